import { captureLog } from '../platform/log';
import { JsonTypeError } from './json';
import { Brand, Category, Product, ProductVariation } from './product';

function quietly<T>(fn: () => T): { value: T; lines: string[] } {
  const log = captureLog();
  try {
    return { value: fn(), lines: log.lines };
  } finally {
    log.stop();
  }
}

const APP_DIALECT = {
  id: 5,
  name: 'Sabuni ya Mche',
  description: 'Bar soap',
  price: 1500,
  purchasing_price: 1000,
  selling_price: 1400,
  image_url: 'https://cdn.example/soap.png',
  category_id: 2,
  category_name: 'Usafi',
  brand_id: 3,
  brand_name: 'Kiboko',
  stock: 40,
  sku: 'SAB-01',
  is_active: true,
  variations: [
    { id: 51, product_id: 5, name: 'Blue', attributes: { colour: 'blue' }, price_adjustment: 100.5, stock: 4, sku: 'SAB-01-B' },
  ],
};

const BACK_END_DIALECT = {
  id: '6',
  product_name: 'Mafuta ya Kupikia',
  product_description: 'Cooking oil, 1 l',
  default_sell_price: '5200.50',
  sell_price_inc_tax: 5300,
  dpp_inc_tax: '4100',
  image: 'oil.jpg',
  category_id: '4',
  brand_id: 7.9,
  qty_available: '12.000',
  product_sku: 'OIL-1L',
  active: false,
  product_variations: {
    '61': { id: 61, product_id: 6, variation_name: '1 l', sub_sku: 'OIL-1L-A', qty_available: 8 },
    '62': { id: '62', product_id: '6', variation_name: '5 l', sub_sku: 'OIL-5L', variation_location_details: [{ qty_available: '2' }] },
  },
};

describe('Product.fromJson', () => {
  it('reads the app dialect', () => {
    const p = Product.fromJson(APP_DIALECT);
    expect(p.toJson()).toEqual(APP_DIALECT);
  });

  it('reads the back end dialect and writes the app dialect', () => {
    const { value: p, lines } = quietly(() => Product.fromJson(BACK_END_DIALECT));
    expect(lines).toEqual([]);
    expect(p.toJson()).toEqual({
      id: 6,
      name: 'Mafuta ya Kupikia',
      description: 'Cooking oil, 1 l',
      price: 5200.5,
      purchasing_price: 4100,
      selling_price: 5200.5,
      image_url: 'oil.jpg',
      category_id: 4,
      category_name: '',
      brand_id: 7,
      brand_name: '',
      stock: 12,
      sku: 'OIL-1L',
      is_active: false,
      variations: [
        { id: 61, product_id: 6, name: '1 l', attributes: {}, price_adjustment: 0, stock: 8, sku: 'OIL-1L-A' },
        { id: 62, product_id: 6, name: '5 l', attributes: {}, price_adjustment: 0, stock: 2, sku: 'OIL-5L' },
      ],
    });
  });

  it('reads text numbers, truncates stock and defaults to active without prices', () => {
    const p = Product.fromJson({ id: '12', name: 'Chumvi', qty_available: '7.9' });
    expect(p).toMatchObject({ id: 12, stock: 7, price: 0, purchasingPrice: 0, sellingPrice: 0, isActive: true });
    expect(p.variations).toEqual([]);
  });

  it('gives every field its default on an empty object', () => {
    expect(Product.fromJson({}).toJson()).toEqual({
      id: 0,
      name: 'Unknown Product',
      description: '',
      price: 0,
      purchasing_price: 0,
      selling_price: 0,
      image_url: '',
      category_id: 0,
      category_name: '',
      brand_id: 0,
      brand_name: '',
      stock: 0,
      sku: '',
      is_active: true,
      variations: [],
    });
  });

  // keys present -> expected price and selling price
  it.each([
    [{ price: 100, selling_price: 90 }, 100, 90],
    [{ default_sell_price: 120, price: 100, selling_price: 90 }, 120, 90],
    [{ sell_price_inc_tax: 130, price: 100 }, 130, 130],
    [{ unit_price: 70 }, 70, 0],
    [{ default_sell_price: null, price: '80' }, 80, 80],
    [{ default_sell_price: 0, price: 100 }, 0, 0],
    [{ price: 'free' }, 0, 0],
    [{ price: 'Infinity', selling_price: 'NaN' }, 0, 0],
  ])('takes the prices of %j as %d and %d', (json, price, sellingPrice) => {
    const p = Product.fromJson({ name: 'X', ...json });
    expect(p.price).toBe(price);
    expect(p.sellingPrice).toBe(sellingPrice);
  });

  it.each([
    [{ purchasing_price: 10, dpp_inc_tax: 20 }, 10],
    [{ dpp_inc_tax: 20, purchase_price: 30 }, 20],
    [{ purchase_price: 30, cost_price: 40 }, 30],
    [{ cost_price: 40, last_purchased_price: 50 }, 40],
    [{ last_purchased_price: '50.5' }, 50.5],
  ])('takes the purchasing price of %j as %d', (json, purchasingPrice) => {
    expect(Product.fromJson(json).purchasingPrice).toBe(purchasingPrice);
  });

  it.each([
    [{ stock: 3, qty_available: 9 }, 3],
    [{ stock: null, qty_available: 9 }, 9],
    [{ current_stock: '4' }, 4],
    [{ quantity: 2.7 }, 2],
    [{ stock: 'many', qty_available: 9 }, 0],
    [{ stock: true }, 0],
  ])('takes the stock of %j as %d', (json, stock) => {
    expect(Product.fromJson(json).stock).toBe(stock);
  });

  describe('prices from variations', () => {
    it('takes a zero price from the first variation of "variations"', () => {
      const p = Product.fromJson({ name: 'X', price: 0, variations: [{ id: 1, sell_price_inc_tax: '2500' }] });
      expect(p.price).toBe(2500);
      expect(p.variations).toHaveLength(1);
      expect(p.variations[0]?.stock).toBe(0);
    });

    it.each([
      [{ variations: [{ id: 1, default_sell_price: 900 }] }, 900],
      [{ variations: [{ id: 1, sell_price_inc_tax: 950, default_sell_price: 900 }] }, 950],
      [{ variations: [{ id: 1 }] }, 0],
      [{ price: 10, variations: [{ id: 1, sell_price_inc_tax: 950 }] }, 10],
      [{ product_variations: [{ id: 1, sell_price_inc_tax: 950 }] }, 0],
    ])('%j gives price %d', (json, price) => {
      expect(Product.fromJson({ name: 'X', ...json }).price).toBe(price);
    });
  });

  describe('variation lists', () => {
    it('keeps the order of a "product_variations" object', () => {
      const p = Product.fromJson({ product_variations: { b: { id: 2 }, a: { id: 1 }, c: { id: 3 } } });
      expect(p.variations.map((v) => v.id)).toEqual([2, 1, 3]);
    });

    it('prefers "variations" over "product_variations"', () => {
      const p = Product.fromJson({ variations: [{ id: 1 }], product_variations: [{ id: 2 }, { id: 3 }] });
      expect(p.variations.map((v) => v.id)).toEqual([1]);
    });

    it.each([
      [{ variations: { a: { id: 1 } } }],
      [{ variations: 'none' }],
      [{ product_variations: 5 }],
    ])('leaves the list empty for %j', (json) => {
      expect(Product.fromJson(json).variations).toEqual([]);
    });

    it.each([
      [{ id: 8, variations: [{ id: 1 }, 'bad'] }, 'Error parsing variations for product 8: '],
      [{ id: 8, variations: [{ id: 1, name: 5 }] }, 'Error parsing variations for product 8: '],
      [{ id: 8, product_variations: { a: { id: 1, attributes: [] } } }, 'Error parsing product_variations for product 8: '],
    ])('drops every variation of %j when one cannot be read, and keeps the product', (json, line) => {
      const { value: p, lines } = quietly(() => Product.fromJson({ name: 'X', stock: 3, ...json }));
      expect(p).toMatchObject({ id: 8, name: 'X', stock: 3, isActive: true });
      expect(p.variations).toEqual([]);
      expect(lines).toHaveLength(1);
      expect(lines[0]?.startsWith(line)).toBe(true);
    });
  });

  describe('the placeholder product', () => {
    it.each([
      [{ name: 'Soap', is_active: 1 }, 'Error: Soap'],
      [{ name: 'Soap', active: 'yes' }, 'Error: Soap'],
      [{ name: 'Soap', sku: 1234 }, 'Error: Soap'],
      [{ name: 'Soap', image_url: false }, 'Error: Soap'],
      [{ name: 'Soap', category_name: 3 }, 'Error: Soap'],
      [{ product_name: 42 }, 'Error: Unknown'],
      [{ name: 42 }, 'Error: 42'],
      [{ name: ['a', 1.5] }, 'Error: [a, 1.5]'],
    ])('stands in for %j', (json, name) => {
      const { value: p, lines } = quietly(() => Product.fromJson({ id: 9, price: 100, stock: 4, ...json }));
      expect(p.toJson()).toEqual({
        id: 0,
        name,
        description: 'Error parsing product data',
        price: 0,
        purchasing_price: 0,
        selling_price: 0,
        image_url: '',
        category_id: 0,
        category_name: '',
        brand_id: 0,
        brand_name: '',
        stock: 0,
        sku: '',
        is_active: false,
        variations: [],
      });
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^Error creating Product from JSON: /);
      expect(lines[1]).toMatch(/^Problematic JSON: \{id: 9, price: 100, stock: 4, /);
    });

    it('is not needed for a stock that is text but no number', () => {
      const { value: p, lines } = quietly(() => Product.fromJson({ name: 'Soap', stock: 'n/a' }));
      expect(p).toMatchObject({ name: 'Soap', stock: 0, isActive: true });
      expect(lines).toEqual([]);
    });
  });

  it('fails when given no object at all', () => {
    expect(() => Product.fromJson('soap')).toThrow(JsonTypeError);
  });
});

describe('ProductVariation.fromJson', () => {
  it.each([
    [{ stock: 3, qty_available: 9 }, 3],
    [{ stock: null, qty_available: 4 }, 4],
    [{ qty_available: '4.5' }, 4],
    [{ variation_location_details: [{ qty_available: 3 }, { qty_available: '2' }, {}] }, 5],
    [{ variation_location_details: [{ qty_available: 3 }, { qty_available: null }] }, 3],
    [{ variation_location_details: { qty_available: '6' } }, 6],
    [{ variation_location_details: {} }, 0],
    [{ variation_location_details: [] }, 0],
    [{ variation_location_details: 'x' }, 0],
    [{}, 0],
  ])('takes the stock of %j as %d', (json, stock) => {
    expect(ProductVariation.fromJson({ id: 1, ...json }).stock).toBe(stock);
  });

  it('gives 0 and logs when a location cannot be read', () => {
    const { value: v, lines } = quietly(() =>
      ProductVariation.fromJson({ id: 17, variation_location_details: [{ qty_available: 3 }, 4] }),
    );
    expect(v.stock).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error parsing variation_location_details for variation 17: /);
  });

  it.each([
    [12.5, 12.5],
    [100, 100],
    ['12.5', 12.5],
    [null, 0],
    ['ten', 0],
    [true, 0],
  ])('reads the price adjustment %j as %d', (value, adjustment) => {
    expect(ProductVariation.fromJson({ price_adjustment: value }).priceAdjustment).toBe(adjustment);
  });

  it('takes the back end names, SKU and attributes, and writes the app keys in order', () => {
    const json = ProductVariation.fromJson({
      id: '3',
      product_id: 2.0,
      variation_name: 'Large',
      sub_sku: 'L-1',
      attributes: { size: 'L', weight: 2 },
      price_adjustment: 250.5,
      stock: 7,
    }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'product_id', 'name', 'attributes', 'price_adjustment', 'stock', 'sku']);
    expect(json).toEqual({ id: 3, product_id: 2, name: 'Large', attributes: { size: 'L', weight: 2 }, price_adjustment: 250.5, stock: 7, sku: 'L-1' });
  });

  it.each([[{ name: 1 }], [{ sub_sku: 5 }], [{ attributes: ['L'] }], [{ attributes: 'L' }]])(
    'fails on %j',
    (json) => {
      expect(() => ProductVariation.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});

describe('derived values', () => {
  const variation = (stock: number) => new ProductVariation({ id: stock, productId: 1, name: 'v', stock });
  const product = (stock: number, variationStocks: number[] = []) =>
    new Product({ id: 1, name: 'P', price: 100, stock, variations: variationStocks.map(variation) });

  it.each([
    // own stock, variation stocks, total, low, out
    [6, [], 6, false, false],
    [5, [], 5, true, false],
    [1, [], 1, true, false],
    [0, [], 0, false, true],
    [-2, [], -2, false, true],
    [50, [0, 3], 3, true, false],
    [50, [0, 0], 0, false, true],
    [0, [6, 10], 16, false, false],
    [0, [-1, 0], -1, false, true],
  ])('stock %d with variations %j: total %d, low %s, out %s', (stock, vs, total, low, out) => {
    const p = product(stock, vs);
    expect(p.totalInventory).toBe(total);
    expect(p.isLowStock).toBe(low);
    expect(p.isOutOfStock).toBe(out);
  });

  it.each([
    [1000, 1200, -20],
    [1000, 750, 25],
    [0, 500, 0],
    [-10, 5, 0],
  ])('profit margin with selling price %d and purchasing price %d is %d', (sellingPrice, purchasingPrice, margin) => {
    expect(new Product({ id: 1, name: 'P', price: 999, sellingPrice, purchasingPrice }).profitMargin).toBeCloseTo(margin);
  });

  it('builds a product without a purchasing price at 0 and without a selling price at its price', () => {
    const p = new Product({ id: 1, name: 'P', price: 350 });
    expect(p.purchasingPrice).toBe(0);
    expect(p.sellingPrice).toBe(350);
  });
});

describe('Category and Brand', () => {
  it.each([
    [{ id: 4, name: 'Vinywaji', parent_id: null }, { id: 4, name: 'Vinywaji', description: null, image_url: null, parent_id: null }],
    [{ id: '4', parent_id: '4' }, { id: 4, name: 'Unknown Category', description: null, image_url: null, parent_id: 4 }],
    [{ id: 4.5, description: 'Drinks', image_url: 'd.png', parent_id: 0 }, { id: 4, name: 'Unknown Category', description: 'Drinks', image_url: 'd.png', parent_id: 0 }],
  ])('category %j', (json, written) => {
    const c = Category.fromJson(json);
    expect(Object.keys(c.toJson())).toEqual(['id', 'name', 'description', 'image_url', 'parent_id']);
    expect(c.toJson()).toEqual(written);
  });

  it('has no parent when "parent_id" is null', () => {
    expect(Category.fromJson({ id: 1, name: 'A', parent_id: null }).parentId).toBeNull();
  });

  it.each([
    [{ id: 2, name: 'Kiboko', logo_url: 'k.png' }, { id: 2, name: 'Kiboko', description: null, logo_url: 'k.png' }],
    [{ id: 'x' }, { id: 0, name: 'Unknown Brand', description: null, logo_url: null }],
  ])('brand %j', (json, written) => {
    const b = Brand.fromJson(json);
    expect(Object.keys(b.toJson())).toEqual(['id', 'name', 'description', 'logo_url']);
    expect(b.toJson()).toEqual(written);
  });

  it.each([
    [() => Category.fromJson({ name: 5 })],
    [() => Category.fromJson({ description: 5 })],
    [() => Brand.fromJson({ logo_url: {} })],
    [() => Brand.fromJson(null)],
  ])('fails on a wrong type (%#)', (read) => {
    expect(read).toThrow(JsonTypeError);
  });
});
