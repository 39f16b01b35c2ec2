// The page `npm run bench` loads in Chromium for the reports: the report PDF of 1,000 rows beside
// pdfmake's bare table of the same rows, made in the same run with the same faces, and the report
// screen's table of 1,000 rows drawn from nothing until the page is laid out.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { loadPdfFonts, makePdf, type PdfTheme } from '../../documents/pdf_writer';
import { makeReportPdf, type ReportPdfInput } from '../../documents/report_pdf';
import { ReportDataTable, type ReportTableRow } from '../../screens/reports/detailed/report_components';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppTheme } from '../../utils/app_theme';
import { addFontFaces } from '../../utils/fonts';

const ROWS = 1000;
const HEADERS = ['Date', 'Category', 'Amount', 'Payment Method', 'Added By'];
const CATEGORIES = ['Rent', 'Meals', 'Transport Expenses', 'Salary Expenses', 'Internet', 'Repairs & Maintenance'];
const data: string[][] = Array.from({ length: ROWS }, (_, i) => [
  `${String(1 + (i % 28)).padStart(2, '0')} Mar 2025`,
  CATEGORIES[i % CATEGORIES.length]!,
  `TZS ${(1500 + 137 * i).toLocaleString('en-US')}.00`,
  i % 3 === 0 ? 'cash' : 'mobile_money',
  i % 2 === 0 ? 'Amina Mwinyi' : 'Juma Hassan',
]);

const input: ReportPdfInput = {
  title: 'Expense Report',
  headers: HEADERS,
  data,
  startDate: new Date(2025, 2, 1),
  endDate: new Date(2025, 2, 31),
  summaryData: [['Total Expenses', '', 'TZS 69,930,000.00', '', '']],
  businessName: 'Duka la Bench',
  logo: null,
  today: new Date(2025, 2, 31),
};

let theme: PdfTheme | null = null;
async function faces(): Promise<PdfTheme> {
  theme ??= await loadPdfFonts('Nunito');
  return theme;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const rows: ReportTableRow[] = data.map((cells) => ({ cells: [cells[0]!, cells[1]!, { text: cells[2]!, color: '#F44336' }, cells[3]!, cells[4]!] }));
const container = document.getElementById('root')!;
let root: Root | null = null;

function page(table: boolean) {
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      {table ? <ReportDataTable label="Expenses" columns={HEADERS} rows={rows} summaryRows={[]} /> : null}
    </ThemeProvider>
  );
}

/** Draws the table of 1,000 rows into the page and answers the milliseconds until it is laid out. */
function tableRender(): number {
  // The faces the app adds after its first frame, as on the report screen.
  addFontFaces();
  root ??= createRoot(container);
  flushSync(() => root!.render(page(false)));
  void document.body.offsetHeight;
  const started = performance.now();
  flushSync(() => root!.render(page(true)));
  void document.body.offsetHeight;
  const took = performance.now() - started;
  if (document.querySelectorAll('tbody tr').length === 0) throw new Error('bench: the table is not drawn');
  return took;
}

declare global {
  interface Window {
    reportBench: { reportPdf(): Promise<number>; barePdf(): Promise<number>; tableRender(): number };
  }
}

// The table is drawn without its lazy page: the full texts first, as in the app.
const bench = {
  reportPdf: async () => {
    const t = await faces();
    return timed(() => makeReportPdf(input, t));
  },
  barePdf: async () => {
    const t = await faces();
    // The writer fills the body it is given in place: every run gets rows of its own.
    const body = [[...HEADERS], ...data.map((row) => [...row])];
    return timed(() => makePdf({ content: [{ table: { headerRows: 1, body } }] }, t));
  },
  tableRender,
};
void AppLocalizations.loadAllTexts().then(() => {
  window.reportBench = bench;
});
