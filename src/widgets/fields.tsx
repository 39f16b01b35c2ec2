// The form fields that recur: a mobile number and a PIN here, digits alone and an amount in
// ./number_fields.tsx. Each opens the keyboard for what it takes and drops, as it is typed or pasted,
// what it cannot take; the screens keep their own labels, hints and validators.
//
// Each is an outlined (or filled) field built from MUI's form control, label, input and helper text,
// as its text field draws one, without the text field's select and menu machinery: the sign-in's
// fields come with the first download, the number fields with the screens that use them. The filled
// look's input comes with the screen that spreads FILLED_FIELD (./filled_field.ts) into a field's props.
import { useId } from 'react';
import type { FocusEventHandler, InputHTMLAttributes, KeyboardEventHandler, ReactNode, Ref } from 'react';
import type { FilledField } from './filled_field';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import LockIcon from '@mui/icons-material/Lock';
import PhoneIcon from '@mui/icons-material/Phone';

/** Digits in a mobile number in its local form ("0712345678"). */
export const MOBILE_NUMBER_DIGITS = 10;
export const PIN_DIGITS = 4;

/** The one digit filter: the digits 0 to 9 of `text`, at most `max` of them. */
export function keepDigits(text: string, max: number = Infinity): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length > max ? digits.slice(0, max) : digits;
}

export interface FieldProps {
  value: string;
  /** Gets the text as the field keeps it, already filtered. */
  onChange: (text: string) => void;
  label?: ReactNode;
  placeholder?: string;
  /** Shown under the field; linked to the input as its description. */
  helperText?: ReactNode;
  error?: boolean;
  /** The input's id; one of the field's own when not given. */
  id?: string;
  size?: 'small' | 'medium';
  variant?: 'outlined' | 'filled';
  /** The filled variant's input: spread FILLED_FIELD of ./filled_field.ts for both. */
  filledInput?: FilledField['filledInput'];
  hiddenLabel?: boolean;
  fullWidth?: boolean;
  disabled?: boolean;
  required?: boolean;
  autoFocus?: boolean;
  autoComplete?: string;
  name?: string;
  sx?: SxProps<Theme>;
  className?: string;
  onBlur?: FocusEventHandler<HTMLInputElement>;
  onFocus?: FocusEventHandler<HTMLInputElement>;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  ref?: Ref<HTMLDivElement>;
  /** Shown at the end of the field (an eye button, a unit). */
  endAdornment?: ReactNode;
  /** Attributes of the input element itself; they win over the field's own (its `inputMode` too). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

export interface FilteredFieldProps extends FieldProps {
  filter: (text: string) => string;
  inputMode: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  type?: string;
  start?: ReactNode;
}

/** A field that keeps only what `filter` leaves of each change; the fields here and in ./number_fields.tsx. */
export function FilteredField(props: FilteredFieldProps) {
  const { filter, inputMode, start, endAdornment, htmlInput, onChange, label, helperText, id: givenId, variant = 'outlined', ref } = props;
  const ownId = useId();
  const id = givenId ?? ownId;
  const hasLabel = label != null && label !== '';
  const helperTextId = helperText != null && helperText !== '' ? `${id}-helper-text` : undefined;
  if (variant === 'filled' && !props.filledInput) throw new Error('A filled field takes its input: spread FILLED_FIELD into its props');
  const Input = variant === 'filled' && props.filledInput ? props.filledInput : OutlinedInput;
  return (
    <FormControl
      ref={ref}
      className={props.className}
      variant={variant}
      size={props.size}
      fullWidth={props.fullWidth}
      disabled={props.disabled}
      error={props.error}
      required={props.required}
      hiddenLabel={props.hiddenLabel}
      sx={props.sx}
    >
      {hasLabel ? (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      ) : null}
      <Input
        id={id}
        // The outline leaves its notch for the label.
        {...(variant === 'outlined' ? { label: hasLabel ? label : undefined } : {})}
        type={props.type}
        value={props.value}
        name={props.name}
        placeholder={props.placeholder}
        autoComplete={props.autoComplete}
        autoFocus={props.autoFocus}
        onBlur={props.onBlur}
        onFocus={props.onFocus}
        onKeyDown={props.onKeyDown}
        onChange={(e) => onChange(filter(e.target.value))}
        startAdornment={start === undefined ? undefined : <InputAdornment position="start">{start}</InputAdornment>}
        endAdornment={endAdornment}
        aria-describedby={helperTextId}
        // No maxLength here: a browser would cut a pasted "0712 345 678" before the filter sees it.
        inputProps={{ inputMode, ...htmlInput }}
      />
      {helperTextId !== undefined ? <FormHelperText id={helperTextId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}

export interface MobileNumberFieldProps extends FieldProps {
  /** The phone icon at the start. */
  icon?: boolean;
  /** Takes any text of any length, for a form whose check judges it on submit. */
  unfiltered?: boolean;
}

/** A mobile number in its local form: phone keyboard, digits only, at most ten; hint "0712345678". */
export function MobileNumberField({ icon = false, unfiltered = false, placeholder = '0712345678', ...rest }: MobileNumberFieldProps) {
  return (
    <FilteredField
      autoComplete="tel"
      {...rest}
      placeholder={placeholder}
      type="tel"
      inputMode="tel"
      filter={unfiltered ? (text) => text : (text) => keepDigits(text, MOBILE_NUMBER_DIGITS)}
      start={icon ? <PhoneIcon /> : undefined}
    />
  );
}

export interface PinFieldProps extends FieldProps {
  /** The lock icon at the start. */
  icon?: boolean;
  /** Characters hidden (the default) or shown. */
  hidden?: boolean;
  /** At most this many digits; 4 when not given. */
  length?: number;
}

/** A PIN: number keyboard, characters hidden, digits only, at most four. */
export function PinField({ icon = false, hidden = true, length = PIN_DIGITS, ...rest }: PinFieldProps) {
  return (
    <FilteredField
      autoComplete="off"
      {...rest}
      type={hidden ? 'password' : 'text'}
      inputMode="numeric"
      filter={(text) => keepDigits(text, length)}
      start={icon ? <LockIcon /> : undefined}
    />
  );
}
