// Guided tours: controls register under a key with a hint; a tour is a list of keys. The active
// step is outlined (rounded, radius 8) with its hint beside it only while its control is mounted
// on the page shown; a tap on that control moves to the next step. Nothing advances on its own.
// A tour started while another runs goes first and the other waits, resuming at the step it left
// once the newer one has no step on the screen: a step that opens a screen with a tour of its own
// goes on when the user comes back. Starting a tour on a key a waiting one holds replaces that one.
// The drawing (./tour_view) comes with the first download, so the sign-in's first-run hint is drawn with it.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode, RefCallback } from 'react';
import { usePageShown, type PageShown } from './navigator';
import { TourHighlight } from './tour_view';

export type TourEnd = 'done' | 'skipped' | 'replaced';

export interface TourOptions {
  /** Called once when the last step is tapped, the tour is skipped, or a tour on one of its keys replaces it. */
  onFinish?: (how: TourEnd) => void;
  /** Waits behind the tours already started, rather than going before them. */
  behind?: boolean;
}

interface Target {
  readonly id: number;
  readonly key: string;
  readonly hint: string;
  readonly element: HTMLElement;
  readonly visible: boolean;
}

interface Tour {
  readonly id: number;
  readonly keys: readonly string[];
  readonly index: number;
  readonly onFinish?: (how: TourEnd) => void;
}

interface TourState {
  readonly targets: readonly Target[];
  /** The tours not yet ended, the one to go first last. */
  readonly tours: readonly Tour[];
}

let state: TourState = { targets: [], tours: [] };
const listeners = new Set<() => void>();
let nextTargetId = 1;
let nextTourId = 1;

function update(next: TourState) {
  state = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => state;

function end(ended: readonly Tour[], how: TourEnd) {
  if (ended.length === 0) return;
  update({ ...state, tours: state.tours.filter((t) => !ended.includes(t)) });
  ended.forEach((t) => t.onFinish?.(how));
}

const sharingKeys = (keys: readonly string[]) => state.tours.filter((t) => t.keys.some((k) => keys.includes(k)));

/**
 * Starts a tour on these keys, the first one active, before the tours already running (or behind
 * them); a running tour on any of these keys is replaced.
 * Usage: `startTour(['login_register', 'login_button'], { onFinish: () => ... })`.
 */
export function startTour(keys: readonly string[], options: TourOptions = {}): void {
  end(sharingKeys(keys), 'replaced');
  if (keys.length === 0) {
    options.onFinish?.('done');
    return;
  }
  const tour: Tour = { id: nextTourId++, keys: [...keys], index: 0, onFinish: options.onFinish };
  update({ ...state, tours: options.behind ? [tour, ...state.tours] : [...state.tours, tour] });
}

/**
 * Ends a tour as skipped: the one on these keys (a screen's own, as the screen goes away), or
 * without keys the one drawn (the hint's skip).
 */
export function skipTour(keys?: readonly string[]): void {
  const drawn = drawnStep(state);
  end(keys ? sharingKeys(keys) : drawn ? [drawn.tour] : [], 'skipped');
}

/** The newest target under a key on the page shown. */
function shownTarget(s: TourState, key: string | undefined): Target | null {
  if (key === undefined) return null;
  for (let i = s.targets.length - 1; i >= 0; i--) {
    const t = s.targets[i]!;
    if (t.key === key && t.visible) return t;
  }
  return null;
}

/** The step drawn: that of the first tour to go whose active control is on the page shown. */
function drawnStep(s: TourState): { tour: Tour; target: Target } | null {
  for (let i = s.tours.length - 1; i >= 0; i--) {
    const tour = s.tours[i]!;
    const target = shownTarget(s, tour.keys[tour.index]);
    if (target) return { tour, target };
  }
  return null;
}

function activeTarget(s: TourState): Target | null {
  return drawnStep(s)?.target ?? null;
}

function advanceFrom(target: Target) {
  const drawn = drawnStep(state);
  if (!drawn || drawn.target.id !== target.id) return;
  const { tour } = drawn;
  if (tour.index + 1 >= tour.keys.length) end([tour], 'done');
  else update({ ...state, tours: state.tours.map((t) => (t === tour ? { ...tour, index: tour.index + 1 } : t)) });
}

// A tap is a press that began on the control, wherever it is let go: a list that opens its menu on the
// press has the release land on the menu, and no click ever reaches the control. The click that ends a
// counted tap is not counted again; a click without a press (Enter, Space) counts by itself.
let pressed: Target | null = null;
let tapCounted: HTMLElement | null = null;
let pressesWatched = false;

function watchPresses() {
  if (pressesWatched || typeof document === 'undefined') return;
  pressesWatched = true;
  document.addEventListener('pointerdown', () => (tapCounted = null), true);
  document.addEventListener(
    'pointerup',
    () => {
      const target = pressed;
      pressed = null;
      tapCounted = target !== null && activeTarget(state)?.id === target.id ? target.element : null;
      if (target !== null) advanceFrom(target);
    },
    true,
  );
  document.addEventListener('pointercancel', () => (pressed = null), true);
  document.addEventListener('click', () => (tapCounted = null));
}

function register(key: string, hint: string, element: HTMLElement, visible: boolean) {
  const target: Target = { id: nextTargetId++, key, hint, element, visible };
  update({ ...state, targets: [...state.targets, target] });
  watchPresses();
  const onPress = () => {
    if (activeTarget(state)?.id === target.id) pressed = target;
  };
  // Capture phase: the tap advances even when the control stops the click, and still reaches it.
  const onClick = (e: MouseEvent) => {
    if (tapCounted !== null && e.target instanceof Node && tapCounted.contains(e.target)) {
      tapCounted = null;
      return;
    }
    advanceFrom(target);
  };
  element.addEventListener('pointerdown', onPress, true);
  element.addEventListener('click', onClick, true);
  return () => {
    element.removeEventListener('pointerdown', onPress, true);
    element.removeEventListener('click', onClick, true);
    if (pressed?.id === target.id) pressed = null;
    update({ ...state, targets: state.targets.filter((t) => t.id !== target.id) });
  };
}

/**
 * Marks the element as a tour step's control. Usage: `<Button ref={useTourTarget('save', hint)}>`.
 */
export function useTourTarget<T extends HTMLElement = HTMLElement>(tourKey: string, hint: string): RefCallback<T> {
  const shown = usePageShown();
  // Registered as the control is attached, so that its screen is not rendered again for it.
  return useCallback((element: T | null) => (element ? registerWhileMounted(tourKey, hint, element, shown) : undefined), [tourKey, hint, shown]);
}

// Registered again, as the newest target, each time its page is covered or shown; the control itself
// is not rendered again for it.
function registerWhileMounted(key: string, hint: string, element: HTMLElement, shown: PageShown) {
  let off = register(key, hint, element, shown.get());
  const unsubscribe = shown.subscribe(() => {
    off();
    off = register(key, hint, element, shown.get());
  });
  return () => {
    unsubscribe();
    off();
  };
}

/** The wrapper form of `useTourTarget`, for children that take no ref: outlines its first child element (which should stay the same element while mounted). */
export function TourTarget({ tourKey, hint, children }: { tourKey: string; hint: string; children: ReactNode }) {
  const shown = usePageShown();
  const [wrapper, setWrapper] = useState<HTMLSpanElement | null>(null);
  useEffect(() => {
    const element = wrapper?.firstElementChild;
    if (!wrapper || !(element instanceof HTMLElement)) return;
    return registerWhileMounted(tourKey, hint, element, shown);
  }, [wrapper, tourKey, hint, shown]);
  return (
    <span ref={setWrapper} style={{ display: 'contents' }}>
      {children}
    </span>
  );
}

let hostsMounted = 0;

/** Mount once at the app root: draws the active step. */
export function TourHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    hostsMounted++;
    return () => {
      hostsMounted--;
      // The app is gone; a tour left running would greet the next one.
      if (hostsMounted === 0 && state.tours.length > 0) update({ ...state, tours: [] });
    };
  }, []);
  const drawn = drawnStep(current);
  if (!drawn) return null;
  const { tour, target } = drawn;
  const next = shownTarget(current, tour.keys[tour.index + 1]);
  return <TourHighlight tourKey={target.key} hint={target.hint} element={target.element} next={next?.element ?? null} onSkip={() => skipTour()} />;
}
