// The app's amount forms, each named once. Every screen, dialog and document writes money through one
// of these, so two screens showing one amount never disagree.
//
//   amount          "#,##0"        1234.5 → "1,235"         tzsAmount   → "TZS 1,235"
//   whole           no grouping    12499.5 → "12500"        tzsWhole    → "TZS 12500"
//   fixed           two decimals   1500 → "1500.00"         tzsFixed    → "TZS 1500.00"
//   grouped         "#,##0.00"     1500 → "1,500.00"        tzsGrouped  → "TZS 1,500.00"
//
// Halves round away from zero ("halfExpand", Intl's default). An amount that rounds to nothing is
// written without a sign: "0", never "-0". `signDisplay` is left out on purpose: WebViews before 106
// reject its 'negative' value when the formatter is built, which took down every screen importing it.

const groupedWhole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const plainWhole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: false });
const groupedTwo = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

const PREFIX = 'TZS ';

/** "-0", "-0.00" → "0", "0.00": a rounded-away negative is no debt. */
function unsignedZero(text: string): string {
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

export class Formatter {
  private constructor() {}

  /** The amount in the pattern "#,##0": 1234.5 → "1,235", -2.5 → "-3". Screens put "TZS " in front. */
  static amount(value: number): string {
    return unsignedZero(groupedWhole.format(value));
  }

  /** The nearest whole number without grouping: 12499.5 → "12500". */
  static whole(value: number): string {
    return unsignedZero(plainWhole.format(value));
  }

  /** Two decimals without grouping, as the number's fixed-point text: 1500 → "1500.00". */
  static fixed(value: number): string {
    return unsignedZero(value.toFixed(2));
  }

  /** The amount in the pattern "#,##0.00": 1500 → "1,500.00". */
  static grouped(value: number): string {
    return unsignedZero(groupedTwo.format(value));
  }

  /** "TZS 1,235". */
  static tzsAmount(value: number): string {
    return PREFIX + Formatter.amount(value);
  }

  /** "TZS 12500". */
  static tzsWhole(value: number): string {
    return PREFIX + Formatter.whole(value);
  }

  /** "TZS 1500.00". */
  static tzsFixed(value: number): string {
    return PREFIX + Formatter.fixed(value);
  }

  /** "TZS 1,500.00". */
  static tzsGrouped(value: number): string {
    return PREFIX + Formatter.grouped(value);
  }
}
