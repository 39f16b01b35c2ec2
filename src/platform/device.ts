// Device information: the Android SDK level, or null when not running on Android.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface DeviceInfoPort {
  androidSdkVersion(): Promise<number | null>;
  /** The Android release as the system names it ("10"), or null when not running on Android. */
  androidRelease?(): Promise<string | null>;
}

const capacitorDevice: DeviceInfoPort = {
  async androidSdkVersion() {
    if (Capacitor.getPlatform() !== 'android') return null;
    const info = await Device.getInfo();
    return typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null;
  },
  async androidRelease() {
    if (Capacitor.getPlatform() !== 'android') return null;
    return (await Device.getInfo()).osVersion;
  },
};

let current: DeviceInfoPort = capacitorDevice;

export function deviceInfo(): DeviceInfoPort {
  return current;
}

export function installDeviceInfo(port: DeviceInfoPort): void {
  current = port;
}

/** A fixed answer for tests: an SDK level, or null for "not Android". */
export function fixedDevice(sdk: number | null, release: string | null = null): DeviceInfoPort {
  return { androidSdkVersion: async () => sdk, androidRelease: async () => release };
}
