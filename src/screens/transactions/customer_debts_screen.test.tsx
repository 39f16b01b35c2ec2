import { act, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { delay, http, HttpResponse } from 'msw';
import type { JsonObject } from '../../models/json';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp } from '../../testing/render_app';
import { recordRequests } from '../../testing/request_recorder';
import { TEST_DAYS, pinClock } from '../../testing/days';
import { setupStandIn } from '../../testing/stand_in';
import { simulatePullToRefresh } from '../../ui/pull_to_refresh';
import { FAILED_LOADS } from '../../testing/failed_loads';
import { CustomerDebtsScreen, debtDay, STORED_COPY_NOTICE, transactionsText } from './customer_debts_screen';

const standIn = setupStandIn();
setupApiFixture();
const requests = recordRequests(standIn.server);
const DEBTS = `${standIn.baseUrl}/reports/customer-debts`;

const UPENDO: JsonObject = {
  customerId: '7',
  customerName: 'Mama Lishe Upendo',
  customerPhone: '0715556677',
  debtAmount: 1234567.6,
  transactionCount: 2,
  oldestDebtDate: '2026-03-05T09:00:00.000Z',
  transactions: [
    { id: 41, referenceNumber: 'INV-000041', date: '2026-03-05T09:00:00.000Z', totalAmount: 1300000, amountPaid: 100000, balanceDue: 1200000 },
    { referenceNumber: 'INV-000042', date: '', totalAmount: 40000, amountPaid: 5432.4, balanceDue: 34567.6 },
  ],
};
const JUMA: JsonObject = {
  customerId: '8',
  customerName: 'Juma Hassan',
  customerPhone: '0754123456',
  debtAmount: 5000,
  transactionCount: 1,
  oldestDebtDate: 'not a date',
  transactions: [{ id: 43, date: '2026-03-01T10:00:00.000Z', balanceDue: 5000 }],
};

function serveDebts(entries: JsonObject[], total = 1239567.6) {
  standIn.use(
    http.get(DEBTS, () =>
      HttpResponse.json({ success: true, data: { totalCustomersWithDebt: entries.length, totalDebtAmount: total, customerDebts: entries } }),
    ),
  );
}

beforeEach(() => {
  ApiService.authToken = standIn.tokenFor('owner');
});

// Under strict mode, so the counted requests are those a development build makes too.
async function open() {
  const app = await renderApp({ routes: { '/': () => <h1>Dashboard</h1> }, strict: true });
  act(() => {
    void app.nav().push(() => <CustomerDebtsScreen />, '/customer_debts');
  });
  await screen.findByRole('heading', { name: 'Customer Debts' });
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
  return app;
}

const names = () =>
  within(screen.getByRole('list', { name: 'Customer debts' }))
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('p')?.textContent);

describe('the texts', () => {
  it.each([
    [0, '0 transactions'],
    [1, '1 transaction'],
    [3, '3 transactions'],
  ])('%s unpaid reads "%s"', (count, text) => {
    expect(transactionsText(count)).toBe(text);
  });

  it.each([
    ['a UTC time on the phone’s day', '2026-03-04T22:30:00.000Z', '05 Mar 2026'],
    ['a plain day', '2026-03-05', '05 Mar 2026'],
  ])('dates %s', (_label, text, shown) => {
    expect(debtDay(text)).toBe(shown);
  });

  it.each(['', 'not a date'])('reads "%s" as today', (text) => {
    expect(debtDay(text)).toBe(format(new Date(), 'dd MMM yyyy'));
  });

  it.each(TEST_DAYS)('on $day at $time dates a sale of this minute, sent in UTC, and a missing date on the local day', (d) => {
    const now = pinClock(d);
    const shown = format(now, 'dd MMM yyyy');
    expect([debtDay(now.toISOString()), debtDay(d.day), debtDay('')]).toEqual([shown, shown, shown]);
  });
});

describe('the customer debts screen', () => {
  it('shows the totals and one card per customer, largest debt first, without grouping or decimals', async () => {
    serveDebts([UPENDO, JUMA]);
    await open();
    expect(screen.getByText('Customers with Debt').parentElement?.parentElement).toHaveTextContent('Customers with Debt2');
    expect(screen.getByText('Total Debt Amount').parentElement?.parentElement).toHaveTextContent('Total Debt AmountTZS 1239568');
    expect(names()).toEqual(['Mama Lishe Upendo', 'Juma Hassan']);
    const upendo = screen.getAllByRole('listitem')[0] as HTMLElement;
    expect(upendo).toHaveTextContent('0715556677');
    expect(upendo).toHaveTextContent('TZS 1234568 • 2 transactions • Since 05 Mar 2026');
    expect(screen.getAllByRole('listitem')[1]).toHaveTextContent(/TZS 5000 • 1 transaction • Since \d\d \w{3} \d{4}/);
  });

  it('expands a card into its unpaid sales; a tapped row only tells its reference', async () => {
    serveDebts([UPENDO, JUMA]);
    const app = await open();
    expect(screen.queryByText('Unpaid Transactions')).not.toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: /Mama Lishe Upendo/ }));
    expect(await screen.findByText('Unpaid Transactions')).toBeInTheDocument();
    const first = screen.getByRole('button', { name: /INV-000041/ });
    expect(first).toHaveTextContent('INV-00004105 Mar 2026Due: TZS 1200000Ref: 41');
    const second = screen.getByRole('button', { name: /INV-000042/ });
    expect(second).toHaveTextContent(`INV-000042${format(new Date(), 'dd MMM yyyy')}Due: TZS 34568Ref: N/A`);

    const before = app.stack();
    await app.user.click(first);
    expect(await screen.findByText('Transaction details: INV-000041')).toBeInTheDocument();
    expect(app.stack()).toEqual(before);
  });

  it('shows "Unknown" for a sale without its reference', async () => {
    serveDebts([JUMA]);
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: /Juma Hassan/ }));
    expect(await screen.findByRole('button', { name: /^Unknown/ })).toHaveTextContent('Ref: 43');
  });

  it.each([
    ['a name in any case', 'mama LISHE', ['Mama Lishe Upendo']],
    ['part of a phone number', '0754', ['Juma Hassan']],
    ['a text ending in a blank', 'juma ', ['Juma Hassan']],
    ['a text ending in a blank that no name holds', 'hassan ', []],
  ])('searches by %s without a request', async (_label, text, shown) => {
    serveDebts([UPENDO, JUMA]);
    const app = await open();
    await app.user.type(screen.getByRole('textbox', { name: 'Search customer...' }), text);
    if (shown.length === 0) expect(screen.getByText('No customer debts found')).toBeInTheDocument();
    else expect(names()).toEqual(shown);
    expect((await requests.lines()).filter((l) => l.includes('customer-debts'))).toHaveLength(1);
  });

  it('reads zeros when nobody owes anything', async () => {
    serveDebts([], 0);
    await open();
    expect(screen.getByText('Customers with Debt').parentElement?.parentElement).toHaveTextContent('Customers with Debt0');
    expect(screen.getByText('Total Debt Amount').parentElement?.parentElement).toHaveTextContent('Total Debt AmountTZS 0');
    expect(screen.getByText('No customer debts found')).toBeInTheDocument();
  });

  it('works the summary out from the unpaid orders when the report fails', async () => {
    standIn.use(http.get(DEBTS, () => HttpResponse.json({ message: 'Server Error' }, { status: 500 })));
    await open();
    // The seeded business's owing customers, from its unpaid sales.
    expect(names()).toContain('Mama Lishe Upendo');
    expect(await requests.lines()).toContain('GET /sales?payment_status=due%2Cpartial');
  });

  it('hides the totals while a pull to refresh loads, and shows the new figures', async () => {
    serveDebts([UPENDO, JUMA]);
    await open();
    standIn.use(
      http.get(DEBTS, async () => {
        await delay(200);
        return HttpResponse.json({ success: true, data: { totalCustomersWithDebt: 1, totalDebtAmount: 5000, customerDebts: [JUMA] } });
      }),
    );
    act(() => simulatePullToRefresh());
    await waitFor(() => expect(screen.queryByText('Customers with Debt')).not.toBeInTheDocument());
    await waitFor(() => expect(names()).toEqual(['Juma Hassan']));
    expect(screen.getByText('Total Debt Amount').parentElement?.parentElement).toHaveTextContent('TZS 5000');
  });
});

describe('a failed load', () => {
  it.each(FAILED_LOADS)('after %s of the report and the orders, with nothing stored, says so with "Retry"', async (_label, fail) => {
    fail(standIn, '/reports/customer-debts');
    fail(standIn, '/sales');
    const app = await open();
    expect(screen.getByText('Failed to load debts')).toBeInTheDocument();
    expect(screen.queryByText('Customers with Debt')).not.toBeInTheDocument();
    expect(screen.queryByText('No customer debts found')).not.toBeInTheDocument();

    standIn.server.resetHandlers();
    vi.restoreAllMocks();
    serveDebts([UPENDO, JUMA]);
    await app.user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(names()).toEqual(['Mama Lishe Upendo', 'Juma Hassan']));
  });

  it('offline, shows the debts of the stored orders and says they are a stored copy', async () => {
    // A good read first stores the unpaid orders.
    await ApiService.getUnpaidOrders();
    standIn.use(http.all(`${standIn.baseUrl}/*`, ({ request }) => (request.url.endsWith('/profile') ? undefined : HttpResponse.error())));
    await open();
    expect(screen.getByText(STORED_COPY_NOTICE)).toBeInTheDocument();
    expect(names()).toContain('Mama Lishe Upendo');
  });

  it('says nothing of a stored copy when the server answered', async () => {
    serveDebts([JUMA]);
    await open();
    expect(screen.queryByText(STORED_COPY_NOTICE)).not.toBeInTheDocument();
  });
});
