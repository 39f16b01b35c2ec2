// The one-line search field of the list screens: a search icon at its start, the hint as its
// placeholder and accessible name, the keyboard's search key, and an optional clear button at its end.
// Each screen keeps its own hint, matching and timing; the field only reports the text.
import { memo, useState } from 'react';
import type { Ref } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchFieldProps {
  hint: string;
  /** The accessible name, where it differs from the hint. */
  label?: string;
  /**
   * The text shown, for a screen that holds it. Without it the field keeps its own text, so a
   * keystroke redraws the field alone, not the screen around it.
   */
  value?: string;
  /** The text a field that keeps its own starts with (when it is shown again). */
  initialText?: string;
  /** For a field that keeps its own text: each new value empties it. */
  clearRequest?: number;
  onChanged: (text: string) => void;
  /** Given, a clear button named `clearLabel` stands at the end while `showClear` holds. */
  onCleared?: () => void;
  clearLabel?: string;
  showClear?: boolean;
  /** The keyboard's search key; off, the keyboard keeps its plain enter key. */
  searchKey?: boolean;
  /** The field's outer element (a tour step's target). */
  ref?: Ref<HTMLDivElement>;
  inputRef?: Ref<HTMLInputElement>;
}

export const SearchField = memo(function SearchField({
  hint,
  label = hint,
  value,
  initialText = '',
  clearRequest = 0,
  onChanged,
  onCleared,
  clearLabel,
  showClear = false,
  searchKey = true,
  ref,
  inputRef,
}: SearchFieldProps) {
  const [ownText, setOwnText] = useState(initialText);
  const [clearedFor, setClearedFor] = useState(clearRequest);
  if (clearedFor !== clearRequest) {
    setClearedFor(clearRequest);
    setOwnText('');
  }
  return (
    <TextField
      ref={ref}
      fullWidth
      size="small"
      placeholder={hint}
      value={value ?? ownText}
      inputRef={inputRef}
      onChange={(e) => {
        if (value === undefined) setOwnText(e.target.value);
        onChanged(e.target.value);
      }}
      slotProps={{
        htmlInput: searchKey ? { 'aria-label': label, enterKeyHint: 'search' } : { 'aria-label': label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            onCleared !== undefined && showClear ? (
              <InputAdornment position="end">
                <IconButton edge="end" aria-label={clearLabel} onClick={onCleared}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
});
