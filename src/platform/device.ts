// Device information: the Android SDK level, or null when not running on Android.
import { androidCode, isNativePlatform } from './native';

export interface DeviceInfoPort {
  androidSdkVersion(): Promise<number | null>;
  /** The Android release as the system names it ("10"), or null when not running on Android. */
  androidRelease?(): Promise<string | null>;
}

// On Android the plugin's code (device_android.ts) is fetched by the first question; a browser is not Android.
function nativeDevice(): DeviceInfoPort {
  const code = androidCode(() => import('./device_android').then((m) => m.capacitorDevice));
  return {
    androidSdkVersion: async () => (await code.port()).androidSdkVersion(),
    androidRelease: async () => (await code.port()).androidRelease?.() ?? null,
  };
}

let current: DeviceInfoPort = isNativePlatform() ? nativeDevice() : fixedDevice(null);

export function deviceInfo(): DeviceInfoPort {
  return current;
}

export function installDeviceInfo(port: DeviceInfoPort): void {
  current = port;
}

/** A fixed answer: an SDK level, or null for "not Android" (the browser, and tests). */
export function fixedDevice(sdk: number | null, release: string | null = null): DeviceInfoPort {
  return { androidSdkVersion: async () => sdk, androidRelease: async () => release };
}
