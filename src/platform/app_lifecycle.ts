// App lifecycle: the system back (Android back button, browser back) and the return to the foreground.
// Android: @capacitor/app (app_lifecycle_android.ts, fetched on first use). Browser: popstate over
// history entries kept one per step back, and visibilitychange. Tests install FakeAppLifecycle.
import { log } from './log';
import { androidCode, isNativePlatform } from './native';

/** Resolves true when the app used the back; on false the platform leaves the app. */
export type BackHandler = () => Promise<boolean>;

export interface AppLifecyclePort {
  /** Routes the system back to `handler` (the newest registration wins); returns the unregister. */
  onBack(handler: BackHandler): () => void;
  /** Calls `listener` whenever the app returns to the foreground; returns the unregister. */
  onResume(listener: () => void): () => void;
  /** How many steps back the app can take now (the browser keeps that many history entries). */
  setBackDepth(depth: number): void;
}

export function runBack(handlers: BackHandler[]): Promise<boolean> {
  const handler = handlers.at(-1);
  if (!handler) return Promise.resolve(false);
  return handler().catch((error: unknown) => {
    log(`Back handling failed: ${String(error)}`);
    return true;
  });
}

export function removeOne<T>(list: T[], item: T): void {
  const i = list.lastIndexOf(item);
  if (i >= 0) list.splice(i, 1);
}

/** @capacitor/app (app_lifecycle_android.ts), fetched on first use; a registration waits for it. */
function nativeAppLifecycle(): AppLifecyclePort {
  const code = androidCode(() => import('./app_lifecycle_android').then((m) => m.capacitorAppLifecycle()));
  return {
    onBack: (handler) => code.register((port) => port.onBack(handler)),
    onResume: (listener) => code.register((port) => port.onResume(listener)),
    setBackDepth: (depth) => code.later((port) => port.setBackDepth(depth)),
  };
}

interface OurEntry {
  kasbiroSession: string;
  kasbiroDepth: number;
}

/**
 * The browser keeps one history entry per step the app can go back, so the browser's back arrives
 * here as popstate instead of leaving the page. Entries are added when the app goes deeper and
 * taken back (silently) when it comes up on its own.
 */
export function browserAppLifecycle(win: Window = window): AppLifecyclePort {
  const session = Math.random().toString(36).slice(2);
  const backHandlers: BackHandler[] = [];
  let installed = false;
  let historyDepth = 0;
  let wanted = 0;
  let silentPops = 0;
  let handling = false;

  const isOurs = (state: unknown): state is OurEntry =>
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<OurEntry>).kasbiroSession === session &&
    typeof (state as Partial<OurEntry>).kasbiroDepth === 'number';

  const entry = (depth: number): OurEntry => ({ kasbiroSession: session, kasbiroDepth: depth });

  const sync = () => {
    // One traversal at a time: a second one sent before the first lands would be counted from the
    // wrong entry and could step off the app's first entry, leaving the app.
    if (handling || silentPops > 0) return;
    const target = wanted;
    if (target > historyDepth) {
      for (let d = historyDepth + 1; d <= target; d++) win.history.pushState(entry(d), '');
      historyDepth = target;
    } else if (target < historyDepth) {
      silentPops++;
      win.history.go(target - historyDepth);
      historyDepth = target;
    }
  };

  const onPopState = (event: PopStateEvent) => {
    // An entry from before this start (a reload) counts as the bottom.
    const depth = isOurs(event.state) ? event.state.kasbiroDepth : 0;
    const before = historyDepth;
    historyDepth = depth;
    if (silentPops > 0) {
      silentPops--;
      sync();
      return;
    }
    if (depth >= before) {
      sync();
      return;
    }
    handling = true;
    void runBack(backHandlers).then(() => {
      handling = false;
      sync();
    });
  };

  const install = () => {
    if (installed) return;
    installed = true;
    win.history.replaceState(entry(0), '');
    win.addEventListener('popstate', onPopState);
  };

  return {
    onBack(handler) {
      install();
      backHandlers.push(handler);
      return () => removeOne(backHandlers, handler);
    },
    onResume(listener) {
      const onVisibility = () => {
        if (win.document.visibilityState === 'visible') listener();
      };
      win.document.addEventListener('visibilitychange', onVisibility);
      return () => win.document.removeEventListener('visibilitychange', onVisibility);
    },
    setBackDepth(depth) {
      install();
      wanted = Math.max(0, Math.floor(depth));
      sync();
    },
  };
}

let current: AppLifecyclePort | null = null;

export function appLifecycle(): AppLifecyclePort {
  current ??= isNativePlatform() ? nativeAppLifecycle() : browserAppLifecycle(window);
  return current;
}

export function installAppLifecycle(port: AppLifecyclePort): void {
  current = port;
}

/** A scripted platform for tests: press the back, bring the app back to the foreground. */
export class FakeAppLifecycle implements AppLifecyclePort {
  depth = 0;
  /** How many times the platform would have left the app. */
  exits = 0;
  private readonly backHandlers: BackHandler[] = [];
  private readonly resumeListeners = new Set<() => void>();

  onBack(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => removeOne(this.backHandlers, handler);
  }

  onResume(listener: () => void): () => void {
    const wrapped = () => listener();
    this.resumeListeners.add(wrapped);
    return () => this.resumeListeners.delete(wrapped);
  }

  setBackDepth(depth: number): void {
    this.depth = depth;
  }

  /** Presses the system back; resolves whether the app used it. */
  async pressBack(): Promise<boolean> {
    const used = await runBack(this.backHandlers);
    if (!used) this.exits++;
    return used;
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
}
