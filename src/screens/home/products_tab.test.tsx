import { act, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { http, HttpResponse } from 'msw';
import { installDeviceInfo, fixedDevice } from '../../platform/device';
import { setupApiFixture } from '../../testing/api_fixture';
import { setupProductStore } from '../../testing/product_store';
import { renderApp } from '../../testing/render_app';
import { fillProducts } from '../../testing/busy_shop';
import { idleWorkDone } from '../../platform/when_idle';
import { setupStandIn } from '../../testing/stand_in';
import { simulatePullToRefresh } from '../../ui/pull_to_refresh';
import { dataChanged } from '../../testing/data_changed';
import { STOCK_GREEN, STOCK_ORANGE, STOCK_RED } from '../../widgets/stock_color';
import { recordRequests, seedCatalogue, signIn, type SeededCatalogue } from '../../testing/catalogue_fixture';
import { ProductsTab } from './products_tab';
import { Formatter } from '../../utils/formatter';

// The pages the tab opens stand in as probes that say what they were opened for.
vi.mock('../products/product_detail_screen', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports, so a
  // top-level import could not be relied on when the factory runs.
  const { useNavigator } = await import('../../ui/navigator');
  return {
    ProductDetailScreen: function DetailProbe({ productId }: { productId: number }) {
      // The probe uses the app's own navigator, so its button really pops the page and settles the
      // push that the tab is awaiting.
      const navigator = useNavigator();
      return (
        <div>
          <h1>{`Detail ${productId}`}</h1>
          <button onClick={() => navigator.pop()}>Close detail</button>
        </div>
      );
    },
  };
});
vi.mock('../products/add_product_screen', async () => {
  const { useNavigator } = await import('../../ui/navigator');
  return {
    AddProductScreen: function AddProbe() {
      // This probe pops with true where the detail probe pops with nothing. The tab ignores the
      // value and reloads after either one.
      const navigator = useNavigator();
      return (
        <div>
          <h1>Add form</h1>
          <button onClick={() => navigator.pop(true)}>Close add</button>
        </div>
      );
    },
  };
});

/**
 * Its lines collect what the code under test logs; the first test reads the load's counts from
 * them.
 */
const api = setupApiFixture();
setupProductStore();
const standIn = setupStandIn();
/**
 * Filled in before each test, so ids can be looked up in a test body but not in an it.each table,
 * which is built while the tests are still being collected.
 */
let catalogue: SeededCatalogue;

// Listed by the stand-in by name: Juice, Kanga, Rice, Sandals, Soda, Sugar.
const FIXTURE = {
  categories: ['Drinks', 'Food', 'Empty'],
  brands: ['Bahari', 'Safi'],
  products: [
    { name: 'Soda', category: 'Drinks', brand: 'Bahari', price: 700, stock: 10, sku: 'DRK-001', description: 'Cold fizzy drink' },
    { name: 'Juice', category: 'Drinks', brand: 'Safi', price: 3000, stock: 8 },
    { name: 'Sugar', category: 'Food', brand: 'Safi', price: 1500, stock: 3 },
    { name: 'Rice', category: 'Food', brand: 'Bahari', price: 3200, stock: 0 },
    { name: 'Kanga', category: 'Food', price: 1000, variations: [6, 0, 3] },
    { name: 'Sandals', price: 7000, variations: [0, 0] },
  ],
};
/**
 * Compared with toEqual, so order counts: a product added to FIXTURE also needs its alphabetical
 * place here.
 */
const ALL = ['Juice', 'Kanga', 'Rice', 'Sandals', 'Soda', 'Sugar'];

beforeEach(async () => {
  // The sign-in below uses the default role. A test that needs another one signs in again before
  // rendering, because the tab reads the permission once, when it mounts.
  catalogue = seedCatalogue(standIn, FIXTURE);
  await signIn(standIn);
});

async function renderTab() {
  const app = await renderApp({ routes: { '/': () => <ProductsTab /> } });
  // This also passes after a failed load, since the error state carries no Loading label; the
  // failure tests can therefore look for the error text straight away.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument());
  return app;
}

/**
 * Throws while the tab shows progress, an error or the empty message, as none of them has this
 * list. Inside waitFor that throw simply means another try.
 */
const grid = () => screen.getByRole('list', { name: 'All Products' });
/**
 * The name is the card's one strong element, which separates it from the price and stock beside
 * it. Just the cards in the DOM are read, so comparing with ALL relies on the small fixture being
 * rendered in full.
 */
const cardNames = () => within(grid()).getAllByRole('listitem').map((item) => item.querySelector('strong')?.textContent);
/**
 * Finds the exact name, then climbs to the enclosing button, so the result can be clicked and also
 * searched for the price and stock.
 */
const card = (name: string) => within(grid()).getByText(name).closest('button') as HTMLElement;
/**
 * Leaves out the category and brand requests, so a test can look at product loads alone.
 */
const productFetches = (requests: string[]) => requests.filter((r) => r.startsWith('GET /products'));

/**
 * A reload takes the grid away and brings it back, so the names are polled rather than read once.
 */
async function waitForGrid(names: string[]) {
  await waitFor(() => expect(cardNames()).toEqual(names));
}

describe('ProductsTab', () => {
  it('loads categories, brands, then the unfiltered products, and writes the counts', async () => {
    const requests = recordRequests(standIn);
    await renderTab();
    // The order is fixed because loadLists awaits one list before asking for the next. Six
    // products fit on a page of 1000, so no second page is requested.
    expect(requests).toEqual(['GET /categories', 'GET /brands', 'GET /products?page=1&per_page=1000']);
    expect(cardNames()).toEqual(ALL);
    // Lets other log lines stand between these and does not check their order.
    expect(api.lines).toEqual(expect.arrayContaining(['Loaded 6 products', 'Loaded 3 categories', 'Loaded 2 brands']));
  });

  it.each([
    { name: 'Sugar', price: 'TZS 1500.00', stock: 'Stock: 3', count: 'No var', color: STOCK_ORANGE },
    { name: 'Soda', price: 'TZS 700.00', stock: 'Stock: 10', count: 'No var', color: STOCK_GREEN },
    { name: 'Rice', price: 'TZS 3200.00', stock: 'Stock: 0', count: 'No var', color: STOCK_RED },
    // Variations: their stock summed, their count, and a low variation makes the product low.
    { name: 'Kanga', price: 'TZS 1000.00', stock: 'Stock: 9', count: '3v', color: STOCK_ORANGE },
    { name: 'Sandals', price: 'TZS 7000.00', stock: 'Stock: 0', count: '2v', color: STOCK_RED },
  ])('shows $name with $price, $stock and $count', async ({ name, price, stock, count, color }) => {
    await renderTab();
    // Scoped to one card, since texts such as "No var" and "Stock: 0" occur on several.
    const c = within(card(name));
    expect(c.getByText(price)).toBeInTheDocument();
    // Text and colour are checked on the same element. Kanga shows that the colour is not taken
    // from the sum alone: 6 + 0 + 3 gives 9, yet it is orange.
    expect(c.getByText(stock)).toHaveStyle({ color });
    expect(c.getByText(count)).toBeInTheDocument();
    // No product in the fixture names an image, so the placeholder is expected on every card.
    expect(c.getByTestId('image-placeholder')).toBeInTheDocument();
  });

  it.each([
    { amount: 1500, text: 'TZS 1500.00' },
    { amount: 1234567.5, text: 'TZS 1234567.50' },
    { amount: 0.005, text: 'TZS 0.01' },
  ])('writes $amount as $text, without grouping', ({ amount, text }) => {
    // The double nearest to 0.005 lies slightly above it, so rounding to two decimals gives 0.01
    // and not 0.00.
    expect(Formatter.tzsFixed(amount)).toBe(text);
  });

  it.each([
    { role: 'owner', tabs: ['All Products', 'Categories', 'Brands'], add: true },
    { role: 'stock_manager', tabs: ['All Products', 'Categories', 'Brands'], add: true },
    { role: 'cashier', tabs: ['All Products'], add: false },
  ] as const)('gives the $role the tabs $tabs', async ({ role, tabs, add }) => {
    // Replaces the user signed in by beforeEach, and has to come before rendering for the tab to
    // see the new role.
    await signIn(standIn, role);
    await renderTab();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    // queryByRole returns null instead of throwing, so one line covers both the presence and the
    // absence of the button.
    expect(screen.queryByRole('button', { name: 'Add Product' }) !== null).toBe(add);
    expect(screen.getByRole('button', { name: 'Search' })).toBeInTheDocument();
  });

  it('shows its title and tabs in Swahili', async () => {
    // Goes to renderApp directly to pass the locale. Title and tabs stay on screen during a load,
    // so there is no need to wait for the lists.
    await renderApp({ routes: { '/': () => <ProductsTab /> }, locale: 'sw' });
    expect(await screen.findByRole('heading', { name: 'Bidhaa' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Bidhaa Zote', 'Kategoria', 'Chapa']);
  });

  describe('categories and brands', () => {
    it('narrows the loaded catalogue to the chosen category, shows its chip, and shows everything again when the chip is cleared, asking nothing', async () => {
      const app = await renderTab();
      // Started after the first load, so the empty list at the end shows that both choosing and
      // clearing worked on products already held.
      const requests = recordRequests(standIn);
      await app.user.click(screen.getByRole('tab', { name: 'Categories' }));
      await app.user.click(screen.getByRole('button', { name: 'Food' }));

      expect(screen.getByRole('tab', { name: 'All Products' })).toHaveAttribute('aria-selected', 'true');
      await waitForGrid(['Kanga', 'Rice', 'Sugar']);
      expect(screen.getByText('Filters:')).toBeInTheDocument();

      // The same query found the category card a moment ago. Now it finds the chip, because the
      // Categories page is no longer rendered.
      const chip = screen.getByRole('button', { name: 'Food' });
      // The chip has an onDelete but no onClick, so the click has to land on its delete icon.
      await app.user.click(within(chip).getByTestId('CancelIcon'));
      await waitForGrid(ALL);
      expect(screen.queryByText('Filters:')).not.toBeInTheDocument();
      expect(requests).toEqual([]);
    });

    it('lets only products of both the chosen category and the chosen brand pass', async () => {
      const app = await renderTab();
      await app.user.click(screen.getByRole('tab', { name: 'Categories' }));
      await app.user.click(screen.getByRole('button', { name: 'Food' }));
      await waitForGrid(['Kanga', 'Rice', 'Sugar']);
      await app.user.click(screen.getByRole('tab', { name: 'Brands' }));
      await app.user.click(screen.getByRole('button', { name: 'Bahari' }));

      // Food gives Kanga, Rice and Sugar; Bahari gives Rice and Soda; Rice is in both. Kanga has
      // no brand, so it drops out as soon as one is chosen.
      await waitForGrid(['Rice']);
      // Narrows the search to the chip row, because the product cards are buttons too and would be
      // counted.
      const chips = screen.getByText('Filters:').parentElement as HTMLElement;
      expect(within(chips).getAllByRole('button').map((c) => c.textContent)).toEqual(['Food', 'Bahari']);
    });

    it('reloads the whole catalogue while a category is chosen, and its search page still finds products of every category', async () => {
      const app = await renderTab();
      await app.user.click(screen.getByRole('tab', { name: 'Categories' }));
      await app.user.click(screen.getByRole('button', { name: 'Food' }));
      await waitForGrid(['Kanga', 'Rice', 'Sugar']);
      const requests = recordRequests(standIn);
      // PullToRefresh wraps the grid, so the pull is sent to an element around the list and not to
      // the list itself.
      act(() => simulatePullToRefresh(grid().parentElement as HTMLElement));
      // The address carries no category although Food is chosen: the selection stays on the phone.
      await waitFor(() => expect(productFetches(requests)).toEqual(['GET /products?page=1&per_page=1000']));
      await waitForGrid(['Kanga', 'Rice', 'Sugar']);

      await app.user.click(screen.getByRole('button', { name: 'Search' }));
      await app.user.type(screen.getByRole('textbox', { name: 'Search' }), 'soda');
      // Soda belongs to Drinks, so finding it while Food is chosen shows that the search is given
      // the full list and not the narrowed one.
      const rows = within(screen.getByRole('list', { name: 'Search results' })).getAllByRole('listitem');
      expect(rows.map((r) => r.querySelector('.kb-srow-name')?.textContent)).toEqual(['Soda']);
    });

    it('shows only "No Products Found" for a category without products, keeps its card selected, and a second tap clears it', async () => {
      const app = await renderTab();
      await app.user.click(screen.getByRole('tab', { name: 'Categories' }));
      await app.user.click(screen.getByRole('button', { name: 'Empty' }));

      expect(await screen.findByText('No Products Found')).toBeInTheDocument();
      // The empty message is returned before the chip row is built, so tapping the selected card
      // again is how this selection gets cleared.
      expect(screen.queryByText('Filters:')).not.toBeInTheDocument();

      await app.user.click(screen.getByRole('tab', { name: 'Categories' }));
      expect(screen.getByRole('button', { name: 'Empty' })).toHaveAttribute('aria-pressed', 'true');
      expect(screen.getByRole('button', { name: 'Food' })).toHaveAttribute('aria-pressed', 'false');
      await app.user.click(screen.getByRole('button', { name: 'Empty' }));
      await waitForGrid(ALL);
    });

    it('on Android 10 with a filled product cache, narrows the cached products by the selection without asking the server', async () => {
      const app = await renderTab(); // a whole-catalogue fetch fills the cache
      // Installed after the first load, so only the steps from here on run as API level 29, which
      // is Android 10.
      installDeviceInfo(fixedDevice(29));
      const requests = recordRequests(standIn);
      await app.user.click(screen.getByRole('tab', { name: 'Categories' }));
      await app.user.click(screen.getByRole('button', { name: 'Drinks' }));

      await waitForGrid(['Juice', 'Soda']);
      expect(productFetches(requests)).toEqual([]);
      // The search page searches every loaded product, whatever the selection.
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
      const results = await screen.findByRole('list', { name: 'Search results' });
      // Six rows, although the grid behind the page shows two.
      expect(within(results).getAllByRole('listitem')).toHaveLength(ALL.length);
    });
  });

  describe('a catalogue beyond its first page', () => {
    // The counts sit around the page size of 1000: just short of it, exactly one full page, one
    // product on a second page, and five full pages.
    it.each([999, 1000, 1001, 5000])('of %i products finds the last one once the later pages are in', async (count) => {
      fillProducts(standIn.store, count);
      // For 999 this is "Product 00999". At a fixed width no name is contained in another, so the
      // query can match a single row.
      const last = `Product ${String(count).padStart(5, '0')}`;
      const app = await renderTab();
      // The wait comes before the search opens because the delegate is built with the products
      // loaded at that moment and is not handed a later list.
      await idleWorkDone();
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
      await app.user.type(screen.getByRole('textbox', { name: 'Search' }), last);
      await waitFor(() => {
        const rows = within(screen.getByRole('list', { name: 'Search results' })).getAllByRole('listitem');
        expect(rows.map((r) => r.querySelector('.kb-srow-name')?.textContent)).toEqual([last]);
      });
    }, 30_000);
  });

  describe('the search page', () => {
    it.each([
      { query: '', found: ALL },
      { query: 'SODA', found: ['Soda'] },
      { query: 'fizzy', found: ['Soda'] },
      { query: 'drk-0', found: ['Soda'] },
      { query: 'an', found: ['Kanga', 'Sandals'] },
      // Category names are not searched here.
      { query: 'food', found: [] },
    ])('finds $found for "$query"', async ({ query, found }) => {
      // How the rows match: "fizzy" occurs in Soda's description, "drk-0" in its SKU DRK-001, and
      // "an" inside both Kanga and Sandals.
      const app = await renderTab();
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
      if (query !== '') await app.user.type(screen.getByRole('textbox', { name: 'Search' }), query);
      // Without a match a message takes the place of the result list, so asking for the list below
      // would throw.
      if (found.length === 0) {
        expect(screen.getByText('No products found')).toBeInTheDocument();
        return;
      }
      const rows = within(screen.getByRole('list', { name: 'Search results' })).getAllByRole('listitem');
      expect(rows.map((r) => r.querySelector('.kb-srow-name')?.textContent)).toEqual(found);
    });

    it('writes price and stock on each row, and a pick opens the details once the page has closed, reloading nothing after', async () => {
      const app = await renderTab();
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
      await app.user.type(screen.getByRole('textbox', { name: 'Search' }), 'sugar');
      // Asking for a single button also checks that "sugar" leaves one row, as getByRole throws on
      // several.
      const row = within(screen.getByRole('list', { name: 'Search results' })).getByRole('button');
      expect(within(row).getByText('TZS 1500.00 | Stock: 3')).toBeInTheDocument();

      const requests = recordRequests(standIn);
      await app.user.click(row);
      expect(await screen.findByRole('heading', { name: `Detail ${catalogue.productId('Sugar')}` })).toBeInTheDocument();
      // Two entries, the tab and the detail page: the search page had left the stack before the
      // detail page was pushed.
      expect(app.stack()).toEqual(['/', '']);

      await app.user.click(screen.getByRole('button', { name: 'Close detail' }));
      await waitForGrid(ALL);
      expect(app.stack()).toEqual(['/']);
      // Unlike a tapped card, a pick from the search does not reload on return; a refresh on this
      // path depends on a change being announced.
      expect(requests).toEqual([]);
    });

    it('closes without a pick on its back button', async () => {
      const app = await renderTab();
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
      await app.user.click(screen.getByRole('button', { name: 'Back' }));
      expect(app.stack()).toEqual(['/']);
    });
  });

  describe('reloads', () => {
    it('opens a tapped card in the detail screen and reloads when it closes', async () => {
      const app = await renderTab();
      const requests = recordRequests(standIn);
      await app.user.click(card('Kanga'));
      expect(screen.getByRole('heading', { name: `Detail ${catalogue.productId('Kanga')}` })).toBeInTheDocument();
      // The tap alone asks for nothing; the reload waits until the detail page has been popped.
      expect(requests).toEqual([]);

      await app.user.click(screen.getByRole('button', { name: 'Close detail' }));
      await waitFor(() => expect(productFetches(requests)).toHaveLength(1));
      await waitForGrid(ALL);
    });

    it('opens the add form from the add button and shows the new product when it closes', async () => {
      const app = await renderTab();
      await app.user.click(screen.getByRole('button', { name: 'Add Product' }));
      expect(await screen.findByRole('heading', { name: 'Add form' })).toBeInTheDocument();
      // Plays the save that the probe does not make. Tea can reach the grid only through a load
      // made after this point.
      seedCatalogue(standIn, { ...FIXTURE, products: [...FIXTURE.products, { name: 'Tea', category: 'Drinks' }] });

      await app.user.click(screen.getByRole('button', { name: 'Close add' }));
      // Tea sorts after Sugar, so it belongs at the end.
      await waitForGrid([...ALL, 'Tea']);
    });

    it('reloads on a pull of the grid', async () => {
      await renderTab();
      const requests = recordRequests(standIn);
      act(() => simulatePullToRefresh(grid().parentElement as HTMLElement));
      // Categories and brands are fetched again as well, since a pull runs the same loadLists as
      // the first load.
      await waitFor(() => expect(requests).toEqual(['GET /categories', 'GET /brands', 'GET /products?page=1&per_page=1000']));
    });

    it.each([
      ['a server error', () => HttpResponse.json({ success: false, message: 'Server error.' }, { status: 500 })],
      ['a refusal', () => HttpResponse.json({ success: false, message: 'This action is unauthorized.' }, { status: 403 })],
      ['no connection', () => HttpResponse.error()],
    ])('says that the load failed after %s, never "No Products Found", and loads again on "Retry"', async (_, failure) => {
      standIn.use(http.get(`${standIn.baseUrl}/products`, failure, { once: true }));
      const app = await renderTab();
      expect(screen.getByText('Error loading data')).toBeInTheDocument();
      expect(screen.queryByText('No Products Found')).not.toBeInTheDocument();

      await app.user.click(screen.getByRole('button', { name: 'Retry' }));
      await waitForGrid(ALL);
    });

    it('keeps "No Products Found" for a catalogue the server confirms empty, with empty Categories and Brands pages', async () => {
      seedCatalogue(standIn, { categories: [], brands: [], products: [] });
      const app = await renderTab();
      expect(screen.getByText('No Products Found')).toBeInTheDocument();
      // An empty answer is still data, so the tab goes to its pages and not to the error state
      // with its Retry button.
      expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeInTheDocument();
      await app.user.click(screen.getByRole('tab', { name: 'Categories' }));
      // The list element is rendered even with nothing in it, so it can be found and shown to hold
      // no items.
      expect(within(screen.getByRole('list', { name: 'Categories' })).queryAllByRole('listitem')).toEqual([]);
    });

    it('asks once per load under strict mode', async () => {
      // Strict mode runs effects twice on mount in development, so a load started without care for
      // that would show up here as six requests.
      const requests = recordRequests(standIn);
      await renderApp({
        routes: {
          '/': () => (
            <StrictMode>
              <ProductsTab />
            </StrictMode>
          ),
        },
      });
      await waitForGrid(ALL);
      expect(requests).toEqual(['GET /categories', 'GET /brands', 'GET /products?page=1&per_page=1000']);
    });

    it('shows a product changed while its details were open from the search page, once back', async () => {
      const app = await renderTab();
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
      await app.user.type(screen.getByRole('textbox', { name: 'Search' }), 'sugar');
      await app.user.click(within(screen.getByRole('list', { name: 'Search results' })).getByRole('button'));
      expect(await screen.findByRole('heading', { name: `Detail ${catalogue.productId('Sugar')}` })).toBeInTheDocument();

      // What the edit form does after a save: the catalogue changed.
      seedCatalogue(standIn, { ...FIXTURE, products: FIXTURE.products.map((p) => (p.name === 'Sugar' ? { ...p, price: 1800 } : p)) });
      // Announced while the detail page still covers the tab. The search path starts no reload of
      // its own, so this is what brings in the new price.
      await act(() => dataChanged(['products']));
      await app.user.click(screen.getByRole('button', { name: 'Close detail' }));
      // card() throws while the reload hides the grid, so the lookup belongs inside the waitFor
      // callback.
      await waitFor(() => expect(within(card('Sugar')).getByText('TZS 1800.00')).toBeInTheDocument());
    });
  });
});
