import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { renderApp } from '../../testing/render_app';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { UserFormScreen } from './user_form_screen';
import { OverlayViews } from '../../ui/overlays';

/**
 * The tests share these four: standIn holds the stored users, seen the requests that were made,
 * answer sets the reply for a route, and api gives the log text that is searched for the PIN.
 */
const { standIn, api, seen, answer } = setupSignedInApi();

/** Opens the form as the users screen does, and shows what it closed with. */
function Opener({ user }: { user: User | null }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('none yet');
  // The result goes through String, so each way of closing leaves a text to look for: a save gives
  // "true", the back button gives "undefined", and "none yet" means that the form has not closed.
  const open = async () => setResult(String(await navigator.push<boolean>(<UserFormScreen user={user} />, 'UserFormScreen')));
  return (
    <>
      <button onClick={() => void open()}>Open form</button>
      <p>{`Result: ${result}`}</p>
    </>
  );
}

/**
 * The signed-in user is fetched first, because the form takes the business id from
 * ApiService.currentUser when it saves. Waiting for the heading makes sure that the form is on
 * screen before a test touches its fields. With a delay of null, typing does not pause between
 * keys.
 */
async function open(user: User | null = null) {
  await ApiService.getCurrentUser();
  const app = await renderApp({ routes: { '/': () => <Opener user={user} /> }, userEvent: { delay: null } });
  await app.user.click(screen.getByRole('button', { name: 'Open form' }));
  await screen.findByRole('heading', { name: user === null ? 'Add User' : 'Edit User' });
  return app;
}

/**
 * Loads the user through ApiService, so the form gets the same kind of object as in the app. The
 * role is compared in its JSON form, such as sales_person, and a missing one throws here instead
 * of opening an empty form.
 */
async function staff(role: string): Promise<User> {
  const found = (await ApiService.getUsers()).find((u) => u.toJson()['role'] === role);
  if (!found) throw new Error(`no ${role}`);
  return found;
}

/**
 * The names come in page order, not in the order of ticking. The Active switch has the role of a
 * switch, so it is not among them.
 */
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((b) => (b as HTMLInputElement).checked)
    .map((b) => b.getAttribute('aria-label'));

/**
 * Leaves the drop-down open, so a test can click one of the options next. Disabled entries are
 * left out: they are shown but cannot be picked.
 */
async function roleEntries(app: Awaited<ReturnType<typeof open>>) {
  await app.user.click(screen.getByRole('combobox'));
  const entries = within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .filter((o) => o.getAttribute('aria-disabled') !== 'true')
    .map((o) => o.textContent);
  return entries;
}

/**
 * Sets the whole value in one event. The test of the digit limits types key by key instead,
 * because there the handling of each key matters.
 */
const change = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

function fill(fields: Record<string, string>) {
  for (const [label, value] of Object.entries(fields)) change(label, value);
}

/**
 * A set that passes all the checks, keyed by the field labels that fill looks up. Tests spread it
 * and replace only the value they are about.
 */
const RASHIDI = { 'First Name': 'Rashidi', 'Last Name': 'Mbwana', 'Phone Number': '0719000111', PIN: '2580', 'Confirm PIN': '2580' };
/**
 * Filters by method and path, so the requests made while signing in and loading do not count as
 * created users.
 */
const posts = async () => (await seen.all()).filter((r) => r.method === 'POST' && r.path === '/users');

// The overlays' code is here before the tests start: these are about what the screen shows, not its fetch.
beforeAll(() => OverlayViews.preload());

describe('a new user', () => {
  it('starts as a cashier who sells and manages customers, offered four roles', async () => {
    const app = await open();
    expect(screen.getByRole('combobox')).toHaveTextContent('Cashier');
    expect(screen.getByText('Can process sales and manage customers')).toBeInTheDocument();
    expect(ticked()).toEqual(['Manage Customers', 'Process Sales']);
    expect(screen.getByRole('switch', { name: 'Active' })).toBeChecked();
    expect(screen.getByLabelText('PIN')).toHaveAttribute('type', 'password');
    expect(await roleEntries(app)).toEqual(['Manager', 'Cashier', 'StockManager', 'Guest']);
  });

  it("replaces hand-made ticks with a role's defaults, on a role change, the same role again, or the reset", async () => {
    const app = await open();
    await app.user.click(screen.getByRole('checkbox', { name: 'View Reports' }));
    await app.user.click(screen.getByRole('checkbox', { name: 'Process Sales' }));
    // Starting from the cashier's two defaults, View Reports was added and Process Sales taken
    // away.
    expect(ticked()).toEqual(['Manage Customers', 'View Reports']);
    await app.user.click(screen.getByRole('button', { name: 'Reset to Defaults' }));
    expect(ticked()).toEqual(['Manage Customers', 'Process Sales']);

    await roleEntries(app);
    await app.user.click(screen.getByRole('option', { name: 'StockManager' }));
    expect(ticked()).toEqual(['Manage Products', 'View Reports']);
    expect(screen.getByText('Can manage products and inventory')).toBeInTheDocument();
    // This tick is there to be lost: picking StockManager a second time does not change the value
    // of the drop-down, yet it must bring the defaults back.
    await app.user.click(screen.getByRole('checkbox', { name: 'Manage Settings' }));
    await roleEntries(app);
    await app.user.click(screen.getByRole('option', { name: 'StockManager' }));
    expect(ticked()).toEqual(['Manage Products', 'View Reports']);
  });

  it('checks the fields on save and sends nothing while one fails', async () => {
    const app = await open();
    // Each value breaks one rule: the phone has ten digits but starts with 08, the PIN has two
    // digits, and its repeat differs. The names stay empty, so five messages are due at once.
    fill({ 'Phone Number': '0819000111', PIN: '25', 'Confirm PIN': '52' });
    await app.user.click(screen.getByRole('button', { name: 'Create User' }));
    for (const message of ['First name is required', 'Last name is required', 'Enter 10 digits starting with 07 or 06', 'Enter 4-digit PIN', 'PINs do not match']) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    // An empty phone number has its own message, different from the one for a wrong format.
    change('Phone Number', '');
    await app.user.click(screen.getByRole('button', { name: 'Create User' }));
    expect(screen.getByText('Phone number is required')).toBeInTheDocument();
    expect(await posts()).toEqual([]);
  });

  it('takes only digits for the phone, ten at most, and four for a PIN', async () => {
    const app = await open();
    // Without the plus sign and the letter, 255712345678901 is left, and the first ten digits of
    // that are 2557123456.
    await app.user.type(screen.getByLabelText('Phone Number'), '+2557a12345678901');
    expect(screen.getByLabelText('Phone Number')).toHaveValue('2557123456');
    // The letter is dropped and the fifth digit refused, so 12345 ends as 1234.
    await app.user.type(screen.getByLabelText('PIN'), '12a345');
    expect(screen.getByLabelText('PIN')).toHaveValue('1234');
  });

  it("sends the new user with the signed-in user's business and the PIN, closes with true, and writes the PIN nowhere", async () => {
    const app = await open();
    fill(RASHIDI);
    await app.user.click(screen.getByRole('checkbox', { name: 'Manage Products' }));
    await app.user.click(screen.getByRole('button', { name: 'Create User' }));
    // The save is asynchronous, so the test waits for the form to close before it looks at the
    // request.
    await waitFor(() => expect(screen.getByText('Result: true')).toBeInTheDocument());
    expect(screen.getByText('User created successfully')).toBeInTheDocument();
    const [sent] = await posts();
    // The whole body is compared, so an extra field fails the test too. An empty e-mail is sent as
    // null, and the added permission stands last, after the cashier's defaults, although the page
    // lists it elsewhere.
    expect(sent?.body).toEqual({
      id: 0,
      name: 'Rashidi Mbwana',
      mobile: '0719000111',
      email: null,
      business_id: standIn.user('owner').businessId,
      business_name: '',
      first_name: 'Rashidi',
      last_name: 'Mbwana',
      is_active: true,
      profile_image_url: null,
      role: 'cashier',
      role_provided: true,
      force_password_change: false,
      permissions: ['process_sales', 'manage_customers', 'manage_products'],
      pin: '2580',
      pin_confirmation: '2580',
    });
    expect(standIn.store.users.size).toBe(7);
    // The PIN was in the request body just checked, but it must not turn up in the log.
    expect(api.logText()).not.toContain('2580');
  });

  it.each<[string, () => void, string]>([
    ['"success" false with a message', () => answer('post', '/users', { success: false, message: 'Too many users' }), 'Failed to create user: Too many users'],
    ['"success" false without one', () => answer('post', '/users', { success: false }), 'Failed to create user'],
    [
      "the server's refusal",
      () => undefined,
      'Failed to create user: Exception: Error: ApiException: The mobile number has already been taken. (Status code: 422)',
    ],
  ])('stays open on %s, with a red message and the fields as typed', async (_, arrange, message) => {
    arrange();
    const app = await open();
    // This number is what makes the third case fail; in the other two the prepared reply decides.
    fill({ ...RASHIDI, 'Phone Number': '0754111222' });
    await app.user.click(screen.getByRole('button', { name: 'Create User' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Add User' })).toBeInTheDocument();
    expect(screen.getByLabelText('First Name')).toHaveValue('Rashidi');
    // An enabled button shows that the failed save has released the form for another try.
    expect(screen.getByRole('button', { name: 'Create User' })).toBeEnabled();
    expect(api.logText()).not.toContain('2580');
  });
});

describe('an edited user', () => {
  it('shows no PIN fields, sends the changes over the loaded user and keeps an e-mail left empty', async () => {
    const owner = standIn.user('owner');
    // The address is put into the store before staff loads the user, so the form opens with it
    // filled in.
    standIn.store.users.get(standIn.user('cashier').id)!.email = 'neema@duka.co.tz';
    const cashier = await staff('cashier');
    const app = await open(cashier);
    expect(screen.queryByLabelText('PIN')).toBeNull();
    expect(screen.getByLabelText('Email (Optional)')).toHaveValue('neema@duka.co.tz');
    fill({ 'First Name': 'Neemah', 'Email (Optional)': '' });
    await app.user.click(screen.getByRole('checkbox', { name: 'View Reports' }));
    await app.user.click(screen.getByRole('switch', { name: 'Active' }));
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screen.getByText('Result: true')).toBeInTheDocument());
    expect(screen.getByText('User updated successfully')).toBeInTheDocument();
    const put = (await seen.all()).find((r) => r.method === 'PUT');
    // The expected body is the loaded user with four fields replaced. The e-mail was emptied in
    // the form, yet the stored address is sent, and the new permission is added at the end.
    expect(put?.body).toEqual({
      ...cashier.toJson(),
      first_name: 'Neemah',
      email: 'neema@duka.co.tz',
      permissions: ['process_sales', 'manage_customers', 'view_reports'],
      is_active: false,
    });
    // The pattern has no closing quote, so it catches both pin and pin_confirmation as keys.
    expect(JSON.stringify(put?.body)).not.toMatch(/"pin/);
    expect(standIn.store.users.get(cashier.id)).toMatchObject({ firstName: 'Neemah', isActive: false, email: 'neema@duka.co.tz' });
    expect(owner.firstName).toBe('Amina');
  });

  // Owner is offered only to someone who is an owner already. A sales person's own role is missing
  // from the last row because its entry is disabled and roleEntries skips those.
  it.each<[string, string[]]>([
    ['owner', ['Owner', 'Manager', 'Cashier', 'StockManager', 'Guest']],
    ['manager', ['Manager', 'Cashier', 'StockManager', 'Guest']],
    ['sales_person', ['Manager', 'Cashier', 'StockManager', 'Guest']],
  ])('offers the %s these roles', async (role, entries) => {
    const app = await open(await staff(role));
    expect(await roleEntries(app)).toEqual(entries);
  });

  it('keeps a sales person a sales person until another role is picked', async () => {
    const app = await open(await staff('sales_person'));
    expect(screen.getByText('Can create sales and manage customers')).toBeInTheDocument();
    // Saved without a change, so the role in the request is the one the user was loaded with.
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screen.getByText('Result: true')).toBeInTheDocument());
    expect((await seen.all()).find((r) => r.method === 'PUT')?.body).toMatchObject({ role: 'sales_person' });
  });

  it('leaves the loaded user untouched when left with the back button', async () => {
    const cashier = await staff('cashier');
    // A copy in JSON form from before the form opens. If the form wrote into the user it was
    // given, the comparison at the end would show it.
    const before = cashier.toJson();
    const app = await open(cashier);
    await app.user.click(screen.getByRole('checkbox', { name: 'Manage Settings' }));
    change('First Name', 'X');
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByText('Result: undefined')).toBeInTheDocument());
    expect(cashier.toJson()).toEqual(before);
    expect((await seen.all()).filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('says why an update failed and stays open', async () => {
    // The text of this reply is not in the message expected below, which differs from a refused
    // create, where the server's message is shown.
    answer('put', '/users/:id', { success: false, message: 'Nope' });
    const app = await open(await staff('guest'));
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Failed to update user: Exception: Failed to update user')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Edit User' })).toBeInTheDocument();
  });
});
