// What draws the app-level overlays: the snack bar (where it sits and how long it shows), the dialog and
// the bottom sheet. Fetched on the first overlay shown (or ahead), so MUI's modal machinery is not in
// the first download.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { AppTheme } from '../utils/app_theme';
import { SheetTitleId, type ModalEntry, type SnackEntry } from './overlays';

const palette = AppTheme.darkTheme.palette;
// The dark shades, so the white message keeps a contrast of at least 4.5 to 1.
const namedColors: Record<string, string> = {
  green: palette.success.dark,
  red: palette.danger.dark,
  orange: palette.warning.dark,
  blue: palette.info.dark,
};

/** How long a snack bar shows once it is its turn, when its options do not say. */
const DEFAULT_SNACK_BAR_MS = 4000;

/**
 * What a snack bar never covers, so the next tap lands where the user aims: a page's bottom bar, its
 * floating buttons, its filled main buttons, and anything marked `data-keep-clear`.
 */
const KEEP_CLEAR_SELECTOR = '[data-keep-clear], .MuiBottomNavigation-root, .MuiFab-root, .MuiButton-contained';
/** The gap between a snack bar and the screen's edge or what it stays clear of. */
const SNACK_BAR_GAP = 8;

export interface Box2D {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * The snack bar's distance from the bottom of a `viewportHeight` high screen: as low as it goes
 * without covering one of `areas` that it would overlap, but never above the screen's top.
 */
export function snackBarBottom(snack: { left: number; right: number; height: number }, areas: readonly Box2D[], viewportHeight: number): number {
  let edge = viewportHeight - SNACK_BAR_GAP;
  const shown = areas
    .filter((a) => a.bottom > a.top && a.right > a.left && a.top < viewportHeight && a.bottom > 0)
    .filter((a) => a.right > snack.left && a.left < snack.right)
    .sort((a, b) => b.bottom - a.bottom);
  // Highest bottom first: once the bar sits above an area, the areas after it lie higher still.
  for (const area of shown) {
    if (area.top < edge && area.bottom > edge - snack.height) edge = area.top - SNACK_BAR_GAP;
  }
  const highest = snack.height + SNACK_BAR_GAP;
  return Math.max(SNACK_BAR_GAP, Math.min(viewportHeight - edge, viewportHeight - highest));
}

const REMEASURE_MS = 250;

/** Where the shown snack bar sits; measured again as the page scrolls, resizes or changes. */
function useSnackBarBottom(root: { readonly current: HTMLDivElement | null }): number {
  const [bottom, setBottom] = useState(SNACK_BAR_GAP);
  useLayoutEffect(() => {
    const measure = () => {
      const el = root.current;
      if (!el) return;
      const own = el.getBoundingClientRect();
      const areas = [...document.querySelectorAll(KEEP_CLEAR_SELECTOR)]
        .filter((a) => !el.contains(a))
        .map((a) => a.getBoundingClientRect());
      // offsetHeight: the height without the entry animation's scaling.
      // The screen's foot under a phone's navigation bar, which the pages are padded by, is no room.
      const page = document.getElementById('root');
      const under = page ? parseFloat(getComputedStyle(page).paddingBottom) || 0 : 0;
      const next = under + snackBarBottom({ left: own.left, right: own.right, height: el.offsetHeight }, areas, window.innerHeight - under);
      setBottom((old) => (old === next ? old : next));
    };
    measure();
    // Pages change under a snack bar without a scroll or resize (one pushed, one popped).
    let timer: ReturnType<typeof setTimeout>;
    const again = () => {
      measure();
      timer = setTimeout(again, REMEASURE_MS);
    };
    timer = setTimeout(again, REMEASURE_MS);
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, { capture: true, passive: true });
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, { capture: true });
    };
  }, [root]);
  return bottom;
}

// When each message first showed: one drawn again elsewhere (into a dialog that opened) keeps its time.
const shownSince = new Map<number, number>();

/**
 * The message, drawn inside `container` when one is given: the open dialog or sheet, so a screen
 * reader still hears it while the dialog hides the rest of the page.
 */
/** The date picker's code, fetched by `showDatePicker`: the list of what it needs stays out of the first download. */
export const datePickerCode = () => import('./date_picker_dialog');

export function SnackBarView({ entry, dismiss, container }: { entry: SnackEntry; dismiss: (id: number) => void; container?: HTMLElement | null }) {
  return container ? (
    <Portal container={container}>
      <SnackBar entry={entry} dismiss={dismiss} />
    </Portal>
  ) : (
    <SnackBar entry={entry} dismiss={dismiss} />
  );
}

function SnackBar({ entry, dismiss }: { entry: SnackEntry; dismiss: (id: number) => void }) {
  const root = useRef<HTMLDivElement>(null);
  const bottom = useSnackBarBottom(root);
  useEffect(() => {
    if (!shownSince.has(entry.id)) shownSince.set(entry.id, Date.now());
    const left = (entry.durationMs ?? DEFAULT_SNACK_BAR_MS) - (Date.now() - shownSince.get(entry.id)!);
    const timer = setTimeout(() => {
      shownSince.delete(entry.id);
      dismiss(entry.id);
    }, Math.max(0, left));
    return () => clearTimeout(timer);
  }, [entry.id, entry.durationMs, dismiss]);

  const background = entry.color ? (namedColors[entry.color] ?? entry.color) : undefined;
  const action = entry.action;
  return (
    <Snackbar
      ref={root}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom }}
      message={entry.message}
      action={
        action ? (
          <Button
            size="small"
            sx={{ color: action.color ?? 'inherit', fontWeight: 'bold' }}
            onClick={() => {
              dismiss(entry.id);
              action.onPressed?.();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
      slotProps={{
        content: background ? { sx: { bgcolor: background, color: 'common.white' } } : {},
        // Taps elsewhere do not close it: only its time or its action do.
        clickAwayListener: { onClickAway: () => {} },
      }}
    />
  );
}

/** `onRoot` is given the overlay's outermost element, which the open overlay keeps readable. */
export function ModalView({ entry, remove, onRoot }: { entry: ModalEntry; remove: (id: number) => void; onRoot?: (id: number, root: HTMLElement | null) => void }) {
  const id = entry.id;
  const rootRef = useCallback((root: HTMLElement | null) => onRoot?.(id, root), [id, onRoot]);
  const onExited = () => remove(entry.id);
  const onClose = () => {
    if (entry.dismissible) entry.close(undefined);
  };
  const content = entry.build(entry.close);
  if (entry.kind === 'sheet') {
    const titleId = `sheet-title-${entry.id}`;
    const name = entry.label !== undefined ? { 'aria-label': entry.label } : { 'aria-labelledby': titleId };
    return (
      <SwipeableDrawer
        ref={rootRef}
        anchor="bottom"
        open={entry.open}
        onClose={onClose}
        onOpen={() => {}}
        disableSwipeToOpen
        disableDiscovery
        slotProps={{
          transition: { onExited },
          // Its foot stays above the navigation bar of a phone that draws the app under it.
          paper: { ...name, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%', pb: 'var(--kb-inset-bottom, 0px)' } },
        }}
      >
        <SheetTitleId.Provider value={entry.label !== undefined ? undefined : titleId}>{content}</SheetTitleId.Provider>
      </SwipeableDrawer>
    );
  }
  return (
    <Dialog
      ref={rootRef}
      open={entry.open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: entry.plain ? { elevation: 0, sx: { bgcolor: 'transparent', boxShadow: 'none' } } : {},
      }}
    >
      {content}
    </Dialog>
  );
}
