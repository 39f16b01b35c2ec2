// Interface texts by key, in the current language, falling back to English and then to the key.
// The first download holds the first screen's texts only (l10n/first_screen.ts); the full tables come
// with `AppLocalizations.loadAllTexts()`, which every lazy page waits for.
import { config } from '../config';
import type { TextKey } from './l10n/en';
import { enFirstScreen, swFirstScreen } from './l10n/first_screen';
import { localeProvider } from './locale_provider';

type TextMap = Readonly<Partial<Record<string, string>>>;

export type { TextKey };

let tables: Readonly<Record<string, TextMap>> = { en: enFirstScreen, sw: swFirstScreen };
let allTexts: Promise<void> | null = null;

// Own properties only, so a key or language code such as "constructor" finds nothing.
function textIn(map: TextMap | undefined, key: string): string | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The fallback sentence for any failure, with the support number as written in Tanzania. */
export function genericErrorText(): string {
  return `An error occurred. Please try again or contact support (${config.supportPhoneLocal}).`;
}

export class AppLocalizations {
  private constructor() {}

  /** Fetches the full tables (once); a failed fetch is tried again by the next call. */
  static loadAllTexts(): Promise<void> {
    allTexts ??= import('./l10n/all_texts').then(
      ({ en, sw }) => {
        tables = { en, sw };
      },
      (error: unknown) => {
        allTexts = null;
        throw error;
      },
    );
    return allTexts;
  }

  /**
   * The text of `key` in the current language, else in English, else the key itself; never empty
   * for `error_generic`. Call it while rendering, so a change of language shows at the next render.
   */
  static of(key: TextKey): string {
    return AppLocalizations.ofDataKey(key);
  }

  /**
   * The same lookup for a key that comes from data (a server's answer, a stored name), which the
   * type check cannot know: an unknown key shows as itself.
   */
  static ofDataKey(key: string): string {
    const code = localeProvider().locale;
    const languageMap = Object.hasOwn(tables, code) ? tables[code] : undefined;
    const text = textIn(languageMap, key) ?? textIn(tables['en'], key);
    if (key === 'error_generic' && (text === undefined || text.trim() === '' || text === key)) {
      return genericErrorText();
    }
    return text ?? key;
  }
}
