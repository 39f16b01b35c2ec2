// The receipt (nothing left to pay) or invoice of one transaction: one A4 page with a centred column
// 400 points wide (20 of inner margin each side), set in Roboto, the logo fitted in 50 by 50.
import type { Column, Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { realText } from '../models/dart_text';
import { Formatter } from '../utils/formatter';
import {
  bankLines,
  billedTo,
  businessIdentity,
  gap,
  identityHeader,
  poweredByFoot,
  rule,
  shares,
  type DocumentSettings,
  type DocumentTransaction,
  type PdfImage,
} from './blocks';
import { A4 } from './pdf_page';
import { DateForms } from '../utils/date_forms';

const PAGE_MARGIN = 56.69;
const BOX_WIDTH = 400;
const BOX_PADDING = 20;
/** The column's left edge from the page's edge, and its width. */
export const RECEIPT_LEFT = PAGE_MARGIN + (A4.width - 2 * PAGE_MARGIN - BOX_WIDTH) / 2 + BOX_PADDING;
export const RECEIPT_WIDTH = BOX_WIDTH - 2 * BOX_PADDING;

export interface ReceiptInput {
  readonly transaction: DocumentTransaction;
  /** The business settings the screen holds, or null while they are not loaded. */
  readonly settings: DocumentSettings | null;
  /** The signed-in user's business name, used while the settings are not loaded. */
  readonly userBusinessName: string | null;
}

// Item, Qty, Price and Total take three, one, two and two shares of the column.
const ITEM_GAP = 4;
const ITEM_WIDTHS = shares(RECEIPT_WIDTH, [3, 1, 2, 2], ITEM_GAP) as [number, number, number, number];

const amount = (value: number) => Formatter.tzsWhole(value);

function labelRow(label: string, value: string, valueColor?: string): Content {
  return {
    columns: [
      { width: '*', text: label, bold: true },
      { width: 'auto', text: value, alignment: 'right', ...(valueColor ? { color: valueColor } : {}) },
    ],
  };
}

function itemRow(cells: [string, string, string, string], bold: boolean, margin: [number, number, number, number]): Content {
  const [item, qty, price, total] = cells;
  const [w1, w2, w3, w4] = ITEM_WIDTHS;
  const columns: Column[] = [
    { width: w1, text: item },
    { width: w2, text: qty, alignment: 'right' },
    { width: w3, text: price, alignment: 'right' },
    { width: w4, text: total, alignment: 'right' },
  ];
  return { columns, columnGap: ITEM_GAP, bold, margin };
}

function ruleBlock(): Content[] {
  return [gap(12), rule(1, RECEIPT_WIDTH), gap(8)];
}

/** The document for the transaction; `logo` is the fetched logo, or null for none. */
export function receiptDocument(input: ReceiptInput, logo: PdfImage | null): TDocumentDefinitions {
  const { transaction: t, settings } = input;
  const title = t.balanceDue <= 0 ? 'RECEIPT' : 'INVOICE';
  const identity = businessIdentity(settings, input.userBusinessName ?? '');
  const content: Content[] = [
    { text: title, fontSize: 22, bold: true, alignment: 'center' },
    gap(8),
    identityHeader(identity, `Date: ${DateForms.slashDay(t.createdAt)}`, logo, RECEIPT_WIDTH),
    ...ruleBlock(),
    ...billedTo(t.customerName ?? '', t.customerPhone ?? ''),
    { text: `${title === 'INVOICE' ? 'Invoice' : 'Receipt'} #: ${t.referenceNumber}`, bold: true },
    ...ruleBlock(),
    itemRow(['Item', 'Qty', 'Price', 'Total'], true, [0, 0, 0, 0]),
    gap(8),
    ...t.items.map((item) =>
      itemRow([item.productName, realText(item.quantity), amount(item.unitPrice), amount(item.totalAmount)], false, [0, 2, 0, 2]),
    ),
    ...ruleBlock(),
    labelRow('Subtotal:', amount(t.totalAmount)),
  ];
  if ((t.amountPaid > 0 && t.balanceDue > 0) || t.balanceDue <= 0) content.push(gap(4), labelRow('Amount Paid:', amount(t.amountPaid)));
  if (t.balanceDue > 0) content.push(gap(4), labelRow('Balance Due:', amount(t.balanceDue), 'red'));
  content.push(gap(16), { text: 'Thank you for your business!', font: 'Helvetica', italics: true }, ...bankLines(identity), gap(8));
  const footer = settings?.receiptFooter;
  if (footer) content.push(gap(4), { columns: [{ width: 'auto', text: footer, alignment: 'center' }] });
  content.push(poweredByFoot(RECEIPT_LEFT, RECEIPT_WIDTH, PAGE_MARGIN));
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [RECEIPT_LEFT, PAGE_MARGIN, RECEIPT_LEFT, PAGE_MARGIN],
    content,
  };
}
