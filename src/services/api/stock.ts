// Stock: setting it outright on the routes the server may offer, in a fixed order; adjusting it by a
// quantity from the server's own figure; the inventory summary computed from the product list.
import { asObject, readTruncatedInt, successFlag, type JsonObject } from '../../models/json';
import type { Product } from '../../models/product';
import { log } from '../../platform/log';
import { successIsTrue } from './answers';
import { refusal } from './envelope';
import { fetchProductList, serverProduct, serverVariations } from './catalogue';
import { announce } from './changes';
import { AppException, errorText } from './errors';
import { madeUpAnswer } from './made_up';
import { pageInfo } from './paging';
import { emptyProductCache } from './product_cache';
import { handleApiError, idSegment, put } from './request_road';
import { safeRead, safeWrite } from './storage';

function stockValue(n: number): number {
  if (!Number.isSafeInteger(n)) throw new RangeError(`Not a valid stock: ${String(n)}`);
  return n;
}

// A guarded attempt: its failure, or a malformed "success", only means the next route is tried.
async function attempt(ordinal: string, send: () => Promise<unknown>): Promise<boolean> {
  try {
    return successFlag(await send());
  } catch (error) {
    log(`${ordinal} attempt to update stock failed: ${errorText(error)}`);
    return false;
  }
}

/** Sets a product's own stock: "/products/<id>/update-stock", then "/products/<id>", then "/product-stocks". */
export async function updateProductStock(productId: number, stock: number): Promise<void> {
  try {
    const id = idSegment(productId);
    const n = stockValue(stock);
    const done = `Successfully updated stock for product ${productId} to ${n}`;
    if (await attempt('First', () => put(`/products/${id}/update-stock`, { stock: n }))) {
      log(done);
    } else if (await attempt('Second', () => put(`/products/${id}`, { stock: n }))) {
      log(`${done} (2nd method)`);
    } else {
      const answer = await put('/product-stocks', { product_id: productId, stock: n });
      if (!successIsTrue(answer)) {
        throw refusal(answer, 'Failed to update product stock after multiple attempts', { useServerMessage: true });
      }
      log(`${done} (3rd method)`);
    }
    await emptyProductCache();
    announce(['products', 'figures']);
  } catch (error) {
    log(`Error updating product stock: ${errorText(error)}`);
    handleApiError(error, 'updateProductStock');
    throw error;
  }
}

/**
 * Sets one variation's stock: through the product itself (a failure there ends it), then
 * "/product-stocks/<id>" (any failure falls through), then "/products/<id>/update-stock".
 */
export async function updateVariationStock(productId: number, variationId: number, stock: number): Promise<void> {
  try {
    const id = idSegment(productId);
    idSegment(variationId);
    const n = stockValue(stock);
    const body = { variation_id: variationId, stock: n };
    let done = successFlag(await put(`/products/${id}`, { variations: [body] }));
    if (!done) {
      try {
        const answer = await put(`/product-stocks/${id}`, body);
        if (!successFlag(answer)) throw refusal(answer, 'Failed to update variation stock', { useServerMessage: true });
        done = true;
      } catch (error) {
        log(`Alternative endpoint failed: ${errorText(error)}`);
      }
    }
    if (!done) {
      const answer = await put(`/products/${id}/update-stock`, body);
      if (!successIsTrue(answer)) throw refusal(answer, 'Failed to update variation stock', { useServerMessage: true });
    }
    log(`Successfully updated stock for variation ${variationId} to ${n}`);
    await emptyProductCache();
    announce(['products', 'figures']);
  } catch (error) {
    log(`Error updating variation stock: ${errorText(error)}`);
    handleApiError(error, 'updateVariationStock');
    throw error;
  }
}

export interface StockAdjustment {
  success: true;
  message: 'Stock adjusted successfully';
  new_stock: number;
}

/**
 * Adds ("add", any case) or removes a whole number of units. The starting figure is the server's own
 * (never a cached list), so nothing is written when the server cannot give it or does not know the
 * variation. The result is never below 0.
 */
export async function addInventoryAdjustment(
  adjustmentType: string,
  productId: number,
  variationId: number | null,
  quantity: number,
): Promise<StockAdjustment> {
  try {
    const product = await serverProduct(productId);
    if (product.id !== productId) throw new AppException('Failed to load product details: Invalid response format');
    let current: number;
    if (variationId === null) {
      current = product.stock;
    } else {
      const variations = product.variations.length > 0 ? product.variations : await serverVariations(productId);
      const variation = variations.find((v) => v.id === variationId);
      if (!variation) throw new AppException(`Variation ${variationId} not found for product ${productId}`);
      current = variation.stock;
    }
    if (!Number.isFinite(quantity)) throw new RangeError(`Not a finite quantity: ${String(quantity)}`);
    const units = Math.trunc(quantity) + 0;
    const next = Math.max(0, adjustmentType.toLowerCase() === 'add' ? current + units : current - units);
    if (variationId === null) await updateProductStock(productId, next);
    else await updateVariationStock(productId, variationId, next);
    return { success: true, message: 'Stock adjusted successfully', new_stock: next };
  } catch (error) {
    log(`Error adjusting inventory: ${errorText(error)}`);
    handleApiError(error, 'addInventoryAdjustment');
    throw error;
  }
}

// ---- Inventory summary -----------------------------------------------------------------------------

export interface InventorySummary {
  total_products: number;
  total_stock: number;
  low_stock_count: number;
  out_of_stock_count: number;
}

export const INVENTORY_SUMMARY_KEY = 'inventory_summary';

const SUMMARY_KEYS = ['total_products', 'total_stock', 'low_stock_count', 'out_of_stock_count'] as const;

const zeros = (): InventorySummary => ({ total_products: 0, total_stock: 0, low_stock_count: 0, out_of_stock_count: 0 });

export function summarise(products: readonly Product[]): InventorySummary {
  return {
    total_products: products.length,
    total_stock: products.reduce((sum, p) => sum + p.totalInventory, 0),
    low_stock_count: products.filter((p) => p.isLowStock).length,
    out_of_stock_count: products.filter((p) => p.isOutOfStock).length,
  };
}

async function storedSummary(): Promise<InventorySummary> {
  try {
    const stored = await safeRead(INVENTORY_SUMMARY_KEY);
    if (stored !== null) {
      const m = asObject(JSON.parse(stored), INVENTORY_SUMMARY_KEY);
      const summary = zeros();
      for (const key of SUMMARY_KEYS) summary[key] = readTruncatedInt(m[key]);
      return summary;
    }
  } catch (error) {
    log(`Error loading cached inventory summary: ${errorText(error)}`);
  }
  return madeUpAnswer(zeros());
}

/**
 * Counts over the product list, stored for later. When the list cannot be had, the stored copy stands
 * (zeros when there is none); an empty catalogue that the server confirms gives zeros. Never fails.
 */
export async function getInventorySummary(): Promise<InventorySummary> {
  let summary: InventorySummary;
  try {
    const products = await fetchProductList();
    if (products === null) throw new AppException('The product list could not be fetched');
    summary = summarise(products);
    // Only the first page is in yet: the count is the server's; the other figures are of the page read.
    const total = pageInfo(products)?.total ?? 0;
    if (total > summary.total_products) summary.total_products = total;
  } catch (error) {
    log(`Error calculating inventory summary: ${errorText(error)}`);
    handleApiError(error, 'getInventorySummary');
    return storedSummary();
  }
  try {
    await safeWrite(INVENTORY_SUMMARY_KEY, JSON.stringify(summary));
  } catch (error) {
    log(`Error caching inventory summary: ${errorText(error)}`);
  }
  return summary;
}

/** No screen shows movements yet; none are asked for. */
export async function getInventoryMovements(): Promise<JsonObject[]> {
  return [];
}
