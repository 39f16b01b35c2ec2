import { Product, ProductVariation } from '../models/product';
import { IndexedDbObjectStore, installObjectStore } from '../platform/object_store';
import { RecordReader, RecordWriter } from '../platform/record_codec';
import { openProductsBox, ProductAdapter, productAdapter, PRODUCTS_BOX } from './product_adapter';

const adapter = new ProductAdapter();

const soap = new Product({
  id: 5,
  name: 'Sabuni ya Mche',
  description: 'Bar soap, 800 g',
  price: 1500,
  purchasingPrice: 1000.25,
  sellingPrice: 1400,
  imageUrl: 'https://cdn.example/soap.png',
  categoryId: 2,
  categoryName: 'Usafi',
  brandId: 3,
  brandName: 'Kiboko',
  stock: 40,
  sku: 'SAB-01',
  isActive: false,
  variations: [0, 3, 7].map((stock) => new ProductVariation({ id: 50 + stock, productId: 5, name: `v${stock}`, stock })),
});

function encode(p: Product): Uint8Array {
  const w = new RecordWriter();
  adapter.write(w, p);
  return w.toBytes();
}

// A record with the given fields, each an [index, write] pair, and an explicit count.
function record(count: number, fields: [number, (w: RecordWriter) => void][]): Uint8Array {
  const w = new RecordWriter();
  w.writeByte(count);
  for (const [index, write] of fields) {
    w.writeByte(index);
    write(w);
  }
  return w.toBytes();
}

const ALL_FIELDS: [number, (w: RecordWriter) => void][] = [
  [0, (w) => w.writeInt(1)],
  [1, (w) => w.writeText('Chai')],
  [2, (w) => w.writeText('')],
  [3, (w) => w.writeReal(500)],
  [4, (w) => w.writeReal(300)],
  [5, (w) => w.writeReal(450)],
  [6, (w) => w.writeText('')],
  [7, (w) => w.writeInt(0)],
  [8, (w) => w.writeText('')],
  [9, (w) => w.writeInt(0)],
  [10, (w) => w.writeText('')],
  [11, (w) => w.writeInt(9)],
  [12, (w) => w.writeText('CHA-1')],
  [13, (w) => w.writeBool(true)],
];

const read = (bytes: Uint8Array) => adapter.read(new RecordReader(bytes));

describe('ProductAdapter', () => {
  it('is registered under type id 0', () => {
    expect(adapter.typeId).toBe(0);
    expect(productAdapter.typeId).toBe(0);
  });

  it('writes a count of 14 and the fields by index in order', () => {
    const bytes = encode(soap);
    expect(bytes[0]).toBe(14);
    expect(bytes[1]).toBe(0);
    expect(read(bytes)).toBeInstanceOf(Product);
  });

  it('reads back every field but the variations, keeping the product\'s own stock', () => {
    const back = read(encode(soap));
    expect(back.toJson()).toEqual({ ...soap.toJson(), variations: [] });
    expect(back.variations).toEqual([]);
    expect(back.stock).toBe(40);
    expect(back.totalInventory).toBe(40);
    expect(back.isLowStock).toBe(false);
    expect(soap.isLowStock).toBe(true);
  });

  it('keeps whole-number prices as reals', () => {
    const back = read(encode(new Product({ id: 1, name: 'X', price: 18 })));
    expect(back.price).toBe(18);
    expect(back.sellingPrice).toBe(18);
  });

  it('reads the fields in any order, ignores unknown indices and lets a later pair win', () => {
    const fields = [...ALL_FIELDS].reverse();
    fields.push([40, (w) => w.writeText('extra')], [1, (w) => w.writeText('Chai ya Tangawizi')]);
    const p = read(record(fields.length, fields));
    expect(p).toMatchObject({ id: 1, name: 'Chai ya Tangawizi', price: 500, stock: 9, sku: 'CHA-1', isActive: true });
  });

  it.each([
    ['without index 12', record(14, ALL_FIELDS.filter(([i]) => i !== 12).concat([[40, (w) => w.writeText('x')]]))],
    ['with a null text', record(14, ALL_FIELDS.map(([i, f]) => [i, i === 1 ? (w) => w.writeNull() : f]))],
    ['with an integer where a real belongs', record(14, ALL_FIELDS.map(([i, f]) => [i, i === 3 ? (w) => w.writeInt(500) : f]))],
    ['with a real where an integer belongs', record(14, ALL_FIELDS.map(([i, f]) => [i, i === 11 ? (w) => w.writeReal(9) : f]))],
    ['with text for the active flag', record(14, ALL_FIELDS.map(([i, f]) => [i, i === 13 ? (w) => w.writeText('true') : f]))],
    ['with a count below 14', record(13, ALL_FIELDS.slice(0, 13))],
  ])('fails to read a record %s', (_label, bytes) => {
    expect(() => read(bytes)).toThrow(TypeError);
  });

  it('fails with a range failure on a record that ends before its count of pairs', () => {
    expect(() => read(record(15, ALL_FIELDS))).toThrow(RangeError);
    expect(() => read(encode(soap).slice(0, 30))).toThrow(RangeError);
  });

  it('refuses to write an id that does not fit the integer encoding', () => {
    expect(() => encode(new Product({ id: 1e30, name: 'X', price: 1 }))).toThrow(RangeError);
  });
});

describe('the products box', () => {
  let store: IndexedDbObjectStore;
  beforeEach(() => {
    store = new IndexedDbObjectStore(`adapter${Math.random()}.`);
    store.registerAdapter(productAdapter);
    installObjectStore(store);
  });
  afterEach(async () => {
    await store.close();
  });

  it('is named "products" and opened once', async () => {
    expect(PRODUCTS_BOX).toBe('products');
    const box = await openProductsBox();
    expect(box.name).toBe('products');
    expect(await openProductsBox()).toBe(box);
  });

  it('keeps products in insertion order, without variations', async () => {
    const box = await openProductsBox();
    const tea = new Product({ id: 2, name: 'Chai', price: 500, stock: 3 });
    await box.rewrite([soap, tea]);
    const stored = await box.values();
    expect(stored.map((p) => p.id)).toEqual([5, 2]);
    expect(stored[0]?.variations).toEqual([]);
    expect(stored[1]?.toJson()).toEqual(tea.toJson());
    await box.rewrite([tea]);
    expect((await box.values()).map((p) => p.id)).toEqual([2]);
  });
});
