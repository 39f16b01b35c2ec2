// The JSON forms of the records, as the app reads them, and the amounts worked out from a sale's lines.
import { permissionsOf } from './auth.ts';
import { money } from './http.ts';
import type {
  BrandRec,
  CategoryRec,
  CustomerRec,
  ExpenseRec,
  PaymentStatus,
  ProductRec,
  SaleRec,
  SettingsRec,
  StockMovementKind,
  Store,
  UserRec,
  VariationRec,
} from './store.ts';
import { eatDay, localMobile } from './util.ts';

/** Site-relative addresses of the stand-in's own files become absolute on the caller's origin. */
export function absolute(origin: string, address: string | null): string | null {
  if (address === null || address === '') return address;
  return address.startsWith('/') ? origin + address : address;
}

export function displayName(u: Pick<UserRec, 'firstName' | 'lastName' | 'surname'>): string {
  return [u.surname, u.firstName, u.lastName].filter((s) => s.trim() !== '').join(' ');
}

export function userJson(store: Store, u: UserRec) {
  return {
    id: u.id,
    name: displayName(u),
    first_name: u.firstName,
    last_name: u.lastName,
    surname: u.surname,
    mobile: localMobile(u.mobile),
    email: u.email,
    business_id: u.businessId,
    business_name: store.businesses.get(u.businessId)?.name ?? '',
    role: u.role,
    permissions: permissionsOf(u),
    is_active: u.isActive,
    force_password_change: u.forcePasswordChange,
    profile_image_url: null,
    created_at: u.createdAt,
    last_login: u.lastLogin,
  };
}

export function variationJson(v: VariationRec) {
  return {
    id: v.id,
    product_id: v.productId,
    name: v.name,
    attributes: v.attributes,
    price_adjustment: v.priceAdjustment,
    stock: v.stock,
    sku: v.sku,
  };
}

/** Units on hand: the product's own stock, or the sum of its variations' when it has any. */
/**
 * Runs `change` on a product's stock and records what it moved, as `kind`, at `at`. The one way stock
 * changes, so the stock history holds every movement.
 */
export function changeStock(store: Store, p: ProductRec, kind: StockMovementKind, at: string, change: () => void): void {
  const before = totalStock(p);
  change();
  store.recordStockMovement({ businessId: p.businessId, productId: p.id, kind, change: totalStock(p) - before, at, day: eatDay(at) });
}

/** Records the stock a sale took, for a sale placed with its stock already counted out (the seed's). */
export function recordStockTaken(store: Store, sale: SaleRec): void {
  // A voided sale's stock is back already: out and in, nothing moved.
  if (!sale.stockTaken || sale.status === 'cancelled') return;
  for (const item of sale.items) {
    const change = -item.quantity;
    store.recordStockMovement({ businessId: sale.businessId, productId: item.productId, kind: 'sale', change, at: sale.createdAt, day: sale.transactionDate });
  }
}

export function totalStock(p: ProductRec): number {
  return p.variations.length > 0 ? p.variations.reduce((s, v) => s + v.stock, 0) : p.stock;
}

export function productJson(store: Store, p: ProductRec, origin: string) {
  const category = p.categoryId !== null ? store.categories.get(p.categoryId) : undefined;
  const brand = p.brandId !== null ? store.brands.get(p.brandId) : undefined;
  return {
    id: p.id,
    name: p.name,
    description: p.description,
    price: p.price,
    purchasing_price: p.purchasingPrice,
    selling_price: p.sellingPrice,
    image_url: absolute(origin, p.image) ?? '',
    category_id: category ? category.id : null,
    category_name: category ? category.name : '',
    brand_id: brand ? brand.id : null,
    brand_name: brand ? brand.name : '',
    stock: totalStock(p),
    sku: p.sku,
    is_active: p.isActive,
    variations: p.variations.map(variationJson),
    created_at: p.createdAt,
    updated_at: p.updatedAt,
  };
}

export function categoryJson(c: CategoryRec) {
  return { id: c.id, name: c.name, description: c.description, image_url: null, parent_id: c.parentId };
}

export function brandJson(b: BrandRec) {
  return { id: b.id, name: b.name, description: b.description, logo_url: null };
}

export interface SaleAmounts {
  subtotal: number;
  total: number;
  paid: number;
  balance: number;
  paymentStatus: PaymentStatus;
}

/** What a sale comes to: lines less the sale's discount; paid is capped at the total (the rest was change). */
export function saleAmounts(s: SaleRec): SaleAmounts {
  const paidIn = money(s.payments.reduce((sum, p) => sum + p.amount, 0));
  if (s.type === 'refund') {
    return { subtotal: paidIn, total: paidIn, paid: paidIn, balance: 0, paymentStatus: 'paid' };
  }
  const subtotal = money(s.items.reduce((sum, i) => sum + i.totalAmount, 0));
  const total = money(Math.max(0, subtotal - s.discountAmount));
  if (s.type === 'quotation') {
    // A quotation asks nothing of the customer yet: it owes nothing and counts in no unpaid list.
    return { subtotal, total, paid: 0, balance: 0, paymentStatus: 'due' };
  }
  const paid = money(Math.min(total, paidIn));
  const balance = money(total - paid);
  const paymentStatus: PaymentStatus = balance <= 0 ? 'paid' : paid > 0 ? 'partial' : 'due';
  return { subtotal, total, paid, balance, paymentStatus };
}

/** A sale that counts as trade: a sale that has not been voided. */
export function isLiveSale(s: SaleRec): boolean {
  return s.type === 'sale' && s.status !== 'cancelled';
}

/** A live sale with something still to pay. */
export function owes(s: SaleRec): boolean {
  return isLiveSale(s) && saleAmounts(s).balance > 0;
}

export function saleJson(store: Store, s: SaleRec) {
  const a = saleAmounts(s);
  const customer = s.customerId !== null ? store.customers.get(s.customerId) : undefined;
  const creator = store.users.get(s.createdBy);
  return {
    id: s.id,
    reference_number: s.referenceNumber,
    type: s.type,
    status: s.status,
    payment_status: a.paymentStatus,
    customer_id: s.customerId,
    customer_name: customer ? customer.name : null,
    customer_phone: customer && customer.mobile ? localMobile(customer.mobile) : null,
    items: s.items.map((i) => ({
      id: i.id,
      product_id: i.productId,
      product_name: i.productName,
      product_sku: i.productSku,
      variation_id: i.variationId,
      variation_name: i.variationName,
      attributes: i.attributes,
      quantity: i.quantity,
      unit_price: i.unitPrice,
      buying_price_inc_tax: i.buyingPrice,
      discount_amount: i.discountAmount,
      total_amount: i.totalAmount,
    })),
    payments: s.payments.map((p) => ({
      id: p.id,
      date: p.date,
      amount: p.amount,
      method: p.method,
      reference_number: p.referenceNumber,
      status: 'completed',
      notes: p.notes,
    })),
    subtotal: a.subtotal,
    discount_amount: s.discountAmount,
    total_amount: a.total,
    amount_paid: a.paid,
    balance_due: a.balance,
    notes: s.notes,
    created_by: creator ? displayName(creator) : null,
    created_by_user: creator ? { id: creator.id, first_name: creator.firstName, last_name: creator.lastName } : null,
    original_transaction_id: s.originalTransactionId,
    transaction_date: s.transactionDate,
    created_at: s.createdAt,
    updated_at: s.updatedAt,
  };
}

export interface CustomerTotals {
  purchases: number;
  orders: number;
  due: number;
}

export function customerTotals(store: Store, customerId: number): CustomerTotals {
  let purchases = 0;
  let orders = 0;
  let due = 0;
  for (const s of store.sales.values()) {
    if (s.customerId !== customerId) continue;
    // What was refunded is no longer spent; a sale refunded in full is no order.
    if (s.type === 'refund' && s.status !== 'cancelled') purchases -= saleAmounts(s).total;
    if (!isLiveSale(s)) continue;
    const a = saleAmounts(s);
    purchases += a.total;
    if (s.status !== 'refunded') orders += 1;
    due += a.balance;
  }
  return { purchases: money(purchases), orders, due: money(due) };
}

export function customerJson(store: Store, c: CustomerRec) {
  const t = customerTotals(store, c.id);
  const phone = localMobile(c.mobile);
  return {
    id: c.id,
    name: c.name,
    mobile: phone,
    phone_number: phone,
    email: c.email,
    address: c.address,
    is_active: c.isActive,
    is_default: c.isDefault,
    notes: c.notes,
    total_purchases: t.purchases,
    total_orders: t.orders,
    total_due: t.due,
    created_at: c.createdAt,
  };
}

export function expenseJson(store: Store, e: ExpenseRec) {
  const by = store.users.get(e.addedBy);
  return {
    id: e.id,
    date: e.date,
    amount: e.amount,
    category: e.category,
    notes: e.notes,
    payment_method: e.paymentMethod,
    added_by: by ? displayName(by) : null,
    created_at: e.createdAt,
  };
}

export function settingsJson(s: SettingsRec, origin: string): SettingsRec {
  return { ...s, logo_url: absolute(origin, s.logo_url) };
}
