// Platform tests that the product cache depends on.
import { failureText } from '../models/dart_text';
import { deviceInfo } from '../platform/device';
import { log } from '../platform/log';

export class PlatformUtils {
  /** True on Android 10 (SDK 29) or earlier; false elsewhere and on any failure, which is logged. */
  static async isAndroid10OrBelow(): Promise<boolean> {
    try {
      const sdk = await deviceInfo().androidSdkVersion();
      if (sdk === null) throw new Error('not running on Android');
      return sdk < 30;
    } catch (e) {
      log(`Error checking Android version: ${failureText(e)}`);
      return false;
    }
  }
}
