// The point of sale: a product grid with its search, the cart, a customer, the sale's day, the amount
// paid now, a discount and the payment method; Sale records it on the server, Quotation has the server
// record a quotation of the cart and prints it. The first opening on a device runs a nine-step tour.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blue, green, red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import { alpha } from '@mui/material/styles';
import { addDays, format, startOfDay } from 'date-fns';
import { openProductsBox } from '../../adapters/product_adapter';
import { destinations } from '../../destinations';
import type { Customer } from '../../models/customer';
import type { Product } from '../../models/product';
import { PaymentMethod, Transaction, TransactionItem } from '../../models/transaction';
import { log } from '../../platform/log';
import { errorText } from '../../services/api/errors';
import { RetryKey } from '../../services/api/retry_key';
import { ApiService } from '../../services/api_service';
import { removeAll, useNavigator } from '../../ui/navigator';
import { showDatePicker, showDialog, showSnackBar } from '../../ui/overlays';
import { serverDataChanged } from '../../ui/server_data';
import { skipTour, startTour, useTourTarget } from '../../ui/tour_host';
import { useLoadOnce } from '../../ui/use_load_once';
import { useMounted } from '../../ui/use_mounted';
import { AppLocalizations, type TextKey } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { PlatformUtils } from '../../utils/platform_utils';
import { TourGuide } from '../../utils/tour_guide';
import { CustomButton } from '../../widgets/custom_button';
import { AmountField } from '../../widgets/fields';
import { ProductImage } from '../../widgets/product_image';
import { SearchField } from '../../widgets/search_field';
import { CARD_FILL, CARD_SHADOW, addStaticStyles } from '../../widgets/static_styles';
import { VirtualGrid } from '../../widgets/virtual_grid';
import {
  addProductToCart,
  cartTotal,
  filterSaleProducts,
  gridColumnCount,
  quantityText,
  removeItemFromCart,
  saleAmount,
  updateItemQuantity,
  type Cart,
} from './cart';
import { customerEntryText, paymentReferenceLabelKey, quotationBody, saleBody } from './sale_request';
import { AppTheme } from '../../utils/app_theme';

/**
 * Read once when the module loads, so the colours taken from it below are fixed strings that also
 * fit into the static style sheet's text.
 */
const palette = AppTheme.darkTheme.palette;

export interface AddTransactionScreenProps {
  /** Built as the home screen's New Sale tab, not pushed as a page of its own. */
  isHomeTab?: boolean;
}

/** How long after the tour starts its flag is stored, whether or not the user goes through it. */
export const TOUR_FLAG_DELAY_MS = 300;
/** The wait before the no-products dialog opens, the progress indicator still showing. */
export const NO_PRODUCTS_DIALOG_DELAY_MS = 100;
/**
 * How long the green message of a recorded sale or quotation stays. For a sale, 1500 - 800 = 700
 * ms of it fall after the moment the screen closes.
 */
export const SALE_RECORDED_MS = 1500;
/** After a recorded sale, the screen closes this much later. */
export const CLOSE_AFTER_SALE_MS = 800;
/**
 * Shown in place of the raw error when the lists fail to load; errorView picks it by looking for
 * 'Failed to load data' in the stored message.
 */
export const PRODUCTS_LOAD_FAILED =
  'Products failed to load. Please ensure you are connected or try refreshing.';

/** The tour's steps in order: the control's key and its hint, the same in both languages. */
export const ADD_SALE_TOUR = [
  ['add_sale_customer', 'Chagua mteja ikiwa tayari umewasajili. Unaweza kuuza hata bila kuchagua mteja.'],
  ['add_sale_date', 'Tarehe ya mauzo itaonesha leo kwa chaguo-msingi. Bofya hapa ikiwa unataka kurekebisha tarehe.'],
  ['add_sale_search', 'Chagua bidhaa kwa kuvinjari au tafuta kwa jina hapa.'],
  ['add_sale_cart', 'Bofya hapa kubadili idadi ya bidhaa au kufuta bidhaa kutoka kwenye rukwama (cart).'],
  ['add_sale_total', 'Hapa unaona jumla ya gharama ya mauzo yote.'],
  ['add_sale_amount_paid', 'Ingiza kiasi kilicholipwa na mteja (kama kipo).'],
  ['add_sale_discount', 'Kama unatoa punguzo, weka kiasi hapa.'],
  ['add_sale_sale', 'Bofya hapa kukamilisha mauzo na kuhifadhi.'],
  ['add_sale_quotation', 'Bofya hapa kuchapisha bei ya bidhaa kama ofa (quotation) bila kuuza bado.'],
] as const;

/**
 * Taken from the list itself, so a key missing from ADD_SALE_TOUR is refused by the type checker
 * wherever a target is registered.
 */
type TourKey = (typeof ADD_SALE_TOUR)[number][0];
/**
 * The lookup cannot miss, because TourKey holds nothing but first entries of this same list; that
 * is what the non-null mark relies on.
 */
const hintOf = (key: TourKey): string => ADD_SALE_TOUR.find(([k]) => k === key)![1];
/**
 * Ties a control to its tour step: the returned ref goes on the element, and the hint is looked up
 * here so that controls name no text of their own.
 */
const useSaleTourTarget = <T extends HTMLElement>(key: TourKey) => useTourTarget<T>(key, hintOf(key));

/**
 * From a method's name to the text key of its menu label: mobileMoney gives 'mobile_money'. The
 * select's value is the name and not the label, so the stored choice does not depend on the
 * language.
 */
const METHOD_KEYS: Readonly<Record<PaymentMethod['name'], TextKey>> = {
  cash: 'cash',
  card: 'card',
  mobileMoney: 'mobile_money',
  bankTransfer: 'bank_transfer',
  cheque: 'cheque',
  other: 'other',
};

const CELL_GAP = 12;
const GRID_MARGIN = 16;
const CARD_ASPECT = 0.8;
/**
 * For prices and line totals written on dark cards; filled buttons take the darker BLUE_FILL
 * instead.
 */
const BLUE = blue[500];
// The dark shades behind the buttons' white labels.
const BLUE_FILL = palette.info.dark;
const GREEN_FILL = palette.success.dark;
const DIM = palette.text.secondary;
/**
 * The customer select's value while nobody is chosen. A select needs a value that matches one of
 * its entries, so null is turned into this for display and chooseCustomer turns it back.
 */
const WALK_IN = '';

/**
 * Cannot be cancelled: the screen may be gone when it resolves, so callers ask mounted() again
 * afterwards.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Resolves inside the next animation frame. Browsers hold those back for a page in the background,
 * so whatever waits on it can start late.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// ---- The screen's width ------------------------------------------------------------------------------

function subscribeToWidth(listener: () => void) {
  // Kept at module level so that its identity is stable; a function made anew in each render would
  // have useSyncExternalStore unsubscribe and subscribe every time.
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The screen's logical width, following its changes (a phone turned, a window resized). */
function useScreenWidth(): number {
  // The snapshot is a plain number, compared by value: a resize that changes just the height, such
  // as a keyboard opening, causes no new render.
  return useSyncExternalStore(subscribeToWidth, () => window.innerWidth);
}

// ---- Product cards ---------------------------------------------------------------------------------

addStaticStyles(
  'kb-sale-grid',
  `.kb-scard{box-sizing:border-box;display:flex;flex-direction:column;width:100%;height:100%;margin:0;padding:0;border:0;border-radius:12px;overflow:hidden;background:${CARD_FILL};color:${palette.common.white};font:inherit;text-align:left;cursor:pointer;box-shadow:${CARD_SHADOW};-webkit-tap-highlight-color:transparent}
.kb-scard:focus-visible{outline:2px solid ${palette.common.white};outline-offset:2px}
.kb-scard:active{filter:brightness(1.25)}
.kb-scard-image{display:block;flex:1 1 0;min-height:0}
.kb-scard-body{flex:0 0 auto;padding:6px 8px 8px;display:flex;flex-direction:column;gap:2px}
.kb-scard-name{font-weight:700;font-size:14px;line-height:1.25;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;overflow-wrap:anywhere}
.kb-scard-price{display:block;font-size:14px;font-weight:700;color:${BLUE}}
.kb-scard-stock{display:block;font-size:12px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
);

// Light enough as text on the dark card.
const STOCK_RED = red[300];
/**
 * Used from a stock of 1 upwards; anything below 1, so 0, a negative count or 0.5, is written in
 * red.
 */
const STOCK_GREEN = green[500];

/**
 * Memoized, so a card is drawn again just when its product object, the label or the tap handler
 * changes. The stock colour is information and not a lock: a card with stock 0 still calls onTap.
 */
const SaleProductCard = memo(function SaleProductCard({
  product,
  stockLabel,
  onTap,
}: {
  product: Product;
  stockLabel: string;
  onTap: (product: Product) => void;
}) {
  return (
    <button type="button" className="kb-scard" onClick={() => onTap(product)}>
      <span className="kb-scard-image">
        <ProductImage url={product.imageUrl} iconSize={48} />
      </span>
      <span className="kb-scard-body">
        <strong className="kb-scard-name">{product.name}</strong>
        <span className="kb-scard-price">{saleAmount(product.price)}</span>
        <span className="kb-scard-stock" style={{ color: product.stock < 1 ? STOCK_RED : STOCK_GREEN }}>
          {`${stockLabel} ${product.stock}`}
        </span>
      </span>
    </button>
  );
});

/**
 * The index keeps keys distinct even if two entries share an id: product 7 in first place gives
 * "7:0". The price is that a card moved by a search gets a new key and is built anew.
 */
const productKey = (p: Product, index: number) => `${p.id}:${index}`;

// The search text lives here: the form is built anew after the error view, with an empty search.
// Kept out of the cart's changes: adding a line redraws neither the field nor the grid.
const ProductSelector = memo(function ProductSelector({ products, onAdd }: { products: readonly Product[]; onAdd: (product: Product) => void }) {
  // The field keeps the text as typed; the grid matches it in lower case.
  const [text, setText] = useState('');
  // Derived in each render and never stored, so it cannot drift from the field's text. The text
  // itself goes when this component is unmounted, which also happens on a switch to the Cart tab.
  const query = text.toLowerCase();
  const searchRef = useSaleTourTarget<HTMLDivElement>('add_sale_search');
  const width = useScreenWidth();
  // Keeps the same array while products and query are unchanged, so a render caused by a width
  // change does not filter again.
  const filtered = useMemo(() => filterSaleProducts(products, query), [products, query]);
  const stockLabel = AppLocalizations.of('in_stock_label');
  // Stable as long as the label and onAdd are; the screen's addProduct never changes identity, so
  // typing in the search field hands the grid the same renderer.
  const renderCard = useCallback(
    (p: Product) => <SaleProductCard product={p} stockLabel={stockLabel} onTap={onAdd} />,
    [stockLabel, onAdd],
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 1.5 }}>
        <SearchField ref={searchRef} hint={AppLocalizations.of('search_products')} value={text} onChanged={setText} searchKey={false} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <VirtualGrid
          items={filtered}
          columns={gridColumnCount(width)}
          aspectRatio={CARD_ASPECT}
          gap={CELL_GAP}
          padding={GRID_MARGIN}
          itemKey={productKey}
          renderItem={renderCard}
          label={AppLocalizations.of('products_tab')}
        />
      </Box>
    </Box>
  );
});

// ---- Cart lines ------------------------------------------------------------------------------------

const CartLine = memo(function CartLine({
  line,
  index,
  totalLabel,
  onQuantity,
  onRemove,
}: {
  line: TransactionItem;
  /**
   * The line's position in the cart, which is how the callbacks address it. When an earlier line
   * is removed this number drops by one, and that changed prop redraws the memoized line with the
   * right position.
   */
  index: number;
  totalLabel: string;
  /**
   * Takes the new quantity and not a difference: on a line of 3, minus sends 2 and plus sends 4.
   * At 1, minus sends 0 and leaves its meaning to updateItemQuantity.
   */
  onQuantity: (index: number, quantity: number) => void;
  onRemove: (index: number) => void;
}) {
  return (
    <Card role="listitem" aria-label={line.productName} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, mb: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{line.productName}</Typography>
        <Typography variant="body2" sx={{ color: DIM }}>{`${saleAmount(line.unitPrice)} × ${quantityText(line.quantity)}`}</Typography>
        <Typography variant="body2" sx={{ color: BLUE, fontWeight: 700 }}>{`${totalLabel} ${saleAmount(line.totalAmount)}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <IconButton size="small" aria-label={AppLocalizations.of('decrease_quantity')} onClick={() => onQuantity(index, line.quantity - 1)}>
          <RemoveIcon fontSize="small" />
        </IconButton>
        <Typography component="span" sx={{ width: 40, textAlign: 'center' }}>
          {quantityText(line.quantity)}
        </Typography>
        <IconButton size="small" aria-label={AppLocalizations.of('increase_quantity')} onClick={() => onQuantity(index, line.quantity + 1)}>
          <AddIcon fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label={AppLocalizations.of('remove_line')} onClick={() => onRemove(index)} sx={{ color: red[500] }}>
          <DeleteIcon fontSize="small" />
        </IconButton>
      </Box>
    </Card>
  );
});

/**
 * Split from CartTab so that the tour target hook runs just when there are lines to point at, as a
 * hook may not stand behind a condition. Lines are keyed by productId, which needs the cart to
 * hold one line per product at most.
 */
function CartLines({ cart, onQuantity, onRemove }: { cart: Cart; onQuantity: (index: number, quantity: number) => void; onRemove: (index: number) => void }) {
  const cartRef = useSaleTourTarget<HTMLDivElement>('add_sale_cart');
  // Read once here and passed down as a prop, so that a changed text gets through the lines'
  // memoization.
  const totalLabel = AppLocalizations.of('total_prefix');
  return (
    <Box ref={cartRef} role="list" aria-label={AppLocalizations.of('cart_tab')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      {cart.map((line, index) => (
        <CartLine key={line.productId} line={line} index={index} totalLabel={totalLabel} onQuantity={onQuantity} onRemove={onRemove} />
      ))}
    </Box>
  );
}

function CartTab({ cart, onQuantity, onRemove }: { cart: Cart; onQuantity: (index: number, quantity: number) => void; onRemove: (index: number) => void }) {
  // This early return comes before no hook of this component, so switching between the empty text
  // and the list keeps the hook order intact.
  if (cart.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ color: DIM, textAlign: 'center' }}>{AppLocalizations.of('your_cart_empty')}</Typography>
      </Box>
    );
  }
  return <CartLines cart={cart} onQuantity={onQuantity} onRemove={onRemove} />;
}

// ---- The screen ------------------------------------------------------------------------------------

interface Loaded {
  /**
   * Both lists sit in one state object so that a load replaces them in a single step and no render
   * sees new products beside old customers.
   */
  readonly products: readonly Product[];
  readonly customers: readonly Customer[];
}

/**
 * Holds the sale's whole state above the form. The form can therefore be dropped for the error
 * view and built again without losing the cart, customer, date, amounts or payment method.
 * isHomeTab decides how the screen is left and how the product form is opened, since a tab has no
 * page of its own to pop or replace.
 */
export function AddTransactionScreen({ isHomeTab = false }: AddTransactionScreenProps) {
  useLocale();
  const navigator = useNavigator();
  // Asked after awaits, before state is set or the navigator is used, because the user may have
  // left in the meantime.
  const mounted = useMounted();
  // Starts true so that the first paint shows the progress indicator and not an empty grid.
  const [isLoading, setIsLoading] = useState(true);
  // An empty text means no error. Anything else replaces the form with the error view, whether a
  // load, a sale or a quotation failed.
  const [errorMessage, setErrorMessage] = useState('');
  // Drives the buttons' labels alone. Being state it changes with the next render, which is too
  // late to stop a fast second tap; the ref below does that.
  const [isSaving, setIsSaving] = useState(false);
  // The flag as the taps see it: a second tap in the same frame finds it set.
  const saving = useRef(false);
  const [lists, setLists] = useState<Loaded>({ products: [], customers: [] });
  const [selectedCustomer, setSelectedCustomer] = useState<Customer | null>(null);
  // Set when the screen is built, with the time of day, and not when Sale is pressed; it stays
  // until another day is picked.
  const [transactionDate, setTransactionDate] = useState(() => new Date());
  const [cartItems, setCartItems] = useState<Cart>([]);
  // The field first shows the total as it was when the form was first built: an empty cart's 0.0.
  // It keeps what it shows when the form is built again, so it never shows an amount not sent.
  const [amountPaidText, setAmountPaidText] = useState(() => quantityText(0));
  // The number that is sent, held beside the text that is shown, so the field can keep half-typed
  // input without it being rewritten.
  const [amountPaid, setAmountPaid] = useState(0);
  const [discountText, setDiscountText] = useState('');
  const [discountAmount, setDiscountAmount] = useState(0);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  // Survives a change of method: going to cash hides the field, and going back shows the same
  // text. saleBody receives it together with the method.
  const [referenceText, setReferenceText] = useState('');
  // 0 is Products, 1 is Cart. Just the chosen tab's content is mounted.
  const [tabIndex, setTabIndex] = useState(0);
  // Counts the forms built: each one after the error view starts on the Products tab, search empty.
  const [formBuild, setFormBuild] = useState(0);
  // True from the start of the tour until onFinish. A ref is enough, since nothing drawn depends
  // on it, and the unmount cleanup must read its latest value.
  const tourRunning = useRef(false);
  // Breaks a circle: openAddProduct needs loadInitialData, which needs showNoProductsDialog, which
  // needs openAddProduct. The ref is filled in by an effect further down and read when the product
  // form closes.
  const reloadAfterProductAdded = useRef<() => void>(() => undefined);

  // Computed from the cart alone. A discount or an amount paid does not change the total shown
  // above the buttons.
  const totalAmount = useMemo(() => cartTotal(cartItems), [cartItems]);

  const customerRef = useSaleTourTarget<HTMLDivElement>('add_sale_customer');
  const dateRef = useSaleTourTarget<HTMLButtonElement>('add_sale_date');
  const totalRef = useSaleTourTarget<HTMLParagraphElement>('add_sale_total');
  const amountPaidRef = useSaleTourTarget<HTMLDivElement>('add_sale_amount_paid');
  const discountRef = useSaleTourTarget<HTMLDivElement>('add_sale_discount');
  const saleRef = useSaleTourTarget<HTMLButtonElement>('add_sale_sale');
  const quotationRef = useSaleTourTarget<HTMLButtonElement>('add_sale_quotation');

  // Two ways to the product form. A pushed sale screen is replaced by it and ends there; the home
  // tab stays underneath and waits for its result.
  const openAddProduct = useCallback(() => {
    const { build, pushedAs } = destinations.addProduct;
    if (isHomeTab) {
      // The tab's page is home itself: the product form goes over it, and the tab loads again after.
      void navigator.push<boolean>(build, pushedAs).then((saved) => {
        // Anything but true, such as a form closed with the back button, means nothing was added
        // and skips the reload.
        if (saved === true && mounted()) reloadAfterProductAdded.current();
      });
    } else {
      void navigator.pushReplacement(build, pushedAs);
    }
  }, [isHomeTab, navigator, mounted]);

  const showNoProductsDialog = useCallback(() => {
    void showDialog<void>((close) => (
      <>
        <DialogTitle>{AppLocalizations.of('no_products_found')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{AppLocalizations.of('no_products_desc')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The dialog is closed first so that it does not stay open while the product form
              // comes up.
              close();
              openAddProduct();
            }}
          >
            {AppLocalizations.of('add_product')}
          </Button>
        </DialogActions>
      </>
    ));
  }, [openAddProduct]);

  const runTourCheck = useCallback(async () => {
    // The mounted check comes second on purpose: the screen may have been left while the stored
    // flag was being read.
    if (!(await TourGuide.shouldShowAddSaleTour()) || !mounted()) return;
    // Set before startTour: if the tour finished at once, setting it afterwards would overwrite
    // onFinish and leave the flag true for good.
    tourRunning.current = true;
    startTour(
      ADD_SALE_TOUR.map(([key]) => key),
      { onFinish: () => (tourRunning.current = false) },
    );
    // Stored even when the user leaves before any step appeared: the tour shows once per device.
    setTimeout(() => void TourGuide.completeAddSaleTour(), TOUR_FLAG_DELAY_MS);
  }, [mounted]);

  useEffect(
    () => () => {
      // A tour left behind would light up this screen the next time it opens.
      if (tourRunning.current) skipTour();
    },
    [],
  );

  // Fills both lists, and shows either the form or the error view at the end. withTour is false
  // for the reload after a product was added, which needs no new tour check. The cart and the
  // other inputs are not touched.
  const loadInitialData = useCallback(
    async (withTour: boolean) => {
      setIsLoading(true);
      setErrorMessage('');
      // An empty list doubles as the sign that the cache gave nothing, whether it was skipped,
      // empty or unreadable, and that the server must be asked for products too.
      let products: Product[] = [];
      if (await PlatformUtils.isAndroid10OrBelow()) {
        try {
          const box = await openProductsBox();
          if (await box.isEmpty()) {
            log('Cache is empty, will try loading from API');
          } else {
            products = await box.values();
            log(`Loaded ${products.length} products from cache for Android 10 or below`);
          }
        } catch (error) {
          // A failing cache is logged and not shown, as the server can still supply the products.
          log(`Error accessing product cache: ${errorText(error)}`);
          products = [];
        }
      }
      try {
        let customers: Customer[];
        if (products.length === 0) {
          // Both requests go out before either answer is awaited.
          const productsAsked = ApiService.getProducts();
          const customersAsked = ApiService.getCustomers();
          // If the products request fails, customersAsked is never awaited and its own failure
          // would surface as an unhandled rejection. This handler prevents that. It does not hide
          // the error from the await below, which still throws on the original promise.
          customersAsked.catch(() => undefined);
          products = await productsAsked;
          customers = await customersAsked;
        } else {
          // With cached products, just the customers are asked for. If that fails, the whole load
          // counts as failed and the cached products are not put on screen.
          customers = await ApiService.getCustomers();
        }
        // The finally block still runs after this return, which is why it repeats the check.
        if (!mounted()) return;
        setLists({ products, customers });
        if (products.length === 0) {
          // Awaited inside the try, so the finally block has not yet run and the progress
          // indicator stays until the dialog has been asked for.
          await wait(NO_PRODUCTS_DIALOG_DELAY_MS);
          if (mounted()) showNoProductsDialog();
        }
      } catch (error) {
        // The wording of the prefix matters: errorView searches for it to choose
        // PRODUCTS_LOAD_FAILED. A changed prefix would show the raw error text.
        if (mounted()) setErrorMessage(`Failed to load data: ${errorText(error)}`);
      } finally {
        if (mounted()) {
          // Reached after success and failure alike, so the indicator cannot stay on after an
          // error.
          setIsLoading(false);
          if (withTour) {
            // The form has been hidden with display none during the load; waiting a frame gives it
            // the chance to appear before the tour points at its controls.
            void nextFrame().then(() => {
              if (mounted()) void runTourCheck();
            });
          }
        }
      }
    },
    [mounted, showNoProductsDialog, runTourCheck],
  );
  useEffect(() => {
    // Passes false, so coming back from the product form reloads the lists without another tour
    // check.
    reloadAfterProductAdded.current = () => void loadInitialData(false);
  }, [loadInitialData]);

  useLoadOnce(() => loadInitialData(true));

  // Clearing the message brings the form back, and the new formBuild key makes it a fresh one.
  // State held by the screen, such as the cart and the amounts, is left as it was.
  const leaveErrorView = () => {
    setErrorMessage('');
    setTabIndex(0);
    setFormBuild((n) => n + 1);
  };

  // Serves every error view, after a failed load as well as a failed sale. On Android 10 or below
  // a filled cache is enough to return to the form at once; otherwise the lists are loaded again.
  const retry = async () => {
    if (await PlatformUtils.isAndroid10OrBelow()) {
      try {
        const box = await openProductsBox();
        if (!(await box.isEmpty())) {
          const products = await box.values();
          if (!mounted()) return;
          // Replaces the products but keeps the customers already held, which is an empty list if
          // the first load never succeeded.
          setLists((l) => ({ products, customers: l.customers }));
          leaveErrorView();
          // Ends here so that the server load below does not run as well. A cache that is empty or
          // throws falls through to it.
          return;
        }
      } catch (error) {
        log(`Error loading from cache on retry: ${errorText(error)}`);
      }
    }
    if (!mounted()) return;
    // Done before the load so that the form is built anew, hidden, while the indicator shows; no
    // await lies between the two, so no empty form appears first.
    leaveErrorView();
    await loadInitialData(true);
  };

  // The updater form reads the latest cart, so two taps before a render both count. It also needs
  // no dependencies, which keeps the callback stable and the memoized grid from being redrawn as
  // the cart grows.
  const addProduct = useCallback((product: Product) => setCartItems((cart) => addProductToCart(cart, product)), []);
  const changeQuantity = useCallback((index: number, quantity: number) => setCartItems((cart) => updateItemQuantity(cart, index, quantity)), []);
  const removeLine = useCallback((index: number) => setCartItems((cart) => removeItemFromCart(cart, index)), []);

  const pickDate = async () => {
    // Cut to midnight so that both ends of the range are whole days.
    const today = startOfDay(new Date());
    // Allows today and the 365 days before it: on 10 March 2025 the earliest choice is 10 March
    // 2024. No future day can be picked.
    const picked = await showDatePicker({ initialDate: transactionDate, firstDate: addDays(today, -365), lastDate: today });
    // A dismissed picker gives nothing, and the earlier date stays.
    if (picked && mounted()) setTransactionDate(picked);
  };

  // Created at the first sale and held in a ref, so it outlives the renders and the error view
  // between a failed attempt and the next one.
  const saleKey = useRef<RetryKey | null>(null);

  // The shared gate of Sale and Quotation: one request at a time, and none with an empty cart. The
  // flag is set after both checks, so a refusal leaves nothing to undo. Callers must return on
  // false before entering their try block, or their finally would clear the flag of the request
  // still running.
  const beginRequest = (): boolean => {
    if (saving.current) return false;
    if (cartItems.length === 0) {
      showSnackBar({ message: AppLocalizations.of('please_add_product'), color: 'red' });
      return false;
    }
    saving.current = true;
    setIsSaving(true);
    return true;
  };

  // The counterpart of beginRequest, called from finally so that success, failure and early
  // returns all release the flag. After unmounting there is no button left to release.
  const endRequest = () => {
    if (!mounted()) return;
    saving.current = false;
    setIsSaving(false);
  };

  // Says it twice: the snack bar passes, while the error view stays in place of the form until Try
  // again. The cart is kept, so the sale can be sent again from there.
  const failWith = (message: string) => {
    setErrorMessage(message);
    showSnackBar({ message, color: 'red' });
  };

  const saveTransaction = async () => {
    if (!beginRequest()) return;
    // Sale again after a failure, with the cart unchanged, is the same sale: it keeps its key.
    const retryKey = (saleKey.current ??= new RetryKey());
    try {
      // Built inside the try, so that an error thrown while putting the request together ends in
      // failWith like one from the server.
      const body = saleBody({
        customer: selectedCustomer,
        cart: cartItems,
        transactionDate,
        discountAmount,
        amountPaid,
        paymentMethod,
        reference: referenceText,
      });
      // The key is asked for with the text of the whole body. An untouched retry hands over the
      // same text, while another discount or quantity gives a different one.
      await ApiService.createTransaction(body, retryKey.keyFor(JSON.stringify(body)));
      // Reached just when the server accepted the sale. A thrown error skips it, so the key stays
      // open for the retry.
      retryKey.settled();
      // Stock, the day's figures and the customer's totals moved with the sale.
      for (const kind of ['transactions', 'products', 'customers']) void serverDataChanged([kind]);
      // Stands after the announcements: other screens must hear of the sale even if the user has
      // already left this one.
      if (!mounted()) return;
      showSnackBar({ message: AppLocalizations.of('sale_recorded'), color: 'green', durationMs: SALE_RECORDED_MS });
      // The saving flag is still set during this pause, so another tap on Sale or Quotation is
      // refused while the message shows.
      await wait(CLOSE_AFTER_SALE_MS);
      if (!mounted()) return;
      // Known from how the screen was built: after a registration the stack is [sign-in, home], so
      // "can go back" would take a signed-in user to the sign-in screen.
      if (isHomeTab) void navigator.pushNamedAndRemoveUntil('/home', removeAll);
      else navigator.pop(true);
    } catch (error) {
      if (mounted()) failWith(`Failed to save transaction: ${errorText(error)}`);
    } finally {
      endRequest();
    }
  };

  // Handles its own errors, because the server has already answered with the quotation: a failed
  // PDF gives a snack bar and leaves the form in place instead of going through failWith.
  const printQuotation = async (transaction: Transaction) => {
    try {
      // Loaded when the first quotation is printed and not with the screen, which keeps the PDF
      // code out of its start. The two modules are fetched side by side.
      const [{ makeQuotationPdf }, { printer }] = await Promise.all([import('../../documents/quotation_pdf'), import('../../platform/printer')]);
      // Never without the business's name: settings not loaded yet in this run are asked for now.
      const settings = ApiService.cachedSettings ?? (await ApiService.getBusinessSettings());
      const bytes = await makeQuotationPdf(transaction, settings);
      // The reference number names the document: Q-12 would give Quotation_Q-12.
      await printer().printPdf(`Quotation_${transaction.referenceNumber}`, bytes);
    } catch (error) {
      log(`Error generating quotation PDF: ${errorText(error)}`);
      if (mounted()) showSnackBar({ message: `Error generating PDF: ${errorText(error)}`, color: 'red' });
    }
  };

  const generateQuotation = async () => {
    if (!beginRequest()) return;
    try {
      // No discount, amount paid or payment method goes in; a quotation carries the customer, the
      // cart and the day.
      const body = quotationBody({ customer: selectedCustomer, cart: cartItems, transactionDate });
      const answer = await ApiService.generateQuotation(body);
      // Before the mounted check, so that lists of transactions learn of it even when this screen
      // is gone.
      if (answer.success) void serverDataChanged(['transactions']);
      if (!mounted()) return;
      if (answer.success) {
        showSnackBar({ message: answer.message || 'Quotation generated successfully', color: 'green', durationMs: SALE_RECORDED_MS });
        // Awaited, so the buttons stay blocked until printing has ended or failed. An answer
        // without data is still a success, just with nothing to print.
        if (answer.data !== undefined && answer.data !== null) await printQuotation(Transaction.fromJson(answer.data));
      } else {
        // A refusal the server answers with leaves the form on screen; a thrown error replaces it
        // with the error view.
        showSnackBar({ message: answer.message || 'Failed to generate quotation', color: 'red' });
      }
    } catch (error) {
      if (mounted()) failWith(`Failed to generate quotation: ${errorText(error)}`);
    } finally {
      endRequest();
    }
  };

  // A customer chosen before a reload stays chosen, listed even when the new list lacks it.
  const customerChoices = useMemo(() => {
    // Copied because unshift below would otherwise change the array held in state.
    const list = [...lists.customers];
    // Without this the select would hold a value that matches none of its entries. Customers are
    // compared by id, since a reload brings new objects.
    if (selectedCustomer && !list.some((c) => c.id === selectedCustomer.id)) list.unshift(selectedCustomer);
    return list;
  }, [lists.customers, selectedCustomer]);

  const chooseCustomer = (value: string) => {
    // Select values are texts, so ids are compared as texts: customer 12 is found by "12". A value
    // that matches nobody falls back to no customer.
    setSelectedCustomer(value === WALK_IN ? null : (customerChoices.find((c) => String(c.id) === value) ?? null));
  };

  const errorView = () => (
    <Box data-testid="error-view" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <ErrorOutlineIcon sx={{ color: red[500], fontSize: 64 }} />
      <Typography sx={{ color: 'common.white', textAlign: 'center', overflowWrap: 'anywhere' }}>
        {errorMessage.includes('Failed to load data') ? PRODUCTS_LOAD_FAILED : errorMessage}
      </Typography>
      <CustomButton text={AppLocalizations.of('try_again')} onPressed={() => void retry()} backgroundColor={BLUE_FILL} textColor="common.white" />
    </Box>
  );

  const referenceKey = paymentReferenceLabelKey(paymentMethod);

  // Called as a function and not used as a component. A component defined inside the screen would
  // be a new type in each render, so React would remount the fields and typing would lose focus.
  // Changing formBuild remounts it on purpose. Submitting is prevented, so Enter in a field does
  // not reload the page.
  const form = () => (
    <Box key={formBuild} component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5, flexShrink: 0 }}>
        <TextField
          ref={customerRef}
          select
          fullWidth
          size="small"
          label={AppLocalizations.of('customer_optional')}
          value={selectedCustomer ? String(selectedCustomer.id) : WALK_IN}
          onChange={(e) => chooseCustomer(e.target.value)}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={WALK_IN}>{AppLocalizations.of('walk_in_customer')}</MenuItem>
          {customerChoices.map((c) => (
            <MenuItem key={c.id} value={String(c.id)}>
              {customerEntryText(c)}
            </MenuItem>
          ))}
        </TextField>
        <ButtonBase
          ref={dateRef}
          onClick={() => void pickDate()}
          aria-label={`${format(transactionDate, 'yyyy-MM-dd')}`}
          sx={{ justifyContent: 'flex-start', gap: 1.5, px: 1.5, py: 1, minHeight: 48, border: `1px solid ${alpha(palette.common.white, 0.23)}`, borderRadius: 1 }}
        >
          <CalendarTodayIcon fontSize="small" />
          <Typography sx={{ flex: 1, textAlign: 'left' }}>{format(transactionDate, 'yyyy-MM-dd')}</Typography>
          <EditIcon fontSize="small" />
        </ButtonBase>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Tabs value={tabIndex} onChange={(_e, value: number) => setTabIndex(value)} variant="fullWidth" sx={{ flexShrink: 0, '& .MuiTabs-indicator': { backgroundColor: 'common.white' } }}>
            <Tab label={AppLocalizations.of('products_tab')} />
            <Tab label={AppLocalizations.of('cart_tab')} />
          </Tabs>
          {tabIndex === 0 ? (
            <ProductSelector products={lists.products} onAdd={addProduct} />
          ) : (
            <CartTab cart={cartItems} onQuantity={changeQuantity} onRemove={removeLine} />
          )}
        </Box>
        <Box
          role="group"
          aria-label={AppLocalizations.of('payment_details')}
          sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, borderTop: `1px solid ${palette.divider}` }}
        >
          <Typography sx={{ fontWeight: 700 }}>{AppLocalizations.of('payment_details')}</Typography>
          <AmountField
            ref={amountPaidRef}
            size="small"
            fullWidth
            label={AppLocalizations.of('amount_paid')}
            value={amountPaidText}
            onChange={(text, amount) => {
              setAmountPaidText(text);
              // Text that gives no amount counts as 0, while the field goes on showing what was
              // typed.
              setAmountPaid(amount ?? 0);
            }}
          />
          <AmountField
            ref={discountRef}
            size="small"
            fullWidth
            label={AppLocalizations.of('discount')}
            value={discountText}
            onChange={(text, amount) => {
              setDiscountText(text);
              // Clearing the field brings the discount back to 0, so an earlier figure is not sent
              // by mistake.
              setDiscountAmount(amount ?? 0);
            }}
          />
          <TextField
            select
            size="small"
            fullWidth
            label={AppLocalizations.of('payment_method')}
            value={paymentMethod.name}
            onChange={(e) => setPaymentMethod(PaymentMethod.byName(e.target.value) ?? PaymentMethod.cash)}
          >
            {PaymentMethod.values.map((m) => (
              <MenuItem key={m.name} value={m.name}>
                {AppLocalizations.of(METHOD_KEYS[m.name])}
              </MenuItem>
            ))}
          </TextField>
          {paymentMethod !== PaymentMethod.cash ? (
            <TextField size="small" fullWidth label={referenceKey === '' ? '' : AppLocalizations.of(referenceKey)} value={referenceText} onChange={(e) => setReferenceText(e.target.value)} />
          ) : null}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, px: 2, pt: 1, pb: 1.5, borderTop: `1px solid ${palette.divider}`, bgcolor: 'background.paper' }}>
        <Typography ref={totalRef} role="status" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>{`${AppLocalizations.of('total')}: ${saleAmount(totalAmount)}`}</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: '1 1 0' } }}>
          <CustomButton
            ref={saleRef}
            text={AppLocalizations.of(isSaving ? 'saving' : 'sale')}
            onPressed={() => void saveTransaction()}
            backgroundColor={BLUE_FILL}
            textColor="common.white"
            height={44}
            fullWidth
          />
          <CustomButton
            ref={quotationRef}
            text={AppLocalizations.of(isSaving ? 'generating' : 'quotation')}
            onPressed={() => void generateQuotation()}
            backgroundColor={GREEN_FILL}
            textColor="common.white"
            height={44}
            fullWidth
          />
        </Box>
      </Box>
    </Box>
  );

  // The form is built, hidden, while the lists load, so that once they arrive only the grid is new.
  const body: ReactNode = (
    <>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: 'common.white' }} />
        </Box>
      ) : errorMessage !== '' ? (
        errorView()
      ) : null}
      {errorMessage === '' ? (
        <Box sx={{ flex: 1, minHeight: 0, display: isLoading ? 'none' : 'flex', flexDirection: 'column' }}>{form()}</Box>
      ) : null}
    </>
  );

  // The bar stays in place while the body changes between indicator, error view and form. Its back
  // button needs both a pushed screen and a page beneath it, so the home tab never shows one.
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}>
      <AppBar position="static">
        <Toolbar>
          {!isHomeTab && navigator.canPop() ? (
            <IconButton edge="start" color="inherit" aria-label={AppLocalizations.of('back_button')} onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {AppLocalizations.of('new_sale')}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
