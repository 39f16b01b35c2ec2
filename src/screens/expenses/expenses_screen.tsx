// The business's expenses with their total, the add dialog with its categories and date, and deletion
// after a long press and a confirmation. A saved expense goes to the top of the list without a load;
// a deletion loads the list again.
import { useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import type { Expense } from '../../models/expense';
import { AppException, errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { showDatePicker } from '../../ui/date_pickers';
import { showDialog, showSnackBar } from '../../ui/overlays';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useServerAction } from '../../ui/server_action';
import { useServerData } from '../../ui/server_data';
import { AppLocalizations } from '../../utils/app_localizations';
import { Formatter } from '../../utils/formatter';
import { useLocale } from '../../utils/locale_provider';
import { AppPage } from '../../widgets/app_page';
import { AmountField } from '../../widgets/number_fields';
import { ErrorState, LoadingState } from '../../widgets/page_states';
import { serverDay } from '../reports/detailed/report_period';
import { ADD_NEW_CATEGORY, categoriesOf, expenseBody, isBuiltInCategory, readExpenseAmount, sortedCategories, totalSpent } from './expense_rules';
import { alpha } from '@mui/material/styles';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

const DIM = palette.text.secondary;
const PANEL = palette.background.paper;
const LONG_PRESS_MS = 500;
const PRESS_SLOP_PX = 10;
/** How far back an expense may be dated. */
const YEAR_MS = 31_536_000_000;

// A list that could not be had is no empty list: the screen says the load failed.
async function loadExpenses(): Promise<Expense[]> {
  const expenses = await ApiService.getExpenses();
  if (ApiService.isMadeUp(expenses)) throw new AppException('The expense list could not be loaded');
  return expenses;
}

// ---- Long press ----------------------------------------------------------------------------------

/** A press held still for half a second, or the platform's own long press (the context menu). */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const fire = () => {
    clear();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      if (timer.current === null && fired.current) {
        // The timer already opened it for this press.
        return;
      }
      fired.current = false;
      fire();
    },
  };
}

// ---- Dialogs -------------------------------------------------------------------------------------

function DeleteConfirmation({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle>{AppLocalizations.of('delete_expense_prompt')}</DialogTitle>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{AppLocalizations.of('cancel')}</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {AppLocalizations.of('delete')}
        </Button>
      </DialogActions>
    </>
  );
}

function NewCategoryBody({ initial, onText, onDone }: { initial: string; onText: (text: string) => void; onDone: (name?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{AppLocalizations.of('category')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={AppLocalizations.of('category')}
          slotProps={{ htmlInput: { 'aria-label': AppLocalizations.of('category') } }}
          onChange={(e) => {
            setText(e.target.value);
            onText(e.target.value);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()}>{AppLocalizations.of('cancel')}</Button>
        <Button variant="contained" onClick={() => onDone(text.trim())}>
          {AppLocalizations.of('save')}
        </Button>
      </DialogActions>
    </>
  );
}

export interface NewExpense {
  readonly amount: number;
  readonly category: string;
  readonly date: Date;
  readonly notes: string;
}

interface AddExpenseBodyProps {
  categories: readonly string[];
  /** The screen's list gained a category named in the new-category dialog. */
  onCategoryAdded: (categories: string[]) => void;
  onDone: (expense?: NewExpense) => void;
}

function AddExpenseBody({ categories: initialCategories, onCategoryAdded, onDone }: AddExpenseBodyProps) {
  const [categories, setCategories] = useState<readonly string[]>(initialCategories);
  const [amountText, setAmountText] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [date, setDate] = useState(() => new Date());
  const [notes, setNotes] = useState('');
  // One name for every new-category dialog opened from this dialog.
  const newCategoryText = useRef('');

  const addCategory = async () => {
    const name = await showDialog<string>((close) => (
      <NewCategoryBody initial={newCategoryText.current} onText={(t) => (newCategoryText.current = t)} onDone={close} />
    ));
    if (!name) return;
    const next = categories.includes(name) ? [...categories] : sortedCategories([...categories, name]);
    setCategories(next);
    onCategoryAdded(next);
    setCategory(name);
  };

  const pickDate = async () => {
    const now = new Date();
    const picked = await showDatePicker({ initialDate: date, firstDate: new Date(now.getTime() - YEAR_MS), lastDate: now });
    if (picked) setDate(picked);
  };

  const save = () => {
    const amount = readExpenseAmount(amountText);
    if (amount === null) {
      showSnackBar({ message: AppLocalizations.of('enter_valid_amount') });
      return;
    }
    if (!category) {
      showSnackBar({ message: AppLocalizations.of('select_category') });
      return;
    }
    onDone({ amount, category, date, notes });
  };

  return (
    <>
      <DialogTitle>{AppLocalizations.of('add_expense')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <AmountField label={AppLocalizations.of('amount')} prefix="" value={amountText} onChange={(text) => setAmountText(text)} fullWidth />
        <TextField
          select
          fullWidth
          label={AppLocalizations.of('category')}
          value={category ?? ''}
          onChange={(e) => {
            const value = e.target.value;
            if (value === ADD_NEW_CATEGORY) void addCategory();
            else setCategory(value === '' ? null : value);
          }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">{AppLocalizations.of('select_category')}</MenuItem>
          {categories.map((name) => (
            <MenuItem key={name} value={name} sx={{ fontWeight: isBuiltInCategory(name) ? 700 : 400 }}>
              {name}
            </MenuItem>
          ))}
          <MenuItem value={ADD_NEW_CATEGORY}>
            <AddIcon fontSize="small" sx={{ mr: 1 }} />
            {AppLocalizations.of('add_expense')}
          </MenuItem>
        </TextField>
        <ButtonBase
          onClick={() => void pickDate()}
          aria-label={`${AppLocalizations.of('date')}: ${serverDay(date)}`}
          sx={{ justifyContent: 'flex-start', gap: 1.5, px: 1.5, py: 1.5, border: `1px solid ${alpha(palette.common.white, 0.23)}`, borderRadius: 1 }}
        >
          <CalendarTodayIcon aria-hidden fontSize="small" />
          <Typography>{serverDay(date)}</Typography>
        </ButtonBase>
        <TextField label={AppLocalizations.of('notes')} value={notes} onChange={(e) => setNotes(e.target.value)} multiline rows={2} fullWidth />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()}>{AppLocalizations.of('cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {AppLocalizations.of('save')}
        </Button>
      </DialogActions>
    </>
  );
}

// ---- The screen ----------------------------------------------------------------------------------

function AnalyticsCard({ total, categories }: { total: number; categories: number }) {
  return (
    <Box sx={{ m: 2, mb: 0, p: 2, bgcolor: PANEL, borderRadius: 2, display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: DIM, fontSize: 14 }}>{AppLocalizations.of('total_spent_label')}</Typography>
        <Typography sx={{ color: palette.warning.main, fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>{Formatter.tzsAmount(total)}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ color: DIM, fontSize: 14 }}>{AppLocalizations.of('categories_label')}</Typography>
        <Typography sx={{ color: palette.success.main, fontSize: 22, fontWeight: 700 }}>{categories}</Typography>
      </Box>
    </Box>
  );
}

function ExpenseRow({ expense, onLongPress }: { expense: Expense; onLongPress: (expense: Expense) => void }) {
  const press = useLongPress(() => onLongPress(expense));
  return (
    <ListItem {...press} sx={{ userSelect: 'none', WebkitTouchCallout: 'none' }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <MoneyOffIcon sx={{ color: palette.warning.main }} />
      </ListItemIcon>
      <ListItemText primary={expense.category} secondary={serverDay(expense.date)} sx={{ minWidth: 0, '& .MuiListItemText-primary': { overflowWrap: 'anywhere' } }} />
      <Typography sx={{ ml: 1, fontWeight: 600, whiteSpace: 'nowrap' }}>{Formatter.tzsAmount(expense.amount)}</Typography>
    </ListItem>
  );
}

interface Additions {
  /** The load the additions sit on; a new load drops them. */
  readonly base: readonly Expense[] | undefined;
  readonly expenses: readonly Expense[];
  readonly categories: readonly string[] | null;
}

export function ExpensesScreen() {
  useLocale();
  const expenses = useServerData(['expenses'], loadExpenses);
  const [additions, setAdditions] = useState<Additions>({ base: undefined, expenses: [], categories: null });
  const current = additions.base === expenses.data ? additions : { base: expenses.data, expenses: [], categories: null };
  const loaded = expenses.data ?? [];
  const shown = current.expenses.length > 0 ? [...current.expenses, ...loaded] : loaded;
  const categories = current.categories ?? categoriesOf(loaded);

  const update = (change: (now: Additions) => Partial<Additions>) =>
    setAdditions((prev) => {
      const now = prev.base === expenses.data ? prev : { base: expenses.data, expenses: [], categories: null };
      return { ...now, ...change(now) };
    });

  const addExpense = async () => {
    const entered = await showDialog<NewExpense>((close) => (
      <AddExpenseBody categories={categories} onCategoryAdded={(next) => update(() => ({ categories: next }))} onDone={close} />
    ));
    if (entered) await record.run(entered);
  };

  // This list keeps the new expense on top until its next load; the figures shown elsewhere reload.
  const record = useServerAction(
    (retryKey, entered: NewExpense) =>
      ApiService.createExpense(expenseBody(entered.amount, entered.category, entered.date, entered.notes), retryKey),
    {
      merges: expenses,
      onDone: (saved) => {
        update((now) => {
          const list = now.categories ?? categoriesOf(loaded);
          return { expenses: [saved, ...now.expenses], categories: list.includes(saved.category) ? list : [...list, saved.category] };
        });
        showSnackBar({ message: AppLocalizations.of('expense_added'), color: 'green' });
      },
      onFailed: (error) => showSnackBar({ message: `Error: ${errorText(error)}` }),
    },
  );

  // A failure leaves the row; it is in the log.
  const deletion = useServerAction((_key, expense: Expense) => ApiService.deleteExpense(expense.id));

  const confirmDelete = async (expense: Expense) => {
    const yes = await showDialog<boolean>((close) => <DeleteConfirmation onAnswer={close} />);
    if (yes === true) await deletion.run(expense);
  };

  let body: ReactNode;
  if (expenses.loading || expenses.fetching) body = <LoadingState label={AppLocalizations.of('expenses_page_title')} />;
  else if (expenses.data === undefined) {
    body = <ErrorState message={AppLocalizations.of('error_loading_data')} detail={errorText(expenses.error)} onRetry={() => void expenses.reload()} />;
  }
  else if (shown.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: DIM }}>{AppLocalizations.of('no_expenses_found')}</Typography>
      </Box>
    );
  } else {
    body = (
      <>
        <AnalyticsCard total={totalSpent(shown)} categories={categories.length} />
        <Box sx={{ height: 8 }} />
        <PullToRefresh onRefresh={expenses.reload} sx={{ flex: 1, minHeight: 0 }}>
          <List aria-label={AppLocalizations.of('expenses_page_title')}>
            {shown.map((e, i) => (
              <ExpenseRow key={`${e.id}:${i}`} expense={e} onLongPress={(x) => void confirmDelete(x)} />
            ))}
          </List>
        </PullToRefresh>
      </>
    );
  }

  return (
    <AppPage
      title={AppLocalizations.of('expenses_page_title')}
      layout="bounded"
      actions={
        <IconButton color="inherit" aria-label={AppLocalizations.of('add_expense')} onClick={() => void addExpense()}>
          <AddIcon />
        </IconButton>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>{body}</Box>
    </AppPage>
  );
}
