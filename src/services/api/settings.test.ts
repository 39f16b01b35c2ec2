import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { BusinessSettings, ThemeMode } from '../../models/business_settings';
import { User } from '../../models/user';
import { ApiService } from '../api_service';
import { failureOf, setupSignedInApi } from '../../testing/signed_in_api';

const { standIn, api, seen, base, answer } = setupSignedInApi();

const BUSINESS_ID = () => standIn.user('owner').businessId;

const offline = (method: 'get' | 'put', path: string) => standIn.use(http[method](`${base}${path}`, () => HttpResponse.error()));

describe('business settings', () => {
  const stored = () => api.secure.data.get('business_settings');
  const serverSettings = () => standIn.store.settings.get(BUSINESS_ID());

  it('reads GET /settings, caches the server copy and stores its JSON', async () => {
    const settings = await ApiService.getBusinessSettings();
    expect(await seen.lines()).toEqual(['GET /settings']);
    expect(settings.businessName).toBe('Duka la Mama Amina');
    expect(settings.defaultTaxRate).toBe(18);
    expect(ApiService.cachedSettings).toBe(settings);
    expect(ApiService.cachedSettingsFromServer).toBe(true);
    expect(BusinessSettings.fromJson(JSON.parse(stored() ?? 'null'))).toEqual(settings);
  });

  describe('when the server cannot give them', () => {
    const SAVED = new BusinessSettings({ id: 3, businessName: 'Duka la Akiba', lowStockThreshold: 9 });
    const CACHED = new BusinessSettings({ id: 3, businessName: 'Duka la Kumbukumbu' });

    const down = () => standIn.use(http.get(`${base}/settings`, () => new HttpResponse('<html>down</html>', { status: 503 })));

    it.each<[string, () => void]>([
      ['no connection', () => offline('get', '/settings')],
      ['an HTML error page', down],
      ['"success" false', () => answer('get', '/settings', { success: false, data: { id: 1, business_name: 'X' } })],
      ['no "data"', () => answer('get', '/settings', { success: true, data: null })],
      ['settings that do not parse', () => answer('get', '/settings', { success: true, data: { id: '1', business_name: 'X' } })],
      ['a malformed "success"', () => answer('get', '/settings', { data: { id: 1, business_name: 'X' } })],
    ])('on %s it gives the stored copy, which counts as the server\'s', async (_, arrange) => {
      arrange();
      ApiService.cachedSettings = CACHED;
      await ApiService.safeWrite('business_settings', JSON.stringify(SAVED.toJson()));
      const settings = await ApiService.getBusinessSettings();
      expect(settings).toEqual(SAVED);
      expect(ApiService.cachedSettings).toBe(settings);
      expect(ApiService.cachedSettingsFromServer).toBe(true);
      expect(api.logText()).toContain('Error fetching business settings: ');
    });

    it.each<[string, string | null]>([
      ['nothing is stored', null],
      ['the stored copy is not JSON', '{"id": 3,'],
      ['the stored copy does not parse', '{"id": "3", "business_name": "X"}'],
    ])('when %s it keeps the cached settings', async (_, text) => {
      down();
      ApiService.cachedSettings = CACHED;
      if (text !== null) await ApiService.safeWrite('business_settings', text);
      await expect(ApiService.getBusinessSettings()).resolves.toBe(CACHED);
      if (text !== null) expect(api.logText()).toContain('Error loading cached business settings: ');
    });

    it.each<[string, User | null, string]>([
      ['the signed-in user', User.fromJson({ id: 2, first_name: 'Juma', business_name: 'Duka la Juma' }), 'Duka la Juma'],
      ['no user', null, 'Business'],
    ])('with nothing stored or cached it builds settings for the business of %s', async (_, user, name) => {
      down();
      ApiService.currentUser = user;
      const settings = await ApiService.getBusinessSettings();
      expect(settings).toMatchObject({
        id: 0,
        businessName: name,
        enableTax: true,
        printReceiptAfterSale: true,
        themeMode: ThemeMode.system,
        tagline: '',
        bankName: null,
      });
      expect(ApiService.cachedSettings).toBe(settings);
      expect(ApiService.cachedSettingsFromServer).toBe(false);
      expect(stored()).toBeUndefined();
    });
  });

  it("saves with PUT /settings and the settings' JSON, then caches and stores the server's copy", async () => {
    const loaded = await ApiService.getBusinessSettings();
    const changed = loaded.copyWith({ lowStockThreshold: 8, tagline: 'Bei nafuu' });
    const saved = await ApiService.updateBusinessSettings(changed);

    const put = (await seen.all()).at(-1);
    expect(put).toMatchObject({ method: 'PUT', path: '/settings', body: changed.toJson() });
    expect(serverSettings()).toMatchObject({ low_stock_threshold: 8, tagline: 'Bei nafuu' });
    expect(saved).toMatchObject({ lowStockThreshold: 8, tagline: 'Bei nafuu' });
    expect(ApiService.cachedSettings).toBe(saved);
    expect(ApiService.cachedSettingsFromServer).toBe(true);
    expect(BusinessSettings.fromJson(JSON.parse(stored() ?? 'null'))).toEqual(saved);
  });

  it("returns the server's confirmed settings, not the given ones", async () => {
    const loaded = await ApiService.getBusinessSettings();
    answer('put', '/settings', { success: true, data: { ...loaded.toJson(), business_name: 'Jina la Seva' } });
    const saved = await ApiService.updateBusinessSettings(loaded.copyWith({ businessName: 'Jina Langu' }));
    expect(saved.businessName).toBe('Jina la Seva');
    expect(ApiService.cachedSettings?.businessName).toBe('Jina la Seva');
  });

  it.each<[string, () => void, string]>([
    ['no connection', () => offline('put', '/settings'), 'No internet connection'],
    ['"success" false with a message', () => answer('put', '/settings', { success: false, message: 'Hapana' }), 'Hapana'],
    ['"success" false alone', () => answer('put', '/settings', { success: false }), 'Failed to update business settings'],
    ['no "data"', () => answer('put', '/settings', { success: true }), 'Failed to update business settings'],
    ['a refusal by status', () => answer('put', '/settings', { message: 'Forbidden.' }, 403), 'Error: ApiException: Forbidden. (Status code: 403)'],
  ])('fails on %s and changes neither the cached nor the stored settings', async (_, arrange, message) => {
    const loaded = await ApiService.getBusinessSettings();
    const storedBefore = stored();
    arrange();
    const error = await failureOf(ApiService.updateBusinessSettings(loaded.copyWith({ lowStockThreshold: 2 })));
    expect(error.message).toBe(message);
    expect(api.logText()).toContain(`Error updating business settings: Exception: ${message}`);
    expect(ApiService.cachedSettings).toBe(loaded);
    expect(stored()).toBe(storedBefore);

    // Still offline afterwards, the business's own settings come back from the store.
    offline('get', '/settings');
    ApiService.cachedSettings = null;
    expect((await ApiService.getBusinessSettings()).lowStockThreshold).toBe(5);
  });

  it('lets a stock manager save the threshold alone and passes on the refusal of any other change', async () => {
    ApiService.authToken = standIn.tokenFor('stock_manager');
    const loaded = await ApiService.getBusinessSettings();
    await expect(ApiService.updateBusinessSettings(loaded.copyWith({ lowStockThreshold: 3 }))).resolves.toMatchObject({
      lowStockThreshold: 3,
    });
    const error = await failureOf(ApiService.updateBusinessSettings(loaded.copyWith({ businessName: 'Jina Jipya' })));
    expect(error.message).toMatch(/^Error: ApiException: .*\(Status code: 403\)$/);
  });

  describe('never sends settings built in the app over the server\'s', () => {
    it.each<[string, () => Promise<BusinessSettings>]>([
      ['the defaults, while nothing is cached', async () => BusinessSettings.defaultSettings.copyWith({ lowStockThreshold: 7 })],
      [
        'the last-resort settings, while they are cached',
        async () => {
          offline('get', '/settings');
          const fallback = await ApiService.getBusinessSettings();
          standIn.server.resetHandlers();
          return fallback.copyWith({ lowStockThreshold: 7 });
        },
      ],
      [
        "the last-resort settings, after the server's were loaded",
        async () => {
          offline('get', '/settings');
          const fallback = await ApiService.getBusinessSettings();
          standIn.server.resetHandlers();
          await ApiService.getBusinessSettings();
          return fallback.copyWith({ lowStockThreshold: 7 });
        },
      ],
      [
        'settings set on the client by hand',
        async () => {
          ApiService.cachedSettings = BusinessSettings.defaultSettings;
          return BusinessSettings.defaultSettings.copyWith({ lowStockThreshold: 7 });
        },
      ],
    ])('%s', async (_, prepare) => {
      const given = await prepare();
      const before = serverSettings()?.low_stock_threshold;
      const cached = ApiService.cachedSettings;
      const error = await failureOf(ApiService.updateBusinessSettings(given));
      expect(error.message).toBe('Failed to update business settings');
      expect((await seen.all()).filter((r) => r.method === 'PUT')).toEqual([]);
      expect(serverSettings()?.low_stock_threshold).toBe(before);
      expect(ApiService.cachedSettings).toBe(cached);
    });
  });
});
