// Device information: the Android SDK level, or null when not running on Android.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface DeviceInfoPort {
  androidSdkVersion(): Promise<number | null>;
}

const capacitorDevice: DeviceInfoPort = {
  async androidSdkVersion() {
    if (Capacitor.getPlatform() !== 'android') return null;
    const info = await Device.getInfo();
    return typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null;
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
export function fixedDevice(sdk: number | null): DeviceInfoPort {
  return { androidSdkVersion: async () => sdk };
}
