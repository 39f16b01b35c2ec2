import { screen, waitFor } from '@testing-library/react';
import { ApiService } from '../../services/api_service';
import { resetServerData } from '../../ui/server_data';
import { SELECTED_LOCALE_KEY } from '../../utils/locale_provider';
import { renderApp } from '../../testing/render_app';
import { setupSignedInApi } from '../../testing/signed_in_api';
import { AppSettingsScreen } from './app_settings_screen';

const { standIn, api, seen, answer } = setupSignedInApi();
afterEach(() => resetServerData());

const settingsOfStore = () => standIn.store.settings.get(standIn.user('owner').businessId)!;
const puts = async () => (await seen.all()).filter((r) => r.method === 'PUT');

async function open() {
  const app = await renderApp({ routes: { '/': () => <AppSettingsScreen /> }, userEvent: { delay: null }, strict: true });
  await screen.findByLabelText('Dark Mode');
  return app;
}

describe('the app settings', () => {
  it('switches the app to the chosen language once the server has the choice, and stores it for the next start', async () => {
    settingsOfStore().language_code = 'en';
    const app = await open();
    expect(app.locale.locale).toBe('en');
    expect(await seen.lines()).toEqual(['GET /settings']);
    expect(screen.getByLabelText('English')).toBeChecked();
    await app.user.click(screen.getByLabelText('Swahili'));
    // Only the page changes until the user saves.
    expect(app.locale.locale).toBe('en');
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('Settings saved successfully')).toBeInTheDocument();
    expect(app.locale.locale).toBe('sw');
    expect(await api.prefs.get(SELECTED_LOCALE_KEY)).toBe('sw');
    const [put] = await puts();
    expect(Object.keys(put!.body as object)).toHaveLength(34);
    expect(put!.body).toMatchObject({ language_code: 'sw', theme_mode: 'dark', business_name: 'Duka la Mama Amina' });
    expect(settingsOfStore().language_code).toBe('sw');
  });

  it.each([
    ['system', true, 'light'],
    ['light', false, 'light'],
    ['dark', false, 'dark'],
  ] as const)('stored theme %s with the switch left alone (toggled: %s) saves %s', async (stored, toggle, sent) => {
    settingsOfStore().theme_mode = stored;
    const app = await open();
    expect(screen.getByLabelText('Dark Mode')).toHaveProperty('checked', stored === 'dark');
    if (toggle) {
      await app.user.click(screen.getByLabelText('Dark Mode'));
      await app.user.click(screen.getByLabelText('Dark Mode'));
    }
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('Settings saved successfully');
    expect((await puts())[0]!.body).toMatchObject({ theme_mode: sent });
  });

  it('sends an unknown stored language back as it is, with neither choice selected', async () => {
    settingsOfStore().language_code = 'fr';
    const app = await open();
    expect(screen.getByLabelText('English')).not.toBeChecked();
    expect(screen.getByLabelText('Swahili')).not.toBeChecked();
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));
    await screen.findByText('Settings saved successfully');
    expect((await puts())[0]!.body).toMatchObject({ language_code: 'fr' });
    expect(app.locale.locale).toBe('fr');
  });

  it('keeps the language and says the save failed when the server does not confirm it', async () => {
    settingsOfStore().language_code = 'en';
    const app = await open();
    answer('put', '/settings', { success: false, message: 'No' });
    await app.user.click(screen.getByLabelText('Swahili'));
    await app.user.click(screen.getByRole('button', { name: 'Save Changes' }));

    expect(await screen.findByText('Error saving settings: Exception: No')).toBeInTheDocument();
    expect(screen.queryByText('Settings saved successfully')).not.toBeInTheDocument();
    expect(app.locale.locale).toBe('en');
    expect(await api.prefs.get(SELECTED_LOCALE_KEY)).not.toBe('sw');
    await waitFor(() => expect(ApiService.cachedSettings?.languageCode).toBe('en'));
  });
});
