import { screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { addDays, endOfMonth, format, startOfMonth } from 'date-fns';
import { expectPdfRow, loaded, setupReportPorts, sharedPdf } from '../../../testing/report_screen';
import { TODAY_AND_TEST_DAYS } from '../../../testing/days';
import { renderApp } from '../../../testing/render_app';
import { setupSignedInApi } from '../../../testing/signed_in_api';
import { resetServerData } from '../../../ui/server_data';
import { ProfitLossReportScreen } from './profit_loss_report_screen';

const { standIn, seen, answer, base } = setupSignedInApi();
const ports = setupReportPorts();
afterEach(() => resetServerData());

const now = new Date();
const first = startOfMonth(now);
const last = endOfMonth(now);
const S = format(first, 'yyyy-MM-dd');
const E = format(last, 'yyyy-MM-dd');
const day = (d: Date) => format(d, 'yyyy-MM-dd');
const shown = (d: Date) => format(d, 'dd MMM yyyy');

async function open(locale: 'en' | 'sw' = 'en') {
  const app = await renderApp({ routes: { '/': () => <ProfitLossReportScreen /> }, locale, userEvent: { delay: null }, strict: true });
  await loaded(locale === 'en' ? 'Profit & Loss Report' : 'Ripoti ya Faida na Hasara');
  return app;
}

function knownPeriod(netProfit = 500) {
  answer('get', '/reports/sales', { success: true, data: { summary: { total_sales: 3000 }, sales_by_date: [{ date: E, total_amount: 1000 }, { date: S, total_amount: 2000 }] } });
  answer('get', '/expenses', {
    success: true,
    data: [
      { id: 1, date: day(addDays(last, 1)), amount: 9000, category: 'Rent' },
      { id: 2, date: `${day(addDays(first, -1))}T18:00:00`, amount: 300, category: 'Meals' },
      { id: 3, date: E, amount: 700, category: 'Rent' },
    ],
  });
  answer('get', '/reports/profit-loss', { success: true, data: { total_sales: 3000, total_cogs: 1500, total_expenses: 1000, net_profit: netProfit, gross_profit: 1500 } });
}

const card = () => within(screen.getByRole('group', { name: 'Profit & Loss Report' }));

describe('the profit and loss report', () => {
  it('reads the sales report, the expenses and the figures of the month, in that order', async () => {
    await open();
    expect(await seen.lines()).toEqual([`GET /reports/sales?start_date=${S}&end_date=${E}`, 'GET /expenses', `GET /reports/profit-loss?start_date=${S}&end_date=${E}`]);
  });

  it('shows the income by day, the period’s expenses earliest first and the server’s totals', async () => {
    knownPeriod();
    await open();
    expect(card().getByText('TZS 3,000.00')).toBeInTheDocument();
    expect(card().getByText('TZS 1,500.00')).toBeInTheDocument();
    expect(card().getByText('TZS 500.00')).toHaveStyle({ color: 'rgb(76, 175, 80)' });
    expect(within(screen.getByRole('table', { name: 'Income' })).getAllByRole('row').map((r) => r.textContent)).toEqual([
      'CategoryAmountSource',
      `SalesTZS 2,000.00Sales on ${shown(first)}`,
      `SalesTZS 1,000.00Sales on ${shown(last)}`,
    ]);
    expect(within(screen.getByRole('table', { name: 'Expenses' })).getAllByRole('row').map((r) => r.textContent)).toEqual([
      'CategoryAmountDate',
      `MealsTZS 300.00${shown(addDays(first, -1))}`,
      `RentTZS 700.00${shown(last)}`,
    ]);
    expect(screen.getByRole('table', { name: 'Expenses: Total Expenses' })).toHaveTextContent('TZS 1,000.00');
  });

  it('shows a loss in red', async () => {
    knownPeriod(-250);
    await open();
    expect(card().getByText('TZS -250.00')).toHaveStyle({ color: 'rgb(244, 67, 54)' });
  });

  it('shows zero totals beside non-empty tables when the figures cannot be had', async () => {
    knownPeriod();
    standIn.use(http.get(`${base}/reports/profit-loss`, () => HttpResponse.error()));
    await open();
    expect(card().getAllByText('TZS 0.00')).toHaveLength(4);
    expect(screen.getByRole('table', { name: 'Income' })).toBeInTheDocument();
  });

  it.each(TODAY_AND_TEST_DAYS)('on %s agrees with the stand-in: the month’s days of sales add up to its total income', async (_label, d) => {
    if (d) standIn.pinToday(d);
    await open();
    const rows = within(screen.getByRole('table', { name: 'Income' })).getAllByRole('row').slice(1);
    const sum = rows.reduce((n, r) => n + Number(r.children[1]!.textContent!.replace(/[^0-9.-]/g, '')), 0);
    expect(sum).toBeGreaterThan(0);
    expect(Number(card().getAllByText(/^TZS /)[0]!.textContent!.replace(/[^0-9.-]/g, ''))).toBeCloseTo(sum, 2);
  });

  it('stops at a failed sales report, with the prefix', async () => {
    standIn.use(http.get(`${base}/reports/sales`, () => HttpResponse.error()));
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Error: Exception: No internet connection');
    expect(await seen.lines()).toEqual([`GET /reports/sales?start_date=${S}&end_date=${E}`]);
  });

  it('exports the income and expense rows under their headings, and the four totals', async () => {
    knownPeriod();
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Download PDF' }));
    const { name, pdf } = await sharedPdf(ports.share);
    expect(name).toBe(`profit_&_loss_report_${format(new Date(), 'yyyyMMdd')}.pdf`);
    expectPdfRow(pdf, ['Income', 'Sales', 'TZS 2,000.00', `Sales on ${shown(first)}`]);
    expectPdfRow(pdf, ['Expenses', 'Meals', 'TZS 300.00', shown(addDays(first, -1))]);
    expectPdfRow(pdf, ['Total Income', 'TZS 3,000.00', 'Total Expenses', 'TZS 1,000.00', 'Cost of Goods Sold', 'TZS 1,500.00', 'Net Profit', 'TZS 500.00']);
  });
});
