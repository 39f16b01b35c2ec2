// The number fields: a whole number of things and an amount in TZS, outlined (or filled) as the
// fields of ./fields.tsx, which the sign-in draws; these come with the screens that use them.
import { FilteredField, keepDigits, type FieldProps } from './fields';
import { readAmount } from '../utils/amount_reading';

export const AMOUNT_PREFIX = 'TZS ';

export interface DigitsFieldProps extends FieldProps {
  /** At most this many digits; no limit when not given. */
  maxDigits?: number;
}

/** A whole number of things (stock, a quantity): number keyboard, the digits 0 to 9 only. */
export function DigitsField({ maxDigits, ...rest }: DigitsFieldProps) {
  return <FilteredField {...rest} inputMode="numeric" filter={(text) => keepDigits(text, maxDigits)} />;
}

export interface AmountFieldProps extends Omit<FieldProps, 'onChange'> {
  /** Gets the kept text and the amount it reads as (`readAmount`: null when it is none). */
  onChange: (text: string, amount: number | null) => void;
  /** What typing keeps of the text; everything when not given. */
  filter?: (text: string) => string;
  /** Shown before the value and not part of it; "TZS " when not given, none when empty. */
  prefix?: string;
}

/** An amount in TZS: decimal keyboard, the "TZS " prefix, read only as a finite plain decimal. */
export function AmountField({ onChange, filter = (text) => text, prefix = AMOUNT_PREFIX, ...rest }: AmountFieldProps) {
  return (
    <FilteredField
      {...rest}
      inputMode="decimal"
      filter={filter}
      onChange={(text) => onChange(text, readAmount(text))}
      start={prefix === '' ? undefined : prefix}
    />
  );
}
