// The period's income day by day, its expenses one by one, and the server's four totals (income,
// expenses, cost of goods sold, net profit); exported as a PDF.
import AttachMoneyOutlinedIcon from '@mui/icons-material/AttachMoneyOutlined';
import MoneyOffOutlinedIcon from '@mui/icons-material/MoneyOffOutlined';
import { AppLocalizations } from '../../../utils/app_localizations';
import { Formatter } from '../../../utils/formatter';
import { useLocale } from '../../../utils/locale_provider';
import { DateRangeSelector, ReportDataTable, ReportEmptyState } from './report_components';
import { loadProfitLoss, NO_PROFIT_LOSS, profitLossPdfHeaders, profitLossPdfRows, profitLossPdfSummary } from './profit_loss_figures';
import { shownDay } from './report_period';
import { exportReport, ReportHeading, ReportPage, SummaryCard, SummaryDivider, SummaryLine, usePeriodReport } from './report_screen_parts';
import { AppTheme } from '../../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

const HEADING_GREY = palette.shade.band;

export function ProfitLossReportScreen() {
  useLocale();
  const t = AppLocalizations.of;
  const { period, report, onDateRangeChanged, retry, loading, failure } = usePeriodReport(['figures', 'profit-loss'], loadProfitLoss);
  const f = report.data ?? NO_PROFIT_LOSS;

  const generatePdf = () =>
    exportReport({
      title: t('profit_loss_report'),
      headers: profitLossPdfHeaders(),
      data: profitLossPdfRows(f),
      startDate: period.start,
      endDate: period.end,
      summaryData: profitLossPdfSummary(f),
    });

  return (
    <ReportPage title={t('profit_loss_report')} onExport={generatePdf} loading={loading} failure={failure}
      controls={<DateRangeSelector startDate={period.start} endDate={period.end} onDateRangeChanged={onDateRangeChanged} />}
      onRetry={retry}
    >
      <SummaryCard label={t('profit_loss_report')}>
        <SummaryLine label={t('total_income')} value={Formatter.tzsGrouped(f.totalSales)} color={palette.success.main} />
        <SummaryLine label={t('total_expenses')} value={Formatter.tzsGrouped(f.totalExpenses)} color={palette.danger.main} />
        <SummaryLine label={t('total_cogs')} value={Formatter.tzsGrouped(f.totalCogs)} color={palette.warning.main} />
        <SummaryDivider />
        <SummaryLine label={t('net_profit_calculation')} value={Formatter.tzsGrouped(f.netProfit)} color={f.netProfit >= 0 ? palette.success.main : palette.danger.main} strong />
      </SummaryCard>
      <ReportHeading>{t('income')}</ReportHeading>
      {f.salesByDate.length === 0 ? (
        <ReportEmptyState message="No income data for the selected period" icon={<AttachMoneyOutlinedIcon />} />
      ) : (
        <ReportDataTable
          label={t('income')}
          columns={[t('income_category'), t('income_amount'), t('income_source')]}
          rows={f.salesByDate.map((r) => ({ cells: [r.category, { text: Formatter.tzsGrouped(r.amount), color: palette.success.main }, r.source] }))}
          summaryRows={[{ cells: [t('total_income'), { text: Formatter.tzsGrouped(f.totalSales), bold: true, color: palette.success.main }, ''], color: HEADING_GREY }]}
        />
      )}
      <ReportHeading>{t('expenses')}</ReportHeading>
      {f.expenseRows.length === 0 ? (
        <ReportEmptyState message="No expense data for the selected period" icon={<MoneyOffOutlinedIcon />} />
      ) : (
        <ReportDataTable
          label={t('expenses')}
          columns={[t('expense_category'), t('expense_amount'), t('date')]}
          rows={f.expenseRows.map((r) => ({ cells: [r.category, { text: Formatter.tzsGrouped(r.amount), color: palette.danger.main }, shownDay(r.date)] }))}
          summaryRows={[{ cells: [t('total_expenses'), { text: Formatter.tzsGrouped(f.totalExpenses), bold: true, color: palette.danger.light }, ''], color: HEADING_GREY }]}
        />
      )}
    </ReportPage>
  );
}
