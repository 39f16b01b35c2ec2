// Tests: the texts of one language for every test of a file (the app's own default is Swahili).
import { afterEach, beforeEach } from 'vitest';
import { installPreferences, MemoryPreferences } from '../platform/preferences';
import { installLocaleProvider, LocaleProvider } from '../utils/locale_provider';

export function withTextsOf(language: 'en' | 'sw'): void {
  beforeEach(async () => {
    const store = new MemoryPreferences();
    store.data.set('selected_locale', language);
    installPreferences(store);
    const provider = new LocaleProvider();
    installLocaleProvider(provider);
    await provider.restored;
  });
  afterEach(() => installLocaleProvider(null));
}
