import { describe, expect, it } from 'vitest';
import { Product, ProductVariation } from '../../models/product';
import {
  addProductToCart,
  cartTotal,
  filterSaleProducts,
  gridColumnCount,
  gridKeyTarget,
  quantityText,
  removeItemFromCart,
  saleAmount,
  updateItemQuantity,
  type Cart,
} from './cart';

const sugar = new Product({ id: 1, name: 'Sukari 1kg', price: 1500, purchasingPrice: 1200, sku: 'SUK-1', categoryName: 'Vyakula', stock: 0 });
const rice = new Product({ id: 2, name: 'Mchele 1kg', price: 1499.5, purchasingPrice: 1000, sku: 'MCH-1', categoryName: 'Nafaka', stock: 20 });
const kanga = new Product({
  id: 3,
  name: 'Kanga',
  price: 15000,
  purchasingPrice: 9000,
  sku: 'KNG',
  categoryName: 'Nguo',
  variations: [new ProductVariation({ id: 31, productId: 3, name: 'Nyekundu' }), new ProductVariation({ id: 32, productId: 3, name: 'Bluu' })],
});

const lineShape = (cart: Cart) =>
  cart.map((l) => [l.productId, l.variationId, l.quantity, l.unitPrice, l.buyingPriceIncTax, l.discountAmount, l.totalAmount]);

describe('adding products', () => {
  it('makes one line per product in the order first added, raising the quantity of a line again tapped', () => {
    let cart: Cart = [];
    for (const p of [sugar, kanga, sugar, rice, sugar]) cart = addProductToCart(cart, p);
    expect(lineShape(cart)).toEqual([
      [1, null, 3, 1500, 1200, 0, 4500],
      [3, 31, 1, 15000, 9000, 0, 15000],
      [2, null, 1, 1499.5, 1000, 0, 1499.5],
    ]);
    expect(cart[0]).toMatchObject({ id: 0, productName: 'Sukari 1kg', productSku: 'SUK-1' });
    expect(cartTotal(cart)).toBe(20999.5);
  });

  it('adds an out-of-stock product like any other', () => {
    expect(addProductToCart([], sugar)).toHaveLength(1);
  });

  it('keeps the line’s own prices when the product’s price has changed since', () => {
    const cart = addProductToCart([], sugar);
    const dearer = new Product({ id: 1, name: 'Sukari 1kg', price: 1800, purchasingPrice: 1300 });
    expect(lineShape(addProductToCart(cart, dearer))).toEqual([[1, null, 2, 1500, 1200, 0, 3000]]);
  });

  it('never changes a cart in place', () => {
    const cart = addProductToCart([], sugar);
    const before = cart[0];
    addProductToCart(cart, sugar);
    updateItemQuantity(cart, 0, 5);
    expect(cart).toHaveLength(1);
    expect(cart[0]).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
  });
});

describe('changing quantities', () => {
  const start = [sugar, rice].reduce<Cart>(addProductToCart, []);

  it.each([
    ['up by one', 0, 2, [[1, 2, 3000], [2, 1, 1499.5]], 4499.5],
    ['to ten', 1, 10, [[1, 1, 1500], [2, 10, 14995]], 16495],
    ['to zero, removing the line', 0, 0, [[2, 1, 1499.5]], 1499.5],
    ['below zero, removing the line', 1, -1, [[1, 1, 1500]], 1500],
    ['of a line that is not there', 5, 3, [[1, 1, 1500], [2, 1, 1499.5]], 2999.5],
  ])('%s', (_label, index, quantity, lines, total) => {
    const cart = updateItemQuantity(start, index, quantity);
    expect(cart.map((l) => [l.productId, l.quantity, l.totalAmount])).toEqual(lines);
    expect(cartTotal(cart)).toBe(total);
  });

  it('empties the cart to a total of 0 when the last line goes', () => {
    const cart = removeItemFromCart(removeItemFromCart(start, 0), 0);
    expect(cart).toEqual([]);
    expect(cartTotal(cart)).toBe(0);
  });
});

describe('number forms', () => {
  it.each([
    [1499.5, 'TZS 1500'],
    [12500, 'TZS 12500'],
    [2.5, 'TZS 3'],
    [0, 'TZS 0'],
  ])('an amount of %s reads %s', (value, text) => {
    expect(saleAmount(value)).toBe(text);
  });

  it.each([
    [1, '1.0'],
    [2, '2.0'],
    [2.5, '2.5'],
    [3, '3.0'],
  ])('a quantity of %s reads %s', (value, text) => {
    expect(quantityText(value)).toBe(text);
  });
});

describe('the grid', () => {
  it.each([
    [320, 2],
    [599, 2],
    [600, 3],
    [899, 3],
    [900, 4],
    [1400, 4],
  ])('is %s wide in %s columns', (width, columns) => {
    expect(gridColumnCount(width)).toBe(columns);
  });

  it.each([
    ['', [1, 2, 3]],
    ['SUK', [1]],
    ['mchele', [2]],
    ['NGUO', [3]],
    ['1kg', [1, 2]],
    ['hakuna', []],
  ])('the search "%s" finds %j', (query, ids) => {
    expect(filterSaleProducts([sugar, rice, kanga], query).map((p) => p.id)).toEqual(ids);
  });
});

describe('moving through the grid by keys', () => {
  // Seven cards in two columns: rows [0 1] [2 3] [4 5] [6].
  it.each<[number, string, number | null]>([
    [0, 'ArrowRight', 1],
    [1, 'ArrowRight', 2],
    [6, 'ArrowRight', 6],
    [0, 'ArrowLeft', 0],
    [3, 'ArrowLeft', 2],
    [0, 'ArrowDown', 2],
    [5, 'ArrowDown', 6],
    [6, 'ArrowDown', 6],
    [4, 'ArrowDown', 6],
    [3, 'ArrowUp', 1],
    [1, 'ArrowUp', 1],
    [5, 'Home', 0],
    [2, 'End', 6],
    [2, 'Enter', null],
    [2, 'a', null],
  ])('from card %s, %s goes to %s', (from, key, to) => {
    expect(gridKeyTarget(from, key, 2, 7)).toBe(to);
  });

  it('has nowhere to go in an empty grid', () => {
    expect(gridKeyTarget(0, 'ArrowDown', 2, 0)).toBeNull();
  });
});
