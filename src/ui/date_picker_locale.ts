// The calendar in the app's language, as the phone's own picker is. date-fns has no Swahili, so its month
// and day names come from here (as the phone's calendar writes them); everything else follows English.
// The picker's own words are kept here, beside the app's text tables, as a picker library keeps them.
import type { Locale, LocalizeFnOptions } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { PickersInputLocaleText } from '@mui/x-date-pickers';

const SW_MONTHS = ['Januari', 'Februari', 'Machi', 'Aprili', 'Mei', 'Juni', 'Julai', 'Agosti', 'Septemba', 'Oktoba', 'Novemba', 'Desemba'];
const SW_MONTHS_SHORT = ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ago', 'Sep', 'Okt', 'Nov', 'Des'];
const SW_DAYS = ['Jumapili', 'Jumatatu', 'Jumanne', 'Jumatano', 'Alhamisi', 'Ijumaa', 'Jumamosi'];
const SW_DAYS_NARROW = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export const swahiliDates: Locale = {
  ...enUS,
  code: 'sw',
  localize: {
    ...enUS.localize,
    month: (month: number, options?: LocalizeFnOptions) =>
      (options?.width === 'abbreviated' || options?.width === 'short' || options?.width === 'narrow' ? SW_MONTHS_SHORT : SW_MONTHS)[month] ?? '',
    day: (day: number, options?: LocalizeFnOptions) => (options?.width === 'narrow' ? SW_DAYS_NARROW : SW_DAYS)[day] ?? '',
  },
};

export function pickerDates(locale: string): Locale {
  return locale === 'sw' ? swahiliDates : enUS;
}

const WORDS = {
  en: {
    ok: 'OK',
    cancel: 'Cancel',
    previousMonth: 'Previous month',
    nextMonth: 'Next month',
    toYears: 'calendar view is open, switch to year view',
    toCalendar: 'year view is open, switch to calendar view',
  },
  sw: {
    ok: 'Sawa',
    cancel: 'Ghairi',
    previousMonth: 'Mwezi uliopita',
    nextMonth: 'Mwezi ujao',
    toYears: 'kalenda iko wazi, badili uone miaka',
    toCalendar: 'miaka iko wazi, badili uone kalenda',
  },
};

/** The picker's words in `locale` (English for any other). */
export function pickerWords(locale: string): (typeof WORDS)['en'] {
  return locale === 'sw' ? WORDS.sw : WORDS.en;
}

/** The picker's own words that a screen reader says. */
export function pickerTexts(locale: string): PickersInputLocaleText {
  const words = pickerWords(locale);
  return {
    previousMonth: words.previousMonth,
    nextMonth: words.nextMonth,
    calendarViewSwitchingButtonAriaLabel: (view) => (view === 'year' ? words.toCalendar : words.toYears),
  };
}
