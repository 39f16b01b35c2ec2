// The colour of a product's stock figure: red when out of stock, orange when low, green otherwise.
import { green, orange, red } from '@mui/material/colors';
import type { Product } from '../models/product';

export const STOCK_RED = red[500];
export const STOCK_ORANGE = orange[500];
export const STOCK_GREEN = green[500];

export function stockColor(product: Product): string {
  if (product.isOutOfStock) return STOCK_RED;
  if (product.isLowStock) return STOCK_ORANGE;
  return STOCK_GREEN;
}
