// Pieces both product forms (add and edit) are built of: the section titles and the price fields.
import type { Ref } from 'react';
import Typography from '@mui/material/Typography';
import { AmountField } from './fields';
import { filterPrice } from './profit_box';

export function FormSectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 1 }}>
      {text}
    </Typography>
  );
}

/** A price in TZS, half of a row; typing keeps only what `filterPrice` lets through. */
export function PriceField({
  target,
  label,
  hint,
  value,
  onChange,
  error,
}: {
  /** The tour's hold on the field, where a tour points at it. */
  target?: Ref<HTMLDivElement>;
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
}) {
  return (
    <AmountField
      ref={target}
      sx={{ flex: 1, minWidth: 0 }}
      label={label}
      placeholder={hint}
      value={value}
      onChange={onChange}
      filter={filterPrice}
      error={error !== undefined}
      helperText={error}
    />
  );
}
