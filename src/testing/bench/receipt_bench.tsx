// The page `npm run bench` loads in Chromium for the receipt: the transaction details screen over a sale
// of 20 lines, the business settings handed out at once (no logo) and a printer port that takes the
// bytes. The figure runs from the tap on the print icon until the printer has the PDF's bytes, with
// the fonts loaded and the writer fetched by the warm-up runs.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { BusinessSettings } from '../../models/business_settings';
import { Payment, PaymentMethod, Transaction, TransactionItem, TransactionStatus } from '../../models/transaction';
import { User } from '../../models/user';
import { loadPdfFonts } from '../../documents/pdf_writer';
import { installPrinter } from '../../platform/printer';
import { TransactionDetailScreen } from '../../screens/transactions/transaction_detail_screen';
import { ApiService } from '../../services/api_service';
import { Navigator } from '../../ui/navigator';
import { OverlayHost } from '../../ui/overlays';
import { AppTheme } from '../../utils/app_theme';
import { LocaleScope } from '../../utils/locale_provider';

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

ApiService.currentUser = User.fromJson({ id: 1, first_name: 'Bench', last_name: 'Owner', mobile: '0712345678', role: 'owner', business_name: 'Duka la Bench' });
ApiService.getBusinessSettings = async () =>
  new BusinessSettings({ id: 1, businessName: 'Duka la Bench', address: 'Kariakoo', city: 'Dar es Salaam', phoneNumber: '0712345678', taxId: '123-456-789', bankName: 'CRDB', bankAccountNumber: '0150012345600' });

let printed: ((at: number) => void) | null = null;
installPrinter({
  async printPdf(_name, bytes) {
    if (bytes.length === 0) throw new Error('bench: empty PDF');
    printed?.(performance.now());
  },
});

function printButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('button[aria-label="Print Receipt"]');
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Taps print and answers the milliseconds until the printer has the bytes. */
async function tapToBytes(): Promise<number> {
  for (let i = 0; i < 2000 && !printButton(); i++) await nextTask();
  const button = printButton();
  if (!button) throw new Error('bench: no print icon');
  const done = new Promise<number>((resolve) => (printed = resolve));
  const started = performance.now();
  button.click();
  const at = await done;
  printed = null;
  return at - started;
}

declare global {
  interface Window {
    receiptBench: { receiptTapToBytes(): Promise<number> };
  }
}

const root = document.getElementById('root');
if (!root) throw new Error('bench: no #root');
createRoot(root).render(
  <ThemeProvider theme={AppTheme.darkTheme}>
    <CssBaseline />
    <LocaleScope>
      {() => (
        <>
          <Navigator routes={{ '/': () => <TransactionDetailScreen transaction={sale} /> }} unknownRoute={() => null} />
          <OverlayHost />
        </>
      )}
    </LocaleScope>
  </ThemeProvider>,
);

void loadPdfFonts('Roboto').then(() => {
  window.receiptBench = { receiptTapToBytes: tapToBytes };
});
