// The products screen's filters bar: the search field, and a row that scrolls sideways with the
// category, brand and sort drop-downs, the "Show Out of Stock" chip and "Clear All".
import { memo } from 'react';
import type { Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import type { Brand, Category } from '../../models/product';
import { AppTheme } from '../../utils/app_theme';
import { SearchField } from '../../widgets/search_field';
import { SORT_OPTIONS, showsClearAll, type ProductFilters, type SortKey } from './products_filters';

const PANEL = AppTheme.darkTheme.palette.background.paper;

interface FilterDropdownProps<T> {
  label: string;
  values: readonly T[];
  value: T | null;
  keyOf: (value: T) => string;
  textOf: (value: T) => string;
  onChanged: (value: T | null) => void;
}

// One drop-down for any kind of value: first "All <label>" with no value, then one item per value. A chosen
// value no longer among the values stays listed, so the filter in force is always shown.
function FilterDropdown<T>({ label, values, value, keyOf, textOf, onChanged }: FilterDropdownProps<T>) {
  // The empty string stands for "no value" and is the value of the "All" item, so keyOf must not
  // return '' for a real entry.
  const current = value === null ? '' : keyOf(value);
  // The match is by key, so a freshly fetched object with the same id counts as the same choice.
  // With values [Food] and Drinks chosen, the options become Food, Drinks.
  const options = value !== null && !values.some((v) => keyOf(v) === current) ? [...values, value] : values;
  return (
    <TextField
      select
      size="small"
      label={label}
      value={current}
      onChange={(e) => {
        const key = e.target.value;
        // The lookup goes through options and not values, so a kept choice that has left the list
        // can still be found by its key.
        onChanged(key === '' ? null : (options.find((v) => keyOf(v) === key) ?? null));
      }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      sx={{ minWidth: 150, flexShrink: 0, '& .MuiOutlinedInput-input': { py: 1 } }}
    >
      <MenuItem value="">{`All ${label}`}</MenuItem>
      {options.map((v) => (
        <MenuItem key={keyOf(v)} value={keyOf(v)}>
          {textOf(v)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Ids become strings because the drop-down matches keys with ===, against the text its change
 * event carries.
 */
const idKey = (x: { id: number }) => String(x.id);
const nameText = (x: { name: string }) => x.name;
/**
 * Built once at load, so the drop-down lists the sorts in the order of SORT_OPTIONS and gets the
 * same array on each render.
 */
const sortKeys = SORT_OPTIONS.map((o) => o.key);
/**
 * A key without an entry in SORT_OPTIONS is shown as the key itself.
 */
const sortText = (key: SortKey) => SORT_OPTIONS.find((o) => o.key === key)?.label ?? key;

export interface FiltersBarProps {
  /**
   * The parent reads the field's current text and restores its focus through this ref, so it has
   * to reach the real input element.
   */
  inputRef: Ref<HTMLInputElement>;
  /**
   * Text the field starts with when it is mounted again, which can be newer than the query in
   * filters.searchQuery.
   */
  searchDraft: string;
  /**
   * A counter the parent raises by one for each clearing. The change is the signal, so two
   * clearings in a row still differ.
   */
  clearRequest: number;
  filters: ProductFilters;
  categories: readonly Category[];
  brands: readonly Brand[];
  onSearchChanged: (text: string) => void;
  onSearchCleared: () => void;
  /**
   * Receives a complete filter set: each control copies the current filters and replaces its own
   * field, so the others keep their values.
   */
  onFilters: (next: ProductFilters) => void;
  onClearAll: () => void;
}

/**
 * memo skips a render only while every prop is identical, so handlers or lists created anew by the
 * parent on each render would undo it.
 */
export const FiltersBar = memo(function FiltersBar(props: FiltersBarProps) {
  const { filters, categories, brands, onFilters } = props;
  return (
    <Box sx={{ bgcolor: PANEL, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, flexShrink: 0 }}>
      <SearchField
        hint="Search products..."
        label="Search products"
        inputRef={props.inputRef}
        initialText={props.searchDraft}
        clearRequest={props.clearRequest}
        showClear={filters.searchQuery !== ''}
        onChanged={props.onSearchChanged}
        onCleared={props.onSearchCleared}
        clearLabel="Clear search"
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', overflowX: 'auto', pt: 0.75, pb: 0.25 }}>
        <FilterDropdown
          label="Category"
          values={categories}
          value={filters.category}
          keyOf={idKey}
          textOf={nameText}
          onChanged={(category) => onFilters({ ...filters, category })}
        />
        <FilterDropdown label="Brand" values={brands} value={filters.brand} keyOf={idKey} textOf={nameText} onChanged={(brand) => onFilters({ ...filters, brand })} />
        <FilterDropdown<SortKey>
          label="Sort By"
          values={sortKeys}
          value={filters.sortBy}
          keyOf={(k) => k}
          textOf={sortText}
          onChanged={(sortBy) => {
            // The "All Sort By" item arrives here as null. A sort is always needed, so null is
            // dropped and the controlled drop-down goes on showing the sort in force.
            if (sortBy !== null) onFilters({ ...filters, sortBy });
          }}
        />
        <Chip
          label="Show Out of Stock"
          icon={filters.showOutOfStock ? <CheckIcon /> : undefined}
          variant={filters.showOutOfStock ? 'filled' : 'outlined'}
          aria-pressed={filters.showOutOfStock}
          onClick={() => onFilters({ ...filters, showOutOfStock: !filters.showOutOfStock })}
          sx={{ flexShrink: 0 }}
        />
        {showsClearAll(filters) ? (
          <Button startIcon={<ClearIcon />} onClick={props.onClearAll} sx={{ color: 'common.white', flexShrink: 0, textTransform: 'none' }}>
            Clear All
          </Button>
        ) : null}
      </Box>
    </Box>
  );
});
