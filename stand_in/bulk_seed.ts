// A busy shop on top of the demo business, for `npm run bench`: the catalogue and the sales grown to
// given totals, straight into the store (thousands of records through the API would take minutes).
// Every added sale lies before `now`, spread over the last 90 days, a few of them unpaid.
import { money } from './http.ts';
import type { ProductRec, SaleRec, Store } from './store.ts';
import { addDays, eatDay, eatDayStart } from './util.ts';
import { recordStockTaken } from './views.ts';

export interface BulkSize {
  products: number;
  sales: number;
}

const WORDS = ['Sukari', 'Mchele', 'Unga', 'Mafuta', 'Sabuni', 'Chai', 'Maji', 'Soda', 'Juisi', 'Biskuti', 'Kanga', 'Ndala', 'Chaja', 'Kalamu', 'Daftari', 'Tambi'];
const SIZES = ['250g', '500g', '1kg', '2kg', '500ml', '1L', '1.5L', 'pakiti 4', 'ndogo', 'kubwa'];
const DAYS_BACK = 90;

/** Reads "products=5000,sales=5024" (either may be left out). */
export function parseBulkSize(text: string): BulkSize | null {
  const size: BulkSize = { products: 0, sales: 0 };
  for (const part of text.split(',')) {
    const m = /^(products|sales)=(\d{1,6})$/.exec(part.trim());
    if (!m) return null;
    size[m[1] as keyof BulkSize] = Number(m[2]);
  }
  return size;
}

/** Grows the owner's business (the first) to at least the given numbers of products and sales. */
export function bulkSeed(store: Store, size: BulkSize, now: Date): void {
  const business = [...store.businesses.values()][0];
  if (!business) throw new Error('bulk seeding needs the demo business');
  const owner = [...store.users.values()].find((u) => u.businessId === business.id && u.role === 'owner');
  if (!owner) throw new Error('bulk seeding needs the demo owner');
  const today = eatDay(now);
  const products = store.ofBusiness(store.products, business.id);
  for (let i = products.length; i < size.products; i++) {
    const id = store.nextId();
    const price = 100 * (1 + ((i * 37) % 300));
    const created = new Date(eatDayStart(addDays(today, -DAYS_BACK - 1)).getTime() + (i % 600) * 60_000).toISOString();
    const p: ProductRec = {
      id,
      businessId: business.id,
      name: `${WORDS[i % WORDS.length]} ${SIZES[(i * 7) % SIZES.length]} ${String(i + 1).padStart(4, '0')}`,
      description: '',
      price,
      purchasingPrice: Math.round(price * 0.7),
      sellingPrice: price,
      image: '',
      categoryId: null,
      brandId: null,
      stock: 5 + ((i * 13) % 45),
      sku: `BLK-${String(i + 1).padStart(5, '0')}`,
      isActive: true,
      variations: [],
      createdAt: created,
      updatedAt: created,
    };
    store.products.set(id, p);
    products.push(p);
  }
  const plain = products.filter((p) => p.variations.length === 0);
  const customers = store.ofBusiness(store.customers, business.id).filter((c) => !c.isDefault);
  const have = store.ofBusiness(store.sales, business.id).length;
  const adding = Math.max(0, size.sales - have);
  // Evenly back from just before now, so the newest added sale is a minute old and none is in the future.
  const span = DAYS_BACK * 24 * 60;
  for (let n = 0; n < adding; n++) {
    const when = new Date(now.getTime() - (1 + Math.floor((n * span) / Math.max(1, adding))) * 60_000).toISOString();
    const id = store.nextId();
    const lines = 1 + (n % 3);
    const sale: SaleRec = {
      id,
      businessId: business.id,
      type: 'sale',
      status: 'completed',
      referenceNumber: `INV-${String(id).padStart(6, '0')}`,
      customerId: n % 4 === 0 && customers.length > 0 ? (customers[n % customers.length]?.id ?? null) : null,
      items: Array.from({ length: lines }, (_, k) => {
        const p = plain[(n * 7 + k * 131) % plain.length] as ProductRec;
        const quantity = 1 + ((n + k) % 4);
        return {
          id: store.nextId(),
          productId: p.id,
          productName: p.name,
          productSku: p.sku,
          variationId: null,
          variationName: null,
          attributes: null,
          quantity,
          unitPrice: p.price,
          buyingPrice: p.purchasingPrice,
          discountAmount: 0,
          totalAmount: money(p.price * quantity),
        };
      }),
      discountAmount: 0,
      payments: [],
      notes: null,
      createdBy: owner.id,
      transactionDate: eatDay(when),
      createdAt: when,
      updatedAt: when,
      originalTransactionId: null,
      stockTaken: true,
    };
    const total = money(sale.items.reduce((sum, item) => sum + item.totalAmount, 0));
    // One in ten owed in full, one in ten in part: the dashboard's unpaid figures have something to count.
    const paid = n % 10 === 3 ? 0 : n % 10 === 7 ? money(total / 2) : total;
    if (paid > 0) sale.payments.push({ id: store.nextId(), date: when, amount: paid, method: n % 5 === 0 ? 'mobileMoney' : 'cash', referenceNumber: null, notes: null });
    store.sales.set(id, sale);
    recordStockTaken(store, sale);
  }
}
