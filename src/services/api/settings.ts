// The business's settings: read with fallbacks (stored copy, cached copy, built-in set), saved only over
// the server's own copy.
import { BusinessSettings } from '../../models/business_settings';
import { log } from '../../platform/log';
import { confirmedData, passingOn, requireObject } from './envelope';
import { announce } from './changes';
import { AppException, errorText } from './errors';
import { get, put } from './request_road';
import { getCachedSettings, getCachedSettingsOrigin, getCurrentUser, setCachedSettings } from './state';
import { safeRead, safeWrite } from './storage';

export const BUSINESS_SETTINGS_KEY = 'business_settings';

async function storeSettings(data: unknown, failureLine: string): Promise<void> {
  try {
    await safeWrite(BUSINESS_SETTINGS_KEY, JSON.stringify(data));
  } catch (error) {
    log(`${failureLine}${errorText(error)}`);
  }
}

/**
 * The server's settings as it confirms them now, cached and stored; fails without confirmed data. For a
 * change that must be written over the business's current settings, not over a fallback.
 */
export async function fetchBusinessSettings(): Promise<BusinessSettings> {
  const answer = await get('/settings');
  const data = confirmedData(answer);
  if (data === null) throw new AppException('Failed to load business settings');
  const settings = BusinessSettings.fromJson(data);
  setCachedSettings(settings, 'server');
  await storeSettings(data, 'Error caching business settings: ');
  return settings;
}

/** The server's settings, else its stored copy, else the cached ones, else built-in ones. Never fails. */
export async function getBusinessSettings(): Promise<BusinessSettings> {
  try {
    return await fetchBusinessSettings();
  } catch (error) {
    log(`Error fetching business settings: ${errorText(error)}`);
  }
  try {
    const stored = await safeRead(BUSINESS_SETTINGS_KEY);
    if (stored !== null) {
      const settings = BusinessSettings.fromJson(JSON.parse(stored));
      setCachedSettings(settings, 'server');
      return settings;
    }
  } catch (error) {
    log(`Error loading cached business settings: ${errorText(error)}`);
  }
  const cached = getCachedSettings();
  if (cached) return cached;
  const lastResort = BusinessSettings.lastResortSettings(getCurrentUser()?.businessName ?? 'Business');
  setCachedSettings(lastResort, 'builtIn');
  return lastResort;
}

const UPDATE_FAILED = 'Failed to update business settings';

/**
 * Saves the settings and returns the server's confirmed copy. A save the server does not confirm fails
 * and leaves the cached and stored settings as they were. Settings are sent only over a base that came
 * from the server: built-in settings (or a copy of them) would overwrite the business's own.
 */
export function updateBusinessSettings(settings: BusinessSettings): Promise<BusinessSettings> {
  return passingOn('Error updating business settings', async () => {
    const base = getCachedSettings();
    if (!base || getCachedSettingsOrigin() !== 'server' || base.id !== settings.id) {
      throw new AppException(UPDATE_FAILED);
    }
    const data = requireObject(await put('/settings', settings.toJson()), UPDATE_FAILED, { useServerMessage: true });
    const saved = BusinessSettings.fromJson(data);
    setCachedSettings(saved, 'server');
    await storeSettings(data, 'Error caching updated business settings: ');
    announce(['settings']);
    return saved;
  });
}
