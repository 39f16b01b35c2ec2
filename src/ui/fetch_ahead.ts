// Code fetched ahead of its first use, so that a tap opens it at once, without taking the link from the
// requests the user waits for: nothing is fetched ahead until the first screen's figures are shown
// (`firstScreenShown`), and then one item at a time, in the order given, each when the phone is idle and
// no server request is running.
//
//   fetchAhead([AddTransactionPage, TransactionsPage]); // the new sale first
import { requestsSettled } from '../services/api/request_road';
import type { Preloadable } from './lazy_page';

const waiting: Preloadable[] = [];
const asked = new Set<Preloadable>();
let open = false;
let running = false;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

async function run(): Promise<void> {
  if (!open || running) return;
  running = true;
  try {
    for (let next = waiting.shift(); next !== undefined; next = waiting.shift()) {
      await idle();
      await requestsSettled();
      await next.preload();
    }
  } finally {
    running = false;
  }
}

/** Queues the items, after those already queued; each is fetched once. */
export function fetchAhead(items: readonly Preloadable[]): void {
  for (const item of items) {
    if (asked.has(item)) continue;
    asked.add(item);
    waiting.push(item);
  }
  void run();
}

/** The first screen's own requests are done and its figures shown: what is queued may go. */
export function firstScreenShown(): void {
  if (open) return;
  open = true;
  void run();
}

