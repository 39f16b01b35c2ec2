// The business settings editor's form: its texts and choices, filled from the loaded record, checked,
// and turned back into the record to save. No React here, so the rules are tested as a table.
import {
  BusinessSettings,
  CurrencyPosition,
  TaxCalculationType,
  ThemeMode,
} from '../../models/business_settings';
import { realText } from '../../models/dart_text';
import { readAmount } from '../../utils/amount_reading';

/** The seventeen text fields, by the record's field names. */
export const TEXT_FIELDS = [
  'businessName',
  'tagline',
  'taxId',
  'address',
  'city',
  'country',
  'phoneNumber',
  'email',
  'website',
  'bankName',
  'bankAccountName',
  'bankAccountNumber',
  'currencyCode',
  'currencySymbol',
  'defaultTaxRate',
  'receiptHeader',
  'receiptFooter',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];
export type FormTexts = Record<TextField, string>;

/** Texts whose empty value clears the stored one (sent as null). */
const OPTIONAL_TEXTS = [
  'tagline',
  'address',
  'city',
  'country',
  'phoneNumber',
  'email',
  'website',
  'taxId',
  'bankName',
  'bankAccountName',
  'bankAccountNumber',
  'receiptHeader',
  'receiptFooter',
] as const satisfies readonly TextField[];

export interface FormChoices {
  enableTax: boolean;
  taxCalculationType: TaxCalculationType;
  currencyPosition: CurrencyPosition;
  enableDiscounts: boolean;
  requireCustomerForSale: boolean;
  themeMode: ThemeMode;
  languageCode: string;
  showStockWarnings: boolean;
  lowStockThreshold: number;
  trackInventory: boolean;
  printReceiptAfterSale: boolean;
  emailReceiptAfterSale: boolean;
}

/** What the choices show until the load fills them. */
export const INITIAL_CHOICES: FormChoices = {
  enableTax: false,
  taxCalculationType: TaxCalculationType.exclusive,
  currencyPosition: CurrencyPosition.before,
  enableDiscounts: true,
  requireCustomerForSale: false,
  themeMode: ThemeMode.dark,
  languageCode: 'en',
  showStockWarnings: true,
  lowStockThreshold: 5,
  trackInventory: true,
  printReceiptAfterSale: false,
  emailReceiptAfterSale: false,
};

export const EMPTY_TEXTS: FormTexts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, ''])) as FormTexts;

/** The form as the loaded record fills it: absent texts empty, the rate as "18.0". */
export function formTexts(s: BusinessSettings): FormTexts {
  const texts = { ...EMPTY_TEXTS, businessName: s.businessName, currencyCode: s.currencyCode, currencySymbol: s.currencySymbol };
  for (const field of OPTIONAL_TEXTS) texts[field] = s[field] ?? '';
  texts.defaultTaxRate = realText(s.defaultTaxRate);
  return texts;
}

export function formChoices(s: BusinessSettings): FormChoices {
  return {
    enableTax: s.enableTax,
    taxCalculationType: s.taxCalculationType,
    currencyPosition: s.currencyPosition,
    enableDiscounts: s.enableDiscounts,
    requireCustomerForSale: s.requireCustomerForSale,
    themeMode: s.themeMode,
    languageCode: s.languageCode,
    showStockWarnings: s.showStockWarnings,
    lowStockThreshold: s.lowStockThreshold,
    trackInventory: s.trackInventory,
    printReceiptAfterSale: s.printReceiptAfterSale,
    emailReceiptAfterSale: s.emailReceiptAfterSale,
  };
}

export const INVALID_TAX_RATE = 'Please enter a valid tax rate (0-100)';

export function validateBusinessName(text: string): string | null {
  return text === '' ? 'Business name is required' : null;
}

export function validateCurrencyCode(text: string): string | null {
  return text === '' ? 'Currency code is required' : null;
}

export function validateCurrencySymbol(text: string): string | null {
  return text === '' ? 'Currency symbol is required' : null;
}

/** Only while tax is enabled; read as an amount, so "NaN", "1e2" or "Infinity" are not rates. */
export function validateTaxRate(text: string): string | null {
  if (text === '') return 'Tax rate is required when tax is enabled';
  const rate = readAmount(text);
  if (rate === null || rate < 0 || rate > 100) return INVALID_TAX_RATE;
  return null;
}

export type FormErrors = Partial<Record<TextField, string>>;

/** Every check's message by field; empty when the form may be saved. */
export function validateForm(texts: FormTexts, enableTax: boolean): FormErrors {
  const checks: Array<[TextField, string | null]> = [
    ['businessName', validateBusinessName(texts.businessName)],
    ['currencyCode', validateCurrencyCode(texts.currencyCode)],
    ['currencySymbol', validateCurrencySymbol(texts.currencySymbol)],
    ['defaultTaxRate', enableTax ? validateTaxRate(texts.defaultTaxRate) : null],
  ];
  return Object.fromEntries(checks.filter(([, m]) => m !== null)) as FormErrors;
}

/**
 * The record to send: the loaded one with every text as typed (an empty optional one as none), the
 * rate read as an amount (0 when it is none, which the check allows only while tax is off) and the
 * choices as they stand. The id, logo, formats and year start stay as loaded.
 */
export function settingsToSave(loaded: BusinessSettings, texts: FormTexts, choices: FormChoices): BusinessSettings {
  const optional = Object.fromEntries(OPTIONAL_TEXTS.map((f) => [f, texts[f] === '' ? null : texts[f]]));
  return new BusinessSettings({
    ...loaded,
    ...optional,
    businessName: texts.businessName,
    currencyCode: texts.currencyCode,
    currencySymbol: texts.currencySymbol,
    defaultTaxRate: readAmount(texts.defaultTaxRate) ?? 0,
    ...choices,
  });
}

/** The receipt preview's lines that follow the form; every other figure is a fixed sample. */
export interface ReceiptPreview {
  header: string | null;
  businessName: string;
  addressLine: string | null;
  phoneLine: string | null;
  taxLine: string | null;
  footer: string;
}

export function receiptPreview(texts: FormTexts, enableTax: boolean): ReceiptPreview {
  const { address, city, country } = texts;
  return {
    header: texts.receiptHeader === '' ? null : texts.receiptHeader,
    businessName: texts.businessName === '' ? 'Business Name' : texts.businessName,
    // A country alone makes no address line.
    addressLine: address !== '' || city !== '' ? [address, city, country].filter((t) => t !== '').join(', ') : null,
    phoneLine: texts.phoneNumber === '' ? null : `Phone: ${texts.phoneNumber}`,
    taxLine: enableTax ? `Tax (${texts.defaultTaxRate === '' ? '0' : texts.defaultTaxRate}%):` : null,
    footer: texts.receiptFooter === '' ? 'Thank you for your business!' : texts.receiptFooter,
  };
}
