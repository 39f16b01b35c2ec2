// The page `npm run bench` loads in Chromium for the transactions list: 1,000 sales handed out by a
// stand-in of the server client's read, with timing hooks on `window`. A keystroke is timed from the
// input event until the page is laid out again; the scroll runs the list from top to bottom and
// reports its longest task.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Transaction, TransactionStatus, TransactionType } from '../../models/transaction';
import { User } from '../../models/user';
import { TransactionsScreen } from '../../screens/transactions/transactions_screen';
import { ApiService } from '../../services/api_service';
import { Navigator, rootNavigator } from '../../ui/navigator';
import { OverlayHost } from '../../ui/overlays';
import { AppTheme } from '../../utils/app_theme';
import { LocaleScope, localeProvider } from '../../utils/locale_provider';

const SALES = 1000;

function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const NAMES = ['Juma Hassan', 'Halima Said', 'Baraka Lyimo', 'Mama Lishe Upendo', 'Rehema Mwakyusa', 'Zawadi Mushi', 'Hamisi Ally', 'Emmanuel Kimaro', ''];
const STATUSES = [TransactionStatus.completed, TransactionStatus.completed, TransactionStatus.completed, TransactionStatus.pending, TransactionStatus.cancelled, TransactionStatus.refunded];

function makeSales(): Transaction[] {
  const random = sequence(11);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  const start = new Date(2026, 0, 1, 8).getTime();
  return Array.from({ length: SALES }, (_, i) => {
    const total = 500 * Math.floor(1 + random() * 200);
    const owing = random() < 0.25;
    const paid = owing ? Math.floor(total * random()) : total;
    const name = pick(NAMES);
    return new Transaction({
      id: i + 1,
      referenceNumber: `INV-${String(i + 1).padStart(6, '0')}`,
      createdAt: new Date(start + (SALES - i) * 3_600_000),
      totalAmount: total,
      amountPaid: paid,
      balanceDue: total - paid,
      status: pick(STATUSES),
      type: random() < 0.05 ? TransactionType.refund : TransactionType.sale,
      customerName: name,
      customerPhone: name === '' ? '' : `07${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
      notes: random() < 0.1 ? 'Atalipa mwisho wa mwezi' : '',
    });
  });
}

const sales = makeSales();

const held: { handOut: ((rows: Transaction[]) => void) | null } = { handOut: null };

ApiService.currentUser = User.fromJson({ id: 1, first_name: 'Bench', last_name: 'Owner', mobile: '0712345678', role: 'owner' });
// Held until the bench hands the sales out, so the timing starts with the data.
ApiService.getTransactions = () =>
  new Promise<Transaction[]>((resolve) => {
    held.handOut = resolve;
  });

function layout(): void {
  void document.body.offsetHeight;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !ready(); i++) await nextTask();
  if (!ready()) throw new Error('bench: the page never got ready');
}

const cards = () => document.querySelectorAll('[role="list"][aria-label="Transactions"] [role="listitem"]').length;

function typeInto(input: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setValue?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function searchField(): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>('input[aria-label="Search transactions..."]');
  if (!found) throw new Error('bench: no search field');
  return found;
}

async function mount(): Promise<void> {
  const navigator = rootNavigator();
  if (!navigator) throw new Error('bench: no navigator');
  navigator.popUntil((route) => route.isFirst);
  await nextTask();
  held.handOut = null;
  void navigator.push(<TransactionsScreen />);
  await until(() => held.handOut !== null);
  const handOut = held.handOut as ((rows: Transaction[]) => void) | null;
  handOut?.([...sales]);
  await until(() => cards() > 0);
}

// Each keystroke lengthens the text, as typing does; most texts still match many sales.
const TYPED = ['i', 'in', 'inv', 'inv-', 'a', 'ha', 'has', 'ju'];

declare global {
  interface Window {
    transactionsBench: {
      keystrokes(runs: number): Promise<number[]>;
      scroll(): Promise<{ longestStep: number; longTasks: number[] }>;
    };
  }
}

window.transactionsBench = {
  async keystrokes(runs) {
    await mount();
    const field = searchField();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      typeInto(field, TYPED[i % TYPED.length] as string);
      await nextTask();
      layout();
      times.push(performance.now() - started);
    }
    return times;
  },

  async scroll() {
    await mount();
    const area = document.querySelector<HTMLElement>('[data-pull-to-refresh]');
    if (!area) throw new Error('bench: no scroll area');
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
    observer.observe({ entryTypes: ['longtask'] });
    let longestStep = 0;
    // A quick fling's worth each frame, to the end of the list.
    while (area.scrollTop + area.clientHeight < area.scrollHeight - 1) {
      const started = performance.now();
      area.scrollTop += 600;
      area.dispatchEvent(new Event('scroll'));
      await nextTask();
      layout();
      longestStep = Math.max(longestStep, performance.now() - started);
      await nextFrame();
    }
    await nextFrame();
    observer.disconnect();
    return { longestStep, longTasks };
  },
};

function BenchApp() {
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <LocaleScope>
        {() => (
          <>
            <Navigator routes={{ '/': () => <div /> }} unknownRoute={() => null} systemBack={false} />
            <OverlayHost />
          </>
        )}
      </LocaleScope>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('bench: no #root element');
void localeProvider()
  .setLocale('en')
  .then(() => createRoot(root).render(<BenchApp />));
