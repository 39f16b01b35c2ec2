// The colour of a product's stock figure: red when out of stock, orange when low, green otherwise.
import type { Product } from '../models/product';
import { AppTheme } from '../utils/app_theme';

// Values, not palette paths: the product grids paint them in plain style attributes.
const palette = AppTheme.darkTheme.palette;
export const STOCK_RED = palette.danger.main;
export const STOCK_ORANGE = palette.warning.main;
export const STOCK_GREEN = palette.success.main;

export function stockColor(product: Product): string {
  if (product.isOutOfStock) return STOCK_RED;
  if (product.isLowStock) return STOCK_ORANGE;
  return STOCK_GREEN;
}
