// The calendar inside a date-picker dialog. Loaded on first use (see showDatePicker), so the picker
// library stays out of the first screen's bundle.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { createTheme, getContrastRatio } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format, startOfDay } from 'date-fns';
import { AppLocalizations } from '../utils/app_localizations';
import { localeProvider } from '../utils/locale_provider';
import { pickerDates, pickerTexts, pickerWords } from './date_picker_locale';
import type { DatePickerOptions } from './date_pickers';

/** Heard, not seen. */
const unseen = { position: 'absolute', width: 1, height: 1, p: 0, m: '-1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/**
 * Both buttons only report through `onDone`; taking the dialog down is left to the caller.
 */
export interface DatePickerBodyProps extends DatePickerOptions {
  /** The confirmed day at midnight, or null for cancel. */
  onDone: (picked: Date | null) => void;
}

export function DatePickerBody({
  initialDate,
  firstDate,
  lastDate,
  color,
  title,
  cancelText,
  confirmText,
  onDone,
}: DatePickerBodyProps) {
  const [value, setValue] = useState(() => startOfDay(initialDate));
  // In the app's language, as the phone's own picker is; the day letters are the narrow names.
  const locale = localeProvider().locale;
  const dates = pickerDates(locale);
  const words = pickerWords(locale);
  const body = (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dates} localeText={pickerTexts(locale)}>
      {/* The title names the dialog; without one a screen reader still hears what it is for. */}
      {title ? <DialogTitle>{title}</DialogTitle> : <DialogTitle sx={unseen}>{AppLocalizations.of('select_date')}</DialogTitle>}
      <DialogContent sx={{ px: 0, pb: 0 }}>
        <DateCalendar
          value={value}
          onChange={(picked: Date | null) => {
            if (picked) setValue(startOfDay(picked));
          }}
          minDate={startOfDay(firstDate)}
          maxDate={startOfDay(lastDate)}
          dayOfWeekFormatter={(day) => format(day, 'EEEEE', { locale: dates })}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{cancelText ?? words.cancel}</Button>
        <Button onClick={() => onDone(value)}>{confirmText ?? words.ok}</Button>
      </DialogActions>
    </LocalizationProvider>
  );
  // The selected day is drawn in the primary colour with its contrast text on it. The app's primary is
  // black on black, so without a colour of its own the picker marks the day in white.
  const withColor = (outer: Partial<Theme>) => {
    // Outside any theme (a test of the dialog alone) the library's own.
    const palette = outer.palette ?? createTheme().palette;
    const main = color ?? palette.common.white;
    // Material's own choice of text passes at 3:1; a day's number needs 4.5:1.
    const contrastText = getContrastRatio(main, palette.common.white) >= 4.5 ? palette.common.white : palette.common.black;
    return createTheme(outer, { palette: { primary: palette.augmentColor({ color: { main, contrastText } }) } });
  };
  return <ThemeProvider theme={withColor}>{body}</ThemeProvider>;
}
