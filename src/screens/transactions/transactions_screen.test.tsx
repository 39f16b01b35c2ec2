import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import type { JsonObject } from '../../models/json';
import { TransactionListFilter, type Transaction } from '../../models/transaction';
import { User } from '../../models/user';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp } from '../../testing/render_app';
import { recordRequests } from '../../testing/request_recorder';
import { setupStandIn } from '../../testing/stand_in';
import { fillSales } from '../../testing/busy_shop';
import { FAILED_LOADS } from '../../testing/failed_loads';
import userEvent from '@testing-library/user-event';
import { simulatePullToRefresh } from '../../ui/pull_to_refresh';
import { TransactionsScreen } from './transactions_screen';
import { OverlayViews } from '../../ui/overlays';
import { useNavigator } from '../../ui/navigator';
import { serverAction, useServerAction } from '../../ui/server_action';
import { serverDataSettled, useServerData } from '../../ui/server_data';

// The detail and new-sale screens are their own; here they say what they were opened with and can
// close with a change made.
vi.mock('../../destinations', async (original) => {
  const actual = await original<typeof import('../../destinations')>();
  return {
    ...actual,
    TransactionDetailPage: ({ transaction }: { transaction: Transaction }) => (
      <>
        <h1>
          Details of {transaction.referenceNumber} with {transaction.items.length} lines
        </h1>
        <VoidButton transaction={transaction} />
      </>
    ),
    destinations: {
      ...actual.destinations,
      newSale: {
        pushedAs: 'AddTransactionScreen',
        build: () => (
          <>
            <h1>New sale screen</h1>
            <SaleButton />
          </>
        ),
      },
    },
  };
});

// As the details close: with true in the write's report, before its announced reloads run.
function VoidButton({ transaction }: { transaction: Transaction }) {
  const navigator = useNavigator();
  const onClick = () =>
    void serverAction((key) => ApiService.updateTransactionStatus(transaction.id, undefined, key)).runThen([], undefined, (outcome) => {
      if (outcome.ok) navigator.pop(true);
    });
  return <button onClick={onClick}>Void</button>;
}

// As the new-sale screen closes: with true a while after the sale, once its announced reloads are done.
function SaleButton() {
  const navigator = useNavigator();
  const sale = useServerAction((key) => ApiService.createTransaction({ type: 'sale', items: [] }, key), {
    onDone: () => void serverDataSettled().then(() => navigator.pop(true)),
  });
  return <button onClick={() => void sale.run()}>Sale</button>;
}

// The dashboard below: one figure read, which every sale and void loads again.
function FiguresProbe() {
  useServerData(['figures', 'probe'], () => ApiService.getDashboardData());
  return <h1>Dashboard</h1>;
}

const standIn = setupStandIn();
setupApiFixture();
const requests = recordRequests(standIn.server);
const SALES = `${standIn.baseUrl}/sales`;

function row(id: number, fields: JsonObject): JsonObject {
  return {
    id,
    reference_number: `INV-${String(id).padStart(6, '0')}`,
    type: 'sale',
    status: 'completed',
    total_amount: 1000,
    amount_paid: 1000,
    balance_due: 0,
    customer_name: '',
    customer_phone: '',
    notes: '',
    items: [],
    payments: [],
    ...fields,
  };
}

// 12:07 UTC is 3:07 PM in Dar es Salaam.
const PAID = row(11, { created_at: '2026-03-05T12:07:00.000Z', total_amount: 1250000, customer_name: 'Juma Hassan', customer_phone: '0754111222' });
const OWING = row(12, { created_at: '2026-03-04T07:00:00.000Z', total_amount: 40000, amount_paid: 25000, balance_due: 15000, customer_name: 'Halima Said', customer_phone: '0713000111', notes: 'Atalipa kesho' });
const REFUND = row(13, { reference_number: 'REF-000013', created_at: '2026-03-03T07:00:00.000Z', type: 'refund', total_amount: 6000, customer_name: 'Juma Hassan' });
const VOIDED = row(14, { created_at: '2026-03-02T07:00:00.000Z', status: 'cancelled', total_amount: 8000, amount_paid: 0, balance_due: 8000, customer_name: 'Baraka Mushi' });
const ALL = [PAID, OWING, REFUND, VOIDED];

const paged = (rows: JsonObject[]) => HttpResponse.json({ success: true, data: { current_page: 1, data: rows, per_page: 20, total: rows.length } });

/** The server's "/sales": the unpaid orders for `payment_status`, else the given page. */
function serveSales({ page = ALL, unpaid = [OWING, VOIDED] }: { page?: JsonObject[]; unpaid?: JsonObject[] } = {}) {
  standIn.use(
    http.get(SALES, ({ request }) => paged(new URL(request.url).searchParams.has('payment_status') ? unpaid : page)),
  );
}

const salesRequests = async () => (await requests.lines()).filter((l) => l.startsWith('GET /sales'));

beforeEach(() => {
  ApiService.authToken = standIn.tokenFor('owner');
  ApiService.currentUser = User.fromJson({ id: 1, first_name: 'Amina', last_name: 'Mollel', mobile: '0712345678', role: 'owner' });
});

async function open(initialFilter: TransactionListFilter | null = null, locale: 'en' | 'sw' = 'en', strict = false) {
  const app = await renderApp({ routes: { '/': () => <FiguresProbe /> }, locale, strict });
  act(() => {
    void app.nav().push(() => <TransactionsScreen initialFilter={initialFilter} />, 'TransactionsScreen');
  });
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  return app;
}

// Also while a sheet hides the page from the accessibility tree.
const shownRefs = () =>
  within(screen.getByRole('list', { name: 'Transactions', hidden: true }))
    .getAllByRole('listitem', { hidden: true })
    .map((item) => item.querySelector('.kb-tcard-ref')?.textContent);

const card = (ref: string) => screen.getByText(ref).closest('[role="listitem"]') as HTMLElement;
const search = () => screen.getByRole('textbox', { name: 'Search transactions...' });
const chipLabels = () => [...document.querySelectorAll('.MuiChip-root')].map((c) => c.textContent);

// The overlays' code is here before the tests start: these are about what the screen shows, not its fetch.
beforeAll(() => OverlayViews.preload());

describe('opened from the unpaid-orders card', () => {
  it('asks once for the unpaid orders only, also under strict mode, and leaves out a voided one', async () => {
    serveSales();
    await open(TransactionListFilter.unpaid, 'en', true);
    expect(shownRefs()).toEqual(['INV-000012']);
    expect(chipLabels()).toEqual(['Unpaid Only']);
    expect(await salesRequests()).toEqual(['GET /sales?payment_status=due%2Cpartial']);
    expect(screen.getByText('Total: TZS 40,000')).toBeInTheDocument();
  });

  it('asks the server for every sale once its chip is closed, and a pull asks again', async () => {
    serveSales();
    const app = await open(TransactionListFilter.unpaid);
    await app.user.click(within(screen.getByRole('button', { name: 'Unpaid Only' })).getByTestId('CancelIcon'));
    await waitFor(() => expect(shownRefs()).toHaveLength(4));
    expect((await salesRequests())[1]).toBe('GET /sales?page=1&per_page=20');

    act(() => simulatePullToRefresh());
    await waitFor(async () => expect(await salesRequests()).toHaveLength(3));
    expect((await salesRequests())[2]).toBe('GET /sales?page=1&per_page=20');
  });

  it('explains itself when nothing is unpaid, and "Clear filters" loads the first page', async () => {
    serveSales({ unpaid: [] });
    const app = await open(TransactionListFilter.unpaid);
    expect(screen.getByText('Why are there fewer transactions here?')).toBeInTheDocument();
    expect(screen.getByText('No transactions match your filters')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Clear filters' }));
    await waitFor(() => expect(shownRefs()).toHaveLength(4));
    expect(screen.queryByText('Why are there fewer transactions here?')).not.toBeInTheDocument();
    expect(chipLabels()).toEqual([]);
    expect((await salesRequests())[1]).toBe('GET /sales?page=1&per_page=20');
  });
});

describe('the cards and the total', () => {
  it('shows each sale with its time on the phone’s clock, its amount grouped, and what is due', async () => {
    serveSales();
    await open();
    expect(shownRefs()).toEqual(['INV-000011', 'INV-000012', 'REF-000013', 'INV-000014']);
    const paid = card('INV-000011');
    for (const text of ['05 Mar 2026, 3:07 PM', 'TZS 1,250,000', 'Completed', 'Juma Hassan']) expect(within(paid).getByText(text)).toBeInTheDocument();
    expect(within(paid).queryByText(/Due:/)).not.toBeInTheDocument();

    // Owing money reads as pending, whatever the status.
    expect(within(card('INV-000012')).getByText('Due: TZS 15,000')).toBeInTheDocument();
    expect(within(card('INV-000012')).getByText('Pending')).toBeInTheDocument();
    expect(within(card('INV-000014')).getByText('Pending')).toBeInTheDocument();
    expect(within(card('REF-000013')).getByText('TZS 6,000')).toHaveStyle({ color: '#E57373' });
  });

  it('totals the shown rows without the refunds', async () => {
    serveSales();
    await open();
    expect(screen.getByText('Total: TZS 1,298,000')).toBeInTheDocument();
  });

  it('says so when the server has none, with no way to clear what is not set', async () => {
    serveSales({ page: [] });
    await open();
    expect(screen.getByText('No transactions found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear filters' })).not.toBeInTheDocument();
    expect(screen.queryByText(/^Total:/)).not.toBeInTheDocument();
  });
});

describe('the search', () => {
  it.each([
    ['a name in capitals', 'HALIMA', ['INV-000012']],
    ['part of a phone number', '0754', ['INV-000011']],
    ['the notes', 'kesho', ['INV-000012']],
    ['a reference', 'ref-', ['REF-000013']],
    ['a text ending in a blank', 'juma ', ['INV-000011', 'REF-000013']],
  ])('finds %s on each keystroke, then asks the server once the typing pauses', async (_label, text, refs) => {
    serveSales();
    const app = await open();
    await app.user.type(search(), text);
    expect(shownRefs()).toEqual(refs);
    await waitFor(async () => expect(await salesRequests()).toHaveLength(2));
    expect((await salesRequests())[1]).toBe(`GET /sales?page=1&per_page=20&search=${encodeURIComponent(text).replace(/%20/g, '+')}`);
    await waitFor(() => expect(shownRefs()).toEqual(refs));
  });

  it('alone shows no chip, and "Clear filters" empties it and loads the whole list again', async () => {
    serveSales();
    const app = await open();
    await app.user.type(search(), 'nobody');
    expect(chipLabels()).toEqual([]);
    await waitFor(async () => expect(await salesRequests()).toHaveLength(2));
    expect(await screen.findByText('No transactions match your filters')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Clear filters' }));
    await waitFor(() => expect(shownRefs()).toHaveLength(4));
    expect(search()).toHaveValue('');
    expect(await salesRequests()).toEqual(['GET /sales?page=1&per_page=20', 'GET /sales?page=1&per_page=20&search=nobody', 'GET /sales?page=1&per_page=20']);
  });
});

describe('the filter sheet', () => {
  const sheet = () => screen.getByRole('dialog', { name: 'Filter Transactions' });
  const chip = (name: string) => within(sheet()).getByRole('button', { name });

  it('asks the server for the chosen status only when "Apply Filters" is pressed', async () => {
    serveSales();
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Filter Transactions' }));
    await app.user.click(chip('Completed'));
    expect(chip('Completed')).toHaveAttribute('aria-pressed', 'true');
    expect(shownRefs()).toHaveLength(4);
    await app.user.click(within(sheet()).getByRole('button', { name: 'Apply Filters' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filter Transactions' })).not.toBeInTheDocument());
    await waitFor(() => expect(shownRefs()).toEqual(['INV-000011', 'INV-000012', 'REF-000013']));
    expect(chipLabels()).toEqual(['Completed']);
    expect(await salesRequests()).toEqual(['GET /sales?page=1&per_page=20', 'GET /sales?page=1&per_page=20&status=completed']);
  });

  it.each([
    ['the selected status again', 'Completed'],
    ['"All"', 'All'],
  ])('leaves no status after %s', async (_label, second) => {
    serveSales();
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Filter Transactions' }));
    await app.user.click(chip('Completed'));
    await app.user.click(chip(second));
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Completed')).toHaveAttribute('aria-pressed', 'false');
  });

  it('after "Reset" and the cross keeps the rows as they were until the next filtering', async () => {
    serveSales();
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Filter Transactions' }));
    await app.user.click(chip('Show Unpaid Orders'));
    await app.user.click(within(sheet()).getByRole('button', { name: 'Apply Filters' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filter Transactions' })).not.toBeInTheDocument());
    expect(shownRefs()).toEqual(['INV-000012']);

    await app.user.click(screen.getByRole('button', { name: 'Filter Transactions' }));
    expect(chip('Show Unpaid Orders')).toHaveAttribute('aria-pressed', 'true');
    await app.user.click(within(sheet()).getByRole('button', { name: 'Reset' }));
    expect(chip('Show Unpaid Orders')).toHaveAttribute('aria-pressed', 'false');
    await app.user.click(within(sheet()).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filter Transactions' })).not.toBeInTheDocument());
    expect(shownRefs()).toEqual(['INV-000012']);

    // The next filtering asks the server without the cleared filters.
    await app.user.type(search(), '0');
    await waitFor(() => expect(shownRefs()).toHaveLength(4));
    expect(chipLabels()).toEqual([]);
  });

  it('shows the date boxes empty until a day is picked', async () => {
    serveSales();
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Filter Transactions' }));
    expect(within(sheet()).getByRole('button', { name: 'Start Date' })).toHaveTextContent('Start Date');
    expect(within(sheet()).getByRole('button', { name: 'End Date' })).toHaveTextContent('End Date');
  });
});

describe('the sort sheet', () => {
  it('turns the date order round, then puts the highest amount first', async () => {
    serveSales();
    const app = await open();
    const sortBy = async (row: string) => {
      await app.user.click(screen.getByRole('button', { name: 'Sort By' }));
      const sheet = screen.getByRole('dialog', { name: 'Sort By' });
      await app.user.click(within(sheet).getByRole('button', { name: new RegExp(`^${row}`) }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sort By' })).not.toBeInTheDocument());
    };
    await app.user.click(screen.getByRole('button', { name: 'Sort By' }));
    expect(within(screen.getByRole('dialog', { name: 'Sort By' })).getByRole('button', { name: /^Date/ })).toContainElement(screen.getByLabelText('Descending'));
    await app.user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sort By' })).not.toBeInTheDocument());

    await sortBy('Date');
    expect(shownRefs()).toEqual(['INV-000014', 'REF-000013', 'INV-000012', 'INV-000011']);
    await sortBy('Amount');
    expect(shownRefs()).toEqual(['INV-000011', 'INV-000012', 'INV-000014', 'REF-000013']);
    expect(await salesRequests()).toHaveLength(1);
  });
});

describe('a tapped card', () => {
  it('fetches the whole sale and opens its details', async () => {
    serveSales();
    standIn.use(http.get(`${SALES}/12`, () => HttpResponse.json({ success: true, data: { ...OWING, items: [{ id: 1, product_name: 'Mchele', quantity: 2, total_amount: 40000 }] } })));
    const app = await open();
    await app.user.click(within(card('INV-000012')).getByRole('button'));
    expect(await screen.findByRole('heading', { name: 'Details of INV-000012 with 1 lines' })).toBeInTheDocument();
    expect(app.stack()).toEqual(['/', 'TransactionsScreen', 'TransactionDetailScreen']);
    expect(await requests.lines()).toContain('GET /sales/12');
  });

  it('reloads the list when the details close with a change', async () => {
    serveSales();
    standIn.use(http.get(`${SALES}/12`, () => HttpResponse.json({ success: true, data: OWING })));
    const app = await open();
    await app.user.click(within(card('INV-000012')).getByRole('button'));
    await screen.findByRole('heading', { name: /Details of INV-000012/ });
    act(() => app.nav().pop(true));
    await waitFor(async () => expect(await salesRequests()).toEqual(['GET /sales?page=1&per_page=20', 'GET /sales/12', 'GET /sales?page=1&per_page=20']));
  });

  it('says what failed and leaves the list as it was', async () => {
    serveSales();
    standIn.use(http.get(`${SALES}/12`, () => HttpResponse.error()));
    const app = await open();
    await app.user.click(within(card('INV-000012')).getByRole('button'));
    expect(await screen.findByText('Failed to load transaction details: Exception: No internet connection')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(app.stack()).toEqual(['/', 'TransactionsScreen']);
    expect(shownRefs()).toHaveLength(4);
  });
});

describe('the new-sale button', () => {
  it.each([
    ['a user who may sell', 'owner', true],
    ['a stock manager', 'stock_manager', false],
    ['nobody loaded yet', null, false],
  ] as const)('shows for %s: %s', async (_label, role, shown) => {
    ApiService.currentUser = role === null ? null : User.fromJson({ id: 1, first_name: 'A', last_name: 'B', mobile: '0712345678', role });
    serveSales();
    await open();
    expect(screen.queryByRole('button', { name: 'New Sale' }) !== null).toBe(shown);
  });

  it('opens the new-sale screen and reloads after a sale', async () => {
    serveSales();
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'New Sale' }));
    expect(await screen.findByRole('heading', { name: 'New sale screen' })).toBeInTheDocument();
    act(() => app.nav().pop(true));
    await waitFor(async () => expect(await salesRequests()).toHaveLength(2));
  });
});

describe('after a write in a screen opened from here', () => {
  const SALE_PAGE = 'GET /sales?page=1&per_page=20';
  it.each([
    ['a sale from the "+"', 'New Sale', 'POST /sales'],
    ['a void from the details', 'INV-000012', 'PATCH /sales/12/status'],
  ])('%s loads the list and the figures below once again', async (_label, opener, write) => {
    serveSales();
    standIn.use(
      http.get(`${SALES}/12`, () => HttpResponse.json({ success: true, data: OWING })),
      http.post(SALES, () => HttpResponse.json({ success: true, data: row(15, { created_at: '2026-03-06T07:00:00.000Z' }) })),
      http.patch(`${SALES}/12/status`, () => HttpResponse.json({ success: true })),
    );
    const app = await open();
    await app.user.click(opener === 'New Sale' ? screen.getByRole('button', { name: opener }) : within(card(opener)).getByRole('button'));
    const mark = (await requests.lines()).length;
    await app.user.click(await screen.findByRole('button', { name: opener === 'New Sale' ? 'Sale' : 'Void' }));
    await waitFor(() => expect(app.stack()).toEqual(['/', 'TransactionsScreen']));
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    await act(() => serverDataSettled());
    const after = (await requests.lines()).slice(mark).filter((l) => l !== 'GET /sales/12');
    // The write first, then the list's first page and the figures, each once, in either order.
    expect([after[0], ...after.slice(1).sort()]).toEqual([write, 'GET /dashboard', SALE_PAGE]);
  });
});

it('speaks Swahili', async () => {
  serveSales({ unpaid: [] });
  await open(TransactionListFilter.unpaid, 'sw');
  expect(screen.getByRole('heading', { name: 'Mauzo' })).toBeInTheDocument();
  expect(screen.getByRole('textbox', { name: 'Tafuta mauzo...' })).toBeInTheDocument();
  expect(screen.getByText('Kwa nini kuna mauzo machache hapa?')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Futa vichujio' })).toBeInTheDocument();
  expect(chipLabels()).toEqual(['Zisizolipwa Tu']);
});

/** Scrolls the list of `count` cards of 100 px (8 apart, 16 around) to its end, read or not yet. */
const scrollToEnd = (count: number) => {
  const list = screen.getByRole('list', { name: 'Transactions' });
  const height = 16 + count * 108 - 8 + 16;
  vi.spyOn(list, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: -(height - 600), width: 390, height }));
  // Shown, not a covered page.
  vi.spyOn(list, 'clientWidth', 'get').mockReturnValue(390);
  act(() => window.dispatchEvent(new Event('resize')));
};

describe('a busy shop', () => {
  // Pinned, so the sales' days and the seed's never depend on the day the test runs.
  const TODAY = new Date('2027-01-03T09:00:00.000Z');

  const thousands = (n: number) => n.toLocaleString('en-US');

  describe.each([19, 20, 21, 1024])('with %i sales', (count) => {
    const fill = () => {
      standIn.pinToday(TODAY);
      return fillSales(standIn.store, count, { newest: TODAY, oldestTo: 'Rehema Mwakyusa' });
    };

    it('reaches every sale by scrolling, and totals and counts all of them', async () => {
      const sales = fill();
      await open();
      expect(screen.getByText(`Total: TZS ${thousands(Math.min(count, 20) * 1000)}`)).toBeInTheDocument();
      // The first page's total says it is not yet the whole.
      if (count > 20) expect(screen.getByText(`20 of ${thousands(count)}`)).toBeInTheDocument();
      scrollToEnd(count);
      await waitFor(() => expect(screen.getByText(`Total: TZS ${thousands(count * 1000)}`)).toBeInTheDocument(), { timeout: 20_000 });
      expect(screen.queryByText(/ of /)).not.toBeInTheDocument();
      expect(screen.getByText(sales.at(-1)!.referenceNumber)).toBeInTheDocument();
      const pages = (await salesRequests()).map((l) => new URLSearchParams(l.split('?')[1]).get('page'));
      expect(pages).toEqual(Array.from({ length: Math.ceil(count / 20) }, (_, i) => String(i + 1)));
    }, 30_000);

    it('finds the oldest sale by its customer and by its status', async () => {
      const sales = fill();
      const oldest = sales.at(-1)!;
      oldest.status = 'refunded';
      const app = await open();
      await app.user.type(search(), 'rehema');
      await waitFor(() => expect(shownRefs()).toEqual([oldest.referenceNumber]));
      expect(screen.getByText('Total: TZS 1,000')).toBeInTheDocument();
      await waitFor(async () => expect((await salesRequests()).at(-1)).toBe('GET /sales?page=1&per_page=20&search=rehema'));
      await waitFor(() => expect(shownRefs()).toEqual([oldest.referenceNumber]));

      await app.user.clear(search());
      await waitFor(() => expect(screen.getByText(`Total: TZS ${thousands(Math.min(count, 20) * 1000)}`)).toBeInTheDocument());
      await app.user.click(screen.getByRole('button', { name: 'Filter Transactions' }));
      const sheet = screen.getByRole('dialog', { name: 'Filter Transactions' });
      await app.user.click(within(sheet).getByRole('button', { name: 'Refunded' }));
      await app.user.click(within(sheet).getByRole('button', { name: 'Apply Filters' }));
      await waitFor(() => expect(shownRefs()).toEqual([oldest.referenceNumber]));
    });
  });
});

describe('a failed load', () => {
  it.each(FAILED_LOADS)('after %s says so with "Retry", never as no sales', async (_label, fail) => {
    fail(standIn, '/sales');
    const app = await open();
    expect(screen.getByText('Failed to load transactions')).toBeInTheDocument();
    expect(screen.queryByText('No transactions found')).not.toBeInTheDocument();
    expect(screen.queryByText(/^Total:/)).not.toBeInTheDocument();

    standIn.server.resetHandlers();
    vi.restoreAllMocks();
    await app.user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(shownRefs().length).toBeGreaterThan(0));
  });

  it('of a following page keeps the rows read and offers "Retry" at the end', async () => {
    const today = standIn.pinToday(new Date('2027-01-03T09:00:00.000Z'));
    fillSales(standIn.store, 25, { newest: today, oldestTo: 'Rehema Mwakyusa' });
    await open();
    standIn.use(http.get(SALES, ({ request }) => (new URL(request.url).searchParams.get('page') === '2' ? HttpResponse.error() : undefined)));
    scrollToEnd(25);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText('20 of 25')).toBeInTheDocument();
    standIn.server.resetHandlers();
    await userEvent.click(retry);
    await waitFor(() => expect(screen.getByText('Total: TZS 25,000')).toBeInTheDocument());
  });
});
