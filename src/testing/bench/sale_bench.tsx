// The page `npm run bench` loads in Chromium for the new-sale screen: a catalogue of 1,000 products
// and no customers handed out by stand-ins of the server client's reads, a quotation answered at once
// with 20 lines, and a printer port that takes the bytes. Each figure runs from the moment the data
// (the keystroke, the tap) arrives until the page is laid out again, or the printer has the bytes.
import { Product } from '../../models/product';
import { preferences } from '../../platform/preferences';
import { AddTransactionScreen } from '../../screens/transactions/add_transaction_screen';
import { ApiService } from '../../services/api_service';
import {
  benchSettings,
  closeAll,
  HeldRead,
  input,
  installBenchPrinter,
  keystroke,
  LETTERS,
  nav,
  nextTask,
  signInOwner,
  SIZES,
  startBenchPage,
  typeInto,
  until,
  whenPrinted,
  whenReady,
  WORDS,
} from './bench_kit';

const CATALOGUE_SIZE = 1000;
const CART_LINES = 50;
const QUOTATION_LINES = 20;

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

const held = new HeldRead<Product[]>();

signInOwner({ withBusiness: true });
ApiService.cachedSettings = benchSettings();
ApiService.getCustomers = async () => [];
ApiService.getProducts = held.read;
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

installBenchPrinter();

// ---- The figures ----------------------------------------------------------------------------------

const gridCards = () => document.querySelectorAll<HTMLButtonElement>('[role="list"][aria-label="Products"] [role="listitem"] button');
const totalText = () => document.querySelector('[role="status"]')?.textContent ?? '';

const searchField = () => input('Search products...');

function buttonWithText(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`bench: no button "${text}"`);
  return found;
}

/** Opens a fresh new-sale screen and times its first render of the whole catalogue. */
async function mount(): Promise<number> {
  await closeAll();
  held.forget();
  void nav().push(<AddTransactionScreen />);
  return held.timedHandOut([...catalogue], () => gridCards().length > 0);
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
      const done = whenPrinted();
      const started = performance.now();
      buttonWithText('Quotation').click();
      times.push((await done) - started);
    }
    return times;
  },
};

// The tour is taken as seen.
startBenchPage([preferences().set('add_sale_tour_completed', 'true')]);
