// The business's customers as three tabs of one page: the list with its search field, the selected
// customer's details and the add/edit form. A saved customer joins the list without a new load; a
// deletion or a change of status loads the list again.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { TouchEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import type { Customer } from '../../models/customer';
import { errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSearch, type SearchControls, type SearchDelegate } from '../../ui/search_page';
import { useServerData } from '../../ui/server_data';
import { AppLocalizations } from '../../utils/app_localizations';
import { Formatter } from '../../utils/formatter';
import { useLocale } from '../../utils/locale_provider';
import { AppPage } from '../../widgets/app_page';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/page_states';
import { SearchField } from '../../widgets/search_field';
import { AddEditCustomerScreen } from './add_edit_customer_screen';
import { CustomerDetailScreen } from './customer_detail_screen';
import { customerInitial, filterCustomers, mergeCustomer, searchCustomers } from './customer_rules';

export const LOAD_ERROR_PREFIX = 'Failed to load data: ';

const LIST = 0;
const DETAILS = 1;
const FORM = 2;
const SWIPE_PX = 60;
// A new tab's page slides in from the side of its tab, as the tab bar's marker moves to it.
const TAB_SLIDE_MS = 300;
const slideFromRight = keyframes({ from: { transform: 'translateX(100%)' }, to: { transform: 'none' } });
const slideFromLeft = keyframes({ from: { transform: 'translateX(-100%)' }, to: { transform: 'none' } });

function CustomerAvatar({ name }: { name: string }) {
  return <Avatar sx={{ bgcolor: 'grey.800', color: 'common.white', fontWeight: 700 }}>{customerInitial(name)}</Avatar>;
}

// ---- The search page ------------------------------------------------------------------------------

function SearchResults({ matches, onPick }: { matches: readonly Customer[]; onPick: (customer: Customer) => void }) {
  if (matches.length === 0) return <EmptyState message={AppLocalizations.of('no_customers_found')} />;
  return (
    <List aria-label="Search results" disablePadding>
      {matches.map((c, i) => (
        <ListItem key={`${c.id}:${i}`} disablePadding>
          <ListItemButton onClick={() => onPick(c)}>
            <ListItemAvatar>
              <CustomerAvatar name={c.name} />
            </ListItemAvatar>
            <ListItemText primary={c.name} secondary={c.phone} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/** Searches the loaded customers by name, phone or e-mail; a tap selects the customer and closes the page. */
export class CustomerSearchDelegate implements SearchDelegate<Customer> {
  readonly customers: readonly Customer[];
  readonly onCustomerSelected: (customer: Customer) => void;

  constructor(customers: readonly Customer[], onCustomerSelected: (customer: Customer) => void) {
    this.customers = customers;
    this.onCustomerSelected = onCustomerSelected;
  }

  buildSuggestions(query: string, search: SearchControls<Customer>) {
    return this.buildSearchResults(query, search);
  }

  buildResults(query: string, search: SearchControls<Customer>) {
    return this.buildSearchResults(query, search);
  }

  private buildSearchResults(query: string, search: SearchControls<Customer>) {
    const pick = (customer: Customer) => {
      this.onCustomerSelected(customer);
      search.close(customer);
    };
    return <SearchResults matches={searchCustomers(this.customers, query)} onPick={pick} />;
  }
}

// ---- The list tab ---------------------------------------------------------------------------------

const CustomerRow = memo(function CustomerRow({ customer, onTap }: { customer: Customer; onTap: (customer: Customer) => void }) {
  return (
    <ListItemButton onClick={() => onTap(customer)} sx={{ gap: 1 }}>
      <ListItemAvatar>
        <CustomerAvatar name={customer.name} />
      </ListItemAvatar>
      <ListItemText
        sx={{ minWidth: 0 }}
        primary={customer.name}
        secondary={
          <>
            <Box component="span" sx={{ display: 'block' }}>
              {customer.phone}
            </Box>
            {customer.email !== null ? (
              <Box component="span" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {customer.email}
              </Box>
            ) : null}
          </>
        }
        slotProps={{ primary: { sx: { fontWeight: 700, overflowWrap: 'anywhere' } } }}
      />
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{Formatter.tzsWhole(customer.totalPurchases)}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap' }}>
          {`${customer.totalOrders} ${AppLocalizations.of('orders_suffix')}`}
        </Typography>
      </Box>
    </ListItemButton>
  );
});

interface CustomersListProps {
  searchQuery: string;
  rows: readonly Customer[];
  onSearch: (text: string) => void;
  onTap: (customer: Customer) => void;
  onRefresh: () => Promise<void>;
}

function CustomersList({ searchQuery, rows, onSearch, onTap, onRefresh }: CustomersListProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2, pb: 1, flexShrink: 0 }}>
        <SearchField hint={AppLocalizations.of('search_customers')} value={searchQuery} onChanged={onSearch} />
      </Box>
      {rows.length === 0 ? (
        <EmptyState message={AppLocalizations.of('no_customers_found')} />
      ) : (
        <PullToRefresh onRefresh={onRefresh} color="white" sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
          <List aria-label={AppLocalizations.of('all_customers_tab')} disablePadding>
            {rows.map((c, i) => (
              <Box component="li" key={`${c.id}:${i}`} sx={{ listStyle: 'none' }}>
                {i > 0 ? <Divider component="div" /> : null}
                <CustomerRow customer={c} onTap={onTap} />
              </Box>
            ))}
          </List>
        </PullToRefresh>
      )}
    </Box>
  );
}

// ---- The screen -----------------------------------------------------------------------------------

export interface CustomersScreenProps {
  /** The tab shown first: 0 the list, 1 the details, 2 the form. */
  initialTabIndex: number;
}

export function CustomersScreen({ initialTabIndex }: CustomersScreenProps) {
  useLocale();
  const navigator = useNavigator();
  const [tabIndex, setTabIndex] = useState(() => Math.min(Math.max(LIST, Math.trunc(initialTabIndex) || 0), FORM));
  const [searchQuery, setSearchQuery] = useState('');
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  const [selectedCustomer, setSelectedCustomer] = useState<Customer | null>(null);
  // The customer the form edits (none: a new one), and a new form at each way onto its tab.
  const [formCustomer, setFormCustomer] = useState<Customer | null>(null);
  const [formRound, setFormRound] = useState(0);
  // A load sends the search text as it is when the load starts.
  const searchRef = useRef('');
  // It merges what it saves itself, so the changes it announces to other screens must not reload it.
  const server = useServerData(['customers', 'screen'], () => ApiService.getCustomers({ search: searchRef.current }));

  // Each answer replaces the list; the first customer is selected when none is, unless the form is up.
  const [answered, setAnswered] = useState<readonly Customer[] | undefined>(undefined);
  if (server.data !== answered) {
    setAnswered(server.data);
    if (server.data !== undefined) {
      setCustomers(server.data);
      const first = server.data[0];
      if (first !== undefined && selectedCustomer === null && tabIndex !== FORM) setSelectedCustomer(first);
    }
  }

  const reload = server.reload;
  const isLoading = server.fetching;
  const errorMessage = server.error !== null ? `${LOAD_ERROR_PREFIX}${errorText(server.error)}` : '';

  const openForm = useCallback((customer: Customer | null) => {
    setFormCustomer(customer);
    setFormRound((n) => n + 1);
    setTabIndex(FORM);
  }, []);

  const showDetails = useCallback((customer: Customer) => {
    setSelectedCustomer(customer);
    setTabIndex(DETAILS);
  }, []);

  const changeTab = (index: number) => {
    if (index === tabIndex) return;
    if (index === FORM) openForm(null);
    else setTabIndex(index);
  };

  const onSearch = useCallback((text: string) => {
    searchRef.current = text;
    setSearchQuery(text);
  }, []);

  const onSaved = useCallback((saved: Customer) => {
    setCustomers((list) => mergeCustomer(list, saved));
    setSelectedCustomer(saved);
    setTabIndex(DETAILS);
  }, []);

  // The change's announcement reloads the list.
  const onChanged = useCallback(() => {
    setSelectedCustomer(null);
    setTabIndex(LIST);
  }, []);

  const openSearch = () => {
    void showSearch(new CustomerSearchDelegate(customers, showDetails), navigator);
  };

  // Swiping the pages sideways moves one tab, as a tap on the neighbouring tab would.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipeStart.current = e.touches.length === 1 && t !== undefined ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    const t = e.changedTouches[0];
    swipeStart.current = null;
    if (start === null || t === undefined) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    const next = tabIndex + (dx < 0 ? 1 : -1);
    if (next >= LIST && next <= FORM) changeTab(next);
  };

  const rows = useMemo(() => filterCustomers(customers, searchQuery), [customers, searchQuery]);

  // The side the page comes in from: that of the tab it leaves for.
  const [shownTab, setShownTab] = useState(tabIndex);
  const [slide, setSlide] = useState<typeof slideFromRight | null>(null);
  if (shownTab !== tabIndex) {
    setShownTab(tabIndex);
    setSlide(tabIndex > shownTab ? slideFromRight : slideFromLeft);
  }

  const page = () => {
    if (tabIndex === LIST) return <CustomersList searchQuery={searchQuery} rows={rows} onSearch={onSearch} onTap={showDetails} onRefresh={reload} />;
    if (tabIndex === DETAILS) {
      if (selectedCustomer === null) return <EmptyState message={AppLocalizations.of('select_customer_prompt')} />;
      return <CustomerDetailScreen customer={selectedCustomer} onEdit={() => openForm(selectedCustomer)} onChanged={onChanged} />;
    }
    return <AddEditCustomerScreen key={formRound} customer={formCustomer} onSaved={onSaved} merges={server} />;
  };

  const body = () => {
    if (isLoading) return <LoadingState label={AppLocalizations.of('customers_page_title')} />;
    if (errorMessage !== '') return <ErrorState message={errorMessage} onRetry={() => void reload()} />;
    return page();
  };

  return (
    <AppPage
      title={AppLocalizations.of('customers_page_title')}
      layout="bounded"
      actions={
        <>
          <IconButton color="inherit" aria-label={AppLocalizations.of('search_customers')} onClick={openSearch}>
            <SearchIcon />
          </IconButton>
          <IconButton edge="end" color="inherit" aria-label={AppLocalizations.of('add_customer')} onClick={() => openForm(null)}>
            <AddIcon />
          </IconButton>
        </>
      }
      tabs={
        <Tabs
          value={tabIndex}
          onChange={(_e, value: number) => changeTab(value)}
          variant="fullWidth"
          sx={{ '& .MuiTabs-indicator': { backgroundColor: 'common.white' } }}
        >
          <Tab label={AppLocalizations.of('all_customers_tab')} />
          <Tab label={AppLocalizations.of('customer_details_tab')} />
          <Tab label={AppLocalizations.of('add_edit_customer_tab')} />
        </Tabs>
      }
    >
      <Box onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowX: 'clip' }}>
        <Box
          key={tabIndex}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            animation: slide ? `${slide} ${TAB_SLIDE_MS}ms ease` : 'none',
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          {body()}
        </Box>
      </Box>
    </AppPage>
  );
}
