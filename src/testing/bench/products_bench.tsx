// The page `npm run bench` loads in Chromium: the products tab and the products screen over a catalogue of
// 1,000 products handed out by stand-ins of the server client's reads, with timing hooks on `window`.
// Each figure runs from the moment the data (or the keystroke) arrives until the page is laid out again.
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Brand, Category, Product, ProductVariation } from '../../models/product';
import { User } from '../../models/user';
import { ProductsTab } from '../../screens/home/products_tab';
import { ProductsScreen } from '../../screens/products/products_screen';
import { ApiService } from '../../services/api_service';
import { Navigator, rootNavigator } from '../../ui/navigator';
import { OverlayHost } from '../../ui/overlays';
import { AppTheme } from '../../utils/app_theme';
import { LocaleScope, localeProvider } from '../../utils/locale_provider';

const CATALOGUE_SIZE = 1000;

// A fixed pseudo-random sequence, so every run sees the same catalogue.
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const WORDS = ['Sukari', 'Mchele', 'Unga', 'Mafuta', 'Sabuni', 'Chai', 'Maji', 'Soda', 'Juisi', 'Biskuti', 'Kanga', 'Ndala', 'Chaja', 'Kalamu', 'Daftari', 'Tambi'];
const SIZES = ['250g', '500g', '1kg', '2kg', '500ml', '1L', '1.5L', 'pakiti 4', 'ndogo', 'kubwa'];

const categories = Array.from({ length: 12 }, (_, i) => new Category({ id: i + 1, name: `Kategoria ${i + 1}` }));
const brands = Array.from({ length: 8 }, (_, i) => new Brand({ id: i + 101, name: `Chapa ${i + 1}` }));

function makeCatalogue(): Product[] {
  const random = sequence(7);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  return Array.from({ length: CATALOGUE_SIZE }, (_, i) => {
    const id = i + 1;
    const category = pick(categories);
    const brand = random() < 0.8 ? pick(brands) : null;
    const withVariations = random() < 0.1;
    const variations = withVariations
      ? Array.from({ length: 1 + Math.floor(random() * 4) }, (_, v) => new ProductVariation({ id: id * 10 + v, productId: id, name: `V${v + 1}`, stock: Math.floor(random() * 12) }))
      : [];
    return new Product({
      id,
      name: `${pick(WORDS)} ${pick(SIZES)} ${String(id).padStart(4, '0')}`,
      description: random() < 0.3 ? 'Bidhaa ya dukani' : '',
      price: 100 * Math.floor(1 + random() * 300),
      purchasingPrice: 50 * Math.floor(1 + random() * 300),
      categoryId: category.id,
      categoryName: category.name,
      brandId: brand?.id ?? 0,
      brandName: brand?.name ?? '',
      // About one in eight out of stock, a few low.
      stock: Math.max(0, Math.floor(random() * 45) - 5),
      sku: `KSB-${String(id).padStart(5, '0')}`,
      isActive: random() > 0.05,
      variations,
    });
  });
}

const catalogue = makeCatalogue();

// ---- Stand-ins of the server client's reads --------------------------------------------------------

const held: { handOut: ((products: Product[]) => void) | null } = { handOut: null };
let signInCheckedAt = 0;

ApiService.currentUser = User.fromJson({ id: 1, first_name: 'Bench', last_name: 'Owner', mobile: '0712345678', role: 'owner' });
ApiService.ensureAuthenticated = async () => {
  signInCheckedAt = performance.now();
  return true;
};
ApiService.getCategories = async () => categories;
ApiService.getBrands = async () => brands;
// Held until the bench hands the catalogue out, so the timing starts with the data.
ApiService.getProducts = () =>
  new Promise<Product[]>((resolve) => {
    held.handOut = resolve;
  });

function handOut(products: Product[]): void {
  const resolve = held.handOut;
  held.handOut = null;
  resolve?.(products);
}

// ---- Timing --------------------------------------------------------------------------------------

function layout(): void {
  void document.body.offsetHeight;
}

/** Resolves with the time at which `ready()` first holds after a change of the page, laid out. */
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

// A task after everything queued so far, React's own included.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !ready(); i++) await nextTask();
  if (!ready()) throw new Error('bench: the page never got ready');
}

const gridItems = () => document.querySelectorAll('[role="list"][aria-label="All Products"] [role="listitem"]').length;
const searchRows = () => document.querySelectorAll('[role="list"][aria-label="Search results"] [role="listitem"]').length;

function typeInto(input: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setValue?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function input(label: string): HTMLInputElement {
  const found = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!found) throw new Error(`bench: no input "${label}"`);
  return found;
}

function button(label: string): HTMLButtonElement {
  const found = document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  if (!found) throw new Error(`bench: no button "${label}"`);
  return found;
}

function nav() {
  const navigator = rootNavigator();
  if (!navigator) throw new Error('bench: no navigator');
  return navigator;
}

async function closeAll(): Promise<void> {
  nav().popUntil((route) => route.isFirst);
  await nextTask();
}

/** Opens the screen and times its first render of the whole catalogue. */
async function mount(kind: 'tab' | 'screen'): Promise<number> {
  await closeAll();
  held.handOut = null;
  void nav().push(
    kind === 'tab' ? (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ProductsTab />
      </Box>
    ) : (
      <ProductsScreen initialTabIndex={0} />
    ),
  );
  await until(() => held.handOut !== null);
  const ready = whenReady(() => gridItems() > 0);
  const started = performance.now();
  handOut([...catalogue]);
  return (await ready) - started;
}

/** Times one keystroke in a search field: from the input event until the page is laid out again. */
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
    bench: {
      tabFirstRender(): Promise<number>;
      tabKeystrokes(runs: number): Promise<number[]>;
      screenFirstRender(): Promise<number>;
      screenKeystrokes(runs: number): Promise<number[]>;
      screenSearchApplied(runs: number): Promise<number[]>;
    };
  }
}

window.bench = {
  tabFirstRender: () => mount('tab'),

  async tabKeystrokes(runs) {
    await mount('tab');
    button('Search').click();
    await until(() => searchRows() > 0);
    const field = input('Search');
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(await keystroke(field, LETTERS[i % LETTERS.length] as string));
      typeInto(field, '');
      await nextTask();
    }
    return times;
  },

  screenFirstRender: () => mount('screen'),

  async screenKeystrokes(runs) {
    await mount('screen');
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Each keystroke lengthens the text, as typing does; the search delay never fires in between.
      times.push(await keystroke(input('Search products'), LETTERS.slice(0, (i % 4) + 1).join('')));
    }
    return times;
  },

  async screenSearchApplied(runs) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await mount('screen');
      const typedAt = performance.now();
      // The filtered grid is drawn once the delay has fired and the sign-in check has answered.
      const ready = whenReady(() => signInCheckedAt > typedAt && gridItems() > 0);
      typeInto(input('Search products'), LETTERS[i % LETTERS.length] as string);
      const drawn = await ready;
      times.push(drawn - signInCheckedAt);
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
// English, so the page's labels are the ones looked for above.
void localeProvider()
  .setLocale('en')
  .then(() => createRoot(root).render(<BenchApp />));
