// The transactions list's two sheets. The filter sheet writes each choice straight into the list's
// filters and only "Apply Filters" filters the rows again; the sort sheet applies one choice and closes.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { alpha } from '@mui/material/styles';
import { TransactionStatus } from '../../models/transaction';
import { showDatePicker } from '../../ui/date_pickers';
import { useSheetTitleId } from '../../ui/overlays';
import { AppLocalizations, type TextKey } from '../../utils/app_localizations';
import type { TransactionFilters, TransactionSortKey } from './transaction_list_filters';
import { statusStyle, statusText } from './transaction_status';
import { AppTheme } from '../../utils/app_theme';
import { DateForms } from '../../utils/date_forms';

const palette = AppTheme.darkTheme.palette;

export const SHEET_BLUE = palette.info.main;
const UNSELECTED = palette.shade.chip;
const DIM = alpha(palette.common.white, 0.6);
const EARLIEST_DAY = new Date(2020, 0, 1);

const of = (key: TextKey) => AppLocalizations.of(key);

export const dayText = (date: Date) => DateForms.slashDay(date);

function Heading({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 600, fontSize: 14, mt: 2.5, mb: 1 }}>{text}</Typography>;
}

function Choice({ label, selected, color, onClick }: { label: string; selected: boolean; color: string; onClick: () => void }) {
  return (
    <Chip
      label={label}
      icon={selected ? <CheckIcon /> : undefined}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        flexShrink: 0,
        color: 'common.white',
        bgcolor: selected ? alpha(color, 0.3) : UNSELECTED,
        '&:hover': { bgcolor: selected ? alpha(color, 0.4) : palette.shade.chipHover },
        '& .MuiChip-icon': { color: 'common.white' },
      }}
    />
  );
}

function DayBox({ label, prefix, value, onPick }: { label: string; prefix: string; value: Date | null; onPick: () => void }) {
  return (
    <ButtonBase
      onClick={onPick}
      // The name holds the words shown on it, so a user who says what they see reaches it.
      aria-label={value === null ? label : `${label}, ${prefix} ${dayText(value)}`}
      sx={{ flex: 1, minWidth: 0, minHeight: 48, justifyContent: 'space-between', gap: 1, px: 1.5, py: 1.5, borderRadius: 1, border: '1px solid', borderColor: 'shade.pickerEdge', textAlign: 'left' }}
    >
      <Typography noWrap sx={{ fontSize: 14, color: value === null ? DIM : 'common.white' }}>
        {value === null ? label : `${prefix} ${dayText(value)}`}
      </Typography>
      <CalendarTodayIcon sx={{ fontSize: 18, color: DIM }} />
    </ButtonBase>
  );
}

export interface FilterSheetProps {
  /** The list's filters as the sheet opens. */
  initial: TransactionFilters;
  /** Each choice, written into the list's filters at once. */
  onChange: (filters: TransactionFilters) => void;
  /** "Apply Filters": the sheet has closed; filter the rows with these. */
  onApply: (filters: TransactionFilters) => void;
  close: () => void;
}

export function FilterSheet({ initial, onChange, onApply, close }: FilterSheetProps) {
  const titleId = useSheetTitleId();
  const [filters, setFilters] = useState(initial);
  const choose = (change: Partial<TransactionFilters>) => {
    const next = { ...filters, ...change };
    setFilters(next);
    onChange(next);
  };
  const pickDay = async (field: 'startDate' | 'endDate') => {
    const picked = await showDatePicker({
      initialDate: filters[field] ?? new Date(),
      firstDate: EARLIEST_DAY,
      lastDate: new Date(),
      color: SHEET_BLUE,
    });
    if (picked !== null) choose({ [field]: picked });
  };

  return (
    <Box sx={{ p: 2, pb: 3, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography id={titleId} component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
          {of('filter_transactions')}
        </Typography>
        <IconButton aria-label={of('close_button')} onClick={close} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>

      <Heading text={of('status_label')} />
      {/* The chips' hit bands reach 8 px past them; the sideways scrolling would cut them, so the row
          is that much taller, with margins that keep it where it was drawn. */}
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1, mt: -1, mb: -0.5 }}>
        <Choice label={of('all')} selected={filters.selectedStatus === null} color={SHEET_BLUE} onClick={() => choose({ selectedStatus: null })} />
        {TransactionStatus.values.map((status) => (
          <Choice
            key={status.name}
            label={statusText(status)}
            selected={filters.selectedStatus === status}
            color={statusStyle(status).color}
            onClick={() => choose({ selectedStatus: filters.selectedStatus === status ? null : status })}
          />
        ))}
      </Box>

      <Heading text={of('payment_status')} />
      <Choice
        label={of('show_unpaid_orders')}
        selected={filters.showUnpaidOnly}
        color={SHEET_BLUE}
        onClick={() => choose({ showUnpaidOnly: !filters.showUnpaidOnly })}
      />

      <Heading text={of('date_range')} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <DayBox label={of('start_date')} prefix={of('from_prefix')} value={filters.startDate} onPick={() => void pickDay('startDate')} />
        <DayBox label={of('end_date')} prefix={of('to_prefix')} value={filters.endDate} onPick={() => void pickDay('endDate')} />
      </Box>

      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        <Button
          variant="outlined"
          fullWidth
          sx={{ color: 'common.white', borderColor: 'shade.outline' }}
          onClick={() => choose({ selectedStatus: null, startDate: null, endDate: null, showUnpaidOnly: false })}
        >
          {of('reset')}
        </Button>
        <Button
          variant="contained"
          fullWidth
          sx={{ bgcolor: 'info.dark', color: 'common.white' }}
          onClick={() => {
            close();
            onApply(filters);
          }}
        >
          {of('apply_filters')}
        </Button>
      </Box>
    </Box>
  );
}

const SORT_ROWS: ReadonlyArray<[TransactionSortKey, TextKey]> = [
  ['date', 'date'],
  ['amount', 'amount'],
  ['status', 'status_label'],
];

export interface SortSheetProps {
  sortBy: TransactionSortKey;
  sortDescending: boolean;
  /** A row tapped: the list sorts again; the sheet closes after. */
  onPick: (key: TransactionSortKey) => void;
  close: () => void;
}

export function SortSheet({ sortBy, sortDescending, onPick, close }: SortSheetProps) {
  const titleId = useSheetTitleId();
  return (
    <Box sx={{ py: 2, bgcolor: 'background.paper' }}>
      <Typography id={titleId} component="h2" sx={{ fontWeight: 'bold', fontSize: 18, px: 2, pb: 1 }}>
        {of('sort_by')}
      </Typography>
      <List disablePadding>
        {SORT_ROWS.map(([key, textKey]) => (
          <ListItem key={key} disablePadding>
          <ListItemButton
            selected={key === sortBy}
            onClick={() => {
              onPick(key);
              close();
            }}
          >
            <ListItemText primary={of(textKey)} />
            {key === sortBy ? (
              sortDescending ? (
                <ArrowDownwardIcon aria-label="Descending" sx={{ color: SHEET_BLUE }} />
              ) : (
                <ArrowUpwardIcon aria-label="Ascending" sx={{ color: SHEET_BLUE }} />
              )
            ) : null}
          </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
