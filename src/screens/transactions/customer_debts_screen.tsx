// What customers owe: the two totals, a search by name or phone over the summary already held, and
// one expandable card per customer with that customer's unpaid sales. Read-only; opens nothing.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import Alert from '@mui/material/Alert';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PeopleIcon from '@mui/icons-material/People';
import PhoneIcon from '@mui/icons-material/Phone';
import { alpha } from '@mui/material/styles';
import { tryParseDateTime } from '../../models/date_time_reading';
import type { CustomerDebt, DebtTransaction, DebtsSummary } from '../../services/api/debts';
import { AppException, errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { showSnackBar } from '../../ui/overlays';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useServerData } from '../../ui/server_data';
import { useMounted } from '../../ui/use_mounted';
import { Formatter } from '../../utils/formatter';
import { AppPage } from '../../widgets/app_page';
import { ErrorState, LoadingState } from '../../widgets/page_states';
import { SearchField } from '../../widgets/search_field';
import { AppTheme } from '../../utils/app_theme';
import { DateForms } from '../../utils/date_forms';

const palette = AppTheme.darkTheme.palette;

const BLUE = palette.info.main;
const RED = palette.danger.main;
const CARD_GREY = palette.background.paper;
const DIM = alpha(palette.common.white, 0.6);
const FAINT = palette.divider;
/** Said over debts worked out from the unpaid orders stored at the last good load. */
export const STORED_COPY_NOTICE = 'No connection: these are the debts stored at the last load, not today’s';
/** Cards built at first, and added each time the last one comes near the screen. */
const BATCH = 30;

/** The day of a date text as "dd MMM yyyy" on the phone's calendar; today when it does not read. */
export function debtDay(text: string): string {
  return DateForms.day(tryParseDateTime(text) ?? new Date());
}

export function transactionsText(count: number): string {
  return `${count} ${count === 1 ? 'transaction' : 'transactions'}`;
}

/** The summary's customers whose name or phone holds the query, in any case; the query is not trimmed. */
export function filteredCustomerDebts(summary: DebtsSummary | undefined, searchQuery: string): CustomerDebt[] {
  const entries = summary?.customerDebts ?? [];
  if (searchQuery === '') return [...entries];
  const query = searchQuery.toLowerCase();
  return entries.filter((e) => e.customerName.toLowerCase().includes(query) || e.customerPhone.toLowerCase().includes(query));
}

// The summary gives 0 and "" for an id or a reference the server left out.
const referenceOf = (t: DebtTransaction) => (t.referenceNumber === '' ? 'Unknown' : t.referenceNumber);
const idOf = (t: DebtTransaction) => (t.id === 0 ? 'N/A' : String(t.id));

function SummaryCard({ title, value, icon, color }: { title: string; value: string; icon: ReactNode; color: string }) {
  return (
    <Card sx={{ flex: 1, minWidth: 0, p: 1.5, bgcolor: CARD_GREY, backgroundImage: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
        <Typography noWrap sx={{ flex: 1, fontSize: 13, color: DIM }}>
          {title}
        </Typography>
        {icon}
      </Box>
      <Typography noWrap sx={{ fontSize: 22, fontWeight: 'bold', mt: 1 }}>
        {value}
      </Typography>
    </Card>
  );
}

function TransactionItem({ transaction: t }: { transaction: DebtTransaction }) {
  const reference = referenceOf(t);
  return (
    <>
      <ButtonBase
        onClick={() => showSnackBar({ message: `Transaction details: ${reference}`, color: 'blue' })}
        sx={{ display: 'block', width: '100%', textAlign: 'left', py: 1 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: 'bold', fontSize: 14 }}>
            {reference}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: DIM, flexShrink: 0 }}>
            {debtDay(t.date)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Typography noWrap sx={{ fontSize: 14, color: RED }}>{`Due: ${Formatter.tzsWhole(t.balanceDue)}`}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
            <Typography sx={{ fontSize: 12, color: DIM }}>{`Ref: ${idOf(t)}`}</Typography>
            <ArrowForwardIosIcon sx={{ fontSize: 12, color: BLUE }} />
          </Box>
        </Box>
      </ButtonBase>
      <Divider sx={{ borderColor: FAINT }} />
    </>
  );
}

function CustomerDebtCard({ debt }: { debt: CustomerDebt }) {
  return (
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }} sx={{ bgcolor: CARD_GREY, backgroundImage: 'none', mb: 1, borderRadius: 1, '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon sx={{ color: 'common.white' }} />}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{debt.customerName}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <PhoneIcon sx={{ fontSize: 14, color: DIM }} />
            <Typography sx={{ fontSize: 13, color: DIM }}>{debt.customerPhone}</Typography>
          </Box>
          <Typography sx={{ fontSize: 13, mt: 0.5 }}>
            <Box component="span" sx={{ color: RED, fontWeight: 'bold' }}>
              {Formatter.tzsWhole(debt.debtAmount)}
            </Box>
            {` • ${transactionsText(debt.transactionCount)} • Since ${debtDay(debt.oldestDebtDate)}`}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        <Divider sx={{ borderColor: FAINT, mb: 1 }} />
        <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>Unpaid Transactions</Typography>
        {debt.transactions.map((t, i) => (
          <TransactionItem key={`${t.id}-${i}`} transaction={t} />
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/** How many of `total` cards to build: a batch, and another each time the marker nears the screen. */
function useBuiltCount(total: number, resetOn: unknown): [number, (node: HTMLElement | null) => void] {
  const [count, setCount] = useState(BATCH);
  const [resetFor, setResetFor] = useState(resetOn);
  if (resetFor !== resetOn) {
    setResetFor(resetOn);
    setCount(BATCH);
  }
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  const marker = (node: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (node === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      setCount(Number.MAX_SAFE_INTEGER);
      return;
    }
    observer.current = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setCount((n) => n + BATCH);
      },
      { rootMargin: '600px 0px' },
    );
    observer.current.observe(node);
  };
  return [Math.min(count, total), marker];
}

export function CustomerDebtsScreen() {
  const mounted = useMounted();
  const [searchQuery, setSearchQuery] = useState('');
  const summary = useServerData(['transactions', 'customer-debts'], async () => {
    try {
      const answer = await ApiService.getUnpaidDebtsSummary();
      // Zeros made up for want of any answer are no one's debts: the load failed.
      if (ApiService.isMadeUp(answer)) throw new AppException('The debts could not be loaded');
      return answer;
    } catch (error) {
      if (mounted()) showSnackBar({ message: `Failed to load debts: ${errorText(error)}`, color: 'red' });
      throw error;
    }
  });
  const isLoading = summary.fetching || summary.loading;
  const entries = filteredCustomerDebts(summary.data, searchQuery);
  const [built, marker] = useBuiltCount(entries.length, summary.data);

  const search = (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <SearchField hint="Search customer..." value={searchQuery} onChanged={setSearchQuery} />
    </Box>
  );

  const totals =
    !isLoading && summary.data !== undefined ? (
      <Box sx={{ display: 'flex', gap: 1.5, p: 2 }}>
        <SummaryCard title="Customers with Debt" value={String(summary.data.totalCustomersWithDebt)} icon={<PeopleIcon sx={{ fontSize: 18 }} />} color={BLUE} />
        <SummaryCard title="Total Debt Amount" value={Formatter.tzsWhole(summary.data.totalDebtAmount)} icon={<AccountBalanceWalletIcon sx={{ fontSize: 18 }} />} color={RED} />
      </Box>
    ) : (
      <Box sx={{ pt: 2 }} />
    );

  const body = () => {
    if (isLoading) return <LoadingState label="Customer Debts" />;
    if (summary.data === undefined) {
      return <ErrorState message="Failed to load debts" detail={errorText(summary.error)} onRetry={() => void summary.reload()} />;
    }
    if (entries.length === 0) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ color: DIM }}>No customer debts found</Typography>
        </Box>
      );
    }
    return (
      <Box role="list" aria-label="Customer debts" sx={{ px: 2, pb: 2 }}>
        {entries.slice(0, built).map((debt, i) => (
          <div role="listitem" key={`${debt.customerId}-${debt.customerName}-${i}`}>
            <CustomerDebtCard debt={debt} />
          </div>
        ))}
        {built < entries.length ? <div ref={marker} style={{ height: 1 }} /> : null}
      </Box>
    );
  };

  const listShown = !isLoading && entries.length > 0;
  const page = (
    <>
      {!isLoading && summary.data !== undefined && ApiService.isStoredCopy(summary.data) ? (
        <Alert severity="warning" sx={{ mx: 2, mt: 2 }}>
          {STORED_COPY_NOTICE}
        </Alert>
      ) : null}
      {totals}
      {search}
      {body()}
    </>
  );

  return (
    <AppPage title="Customer Debts" layout="bounded">
      {/* Only the list scrolls, so only a shown list can be pulled to refresh. */}
      {listShown ? (
        <PullToRefresh onRefresh={summary.reload} color="white" sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
          {page}
        </PullToRefresh>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>{page}</Box>
      )}
    </AppPage>
  );
}
