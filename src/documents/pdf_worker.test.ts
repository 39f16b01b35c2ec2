/*
 * Checks that documents sent through a worker match those written on this thread, and how failures
 * come back to the caller. Font files are set up before each test and the worker is removed after
 * it, so no worker carries over to the next test. The early tests compare and inspect finished
 * documents, the next three send jobs that fail, and the last calls the request handler directly
 * with no worker in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saleOf, settingsOf } from '../testing/transaction_fixture';
import { installCopyingPdfWorker, installDiskFonts, readPdf, type ReadPdf } from '../testing/pdf';
import { answerPdfRequest } from './pdf_jobs';
import { HELVETICA_THEME, installPdfWorker, loadPdfFonts, makePdf, runPdfJob } from './pdf_writer';
import { makeQuotationPdf } from './quotation_pdf';
import { generateReceiptPdf } from './receipt_pdf';
import { makeReportPdf } from './report_pdf';

beforeEach(() => {
  installDiskFonts();
});
afterEach(() => {
  // Clears both the factory and the live client. Otherwise the next test's "here" copy would be
  // written in this test's worker, and the comparison would prove nothing.
  installPdfWorker(null);
});

/**
 * The rows run from Customer 1, 0712000000, TZS 1,000.00 to Customer 70, 0712000069, TZS
 * 70,000.00. The amounts add up to 2,485 thousand, the total given in the summary row below.
 */
const reportRows = Array.from({ length: 70 }, (_, i) => [`Customer ${i + 1}`, `07120000${String(i).padStart(2, '0')}`, `TZS ${i + 1},000.00`]);

// Each document as the screens make it; the report runs to more than one page.
const documents: [string, () => Promise<Uint8Array>][] = [
  ['the receipt', async () => generateReceiptPdf({ transaction: saleOf(), settings: settingsOf(), userBusinessName: null }, await loadPdfFonts('Roboto'))],
  ['the quotation', () => makeQuotationPdf(saleOf({ notes: 'Bei ni ya wiki hii' }), settingsOf())],
  [
    'a report of two pages',
    async () =>
      makeReportPdf(
        {
          title: 'Customers Report',
          headers: ['Customer', 'Phone', 'Total Spent'],
          data: reportRows,
          startDate: new Date(2025, 2, 1),
          endDate: new Date(2025, 2, 31),
          summaryData: [['Total', '', 'TZS 2,485,000.00']],
          businessName: 'Duka la Mama Asha',
          logo: null,
          today: new Date(2025, 2, 5),
        },
        await loadPdfFonts('Nunito'),
      ),
  ],
];

const pageByPage = (pdf: ReadPdf) => ({ sizes: pdf.pageSizes, pages: pdf.pages });

describe('the PDF worker', () => {
  it.each(documents)('writes %s as this thread does, page for page: texts, fonts, sizes and places', async (_name, make) => {
    const here = await readPdf(await make());
    const sent = installCopyingPdfWorker();
    const there = await readPdf(await make());
    // Proves the second copy really went through the worker. A report also counts one request,
    // because its measuring layout happens inside the same job.
    expect(sent).toHaveLength(1);
    expect(pageByPage(there)).toEqual(pageByPage(here));
  });

  it('gets the faces as bytes with the document and no record of the app’s classes', async () => {
    const sent = installCopyingPdfWorker();
    await generateReceiptPdf({ transaction: saleOf(), settings: settingsOf(), userBusinessName: null }, await loadPdfFonts('Roboto'));
    const { job, theme } = sent[0]!;
    // The regular face comes first because loadPdfFonts adds the files in that order.
    expect(Object.keys(theme.files)).toEqual(['Roboto-Regular.woff', 'Roboto-Bold.woff']);
    expect(theme.files['Roboto-Bold.woff']!.byteLength).toBeGreaterThan(10_000);
    // The kind check narrows the job type; any other kind would yield false and fail. Structured
    // cloning drops class prototypes, so the transaction has to work as plain data.
    expect(job.kind === 'receipt' && Object.getPrototypeOf(job.input.transaction)).toBe(Object.prototype);
  });

  it('reports a document the writer cannot make with the writer’s own error, and writes the next one', async () => {
    installCopyingPdfWorker();
    const notAPicture = { dataUrl: 'data:image/png;base64,AAAA', width: 4, height: 2 };
    const input = { transaction: saleOf(), settings: settingsOf(), userBusinessName: null };
    const theme = await loadPdfFonts('Roboto');
    // The pattern accepts any message that is not empty, since the wording belongs to the writer.
    await expect(runPdfJob({ kind: 'receipt', input, logo: notAPicture }, theme)).rejects.toThrow(/./);
    // A failed answer rejects only its own waiting entry, so the same theme and worker can still
    // write this one.
    expect((await readPdf(await runPdfJob({ kind: 'receipt', input, logo: null }, theme))).pageCount).toBe(1);
  });

  it('fails a document that cannot be copied to the worker, and only that one', async () => {
    installCopyingPdfWorker();
    // A footer function would work on this thread, but postMessage throws while copying it. The
    // client then drops that one entry and stays in use.
    const withFunction = { content: [{ text: 'x' }], footer: () => ({ text: 'y' }) };
    await expect(makePdf(withFunction, HELVETICA_THEME)).rejects.toThrow(/clone/i);
    expect((await readPdf(await makePdf({ content: [{ text: 'Plain' }] }, HELVETICA_THEME))).texts).toEqual(['Plain']);
  });

  it('fails the documents asked of a worker whose code cannot be loaded, and starts a new one next time', async () => {
    installCopyingPdfWorker({ broken: true });
    // This is the client's text for an error event without a message. The document is still
    // waiting for the worker to be ready, so it fails there.
    await expect(makePdf({ content: ['x'] }, HELVETICA_THEME)).rejects.toThrow('The PDF writer could not be loaded');
    installCopyingPdfWorker();
    expect((await readPdf(await makePdf({ content: ['Again'] }, HELVETICA_THEME))).texts).toEqual(['Again']);
  });

  it('answers a request with its bytes, or with the text of what failed, under the request’s number', async () => {
    const good = await answerPdfRequest({ id: 7, job: { kind: 'document', doc: { content: ['Hello'] } }, theme: HELVETICA_THEME });
    expect(good).toMatchObject({ id: 7 });
    expect('bytes' in good && (await readPdf(good.bytes)).texts).toEqual(['Hello']);
    // The picture name has no entry in the document, so writing throws; the handler must turn that
    // into an answer, not a rejection.
    const bad = await answerPdfRequest({ id: 8, job: { kind: 'document', doc: { content: [{ image: 'nothing', width: 5 }] } }, theme: HELVETICA_THEME });
    expect(bad).toEqual({ id: 8, error: expect.stringMatching(/./) });
  });
});
