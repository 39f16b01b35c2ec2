// What the detailed report screens share beyond the report controls: the page with the export button,
// the body's three states (progress, the red failure text, the report), the summary card and headings.
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import RefreshIcon from '@mui/icons-material/Refresh';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { log } from '../../../platform/log';
import { errorText } from '../../../services/api/errors';
import { useServerData, type ServerDataKey } from '../../../ui/server_data';
import { AppLocalizations } from '../../../utils/app_localizations';
import { AppPage } from '../../../widgets/app_page';
import { LoadingState } from '../../../widgets/page_states';
import { PdfGenerator, ReportExportButton, type ReportPdfRequest } from './report_components';
import { currentMonthPeriod, serverDay, type ReportPeriod } from './report_period';
import { AppTheme } from '../../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

export const CARD = palette.background.paper;
export const DIM = palette.text.secondary;

interface ReportPageProps {
  title: string;
  /** The export of what the screen holds now, in every state. */
  onExport: () => void;
  loading: boolean;
  /** The failure's text as the screen shows it, or null. */
  failure: string | null;
  /** The period selector: over the report, and over a failure too, so another period can be chosen. */
  controls?: ReactNode;
  /** Loads the same period again; offered with a failure. */
  onRetry?: () => void;
  children: ReactNode;
}

export function ReportPage({ title, onExport, loading, failure, controls, onRetry, children }: ReportPageProps) {
  let body: ReactNode;
  if (loading) body = <LoadingState label={title} />;
  else if (failure !== null) {
    body = (
      <>
        {controls ? <Box sx={{ p: 2, pb: 0 }}>{controls}</Box> : null}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
          <Typography role="alert" sx={{ color: palette.danger.main, textAlign: 'center', overflowWrap: 'anywhere' }}>
            {failure}
          </Typography>
          {onRetry ? (
            <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry}>
              {AppLocalizations.of('retry')}
            </Button>
          ) : null}
        </Box>
      </>
    );
  } else {
    body = (
      <Box sx={{ p: 2 }}>
        {controls}
        {children}
      </Box>
    );
  }
  return (
    <AppPage title={title} titleNoWrap actions={<ReportExportButton onPressed={onExport} />}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>{body}</Box>
    </AppPage>
  );
}

/** "Error: " and the failure's text form, as the dated reports say a failed load. */
export function prefixedFailure(error: unknown): string | null {
  return error === null || error === undefined ? null : `${AppLocalizations.of('error_prefix')} ${errorText(error)}`;
}

/** Starts the export; a failure shows nothing and is only logged. */
export function exportReport(request: ReportPdfRequest): void {
  PdfGenerator.generateAndSavePdf(request).catch((error: unknown) => log(`Error generating PDF: ${errorText(error)}`));
}

export function ReportHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ color: 'common.white', fontSize: 18, fontWeight: 700, mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

export function SummaryCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ bgcolor: CARD, borderRadius: 2, p: 2, mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {children}
    </Box>
  );
}

interface SummaryLineProps {
  label: string;
  value: string;
  color?: string;
  /** The larger, bold line of a card's result. */
  strong?: boolean;
}

export function SummaryLine({ label, value, color, strong = false }: SummaryLineProps) {
  const size = strong ? 18 : 15;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, minWidth: 0 }}>
      <Typography sx={{ color: strong ? 'common.white' : DIM, fontSize: size, fontWeight: strong ? 700 : 400, flexShrink: 0, maxWidth: '55%' }}>{label}</Typography>
      <Typography noWrap sx={{ color: color ?? 'common.white', fontSize: size, fontWeight: 700, textAlign: 'right', minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}

export function SummaryDivider() {
  return <Divider sx={{ borderColor: 'divider', my: 0.5 }} />;
}

/**
 * A dated report's period (the current month to start with) and its data for that period; a period
 * picked again, or the apply button, loads the same period once more.
 */
export function usePeriodReport<T>(key: ServerDataKey, load: (period: ReportPeriod) => Promise<T>) {
  const [period, setPeriod] = useState<ReportPeriod>(() => currentMonthPeriod());
  const report = useServerData([...key, serverDay(period.start), serverDay(period.end)], () => load(period));
  const onDateRangeChanged = (start: Date, end: Date) => {
    if (serverDay(start) === serverDay(period.start) && serverDay(end) === serverDay(period.end)) void report.reload();
    else setPeriod({ start, end });
  };
  const retry = () => void report.reload();
  return { period, report, onDateRangeChanged, retry, loading: report.loading || report.fetching, failure: prefixedFailure(report.error) };
}
