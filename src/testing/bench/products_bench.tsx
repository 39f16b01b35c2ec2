// The page `npm run bench` loads in Chromium: the products tab and the products screen over a catalogue of
// 1,000 products handed out by stand-ins of the server client's reads, with timing hooks on `window`.
// Each figure runs from the moment the data (or the keystroke) arrives until the page is laid out again.
import Box from '@mui/material/Box';
import { Brand, Category, Product, ProductVariation } from '../../models/product';
import { ProductsTab } from '../../screens/home/products_tab';
import { ProductsScreen } from '../../screens/products/products_screen';
import { ApiService } from '../../services/api_service';
import { button, closeAll, HeldRead, input, keystroke, LETTERS, nav, nextTask, signInOwner, SIZES, sequence, startBenchPage, typeInto, until, whenReady, WORDS } from './bench_kit';

const CATALOGUE_SIZE = 1000;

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

const held = new HeldRead<Product[]>();
let signInCheckedAt = 0;

signInOwner();
ApiService.ensureAuthenticated = async () => {
  signInCheckedAt = performance.now();
  return true;
};
ApiService.getCategories = async () => categories;
ApiService.getBrands = async () => brands;
ApiService.getProducts = held.read;

// ---- The figures ----------------------------------------------------------------------------------

const gridItems = () => document.querySelectorAll('[role="list"][aria-label="All Products"] [role="listitem"]').length;
const searchRows = () => document.querySelectorAll('[role="list"][aria-label="Search results"] [role="listitem"]').length;

/** Opens the screen and times its first render of the whole catalogue. */
async function mount(kind: 'tab' | 'screen'): Promise<number> {
  await closeAll();
  held.forget();
  void nav().push(
    kind === 'tab' ? (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ProductsTab />
      </Box>
    ) : (
      <ProductsScreen initialTabIndex={0} />
    ),
  );
  // The screen draws its tabs and body a render after its bar, long before a real answer arrives: the
  // figure stays the catalogue's own render, from its arrival.
  if (kind === 'screen') await until(() => document.querySelector('[role="tablist"]') !== null);
  return held.timedHandOut([...catalogue], () => gridItems() > 0);
}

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

startBenchPage();
