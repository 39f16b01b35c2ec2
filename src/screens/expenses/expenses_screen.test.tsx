import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { format } from 'date-fns';
import { TODAY_AND_TEST_DAYS } from '../../testing/days';
import { expectMessage } from '../../testing/messages';
import { renderApp } from '../../testing/render_app';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { resetServerData } from '../../ui/server_data';
import { ExpensesScreen } from './expenses_screen';

const { standIn, seen, answer, base } = setupSignedInApi();
afterEach(() => resetServerData());


async function open(locale: 'en' | 'sw' = 'en') {
  const app = await renderApp({ routes: { '/': () => <ExpensesScreen /> }, locale, userEvent: { delay: null } });
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

const list = () => screen.getByRole('list', { name: 'Expenses' });
const rows = () => within(list()).getAllByRole('listitem');
const rowTexts = () => rows().map((r) => [r.querySelector('.MuiListItemText-primary')?.textContent, r.querySelector('.MuiListItemText-secondary')?.textContent]);
const cardFigure = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

async function openAddDialog(app: Awaited<ReturnType<typeof open>>) {
  await app.user.click(screen.getByRole('button', { name: 'Add Expense' }));
  return within(await screen.findByRole('dialog'));
}

async function chooseCategory(app: Awaited<ReturnType<typeof open>>, name: string) {
  await app.user.click(within(screen.getByRole('dialog')).getByRole('combobox'));
  await app.user.click(await screen.findByRole('option', { name }));
}

describe('the list', () => {
  it('lists the expenses in the server’s order with their total and the number of categories', async () => {
    await open();
    const business = standIn.user('owner').businessId;
    const stored = standIn.store.ofBusiness(standIn.store.expenses, business);
    expect(rows()).toHaveLength(stored.length);
    expect(rowTexts()[0]![1]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const total = stored.reduce((n, e) => n + e.amount, 0);
    expect(cardFigure('Total Spent')).toBe(`TZS ${Math.round(total).toLocaleString('en-US')}`);
    expect(Number(cardFigure('Categories'))).toBeGreaterThanOrEqual(7);
  });

  it.each<[string, object[], string]>([
    ['one built-in category', [{ id: 1, date: '2025-03-01', amount: 1500, category: 'Rent' }], '7'],
    ['a category of its own', [{ id: 1, date: '2025-03-01', amount: 1500, category: 'Airtime' }], '8'],
  ])('counts the categories of %s', async (_, data, count) => {
    answer('get', '/expenses', { success: true, data });
    await open();
    expect(cardFigure('Total Spent')).toBe('TZS 1,500');
    expect(cardFigure('Categories')).toBe(count);
  });

  it('says there are none when the server has none', async () => {
    answer('get', '/expenses', { success: true, data: [] });
    await open();
    expect(screen.getByText('No expenses found')).toBeInTheDocument();
  });

  it('says the load failed when the server cannot be reached, never that there are none', async () => {
    standIn.use(http.get(`${base}/expenses`, () => HttpResponse.error()));
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Error loading data');
    expect(screen.queryByText('No expenses found')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });
});

describe('the add dialog', () => {
  it.each(['', '0', '-5', '1,500', 'Infinity', 'NaN'])('refuses the amount "%s" and stays open', async (amount) => {
    const app = await open();
    const dialog = await openAddDialog(app);
    if (amount) fireEvent.change(dialog.getByRole('textbox', { name: 'Amount' }), { target: { value: amount } });
    await chooseCategory(app, 'Rent');
    await app.user.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Enter valid amount')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('asks for a category after a valid amount', async () => {
    const app = await open();
    const dialog = await openAddDialog(app);
    await app.user.type(dialog.getByRole('textbox', { name: 'Amount' }), '1500');
    await app.user.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Select a category...', { selector: '.MuiSnackbarContent-message, .MuiSnackbarContent-message *' })).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it.each(TODAY_AND_TEST_DAYS)('on %s records the expense with today’s local day, puts it on top and counts it, without a load', async (_label, day) => {
    if (day) standIn.pinToday(day);
    const today = format(new Date(), 'yyyy-MM-dd');
    const app = await open();
    const before = Number(cardFigure('Categories'));
    const dialog = await openAddDialog(app);
    expect(dialog.getByRole('button', { name: `Date: ${today}` })).toBeInTheDocument();
    await app.user.type(dialog.getByRole('textbox', { name: 'Amount' }), '1500');
    await chooseCategory(app, 'Transport Expenses');
    await app.user.type(dialog.getByRole('textbox', { name: 'Notes' }), 'Bodaboda');
    await app.user.click(dialog.getByRole('button', { name: 'Save' }));
    await expectMessage('Expense added');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const post = (await seen.all()).find((r) => r.method === 'POST');
    expect(post).toMatchObject({ path: '/expenses', body: { amount: 1500, category: 'Transport Expenses', date: today, notes: 'Bodaboda' } });
    expect(rowTexts()[0]).toEqual(['Transport Expenses', today]);
    expect(Number(cardFigure('Categories'))).toBe(before);
    expect((await seen.lines()).filter((l) => l === 'GET /expenses')).toHaveLength(1);
  });

  it('adds a new category in sorted place, chosen, and selects an existing one without a second entry', async () => {
    const app = await open();
    await openAddDialog(app);
    await chooseCategory(app, 'Add Expense');
    await app.user.type(within(await screen.findByRole('dialog', { name: 'Category' })).getByRole('textbox', { name: 'Category' }), '  Airtime ');
    await app.user.click(within(screen.getByRole('dialog', { name: 'Category' })).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(within(screen.getByRole('dialog')).getByRole('combobox')).toHaveTextContent('Airtime'));
    await app.user.click(within(screen.getByRole('dialog')).getByRole('combobox'));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options.slice(0, 3)).toEqual(['Select a category...', 'Airtime', 'Delivery Expenses']);
    expect(options.at(-1)).toBe('Add Expense');
    await app.user.click(screen.getByRole('option', { name: 'Add Expense' }));
    // The second new-category dialog starts with the name typed in the first.
    const again = within(await screen.findByRole('dialog', { name: 'Category' }));
    expect(again.getByRole('textbox', { name: 'Category' })).toHaveValue('  Airtime ');
    fireEvent.change(again.getByRole('textbox', { name: 'Category' }), { target: { value: 'Rent' } });
    await app.user.click(again.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(within(screen.getByRole('dialog')).getByRole('combobox')).toHaveTextContent('Rent'));
    await app.user.click(within(screen.getByRole('dialog')).getByRole('combobox'));
    expect(screen.getAllByRole('option', { name: 'Rent' })).toHaveLength(1);
  });

  it('reports a refused save on the screen after the dialog closed', async () => {
    answer('post', '/expenses', { success: false, message: 'Nope' });
    const app = await open();
    const dialog = await openAddDialog(app);
    await app.user.type(dialog.getByRole('textbox', { name: 'Amount' }), '200');
    await chooseCategory(app, 'Meals');
    await app.user.click(dialog.getByRole('button', { name: 'Save' }));
    await expectMessage('Error: Exception: Nope');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('deleting', () => {
  it.each([
    ['cancelled', 'Cancel', false],
    ['confirmed', 'Delete', true],
  ])('after a long press, %s', async (_, button, deleted) => {
    const app = await open();
    const count = rows().length;
    fireEvent.contextMenu(rows()[0]!);
    const dialog = within(await screen.findByRole('dialog', { name: 'Delete expense?' }));
    await app.user.click(dialog.getByRole('button', { name: button }));
    if (deleted) {
      await waitFor(() => expect(rows()).toHaveLength(count - 1));
      expect((await seen.lines()).filter((l) => l.startsWith('DELETE /expenses/'))).toHaveLength(1);
      expect((await seen.lines()).filter((l) => l === 'GET /expenses')).toHaveLength(2);
    } else {
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(rows()).toHaveLength(count);
      expect((await seen.lines()).some((l) => l.startsWith('DELETE'))).toBe(false);
    }
  });

  it('keeps the row and says nothing when the deletion fails', async () => {
    answer('delete', '/expenses/:id', { message: 'Server error.' }, 500);
    const app = await open();
    const count = rows().length;
    fireEvent.contextMenu(rows()[0]!);
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rows()).toHaveLength(count);
    expect((await seen.lines()).filter((l) => l === 'GET /expenses')).toHaveLength(1);
  });
});
