import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { BusinessSettings, TaxCalculationType } from '../../models/business_settings';
import { User } from '../../models/user';
import { resetServerData } from '../../ui/server_data';
import { LocaleProvider, installLocaleProvider } from '../../utils/locale_provider';
import { renderApp } from '../../testing/render_app';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { BusinessMenuScreen, businessDetailRows, businessInitial, currencyTaxRows, logoAddress } from './business_menu_screen';

const { standIn, seen, base } = setupSignedInApi();
afterEach(() => resetServerData());

const user = new User({ id: 1, name: 'A', mobile: '0712', email: null, businessId: 0, businessName: 'Duka', firstName: 'A', lastName: 'B' });
const rows = (s: BusinessSettings) => businessDetailRows(user, s).map((r) => [r.label, r.value]);

describe('the profile rows', () => {
  beforeEach(async () => {
    const english = new LocaleProvider();
    await english.restored;
    await english.setLocale('en');
    installLocaleProvider(english);
  });
  afterEach(() => installLocaleProvider(null));

  it.each<[string, Partial<ConstructorParameters<typeof BusinessSettings>[0]>, string[][]]>([
    ['nothing set', {}, [['Business ID', '#0']]],
    ['a country alone', { country: 'Tanzania' }, [['Business ID', '#0'], ['Address', 'Tanzania']]],
    ['empty texts count as set', { address: '', city: 'Arusha', phoneNumber: '', bankAccountNumber: '0150' }, [['Business ID', '#0'], ['Address', 'Arusha'], ['Phone', ''], ['Account No.', '0150']]],
  ])('%s', (_case, fields, expected) => {
    expect(rows(new BusinessSettings({ id: 1, businessName: 'Duka', ...fields }))).toEqual(expected);
  });

  it('built-in settings show the contact rows empty and tax at 0.0%, exclusive', () => {
    const s = BusinessSettings.lastResortSettings('Business');
    expect(rows(s).map(([label]) => label)).toEqual(['Business ID', 'Address', 'Phone', 'Email', 'Website', 'TIN No.']);
    expect(currencyTaxRows(s).map((r) => r.value)).toEqual(['TZS (TZS)', 'Yes', '0.0%', 'Exclusive (Tax added to price)']);
  });

  it.each([
    [false, 18, TaxCalculationType.exclusive, ['TZS (TZS)', 'No']],
    [true, 16.5, TaxCalculationType.inclusive, ['TZS (TZS)', 'Yes', '16.5%', 'Inclusive (Tax included in price)']],
    [true, 18, TaxCalculationType.exclusive, ['TZS (TZS)', 'Yes', '18.0%', 'Exclusive (Tax added to price)']],
  ])('tax enabled %s at %d', (enableTax, defaultTaxRate, taxCalculationType, values) => {
    expect(currencyTaxRows(new BusinessSettings({ id: 1, businessName: 'D', enableTax, defaultTaxRate, taxCalculationType })).map((r) => r.value)).toEqual(values);
  });

  it.each([
    ['duka', 'd'],
    ['', 'B'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(businessInitial(name)).toBe(initial);
  });

  it.each([
    [null, null],
    ['', null],
    ['  ', null],
    ['https://example.co.tz/logo.png', 'https://example.co.tz/logo.png'],
  ])('the logo address %j draws %j (none shows the initial)', (url, shown) => {
    expect(logoAddress(url)).toBe(shown);
  });
});

describe('the business profile page', () => {
  it('loads the user, then the settings, and opens the editor, loading again when it closes', async () => {
    const app = await renderApp({ routes: { '/': () => <BusinessMenuScreen /> }, userEvent: { delay: null }, strict: true });
    expect(await screen.findByRole('heading', { name: 'Duka la Mama Amina' })).toBeInTheDocument();
    expect(await seen.lines()).toEqual(['GET /profile', 'GET /settings']);
    expect(screen.getByText('Bidhaa bora kwa bei nafuu')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Address' })).toHaveTextContent('Mtaa wa Uhuru, Kariakoo, Dar es Salaam, Tanzania');
    expect(screen.getByRole('group', { name: 'Business ID' })).toHaveTextContent(`#${standIn.user('owner').businessId}`);

    await app.user.click(screen.getByRole('button', { name: 'Edit Business Settings' }));
    expect(await screen.findByLabelText('Business Name')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Duka la Mama Amina' })).toBeInTheDocument();
    expect(await seen.lines()).toEqual(['GET /profile', 'GET /settings', 'GET /settings', 'GET /profile', 'GET /settings']);
  });

  it('without the user says the load failed and offers "Try Again"', async () => {
    standIn.use(http.get(`${base}/profile`, () => HttpResponse.error()));
    const app = await renderApp({ routes: { '/': () => <BusinessMenuScreen /> }, userEvent: { delay: null } });
    expect(await screen.findByText('Failed to load business data: Exception: No internet connection')).toBeInTheDocument();
    standIn.server.resetHandlers();
    await app.user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('heading', { name: 'Duka la Mama Amina' })).toBeInTheDocument();
  });
});
