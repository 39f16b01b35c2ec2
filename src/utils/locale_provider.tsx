// The interface language of the whole app, kept across runs under "selected_locale".
import { useCallback, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';

export const SELECTED_LOCALE_KEY = 'selected_locale';

type Listener = () => void;

/**
 * Holds the current language code ("sw" at start) and tells its listeners of every change. The
 * saved choice is read in the background when the provider is made; a change is told to the
 * listeners first, so the app redraws at once, and stored second.
 */
export class LocaleProvider {
  private _locale = 'sw';
  // Set by the first setLocale: a choice made before the saved one arrives is not undone by it.
  private chosen = false;
  private readonly listeners = new Set<Listener>();
  /** Settles when the saved language has been read (or the read has failed). */
  readonly restored: Promise<void>;

  constructor() {
    this.restored = this.loadSavedLocale();
  }

  /** The current language code. */
  get locale(): string {
    return this._locale;
  }

  /** Adds a listener; returns the function that removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Makes `locale` current and stores it; an equal locale changes nothing. */
  async setLocale(locale: string): Promise<void> {
    if (locale === this._locale) return;
    this.chosen = true;
    this.change(locale);
    try {
      await preferences().set(SELECTED_LOCALE_KEY, locale);
    } catch (e) {
      // The choice stays in force for this run; the stored one keeps its old content.
      log(`Error saving locale: ${String(e)}`);
    }
  }

  private async loadSavedLocale(): Promise<void> {
    try {
      const saved = await preferences().get(SELECTED_LOCALE_KEY);
      if (typeof saved === 'string' && !this.chosen) this.change(saved);
    } catch (e) {
      log(`Error loading saved locale: ${String(e)}`);
    }
  }

  private change(locale: string) {
    this._locale = locale;
    for (const listener of [...this.listeners]) listener();
  }
}

let current: LocaleProvider | null = null;

/** The app's one provider, made when first read. */
export function localeProvider(): LocaleProvider {
  current ??= new LocaleProvider();
  return current;
}

/** Puts `provider` in place of the app's one (tests); null makes a fresh one on the next read. */
export function installLocaleProvider(provider: LocaleProvider | null): void {
  current = provider;
}

/** The current language code; the calling component renders again when it changes. */
export function useLocale(): string {
  const provider = localeProvider();
  const subscribe = useCallback((listener: Listener) => provider.addListener(listener), [provider]);
  const read = () => provider.locale;
  return useSyncExternalStore(subscribe, read, read);
}

export interface LocaleScopeProps {
  /**
   * What the scope shows. A function is called again at every change of language, so everything
   * it builds renders again in the new language, keeping its state.
   */
  children: ReactNode | ((locale: string) => ReactNode);
}

/**
 * Redraws what it holds whenever the language changes: `<LocaleScope>{() => <App />}</LocaleScope>`.
 * Nothing is remounted, so pages keep their state. A component that skips renders (memo) and
 * shows texts should call `useLocale()` itself.
 */
export function LocaleScope({ children }: LocaleScopeProps) {
  const locale = useLocale();
  return <>{typeof children === 'function' ? children(locale) : children}</>;
}
