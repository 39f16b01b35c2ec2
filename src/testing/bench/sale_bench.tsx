// The page `npm run bench` loads in Chromium for the new-sale screen: a catalogue of 1,000 products
// and no customers handed out by stand-ins of the server client's reads, a quotation answered at once
// with 20 lines, and a printer port that takes the bytes. Each figure runs from the moment the data
// (the keystroke, the tap) arrives until the page is laid out again, or the printer has the bytes.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Product } from '../../models/product';
import { User } from '../../models/user';
import { BusinessSettings } from '../../models/business_settings';
import { installPrinter } from '../../platform/printer';
import { preferences } from '../../platform/preferences';
import { AddTransactionScreen } from '../../screens/transactions/add_transaction_screen';
import { ApiService } from '../../services/api_service';
import { Navigator, rootNavigator } from '../../ui/navigator';
import { OverlayHost } from '../../ui/overlays';
import { AppTheme } from '../../utils/app_theme';
import { LocaleScope, localeProvider } from '../../utils/locale_provider';

const CATALOGUE_SIZE = 1000;
const CART_LINES = 50;
const QUOTATION_LINES = 20;

const WORDS = ['Sukari', 'Mchele', 'Unga', 'Mafuta', 'Sabuni', 'Chai', 'Maji', 'Soda', 'Juisi', 'Biskuti', 'Kanga', 'Ndala', 'Chaja', 'Kalamu', 'Daftari', 'Tambi'];
const SIZES = ['250g', '500g', '1kg', '2kg', '500ml', '1L', '1.5L', 'pakiti 4', 'ndogo', 'kubwa'];

const catalogue = Array.from(
  { length: CATALOGUE_SIZE },
  (_, i) =>
    new Product({
      id: i + 1,
      name: `${WORDS[i % WORDS.length]} ${SIZES[(i * 7) % SIZES.length]} ${String(i + 1).padStart(4, '0')}`,
      price: 100 * (1 + ((i * 37) % 300)),
      purchasingPrice: 50 * (1 + ((i * 53) % 300)),
      categoryName: `Kategoria ${1 + (i % 12)}`,
      stock: ((i * 13) % 45) - 5,
      sku: `KSB-${String(i + 1).padStart(5, '0')}`,
    }),
);

const quotationItems = Array.from({ length: QUOTATION_LINES }, (_, i) => ({
  id: i + 1,
  product_id: i + 1,
  product_name: catalogue[i]!.name,
  quantity: 1 + (i % 3),
  unit_price: catalogue[i]!.price,
  total_amount: (1 + (i % 3)) * catalogue[i]!.price,
}));

// ---- Stand-ins of the server client -----------------------------------------------------------------

const held: { handOut: ((products: Product[]) => void) | null } = { handOut: null };

ApiService.currentUser = User.fromJson({ id: 1, first_name: 'Bench', last_name: 'Owner', mobile: '0712345678', role: 'owner', business_name: 'Duka la Bench' });
ApiService.cachedSettings = new BusinessSettings({ id: 1, businessName: 'Duka la Bench', address: 'Kariakoo', city: 'Dar es Salaam', phoneNumber: '0712345678', taxId: '123-456-789', bankName: 'CRDB', bankAccountNumber: '0150012345600' });
ApiService.getCustomers = async () => [];
// Held until the bench hands the catalogue out, so the timing starts with the data.
ApiService.getProducts = () =>
  new Promise<Product[]>((resolve) => {
    held.handOut = resolve;
  });
ApiService.generateQuotation = async () => ({
  success: true,
  message: 'Quotation generated successfully',
  data: {
    id: 9,
    reference_number: 'QUO-000009',
    created_at: new Date().toISOString(),
    customer_name: 'Asha Mwinyi',
    total_amount: quotationItems.reduce((sum, item) => sum + item.total_amount, 0),
    items: quotationItems,
  },
});

let printed: ((at: number) => void) | null = null;
installPrinter({
  async printPdf(_name, bytes) {
    if (bytes.length === 0) throw new Error('bench: empty PDF');
    printed?.(performance.now());
  },
});

// ---- Timing --------------------------------------------------------------------------------------

function layout(): void {
  void document.body.offsetHeight;
}

function whenReady(ready: () => boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const giveUp = setTimeout(() => {
      observer.disconnect();
      reject(new Error('bench: the page did not get ready in 10 s'));
    }, 10_000);
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      layout();
      observer.disconnect();
      clearTimeout(giveUp);
      resolve(performance.now());
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !ready(); i++) await nextTask();
  if (!ready()) throw new Error('bench: the page never got ready');
}

const gridCards = () => document.querySelectorAll<HTMLButtonElement>('[role="list"][aria-label="Products"] [role="listitem"] button');
const totalText = () => document.querySelector('[role="status"]')?.textContent ?? '';

function typeInto(input: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setValue?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function searchField(): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>('input[aria-label="Search products..."]');
  if (!found) throw new Error('bench: no search field');
  return found;
}

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`bench: no button "${text}"`);
  return found;
}

function nav() {
  const navigator = rootNavigator();
  if (!navigator) throw new Error('bench: no navigator');
  return navigator;
}

/** Opens a fresh new-sale screen and times its first render of the whole catalogue. */
async function mount(): Promise<number> {
  nav().popUntil((route) => route.isFirst);
  await nextTask();
  held.handOut = null;
  void nav().push(<AddTransactionScreen />);
  await until(() => held.handOut !== null);
  const ready = whenReady(() => gridCards().length > 0);
  const handOut = held.handOut as ((products: Product[]) => void) | null;
  held.handOut = null;
  const started = performance.now();
  handOut?.([...catalogue]);
  return (await ready) - started;
}

/** Puts the first `lines` products into the cart, one by one through the search field. */
async function fillCart(lines: number): Promise<void> {
  for (let i = 0; i < lines; i++) {
    typeInto(searchField(), catalogue[i]!.sku.toLowerCase());
    await until(() => gridCards().length === 1);
    gridCards()[0]!.click();
    await nextTask();
  }
  typeInto(searchField(), '');
  await until(() => gridCards().length > 1);
}

async function keystroke(field: HTMLInputElement, text: string): Promise<number> {
  const started = performance.now();
  typeInto(field, text);
  await nextTask();
  layout();
  return performance.now() - started;
}

const LETTERS = ['s', 'm', 'k', 'a', 'u', 'c', 'j', 't'];

declare global {
  interface Window {
    saleBench: {
      gridFirstRender(): Promise<number>;
      keystrokes(runs: number): Promise<number[]>;
      addToFullCart(runs: number): Promise<number[]>;
      quotationTapToBytes(runs: number): Promise<number[]>;
    };
  }
}

window.saleBench = {
  gridFirstRender: mount,

  async keystrokes(runs) {
    await mount();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(await keystroke(searchField(), LETTERS.slice(0, (i % 3) + 1).join('')));
    }
    return times;
  },

  // Each tap raises the quantity of a line of a cart of 50 lines, or adds its 51st.
  async addToFullCart(runs) {
    await mount();
    await fillCart(CART_LINES);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const before = totalText();
      const ready = whenReady(() => totalText() !== before);
      const started = performance.now();
      gridCards()[i % 2]!.click();
      times.push((await ready) - started);
    }
    return times;
  },

  async quotationTapToBytes(runs) {
    await mount();
    await fillCart(1);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await until(() => totalText() !== '' && [...document.querySelectorAll('button')].some((b) => b.textContent === 'Quotation'));
      const done = new Promise<number>((resolve) => (printed = resolve));
      const started = performance.now();
      button('Quotation').click();
      times.push((await done) - started);
      printed = null;
    }
    return times;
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
// English, so the page's labels are the ones looked for above; the tour is taken as seen.
void Promise.all([localeProvider().setLocale('en'), preferences().set('add_sale_tour_completed', 'true')]).then(() =>
  createRoot(root).render(<BenchApp />),
);
