// The colour of a product's stock figure: red when out of stock, orange when low, green otherwise;
// and the darker fills of the same three behind a badge's white text.
import type { Product } from '../models/product';
import { AppTheme } from '../utils/app_theme';

// Values, not palette paths: the product grids paint them in plain style attributes.
const palette = AppTheme.darkTheme.palette;
// The light red: the main one falls short of 4.5:1 as text on the dark cards.
export const STOCK_RED = palette.danger.light;
export const STOCK_ORANGE = palette.warning.main;
export const STOCK_GREEN = palette.success.main;

export function stockColor(product: Product): string {
  if (product.isOutOfStock) return STOCK_RED;
  if (product.isLowStock) return STOCK_ORANGE;
  return STOCK_GREEN;
}

export const STOCK_RED_FILL = palette.danger.dark;
export const STOCK_ORANGE_FILL = palette.warning.dark;
export const STOCK_GREEN_FILL = palette.success.dark;
