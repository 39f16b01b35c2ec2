// Makes the receipt or invoice of one transaction: the logo through the one logo fetch (left out when
// it cannot be had), then the page (receipt_document.ts) written by the PDF worker.
import { documentSettings, documentTransaction } from './blocks';
import { fetchLogo } from './logo';
import type { PdfTheme } from './pdf_page';
import { runPdfJob } from './pdf_writer';
import type { ReceiptInput } from './receipt_document';

export type { ReceiptInput };

export async function generateReceiptPdf(input: ReceiptInput, theme: PdfTheme): Promise<Uint8Array> {
  const logoUrl = input.settings?.logoUrl;
  const logo = logoUrl ? await fetchLogo(logoUrl) : null;
  const plain: ReceiptInput = {
    transaction: documentTransaction(input.transaction),
    settings: documentSettings(input.settings),
    userBusinessName: input.userBusinessName,
  };
  return runPdfJob({ kind: 'receipt', input: plain, logo }, theme);
}
