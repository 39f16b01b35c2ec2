// Guided tours: controls register under a key with a hint; a tour is a list of keys. The active
// step is outlined (rounded, radius 8) with its hint beside it only while its control is mounted
// on the page shown; a tap on that control moves to the next step. Nothing advances on its own.
// The drawing (./tour_view) comes with the first download, so the sign-in's first-run hint is drawn with it.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode, RefCallback } from 'react';
import { usePageShown, type PageShown } from './navigator';
import { TourHighlight } from './tour_view';

export type TourEnd = 'done' | 'skipped' | 'replaced';

export interface TourOptions {
  /** Called once when the last step is tapped, the tour is skipped, or a new tour replaces it. */
  onFinish?: (how: TourEnd) => void;
}

interface Target {
  readonly id: number;
  readonly key: string;
  readonly hint: string;
  readonly element: HTMLElement;
  readonly visible: boolean;
}

interface Tour {
  readonly keys: readonly string[];
  readonly index: number;
  readonly onFinish?: (how: TourEnd) => void;
}

interface TourState {
  readonly targets: readonly Target[];
  readonly tour: Tour | null;
}

let state: TourState = { targets: [], tour: null };
const listeners = new Set<() => void>();
let nextTargetId = 1;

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

function end(how: TourEnd) {
  const tour = state.tour;
  if (!tour) return;
  update({ ...state, tour: null });
  tour.onFinish?.(how);
}

/**
 * Starts a tour on these keys, the first one active; a running tour is replaced.
 * Usage: `startTour(['login_register', 'login_button'], { onFinish: () => ... })`.
 */
export function startTour(keys: readonly string[], options: TourOptions = {}): void {
  end('replaced');
  if (keys.length === 0) {
    options.onFinish?.('done');
    return;
  }
  update({ ...state, tour: { keys: [...keys], index: 0, onFinish: options.onFinish } });
}

/** Ends the running tour, if any, as skipped. */
export function skipTour(): void {
  end('skipped');
}

/** The target drawn for the active step: the newest one under its key on the page shown. */
function activeTarget(s: TourState): Target | null {
  return stepTarget(s, 0);
}

/** The target of the step `ahead` steps after the active one, as it would be drawn. */
function stepTarget(s: TourState, ahead: number): Target | null {
  const key = s.tour?.keys[s.tour.index + ahead];
  if (key === undefined) return null;
  for (let i = s.targets.length - 1; i >= 0; i--) {
    const t = s.targets[i]!;
    if (t.key === key && t.visible) return t;
  }
  return null;
}

function advanceFrom(target: Target) {
  const tour = state.tour;
  if (!tour || activeTarget(state)?.id !== target.id) return;
  if (tour.index + 1 >= tour.keys.length) end('done');
  else update({ ...state, tour: { ...tour, index: tour.index + 1 } });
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
      if (hostsMounted === 0 && state.tour) update({ ...state, tour: null });
    };
  }, []);
  const target = activeTarget(current);
  if (!target) return null;
  const next = stepTarget(current, 1);
  return <TourHighlight tourKey={target.key} hint={target.hint} element={target.element} next={next?.element ?? null} onSkip={skipTour} />;
}
