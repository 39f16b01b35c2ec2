// One business's settings as the server keeps them at "/settings".
import { enumeration, type MemberOf } from './enumeration';
import { asObject, asText, optBool, optInt, optText, readDouble, readInt, type JsonObject } from './json';

export const CurrencyPosition = enumeration('CurrencyPosition', ['before', 'after']);
export type CurrencyPosition = MemberOf<typeof CurrencyPosition>;

export const TaxCalculationType = enumeration('TaxCalculationType', ['inclusive', 'exclusive']);
export type TaxCalculationType = MemberOf<typeof TaxCalculationType>;

export const ThemeMode = enumeration('ThemeMode', ['light', 'dark', 'system']);
export type ThemeMode = MemberOf<typeof ThemeMode>;

export interface BusinessSettingsFields {
  id: number;
  businessName: string;
  tagline: string | null;
  address: string | null;
  city: string | null;
  country: string | null;
  phoneNumber: string | null;
  email: string | null;
  website: string | null;
  logoUrl: string | null;
  taxId: string | null;
  bankName: string | null;
  bankAccountName: string | null;
  bankAccountNumber: string | null;
  currencyCode: string;
  currencySymbol: string;
  currencyPosition: CurrencyPosition;
  enableTax: boolean;
  defaultTaxRate: number;
  taxCalculationType: TaxCalculationType;
  receiptFooter: string | null;
  receiptHeader: string | null;
  enableDiscounts: boolean;
  requireCustomerForSale: boolean;
  themeMode: ThemeMode;
  languageCode: string;
  showStockWarnings: boolean;
  lowStockThreshold: number;
  trackInventory: boolean;
  timeFormat: string;
  dateFormat: string;
  financialYearStart: number;
  printReceiptAfterSale: boolean;
  emailReceiptAfterSale: boolean;
}

/** The id and business name are required; every other field defaults as a server answer without it. */
export type BusinessSettingsInit = Pick<BusinessSettingsFields, 'id' | 'businessName'> &
  Partial<Omit<BusinessSettingsFields, 'id' | 'businessName'>>;

type Fixed = 'id' | 'logoUrl' | 'timeFormat' | 'dateFormat' | 'financialYearStart';

/** What copyWith may change; a value left out, undefined or null keeps the current one. */
export type BusinessSettingsChanges = { [K in Exclude<keyof BusinessSettingsFields, Fixed>]?: BusinessSettingsFields[K] | null };

export class BusinessSettings implements BusinessSettingsFields {
  readonly id: number;
  readonly businessName: string;
  readonly tagline: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly country: string | null;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly website: string | null;
  readonly logoUrl: string | null;
  readonly taxId: string | null;
  readonly bankName: string | null;
  readonly bankAccountName: string | null;
  readonly bankAccountNumber: string | null;
  readonly currencyCode: string;
  readonly currencySymbol: string;
  readonly currencyPosition: CurrencyPosition;
  readonly enableTax: boolean;
  readonly defaultTaxRate: number;
  readonly taxCalculationType: TaxCalculationType;
  readonly receiptFooter: string | null;
  readonly receiptHeader: string | null;
  readonly enableDiscounts: boolean;
  readonly requireCustomerForSale: boolean;
  readonly themeMode: ThemeMode;
  readonly languageCode: string;
  readonly showStockWarnings: boolean;
  readonly lowStockThreshold: number;
  readonly trackInventory: boolean;
  readonly timeFormat: string;
  readonly dateFormat: string;
  readonly financialYearStart: number;
  readonly printReceiptAfterSale: boolean;
  readonly emailReceiptAfterSale: boolean;

  constructor(f: BusinessSettingsInit) {
    this.id = f.id;
    this.businessName = f.businessName;
    this.tagline = f.tagline ?? null;
    this.address = f.address ?? null;
    this.city = f.city ?? null;
    this.country = f.country ?? null;
    this.phoneNumber = f.phoneNumber ?? null;
    this.email = f.email ?? null;
    this.website = f.website ?? null;
    this.logoUrl = f.logoUrl ?? null;
    this.taxId = f.taxId ?? null;
    this.bankName = f.bankName ?? null;
    this.bankAccountName = f.bankAccountName ?? null;
    this.bankAccountNumber = f.bankAccountNumber ?? null;
    this.currencyCode = f.currencyCode ?? 'TZS';
    this.currencySymbol = f.currencySymbol ?? 'TZS';
    this.currencyPosition = f.currencyPosition ?? CurrencyPosition.before;
    this.enableTax = f.enableTax ?? false;
    this.defaultTaxRate = f.defaultTaxRate ?? 0;
    this.taxCalculationType = f.taxCalculationType ?? TaxCalculationType.exclusive;
    this.receiptFooter = f.receiptFooter ?? null;
    this.receiptHeader = f.receiptHeader ?? null;
    this.enableDiscounts = f.enableDiscounts ?? true;
    this.requireCustomerForSale = f.requireCustomerForSale ?? false;
    this.themeMode = f.themeMode ?? ThemeMode.dark;
    this.languageCode = f.languageCode ?? 'en';
    this.showStockWarnings = f.showStockWarnings ?? true;
    this.lowStockThreshold = f.lowStockThreshold ?? 5;
    this.trackInventory = f.trackInventory ?? true;
    this.timeFormat = f.timeFormat ?? 'HH:mm';
    this.dateFormat = f.dateFormat ?? 'dd/MM/yyyy';
    this.financialYearStart = f.financialYearStart ?? 1;
    this.printReceiptAfterSale = f.printReceiptAfterSale ?? false;
    this.emailReceiptAfterSale = f.emailReceiptAfterSale ?? false;
    Object.freeze(this);
  }

  /** The settings assumed before any are known: business 1, "My Business". */
  static readonly defaultSettings: BusinessSettings = new BusinessSettings({ id: 1, businessName: 'My Business' });

  /**
   * The settings used when neither the server nor a stored or cached copy can give any: tax and the
   * receipt print after a sale on, the system theme, and empty texts where a server answer has none.
   */
  static lastResortSettings(businessName: string): BusinessSettings {
    return new BusinessSettings({
      id: 0,
      businessName,
      tagline: '',
      address: '',
      city: '',
      country: '',
      phoneNumber: '',
      email: '',
      website: '',
      logoUrl: '',
      taxId: '',
      enableTax: true,
      receiptFooter: '',
      receiptHeader: '',
      themeMode: ThemeMode.system,
      printReceiptAfterSale: true,
    });
  }

  /** Fails with a type failure when "id" or "business_name" is missing or a value has the wrong type. */
  static fromJson(json: unknown): BusinessSettings {
    const m = asObject(json, 'BusinessSettings');
    const bool = (key: string) => optBool(m[key], key) ?? undefined;
    const text = (key: string) => optText(m[key], key);
    return new BusinessSettings({
      id: readInt(m['id'], 'id'),
      businessName: asText(m['business_name'], 'business_name'),
      tagline: text('tagline'),
      address: text('address'),
      city: text('city'),
      country: text('country'),
      phoneNumber: text('phone_number'),
      email: text('email'),
      website: text('website'),
      logoUrl: text('logo_url'),
      taxId: text('tax_id'),
      bankName: text('bank_name'),
      bankAccountName: text('bank_account_name'),
      bankAccountNumber: text('bank_account_number'),
      currencyCode: text('currency_code') ?? undefined,
      currencySymbol: text('currency_symbol') ?? undefined,
      currencyPosition: m['currency_position'] === 'after' ? CurrencyPosition.after : CurrencyPosition.before,
      enableTax: bool('enable_tax'),
      defaultTaxRate: m['default_tax_rate'] == null ? 0 : readDouble(m['default_tax_rate'], 'default_tax_rate'),
      taxCalculationType:
        m['tax_calculation_type'] === 'inclusive' ? TaxCalculationType.inclusive : TaxCalculationType.exclusive,
      receiptFooter: text('receipt_footer'),
      receiptHeader: text('receipt_header'),
      enableDiscounts: bool('enable_discounts'),
      requireCustomerForSale: bool('require_customer_for_sale'),
      themeMode:
        m['theme_mode'] === 'light' ? ThemeMode.light : m['theme_mode'] === 'system' ? ThemeMode.system : ThemeMode.dark,
      languageCode: text('language_code') ?? undefined,
      showStockWarnings: bool('show_stock_warnings'),
      lowStockThreshold: optInt(m['low_stock_threshold'], 'low_stock_threshold') ?? undefined,
      trackInventory: bool('track_inventory'),
      timeFormat: text('time_format') ?? undefined,
      dateFormat: text('date_format') ?? undefined,
      financialYearStart: optInt(m['financial_year_start'], 'financial_year_start') ?? undefined,
      printReceiptAfterSale: bool('print_receipt_after_sale'),
      emailReceiptAfterSale: bool('email_receipt_after_sale'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      business_name: this.businessName,
      tagline: this.tagline,
      address: this.address,
      city: this.city,
      country: this.country,
      phone_number: this.phoneNumber,
      email: this.email,
      website: this.website,
      logo_url: this.logoUrl,
      tax_id: this.taxId,
      bank_name: this.bankName,
      bank_account_name: this.bankAccountName,
      bank_account_number: this.bankAccountNumber,
      currency_code: this.currencyCode,
      currency_symbol: this.currencySymbol,
      currency_position: this.currencyPosition.name,
      enable_tax: this.enableTax,
      default_tax_rate: this.defaultTaxRate,
      tax_calculation_type: this.taxCalculationType.name,
      receipt_footer: this.receiptFooter,
      receipt_header: this.receiptHeader,
      enable_discounts: this.enableDiscounts,
      require_customer_for_sale: this.requireCustomerForSale,
      theme_mode: this.themeMode.name,
      language_code: this.languageCode,
      show_stock_warnings: this.showStockWarnings,
      low_stock_threshold: this.lowStockThreshold,
      track_inventory: this.trackInventory,
      time_format: this.timeFormat,
      date_format: this.dateFormat,
      financial_year_start: this.financialYearStart,
      print_receipt_after_sale: this.printReceiptAfterSale,
      email_receipt_after_sale: this.emailReceiptAfterSale,
    };
  }

  /** A copy with the given fields changed; the id, logo address, formats and year start never change here. */
  copyWith(changes: BusinessSettingsChanges = {}): BusinessSettings {
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== null && v !== undefined));
    return new BusinessSettings({
      ...this.fields(),
      ...given,
      id: this.id,
      logoUrl: this.logoUrl,
      timeFormat: this.timeFormat,
      dateFormat: this.dateFormat,
      financialYearStart: this.financialYearStart,
    });
  }

  private fields(): BusinessSettingsFields {
    return { ...this };
  }
}
