// The home screen's products tab: the catalogue as a grid of cards, narrowed to one category and one brand
// chosen on the Categories and Brands tabs, a search page over the loaded products, and the way to a
// product's details and to the add form. It only reads.
import { memo, useCallback, useMemo, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import type { Brand, Category, Product } from '../../models/product';
import { Permission } from '../../models/user';
import { log } from '../../platform/log';
import { AppException } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSearch } from '../../ui/search_page';
import { useServerData } from '../../ui/server_data';
import { useMounted } from '../../ui/use_mounted';
import { AppLocalizations } from '../../utils/app_localizations';
import { Formatter } from '../../utils/formatter';
import { useLocale } from '../../utils/locale_provider';
import { ChipCloseIcon } from '../../widgets/chip_close_icon';
import { ProductImage } from '../../widgets/product_image';
import { ProductSearchDelegateBase, ProductSearchResults, productKey } from '../../widgets/product_search';
import { CARD_FILL, CARD_SHADOW, addStaticStyles } from '../../widgets/static_styles';
import { stockColor } from '../../widgets/stock_color';
import { ErrorState, LoadingState } from '../../widgets/page_states';
import { VirtualGrid } from '../../widgets/virtual_grid';
import { AddProductPage, ProductDetailPage } from '../../destinations';
import { AppTheme } from '../../utils/app_theme';

/**
 * Read once when the module loads: the static card styles and the name cards take these colours,
 * not those of a theme supplied at render time.
 */
const palette = AppTheme.darkTheme.palette;

/**
 * In pixels, shared by both grids and the chip row so that their edges line up. In sx it is
 * written with "px", because a bare number there is multiplied by the theme's spacing unit.
 */
const GAP = 10;

/** The loaded products of the chosen category and brand, in their order; no selection lets all pass. */
export function filterTabProducts(products: readonly Product[], categoryId: number | null, brandId: number | null): Product[] {
  // Both conditions have to hold. They compare with null and not for truthiness, so an id of 0
  // would still filter. A product without a brand passes while no brand is chosen and drops out
  // once one is.
  return products.filter((p) => (categoryId === null || p.categoryId === categoryId) && (brandId === null || p.brandId === brandId));
}

/** Name, description or SKU contains the query, case aside; the empty query matches every product. */
export function matchesTabSearch(product: Product, query: string): boolean {
  // Both sides are lowercased, so "drk-0" matches the SKU DRK-001. The query is not trimmed here,
  // and all three fields have to be strings. A category name is not among them, so "food" finds
  // nothing unless a product's own texts contain it.
  const q = query.toLowerCase();
  return [product.name, product.description, product.sku].some((text) => text.toLowerCase().includes(q));
}

// ---- The search page ------------------------------------------------------------------------------

const TabSearchRow = memo(function TabSearchRow({ product, onPick }: { product: Product; onPick: (product: Product) => void }) {
  // The row is memoised on its product and onPick, so typing another letter leaves the rows that
  // still match as they are, provided onPick keeps its identity.
  return (
    <button type="button" className="kb-srow" onClick={() => onPick(product)}>
      <span className="kb-srow-image">
        <ProductImage url={product.imageUrl} iconSize={24} />
      </span>
      <span className="kb-srow-text">
        <span className="kb-srow-name">{product.name}</span>
        <span className="kb-srow-sub">{`${Formatter.tzsFixed(product.price)} | Stock: ${product.totalInventory}`}</span>
      </span>
    </button>
  );
});

/**
 * A component of its own because the filtering uses hooks, which buildList, a plain method, could
 * not call.
 */
const TabSearchResults = memo(function TabSearchResults({ products, query, onPick }: {
  products: readonly Product[];
  query: string;
  onPick: (product: Product) => void;
}) {
  // Filters again only when the products or the query change, and keeps the loaded order.
  const matches = useMemo(() => products.filter((p) => matchesTabSearch(p, query)), [products, query]);
  const renderItem = useCallback((p: Product) => <TabSearchRow product={p} onPick={onPick} />, [onPick]);
  return <ProductSearchResults matches={matches} renderItem={renderItem} />;
});

/** The tab's search page: the loaded products by name, description or SKU. */
export class ProductsTabSearchDelegate extends ProductSearchDelegateBase {
  // The page closes first, so whatever the pick opens lands on the page below it.
  protected pickProduct(product: Product, close: () => void) {
    close();
    // Runs the callback that openSearch supplied, which pushes the detail page.
    this.onProductSelected(product);
  }

  /**
   * The products are those the delegate was constructed with, so an open search page goes on
   * searching that list even if the tab reloads underneath.
   */
  protected buildList(query: string, onPick: (product: Product) => void) {
    return <TabSearchResults products={this.products} query={query} onPick={onPick} />;
  }
}

// ---- Cards ----------------------------------------------------------------------------------------

addStaticStyles(
  'kb-products-tab',
  `.kb-tcard{box-sizing:border-box;display:flex;flex-direction:column;width:100%;height:100%;margin:0;padding:0;border:0;border-radius:12px;overflow:hidden;background:${CARD_FILL};color:${palette.common.white};font:inherit;text-align:left;cursor:pointer;box-shadow:${CARD_SHADOW};-webkit-tap-highlight-color:transparent}
.kb-tcard:focus-visible{outline:2px solid ${palette.common.white};outline-offset:2px}
.kb-tcard:active{filter:brightness(1.25)}
.kb-tcard-image{display:block;flex:3 1 0;min-height:0}
.kb-tcard-body{flex:2 1 0;min-height:0;padding:4px 8px 6px;display:flex;flex-direction:column}
.kb-tcard-name{font-weight:700;font-size:14px;line-height:1.25;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;overflow-wrap:anywhere}
.kb-tcard-price{display:block;font-size:13px;line-height:1.4}
.kb-tcard-foot{margin-top:auto;display:flex;justify-content:space-between;gap:4px;font-size:12px;line-height:1.4}
.kb-tcard-foot span{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kb-tcard-foot .kb-tcard-count{flex-shrink:0;color:${palette.text.secondary}}`,
);

/**
 * Memoised, so a card is redrawn only for a new product object or a new onTap. The look comes from
 * the kb-tcard classes registered above, and a class renamed in one place has to be renamed in the
 * other.
 */
const TabProductCard = memo(function TabProductCard({ product, onTap }: { product: Product; onTap: (product: Product) => void }) {
  // Used for the count label alone; the stock figure is the product's own total. Kanga with
  // variations of 6, 0 and 3 reads "Stock: 9" and "3v".
  const variations = product.variations.length;
  return (
    <button type="button" className="kb-tcard" onClick={() => onTap(product)}>
      <span className="kb-tcard-image">
        <ProductImage url={product.imageUrl} />
      </span>
      <span className="kb-tcard-body">
        <strong className="kb-tcard-name">{product.name}</strong>
        <span className="kb-tcard-price">{Formatter.tzsFixed(product.price)}</span>
        <span className="kb-tcard-foot">
          <span style={{ color: stockColor(product) }}>{`Stock: ${product.totalInventory}`}</span>
          <span className="kb-tcard-count">{variations > 0 ? `${variations}v` : 'No var'}</span>
        </span>
      </span>
    </button>
  );
});

/**
 * The border is 1px in both states, transparent when not selected, so a card does not change size
 * when it is tapped. The aria-pressed value tells assistive technology what the colours show.
 */
function NameCard({ name, selected, onTap }: { name: string; selected: boolean; onTap: () => void }) {
  return (
    <Card
      sx={{
        aspectRatio: '1.5',
        bgcolor: selected ? palette.grey[200] : undefined,
        border: selected ? `1px solid ${palette.grey[300]}` : '1px solid transparent',
      }}
    >
      <CardActionArea
        aria-pressed={selected}
        onClick={onTap}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 1 }}
      >
        <Typography sx={{ fontWeight: 700, textAlign: 'center', color: selected ? 'common.black' : 'common.white' }}>{name}</Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Serves categories and brands alike, handing the tapped item back in its own type. The key joins
 * id and position, so two items with the same id still get distinct keys. A selectedId of null
 * equals no item's id, so nothing is marked.
 */
function NameGrid<T extends { id: number; name: string }>({ items, selectedId, onTap, label }: {
  items: readonly T[];
  selectedId: number | null;
  onTap: (item: T) => void;
  label: string;
}) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box role="list" aria-label={label} sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: `${GAP}px`, p: `${GAP}px` }}>
        {items.map((item, index) => (
          <Box role="listitem" key={`${item.id}:${index}`}>
            <NameCard name={item.name} selected={item.id === selectedId} onTap={() => onTap(item)} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// ---- The tab --------------------------------------------------------------------------------------

interface Selection {
  /**
   * Null means no narrowing on that side. The two sides are independent, and when both are set a
   * product has to satisfy both.
   */
  readonly categoryId: number | null;
  readonly brandId: number | null;
}

/**
 * One load's result, replaced as a whole, so the three lists on screen come from the same load.
 */
interface Lists {
  readonly products: readonly Product[];
  readonly categories: readonly Category[];
  readonly brands: readonly Brand[];
}

/**
 * A single shared constant: while there is no data, each render sees the same products array, and
 * the memoised filter below is not run again.
 */
const NO_LISTS: Lists = { products: [], categories: [], brands: [] };

// The whole catalogue, whatever is chosen: the chosen category and brand narrow it on the phone, so
// the search page and a cleared chip always have every product. A product list that could not be had
// fails the load, so it is never shown as an empty catalogue.
async function loadLists(): Promise<Lists> {
  // The three requests run one after another, and a rejection in any of them ends the load without
  // a result.
  const categories = await ApiService.getCategories();
  const brands = await ApiService.getBrands();
  const products = await ApiService.getProducts({ search: '' });
  // getProducts can return a list that did not come from the server instead of throwing. Throwing
  // here turns that into a failed load, which leads to the error state with Retry. An empty list
  // the server did send passes and is shown as an empty catalogue.
  if (ApiService.isMadeUp(products)) throw new AppException('The product list could not be loaded');
  // Logged after the check, so the counts describe a load that succeeded.
  log(`Loaded ${products.length} products`);
  log(`Loaded ${categories.length} categories`);
  log(`Loaded ${brands.length} brands`);
  return { products, categories, brands };
}

/**
 * With id 7 missing from the list, the chip reads "#7".
 */
function nameOf(list: readonly { id: number; name: string }[], id: number): string {
  // A selection no longer among the loaded lists still shows, by its number, so it can be cleared.
  return list.find((x) => x.id === id)?.name ?? `#${id}`;
}

/**
 * One load feeds the whole tab: the full lists go to the search and the name grids, and the
 * selection narrows the products for the cards. Selection and tab index are kept here, outside the
 * pages, so they outlast a reload, which takes the pages off the screen.
 */
export function ProductsTab() {
  // The returned value is not used. The hook ties the tab to the locale, while the texts are
  // fetched anew by AppLocalizations.of on each render.
  useLocale();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Fixed for the tab's life, as the user was when it was made.
  const [canManageProducts] = useState(() => ApiService.currentUser?.hasPermission(Permission.manageProducts) ?? false);
  // 0 is the product grid, 1 the categories and 2 the brands. The last two tabs appear or are left
  // out together, so these numbers match the tab positions for every role.
  const [tabIndex, setTabIndex] = useState(0);
  // Product writes anywhere (the detail screen, the forms) reload it, also while it is covered.
  const loaded = useServerData(['products', 'tab'], loadLists);
  // Also lets the search open before a load has succeeded, over an empty list.
  const lists = loaded.data ?? NO_LISTS;
  const [selection, setSelection] = useState<Selection>({ categoryId: null, brandId: null });
  // Taken out so that the callbacks below depend on reload alone and not on the whole loaded
  // object.
  const { reload } = loaded;
  const select = setSelection;

  const openProduct = useCallback(
    async (product: Product) => {
      await navigator.push(<ProductDetailPage productId={product.id} />);
      // Reached when the detail page has closed, because the push is awaited until then. The tab
      // may have been removed in the meantime, hence the check before reloading.
      if (mounted()) void reload();
    },
    [navigator, mounted, reload],
  );

  const openAddProduct = async () => {
    // The value the form pops with is ignored, so the tab reloads whether or not something was
    // added.
    await navigator.push(<AddProductPage />);
    if (mounted()) void reload();
  };

  const openSearch = () => {
    // Given the full product list, not the filtered one, so a chosen category does not limit the
    // search. The callback pushes the detail page without awaiting it and starts no reload;
    // product changes arrive through the "products" key of the load.
    const delegate = new ProductsTabSearchDelegate(lists.products, (product) => {
      if (mounted()) void navigator.push(<ProductDetailPage productId={product.id} />);
    });
    void showSearch(delegate, navigator);
  };

  // Keeps the same array until the products or the selection change, so switching tabs does not
  // filter again.
  const filtered = useMemo(
    () => filterTabProducts(lists.products, selection.categoryId, selection.brandId),
    [lists.products, selection],
  );
  // The first link in a chain of stable callbacks: tapCard feeds renderCard, which feeds the
  // memoised cards. If one of them were created anew on each render, the visible cards would be
  // redrawn every time.
  const tapCard = useCallback((product: Product) => void openProduct(product), [openProduct]);
  const renderCard = useCallback((p: Product) => <TabProductCard product={p} onTap={tapCard} />, [tapCard]);

  const productsPage = () => {
    // Returns before the chip row is built, so an empty result shows no chips. The selection stays
    // in place and is cleared by tapping the same name again on its tab.
    if (filtered.length === 0) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{AppLocalizations.of('no_products_found')}</Typography>
        </Box>
      );
    }
    // Each chip resets its own half and passes the other on unchanged: with Food and Bahari
    // chosen, removing Food leaves Bahari.
    const { categoryId, brandId } = selection;
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {categoryId !== null || brandId !== null ? (
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, px: `${GAP}px`, pt: 1 }}>
            <Typography variant="body2">{AppLocalizations.of('filters')}</Typography>
            {categoryId !== null ? (
              <Chip label={nameOf(lists.categories, categoryId)} onDelete={() => select({ categoryId: null, brandId })} deleteIcon={<ChipCloseIcon />} />
            ) : null}
            {brandId !== null ? <Chip label={nameOf(lists.brands, brandId)} onDelete={() => select({ categoryId, brandId: null })} deleteIcon={<ChipCloseIcon />} /> : null}
          </Box>
        ) : null}
        <PullToRefresh onRefresh={reload} color="white" sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
          <VirtualGrid
            items={filtered}
            columns={2}
            aspectRatio={0.9}
            gap={GAP}
            padding={GAP}
            itemKey={productKey}
            renderItem={renderCard}
            label={AppLocalizations.of('all_products_tab')}
          />
        </PullToRefresh>
      </Box>
    );
  };

  // Tapping the selected entry clears it and tapping another replaces it: with category 4 chosen,
  // a tap on 4 gives null and a tap on 5 gives 5. The brand is carried over untouched, and the
  // other way round.
  const pick = (kind: 'category' | 'brand', id: number) => {
    const { categoryId, brandId } = selection;
    if (kind === 'category') select({ categoryId: categoryId === id ? null : id, brandId });
    else select({ categoryId, brandId: brandId === id ? null : id });
    // Runs after clearing too, so the user lands on the grid that the tap has just changed.
    setTabIndex(0);
  };

  const page = () => {
    // The permission is checked here as well as where the tabs are drawn, so without it any index
    // falls through to the product grid.
    if (tabIndex === 1 && canManageProducts) {
      return (
        <NameGrid items={lists.categories} selectedId={selection.categoryId} onTap={(c) => pick('category', c.id)} label={AppLocalizations.of('categories_tab')} />
      );
    }
    if (tabIndex === 2 && canManageProducts) {
      return <NameGrid items={lists.brands} selectedId={selection.brandId} onTap={(b) => pick('brand', b.id)} label={AppLocalizations.of('brands_tab')} />;
    }
    return productsPage();
  };

  // The app bar and tabs stay outside the loading switch and remain usable during a load. Below
  // them, fetching is tested first, then missing data, which means the load failed; an empty
  // catalogue counts as data and goes on to page().
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {AppLocalizations.of('products')}
          </Typography>
          <IconButton color="inherit" aria-label={AppLocalizations.of('search_button')} onClick={openSearch}>
            <SearchIcon />
          </IconButton>
          {canManageProducts ? (
            <IconButton edge="end" color="inherit" aria-label={AppLocalizations.of('add_product')} onClick={() => void openAddProduct()}>
              <AddIcon />
            </IconButton>
          ) : null}
        </Toolbar>
        <Tabs
          value={tabIndex}
          onChange={(_e, value: number) => setTabIndex(value)}
          variant="fullWidth"
          sx={{ '& .MuiTabs-indicator': { backgroundColor: 'common.white' } }}
        >
          <Tab label={AppLocalizations.of('all_products_tab')} />
          {canManageProducts ? <Tab label={AppLocalizations.of('categories_tab')} /> : null}
          {canManageProducts ? <Tab label={AppLocalizations.of('brands_tab')} /> : null}
        </Tabs>
      </AppBar>
      {/* Every load, a reload too, shows its progress in place of the pages. */}
      {loaded.fetching ? (
        <LoadingState label="Loading" />
      ) : loaded.data === undefined ? (
        <ErrorState message={AppLocalizations.of('error_loading_data')} onRetry={() => void reload()} />
      ) : (
        page()
      )}
    </Box>
  );
}
