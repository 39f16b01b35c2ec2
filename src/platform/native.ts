// Where the app runs, and the Android implementations of the ports, fetched on first use. Capacitor's
// Android shell puts its bridge on the window (`Capacitor`) before the app's scripts run, so telling
// the two apart needs none of Capacitor's own code; the plugins come with each port's Android module,
// fetched from the phone's own files (no network) the first time the port is used.
import { lazyModule, type LazyModule } from '../utils/lazy_module';
import { log } from './log';

interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor;

/** True inside the Android app; false in a browser. */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android", or "web" in a browser. */
export function platformName(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}

/** A port's Android code, fetched once by the first call that needs it. */
export interface AndroidCode<P> {
  /** The port, once its code is there. */
  port(): Promise<P>;
  /** Runs `register` on the port, at once when its code is there, else once it arrives; gives the unregister. */
  register(register: (port: P) => () => void): () => void;
  /** Runs `act` on the port, at once when its code is there, else once it arrives. */
  later(act: (port: P) => void): void;
}

export function androidCode<P>(load: () => Promise<P>): AndroidCode<P> {
  const code: LazyModule<P> = lazyModule(load);
  const later = (act: (port: P) => void) => {
    const ready = code.now();
    if (ready) act(ready);
    else void code().then(act, (error: unknown) => log(`Android code could not be loaded: ${String(error)}`));
  };
  return {
    port: code,
    later,
    register(register) {
      let off: (() => void) | null = null;
      let dropped = false;
      later((port) => {
        if (!dropped) off = register(port);
      });
      return () => {
        dropped = true;
        off?.();
      };
    },
  };
}
