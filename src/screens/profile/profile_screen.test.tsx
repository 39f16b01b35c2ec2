import { act, fireEvent, screen, within } from '@testing-library/react';
import { User } from '../../models/user';
import { ApiService } from '../../services/api_service';
import { resetServerData } from '../../ui/server_data';
import { renderApp, routeHeading } from '../../testing/render_app';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { profileToSave, validateProfile, type ProfileTexts } from './profile_screen';

import { ProfileScreen } from './profile_screen';

const { standIn, seen, answer } = setupSignedInApi();
afterEach(() => resetServerData());

const writes = async () => (await seen.all()).filter((r) => r.method !== 'GET');

async function open(locale: 'en' | 'sw' = 'en') {
  const app = await renderApp({ routes: { '/': () => <ProfileScreen /> }, locale, userEvent: { delay: null }, strict: true });
  return app;
}

async function openLoaded(locale: 'en' | 'sw' = 'en') {
  const app = await open(locale);
  await screen.findByLabelText(locale === 'en' ? 'First Name' : 'Jina la Kwanza');
  return app;
}

const change = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('the profile checks', () => {
  const ok: ProfileTexts = { firstName: 'Amina', lastName: 'Juma', email: 'amina@example.co.tz', phone: '0712345678' };
  it.each<[string, Partial<ProfileTexts>, Record<string, string>]>([
    ['a filled form', {}, {}],
    ['empty texts', { firstName: '', lastName: '', email: '', phone: '' }, { firstName: 'please_enter_first_name', lastName: 'please_enter_last_name', email: 'please_enter_email', phone: 'please_enter_phone' }],
    ['an e-mail without a dot', { email: 'amina@duka' }, { email: 'invalid_email' }],
    ['an e-mail without an at', { email: 'amina.duka' }, { email: 'invalid_email' }],
    ['both characters in any order', { email: '.x@' }, {}],
    ['any phone text', { phone: 'call me' }, {}],
  ])('%s', (_case, change, errors) => {
    expect(validateProfile({ ...ok, ...change })).toEqual(errors);
  });

  it.each([
    ['Mwinyi', 'Mwinyi Neema Kimaro'],
    ['', 'Neema Kimaro'],
  ])('names the user from surname %j, first and last name', (surname, name) => {
    const user = new User({ id: 3, name: 'old', mobile: '0712', email: null, businessId: 1, businessName: 'Duka', surname, firstName: 'A', lastName: 'B' });
    const sent = profileToSave(user, { firstName: 'Neema', lastName: 'Kimaro', email: 'n@d.co', phone: '0765' });
    expect(sent.toJson()).toMatchObject({ name, first_name: 'Neema', last_name: 'Kimaro', email: 'n@d.co', mobile: '0765' });
  });
});

describe('the profile page', () => {
  it('loads the user with two reads of "/profile", also under strict mode, and shows them', async () => {
    await openLoaded();
    expect(await seen.lines()).toEqual(['GET /profile', 'GET /profile']);
    expect(screen.getByLabelText('First Name')).toHaveValue('Amina');
    expect(screen.getByLabelText('First Name')).toBeDisabled();
    expect(screen.getByLabelText('Email')).toHaveValue('amina@example.co.tz');
    expect(screen.getByRole('heading', { name: 'Duka la Mama Amina' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Language English' })).toBeInTheDocument();
  });

  it('in Swahili says "Kiingereza" under the language entry', async () => {
    await openLoaded('sw');
    expect(screen.getByRole('button', { name: 'Lugha Kiingereza' })).toBeInTheDocument();
  });

  it('sends the whole user record as loaded with the four texts changed, and keeps the access the server gave', async () => {
    const owner = standIn.user('owner');
    const app = await openLoaded();
    const loadedJson = ApiService.currentUser!.toJson();
    await app.user.click(screen.getByRole('button', { name: 'Edit' }));
    change('First Name', 'Mwanaisha');
    change('Last Name', 'Said');
    change('Phone', '0712345678');
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('Profile updated successfully')).toBeInTheDocument();
    const [put] = await writes();
    expect(put).toMatchObject({ method: 'PUT', path: `/users/${owner.id}` });
    expect(put!.body).toStrictEqual({ ...loadedJson, name: 'Mwanaisha Said', first_name: 'Mwanaisha', last_name: 'Said' });
    expect(standIn.store.users.get(owner.id)).toMatchObject({ firstName: 'Mwanaisha', lastName: 'Said', role: 'owner' });
    // Back in view mode, with the new initials and the same business name.
    expect(screen.getByRole('button', { name: 'Edit' })).toBeInTheDocument();
    expect(screen.getByText('MS')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Duka la Mama Amina' })).toBeInTheDocument();
  });

  it('lets a cashier change their own names, e-mail and mobile', async () => {
    const cashier = standIn.user('cashier');
    ApiService.authToken = standIn.tokenFor('cashier');
    const app = await openLoaded();
    await app.user.click(screen.getByRole('button', { name: 'Edit' }));
    change('Email', 'neema@duka.co.tz');
    change('Phone', '0765999888');
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Profile updated successfully')).toBeInTheDocument();
    expect(standIn.store.users.get(cashier.id)).toMatchObject({ email: 'neema@duka.co.tz', role: 'cashier', permissions: cashier.permissions });
  });

  it('checks on save only, sends nothing while a check fails, and a user without an e-mail must give one', async () => {
    ApiService.authToken = standIn.tokenFor('cashier');
    const app = await openLoaded();
    await app.user.click(screen.getByRole('button', { name: 'Edit' }));
    change('First Name', '');
    expect(screen.queryByText('Please enter your first name')).not.toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Please enter your first name')).toBeInTheDocument();
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    expect(await writes()).toEqual([]);
  });

  it('after a refused save says why and stays in edit mode with the typed texts', async () => {
    const app = await openLoaded();
    answer('put', `/users/${standIn.user('owner').id}`, { success: false, message: 'No' });
    await app.user.click(screen.getByRole('button', { name: 'Edit' }));
    change('First Name', 'Mwanaisha');
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Error: Exception: Failed to update user')).toBeInTheDocument();
    expect(screen.getByLabelText('First Name')).toHaveValue('Mwanaisha');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeInTheDocument();
  });

  it('closing edit mode keeps the typed texts and sends nothing', async () => {
    const app = await openLoaded();
    await app.user.click(screen.getByRole('button', { name: 'Edit' }));
    change('First Name', 'Mwanaisha');
    await app.user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByLabelText('First Name')).toHaveValue('Mwanaisha');
    expect(screen.getByLabelText('First Name')).toBeDisabled();
    expect(await writes()).toEqual([]);
  });

  it('without a sign-in says the session expired; retry asks again; logout leads to the sign-in alone', async () => {
    ApiService.authToken = null;
    const app = await open();
    expect(await screen.findByText('Your session has expired. Please log in again.')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Your session has expired. Please log in again.')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('heading', { name: routeHeading('/login') })).toBeInTheDocument();
    expect(app.stack()).toEqual(['/login']);
  });

  it('signs out once for two taps in one frame: the sign-in screen is the only page and the sign-in is forgotten', async () => {
    const app = await renderApp({ routes: { '/profile': () => <ProfileScreen /> }, initialRoute: '/', userEvent: { delay: null } });
    void app.nav().pushNamed('/profile');
    await screen.findByLabelText('First Name');
    const signOut = within(screen.getByRole('list')).getByRole('button', { name: 'Sign Out' });
    act(() => {
      fireEvent.click(signOut);
      fireEvent.click(signOut);
    });

    expect(await screen.findByRole('heading', { name: routeHeading('/login') })).toBeInTheDocument();
    expect(app.stack()).toEqual(['/login']);
    expect(app.nav().canPop()).toBe(false);
    expect(await writes()).toMatchObject([{ method: 'POST', path: '/logout' }]);
    expect(ApiService.authToken).toBeNull();
    expect(await ApiService.safeRead('access_token')).toBeNull();
    expect(await ApiService.safeRead('user_info')).toBeNull();
  });
});
