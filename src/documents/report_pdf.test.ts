import { beforeEach, describe, expect, it } from 'vitest';
import { installDiskFonts, installNoFonts, readPdf, TINY_PNG_BASE64, type PdfLine, type ReadPdf } from '../testing/pdf';
import { loadPdfFonts } from './pdf_writer';
import type { TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { writePdf } from './pdf_render';
import { fullWidths, isRightAligned, REPORT_MARGIN, REPORT_WIDTH, reportDocument } from './report_document';
import { makeReportPdf, reportLogoAddress, reportPdfFileName, type ReportPdfInput } from './report_pdf';

beforeEach(() => {
  installDiskFonts();
});

const HEADERS = ['Customer', 'Phone', 'Total Spent', 'Amount Owed'];

function rows(count: number): string[][] {
  return Array.from({ length: count }, (_, i) => [`Customer ${i + 1}`, `07120000${String(i).padStart(2, '0')}`, `TZS ${i + 1},000.00`, 'TZS 0.00']);
}

function input(change: Partial<ReportPdfInput> = {}): ReportPdfInput {
  return {
    title: 'Customers Report',
    headers: HEADERS,
    data: rows(3),
    startDate: new Date(2025, 2, 1),
    endDate: new Date(2025, 2, 31),
    summaryData: null,
    businessName: 'Duka la Mama Asha',
    logo: null,
    today: new Date(2025, 2, 5),
    ...change,
  };
}

async function pdf(change: Partial<ReportPdfInput> = {}): Promise<ReadPdf> {
  return readPdf(await makeReportPdf(input(change), await loadPdfFonts('Nunito')));
}

// The writer draws the repeated header after the page's content: read each page top to bottom, a line
// being the texts less than 6 points apart in height, left to right.
function topDown(doc: ReadPdf): string[] {
  return doc.pages.flatMap((page) => {
    const byY = [...page].sort((a, b) => a.y - b.y);
    const lines: PdfLine[][] = [];
    for (const l of byY) {
      const last = lines.at(-1);
      if (last && l.y - last[0]!.y < 6) last.push(l);
      else lines.push([l]);
    }
    return lines.flatMap((ls) => ls.sort((a, b) => a.x - b.x).map((l) => l.text));
  });
}

const line = (page: PdfLine[], text: string) => page.find((l) => l.text === text)!;

function withoutNoWrap(cell: TableCell): TableCell {
  if (typeof cell !== 'object' || !('noWrap' in cell)) return cell;
  const { noWrap: _, ...rest } = cell;
  return rest as TableCell;
}
const RIGHT_EDGE = REPORT_MARGIN + REPORT_WIDTH;

describe('the report PDF', () => {
  it('is A4 with the header block, the table and the footer, in Nunito with Helvetica data rows', async () => {
    const doc = await pdf();
    expect(doc.pageCount).toBe(1);
    expect(doc.pageSizes).toEqual([[595.28, 841.89]]);
    expect(topDown(doc)).toEqual([
      'Duka la Mama Asha',
      '05 Mar 2025',
      'Customers Report',
      '01 Mar 2025 - 31 Mar 2025',
      ...HEADERS,
      ...rows(3).flat(),
      'Generated with Kasbiro',
      'Page 1 of 1',
    ]);
    const [page] = doc.pages as [PdfLine[]];
    expect(line(page, 'Duka la Mama Asha')).toMatchObject({ font: 'Nunito-Bold', size: 20 });
    expect(line(page, '05 Mar 2025')).toMatchObject({ font: 'Nunito-Regular', size: 12 });
    expect(line(page, 'Customers Report')).toMatchObject({ font: 'Nunito-Bold', size: 16 });
    expect(line(page, 'Customer')).toMatchObject({ font: 'Nunito-Bold', size: 12 });
    expect(line(page, 'Customer 1')).toMatchObject({ font: 'Helvetica', size: 12 });
    expect(line(page, 'Page 1 of 1')).toMatchObject({ font: 'Nunito-Regular', size: 10 });
    // The heading row comes under the header block, the footer at the foot of the page.
    expect(line(page, 'Customer').y).toBeGreaterThan(line(page, '01 Mar 2025 - 31 Mar 2025').y + 16);
    expect(line(page, 'Page 1 of 1').y).toBeGreaterThan(841.89 - REPORT_MARGIN - 16);
  });

  it('repeats the header block and the heading row on every page, each footer with its own number', async () => {
    const doc = await pdf({ data: rows(80) });
    expect(doc.pageCount).toBeGreaterThan(2);
    const headerTop = line(doc.pages[0]!, 'Customers Report').y;
    const headingTop = line(doc.pages[0]!, 'Customer').y;
    doc.pages.forEach((page, i) => {
      expect(line(page, 'Duka la Mama Asha')).toBeDefined();
      expect(line(page, 'Customers Report').y).toBeCloseTo(headerTop, 1);
      expect(line(page, 'Customer').y).toBeCloseTo(headingTop, 1);
      expect(line(page, `Page ${i + 1} of ${doc.pageCount}`)).toBeDefined();
    });
    // Every row once, in order, none cut between pages.
    const names = doc.texts.filter((t) => /^Customer \d+$/.test(t));
    expect(names).toEqual(rows(80).map((r) => r[0]));
  });

  it('sets a taller header when there is a logo, and still starts the table below it', async () => {
    const logo = { dataUrl: `data:image/png;base64,${TINY_PNG_BASE64}`, width: 4, height: 2 };
    const withLogo = await pdf({ logo, data: rows(80) });
    const without = await pdf({ data: rows(80) });
    const top = (d: ReadPdf) => line(d.pages[1]!, 'Customer').y;
    expect(top(withLogo)).toBeGreaterThan(top(without) + 40);
    expect(line(withLogo.pages[1]!, 'Customer').y).toBeGreaterThan(line(withLogo.pages[1]!, 'Customers Report').y);
  });

  it.each([
    ['English titles: the amount and total columns right-aligned', HEADERS, [false, false, true, true]],
    ['Swahili titles: every column left-aligned', ['Mteja', 'Simu', 'Jumla Iliyotumika', 'Deni'], [false, false, false, false]],
  ])('%s', async (_, headers, right) => {
    const doc = await pdf({ headers, data: [['A', 'B', 'TZS 1.00', 'TZS 2.00']] });
    const [page] = doc.pages as [PdfLine[]];
    const cells = ['A', 'B', 'TZS 1.00', 'TZS 2.00'].map((t) => line(page, t));
    const titles = headers.map((t) => line(page, t));
    // A right-aligned text ends where its neighbour's column starts, less padding and the grid line.
    const ends = (l: PdfLine, next: number) => next - l.x;
    right.forEach((isRight, i) => {
      const nextLeft = i + 1 < headers.length ? titles[i + 1]!.x : RIGHT_EDGE;
      if (isRight) {
        expect(ends(cells[i]!, nextLeft)).toBeLessThan(ends(titles[i]!, nextLeft) + 60);
        expect(cells[i]!.x).toBeGreaterThan(titles[i]!.x);
      } else {
        expect(cells[i]!.x).toBeCloseTo(titles[i]!.x, 0);
      }
    });
  });

  it('spreads the columns over the full width by their contents', async () => {
    const doc = await pdf({ headers: ['Name', 'Notes'], data: [['A', 'A much longer text that needs room']] });
    const [page] = doc.pages as [PdfLine[]];
    const first = line(page, 'Name').x;
    const second = line(page, 'Notes').x;
    expect(first).toBeCloseTo(REPORT_MARGIN + 1 + 5, 0);
    // The long column takes most of the width.
    expect(second - first).toBeLessThan((RIGHT_EDGE - REPORT_MARGIN) / 3);
    // Too wide together: the narrow column keeps its width, the wide one wraps in the rest.
    const wide = await pdf({ headers: ['Customer', 'Notes'], data: [['Customer number 1', 'A rather long note '.repeat(8)]] });
    expect(wide.texts).toContain('Customer number 1');
  });

  it('adds the summary table in bold under the report table, its values right-aligned', async () => {
    const doc = await pdf({ summaryData: [['Total Customers', '', '', '3'], ['Total Spent', '', '', 'TZS 6,000.00']] });
    const [page] = doc.pages as [PdfLine[]];
    expect(topDown(doc).slice(-6)).toEqual(['Total Customers', '3', 'Total Spent', 'TZS 6,000.00', 'Generated with Kasbiro', 'Page 1 of 1']);
    expect(line(page, 'TZS 6,000.00')).toMatchObject({ font: 'Nunito-Bold' });
    expect(line(page, 'Total Customers').y).toBeGreaterThan(line(page, 'Customer 3').y + 16);
    expect(line(page, 'TZS 6,000.00').x).toBeGreaterThan(RIGHT_EDGE - 100);
  });

  it('gives the heading row alone for a report without rows', async () => {
    const doc = await pdf({ data: [] });
    expect(topDown(doc)).toEqual(['Duka la Mama Asha', '05 Mar 2025', 'Customers Report', '01 Mar 2025 - 31 Mar 2025', ...HEADERS, 'Generated with Kasbiro', 'Page 1 of 1']);
  });

  it('centres every data cell in its row when one of them wraps', async () => {
    const name = 'Mama Asha wa Duka la Kariakoo karibu na Soko Kuu la Dar es Salaam';
    const doc = await pdf({ headers: ['Customer', 'Phone', 'Total Spent'], data: [[name, '0712000001', 'TZS 1.00']] });
    const [page] = doc.pages as [PdfLine[]];
    const nameLines = page.filter((l) => name.includes(l.text) && l.font === 'Helvetica');
    expect(nameLines.length).toBeGreaterThan(1);
    const middleOfName = (nameLines[0]!.y + nameLines.at(-1)!.y) / 2;
    expect(line(page, '0712000001').y).toBeCloseTo(middleOfName, 0);
    expect(line(page, 'TZS 1.00').y).toBeCloseTo(middleOfName, 0);
  });

  it('draws each one-line data text given whole where its words stood when drawn one by one', async () => {
    // Kerned pairs within words (Wa, AV, Yo), across a space or after a stop (the space before Y or T,
    // "o." and ". "), a long word, letters past ASCII, spaces at an end: set whole or word by word.
    const data = [
      ['Wave AVA', 'Tower Yard', 'TZS 1,500.00', 'TZS 0.00'],
      ['Co. Ltd', 'You', 'TZS 12,345.00', 'TZS 7.50'],
      ['AVAVAVAVAVAVAVAVAVAVAV', ' Asha ', 'Łukasz', ''],
    ];
    const theme = await loadPdfFonts('Nunito');
    const doc = await reportDocument(input({ data }), theme);
    const [main] = doc.content as { table: { body: TableCell[][] } }[];
    const table = main!.table;
    const whole = table.body.flat().filter((cell) => typeof cell === 'object' && 'noWrap' in cell && cell.noWrap);
    expect(whole.length).toBeGreaterThan(4);
    const byWords = { ...doc, content: [{ ...main, table: { ...table, body: table.body.map((row) => row.map(withoutNoWrap)) } }] };
    const runs = (read: ReadPdf) => read.pages[0]!.map((l) => `${l.text} ${l.font} ${l.x.toFixed(2)} ${l.y.toFixed(2)} ${l.width.toFixed(2)}`);
    const [given, wordByWord] = await Promise.all([writePdf(doc, theme).then(readPdf), writePdf(byWords as TDocumentDefinitions, theme).then(readPdf)]);
    expect(runs(given)).toEqual(runs(wordByWord));
    expect(given.texts).toEqual(expect.arrayContaining(['Wave AVA', 'TZS 12,345.00', 'Co. Ltd']));
  });

  it.each([
    ['business name', { businessName: `Duka${'X'.repeat(56)}` }],
    ['customer name', { data: [[`Mteja${'Y'.repeat(55)}`, '0712000001', 'TZS 1.00', 'TZS 0.00']] }],
    ['summary label', { summaryData: [[`Jumla${'Z'.repeat(55)}`, '', '', 'TZS 1.00']] }],
  ])('breaks a 60-letter word in the %s inside the page', async (_case, change) => {
    const doc = await pdf(change);
    for (const l of doc.pages.flat()) expect(l.x + l.width, l.text).toBeLessThanOrEqual(RIGHT_EDGE + 0.5);
    expect(doc.texts).toContain('05 Mar 2025');
    const long = Object.values(change).flat(2).find((t) => typeof t === 'string' && t.length >= 60) as string;
    expect(doc.texts.join('').replaceAll(' ', '')).toContain(long);
  });

  it.each([
    ['letters of another script in the Helvetica rows', { data: [['Łukasz 李明', '0712', 'TZS 1.00', 'TZS 0.00']] }, 'Łukasz 李明', '?ukasz ??'],
    ['an emoji with its modifiers as one stand-in', { data: [['Asha 👍🏽!', '0712', 'TZS 1.00', 'TZS 0.00']] }, 'Asha 👍🏽!', 'Asha ?!'],
    ['a letter and its combining mark as the one letter', { data: [['Jose\u0301', '0712', 'TZS 1.00', 'TZS 0.00']] }, 'Jose\u0301', 'José'],
    // Nunito's file has no replacement character of its own.
    ['letters Nunito lacks in the business name', { businessName: 'Duka Привет ☕' }, 'Duka Привет ☕', 'Duka ?????? ?'],
  ])('draws %s', async (_case, change, _given, drawn) => {
    const doc = await pdf(change);
    expect(doc.texts).toContain(drawn);
  });

  it('falls back to Helvetica when the Nunito faces cannot be had', async () => {
    installNoFonts();
    const doc = await pdf();
    expect(doc.fontOf('Duka la Mama Asha')).toBe('Helvetica');
    expect(doc.fontOf('Customers Report')).toBe('Helvetica');
    expect(doc.texts).toContain('Page 1 of 1');
  });
});

describe('the report file name and logo address', () => {
  it.each([
    ['Summary Report', 'summary_report_20250305.pdf'],
    ['Ripoti ya Muhtasari', 'ripoti_ya_muhtasari_20250305.pdf'],
    ['Profit & Loss Report', 'profit_&_loss_report_20250305.pdf'],
  ])('%s gives %s', (title, name) => {
    expect(reportPdfFileName(title, new Date(2025, 2, 5, 23, 59))).toBe(name);
  });

  it.each([
    ['storage/logo.png', 'https://api.example.co.tz/storage/logo.png'],
    ['/storage/logo.png', 'https://api.example.co.tz/storage/logo.png'],
    ['file:///x/logo.png', 'https://api.example.co.tz/x/logo.png'],
    ['https://cdn.example.com/l.png', 'https://cdn.example.com/l.png'],
  ])('%s is fetched from %s', (logoUrl, address) => {
    expect(reportLogoAddress(logoUrl, 'https://api.example.co.tz/api/v1')).toBe(address);
  });

  it.each([
    ['Total Spent', true],
    ['Amount Owed', true],
    ['Unit Price', true],
    ['total', false],
    ['Jumla', false],
  ])('"%s" right-aligned: %s', (header, right) => {
    expect(isRightAligned(header)).toBe(right);
  });

  it('shares the full width in proportion, equally when nothing has width', () => {
    const widths = fullWidths([10, 30]);
    expect(widths[1]! / widths[0]!).toBeCloseTo(3);
    expect(widths.reduce((s, w) => s + w, 0) + 2 * 10 + 3).toBeCloseTo(REPORT_WIDTH);
    expect(fullWidths([0, 0])[0]).toBeCloseTo(fullWidths([0, 0])[1]!);
    // Too wide together: the narrow columns keep their widths, the wide ones share what is left.
    const squeezed = fullWidths([60, 900, 80, 700]);
    expect(squeezed.slice(0, 1)).toEqual([60]);
    expect(squeezed[2]).toBe(80);
    expect(squeezed[1]).toBeCloseTo(squeezed[3]!);
    expect(squeezed.reduce((s, w) => s + w, 0) + 4 * 10 + 5).toBeCloseTo(REPORT_WIDTH);
  });
});
