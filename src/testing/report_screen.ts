// Tests of the report screens: the share and file ports in memory, the fonts from disk, and a PDF row
// found among the document's texts.
import { beforeEach, expect } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { FakeFiles, installFiles } from '../platform/files';
import { FakeShare, installShare } from '../platform/share';
import { installDiskFonts, readPdf, type ReadPdf } from './pdf';

export function setupReportPorts() {
  const ports = { share: new FakeShare(), files: new FakeFiles() };
  beforeEach(() => {
    installDiskFonts();
    ports.share = new FakeShare();
    ports.files = new FakeFiles();
    installShare(ports.share);
    installFiles(ports.files);
  });
  return ports;
}

/** The screen's load is over: its progress, named after the report, has gone. */
export async function loaded(title: string): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: title })).toBeNull());
}

/** The PDF shared by the n-th export (from 1), with its file name. */
export async function sharedPdf(share: FakeShare, n = 1): Promise<{ name: string; pdf: ReadPdf }> {
  await waitFor(() => expect(share.files.length).toBeGreaterThanOrEqual(n), { timeout: 10_000 });
  const { file } = share.files[n - 1]!;
  return { name: file.name, pdf: await readPdf(file.bytes) };
}

/** The row's non-empty cells follow one another among the PDF's texts. */
export function expectPdfRow(pdf: ReadPdf, cells: readonly string[]): void {
  const wanted = cells.filter((c) => c !== '');
  const at = pdf.texts.findIndex((t, i) => wanted.every((w, k) => pdf.texts[i + k] === w) && t === wanted[0]);
  expect(at, `row ${JSON.stringify(wanted)} in ${JSON.stringify(pdf.texts)}`).toBeGreaterThanOrEqual(0);
}
