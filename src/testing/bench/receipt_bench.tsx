// The page `npm run bench` loads in Chromium for the receipt: the transaction details screen over a sale
// of 20 lines, the business settings handed out at once (no logo) and a printer port that takes the
// bytes. The figure runs from the tap on the print icon until the printer has the PDF's bytes, with
// the fonts loaded and the writer fetched by the warm-up runs.
import { createRoot } from 'react-dom/client';
import { Payment, PaymentMethod, Transaction, TransactionItem, TransactionStatus } from '../../models/transaction';
import { loadPdfFonts } from '../../documents/pdf_writer';
import { TransactionDetailScreen } from '../../screens/transactions/transaction_detail_screen';
import { ApiService } from '../../services/api_service';
import { OverlayViews } from '../../ui/overlays';
import { AppLocalizations } from '../../utils/app_localizations';
import { benchSettings, BenchShell, installBenchPrinter, signInOwner, whenPrinted } from './bench_kit';

const LINES = 20;

const items = Array.from(
  { length: LINES },
  (_, i) => new TransactionItem({ id: i + 1, productId: i + 1, productName: `Bidhaa ya dukani ${i + 1}`, quantity: 1 + (i % 3), unitPrice: 1500 + 250 * i, totalAmount: (1 + (i % 3)) * (1500 + 250 * i) }),
);
const total = items.reduce((sum, item) => sum + item.totalAmount, 0);
const sale = new Transaction({
  id: 1,
  referenceNumber: 'INV-000001',
  createdAt: new Date(),
  totalAmount: total,
  amountPaid: total,
  balanceDue: 0,
  status: TransactionStatus.completed,
  customerName: 'Asha Mwinyi',
  customerPhone: '0712345678',
  items,
  payments: [new Payment({ id: 1, date: new Date(), amount: total, method: PaymentMethod.cash })],
  notes: '',
});

signInOwner({ withBusiness: true });
ApiService.getBusinessSettings = async () => benchSettings();
installBenchPrinter();

function printButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('button[aria-label="Print Receipt"], button[aria-label="Chapisha Risiti"]');
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Taps print and answers the milliseconds until the printer has the bytes. */
async function tapToBytes(): Promise<number> {
  for (let i = 0; i < 2000 && !printButton(); i++) await nextTask();
  const button = printButton();
  if (!button) throw new Error('bench: no print icon');
  const done = whenPrinted();
  const started = performance.now();
  button.click();
  return (await done) - started;
}

declare global {
  interface Window {
    receiptBench: { receiptTapToBytes(): Promise<number> };
  }
}

const root = document.getElementById('root');
if (!root) throw new Error('bench: no #root');
// The screen is drawn without its lazy page: the full texts and the overlays' code first, as in the app.
void Promise.all([AppLocalizations.loadAllTexts(), OverlayViews.preload()]).then(() =>
  createRoot(root).render(<BenchShell home={<TransactionDetailScreen transaction={sale} />} />),
);

void Promise.all([loadPdfFonts('Roboto'), AppLocalizations.loadAllTexts()]).then(() => {
  window.receiptBench = { receiptTapToBytes: tapToBytes };
});
