import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { resetServerData } from '../../ui/server_data';
import { simulatePullToRefresh } from '../../ui/pull_to_refresh';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { renderApp } from '../../testing/render_app';
import { ApiService } from '../../services/api_service';
import { UsersScreen } from './users_screen';

/**
 * The three parts work together: standIn holds the users and the request handlers, seen records
 * the requests as "METHOD /path" lines, and answer replaces the reply of one route.
 */
const { standIn, seen, answer } = setupSignedInApi();

// Server data is held outside the component, so unmounting alone would not clear it; a list left
// over from one test would upset the request counts of the next.
afterEach(() => resetServerData());

/**
 * In the order the cards appear; the comparisons with it check the order too. The last one is the
 * guest whom other tests rename or delete.
 */
const SEEDED = ['Amina Mwinyi', 'Baraka Mushi', 'Neema Kimaro', 'Hamisi Juma', 'Zuberi Mrisho', 'Upendo Massawe'];

async function open(options: { strict?: boolean } = {}) {
  await ApiService.getCurrentUser();
  const app = await renderApp({ routes: { '/': () => <UsersScreen /> }, userEvent: { delay: null }, strict: options.strict });
  // The spinner goes away after a failed load as well, so open() returns with either the list or
  // the error showing, and each test checks which.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return app;
}

/**
 * getAllByRole throws when nothing matches, so this cannot be used to check for an empty list;
 * those tests look for "No users found" instead.
 */
const cards = () => within(screen.getByRole('list', { name: 'Users' })).getAllByRole('listitem');
const cardNames = () => cards().map((c) => c.getAttribute('aria-label'));
const card = (name: string) => screen.getByRole('listitem', { name });
/**
 * Compares the whole line, so a DELETE or any request to another path is not counted as a list
 * read.
 */
const userReads = async () => (await seen.lines()).filter((l) => l === 'GET /users');
/**
 * Climbs from the level 2 heading to the surrounding MUI paper. It throws unless exactly one such
 * heading is reachable, so the sheet must already be open.
 */
const sheet = () => screen.getByRole('heading', { level: 2 }).closest('.MuiPaper-root') as HTMLElement;

describe('the list', () => {
  it('loads the staff once, also under strict mode, and shows each as a card', async () => {
    // Strict mode runs effects twice in development, so a load started carelessly from an effect
    // would show up as two reads.
    await open({ strict: true });
    expect(await userReads()).toEqual(['GET /users']);
    expect(screen.getByRole('heading', { name: 'Users & Staff' })).toBeInTheDocument();
    expect(cardNames()).toEqual(SEEDED);
    const owner = within(card('Amina Mwinyi'));
    expect(owner.getByText('0712345678')).toBeInTheDocument();
    expect(owner.getByText('amina@example.co.tz')).toBeInTheDocument();
    expect(owner.getByText('Owner')).toBeInTheDocument();
    expect(owner.getByText('AM')).toBeInTheDocument();
    expect(within(card('Hamisi Juma')).getByText('SalesPerson')).toBeInTheDocument();
    // No e-mail, no e-mail line.
    expect(within(card('Neema Kimaro')).queryByText(/@/)).toBeNull();
  });

  it('narrows the cards as the text is typed, without asking the server', async () => {
    const app = await open();
    const field = screen.getByRole('textbox', { name: 'Search users...' });
    // Typed key by key, so the filter runs on each partial text. "SALES" finds Hamisi Juma through
    // his role, salesPerson, not through his name.
    await app.user.type(field, 'SALES');
    expect(cardNames()).toEqual(['Hamisi Juma']);
    // fireEvent.change sets the whole text in one step. The space matters: the role is matched as
    // "stockmanager".
    fireEvent.change(field, { target: { value: 'stock manager' } });
    expect(screen.getByText('No users found')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '0765' } });
    expect(cardNames()).toEqual(['Neema Kimaro']);
    fireEvent.change(field, { target: { value: '' } });
    expect(cardNames()).toEqual(SEEDED);
    // The one read is the load from open().
    expect(await userReads()).toHaveLength(1);
  });

  it('loads again when pulled down', async () => {
    await open();
    // Changes the server's own record behind the screen's back, so the new name can reach a card
    // only through a new read.
    standIn.store.users.get(standIn.user('guest').id)!.firstName = 'Grace';
    // The pull is simulated outside user-event, so act is needed for React to process the updates
    // it causes.
    act(() => simulatePullToRefresh());
    await waitFor(() => expect(cardNames()).toContain('Grace Massawe'));
    expect(await userReads()).toHaveLength(2);
  });

  it('says that the load failed and offers "Retry", which loads again', async () => {
    // Set before open(), so the very first load fails and there is no earlier list to fall back
    // on.
    answer('get', '/users', { message: 'Server error.' }, 500);
    const app = await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load users: Exception: Error: ApiException: Server error. (Status code: 500)');
    // A failed load must not look like an empty staff list.
    expect(screen.queryByText('No users found')).toBeNull();
    // Drops the replaced reply, so that "Retry" reaches the seeded users again.
    standIn.server.resetHandlers();
    await app.user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cardNames()).toEqual(SEEDED));
  });

  it('keeps the list when a reload fails, with a red message', async () => {
    await open();
    // Set after open(), so the first load has filled the list and only the reload fails. Unlike
    // the case above, the cards must stay.
    answer('get', '/users', { message: 'Server error.' }, 500);
    act(() => simulatePullToRefresh());
    await waitFor(() => expect(screen.getByText(/^Failed to load users: /)).toBeInTheDocument());
    expect(cardNames()).toEqual(SEEDED);
  });

  it('shows "No users found" for an empty list', async () => {
    answer('get', '/users', { success: true, data: [] });
    await open();
    expect(screen.getByText('No users found')).toBeInTheDocument();
  });
});

describe('the details sheet', () => {
  it("shows a user's contacts, account and permissions, with both buttons", async () => {
    const app = await open();
    await app.user.click(within(card('Neema Kimaro')).getByText('Neema Kimaro'));
    const details = within(sheet());
    expect(details.getByRole('heading', { name: 'Neema Kimaro' })).toBeInTheDocument();
    expect(details.getByText('Cashier')).toBeInTheDocument();
    expect(within(details.getByRole('region', { name: 'Contact Information' })).getByText('0765222333')).toBeInTheDocument();
    const account = within(details.getByRole('region', { name: 'Account Information' }));
    // Only the start is matched, because the rest of the text depends on how long ago the user was
    // created.
    expect(account.getByText(/^Created: /)).toBeInTheDocument();
    expect(account.getByText('Active')).toBeInTheDocument();
    const permissions = within(details.getByRole('region', { name: 'Permissions' }));
    // Comparing the texts as an array fixes their order and shows that neither appears twice.
    expect(permissions.getAllByText(/^(Process Sales|Manage Customers)$/).map((c) => c.textContent)).toEqual(['Process Sales', 'Manage Customers']);
    expect(details.getByRole('button', { name: 'Edit User' })).toBeInTheDocument();
    expect(details.getByRole('button', { name: 'Delete User' })).toBeInTheDocument();
  });

  it('offers no deletion of an owner, neither in the sheet nor in the menu', async () => {
    const app = await open();
    await app.user.click(within(card('Amina Mwinyi')).getByText('Amina Mwinyi'));
    expect(within(sheet()).queryByRole('button', { name: 'Delete User' })).toBeNull();
    await app.user.click(within(sheet()).getByRole('button', { name: 'Close' }));
    // The sheet takes a moment to leave, and until then the menu button on the page behind it
    // cannot be found by role.
    await waitFor(() => expect(screen.queryByRole('heading', { level: 2 })).toBeNull());
    await app.user.click(screen.getByRole('button', { name: 'More for Amina Mwinyi' }));
    expect(screen.getByRole('menuitem', { name: 'Edit' })).toBeInTheDocument();
    expect(screen.queryByRole('menuitem', { name: 'Delete' })).toBeNull();
  });
});

describe('what the server left out', () => {
  // Counted back from the real clock, since the sheet's texts are relative to the present moment.
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
  // Each user lacks something different: the first a role, the second a last sign-in and a
  // creation date, the third both names. 30 hours is 1.25 periods, hence "Yesterday", and 2 hours
  // gives "Today".
  const FEW = [
    { id: 1, first_name: 'Asha', last_name: 'Bakari', mobile: '0712000001', created_at: hoursAgo(30), last_login: hoursAgo(2) },
    { id: 2, first_name: 'Juma', last_name: 'Ali', mobile: '0712000002', role: 'guest', profile_image_url: 'http://127.0.0.1:9/none.jpg', is_active: false },
    { id: 3, first_name: '', last_name: '', mobile: '0712000003', role: 'guest', created_at: hoursAgo(24 * 8) },
  ];

  it('reads a user without a role as an owner who cannot be deleted, and says "No role"', async () => {
    answer('get', '/users', { success: true, data: FEW });
    const app = await open();
    // The card shows the role as read, which defaults to owner, while the sheet also considers
    // whether the server sent one. Deletion goes by the role as read, so it is withheld here too.
    expect(within(card('Asha Bakari')).getByText('Owner')).toBeInTheDocument();
    await app.user.click(within(card('Asha Bakari')).getByText('Asha Bakari'));
    const details = within(sheet());
    expect(details.getByText('No role')).toBeInTheDocument();
    expect(details.getByText('Created: Yesterday')).toBeInTheDocument();
    expect(details.getByText('Last Login: Today')).toBeInTheDocument();
    expect(details.queryByRole('button', { name: 'Delete User' })).toBeNull();
  });

  it('shows no initials over a photo address, the mobile number without names, and no last sign-in row without one', async () => {
    answer('get', '/users', { success: true, data: FEW });
    const app = await open();
    expect(within(card('Juma Ali')).queryByText('JA')).toBeNull();
    // Without names the mobile number serves as the card's label, and its last two digits stand in
    // for initials.
    expect(within(card('0712000003')).getByText('03')).toBeInTheDocument();
    await app.user.click(within(card('Juma Ali')).getByText('Juma Ali'));
    const details = within(sheet());
    expect(details.getByText('Inactive')).toBeInTheDocument();
    expect(details.queryByText(/^Last Login: /)).toBeNull();
    expect(details.getByText('Guest')).toBeInTheDocument();
  });
});

describe('deleting', () => {
  it('asks first; "Cancel" sends nothing', async () => {
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'More for Upendo Massawe' }));
    await app.user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Delete User')).toBeInTheDocument();
    expect(dialog.getByText('Are you sure you want to delete Upendo Massawe? This action cannot be undone.')).toBeInTheDocument();
    await app.user.click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Matched by prefix, because the path of a deletion ends with the user's id.
    expect((await seen.lines()).filter((l) => l.startsWith('DELETE'))).toEqual([]);
  });

  it('takes the user out of the list at once, without a reload, and says so in green', async () => {
    const app = await open();
    // Looked up before the deletion, as the id is needed afterwards to check that the record is
    // gone.
    const guest = standIn.user('guest');
    await app.user.click(within(card('Upendo Massawe')).getByText('Upendo Massawe'));
    await app.user.click(within(sheet()).getByRole('button', { name: 'Delete User' }));
    // Searching inside the dialog keeps this to the confirming button. This test deletes from the
    // sheet; the others in this group go through the card's menu.
    await app.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getByText('User deleted successfully')).toBeInTheDocument());
    // Once the dialog has gone the page can be read again.
    await waitFor(() => expect(cardNames()).toEqual(SEEDED.filter((n) => n !== 'Upendo Massawe')));
    expect(standIn.store.users.has(guest.id)).toBe(false);
    // Still the single read from open(): the card vanished because the screen removed it, not
    // because the list was fetched again.
    expect(await userReads()).toHaveLength(1);
  });

  it('keeps the user when the server refuses, with a red message', async () => {
    // The refusal is in the body, through success: false, with no error status given. The message
    // shown is the app's own; the server's "Nope" does not appear in it.
    answer('delete', '/users/:id', { success: false, message: 'Nope' });
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'More for Zuberi Mrisho' }));
    await app.user.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await app.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getByText('Failed to delete user: Exception: Failed to delete user')).toBeInTheDocument());
    // The cards are read only after the dialog has closed, so this waits rather than checking at
    // once.
    await waitFor(() => expect(cardNames()).toEqual(SEEDED));
  });
});

describe('the form', () => {
  it('opens empty from the floating button; the back button reloads nothing', async () => {
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'Add User' }));
    expect(await screen.findByRole('heading', { name: 'Add User' })).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Users & Staff' })).toBeVisible());
    // Coming back without saving leaves the count at one; the next test shows that a save raises
    // it to two.
    expect(await userReads()).toHaveLength(1);
  });

  it('loads the list again after a save', async () => {
    const app = await open();
    await app.user.click(screen.getByRole('button', { name: 'More for Neema Kimaro' }));
    await app.user.click(screen.getByRole('menuitem', { name: 'Edit' }));
    expect(await screen.findByRole('heading', { name: 'Edit User' })).toBeInTheDocument();
    // Only the first name is changed; the other fields keep what the form filled in from the user.
    fireEvent.change(screen.getByLabelText('First Name'), { target: { value: 'Neemah' } });
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(cardNames()).toContain('Neemah Kimaro'));
    expect(screen.getByText('User updated successfully')).toBeInTheDocument();
    // One read from open() and one after the save.
    expect(await userReads()).toHaveLength(2);
  });
});
