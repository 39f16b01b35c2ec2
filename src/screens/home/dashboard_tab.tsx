// The home screen's first tab: a greeting, the business overview cards the user may see, the quick
// actions, the management tiles, the language toggle and two floating buttons, with a short tour the
// first time each user sees it.
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PeopleIcon from '@mui/icons-material/People';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { alpha } from '@mui/material/styles';
import { Permission, UserRole, type User } from '../../models/user';
import { useCurrentUser } from '../../services/api/state';
import { firstScreenShown } from '../../ui/fetch_ahead';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { startTour, useTourTarget } from '../../ui/tour_host';
import { AppLocalizations } from '../../utils/app_localizations';
import { Formatter } from '../../utils/formatter';
import { useLocale } from '../../utils/locale_provider';
import { TourGuide } from '../../utils/tour_guide';
import { ErrorState } from '../../widgets/page_states';
import { CARD_BG, LanguageToggle, ManagementSection, QuickActions, SectionTitle, showsManagement } from './dashboard_controls';
import { useDashboardFigures, type DashboardFigures, type UnknownFigures } from './dashboard_figures';
import { openDashboardScreen, type DashboardDestination } from './dashboard_screens';
import { AppTheme } from '../../utils/app_theme';

/**
 * Read once when the module loads, so the colours taken from it here are those of the dark theme
 * whatever theme is in use elsewhere.
 */
const palette = AppTheme.darkTheme.palette;

/**
 * In pixels. MUI multiplies a bare number given to gap or padding in sx by the theme spacing, so
 * those places write `${GAP}px`; height, right and bottom take the number as pixels directly.
 */
const GAP = 16;
const WHITE_70 = palette.text.secondary;
const LOADING = 'Loading...';

/** How long after the dashboard tour starts its flag is stored, whether or not the user went through it. */
export const DASHBOARD_TOUR_FLAG_DELAY_MS = 1000;
/**
 * The keys tie two sides together: DashboardTab registers its elements under them with
 * useTourTarget, and startTour receives the same keys. Taking both from this object keeps them
 * from drifting apart. The hints are fixed texts and do not pass through AppLocalizations.
 */
export const DASHBOARD_TOUR = {
  languageToggle: { key: 'dashboard_language_toggle', hint: 'Badili lugha kama unataka kutumia Kiswahili au Kiingereza.' },
  addProductFab: { key: 'dashboard_add_product_fab', hint: 'Anza kwa kuongeza bidhaa yako ya kwanza hapa.' },
  addSaleFab: { key: 'dashboard_add_sale_fab', hint: 'Sasa ongeza mauzo yako ya kwanza hapa.' },
} as const;
/**
 * The list handed to startTour: first the toggle in the app bar, then the two floating buttons
 * from top to bottom.
 */
export const DASHBOARD_TOUR_KEYS = [DASHBOARD_TOUR.languageToggle.key, DASHBOARD_TOUR.addProductFab.key, DASHBOARD_TOUR.addSaleFab.key];

// ---- Greeting ----

function roleLabel(role: UserRole): string {
  // Only the first letter changes, so 'guest' becomes 'Guest' and capitals further on are kept. An
  // empty name gives an empty label, since charAt and slice both accept it.
  return role.name.charAt(0).toUpperCase() + role.name.slice(1);
}

/**
 * The greeting and the chip share one line. The chip may shrink and stops at 60% of the width, and
 * both texts are cut with an ellipsis, so a long business name cannot push the greeting out.
 */
function WelcomeRow({ user }: { user: User | null }) {
  // An empty first name falls back to the full name; the word 'User' appears only while there is
  // no user at all.
  const name = user ? (user.firstName !== '' ? user.firstName : user.name) : 'User';
  // Null means no chip is drawn. With an empty business name the role stands alone, without the
  // dot that would otherwise separate the two.
  const chip = user ? (user.businessName !== '' ? `${roleLabel(user.role)} • ${user.businessName}` : roleLabel(user.role)) : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      <Typography noWrap sx={{ flex: '1 1 auto', minWidth: 0, color: 'common.white', fontSize: 20, fontWeight: 700 }}>
        {`Hi, ${name}`}
      </Typography>
      {chip !== null ? (
        <Box sx={{ flex: '0 1 auto', minWidth: 0, maxWidth: '60%', px: 1.5, py: 0.5, borderRadius: '20px', bgcolor: 'divider' }}>
          <Typography noWrap sx={{ color: 'common.white', fontSize: 12 }}>
            {chip}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}

// ---- Business overview ----

interface StatCardProps {
  title: string;
  value: string;
  icon: ReactNode;
  /** Null: the card cannot be tapped (no border, no "View details"). */
  onTap: (() => void) | null;
  /**
   * Extra lines drawn between the value and the "View details" row.
   */
  children?: ReactNode;
}

/**
 * The content is built once and put in one of two shells: a plain group when there is nothing to
 * open, a button otherwise. The "View details" row has an automatic top margin, so it sits at the
 * bottom even when a taller neighbour stretches the card.
 */
function StatCard({ title, value, icon, onTap, children }: StatCardProps) {
  const body = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ color: WHITE_70, fontSize: 14, minWidth: 0 }}>{title}</Typography>
        {icon}
      </Box>
      <Typography sx={{ color: 'common.white', fontSize: 20, fontWeight: 700, mt: 1, overflowWrap: 'anywhere', lineHeight: 1.3 }}>{value}</Typography>
      {children}
      {onTap ? (
        <Box sx={{ mt: 'auto', pt: 1, display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ color: WHITE_70, fontSize: 12 }}>View details</Typography>
          <ArrowForwardIcon sx={{ color: WHITE_70, fontSize: 12 }} />
        </Box>
      ) : null}
    </>
  );
  // Shared by both shells. The zero flex basis gives cards in a row equal widths whatever their
  // content, and a lone card the full width. The alignment values matter for the button, because
  // ButtonBase centres its content by default.
  const sx = {
    flex: '1 1 0',
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    textAlign: 'left',
    p: 2,
    bgcolor: CARD_BG,
    borderRadius: '12px',
  } as const;
  if (!onTap) {
    // A plain box has no accessible name of its own, so the title labels the group; the button
    // below is named by its text.
    return (
      <Box role="group" aria-label={title} sx={sx}>
        {body}
      </Box>
    );
  }
  return (
    <ButtonBase onClick={onTap} sx={{ ...sx, border: `1px solid ${alpha(palette.common.white, 0.3)}` }}>
      {body}
    </ButtonBase>
  );
}

// The cards keep the room of the lines the figures may bring, so nothing below them moves when the
// figures arrive: a tap aimed at a quick action while they load still lands on it.
const LINE_HEIGHT = 1.4;
// Font sizes of the lines: sales count, its note (two lines on a phone), today, average.
const SALES_LINES = [11, 9, 9, 11, 11];
// The stock subtitle, two lines on a phone.
const PRODUCTS_LINES = [11, 11];

/**
 * Reserves height in em against its own font size of 11, while the lines are given in pixels. For
 * SALES_LINES the sizes add up to 51, so 51 / 11 * 1.4 gives 6.491em, about 71 pixels;
 * PRODUCTS_LINES gives 2.8em. It is a minimum, so longer text still grows the card.
 */
function LineRoom({ lines, children }: { lines: readonly number[]; children: ReactNode }) {
  const height = lines.reduce((sum, size) => sum + (size / 11) * LINE_HEIGHT, 0);
  return <Box sx={{ fontSize: 11, minHeight: `${height.toFixed(3)}em` }}>{children}</Box>;
}

const Nowrap = ({ children }: { children: ReactNode }) => <span style={{ whiteSpace: 'nowrap' }}>{children}</span>;

/**
 * Uses the same LINE_HEIGHT that LineRoom reckons with; a different line height here would make
 * the reserved room wrong and let the page shift when figures arrive.
 */
function SmallLine({ text, colour, size = 11, italic = false }: { text: ReactNode; colour: string; size?: number; italic?: boolean }) {
  return <Typography sx={{ color: colour, fontSize: size, fontStyle: italic ? 'italic' : undefined, lineHeight: LINE_HEIGHT }}>{text}</Typography>;
}

/**
 * Stretching makes the cards of a row equally tall. The children come as an array, so each card
 * pushed into it needs a key.
 */
function CardRow({ children }: { children: ReactNode[] }) {
  return <Box sx={{ display: 'flex', alignItems: 'stretch', gap: `${GAP}px` }}>{children}</Box>;
}

interface BusinessStatsProps {
  user: User | null;
  figures: DashboardFigures;
  isLoading: boolean;
  unknown: UnknownFigures;
  onRetry: () => void;
  open: (destination: DashboardDestination) => void;
}

/**
 * Decides from the user's permissions which cards exist, then fills up to two rows: sales and
 * unpaid orders, then products and customers. While loading, the cards are already in place with a
 * loading text; a failure of a visible figure replaces them all.
 */
function BusinessStats({ user, figures, isLoading, unknown, onRetry, open }: BusinessStatsProps) {
  // Without a user every permission counts as missing, so no card is shown.
  const has = (p: Permission) => user?.hasPermission(p) ?? false;
  const guest = user?.role === UserRole.guest;
  // The keys must match those of UnknownFigures, because the failure check below looks up unknown
  // with the same names. A guest sees all four cards, whatever permissions the account has.
  const shows = {
    sales: guest || has(Permission.processSales),
    unpaid: guest || has(Permission.manageTransactions) || has(Permission.viewReports) || has(Permission.processSales),
    products: guest || has(Permission.manageProducts),
    customers: guest || has(Permission.manageCustomers),
  };
  // Null for a guest, which makes StatCard draw a card that cannot be tapped.
  const tap = (destination: DashboardDestination) => (guest ? null : () => open(destination));
  // Its argument is worked out even while loading, so figures must hold usable values from the
  // start; they are just not shown yet.
  const value = (text: string) => (isLoading ? LOADING : text);
  const plain = (n: number) => String(n);

  const firstRow: ReactNode[] = [];
  // Each detail line appears only when its figure is above zero. With no sales the lines are
  // absent, but LineRoom still holds their space.
  if (shows.sales) {
    firstRow.push(
      <StatCard
        key="sales"
        title={AppLocalizations.of('sales')}
        value={value(Formatter.tzsAmount(figures.totalSales))}
        icon={<AttachMoneyIcon sx={{ color: palette.success.main, fontSize: 20 }} />}
        onTap={tap('transactions')}
      >
        <LineRoom lines={SALES_LINES}>
          {!isLoading && figures.totalSalesCount > 0 ? (
            <>
              <SmallLine text={`${figures.totalSalesCount} transactions`} colour={palette.success.main} />
              <SmallLine text="Note: Includes all historical transactions" colour={palette.grey[500]} size={9} italic />
            </>
          ) : null}
          {!isLoading && figures.todaysSales > 0 ? <SmallLine text={`Today: ${Formatter.tzsAmount(figures.todaysSales)}`} colour={palette.info.main} /> : null}
          {!isLoading && figures.averageSale > 0 ? <SmallLine text={`Avg: ${Formatter.tzsAmount(figures.averageSale)}`} colour={palette.warning.main} /> : null}
        </LineRoom>
      </StatCard>,
    );
  }
  if (shows.unpaid) {
    firstRow.push(
      <StatCard
        key="unpaid"
        title={AppLocalizations.of('unpaid_orders')}
        value={value(plain(figures.unpaidOrdersCount))}
        icon={<ShoppingBagIcon sx={{ color: palette.info.main, fontSize: 20 }} />}
        onTap={tap('unpaidTransactions')}
      />,
    );
  }
  const secondRow: ReactNode[] = [];
  // Unlike the sales details, the stock subtitle is shown with zeros too, as soon as loading ends.
  if (shows.products) {
    secondRow.push(
      <StatCard
        key="products"
        title={AppLocalizations.of('products')}
        value={value(plain(figures.totalProducts))}
        icon={<Inventory2Icon sx={{ color: palette.warning.main, fontSize: 20 }} />}
        onTap={tap('products')}
      >
        <LineRoom lines={PRODUCTS_LINES}>
          {!isLoading ? (
            <SmallLine
              text={
                // Each figure stays on the line of its label when the subtitle wraps.
                <>
                  <Nowrap>{`Stock: ${figures.totalStock}`}</Nowrap>
                  {' | '}
                  <Nowrap>{`Low: ${figures.lowStockCount}`}</Nowrap>
                  {' | '}
                  <Nowrap>{`Out: ${figures.outOfStockCount}`}</Nowrap>
                </>
              }
              colour={WHITE_70}
            />
          ) : null}
        </LineRoom>
      </StatCard>,
    );
  }
  if (shows.customers) {
    secondRow.push(
      <StatCard
        key="customers"
        title={AppLocalizations.of('customers')}
        value={value(plain(figures.totalCustomers))}
        icon={<PeopleIcon sx={{ color: palette.accent.purple, fontSize: 20 }} />}
        onTap={tap('customers')}
      />,
    );
  }

  // Figures that could not be had are not told as zeros: the cards give way to the failure.
  const failed = !isLoading && (Object.keys(shows) as (keyof typeof shows)[]).some((card) => shows[card] && unknown[card]);
  // Only visible cards count: a user who may just process sales sees sales and unpaid orders, so
  // unknown customers do not matter to them. One unknown visible figure is enough to hide every
  // card, and during a reload the loading texts take the place of the error.
  if (user && failed) {
    return (
      <Box component="section" aria-label={AppLocalizations.of('business_overview')}>
        <SectionTitle title={AppLocalizations.of('business_overview')} />
        <ErrorState message={AppLocalizations.of('error_loading_data')} onRetry={onRetry} />
      </Box>
    );
  }

  // With no user, or no permitted card, the title and the gaps remain and the rows are left out.
  return (
    <Box component="section" aria-label={AppLocalizations.of('business_overview')}>
      <SectionTitle title={AppLocalizations.of('business_overview')} />
      <Box sx={{ height: GAP }} />
      {user && firstRow.length > 0 ? <CardRow>{firstRow}</CardRow> : null}
      <Box sx={{ height: GAP }} />
      {user && secondRow.length > 0 ? <CardRow>{secondRow}</CardRow> : null}
    </Box>
  );
}

// ---- The page ----

export interface DashboardTabProps {
  /** The home screen's tour key for the add-product quick action. */
  addProductKey: string;
}

/**
 * The hover colour is set as well, since Fab would otherwise switch to its own default on hover.
 */
const fabSx = {
  bgcolor: palette.success.main,
  color: 'common.white',
  '&:hover': { bgcolor: palette.hover.success },
} as const;

/**
 * Loads the figures and passes them down, registers the tour targets, and anchors the floating
 * buttons over the scrolling content. Pulling to refresh and the retry button both go through the
 * same loadData.
 */
export function DashboardTab({ addProductKey }: DashboardTabProps) {
  // The result is not used. The labels are read with AppLocalizations.of during render, so the tab
  // has to render again to show another language.
  useLocale();
  const user = useCurrentUser();
  const navigator = useNavigator();
  const { figures, isLoading, unknown, loadData } = useDashboardFigures();
  const languageRef = useTourTarget<HTMLDivElement>(DASHBOARD_TOUR.languageToggle.key, DASHBOARD_TOUR.languageToggle.hint);
  const addProductFabRef = useTourTarget<HTMLButtonElement>(DASHBOARD_TOUR.addProductFab.key, DASHBOARD_TOUR.addProductFab.hint);
  const addSaleFabRef = useTourTarget<HTMLButtonElement>(DASHBOARD_TOUR.addSaleFab.key, DASHBOARD_TOUR.addSaleFab.hint);
  const open = (destination: DashboardDestination) => openDashboardScreen(navigator, destination);

  // Once the figures are shown, code the user may open next is fetched ahead; not before, so it does
  // not share the link with the figures' requests.
  useEffect(() => {
    // Runs on mount and whenever isLoading changes, so a later reload that sets and clears it
    // calls this again.
    if (!isLoading) firstScreenShown();
  }, [isLoading]);

  // The tour once per user: its flag is stored a second after it starts, seen through or not. A
  // dashboard gone sooner stores it as it goes: a timer left behind would store it for whoever is
  // signed in a moment later.
  useEffect(() => {
    // Cancelling the frame does not stop a promise already under way, so this flag keeps a late
    // answer from starting the tour after the tab is gone.
    let cancelled = false;
    let flagTimer: ReturnType<typeof setTimeout> | undefined;
    // Clears flagTimer before storing, so a cleanup that runs after the timer has fired finds
    // nothing pending and does not store the flag a second time.
    const storeFlag = () => {
      flagTimer = undefined;
      void TourGuide.completeDashboardTour();
    };
    // Waits for the next frame before asking whether the tour is due.
    const frame = requestAnimationFrame(() => {
      void TourGuide.shouldShowDashboardTour().then((show) => {
        if (cancelled || !show) return;
        // Not ended when the tab is left: it goes on when the dashboard is shown again.
        startTour(DASHBOARD_TOUR_KEYS);
        // Set only once the tour has started, so a pending timer tells the cleanup that there is a
        // flag still to store.
        flagTimer = setTimeout(storeFlag, DASHBOARD_TOUR_FLAG_DELAY_MS);
      });
    });
    // Covers each stage: before the frame it is cancelled, before the answer the flag blocks it,
    // and within the delay the timer is replaced by storing at once. If no tour was started,
    // nothing is stored.
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      if (flagTimer !== undefined) {
        clearTimeout(flagTimer);
        storeFlag();
      }
    };
  }, []);

  // The relative position anchors the floating buttons to the tab rather than to the scrolled
  // content. The zero minimum height lets the middle area shrink and scroll under the app bar. The
  // bottom padding there is 16 + 56 + 16 + 56 + 16 = 160 pixels: two buttons of 56 with the gaps
  // around them.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}>
      <AppBar position="static" sx={{ bgcolor: 'common.black' }}>
        <Toolbar sx={{ px: `${GAP}px` }}>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {AppLocalizations.of('dashboard')}
          </Typography>
          <LanguageToggle ref={languageRef} />
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={loadData} color="white" strokeWidth={2.5} sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
        {/* Room at the bottom, so the floating buttons never cover the last tiles. */}
        <Box sx={{ p: `${GAP}px`, pb: `${GAP + 56 + GAP + 56 + GAP}px`, minHeight: '100%' }}>
          <WelcomeRow user={user} />
          <Box sx={{ height: GAP }} />
          <BusinessStats user={user} figures={figures} isLoading={isLoading} unknown={unknown} onRetry={() => void loadData()} open={open} />
          <Box sx={{ height: 24 }} />
          <Box component="section" aria-label={AppLocalizations.of('quick_actions')}>
            <SectionTitle title={AppLocalizations.of('quick_actions')} />
            <Box sx={{ height: GAP }} />
            <QuickActions addProductKey={addProductKey} />
          </Box>
          <Box sx={{ height: 24 }} />
          {user && showsManagement(user) ? (
            <>
              <ManagementSection user={user} />
              <Box sx={{ height: 24 }} />
            </>
          ) : null}
        </Box>
      </PullToRefresh>
      <Box sx={{ position: 'absolute', right: GAP, bottom: GAP, display: 'flex', flexDirection: 'column', gap: `${GAP}px`, zIndex: 2 }}>
        <Fab ref={addProductFabRef} aria-label={AppLocalizations.of('add_product')} sx={fabSx} onClick={() => open('addProduct')}>
          <AddIcon />
        </Fab>
        <Fab ref={addSaleFabRef} aria-label={AppLocalizations.of('new_sale')} sx={fabSx} onClick={() => open('newSale')}>
          <ShoppingCartIcon />
        </Fab>
      </Box>
    </Box>
  );
}
