// The app's navigation: an in-memory stack of pages. The address bar is never read, so a typed
// address cannot get past a permission gate. Covered pages stay mounted (hidden) and keep their
// state; a page that is popped, replaced or removed unmounts and its push promise resolves.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { appLifecycle } from '../platform/app_lifecycle';
import { useLocale } from '../utils/locale_provider';

/** Builds a named route's page from the arguments it was pushed with. */
export type RouteBuilder = (args?: unknown) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;
/** A pushed page: an element, or a function building it (called again when the language changes). */
export type PageContent = ReactNode | (() => ReactNode);

/** What route predicates see of a page. */
export interface RouteInfo {
  /** The route name; null for a page pushed without one. */
  readonly name: string | null;
  readonly args: unknown;
  /** True for the bottom page of the stack. */
  readonly isFirst: boolean;
}

/** What a page learns about itself through `useRoute()`. */
export interface PageInfo extends RouteInfo {
  /** True while this page is the top one (shown); false while covered. */
  readonly isCurrent: boolean;
}

export type RoutePredicate = (route: RouteInfo) => boolean;

/** Stops at the page with this route name: `popUntil(withName('/login'))`. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;
/** Stops at the bottom page: `popUntil(isFirstRoute)`. */
export const isFirstRoute: RoutePredicate = (route) => route.isFirst;
/** Holds when any of the predicates does: `popUntil(anyRoute(withName('/login'), isFirstRoute))`. */
export const anyRoute =
  (...predicates: RoutePredicate[]): RoutePredicate =>
  (route) =>
    predicates.some((p) => p(route));
/** Removes every page below the new one: `pushNamedAndRemoveUntil('/home', removeAll)`. */
export const removeAll: RoutePredicate = () => false;

export interface NavigatorApi {
  /** Pushes a route of the table (or the unknown-route page); resolves with the page's result. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pushes a page; `name` only serves route predicates and `useRoute()`. */
  push<T = unknown>(page: PageContent, name?: string): Promise<T | undefined>;
  /** Closes the top page with `result`; does nothing on the only page. Ignores back guards. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Asks the top page's back guards, then pops; false when refused or nothing to pop. */
  maybePop(result?: unknown): Promise<boolean>;
  /** Replaces the top page; the replaced page's promise resolves without a result. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacement<T = unknown>(page: PageContent, name?: string): Promise<T | undefined>;
  /** Pushes, then removes the pages below it, from the top down, until `predicate` holds for one. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined>;
  pushAndRemoveUntil<T = unknown>(page: PageContent, predicate: RoutePredicate, name?: string): Promise<T | undefined>;
  /** Pops pages until `predicate` holds for the top one; never pops the bottom page. */
  popUntil(predicate: RoutePredicate): void;
}

type BackGuard = () => boolean | Promise<boolean>;

interface PageEntry {
  readonly id: number;
  readonly name: string | null;
  readonly args: unknown;
  readonly build: () => ReactNode;
  readonly resolve: (result: unknown) => void;
  readonly guards: Set<{ current: BackGuard }>;
}

// Overlays (dialogs, sheets) take the system back before the pages do.
const backInterceptors: Array<() => boolean> = [];
const interceptorListeners = new Set<() => void>();

/**
 * While registered, `intercept` sees the system back first and returns true when it used it.
 * Meant for overlay hosts; screens use `useBackGuard`.
 */
export function interceptSystemBack(intercept: () => boolean): () => void {
  backInterceptors.push(intercept);
  interceptorListeners.forEach((l) => l());
  return () => {
    const i = backInterceptors.lastIndexOf(intercept);
    if (i >= 0) backInterceptors.splice(i, 1);
    interceptorListeners.forEach((l) => l());
  };
}

let nextPageId = 1;

class NavigatorController {
  private stack: readonly PageEntry[];
  private readonly listeners = new Set<() => void>();
  private routes: RouteTable;
  private unknownRoute: (name: string, args?: unknown) => ReactNode;
  // Set while wired to the platform back: receives how many steps back are possible.
  private depthSink: ((depth: number) => void) | null = null;

  constructor(routes: RouteTable, unknownRoute: (name: string, args?: unknown) => ReactNode, initialRoute: string) {
    this.routes = routes;
    this.unknownRoute = unknownRoute;
    this.stack = [this.namedEntry(initialRoute, undefined, () => undefined)];
  }

  configure(routes: RouteTable, unknownRoute: (name: string, args?: unknown) => ReactNode) {
    this.routes = routes;
    this.unknownRoute = unknownRoute;
  }

  setDepthSink(sink: ((depth: number) => void) | null) {
    this.depthSink = sink;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.stack;

  backDepth(): number {
    const top = this.top();
    const pages = this.stack.length - 1;
    const extra = backInterceptors.length > 0 || (pages === 0 && top.guards.size > 0) ? 1 : 0;
    return pages + extra;
  }

  syncDepth = () => {
    this.depthSink?.(this.backDepth());
  };

  private top(): PageEntry {
    return this.stack[this.stack.length - 1]!;
  }

  private info(entry: PageEntry, index: number): RouteInfo {
    return { name: entry.name, args: entry.args, isFirst: index === 0 };
  }

  private namedEntry(name: string, args: unknown, resolve: (r: unknown) => void): PageEntry {
    const builder = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    const unknown = this.unknownRoute;
    const build = builder ? () => builder(args) : () => unknown(name, args);
    return { id: nextPageId++, name, args, build, resolve, guards: new Set() };
  }

  private pageEntry(page: PageContent, name: string | undefined, resolve: (r: unknown) => void): PageEntry {
    const build = typeof page === 'function' ? (page as () => ReactNode) : () => page;
    return { id: nextPageId++, name: name ?? null, args: undefined, build, resolve, guards: new Set() };
  }

  private commit(next: readonly PageEntry[], ended: ReadonlyArray<[PageEntry, unknown]>) {
    this.stack = next;
    this.listeners.forEach((l) => l());
    this.syncDepth();
    for (const [entry, result] of ended) entry.resolve(result);
  }

  private open<T>(make: (resolve: (r: unknown) => void) => PageEntry, keepBelow: (old: readonly PageEntry[]) => number) {
    return new Promise<T | undefined>((resolve) => {
      const entry = make(resolve as (r: unknown) => void);
      const old = this.stack;
      const keep = keepBelow(old);
      const ended = old.slice(keep).map((e): [PageEntry, unknown] => [e, undefined]);
      this.commit([...old.slice(0, keep), entry], ended);
    });
  }

  private keepUntil(predicate: RoutePredicate) {
    return (old: readonly PageEntry[]) => {
      let keep = old.length;
      while (keep > 0 && !predicate(this.info(old[keep - 1]!, keep - 1))) keep--;
      return keep;
    };
  }

  private async guardsAllow(entry: PageEntry): Promise<boolean> {
    for (const guard of [...entry.guards]) {
      if (!(await guard.current())) return false;
    }
    return true;
  }

  addGuard(entry: PageEntry, guard: { current: BackGuard }) {
    entry.guards.add(guard);
    this.syncDepth();
    return () => {
      entry.guards.delete(guard);
      this.syncDepth();
    };
  }

  /** The platform back: overlays first, then the top page's guards, then a pop. */
  handleSystemBack = async (): Promise<boolean> => {
    for (const intercept of [...backInterceptors].reverse()) {
      if (intercept()) return true;
    }
    const top = this.top();
    if (this.stack.length <= 1 && top.guards.size === 0) return false;
    if (!(await this.guardsAllow(top))) return true;
    if (top !== this.top()) return true;
    if (this.stack.length <= 1) return false;
    this.pop();
    return true;
  };

  readonly api: NavigatorApi = {
    pushNamed: <T,>(name: string, args?: unknown) =>
      this.open<T>((r) => this.namedEntry(name, args, r), (old) => old.length),
    push: <T,>(page: PageContent, name?: string) =>
      this.open<T>((r) => this.pageEntry(page, name, r), (old) => old.length),
    pop: (result?: unknown) => this.pop(result),
    canPop: () => this.stack.length > 1,
    maybePop: async (result?: unknown) => {
      const top = this.top();
      if (this.stack.length <= 1) return false;
      if (!(await this.guardsAllow(top))) return false;
      if (top !== this.top()) return false;
      this.pop(result);
      return true;
    },
    pushReplacementNamed: <T,>(name: string, args?: unknown) =>
      this.open<T>((r) => this.namedEntry(name, args, r), (old) => old.length - 1),
    pushReplacement: <T,>(page: PageContent, name?: string) =>
      this.open<T>((r) => this.pageEntry(page, name, r), (old) => old.length - 1),
    pushNamedAndRemoveUntil: <T,>(name: string, predicate: RoutePredicate, args?: unknown) =>
      this.open<T>((r) => this.namedEntry(name, args, r), this.keepUntil(predicate)),
    pushAndRemoveUntil: <T,>(page: PageContent, predicate: RoutePredicate, name?: string) =>
      this.open<T>((r) => this.pageEntry(page, name, r), this.keepUntil(predicate)),
    popUntil: (predicate: RoutePredicate) => {
      const old = this.stack;
      const keep = Math.max(1, this.keepUntil(predicate)(old));
      if (keep === old.length) return;
      this.commit(
        old.slice(0, keep),
        old.slice(keep).map((e): [PageEntry, unknown] => [e, undefined]),
      );
    },
  };

  private pop(result?: unknown) {
    const old = this.stack;
    if (old.length <= 1) return;
    this.commit(old.slice(0, -1), [[old[old.length - 1]!, result]]);
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);

/** Whether a page is the one shown, read and followed without rendering the reader again. */
export interface PageShown {
  get(): boolean;
  /** Calls `listener` after each change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

class ShownSignal implements PageShown {
  private value: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(value: boolean) {
    this.value = value;
  }

  get = () => this.value;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(value: boolean) {
    if (value === this.value) return;
    this.value = value;
    [...this.listeners].forEach((l) => l());
  }
}

const alwaysShown: PageShown = { get: () => true, subscribe: () => () => {} };
const PageShownContext = createContext<PageShown>(alwaysShown);

/**
 * The calling page's shown state as a signal. Unlike `useRoute().isCurrent`, a push or pop over the
 * page does not render the caller again (a covered home screen is large): for effects that only
 * re-register, e.g. `useEffect(() => shown.subscribe(...), [shown])`.
 */
export function usePageShown(): PageShown {
  return useContext(PageShownContext);
}

interface PageContextValue extends PageInfo {
  readonly controller: NavigatorController;
  readonly entry: PageEntry;
}
const PageContext = createContext<PageContextValue | null>(null);

let root: NavigatorController | null = null;

/** The app's navigator, for code outside React (notification taps); null before it is mounted. */
export function rootNavigator(): NavigatorApi | null {
  return root?.api ?? null;
}

/** The navigator of the calling page (or the root one from an overlay). */
export function useNavigator(): NavigatorApi {
  const controller = useContext(NavigatorContext);
  const api = controller?.api ?? root?.api;
  if (!api) throw new Error('useNavigator: no navigator is mounted');
  return api;
}

const outsidePage: PageInfo = { name: null, args: undefined, isFirst: true, isCurrent: true };

/** The calling page's route name, arguments and whether it is the page shown. */
export function useRoute(): PageInfo {
  const page = useContext(PageContext);
  return page ?? outsidePage;
}

/** The arguments the calling page was pushed with: `const { id } = useRouteArgs<{ id: number }>() ?? {}`. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useRoute().args as T | undefined;
}

/**
 * Lets the calling page refuse the system back (and `maybePop`): `canGoBack` answers whether the
 * page may be left. `pop()` is not asked. Usage: `useBackGuard(() => false)`.
 */
export function useBackGuard(canGoBack: () => boolean | Promise<boolean>): void {
  const page = useContext(PageContext);
  const latest = useRef<BackGuard>(canGoBack);
  useLayoutEffect(() => {
    latest.current = canGoBack;
  });
  const controller = page?.controller;
  const entry = page?.entry;
  useEffect(() => {
    if (!controller || !entry) return;
    return controller.addGuard(entry, latest);
  }, [controller, entry]);
}

export interface NavigatorProps {
  routes: RouteTable;
  /** The first page's route name; "/" when not given. */
  initialRoute?: string;
  /** The page for a route name outside the table. */
  unknownRoute: (name: string, args?: unknown) => ReactNode;
  /** Wires the Android and browser back to this navigator (default true; one navigator only). */
  systemBack?: boolean;
}

// A page is built when it is pushed and again in a new language, never because the stack moved: a push
// draws the new page alone, and the page it covers (a whole home screen) is left as it was.
const PageBody = memo(function PageBody({ entry }: { entry: PageEntry; locale: string }) {
  return entry.build();
});

function PageView({ controller, entry, index, isCurrent, locale }: {
  controller: NavigatorController;
  entry: PageEntry;
  index: number;
  isCurrent: boolean;
  locale: string;
}) {
  const isFirst = index === 0;
  const value = useMemo<PageContextValue>(
    () => ({ controller, entry, name: entry.name, args: entry.args, isFirst, isCurrent }),
    [controller, entry, isFirst, isCurrent],
  );
  const [shown] = useState(() => new ShownSignal(isCurrent));
  useEffect(() => {
    shown.set(isCurrent);
  }, [shown, isCurrent]);
  return (
    <PageContext.Provider value={value}>
      <PageShownContext.Provider value={shown}>
        <div
          data-route={entry.name ?? ''}
          aria-hidden={isCurrent ? undefined : true}
          style={{ display: isCurrent ? 'flex' : 'none', flexDirection: 'column', height: '100%' }}
        >
          <PageBody entry={entry} locale={locale} />
        </div>
      </PageShownContext.Provider>
    </PageContext.Provider>
  );
}

/**
 * The page stack. Usage: `<Navigator routes={routes} unknownRoute={(name) => <NotFound />} />`.
 */
export function Navigator({ routes, initialRoute = '/', unknownRoute, systemBack = true }: NavigatorProps) {
  const [controller] = useState(() => new NavigatorController(routes, unknownRoute, initialRoute));
  useLayoutEffect(() => {
    controller.configure(routes, unknownRoute);
  }, [controller, routes, unknownRoute]);
  const stack = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  const locale = useLocale();

  useLayoutEffect(() => {
    root ??= controller;
    return () => {
      if (root === controller) root = null;
    };
  }, [controller]);

  useEffect(() => {
    if (!systemBack) return;
    const port = appLifecycle();
    const offBack = port.onBack(controller.handleSystemBack);
    controller.setDepthSink((depth) => port.setBackDepth(depth));
    interceptorListeners.add(controller.syncDepth);
    controller.syncDepth();
    return () => {
      offBack();
      interceptorListeners.delete(controller.syncDepth);
      controller.setDepthSink(null);
      port.setBackDepth(0);
    };
  }, [controller, systemBack]);

  return (
    <NavigatorContext.Provider value={controller}>
      <div style={{ height: '100%' }}>
        {stack.map((entry, index) => (
          <PageView
            key={entry.id}
            controller={controller}
            entry={entry}
            index={index}
            isCurrent={index === stack.length - 1}
            locale={locale}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
