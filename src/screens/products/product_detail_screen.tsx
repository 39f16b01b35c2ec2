// One catalogue product as the server has it, with its variations: picture, price, stock state, names,
// pricing and profit, and two tabs (variations, inventory). It opens the edit and stock forms and loads
// the product again whenever either closes; a product deleted on the edit form closes its details.
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CategoryIcon from '@mui/icons-material/Category';
import CodeIcon from '@mui/icons-material/Code';
import EditIcon from '@mui/icons-material/Edit';
import HideImageIcon from '@mui/icons-material/HideImage';
import RefreshIcon from '@mui/icons-material/Refresh';
import SellIcon from '@mui/icons-material/Sell';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { alpha } from '@mui/material/styles';
import { jsonText } from '../../models/dart_text';
import type { Product, ProductVariation } from '../../models/product';
import { errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { InventoryUpdatePage } from '../../destinations';
import { useNavigator } from '../../ui/navigator';
import { useServerData } from '../../ui/server_data';
import { useMounted } from '../../ui/use_mounted';
import { AppLocalizations, type TextKey } from '../../utils/app_localizations';
import { Formatter } from '../../utils/formatter';
import { useLocale } from '../../utils/locale_provider';
import { AppPage } from '../../widgets/app_page';
import { CustomButton } from '../../widgets/custom_button';
import { ErrorState, LoadingState } from '../../widgets/page_states';
import { EditProductScreen } from './edit_product_screen';
import { AppTheme } from '../../utils/app_theme';

/**
 * Read once when the module loads, so the constants below are plain colour strings. That lets them
 * go where a theme path would not work, such as into `alpha()` or a border template string.
 */
const palette = AppTheme.darkTheme.palette;

export const STOCK_GREEN = palette.success.main;
export const STOCK_ORANGE = palette.warning.main;
// The light red: the main one falls short of 4.5:1 as text on the dark cards.
export const STOCK_RED = palette.danger.light;
const DIM = palette.text.secondary;

/** The colour of one stock figure: green above 5, orange from 1 to 5, red at 0 or below. */
export function stockColor(stock: number): string {
  // The first test that passes decides, so the order counts: 6 is green, 5 fails the first test
  // and turns orange, 0 and negative figures fall through to red. A fraction below 1, such as 0.5,
  // is red too.
  if (stock > 5) return STOCK_GREEN;
  if (stock >= 1) return STOCK_ORANGE;
  return STOCK_RED;
}

/** The colour of the product's own stock state, from its product-level tests. */
export function productStockColor(product: Product): string {
  // Out of stock is tested first, so a product that passes both tests shows red, not orange. The
  // badge tests in the same order, which keeps the two in agreement.
  if (product.isOutOfStock) return STOCK_RED;
  if (product.isLowStock) return STOCK_ORANGE;
  return STOCK_GREEN;
}

/** A variation's name as shown; an empty name or the placeholder "DUMMY" reads as the default one. */
export function shownVariationName(variation: ProductVariation): string {
  // The comparison ignores case, so "dummy" and "Dummy" count as the placeholder as well. A name
  // made of spaces is neither empty nor the placeholder and is shown as it stands.
  const name = variation.name;
  return name === '' || name.toUpperCase() === 'DUMMY' ? AppLocalizations.of('default_variation') : name;
}

/**
 * The text key and the background are picked together as one pair, so the wording and the colour
 * cannot drift apart when a state is added or changed.
 */
function StockBadge({ product }: { product: Product }) {
  // The dark shades, behind the white text.
  const [key, color]: [TextKey, string] = product.isOutOfStock
    ? ['out_of_stock', palette.danger.dark]
    : product.isLowStock
      ? ['low_stock', palette.warning.dark]
      : ['in_stock', palette.success.dark];
  return (
    <Box component="span" sx={{ px: 1.5, py: 0.5, borderRadius: 4, bgcolor: color, color: 'common.white', fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}>
      {AppLocalizations.of(key)}
    </Box>
  );
}

/**
 * Shows the image, or a square placeholder of the same proportions, so the content below keeps its
 * place when a picture is missing. `failed` never goes back to false within one instance; the
 * screen keys this component by its URL, so a new address starts afresh instead of inheriting the
 * old failure.
 */
function Picture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const placeholder = (
    <Box sx={{ width: '100%', aspectRatio: '1 / 1', bgcolor: 'grey.800', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <HideImageIcon aria-label="No picture" sx={{ fontSize: 72, color: alpha(palette.common.white, 0.54) }} />
    </Box>
  );
  // An empty address is caught before the image is rendered, so it needs no error event to reach
  // the placeholder.
  if (url === '' || failed) return placeholder;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setFailed(true)}
      sx={{ display: 'block', width: '100%', aspectRatio: '1 / 1', objectFit: 'cover', bgcolor: 'grey.800' }}
    />
  );
}

/**
 * `minWidth: 0` lets each half of a row shrink below the width of its text. Without it a long
 * amount would push its neighbour out of the box instead of wrapping.
 */
function LabelOver({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="body2" sx={{ fontSize: 12 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 600, color: color ?? 'common.white', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * The profit is worked out here per unit, while the margin comes ready from the product; each
 * takes its colour from its own sign. Bought at 800 and sold at 1000 gives a profit of 200 in
 * green, bought at 1200 gives -200 in red, and breaking even at 0 counts as green.
 */
function PricingBox({ product }: { product: Product }) {
  const profit = product.sellingPrice - product.purchasingPrice;
  const margin = product.profitMargin;
  return (
    <Box sx={{ p: 2, borderRadius: 2, bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider' }}>
      <Typography sx={{ fontWeight: 600, mb: 1.5 }}>{AppLocalizations.of('pricing_profit')}</Typography>
      <Box sx={{ display: 'flex', gap: 2, mb: 1.5 }}>
        <LabelOver label={AppLocalizations.of('purchase_price_label')} value={Formatter.tzsFixed(product.purchasingPrice)} />
        <LabelOver label={AppLocalizations.of('selling_price_label')} value={Formatter.tzsFixed(product.sellingPrice)} />
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <LabelOver label={AppLocalizations.of('profit')} value={Formatter.tzsFixed(profit)} color={profit >= 0 ? STOCK_GREEN : STOCK_RED} />
        <LabelOver label={AppLocalizations.of('margin')} value={`${margin.toFixed(1)}%`} color={margin >= 0 ? STOCK_GREEN : STOCK_RED} />
      </Box>
    </Box>
  );
}

/**
 * The stock colour here follows the figure passed in, not the product-level state, so one
 * variation can be red while the product's badge says it is in stock.
 */
function PriceAndStock({ price, stock }: { price: number; stock: number }) {
  return (
    <Box sx={{ textAlign: 'right', flexShrink: 0, ml: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{Formatter.tzsFixed(price)}</Typography>
      <Typography variant="body2" sx={{ color: stockColor(stock) }}>{`Stock: ${stock}`}</Typography>
    </Box>
  );
}

function VariationCard({ title, sku, chips, right }: { title: string; sku: string; chips?: ReactNode; right: ReactNode }) {
  return (
    <Card sx={{ p: 1.5, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>{`SKU: ${sku}`}</Typography>
        {chips}
      </Box>
      {right}
    </Card>
  );
}

/**
 * The tab is never blank: a product without variations gets a single card built from its own SKU,
 * price and stock, under the default variation's name.
 */
function VariationsTab({ product }: { product: Product }) {
  if (product.variations.length === 0) {
    return (
      <VariationCard
        title={AppLocalizations.of('default_variation')}
        sku={product.sku}
        right={<PriceAndStock price={product.price} stock={product.stock} />}
      />
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {product.variations.map((v, i) => {
        // Attribute names are the keys of one object and therefore unique, which makes them fit to
        // serve as chip keys. With no attributes the chip row is left out, margin included.
        const attributes = Object.entries(v.attributes);
        // The index is part of the key so that two variations with the same id still get distinct
        // keys. A variation without a SKU borrows the product's. Its price is the base price plus
        // a signed adjustment: a base of 1000 with -150 shows 850.
        return (
          <VariationCard
            key={`${v.id}-${i}`}
            title={shownVariationName(v)}
            sku={v.sku !== '' ? v.sku : product.sku}
            chips={
              attributes.length > 0 ? (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
                  {attributes.map(([name, value]) => (
                    <Chip key={name} size="small" label={`${name}: ${jsonText(value)}`} />
                  ))}
                </Box>
              ) : null
            }
            right={<PriceAndStock price={product.price + v.priceAdjustment} stock={v.stock} />}
          />
        );
      })}
    </Box>
  );
}

function InventoryRow({ label, value, color, bold }: { label: string; value: number; color: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 0.75, gap: 1 }}>
      <Typography sx={{ fontWeight: bold ? 600 : 400, minWidth: 0, overflowWrap: 'anywhere' }}>{label}</Typography>
      <Typography sx={{ color, fontWeight: bold ? 700 : 600 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The top row is the overall figure, coloured by the product-level tests; the rows below are
 * coloured by their own number. Without variations both rows show the product's own stock, so the
 * number appears twice.
 */
function InventoryTab({ product }: { product: Product }) {
  // This decides where the total comes from: the product's `totalInventory` when there are
  // variations, otherwise its own `stock` field.
  const hasVariations = product.variations.length > 0;
  return (
    <Box>
      <InventoryRow
        label={AppLocalizations.of('current_stock_label')}
        value={hasVariations ? product.totalInventory : product.stock}
        color={productStockColor(product)}
        bold
      />
      {hasVariations ? (
        <>
          <Typography variant="body2" sx={{ mt: 1 }}>
            {AppLocalizations.of('inventory_by_variation_label')}
          </Typography>
          {product.variations.map((v, i) => (
            <InventoryRow key={`${v.id}-${i}`} label={shownVariationName(v)} value={v.stock} color={stockColor(v.stock)} />
          ))}
        </>
      ) : (
        <InventoryRow label={AppLocalizations.of('base_product_label')} value={product.stock} color={stockColor(product.stock)} />
      )}
    </Box>
  );
}

/**
 * The selected tab is held by the screen and passed in, because this component is unmounted
 * whenever the spinner replaces it. Kept here, the choice would fall back to the first tab after
 * each reload.
 */
function Details({ product, tab, onTab }: { product: Product; tab: number; onTab: (tab: number) => void }) {
  const hasVariations = product.variations.length > 0;
  // The tabs carry no explicit values, so they are numbered by position: 0 is variations, 1 is
  // inventory. Swapping the two `Tab` elements means swapping the panel test below. The panel
  // scrolls by itself above 300 pixels, and its `tabIndex` lets keyboard users focus it to scroll.
  // The pricing box appears as soon as either price is above 0.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 24, fontWeight: 700, overflowWrap: 'anywhere' }}>{Formatter.tzsFixed(product.price)}</Typography>
        <StockBadge product={product} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {product.name}
      </Typography>
      {product.description !== '' ? <Typography sx={{ color: DIM, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{product.description}</Typography> : null}
      {product.categoryName !== '' || product.brandName !== '' ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3, rowGap: 1, color: DIM }}>
          {/* An icon without a name says nothing: a product without a brand shows no brand. */}
          {product.categoryName !== '' ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <CategoryIcon fontSize="small" aria-label={AppLocalizations.of('category')} />
              <Typography sx={{ color: DIM, minWidth: 0, overflowWrap: 'anywhere' }}>{product.categoryName}</Typography>
            </Box>
          ) : null}
          {product.brandName !== '' ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <SellIcon fontSize="small" aria-label={AppLocalizations.of('brand')} />
              <Typography sx={{ color: DIM, minWidth: 0, overflowWrap: 'anywhere' }}>{product.brandName}</Typography>
            </Box>
          ) : null}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: DIM }}>
        <CodeIcon fontSize="small" />
        <Typography sx={{ color: DIM, minWidth: 0, overflowWrap: 'anywhere' }}>{`SKU: ${product.sku}`}</Typography>
      </Box>
      {product.purchasingPrice > 0 || product.sellingPrice > 0 ? <PricingBox product={product} /> : null}
      <Tabs
        value={tab}
        onChange={(_e, value: number) => onTab(value)}
        variant="fullWidth"
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: STOCK_GREEN } } }}
        sx={{ borderBottom: '1px solid', borderColor: 'divider' }}
      >
        <Tab label={AppLocalizations.of('variations_tab')} />
        <Tab label={AppLocalizations.of('inventory_tab')} />
      </Tabs>
      <Box role="tabpanel" tabIndex={0} sx={{ minHeight: hasVariations ? 150 : 100, maxHeight: 300, overflowY: 'auto' }}>
        {tab === 0 ? <VariationsTab product={product} /> : <InventoryTab product={product} />}
      </Box>
    </Box>
  );
}

export interface ProductDetailScreenProps {
  productId: number;
}

/** The data key of one product's details. */
export const productDetailKey = (id: number) => ['products', 'detail', id] as const;

export function ProductDetailScreen({ productId }: ProductDetailScreenProps) {
  useLocale();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Read once: a new id needs a new screen.
  const [id] = useState(productId);
  // The key and the request both use the id frozen above, so the data held under a key always
  // belongs to the product that was asked for.
  const loaded = useServerData(productDetailKey(id), () => ApiService.getProductWithVariations(id));
  // Lives in the screen so that it outlasts the spinner shown during a reload.
  const [tab, setTab] = useState(0);
  // Every load, also one over a shown product, goes back to the spinner.
  const isLoading = loaded.fetching || loaded.loading;
  const product = loaded.data ?? null;
  // Stays empty while a load runs, so an earlier failure is not shown during a retry. Once set, it
  // appears as a strip above a product still held, or as the whole page when there is none.
  const errorMessage =
    !isLoading && loaded.error !== null ? `${AppLocalizations.of('failed_load_product')}: ${errorText(loaded.error)}` : '';
  const loadProduct = loaded.reload;

  // Waits for the edit form to close, then either leaves the screen or loads the product again.
  // The reload does not depend on whether anything was saved.
  const openEdit = async () => {
    if (!product) return;
    // A plain local, not React state: the form's callback writes it and the code after the `await`
    // reads it in the same closure, where a state variable would still hold its old value.
    let deleted = false;
    await navigator.push(
      <EditProductScreen
        product={product}
        onDeleted={() => {
          deleted = true;
        }}
      />,
    );
    // This screen may have gone while the form was open. Popping then would close some other
    // screen.
    if (!mounted()) return;
    // A deleted product has no details left to show.
    if (deleted) navigator.pop();
    else void loadProduct();
  };

  // Works like the edit path but without a deletion to handle, so a reload is the one follow-up.
  const openInventoryUpdate = async () => {
    if (!product) return;
    await navigator.push(<InventoryUpdatePage product={product} />);
    if (mounted()) void loadProduct();
  };

  // The product's name replaces the general title just when its details are on show, so the app
  // bar matches the body.
  const title = isLoading || !product ? AppLocalizations.of('product_details_title') : product.name;

  let body: ReactNode;
  // Tested before the product, since a reload can run while the earlier product is still held; the
  // spinner wins in that case.
  if (isLoading) {
    body = <LoadingState label={AppLocalizations.of('product_details_title')} />;
  } else if (!product) {
    // Reached when the load failed and also when it ended without a product or an error; the
    // second case falls back to the "not found" text.
    body = (
      <ErrorState
        message={`Error: ${errorMessage !== '' ? errorMessage : AppLocalizations.of('product_not_found')}`}
        detail="The product you're looking for could not be loaded from the server."
        onRetry={() => void loadProduct()}
      >
        <Button sx={{ color: 'text.primary' }} onClick={() => navigator.pop()}>
          {AppLocalizations.of('back_to_products')}
        </Button>
      </ErrorState>
    );
  } else {
    // A product can be here together with an error, when a reload failed and the earlier data was
    // kept; the strip then warns and offers a retry. The middle box alone scrolls, and needs
    // `minHeight: 0` to shrink, so the stock button stays in view at the bottom.
    body = (
      <>
        {errorMessage !== '' ? (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: STOCK_ORANGE, color: 'common.black' }}>
            <WarningAmberIcon />
            <Typography sx={{ flex: 1, color: 'inherit', fontSize: 14, overflowWrap: 'anywhere' }}>{errorMessage}</Typography>
            <Tooltip title={AppLocalizations.of('retry')}>
              <IconButton aria-label={AppLocalizations.of('retry')} sx={{ color: 'inherit' }} onClick={() => void loadProduct()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          </Box>
        ) : null}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Picture key={product.imageUrl} url={product.imageUrl} />
          <Details product={product} tab={tab} onTab={setTab} />
        </Box>
        <Box sx={{ flexShrink: 0, p: 2, bgcolor: 'common.black', borderTop: `1px solid ${palette.action.hover}` }}>
          <CustomButton text={AppLocalizations.of('update_inventory')} onPressed={() => void openInventoryUpdate()} fullWidth />
        </Box>
      </>
    );
  }

  // The edit button is withheld during a load and when there is no product, so the form always
  // opens with the product on show.
  return (
    // Bounded by the page (or the tab holding it); the body scrolls under the app bar.
    <AppPage
      title={title}
      titleNoWrap
      layout="bounded"
      actions={
        !isLoading && product ? (
          <IconButton color="inherit" aria-label={AppLocalizations.of('edit_product_title')} onClick={() => void openEdit()}>
            <EditIcon />
          </IconButton>
        ) : null
      }
    >
      {body}
    </AppPage>
  );
}
