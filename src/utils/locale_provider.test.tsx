import { act, fireEvent, render, screen } from '@testing-library/react';
import { memo, useEffect, useState } from 'react';
import { captureLog } from '../platform/log';
import { MemoryPreferences, installPreferences } from '../platform/preferences';
import type { PreferenceStore } from '../platform/preferences';
import { Navigator } from '../ui/navigator';
import { AppLocalizations } from './app_localizations';
import { LocaleProvider, LocaleScope, installLocaleProvider, localeProvider, useLocale } from './locale_provider';

function storeWith(saved?: string): MemoryPreferences {
  const store = new MemoryPreferences();
  if (saved !== undefined) store.data.set('selected_locale', saved);
  installPreferences(store);
  return store;
}

/** A fresh provider as the app's one, with a listener that records the locale at each call. */
function startProvider() {
  const provider = new LocaleProvider();
  installLocaleProvider(provider);
  const told: string[] = [];
  provider.addListener(() => told.push(provider.locale));
  return { provider, told };
}

afterEach(() => {
  installLocaleProvider(null);
});

describe('LocaleProvider: the saved language', () => {
  it('starts in Swahili and stores nothing on a first run', async () => {
    const store = storeWith();
    const { provider, told } = startProvider();
    expect(provider.locale).toBe('sw');
    await provider.restored;
    expect(provider.locale).toBe('sw');
    expect(told).toEqual([]);
    expect(store.data.has('selected_locale')).toBe(false);
  });

  it.each(['en', 'sw', 'fr'])('starts in Swahili, then takes the stored "%s" and tells the listeners', async (saved) => {
    storeWith(saved);
    const { provider, told } = startProvider();
    expect(provider.locale).toBe('sw');
    await provider.restored;
    expect(provider.locale).toBe(saved);
    expect(told).toEqual([saved]);
  });

  it('stays in Swahili and logs when the store cannot be read', async () => {
    const failing: PreferenceStore = {
      get: () => Promise.reject(new Error('store closed')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    installPreferences(failing);
    const log = captureLog();
    try {
      const { provider, told } = startProvider();
      await provider.restored;
      expect(provider.locale).toBe('sw');
      expect(told).toEqual([]);
      expect(log.lines).toEqual(['Error loading saved locale: Error: store closed']);
    } finally {
      log.stop();
    }
  });

  it('keeps a choice made before the saved language arrives', async () => {
    let release: (value: string | null) => void = () => {};
    const store = new MemoryPreferences();
    const slow: PreferenceStore = {
      get: () => new Promise((resolve) => (release = resolve)),
      set: (key, value) => store.set(key, value),
      remove: (key) => store.remove(key),
    };
    installPreferences(slow);
    const { provider, told } = startProvider();
    await provider.setLocale('en');
    release('sw');
    await provider.restored;
    expect(provider.locale).toBe('en');
    expect(told).toEqual(['en']);
    expect(store.data.get('selected_locale')).toBe('en');
  });
});

describe('LocaleProvider.setLocale', () => {
  it('tells the listeners before it stores the new language', async () => {
    const store = storeWith();
    const { provider } = startProvider();
    await provider.restored;
    const storedWhenTold: Array<string | undefined> = [];
    provider.addListener(() => storedWhenTold.push(store.data.get('selected_locale')));
    const done = provider.setLocale('en');
    expect(provider.locale).toBe('en');
    expect(storedWhenTold).toEqual([undefined]);
    await done;
    expect(store.data.get('selected_locale')).toBe('en');
  });

  it('does nothing for the language already in force', async () => {
    const store = storeWith();
    const { provider, told } = startProvider();
    await provider.restored;
    await provider.setLocale('sw');
    expect(told).toEqual([]);
    expect(store.data.has('selected_locale')).toBe(false);
  });

  it('stores any language code it is given', async () => {
    const store = storeWith('en');
    const { provider, told } = startProvider();
    await provider.restored;
    await provider.setLocale('fr');
    await provider.setLocale('sw');
    expect(told).toEqual(['en', 'fr', 'sw']);
    expect(store.data.get('selected_locale')).toBe('sw');
  });

  it('keeps the new language for this run when it cannot be stored, and logs', async () => {
    const store = storeWith('sw');
    const { provider, told } = startProvider();
    await provider.restored;
    store.failWrites = true;
    const log = captureLog();
    try {
      await provider.setLocale('en');
    } finally {
      log.stop();
    }
    expect(provider.locale).toBe('en');
    expect(told).toEqual(['sw', 'en']);
    expect(store.data.get('selected_locale')).toBe('sw');
    expect(log.lines).toEqual(['Error saving locale: Error: preference write failed']);
  });

  it('survives a restart: the next provider starts in Swahili and turns English', async () => {
    const store = storeWith();
    const first = startProvider().provider;
    await first.restored;
    await first.setLocale('en');
    installPreferences(store);
    const { provider: next, told } = startProvider();
    expect(next.locale).toBe('sw');
    await next.restored;
    expect(next.locale).toBe('en');
    expect(told).toEqual(['en']);
  });

  it('stops telling a removed listener', async () => {
    storeWith();
    const { provider, told } = startProvider();
    await provider.restored;
    const calls: string[] = [];
    const remove = provider.addListener(() => calls.push(provider.locale));
    await provider.setLocale('en');
    remove();
    await provider.setLocale('sw');
    expect(calls).toEqual(['en']);
    expect(told).toEqual(['en', 'sw']);
  });
});

describe('localeProvider', () => {
  it('makes the one provider on first read', () => {
    storeWith();
    installLocaleProvider(null);
    const provider = localeProvider();
    expect(localeProvider()).toBe(provider);
    expect(provider.locale).toBe('sw');
  });
});

describe('LocaleScope and useLocale', () => {
  let mounts = 0;

  // A page with state of its own that reads its texts at render without subscribing.
  function CounterPage() {
    const [count, setCount] = useState(0);
    useEffect(() => {
      mounts += 1;
    }, []);
    return (
      <div>
        <h1>{AppLocalizations.of('dashboard')}</h1>
        <button onClick={() => setCount((c) => c + 1)}>{`${AppLocalizations.of('add')} ${count}`}</button>
      </div>
    );
  }

  // Skips renders from above, so it must subscribe itself.
  const MemoLabel = memo(function MemoLabel() {
    const locale = useLocale();
    return <span data-testid="memo">{`${locale}: ${AppLocalizations.of('cancel')}`}</span>;
  });

  beforeEach(async () => {
    mounts = 0;
    storeWith();
    await startProvider().provider.restored;
  });

  it('redraws the pages of the navigator in the new language, keeping their state', async () => {
    const routes = { '/': () => <CounterPage /> };
    render(
      <LocaleScope>
        {() => (
          <>
            <Navigator routes={routes} unknownRoute={() => null} systemBack={false} />
            <MemoLabel />
          </>
        )}
      </LocaleScope>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('Dashibodi');
    fireEvent.click(screen.getByRole('button', { name: 'Ongeza 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ongeza 1' }));
    expect(screen.getByTestId('memo')).toHaveTextContent('sw: Ghairi');

    await act(() => localeProvider().setLocale('en'));

    expect(screen.getByRole('heading')).toHaveTextContent('Dashboard');
    expect(screen.getByRole('button', { name: 'Add 2' })).toBeInTheDocument();
    expect(screen.getByTestId('memo')).toHaveTextContent('en: Cancel');
    expect(mounts).toBe(1);
  });

  it('re-renders a subscribed component outside any scope', async () => {
    render(<MemoLabel />);
    expect(screen.getByTestId('memo')).toHaveTextContent('sw: Ghairi');
    await act(() => localeProvider().setLocale('en'));
    expect(screen.getByTestId('memo')).toHaveTextContent('en: Cancel');
  });

  it('shows plain children and redraws them when they subscribe', async () => {
    render(
      <LocaleScope>
        <MemoLabel />
      </LocaleScope>,
    );
    await act(() => localeProvider().setLocale('en'));
    expect(screen.getByTestId('memo')).toHaveTextContent('en: Cancel');
  });
});
