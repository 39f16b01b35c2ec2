// The page `npm run bench` loads in Chromium for the transactions list: 1,000 sales handed out by a
// stand-in of the server client's read, with timing hooks on `window`. A keystroke is timed from the
// input event until the page is laid out again; the scroll runs the list from top to bottom and
// reports its longest task.
import { Transaction, TransactionStatus, TransactionType } from '../../models/transaction';
import { TransactionsScreen } from '../../screens/transactions/transactions_screen';
import { ApiService } from '../../services/api_service';
import { closeAll, HeldRead, input, keystroke, layout, nav, nextFrame, nextTask, sequence, signInOwner, startBenchPage, until } from './bench_kit';

const SALES = 1000;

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

const held = new HeldRead<Transaction[]>();

signInOwner();
ApiService.getTransactions = held.read;

const cards = () => document.querySelectorAll('[role="list"][aria-label="Transactions"] [role="listitem"]').length;

const searchField = () => input('Search transactions...');

async function mount(): Promise<void> {
  await closeAll();
  held.forget();
  void nav().push(<TransactionsScreen />);
  await until(() => held.waiting);
  held.handOut([...sales]);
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
    for (let i = 0; i < runs; i++) times.push(await keystroke(field, TYPED[i % TYPED.length] as string));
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

startBenchPage();
