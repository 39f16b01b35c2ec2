// Pull-to-refresh: a scroll area that, pulled down by touch while at its top, runs `onRefresh` and
// shows a spinner until its promise settles. The area fills its parent, so a pull works also when
// the content is shorter than the screen.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { log } from '../platform/log';
import { useMounted } from './use_mounted';

/** How far (px) a finger must pull before letting go starts a refresh. */
export const PULL_TRIGGER_PX = 80;
const SPINNER_PX = 40;
const REST_OFFSET_PX = 16;

export interface PullToRefreshProps {
  /** Runs on a completed pull; the spinner turns until it settles. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Spinner colour; the theme's primary when not given. */
  color?: string;
  /** Spinner line width in px. */
  strokeWidth?: number;
  /** Styles of the scroll area (it fills its parent's height by default). */
  sx?: SxProps<Theme>;
}

// Pulling only starts when neither the area nor anything scrollable inside it under the finger
// is scrolled down.
function atTop(target: EventTarget | null, area: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    if (node === area) return true;
  }
  return area.scrollTop <= 0;
}

/** Usage: `<PullToRefresh onRefresh={loadData}><List>...</List></PullToRefresh>`. */
export function PullToRefresh({ onRefresh, children, color, strokeWidth, sx }: PullToRefreshProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const latestOnRefresh = useRef(onRefresh);
  useEffect(() => {
    latestOnRefresh.current = onRefresh;
  });
  // Read by the touch listeners; state alone would lag one render behind.
  const busy = useRef(false);

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    let startY: number | null = null;
    let distance = 0;
    // Set once the first move from the top went down: only then may a move be held back from scrolling.
    let pulling = false;

    const y = (e: TouchEvent) => e.touches[0]?.clientY ?? e.changedTouches[0]?.clientY ?? 0;
    // Added for the length of a pull only, so every other touch scrolls without waiting on the page.
    const holdScroll = (e: TouchEvent) => {
      if (pulling && distance > 0 && e.cancelable) e.preventDefault();
    };
    const stopPulling = () => {
      if (!pulling) return;
      pulling = false;
      area.removeEventListener('touchmove', holdScroll);
    };
    const onStart = (e: TouchEvent) => {
      stopPulling();
      distance = 0;
      startY = !busy.current && atTop(e.target, area) ? y(e) : null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const moved = y(e) - startY;
      if (!pulling) {
        // A first move up is a scroll, not a pull.
        if (moved < 0) startY = null;
        if (moved <= 0) return;
        pulling = true;
        area.addEventListener('touchmove', holdScroll, { passive: false });
      }
      distance = Math.max(0, moved);
      setPull(distance);
    };
    const onEnd = () => {
      const pulled = startY !== null && distance >= PULL_TRIGGER_PX;
      startY = null;
      distance = 0;
      stopPulling();
      setPull(0);
      if (!pulled || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      void Promise.resolve()
        .then(() => latestOnRefresh.current())
        .catch((error: unknown) => log(`Refresh failed: ${String(error)}`))
        .finally(() => {
          busy.current = false;
          if (mounted()) setRefreshing(false);
        });
    };

    area.addEventListener('touchstart', onStart, { passive: true });
    area.addEventListener('touchmove', onMove, { passive: true });
    area.addEventListener('touchend', onEnd, { passive: true });
    area.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      stopPulling();
      area.removeEventListener('touchstart', onStart);
      area.removeEventListener('touchmove', onMove);
      area.removeEventListener('touchend', onEnd);
      area.removeEventListener('touchcancel', onEnd);
    };
  }, [mounted]);

  const showing = refreshing || pull > 0;
  const offset = refreshing ? REST_OFFSET_PX : Math.min(pull / 2, PULL_TRIGGER_PX) - SPINNER_PX / 2;
  const thickness = strokeWidth !== undefined ? (strokeWidth * 44) / SPINNER_PX : undefined;
  return (
    <Box
      ref={areaRef}
      data-pull-to-refresh=""
      // A scrolling region a keyboard can reach, also when nothing in it takes focus.
      tabIndex={0}
      sx={[{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {showing ? (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 1,
            transform: `translate(-50%, ${offset}px)`,
            width: SPINNER_PX,
            height: SPINNER_PX,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            aria-label="Refreshing"
            size={SPINNER_PX - 12}
            thickness={thickness}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            sx={color ? { color } : undefined}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}

function touchEvent(type: string, clientY: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = type === 'touchend' || type === 'touchcancel' ? [] : [{ clientY }];
  Object.defineProperty(event, 'touches', { value: touches });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientY }] });
  return event;
}

/**
 * For tests: pulls the first pull-to-refresh area inside `within` (or `within` itself) far enough
 * and lets go, as a finger would. Wrap it in `act()`.
 */
export function simulatePullToRefresh(within: ParentNode = document, distance = PULL_TRIGGER_PX + 20): void {
  const area =
    within instanceof Element && within.matches('[data-pull-to-refresh]')
      ? within
      : within.querySelector('[data-pull-to-refresh]');
  if (!area) throw new Error('simulatePullToRefresh: no pull-to-refresh area found');
  const target = area.firstElementChild ?? area;
  target.dispatchEvent(touchEvent('touchstart', 100));
  target.dispatchEvent(touchEvent('touchmove', 100 + distance / 2));
  target.dispatchEvent(touchEvent('touchmove', 100 + distance));
  target.dispatchEvent(touchEvent('touchend', 100 + distance));
}
