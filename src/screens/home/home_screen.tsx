// The signed-in user's main screen: one tab at a time above a bottom bar whose items follow the
// user's permissions. It keeps the current user fresh (on creation, every 30 s, on return to the
// foreground, before the dashboard is shown again), tells once that the app is offline, and runs a
// short tour on the device's first home screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BarChartIcon from '@mui/icons-material/BarChart';
import BarChartOutlinedIcon from '@mui/icons-material/BarChartOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MoneyIcon from '@mui/icons-material/Money';
import MoneyOutlinedIcon from '@mui/icons-material/MoneyOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import { alpha } from '@mui/material/styles';
import { Permission, UserRole, type User } from '../../models/user';
import { appLifecycle } from '../../platform/app_lifecycle';
import { log } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import { errorText } from '../../services/api/errors';
import { useCurrentUser } from '../../services/api/state';
import { ApiService } from '../../services/api_service';
import { destinations } from '../../destinations';
import { fetchAhead } from '../../ui/fetch_ahead';
import { showSnackBar } from '../../ui/overlays';
import { skipTour, startTour, useTourTarget } from '../../ui/tour_host';
import { useMounted } from '../../ui/use_mounted';
import { ADD_PRODUCT_ACTION_HINT } from './dashboard_controls';
import { AppLocalizations, type TextKey } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { PermissionGate } from '../../utils/permission_gate';
import { InsideMain } from '../../widgets/main_landmark';
import { DASHBOARD_TOUR_KEYS, DashboardTab } from './dashboard_tab';
import { AFTER_DASHBOARD } from './dashboard_screens';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

export const REFRESH_INTERVAL_MS = 30_000;
export const OFFLINE_NOTICE = 'You are offline. Connect to mobile data or Wi-Fi to access all features.';
const OFFLINE_NOTICE_MS = 4000;

/** One flag for the device and every user; no tour reset clears it. */
export const TOUR_SEEN_KEY = 'tour_seen';
/** The dashboard's add-product action carries this key, with the hint below, for the home tour. */
export const HOME_TOUR_ADD_PRODUCT = 'home_add_product';
/** The dashboard's add-product action carries this hint. */
export const HOME_TOUR_ADD_PRODUCT_HINT = ADD_PRODUCT_ACTION_HINT;
const HOME_TOUR_NEW_SALE = 'home_new_sale';
const HOME_TOUR_NEW_SALE_HINT = 'Create a new sale (POS)';
const HOME_TOUR = [HOME_TOUR_ADD_PRODUCT, HOME_TOUR_NEW_SALE];

const BAR_UNSELECTED = alpha(palette.common.white, 0.54);

interface HomeTab {
  readonly id: string;
  readonly labelKey: TextKey;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly build: () => ReactNode;
}

function AccessDenied() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: 'common.white' }}>Access Denied</Typography>
    </Box>
  );
}

// The dashboard comes with the home screen; the other tabs' pages are destinations, whose code is
// fetched when first opened.
function buildTabs(user: User | null): HomeTab[] {
  const has = (permission: Permission) => user?.hasPermission(permission) ?? false;
  const tabs: HomeTab[] = [
    {
      id: 'dashboard',
      labelKey: 'dashboard',
      icon: <DashboardOutlinedIcon />,
      selectedIcon: <DashboardIcon />,
      build: () => <DashboardTab addProductKey={HOME_TOUR_ADD_PRODUCT} />,
    },
  ];
  if (has(Permission.manageProducts)) {
    tabs.push({
      id: 'products',
      labelKey: 'products',
      icon: <Inventory2OutlinedIcon />,
      selectedIcon: <Inventory2Icon />,
      build: () => (
        <PermissionGate permission={destinations.productsTab.gate} child={destinations.productsTab.build()} fallback={<AccessDenied />} />
      ),
    });
  }
  if (has(Permission.processSales)) {
    tabs.push({
      id: 'new_sale',
      labelKey: 'new_sale',
      icon: <PointOfSaleOutlinedIcon />,
      selectedIcon: <PointOfSaleIcon />,
      build: destinations.newSaleTab.build,
    });
  }
  if (has(Permission.processSales) || has(Permission.manageTransactions) || has(Permission.manageSettings)) {
    tabs.push({
      id: 'expenses',
      labelKey: 'expenses',
      icon: <MoneyOutlinedIcon />,
      selectedIcon: <MoneyIcon />,
      build: destinations.expensesTab.build,
    });
  }
  if (has(Permission.viewReports) || user?.role === UserRole.cashier) {
    tabs.push({
      id: 'reports',
      labelKey: 'reports',
      icon: <BarChartOutlinedIcon />,
      selectedIcon: <BarChartIcon />,
      build: destinations.reportsTab.build,
    });
  }
  tabs.push({
    id: 'profile',
    labelKey: 'profile',
    icon: <PersonOutlinedIcon />,
    selectedIcon: <PersonIcon />,
    build: destinations.profileTab.build,
  });
  return tabs;
}

export function HomeScreen() {
  useLocale();
  const user = useCurrentUser();
  const mounted = useMounted();
  const [index, setIndex] = useState(0);
  const refreshing = useRef(false);
  const offlineShown = useRef(false);
  const newSaleRef = useTourTarget<HTMLButtonElement>(HOME_TOUR_NEW_SALE, HOME_TOUR_NEW_SALE_HINT);
  // Fetched ahead once the dashboard's figures are shown.
  useEffect(() => fetchAhead(AFTER_DASHBOARD), []);

  // At most one at a time; callers that arrive meanwhile return at once. The bar follows the user
  // through useCurrentUser, so a loaded user rebuilds the screen by itself.
  const refreshCurrentUser = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    try {
      await ApiService.getCurrentUser();
    } catch (error) {
      log(`Error refreshing user: ${errorText(error)}`);
    } finally {
      refreshing.current = false;
    }
  }, []);

  useEffect(() => {
    if (offlineShown.current || !ApiService.isOffline) return;
    offlineShown.current = true;
    showSnackBar({ message: OFFLINE_NOTICE, durationMs: OFFLINE_NOTICE_MS });
  }, []);

  useEffect(() => {
    void refreshCurrentUser();
    const timer = setInterval(() => void refreshCurrentUser(), REFRESH_INTERVAL_MS);
    const offResume = appLifecycle().onResume(() => void refreshCurrentUser());
    return () => {
      clearInterval(timer);
      offResume();
    };
  }, [refreshCurrentUser]);

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      let seen: string | null;
      try {
        seen = await preferences().get(TOUR_SEEN_KEY);
      } catch (error) {
        log(`Error reading ${TOUR_SEEN_KEY}: ${errorText(error)}`);
        return;
      }
      if (cancelled || seen === 'true') return;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (cancelled) return;
      // Behind the dashboard's own first tour, whichever starts first: that one's steps come first,
      // then these.
      startTour(HOME_TOUR, { behind: true });
      void preferences()
        .set(TOUR_SEEN_KEY, 'true')
        .catch((error: unknown) => log(`Error storing ${TOUR_SEEN_KEY}: ${errorText(error)}`));
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  // The dashboard's tour waits while another tab is shown; it and this screen's end with the screen,
  // so a tour left half-way is not shown to whoever signs in next.
  useEffect(
    () => () => {
      skipTour(HOME_TOUR);
      skipTour(DASHBOARD_TOUR_KEYS);
    },
    [],
  );

  const tabs = buildTabs(user);
  // Permissions taken away past the current tab: back to the dashboard.
  if (index >= tabs.length) setIndex(0);
  const current = index < tabs.length ? index : 0;
  const tab = tabs[current]!;

  const onTap = async (position: number) => {
    if (position === 0) {
      await refreshCurrentUser();
      if (!mounted()) return;
    }
    setIndex(position);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}>
      {/* Keyed by tab: a tab switched to is created afresh and loads its data again. */}
      <Box
        key={tab.id}
        component="main"
        aria-label={AppLocalizations.of(tab.labelKey)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <InsideMain.Provider value>{tab.build()}</InsideMain.Provider>
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={current}
        onChange={(_event, position: number) => void onTap(position)}
        sx={{ bgcolor: 'common.black', flexShrink: 0, borderTop: `1px solid ${palette.action.hover}` }}
      >
        {tabs.map((t, i) => (
          <BottomNavigationAction
            key={t.id}
            ref={t.id === 'new_sale' ? newSaleRef : undefined}
            label={AppLocalizations.of(t.labelKey)}
            icon={i === current ? t.selectedIcon : t.icon}
            sx={{
              minWidth: 0,
              px: 0,
              color: BAR_UNSELECTED,
              '&.Mui-selected': { color: 'common.white' },
              '& .MuiBottomNavigationAction-label': {
                fontSize: 11,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
              },
              // Six labels share a phone's width: the selected one keeps its size, so none is cut.
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 11 },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
