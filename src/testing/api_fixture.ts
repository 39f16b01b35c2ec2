// Vitest glue for the server client: before each test a fresh ApiService over a fake secure store, an
// in-memory preference store, a device that is not Android and a captured log; initialised unless asked not.
import { afterEach, beforeEach } from 'vitest';
import { installDeviceInfo, fixedDevice } from '../platform/device';
import { captureLog } from '../platform/log';
import { installPreferences, MemoryPreferences } from '../platform/preferences';
import { FakeSecureStore, installSecureStore } from '../platform/secure_store';
import { ApiService, resetApiService } from '../services/api_service';

export interface ApiFixture {
  /** The secure store of the current test. */
  readonly secure: FakeSecureStore;
  readonly prefs: MemoryPreferences;
  /** Every line written during the current test. */
  readonly lines: string[];
  /** The lines written so far, one per line, for `toContain` checks. */
  logText(): string;
}

export function setupApiFixture({ initialize = true }: { initialize?: boolean } = {}): ApiFixture {
  let secure = new FakeSecureStore();
  let prefs = new MemoryPreferences();
  let capture = captureLog();
  capture.stop();

  beforeEach(async () => {
    resetApiService();
    secure = new FakeSecureStore();
    prefs = new MemoryPreferences();
    installSecureStore(secure);
    installPreferences(prefs);
    installDeviceInfo(fixedDevice(null));
    capture = captureLog();
    if (initialize) {
      await ApiService.initialize();
      secure.calls.length = 0;
      capture.lines.length = 0;
    }
  });

  afterEach(() => {
    capture.stop();
  });

  return {
    get secure() {
      return secure;
    },
    get prefs() {
      return prefs;
    },
    get lines() {
      return capture.lines;
    },
    logText: () => capture.lines.join('\n'),
  };
}
