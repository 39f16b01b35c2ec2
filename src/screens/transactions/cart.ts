// The new-sale cart's arithmetic, kept apart from the screen: one line per product, in the order first
// added, every quantity at least 1, each line's total quantity × unit price − discount, and the sale's
// total the sum of the lines. Lines are records: every change builds a new line in the old one's place.
import { realText } from '../../models/dart_text';
import type { Product } from '../../models/product';
import { TransactionItem } from '../../models/transaction';
import { Formatter } from '../../utils/formatter';

export type Cart = readonly TransactionItem[];

/** The grid's columns by the screen's width: 4 from 900 up, 3 from 600 up, else 2. */
export function gridColumnCount(width: number): number {
  if (width >= 900) return 4;
  if (width >= 600) return 3;
  return 2;
}

/**
 * Where an arrow, Home or End key moves the focus in a grid of `count` cards laid out in `columns`:
 * across and down by one, stopping at the edges; null for any other key.
 */
export function gridKeyTarget(from: number, key: string, columns: number, count: number): number | null {
  if (count === 0) return null;
  const last = count - 1;
  const moves: Readonly<Record<string, number>> = {
    ArrowLeft: from - 1,
    ArrowRight: from + 1,
    ArrowUp: from - columns,
    ArrowDown: from + columns,
    Home: 0,
    End: last,
  };
  const to = moves[key];
  if (to === undefined) return null;
  // Down from the last full row lands on the last card, as a row shorter than the others has no card below.
  if (key === 'ArrowDown' && to > last) return Math.floor(from / columns) < Math.floor(last / columns) ? last : from;
  if (key === 'ArrowUp' && to < 0) return from;
  return Math.min(Math.max(to, 0), last);
}

/** The products whose name, SKU or category name contains the query, any letter case, in their order. */
export function filterSaleProducts(products: readonly Product[], query: string): readonly Product[] {
  const q = query.toLowerCase();
  if (q === '') return products;
  return products.filter(
    (p) => p.name.toLowerCase().includes(q) || p.sku.toLowerCase().includes(q) || p.categoryName.toLowerCase().includes(q),
  );
}

function lineOf(from: TransactionItem, change: { quantity: number; variationId?: number | null; discountAmount?: number }): TransactionItem {
  const discountAmount = change.discountAmount ?? from.discountAmount;
  return new TransactionItem({
    id: from.id,
    productId: from.productId,
    productName: from.productName,
    productSku: from.productSku,
    variationId: change.variationId === undefined ? from.variationId : change.variationId,
    quantity: change.quantity,
    unitPrice: from.unitPrice,
    buyingPriceIncTax: from.buyingPriceIncTax,
    discountAmount,
    totalAmount: change.quantity * from.unitPrice - discountAmount,
  });
}

/**
 * A new line of quantity 1 at the product's price, or the product's line one higher (its own prices
 * kept: the product is not read again). There is no stock check.
 */
export function addProductToCart(cart: Cart, product: Product): Cart {
  const firstVariationId = product.variations[0]?.id ?? null;
  const index = cart.findIndex((line) => line.productId === product.id);
  if (index < 0) {
    return [
      ...cart,
      new TransactionItem({
        id: 0,
        productId: product.id,
        productName: product.name,
        productSku: product.sku,
        variationId: firstVariationId,
        quantity: 1,
        unitPrice: product.price,
        buyingPriceIncTax: product.purchasingPrice,
        discountAmount: 0,
        totalAmount: product.price,
      }),
    ];
  }
  const line = cart[index]!;
  const next = lineOf(line, { quantity: line.quantity + 1, variationId: line.variationId ?? firstVariationId, discountAmount: 0 });
  return cart.map((l, i) => (i === index ? next : l));
}

/** Removes the line at `index`; an index outside the cart changes nothing. */
export function removeItemFromCart(cart: Cart, index: number): Cart {
  if (index < 0 || index >= cart.length) return cart;
  return cart.filter((_line, i) => i !== index);
}

/** Sets the quantity of the line at `index`; 0 or less removes the line. */
export function updateItemQuantity(cart: Cart, index: number, quantity: number): Cart {
  if (index < 0 || index >= cart.length) return cart;
  if (quantity <= 0) return removeItemFromCart(cart, index);
  const next = lineOf(cart[index]!, { quantity });
  return cart.map((l, i) => (i === index ? next : l));
}

/** The lines' totals added up in cart order; the whole-sale discount is not taken off. */
export function cartTotal(cart: Cart): number {
  let total = 0;
  for (const line of cart) total += line.totalAmount;
  return total;
}

/** An amount on the sale screen and its quotation: "TZS 12500". */
export const saleAmount = (value: number): string => Formatter.tzsWhole(value);

/** A quantity: its shortest decimal form with at least one decimal place, "1.0", "2.5". */
export const quantityText = (value: number): string => realText(value);
