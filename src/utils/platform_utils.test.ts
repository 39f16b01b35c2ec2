/*
 * Installs a device that reports a chosen SDK number, or none, and checks both the answer and what
 * was logged. The log is captured afresh for each test.
 */
import { fixedDevice, installDeviceInfo } from '../platform/device';
import { captureLog } from '../platform/log';
import { PlatformUtils } from './platform_utils';

describe('PlatformUtils.isAndroid10OrBelow', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => {
    log.stop();
  });

  // The limit lies between 29 and 30: 29 < 30 gives true, 30 < 30 gives false.
  it.each([
    [21, true],
    [29, true],
    [30, false],
    [31, false],
    [34, false],
  ])('SDK %d gives %s', async (sdk, expected) => {
    installDeviceInfo(fixedDevice(sdk));
    expect(await PlatformUtils.isAndroid10OrBelow()).toBe(expected);
    expect(log.lines).toEqual([]);
  });

  it('gives false off Android and logs it', async () => {
    installDeviceInfo(fixedDevice(null));
    expect(await PlatformUtils.isAndroid10OrBelow()).toBe(false);
    // The null SDK is thrown and caught inside the method, so it is logged like a rejected call.
    expect(log.lines).toEqual(['Error checking Android version: not running on Android']);
  });

  it('gives false when the device cannot be asked and logs it', async () => {
    installDeviceInfo({ androidSdkVersion: () => Promise.reject(new Error('plugin missing')) });
    expect(await PlatformUtils.isAndroid10OrBelow()).toBe(false);
    expect(log.lines).toEqual(['Error checking Android version: plugin missing']);
  });
});
