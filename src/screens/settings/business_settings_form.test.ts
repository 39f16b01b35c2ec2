import { BusinessSettings, CurrencyPosition, TaxCalculationType, ThemeMode } from '../../models/business_settings';
import {
  EMPTY_TEXTS,
  INVALID_TAX_RATE,
  formChoices,
  formTexts,
  receiptPreview,
  settingsToSave,
  validateForm,
  validateTaxRate,
  type FormTexts,
} from './business_settings_form';

const loaded = new BusinessSettings({
  id: 7,
  businessName: 'Duka la Mama Amina',
  tagline: 'Bidhaa bora',
  address: 'Kariakoo',
  city: 'Dar es Salaam',
  country: 'Tanzania',
  logoUrl: 'https://example.co.tz/logo.png',
  bankName: 'Benki ya Wananchi',
  enableTax: true,
  defaultTaxRate: 18,
  taxCalculationType: TaxCalculationType.inclusive,
  themeMode: ThemeMode.system,
  languageCode: 'fr',
  lowStockThreshold: 42,
  timeFormat: 'hh:mm a',
  dateFormat: 'yyyy-MM-dd',
  financialYearStart: 7,
});

describe('filling the form', () => {
  it('shows absent texts empty and the rate as the original runtime wrote it', () => {
    const texts = formTexts(loaded);
    expect(texts).toMatchObject({ businessName: 'Duka la Mama Amina', phoneNumber: '', receiptHeader: '', bankName: 'Benki ya Wananchi', defaultTaxRate: '18.0' });
    expect(formTexts(new BusinessSettings({ id: 1, businessName: 'X', defaultTaxRate: 16.5 })).defaultTaxRate).toBe('16.5');
    expect(formTexts(new BusinessSettings({ id: 1, businessName: 'X' })).defaultTaxRate).toBe('0.0');
  });
});

describe('the checks', () => {
  it.each([
    ['', 'Tax rate is required when tax is enabled'],
    ['abc', INVALID_TAX_RATE],
    ['NaN', INVALID_TAX_RATE],
    ['Infinity', INVALID_TAX_RATE],
    ['1e2', INVALID_TAX_RATE],
    ['-1', INVALID_TAX_RATE],
    ['100.5', INVALID_TAX_RATE],
    ['12abc', INVALID_TAX_RATE],
    ['0', null],
    ['100', null],
    ['18.0', null],
    [' 16.5 ', null],
  ])('the tax rate %j gives %j', (text, message) => {
    expect(validateTaxRate(text)).toBe(message);
  });

  const valid: FormTexts = { ...formTexts(loaded) };

  it.each<[string, Partial<FormTexts>, boolean, Record<string, string>]>([
    ['a valid form', {}, true, {}],
    ['an empty business name', { businessName: '' }, true, { businessName: 'Business name is required' }],
    ['a business name of blanks', { businessName: '   ' }, true, {}],
    ['empty currency texts', { currencyCode: '', currencySymbol: '' }, true, { currencyCode: 'Currency code is required', currencySymbol: 'Currency symbol is required' }],
    ['a bad rate with tax on', { defaultTaxRate: 'abc' }, true, { defaultTaxRate: INVALID_TAX_RATE }],
    ['a bad rate with tax off', { defaultTaxRate: 'abc' }, false, {}],
  ])('%s', (_case, change, enableTax, errors) => {
    expect(validateForm({ ...valid, ...change }, enableTax)).toEqual(errors);
  });
});

describe('the record sent', () => {
  it('sends all 34 keys: texts as typed, empty ones as null, the choices, and the fixed fields as loaded', () => {
    const texts: FormTexts = { ...formTexts(loaded), businessName: ' Duka Jipya ', tagline: '', phoneNumber: '0754 111 222', defaultTaxRate: '16.5' };
    const choices = { ...formChoices(loaded), currencyPosition: CurrencyPosition.after, trackInventory: false };
    const json = settingsToSave(loaded, texts, choices).toJson();
    expect(Object.keys(json)).toHaveLength(34);
    expect(json).toMatchObject({
      id: 7,
      business_name: ' Duka Jipya ',
      tagline: null,
      phone_number: '0754 111 222',
      receipt_header: null,
      logo_url: 'https://example.co.tz/logo.png',
      default_tax_rate: 16.5,
      tax_calculation_type: 'inclusive',
      currency_position: 'after',
      theme_mode: 'system',
      language_code: 'fr',
      track_inventory: false,
      show_stock_warnings: true,
      low_stock_threshold: 42,
      time_format: 'hh:mm a',
      date_format: 'yyyy-MM-dd',
      financial_year_start: 7,
    });
  });

  it.each([
    ['18.0', 18],
    ['abc', 0],
    ['', 0],
  ])('reads the rate %j as %d', (rate, sent) => {
    const texts = { ...formTexts(loaded), defaultTaxRate: rate };
    const choices = { ...formChoices(loaded), enableTax: false };
    expect(settingsToSave(loaded, texts, choices).toJson()['default_tax_rate']).toBe(sent);
  });
});

describe('the receipt preview', () => {
  it.each<[string, Partial<FormTexts>, boolean, Record<string, string | null>]>([
    [
      'an empty form',
      {},
      true,
      { header: null, businessName: 'Business Name', addressLine: null, phoneLine: null, taxLine: 'Tax (0%):', footer: 'Thank you for your business!' },
    ],
    [
      'a filled form',
      { receiptHeader: 'KARIBU', businessName: 'Duka', address: 'Kariakoo', city: '', country: 'Tanzania', phoneNumber: '0712', defaultTaxRate: '18.0', receiptFooter: 'Asante' },
      true,
      { header: 'KARIBU', businessName: 'Duka', addressLine: 'Kariakoo, Tanzania', phoneLine: 'Phone: 0712', taxLine: 'Tax (18.0%):', footer: 'Asante' },
    ],
    ['a country alone', { country: 'Tanzania' }, false, { addressLine: null, taxLine: null }],
    ['a city with its country', { city: 'Arusha', country: 'Tanzania' }, false, { addressLine: 'Arusha, Tanzania' }],
  ])('follows %s', (_case, change, enableTax, lines) => {
    expect(receiptPreview({ ...EMPTY_TEXTS, ...change }, enableTax)).toMatchObject(lines);
  });
});
