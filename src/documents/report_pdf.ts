// Makes a report's PDF: the page (report_document.ts) measured and written by the PDF worker, the file
// named after the report and the day, the logo fetched from the server's root.
import type { PdfTheme } from './pdf_page';
import { runPdfJob } from './pdf_writer';
import type { ReportPdfInput } from './report_document';
import { DateForms } from '../utils/date_forms';

export type { ReportPdfInput };

/** The report's bytes in `theme`. */
export function makeReportPdf(input: ReportPdfInput, theme: PdfTheme): Promise<Uint8Array> {
  return runPdfJob({ kind: 'report', input }, theme);
}

/** "summary_report_20250305.pdf": the title with "_" for blanks, lower-cased, and the day. */
export function reportPdfFileName(title: string, today: Date): string {
  return `${title.replaceAll(' ', '_').toLowerCase()}_${DateForms.fileDay(today)}.pdf`;
}

/**
 * Where the logo is fetched from: an address beginning with "http" as it is; any other is a path on the
 * server's root (the base address without its "/api/v1" part), a leading "file://" dropped.
 */
export function reportLogoAddress(logoUrl: string, baseUrl: string): string {
  if (logoUrl.startsWith('http')) return logoUrl;
  let path = logoUrl.replace(/^file:\/\//, '');
  if (!path.startsWith('/')) path = `/${path}`;
  return baseUrl.replace(/\/api\/?v?\d+/, '') + path;
}
