// The standalone product manager: a searchable, filterable, sortable grid of the catalogue, the selected
// product's details and the add/edit form, as three tabs of one page. Every load first checks the
// sign-in with the server; a rejected one sends the user to sign in.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import type { Brand, Category, Product } from '../../models/product';
import { log } from '../../platform/log';
import { AppException } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSearch } from '../../ui/search_page';
import { useServerData } from '../../ui/server_data';
import { useMounted } from '../../ui/use_mounted';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppPage } from '../../widgets/app_page';
import { EmptyState, ErrorState } from '../../widgets/page_states';
import { productKey } from '../../widgets/product_search';
import { VirtualGrid } from '../../widgets/virtual_grid';
import { AddProductScreen } from './add_product_screen';
import { EditProductScreen } from './edit_product_screen';
import { ProductDetailScreen } from './product_detail_screen';
import { NO_FILTERS, filterProducts, narrows, sortProducts, type ProductFilters } from './products_filters';
import { FiltersBar } from './products_filters_bar';
import { ScreenProductCard } from './products_screen_card';
import { ProductsScreenSearchDelegate } from './products_search_page';

export const SEARCH_DELAY_MS = 500;
export const SESSION_EXPIRED = 'Your session has expired. Please log in again.';
export const EMPTY_CATALOGUE = 'No products found. Your business inventory appears to be empty.';
export const NO_MATCH = 'No products found';
export const SELECT_A_PRODUCT = 'Select a product to view details';
export const LOAD_FAILED = 'Failed to load products';
// The screen's texts are English in both languages.
const RETRY = 'Retry';

const GAP = 16;
// Material's tab strip is this tall.
const TAB_STRIP_PX = 48;

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>{children}</Box>;
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

// ---- The screen -----------------------------------------------------------------------------------

interface Catalogue {
  /** False when the sign-in check said no: nothing was fetched. */
  readonly signedIn: boolean;
  readonly products: readonly Product[];
  readonly categories: readonly Category[];
  readonly brands: readonly Brand[];
}

// The sign-in check with the server first, then the three lists together: none needs another's answer,
// and on a slow network three round trips in a row are seconds. A product list that could not be had
// fails the load, so it is never told as an empty catalogue.
async function loadCatalogue(): Promise<Catalogue> {
  if (!(await ApiService.ensureAuthenticated())) return { signedIn: false, products: [], categories: [], brands: [] };
  const [products, categories, brands] = await Promise.all([ApiService.getProducts(), ApiService.getCategories(), ApiService.getBrands()]);
  if (ApiService.isMadeUp(products)) throw new AppException('The product list could not be loaded');
  return { signedIn: true, products, categories, brands };
}

export interface ProductsScreenProps {
  /** The tab shown first: 0 All Products, 1 Details, 2 Add/Edit. */
  initialTabIndex: number;
}

const ALL_PRODUCTS = 0;
const DETAILS = 1;
const ADD_EDIT = 2;

export function ProductsScreen({ initialTabIndex }: ProductsScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The tap that opens the screen paints its bar (title and back arrow) and progress ring at once; the
  // bar's buttons, the tabs (which measure themselves), the filters, the grid and the other tabs' pages
  // follow in a render that yields to the phone.
  const bodyShown = useDeferredValue(true, false);
  const [tabIndex, setTabIndex] = useState(() => Math.min(Math.max(0, Math.trunc(initialTabIndex)), ADD_EDIT));
  // A check-only load: the sign-in is checked again, nothing is fetched.
  const [checking, setChecking] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  // Set once a fetch has answered: until then there is no catalogue to call empty.
  const [fetched, setFetched] = useState(false);
  const [clearRequest, setClearRequest] = useState(0);
  // The search field's text, kept for when the field comes back after another tab.
  const [searchDraft, setSearchDraft] = useState('');
  const [products, setProductsState] = useState<readonly Product[]>([]);
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [brands, setBrands] = useState<readonly Brand[]>([]);
  const [selectedProduct, setSelectedProduct] = useState<Product | null>(null);
  const [filters, setFiltersState] = useState<ProductFilters>(NO_FILTERS);

  // What the loads read after their awaits; kept beside the state they mirror.
  const productsRef = useRef<readonly Product[]>([]);
  const filtersRef = useRef<ProductFilters>(NO_FILTERS);
  const counts = useRef({ categories: 0, brands: 0 });
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchInput = useRef<HTMLInputElement | null>(null);
  const promptShown = useRef(false);
  const refocusSearch = useRef(false);

  const setProducts = useCallback((list: readonly Product[]) => {
    productsRef.current = list;
    setProductsState(list);
  }, []);

  // While nothing narrows the grid, the product list itself stands in the grid's order, so the search
  // page and the choice of a first product see it sorted as the grid last showed it all.
  const setFilters = useCallback(
    (next: ProductFilters) => {
      filtersRef.current = next;
      setFiltersState(next);
      if (!narrows(next)) setProducts(sortProducts(productsRef.current, next.sortBy));
    },
    [setProducts],
  );

  const cancelDebounce = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  const showLoginPrompt = useCallback(() => {
    if (promptShown.current) return;
    promptShown.current = true;
    void showDialog(
      (close) => (
        <>
          <DialogTitle>Authentication Required</DialogTitle>
          <DialogContent>
            <DialogContentText>Your session has expired or you are not logged in. Please log in to continue.</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button
              sx={{ color: 'common.white' }}
              onClick={() => {
                close();
                void navigator.pushReplacementNamed('/login');
              }}
            >
              Login
            </Button>
          </DialogActions>
        </>
      ),
      { dismissible: false },
    ).finally(() => {
      promptShown.current = false;
    });
  }, [navigator]);

  // Before the All Products page goes for another tab, what its field holds is kept.
  const keepSearchDraft = useCallback(() => {
    if (searchInput.current !== null) setSearchDraft(searchInput.current.value);
  }, []);

  const sessionExpired = useCallback(() => {
    setErrorMessage(SESSION_EXPIRED);
    afterNextFrame(() => {
      if (mounted()) showLoginPrompt();
    });
  }, [mounted, showLoginPrompt]);

  // With a product held or none to hold, the first of the list is selected.
  const afterLoad = useCallback(() => {
    const first = productsRef.current[0];
    if (first !== undefined) setSelectedProduct((held) => held ?? first);
    log(`Loaded ${productsRef.current.length} products`);
    log(`Loaded ${counts.current.categories} categories`);
    log(`Loaded ${counts.current.brands} brands`);
  }, []);

  // Each fetch's answer, as it arrives.
  const applyCatalogue = useCallback(
    (answer: Catalogue) => {
      if (!answer.signedIn) {
        sessionExpired();
        return;
      }
      setErrorMessage('');
      counts.current = { categories: answer.categories.length, brands: answer.brands.length };
      setCategories(answer.categories);
      setBrands(answer.brands);
      const f = filtersRef.current;
      setProducts(narrows(f) ? answer.products : sortProducts(answer.products, f.sortBy));
      setFetched(true);
      afterLoad();
    },
    [sessionExpired, afterLoad, setProducts],
  );

  // Fetching loads; product writes elsewhere reload it too, also while it is covered.
  const catalogue = useServerData(['products', 'screen'], async () => {
    const answer = await loadCatalogue();
    if (mounted()) applyCatalogue(answer);
    return answer;
  });

  // The screen's own loads (the first, a pull, "Retry") show their progress over the body. A reload
  // after a product write elsewhere only brings the new lists: it leaves the open details or form in
  // place, which may be the very page that made the write.
  const [refreshing, setRefreshing] = useState(false);
  const isLoading = catalogue.loading || refreshing || checking;
  const { reload } = catalogue;
  const loadData = useCallback(
    async (refreshFromApi = true) => {
      setErrorMessage('');
      if (refreshFromApi) {
        setRefreshing(true);
        try {
          await reload();
        } finally {
          if (mounted()) setRefreshing(false);
        }
        return;
      }
      setChecking(true);
      try {
        const signedIn = await ApiService.ensureAuthenticated();
        if (!mounted()) return;
        if (!signedIn) {
          sessionExpired();
          return;
        }
        afterLoad();
      } finally {
        if (mounted()) setChecking(false);
      }
    },
    [reload, mounted, sessionExpired, afterLoad],
  );

  useEffect(() => cancelDebounce, [cancelDebounce]);

  useEffect(() => {
    if (isLoading || !refocusSearch.current) return;
    refocusSearch.current = false;
    searchInput.current?.focus();
  }, [isLoading]);

  const onSearchChanged = useCallback(
    (text: string) => {
      cancelDebounce();
      debounce.current = setTimeout(() => {
        debounce.current = null;
        // The field is hidden while the sign-in is checked; it comes back focused if it was.
        refocusSearch.current = document.activeElement !== null && document.activeElement === searchInput.current;
        setFilters({ ...filtersRef.current, searchQuery: text });
        void loadData(false);
      }, SEARCH_DELAY_MS);
    },
    [cancelDebounce, setFilters, loadData],
  );

  const onSearchCleared = useCallback(() => {
    setClearRequest((n) => n + 1);
    cancelDebounce();
    setFilters({ ...filtersRef.current, searchQuery: '' });
    void loadData(false);
    setSearchDraft('');
  }, [cancelDebounce, setFilters, loadData]);

  const onClearAll = useCallback(() => {
    setClearRequest((n) => n + 1);
    setSearchDraft('');
    cancelDebounce();
    setFilters(NO_FILTERS);
  }, [cancelDebounce, setFilters]);

  const moveTo = useCallback(
    (index: number) => {
      if (index !== ALL_PRODUCTS) keepSearchDraft();
      refocusSearch.current = false;
      setTabIndex(index);
    },
    [keepSearchDraft],
  );

  const changeTab = (index: number) => {
    moveTo(index);
    // The Add/Edit tab always comes up with the add form.
    if (index === ADD_EDIT) setSelectedProduct(null);
  };

  const showDetails = useCallback(
    (product: Product) => {
      setSelectedProduct(product);
      moveTo(DETAILS);
    },
    [moveTo],
  );

  const openSearch = () => {
    void showSearch(new ProductsScreenSearchDelegate(products, showDetails), navigator);
  };

  const filtered = useMemo(() => filterProducts(products, filters), [products, filters]);
  const renderCard = useCallback((p: Product) => <ScreenProductCard product={p} onTap={showDetails} />, [showDetails]);
  const refresh = useCallback(() => loadData(), [loadData]);

  const productList = () => {
    if (!fetched) {
      if (!isLoading && catalogue.error !== null) return <ErrorState message={LOAD_FAILED} onRetry={() => void loadData()} retryLabel={RETRY} />;
      return null;
    }
    if (products.length === 0) return <EmptyState message={EMPTY_CATALOGUE} action={{ label: RETRY, onClick: () => void loadData() }} />;
    if (filtered.length === 0) {
      return (
        <Centred>
          <Typography>{NO_MATCH}</Typography>
        </Centred>
      );
    }
    return (
      <PullToRefresh onRefresh={refresh} color="white" sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
        <VirtualGrid items={filtered} columns={2} aspectRatio={0.7} gap={GAP} padding={GAP} itemKey={productKey} renderItem={renderCard} label="All Products" />
      </PullToRefresh>
    );
  };

  const otherPage = () => {
    if (tabIndex === DETAILS) {
      if (selectedProduct === null) {
        return (
          <Centred>
            <Typography>{SELECT_A_PRODUCT}</Typography>
          </Centred>
        );
      }
      // Keyed by the product, so a new choice brings up a fresh detail screen that loads anew.
      return <ProductDetailScreen key={selectedProduct.id} productId={selectedProduct.id} />;
    }
    return selectedProduct !== null ? <EditProductScreen key={selectedProduct.id} product={selectedProduct} /> : <AddProductScreen />;
  };

  const progress = (
    <Centred>
      <CircularProgress aria-label="Loading" sx={{ color: 'common.white' }} />
    </Centred>
  );

  const body = () => {
    if (!bodyShown) return progress;
    if (!isLoading && errorMessage !== '') return <ErrorState message={errorMessage} onRetry={() => void loadData()} retryLabel={RETRY} />;
    return (
      <>
        {isLoading ? progress : null}
        {/* The list page stays under the progress indicator, hidden, so it comes back as it was. */}
        {tabIndex === ALL_PRODUCTS ? (
          <div style={{ flex: 1, minHeight: 0, flexDirection: 'column', display: isLoading ? 'none' : 'flex' }}>
            <FiltersBar
              inputRef={searchInput}
              searchDraft={searchDraft}
              clearRequest={clearRequest}
              filters={filters}
              categories={categories}
              brands={brands}
              onSearchChanged={onSearchChanged}
              onSearchCleared={onSearchCleared}
              onFilters={setFilters}
              onClearAll={onClearAll}
            />
            {productList()}
          </div>
        ) : null}
        {!isLoading && tabIndex !== ALL_PRODUCTS ? otherPage() : null}
      </>
    );
  };

  return (
    <AppPage
      title="Products"
      layout="bounded"
      actions={
        // Given (if empty) from the first paint, so the title keeps its place when the buttons come.
        <>
          {bodyShown ? (
            <>
              <IconButton color="inherit" aria-label={AppLocalizations.of('search_button')} onClick={openSearch}>
                <SearchIcon />
              </IconButton>
              <IconButton
                edge="end"
                color="inherit"
                aria-label={AppLocalizations.of('add_product')}
                onClick={() => {
                  setSelectedProduct(null);
                  moveTo(ADD_EDIT);
                }}
              >
                <AddIcon />
              </IconButton>
            </>
          ) : null}
        </>
      }
      tabs={
        bodyShown ? (
          <Tabs
            value={tabIndex}
            onChange={(_e, value: number) => changeTab(value)}
            variant="fullWidth"
            sx={{ '& .MuiTabs-indicator': { backgroundColor: 'common.white' } }}
          >
            <Tab label="All Products" />
            <Tab label="Details" />
            <Tab label="Add/Edit" />
          </Tabs>
        ) : (
          // The tab strip's room, so nothing moves when the tabs come.
          <Box sx={{ height: TAB_STRIP_PX }} />
        )
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body()}
      </Box>
    </AppPage>
  );
}
