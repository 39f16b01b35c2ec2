// The date pickers: a day, or a range as two days one after the other, each in a dialog of the
// overlays. The calendar's code comes through the overlays' own chunk on first use.
import { OverlayViews, showDialog } from './overlays';

export interface DatePickerOptions {
  /** The day selected when the picker opens (may lie outside the range; confirming keeps it). */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** The picker's main colour (selected day, buttons); the theme's primary when not given. */
  color?: string;
  /** Header text above the calendar. */
  title?: string;
  cancelText?: string;
  confirmText?: string;
}

/** Resolves with the picked day at midnight, or null when cancelled. */
export async function showDatePicker(options: DatePickerOptions): Promise<Date | null> {
  // Through the overlays' own chunk, which the dialog needs anyway.
  await OverlayViews.preload();
  const views = OverlayViews.loaded();
  if (!views) throw new Error('The date picker could not be loaded');
  const { DatePickerBody } = await views.datePickerCode();
  const picked = await showDialog<Date>((close) => <DatePickerBody {...options} onDone={(d) => close(d ?? undefined)} />);
  return picked ?? null;
}

export interface DateRange {
  start: Date;
  end: Date;
}

export interface DateRangePickerOptions extends Omit<DatePickerOptions, 'initialDate' | 'title'> {
  /** The range selected when the pickers open; today for both when not given. */
  initialRange?: DateRange;
  startTitle?: string;
  endTitle?: string;
}

/** Picks a start day, then an end day not before it; null when either picker is cancelled. */
export async function showDateRangePicker(options: DateRangePickerOptions): Promise<DateRange | null> {
  const { initialRange, startTitle, endTitle, ...common } = options;
  const today = new Date();
  const start = await showDatePicker({ ...common, title: startTitle, initialDate: initialRange?.start ?? today });
  if (!start) return null;
  const initialEnd = initialRange?.end ?? today;
  const end = await showDatePicker({
    ...common,
    title: endTitle,
    firstDate: start,
    initialDate: initialEnd < start ? start : initialEnd,
  });
  if (!end) return null;
  return { start, end };
}
