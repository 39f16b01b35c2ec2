// The full-screen search page: a text field with back and clear buttons over what the delegate
// builds from the query. It is a page of the navigator, so the system back closes it too.
import { useDeferredValue, useState } from 'react';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import { rootNavigator, useRoute } from './navigator';
import type { NavigatorApi } from './navigator';
import { AppLocalizations } from '../utils/app_localizations';
import { useLocale } from '../utils/locale_provider';

/** What the delegate's builders can do with the page. */
export interface SearchControls<T> {
  /** Closes the page; `showSearch` resolves with `result`. */
  close(result?: T): void;
  setQuery(query: string): void;
  showResults(): void;
  showSuggestions(): void;
}

export interface SearchDelegate<T> {
  /** Shown while the query is being typed, the empty query included. */
  buildSuggestions(query: string, search: SearchControls<T>): ReactNode;
  /** Shown once the query is submitted (Enter, the keyboard's search key). */
  buildResults(query: string, search: SearchControls<T>): ReactNode;
  /** Placeholder of the field; "Search" when not given. */
  hintText?: string;
  initialQuery?: string;
}

function SearchPage<T>({ delegate, onClose }: { delegate: SearchDelegate<T>; onClose: (result?: T) => void }) {
  useLocale();
  const [query, setQuery] = useState(delegate.initialQuery ?? '');
  const [showingResults, setShowingResults] = useState(false);
  const { isCurrent } = useRoute();
  // The tap that opens the page paints the bar and its field at once; the delegate's list (a thousand
  // products) follows in a render that yields to the phone.
  const bodyShown = useDeferredValue(true, false);
  const controls: SearchControls<T> = {
    // Only while shown: a page pushed over it must not be the one closed.
    close: (result) => {
      if (isCurrent) onClose(result);
    },
    setQuery,
    showResults: () => setShowingResults(true),
    showSuggestions: () => setShowingResults(false),
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={AppLocalizations.of('back_button')} onClick={() => controls.close()}>
            <ArrowBackIcon />
          </IconButton>
          <InputBase
            autoFocus
            fullWidth
            value={query}
            placeholder={delegate.hintText ?? 'Search'}
            inputProps={{ 'aria-label': delegate.hintText ?? 'Search', enterKeyHint: 'search' }}
            sx={{ color: 'inherit', minHeight: 48 }}
            onChange={(e) => {
              setQuery(e.target.value);
              setShowingResults(false);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') setShowingResults(true);
            }}
          />
          <IconButton
            edge="end"
            color="inherit"
            aria-label={AppLocalizations.of('clear_button')}
            onClick={() => {
              setQuery('');
              setShowingResults(false);
            }}
          >
            <ClearIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        {!bodyShown ? null : showingResults ? delegate.buildResults(query, controls) : delegate.buildSuggestions(query, controls)}
      </Box>
    </Box>
  );
}

/**
 * Opens the search page; resolves with what the delegate closes it with, or undefined after the
 * back button. Usage: `const product = await showSearch(new ProductSearchDelegate(products))`.
 */
export function showSearch<T>(delegate: SearchDelegate<T>, navigator?: NavigatorApi): Promise<T | undefined> {
  const nav = navigator ?? rootNavigator();
  if (!nav) return Promise.reject(new Error('showSearch: no navigator is mounted'));
  // A second tap on a row must not close the page below as well.
  let closed = false;
  const onClose = (result?: T) => {
    if (closed) return;
    closed = true;
    nav.pop(result);
  };
  return nav.push<T>(<SearchPage delegate={delegate} onClose={onClose} />);
}
