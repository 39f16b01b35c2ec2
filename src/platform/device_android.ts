// Device information on Android: @capacitor/device, fetched by `deviceInfo()` on first use.
import { Device } from '@capacitor/device';
import type { DeviceInfoPort } from './device';
import { platformName } from './native';

export const capacitorDevice: DeviceInfoPort = {
  async androidSdkVersion() {
    if (platformName() !== 'android') return null;
    const info = await Device.getInfo();
    // The plugin's SDK level is optional and has no value on some platforms, so anything but a
    // number becomes null, keeping the port's answer to a number or null.
    return typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null;
  },
  async androidRelease() {
    if (platformName() !== 'android') return null;
    return (await Device.getInfo()).osVersion;
  },
};
