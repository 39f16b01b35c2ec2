// The local "products" store as the server client uses it: read instead of the server on Android 10 or
// earlier, rewritten after a fetch of the whole catalogue, emptied after every change to a product, and
// the check of a stored sign-in that the background warm-up makes first.
import { openProductsBox } from '../../adapters/products_box';
import type { Product } from '../../models/product';
import { deviceInfo } from '../../platform/device';
import { log } from '../../platform/log';
import { errorText } from './errors';
import { setAuthToken } from './state';
import { ACCESS_TOKEN_KEY, safeRead } from './storage';

/** How long the sign-in check waits for the secure store. */
export const LOGIN_CHECK_LIMIT_MS = 5000;

const TIMED_OUT = Symbol('timed out');

/** Whether an access token is stored; keeps what it read as the token in memory. Never fails. */
export async function isLoggedIn(): Promise<boolean> {
  try {
    log('Checking login status...');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), LOGIN_CHECK_LIMIT_MS);
    });
    let token: string | null;
    try {
      const read = await Promise.race([safeRead(ACCESS_TOKEN_KEY), limit]);
      if (read === TIMED_OUT) {
        log('Storage read timed out');
        token = null;
      } else {
        token = read;
      }
    } finally {
      clearTimeout(timer);
    }
    log(`Token from storage: ${token ? 'Found' : 'Not found'}`);
    setAuthToken(token);
    return token !== null;
  } catch (error) {
    log(`Error checking login status: ${errorText(error)}`);
    return false;
  }
}

// Bumped each time the store is emptied: a fetch that began before then may carry the old stock and must
// not put it back.
let generation = 0;

/** A fresh start of the server client: nothing read before may be put back or stand for the catalogue. */
export function resetProductCacheMark(): void {
  generation++;
}

/** A mark to hand back to `rewriteProductCache` for a fetch that starts now. */
export function productCacheMark(): number {
  return generation;
}

/**
 * The stored products, when the device is Android 10 or earlier, the store holds any and no search text
 * is given; otherwise null. Any failure is written and gives null, so the server is asked.
 */
export async function cachedProducts(search: string | null | undefined): Promise<Product[] | null> {
  try {
    const sdk = await deviceInfo().androidSdkVersion();
    if (sdk === null) throw new Error('Not running on Android');
    if (sdk > 29) return null;
    const box = await openProductsBox();
    if (await box.isEmpty()) return null;
    if (search) return null;
    const products = await box.values();
    log(`Returning ${products.length} cached products`);
    return products;
  } catch (error) {
    log(`Cache lookup error: ${errorText(error)}`);
    return null;
  }
}

/** Replaces the stored products by the fetched whole catalogue, unless the store was emptied meanwhile. */
export async function rewriteProductCache(products: readonly Product[], mark: number): Promise<void> {
  try {
    if (mark !== generation) {
      log('Products changed during the fetch; the product cache is left empty');
      return;
    }
    const box = await openProductsBox();
    await box.rewrite(products);
  } catch (error) {
    log(`Error caching products: ${errorText(error)}`);
  }
}

/** Empties the store after a product or its stock changed (and at sign-out). Never fails. */
export async function emptyProductCache(): Promise<void> {
  generation++;
  try {
    const box = await openProductsBox();
    await box.clear();
  } catch (error) {
    log(`Error clearing product cache: ${errorText(error)}`);
  }
}
