// Every customer with their orders, what they bought in total and what they owe, with the three
// totals; no period: the customers' running totals and today's debts. Exported as a PDF.
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import { errorText } from '../../../services/api/errors';
import { useServerData } from '../../../ui/server_data';
import { AppLocalizations } from '../../../utils/app_localizations';
import { Formatter } from '../../../utils/formatter';
import { useLocale } from '../../../utils/locale_provider';
import { ReportDataTable, ReportEmptyState } from './report_components';
import {
  customerRows,
  customersColumns,
  customersPdfSummary,
  customersTotalsRow,
  loadCustomersFigures,
  NO_CUSTOMER_FIGURES,
} from './customers_report_figures';
import { exportReport, ReportPage, SummaryCard, SummaryLine } from './report_screen_parts';
import { AppTheme } from '../../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

const HEADING_GREY = palette.shade.band;

export function CustomersReportScreen() {
  useLocale();
  const t = AppLocalizations.of;
  const report = useServerData(['customers', 'report'], loadCustomersFigures);
  const f = report.data ?? NO_CUSTOMER_FIGURES;

  const generatePdf = () => {
    const now = new Date();
    exportReport({ title: t('customers_report'), headers: customersColumns(), data: customerRows(f), startDate: now, endDate: now, summaryData: customersPdfSummary(f) });
  };

  return (
    <ReportPage
      title={t('customers_report')}
      onExport={generatePdf}
      loading={report.loading || report.fetching}
      // This report says its failure without the prefix.
      failure={report.error !== null ? errorText(report.error) : null}
      onRetry={() => void report.reload()}
    >
      <SummaryCard label={t('customers_report')}>
        <SummaryLine label={t('total_customers')} value={String(f.totalCustomers)} color={palette.accent.gold} />
        <SummaryLine label={t('total_spent')} value={Formatter.tzsGrouped(f.totalSpent)} color={palette.success.main} />
        <SummaryLine label={t('amount_owed')} value={Formatter.tzsGrouped(f.totalOwed)} color={palette.danger.light} />
      </SummaryCard>
      {f.customers.length === 0 ? (
        <ReportEmptyState message={t('no_customers_found')} icon={<PeopleOutlinedIcon />} />
      ) : (
        <ReportDataTable
          label={t('customers_report')}
          columns={customersColumns()}
          rows={customerRows(f).map((cells) => ({ cells }))}
          summaryRows={[{ cells: customersTotalsRow(f), color: HEADING_GREY }]}
        />
      )}
    </ReportPage>
  );
}
