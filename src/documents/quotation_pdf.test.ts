import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BusinessSettings } from '../models/business_settings';
import { Transaction } from '../models/transaction';
import { installPngDecoder, readPdf, tinyPngBytes } from '../testing/pdf';
import { makeQuotationPdf } from './quotation_pdf';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => installPngDecoder());

const LOGO = 'https://cdn.example.com/logo.png';

const settings = (extra: Record<string, unknown> = {}) =>
  BusinessSettings.fromJson({
    id: 1,
    business_name: 'Duka la Mama Amina',
    address: 'Mtaa wa Uhuru 12',
    city: 'Dar es Salaam',
    country: '',
    phone_number: '0712345678',
    email: 'duka@example.co.tz',
    tax_id: '123-456-789',
    bank_name: 'CRDB',
    bank_account_name: 'Amina Mwinyi',
    bank_account_number: '0150123456',
    ...extra,
  });

const quotation = (extra: Record<string, unknown> = {}) =>
  Transaction.fromJson({
    id: 90,
    reference_number: 'QUO-000090',
    created_at: '2025-06-18T09:30:00.000Z',
    type: 'quotation',
    customer_name: 'Juma Hassan',
    customer_phone: '0713000111',
    total_amount: 21000,
    amount_paid: 0,
    balance_due: 0,
    notes: 'Bei ni pamoja na usafiri',
    items: [
      { product_id: 1, product_name: 'Mchele 1kg', quantity: 3, unit_price: 1999.5, total_amount: 6000 },
      { product_id: 2, product_name: 'Kanga - Nyekundu', quantity: 1, unit_price: 15000, total_amount: 15000 },
    ],
    ...extra,
  });

describe('the quotation PDF', () => {
  it('is one A4 page in Helvetica with the business, customer, lines, totals, bank lines and notes', async () => {
    const pdf = await readPdf(await makeQuotationPdf(quotation(), settings()));
    expect(pdf.pageSizes).toEqual([[595.28, 841.89]]);
    expect(pdf.texts).toEqual([
      'QUOTATION',
      'Duka la Mama Amina',
      'Mtaa wa Uhuru 12, Dar es Salaam',
      'Phone: 0712345678',
      'Email: duka@example.co.tz',
      'TIN No.: 123-456-789',
      'Date: 18/06/2025',
      'Billed To:',
      'Juma Hassan',
      'Phone: 0713000111',
      'Quotation #: QUO-000090',
      'Item',
      'Qty',
      'Unit Price',
      'Total',
      'Mchele 1kg',
      '3.0',
      'TZS 2000',
      'TZS 6000',
      'Kanga - Nyekundu',
      '1.0',
      'TZS 15000',
      'TZS 15000',
      'Total: TZS 21000',
      'Bank: CRDB',
      'A/C Name: Amina Mwinyi',
      'A/C No.: 0150123456',
      'Notes:',
      'Bei ni pamoja na usafiri',
      'Quotation valid for 7 days from the date of issue.',
      'Powered by Kasbiro',
    ]);
    expect(pdf.fontOf('Mchele 1kg')).toBe('Helvetica');
    expect(pdf.fontOf('QUOTATION')).toBe('Helvetica-Bold');
    expect(pdf.fontOf('Item')).toBe('Helvetica-Bold');
    expect(pdf.fontOf('Quotation valid for 7 days from the date of issue.')).toBe('Helvetica-Oblique');
    const line = (text: string) => pdf.pages[0]!.find((l) => l.text === text)!;
    expect(line('QUOTATION').size).toBe(22);
    expect(line('Duka la Mama Amina').size).toBe(16);
    expect(line('Powered by Kasbiro').size).toBe(9);
    // The foot stands at the bottom of the page, above its 2-cm margin.
    expect(line('Powered by Kasbiro').y).toBeGreaterThan(841.89 - 56.69 - 20);
    expect(line('Duka la Mama Amina').x).toBeCloseTo(56.69, 0);
  });

  it('without settings shows no business lines, no bank lines and no logo', async () => {
    const pdf = await readPdf(await makeQuotationPdf(quotation({ customer_name: null, notes: null }), null));
    expect(pdf.texts.slice(0, 4)).toEqual(['QUOTATION', 'Date: 18/06/2025', 'Quotation #: QUO-000090', 'Item']);
    expect(pdf.texts.some((t) => t.startsWith('Bank') || t.startsWith('Billed') || t.startsWith('Notes'))).toBe(false);
  });

  it('an answer without a reference reads "Unknown"', async () => {
    const pdf = await readPdf(await makeQuotationPdf(quotation({ reference_number: undefined }), null));
    expect(pdf.texts).toContain('Quotation #: Unknown');
  });

  it.each([
    ['a logo that answers', () => new HttpResponse(tinyPngBytes() as Uint8Array<ArrayBuffer>), true],
    ['a logo answering 404', () => new HttpResponse('missing', { status: 404 }), false],
  ])('with %s the business block starts where it should', async (_case, answer, shifted) => {
    server.use(http.get(LOGO, answer));
    const pdf = await readPdf(await makeQuotationPdf(quotation(), settings({ logo_url: LOGO })));
    const name = pdf.pages[0]!.find((l) => l.text === 'Duka la Mama Amina')!;
    expect(name.x).toBeCloseTo(shifted ? 56.69 + 58 : 56.69, 0);
  });
});
