import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { User } from '../../models/user';
import { ApiService } from '../../services/api_service';
import { simulatePullToRefresh } from '../../ui/pull_to_refresh';
import { renderApp } from '../../testing/render_app';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { resetServerData } from '../../ui/server_data';
import { ReportsScreen } from './reports_screen';

const { standIn, seen, base } = setupSignedInApi();
afterEach(() => resetServerData());

const asUser = (permissions: string[], role = 'manager') => {
  ApiService.currentUser = User.fromJson({ id: 9, first_name: 'Test', last_name: 'User', mobile: '0712345678', role, permissions: permissions.length ? permissions : ['none'] });
};

async function open(locale: 'en' | 'sw' = 'en') {
  const app = await renderApp({ routes: { '/': () => <ReportsScreen /> }, locale, userEvent: { delay: null } });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

const cardTitles = () => within(screen.getByRole('region', { name: 'Detailed Reports' })).queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('the reports overview', () => {
  it('runs the six reads one after the other before it shows the cards', async () => {
    asUser(['process_sales']);
    await open();
    const lines = (await seen.lines()).map((l) => l.split('?')[0]);
    expect(lines).toEqual(['GET /reports/sales-statistics', 'GET /products', 'GET /expenses', 'GET /reports/profit-loss', 'GET /customers', 'GET /reports/customer-debts']);
    expect((await seen.lines())[4]).toBe('GET /customers?page=1&per_page=1000');
  });

  it.each<[string, string[], string | null, string[]]>([
    ['sales', ['process_sales'], null, ['Profit & Loss Report', 'Expense Report', 'Sales Report', 'Summary Report']],
    ['sales, products and customers', ['process_sales', 'manage_products', 'manage_customers'], null, ['Profit & Loss Report', 'Expense Report', 'Sales Report', 'Summary Report', 'Inventory Report', 'Customers Report']],
    ['a stock manager', ['manage_products', 'view_reports'], 'stock_manager', ['Inventory Report']],
    ['customers only', ['manage_customers'], null, ['Customers Report']],
    ['none of the three', ['view_reports', 'manage_users'], null, []],
  ])('shows the cards for %s', async (_, permissions, role, titles) => {
    asUser(permissions, role ?? 'manager');
    await open();
    expect(screen.getByRole('heading', { level: 2, name: 'Detailed Reports' })).toBeInTheDocument();
    expect(cardTitles()).toEqual(titles);
  });

  it('shows the title alone while no user is loaded', async () => {
    ApiService.currentUser = null;
    await open();
    expect(cardTitles()).toEqual([]);
  });

  it('opens the summary report from its card, in Swahili too', async () => {
    asUser(['process_sales']);
    const app = await open('sw');
    expect(screen.getByText('Ripoti za Kina')).toBeInTheDocument();
    await app.user.click(screen.getByRole('heading', { name: 'Ripoti ya Muhtasari' }));
    expect(app.stack()).toEqual(['/', 'SummaryReportScreen']);
    expect(await screen.findByRole('heading', { level: 1, name: 'Ripoti ya Muhtasari' })).toBeInTheDocument();
  });

  it('ends on the error view when the customers cannot be read, although the other reads answer', async () => {
    asUser(['process_sales']);
    standIn.use(http.get(`${base}/customers`, () => HttpResponse.error()));
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Error: Exception: No internet connection');
    expect(screen.queryByRole('region', { name: 'Detailed Reports' })).toBeNull();
  });

  it('reloads the six reads on a pull', async () => {
    asUser(['process_sales']);
    await open();
    simulatePullToRefresh();
    await waitFor(async () => expect(await seen.lines()).toHaveLength(12));
    await waitFor(() => expect(screen.getByRole('region', { name: 'Detailed Reports' })).toBeInTheDocument());
  });
});
