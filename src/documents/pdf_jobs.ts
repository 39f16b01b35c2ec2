// One document to write, as plain data that crosses to the PDF worker, and the function that writes it:
// the same in the worker and, where no worker can be had, on the main thread.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { DocumentSettings, DocumentTransaction, PdfImage } from './blocks';
import type { PdfTheme } from './pdf_page';
import { writePdf } from './pdf_render';
import { quotationDocument } from './quotation_document';
import { receiptDocument, type ReceiptInput } from './receipt_document';
import { reportDocument, type ReportPdfInput } from './report_document';

export type PdfJob =
  | { readonly kind: 'receipt'; readonly input: ReceiptInput; readonly logo: PdfImage | null }
  | { readonly kind: 'quotation'; readonly transaction: DocumentTransaction; readonly settings: DocumentSettings | null; readonly logo: PdfImage | null }
  | { readonly kind: 'report'; readonly input: ReportPdfInput }
  /** A document given whole: it may hold no functions, which cannot cross to the worker. */
  | { readonly kind: 'document'; readonly doc: TDocumentDefinitions };

export async function renderPdfJob(job: PdfJob, theme: PdfTheme): Promise<Uint8Array> {
  switch (job.kind) {
    case 'receipt':
      return writePdf(receiptDocument(job.input, job.logo), theme);
    case 'quotation':
      return writePdf(quotationDocument(job.transaction, job.settings, job.logo), theme);
    case 'report':
      return writePdf(await reportDocument(job.input, theme), theme);
    case 'document':
      return writePdf(job.doc, theme);
  }
}

/** What the page asks of the worker. */
export interface PdfRequest {
  readonly id: number;
  readonly job: PdfJob;
  readonly theme: PdfTheme;
}

/** What the worker answers: the bytes, or the text of what failed. */
export type PdfAnswer = { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly error: string };

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Writes the request's document; never fails: a failure is the answer. */
export async function answerPdfRequest(request: PdfRequest): Promise<PdfAnswer> {
  try {
    return { id: request.id, bytes: await renderPdfJob(request.job, request.theme) };
  } catch (error) {
    return { id: request.id, error: failureText(error) };
  }
}
