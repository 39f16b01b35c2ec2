// Draws a tour's active step: the outline around its control and the hint beside it, with a skip.
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { AppLocalizations } from '../utils/app_localizations';

interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

const OUTLINE_GAP = 4;
/** Between the control and its hint. */
const HINT_GAP = 12;

interface Size {
  width: number;
  height: number;
}

/** Between the window's edge and a hint put at its foot or head. */
const EDGE = 8;

const overlaps = (a: Rect, b: Rect) => a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

/**
 * Where the hint goes: centred under its control, or over it when there is no room below and more
 * above; kept inside the window. It keeps off the next step's control, which the user taps next: on
 * the other side of its control, else at the window's foot or head. Placed by hand rather than by a
 * positioning library, so the drawing stays small enough to come with the sign-in's first look.
 */
export function placeHint(control: Rect, hint: Size, view: Size, next: Rect | null = null): { top: number; left: number } {
  const below = control.top + control.height + HINT_GAP;
  const above = control.top - HINT_GAP - hint.height;
  const fitsBelow = below + hint.height <= view.height;
  const first = fitsBelow || above < 0 ? below : above;
  const centred = control.left + control.width / 2 - hint.width / 2;
  const left = Math.max(0, Math.min(centred, view.width - hint.width));
  if (next === null) return { top: first, left };
  const clear = (top: number) => {
    const box = { top, left, width: hint.width, height: hint.height };
    return top >= 0 && top + hint.height <= view.height && !overlaps(box, control) && !overlaps(box, next);
  };
  const top = [first, first === below ? above : below, view.height - EDGE - hint.height, EDGE].find(clear) ?? first;
  return { top, left };
}

/** How much of the screen's foot a bottom bar takes: a hint goes above its control rather than over the bar. */
function bottomBarHeight(): number {
  // A covered page keeps its bar, undrawn: only a bar on the screen counts.
  const shown = [...document.querySelectorAll('.MuiBottomNavigation-root')].map((bar) => bar.getBoundingClientRect()).find((r) => r.height > 0);
  return shown ? Math.max(0, window.innerHeight - shown.top) : 0;
}

export interface TourHighlightProps {
  tourKey: string;
  hint: string;
  element: HTMLElement;
  /** The next step's control, when it is on the screen: the hint keeps off it. */
  next: HTMLElement | null;
  onSkip: () => void;
}

export function TourHighlight({ tourKey, hint, element, next, onSkip }: TourHighlightProps) {
  const outlineRef = useRef<HTMLDivElement>(null);
  const hintRef = useRef<HTMLDivElement>(null);
  // Follows the control as the page scrolls or lays out again, and the hint as its text or face
  // changes. Where things are is written straight into the two elements' style, before the frame is
  // painted: no render per place, so the step is drawn in the frame its tour starts in, and a page
  // scrolled under a tour renders nothing. Everything is read before anything is written.
  useLayoutEffect(() => {
    const outline = outlineRef.current;
    const box = hintRef.current;
    if (!outline || !box) return;
    // A step's control out of sight is scrolled into it, so the user sees what to tap.
    const shown = element.getBoundingClientRect();
    if (shown.top < 0 || shown.bottom > window.innerHeight) element.scrollIntoView?.({ block: 'nearest' });
    let frame = 0;
    let last = '';
    const measure = () => {
      const r = element.getBoundingClientRect();
      const rect = { top: r.top, left: r.left, width: r.width, height: r.height };
      const n = next?.getBoundingClientRect();
      const nextRect = n ? { top: n.top, left: n.left, width: n.width, height: n.height } : null;
      const size = { width: box.offsetWidth, height: box.offsetHeight };
      const view = { width: window.innerWidth, height: window.innerHeight - bottomBarHeight() };
      const place = placeHint(rect, size, view, nextRect);
      const text = JSON.stringify([rect, place]);
      if (text !== last) {
        last = text;
        Object.assign(outline.style, {
          top: `${rect.top - OUTLINE_GAP}px`,
          left: `${rect.left - OUTLINE_GAP}px`,
          width: `${rect.width + 2 * OUTLINE_GAP}px`,
          height: `${rect.height + 2 * OUTLINE_GAP}px`,
          visibility: 'visible',
        });
        Object.assign(box.style, { top: `${place.top}px`, left: `${place.left}px`, visibility: 'visible' });
      }
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [element, next, hint]);
  return (
    <>
      <Box
        ref={outlineRef}
        data-tour-highlight={tourKey}
        sx={{
          position: 'fixed',
          // Until it is placed.
          visibility: 'hidden',
          border: '2px solid',
          borderColor: 'common.white',
          borderRadius: '8px',
          boxShadow: (t) => `0 0 0 4000px ${alpha(t.palette.common.black, 0.45)}`,
          pointerEvents: 'none',
          zIndex: 1250,
        }}
      />
      {/* A raised card with a round skip button, drawn from the pieces the sign-in already has. */}
      <Box
        ref={hintRef}
        role="tooltip"
        sx={{
          position: 'fixed',
          top: 0,
          left: 0,
          // Until it is placed; measured meanwhile, where it is drawn.
          visibility: 'hidden',
          zIndex: 1251,
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
          // Its own width wherever it is placed, so its measure holds where it goes.
          width: 'max-content',
          maxWidth: 'min(300px, 100vw)',
          boxSizing: 'border-box',
          p: 1.5,
          borderRadius: '8px',
          boxShadow: 6,
          bgcolor: 'common.white',
          color: 'common.black',
        }}
      >
        <Typography variant="body2" sx={{ color: 'inherit', flex: 1 }}>
          {hint}
        </Typography>
        <ButtonBase
          centerRipple
          aria-label={AppLocalizations.of('skip_tour')}
          onClick={onSkip}
          sx={{
            flex: '0 0 auto',
            // As the theme sizes every icon button: a finger's target.
            minWidth: 48,
            minHeight: 48,
            p: '5px',
            mt: -0.5,
            mr: -0.5,
            borderRadius: '50%',
            color: 'inherit',
            fontSize: (t) => t.typography.pxToRem(18),
            transition: (t) => t.transitions.create('background-color', { duration: t.transitions.duration.shortest }),
            '&:hover': {
              bgcolor: (t) => alpha(t.palette.action.active, t.palette.action.hoverOpacity),
              '@media (hover: none)': { bgcolor: 'transparent' },
            },
          }}
        >
          <CloseIcon fontSize="small" />
        </ButtonBase>
      </Box>
    </>
  );
}
