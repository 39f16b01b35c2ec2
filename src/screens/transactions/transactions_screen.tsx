// The business's transactions as cards, newest first: a search, filter chips, the total, and a tap that
// fetches the whole sale and opens its details. The server is asked for what the user chose and gives it
// by pages of 20, the next one read as the end of the list comes into view; the phone then narrows and
// sorts the rows read. A failed load says so, with "Retry", never as a business without sales.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import FilterListIcon from '@mui/icons-material/FilterList';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SortIcon from '@mui/icons-material/Sort';
import { destinations, TransactionDetailPage } from '../../destinations';
import { TransactionListFilter, TransactionType, type Transaction } from '../../models/transaction';
import { Permission } from '../../models/user';
import { AppException, errorText } from '../../services/api/errors';
import { useCurrentUser } from '../../services/api/state';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { showDialog, showModalBottomSheet, showSnackBar } from '../../ui/overlays';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { usePagedServerData } from '../../ui/server_data';
import { useMounted } from '../../ui/use_mounted';
import { AppLocalizations, type TextKey } from '../../utils/app_localizations';
import { Formatter } from '../../utils/formatter';
import { useLocale } from '../../utils/locale_provider';
import { AppPage } from '../../widgets/app_page';
import { ChipCloseIcon } from '../../widgets/chip_close_icon';
import { addStaticStyles, CARD_SHADOW } from '../../widgets/static_styles';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/page_states';
import { SearchField } from '../../widgets/search_field';
import { VirtualList } from '../../widgets/virtual_list';
import { dayText, FilterSheet, SHEET_BLUE, SortSheet } from './transaction_filter_sheets';
import { applyFilters, hasChips, initialFilters, isFilterActive, listTotal, loadFor, loadKey, shownStatus, toggleSort, type TransactionFilters } from './transaction_list_filters';
import { StatusBadge, statusText } from './transaction_status';
import { AppTheme } from '../../utils/app_theme';
import { alpha } from '@mui/material/styles';
import { DateForms } from '../../utils/date_forms';

// Its route picks the unpaid filter from here, so the record's module is not in the first download.
export { TransactionListFilter };

/**
 * The colours are read once, when the module loads, because the style sheet text below needs plain
 * values and not theme lookups.
 */
const palette = AppTheme.darkTheme.palette;

const ORANGE = palette.warning.main;
// Red text on a card: the light shade, as the main red falls short of the contrast there.
const REFUND_RED = palette.danger.light;
const CARD_GREY = palette.background.paper;
const DIM = alpha(palette.common.white, 0.6);
/** A card's height: one line more when something is due. */
const CARD_HEIGHT = 100;
const DUE_LINE = 24;
const cardHeight = (t: Transaction) => (t.balanceDue > 0 ? CARD_HEIGHT + DUE_LINE : CARD_HEIGHT);
const GAP = 8;
/** How long the typing rests before the search goes to the server. */
const SEARCH_PAUSE_MS = 300;

const of = (key: TextKey) => AppLocalizations.of(key);

export interface TransactionsScreenProps {
  /** A preset, fixed for the screen's life: the starting filters, and with `unpaid` the unpaid orders. */
  initialFilter?: TransactionListFilter | null;
}

// The card fills the height its row gets, and border-box keeps the 12 pixel padding inside it. The
// min-width of 0 lets the left column shrink, so a long reference ends in an ellipsis while the
// amount and the badge keep their width. The kb-tcard-due rule must stay after kb-tcard-line: both
// set margin-top with equal weight, and the later one wins, giving 4 instead of 8.
addStaticStyles(
  'kb-tcard',
  `.kb-tcard{box-sizing:border-box;display:flex;flex-direction:column;width:100%;height:100%;margin:0;padding:12px;border:0;border-radius:4px;background:${CARD_GREY};box-shadow:${CARD_SHADOW};color:${palette.common.white};font:inherit;text-align:left;cursor:pointer;-webkit-tap-highlight-color:transparent}
.kb-tcard:hover,.kb-tcard:focus-visible{background:${palette.shade.cardHover};outline:none}
.kb-tcard:active{background:${palette.shade.cardPressed}}
.kb-tcard-top{display:flex;justify-content:space-between;gap:8px}
.kb-tcard-left{min-width:0;display:flex;flex-direction:column}
.kb-tcard-right{display:flex;flex-direction:column;align-items:flex-end;gap:4px;flex-shrink:0}
.kb-tcard-ref,.kb-tcard-amount{font-weight:700;font-size:16px;line-height:1.5;white-space:nowrap}
.kb-tcard-ref{overflow:hidden;text-overflow:ellipsis}
.kb-tcard-date{font-size:12px;line-height:1.5;color:${DIM};white-space:nowrap}
.kb-tcard-line{display:flex;align-items:center;gap:6px;margin-top:8px;min-width:0;font-size:14px;line-height:1.43}
.kb-tcard-line>span{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kb-tcard-line>svg{width:16px;height:16px;flex-shrink:0;fill:currentColor}
.kb-tcard-person{color:${DIM}}
.kb-tcard-due{margin-top:4px;color:${ORANGE}}`,
);

// Material's person and warning-amber outlines, drawn by the hundred as plain paths.
const PERSON_PATH = 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const WARNING_PATH = 'M12 5.99 19.53 19H4.47zM12 2 1 21h22zM13 16h-2v2h2zm0-6h-2v5h2z';

const TransactionCard = memo(function TransactionCard({ transaction: t, onTap }: { transaction: Transaction; onTap: (t: Transaction) => void }) {
  // Memo skips a change of language: the status and the labels follow it.
  useLocale();
  return (
    <button type="button" className="kb-tcard" onClick={() => onTap(t)}>
      <span className="kb-tcard-top">
        <span className="kb-tcard-left">
          <span className="kb-tcard-ref">{t.referenceNumber}</span>
          <span className="kb-tcard-date">{DateForms.dayAndTime(t.createdAt)}</span>
        </span>
        <span className="kb-tcard-right">
          <span className="kb-tcard-amount" style={{ color: t.type === TransactionType.refund ? REFUND_RED : palette.common.white }}>
            {Formatter.tzsAmount(t.totalAmount)}
          </span>
          <StatusBadge status={shownStatus(t)} />
        </span>
      </span>
      <span className="kb-tcard-line">
        <svg className="kb-tcard-person" viewBox="0 0 24 24" aria-hidden="true">
          <path d={PERSON_PATH} />
        </svg>
        <span>{t.customerName ?? ''}</span>
      </span>
      {t.balanceDue > 0 ? (
        <span className="kb-tcard-line kb-tcard-due">
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d={WARNING_PATH} />
          </svg>
          <span>{`${of('due_prefix')} ${Formatter.tzsAmount(t.balanceDue)}`}</span>
        </span>
      ) : null}
    </button>
  );
});

/**
 * A chip must not shrink: the row of chips scrolls sideways instead, and the labels stay readable
 * in full.
 */
function FilterChip({ label, onDelete }: { label: string; onDelete: () => void }) {
  return (
    <Chip
      label={label}
      onDelete={onDelete}
      deleteIcon={<ChipCloseIcon />}
      size="small"
      sx={{ flexShrink: 0, bgcolor: 'info.dark', color: 'common.white', '& .MuiChip-deleteIcon': { color: alpha(palette.common.white, 0.8), fontSize: 16 } }}
    />
  );
}

const transactionKey = (t: Transaction) => String(t.id);

export function TransactionsScreen({ initialFilter = null }: TransactionsScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const user = useCurrentUser();
  // The filters as the sheet, the search field and the chips set them; the rows and the chips show
  // `applied`, the filters as they were when the rows were last filtered.
  const [start] = useState(() => initialFilters(initialFilter, new Date()));
  const fields = useRef<TransactionFilters>(start);
  const [applied, setApplied] = useState<TransactionFilters>(start);
  const [clearRequest, setClearRequest] = useState(0);

  const refilter = useCallback((next: TransactionFilters) => {
    fields.current = next;
    setApplied(next);
  }, []);

  // A search is sent once the typing pauses, not at each keystroke; the loaded rows narrow at once.
  const [serverSearch, setServerSearch] = useState(start.searchQuery);
  useEffect(() => {
    if (applied.searchQuery === serverSearch) return undefined;
    const timer = setTimeout(() => setServerSearch(applied.searchQuery), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [applied.searchQuery, serverSearch]);
  // A cleared search brings the whole list back at once.
  const sentSearch = applied.searchQuery === '' ? '' : serverSearch;

  const load = loadFor({ ...applied, searchQuery: sentSearch }, initialFilter);
  const rows = usePagedServerData<Transaction, Transaction[]>(
    ['transactions', ...loadKey(load)],
    async (page) => {
      try {
        const loaded =
          load.kind === 'unpaid'
            ? await ApiService.getUnpaidOrders()
            : await ApiService.getTransactions(load.endDate, load.startDate, { page, status: load.status, search: load.search, paymentStatus: load.paymentStatus });
        // An empty list made up for want of an answer is a failed load, not a business without sales.
        if (ApiService.isMadeUp(loaded)) throw new AppException('The transaction list could not be loaded');
        return loaded;
      } catch (error) {
        if (mounted()) showSnackBar({ message: `${of('failed_load_transactions')}: ${errorText(error)}`, color: 'red' });
        throw error;
      }
    },
    (page) => ApiService.nextPage(page),
  );
  // The latest reload behind one stable function, so the cards' tap handler never changes. Choices left
  // in the filter fields by a sheet closed without "Apply" count from this load on.
  const reloadRef = useRef(rows.reload);
  const watchRef = useRef(rows.watchReloads);
  const appliedRef = useRef(applied);
  useEffect(() => {
    reloadRef.current = rows.reload;
    watchRef.current = rows.watchReloads;
    appliedRef.current = applied;
  });
  const loadWith = useCallback(async (load: () => Promise<void>) => {
    if (fields.current !== appliedRef.current) setApplied(fields.current);
    else await load();
  }, []);
  const reload = useCallback(() => loadWith(reloadRef.current), [loadWith]);
  // A screen opened from here that closes with a change: its write's announcement has reloaded the
  // list already, so the change result loads only what that did not.
  const openForChange = useCallback(
    async (open: () => Promise<boolean | undefined>) => {
      const reloadMissed = watchRef.current();
      if ((await open()) === true) await loadWith(reloadMissed);
    },
    [loadWith],
  );
  const loadMoreRef = useRef(rows.loadMore);
  useEffect(() => {
    loadMoreRef.current = rows.loadMore;
  });
  const loadMore = useCallback(() => void loadMoreRef.current(), []);
  const isLoading = rows.fetching || rows.loading;

  const shown = useMemo(() => applyFilters(rows.rows ?? [], applied), [rows.rows, applied]);
  // Rows the phone's own filters leave out (the last 24 hours of a day) can leave nothing to scroll:
  // the next page is read until a row shows or the list ends. A search still to be sent is the server's
  // to answer, not a reason to read on.
  const searchPending = applied.searchQuery !== sentSearch;
  const waitingForMore = shown.length === 0 && rows.rows !== undefined && !rows.complete && rows.moreError === null && !searchPending;
  useEffect(() => {
    if (waitingForMore && !rows.fetching && !rows.fetchingMore) loadMore();
  }, [waitingForMore, rows.fetching, rows.fetchingMore, loadMore]);
  const serverTotal = ApiService.pageInfo(rows.pages?.[0])?.total ?? null;

  const onSearchChanged = useCallback((text: string) => refilter({ ...fields.current, searchQuery: text }), [refilter]);
  const clear = (change: Partial<TransactionFilters>) => refilter({ ...fields.current, ...change });

  const clearFilters = () => {
    setClearRequest((n) => n + 1);
    const next = { ...fields.current, searchQuery: '', selectedStatus: null, startDate: null, endDate: null, showUnpaidOnly: false };
    // Every filter is part of what the server is asked: the whole list loads again at once.
    setServerSearch('');
    refilter(next);
  };

  const openTransaction = useCallback(
    async (t: Transaction) => {
      // The request goes at the tap; the progress dialog opens in the task after it, so that the tap's
      // own paint is not held up by the dialog's drawing.
      let progress: { close(): void } | null = null;
      const opening = setTimeout(() => {
        progress = showDialog(() => <CircularProgress aria-label={of('loading')} sx={{ color: 'common.white' }} />, { dismissible: false, plain: true });
      }, 0);
      const closeProgress = () => {
        clearTimeout(opening);
        progress?.close();
      };
      let full: Transaction;
      try {
        full = await ApiService.getTransaction(t.id);
      } catch (error) {
        closeProgress();
        if (mounted()) showSnackBar({ message: `${of('failed_load_transaction_details')}: ${errorText(error)}`, color: 'red' });
        return;
      }
      closeProgress();
      if (!mounted()) return;
      await openForChange(() => navigator.push<boolean>(() => <TransactionDetailPage transaction={full} />, 'TransactionDetailScreen'));
    },
    [mounted, navigator, openForChange],
  );

  const showFilterSheet = () => {
    void showModalBottomSheet((close) => (
      <FilterSheet
        initial={fields.current}
        onChange={(next) => {
          fields.current = next;
        }}
        onApply={refilter}
        close={() => close()}
      />
    ));
  };

  const showSortOptions = () => {
    const f = fields.current;
    void showModalBottomSheet((close) => (
      <SortSheet sortBy={f.sortBy} sortDescending={f.sortDescending} onPick={(key) => refilter(toggleSort(fields.current, key))} close={() => close()} />
    ));
  };

  const newSale = async () => {
    const sale = destinations.newSale;
    await openForChange(() => navigator.push<boolean>(sale.build, sale.pushedAs));
  };

  const onTap = useCallback((t: Transaction) => void openTransaction(t), [openTransaction]);
  const renderCard = useCallback((t: Transaction) => <TransactionCard transaction={t} onTap={onTap} />, [onTap]);

  const chips = () => {
    if (!hasChips(applied)) return null;
    const { selectedStatus, startDate, endDate, showUnpaidOnly } = applied;
    return (
      // Tall enough for the close icons' hit areas, which the sideways scrolling would cut.
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', px: 2, py: 1.5, flexShrink: 0 }}>
        {selectedStatus !== null ? <FilterChip label={statusText(selectedStatus)} onDelete={() => clear({ selectedStatus: null })} /> : null}
        {startDate !== null ? <FilterChip label={`${of('from_prefix')} ${dayText(startDate)}`} onDelete={() => clear({ startDate: null })} /> : null}
        {endDate !== null ? <FilterChip label={`${of('to_prefix')} ${dayText(endDate)}`} onDelete={() => clear({ endDate: null })} /> : null}
        {showUnpaidOnly ? <FilterChip label={of('unpaid_only')} onDelete={() => clear({ showUnpaidOnly: false })} /> : null}
      </Box>
    );
  };

  const list = () => {
    if (isLoading || waitingForMore || (searchPending && shown.length === 0)) return <LoadingState label={of('transactions_page_title')} />;
    if (rows.rows === undefined) {
      return <ErrorState message={of('failed_load_transactions')} detail={errorText(rows.error)} onRetry={() => void reload()} />;
    }
    if (shown.length === 0) {
      const active = isFilterActive(applied);
      return (
        <EmptyState
          icon={<ReceiptLongIcon sx={{ fontSize: 64, color: DIM }} />}
          message={of(active ? 'no_transactions_match_filters' : 'no_transactions_found')}
          action={active ? { label: of('clear_filters'), onClick: clearFilters } : undefined}
        />
      );
    }
    return (
      <PullToRefresh onRefresh={reload} color={SHEET_BLUE} sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
        <VirtualList
          items={shown}
          itemHeight={cardHeight}
          gap={GAP}
          padding={GAP * 2}
          itemKey={transactionKey}
          renderItem={renderCard}
          label={of('transactions_page_title')}
          onEndReached={loadMore}
        />
        {rows.fetchingMore ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
            <CircularProgress size={24} aria-label={of('loading')} sx={{ color: 'common.white' }} />
          </Box>
        ) : null}
        {rows.moreError !== null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
            <Button startIcon={<RefreshIcon />} onClick={loadMore}>
              {of('retry')}
            </Button>
          </Box>
        ) : null}
      </PullToRefresh>
    );
  };

  const canSell = user !== null && user.hasPermission(Permission.processSales);

  return (
    <AppPage
      title={of('transactions_page_title')}
      layout="bounded"
      actions={
        <>
          <IconButton color="inherit" aria-label={of('filter_transactions')} onClick={showFilterSheet}>
            <FilterListIcon />
          </IconButton>
          <IconButton edge="end" color="inherit" aria-label={of('sort_by')} onClick={showSortOptions}>
            <SortIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <Box sx={{ p: 2, pb: 1, flexShrink: 0 }}>
          <SearchField hint={of('search_transactions')} clearRequest={clearRequest} onChanged={onSearchChanged} />
        </Box>
        {chips()}
        {!isLoading && shown.length > 0 ? (
          <Box sx={{ px: 2, flexShrink: 0, textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 'bold' }}>{`${of('total_prefix')} ${Formatter.tzsAmount(listTotal(shown))}`}</Typography>
            {/* Until every page is in, the total is of the rows read so far: say how many of how many. */}
            {!rows.complete && serverTotal !== null ? (
              <Typography sx={{ fontSize: 12, color: DIM }}>{`${Formatter.amount(rows.rows?.length ?? 0)} ${of('count_of')} ${Formatter.amount(serverTotal)}`}</Typography>
            ) : null}
          </Box>
        ) : null}
        {initialFilter === TransactionListFilter.unpaid && !isLoading && shown.length === 0 ? (
          <Box sx={{ mx: 2, mt: 1, p: 2, borderRadius: 2, border: `1px solid ${ORANGE}`, bgcolor: 'shade.notice', flexShrink: 0 }}>
            <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{of('why_fewer_transactions_title')}</Typography>
            <Typography sx={{ fontSize: 14, color: alpha(palette.common.white, 0.8) }}>{of('why_fewer_transactions_desc')}</Typography>
          </Box>
        ) : null}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list()}</Box>
        {canSell ? (
          <Fab aria-label={of('new_sale')} onClick={() => void newSale()} sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: SHEET_BLUE, color: 'common.white', '&:hover': { bgcolor: palette.hover.info } }}>
            <AddIcon />
          </Fab>
        ) : null}
      </Box>
    </AppPage>
  );
}
