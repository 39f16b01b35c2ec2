import { screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { format } from 'date-fns';
import { expectPdfRow, loaded, setupReportPorts, sharedPdf } from '../../../testing/report_screen';
import { renderApp } from '../../../testing/render_app';
import { setupSignedInApi } from '../../../testing/signed_in_api';
import { resetServerData } from '../../../ui/server_data';
import { CustomersReportScreen } from './customers_report_screen';

const { standIn, seen, answer, base } = setupSignedInApi();
const ports = setupReportPorts();
afterEach(() => resetServerData());

async function open(locale: 'en' | 'sw' = 'en') {
  const app = await renderApp({ routes: { '/': () => <CustomersReportScreen /> }, locale, userEvent: { delay: null }, strict: true });
  await loaded(locale === 'en' ? 'Customers Report' : 'Ripoti ya Wateja');
  return app;
}

const customers = (...rows: object[]) => answer('get', '/customers', { success: true, data: { data: rows } });
const debts = (...customerDebts: object[]) => answer('get', '/reports/customer-debts', { success: true, data: { totalCustomersWithDebt: customerDebts.length, totalDebtAmount: 0, customerDebts } });

describe('the customers report', () => {
  it('reads the first 500 customers and the debts, once, and shows the stand-in’s totals', async () => {
    await open();
    expect(await seen.lines()).toEqual(['GET /customers?page=1&per_page=500', 'GET /reports/customer-debts']);
    const owner = standIn.user('owner');
    const count = standIn.store.ofBusiness(standIn.store.customers, owner.businessId).length;
    const card = within(screen.getByRole('group', { name: 'Customers Report' }));
    expect(card.getByText(String(count))).toBeInTheDocument();
    expect(screen.getByRole('table', { name: 'Customers Report' }).querySelectorAll('tbody tr')).toHaveLength(count);
  });

  it('shows what each owes, the count under the orders, and a debt of an unlisted customer in the total only', async () => {
    customers({ id: 3, name: 'Juma', phone_number: '0712000111', total_purchases: 12000, total_orders: 2 }, { id: 17, name: 'Rehema', total_purchases: 45000, total_orders: 5 });
    debts({ customerId: '17', debtAmount: 4000 }, { customerId: 'x1', debtAmount: 100 }, { customerId: '999', debtAmount: '1500' });
    await open();
    const card = within(screen.getByRole('group', { name: 'Customers Report' }));
    expect(card.getByText('TZS 57,000.00')).toBeInTheDocument();
    expect(card.getByText('TZS 5,500.00')).toBeInTheDocument();
    const rows = within(screen.getByRole('table', { name: 'Customers Report' })).getAllByRole('row').map((r) => r.textContent);
    expect(rows).toEqual(['Customer NamePhoneTotal OrdersTotal SpentAmount Owed', 'Rehema5TZS 45,000.00TZS 4,000.00', 'Juma07120001112TZS 12,000.00TZS 0.00']);
    expect(screen.getByRole('table', { name: 'Customers Report: Total' })).toHaveTextContent('Total2TZS 57,000.00TZS 5,500.00');
  });

  it('shows zeros and "Hakuna wateja" for an answer without success', async () => {
    answer('get', '/customers', { success: false, message: 'No' });
    await open('sw');
    expect(screen.getByText('Hakuna wateja')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Ripoti ya Wateja' })).getByText('0')).toBeInTheDocument();
  });

  it('says a failed customer read as its text alone', async () => {
    standIn.use(http.get(`${base}/customers`, () => HttpResponse.error()));
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent(/^Exception: No internet connection$/);
  });

  it('exports the rows with today as the period and the three totals in the fifth column', async () => {
    customers({ id: 17, name: 'Rehema', total_purchases: 45000, total_orders: 5 });
    debts({ customerId: '17', debtAmount: 4000 });
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Download PDF' }));
    const { name, pdf } = await sharedPdf(ports.share);
    expect(name).toBe(`customers_report_${format(new Date(), 'yyyyMMdd')}.pdf`);
    const today = format(new Date(), 'dd MMM yyyy');
    expect(pdf.texts).toContain(`${today} - ${today}`);
    expectPdfRow(pdf, ['Rehema', '5', 'TZS 45,000.00', 'TZS 4,000.00']);
    expectPdfRow(pdf, ['Total Customers', '1']);
    expectPdfRow(pdf, ['Total Spent', 'TZS 45,000.00']);
    expectPdfRow(pdf, ['Total Owed', 'TZS 4,000.00']);
  });
});
