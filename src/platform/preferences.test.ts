/*
 * Runs browserPreferences and the Capacitor plugin's own web class over one localStorage, writing
 * through one and reading through the other, so a key prefix or value format that differs between
 * them fails here.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { browserPreferences } from './preferences';

// What an earlier build kept through the plugin's web code must still be found, and the other way round.
describe('the browser preference store', () => {
  // Both stores work on the same localStorage, so entries left by one test would be visible to the
  // next.
  beforeEach(() => localStorage.clear());
  const ours = browserPreferences(localStorage);
  const plugin = new PreferencesWeb();

  it('reads what the plugin wrote, and the plugin reads what it wrote', async () => {
    await plugin.set({ key: 'selected_locale', value: 'en' });
    await ours.set('tour_seen', 'true');
    expect(await ours.get('selected_locale')).toBe('en');
    expect(await plugin.get({ key: 'tour_seen' })).toEqual({ value: 'true' });
  });

  it('removes a key for both, and gives null for a key never set', async () => {
    await plugin.set({ key: 'access_token', value: 'x' });
    await ours.remove('access_token');
    expect(await plugin.get({ key: 'access_token' })).toEqual({ value: null });
    expect(await ours.get('never_set')).toBeNull();
  });
});
