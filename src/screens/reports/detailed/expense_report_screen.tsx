// The period's expenses: their total, the share of each category and the list, latest first;
// exported as a PDF.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import MoneyOffOutlinedIcon from '@mui/icons-material/MoneyOffOutlined';
import { AppLocalizations } from '../../../utils/app_localizations';
import { Formatter } from '../../../utils/formatter';
import { useLocale } from '../../../utils/locale_provider';
import {
  addedByOf,
  categoryShare,
  expenseColumns,
  expensePdfRows,
  expensePdfSummary,
  loadExpenseFigures,
  NO_EXPENSE_FIGURES,
  paymentMethodOf,
  shareText,
  type ExpenseFigures,
} from './expense_report_figures';
import { DateRangeSelector, ReportDataTable, ReportEmptyState } from './report_components';
import { shownDay } from './report_period';
import { CARD, exportReport, ReportHeading, ReportPage, SummaryCard, SummaryLine, usePeriodReport } from './report_screen_parts';
import { AppTheme } from '../../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

const HEADING_GREY = palette.shade.band;

function CategoryBreakdown({ figures: f }: { figures: ExpenseFigures }) {
  const entries = [...f.categoryTotals];
  return (
    <Box sx={{ bgcolor: CARD, borderRadius: 2, px: 2 }}>
      {entries.map(([category, amount], i) => (
        <Box key={category}>
          {i > 0 ? <Divider sx={{ borderColor: 'divider' }} /> : null}
          <Box role="group" aria-label={category} sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ color: 'common.white', fontWeight: 700, overflowWrap: 'anywhere' }}>{category}</Typography>
              <LinearProgress
                variant="determinate"
                value={categoryShare(amount, f.totalExpenses) * 100}
                aria-label={`${category}: ${shareText(amount, f.totalExpenses)}`}
                sx={{ mt: 1, height: 6, borderRadius: 3, bgcolor: palette.grey[800], '& .MuiLinearProgress-bar': { bgcolor: palette.danger.main } }}
              />
            </Box>
            <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
              <Typography sx={{ color: palette.danger.main, fontWeight: 700 }}>{Formatter.tzsGrouped(amount)}</Typography>
              <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{shareText(amount, f.totalExpenses)}</Typography>
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

export function ExpenseReportScreen() {
  useLocale();
  const t = AppLocalizations.of;
  const { period, report, onDateRangeChanged, retry, loading, failure } = usePeriodReport(['expenses', 'report'], loadExpenseFigures);
  const f = report.data ?? NO_EXPENSE_FIGURES;

  const generatePdf = () =>
    exportReport({ title: t('expense_report'), headers: expenseColumns(), data: expensePdfRows(f), startDate: period.start, endDate: period.end, summaryData: expensePdfSummary(f) });

  return (
    <ReportPage title={t('expense_report')} onExport={generatePdf} loading={loading} failure={failure}
      controls={<DateRangeSelector startDate={period.start} endDate={period.end} onDateRangeChanged={onDateRangeChanged} />}
      onRetry={retry}
    >
      <SummaryCard label={t('expense_report')}>
        <SummaryLine label={t('total_expenses')} value={Formatter.tzsGrouped(f.totalExpenses)} color={palette.danger.main} />
        <SummaryLine label={`${t('date')}: `} value={`${shownDay(period.start)} - ${shownDay(period.end)}`} />
      </SummaryCard>
      <ReportHeading>{`${t('expenses')} ${t('expense_category')}`}</ReportHeading>
      {f.categoryTotals.size === 0 ? (
        <ReportEmptyState message="No expense categories for the selected period" icon={<CategoryOutlinedIcon />} />
      ) : (
        <CategoryBreakdown figures={f} />
      )}
      <ReportHeading>{t('expenses')}</ReportHeading>
      {f.expenses.length === 0 ? (
        <ReportEmptyState message="No expense data for the selected period" icon={<MoneyOffOutlinedIcon />} />
      ) : (
        <ReportDataTable
          label={t('expenses')}
          columns={expenseColumns()}
          rows={f.expenses.map((e) => ({ cells: [shownDay(e.date), e.category, { text: Formatter.tzsGrouped(e.amount), color: palette.danger.main }, paymentMethodOf(e), addedByOf(e)] }))}
          summaryRows={[{ cells: ['', t('total_expenses'), { text: Formatter.tzsGrouped(f.totalExpenses), bold: true, color: palette.danger.light }, '', ''], color: HEADING_GREY }]}
        />
      )}
    </ReportPage>
  );
}
