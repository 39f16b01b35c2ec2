// The server's stock report for the period: per product the opening stock, what was added and sold,
// the closing stock and who last edited it, with the four totals; exported as a PDF.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { AppLocalizations } from '../../../utils/app_localizations';
import { useLocale } from '../../../utils/locale_provider';
import { countText, loadStockReport, NO_STOCK_REPORT, stockColumns, stockPdfHeaders, stockPdfRows, stockPdfSummary } from './inventory_report_figures';
import { DateRangeSelector, ReportDataTable, ReportEmptyState } from './report_components';
import { CARD, exportReport, ReportHeading, ReportPage, SummaryCard, SummaryDivider, SummaryLine, usePeriodReport } from './report_screen_parts';
import { AppTheme } from '../../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

const HEADING_GREY = palette.shade.band;

export function InventoryReportScreen() {
  useLocale();
  const t = AppLocalizations.of;
  const [includeInactive, setIncludeInactive] = useState(false);
  const { period, report, onDateRangeChanged, retry, loading, failure } = usePeriodReport(['products', 'stock-report', includeInactive], (p) =>
    loadStockReport(p, includeInactive),
  );
  const r = report.data ?? NO_STOCK_REPORT;
  const totals = r.totals;

  const generatePdf = () =>
    exportReport({ title: t('inventory_report'), headers: stockPdfHeaders(), data: stockPdfRows(r), startDate: period.start, endDate: period.end, summaryData: stockPdfSummary(r) });

  return (
    <ReportPage title={t('inventory_report')} onExport={generatePdf} loading={loading} failure={failure}
      controls={<DateRangeSelector startDate={period.start} endDate={period.end} onDateRangeChanged={onDateRangeChanged} />}
      onRetry={retry}
    >
      <Box sx={{ bgcolor: CARD, borderRadius: 2, mt: 2, px: 2, py: 0.5, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
        <Typography component="label" htmlFor="include-inactive" sx={{ color: 'common.white' }}>
          {t('include_inactive')}
        </Typography>
        <Switch id="include-inactive" checked={includeInactive} onChange={() => setIncludeInactive((on) => !on)} color="success" />
      </Box>
      <SummaryCard label={t('inventory_report')}>
        <SummaryLine label={t('opening_stock')} value={String(totals.opening_stock)} color={palette.accent.blueLight} />
        <SummaryLine label={t('stock_added')} value={`+${totals.stock_added}`} color={palette.success.main} />
        <SummaryLine label={t('stock_sold')} value={`-${totals.stock_sold}`} color={palette.danger.main} />
        <SummaryDivider />
        <SummaryLine label={t('closing_stock')} value={String(totals.closing_stock)} color={palette.accent.gold} strong />
      </SummaryCard>
      <ReportHeading>{t('inventory_report')}</ReportHeading>
      {r.products.length === 0 ? (
        <ReportEmptyState message="No inventory data available" icon={<Inventory2OutlinedIcon />} />
      ) : (
        <ReportDataTable
          label={t('inventory_report')}
          columns={stockColumns()}
          rows={r.products.map((row) => ({
            cells: [
              row.name,
              countText(row, 'opening_stock'),
              { text: `+${countText(row, 'stock_added')}`, color: palette.success.main },
              { text: `-${countText(row, 'stock_sold')}`, color: palette.danger.main },
              { text: countText(row, 'closing_stock'), bold: true },
              row.editedBy,
            ],
          }))}
          summaryRows={[
            {
              cells: [
                { text: t('total'), bold: true },
                { text: String(totals.opening_stock), bold: true },
                { text: `+${totals.stock_added}`, bold: true, color: palette.success.main },
                { text: `-${totals.stock_sold}`, bold: true, color: palette.danger.light },
                { text: String(totals.closing_stock), bold: true, color: palette.accent.gold },
                '',
              ],
              color: HEADING_GREY,
            },
          ]}
        />
      )}
    </ReportPage>
  );
}
