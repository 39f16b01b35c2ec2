import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { addDays, endOfMonth, format, startOfMonth } from 'date-fns';
import { FakeFiles, installFiles } from '../../../platform/files';
import { FakeShare, installShare } from '../../../platform/share';
import { installDiskFonts, readPdf } from '../../../testing/pdf';
import { TEST_DAYS } from '../../../testing/days';
import { renderApp } from '../../../testing/render_app';
import { setupSignedInApi } from '../../../testing/signed_in_api';
import { resetServerData } from '../../../ui/server_data';
import { SummaryReportScreen } from './summary_report_screen';

const { standIn, api, seen, answer, base } = setupSignedInApi();

let sharePort: FakeShare;
let filesPort: FakeFiles;
beforeEach(() => {
  installDiskFonts();
  sharePort = new FakeShare();
  filesPort = new FakeFiles();
  installShare(sharePort);
  installFiles(filesPort);
});
afterEach(() => resetServerData());

const now = new Date();
const first = startOfMonth(now);
const last = endOfMonth(now);
const S = format(first, 'yyyy-MM-dd');
const E = format(last, 'yyyy-MM-dd');
const day = (d: Date) => format(d, 'yyyy-MM-dd');

const expense = (id: number, date: string, amount: number, category: string) => ({ id, date, amount, category });

/** A period with the given sales and expenses, and no top performers from the server or the sales. */
function quietPeriod(totalSales: number, expenses: object[], salesByDate: object[] = []) {
  answer('get', '/reports/sales', { success: true, data: { summary: { total_sales: totalSales }, sales_by_date: salesByDate } });
  answer('get', '/expenses', { success: true, data: expenses });
  answer('get', '/reports/best-selling-products', { success: true, data: [] });
  answer('get', '/reports/staff-performance', { success: true, data: [] });
  answer('get', '/sales', { success: true, data: { data: [] } });
}

async function open(locale: 'en' | 'sw' = 'en') {
  const app = await renderApp({ routes: { '/': () => <SummaryReportScreen /> }, locale, userEvent: { delay: null } });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

const card = (label: string) => within(screen.getByRole('group', { name: label }));

describe('the summary report', () => {
  it('loads the current month: the sales report, the expenses, then the server’s top performers', async () => {
    await open();
    expect(await seen.lines()).toEqual([
      `GET /reports/sales?start_date=${S}&end_date=${E}`,
      'GET /expenses',
      `GET /reports/best-selling-products?start_date=${S}&end_date=${E}&limit=1`,
      `GET /reports/staff-performance?start_date=${S}&end_date=${E}&limit=1`,
    ]);
    expect(screen.getByRole('button', { name: `Start Date ${format(first, 'dd MMM yyyy')}` })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: `End Date ${format(last, 'dd MMM yyyy')}` })).toBeInTheDocument();
  });

  it('shows zeros, "0%", both empty sections and "N/A" for a period without sales or expenses', async () => {
    quietPeriod(0, []);
    await open();
    for (const label of ['Total Sales', 'Total Expenses', 'Net Profit']) expect(card(label).getByText('TZS 0.00')).toBeInTheDocument();
    expect(card('Profit Margin').getByText('0%')).toBeInTheDocument();
    expect(screen.getByText('No sales data for the selected period')).toBeInTheDocument();
    expect(screen.getByText('No expense data for the selected period')).toBeInTheDocument();
    expect(card('Best-Selling Product').getByText('N/A')).toBeInTheDocument();
    expect(card('Top Performing Staff').getByText('N/A')).toBeInTheDocument();
  });

  it('takes the period’s expenses only, both end days included, and shows a loss in red with its margin', async () => {
    quietPeriod(1000, [
      expense(1, day(addDays(first, -1)), 5000, 'Rent'),
      expense(2, S, 1000, 'Rent'),
      expense(3, E, 250, 'Meals'),
      expense(4, day(addDays(last, 1)), 7000, 'Rent'),
    ], [{ date: S, total_amount: 1000 }]);
    await open();
    expect(card('Total Expenses').getByText('TZS 1,250.00')).toBeInTheDocument();
    const net = card('Net Profit').getByText('TZS -250.00');
    expect(net).toHaveStyle({ color: 'rgb(244, 67, 54)' });
    expect(card('Profit Margin').getByText('-25.0%')).toBeInTheDocument();
    expect(screen.getAllByText('Chart preview not available')).toHaveLength(2);
  });

  it('works the top performers out from the period’s first 100 transactions when the server names none', async () => {
    answer('get', '/reports/best-selling-products', { success: false, message: 'Not available' });
    answer('get', '/reports/staff-performance', { success: true, data: [] });
    answer('get', '/sales', {
      success: true,
      data: {
        data: [
          { id: 1, type: 'refund', status: 'cancelled', total_amount: 300, created_by: 'Juma', items: [{ id: 1, product_id: 7, product_name: 'Rice', quantity: 3, total_amount: 300 }] },
          { id: 2, type: 'quotation', total_amount: 500, created_by: 'Asha', items: [{ id: 2, product_id: 8, product_name: 'Sugar', quantity: 2, total_amount: 500 }] },
        ],
      },
    });
    await open();
    const sales = `GET /sales?page=1&per_page=100&start_date=${S}&end_date=${E}`;
    expect((await seen.lines()).filter((l) => l.startsWith('GET /sales'))).toEqual([sales, sales]);
    expect(card('Best-Selling Product').getByText('Rice')).toBeInTheDocument();
    expect(card('Best-Selling Product').getByText('Sold: 3.0 units')).toBeInTheDocument();
    expect(card('Top Performing Staff').getByText('Asha')).toBeInTheDocument();
    expect(card('Top Performing Staff').getByText('Sales: TZS 500.00')).toBeInTheDocument();
  });

  it('sums this month’s stand-in figures: net profit is the sales less the expenses', async () => {
    const owner = standIn.user('owner');
    const expenses = standIn.store
      .ofBusiness(standIn.store.expenses, owner.businessId)
      .filter((e) => e.date >= S && e.date <= E)
      .reduce((n, e) => n + e.amount, 0);
    await open();
    const sales = Number(card('Total Sales').getByText(/^TZS /).textContent!.replace(/[^0-9.-]/g, ''));
    expect(card('Total Expenses').getByText(/^TZS /).textContent).toBe(`TZS ${expenses.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`);
    expect(Number(card('Net Profit').getByText(/^TZS /).textContent!.replace(/[^0-9.-]/g, ''))).toBeCloseTo(sales - expenses, 2);
  });

  it('says a failed load with its text, under the period, with a retry', async () => {
    standIn.use(http.get(`${base}/reports/sales`, () => HttpResponse.error()));
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Error: Exception: No internet connection');
    expect(screen.getByText('Select Date Range')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('reloads at once for a picked start day, the one shown too, and for the apply button', async () => {
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: /^Start Date/ }));
    await app.user.click(await screen.findByRole('gridcell', { name: '1' }));
    await app.user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect((await seen.lines()).filter((l) => l.startsWith('GET /reports/sales'))).toEqual([
      `GET /reports/sales?start_date=${S}&end_date=${E}`,
      `GET /reports/sales?start_date=${S}&end_date=${E}`,
    ]);
    await app.user.click(await screen.findByRole('button', { name: 'Apply Filter' }));
    await waitFor(async () => expect((await seen.lines()).filter((l) => l.startsWith('GET /reports/sales'))).toHaveLength(3));
  });
});

describe.each(TEST_DAYS)('the summary report on $day at $time', (d) => {
  it('reads that day’s month from the stand-in: its sales, its expenses and the net profit', async () => {
    const at = standIn.pinToday(d);
    const [from, to] = [day(startOfMonth(at)), day(endOfMonth(at))];
    const owner = standIn.user('owner');
    const expenses = standIn.store
      .ofBusiness(standIn.store.expenses, owner.businessId)
      .filter((e) => e.date >= from && e.date <= to)
      .reduce((n, e) => n + e.amount, 0);
    await open();
    expect((await seen.lines())[0]).toBe(`GET /reports/sales?start_date=${from}&end_date=${to}`);
    expect(screen.getByRole('button', { name: `Start Date ${format(startOfMonth(at), 'dd MMM yyyy')}` })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: `End Date ${format(endOfMonth(at), 'dd MMM yyyy')}` })).toBeInTheDocument();
    const sales = Number(card('Total Sales').getByText(/^TZS /).textContent!.replace(/[^0-9.-]/g, ''));
    expect(sales).toBeGreaterThan(0);
    expect(expenses).toBeGreaterThan(0);
    expect(card('Total Expenses').getByText(/^TZS /).textContent).toBe(`TZS ${expenses.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`);
    expect(Number(card('Net Profit').getByText(/^TZS /).textContent!.replace(/[^0-9.-]/g, ''))).toBeCloseTo(sales - expenses, 2);
  });
});

describe('the summary PDF', () => {
  it('shares the figures as a two-column PDF named after the title and the day', async () => {
    quietPeriod(1000, [expense(2, S, 1250, 'Rent')], [{ date: S, total_amount: 1000 }]);
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Download PDF' }));
    await waitFor(() => expect(sharePort.files).toHaveLength(1), { timeout: 10_000 });
    const { file } = sharePort.files[0]!;
    expect(file.name).toBe(`summary_report_${format(new Date(), 'yyyyMMdd')}.pdf`);
    expect(filesPort.written.get(file.name)).toBe(file.bytes);
    const pdf = await readPdf(file.bytes);
    for (const text of ['Summary Report', 'Metric', 'Value', 'TZS -250.00', 'Expense: Rent', 'Expense Breakdown', 'Daily Sales', `Sales on ${format(first, 'dd MMM yyyy')}`, 'N/A']) {
      expect(pdf.texts).toContain(text);
    }
    expect(pdf.texts).not.toContain('-25.0%');
  });

  it('names the Swahili file after the Swahili title', async () => {
    quietPeriod(0, []);
    const app = await open('sw');
    await app.user.click(screen.getByRole('button', { name: 'Download PDF' }));
    await waitFor(() => expect(sharePort.files).toHaveLength(1), { timeout: 10_000 });
    expect(sharePort.files[0]!.file.name).toBe(`ripoti_ya_muhtasari_${format(new Date(), 'yyyyMMdd')}.pdf`);
  });

  it('logs a failed export and shows nothing', async () => {
    sharePort.fail = new Error('No share sheet');
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Download PDF' }));
    await waitFor(() => expect(api.logText()).toContain('Error generating PDF: Error: No share sheet'), { timeout: 10_000 });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
