import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { resetServerData, useServerData } from '../../ui/server_data';
import { simulatePullToRefresh } from '../../ui/pull_to_refresh';
import { expectMessage } from '../../testing/messages';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { renderApp } from '../../testing/render_app';
import { CustomersScreen } from './customers_screen';
import type { DataKind } from '../../services/api/changes';

const { standIn, seen, base } = setupSignedInApi();

afterEach(() => resetServerData());

/**
 * The names in the order the server answers: the walk-in customer first, the others by alphabet.
 * The tests compare whole arrays, so a changed order fails them just as a missing name does.
 */
const SEEDED = [
  'Mteja wa Kawaida',
  'Baraka Lyimo',
  'Emmanuel Massawe',
  'Grace Temba',
  'Halima Said',
  'Hamisi Ally',
  'Juma Hassan',
  'Mama Lishe Upendo',
  'Rehema Mwakyusa',
  'Zawadi Mollel',
];

/**
 * Returns only once no progress bar is left, so a test starts with the first load answered or
 * failed. Initial requests are therefore already among the recorded lines.
 */
async function open(initialTabIndex = 0, locale: 'en' | 'sw' = 'en') {
  const app = await renderApp({ routes: { '/': () => <CustomersScreen initialTabIndex={initialTabIndex} /> }, locale, userEvent: { delay: null } });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Found by its English label, and present only while there are rows. For an empty list this
 * throws, so absence has to be checked with queryByRole instead.
 */
const customerList = () => screen.getByRole('list', { name: 'All Customers' });
/**
 * Reads only the primary text of each row, because a row's whole text also holds the phone, the
 * total and the number of orders.
 */
const rowNames = () =>
  within(customerList())
    .getAllByRole('listitem')
    .map((li) => li.querySelector('.MuiListItemText-primary')?.textContent);
/**
 * Climbs from the name to the element that takes the tap, so lookups inside it also reach the
 * phone and the totals. The name must occur once in the list, or getByText throws.
 */
const row = (name: string) => within(customerList()).getByText(name).closest('[role="button"]') as HTMLElement;
/**
 * Relies on the page having exactly one heading of level 2.
 */
const detailsName = () => screen.getByRole('heading', { level: 2 }).textContent;
const lines = () => seen.lines();
/**
 * Keeps whatever begins with this method and path, with or without a query. A length of 1 after
 * some action therefore means that the first load was the only one.
 */
const customerReads = async () => (await lines()).filter((l) => l.startsWith('GET /customers'));

describe('the list tab', () => {
  it('lists the first page in the server\'s order and already shows the first customer\'s details', async () => {
    await open();
    // With an empty search field the request carries no search parameter at all.
    expect(await customerReads()).toEqual(['GET /customers?page=1&per_page=20']);
    expect(rowNames()).toEqual(SEEDED);
    const juma = within(row('Juma Hassan'));
    expect(juma.getByText('0713456789')).toBeInTheDocument();
    expect(juma.getByText(/^TZS \d+$/)).toBeInTheDocument();
    expect(juma.getByText(/^\d+ orders$/)).toBeInTheDocument();
    expect(tab('All Customers')).toHaveAttribute('aria-selected', 'true');

    fireEvent.click(tab('Details'));
    expect(detailsName()).toBe('Mteja wa Kawaida');
  });

  it('filters the rows as the text is typed, without asking the server', async () => {
    const app = await open();
    const field = screen.getByRole('textbox', { name: 'Search customers...' });
    await app.user.type(field, 'JUMA');
    expect(rowNames()).toEqual(['Juma Hassan']);
    await app.user.clear(field);
    await app.user.type(field, '0687');
    expect(rowNames()).toEqual(['Baraka Lyimo']);
    // Typed behind what is already there, so the field now holds "0687zzz", which no customer
    // matches.
    await app.user.type(field, 'zzz');
    expect(screen.getByText('No customers found')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'All Customers' })).toBeNull();
    // The message replaces only the rows; the field above them is still the same element and can
    // be cleared.
    expect(field).toBeEnabled();
    await app.user.clear(field);
    expect(rowNames()).toEqual(SEEDED);
    expect(await customerReads()).toHaveLength(1);
  });

  it('sends the search text with a reload and filters the answer again', async () => {
    const app = await open();
    await app.user.type(screen.getByRole('textbox', { name: 'Search customers...' }), 'ha');
    // Typing alone has sent nothing so far. The load started here is the first to pick up "ha".
    act(() => simulatePullToRefresh());
    await waitFor(async () => expect(await customerReads()).toEqual(['GET /customers?page=1&per_page=20', 'GET /customers?page=1&per_page=20&search=ha']));
    // While the load runs the list is off the page and rowNames throws, so waitFor keeps trying
    // until the rows are back.
    await waitFor(() => expect(rowNames()).toEqual(['Halima Said', 'Hamisi Ally', 'Juma Hassan']));
    // The field kept its text through the load.
    expect(screen.getByRole('textbox', { name: 'Search customers...' })).toHaveValue('ha');
  });

  it('opens a tapped customer on the details tab', async () => {
    const app = await open();
    await app.user.click(row('Zawadi Mollel'));
    expect(tab('Details')).toHaveAttribute('aria-selected', 'true');
    expect(detailsName()).toBe('Zawadi Mollel');
  });
});

describe('opened on the form tab', () => {
  it('shows an empty form and selects nobody', async () => {
    // The answer arrives while the form is up, and in that case the screen leaves the selection
    // empty.
    const app = await open(2);
    expect(screen.getByRole('heading', { name: 'Add New Customer' })).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveValue('');
    // Changing the tab afterwards selects nobody either: a first customer is chosen only at the
    // moment an answer comes in.
    await app.user.click(tab('Details'));
    expect(screen.getByText('Select a customer to view details')).toBeInTheDocument();
  });

  it('reads in Swahili', async () => {
    await open(2, 'sw');
    expect(screen.getByRole('heading', { name: 'Wateja' })).toBeInTheDocument();
    expect(tab('Ongeza/Hariri')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('heading', { name: 'Ongeza Mteja Mpya' })).toBeInTheDocument();
  });
});

/** Another shown screen's data of a kind; counts its loads. */
function probe(kind: DataKind) {
  // An object rather than a bare number, so the test reads the current count through the same
  // reference that the loader raises.
  const loads = { count: 0 };
  function Probe() {
    // The loader only counts and sends no request, so probes never add to the recorded customer
    // reads.
    useServerData([kind, 'probe'], async () => ++loads.count);
    return null;
  }
  return { loads, element: <Probe /> };
}

describe('after a save', () => {
  it('has the other shown screens with customers or figures load again, but not itself', async () => {
    const customers = probe('customers');
    const figures = probe('figures');
    const app = await renderApp({
      routes: { '/': () => <CustomersScreen initialTabIndex={2} /> },
      extra: (
        <>
          {customers.element}
          {figures.element}
        </>
      ),
      userEvent: { delay: null },
    });
    // The first load must be counted before the save; only then does a count of 2 stand for
    // exactly one further load.
    await waitFor(() => expect(customers.loads.count).toBe(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await app.user.type(screen.getByLabelText('Name'), 'Aisha Mrema');
    await app.user.type(screen.getByLabelText('Phone Number'), '0712000999');
    await app.user.click(screen.getByRole('button', { name: 'Save Customer' }));
    await waitFor(() => expect(customers.loads.count).toBe(2));
    expect(figures.loads.count).toBe(2);
    // The screen took the saved customer into its own list, so its first request is still the only
    // one.
    expect(await customerReads()).toHaveLength(1);
  });

  it('puts a new customer at the end, selected on the details tab, without a new load', async () => {
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Add Customer' }));
    await app.user.type(screen.getByLabelText('Name'), 'Aisha Mrema');
    await app.user.type(screen.getByLabelText('Phone Number'), '0712000999');
    await app.user.click(screen.getByRole('button', { name: 'Save Customer' }));

    await waitFor(() => expect(tab('Details')).toHaveAttribute('aria-selected', 'true'));
    // The saved customer replaces the first one, which had been selected when the list loaded.
    expect(detailsName()).toBe('Aisha Mrema');
    expect(await customerReads()).toHaveLength(1);
    await app.user.click(tab('All Customers'));
    // Not sorted in: the server would have put "Aisha" first after the walk-in customer.
    expect(rowNames()).toEqual([...SEEDED, 'Aisha Mrema']);
  });

  it('keeps an edited customer in its place and shows the server\'s answer', async () => {
    const app = await open();
    await app.user.click(row('Juma Hassan'));
    // "+" on a selected customer's details still opens an empty form.
    await app.user.click(screen.getByRole('button', { name: 'Add Customer' }));
    expect(screen.getByLabelText('Name')).toHaveValue('');
    // Opening the empty form did not touch the selection, so the details still show the tapped
    // customer and can be edited from there.
    await app.user.click(tab('Details'));
    await app.user.click(screen.getByRole('button', { name: 'Edit Customer' }));
    expect(screen.getByRole('heading', { name: 'Edit Customer' })).toBeInTheDocument();
    const phone = screen.getByLabelText('Phone Number');
    expect(phone).toHaveValue('0713456789');
    // Without clearing, the new digits would be added behind the old number.
    await app.user.clear(phone);
    await app.user.type(phone, '0713000111');
    await app.user.click(screen.getByRole('button', { name: 'Update Customer' }));

    await waitFor(() => expect(detailsName()).toBe('Juma Hassan'));
    expect(within(screen.getByRole('region', { name: 'Contact Information' })).getByText('0713000111')).toBeInTheDocument();
    await app.user.click(tab('All Customers'));
    // The saved id is already in the list, so its entry is replaced where it stands and the order
    // stays as it was.
    expect(rowNames()).toEqual(SEEDED);
    expect(within(row('Juma Hassan')).getByText('0713000111')).toBeInTheDocument();
    expect(await customerReads()).toHaveLength(1);
  });
});

describe('after a change in the details', () => {
  it.each([
    ['a deactivation', 'Inactive'],
    ['a deletion', 'Delete Customer'],
  ])('reloads after %s, shows the list and selects its first customer again', async (_case, button) => {
    const app = await open();
    // Works on a customer made for the test: one with sales on record is refused deletion, as the
    // last test of this group shows.
    await app.user.click(screen.getByRole('button', { name: 'Add Customer' }));
    await app.user.type(screen.getByLabelText('Name'), 'Aisha Mrema');
    await app.user.type(screen.getByLabelText('Phone Number'), '0712000999');
    await app.user.click(screen.getByRole('button', { name: 'Save Customer' }));
    await waitFor(() => expect(detailsName()).toBe('Aisha Mrema'));

    await app.user.click(within(screen.getByRole('group', { name: 'Danger Zone' })).getByRole('button', { name: button }));
    // Only the deletion asks for confirmation; the deactivation goes through at the first tap.
    if (button === 'Delete Customer') await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    // Two reads: the one at opening and the one that follows the change. The save in between added
    // none.
    await waitFor(async () => expect(await customerReads()).toHaveLength(2));
    await waitFor(() => expect(tab('All Customers')).toHaveAttribute('aria-selected', 'true'));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // The server's order again, with the new customer sorted in or gone.
    const expected = button === 'Inactive' ? [SEEDED[0], 'Aisha Mrema', ...SEEDED.slice(1)] : SEEDED;
    expect(rowNames()).toEqual(expected);
    await app.user.click(tab('Details'));
    // The change emptied the selection, so the new answer's first customer is taken, not the one
    // whose details were open before.
    expect(detailsName()).toBe('Mteja wa Kawaida');
  });

  it('stays on the details when the server keeps a customer with sales', async () => {
    const app = await open();
    await app.user.click(row('Juma Hassan'));
    await app.user.click(within(screen.getByRole('group', { name: 'Danger Zone' })).getByRole('button', { name: 'Delete Customer' }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await expectMessage(/^Failed to delete customer\. This customer has sales on record/);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(detailsName()).toBe('Juma Hassan');
    // A refused deletion changes nothing on the server, so no reload may follow.
    expect(await customerReads()).toHaveLength(1);
  });
});

describe('a failed load', () => {
  it('shows the error with Retry in place of the tabs, and Retry loads again', async () => {
    standIn.use(http.get(`${base}/customers`, () => HttpResponse.error(), { once: true }));
    const app = await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load data: Exception: No internet connection');
    // The error takes the place of the page under the tab bar; the tabs themselves stay.
    expect(screen.getByRole('tab', { name: 'All Customers' })).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rowNames()).toEqual(SEEDED));
  });

  it('keeps the customers and the selection that were there before', async () => {
    const app = await open();
    await app.user.click(row('Zawadi Mollel'));
    await app.user.click(tab('All Customers'));
    // Put in place after the first load has succeeded, so that only the reload fails.
    standIn.use(http.get(`${base}/customers`, () => HttpResponse.json({ message: 'Server Error' }, { status: 500 }), { once: true }));
    act(() => simulatePullToRefresh());
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load data: Exception: Error: ApiException: Server Error (Status code: 500)');
    await app.user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rowNames()).toEqual(SEEDED));
    await app.user.click(tab('Details'));
    // Retry's answer picks the first customer only when none is selected, so the earlier choice
    // outlives both the failure and the new list.
    expect(detailsName()).toBe('Zawadi Mollel');
  });

  it('shows an answer without success as no customers, not as an error', async () => {
    standIn.use(http.get(`${base}/customers`, () => HttpResponse.json({ success: false, message: 'Hapana' })));
    await open();
    expect(screen.getByText('No customers found')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the search page', () => {
  it.each([
    ['0744', ['Zawadi Mollel']],
    ['MASSAWE', ['Emmanuel Massawe']],
    ['nobody', []],
  ])('finds %j among the loaded customers', async (query, names) => {
    const app = await open();
    // The icon button and the list's text field share this label; the role tells them apart.
    await app.user.click(screen.getByRole('button', { name: 'Search customers...' }));
    await app.user.type(screen.getByRole('textbox', { name: 'Search' }), query);
    if (names.length === 0) {
      expect(screen.getByText('No customers found')).toBeInTheDocument();
      return;
    }
    const results = within(screen.getByRole('list', { name: 'Search results' }));
    expect(results.getAllByRole('button').map((b) => b.querySelector('.MuiListItemText-primary')?.textContent)).toEqual(names);
    await app.user.click(results.getByText(names[0]!));
    // The pick has closed the search page, leaving only the customers page on the stack.
    await waitFor(() => expect(app.stack()).toEqual(['/']));
    expect(tab('Details')).toHaveAttribute('aria-selected', 'true');
    expect(detailsName()).toBe(names[0]);
  });
});

describe('swiping the pages', () => {
  // The finger drifts 10 px down in each swipe, far less than the sideways distance, so only dx
  // decides whether it counts.
  const swipe = (dx: number) => {
    const body = screen.getByRole('main').firstElementChild!;
    fireEvent.touchStart(body, { touches: [{ clientX: 200, clientY: 300 }] });
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 200 + dx, clientY: 310 }] });
  };

  it('moves one tab each way, and no further than the last', async () => {
    await open();
    swipe(-120);
    expect(tab('Details')).toHaveAttribute('aria-selected', 'true');
    swipe(-120);
    expect(tab('Add/Edit')).toHaveAttribute('aria-selected', 'true');
    // The form is the last tab: a further step would be index 3, which is ignored.
    swipe(-120);
    expect(tab('Add/Edit')).toHaveAttribute('aria-selected', 'true');
    // 30 px is under the 60 px a swipe needs, so the tab stays.
    swipe(30);
    expect(tab('Add/Edit')).toHaveAttribute('aria-selected', 'true');
    swipe(120);
    expect(tab('Details')).toHaveAttribute('aria-selected', 'true');
  });
});
