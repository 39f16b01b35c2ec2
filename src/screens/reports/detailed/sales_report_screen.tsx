// What the period's final sales sold, per product and per staff member, with the value of the lines
// and the items sold; exported as a PDF.
import Box from '@mui/material/Box';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import { realText } from '../../../models/dart_text';
import { AppLocalizations } from '../../../utils/app_localizations';
import { Formatter } from '../../../utils/formatter';
import { useLocale } from '../../../utils/locale_provider';
import { DateRangeSelector, ReportDataTable, ReportEmptyState } from './report_components';
import { shownDay } from './report_period';
import { exportReport, ReportHeading, ReportPage, SummaryCard, SummaryLine, usePeriodReport } from './report_screen_parts';
import {
  loadSalesFigures,
  NO_SALES_FIGURES,
  productColumns,
  salesPdfHeaders,
  salesPdfRows,
  salesPdfSummary,
  staffByValue,
  staffColumns,
} from './sales_report_figures';
import { AppTheme } from '../../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

const HEADING_GREY = palette.shade.band;
const greenBold = (text: string) => ({ text, bold: true, color: palette.success.main });

export function SalesReportScreen() {
  useLocale();
  const t = AppLocalizations.of;
  const { period, report, onDateRangeChanged, retry, loading, failure } = usePeriodReport(['transactions', 'sales-report'], loadSalesFigures);
  const f = report.data ?? NO_SALES_FIGURES;

  const generatePdf = () =>
    exportReport({ title: t('sales_report'), headers: salesPdfHeaders(), data: salesPdfRows(f), startDate: period.start, endDate: period.end, summaryData: salesPdfSummary(f) });

  return (
    <ReportPage title={t('sales_report')} onExport={generatePdf} loading={loading} failure={failure}
      controls={<DateRangeSelector startDate={period.start} endDate={period.end} onDateRangeChanged={onDateRangeChanged} />}
      onRetry={retry}
    >
      <SummaryCard label={t('sales_report')}>
        <SummaryLine label={t('total_sales_value')} value={Formatter.tzsGrouped(f.totalSales)} color={palette.success.main} />
        <SummaryLine label={t('total_items_sold')} value={String(f.totalItemsSold)} />
        <SummaryLine label={`${t('date')}: `} value={`${shownDay(period.start)} - ${shownDay(period.end)}`} />
      </SummaryCard>
      <ReportHeading>{`${t('sales_report')} ${t('product_name')}`}</ReportHeading>
      {f.productSales.length === 0 ? (
        <ReportEmptyState message="No sales data for the selected period" icon={<PointOfSaleOutlinedIcon />} />
      ) : (
        <ReportDataTable
          label={t('product_name')}
          columns={productColumns()}
          rows={f.productSales.map((p) => ({ cells: [p.productName, realText(p.quantity), Formatter.tzsGrouped(p.unitPrice), greenBold(Formatter.tzsGrouped(p.total))] }))}
          summaryRows={[{ cells: [t('total'), String(f.totalItemsSold), '', greenBold(Formatter.tzsGrouped(f.totalSales))], color: HEADING_GREY }]}
        />
      )}
      <ReportHeading>{`${t('sales_report')} ${t('sold_by')}`}</ReportHeading>
      {f.staffSales.length === 0 ? (
        <ReportEmptyState message="No staff sales data for the selected period" icon={<PeopleOutlinedIcon />} />
      ) : (
        <Box>
          <ReportDataTable
            label={t('sold_by')}
            columns={staffColumns()}
            rows={staffByValue(f).map((s) => ({ cells: [s.name, String(s.itemsSold), greenBold(Formatter.tzsGrouped(s.totalSales))] }))}
            summaryRows={[]}
          />
        </Box>
      )}
    </ReportPage>
  );
}
