// The app's date forms, each named once, as the amount forms are in formatter.ts. Every screen and
// document writes a date through one of these, on the phone's calendar.
//
//   serverDay     "yyyy-MM-dd"            2025-06-18              a day as the server takes it; the new sale's date
//   day           "dd MMM yyyy"           18 Jun 2025             reports, debts
//   dayAndTime    "dd MMM yyyy, h:mm a"   18 Jun 2025, 9:30 AM    the transactions list, a transaction's header
//   slashDay      "dd/MM/yyyy"            18/06/2025              the filters' days, receipts, quotations
//   slashDayTime  "dd/MM/yyyy HH:mm"      18/06/2025 09:30        the receipt card
//   monthFirst    "MMM d, yyyy"           Jun 18, 2025            a customer's first day
//   fileDay       "yyyyMMdd"              20250618                a report PDF's file name
import { format } from 'date-fns';

export class DateForms {
  private constructor() {}

  static serverDay(date: Date): string {
    return format(date, 'yyyy-MM-dd');
  }

  static day(date: Date): string {
    return format(date, 'dd MMM yyyy');
  }

  static dayAndTime(date: Date): string {
    return format(date, 'dd MMM yyyy, h:mm a');
  }

  static slashDay(date: Date): string {
    return format(date, 'dd/MM/yyyy');
  }

  static slashDayTime(date: Date): string {
    return format(date, 'dd/MM/yyyy HH:mm');
  }

  static monthFirst(date: Date): string {
    return format(date, 'MMM d, yyyy');
  }

  static fileDay(date: Date): string {
    return format(date, 'yyyyMMdd');
  }
}
