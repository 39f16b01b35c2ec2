// The stock overview of the business: summary figures, the products below the business's low-stock
// threshold, quick actions to adjust stock and set the threshold, and placeholder pages.
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import HistoryIcon from '@mui/icons-material/History';
import InfoIcon from '@mui/icons-material/Info';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import RemoveShoppingCartIcon from '@mui/icons-material/RemoveShoppingCart';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import WarningIcon from '@mui/icons-material/Warning';
import { alpha } from '@mui/material/styles';
import { intFromText } from '../../models/dart_text';
import type { Product } from '../../models/product';
import { log } from '../../platform/log';
import { errorText } from '../../services/api/errors';
import type { InventorySummary } from '../../services/api/stock';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { showDialog, showSnackBar } from '../../ui/overlays';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useServerAction } from '../../ui/server_action';
import { useServerData } from '../../ui/server_data';
import { useMounted } from '../../ui/use_mounted';
import { Formatter } from '../../utils/formatter';
import { AppPage } from '../../widgets/app_page';
import { CustomButton } from '../../widgets/custom_button';
import { ErrorState, LoadingState } from '../../widgets/page_states';
import { ProductDetailPage } from '../../destinations';
import { showAdjustmentDialog, type AdjustmentType } from './stock_adjustment_dialog';
import { AppTheme } from '../../utils/app_theme';

/**
 * Taken once when the module loads. Calls such as alpha need a real colour value and cannot take a
 * theme path like "success.dark".
 */
const palette = AppTheme.darkTheme.palette;

/**
 * The threshold until the first load has found the business's own; the state and the ref below
 * both start from it.
 */
const DEFAULT_THRESHOLD = 5;
export const SUMMARY_FAILED = 'Failed to load inventory data';
export const LIST_FAILED = 'Failed to load products';
const SPINNER_COLOR = palette.common.white;

/**
 * The products this screen lists as low, in list order: own stock below the threshold, or any
 * variation's below it. Out-of-stock (0 or negative) products are low too.
 */
export function lowStockProducts(products: readonly Product[], threshold: number): Product[] {
  // The comparison is strict: stock 5 at threshold 5 is not low. Once a product has variations its
  // own stock is ignored, so own stock 0 with one variation of 9 is not low at 5, while variations
  // of 10 and 3 are. Using some keeps a product with several low variations to a single entry.
  return products.filter((p) =>
    p.variations.length === 0 ? p.stock < threshold : p.variations.some((v) => v.stock < threshold),
  );
}

/** The threshold dialog's entry as a whole number of at least 1; null otherwise. */
export function readThreshold(text: string): number | null {
  const n = intFromText(text);
  // Zero has to be refused as well as non-numbers: with a strict comparison against 0, a product
  // with no stock left would no longer count as low.
  return n !== null && n >= 1 ? n : null;
}

type Summary = InventorySummary;

/**
 * Frozen because this one object is shared as the starting state. Updates build a new object from
 * it by spreading and must not write to it.
 */
const NO_SUMMARY: Summary = Object.freeze({ total_products: 0, total_stock: 0, low_stock_count: 0, out_of_stock_count: 0 });

/** The low-stock list: not worked out yet, its product list could not be had, or the list. */
type LowStock = 'pending' | 'failed' | readonly Product[];

/**
 * Loading goes in two steps. loadData fetches the summary and the threshold and shows the page,
 * then computeLowStockProducts fetches the products, works out the list and overwrites the
 * summary's low-stock count, so card and list agree. Adjustments and threshold saves repeat just
 * the second step; pulls, retries, data changes and a closed details page repeat both.
 */
export function InventoryControlScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  // Starts true, so the zeros of the initial summary are not drawn before the first load has
  // ended.
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  // Holds "pending" until the first outcome. A later load does not reset it, so an existing list
  // stays until a newer one replaces it.
  const [lowStock, setLowStock] = useState<LowStock>('pending');
  const [summary, setSummary] = useState<Summary>(NO_SUMMARY);
  // The summary was made up of zeros: neither the server nor a stored copy gave one.
  const [summaryFailed, setSummaryFailed] = useState(false);
  // This copy is for rendering: it prefills the threshold dialog.
  const [threshold, setThreshold] = useState(DEFAULT_THRESHOLD);
  // Read by computations started right after a change, before the state has re-rendered.
  const thresholdRef = useRef(DEFAULT_THRESHOLD);
  // Computations may overlap: a result never replaces one of a computation started later.
  const computeStarted = useRef(0);
  // The number of the computation whose list is on display, 0 while there is none.
  const computeShown = useRef(0);

  // Changes both copies of the threshold together; setting just one would let the dialog and the
  // list work with different numbers.
  const applyThreshold = (n: number) => {
    // The ref changes at once, whereas the state value in running closures stays old until the
    // next render. A computation started on the following line already needs the new number.
    thresholdRef.current = n;
    setThreshold(n);
  };

  // Works out the low-stock list from a fresh product list. Runs are numbered as they start: if
  // run 2 is slow and run 3 has already been shown, computeShown is 3 and the late run 2 is
  // dropped. Errors are handled here and not passed on, so callers may start it without waiting.
  const computeLowStockProducts = async () => {
    // Numbered before the first await, so the numbers follow the order of starting and not the
    // order in which answers arrive.
    const run = ++computeStarted.current;
    try {
      const products = await ApiService.getProducts();
      // A made-up list is not the server's word on the stock, and a result drawn from it could
      // claim that nothing is low. The summary is left alone here, so the count it came with stays
      // on the card.
      if (ApiService.isMadeUp(products)) {
        log('Error computing low stock: the product list could not be loaded');
        // A list worked out before stays: it is what the server last said.
        if (mounted() && run >= computeShown.current) setLowStock((held) => (held === 'pending' ? 'failed' : held));
        return;
      }
      // The threshold is read after the products have arrived, so a run that was waiting while a
      // new threshold was applied uses the new one.
      const low = lowStockProducts(products, thresholdRef.current);
      // Both conditions can change during the await: the screen may have closed, or a later run
      // may have shown its list.
      if (!mounted() || run < computeShown.current) return;
      // Raised just for a list that is shown. A failed run does not raise it, so an earlier run
      // still under way can deliver its result.
      computeShown.current = run;
      setLowStock(low);
      // Built from the latest state, so the other three figures are kept. The summary counts by
      // another rule: a count of 3 from it can become 4 here, because out-of-stock products are
      // included.
      setSummary((s) => ({ ...s, low_stock_count: low.length }));
    } catch (error) {
      log(`Error computing low stock: ${errorText(error)}`);
    }
  };

  // Finds the threshold for a load. Cached settings are used as they are, without a request; a
  // threshold of 7 there is taken over directly.
  const startThreshold = async (): Promise<number> => {
    const cached = ApiService.cachedSettings;
    if (cached) return cached.lowStockThreshold;
    // Nothing loaded the settings yet in this run: ask for them rather than assume the default.
    return (await ApiService.getBusinessSettings()).lowStockThreshold;
  };

  // Runs a full load and shows its own failures, so its promise does not reject for them. It
  // covers the low-stock computation too, which comes last because it needs the threshold set
  // here.
  const loadData = async () => {
    // The loading page takes the place of the current tab's content, but the chosen tab is kept
    // and returns afterwards.
    setIsLoading(true);
    setErrorMessage('');
    try {
      // Summary and threshold are both fetched before any of them is put in the state. If either
      // one throws, the figures of the previous load remain untouched.
      const answer = await ApiService.getInventorySummary();
      const start = await startThreshold();
      // The screen may have closed during the two requests; from here on there is state to set.
      if (!mounted()) return;
      // Set on each successful pass, so a load that gets real figures also clears an earlier
      // failure.
      setSummaryFailed(ApiService.isMadeUp(answer));
      setSummary(answer);
      // Must come before the computation at the end, which compares stock with the ref set here.
      applyThreshold(start);
      // The page appears now, with the summary's own low-stock count, while the list is still
      // being worked out.
      setIsLoading(false);
    } catch (error) {
      if (!mounted()) return;
      // The error's text is appended, as in "Failed to load inventory data: Error: disk full". The
      // return below skips the low-stock computation.
      setErrorMessage(`Failed to load inventory data: ${errorText(error)}`);
      setIsLoading(false);
      return;
    }
    await computeLowStockProducts();
  };

  // One load as the screen is created, also under strict mode; product and stock writes elsewhere (a
  // sale, a product's details) load it again, also while it is covered.
  const load = useServerData(['products', 'inventory'], async () => {
    await loadData();
    // Reached after a failed load too, since loadData turns errors into the message on the page
    // instead of throwing them.
    return true;
  });
  const reload = load.reload;

  /**
   * Saves the threshold over the business's settings as the server holds them now, and uses it only
   * once the server has confirmed the save.
   */
  const thresholdSave = useServerAction(
    async (_key, n: number) => {
      // Fetched fresh and not taken from the cache, because the whole settings are written back:
      // from an old copy, a business name changed elsewhere would be undone. If this read throws,
      // the write below is not reached.
      const current = await ApiService.fetchBusinessSettings();
      await ApiService.updateBusinessSettings(current.copyWith({ lowStockThreshold: n }));
    },
    {
      onDone: (_, n) => {
        // Has to run before the computation started below. With the old 5 still in the ref, a
        // product with stock 6 would be missing from the list after a change to 10.
        applyThreshold(n);
        showSnackBar({ message: 'Threshold updated', color: 'green' });
        // Works out the list and its count again without a full load, so the totals stay as they
        // are until the next one.
        void computeLowStockProducts();
      },
      // The threshold needs no undoing here, since it is not applied before the server has
      // confirmed it.
      onFailed: (error) => showSnackBar({ message: `Error: ${errorText(error)}` }),
    },
  );
  const saveThreshold = thresholdSave.run;

  // Opens the dialog with the threshold in use and saves what it returns. The save starts after
  // the dialog has closed, so a failure appears as a message over the page.
  const showThresholdDialog = () => {
    void showDialog<number>((close) => <ThresholdDialogBody initial={threshold} close={close} />).then((n) => {
      // Cancel closes without a value, which arrives as undefined. Any number that gets here has
      // passed readThreshold and is at least 1.
      if (n !== undefined) void saveThreshold(n);
    });
  };

  const openAdjustment = (type: AdjustmentType) => {
    // After an adjustment the low-stock list is worked out again, whichever tab opened the dialog.
    // The function mounted is passed itself and not its result, so the dialog can ask at the
    // moment it matters.
    showAdjustmentDialog(type, { isShown: mounted, onAdjusted: () => void computeLowStockProducts(), merges: load });
  };

  const openProduct = async (product: Product) => {
    // The promise settles when the details page closes. The product may have been edited there,
    // and nothing reports whether it was, so the load below follows in either case.
    await navigator.push(() => <ProductDetailPage productId={product.id} />);
    if (mounted()) void reload();
  };

  let page: ReactNode;
  // Checked before the tab, so all three tabs show the same loading page during a load.
  if (isLoading) {
    page = <LoadingState label="Loading" />;
  } else if (tab === 0) {
    page = (
      <OverviewTab
        summary={summaryFailed ? null : summary}
        errorMessage={errorMessage}
        onRefresh={reload}
        onAdd={() => openAdjustment('add')}
        onRemove={() => openAdjustment('subtract')}
        onStockCount={() => void navigator.push(() => <StockCountScreen />)}
        onThreshold={showThresholdDialog}
      />
    );
  } else if (tab === 1) {
    // The list state is handed over whole, with its "pending" and "failed" values, so the tab can
    // tell an empty list from one that could not be had.
    page = <LowStockTab products={lowStock} onRefresh={reload} onOpen={(p) => void openProduct(p)} />;
  } else {
    page = <MovementsTab onAdd={() => openAdjustment('add')} />;
  }

  return (
    <AppPage
      title="Inventory Control"
      layout="bounded"
      background="background.default"
      tabs={
        <Tabs
          value={tab}
          onChange={(_, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          sx={{ '& .MuiTabs-indicator': { backgroundColor: palette.success.main } }}
        >
          <Tab label="Overview" />
          <Tab label="Low Stock" />
          <Tab label="Movements" />
        </Tabs>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {page}
      </Box>
    </AppPage>
  );
}

// ---- Overview ------------------------------------------------------------------------------------

function summaryValue(summary: Summary, key: keyof Summary): string {
  // A figure of 0 is printed as "0" and not left blank.
  return String(summary[key]);
}

/**
 * Draws the error box, the figures and the quick actions. The box and the figures are independent:
 * the box reports a load that threw, while a null summary means no real figures could be had and
 * puts a retry in place of the cards. The quick actions are shown in both cases.
 */
function OverviewTab(props: {
  /** Null when no figures could be had. */
  summary: Summary | null;
  /**
   * Empty when there is nothing to report, which hides the box.
   */
  errorMessage: string;
  /**
   * Returns a promise, so the pull gesture has something to wait for; the retry button ignores it.
   */
  onRefresh: () => Promise<void>;
  onAdd: () => void;
  onRemove: () => void;
  onStockCount: () => void;
  onThreshold: () => void;
}) {
  const { summary, errorMessage } = props;
  return (
    <PullToRefresh onRefresh={props.onRefresh} color={SPINNER_COLOR} sx={{ flex: 1 }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {errorMessage !== '' ? (
          <Box
            role="alert"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: alpha(palette.danger.main, 0.15) }}
          >
            <ErrorIcon sx={{ color: palette.danger.main }} />
            <Typography sx={{ color: palette.danger.main }}>{errorMessage}</Typography>
          </Box>
        ) : null}
        {summary === null ? (
          <ErrorState message={SUMMARY_FAILED} onRetry={() => void props.onRefresh()} />
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <SummaryCard title="Total Products" value={summaryValue(summary, 'total_products')} icon={<Inventory2Icon />} color={palette.info.main} />
          <SummaryCard title="Total Stock" value={summaryValue(summary, 'total_stock')} icon={<WarehouseIcon />} color={palette.success.main} />
          <SummaryCard title="Low Stock" value={summaryValue(summary, 'low_stock_count')} icon={<WarningIcon />} color={palette.warning.main} />
          <SummaryCard
            title="Out of Stock"
            value={summaryValue(summary, 'out_of_stock_count')}
            icon={<RemoveShoppingCartIcon />}
            color={palette.danger.main}
          />
          </Box>
        )}
        <Typography variant="h6" component="h2" sx={{ fontSize: 18, fontWeight: 'bold' }}>
          Quick Actions
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
          <ActionButton label="Add Stock" icon={<AddCircleIcon />} color={palette.success.main} onTap={props.onAdd} />
          <ActionButton label="Remove Stock" icon={<RemoveCircleIcon />} color={palette.danger.main} onTap={props.onRemove} />
          <ActionButton label="Stock Count" icon={<FormatListNumberedIcon />} color={palette.info.main} onTap={props.onStockCount} />
          <ActionButton label="Set Threshold" icon={<WarningIcon />} color={palette.warning.main} onTap={props.onThreshold} />
        </Box>
        <Box sx={{ p: 2, borderRadius: 2, bgcolor: alpha(palette.info.main, 0.15) }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <InfoIcon sx={{ color: palette.info.main }} />
            <Typography sx={{ fontWeight: 'bold' }}>Inventory Management</Typography>
          </Box>
          <Typography variant="body2">
            Use the quick actions above to adjust inventory levels. The Low Stock tab shows products that need attention.
          </Typography>
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/**
 * The group role with the title as its name ties the figure to its meaning for assistive
 * technology, as the two are separate texts.
 */
function SummaryCard({ title, value, icon, color }: { title: string; value: string; icon: ReactNode; color: string }) {
  return (
    <Card role="group" aria-label={title} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
        {icon}
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 24, fontWeight: 'bold' }}>{value}</Typography>
    </Card>
  );
}

/**
 * The whole card is the touch target, and its visible label also serves as the button's name.
 */
function ActionButton({ label, icon, color, onTap }: { label: string; icon: ReactNode; color: string; onTap: () => void }) {
  return (
    <Card>
      <CardActionArea
        onClick={onTap}
        sx={{ height: '100%', py: 1.5, px: 0.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
      >
        <Box sx={{ color, display: 'flex' }}>{icon}</Box>
        <Typography sx={{ fontSize: 12, textAlign: 'center', lineHeight: 1.2 }}>{label}</Typography>
      </CardActionArea>
    </Card>
  );
}

// ---- Low Stock -----------------------------------------------------------------------------------

function LowStockTab({ products, onRefresh, onOpen }: { products: LowStock; onRefresh: () => Promise<void>; onOpen: (p: Product) => void }) {
  // No list has been worked out yet. This can follow the page's own loading state, because the
  // page is shown before the computation ends.
  if (products === 'pending') return <LoadingState label="Loading low stock" />;
  // Must be told apart before the length check below: a list that could not be loaded must not be
  // presented as sufficient stock.
  if (products === 'failed') return <ErrorState message={LIST_FAILED} onRetry={() => void onRefresh()} />;
  // Only a real list gets this far, so an empty one does mean that no product is below the
  // threshold.
  if (products.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3 }}>
        <CheckCircleIcon sx={{ fontSize: 64, color: palette.success.main }} />
        <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>No Low Stock Items</Typography>
        <Typography variant="body2" sx={{ textAlign: 'center' }}>
          All your products have sufficient inventory
        </Typography>
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} color={SPINNER_COLOR} sx={{ flex: 1 }}>
      <Box component="ul" aria-label="Low stock products" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {products.map((product, i) => (
          <li key={`${i}-${product.id}`}>
            <LowStockCard product={product} onOpen={() => onOpen(product)} />
          </li>
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Shows the product's image in a fixed square, so rows line up whether or not there is a picture.
 */
function ProductPicture({ url }: { url: string }) {
  // Set when the image cannot be loaded; the icon then takes its place instead of a broken image.
  // A product without an address goes to the icon directly, without a request.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 50,
        height: 50,
        flexShrink: 0,
        borderRadius: 1,
        overflow: 'hidden',
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url !== '' && !failed ? (
        <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Inventory2Icon sx={{ color: 'text.secondary' }} />
      )}
    </Box>
  );
}

/**
 * One row of the list; the whole card opens the product. The text column may shrink to nothing
 * (minWidth 0), without which a long name would push the badge and the price out of the card
 * instead of being cut.
 */
function LowStockCard({ product, onOpen }: { product: Product; onOpen: () => void }) {
  // Chooses the badge's text and colour. A product can be listed for one variation and still show
  // a comfortable total: variations of 10 and 3 give "Stock: 13" in the warning colour.
  const out = product.isOutOfStock;
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <ProductPicture url={product.imageUrl} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* Cut short here; the details page shows them whole. */}
          <Typography noWrap sx={{ fontWeight: 'bold' }}>
            {product.name}
          </Typography>
          <Typography variant="body2" noWrap sx={{ fontSize: 12 }}>
            {`SKU: ${product.sku} • Category: ${product.categoryName}`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0 }}>
          <Box
            component="span"
            sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 'bold', color: 'common.white', bgcolor: out ? 'danger.dark' : 'warning.dark' }}
          >
            {out ? 'Out of Stock' : `Stock: ${product.totalInventory}`}
          </Box>
          <Typography sx={{ fontSize: 14, fontWeight: 'bold' }}>{Formatter.tzsFixed(product.price)}</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

// ---- Movements -----------------------------------------------------------------------------------

function MovementsTab({ onAdd }: { onAdd: () => void }) {
  // Fixed text with one working button, which opens the same Add Stock dialog as the Overview
  // page.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <HistoryIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
      <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>Inventory Movements</Typography>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        This feature will track all stock changes made through adjustments, sales, and purchases
      </Typography>
      <Button
        variant="contained"
        startIcon={<AddCircleIcon />}
        onClick={onAdd}
        sx={{ bgcolor: 'success.dark', color: 'common.white', '&:hover': { bgcolor: palette.hover.successDark } }}
      >
        Add Stock
      </Button>
    </Box>
  );
}

// ---- Threshold dialog ----------------------------------------------------------------------------

function ThresholdDialogBody({ initial, close }: { initial: number; close: (n?: number) => void }) {
  // Kept as text and not as a number, so the field may be empty or half typed while editing. The
  // initial value is read once, so a threshold changing behind the open dialog does not overwrite
  // the entry.
  const [text, setText] = useState(() => String(initial));
  // Checks the entry on Save and hands the number to the opener; the dialog itself writes nothing
  // to the server.
  const save = () => {
    const n = readThreshold(text);
    if (n === null) {
      showSnackBar({ message: 'Enter a valid number' });
      // Leaving before close keeps the dialog open with the text as typed, so it can be corrected.
      return;
    }
    close(n);
  };
  return (
    <>
      <DialogTitle>Set Low-Stock Threshold</DialogTitle>
      <DialogContent>
        <TextField
          label="Quantity"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ mt: 1 }}
          autoFocus
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'common.white' }}>
          Cancel
        </Button>
        <Button onClick={save} sx={{ color: 'common.white' }}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

// ---- Stock count ---------------------------------------------------------------------------------

/** A placeholder page for stock counts. */
export function StockCountScreen() {
  // The back button pops this route. The inventory screen does not wait for that, so returning
  // from here starts no load.
  const navigator = useNavigator();
  return (
    <AppPage title="Stock Count" background="background.default">
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <FormatListNumberedIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>Stock Count Feature</Typography>
        <Typography variant="body2" sx={{ textAlign: 'center' }}>
          This feature will allow you to perform inventory counts and reconcile differences
        </Typography>
        <CustomButton text="Back to Inventory Control" onPressed={() => navigator.pop()} />
      </Box>
    </AppPage>
  );
}
