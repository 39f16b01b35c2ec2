// The system back and the return to the foreground on Android: @capacitor/app, fetched by
// `appLifecycle()` on first use.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { removeOne, runBack, type AppLifecyclePort, type BackHandler } from './app_lifecycle';

export function capacitorAppLifecycle(): AppLifecyclePort {
  const backHandlers: BackHandler[] = [];
  let backListener: Promise<PluginListenerHandle> | null = null;
  const release = (handle: Promise<PluginListenerHandle>) => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
  return {
    onBack(handler) {
      backHandlers.push(handler);
      // While we listen, Capacitor leaves the back to us, so leaving the app is ours too.
      backListener ??= App.addListener('backButton', () => {
        void runBack(backHandlers).then((used) => {
          if (!used) void App.exitApp();
        });
      });
      return () => {
        removeOne(backHandlers, handler);
        if (backHandlers.length === 0 && backListener) {
          release(backListener);
          backListener = null;
        }
      };
    },
    onResume(listener) {
      const handle = App.addListener('resume', listener);
      return () => release(handle);
    },
    setBackDepth() {},
  };
}
