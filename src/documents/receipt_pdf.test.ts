import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saleOf, settingsOf } from '../testing/transaction_fixture';
import { installDiskFonts, installNoFonts, installPngDecoder, readPdf, tinyPngBytes } from '../testing/pdf';
import { TransactionItem } from '../models/transaction';
import { RECEIPT_LEFT, RECEIPT_WIDTH } from './receipt_document';
import { generateReceiptPdf, type ReceiptInput } from './receipt_pdf';
import { loadPdfFonts } from './pdf_writer';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
beforeEach(() => {
  installPngDecoder();
  installDiskFonts();
});

async function receipt(input: Partial<ReceiptInput> = {}) {
  const full: ReceiptInput = { transaction: saleOf(), settings: settingsOf(), userBusinessName: 'Duka la Mtumiaji', ...input };
  return readPdf(await generateReceiptPdf(full, await loadPdfFonts('Roboto')));
}

describe('the receipt and invoice PDF', () => {
  it('is one A4 page with the invoice of a partly paid sale, block by block', async () => {
    const pdf = await receipt();
    expect(pdf.pageCount).toBe(1);
    expect(pdf.pageSizes).toEqual([[595.28, 841.89]]);
    expect(pdf.texts).toEqual([
      'INVOICE',
      'Duka la Mama Asha',
      // The business block takes five of nine shares of what the logo leaves: the address wraps.
      'Mtaa wa Uhuru 12, Dar es Salaam,',
      'Tanzania',
      'Phone: 0754000111',
      'Email: duka@example.co.tz',
      'TIN No.: 123-456-789',
      'Date: 05/03/2025',
      'Billed To:',
      'Asha Mwinyi',
      'Phone: 0712345678',
      'Invoice #: INV-000042',
      'Item',
      'Qty',
      'Price',
      'Total',
      'Sugar',
      '2.0',
      'TZS 3000',
      'TZS 6000',
      'Rice',
      '1.5',
      'TZS 6000',
      'TZS 8750',
      'Subtotal:',
      'TZS 14750',
      'Amount Paid:',
      'TZS 10000',
      'Balance Due:',
      'TZS 4750',
      'Thank you for your business!',
      'Bank: CRDB',
      'A/C No.: 0150012345600',
      'Powered by Kasbiro',
    ]);
  });

  it('sets the text in Roboto, bold in Roboto Bold and the thanks in Helvetica-Oblique', async () => {
    const pdf = await receipt();
    expect(pdf.fontOf('Duka la Mama Asha')).toBe('Roboto-Bold');
    expect(pdf.fontOf('Asha Mwinyi')).toBe('Roboto-Regular');
    expect(pdf.fontOf('Subtotal:')).toBe('Roboto-Bold');
    expect(pdf.fontOf('Thank you for your business!')).toBe('Helvetica-Oblique');
    const foot = pdf.pages[0]!.find((l) => l.text === 'Powered by Kasbiro')!;
    expect(foot.size).toBe(9);
    // At the foot of the page, not under the last block.
    expect(foot.y).toBeGreaterThan(841.89 - 56.69 - 20);
  });

  it('falls back to Helvetica for both faces when no font file can be had', async () => {
    installNoFonts();
    const pdf = await receipt();
    expect(pdf.fontOf('Duka la Mama Asha')).toBe('Helvetica');
    expect(pdf.fontOf('Asha Mwinyi')).toBe('Helvetica');
    expect(pdf.texts).toContain('INVOICE');
  });

  it.each([
    ['paid in full', { amountPaid: 14750, balanceDue: 0 }, 'RECEIPT', 'Receipt #: INV-000042', true, false],
    ['nothing paid', { amountPaid: 0, balanceDue: 14750, payments: [] }, 'INVOICE', 'Invoice #: INV-000042', false, true],
    ['partly paid', {}, 'INVOICE', 'Invoice #: INV-000042', true, true],
    ['overpaid', { amountPaid: 15000, balanceDue: -250 }, 'RECEIPT', 'Receipt #: INV-000042', true, false],
  ])('%s: %s title and its rows', async (_case, changes, title, numberLine, amountPaid, balanceDue) => {
    const pdf = await receipt({ transaction: saleOf(changes) });
    expect(pdf.texts[0]).toBe(title);
    expect(pdf.texts).toContain(numberLine);
    expect(pdf.texts.includes('Amount Paid:')).toBe(amountPaid);
    expect(pdf.texts.includes('Balance Due:')).toBe(balanceDue);
  });

  it('leaves out "Billed To:" for a walk-in sale and the phone line of a customer without one', async () => {
    expect((await receipt({ transaction: saleOf({ customerName: '', customerPhone: '' }) })).texts).not.toContain('Billed To:');
    const noPhone = await receipt({ transaction: saleOf({ customerPhone: '' }) });
    expect(noPhone.texts).toContain('Billed To:');
    expect(noPhone.texts.filter((t) => t.startsWith('Phone: '))).toEqual(['Phone: 0754000111']);
  });

  it('names the signed-in user’s business while no settings are loaded, with no address, tax or bank lines', async () => {
    const pdf = await receipt({ settings: null });
    expect(pdf.texts.slice(0, 3)).toEqual(['INVOICE', 'Duka la Mtumiaji', 'Date: 05/03/2025']);
    expect(pdf.texts.some((t) => /^(TIN No\.|Bank|A\/C)/.test(t))).toBe(false);
  });

  it('shows a tax number, bank name and account number but no account name line when that is missing', async () => {
    const pdf = await receipt();
    expect(pdf.texts).toEqual(expect.arrayContaining(['TIN No.: 123-456-789', 'Bank: CRDB', 'A/C No.: 0150012345600']));
    expect(pdf.texts.some((t) => t.startsWith('A/C Name: '))).toBe(false);
  });

  // The business's phone, e-mail and tax number, then the customer's phone.
  const ALL_CONTACTS = ['Phone: 0754000111', 'Email: duka@example.co.tz', 'TIN No.: 123-456-789', 'Phone: 0712345678'];
  it.each([
    ['address', { address: '   ' }, 'Dar es Salaam, Tanzania', ALL_CONTACTS],
    ['city', { city: ' ' }, 'Mtaa wa Uhuru 12, Tanzania', ALL_CONTACTS],
    ['phone, e-mail and tax number', { phoneNumber: '  ', email: ' ', taxId: '\t' }, 'Mtaa wa Uhuru 12, Dar es Salaam,', ['Phone: 0712345678']],
  ])('treats a blank %s as none', async (_case, changes, addressLine, contactLines) => {
    const pdf = await receipt({ settings: settingsOf(changes) });
    expect(pdf.texts[2]).toBe(addressLine);
    expect(pdf.texts.filter((t) => /^(Phone|Email|TIN No\.):/.test(t))).toEqual(contactLines);
  });

  it.each([
    ['a customer name in other scripts', { transaction: saleOf({ customerName: 'Zhang 张伟 😀 Asha' }) }, 'Zhang \uFFFD\uFFFD \uFFFD Asha', 'Roboto-Regular'],
    ['a receipt footer with an emoji and Cyrillic', { settings: settingsOf({ receiptFooter: 'Karibu 👋🏾 Привет' }) }, 'Karibu \uFFFD \uFFFD\uFFFD\uFFFD\uFFFD\uFFFD\uFFFD', 'Roboto-Regular'],
    ['Swahili and French letters the face has', { transaction: saleOf({ customerName: 'Zuhura Ñandú Jose\u0301' }) }, 'Zuhura Ñandú José', 'Roboto-Regular'],
  ])('draws %s with one visible stand-in for each character the face lacks', async (_case, input, drawn, font) => {
    const pdf = await receipt(input);
    expect(pdf.texts).toContain(drawn);
    expect(pdf.fontOf(drawn)).toBe(font);
  });

  it.each([
    ['receipt footer', { settings: settingsOf({ receiptFooter: `Asante${'A'.repeat(54)}` }) }],
    ['customer name', { transaction: saleOf({ customerName: `Mteja${'B'.repeat(55)}` }) }],
    ['product name', { transaction: saleOf({ items: [new TransactionItem({ id: 1, productId: 1, productName: `Bidhaa${'C'.repeat(54)}`, quantity: 1, unitPrice: 5, totalAmount: 5 })] }) }],
  ])('breaks a 60-letter word in the %s inside the column', async (_case, input) => {
    const pdf = await receipt(input);
    for (const l of pdf.pages[0]!) expect(l.x + l.width, l.text).toBeLessThanOrEqual(RECEIPT_LEFT + RECEIPT_WIDTH + 0.5);
  });

  it('prints the receipt footer when there is one', async () => {
    const pdf = await receipt({ settings: settingsOf({ receiptFooter: 'Karibu tena!' }) });
    expect(pdf.texts.slice(-2)).toEqual(['Karibu tena!', 'Powered by Kasbiro']);
  });

  it('places a fetched logo left of the business block and leaves a 404 logo out', async () => {
    server.use(
      http.get('https://cdn.example.com/logo.png', () => new HttpResponse(tinyPngBytes() as Uint8Array<ArrayBuffer>)),
      http.get('https://cdn.example.com/missing.png', () => new HttpResponse(null, { status: 404 })),
    );
    const withLogo = await receipt({ settings: settingsOf({ logoUrl: 'https://cdn.example.com/logo.png' }) });
    const without = await receipt({ settings: settingsOf({ logoUrl: 'https://cdn.example.com/missing.png' }) });
    const nameX = (pdf: typeof withLogo) => pdf.pages[0]!.find((l) => l.text === 'Duka la Mama Asha')!.x;
    expect(nameX(without)).toBeCloseTo(RECEIPT_LEFT, 1);
    expect(nameX(withLogo)).toBeCloseTo(RECEIPT_LEFT + 58, 1);
  });

  it('is made without the logo when the logo address answers bytes that are not a picture', async () => {
    server.use(http.get('https://cdn.example.com/logo.png', () => HttpResponse.text('not a picture')));
    const pdf = await receipt({ settings: settingsOf({ logoUrl: 'https://cdn.example.com/logo.png' }) });
    expect(pdf.pages[0]!.find((l) => l.text === 'Duka la Mama Asha')!.x).toBeCloseTo(RECEIPT_LEFT, 1);
  });
});
