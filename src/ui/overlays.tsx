// App-level overlays: the snack-bar queue, dialogs and bottom sheets (the date pickers, which show in
// a dialog, are in ./date_pickers.tsx). They live in one host at the app root, so a snack bar outlives
// the page that asked for it, and each call can be made from anywhere (event handlers, services) and
// returns a promise of its result. What draws them (MUI's snack bar, dialog and drawer, in
// ./overlay_views, with where a snack bar sits and how long it shows) is fetched the first time one is
// shown, or ahead once the first screen is up (`OverlayViews.preload()`), so it is not in the first download.
import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { lazyPart } from './lazy_part';
import { interceptSystemBack } from './navigator';

// ---------------------------------------------------------------------------------------------
// Snack bars

/** The four named colours are the theme's (Material's 500 shades); any CSS colour works too. */
export type SnackBarColor = 'green' | 'red' | 'orange' | 'blue' | (string & {});

export interface SnackBarAction {
  label: string;
  /** Runs after the snack bar closes; the press always closes it. */
  onPressed?: () => void;
  /** Label colour; inherits the message colour when not given. */
  color?: string;
}

export interface SnackBarOptions {
  message: ReactNode;
  /** Background; the theme's snack-bar colours when not given. */
  color?: SnackBarColor;
  /** How long it shows once it is its turn; 4000 ms when not given. */
  durationMs?: number;
  action?: SnackBarAction;
  /**
   * Waits its turn behind the messages showing or waiting, for a message that continues the one
   * before it (a save's success, then its photo warning). Any other message replaces them at once,
   * so no message arrives late, over a screen it no longer belongs to.
   */
  follows?: boolean;
}

export interface SnackEntry extends SnackBarOptions {
  readonly id: number;
}

let snackQueue: readonly SnackEntry[] = [];

// ---------------------------------------------------------------------------------------------
// Dialogs and sheets

/** A pending dialog or sheet: a promise of its result that can also be closed from outside. */
export type OverlayRequest<T> = Promise<T | undefined> & {
  /** Closes it with `result` (as the builder's `close` does). */
  close(result?: T): void;
};

/** Builds the content; `close(result)` closes the overlay and settles its promise. */
export type OverlayBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogOptions {
  /** A tap outside, Escape or the system back closes it without a result (default true). */
  dismissible?: boolean;
  /** No card behind the content: for a lone progress indicator (default false). */
  plain?: boolean;
}

export interface SheetOptions {
  /** A tap outside, a swipe down or the system back closes it without a result (default true). */
  dismissible?: boolean;
  /** The name a screen reader says for a sheet without a title; one with a title takes `useSheetTitleId`. */
  label?: string;
}

export interface ModalEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly build: OverlayBuilder<unknown>;
  readonly dismissible: boolean;
  readonly plain: boolean;
  readonly label?: string;
  readonly open: boolean;
  readonly close: (result?: unknown) => void;
}

let modals: readonly ModalEntry[] = [];
let nextId = 1;

interface OverlayState {
  snacks: readonly SnackEntry[];
  modals: readonly ModalEntry[];
}
let state: OverlayState = { snacks: snackQueue, modals };
const listeners = new Set<() => void>();

function publish() {
  state = { snacks: snackQueue, modals };
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => state;

/**
 * Shows a snack bar in place of the one showing, or after it with `follows`. Returns a function
 * that hides it (or drops it from the queue). Usage: `showSnackBar({ message: 'Saved', color: 'green' })`.
 */
export function showSnackBar(options: SnackBarOptions): () => void {
  const entry: SnackEntry = { ...options, id: nextId++ };
  snackQueue = options.follows === true ? [...snackQueue, entry] : [entry];
  publish();
  return () => dismissSnack(entry.id);
}

function dismissSnack(id: number) {
  if (!snackQueue.some((s) => s.id === id)) return;
  snackQueue = snackQueue.filter((s) => s.id !== id);
  publish();
}

/** The same `showSnackBar`, for components that prefer a hook. */
export function useSnackBar(): typeof showSnackBar {
  return showSnackBar;
}

function openModal<T>(kind: ModalEntry['kind'], build: OverlayBuilder<T>, dismissible: boolean, plain: boolean, label?: string) {
  let settle: (result: T | undefined) => void = () => {};
  const promise = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  const id = nextId++;
  let done = false;
  const close = (result?: T) => {
    if (done) return;
    done = true;
    // Kept while its exit animation runs; removed by the host afterwards. Never drawn (its code had
    // not arrived), it has no animation to wait for.
    modals = OverlayViews.loaded() === null ? modals.filter((m) => m.id !== id) : modals.map((m) => (m.id === id ? { ...m, open: false } : m));
    publish();
    settle(result);
  };
  const entry: ModalEntry = {
    id,
    kind,
    build: build as OverlayBuilder<unknown>,
    dismissible,
    plain,
    label,
    open: true,
    close: close as (result?: unknown) => void,
  };
  modals = [...modals, entry];
  publish();
  return Object.assign(promise, { close }) as OverlayRequest<T>;
}

function removeModal(id: number) {
  modals = modals.filter((m) => m.id !== id);
  publish();
}

/**
 * Shows a dialog; the builder returns its content (DialogTitle, DialogContent, DialogActions...).
 * Content with state of its own belongs in a component the builder returns. Close it with `close`
 * (or the returned `.close`), never with the navigator's `pop`, which would close the page below.
 * Usage: `const ok = await showDialog<boolean>((close) => <ConfirmBody onAnswer={close} />)`.
 */
export function showDialog<T = unknown>(builder: OverlayBuilder<T>, options: DialogOptions = {}): OverlayRequest<T> {
  return openModal('dialog', builder, options.dismissible ?? true, options.plain ?? false);
}

/**
 * Shows a modal sheet at the bottom, as tall as its content.
 * Usage: `const source = await showModalBottomSheet<'camera' | 'gallery'>((close) => <SourceList onPick={close} />)`.
 */
export function showModalBottomSheet<T = unknown>(builder: OverlayBuilder<T>, options: SheetOptions = {}): OverlayRequest<T> {
  return openModal('sheet', builder, options.dismissible ?? true, false, options.label);
}

/** The id of the shown sheet's title, given by the sheet's frame; none where the sheet has a label. */
export const SheetTitleId = createContext<string | undefined>(undefined);

/** The id for a sheet's title, which names the sheet for a screen reader (as a dialog's title does). */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleId);
}

// ---------------------------------------------------------------------------------------------
// The host

/** The code that draws the overlays; fetched on the first overlay shown, or ahead. */
export const OverlayViews = lazyPart(() => import('./overlay_views'), 'the overlays');

let hostsMounted = 0;

function resetAll() {
  for (const m of modals) m.close(undefined);
  modals = [];
  snackQueue = [];
  publish();
}

/** Mount once at the app root, inside the theme. */
export function OverlayHost() {
  const { snacks, modals: shown } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const anyOpen = shown.some((m) => m.open);

  useEffect(() => {
    hostsMounted++;
    return () => {
      hostsMounted--;
      // Without a host nothing can show or close them: the app is gone.
      if (hostsMounted === 0) resetAll();
    };
  }, []);

  useEffect(() => {
    if (!anyOpen) return;
    return interceptSystemBack(() => {
      const top = [...modals].reverse().find((m) => m.open);
      if (!top) return false;
      if (top.dismissible) top.close(undefined);
      return true;
    });
  }, [anyOpen]);

  // The open dialog marks the rest of the page hidden from screen readers, until it has gone: a
  // message shown meanwhile is drawn inside the topmost one.
  const [roots, setRoots] = useState<ReadonlyMap<number, HTMLElement>>(new Map());
  const onRoot = useCallback((id: number, root: HTMLElement | null) => {
    setRoots((old) => {
      if ((old.get(id) ?? null) === root) return old;
      const next = new Map(old);
      if (root) next.set(id, root);
      else next.delete(id);
      return next;
    });
  }, []);
  const top = shown.at(-1);
  const container = top ? (roots.get(top.id) ?? null) : null;

  const current = snacks[0];
  const wanted = current !== undefined || shown.length > 0;
  const views = OverlayViews.useModule(wanted, state);
  if (!views || !wanted) return null;
  return (
    <>
      {shown.map((entry) => (
        <views.ModalView key={entry.id} entry={entry} remove={removeModal} onRoot={onRoot} />
      ))}
      {current ? <views.SnackBarView key={current.id} entry={current} dismiss={dismissSnack} container={container} /> : null}
    </>
  );
}
