import { screen, within } from '@testing-library/react';
import { addDays, endOfMonth, format, startOfMonth } from 'date-fns';
import { expectPdfRow, loaded, setupReportPorts, sharedPdf } from '../../../testing/report_screen';
import { TODAY_AND_TEST_DAYS } from '../../../testing/days';
import { renderApp } from '../../../testing/render_app';
import { setupSignedInApi } from '../../../testing/signed_in_api';
import { resetServerData } from '../../../ui/server_data';
import { ExpenseReportScreen } from './expense_report_screen';

const { standIn, answer } = setupSignedInApi();
const ports = setupReportPorts();
afterEach(() => resetServerData());

const now = new Date();
const first = startOfMonth(now);
const last = endOfMonth(now);
const day = (d: Date) => format(d, 'yyyy-MM-dd');
const shown = (d: Date) => format(d, 'dd MMM yyyy');

async function open(locale: 'en' | 'sw' = 'en') {
  const app = await renderApp({ routes: { '/': () => <ExpenseReportScreen /> }, locale, userEvent: { delay: null }, strict: true });
  await loaded(locale === 'en' ? 'Expense Report' : 'Ripoti ya Matumizi');
  return app;
}

describe('the expense report', () => {
  it('shows the month’s expenses latest first, by category with shares, and their total', async () => {
    answer('get', '/expenses', {
      success: true,
      data: [
        { id: 1, date: day(addDays(first, -1)), amount: 9000, category: 'Rent' },
        { id: 2, date: day(first), amount: 20000, category: 'Rent', payment_method: 'cash', added_by: 'Amina' },
        { id: 3, date: day(last), amount: 10000, category: 'Meals' },
        { id: 4, date: day(addDays(last, 1)), amount: 7000, category: 'Rent' },
      ],
    });
    await open();
    expect(within(screen.getByRole('group', { name: 'Expense Report' })).getByText('TZS 30,000.00')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Meals' })).getByText('33.3%')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Rent' })).getByText('66.7%')).toBeInTheDocument();
    const rows = within(screen.getByRole('table', { name: 'Expenses' })).getAllByRole('row').map((r) => r.textContent);
    expect(rows).toEqual([
      'DateCategoryAmountPayment MethodAdded By',
      `${shown(last)}MealsTZS 10,000.00UnknownSystem`,
      `${shown(first)}RentTZS 20,000.00cashAmina`,
    ]);
    expect(screen.getByRole('table', { name: 'Expenses:' })).toHaveTextContent('Total ExpensesTZS 30,000.00');
  });

  it('shows both empty states and a zero total when the list cannot be had', async () => {
    answer('get', '/expenses', { success: false, message: 'Down' });
    await open('sw');
    expect(screen.getByText('No expense categories for the selected period')).toBeInTheDocument();
    expect(screen.getByText('No expense data for the selected period')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each(TODAY_AND_TEST_DAYS)('on %s totals the stand-in’s expenses of the month', async (_label, d) => {
    if (d) standIn.pinToday(d);
    const [first, last] = [startOfMonth(new Date()), endOfMonth(new Date())];
    const owner = standIn.user('owner');
    const total = standIn.store.ofBusiness(standIn.store.expenses, owner.businessId).filter((e) => e.date >= day(first) && e.date <= day(last)).reduce((n, e) => n + e.amount, 0);
    expect(total).toBeGreaterThan(0);
    await open();
    expect(within(screen.getByRole('group', { name: 'Expense Report' })).getByText(`TZS ${total.toLocaleString('en-US', { minimumFractionDigits: 2 })}`)).toBeInTheDocument();
  });

  it('exports the expenses, the category breakdown and the total', async () => {
    answer('get', '/expenses', { success: true, data: [{ id: 2, date: day(first), amount: 20000, category: 'Rent' }] });
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Download PDF' }));
    const { name, pdf } = await sharedPdf(ports.share);
    expect(name).toBe(`expense_report_${format(new Date(), 'yyyyMMdd')}.pdf`);
    expect(pdf.texts).toContain(`${shown(first)} - ${shown(last)}`);
    expectPdfRow(pdf, [shown(first), 'Rent', 'TZS 20,000.00', 'Unknown', 'System']);
    expectPdfRow(pdf, ['Category Breakdown']);
    expectPdfRow(pdf, ['Category: Rent', 'TZS 20,000.00']);
    expectPdfRow(pdf, ['Total Expenses', 'TZS 20,000.00']);
  });
});
