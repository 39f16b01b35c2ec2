// A busy shop in the stand-in's store, for the lists that must reach every record: a given number of
// sales or products in place of the seeded ones.
import type { ProductRec, SaleRec, Store } from '../../stand_in/store.ts';
import { eatDay } from '../../stand_in/util.ts';

const HOUR = 3_600_000;

/**
 * Puts `count` paid sales of one line in place of the seeded ones, an hour apart going back from
 * `newest`, each of 1,000 and sold to nobody; the oldest is sold to `oldestTo` (a seeded customer's
 * name). Gives them newest first.
 */
export function fillSales(store: Store, count: number, { newest, oldestTo }: { newest: Date; oldestTo: string }): SaleRec[] {
  const template = [...store.sales.values()].find((s) => s.type === 'sale' && s.items.length > 0);
  const customer = [...store.customers.values()].find((c) => c.name === oldestTo);
  if (!template || !customer) throw new Error('The seed has no sale or no such customer');
  store.sales.clear();
  const sales: SaleRec[] = [];
  for (let i = 0; i < count; i++) {
    const when = new Date(newest.getTime() - i * HOUR).toISOString();
    const id = store.nextId();
    const item = { ...(template.items[0] as SaleRec['items'][number]), id: store.nextId(), quantity: 1, unitPrice: 1000, discountAmount: 0, totalAmount: 1000 };
    const sale: SaleRec = {
      ...template,
      id,
      status: 'completed',
      referenceNumber: `INV-${String(id).padStart(6, '0')}`,
      customerId: i === count - 1 ? customer.id : null,
      items: [item],
      discountAmount: 0,
      payments: [{ id: store.nextId(), date: when, amount: 1000, method: 'cash', referenceNumber: null, notes: null }],
      notes: null,
      transactionDate: eatDay(when),
      createdAt: when,
      updatedAt: when,
      originalTransactionId: null,
      stockTaken: true,
    };
    store.sales.set(id, sale);
    sales.push(sale);
  }
  return sales;
}

/** Puts `count` products in place of the seeded ones, named "Product 00001" on, each 10 in stock. */
export function fillProducts(store: Store, count: number): ProductRec[] {
  const template = [...store.products.values()].find((p) => p.variations.length === 0);
  if (!template) throw new Error('The seed has no plain product');
  store.products.clear();
  const products: ProductRec[] = [];
  for (let i = 1; i <= count; i++) {
    const id = store.nextId();
    const p: ProductRec = { ...template, id, name: `Product ${String(i).padStart(5, '0')}`, sku: `SKU-${id}`, stock: 10, image: '', variations: [] };
    store.products.set(id, p);
    products.push(p);
  }
  return products;
}
