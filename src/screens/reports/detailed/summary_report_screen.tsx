// The business's key figures for a period (the current month to start with): sales, expenses, net
// profit and margin, the best-selling product and the top staff member, exported as a PDF with the
// expenses by category and the daily sales.
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PercentIcon from '@mui/icons-material/Percent';
import PersonIcon from '@mui/icons-material/Person';
import PieChartIcon from '@mui/icons-material/PieChart';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import StarIcon from '@mui/icons-material/Star';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { useServerData } from '../../../ui/server_data';
import { AppLocalizations } from '../../../utils/app_localizations';
import { Formatter } from '../../../utils/formatter';
import { useLocale } from '../../../utils/locale_provider';
import { DateRangeSelector, ReportEmptyState } from './report_components';
import { currentMonthPeriod, serverDay, type ReportPeriod } from './report_period';
import { exportReport, prefixedFailure, ReportPage } from './report_screen_parts';
import { loadSummaryFigures, NO_FIGURES, profitMarginText, summaryPdfRows, type SummaryFigures } from './summary_figures';
import { AppTheme } from '../../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

const CARD = palette.background.paper;

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ color: 'common.white', fontSize: 18, fontWeight: 700, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

function MetricCard({ label, value, icon, color }: { label: string; value: string; icon: ReactNode; color: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ bgcolor: CARD, borderRadius: 2, p: 1.5, aspectRatio: '3 / 2', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color, minWidth: 0 }}>
        {icon}
        <Typography sx={{ color: 'text.secondary', fontSize: 13 }} noWrap>
          {label}
        </Typography>
      </Box>
      <Typography sx={{ color, fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere', lineHeight: 1.2 }}>{value}</Typography>
    </Box>
  );
}

function ChartBox() {
  return (
    <Box sx={{ height: 200, bgcolor: CARD, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: 'text.secondary' }}>Chart preview not available</Typography>
    </Box>
  );
}

function PerformerCard({ icon, color, label, name, detail }: { icon: ReactNode; color: string; label: string; name: string; detail: string | null }) {
  return (
    <Box role="group" aria-label={label} sx={{ bgcolor: CARD, borderRadius: 2, p: 2, mb: 1.5, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: color, color: 'common.white', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{label}</Typography>
        <Typography sx={{ color: 'common.white', fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
        {detail !== null ? <Typography sx={{ color, fontSize: 14 }}>{detail}</Typography> : null}
      </Box>
    </Box>
  );
}

function Figures({ figures: f }: { figures: SummaryFigures }) {
  const t = AppLocalizations.of;
  return (
    <>
      <Heading>Key Metrics</Heading>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 2 }}>
        <MetricCard label={t('total_sales')} value={Formatter.tzsGrouped(f.totalSales)} icon={<AttachMoneyIcon />} color={palette.success.main} />
        <MetricCard label={t('total_expenses')} value={Formatter.tzsGrouped(f.totalExpenses)} icon={<MoneyOffIcon />} color={palette.danger.main} />
        <MetricCard label={t('net_profit_calculation')} value={Formatter.tzsGrouped(f.netProfit)} icon={<TrendingUpIcon />} color={f.netProfit >= 0 ? palette.success.main : palette.danger.main} />
        <MetricCard label="Profit Margin" value={profitMarginText(f.netProfit, f.totalSales)} icon={<PercentIcon />} color={palette.info.main} />
      </Box>
      <Heading>Sales Trend</Heading>
      {f.salesByDate.length > 0 ? <ChartBox /> : <ReportEmptyState message="No sales data for the selected period" icon={<ShowChartIcon />} />}
      <Heading>Expense Breakdown</Heading>
      {f.expensesByCategory.size === 0 ? <ReportEmptyState message="No expense data for the selected period" icon={<PieChartIcon />} /> : <ChartBox />}
      <Heading>Top Performers</Heading>
      <PerformerCard
        icon={<StarIcon />}
        color={palette.accent.gold}
        label={t('best_selling_product')}
        name={f.topProduct?.productName ?? 'N/A'}
        detail={f.topProduct ? `Sold: ${f.topProduct.quantityText} units` : null}
      />
      <PerformerCard
        icon={<PersonIcon />}
        color={palette.info.main}
        label={t('top_performing_staff')}
        name={f.topStaff?.name ?? 'N/A'}
        detail={f.topStaff ? `Sales: TZS ${Formatter.grouped(f.topStaff.totalSales)}` : null}
      />
    </>
  );
}

export function SummaryReportScreen() {
  useLocale();
  const [period, setPeriod] = useState<ReportPeriod>(() => currentMonthPeriod());
  // What the export writes: the figures of the shown period as far as they are loaded.
  const held = useRef<SummaryFigures>(NO_FIGURES);
  const current = useRef<ReportPeriod>(period);
  const report = useServerData(['figures', 'summary', serverDay(period.start), serverDay(period.end)], () => {
    const asked = period;
    held.current = NO_FIGURES;
    return loadSummaryFigures(asked, (f) => {
      // A load of a period no longer shown keeps its figures to itself.
      if (current.current === asked) held.current = f;
    });
  });

  const onDateRangeChanged = (start: Date, end: Date) => {
    if (serverDay(start) === serverDay(period.start) && serverDay(end) === serverDay(period.end)) {
      void report.reload();
      return;
    }
    const next = { start, end };
    current.current = next;
    held.current = NO_FIGURES;
    setPeriod(next);
  };

  const generatePdf = () =>
    exportReport({
      title: AppLocalizations.of('summary_report'),
      headers: [AppLocalizations.of('metric'), AppLocalizations.of('value')],
      data: summaryPdfRows(held.current),
      startDate: period.start,
      endDate: period.end,
      summaryData: null,
    });

  return (
    <ReportPage
      title={AppLocalizations.of('summary_report')}
      onExport={generatePdf}
      loading={report.loading || report.fetching}
      failure={prefixedFailure(report.error)}
      controls={<DateRangeSelector startDate={period.start} endDate={period.end} onDateRangeChanged={onDateRangeChanged} />}
      onRetry={() => void report.reload()}
    >
      <Figures figures={report.data ?? NO_FIGURES} />
    </ReportPage>
  );
}
