// Writes a Product into the local "products" box and reads it back. A record is a count byte (14) and,
// per field, an index byte and the value in the store's typed encoding. Variations are not kept: a
// product read back has none, so its stock tests look at its own stock.
import { Product } from '../models/product';
import { PRODUCTS_BOX, openProductsBox } from './products_box';
import type { RecordAdapter, RecordReader, RecordWriter, StoredKind, StoredValue } from '../platform/object_store';

export { PRODUCTS_BOX, openProductsBox };

const FIELD_COUNT = 14;

export class ProductAdapter implements RecordAdapter<Product> {
  readonly typeId = 0;

  handles(value: unknown): value is Product {
    return value instanceof Product;
  }

  write(writer: RecordWriter, p: Product): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.writeInt(p.id);
    writer.writeByte(1);
    writer.writeText(p.name);
    writer.writeByte(2);
    writer.writeText(p.description);
    writer.writeByte(3);
    writer.writeReal(p.price);
    writer.writeByte(4);
    writer.writeReal(p.purchasingPrice);
    writer.writeByte(5);
    writer.writeReal(p.sellingPrice);
    writer.writeByte(6);
    writer.writeText(p.imageUrl);
    writer.writeByte(7);
    writer.writeInt(p.categoryId);
    writer.writeByte(8);
    writer.writeText(p.categoryName);
    writer.writeByte(9);
    writer.writeInt(p.brandId);
    writer.writeByte(10);
    writer.writeText(p.brandName);
    writer.writeByte(11);
    writer.writeInt(p.stock);
    writer.writeByte(12);
    writer.writeText(p.sku);
    writer.writeByte(13);
    writer.writeBool(p.isActive);
  }

  /** Fails with a RangeError when the record ends early, and a TypeError on a missing or mistyped field. */
  read(reader: RecordReader): Product {
    const count = reader.readByte();
    const fields = new Map<number, StoredValue>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      fields.set(index, reader.readValue());
    }
    const int = (i: number) => field(fields, i, 'int');
    const real = (i: number) => field(fields, i, 'real');
    const text = (i: number) => field(fields, i, 'text');
    return new Product({
      id: int(0),
      name: text(1),
      description: text(2),
      price: real(3),
      purchasingPrice: real(4),
      sellingPrice: real(5),
      imageUrl: text(6),
      categoryId: int(7),
      categoryName: text(8),
      brandId: int(9),
      brandName: text(10),
      stock: int(11),
      sku: text(12),
      isActive: field(fields, 13, 'bool'),
      variations: [],
    });
  }
}

type ValueOf<K extends StoredKind> = Extract<StoredValue, { kind: K }> extends { value: infer V } ? V : null;

function field<K extends StoredKind>(fields: Map<number, StoredValue>, index: number, kind: K): ValueOf<K> {
  const v = fields.get(index);
  if (!v || v.kind !== kind) {
    throw new TypeError(`Stored product field ${index}: expected ${kind}, found ${v ? v.kind : 'nothing'}`);
  }
  return (v as { value?: unknown }).value as ValueOf<K>;
}

/** The shared adapter that start-up registers. */
export const productAdapter = new ProductAdapter();
