// The controls every detailed report shares (the period selector, the table with its totals band, the
// empty section and the export button) and the one generator of every report PDF. The controls keep
// no state: values come from the report screen and actions go back to it.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DownloadIcon from '@mui/icons-material/Download';
import { max, min, startOfDay } from 'date-fns';
import { fetchLogo } from '../../../documents/logo';
import { HELVETICA_THEME, loadPdfFonts, preparePdfWriter } from '../../../documents/pdf_writer';
import { makeReportPdf, reportLogoAddress, reportPdfFileName } from '../../../documents/report_pdf';
import { files } from '../../../platform/files';
import { share } from '../../../platform/share';
import { ApiService } from '../../../services/api_service';
import { showDatePicker } from '../../../ui/date_pickers';
import { AppLocalizations } from '../../../utils/app_localizations';
import { shownDay } from './report_period';
import { AppTheme } from '../../../utils/app_theme';
import { scrollParentOf } from '../../../widgets/scroll_parent';

const palette = AppTheme.darkTheme.palette;

const PANEL = palette.background.paper;
const PANEL_LIGHT = palette.shade.band;
const DIM = palette.text.secondary;
/** The first day a report period may start on. */
export const FIRST_REPORT_DAY = new Date(2020, 0, 1);

// ---- DateRangeSelector ---------------------------------------------------------------------------

export interface DateRangeSelectorProps {
  startDate: Date;
  endDate: Date;
  /** Gets the period at every picked date and at the apply button; the pickers never offer a start after the end. */
  onDateRangeChanged: (start: Date, end: Date) => void;
}

interface DateFieldProps {
  label: string;
  date: Date;
  /** The days the picker offers: from `firstDate` to `lastDate`, both included. */
  firstDate: Date;
  lastDate: Date;
  onPick: (picked: Date) => void;
}

function DateField({ label, date, firstDate, lastDate, onPick }: DateFieldProps) {
  const open = async () => {
    const picked = await showDatePicker({ initialDate: date, firstDate, lastDate, color: palette.success.main });
    if (picked) onPick(picked);
  };
  return (
    <ButtonBase
      onClick={() => void open()}
      sx={{ flex: 1, minWidth: 0, justifyContent: 'space-between', textAlign: 'left', px: 1.5, py: 1, border: `1px solid ${palette.grey[700]}`, borderRadius: 1 }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: palette.grey[500] }} noWrap>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: 'common.white' }} noWrap>
          {shownDay(date)}
        </Typography>
      </Box>
      <CalendarTodayIcon aria-hidden sx={{ fontSize: 20, color: palette.grey[400], ml: 1 }} />
    </ButtonBase>
  );
}

export function DateRangeSelector({ startDate, endDate, onDateRangeChanged }: DateRangeSelectorProps) {
  const today = startOfDay(new Date());
  return (
    <Box component="section" aria-label={AppLocalizations.of('select_date_range')} sx={{ bgcolor: PANEL, borderRadius: 2, p: 2 }}>
      <Typography component="h2" sx={{ color: 'common.white', fontSize: 16, fontWeight: 700, mb: 1.5 }}>
        {AppLocalizations.of('select_date_range')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
        {/* Each day bounds the other, so the period can never run backwards. */}
        <DateField
          label={AppLocalizations.of('start_date')}
          date={startDate}
          firstDate={FIRST_REPORT_DAY}
          lastDate={min([startOfDay(endDate), today])}
          onPick={(picked) => onDateRangeChanged(picked, endDate)}
        />
        <DateField
          label={AppLocalizations.of('end_date')}
          date={endDate}
          firstDate={max([startOfDay(startDate), FIRST_REPORT_DAY])}
          lastDate={today}
          onPick={(picked) => onDateRangeChanged(startDate, picked)}
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={() => onDateRangeChanged(startDate, endDate)}
        sx={{ bgcolor: 'success.dark', color: 'common.white', fontWeight: 700, '&:hover': { bgcolor: palette.hover.successDark } }}
      >
        {AppLocalizations.of('apply_filter')}
      </Button>
    </Box>
  );
}

// ---- ReportDataTable -----------------------------------------------------------------------------

/** A cell: its text, which a report may set in bold or colour. */
export type ReportCell = string | { readonly text: string; readonly bold?: boolean; readonly color?: string };

export interface ReportTableRow {
  /** One per column. */
  readonly cells: readonly ReportCell[];
  /** The row's own background. */
  readonly color?: string;
}

export interface ReportDataTableProps {
  columns: readonly string[];
  rows: readonly ReportTableRow[];
  /** Totals in a band under the table; none drawn when empty. */
  summaryRows: readonly ReportTableRow[];
  /** The table's name for screen readers. */
  label?: string;
}

// Plain elements styled from the table's root: a report may hold a thousand rows.
const tableSx = {
  borderCollapse: 'collapse',
  minWidth: '100%',
  '& th, & td': { px: 2, py: 1.5, textAlign: 'left', whiteSpace: 'nowrap', fontSize: 14, borderBottom: `1px solid ${palette.grey[800]}` },
  '& th': { color: 'common.white', fontWeight: 700, bgcolor: PANEL_LIGHT },
  '& td': { color: DIM },
} as const;

function cellText(cell: ReportCell): string {
  return typeof cell === 'string' ? cell : cell.text;
}

function Cell({ cell }: { cell: ReportCell }) {
  if (typeof cell === 'string') return <td>{cell}</td>;
  return <td style={{ fontWeight: cell.bold ? 700 : undefined, color: cell.color }}>{cell.text}</td>;
}

const Row = memo(function Row({ row }: { row: ReportTableRow }) {
  return (
    <tr style={row.color ? { backgroundColor: row.color } : undefined}>
      {row.cells.map((cell, i) => (
        <Cell key={i} cell={cell} />
      ))}
    </tr>
  );
});

// A long table builds only the rows in view (and a few either side) between two spacers; its rows
// then have one height and its columns widths from their longest texts, so nothing shifts as it scrolls.
const WINDOWED_FROM = 100;
const ROW_PX = 48;
const OVERSCAN = 8;
const ASSUMED_VIEW_PX = 844;

function useRowWindow(count: number, windowed: boolean) {
  const body = useRef<HTMLTableSectionElement>(null);
  const initial = Math.min(count, Math.ceil(ASSUMED_VIEW_PX / ROW_PX) + OVERSCAN);
  const [range, setRange] = useState<[number, number]>([0, initial]);
  useLayoutEffect(() => {
    const node = body.current;
    if (!windowed || !node) return;
    const scroller = scrollParentOf(node);
    const update = () => {
      const top = node.getBoundingClientRect().top;
      const viewTop = Math.max(0, scroller ? scroller.getBoundingClientRect().top : 0);
      // A scroll area that grows with its content is no window: the screen is.
      const view = Math.min(scroller ? scroller.clientHeight : window.innerHeight, window.innerHeight - viewTop);
      if (!(view > 0)) return;
      const first = Math.max(0, Math.floor((viewTop - top) / ROW_PX) - OVERSCAN);
      const last = Math.min(count, Math.ceil((viewTop + view - top) / ROW_PX) + OVERSCAN);
      setRange((prev) => (prev[0] === first && prev[1] === Math.max(first, last) ? prev : [first, Math.max(first, last)]));
    };
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      target.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [count, windowed]);
  return { body, range: windowed ? range : ([0, count] as [number, number]) };
}

function columnWidths(columns: readonly string[], rows: readonly ReportTableRow[]): string[] {
  const longest = columns.map((c) => c.length);
  for (const row of rows) row.cells.forEach((cell, i) => (longest[i] = Math.max(longest[i] ?? 0, cellText(cell).length)));
  return longest.map((n) => `calc(${n + 1}ch + 32px)`);
}

/** Whether the scroller has more to show to its left and to its right. */
function useSideOverflow(scroller: RefObject<HTMLDivElement | null>) {
  const [more, setMore] = useState({ left: false, right: false });
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const update = () => {
      const left = node.scrollLeft > 1;
      const right = node.scrollLeft + node.clientWidth < node.scrollWidth - 1;
      setMore((prev) => (prev.left === left && prev.right === right ? prev : { left, right }));
    };
    update();
    node.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resize?.observe(node);
    for (const child of node.children) resize?.observe(child);
    return () => {
      node.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [scroller]);
  return more;
}

/** The data table's column widths, read after each layout, for the totals band to take. */
function useColumnWidths(table: RefObject<HTMLTableElement | null>) {
  const [widths, setWidths] = useState<number[] | null>(null);
  // The observer reports once at the start and again whenever the table's size changes (rows, screen).
  useEffect(() => {
    const node = table.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const cells = node.tHead?.rows[0]?.cells;
      if (!cells) return;
      const read = [...cells].map((c) => c.getBoundingClientRect().width);
      if (!read.some((w) => w > 0)) return;
      setWidths((prev) => (prev && prev.length === read.length && prev.every((w, i) => Math.abs(w - read[i]!) < 0.5) ? prev : read));
    };
    const resize = new ResizeObserver(measure);
    resize.observe(node);
    return () => resize.disconnect();
  }, [table]);
  return widths;
}

// A shadow at an edge the table runs on past, drawn only while there is more that way.
const edgeSx = (side: 'left' | 'right', shown: boolean) =>
  ({
    position: 'absolute',
    top: 0,
    bottom: 0,
    [side]: 0,
    width: 24,
    pointerEvents: 'none',
    opacity: shown ? 1 : 0,
    transition: 'opacity 150ms',
    background: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, ${alpha(palette.common.black, 0.6)}, ${alpha(palette.common.black, 0)})`,
  }) as const;

function Columns({ widths }: { widths: readonly (string | number)[] | null }) {
  if (!widths) return null;
  return (
    <colgroup>
      {widths.map((w, i) => (
        <col key={i} style={{ width: w }} />
      ))}
    </colgroup>
  );
}

export function ReportDataTable({ columns, rows, summaryRows, label }: ReportDataTableProps) {
  const windowed = rows.length >= WINDOWED_FROM;
  const { body, range } = useRowWindow(rows.length, windowed);
  const [first, last] = range;
  const widths = windowed ? columnWidths(columns, [...rows, ...summaryRows]) : null;
  const scroller = useRef<HTMLDivElement>(null);
  const table = useRef<HTMLTableElement>(null);
  const more = useSideOverflow(scroller);
  const bandWidths = useColumnWidths(table);
  return (
    <Box sx={{ bgcolor: PANEL, borderRadius: 2, my: 2, overflow: 'hidden', position: 'relative' }}>
      {/* Scrolled sideways from the keyboard too; the band scrolls with the table so its figures stay under their columns. */}
      <Box ref={scroller} tabIndex={0} sx={{ overflowX: 'auto' }}>
        <Box
          component="table"
          ref={table}
          aria-label={label}
          aria-rowcount={windowed ? rows.length + 1 : undefined}
          sx={widths ? { ...tableSx, tableLayout: 'fixed', '& td': { ...tableSx['& td'], height: ROW_PX, py: 0, overflow: 'hidden', textOverflow: 'ellipsis' } } : tableSx}
        >
          <Columns widths={widths} />
          <thead>
            <tr>
              {columns.map((title, i) => (
                <th key={i} scope="col">
                  {title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody ref={body}>
            {first > 0 ? <tr aria-hidden style={{ height: first * ROW_PX }} /> : null}
            {rows.slice(first, last).map((row, i) => (
              <Row key={first + i} row={row} />
            ))}
            {last < rows.length ? <tr aria-hidden style={{ height: (rows.length - last) * ROW_PX }} /> : null}
          </tbody>
          {/* The totals, unseen, so the columns are wide enough for them too. */}
          {summaryRows.length > 0 ? (
            <tfoot aria-hidden style={{ visibility: 'collapse' }}>
              {summaryRows.map((row, i) => (
                <Row key={i} row={row} />
              ))}
            </tfoot>
          ) : null}
        </Box>
        {summaryRows.length > 0 ? (
          <Box
            component="table"
            aria-label={label ? `${label}: ${cellText(summaryRows[0]!.cells[0] ?? '')}` : undefined}
            sx={{
              ...tableSx,
              bgcolor: PANEL_LIGHT,
              '& td': { ...tableSx['& td'], height: 48, py: 0 },
              ...(bandWidths ? { tableLayout: 'fixed', width: bandWidths.reduce((a, b) => a + b, 0) } : {}),
            }}
          >
            <Columns widths={bandWidths} />
            <tbody>
              {summaryRows.map((row, i) => (
                <Row key={i} row={row} />
              ))}
            </tbody>
          </Box>
        ) : null}
      </Box>
      <Box aria-hidden sx={edgeSx('left', more.left)} />
      <Box aria-hidden sx={edgeSx('right', more.right)} />
    </Box>
  );
}

// ---- ReportEmptyState ----------------------------------------------------------------------------

export function ReportEmptyState({ message, icon }: { message: string; icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', py: 4, px: 2, color: palette.grey[600], '& svg': { fontSize: 64 } }}>
      {icon}
      <Typography sx={{ color: palette.grey[500], fontSize: 16, mt: 1 }}>{message}</Typography>
    </Box>
  );
}

// ---- ReportExportButton --------------------------------------------------------------------------

/** Always enabled and without progress: two quick presses start two exports. */
export function ReportExportButton({ onPressed }: { onPressed: () => void }) {
  // The PDF writer's code, fetched ahead while the report is read.
  useEffect(() => preparePdfWriter(), []);
  return (
    <Button
      variant="contained"
      size="small"
      onClick={onPressed}
      startIcon={<DownloadIcon />}
      sx={{ bgcolor: 'info.dark', color: 'common.white', fontWeight: 700, whiteSpace: 'nowrap', flexShrink: 0, '&:hover': { bgcolor: palette.hover.infoDark } }}
    >
      {AppLocalizations.of('download_pdf')}
    </Button>
  );
}

// ---- PdfGenerator --------------------------------------------------------------------------------

export interface ReportPdfRequest {
  title: string;
  headers: readonly string[];
  data: readonly (readonly string[])[];
  startDate: Date;
  endDate: Date;
  summaryData: readonly (readonly string[])[] | null;
}

export class PdfGenerator {
  private constructor() {}

  /**
   * Makes the report's PDF with the business's name and logo, writes it to the temporary directory and
   * offers it through the share sheet. Shows nothing itself; fails with the step that failed (the
   * logo and the fonts never fail: without them the PDF is made without a logo, in Helvetica).
   */
  static async generateAndSavePdf(request: ReportPdfRequest): Promise<void> {
    const settings = await ApiService.getBusinessSettings();
    const logoUrl = settings.logoUrl;
    const logo = logoUrl ? await fetchLogo(reportLogoAddress(logoUrl, ApiService.baseUrl)) : null;
    // A font step that does not end in time gives the writer's standard faces, without a message.
    const theme = await loadPdfFonts('Nunito').catch(() => HELVETICA_THEME);
    const today = new Date();
    const bytes = await makeReportPdf({ ...request, businessName: settings.businessName, logo, today }, theme);
    // One serialisation serves the file and the share sheet: the same bytes either way.
    const file = await files().writeTemporary(reportPdfFileName(request.title, today), bytes, 'application/pdf');
    await share().shareFile(file);
  }
}
