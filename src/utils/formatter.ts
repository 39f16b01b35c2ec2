// Money amounts as whole shillings grouped by thousands; screens put "TZS " in front themselves.

// Halves round away from zero ("halfExpand", the default). A tiny negative amount that rounds to
// nothing is written "0", not "-0".
const wholeAmount = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  signDisplay: 'negative',
});

export class Formatter {
  private constructor() {}

  /** The amount in the pattern "#,##0": 1234.5 → "1,235", -2.5 → "-3". */
  static amount(value: number): string {
    return wholeAmount.format(value);
  }
}
