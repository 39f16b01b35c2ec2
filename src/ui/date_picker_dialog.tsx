// The calendar inside a date-picker dialog. Loaded on first use (see showDatePicker), so the picker
// library stays out of the first screen's bundle.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { startOfDay } from 'date-fns';
import type { DatePickerOptions } from './overlays';

/**
 * Both buttons only report through `onDone`; taking the dialog down is left to the caller.
 */
export interface DatePickerBodyProps extends DatePickerOptions {
  /** The confirmed day at midnight, or null for cancel. */
  onDone: (picked: Date | null) => void;
}

/**
 * Holds the picked day in local state until it is confirmed, so cancelling reports null however
 * many days were tapped.
 */
export function DatePickerBody({
  initialDate,
  firstDate,
  lastDate,
  color,
  title,
  cancelText = 'Cancel',
  confirmText = 'OK',
  onDone,
}: DatePickerBodyProps) {
  // Cut to midnight from the start, so confirming without a tap also gives a whole day: an initial
  // 14:35 comes back as 00:00 of that date.
  const [value, setValue] = useState(() => startOfDay(initialDate));
  const body = (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      {title ? <DialogTitle>{title}</DialogTitle> : null}
      <DialogContent sx={{ px: 0, pb: 0 }}>
        <DateCalendar
          value={value}
          onChange={(picked: Date | null) => {
            // A null from the calendar keeps the last day, so the confirm button has a date to
            // report at any time.
            if (picked) setValue(startOfDay(picked));
          }}
          minDate={startOfDay(firstDate)}
          maxDate={startOfDay(lastDate)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{cancelText}</Button>
        <Button onClick={() => onDone(value)}>{confirmText}</Button>
      </DialogActions>
    </LocalizationProvider>
  );
  // Without a colour the dialog keeps the theme it is rendered in.
  if (!color) return body;
  // Builds on the surrounding theme, so only the primary colour changes and the rest, such as a
  // dark palette, carries over. `augmentColor` derives the light, dark and contrast shades that
  // buttons and the selected day need from the single `main` value. It reads the outer palette, so
  // a theme provider has to sit above.
  const withColor = (outer: Theme) =>
    createTheme(outer, { palette: { primary: outer.palette.augmentColor({ color: { main: color } }) } });
  return <ThemeProvider theme={withColor}>{body}</ThemeProvider>;
}
