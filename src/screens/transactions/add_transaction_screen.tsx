// The point of sale: a product grid with its search, the cart, a customer, the sale's day, the amount
// paid now, a discount and the payment method; Sale records it on the server, Quotation has the server
// record a quotation of the cart and prints it. The first opening on a device runs a nine-step tour.
// The grid is in ./sale_product_grid, the cart in ./sale_cart_tab, the tour's steps in ./sale_tour.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import EditIcon from '@mui/icons-material/Edit';
import { alpha } from '@mui/material/styles';
import { addDays, startOfDay } from 'date-fns';
import { openProductsBox } from '../../adapters/product_adapter';
import { destinations } from '../../destinations';
import { preparePdfWriter } from '../../documents/pdf_writer';
import type { Customer } from '../../models/customer';
import type { JsonObject } from '../../models/json';
import type { Product } from '../../models/product';
import { PaymentMethod, Transaction } from '../../models/transaction';
import { log } from '../../platform/log';
import { AppException, errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { removeAll, useNavigator } from '../../ui/navigator';
import { showDatePicker } from '../../ui/date_pickers';
import { showDialog, showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
import { useServerData } from '../../ui/server_data';
import { skipTour } from '../../ui/tour_host';
import { useMounted } from '../../ui/use_mounted';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppTheme } from '../../utils/app_theme';
import { useLocale } from '../../utils/locale_provider';
import { PlatformUtils } from '../../utils/platform_utils';
import { AppPage } from '../../widgets/app_page';
import { CustomButton } from '../../widgets/custom_button';
import { AmountField } from '../../widgets/number_fields';
import { ErrorState, LoadingState } from '../../widgets/page_states';
import { addProductToCart, cartTotal, quantityText, removeItemFromCart, saleAmount, updateItemQuantity, type Cart } from './cart';
import { CartTab } from './sale_cart_tab';
import { ProductSelector } from './sale_product_grid';
import { METHOD_KEYS } from './payment_methods';
import { customerEntryText, paymentReferenceLabelKey, quotationBody, saleBody } from './sale_request';
import { SALE_TOUR_KEYS, runSaleTourCheck, useSaleTourTarget } from './sale_tour';
import { useSizeKeptUnderKeyboard } from './keep_size';
import { DateForms } from '../../utils/date_forms';

/**
 * Read once when the module loads, so the colours taken from it below are fixed strings that also
 * fit into the static style sheet's text.
 */
const palette = AppTheme.darkTheme.palette;

export interface AddTransactionScreenProps {
  /** Built as the home screen's New Sale tab, not pushed as a page of its own. */
  isHomeTab?: boolean;
}

/** The wait before the no-products dialog opens, the progress indicator still showing. */
export const NO_PRODUCTS_DIALOG_DELAY_MS = 100;
export const SALE_RECORDED_MS = 1500;
/** After a recorded sale, the screen closes this much later. */
export const CLOSE_AFTER_SALE_MS = 800;
export const PRODUCTS_LOAD_FAILED = 'Products failed to load. Please ensure you are connected or try refreshing.';
const LOAD_FAILED = 'Failed to load data';


// The dark shades behind the buttons' white labels.
const BLUE_FILL = palette.info.dark;
const GREEN_FILL = palette.success.dark;
const WALK_IN = '';
const NONE: readonly never[] = [];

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

// ---- Loading ---------------------------------------------------------------------------------------

interface SaleLists {
  /**
   * Both lists sit in one state object so that a load replaces them in a single step and no render
   * sees new products beside old customers.
   */
  readonly products: readonly Product[];
  readonly customers: readonly Customer[];
}

/** On Android 10 and older, the products of the local store; none elsewhere or when it cannot be read. */
async function storedProducts(failure: string, quiet: boolean): Promise<readonly Product[]> {
  if (!(await PlatformUtils.isAndroid10OrBelow())) return [];
  try {
    const box = await openProductsBox();
    if (await box.isEmpty()) {
      if (!quiet) log('Cache is empty, will try loading from API');
      return [];
    }
    const products = await box.values();
    if (!quiet) log(`Loaded ${products.length} products from cache for Android 10 or below`);
    return products;
  } catch (error) {
    log(`${failure}${errorText(error)}`);
    return [];
  }
}

// The stored products first on Android 10 and older; else the products and the first customers, both
// asked before either answer is awaited. A product list the server did not give fails the load: it is
// never told as an empty catalogue.
async function loadSaleLists(): Promise<SaleLists> {
  const stored = await storedProducts('Error accessing product cache: ', false);
  if (stored.length > 0) return { products: stored, customers: await ApiService.getCustomers() };
  const productsAsked = ApiService.getProducts();
  const customersAsked = ApiService.getCustomers();
  customersAsked.catch(() => undefined);
  const products = await productsAsked;
  if (ApiService.isMadeUp(products)) throw new AppException('The product list could not be loaded');
  return { products, customers: await customersAsked };
}

// ---- The screen ------------------------------------------------------------------------------------

export function AddTransactionScreen({ isHomeTab = false }: AddTransactionScreenProps) {
  useLocale();
  const navigator = useNavigator();
  const mounted = useMounted();
  // The quotation's PDF writer, fetched ahead while the sale is rung up.
  useEffect(() => preparePdfWriter(), []);
  // A sale's or a quotation's failure; a failed load is the lists' own.
  const [failure, setFailure] = useState('');
  // Set once a sale is recorded: the screen closes a moment later.
  const [closing, setClosing] = useState(false);
  const [selectedCustomer, setSelectedCustomer] = useState<Customer | null>(null);
  const [transactionDate, setTransactionDate] = useState(() => new Date());
  const [cartItems, setCartItems] = useState<Cart>([]);
  // The field first shows the total as it was when the form was first built: an empty cart's 0.0.
  // It keeps what it shows when the form is built again, so it never shows an amount not sent.
  const [amountPaidText, setAmountPaidText] = useState(() => quantityText(0));
  const [amountPaid, setAmountPaid] = useState(0);
  const [discountText, setDiscountText] = useState('');
  const [discountAmount, setDiscountAmount] = useState(0);
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  const [referenceText, setReferenceText] = useState('');
  const [tabIndex, setTabIndex] = useState(0);
  // Counts the forms built: each one after the error view starts on the Products tab, search empty.
  const [formBuild, setFormBuild] = useState(0);
  // Try Again's load shows its progress, as the first does.
  const [retrying, setRetrying] = useState(false);
  const tourRunning = useRef(false);
  // The screen's own loads (the first, Try Again's) end with the tour check; reloads after a change do not.
  const tourCheckDue = useRef(true);
  const { attach: keepSize, sx: sizeSx } = useSizeKeptUnderKeyboard();
  // The tap that opens the screen paints its bar and progress ring and sends the two loads at once; the
  // form follows in a render that yields to the phone while the lists are on their way.
  const formShown = useDeferredValue(true, false);

  const totalAmount = useMemo(() => cartTotal(cartItems), [cartItems]);

  const customerRef = useSaleTourTarget<HTMLDivElement>('add_sale_customer');
  const dateRef = useSaleTourTarget<HTMLButtonElement>('add_sale_date');
  const totalRef = useSaleTourTarget<HTMLParagraphElement>('add_sale_total');
  const amountPaidRef = useSaleTourTarget<HTMLDivElement>('add_sale_amount_paid');
  const discountRef = useSaleTourTarget<HTMLDivElement>('add_sale_discount');
  const saleRef = useSaleTourTarget<HTMLButtonElement>('add_sale_sale');
  const quotationRef = useSaleTourTarget<HTMLButtonElement>('add_sale_quotation');

  const openAddProduct = useCallback(() => {
    const { build, pushedAs } = destinations.addProduct;
    // On the home tab the product form goes over home, which follows the new product by itself.
    if (isHomeTab) void navigator.push<boolean>(build, pushedAs);
    else void navigator.pushReplacement(build, pushedAs);
  }, [isHomeTab, navigator]);

  const showNoProductsDialog = () => {
    void showDialog<void>((close) => (
      <>
        <DialogTitle>{AppLocalizations.of('no_products_found')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{AppLocalizations.of('no_products_desc')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              close();
              openAddProduct();
            }}
          >
            {AppLocalizations.of('add_product')}
          </Button>
        </DialogActions>
      </>
    ));
  };

  const checkTour = () => {
    void nextFrame().then(async () => {
      if (!mounted()) return;
      const started = await runSaleTourCheck(mounted, () => (tourRunning.current = false));
      if (started) tourRunning.current = true;
    });
  };

  useEffect(
    () => () => {
      // A tour left behind would light up this screen the next time it opens.
      if (tourRunning.current) skipTour(SALE_TOUR_KEYS);
    },
    [],
  );

  // What the next load gives without asking: Try Again's stored products with the customers held.
  const given = useRef<SaleLists | null>(null);
  const lists = useServerData(['products', 'new_sale'], async (): Promise<SaleLists> => {
    const answer = given.current;
    given.current = null;
    if (answer !== null) return answer;
    try {
      const loaded = await loadSaleLists();
      if (loaded.products.length === 0 && mounted()) {
        await wait(NO_PRODUCTS_DIALOG_DELAY_MS);
        if (mounted()) showNoProductsDialog();
      }
      return loaded;
    } finally {
      if (tourCheckDue.current) {
        tourCheckDue.current = false;
        checkTour();
      }
    }
  });

  const loadFailed = lists.error !== null && !lists.fetching;
  const errorMessage = failure !== '' ? failure : loadFailed ? `${LOAD_FAILED}: ${errorText(lists.error)}` : '';
  const isLoading = lists.loading || retrying;
  const loadingShown = isLoading || !formShown;
  const products = lists.data?.products ?? NONE;
  const customers = lists.data?.customers ?? NONE;

  const retry = async () => {
    setFailure('');
    setTabIndex(0);
    setFormBuild((n) => n + 1);
    setRetrying(true);
    try {
      const stored = await storedProducts('Error loading from cache on retry: ', true);
      // Straight from the store when it holds products: the customers held stay, and no tour check follows.
      if (stored.length > 0) given.current = { products: stored, customers };
      else tourCheckDue.current = true;
      await lists.reload();
    } finally {
      if (mounted()) setRetrying(false);
    }
  };

  const addProduct = useCallback((product: Product) => setCartItems((cart) => addProductToCart(cart, product)), []);
  const changeQuantity = useCallback((index: number, quantity: number) => setCartItems((cart) => updateItemQuantity(cart, index, quantity)), []);
  const removeLine = useCallback((index: number) => setCartItems((cart) => removeItemFromCart(cart, index)), []);

  const pickDate = async () => {
    const today = startOfDay(new Date());
    const picked = await showDatePicker({ initialDate: transactionDate, firstDate: addDays(today, -365), lastDate: today });
    if (picked && mounted()) setTransactionDate(picked);
  };

  const failWith = (message: string) => {
    setFailure(message);
    showSnackBar({ message, color: 'red' });
  };

  // Sale again after a failure is the same sale: the action keeps its retry key until one is recorded.
  // The sale's own change of the lists is not loaded again: the screen closes after it.
  const sale = useServerAction((retryKey, body: JsonObject) => ApiService.createTransaction(body, retryKey), {
    merges: lists,
    onDone: () => {
      setClosing(true);
      showSnackBar({ message: AppLocalizations.of('sale_recorded'), color: 'green', durationMs: SALE_RECORDED_MS });
      void wait(CLOSE_AFTER_SALE_MS).then(() => {
        if (!mounted()) return;
        // Known from how the screen was built: after a registration the stack is [sign-in, home], so
        // "can go back" would take a signed-in user to the sign-in screen.
        if (isHomeTab) void navigator.pushNamedAndRemoveUntil('/home', removeAll);
        else navigator.pop(true);
      });
    },
    onFailed: (error) => failWith(`Failed to save transaction: ${errorText(error)}`),
  });

  const printQuotation = async (transaction: Transaction) => {
    try {
      const [{ makeQuotationPdf }, { printer }] = await Promise.all([import('../../documents/quotation_pdf'), import('../../platform/printer')]);
      // Never without the business's name: settings not loaded yet in this run are asked for now.
      const settings = ApiService.cachedSettings ?? (await ApiService.getBusinessSettings());
      const bytes = await makeQuotationPdf(transaction, settings);
      await printer().printPdf(`Quotation_${transaction.referenceNumber}`, bytes);
    } catch (error) {
      log(`Error generating quotation PDF: ${errorText(error)}`);
      if (mounted()) showSnackBar({ message: `Error generating PDF: ${errorText(error)}`, color: 'red' });
    }
  };

  // The buttons stay busy until the print dialog is done: the printing is part of the action.
  const quotation = useServerAction(
    async (_retryKey, body: JsonObject) => {
      const answer = await ApiService.generateQuotation(body);
      if (!answer.success || !mounted()) return answer;
      showSnackBar({ message: answer.message || 'Quotation generated successfully', color: 'green', durationMs: SALE_RECORDED_MS });
      if (answer.data !== undefined && answer.data !== null) await printQuotation(Transaction.fromJson(answer.data));
      return answer;
    },
    {
      onDone: (answer) => {
        if (!answer.success) showSnackBar({ message: answer.message || 'Failed to generate quotation', color: 'red' });
      },
      onFailed: (error) => failWith(`Failed to generate quotation: ${errorText(error)}`),
    },
  );

  // One flag for both buttons: while either runs, or the screen closes after a sale, taps do nothing.
  const isSaving = sale.busy || quotation.busy || closing;

  const withCart = (send: () => void) => {
    if (isSaving) return;
    if (cartItems.length === 0) {
      showSnackBar({ message: AppLocalizations.of('please_add_product'), color: 'red' });
      return;
    }
    send();
  };

  const saveTransaction = () =>
    withCart(() => {
      const body = saleBody({ customer: selectedCustomer, cart: cartItems, transactionDate, discountAmount, amountPaid, paymentMethod, reference: referenceText });
      void sale.run(body);
    });

  const generateQuotation = () => withCart(() => void quotation.run(quotationBody({ customer: selectedCustomer, cart: cartItems, transactionDate })));

  // A customer chosen before a reload stays chosen, listed even when the new list lacks it.
  const customerChoices = useMemo(() => {
    const list = [...customers];
    if (selectedCustomer && !list.some((c) => c.id === selectedCustomer.id)) list.unshift(selectedCustomer);
    return list;
  }, [customers, selectedCustomer]);

  const chooseCustomer = (value: string) => {
    setSelectedCustomer(value === WALK_IN ? null : (customerChoices.find((c) => String(c.id) === value) ?? null));
  };

  const referenceKey = paymentReferenceLabelKey(paymentMethod);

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
          aria-label={`${DateForms.serverDay(transactionDate)}`}
          sx={{ justifyContent: 'flex-start', gap: 1.5, px: 1.5, py: 1, minHeight: 48, border: `1px solid ${alpha(palette.common.white, 0.23)}`, borderRadius: 1 }}
        >
          <CalendarTodayIcon fontSize="small" />
          <Typography sx={{ flex: 1, textAlign: 'left' }}>{DateForms.serverDay(transactionDate)}</Typography>
          <EditIcon fontSize="small" />
        </ButtonBase>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Tabs value={tabIndex} onChange={(_e, value: number) => setTabIndex(value)} variant="fullWidth" sx={{ flexShrink: 0, '& .MuiTabs-indicator': { backgroundColor: 'common.white' } }}>
            <Tab label={AppLocalizations.of('products_tab')} />
            <Tab label={AppLocalizations.of('cart_tab')} />
          </Tabs>
          {tabIndex === 0 ? <ProductSelector products={products} onAdd={addProduct} /> : <CartTab cart={cartItems} onQuantity={changeQuantity} onRemove={removeLine} />}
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
            onPressed={saveTransaction}
            backgroundColor={BLUE_FILL}
            textColor="common.white"
            height={44}
            fullWidth
          />
          <CustomButton
            ref={quotationRef}
            text={AppLocalizations.of(isSaving ? 'generating' : 'quotation')}
            onPressed={generateQuotation}
            backgroundColor={GREEN_FILL}
            textColor="common.white"
            height={44}
            fullWidth
          />
        </Box>
      </Box>
    </Box>
  );

  return (
    <Box ref={keepSize} sx={sizeSx}>
      <AppPage title={AppLocalizations.of('new_sale')} layout="bounded" back={!isHomeTab}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          {/* The form is built and laid out, hidden under the progress ring, while the lists load, so that
              once they arrive only the grid is new. */}
          {errorMessage === '' && formShown ? (
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', visibility: loadingShown ? 'hidden' : 'visible' }}>{form()}</Box>
          ) : null}
          {loadingShown ? (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
              <LoadingState label={AppLocalizations.of('new_sale')} />
            </Box>
          ) : errorMessage !== '' ? (
            <Box data-testid="error-view" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              <ErrorState
                message={errorMessage.includes(LOAD_FAILED) ? PRODUCTS_LOAD_FAILED : errorMessage}
                onRetry={() => void retry()}
                retryLabel={AppLocalizations.of('try_again')}
              />
            </Box>
          ) : null}
        </Box>
      </AppPage>
    </Box>
  );
}
