import { BusinessSettings, CurrencyPosition, TaxCalculationType, ThemeMode } from './business_settings';
import { JsonTypeError } from './json';

const KEYS = [
  'id', 'business_name', 'tagline', 'address', 'city', 'country', 'phone_number', 'email', 'website',
  'logo_url', 'tax_id', 'bank_name', 'bank_account_name', 'bank_account_number', 'currency_code',
  'currency_symbol', 'currency_position', 'enable_tax', 'default_tax_rate', 'tax_calculation_type',
  'receipt_footer', 'receipt_header', 'enable_discounts', 'require_customer_for_sale', 'theme_mode',
  'language_code', 'show_stock_warnings', 'low_stock_threshold', 'track_inventory', 'time_format',
  'date_format', 'financial_year_start', 'print_receipt_after_sale', 'email_receipt_after_sale',
];

const OPTIONAL_TEXTS = [
  'tagline', 'address', 'city', 'country', 'phone_number', 'email', 'website', 'logo_url', 'tax_id',
  'bank_name', 'bank_account_name', 'bank_account_number', 'receipt_footer', 'receipt_header',
];

// Everything a server answer without the optional keys gives, besides id and name.
const DEFAULTS = {
  ...Object.fromEntries(OPTIONAL_TEXTS.map((k) => [k, null])),
  currency_code: 'TZS',
  currency_symbol: 'TZS',
  currency_position: 'before',
  enable_tax: false,
  default_tax_rate: 0,
  tax_calculation_type: 'exclusive',
  enable_discounts: true,
  require_customer_for_sale: false,
  theme_mode: 'dark',
  language_code: 'en',
  show_stock_warnings: true,
  low_stock_threshold: 5,
  track_inventory: true,
  time_format: 'HH:mm',
  date_format: 'dd/MM/yyyy',
  financial_year_start: 1,
  print_receipt_after_sale: false,
  email_receipt_after_sale: false,
};

const FULL = {
  id: 7,
  business_name: 'Duka la Mama',
  tagline: 'Bei nafuu',
  address: 'Mtaa wa Uhuru 12',
  city: 'Arusha',
  country: 'Tanzania',
  phone_number: '0754000000',
  email: 'duka@example.co.tz',
  website: 'https://duka.example.co.tz',
  logo_url: '/uploads/logo.png',
  tax_id: '123-456-789',
  bank_name: 'CRDB',
  bank_account_name: 'Duka la Mama',
  bank_account_number: '0150000000',
  currency_code: 'KES',
  currency_symbol: 'KSh',
  currency_position: 'after',
  enable_tax: true,
  default_tax_rate: 18.5,
  tax_calculation_type: 'inclusive',
  receipt_footer: 'Asante',
  receipt_header: 'Karibu',
  enable_discounts: false,
  require_customer_for_sale: true,
  theme_mode: 'light',
  language_code: 'sw',
  show_stock_warnings: false,
  low_stock_threshold: 3,
  track_inventory: false,
  time_format: 'hh:mm a',
  date_format: 'yyyy-MM-dd',
  financial_year_start: 7,
  print_receipt_after_sale: true,
  email_receipt_after_sale: true,
};

describe('BusinessSettings.fromJson', () => {
  it('fills every other field with its default when only id and name are given', () => {
    const s = BusinessSettings.fromJson({ id: 3, business_name: 'Duka' });
    expect(s.toJson()).toEqual({ id: 3, business_name: 'Duka', ...DEFAULTS });
    expect(s.currencyPosition).toBe(CurrencyPosition.before);
    expect(s.taxCalculationType).toBe(TaxCalculationType.exclusive);
    expect(s.themeMode).toBe(ThemeMode.dark);
  });

  it('takes null as absent', () => {
    const nulls = Object.fromEntries(KEYS.slice(2).map((k) => [k, null]));
    expect(BusinessSettings.fromJson({ id: 3, business_name: 'Duka', ...nulls }).toJson()).toEqual({
      id: 3,
      business_name: 'Duka',
      ...DEFAULTS,
    });
  });

  it.each([
    ['theme_mode', 'LIGHT', 'themeMode', ThemeMode.dark],
    ['theme_mode', 'system', 'themeMode', ThemeMode.system],
    ['theme_mode', 1, 'themeMode', ThemeMode.dark],
    ['currency_position', 'AFTER', 'currencyPosition', CurrencyPosition.before],
    ['currency_position', true, 'currencyPosition', CurrencyPosition.before],
    ['tax_calculation_type', 'Inclusive', 'taxCalculationType', TaxCalculationType.exclusive],
    ['default_tax_rate', 18, 'defaultTaxRate', 18],
    ['default_tax_rate', Infinity, 'defaultTaxRate', 0], // what JSON.parse makes of 1e999
  ] as const)('reads %s %j as %s %s', (key, value, field, expected) => {
    expect(BusinessSettings.fromJson({ id: 1, business_name: 'B', [key]: value })[field]).toBe(expected);
  });

  it.each([
    ['id', undefined],
    ['id', '1'],
    ['id', 1.5],
    ['business_name', undefined],
    ['business_name', null],
    ['business_name', 5],
    ['tagline', 5],
    ['bank_name', false],
    ['currency_code', 834],
    ['enable_tax', 1],
    ['track_inventory', 'true'],
    ['default_tax_rate', '18'],
    ['low_stock_threshold', 5.5],
    ['low_stock_threshold', '5'],
    ['financial_year_start', 1.5],
  ])('fails when %s is %j', (key, value) => {
    const json: Record<string, unknown> = { id: 1, business_name: 'B', [key]: value };
    if (value === undefined) delete json[key];
    expect(() => BusinessSettings.fromJson(json)).toThrow(JsonTypeError);
  });

  it('fails on an answer that is not an object', () => {
    expect(() => BusinessSettings.fromJson([FULL])).toThrow(JsonTypeError);
  });
});

describe('BusinessSettings.toJson', () => {
  it('writes all 34 keys in order and reads back every field', () => {
    const s = BusinessSettings.fromJson(FULL);
    const json = s.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual(FULL);
    expect(BusinessSettings.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(s);
  });
});

describe('the built-in settings', () => {
  it('defaultSettings is business 1 "My Business" with the reading defaults', () => {
    expect(BusinessSettings.defaultSettings.toJson()).toEqual({ id: 1, business_name: 'My Business', ...DEFAULTS });
  });

  it('the last resort turns tax and printing on, follows the system theme and uses empty texts', () => {
    const json = BusinessSettings.lastResortSettings('Business').toJson();
    const emptyTexts = OPTIONAL_TEXTS.filter((k) => !k.startsWith('bank_'));
    expect(json).toEqual({
      ...DEFAULTS,
      id: 0,
      business_name: 'Business',
      ...Object.fromEntries(emptyTexts.map((k) => [k, ''])),
      enable_tax: true,
      theme_mode: 'system',
      print_receipt_after_sale: true,
    });
    expect(json['bank_name']).toBeNull();
  });
});

describe('BusinessSettings.copyWith', () => {
  const base = BusinessSettings.fromJson(FULL);

  it('keeps a field given as null or left out, and takes an empty text', () => {
    const c = base.copyWith({ tagline: null, address: '', lowStockThreshold: 0, enableTax: false });
    expect(c.tagline).toBe('Bei nafuu');
    expect(c.address).toBe('');
    expect(c.lowStockThreshold).toBe(0);
    expect(c.enableTax).toBe(false);
    expect(c.city).toBe('Arusha');
    expect(base.address).toBe('Mtaa wa Uhuru 12');
  });

  it('changes enumerations and keeps the fixed fields', () => {
    const c = base.copyWith({ themeMode: ThemeMode.system, currencyPosition: CurrencyPosition.before });
    expect(c.toJson()).toEqual({ ...FULL, theme_mode: 'system', currency_position: 'before' });
    expect(base.copyWith()).toEqual(base);
  });
});
