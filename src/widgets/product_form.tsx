// The body both product forms (add and edit) share: names, prices, stock, the profit box, the SKU,
// the picture (each form's own), category and brand, and the main button. Each screen keeps its own
// texts, validators, lists and what its choices do.
import type { ChangeEvent, ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppLocalizations } from '../utils/app_localizations';
import { CustomButton } from './custom_button';
import { AmountField, DigitsField } from './number_fields';
import { filterPrice, ProfitBox, type ProfitFigures } from './profit_box';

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

export type ProductTextField = 'name' | 'description' | 'purchasing' | 'selling' | 'stock' | 'sku';
export type ProductTexts = Readonly<Record<ProductTextField, string>>;
/** A validator's message per field; a field without one is valid. */
export type ProductFieldErrors = Partial<Record<ProductTextField, string>>;

export interface Choice {
  readonly value: number;
  readonly label: string;
}

export interface ChoiceFieldProps {
  label: string;
  /** The chosen value; '' shows nothing chosen. */
  value: number | '';
  choices: readonly Choice[];
  onChoose: (value: number) => void;
  /** Shown in red in place of the field while there is nothing to choose. */
  emptyText?: string;
  target?: Ref<HTMLDivElement>;
}

/** A drop-down of numbered choices (a category, a brand). */
export function ChoiceField({ label, value, choices, onChoose, emptyText, target }: ChoiceFieldProps) {
  if (choices.length === 0 && emptyText !== undefined) {
    return <Typography sx={{ color: 'error.main' }}>{emptyText}</Typography>;
  }
  return (
    <TextField
      ref={target}
      select
      label={label}
      value={value}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onChoose(Number(e.target.value))}
    >
      {choices.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

export interface ProductFormBodyProps {
  texts: ProductTexts;
  onText: (field: ProductTextField, text: string) => void;
  errors: ProductFieldErrors;
  figures: ProfitFigures;
  /** The profit the product had when the form opened (edit only). */
  originalLine?: string | null;
  /** The line under a negative profit. */
  warningText: string;
  /** The add form makes the SKU itself; the edit form lets it be changed. */
  skuEditable: boolean;
  skuHint?: string;
  /** The picture and its controls, each form's own. */
  picture: ReactNode;
  category: ChoiceFieldProps;
  brand: ChoiceFieldProps;
  /** Shown after the category and the brand (the edit form's variations). */
  afterChoices?: ReactNode;
  saveLabel: string;
  onSave: () => void;
  busy: boolean;
  /** Under the main button. */
  note?: string;
  // Where a guided tour points on the form.
  nameTarget?: Ref<HTMLDivElement>;
  descriptionTarget?: Ref<HTMLDivElement>;
  purchasingTarget?: Ref<HTMLDivElement>;
  sellingTarget?: Ref<HTMLDivElement>;
  stockTarget?: Ref<HTMLDivElement>;
  saveTarget?: Ref<HTMLButtonElement>;
}

export function ProductFormBody(props: ProductFormBodyProps) {
  const { texts, onText, errors, nameTarget, descriptionTarget, purchasingTarget, sellingTarget, stockTarget, saveTarget } = props;
  const field = (key: ProductTextField) => ({ error: errors[key] !== undefined, helperText: errors[key] });
  return (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <FormSectionTitle text={AppLocalizations.of('product_info_section')} />
      <TextField
        ref={nameTarget}
        label={AppLocalizations.of('product_name')}
        placeholder={AppLocalizations.of('enter_product_name')}
        value={texts.name}
        onChange={(e) => onText('name', e.target.value)}
        {...field('name')}
      />
      <TextField
        ref={descriptionTarget}
        label={AppLocalizations.of('description_label')}
        placeholder={AppLocalizations.of('enter_product_description')}
        multiline
        minRows={3}
        maxRows={3}
        value={texts.description}
        onChange={(e) => onText('description', e.target.value)}
        {...field('description')}
      />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <PriceField
          target={purchasingTarget}
          label={AppLocalizations.of('purchasing_price_label')}
          hint={AppLocalizations.of('enter_purchasing_price')}
          value={texts.purchasing}
          onChange={(text) => onText('purchasing', text)}
          error={errors.purchasing}
        />
        <PriceField
          target={sellingTarget}
          label={AppLocalizations.of('selling_price_label')}
          hint={AppLocalizations.of('enter_selling_price')}
          value={texts.selling}
          onChange={(text) => onText('selling', text)}
          error={errors.selling}
        />
      </Box>
      <DigitsField
        ref={stockTarget}
        label={AppLocalizations.of('stock_label')}
        placeholder={AppLocalizations.of('enter_stock')}
        value={texts.stock}
        onChange={(text) => onText('stock', text)}
        {...field('stock')}
      />
      <ProfitBox figures={props.figures} originalLine={props.originalLine} warningText={props.warningText} />
      {props.skuEditable ? (
        <TextField label={AppLocalizations.of('sku_label')} value={texts.sku} onChange={(e) => onText('sku', e.target.value)} {...field('sku')} />
      ) : (
        <TextField label={AppLocalizations.of('sku_label')} placeholder={props.skuHint} value={texts.sku} slotProps={{ htmlInput: { readOnly: true } }} />
      )}
      {props.picture}
      <FormSectionTitle text={AppLocalizations.of('category_brand_section')} />
      <ChoiceField {...props.category} />
      <ChoiceField {...props.brand} />
      {props.afterChoices}
      <Box sx={{ pb: props.note === undefined ? 2 : 0 }}>
        <CustomButton ref={saveTarget} text={props.saveLabel} onPressed={props.onSave} isLoading={props.busy} fullWidth height={50} />
      </Box>
      {props.note !== undefined ? (
        <Typography variant="body2" sx={{ textAlign: 'center', fontStyle: 'italic', pb: 2 }}>
          {props.note}
        </Typography>
      ) : null}
    </Box>
  );
}
