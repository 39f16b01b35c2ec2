/*
 * Checks the pure functions behind the transaction details screen without rendering anything.
 * Cases build a transaction with saleOf, override the fields under test and compare the derived
 * value with literals. Two inputs steer most results: the balance due, which picks receipt or
 * invoice, and the status, which picks the header's look and closes off actions. File names go
 * through two steps, pdfFileName and then safeFileName, so they are tested as a chain.
 */
import { describe, expect, it } from 'vitest';
import { TransactionStatus, TransactionType } from '../../models/transaction';
import { safeFileName } from '../../platform/files';
import {
  documentTitle,
  kindKey,
  offeredActions,
  pdfFileName,
  printJobName,
  receiptShareText,
  shareSubject,
  statusLook,
} from './transaction_detail';
import { saleOf, settingsOf, sugar } from '../../testing/transaction_fixture';

const { pending, completed, cancelled, refunded } = TransactionStatus;
/**
 * Written out as literals instead of taken from the STATUS_ constants, so a changed badge colour
 * shows up here as a failure.
 */
const [ORANGE, GREEN, RED, BLUE] = ['#FF9800', '#4CAF50', '#F44336', '#2196F3'];
const { sale, refund, quotation } = TransactionType;

describe('the status header', () => {
  // The type changes the look in one case: a completed refund reads as refunded but keeps the
  // check icon and green, because those come from the status. A refunded sale has the same word
  // with replay and blue.
  it.each([
    [pending, sale, 'sale', 'transaction_status_pending', 'pending', ORANGE],
    [completed, sale, 'sale', 'transaction_status_completed', 'check', GREEN],
    [completed, refund, 'refund', 'transaction_status_refunded', 'check', GREEN],
    [cancelled, sale, 'sale', 'transaction_status_voided', 'cancel', RED],
    [refunded, sale, 'sale', 'transaction_status_refunded', 'replay', BLUE],
    [pending, quotation, 'sale', 'transaction_status_pending', 'pending', ORANGE],
  ])('%s %s: %s - %s, icon %s, colour %s', (status, type, kind, textKey, icon, color) => {
    const t = saleOf({ status, type });
    expect(kindKey(t)).toBe(kind);
    expect(statusLook(t)).toEqual({ textKey, icon, color });
  });
});

describe('receipt or invoice', () => {
  // The boundary is a balance of zero or less: 0 and an overpaid -50 give a receipt, while 0.01 is
  // already an invoice.
  it.each([
    [0, 'RECEIPT', 'receipt_INV-000042.pdf'],
    [-50, 'RECEIPT', 'receipt_INV-000042.pdf'],
    [0.01, 'INVOICE', 'invoice_INV-000042.pdf'],
    [4750, 'INVOICE', 'invoice_INV-000042.pdf'],
  ])('a balance of %d gives %s and %s', (balanceDue, title, fileName) => {
    const t = saleOf({ balanceDue });
    expect(documentTitle(t)).toBe(title);
    expect(pdfFileName(t)).toBe(fileName);
  });

  it('names the print job after the title and the reference', () => {
    expect(printJobName(saleOf({ referenceNumber: 'INV-7' }))).toBe('INVOICE_INV-7');
    expect(printJobName(saleOf({ referenceNumber: 'INV-7', balanceDue: 0 }))).toBe('RECEIPT_INV-7');
  });
});

describe('the offered actions', () => {
  // Outside pending, adding a payment needs money already paid and a balance left. A completed
  // sale with 0 paid and 14750 due therefore gets no such action, while a voided one with both
  // amounts above zero still does, as the rule does not look for a closed status.
  it.each([
    ['a pending sale', { status: pending }, true, 'void_sale', false, true],
    ['a completed partly paid sale', {}, true, 'void_sale', true, true],
    ['a completed unpaid sale', { amountPaid: 0, balanceDue: 14750 }, false, 'void_sale', true, true],
    ['a completed paid sale', { amountPaid: 14750, balanceDue: 0 }, false, 'void_sale', true, true],
    ['a completed refund', { type: refund, amountPaid: 5000, balanceDue: 0 }, false, 'void_refund', false, true],
    ['a voided sale with a balance left', { status: cancelled }, true, null, false, false],
    ['a voided unpaid sale', { status: cancelled, amountPaid: 0 }, false, null, false, false],
    ['a refunded sale', { status: refunded, amountPaid: 14750, balanceDue: 0 }, false, null, false, false],
  ])('%s', (_case, changes, addPayment, voidKey, refundOffered, edit) => {
    expect(offeredActions(saleOf(changes))).toEqual({ addPayment, voidKey, refund: refundOffered, edit, delete: true });
  });
});

describe('the share file name', () => {
  // pdfFileName turns both kinds of slash into underscores and safeFileName handles the rest. In
  // "../../x" the dots survive, but with the slashes gone the name can no longer climb
  // directories.
  it.each([
    ['2024/15', 0, 'receipt_2024_15.pdf'],
    ['INV-000042', 10, 'invoice_INV-000042.pdf'],
    ['A\\B', 0, 'receipt_A_B.pdf'],
    ['../../x', 0, 'receipt_.._.._x.pdf'],
    ['a:b*c?d"e<f>g|h', 0, 'receipt_a_b_c_d_e_f_g_h.pdf'],
    ['tab\there\nnew', 0, 'receipt_tab_here_new.pdf'],
  ])('reference %j, balance %d → %s in the temporary directory', (referenceNumber, balanceDue, name) => {
    expect(safeFileName(pdfFileName(saleOf({ referenceNumber, balanceDue })))).toBe(name);
  });
});

describe('the text share', () => {
  it('lists the business, the transaction, one line per item and the total, every line ended', () => {
    const text = receiptShareText(saleOf({ items: [sugar] }), settingsOf({ phoneNumber: null }), 'Other');
    // The total is the transaction's own 14750, not the sum of the listed items, which is 6000
    // here. The last empty entry makes join end the text with a line feed.
    expect(text).toBe(
      [
        'INVOICE',
        'Duka la Mama Asha',
        'Mtaa wa Uhuru 12, Dar es Salaam, Tanzania',
        '',
        'Transaction: INV-000042',
        'Date: 05/03/2025 15:07',
        '',
        'Sugar  x2.0  6000',
        'Total: TZS 14750',
        '',
      ].join('\n'),
    );
  });

  it('has a phone line when the business has a phone number, and a line per item in order', () => {
    const lines = receiptShareText(saleOf({ balanceDue: 0 }), settingsOf(), null).split('\n');
    expect(lines.slice(0, 4)).toEqual(['RECEIPT', 'Duka la Mama Asha', 'Mtaa wa Uhuru 12, Dar es Salaam, Tanzania', 'Phone: 0754000111']);
    // The phone line moves everything after it down by one: four header lines, a blank, reference,
    // date and another blank put the first item at index 8.
    expect(lines.slice(8, 10)).toEqual(['Sugar  x2.0  6000', 'Rice  x1.5  8750']);
  });

  it.each([
    ['the signed-in user’s business', 'Duka la Mtumiaji', 'Duka la Mtumiaji'],
    ['an empty name', null, ''],
  ])('names %s without settings, with an empty address line', (_case, userBusiness, name) => {
    const lines = receiptShareText(saleOf(), null, userBusiness).split('\n');
    // Without settings there is no phone line, so index 3 is already the blank separator.
    expect(lines.slice(0, 4)).toEqual(['INVOICE', name, '', '']);
  });

  it.each([
    [0, 'Receipt for transaction INV-000042'],
    [100, 'Invoice for transaction INV-000042'],
  ])('with a balance of %d has the subject %s', (balanceDue, subject) => {
    expect(shareSubject(saleOf({ balanceDue }))).toBe(subject);
  });
});
