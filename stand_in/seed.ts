// The demo business: a small Dar es Salaam shop with its staff, catalogue, customers, two months of
// sales and expenses. Dates are counted back from the stand-in's "now", so that on any day of the year
// today, the last seven days, this month and last month each hold sales, a refund and expenses, and
// nothing lies after now.
import { hashPinSync } from './auth.ts';
import { money } from './http.ts';
import {
  ROLE_PERMISSIONS,
  type PaymentMethod,
  type ProductRec,
  type Role,
  type SaleRec,
  type SettingsRec,
  type Store,
  type UserRec,
} from './store.ts';
import { seedPictures } from './seed_pictures.ts';
import { addDays, canonicalMobile, eatDay, eatDayStart } from './util.ts';
import { recordStockTaken, saleAmounts } from './views.ts';

export interface DemoUser {
  role: Role;
  firstName: string;
  lastName: string;
  mobile: string;
  forcePasswordChange: boolean;
}

export const DEMO_USERS: DemoUser[] = [
  { role: 'owner', firstName: 'Amina', lastName: 'Mwinyi', mobile: '0712345678', forcePasswordChange: false },
  { role: 'manager', firstName: 'Baraka', lastName: 'Mushi', mobile: '0754111222', forcePasswordChange: false },
  { role: 'cashier', firstName: 'Neema', lastName: 'Kimaro', mobile: '0765222333', forcePasswordChange: true },
  { role: 'sales_person', firstName: 'Hamisi', lastName: 'Juma', mobile: '0686333444', forcePasswordChange: false },
  { role: 'stock_manager', firstName: 'Zuberi', lastName: 'Mrisho', mobile: '0623444555', forcePasswordChange: false },
  { role: 'guest', firstName: 'Upendo', lastName: 'Massawe', mobile: '0745555666', forcePasswordChange: false },
];

export const DEMO_BUSINESS_NAME = 'Duka la Mama Amina';

/** Hashing is slow on purpose; the seed's hashes are made once per PIN and process and reused on reset. */
const seedHashes = new Map<string, string[]>();
function seedHash(pin: string, slot: number): string {
  let list = seedHashes.get(pin);
  if (!list) {
    list = [];
    seedHashes.set(pin, list);
  }
  list[slot] ??= hashPinSync(pin);
  return list[slot];
}

/** A business's walk-in customer: the default one, for a sale to nobody in particular. */
export function addWalkInCustomer(store: Store, businessId: number, createdAt: string, notes: string | null): void {
  const id = store.nextId();
  store.customers.set(id, {
    id,
    businessId,
    name: 'Mteja wa Kawaida',
    mobile: '',
    email: null,
    address: null,
    isActive: true,
    isDefault: true,
    notes,
    createdAt,
  });
}

export function defaultSettings(id: number, businessName: string): SettingsRec {
  return {
    id,
    business_name: businessName,
    tagline: null,
    address: null,
    city: null,
    country: 'Tanzania',
    phone_number: null,
    email: null,
    website: null,
    logo_url: null,
    tax_id: null,
    bank_name: null,
    bank_account_name: null,
    bank_account_number: null,
    currency_code: 'TZS',
    currency_symbol: 'TZS',
    currency_position: 'before',
    enable_tax: false,
    default_tax_rate: 18,
    tax_calculation_type: 'exclusive',
    receipt_footer: 'Asante kwa kununua! Karibu tena.',
    receipt_header: null,
    enable_discounts: true,
    require_customer_for_sale: false,
    theme_mode: 'dark',
    language_code: 'sw',
    show_stock_warnings: true,
    low_stock_threshold: 5,
    track_inventory: true,
    time_format: 'HH:mm',
    date_format: 'dd/MM/yyyy',
    financial_year_start: 1,
    print_receipt_after_sale: false,
    email_receipt_after_sale: false,
  };
}

type ProductSeed = [
  key: string,
  name: string,
  category: string,
  brand: string | null,
  price: number,
  cost: number,
  stock: number,
  variations?: Array<[name: string, attributes: Record<string, string>, adjustment: number, stock: number]>,
];

const CATEGORIES = ['Vinywaji', 'Vyakula', 'Usafi', 'Vipodozi', 'Simu na Vifaa', 'Nguo', 'Vifaa vya Shule'];
const BRANDS = ['Bahari', 'Mlimani', 'Kifaru', 'Nyota', 'Safi', 'Pwani Fresh'];

const PRODUCTS: ProductSeed[] = [
  ['water500', 'Maji ya Kunywa 500ml', 'Vinywaji', 'Bahari', 500, 350, 120],
  ['water1500', 'Maji ya Kunywa 1.5L', 'Vinywaji', 'Bahari', 1000, 700, 60],
  ['soda', 'Soda 350ml', 'Vinywaji', 'Nyota', 700, 500, 96],
  ['juice', 'Juisi ya Embe 1L', 'Vinywaji', 'Pwani Fresh', 3000, 2200, 24],
  ['milk', 'Maziwa Fresh 500ml', 'Vinywaji', 'Pwani Fresh', 1500, 1100, 4],
  ['tea', 'Majani ya Chai 100g', 'Vinywaji', 'Mlimani', 2500, 1800, 40],
  ['flour', 'Unga wa Mahindi 2kg', 'Vyakula', 'Mlimani', 4500, 3600, 35],
  ['rice', 'Mchele 1kg', 'Vyakula', null, 3200, 2600, 50],
  ['sugar', 'Sukari 1kg', 'Vyakula', null, 3000, 2500, 3],
  ['oil', 'Mafuta ya Kupikia 1L', 'Vyakula', 'Kifaru', 6500, 5200, 18],
  ['beans', 'Maharage 1kg', 'Vyakula', null, 3500, 2800, 0],
  ['salt', 'Chumvi 500g', 'Vyakula', 'Bahari', 600, 400, 45],
  ['pasta', 'Tambi 400g', 'Vyakula', 'Kifaru', 1800, 1300, 30],
  ['bread', 'Mkate wa Boflo', 'Vyakula', null, 2000, 1500, 12],
  ['biscuits', 'Biskuti za Nazi', 'Vyakula', 'Nyota', 500, 350, 80],
  ['detergent', 'Sabuni ya Unga 1kg', 'Usafi', 'Safi', 5000, 4000, 20],
  ['soapbar', 'Sabuni ya Mche', 'Usafi', 'Safi', 1200, 900, 2],
  ['toothpaste', 'Dawa ya Meno 100ml', 'Usafi', 'Safi', 2500, 1900, 25],
  ['tissue', 'Karatasi za Chooni (pakiti 4)', 'Usafi', null, 3500, 2700, 0],
  ['hairoil', 'Mafuta ya Nywele 200ml', 'Vipodozi', 'Nyota', 4000, 3000, 15],
  ['lotion', 'Losheni ya Mwili 400ml', 'Vipodozi', 'Nyota', 8500, 6500, 9],
  ['charger', 'Chaja ya Simu', 'Simu na Vifaa', null, 15000, 10000, 8],
  ['earphones', 'Earphones', 'Simu na Vifaa', null, 12000, 8000, 5],
  ['voucher', 'Vocha ya Muda wa Maongezi', 'Simu na Vifaa', null, 1000, 950, 0, [
    ['Vocha 1,000', { thamani: '1000' }, 0, 50],
    ['Vocha 2,000', { thamani: '2000' }, 1000, 40],
    ['Vocha 5,000', { thamani: '5000' }, 4000, 3],
  ]],
  ['kanga', 'Kanga', 'Nguo', null, 15000, 10000, 0, [
    ['Nyekundu', { rangi: 'Nyekundu' }, 0, 6],
    ['Bluu', { rangi: 'Bluu' }, 0, 0],
    ['Kijani', { rangi: 'Kijani' }, 0, 3],
  ]],
  ['tshirt', 'T-shirt ya Pamba', 'Nguo', 'Kifaru', 12000, 7500, 0, [
    ['S', { saizi: 'S' }, 0, 4],
    ['M', { saizi: 'M' }, 0, 10],
    ['L', { saizi: 'L' }, 0, 7],
    ['XL', { saizi: 'XL' }, 1000, 0],
  ]],
  ['sandals', 'Ndala za Mpira', 'Nguo', null, 7000, 4500, 0, [
    ['Namba 40', { namba: '40' }, 0, 0],
    ['Namba 42', { namba: '42' }, 0, 0],
  ]],
  ['exercise', 'Daftari Kasha 96', 'Vifaa vya Shule', null, 1500, 1000, 60],
  ['pen', 'Kalamu ya Wino', 'Vifaa vya Shule', null, 300, 200, 150],
  ['pencil', 'Penseli', 'Vifaa vya Shule', null, 200, 120, 1],
];

type CustomerSeed = [key: string, name: string, mobile: string, address: string | null, daysAgo: number, active?: boolean];

const CUSTOMERS: CustomerSeed[] = [
  ['juma', 'Juma Hassan', '0713456789', 'Kariakoo, Dar es Salaam', 60],
  ['rehema', 'Rehema Mwakyusa', '0754987654', 'Sinza, Dar es Salaam', 55],
  ['baraka', 'Baraka Lyimo', '0687123456', null, 50],
  ['halima', 'Halima Said', '0716789012', 'Mbagala, Dar es Salaam', 45],
  ['emmanuel', 'Emmanuel Massawe', '0623456780', 'Kinondoni, Dar es Salaam', 40],
  ['zawadi', 'Zawadi Mollel', '0744112233', null, 35],
  ['hamisi', 'Hamisi Ally', '0778998877', 'Temeke, Dar es Salaam', 30],
  ['grace', 'Grace Temba', '0699887766', null, 25, false],
  ['upendo', 'Mama Lishe Upendo', '0715556677', 'Soko la Kariakoo', 20],
];

type Line = [product: string, quantity: number, variation?: number];
type Paid = 'full' | 'none' | number;
type SaleSeed = {
  daysAgo: number;
  hour: number;
  customer: string | null;
  lines: Line[];
  paid: Paid;
  method?: PaymentMethod;
  discount?: number;
  by?: number;
  status?: 'cancelled';
  refund?: boolean;
  quotation?: boolean;
  notes?: string;
};

const SALES: SaleSeed[] = [
  { daysAgo: 27, hour: 9, customer: 'juma', lines: [['flour', 2], ['sugar', 2], ['oil', 1]], paid: 'full' },
  { daysAgo: 26, hour: 11, customer: null, lines: [['soda', 6], ['biscuits', 10]], paid: 'full' },
  { daysAgo: 24, hour: 15, customer: 'rehema', lines: [['kanga', 2, 0], ['lotion', 1]], paid: 20000, method: 'mobileMoney' },
  { daysAgo: 22, hour: 10, customer: 'upendo', lines: [['rice', 10], ['oil', 3], ['salt', 4]], paid: 'none', notes: 'Atalipa mwisho wa mwezi' },
  { daysAgo: 20, hour: 17, customer: null, lines: [['charger', 1]], paid: 'full', method: 'cash' },
  { daysAgo: 19, hour: 12, customer: 'baraka', lines: [['tshirt', 3, 1], ['sandals', 1, 0]], paid: 'full', method: 'card', discount: 2000 },
  { daysAgo: 17, hour: 8, customer: 'halima', lines: [['flour', 4], ['beans', 3]], paid: 10000 },
  { daysAgo: 16, hour: 14, customer: 'emmanuel', lines: [['earphones', 1], ['voucher', 5, 1]], paid: 'full', method: 'mobileMoney', status: 'cancelled', notes: 'Mteja alibadilisha mawazo' },
  { daysAgo: 15, hour: 16, customer: null, lines: [['water500', 12], ['bread', 2]], paid: 'full' },
  { daysAgo: 13, hour: 10, customer: 'zawadi', lines: [['detergent', 2], ['soapbar', 5], ['toothpaste', 2]], paid: 'full', method: 'bankTransfer' },
  { daysAgo: 12, hour: 13, customer: 'juma', lines: [['juice', 2], ['milk', 4]], paid: 'none' },
  { daysAgo: 10, hour: 9, customer: 'hamisi', lines: [['exercise', 20], ['pen', 30]], paid: 'full', refund: true },
  { daysAgo: 9, hour: 18, customer: null, lines: [['soda', 12]], paid: 'full', by: 2 },
  { daysAgo: 8, hour: 11, customer: 'upendo', lines: [['flour', 5], ['sugar', 5]], paid: 15000, method: 'mobileMoney', by: 2 },
  { daysAgo: 6, hour: 15, customer: 'rehema', lines: [['hairoil', 2], ['lotion', 1]], paid: 'full', by: 3 },
  { daysAgo: 5, hour: 10, customer: 'emmanuel', lines: [['rice', 5], ['tea', 2]], paid: 'full', by: 3 },
  { daysAgo: 4, hour: 12, customer: 'baraka', lines: [['charger', 1], ['earphones', 1]], paid: 10000, method: 'cash', by: 2 },
  { daysAgo: 3, hour: 16, customer: null, lines: [['water1500', 6], ['biscuits', 6]], paid: 'full', by: 3 },
  { daysAgo: 2, hour: 9, customer: 'halima', lines: [['kanga', 1, 2], ['tshirt', 2, 2]], paid: 'none', by: 2 },
  { daysAgo: 1, hour: 14, customer: 'zawadi', lines: [['oil', 2], ['pasta', 4]], paid: 'full', method: 'mobileMoney' },
  { daysAgo: 1, hour: 17, customer: 'juma', lines: [['flour', 1], ['salt', 2]], paid: 'full', quotation: true },
  { daysAgo: 0, hour: 8, customer: null, lines: [['bread', 3], ['milk', 2], ['tea', 1]], paid: 'full', by: 3 },
  { daysAgo: 0, hour: 10, customer: 'hamisi', lines: [['toothpaste', 1], ['soapbar', 1]], paid: 2000, by: 3 },
  // Added later than the rest, so the records above keep their numbers: last month holds sales and a
  // refund even on the 31st, and today holds a refund even on the 1st.
  { daysAgo: 55, hour: 10, customer: 'juma', lines: [['rice', 4], ['oil', 1]], paid: 'full' },
  { daysAgo: 47, hour: 15, customer: 'rehema', lines: [['lotion', 1], ['hairoil', 1]], paid: 'full', method: 'mobileMoney' },
  { daysAgo: 40, hour: 12, customer: 'baraka', lines: [['earphones', 1]], paid: 'full', method: 'card' },
  { daysAgo: 38, hour: 11, customer: 'halima', lines: [['detergent', 1], ['soapbar', 2]], paid: 'full', refund: true },
  { daysAgo: 33, hour: 16, customer: null, lines: [['soda', 10], ['water500', 10]], paid: 'full' },
  { daysAgo: 0, hour: 9, customer: 'rehema', lines: [['juice', 1]], paid: 'full', refund: true },
];

type ExpenseSeed = [daysAgo: number, amount: number, category: string, notes: string | null, method: string];

const EXPENSES: ExpenseSeed[] = [
  [26, 250000, 'Rent', 'Kodi ya mwezi wa duka', 'bankTransfer'],
  [25, 35000, 'Internet', 'Kifurushi cha intaneti', 'mobileMoney'],
  [21, 15000, 'Transport Expenses', 'Bajaji kuleta mzigo kutoka Kariakoo', 'cash'],
  [18, 8000, 'Meals', null, 'cash'],
  [14, 45000, 'Repairs & Maintenance', 'Kutengeneza friji', 'cash'],
  [11, 20000, 'Umeme (LUKU)', 'Umeme wa mwezi', 'mobileMoney'],
  [7, 12000, 'Delivery Expenses', 'Bodaboda kupeleka oda kwa mteja', 'cash'],
  [3, 180000, 'Salary Expenses', 'Posho ya msaidizi wa duka', 'cash'],
  // As above: last month's and today's, whatever the day.
  [56, 250000, 'Rent', 'Kodi ya mwezi wa duka', 'bankTransfer'],
  [41, 20000, 'Umeme (LUKU)', 'Umeme wa mwezi', 'mobileMoney'],
  [33, 10000, 'Transport Expenses', null, 'cash'],
  [0, 3000, 'Meals', 'Chai ya asubuhi', 'cash'],
];

function at(day: string, hour: number, minute = 0): string {
  return new Date(eatDayStart(day).getTime() + (hour * 60 + minute) * 60_000).toISOString();
}

function mobileOf(local: string): string {
  const m = canonicalMobile(local);
  if (!m) throw new Error(`not a mobile number: ${local}`);
  return m;
}

export interface SeedOptions {
  demoPin: string;
  now?: Date;
}

/** Empties the store and fills it with the demo business. */
export function seedStore(store: Store, { demoPin, now = new Date() }: SeedOptions): void {
  store.clear();
  const today = eatDay(now);
  const opened = at(addDays(today, -90), 9);
  // Today's records keep their order through the day but are squeezed into the part of it that has
  // passed, so none lies after now, however early it is.
  const dayStart = eatDayStart(today).getTime();
  const passed = now.getTime() - dayStart;
  const stamp = (day: string, hour: number, minute = 0): string =>
    day === today ? new Date(dayStart + Math.floor((passed * (hour * 60 + minute)) / (24 * 60))).toISOString() : at(day, hour, minute);

  const business = { id: store.nextId(), name: DEMO_BUSINESS_NAME, createdAt: opened };
  store.businesses.set(business.id, business);
  store.settings.set(business.id, {
    ...defaultSettings(business.id, business.name),
    tagline: 'Bidhaa bora kwa bei nafuu',
    address: 'Mtaa wa Uhuru, Kariakoo',
    city: 'Dar es Salaam',
    phone_number: '0712345678',
    email: 'mamaamina@example.co.tz',
    tax_id: '123-456-789',
    bank_name: 'Benki ya Wananchi',
    bank_account_name: DEMO_BUSINESS_NAME,
    bank_account_number: '0150 1234 5678',
  });

  const users: UserRec[] = DEMO_USERS.map((d, slot) => {
    const u: UserRec = {
      id: store.nextId(),
      businessId: business.id,
      firstName: d.firstName,
      lastName: d.lastName,
      surname: '',
      mobile: mobileOf(d.mobile),
      email: d.role === 'owner' ? 'amina@example.co.tz' : null,
      role: d.role,
      permissions: [...ROLE_PERMISSIONS[d.role]],
      isActive: true,
      forcePasswordChange: d.forcePasswordChange,
      pinHash: seedHash(demoPin, slot),
      createdAt: d.role === 'owner' ? opened : at(addDays(today, -80 + slot * 5), 10),
      lastLogin: null,
    };
    store.users.set(u.id, u);
    return u;
  });

  const categoryIds = new Map<string, number>();
  for (const name of CATEGORIES) {
    const id = store.nextId();
    categoryIds.set(name, id);
    store.categories.set(id, { id, businessId: business.id, name, description: null, parentId: null });
  }
  const brandIds = new Map<string, number>();
  for (const name of BRANDS) {
    const id = store.nextId();
    brandIds.set(name, id);
    store.brands.set(id, { id, businessId: business.id, name, description: null });
  }

  const products = new Map<string, ProductRec>();
  PRODUCTS.forEach(([key, name, category, brand, price, cost, stock, variations], n) => {
    const id = store.nextId();
    const created = at(addDays(today, -85 + (n % 10)), 9 + (n % 8));
    const p: ProductRec = {
      id,
      businessId: business.id,
      name,
      description: '',
      price,
      purchasingPrice: cost,
      sellingPrice: price,
      image: '',
      categoryId: categoryIds.get(category) ?? null,
      brandId: brand ? (brandIds.get(brand) ?? null) : null,
      stock: variations ? 0 : stock,
      sku: `KSB-${String(n + 1).padStart(4, '0')}`,
      isActive: true,
      variations: (variations ?? []).map(([vName, attributes, adjustment, vStock], i) => ({
        id: store.nextId(),
        productId: id,
        name: vName,
        attributes,
        priceAdjustment: adjustment,
        stock: vStock,
        sku: `KSB-${String(n + 1).padStart(4, '0')}-${i + 1}`,
      })),
      createdAt: created,
      updatedAt: created,
    };
    store.products.set(id, p);
    products.set(key, p);
  });
  seedPictures(store, products);

  const customers = new Map<string, number>();
  addWalkInCustomer(store, business.id, opened, 'Mteja wa papo kwa papo (walk-in)');
  for (const [key, name, mobile, address, daysAgo, active = true] of CUSTOMERS) {
    const id = store.nextId();
    customers.set(key, id);
    store.customers.set(id, {
      id,
      businessId: business.id,
      name,
      mobile: mobileOf(mobile),
      email: null,
      address,
      isActive: active,
      isDefault: false,
      notes: null,
      createdAt: at(addDays(today, -daysAgo), 11),
    });
  }

  const owner = users[0] as UserRec;
  for (const s of SALES) {
    const day = addDays(today, -s.daysAgo);
    const when = stamp(day, s.hour, 15);
    const creator = users[s.by ?? 0] ?? owner;
    const sale: SaleRec = {
      id: store.nextId(),
      businessId: business.id,
      type: s.quotation ? 'quotation' : 'sale',
      status: s.quotation ? 'pending' : (s.status ?? 'completed'),
      referenceNumber: '',
      customerId: s.customer ? (customers.get(s.customer) ?? null) : null,
      items: s.lines.map(([key, quantity, variation]) => {
        const p = products.get(key) as ProductRec;
        const v = variation !== undefined ? p.variations[variation] : undefined;
        const unit = p.price + (v ? v.priceAdjustment : 0);
        return {
          id: store.nextId(),
          productId: p.id,
          productName: v ? `${p.name} - ${v.name}` : p.name,
          productSku: v ? v.sku : p.sku,
          variationId: v ? v.id : null,
          variationName: v ? v.name : null,
          attributes: v ? { ...v.attributes } : null,
          quantity,
          unitPrice: unit,
          buyingPrice: p.purchasingPrice,
          discountAmount: 0,
          totalAmount: money(unit * quantity),
        };
      }),
      discountAmount: s.discount ?? 0,
      payments: [],
      notes: s.notes ?? null,
      createdBy: creator.id,
      transactionDate: day,
      createdAt: when,
      updatedAt: when,
      originalTransactionId: null,
      stockTaken: !s.quotation,
    };
    sale.referenceNumber = s.quotation ? `QUO-${String(sale.id).padStart(6, '0')}` : `INV-${String(sale.id).padStart(6, '0')}`;
    const total = saleAmounts(sale).total;
    const paid = s.quotation ? 0 : s.paid === 'full' ? total : s.paid === 'none' ? 0 : s.paid;
    if (paid > 0) {
      sale.payments.push({ id: store.nextId(), date: when, amount: paid, method: s.method ?? 'cash', referenceNumber: null, notes: null });
    }
    store.sales.set(sale.id, sale);
    recordStockTaken(store, sale);

    if (s.refund) {
      // Half an hour later on the same day, so the sale and its refund never fall into different
      // months' reports, and the day's last sale stays the newest record.
      const refundDay = day;
      const refundAt = stamp(refundDay, s.hour, 45);
      const refund: SaleRec = {
        id: store.nextId(),
        businessId: business.id,
        type: 'refund',
        status: 'completed',
        referenceNumber: '',
        customerId: sale.customerId,
        items: [],
        discountAmount: 0,
        payments: [{ id: store.nextId(), date: refundAt, amount: total, method: 'cash', referenceNumber: null, notes: 'Customer requested refund' }],
        notes: 'Customer requested refund',
        createdBy: owner.id,
        transactionDate: refundDay,
        createdAt: refundAt,
        updatedAt: refundAt,
        originalTransactionId: sale.id,
        stockTaken: false,
      };
      refund.referenceNumber = `REF-${String(refund.id).padStart(6, '0')}`;
      store.sales.set(refund.id, refund);
      sale.status = 'refunded';
    }
  }

  for (const [daysAgo, amount, category, notes, method] of EXPENSES) {
    const id = store.nextId();
    const day = addDays(today, -daysAgo);
    store.expenses.set(id, {
      id,
      businessId: business.id,
      date: day,
      amount,
      category,
      notes,
      paymentMethod: method,
      addedBy: owner.id,
      createdAt: stamp(day, 12),
    });
  }
}
