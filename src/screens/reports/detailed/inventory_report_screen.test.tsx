import { screen, waitFor, within } from '@testing-library/react';
import { endOfMonth, format, startOfMonth } from 'date-fns';
import { expectPdfRow, loaded, setupReportPorts, sharedPdf } from '../../../testing/report_screen';
import { renderApp } from '../../../testing/render_app';
import { setupSignedInApi } from '../../../testing/signed_in_api';
import { resetServerData } from '../../../ui/server_data';
import { InventoryReportScreen } from './inventory_report_screen';

const { standIn, seen, answer } = setupSignedInApi();
const ports = setupReportPorts();
afterEach(() => resetServerData());

const now = new Date();
const S = format(startOfMonth(now), 'yyyy-MM-dd');
const E = format(endOfMonth(now), 'yyyy-MM-dd');

async function open(locale: 'en' | 'sw' = 'en') {
  const app = await renderApp({ routes: { '/': () => <InventoryReportScreen /> }, locale, userEvent: { delay: null }, strict: true });
  await loaded(locale === 'en' ? 'Inventory Report' : 'Ripoti ya Stock');
  return app;
}

const ROWS = [
  { name: 'Mchele 1kg', opening_stock: 55, stock_added: 0, stock_sold: 9, closing_stock: 46, edited_by: 'Amina' },
  { name: 'Sukari', opening_stock: 5.5, stock_added: 2, closing_stock: 7 },
];
const card = () => within(screen.getByRole('group', { name: 'Inventory Report' }));

describe('the inventory report', () => {
  it('asks for the month without the inactive products, and again with them after the switch', async () => {
    const app = await open();
    await app.user.click(screen.getByRole('switch', { name: 'Include Inactive Products' }));
    await waitFor(async () =>
      expect(await seen.lines()).toEqual([
        `GET /reports/stock?start_date=${S}&end_date=${E}&include_inactive=false`,
        `GET /reports/stock?start_date=${S}&end_date=${E}&include_inactive=true`,
      ]),
    );
    await app.user.click(await screen.findByRole('switch', { name: 'Include Inactive Products' }));
    await waitFor(async () => expect(await seen.lines()).toHaveLength(3));
    expect(await screen.findByRole('switch', { name: 'Include Inactive Products' })).not.toBeChecked();
  });

  it('shows the rows as sent, with "+" and "-", 0 and an empty cell for what a row lacks, and the sent totals', async () => {
    answer('get', '/reports/stock', { success: true, data: { products: ROWS, total_opening_stock: 60.7, total_stock_added: 2, total_stock_sold: 9, total_stock: 53 } });
    await open();
    expect(card().getByText('60')).toBeInTheDocument();
    expect(card().getByText('+2')).toBeInTheDocument();
    expect(card().getByText('-9')).toBeInTheDocument();
    expect(card().getByText('53')).toBeInTheDocument();
    const rows = within(screen.getByRole('table', { name: 'Inventory Report' })).getAllByRole('row').map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([
      ['Product Name', 'Opening Stock', 'Stock Added', 'Stock Sold', 'Closing Stock', 'Edited By'],
      ['Mchele 1kg', '55', '+0', '-9', '46', 'Amina'],
      ['Sukari', '5.5', '+2', '-0', '7', ''],
    ]);
  });

  it('shows the empty state with the sent totals when there are no products', async () => {
    answer('get', '/reports/stock', { success: true, data: { total_opening_stock: 4, total_stock_added: 0, total_stock_sold: 0, total_closing_stock: 4 } });
    await open();
    expect(screen.getByText('No inventory data available')).toBeInTheDocument();
    expect(card().getAllByText('4')).toHaveLength(2);
  });

  it.each([
    [{ success: false }, 'Error: Exception: Invalid inventory response'],
    [{ success: true, data: { products: ROWS } }, 'stock_sold'],
  ])('says a load that fails (%j) with the prefix', async (body, text) => {
    answer('get', '/reports/stock', body);
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('agrees with the stand-in: the closing stock of the month is what is on the shelves now less nothing sold after it', async () => {
    const owner = standIn.user('owner');
    const onHand = standIn.store
      .ofBusiness(standIn.store.products, owner.businessId)
      .filter((p) => p.isActive)
      .reduce((n, p) => n + (p.variations.length ? p.variations.reduce((m, v) => m + v.stock, 0) : p.stock), 0);
    await open();
    expect(card().getByText(String(onHand))).toBeInTheDocument();
  });

  it('exports the counts without signs or editor, and the totals row', async () => {
    answer('get', '/reports/stock', { success: true, data: { products: ROWS, total_opening_stock: 60, total_stock_added: 2, total_stock_sold: 9, total_closing_stock: 53 } });
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Download PDF' }));
    const { name, pdf } = await sharedPdf(ports.share);
    expect(name).toBe(`inventory_report_${format(new Date(), 'yyyyMMdd')}.pdf`);
    expectPdfRow(pdf, ['Product Name', 'Opening Stock', 'Stock Added', 'Stock Sold', 'Closing Stock']);
    expectPdfRow(pdf, ['Mchele 1kg', '55', '0', '9', '46']);
    expectPdfRow(pdf, ['Sukari', '5.5', '2', '0', '7']);
    expectPdfRow(pdf, ['Total', '60', '2', '9', '53']);
    expect(pdf.texts).not.toContain('Amina');
  });
});
