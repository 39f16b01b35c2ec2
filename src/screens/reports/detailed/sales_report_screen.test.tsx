import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { endOfMonth, format, startOfMonth } from 'date-fns';
import { expectPdfRow, loaded, setupReportPorts, sharedPdf } from '../../../testing/report_screen';
import { TODAY_AND_TEST_DAYS } from '../../../testing/days';
import { renderApp } from '../../../testing/render_app';
import { setupSignedInApi } from '../../../testing/signed_in_api';
import { resetServerData } from '../../../ui/server_data';
import { SalesReportScreen } from './sales_report_screen';

const { standIn, seen, answer, base } = setupSignedInApi();
const ports = setupReportPorts();
afterEach(() => resetServerData());

const now = new Date();
const S = format(startOfMonth(now), 'yyyy-MM-dd');
const E = format(endOfMonth(now), 'yyyy-MM-dd');
const shown = (d: Date) => format(d, 'dd MMM yyyy');

const line = (product_id: number, product_name: string, quantity: number, unit_price: number) => ({ id: product_id, product_id, product_name, quantity, unit_price, total_amount: quantity * unit_price });
const SALES = [
  { id: 1, total_amount: 8000, created_by: 'Asha', items: [line(7, 'Mchele 1kg', 2.5, 3200)] },
  { id: 2, total_amount: 9000, created_by: 'Juma', items: [line(8, 'Sukari', 3, 3000)] },
  { id: 3, total_amount: 0, created_by: 'Juma', items: [] },
];

async function open(locale: 'en' | 'sw' = 'en') {
  const app = await renderApp({ routes: { '/': () => <SalesReportScreen /> }, locale, userEvent: { delay: null }, strict: true });
  await loaded(locale === 'en' ? 'Sales Report' : 'Ripoti ya Mauzo');
  return app;
}

const table = (name: string) => within(screen.getByRole('table', { name }));

describe('the sales report', () => {
  it('asks for the current month’s final sales once and shows what they sold', async () => {
    answer('get', '/sales', { success: true, data: SALES });
    await open();
    expect(await seen.lines()).toEqual([`GET /sales?start_date=${S}&end_date=${E}&status=final`]);
    const card = within(screen.getByRole('group', { name: 'Sales Report' }));
    expect(card.getByText('TZS 17,000.00')).toBeInTheDocument();
    expect(card.getByText('5')).toBeInTheDocument();
    expect(card.getByText(`${shown(startOfMonth(now))} - ${shown(endOfMonth(now))}`)).toBeInTheDocument();
    const products = table('Product Name').getAllByRole('row').map((r) => r.textContent);
    expect(products).toEqual(['Product NameQuantity SoldUnit PriceTotal', 'Sukari3.0TZS 3,000.00TZS 9,000.00', 'Mchele 1kg2.5TZS 3,200.00TZS 8,000.00']);
    expect(screen.getByRole('table', { name: 'Product Name: Total' })).toHaveTextContent('Total5TZS 17,000.00');
    expect(table('Sold By').getAllByRole('row').map((r) => r.textContent)).toEqual(['Sold ByTotal Items SoldTotal Sales Value', 'Juma3TZS 9,000.00', 'Asha2TZS 8,000.00']);
  });

  it('shows both empty states and zeros for a period without sales', async () => {
    answer('get', '/sales', { success: true, data: { data: [] } });
    await open();
    expect(screen.getByText('No sales data for the selected period')).toBeInTheDocument();
    expect(screen.getByText('No staff sales data for the selected period')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Sales Report' })).getByText('TZS 0.00')).toBeInTheDocument();
  });

  it.each(TODAY_AND_TEST_DAYS)('on %s sums the stand-in’s completed sales of the month', async (_label, d) => {
    if (d) standIn.pinToday(d);
    const [S, E] = [format(startOfMonth(new Date()), 'yyyy-MM-dd'), format(endOfMonth(new Date()), 'yyyy-MM-dd')];
    const owner = standIn.user('owner');
    const held = standIn.store
      .ofBusiness(standIn.store.sales, owner.businessId)
      .filter((s) => s.status === 'completed' && s.transactionDate >= S && s.transactionDate <= E)
      .flatMap((s) => s.items);
    await open();
    const total = held.reduce((n, i) => n + i.totalAmount, 0);
    expect(total).toBeGreaterThan(0);
    expect(within(screen.getByRole('group', { name: 'Sales Report' })).getByText(`TZS ${total.toLocaleString('en-US', { minimumFractionDigits: 2 })}`)).toBeInTheDocument();
  });

  it('says a failed load with the prefix, under the period, so another can be chosen', async () => {
    standIn.use(http.get(`${base}/sales`, () => HttpResponse.error()));
    await open('sw');
    expect(screen.getByRole('alert')).toHaveTextContent('Hitilafu: Exception: No internet connection');
    expect(screen.getByRole('button', { name: 'Apply Filter' })).toBeInTheDocument();
  });

  it('reloads for the apply button', async () => {
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Apply Filter' }));
    await waitFor(async () => expect((await seen.lines()).filter((l) => l.startsWith('GET /sales'))).toHaveLength(2));
  });

  it('exports the products, the staff in the order met and the totals row', async () => {
    answer('get', '/sales', { success: true, data: SALES });
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Download PDF' }));
    const { name, pdf } = await sharedPdf(ports.share);
    expect(name).toBe(`sales_report_${format(new Date(), 'yyyyMMdd')}.pdf`);
    expectPdfRow(pdf, ['Product Name', 'Quantity Sold', 'Unit Price', 'Total', 'Sold By']);
    expectPdfRow(pdf, ['Sukari', '3.0', 'TZS 3,000.00', 'TZS 9,000.00', 'Juma']);
    expectPdfRow(pdf, ['Mchele 1kg', '2.5', 'TZS 3,200.00', 'TZS 8,000.00', 'Asha']);
    expectPdfRow(pdf, ['Staff Performance']);
    expectPdfRow(pdf, ['Staff: Asha', '2', 'TZS 8,000.00', '1 transactions']);
    expectPdfRow(pdf, ['Staff: Juma', '3', 'TZS 9,000.00', '1 transactions']);
    expectPdfRow(pdf, ['Total Sales Value', '5', 'TZS 17,000.00']);
    expect(pdf.texts.indexOf('Staff: Asha')).toBeLessThan(pdf.texts.indexOf('Staff: Juma'));
  });
});
