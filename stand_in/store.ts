// The stand-in's in-memory records. Everything lives in one Store so a test can start from a fresh seed.

export const PERMISSION_IDS = [
  'manage_products',
  'manage_customers',
  'process_sales',
  'manage_transactions',
  'manage_settings',
  'manage_users',
  'view_reports',
] as const;
export type PermissionId = (typeof PERMISSION_IDS)[number];

export const PERMISSION_NAMES: Record<PermissionId, string> = {
  manage_products: 'Manage Products',
  manage_customers: 'Manage Customers',
  process_sales: 'Process Sales',
  manage_transactions: 'Manage Transactions',
  manage_settings: 'Manage Settings',
  manage_users: 'Manage Users',
  view_reports: 'View Reports',
};

export const ROLES = ['owner', 'manager', 'cashier', 'sales_person', 'stock_manager', 'guest'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_PERMISSIONS: Record<Role, PermissionId[]> = {
  owner: [...PERMISSION_IDS],
  manager: ['manage_products', 'manage_customers', 'process_sales', 'manage_transactions', 'view_reports'],
  cashier: ['process_sales', 'manage_customers'],
  sales_person: ['process_sales', 'manage_customers'],
  stock_manager: ['manage_products', 'view_reports'],
  guest: [],
};

export const PAYMENT_METHODS = ['cash', 'card', 'mobileMoney', 'bankTransfer', 'cheque', 'other'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export type SaleType = 'sale' | 'refund' | 'quotation';
export type SaleStatus = 'pending' | 'completed' | 'cancelled' | 'refunded';
export type PaymentStatus = 'paid' | 'partial' | 'due';

export interface BusinessRec {
  id: number;
  name: string;
  createdAt: string;
}

export interface UserRec {
  id: number;
  businessId: number;
  firstName: string;
  lastName: string;
  surname: string;
  /** Canonical form: "255" followed by nine digits. */
  mobile: string;
  email: string | null;
  role: Role;
  permissions: PermissionId[];
  isActive: boolean;
  forcePasswordChange: boolean;
  pinHash: string;
  createdAt: string;
  lastLogin: string | null;
}

export interface TokenRec {
  userId: number;
  createdAt: string;
}

export interface VariationRec {
  id: number;
  productId: number;
  name: string;
  attributes: Record<string, unknown>;
  priceAdjustment: number;
  stock: number;
  sku: string;
}

export interface ProductRec {
  id: number;
  businessId: number;
  name: string;
  description: string;
  price: number;
  purchasingPrice: number;
  sellingPrice: number;
  /** Site-relative address of an uploaded picture ("/uploads/..."), or "". */
  image: string;
  categoryId: number | null;
  brandId: number | null;
  stock: number;
  sku: string;
  isActive: boolean;
  variations: VariationRec[];
  createdAt: string;
  updatedAt: string;
}

export interface CategoryRec {
  id: number;
  businessId: number;
  name: string;
  description: string | null;
  parentId: number | null;
}

export interface BrandRec {
  id: number;
  businessId: number;
  name: string;
  description: string | null;
}

export interface CustomerRec {
  id: number;
  businessId: number;
  name: string;
  /** Canonical "255..." form, or "" when none was given. */
  mobile: string;
  email: string | null;
  address: string | null;
  isActive: boolean;
  isDefault: boolean;
  notes: string | null;
  createdAt: string;
}

export interface SaleItemRec {
  id: number;
  productId: number;
  productName: string;
  productSku: string | null;
  variationId: number | null;
  variationName: string | null;
  attributes: Record<string, unknown> | null;
  quantity: number;
  unitPrice: number;
  buyingPrice: number;
  discountAmount: number;
  totalAmount: number;
}

export interface PaymentRec {
  id: number;
  date: string;
  amount: number;
  method: PaymentMethod;
  referenceNumber: string | null;
  notes: string | null;
}

export interface SaleRec {
  id: number;
  businessId: number;
  type: SaleType;
  status: SaleStatus;
  referenceNumber: string;
  customerId: number | null;
  items: SaleItemRec[];
  discountAmount: number;
  payments: PaymentRec[];
  notes: string | null;
  createdBy: number;
  /** The trading day, "yyyy-MM-dd" in East Africa Time. */
  transactionDate: string;
  createdAt: string;
  updatedAt: string;
  originalTransactionId: number | null;
  /** Whether the sale's lines were taken out of stock (and so go back when it is voided or deleted). */
  stockTaken: boolean;
}

export interface ExpenseRec {
  id: number;
  businessId: number;
  date: string;
  amount: number;
  category: string;
  notes: string | null;
  paymentMethod: string | null;
  addedBy: number;
  createdAt: string;
}

/** The business settings in their JSON form (the 34 keys). */
export interface SettingsRec {
  id: number;
  business_name: string;
  tagline: string | null;
  address: string | null;
  city: string | null;
  country: string | null;
  phone_number: string | null;
  email: string | null;
  website: string | null;
  logo_url: string | null;
  tax_id: string | null;
  bank_name: string | null;
  bank_account_name: string | null;
  bank_account_number: string | null;
  currency_code: string;
  currency_symbol: string;
  currency_position: 'before' | 'after';
  enable_tax: boolean;
  default_tax_rate: number;
  tax_calculation_type: 'inclusive' | 'exclusive';
  receipt_footer: string | null;
  receipt_header: string | null;
  enable_discounts: boolean;
  require_customer_for_sale: boolean;
  theme_mode: 'light' | 'dark' | 'system';
  language_code: string;
  show_stock_warnings: boolean;
  low_stock_threshold: number;
  track_inventory: boolean;
  time_format: string;
  date_format: string;
  financial_year_start: number;
  print_receipt_after_sale: boolean;
  email_receipt_after_sale: boolean;
}

export interface UploadRec {
  contentType: string;
  bytes: Uint8Array;
  businessId: number;
}

export interface PushTokenRec {
  platform: string;
  userId: number | null;
  updatedAt: string;
}

export interface OtpRec {
  codeHash: string;
  expiresAt: number;
  triesLeft: number;
  verified: boolean;
}

/** A one-time code as it was "sent" by SMS: kept only for the test hooks. */
export interface OutboxRec {
  mobile: string;
  code: string;
  sentAt: string;
}

/** Why a product's stock moved: trade (a sale, its void, a refund), or a change made by hand or a delivery. */
export type StockMovementKind = 'sale' | 'refund' | 'void' | 'adjustment' | 'set' | 'delivery';

export interface StockMovementRec {
  businessId: number;
  productId: number;
  kind: StockMovementKind;
  /** Units in (positive) or out (negative), over the product and its variations. */
  change: number;
  /** The moment, and its trading day ("yyyy-MM-dd" in East Africa Time). */
  at: string;
  day: string;
}

export class Store {
  businesses = new Map<number, BusinessRec>();
  users = new Map<number, UserRec>();
  /** Keyed by the SHA-256 of the bearer token, so a dump of the store holds no usable token. */
  tokens = new Map<string, TokenRec>();
  products = new Map<number, ProductRec>();
  categories = new Map<number, CategoryRec>();
  brands = new Map<number, BrandRec>();
  customers = new Map<number, CustomerRec>();
  sales = new Map<number, SaleRec>();
  expenses = new Map<number, ExpenseRec>();
  settings = new Map<number, SettingsRec>();
  uploads = new Map<string, UploadRec>();
  pushTokens = new Map<string, PushTokenRec>();
  /** Keyed by the canonical mobile number. */
  otps = new Map<string, OtpRec>();
  outbox: OutboxRec[] = [];
  /** Every change of stock, in the order made: the stock report of a past period is worked out from it. */
  stockMovements: StockMovementRec[] = [];
  private lastId = 0;

  /** Records a change of stock; no change, no record. */
  recordStockMovement(m: StockMovementRec): void {
    if (m.change !== 0) this.stockMovements.push(m);
  }

  /** One id sequence for every kind of record, as good as any for a stand-in. */
  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  clear(): void {
    for (const map of [
      this.businesses,
      this.users,
      this.tokens,
      this.products,
      this.categories,
      this.brands,
      this.customers,
      this.sales,
      this.expenses,
      this.settings,
      this.uploads,
      this.pushTokens,
      this.otps,
    ]) {
      map.clear();
    }
    this.outbox = [];
    this.stockMovements = [];
    this.lastId = 0;
  }

  userByMobile(canonical: string): UserRec | undefined {
    for (const u of this.users.values()) if (u.mobile === canonical) return u;
    return undefined;
  }

  ofBusiness<T extends { businessId: number }>(map: Map<number, T>, businessId: number): T[] {
    return [...map.values()].filter((r) => r.businessId === businessId);
  }

  /** The record with this id when it belongs to the business; another business's id reads as unknown. */
  find<T extends { businessId: number }>(map: Map<number, T>, businessId: number, id: number): T | undefined {
    const r = map.get(id);
    return r && r.businessId === businessId ? r : undefined;
  }
}
