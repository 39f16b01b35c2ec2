// The standalone product manager: a searchable, filterable, sortable grid of the catalogue, the selected
// product's details and the add/edit form, as three tabs of one page. Every load first checks the
// sign-in with the server; a rejected one sends the user to sign in.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { grey, red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { alpha } from '@mui/material/styles';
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
import { Formatter } from '../../utils/formatter';
import { AppPage } from '../../widgets/app_page';
import { ProductImage } from '../../widgets/product_image';
import { ErrorState } from '../../widgets/page_states';
import { ProductSearchDelegateBase, ProductSearchResults, productKey } from '../../widgets/product_search';
import { SearchField } from '../../widgets/search_field';
import { CARD_FILL, CARD_SHADOW, addStaticStyles } from '../../widgets/static_styles';
import { STOCK_GREEN, STOCK_GREEN_FILL, STOCK_ORANGE, STOCK_ORANGE_FILL, STOCK_RED, STOCK_RED_FILL, stockColor } from '../../widgets/stock_color';
import { VirtualGrid } from '../../widgets/virtual_grid';
import { AddProductScreen } from './add_product_screen';
import { EditProductScreen } from './edit_product_screen';
import { ProductDetailScreen } from './product_detail_screen';
import { AppTheme } from '../../utils/app_theme';
import { AppLocalizations } from '../../utils/app_localizations';

const palette = AppTheme.darkTheme.palette;

export const SEARCH_DELAY_MS = 500;
export const SESSION_EXPIRED = 'Your session has expired. Please log in again.';
export const EMPTY_CATALOGUE = 'No products found. Your business inventory appears to be empty.';
export const NO_MATCH = 'No products found';
export const SELECT_A_PRODUCT = 'Select a product to view details';
export const LOAD_FAILED = 'Failed to load products';

const GAP = 16;
// Material's tab strip is this tall.
const TAB_STRIP_PX = 48;
const PANEL = palette.background.paper;

// ---- Filtering and sorting ------------------------------------------------------------------------

export type SortKey = 'name' | 'price_low' | 'price_high' | 'stock_low' | 'stock_high';

export const SORT_OPTIONS: ReadonlyArray<{ key: SortKey; label: string }> = [
  { key: 'name', label: 'Name' },
  { key: 'price_low', label: 'Price: Low to High' },
  { key: 'price_high', label: 'Price: High to Low' },
  { key: 'stock_low', label: 'Stock: Low to High' },
  { key: 'stock_high', label: 'Stock: High to Low' },
];

// Names compare by character codes, so every capital sorts before every small letter.
const byCharCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const comparators: Record<SortKey, (a: Product, b: Product) => number> = {
  name: (a, b) => byCharCodes(a.name, b.name),
  price_low: (a, b) => a.price - b.price,
  price_high: (a, b) => b.price - a.price,
  stock_low: (a, b) => a.stock - b.stock,
  stock_high: (a, b) => b.stock - a.stock,
};

export function sortProducts(products: readonly Product[], sortBy: SortKey): Product[] {
  return [...products].sort(comparators[sortBy]);
}

/** Name, SKU, description, category or brand name contains the query, case aside. */
export function matchesScreenSearch(product: Product, query: string): boolean {
  const q = query.toLowerCase();
  return [product.name, product.sku, product.description, product.categoryName, product.brandName].some((t) => t.toLowerCase().includes(q));
}

export interface ProductFilters {
  readonly searchQuery: string;
  readonly category: Category | null;
  readonly brand: Brand | null;
  readonly sortBy: SortKey;
  readonly showOutOfStock: boolean;
}

export const NO_FILTERS: ProductFilters = { searchQuery: '', category: null, brand: null, sortBy: 'name', showOutOfStock: true };

function narrows(f: ProductFilters): boolean {
  return f.searchQuery !== '' || f.category !== null || f.brand !== null || !f.showOutOfStock;
}

/** Search, category, brand and stock filters in that order, then the sort. */
export function filterProducts(products: readonly Product[], f: ProductFilters): Product[] {
  let list = products;
  if (f.searchQuery !== '') list = list.filter((p) => matchesScreenSearch(p, f.searchQuery));
  if (f.category !== null) {
    const id = f.category.id;
    list = list.filter((p) => p.categoryId === id);
  }
  if (f.brand !== null) {
    const id = f.brand.id;
    list = list.filter((p) => p.brandId === id);
  }
  if (!f.showOutOfStock) list = list.filter((p) => !p.isOutOfStock);
  return sortProducts(list, f.sortBy);
}

/** "Clear All" shows for a category, a brand, a sort other than by name or hidden out-of-stock products. */
export function showsClearAll(f: ProductFilters): boolean {
  return f.category !== null || f.brand !== null || f.sortBy !== 'name' || !f.showOutOfStock;
}

// ---- The search page ------------------------------------------------------------------------------

// Material's inventory-box sign, drawn by hand: the rows are many.
const INVENTORY_PATH =
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4h16z';

const ScreenSearchRow = memo(function ScreenSearchRow({ product, onPick }: { product: Product; onPick: (product: Product) => void }) {
  return (
    <button type="button" className="kb-srow" onClick={() => onPick(product)}>
      <span className="kb-srow-image">
        <ProductImage url={product.imageUrl} placeholder={false} />
        {product.isOutOfStock ? (
          <span className="kb-srow-out" data-testid="out-of-stock-layer">
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d={INVENTORY_PATH} fill={STOCK_RED} />
            </svg>
          </span>
        ) : null}
      </span>
      <span className="kb-srow-text">
        <span className="kb-srow-name">{product.name}</span>
        <span className="kb-srow-sub">{`${Formatter.tzsAmount(product.price)} - ${product.categoryName}`}</span>
      </span>
      <span className="kb-srow-end" style={{ color: stockColor(product) }}>{`Stock: ${product.stock}`}</span>
    </button>
  );
});

const ScreenSearchResults = memo(function ScreenSearchResults({ products, query, onPick }: {
  products: readonly Product[];
  query: string;
  onPick: (product: Product) => void;
}) {
  const matches = useMemo(() => (query === '' ? products : products.filter((p) => matchesScreenSearch(p, query))), [products, query]);
  const renderItem = useCallback((p: Product) => <ScreenSearchRow product={p} onPick={onPick} />, [onPick]);
  return <ProductSearchResults matches={matches} renderItem={renderItem} />;
});

/** The products screen's search page: by name, SKU, description, category or brand name. */
export class ProductsScreenSearchDelegate extends ProductSearchDelegateBase {
  protected pickProduct(product: Product, close: () => void) {
    this.onProductSelected(product);
    close();
  }

  protected buildList(query: string, onPick: (product: Product) => void) {
    return <ScreenSearchResults products={this.products} query={query} onPick={onPick} />;
  }
}

// ---- Cards and the filters bar --------------------------------------------------------------------

/** The badge's text, its colour as text and its fill behind white text. */
function stockBadge(product: Product): { text: string; color: string; fill: string } {
  if (product.isOutOfStock) return { text: 'Out of Stock', color: STOCK_RED, fill: STOCK_RED_FILL };
  if (product.isLowStock) return { text: 'Low Stock', color: STOCK_ORANGE, fill: STOCK_ORANGE_FILL };
  return { text: 'In Stock', color: STOCK_GREEN, fill: STOCK_GREEN_FILL };
}

const ScreenProductCard = memo(function ScreenProductCard({ product, onTap }: { product: Product; onTap: (product: Product) => void }) {
  const badge = stockBadge(product);
  return (
    <button type="button" className="kb-scard" onClick={() => onTap(product)}>
      <span className="kb-scard-image">
        <ProductImage url={product.imageUrl} />
        {!product.isActive ? <span className="kb-scard-inactive">INACTIVE</span> : null}
        <span className="kb-scard-badge" style={{ background: badge.fill }}>
          {badge.text}
        </span>
      </span>
      <span className="kb-scard-body">
        <strong className="kb-scard-name">{product.name}</strong>
        <span className="kb-scard-category">{product.categoryName}</span>
        <span className="kb-scard-foot">
          <span className="kb-scard-price">{Formatter.tzsAmount(product.price)}</span>
          <span className="kb-scard-stock" style={{ color: badge.color }}>{`Stock: ${product.stock}`}</span>
        </span>
      </span>
    </button>
  );
});

addStaticStyles(
  'kb-products-screen',
  `.kb-scard{box-sizing:border-box;display:flex;flex-direction:column;width:100%;height:100%;margin:0;padding:0;border:0;border-radius:12px;overflow:hidden;background:${CARD_FILL};color:${palette.common.white};font:inherit;text-align:left;cursor:pointer;box-shadow:${CARD_SHADOW};-webkit-tap-highlight-color:transparent}
.kb-scard:focus-visible{outline:2px solid ${palette.common.white};outline-offset:2px}
.kb-scard:active{filter:brightness(1.25)}
.kb-scard-image{display:block;position:relative;width:100%;aspect-ratio:1;flex-shrink:0}
.kb-scard-inactive{position:absolute;inset:0;background:${alpha(palette.common.black, 0.6)};display:flex;align-items:center;justify-content:center;font-weight:700}
.kb-scard-badge{position:absolute;top:8px;right:8px;border-radius:4px;padding:2px 6px;font-size:11px;font-weight:700;line-height:1.5;color:${palette.common.white}}
.kb-scard-body{flex:1;min-height:0;padding:6px 8px;display:flex;flex-direction:column}
.kb-scard-name,.kb-scard-category{display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kb-scard-name{font-weight:700;font-size:14px;line-height:1.4}
.kb-scard-category{font-size:12px;line-height:1.4;color:${grey[500]}}
.kb-scard-foot{margin-top:auto;display:flex;justify-content:space-between;align-items:baseline;gap:4px;font-size:12px}
.kb-scard-foot span{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kb-scard-foot .kb-scard-price{font-weight:700;font-size:13px}
.kb-scard-foot .kb-scard-stock{flex-shrink:0}
.kb-srow-out{position:absolute;inset:0;background:${alpha(palette.common.black, 0.54)};display:flex;align-items:center;justify-content:center}`,
);

interface FilterDropdownProps<T> {
  label: string;
  values: readonly T[];
  value: T | null;
  keyOf: (value: T) => string;
  textOf: (value: T) => string;
  onChanged: (value: T | null) => void;
}

// One drop-down for any kind of value: first "All <label>" with no value, then one item per value. A chosen
// value no longer among the values stays listed, so the filter in force is always shown.
function FilterDropdown<T>({ label, values, value, keyOf, textOf, onChanged }: FilterDropdownProps<T>) {
  const current = value === null ? '' : keyOf(value);
  const options = value !== null && !values.some((v) => keyOf(v) === current) ? [...values, value] : values;
  return (
    <TextField
      select
      size="small"
      label={label}
      value={current}
      onChange={(e) => {
        const key = e.target.value;
        onChanged(key === '' ? null : (options.find((v) => keyOf(v) === key) ?? null));
      }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      sx={{ minWidth: 150, flexShrink: 0, '& .MuiOutlinedInput-input': { py: 1 } }}
    >
      <MenuItem value="">{`All ${label}`}</MenuItem>
      {options.map((v) => (
        <MenuItem key={keyOf(v)} value={keyOf(v)}>
          {textOf(v)}
        </MenuItem>
      ))}
    </TextField>
  );
}

const idKey = (x: { id: number }) => String(x.id);
const nameText = (x: { name: string }) => x.name;
const sortKeys = SORT_OPTIONS.map((o) => o.key);
const sortText = (key: SortKey) => SORT_OPTIONS.find((o) => o.key === key)?.label ?? key;

interface FiltersBarProps {
  inputRef: Ref<HTMLInputElement>;
  searchDraft: string;
  clearRequest: number;
  filters: ProductFilters;
  categories: readonly Category[];
  brands: readonly Brand[];
  onSearchChanged: (text: string) => void;
  onSearchCleared: () => void;
  onFilters: (next: ProductFilters) => void;
  onClearAll: () => void;
}

const FiltersBar = memo(function FiltersBar(props: FiltersBarProps) {
  const { filters, categories, brands, onFilters } = props;
  return (
    <Box sx={{ bgcolor: PANEL, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, flexShrink: 0 }}>
      <SearchField
        hint="Search products..."
        label="Search products"
        inputRef={props.inputRef}
        initialText={props.searchDraft}
        clearRequest={props.clearRequest}
        showClear={filters.searchQuery !== ''}
        onChanged={props.onSearchChanged}
        onCleared={props.onSearchCleared}
        clearLabel="Clear search"
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', overflowX: 'auto', pt: 0.75, pb: 0.25 }}>
        <FilterDropdown
          label="Category"
          values={categories}
          value={filters.category}
          keyOf={idKey}
          textOf={nameText}
          onChanged={(category) => onFilters({ ...filters, category })}
        />
        <FilterDropdown label="Brand" values={brands} value={filters.brand} keyOf={idKey} textOf={nameText} onChanged={(brand) => onFilters({ ...filters, brand })} />
        <FilterDropdown<SortKey>
          label="Sort By"
          values={sortKeys}
          value={filters.sortBy}
          keyOf={(k) => k}
          textOf={sortText}
          onChanged={(sortBy) => {
            if (sortBy !== null) onFilters({ ...filters, sortBy });
          }}
        />
        <Chip
          label="Show Out of Stock"
          icon={filters.showOutOfStock ? <CheckIcon /> : undefined}
          variant={filters.showOutOfStock ? 'filled' : 'outlined'}
          aria-pressed={filters.showOutOfStock}
          onClick={() => onFilters({ ...filters, showOutOfStock: !filters.showOutOfStock })}
          sx={{ flexShrink: 0 }}
        />
        {showsClearAll(filters) ? (
          <Button startIcon={<ClearIcon />} onClick={props.onClearAll} sx={{ color: 'common.white', flexShrink: 0, textTransform: 'none' }}>
            Clear All
          </Button>
        ) : null}
      </Box>
    </Box>
  );
});

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>{children}</Box>;
}

function MessageWithRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Centred>
      <Typography sx={{ color: red[400], textAlign: 'center' }}>{message}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </Centred>
  );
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
      if (!isLoading && catalogue.error !== null) return <ErrorState message={LOAD_FAILED} onRetry={() => void loadData()} />;
      return null;
    }
    if (products.length === 0) return <MessageWithRetry message={EMPTY_CATALOGUE} onRetry={() => void loadData()} />;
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
    if (!isLoading && errorMessage !== '') return <MessageWithRetry message={errorMessage} onRetry={() => void loadData()} />;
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
