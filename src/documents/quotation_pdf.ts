// Makes the quotation's PDF: the logo through the one logo fetch when it can be had in time, then the
// page (quotation_document.ts) written by the PDF worker in the standard Helvetica faces.
import { documentSettings, documentTransaction, type DocumentSettings, type DocumentTransaction } from './blocks';
import { fetchLogo } from './logo';
import { HELVETICA_THEME } from './pdf_page';
import { runPdfJob } from './pdf_writer';

export async function makeQuotationPdf(transaction: DocumentTransaction, settings: DocumentSettings | null): Promise<Uint8Array> {
  const logo = await fetchLogo(settings?.logoUrl);
  return runPdfJob(
    { kind: 'quotation', transaction: documentTransaction(transaction), settings: documentSettings(settings), logo },
    HELVETICA_THEME,
  );
}
