/*
 * Renders the dashboard tab as the sole route of a small app and checks what a user of each role
 * sees, which figures the cards show, what the controls open, and how the language toggle and the
 * tour behave. Requests go to a test server whose answers a test can override, hold back or make
 * fail. Loading starts as the tab mounts, so users, overrides, stored copies and request counters
 * are set up before `openDashboard`. Most checks then wait for `loaded` and compare the text of
 * whole cards, where a missing or extra line shows at once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { StrictMode } from 'react';
import { onTestFinished } from 'vitest';
import type { Role } from '../../../stand_in/store.ts';
import { Permission, User, UserRole } from '../../models/user';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp } from '../../testing/render_app';
import { setupProductStore } from '../../testing/product_store';
import { TEST_DAYS } from '../../testing/days';
import { setupStandIn } from '../../testing/stand_in';
import { fillProducts } from '../../testing/busy_shop';
import { simulatePullToRefresh } from '../../ui/pull_to_refresh';
import { dataChanged } from '../../testing/data_changed';
import { SELECTED_LOCALE_KEY } from '../../utils/locale_provider';
import { TourGuide } from '../../utils/tour_guide';
import { managementColumns } from './dashboard_controls';
import { DASHBOARD_TOUR, DASHBOARD_TOUR_FLAG_DELAY_MS, DashboardTab } from './dashboard_tab';

const standIn = setupStandIn();
const api = setupApiFixture();
setupProductStore();
const HOME_KEY = 'home_add_product';

/**
 * Written without a query, because `countRequests` cuts the query off a request before comparing.
 */
const DASHBOARD = `${standIn.baseUrl}/dashboard`;
const STATISTICS = `${standIn.baseUrl}/reports/sales-statistics`;
const DEBTS = `${standIn.baseUrl}/reports/customer-debts`;

/** Signs a seeded user in (token and loaded user) with the dashboard tour already seen. */
async function signIn(role: Role): Promise<User> {
  // The order matters: the user is read with the token, and the tour's flag is stored under the id
  // of the loaded user, so it comes last.
  ApiService.authToken = standIn.tokenFor(role);
  const user = await ApiService.getCurrentUser();
  await TourGuide.completeDashboardTour();
  return user;
}

/**
 * The tab is the root page, which is why the page stack reads `['/']` as long as nothing has been
 * opened.
 */
async function openDashboard(options: { locale?: 'sw' | 'en' } = {}) {
  const app = await renderApp({ routes: { '/': () => <DashboardTab addProductKey={HOME_KEY} /> }, ...options });
  return app;
}

/** Loading has ended: no card says "Loading..." any more. */
async function loaded() {
  // This passes at once when no card is on screen, so it cannot tell that loading has ended for a
  // signed-out user. Such a test has to wait for something else, a log line for example.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

/** How many times a path was asked for. */
function countRequests(url: string): () => number {
  // Counting begins with this call, so it has to come before the dashboard opens. The listener is
  // taken off when the test finishes, or it would go on counting in later ones. A function is
  // returned because a plain number would stay at the 0 of this moment.
  let count = 0;
  const listener = ({ request }: { request: Request }) => {
    if (request.url.split('?')[0] === url) count++;
  };
  standIn.server.events.on('request:start', listener);
  onTestFinished(() => standIn.server.events.removeListener('request:start', listener));
  return () => count;
}

/**
 * These finders go by the English region names and fail in Swahili. The first two throw when the
 * region is missing; `management` gives null instead, as some roles have no such section.
 */
const overview = () => screen.getByRole('region', { name: 'Business Overview' });
const quickActions = () => screen.getByRole('region', { name: 'Quick Actions' });
const management = () => screen.queryByRole('region', { name: 'Management' });
/**
 * The order in which `cardRows` looks for the cards, and so the order of its rows and of the
 * titles within them.
 */
const CARD_TITLES = ['Sales', 'Unpaid Orders', 'Products', 'Customers'];

/** The overview's cards, row by row, each title with "*" when the card can be tapped. */
function cardRows(): string[][] {
  // Keyed by the cards' parent element, so cards that share a parent form one row. A map keeps its
  // insertion order, which makes the rows come out as the titles are listed.
  const rows = new Map<Element, string[]>();
  for (const title of CARD_TITLES) {
    const text = within(overview()).queryByText(title, { selector: 'p' });
    const card = text?.closest('button, [role="group"]');
    // A card the user does not get is skipped and leaves no gap: a cashier without Products has
    // `['Customers*']` as the second row.
    if (!card?.parentElement) continue;
    const row = rows.get(card.parentElement) ?? [];
    row.push(card.tagName === 'BUTTON' ? `${title}*` : title);
    rows.set(card.parentElement, row);
  }
  return [...rows.values()];
}

/** The text of the card with this title. */
function cardText(title: string): string {
  // Throws when the card is missing, unlike `cardRows`. The text comes without separators between
  // the lines, so 12 customers read as `Customers12View details`.
  const card = within(overview()).getByText(title, { selector: 'p' }).closest('button, [role="group"]');
  return card?.textContent ?? '';
}

/**
 * The envelope in which the server wraps its data.
 */
function answer(data: unknown) {
  return HttpResponse.json({ success: true, data });
}

describe('DashboardTab: the business overview by role', () => {
  it.each<[Role, string[][]]>([
    ['owner', [['Sales*', 'Unpaid Orders*'], ['Products*', 'Customers*']]],
    ['manager', [['Sales*', 'Unpaid Orders*'], ['Products*', 'Customers*']]],
    ['cashier', [['Sales*', 'Unpaid Orders*'], ['Customers*']]],
    ['sales_person', [['Sales*', 'Unpaid Orders*'], ['Customers*']]],
    ['stock_manager', [['Unpaid Orders*'], ['Products*']]],
    // A guest sees every card and can tap none.
    ['guest', [['Sales', 'Unpaid Orders'], ['Products', 'Customers']]],
  ])('%s sees %j', async (role, rows) => {
    // Each role signs in before rendering, so the cards are there from the first frame and
    // `loaded` has something to wait for.
    await signIn(role);
    await openDashboard();
    await loaded();
    expect(cardRows()).toEqual(rows);
    // The hint "View details" belongs to cards that can be tapped: four for the owner, two for the
    // stock manager, none for the guest.
    const tappable = rows.flat().filter((t) => t.endsWith('*')).length;
    expect(within(overview()).queryAllByText('View details')).toHaveLength(tappable);
  });

  it('without a loaded user shows no card, greets "User" and shows no chip', async () => {
    await openDashboard();
    expect(screen.getByText('Hi, User')).toBeInTheDocument();
    // Signed out, the statistics cannot be had: the estimate stands in.
    await waitFor(() => expect(api.logText()).toContain('Final fallback sales data:'));
    expect(cardRows()).toEqual([]);
    expect(within(overview()).getByText('Business Overview')).toBeInTheDocument();
    expect(screen.queryByText(/•/)).toBeNull();
  });

  // The token alone does not load the user, so the dashboard opens without cards. Reading the user
  // afterwards has to make the open dashboard draw them, without a new mount.
  it('shows the cards once the user arrives', async () => {
    ApiService.authToken = standIn.tokenFor('cashier');
    await openDashboard();
    expect(cardRows()).toEqual([]);
    await act(async () => void (await ApiService.getCurrentUser()));
    await waitFor(() => expect(cardRows()).toEqual([['Sales*', 'Unpaid Orders*'], ['Customers*']]));
    expect(screen.getByText('Hi, Neema')).toBeInTheDocument();
  });

  // The clicks land on the titles inside the cards. A stack that still holds just the root shows
  // that neither click pushed a page.
  it('a tap on a guest card does nothing', async () => {
    await signIn('guest');
    const app = await openDashboard();
    await loaded();
    await app.user.click(within(overview()).getByText('Sales', { selector: 'p' }));
    await app.user.click(within(overview()).getByText('Products', { selector: 'p' }));
    expect(app.stack()).toEqual(['/']);
  });
});

describe('DashboardTab: the greeting', () => {
  // The full name begins with a word that the first name lacks, so the greeting shows which of the
  // two was used.
  const person = (changes: { firstName?: string; role?: UserRole; businessName?: string }) =>
    new User({
      id: 90,
      name: 'Mama Rehema Ally',
      mobile: '0712000000',
      email: null,
      businessId: 1,
      businessName: changes.businessName ?? 'Duka la Rehema',
      firstName: changes.firstName ?? 'Rehema',
      lastName: 'Ally',
      role: changes.role ?? UserRole.owner,
      permissions: [],
    });

  it.each<[string, User, string, string | null]>([
    ['first name and business', person({}), 'Hi, Rehema', 'Owner • Duka la Rehema'],
    ['an empty first name: the whole name', person({ firstName: '' }), 'Hi, Mama Rehema Ally', 'Owner • Duka la Rehema'],
    ['no business name: the role alone', person({ businessName: '' }), 'Hi, Rehema', 'Owner'],
    ['a sales person', person({ role: UserRole.salesPerson }), 'Hi, Rehema', 'SalesPerson • Duka la Rehema'],
    ['a stock manager', person({ role: UserRole.stockManager }), 'Hi, Rehema', 'StockManager • Duka la Rehema'],
    ['a guest', person({ role: UserRole.guest }), 'Hi, Rehema', 'Guest • Duka la Rehema'],
  ])('%s', async (_case, user, greeting, chip) => {
    // Set directly, without a token or a request: the greeting and the chip depend on the user
    // alone, whatever becomes of the figures.
    ApiService.currentUser = user;
    await openDashboard();
    expect(screen.getByText(greeting)).toBeInTheDocument();
    if (chip) expect(screen.getByText(chip)).toBeInTheDocument();
  });
});

describe('DashboardTab: the figures', () => {
  // The owner is the role here because all four cards are shown to it and can be tapped.
  beforeEach(async () => {
    await signIn('owner');
  });

  // The sources disagree on purpose. The dashboard's total of 999 must give way to the 1,234,567
  // of the statistics, and the average of 29394.5 shows rounded as 29,395.
  it('shows the sales statistics, the customers from the dashboard and the stock from the inventory summary', async () => {
    standIn.use(
      http.get(DASHBOARD, () =>
        answer({ total_sales: 999, total_customers: 12, low_stock_products: [{ stock: 1 }, { stock: 2 }], recent_sales: [] }),
      ),
      http.get(STATISTICS, () =>
        answer({ total_sales: 1234567, total_sales_count: 42, todays_sales: 1500, average_sale_amount: 29394.5 }),
      ),
    );
    vi.spyOn(ApiService, 'getInventorySummary').mockResolvedValue({
      total_products: 3,
      total_stock: 13,
      low_stock_count: 4,
      out_of_stock_count: 1,
    });
    // Counted before the dashboard opens and required to be above 0, since a count that failed to
    // load is applied as 0 and would otherwise look right.
    const unpaid = (await ApiService.getUnpaidOrders()).length;
    expect(unpaid).toBeGreaterThan(0);
    await openDashboard();
    await loaded();
    expect(cardText('Sales')).toBe(
      'SalesTZS 1,234,56742 transactionsNote: Includes all historical transactionsToday: TZS 1,500Avg: TZS 29,395View details',
    );
    expect(cardText('Unpaid Orders')).toBe(`Unpaid Orders${unpaid}View details`);
    // The inventory summary's low-stock count replaces the dashboard's list of two.
    expect(cardText('Products')).toBe('Products3Stock: 13 | Low: 4 | Out: 1View details');
    expect(cardText('Customers')).toBe('Customers12View details');
  });

  // The filled products hold 10 pieces each, so 999 of them must show a stock of 9990. A total
  // taken from a part of the catalogue would come out smaller.
  it.each([999, 1000, 1001, 5000])('counts all of %i products, and the unpaid orders from one row', async (count) => {
    fillProducts(standIn.store, count);
    const sent: string[] = [];
    const listener = ({ request }: { request: Request }) => sent.push(new URL(request.url).search);
    standIn.server.events.on('request:start', listener);
    onTestFinished(() => standIn.server.events.removeListener('request:start', listener));
    await openDashboard();
    await loaded();
    expect(cardText('Products')).toMatch(new RegExp(`^Products${count}Stock: ${count * 10} \\|`));
    // No more than one unpaid sale comes down to be counted.
    expect(sent.filter((q) => q.includes('payment_status'))).toEqual(['?payment_status=due%2Cpartial&page=1&per_page=1']);
  }, 20_000);

  // The gate holds back one of the four figure sets, and with it the `Promise.all` that waits for
  // them. The figures are applied before the statistics are read, yet the loading state lasts to
  // the end, so the cards change together.
  it('shows "Loading..." and no extra lines while loading, then the values together', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    standIn.use(
      http.get(DASHBOARD, async () => {
        await gate;
        return answer({ total_customers: 7 });
      }),
      http.get(STATISTICS, () => answer({ total_sales: 500, total_sales_count: 3, todays_sales: 100, average_sale_amount: 166 })),
    );
    await openDashboard();
    // Shows that the load is under way, so the check below sees cards that wait for data and not
    // just the first render.
    await waitFor(() => expect(api.logText()).toContain('Fetching products'));
    for (const title of CARD_TITLES) expect(cardText(title)).toBe(`${title}Loading...View details`);
    release();
    await loaded();
    expect(cardText('Customers')).toBe('Customers7View details');
    expect(cardText('Sales')).toContain('3 transactions');
  });

  // With zeros throughout, the lines for the count, today and the average are all absent, and just
  // the total is left.
  it('a sales count of 0 hides the transactions line and its note; a total of 0 still shows', async () => {
    standIn.use(http.get(STATISTICS, () => answer({ total_sales: 0, total_sales_count: 0, todays_sales: 0, average_sale_amount: 0 })));
    await openDashboard();
    await loaded();
    expect(cardText('Sales')).toBe('SalesTZS 0View details');
  });

  // Each failure is a function, so every request gets a response of its own; the body of a single
  // shared one could be read just once.
  it.each([
    ['a server error', () => HttpResponse.json({ success: false, message: 'Server error.' }, { status: 500 })],
    ['a refusal', () => HttpResponse.json({ success: false, message: 'This action is unauthorized.' }, { status: 403 })],
    ['no connection', () => HttpResponse.error()],
  ])('after %s with nothing stored says that the figures failed to load, never zeros, and loads again on "Retry"', async (_, failure) => {
    // An object, so the handler sees the later change. A handler that returns undefined passes the
    // request on to the next one, which is how the profile request, and after the switch every
    // request, gets its normal answer.
    const failing = { on: true };
    standIn.use(http.all(`${standIn.baseUrl}/*`, ({ request }) => (failing.on && !request.url.endsWith('/profile') ? failure() : undefined)));
    const app = await openDashboard();
    await loaded();
    expect(within(overview()).getByText('Error loading data')).toBeInTheDocument();
    // The error takes the place of the cards, so no card is left to show a zero.
    expect(cardRows()).toEqual([]);
    // The rest of the dashboard stays usable.
    expect(within(quickActions()).getAllByRole('button')).toHaveLength(3);

    failing.on = false;
    await app.user.click(within(overview()).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cardRows()).toEqual([['Sales*', 'Unpaid Orders*'], ['Products*', 'Customers*']]));
    expect(within(overview()).queryByText('Error loading data')).toBeNull();
  });

  // The stored total of 8000 is not 0 and is kept as it is. One recent sale of 50 gives a count of
  // 10 × 1 and an average of 50 / 1. The estimate sets today's sales to 0, and the Today line is
  // missing from the card.
  it('shows the stored figures when the server cannot be reached, with the sales estimated from the stored dashboard figures', async () => {
    await ApiService.safeWrite('dashboard_data', JSON.stringify({ total_sales: 8000.0, total_customers: 4, recent_sales: [{ total_amount: 50 }] }));
    await ApiService.safeWrite('inventory_summary', JSON.stringify({ total_products: 9, total_stock: 40, low_stock_count: 2, out_of_stock_count: 1 }));
    // A stored empty list is real data: no unpaid orders, shown as 0 and not as a failed load.
    await ApiService.safeWrite('unpaid_orders', '[]');
    standIn.use(http.all(`${standIn.baseUrl}/*`, () => HttpResponse.error()));
    await openDashboard();
    await loaded();
    expect(cardText('Sales')).toBe('SalesTZS 8,00010 transactionsNote: Includes all historical transactionsAvg: TZS 50View details');
    expect(cardText('Unpaid Orders')).toBe('Unpaid Orders0View details');
    expect(cardText('Products')).toBe('Products9Stock: 40 | Low: 2 | Out: 1View details');
    expect(cardText('Customers')).toBe('Customers4View details');
    expect(api.logText()).toContain('Using fallback sales data:');
  });

  // One field of the wrong kind is enough to reject the stored copy, although its customer count
  // is fine. The estimate would then rest on nothing known, so the sales count as unknown too.
  it('says that the figures failed, never zeros, when the stored dashboard figures are not of their kinds', async () => {
    await ApiService.safeWrite('dashboard_data', JSON.stringify({ total_sales: 'much', total_customers: 4 }));
    standIn.use(http.all(`${standIn.baseUrl}/*`, ({ request }) => (request.url.endsWith('/profile') ? undefined : HttpResponse.error())));
    await openDashboard();
    await loaded();
    expect(within(overview()).getByText('Error loading data')).toBeInTheDocument();
    expect(api.logText()).toContain('Error loading cached dashboard data: ');
  });

  it.each([
    ['the inventory summary', 'getInventorySummary', 'Error loading inventory summary: Error: broke'],
    ['the unpaid orders', 'getUnpaidOrderCount', 'Error loading unpaid orders: Error: broke'],
  ] as const)('says the figures failed when %s cannot be read at all', async (_, operation, line) => {
    // The operation itself rejects here, below any fallback of its own. `settle` turns the
    // rejection into a result, so the other sets are still read; one unknown card that the owner
    // sees is enough for the error.
    vi.spyOn(ApiService, operation).mockRejectedValue(new Error('broke'));
    await openDashboard();
    await loaded();
    expect(within(overview()).getByText('Error loading data')).toBeInTheDocument();
    expect(api.logText()).toContain(line);
  });

  // Signs in over the owner of `beforeEach`. Without the dashboard figures the customers are
  // unknown, but a stock manager has no customers card, so that must not replace the cards that
  // did load.
  it('shows the cards a stock manager sees when only the figures of other cards fail', async () => {
    await signIn('stock_manager');
    standIn.use(http.get(DASHBOARD, () => HttpResponse.error()));
    await openDashboard();
    await loaded();
    expect(cardRows()).toEqual([['Unpaid Orders*'], ['Products*']]);
  });

  // Strict mode mounts effects twice in development, which would double the requests of a load
  // started carelessly. The second load comes from the changed-data signal, whose `figures` is the
  // first part of the key the dashboard loads under.
  it('loads once under strict mode, and again when the figures change elsewhere', async () => {
    const dashboards = countRequests(DASHBOARD);
    await renderApp({
      routes: {
        '/': () => (
          <StrictMode>
            <DashboardTab addProductKey={HOME_KEY} />
          </StrictMode>
        ),
      },
    });
    await loaded();
    expect(dashboards()).toBe(1);
    await act(() => dataChanged(['figures']));
    await loaded();
    expect(dashboards()).toBe(2);
  });

  it('asks for the four figure sets together, then the sales statistics', async () => {
    const order: string[] = [];
    const listener = ({ request }: { request: Request }) => order.push(new URL(request.url).pathname.replace('/api/v1', ''));
    standIn.server.events.on('request:start', listener);
    onTestFinished(() => standIn.server.events.removeListener('request:start', listener));
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The debts request is held although nothing of it is shown. It belongs to the four sets that
    // are awaited together, so the statistics must not be asked for until it is answered.
    standIn.use(
      http.get(DEBTS, async ({ request }) => {
        await gate;
        return standIn.standIn.fetch(request);
      }),
    );
    await openDashboard();
    // The four may go out in any order, so just their presence is checked.
    await waitFor(() => expect(order).toEqual(expect.arrayContaining(['/dashboard', '/products', '/sales', '/reports/customer-debts'])));
    expect(order).not.toContain('/reports/sales-statistics');
    release();
    await loaded();
    expect(order.at(-1)).toBe('/reports/sales-statistics');
  });

  // The Swahili heading proves that the language has changed before the counters are read again.
  // Both counters then go from 1 to 2 with the pull, so the statistics are read anew as well.
  it('pull-to-refresh loads everything again; a change of language does not', async () => {
    const dashboardReads = countRequests(DASHBOARD);
    const statisticsReads = countRequests(STATISTICS);
    const app = await openDashboard();
    await loaded();
    expect([dashboardReads(), statisticsReads()]).toEqual([1, 1]);
    await app.user.click(screen.getByRole('button', { name: /^SW/ }));
    expect(screen.getByRole('heading', { name: 'Dashibodi' })).toBeInTheDocument();
    expect([dashboardReads(), statisticsReads()]).toEqual([1, 1]);
    act(() => simulatePullToRefresh());
    // Waiting for the indicator to appear has to come first: the wait for its absence would pass
    // at once before the refresh has begun.
    expect(await screen.findByLabelText('Refreshing')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByLabelText('Refreshing')).toBeNull());
    expect([dashboardReads(), statisticsReads()]).toEqual([2, 2]);
  });

  // The load is not cancelled when the dashboard goes. It runs on to the statistics request and
  // stops after their answer, because the tab is no longer mounted: the line that logs the
  // response appears, the one that reports success does not.
  it('a dashboard closed while loading neither fails nor logs a failure afterwards', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    standIn.use(
      http.get(DASHBOARD, async ({ request }) => {
        await gate;
        return standIn.standIn.fetch(request);
      }),
    );
    const app = await openDashboard();
    await waitFor(() => expect(api.logText()).toContain('Fetching products'));
    app.unmount();
    release();
    await waitFor(() => expect(api.logText()).toContain('Sales statistics API response:'));
    // A short real pause gives any late step the chance to log something before the log is checked
    // for failures.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(api.logText()).not.toMatch(/Error loading|Using fallback/);
    expect(api.logText()).not.toContain('Sales statistics loaded successfully:');
  });
});

describe.each(TEST_DAYS)('DashboardTab on $day at $time', (d) => {
  it('counts today’s sales of the stand-in as today, however early or late it is', async () => {
    // The day is pinned before signing in and rendering, so the seeded sales and the requests
    // agree on what today is.
    standIn.pinToday(d);
    await signIn('owner');
    await openDashboard();
    await loaded();
    // The seed's three sales of the day, less the one refunded.
    expect(within(overview()).getByText(/^Today: /)).toHaveTextContent('Today: TZS 15,200');
  });
});

describe('DashboardTab: the fallback estimate when the sales statistics fail', () => {
  beforeEach(async () => {
    await signIn('owner');
  });

  // Traced for the first row: the recent sales add up to 60, so the total is 10 × 60 = 600, the
  // count 10 × 3 = 30 and the average 60 / 3 = 20. In the second the 500 sent is kept and the
  // amount sent as text still counts as 20. With a total but no recent sales the count is 1 and
  // the average the total itself. The card's text runs together, so `60030` is 600 followed by 30.
  it.each<[string, unknown, unknown[], string]>([
    ['no total: ten times the recent sales', 0, [{ total_amount: 10 }, { total_amount: 20 }, { total_amount: 30 }], 'SalesTZS 60030 transactionsNote: Includes all historical transactionsAvg: TZS 20View details'],
    ['a total and recent sales', 500, [{ total_amount: 10 }, { total_amount: '20' }, { total_amount: 30 }], 'SalesTZS 50030 transactionsNote: Includes all historical transactionsAvg: TZS 20View details'],
    ['a total without recent sales', 500, [], 'SalesTZS 5001 transactionsNote: Includes all historical transactionsAvg: TZS 500View details'],
    ['nothing at all', 0, [], 'SalesTZS 0View details'],
  ])('%s', async (_case, totalSales, recentSales, text) => {
    standIn.use(http.get(DASHBOARD, () => answer({ total_sales: totalSales, recent_sales: recentSales })));
    // Rejecting the call itself leaves no stored copy to step in, so the estimate has to run.
    vi.spyOn(ApiService, 'getSalesStatistics').mockRejectedValue(new Error('statistics broke'));
    await openDashboard();
    await loaded();
    expect(cardText('Sales')).toBe(text);
    expect(api.logText()).toContain('Error loading sales statistics: Error: statistics broke');
    expect(api.logText()).toContain('Using fallback sales data:');
  });

  // The server cannot be reached and the stored statistics carry text where a number belongs, so
  // neither source serves. The one recent sale of 100 gives a total of 1000, a count of 10 and an
  // average of 100.
  it('also runs when the statistics hold a figure of the wrong kind', async () => {
    standIn.use(
      http.get(DASHBOARD, () => answer({ total_sales: 0, recent_sales: [{ total_amount: 100 }] })),
      http.all(STATISTICS, () => HttpResponse.error()),
    );
    await ApiService.safeWrite('sales_statistics', JSON.stringify({ total_sales: 'a lot', total_sales_count: 3 }));
    await openDashboard();
    await loaded();
    expect(cardText('Sales')).toBe('SalesTZS 1,00010 transactionsNote: Includes all historical transactionsAvg: TZS 100View details');
    expect(api.logText()).toContain('Calculated total sales from recent sales: 1000.0');
  });
});

// In the third column null means that there is no management section, which is different from a
// section without tiles.
describe('DashboardTab: quick actions and management by role', () => {
  it.each<[Role, string[], string[] | null]>([
    ['owner', ['New Sale', 'Add Product', 'Add Customer'], ['Business Profile', 'Business Settings', 'User Management', 'Inventory Control', 'Reports & Analytics']],
    ['manager', ['New Sale', 'Add Product', 'Add Customer'], ['Inventory Control', 'Reports & Analytics']],
    ['cashier', ['New Sale', 'Add Customer'], null],
    ['sales_person', ['New Sale', 'Add Customer'], null],
    // The reports tile is kept from a stock manager by role, whatever the permissions.
    ['stock_manager', ['Add Product'], ['Inventory Control']],
    ['guest', [], null],
  ])('%s', async (role, actions, tiles) => {
    await signIn(role);
    const app = await openDashboard();
    // The icons add no text, so a button's text is its label. The list also fixes the order of the
    // actions; a slot without permission holds no button and does not appear.
    expect(within(quickActions()).queryAllByRole('button').map((b) => b.textContent)).toEqual(actions);
    if (tiles === null) {
      expect(management()).toBeNull();
      return;
    }
    const header = within(management()!).getByRole('button', { name: 'Management' });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(within(management()!).queryByText('Manage')).toBeNull();
    await app.user.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'true');
    // The header is a button of the section too and is left out. The first paragraph in a tile is
    // its title, the description comes after it.
    const shown = within(management()!)
      .getAllByRole('button')
      .filter((b) => b !== header)
      .map((b) => b.querySelector('p')?.textContent);
    expect(shown).toEqual(tiles);
    await app.user.click(header);
    // Closing removes the tiles from the page and does not merely hide them. The header must still
    // be the same element as before.
    expect(within(management()!).queryAllByRole('button')).toEqual([header]);
  });

  // The role is manager, so the rule that keeps reports from stock managers plays no part. The
  // section is missing because viewing reports is not among the permissions that `showsManagement`
  // looks for.
  it('a user whose only permission is view_reports has no management section', async () => {
    ApiService.currentUser = new User({
      id: 91,
      name: 'Asha',
      mobile: '0712000001',
      email: null,
      businessId: 1,
      businessName: '',
      firstName: 'Asha',
      lastName: '',
      role: UserRole.manager,
      permissions: [Permission.viewReports],
    });
    await openDashboard();
    expect(management()).toBeNull();
    expect(cardRows()).toEqual([['Unpaid Orders*']]);
  });
});

// The pairs stand on either side of each multiple of 160: 319 / 160 is just under 2 and gives 1,
// 320 gives 2. The ends check the limits, as 0 still gives one column and 2000 no more than four.
describe('managementColumns', () => {
  it.each([
    [0, 1],
    [319, 1],
    [320, 2],
    [479, 2],
    [480, 3],
    [639, 3],
    [640, 4],
    [2000, 4],
  ])('a width of %i gives %i', (width, columns) => {
    expect(managementColumns(width)).toBe(columns);
  });
});

describe('DashboardTab: the management columns from the measured width', () => {
  let width = 0;
  // The observers now connected, so a test can make them report a new width.
  const observers = new Set<FakeResizeObserver>();
  // Takes the place of the browser's observer, so a test decides the width through the shared
  // variable instead of depending on a layout.
  class FakeResizeObserver {
    private readonly targets: Element[] = [];
    constructor(private readonly callback: ResizeObserverCallback) {
      observers.add(this);
    }
    observe(target: Element) {
      this.targets.push(target);
      // Reports as soon as an element is observed, as a browser's observer also delivers a first
      // size. Without this the grid would keep its assumed width until something changed.
      this.report();
    }
    unobserve() {}
    disconnect() {
      // An observer whose grid has gone must not be called again by a later report.
      observers.delete(this);
    }
    report() {
      // The width is read at the time of the report, so a test sets the variable first and reports
      // afterwards. The entries carry just the two fields given here, hence the cast.
      const entries = this.targets.map((target) => ({ target, contentRect: { width } }) as unknown as ResizeObserverEntry);
      this.callback(entries, this as unknown as ResizeObserver);
    }
  }

  beforeEach(async () => {
    // Has to be in place before the section opens, because the measuring hook looks for
    // `ResizeObserver` when its effect runs.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    onTestFinished(() => {
      vi.unstubAllGlobals();
      observers.clear();
    });
    await signIn('owner');
  });

  // Worked through: 150 / 160 rounds down to 0 and is raised to 1, 328 / 160 is 2.05 and gives 2,
  // 480 is exactly 3 times 160, and 700 / 160 is 4.375 and gives 4.
  it.each<[number, number]>([
    [150, 1],
    [328, 2],
    [480, 3],
    [700, 4],
  ])('an available width of %i gives %i columns', async (available, columns) => {
    width = available;
    const app = await openDashboard();
    // The grid exists only while the section is open, so the header is clicked before looking for
    // it.
    await app.user.click(within(management()!).getByRole('button', { name: 'Management' }));
    expect(screen.getByTestId('management-grid')).toHaveStyle({ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` });
  });

  it('follows a change of width', async () => {
    width = 328;
    const app = await openDashboard();
    await app.user.click(within(management()!).getByRole('button', { name: 'Management' }));
    width = 700;
    // Changing the variable does nothing by itself. The report sets state from outside an event,
    // so it runs inside `act` to have the grid drawn again before the check.
    act(() => observers.forEach((o) => o.report()));
    expect(screen.getByTestId('management-grid')).toHaveStyle({ gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' });
  });
});

describe('DashboardTab: what each control opens', () => {
  // The table below is built before anything is rendered, so each entry holds a function that
  // looks for its control later, at the click.
  type Find = () => HTMLElement;
  const card = (title: string): Find => () => within(overview()).getByText(title, { selector: 'p' }).closest('button')!;
  const action = (label: string): Find => () => within(quickActions()).getByRole('button', { name: label });
  const fab = (label: string): Find => () => screen.getByRole('button', { name: label });
  const tile = (title: string): Find => () => within(management()!).getByText(title).closest('button')!;

  it.each<[string, string, Find, boolean]>([
    ['the Sales card', 'TransactionsScreen', card('Sales'), false],
    ['the Unpaid Orders card', 'TransactionsScreen(unpaid)', card('Unpaid Orders'), false],
    ['the Products card', 'ProductsScreen(0)', card('Products'), false],
    ['the Customers card', 'CustomersScreen(0)', card('Customers'), false],
    ['the new-sale action', 'AddTransactionScreen', action('New Sale'), false],
    ['the add-product action', 'AddProductScreen', action('Add Product'), false],
    ['the add-customer action', 'CustomersScreen(2)', action('Add Customer'), false],
    ['the business profile tile', 'BusinessMenuScreen', tile('Business Profile'), false],
    ['the business settings tile', 'BusinessSettingsScreen', tile('Business Settings'), false],
    ['the users tile', 'UsersScreen', tile('User Management'), false],
    ['the inventory tile', 'InventoryControlScreen', tile('Inventory Control'), false],
    ['the reports tile', 'ReportsScreen', tile('Reports & Analytics'), false],
  ])('%s opens %s as a new page', async (_control, page, find, comingSoon) => {
    await signIn('owner');
    // Set up before opening, so that the first load is counted and the final 1 means that no
    // second one followed.
    const dashboardReads = countRequests(DASHBOARD);
    const app = await openDashboard();
    await loaded();
    // Opened for every case, not just for the tiles. The section starts closed in a new dashboard,
    // so finding it still open after the page has closed shows that the dashboard was kept and not
    // built again.
    await app.user.click(within(management()!).getByRole('button', { name: 'Management' }));
    await app.user.click(find());
    // The stack holds the names the pages are pushed under. Adding a customer opens the customers
    // screen with 2 in its name, where the Customers card gives 0.
    expect(app.stack()).toEqual(['/', page]);
    // A screen not built yet shows the unknown-route page.
    expect(screen.queryByRole('heading', { name: 'Coming Soon' }) !== null).toBe(comingSoon);
    // Closing the page shows the same dashboard, not reloaded.
    await act(async () => void (await app.nav().maybePop()));
    expect(app.stack()).toEqual(['/']);
    expect(screen.getByRole('button', { name: 'Management' })).toHaveAttribute('aria-expanded', 'true');
    expect(dashboardReads()).toBe(1);
  });

  // A guest has no quick actions, so the label belongs to one button, the floating one. For an
  // owner the same label would also match the quick action.
  it.each<[string, string]>([
    ['Add Product', 'AddProductScreen'],
    ['New Sale', 'AddTransactionScreen'],
  ])('the floating %s button opens %s, also for a guest', async (label, page) => {
    await signIn('guest');
    const app = await openDashboard();
    const buttons = screen.getAllByRole('button', { name: label });
    expect(buttons).toHaveLength(1);
    await app.user.click(fab(label)());
    expect(app.stack()).toEqual(['/', page]);
  });
});

describe('DashboardTab: the language toggle', () => {
  it('switches the language and stores it; the selected segment changes nothing', async () => {
    await signIn('owner');
    // Starting in Swahili makes SW the selected segment, so the first click can test the one that
    // should change nothing.
    const app = await openDashboard({ locale: 'sw' });
    const en = screen.getByRole('button', { name: /^EN/ });
    const sw = screen.getByRole('button', { name: /^SW/ });
    expect(screen.getByRole('heading', { name: 'Dashibodi' })).toBeInTheDocument();
    expect([en, sw].map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // The language in force: nothing to change or store.
    await app.user.click(sw);
    expect(api.prefs.data.has(SELECTED_LOCALE_KEY)).toBe(false);

    await app.user.click(en);
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(within(quickActions()).getByRole('button', { name: 'Add Customer' })).toBeInTheDocument();
    expect([en, sw].map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // The toggle does not wait for the locale to be stored, so the heading may change first and
    // the stored value has to be waited for.
    await waitFor(() => expect(api.prefs.data.get(SELECTED_LOCALE_KEY)).toBe('en'));

    await app.user.click(sw);
    expect(screen.getByRole('heading', { name: 'Dashibodi' })).toBeInTheDocument();
    // Looked up by its Swahili name here, since `quickActions` goes by the English one.
    const actions = screen.getByRole('region', { name: 'Vitendo vya Haraka' });
    expect(within(actions).getByRole('button', { name: 'Ongeza Mteja' })).toBeInTheDocument();
  });

  it('draws each flag, so it shows also where no emoji font is installed', async () => {
    await signIn('owner');
    await openDashboard({ locale: 'sw' });
    for (const [name, flag] of [['EN', 'en'], ['SW', 'sw']]) {
      const segment = screen.getByRole('button', { name });
      // The text is the label and nothing more, so the flag has to come from the drawing found
      // next and not from a character.
      expect(segment.textContent).toBe(name);
      expect(segment.querySelector(`svg[data-flag="${flag}"]`)).not.toBeNull();
    }
  });
});

describe('DashboardTab: the tour', () => {
  const ADD_PRODUCT_FIRST_HINT = 'Ingiza jina la bidhaa hapa, mfano: Sukari, Sabuni, Nguo n.k.';
  // The key under which a user's flag is stored. It carries the user's id, so each user of a
  // device has a flag of their own.
  const flagKey = (user: User) => `hasSeenDashboardTour_u${user.id}`;

  // Like `signIn`, but without marking the tour as seen, so the tour can start.
  async function signInFresh(role: Role): Promise<User> {
    ApiService.authToken = standIn.tokenFor(role);
    return ApiService.getCurrentUser();
  }

  it('starts on the language toggle and stores its flag 1 s after the start, whether or not it was followed', async () => {
    const user = await signInFresh('owner');
    // Only timers and frames are faked; promises and requests run as usual. The switch comes after
    // signing in, so the sign-in itself runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    await openDashboard();
    // The tour waits for a frame, and with faked frames none has passed yet, so no hint may be
    // there.
    expect(screen.queryByText(DASHBOARD_TOUR.languageToggle.hint)).toBeNull();
    await act(async () => void vi.advanceTimersByTime(16)); // the first frame ends
    expect(screen.getByText(DASHBOARD_TOUR.languageToggle.hint)).toBeInTheDocument();
    expect(document.querySelector('[data-tour-highlight]')).toHaveAttribute('data-tour-highlight', DASHBOARD_TOUR.languageToggle.key);
    // One millisecond short of the delay nothing may be stored. The single millisecond that
    // follows completes it, which pins the moment exactly.
    await act(async () => void vi.advanceTimersByTime(DASHBOARD_TOUR_FLAG_DELAY_MS - 1));
    expect(api.prefs.data.has(flagKey(user))).toBe(false);
    await act(async () => void vi.advanceTimersByTime(1));
    await vi.waitFor(() => expect(api.prefs.data.get(flagKey(user))).toBe('true'));
  });

  it('stores its flag as the dashboard goes within the second, and nothing once it has gone', async () => {
    const user = await signInFresh('owner');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const app = await openDashboard();
    await act(async () => void vi.advanceTimersByTime(16)); // the first frame ends
    expect(screen.getByText(DASHBOARD_TOUR.languageToggle.hint)).toBeInTheDocument();
    app.unmount();
    // No time passes: stored by the dashboard's going, not by its timer.
    await act(async () => {
      // Lets a few rounds of pending promises finish, enough for the write, without moving the
      // faked clock.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(api.prefs.data.get(flagKey(user))).toBe('true');
    // Reset meanwhile (the settings' tour reset): the second's end stores nothing again.
    api.prefs.data.delete(flagKey(user));
    // The flag was just deleted, so a timer left running after the unmount would show by storing
    // it again.
    await act(async () => void vi.advanceTimersByTime(DASHBOARD_TOUR_FLAG_DELAY_MS));
    expect(api.prefs.data.has(flagKey(user))).toBe(false);
  });

  // A guest is used because no quick action shares the floating buttons' names. Tapping the
  // highlighted control carries the tour on, and the tap also does its usual work: SW changes the
  // language, so the next button is found by its Swahili name.
  it('goes from the toggle to the add-product button to the add-sale button, each with its hint, the form’s own tour run between', async () => {
    await signInFresh('guest');
    const app = await openDashboard();
    expect(await screen.findByText(DASHBOARD_TOUR.languageToggle.hint)).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: /^SW/ }));
    expect(await screen.findByText(DASHBOARD_TOUR.addProductFab.hint)).toBeInTheDocument();
    // The hints stay Swahili in both languages.
    await app.user.click(screen.getByRole('button', { name: 'Ongeza Bidhaa' }));
    // The form's own first tour runs meanwhile; back on the dashboard its tour goes on.
    expect(await screen.findByText(ADD_PRODUCT_FIRST_HINT, {}, { timeout: 10_000 })).toBeInTheDocument();
    // Leaves the form while its own tour is still on its first hint; the dashboard's tour must
    // then take up its last step.
    act(() => app.nav().pop());
    expect(await screen.findByText(DASHBOARD_TOUR.addSaleFab.hint)).toBeInTheDocument();
  });

  it('is shown once per user', async () => {
    const owner = await signInFresh('owner');
    const first = await openDashboard();
    expect(await screen.findByText(DASHBOARD_TOUR.languageToggle.hint, {}, { timeout: 5000 })).toBeInTheDocument();
    // The flag is stored a second after the tour starts: wait past that, with room for a busy machine.
    await waitFor(() => expect(api.prefs.data.get(flagKey(owner))).toBe('true'), { timeout: 5000 });
    first.unmount();

    await openDashboard();
    await loaded();
    // The tour would start a moment after rendering, so the hint's absence means something only
    // after a short wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(DASHBOARD_TOUR.languageToggle.hint)).toBeNull();
  });

  // The owner's tour is completed while the owner is the loaded user, so the flag goes under the
  // owner's id. The check that the ids differ keeps the test from passing or failing for the wrong
  // reason.
  it('another user on the same device sees it too', async () => {
    const owner = await signInFresh('owner');
    await TourGuide.completeDashboardTour();
    const manager = await signInFresh('manager');
    expect(manager.id).not.toBe(owner.id);
    await openDashboard();
    expect(await screen.findByText(DASHBOARD_TOUR.languageToggle.hint)).toBeInTheDocument();
  });
});
