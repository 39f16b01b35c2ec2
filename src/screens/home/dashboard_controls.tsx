// The dashboard's controls that lead somewhere or change something: the quick actions, the
// collapsible management section with its tiles, and the language toggle of the app bar.
import { useLayoutEffect, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AddBoxIcon from '@mui/icons-material/AddBox';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BarChartIcon from '@mui/icons-material/BarChart';
import BusinessIcon from '@mui/icons-material/Business';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import SettingsIcon from '@mui/icons-material/Settings';
import { alpha } from '@mui/material/styles';
import { Permission, UserRole, type User } from '../../models/user';
import { useNavigator } from '../../ui/navigator';
import { useTourTarget } from '../../ui/tour_host';
import { AppLocalizations, type TextKey } from '../../utils/app_localizations';
import { localeProvider, useLocale } from '../../utils/locale_provider';
import { PermissionGate } from '../../utils/permission_gate';
import { LanguageFlag } from '../../widgets/flags';
import { openDashboardScreen, type DashboardDestination } from './dashboard_screens';
import { AppTheme } from '../../utils/app_theme';

/**
 * Read once as the module loads and taken from the dark theme by name, so these colours stay the
 * same whatever theme the components are rendered in.
 */
const palette = AppTheme.darkTheme.palette;

export const CARD_BG = palette.shade.card;
/**
 * In pixels. It is spelled out as `${GAP}px` where `sx` takes it, because a bare number given to
 * `gap` or `mt` there is multiplied by the theme's spacing unit.
 */
const GAP = 16;
/** The width the dashboard's floating buttons take over the content, with a gap. */
const FAB_COLUMN = 56 + GAP / 2;
const WHITE_70 = palette.text.secondary;

/** The hint of the add-product action in the home screen's first-run tour. */
export const ADD_PRODUCT_ACTION_HINT = 'Create your first product';

export function SectionTitle({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ color: 'common.white', fontWeight: 700, fontSize: 18 }}>
      {title}
    </Typography>
  );
}

// ---- Quick actions ----

interface ActionButtonProps {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  /**
   * Arrives as an ordinary prop, without `forwardRef`. The add-product action passes the tour's
   * ref through it, so that the tour can find the button element itself.
   */
  ref?: Ref<HTMLButtonElement>;
}

/**
 * Fills the box it stands in instead of taking its size from the label, so a long translation
 * wraps inside the button and does not widen it.
 */
function ActionButton({ label, icon, onClick, ref }: ActionButtonProps) {
  return (
    <ButtonBase
      ref={ref}
      onClick={onClick}
      sx={{
        width: '100%',
        height: '100%',
        flexDirection: 'column',
        gap: 1,
        px: 1,
        py: 2,
        bgcolor: CARD_BG,
        borderRadius: '12px',
      }}
    >
      {icon}
      <Typography sx={{ color: 'common.white', fontSize: 12, textAlign: 'center', lineHeight: 1.3 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Three equal slots: new sale, add product, add customer, each only with its permission. A slot a user
 * may not use stays empty, so the others keep their places. The add-product action is a step of the
 * home screen's tour under `addProductKey`.
 */
export function QuickActions({ addProductKey }: { addProductKey: string }) {
  const navigator = useNavigator();
  // Hooks must run on every render, so the target is registered even for a user without the
  // add-product permission. The ref then goes to no button.
  const addProductRef = useTourTarget<HTMLButtonElement>(addProductKey, ADD_PRODUCT_ACTION_HINT);
  // Takes the destination while rendering and gives back the click handler, so `open('newSale')`
  // in the markup pushes nothing until the button is pressed.
  const open = (destination: DashboardDestination) => () => openDashboardScreen(navigator, destination);
  // A basis of 0 with `minWidth: 0` makes the slots equal whatever their labels. Of a row 358
  // wide, 64 goes to the floating buttons' column and 32 to the two gaps, which leaves 262 / 3,
  // about 87, for each slot. The box is drawn outside the permission gate, and so an empty slot
  // still takes its share.
  const slot = (child: ReactNode) => <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>{child}</Box>;
  return (
    // The floating buttons stand over the right end at rest on a short screen: the row stops left of them.
    <Box sx={{ display: 'flex', gap: `${GAP}px`, pr: `${FAB_COLUMN}px` }}>
      {slot(
        <PermissionGate
          permission={Permission.processSales}
          child={<ActionButton label={AppLocalizations.of('new_sale')} icon={<PointOfSaleIcon sx={{ color: palette.info.main }} />} onClick={open('newSale')} />}
        />,
      )}
      {slot(
        <PermissionGate
          permission={Permission.manageProducts}
          child={
            <ActionButton
              ref={addProductRef}
              label={AppLocalizations.of('add_product')}
              icon={<AddBoxIcon sx={{ color: palette.warning.main }} />}
              onClick={open('addProduct')}
            />
          }
        />,
      )}
      {slot(
        <PermissionGate
          permission={Permission.manageCustomers}
          child={
            <ActionButton label={AppLocalizations.of('add_customer')} icon={<PersonAddIcon sx={{ color: palette.accent.purple }} />} onClick={open('addCustomer')} />
          }
        />,
      )}
    </Box>
  );
}

// ---- Management ----

/** Whether the management section is shown at all. */
export function showsManagement(user: User | null): boolean {
  if (!user) return false;
  // Each of these three permissions gives at least one tile in `tilesOf`, so a section that is
  // shown has something in it. Viewing reports is left out on purpose of this list's effect: a
  // user with that permission alone gets no section, although `tilesOf` would have a reports tile
  // for them. Keep the two functions in step.
  return [Permission.manageSettings, Permission.manageProducts, Permission.manageUsers].some((p) => user.hasPermission(p));
}

/** Columns for the available width: one per 160, from 1 to 4. */
export function managementColumns(width: number): number {
  // The gaps are not taken off first: 320 gives two columns, each (320 - 16) / 2 = 152 wide. A
  // width of 150 rounds down to 0 and is raised to 1; 2000 would give 12 and is cut to 4.
  return Math.min(4, Math.max(1, Math.floor(width / 160)));
}

interface Tile {
  /**
   * The React key of the tile, so it has to be unique within the list.
   */
  readonly id: string;
  /**
   * Kept as a key and looked up when the tile is drawn, so the title is in the language in force
   * at that moment.
   */
  readonly titleKey: TextKey;
  readonly description: string;
  readonly icon: ReactNode;
  /**
   * Must be a six-digit hex colour: the tile appends `33` to it for the icon's background, an
   * alpha of 51 / 255, or 20 %. A colour in another notation would make that background invalid.
   */
  readonly colour: string;
  readonly destination: DashboardDestination;
}

/**
 * The order of the pushes is the order of the tiles on screen. The list is built anew from the
 * user's permissions at each call.
 */
function tilesOf(user: User): Tile[] {
  const tiles: Tile[] = [];
  // One permission gives two tiles here, the profile and the settings.
  if (user.hasPermission(Permission.manageSettings)) {
    tiles.push({
      id: 'business_profile',
      titleKey: 'business_profile',
      description: 'View and manage your business details, tax settings, and preferences',
      icon: <BusinessIcon />,
      colour: palette.success.main,
      destination: 'businessProfile',
    });
    tiles.push({
      id: 'business_settings',
      titleKey: 'business_settings',
      description: 'Configure business preferences',
      icon: <SettingsIcon />,
      // Light enough for the small "Manage" text on the dark card.
      colour: palette.accent.purpleLight,
      destination: 'businessSettings',
    });
  }
  if (user.hasPermission(Permission.manageUsers)) {
    tiles.push({
      id: 'users',
      titleKey: 'user_management',
      description: 'Manage staff accounts, roles & permissions',
      icon: <PeopleIcon />,
      colour: palette.info.main,
      destination: 'users',
    });
  }
  if (user.hasPermission(Permission.manageProducts)) {
    tiles.push({
      id: 'inventory',
      titleKey: 'inventory_control',
      description: 'Manage stock levels and inventory',
      icon: <Inventory2Icon />,
      colour: palette.warning.main,
      destination: 'inventoryControl',
    });
  }
  // The role is tested besides the permission, so a stock manager who holds the report permission
  // still gets no reports tile.
  if (user.role !== UserRole.stockManager && user.hasPermission(Permission.viewReports)) {
    tiles.push({
      id: 'reports',
      titleKey: 'reports_analytics',
      description: 'View detailed reports and analytics',
      icon: <BarChartIcon />,
      colour: palette.info.main,
      destination: 'reports',
    });
  }
  return tiles;
}

// Before the grid is laid out (or while its page is hidden) a phone's width less the page padding.
const ASSUMED_WIDTH = 390 - 2 * GAP;

/**
 * Takes the element itself, held in the caller's state, and not a ref object. A change of state
 * renders again and so runs the effect when the grid appears; a ref object filled later would go
 * unnoticed.
 */
function useMeasuredWidth(element: HTMLElement | null): number {
  const [width, setWidth] = useState(ASSUMED_WIDTH);
  // A layout effect runs before the browser paints, so the first measurement corrects the assumed
  // 358 (two columns) without a visible jump.
  useLayoutEffect(() => {
    // There is no grid while the section is closed. The width state is left alone, so reopening
    // starts from the last measurement.
    if (!element) return;
    // An element that is not displayed measures 0. Taking that over would drop the grid to one
    // column, so the last real width is kept.
    const take = (w: number) => {
      if (w > 0) setWidth(w);
    };
    take(element.clientWidth);
    // Without an observer the measurement just taken stands until the element changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      // `contentRect` leaves padding out while `clientWidth` counts it in. The two agree because
      // the grid has no padding of its own.
      for (const entry of entries) take(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/**
 * The whole tile is one button. Its ratio is width to height, so a tile 152 wide is 190 high; the
 * automatic top margin of the last row holds "Manage" at the bottom however many lines the title
 * takes.
 */
function ManagementTile({ tile, onClick }: { tile: Tile; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        aspectRatio: '0.8',
        minWidth: 0,
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1,
        p: 1.5,
        bgcolor: CARD_BG,
        borderRadius: '12px',
        border: `1px solid ${alpha(palette.common.white, 0.3)}`,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: `${tile.colour}33`,
          color: tile.colour,
        }}
      >
        {tile.icon}
      </Box>
      <Typography sx={{ color: 'common.white', fontSize: 16, fontWeight: 700, lineHeight: 1.25 }}>{AppLocalizations.of(tile.titleKey)}</Typography>
      <Typography
        sx={{
          color: WHITE_70,
          fontSize: 12,
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tile.description}
      </Typography>
      <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', gap: 0.5, color: tile.colour }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'inherit' }}>Manage</Typography>
        <ArrowForwardIcon sx={{ fontSize: 14 }} />
      </Box>
    </ButtonBase>
  );
}

/** The header flips the section open and closed; it starts closed with every new dashboard. */
export function ManagementSection({ user }: { user: User }) {
  const navigator = useNavigator();
  const [expanded, setExpanded] = useState(false);
  // The setter serves directly as the grid's ref: React calls it with the element when the section
  // opens and with null when it closes. Its identity is stable, so ordinary renders do not detach
  // and attach it again.
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const width = useMeasuredWidth(grid);
  const columns = managementColumns(width);
  const tiles = tilesOf(user);
  return (
    <Box component="section" aria-label={AppLocalizations.of('management')}>
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
        // The floating buttons stand over the rows' right end; the arrow stays left of them.
        sx={{ width: '100%', minHeight: 48, justifyContent: 'space-between', py: 0.5, pr: `${FAB_COLUMN}px`, borderRadius: '8px' }}
      >
        <SectionTitle title={AppLocalizations.of('management')} />
        {expanded ? <KeyboardArrowUpIcon sx={{ color: 'common.white' }} /> : <KeyboardArrowDownIcon sx={{ color: 'common.white' }} />}
      </ButtonBase>
      {expanded ? (
        <Box
          ref={setGrid}
          data-testid="management-grid"
          sx={{ mt: `${GAP}px`, display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${GAP}px` }}
        >
          {tiles.map((tile) => (
            <ManagementTile key={tile.id} tile={tile} onClick={() => openDashboardScreen(navigator, tile.destination)} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

// ---- Language ----

const SEGMENTS = [
  { code: 'en', label: 'EN' },
  { code: 'sw', label: 'SW' },
] as const;

/** EN and SW side by side; the current language's segment is marked. */
export function LanguageToggle({ ref }: { ref?: Ref<HTMLDivElement> }) {
  // Subscribes to the locale, so a tap, which only starts `setLocale` and does not wait for it,
  // shows here once the locale has changed.
  const locale = useLocale();
  // The unselected segment drops its inner border and the selected one keeps its own, so a single
  // line in the selected colour divides them. With SW selected, EN has no right border and SW's
  // left border is the divider.
  return (
    <Box ref={ref} role="group" aria-label={AppLocalizations.of('language')} sx={{ display: 'flex', borderRadius: '8px' }}>
      {SEGMENTS.map(({ code, label }, i) => {
        const selected = locale === code;
        return (
          <ButtonBase
            key={code}
            aria-pressed={selected}
            onClick={() => void localeProvider().setLocale(code)}
            sx={{
              minWidth: 52,
              minHeight: 48,
              px: 1,
              gap: 0.5,
              fontSize: 13,
              fontWeight: 600,
              color: selected ? 'common.white' : 'grey.500',
              bgcolor: selected ? alpha(palette.success.main, 0.3) : 'transparent',
              border: '1px solid',
              borderColor: selected ? palette.success.main : alpha(palette.common.white, 0.2),
              borderRadius: i === 0 ? '8px 0 0 8px' : '0 8px 8px 0',
              ...(i === 0 ? { borderRight: selected ? undefined : 'none' } : { borderLeft: selected ? undefined : 'none' }),
            }}
          >
            <span>{label}</span>
            <LanguageFlag code={code} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
