import { fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { BUSINESS_SETTINGS_KEY } from '../../services/api/settings';
import { ApiService } from '../../services/api_service';
import { resetServerData } from '../../ui/server_data';
import { renderApp } from '../../testing/render_app';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { BusinessSettingsScreen } from './business_settings_screen';

const { standIn, seen, base, answer } = setupSignedInApi();
afterEach(() => resetServerData());

/**
 * Loads and reloads are GETs and are left out, so an empty list means that nothing was sent to
 * change the record.
 */
const writes = async () => (await seen.all()).filter((r) => r.method !== 'GET');
/**
 * Looked up at each call, so it shows the record as it is after a save. The owner's business must
 * have settings in the store.
 */
const settingsOfStore = () => standIn.store.settings.get(standIn.user('owner').businessId)!;

/**
 * The Business Name field appears only once loading has ended, so a test may edit right after this
 * resolves.
 */
async function open() {
  const app = await renderApp({ routes: { '/': () => <BusinessSettingsScreen /> }, userEvent: { delay: null }, strict: true });
  await screen.findByLabelText('Business Name');
  return app;
}

/**
 * Resolves when the click is done, not when the server has answered, so the tests wait for a
 * message before they check results.
 */
const save = (app: Awaited<ReturnType<typeof open>>) => app.user.click(screen.getByRole('button', { name: 'Save Changes' }));
/**
 * Replaces the whole value in one event instead of key by key. The label must be on the open tab,
 * or the lookup throws.
 */
const change = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('the business settings editor', () => {
  it('loads once under strict mode and fills the form from the server', async () => {
    const app = await open();
    expect(screen.getByLabelText('Business Name')).toHaveValue('Duka la Mama Amina');
    expect(screen.getByLabelText('Bank Name (Optional)')).toHaveValue('Benki ya Wananchi');
    // Strict mode runs mount effects twice in development, so the exact list with one GET proves
    // that the load is not repeated.
    expect(await seen.lines()).toEqual(['GET /settings']);
    await app.user.click(screen.getByRole('tab', { name: 'Currency & Tax' }));
    await app.user.click(screen.getByLabelText('Enable Tax'));
    // The rate is filled even while tax is off; the field only has to be switched into view. The
    // trailing ".0" is part of the expected text.
    expect(screen.getByLabelText('Default Tax Rate (%)')).toHaveValue('18.0');
  });

  it('sends the whole record with PUT and says so once the server confirms it', async () => {
    const app = await open();
    change('Business Name', 'Duka Jipya');
    change('Tagline (Optional)', '');
    await app.user.click(screen.getByRole('tab', { name: 'Currency & Tax' }));
    await app.user.click(screen.getByLabelText('Enable Tax'));
    change('Default Tax Rate (%)', '16.5');
    await app.user.click(screen.getByLabelText(/^Inclusive/));
    await app.user.click(screen.getByRole('tab', { name: 'App Preferences' }));
    await app.user.click(screen.getByLabelText('Track Inventory'));
    // Hiding the row must not change its choice: the body below still carries show_stock_warnings
    // as true.
    expect(screen.queryByLabelText('Show Stock Warnings')).not.toBeInTheDocument();
    await save(app);

    expect(await screen.findByText('Settings saved successfully')).toBeInTheDocument();
    const [put] = await writes();
    expect(put).toMatchObject({ method: 'PUT', path: '/settings' });
    const body = put!.body as Record<string, unknown>;
    // The count proves that the whole record goes out, including fields the form never shows; one
    // lost on the way would change it.
    expect(Object.keys(body)).toHaveLength(34);
    expect(body).toMatchObject({
      business_name: 'Duka Jipya',
      tagline: null,
      enable_tax: true,
      default_tax_rate: 16.5,
      tax_calculation_type: 'inclusive',
      track_inventory: false,
      show_stock_warnings: true,
      low_stock_threshold: 5,
      language_code: 'sw',
    });
    expect(settingsOfStore()).toMatchObject({ business_name: 'Duka Jipya', default_tax_rate: 16.5, tagline: null });
    expect(ApiService.cachedSettings?.businessName).toBe('Duka Jipya');
  });

  it.each([
    ['a refusal in a 200', { success: false, message: 'No' }, 200],
    ['a refusal with a status', { success: false, message: 'The business name field is required.' }, 422],
  ])('after %s shows the failure and keeps the cached and stored settings', async (_case, body, status) => {
    const app = await open();
    // Taken before the save, so the comparison at the end shows that the refused save left the
    // stored text exactly as it was.
    const storedBefore = await ApiService.safeRead(BUSINESS_SETTINGS_KEY);
    answer('put', '/settings', body, status);
    change('Business Name', 'Duka Jipya');
    await save(app);

    expect(await screen.findByText(/^Failed to save settings: /)).toBeInTheDocument();
    expect(screen.queryByText('Settings saved successfully')).not.toBeInTheDocument();
    expect(ApiService.cachedSettings?.businessName).toBe('Duka la Mama Amina');
    expect(await ApiService.safeRead(BUSINESS_SETTINGS_KEY)).toBe(storedBefore);
    expect(screen.getByLabelText('Business Name')).toHaveValue('Duka Jipya');
  });

  it('shows built-in settings when the server is out of reach, and refuses to save them over the business’s own', async () => {
    // Must be set before the screen opens, because the load starts with the first render.
    standIn.use(http.get(`${base}/settings`, () => HttpResponse.error()));
    const app = await open();
    // No user loaded yet either: the built-in name.
    expect(screen.getByLabelText('Business Name')).toHaveValue('Business');
    await save(app);
    // The form was filled from the built-in settings, so the text comes from the update call and
    // not from the screen's own "No settings loaded".
    expect(await screen.findByText('Failed to save settings: Exception: Failed to update business settings')).toBeInTheDocument();
    expect(await writes()).toEqual([]);
    expect(settingsOfStore().business_name).toBe('Duka la Mama Amina');
  });

  it('checks before it sends, and opens the tab that holds the message', async () => {
    const app = await open();
    change('Business Name', '');
    await app.user.click(screen.getByRole('tab', { name: 'Currency & Tax' }));
    await app.user.click(screen.getByLabelText('Enable Tax'));
    change('Default Tax Rate (%)', 'NaN');
    // Both the name (tab 0) and the rate (tab 1) fail here. Tab 1 is open and holds one of the
    // messages, so the screen stays on it.
    await save(app);
    expect(await screen.findByText('Please enter a valid tax rate (0-100)')).toBeInTheDocument();

    await app.user.click(screen.getByRole('tab', { name: 'Receipt' }));
    // The Receipt tab (index 2) holds neither message, so the lowest failing tab, 0, opens.
    await save(app);
    expect(await screen.findByText('Business name is required')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Business Info' })).toHaveAttribute('aria-selected', 'true');
    expect(await writes()).toEqual([]);
  });

  it('draws the receipt preview and the currency labels from what is typed', async () => {
    const app = await open();
    change('Address (Optional)', '');
    change('City (Optional)', '');
    await app.user.click(screen.getByRole('tab', { name: 'Currency & Tax' }));
    change('Currency Symbol', '$');
    expect(screen.getByLabelText('Before Amount ($ 100)')).toBeInTheDocument();
    expect(screen.getByLabelText('After Amount (100 $)')).toBeInTheDocument();
    await app.user.click(screen.getByLabelText('Enable Tax'));
    change('Default Tax Rate (%)', '');
    await app.user.click(screen.getByRole('tab', { name: 'Receipt' }));
    const preview = screen.getByRole('figure', { name: 'Receipt Preview' });
    expect(preview).toHaveTextContent('Duka la Mama Amina');
    expect(preview).toHaveTextContent('Tax (0%):');
    // The sample total is fixed: emptying the rate changes the tax label to 0% but not this
    // figure.
    expect(preview).toHaveTextContent('41,300');
    expect(preview).not.toHaveTextContent('Tanzania');
    expect(preview).toHaveTextContent('Asante kwa kununua! Karibu tena.');
  });
});
