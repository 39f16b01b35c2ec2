// The PDF of every report: A4 portrait, 32 points of margin, the business's header block and the
// footer on every page, the report table (its heading row repeated on each page) and, when there are
// totals, the summary table under it. Set in Nunito, the data rows in the writer's Helvetica.
//
// The writer has no way to size a header to its content nor to share the width by content, so a
// small measuring document is laid out first: it gives the header's and footer's heights and each
// column's natural width, from the very faces the report is set in.
import type { Content, CustomTableLayout, Node, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { fittedLogo, gap, rule, type PdfImage } from './blocks';
import { FOOT_TEXT, HEADING_FILL, SUMMARY_FILL } from './pdf_colours';
import { A4, type PdfTheme } from './pdf_page';
import * as helveticaModule from 'pdfmake/build/standard-fonts/Helvetica';
import { hasLongWord, layOutPdf, unwrapModule } from './pdf_render';
import { DateForms } from '../utils/date_forms';

export const REPORT_MARGIN = 32;
export const REPORT_WIDTH = A4.width - 2 * REPORT_MARGIN;
const PADDING = 5;
const GRID = 1;
const LOGO_BOX = 80;
// The longest texts of a column by length that the measuring document lays out to find its width.
const CANDIDATES = 4;

export interface ReportPdfInput {
  readonly title: string;
  readonly headers: readonly string[];
  readonly data: readonly (readonly string[])[];
  readonly startDate: Date;
  readonly endDate: Date;
  /** Rows of totals; null or empty for none. */
  readonly summaryData: readonly (readonly string[])[] | null;
  readonly businessName: string;
  readonly logo: PdfImage | null;
  /** The day the report is made. */
  readonly today: Date;
}

/** A column whose title holds "Amount", "Total" or "Price" (as written, in any language) is right-aligned. */
export function isRightAligned(header: string): boolean {
  return header.includes('Amount') || header.includes('Total') || header.includes('Price');
}

const GRID_LAYOUT: CustomTableLayout = {
  hLineWidth: () => GRID,
  vLineWidth: () => GRID,
  hLineColor: () => 'black',
  vLineColor: () => 'black',
  paddingLeft: () => PADDING,
  paddingRight: () => PADDING,
  paddingTop: () => PADDING,
  paddingBottom: () => PADDING,
};

const BARE_LAYOUT: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

const middle = { verticalAlignment: 'middle' } as const;

/** The header block: logo, business name and today's date spread over the width, the title, the period, a rule. */
function headerBlock(input: ReportPdfInput): Content[] {
  // Free space shared equally between the four items: the "*" columns.
  const widths: (number | string)[] = [];
  const cells: TableCell[] = [];
  if (input.logo) {
    widths.push(LOGO_BOX);
    cells.push({ ...(fittedLogo(input.logo, LOGO_BOX) as object), ...middle } as TableCell);
  }
  widths.push('*', 8, '*', 'auto', '*', 'auto');
  cells.push(
    { text: '' },
    { text: '' },
    { text: '' },
    { text: input.businessName, bold: true, fontSize: 20, ...middle },
    { text: '' },
    // Whole on one line: a long business name wraps instead.
    { text: DateForms.day(input.today), fontSize: 12, noWrap: true, ...middle },
  );
  return [
    { table: { widths, body: [cells] }, layout: BARE_LAYOUT },
    gap(8),
    { text: input.title, bold: true, fontSize: 16 },
    gap(4),
    { text: `${DateForms.day(input.startDate)} - ${DateForms.day(input.endDate)}`, fontSize: 12 },
    gap(16),
    rule(1, REPORT_WIDTH),
  ];
}

function footerRow(page: number, pages: number): Content {
  return {
    columns: [
      { width: '*', text: 'Generated with Kasbiro' },
      { width: 'auto', text: `Page ${page} of ${pages}` },
    ],
    fontSize: 10,
    color: FOOT_TEXT,
  };
}

type Align = 'left' | 'right';

function headingCells(headers: readonly string[], align: readonly Align[], font: string): TableCell[] {
  return headers.map((text, i) => ({ text, font, bold: true, color: 'white', fillColor: HEADING_FILL, alignment: align[i], ...middle }));
}

// The table itself is set in Helvetica. Every cell of a row where a text wraps is centred in the row's
// height, so the others stand in its middle; a row where no text can wrap has cells of one height,
// where centring changes nothing, so they stay plain (a report may be long). The 0.5-pt light rule
// along each data row's bottom edge lies under the 1-pt grid line there: the grid is what is drawn.
interface StandardFace {
  glyphNames: string;
  glyphWidths: number[];
  /** Runs of an amount and the pairs kerned by it, each pair as the step from the last: left × glyphs + right. */
  kernPairs: (number | number[])[];
}
const helvetica = (unwrapModule(helveticaModule) as { standardFonts: StandardFace[] }).standardFonts[0]!;
// Printable ASCII are the face's first glyphs, in code order.
const ASCII = 95;

/** The kerning between two printable ASCII characters, in thousandths of an em, by `left × 95 + right`. */
const helveticaKerning = ((): Map<number, number> => {
  const glyphs = helvetica.glyphNames.split(' ').length;
  const kerning = new Map<number, number>();
  for (let i = 0; i + 1 < helvetica.kernPairs.length; i += 2) {
    const amount = helvetica.kernPairs[i] as number;
    let pair = 0;
    for (const step of helvetica.kernPairs[i + 1] as number[]) {
      pair += step;
      const left = Math.floor(pair / glyphs);
      const right = pair % glyphs;
      if (left < ASCII && right < ASCII) kerning.set(left * ASCII + right, amount);
    }
  }
  return kerning;
})();

const isLetterOrDigit = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);

/**
 * The text's width at 12 points, never less than the writer's (a character past ASCII counts 1 em),
 * and whether the writer sets it alike as one run: it splits a text into words, kerning only within
 * each, and a long word into letters; a text of printable ASCII without a long word lands alike when
 * each kerned pair in it stands between letters or digits, where no line may break.
 */
function helveticaText(text: string): { width: number; oneRun: boolean } {
  let units = 0;
  let oneRun = text !== '' && text.trim() === text && !hasLongWord(text);
  let previous = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c > 0x7e) {
      units += 1000;
      oneRun = false;
      previous = -1;
      continue;
    }
    units += helvetica.glyphWidths[c - 0x20]!;
    const kern = previous < 0 ? undefined : helveticaKerning.get((previous - 0x20) * ASCII + (c - 0x20));
    if (kern !== undefined) {
      units += kern;
      if (!isLetterOrDigit(previous) || !isLetterOrDigit(c)) oneRun = false;
    }
    previous = c;
  }
  return { width: (units * 12) / 1000, oneRun };
}

function dataCells(row: readonly string[], align: readonly Align[], widths?: readonly number[]): TableCell[] {
  const texts = widths ? row.map(helveticaText) : null;
  const wraps = !texts || row.some((text, i) => text.includes('\n') || texts[i]!.width > widths![i]!);
  if (wraps) return row.map((text, i) => ({ text, alignment: align[i], ...middle }));
  // A text that fits and sets alike as one run is given whole: the writer measures and draws a long
  // report's words one by one otherwise, most of the report's cost.
  return row.map((text, i) => {
    const whole = texts[i]!.oneRun;
    if (align[i] === 'right') return whole ? { text, alignment: 'right', noWrap: true } : { text, alignment: 'right' };
    return whole ? { text, noWrap: true } : text;
  });
}

function summaryCells(row: readonly string[], font: string): TableCell[] {
  return row.map((text, i) => ({ text, font, bold: true, color: 'black', fillColor: SUMMARY_FILL, alignment: i === 0 ? 'left' : 'right', ...middle }));
}

/** The `count` longest texts of column `c`, by length (found in one pass, the report may be long). */
function longestOf(rows: readonly (readonly string[])[], c: number, count: number): string[] {
  const best: string[] = [];
  for (const row of rows) {
    const text = row[c] ?? '';
    if (best.length === count && text.length <= best[count - 1]!.length) continue;
    let at = best.findIndex((b) => text.length > b.length);
    if (at < 0) at = best.length;
    best.splice(at, 0, text);
    if (best.length > count) best.pop();
  }
  return best;
}

/** Rows holding, per column, the texts whose laid-out width decides the column's width. */
function candidateRows(
  columns: number,
  groups: readonly { rows: readonly (readonly string[])[]; cells: (row: readonly string[]) => TableCell[] }[],
): TableCell[][] {
  const out: TableCell[][] = [];
  for (const { rows, cells } of groups) {
    const picks = Array.from({ length: columns }, (_, c) => longestOf(rows, c, CANDIDATES));
    const depth = Math.max(0, ...picks.map((p) => p.length));
    for (let k = 0; k < depth; k++) out.push(cells(picks.map((p) => p[k] ?? '')));
  }
  return out;
}

const marker = (id: string): Content => ({ text: '.', id, fontSize: 1 });

// Ends the measuring layout early.
const MEASURED = new Error('measured');

interface Measured {
  headerHeight: number;
  footerHeight: number;
  /** Per measured table, the content width of each column. */
  widths: number[][];
}

/**
 * Lays out the header, the footer and the candidate texts of each table once, and reads where the
 * markers after them landed: the heights from their tops, the columns from their left edges.
 */
async function measure(header: Content[], tables: TableCell[][][], columns: readonly number[], theme: PdfTheme): Promise<Measured> {
  const found = new Map<string, { top: number; left: number }>();
  const content: Content[] = [marker('m:a'), ...header, marker('m:b'), footerRow(99, 99), marker('m:c'), marker('m:d')];
  // One small table per column, so no column is squeezed by its neighbours while it is measured.
  let lastId = 'm:d';
  tables.forEach((rows, k) => {
    for (let c = 0; c < columns[k]!; c++) {
      const body: TableCell[][] = rows.map((row) => [row[c] ?? '', '']);
      lastId = `m:t${k}:${c}:1`;
      body.push([{ text: '.', id: `m:t${k}:${c}:0`, fontSize: 1 }, { text: '.', id: lastId, fontSize: 1 }]);
      content.push({ table: { widths: ['auto', 'auto'], body }, layout: GRID_LAYOUT, font: 'Helvetica' });
    }
  });
  const doc: TDocumentDefinitions = {
    pageSize: 'A4',
    pageMargins: REPORT_MARGIN,
    content,
    pageBreakBefore: (node: Node) => {
      const id = (node as { id?: unknown }).id;
      if (typeof id === 'string' && id.startsWith('m:')) found.set(id, node.startPosition);
      // Everything is measured once the last marker is seen: the writer need not draw the pages.
      if (id === lastId) throw MEASURED;
      return false;
    },
  };
  try {
    await layOutPdf(doc, theme);
  } catch (error) {
    if (error !== MEASURED) throw error;
  }
  const top = (id: string) => found.get(id)?.top ?? 0;
  const markerHeight = top('m:d') - top('m:c');
  const left = (id: string) => found.get(id)?.left ?? 0;
  // A hair more than measured, so rounding never wraps a text that fitted.
  const widths = columns.map((n, k) =>
    Array.from({ length: n }, (_, c) => Math.max(0, left(`m:t${k}:${c}:1`) - left(`m:t${k}:${c}:0`) - 2 * PADDING - GRID) + 0.5),
  );
  return {
    headerHeight: Math.max(0, top('m:b') - top('m:a') - markerHeight),
    footerHeight: Math.max(0, top('m:c') - top('m:b') - markerHeight),
    widths,
  };
}

/**
 * Widths that span the full width: the natural widths stretched in proportion when they fit; when they
 * do not, the columns narrower than an even share keep their width and the wide ones share the rest.
 */
export function fullWidths(natural: readonly number[]): number[] {
  const n = natural.length;
  const free = REPORT_WIDTH - n * 2 * PADDING - (n + 1) * GRID;
  const sum = natural.reduce((s, w) => s + w, 0);
  if (!(sum > 0)) return natural.map(() => free / n);
  if (sum <= free) return natural.map((w) => (w * free) / sum);
  const kept = new Set<number>();
  for (;;) {
    const left = free - [...kept].reduce((s, i) => s + natural[i]!, 0);
    const share = left / (n - kept.size);
    const narrow = natural.map((w, i) => [w, i] as const).filter(([w, i]) => !kept.has(i) && w <= share);
    if (narrow.length === 0) return natural.map((w, i) => (kept.has(i) ? w : share));
    for (const [, i] of narrow) kept.add(i);
  }
}

/** The report's document, measured for `theme`. */
export async function reportDocument(input: ReportPdfInput, theme: PdfTheme): Promise<TDocumentDefinitions> {
  const columns = input.headers.length;
  const align: Align[] = input.headers.map((h) => (isRightAligned(h) ? 'right' : 'left'));
  const summary = input.summaryData ?? [];
  const summaryColumns = summary[0]?.length ?? 0;
  const header = headerBlock(input);

  const tables = [candidateRows(columns, [
    { rows: [input.headers], cells: (r) => headingCells(r, align, theme.font) },
    { rows: input.data, cells: (r) => dataCells(r, align) },
  ])];
  const tableColumns = [columns];
  if (summary.length > 0) {
    tables.push(candidateRows(summaryColumns, [{ rows: summary, cells: (r) => summaryCells(r, theme.font) }]));
    tableColumns.push(summaryColumns);
  }
  const measured = await measure(header, tables, tableColumns, theme);

  const body: TableCell[][] = [headingCells(input.headers, align, theme.font)];
  const widths = fullWidths(measured.widths[0]!);
  for (const row of input.data) body.push(dataCells(row, align, widths));
  const content: Content[] = [
    { table: { headerRows: 1, dontBreakRows: true, widths, body }, layout: GRID_LAYOUT, font: 'Helvetica' },
  ];
  if (summary.length > 0) {
    content.push({
      table: { dontBreakRows: true, widths: fullWidths(measured.widths[1]!), body: summary.map((r) => summaryCells(r, theme.font)) },
      layout: GRID_LAYOUT,
      margin: [0, 16, 0, 0],
    });
  }
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [REPORT_MARGIN, REPORT_MARGIN + measured.headerHeight, REPORT_MARGIN, REPORT_MARGIN + measured.footerHeight],
    header: () => ({ stack: header, margin: [REPORT_MARGIN, REPORT_MARGIN, REPORT_MARGIN, 0] }),
    footer: (page: number, pages: number) => ({ ...(footerRow(page, pages) as object), margin: [REPORT_MARGIN, 0, REPORT_MARGIN, 0] }) as Content,
    content,
  };
}
