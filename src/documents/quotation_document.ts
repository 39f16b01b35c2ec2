// The quotation the server returned, as a one-page A4 PDF in the standard Helvetica faces (none
// embedded, none fetched): the business's identity, the customer, the lines at the server's prices
// and totals, the bank lines, the notes and the seven-day validity.
import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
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
import { SUMMARY_FILL } from './pdf_colours';
import { A4 } from './pdf_page';
import { DateForms } from '../utils/date_forms';

/** 2 cm on every side. */
export const QUOTATION_MARGIN = 56.69;
const CONTENT_WIDTH = A4.width - 2 * QUOTATION_MARGIN;

const cellLayout = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => 'black',
  vLineColor: () => 'black',
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

// 4 : 1 : 2 : 2 of what the frame (five lines of 1) and the cells' padding leave of the column.
const TABLE_WIDTHS = shares(CONTENT_WIDTH - 5 - 4 * 2 * 5, [4, 1, 2, 2]);

function itemsTable(transaction: DocumentTransaction): Content {
  const header: TableCell[] = ['Item', 'Qty', 'Unit Price', 'Total'].map((text) => ({ text, bold: true, fillColor: SUMMARY_FILL }));
  const rows: TableCell[][] = transaction.items.map((item) => [
    item.productName,
    realText(item.quantity),
    Formatter.tzsWhole(item.unitPrice),
    Formatter.tzsWhole(item.totalAmount),
  ]);
  return {
    table: { headerRows: 1, widths: TABLE_WIDTHS, body: [header, ...rows] },
    layout: cellLayout,
  };
}

/** The document: `settings` null shows an empty business name and nothing else of the business. */
export function quotationDocument(transaction: DocumentTransaction, settings: DocumentSettings | null, logo: PdfImage | null): TDocumentDefinitions {
  const identity = businessIdentity(settings);
  const content: Content[] = [
    { text: 'QUOTATION', fontSize: 22, bold: true, alignment: 'center' },
    gap(8),
    identityHeader(identity, `Date: ${DateForms.slashDay(transaction.createdAt)}`, logo, CONTENT_WIDTH),
    gap(12),
    rule(1, CONTENT_WIDTH),
    gap(8),
    ...billedTo(transaction.customerName ?? '', transaction.customerPhone ?? ''),
    { text: `Quotation #: ${transaction.referenceNumber}`, bold: true },
    gap(12),
    rule(1, CONTENT_WIDTH),
    itemsTable(transaction),
    gap(20),
    { text: `Total: ${Formatter.tzsWhole(transaction.totalAmount)}`, bold: true, alignment: 'right' },
    gap(20),
    ...bankLines(identity),
    gap(40),
  ];
  const notes = transaction.notes ?? '';
  if (notes !== '') content.push({ text: 'Notes:', bold: true }, { text: notes });
  content.push(
    gap(40),
    { text: 'Quotation valid for 7 days from the date of issue.', italics: true, alignment: 'center' },
    poweredByFoot(QUOTATION_MARGIN, CONTENT_WIDTH, QUOTATION_MARGIN),
  );
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [QUOTATION_MARGIN, QUOTATION_MARGIN, QUOTATION_MARGIN, QUOTATION_MARGIN],
    info: { title: `Quotation ${transaction.referenceNumber}` },
    content,
  };
}
