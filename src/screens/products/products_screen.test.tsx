import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { Product } from '../../models/product';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { setupProductStore } from '../../testing/product_store';
import { renderApp } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { simulatePullToRefresh } from '../../ui/pull_to_refresh';
import { dataChanged } from '../../testing/data_changed';
import { STOCK_GREEN, STOCK_ORANGE, STOCK_RED } from '../../widgets/stock_color';
import { recordRequests, seedCatalogue, signIn, type SeededCatalogue } from '../../testing/catalogue_fixture';
import { EMPTY_CATALOGUE, LOAD_FAILED, ProductsScreen, SEARCH_DELAY_MS, SELECT_A_PRODUCT, SESSION_EXPIRED } from './products_screen';

// The screens held in the tabs stand in as probes; each detail probe shows how many were made so far.
const probes = vi.hoisted(() => ({ details: 0 }));
// The detail probe puts the product id and a serial number in its heading. Tests use the pair to
// tell a new mount from a mere re-render.
vi.mock('./product_detail_screen', async () => {
  // vi.mock is hoisted above the imports, so the factory fetches React itself instead of relying
  // on a top-level import.
  const { useState } = await import('react');
  return {
    ProductDetailScreen: function DetailProbe({ productId }: { productId: number }) {
      // The initializer runs on mount and not on later renders, so the serial stays put until the
      // screen is mounted anew.
      const [serial] = useState(() => ++probes.details);
      return <h2>{`Detail ${productId} #${serial}`}</h2>;
    },
  };
});
vi.mock('./add_product_screen', () => ({ AddProductScreen: () => <h2>Add form</h2> }));
// The product id in the heading would tell which product the edit form was opened for.
vi.mock('./edit_product_screen', () => ({ EditProductScreen: ({ product }: { product: Product }) => <h2>{`Edit form ${product.id}`}</h2> }));

const api = setupApiFixture();
setupProductStore();
const standIn = setupStandIn();
/**
 * Maps names to the ids given by the seeding. It is replaced before each test, so ids must be read
 * inside a test and not while the tests are being declared.
 */
let catalogue: SeededCatalogue;

// The stand-in lists them by name: Juice, Kanga, Rice, Sandals, Soda, Sugar.
const FIXTURE = {
  categories: ['Drinks', 'Food'],
  brands: ['Bahari', 'Safi'],
  products: [
    { name: 'Soda', category: 'Drinks', brand: 'Bahari', price: 700, stock: 10, sku: 'DRK-001' },
    { name: 'Juice', category: 'Drinks', brand: 'Safi', price: 3000, stock: 8, description: 'Mango' },
    { name: 'Sugar', category: 'Food', brand: 'Safi', price: 1500, stock: 3 },
    { name: 'Rice', category: 'Food', brand: 'Bahari', price: 3200, stock: 0 },
    { name: 'Kanga', category: 'Food', price: 12500, variations: [6, 0, 3], isActive: false },
    { name: 'Sandals', price: 7000, variations: [0, 0] },
  ],
};
/**
 * What the grid shows with no filters: out-of-stock Rice and Sandals and inactive Kanga are
 * included.
 */
const BY_NAME = ['Juice', 'Kanga', 'Rice', 'Sandals', 'Soda', 'Sugar'];

beforeEach(async () => {
  // Starts the serials over, so "#1" means the first detail screen of the current test, whatever
  // ran before.
  probes.details = 0;
  catalogue = seedCatalogue(standIn, FIXTURE);
  await signIn(standIn);
});

afterEach(() => {
  // Done here as well as in the tests, so one that fails while the clock is faked does not pass it
  // on to the next.
  vi.useRealTimers();
});

/**
 * Passes at once when no progress ring is up. After an action that starts a load later, first wait
 * for a sign that the load has begun.
 */
const notLoading = () => waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument());

/**
 * Opens the screen over a dashboard, so there is a page to go back to, and returns once the first
 * load has ended. Tests that look at the load itself, or hold it back, must not await this first.
 */
async function renderScreen(initialTabIndex = 0) {
  const app = await renderApp({
    routes: { '/': () => <h1>Dashboard</h1>, '/products': () => <ProductsScreen initialTabIndex={initialTabIndex} /> },
    userEvent: { delay: null },
  });
  // void makes the callback return nothing. A returned promise would turn act into its
  // asynchronous form, which has to be awaited.
  act(() => void app.nav().pushNamed('/products'));
  await notLoading();
  return app;
}

// Holds the sign-in check until released, then refuses it.
function holdProfile(onHeld: (release: () => void) => void) {
  return [
    http.get(`${standIn.baseUrl}/profile`, async () => {
      // The request stays open until the test calls the resolver handed to onHeld, which lets the
      // test act while the check is still pending.
      await new Promise<void>((resolve) => onHeld(resolve));
      return HttpResponse.json({ success: false, message: 'Unauthenticated.' }, { status: 401 });
    }),
  ];
}

/**
 * getByRole ignores hidden elements. During a load the list page is kept with display: none, so
 * this throws then, and callers that may run early have to retry.
 */
const grid = () => screen.getByRole('list', { name: 'All Products' });
/**
 * Names come in the order of the list items, so comparing with an array checks the sorting as well
 * as the filtering.
 */
const cardNames = () => within(grid()).getAllByRole('listitem').map((item) => item.querySelector('strong')?.textContent);
/**
 * The text sits inside the card's button, which is the element that takes the tap.
 */
const card = (name: string) => within(grid()).getByText(name).closest('button') as HTMLElement;
const searchField = () => screen.getByRole('textbox', { name: 'Search products' });
/**
 * Counts sign-in checks alone, for tests where other requests do not matter.
 */
const profileChecks = (requests: string[]) => requests.filter((r) => r === 'GET /profile').length;

/**
 * Kept in alphabetical order, because it is compared with a sorted copy of the recorded requests.
 */
const THREE_LISTS = ['GET /brands', 'GET /categories', 'GET /products?page=1&per_page=1000'];
// The sign-in check first; the three lists, sent together, in whatever order they leave.
function expectCatalogueLoad(requests: string[]) {
  expect(requests[0]).toBe('GET /profile');
  // An exact comparison: a list fetched twice, or a second sign-in check, fails here too.
  expect(requests.slice(1).sort()).toEqual(THREE_LISTS);
}

/**
 * Polls, because a typed search reaches the grid only after the typing delay and a sign-in check,
 * during which the grid is hidden.
 */
async function waitForGrid(names: string[]) {
  await waitFor(() => expect(cardNames()).toEqual(names));
}

async function choose(app: Awaited<ReturnType<typeof renderScreen>>, label: string, option: string) {
  // The pattern is tied to the start only, so the name may go on after the label, for instance
  // with the chosen value.
  await app.user.click(screen.getByRole('combobox', { name: new RegExp(`^${label}`) }));
  await app.user.click(await screen.findByRole('option', { name: option }));
}

// ---- The screen ---------------------------------------------------------------------------------------

describe('ProductsScreen', () => {
  it('checks the sign-in, then fetches products, categories and brands, and shows the grid by name', async () => {
    // Started before the render, unlike in most tests here, because the first load is what is
    // being checked.
    const requests = recordRequests(standIn);
    await renderScreen();
    expectCatalogueLoad(requests);
    expect(cardNames()).toEqual(BY_NAME);
    expect(api.lines).toEqual(expect.arrayContaining(['Loaded 6 products', 'Loaded 2 categories', 'Loaded 2 brands']));
  });

  it('paints its bar and progress on the push, its buttons, the tabs, the filters and the grid in a render after', async () => {
    const app = await renderApp({ routes: { '/': () => <h1>Dashboard</h1>, '/products': () => <ProductsScreen initialTabIndex={0} /> } });
    // Outside act(), so that React's own scheduling decides what the push's commit holds.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With the flag on, act would also flush the deferred render, and the first commit could not
    // be seen alone.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // flushSync commits the push before returning. The checks up to the next await therefore see
      // the first paint, in which the screen's deferred value is still false.
      flushSync(() => void app.nav().pushNamed('/products'));
      expect(screen.getByRole('heading', { name: 'Products' })).toBeInTheDocument();
      expect(screen.getByLabelText('Loading')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Search' })).not.toBeInTheDocument();
      expect(screen.queryByRole('tab')).not.toBeInTheDocument();
      expect(screen.queryByLabelText('Search products')).not.toBeInTheDocument();
      // Waiting lets React run the deferred render and the load finish; from here on the whole
      // body is there.
      await waitFor(() => expect(cardNames()).toEqual(BY_NAME));
      expect(screen.getByRole('button', { name: 'Add Product' })).toBeInTheDocument();
      expect(screen.getByRole('tab', { name: 'All Products' })).toHaveAttribute('aria-selected', 'true');
      expect(searchField()).toBeVisible();
    } finally {
      // The flag is global, so it is restored even when a check above fails; later tests depend on
      // it.
      env.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('asks for the three lists together once the sign-in check has answered', async () => {
    const requests = recordRequests(standIn);
    let releaseProducts = () => {};
    // A promise's executor runs at once, so releaseProducts is the real resolver before any
    // request can arrive.
    const held = new Promise<void>((resolve) => (releaseProducts = resolve));
    standIn.use(
      http.get(`${standIn.baseUrl}/products`, async () => {
        await held;
        return undefined;
      }, { once: true }),
    );
    // Not awaited yet: renderScreen ends when the loading does, and that cannot happen until the
    // product list is released.
    const rendering = renderScreen();
    // The product list is still unanswered, yet the other two are asked.
    await waitFor(() => expect(requests).toEqual(expect.arrayContaining(['GET /categories', 'GET /brands'])));
    expect(requests[0]).toBe('GET /profile');
    releaseProducts();
    await rendering;
    expect(cardNames()).toEqual(BY_NAME);
  });

  // The rows cover the three stock levels: 10 is in stock, 3 is low and 0 is out. Sandals gets its
  // 0 from two variations of 0 each, and has no category.
  it.each([
    { name: 'Sugar', badge: 'Low Stock', color: STOCK_ORANGE, price: 'TZS 1,500', stock: 'Stock: 3', category: 'Food' },
    { name: 'Soda', badge: 'In Stock', color: STOCK_GREEN, price: 'TZS 700', stock: 'Stock: 10', category: 'Drinks' },
    { name: 'Rice', badge: 'Out of Stock', color: STOCK_RED, price: 'TZS 3,200', stock: 'Stock: 0', category: 'Food' },
    { name: 'Sandals', badge: 'Out of Stock', color: STOCK_RED, price: 'TZS 7,000', stock: 'Stock: 0', category: '' },
  ])('shows $name with "$badge", $price and $stock', async ({ name, badge, color, price, stock, category }) => {
    await renderScreen();
    const c = within(card(name));
    expect(c.getByText(badge)).toBeInTheDocument();
    expect(c.getByText(price)).toBeInTheDocument();
    expect(c.getByText(stock)).toHaveStyle({ color });
    // Sandals has no category, so its row has no text to look for.
    if (category !== '') expect(c.getByText(category)).toBeInTheDocument();
    expect(c.queryByText('INACTIVE')).not.toBeInTheDocument();
  });

  it('lays "INACTIVE" over an inactive product, which still opens its details', async () => {
    const app = await renderScreen();
    expect(within(card('Kanga')).getByText('INACTIVE')).toBeInTheDocument();
    await app.user.click(card('Kanga'));
    expect(screen.getByRole('tab', { name: 'Details' })).toHaveAttribute('aria-selected', 'true');
    // Serial 1 shows that no detail screen was mounted before the tap: the other tabs' pages are
    // built only when shown.
    expect(screen.getByRole('heading', { name: `Detail ${catalogue.productId('Kanga')} #1` })).toBeInTheDocument();
  });

  describe('the search field', () => {
    it('applies three quick letters once, 500 ms after the last, with one sign-in check', async () => {
      await renderScreen();
      const requests = recordRequests(standIn);
      // Only the timeout functions are faked, and only after the first load, so the rest of the
      // platform keeps running normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Under fake timers the keys go in as change events; user-event waits on real timers.
      act(() => searchField().focus());
      for (const text of ['s', 'su', 'sug']) {
        fireEvent.change(searchField(), { target: { value: text } });
        // Each letter is followed by 400 ms, short of the 500 ms delay, so the next letter
        // restarts the wait. By the end 1200 ms have passed since the "s", yet no 500 ms without a
        // change.
        act(() => vi.advanceTimersByTime(SEARCH_DELAY_MS - 100));
      }
      expect(requests).toEqual([]);
      expect(cardNames()).toEqual(BY_NAME);

      // Brings the time since the last letter to 499 ms; the single millisecond after it reaches
      // 500 and fires the search.
      act(() => vi.advanceTimersByTime(99));
      expect(requests).toEqual([]);
      act(() => vi.advanceTimersByTime(1));
      // The whole body waits for the sign-in check, the field included.
      expect(screen.getByLabelText('Loading')).toBeInTheDocument();
      expect(screen.queryByRole('textbox', { name: 'Search products' })).not.toBeInTheDocument();
      // The real clock has to be back before the waiting below, which polls with timers.
      vi.useRealTimers();

      await notLoading();
      expect(cardNames()).toEqual(['Sugar']);
      // One check for three letters, and no list fetched again: the search filters the products
      // already held.
      expect(requests).toEqual(['GET /profile']);
      expect(searchField()).toHaveValue('sug');
      // The field was hidden during the check, which takes the focus away. The screen noted that
      // it had the focus and gives it back when the progress ends.
      expect(searchField()).toHaveFocus();
    });

    it('keeps the text in force across a visit to another tab', async () => {
      const app = await renderScreen();
      await app.user.type(searchField(), 'su');
      await waitForGrid(['Sugar']);
      // The "g" is typed and the tab left at once, while its delay is still running, so the field
      // holds "sug" when the applied query is still "su".
      await app.user.type(searchField(), 'g');
      await app.user.click(screen.getByRole('tab', { name: 'Details' }));
      await app.user.click(screen.getByRole('tab', { name: 'All Products' }));
      // Leaving the tab unmounts the field. Its text comes back from the draft saved on the way
      // out, not from the applied query.
      expect(searchField()).toHaveValue('sug');
      expect(cardNames()).toEqual(['Sugar']);
    });

    it('keeps the filters bar, the text and its clear button above "No products found" for a search that matches nothing', async () => {
      const app = await renderScreen();
      await app.user.type(searchField(), 'zzz');
      expect(await screen.findByText('No products found')).toBeInTheDocument();
      expect(searchField()).toHaveValue('zzz');
      expect(screen.getByRole('button', { name: 'Clear search' })).toBeInTheDocument();
      // The filters bar is rendered apart from the product list, so an empty result replaces only
      // the grid.
      expect(screen.getByRole('combobox', { name: /^Category/ })).toBeInTheDocument();
    });

    it('applies the empty search when cleared within 500 ms of a change, and never the pending text', async () => {
      const app = await renderScreen();
      await app.user.type(searchField(), 'su');
      // Gets "su" applied first, so that the clearing has a search in force to undo.
      await waitForGrid(['Sugar']);

      // Started after the check for "su", so that one is not counted below.
      const requests = recordRequests(standIn);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      fireEvent.change(searchField(), { target: { value: 'sux' } });
      // 200 of the 500 ms, so the search for "sux" is still pending when the field is cleared.
      act(() => vi.advanceTimersByTime(200));
      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
      // 1000 ms, well past the 300 ms the pending search had left; had it not been cancelled, it
      // would have run by now.
      act(() => vi.advanceTimersByTime(SEARCH_DELAY_MS * 2));
      vi.useRealTimers();

      await waitForGrid(BY_NAME);
      expect(searchField()).toHaveValue('');
      expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
      // The one check belongs to the clearing. A second would mean that "sux" was applied too.
      expect(profileChecks(requests)).toBe(1);
    });
  });

  describe('the filters', () => {
    it('narrows by category and brand, sorts, hides out-of-stock products, all without a request', async () => {
      const app = await renderScreen();
      const requests = recordRequests(standIn);
      await choose(app, 'Category', 'Food');
      // Drinks and the uncategorised Sandals drop out.
      await waitForGrid(['Kanga', 'Rice', 'Sugar']);
      await choose(app, 'Sort By', 'Price: High to Low');
      // Prices 12500, 3200 and 1500 happen to give the same order as the names; the opposite sort
      // that follows turns it round.
      await waitForGrid(['Kanga', 'Rice', 'Sugar']);
      await choose(app, 'Sort By', 'Price: Low to High');
      await waitForGrid(['Sugar', 'Rice', 'Kanga']);
      // The sort's "All" item keeps the sort in force.
      await choose(app, 'Sort By', 'All Sort By');
      await waitForGrid(['Sugar', 'Rice', 'Kanga']);
      await app.user.click(screen.getByRole('button', { name: 'Show Out of Stock' }));
      // Rice has a stock of 0 and goes. Kanga stays, as its variations add up to 6 + 0 + 3 = 9.
      await waitForGrid(['Sugar', 'Kanga']);
      await choose(app, 'Brand', 'Safi');
      // Kanga has no brand, so choosing one leaves it out.
      await waitForGrid(['Sugar']);
      // Unlike a search, the drop-downs and the chip do not even check the sign-in.
      expect(requests).toEqual([]);
    });

    it('"Clear All" after a search, a category and a sort empties the field and shows every product by name', async () => {
      const app = await renderScreen();
      expect(screen.queryByRole('button', { name: 'Clear All' })).not.toBeInTheDocument();
      await app.user.type(searchField(), 'o');
      // Only Soda has an "o" in its name. Juice matches by its description, Mango, and the other
      // three by their category, Food; Sandals has no "o" anywhere.
      await waitForGrid(['Juice', 'Kanga', 'Rice', 'Soda', 'Sugar']);
      // A search text alone does not bring it.
      expect(screen.queryByRole('button', { name: 'Clear All' })).not.toBeInTheDocument();
      await choose(app, 'Category', 'Food');
      await choose(app, 'Sort By', 'Stock: High to Low');
      await app.user.click(screen.getByRole('button', { name: 'Show Out of Stock' }));
      // Sorted by stock, 9 before 3, with Rice hidden because it has none.
      await waitForGrid(['Kanga', 'Sugar']);

      await app.user.click(screen.getByRole('button', { name: 'Clear All' }));
      await waitForGrid(BY_NAME);
      expect(searchField()).toHaveValue('');
      expect(screen.queryByRole('button', { name: 'Clear All' })).not.toBeInTheDocument();
      // Clearing returns to the default filters, in which out-of-stock products are shown, so the
      // chip is pressed again.
      expect(screen.getByRole('button', { name: 'Show Out of Stock' })).toHaveAttribute('aria-pressed', 'true');
    });

    it('keeps a chosen category that the next fetch no longer lists, filtering by its id', async () => {
      const app = await renderScreen();
      await choose(app, 'Category', 'Drinks');
      await waitForGrid(['Juice', 'Soda']);
      standIn.store.categories.delete(catalogue.categoryId('Drinks'));

      const requests = recordRequests(standIn);
      // The grid's parent is the element that takes the pull.
      act(() => simulatePullToRefresh(grid().parentElement as HTMLElement));
      // Waits for the reload to be under way; without this, notLoading could pass before the
      // progress ring appears.
      await waitFor(() => expect(requests).toContain('GET /brands'));
      await notLoading();
      await waitFor(() => expect(screen.getByRole('combobox', { name: /^Category/ })).toHaveTextContent('Drinks'));
      await app.user.click(screen.getByRole('combobox', { name: /^Category/ }));
      // Drinks now comes last, not first, because a choice missing from the fetched list is added
      // after it.
      expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['All Category', 'Food', 'Drinks']);
    });
  });

  describe('the tabs', () => {
    it.each([
      { start: 0, tab: 'All Products' },
      { start: 1, tab: 'Details' },
    ])('opened on tab $start, starts on $tab with the first product selected', async ({ start, tab }) => {
      const app = await renderScreen(start);
      expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await app.user.click(screen.getByRole('tab', { name: 'Details' }));
      // Juice comes first by name, and a load selects the first product when none is held. The
      // space after the id keeps 1 from matching 12.
      expect(screen.getByRole('heading', { name: new RegExp(`^Detail ${catalogue.productId('Juice')} `) })).toBeInTheDocument();
    });

    it('brings up a fresh detail screen for each tapped card', async () => {
      const app = await renderScreen();
      await app.user.click(card('Sugar'));
      expect(screen.getByRole('heading', { name: `Detail ${catalogue.productId('Sugar')} #1` })).toBeInTheDocument();
      await app.user.click(screen.getByRole('tab', { name: 'All Products' }));
      await app.user.click(card('Soda'));
      // Serial 2 proves a new mount: the screen made for Sugar was not reused with another id.
      expect(screen.getByRole('heading', { name: `Detail ${catalogue.productId('Soda')} #2` })).toBeInTheDocument();
    });

    it('always opens the add form from the add button, after which Details has no product', async () => {
      const app = await renderScreen();
      // Selects a product first, so that there is a selection for the add button to drop.
      await app.user.click(card('Sugar'));
      await app.user.click(screen.getByRole('button', { name: 'Add Product' }));
      expect(screen.getByRole('tab', { name: 'Add/Edit' })).toHaveAttribute('aria-selected', 'true');
      expect(screen.getByRole('heading', { name: 'Add form' })).toBeInTheDocument();
      await app.user.click(screen.getByRole('tab', { name: 'Details' }));
      // The add button clears the selection, and no load has run since to select the first product
      // again.
      expect(screen.getByText(SELECT_A_PRODUCT)).toBeInTheDocument();
    });

    it('shows the add form when the Add/Edit tab is chosen with a product selected', async () => {
      const app = await renderScreen();
      await app.user.click(card('Sugar'));
      await app.user.click(screen.getByRole('tab', { name: 'Add/Edit' }));
      expect(screen.getByRole('heading', { name: 'Add form' })).toBeInTheDocument();
      // Choosing the tab also clears the selection; with Sugar still selected, the page would be
      // its edit form.
      expect(screen.queryByRole('heading', { name: /^Edit form/ })).not.toBeInTheDocument();
    });
  });

  describe('the search page', () => {
    // One query per searched field: description, category, brand and SKU. "FOOD" and "drk-" also
    // show that case is ignored, and an empty query lists everything.
    it.each([
      { query: '', found: BY_NAME },
      { query: 'mango', found: ['Juice'] },
      { query: 'FOOD', found: ['Kanga', 'Rice', 'Sugar'] },
      { query: 'safi', found: ['Juice', 'Sugar'] },
      { query: 'drk-', found: ['Soda'] },
      { query: 'nothing like it', found: [] },
    ])('finds $found for "$query"', async ({ query, found }) => {
      const app = await renderScreen();
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
      if (query !== '') await app.user.type(screen.getByRole('textbox', { name: 'Search' }), query);
      if (found.length === 0) {
        expect(screen.getByText('No products found')).toBeInTheDocument();
        // With nothing found there is no results list to read, so the row checks are skipped.
        return;
      }
      const rows = within(screen.getByRole('list', { name: 'Search results' })).getAllByRole('listitem');
      expect(rows.map((r) => r.querySelector('.kb-srow-name')?.textContent)).toEqual(found);
    });

    it('writes amount, category and stock on a row, marks an out-of-stock one, and shows a pick on the Details tab', async () => {
      const app = await renderScreen();
      await app.user.click(screen.getByRole('button', { name: 'Search' }));
      await app.user.type(screen.getByRole('textbox', { name: 'Search' }), 'r');
      const rows = within(screen.getByRole('list', { name: 'Search results' }));
      const rice = rows.getByText('Rice').closest('button') as HTMLElement;
      expect(within(rice).getByText('TZS 3,200 - Food')).toBeInTheDocument();
      expect(within(rice).getByText('Stock: 0')).toHaveStyle({ color: STOCK_RED });
      expect(within(rice).getByTestId('out-of-stock-layer')).toBeInTheDocument();
      const sugar = rows.getByText('Sugar').closest('button') as HTMLElement;
      expect(within(sugar).queryByTestId('out-of-stock-layer')).not.toBeInTheDocument();

      await app.user.click(sugar);
      // The pick has closed the search page, so only the two original pages are left on the stack.
      expect(app.stack()).toEqual(['/', '/products']);
      expect(screen.getByRole('tab', { name: 'Details' })).toHaveAttribute('aria-selected', 'true');
      // The serial is left out of the pattern, as only the chosen product matters here.
      expect(screen.getByRole('heading', { name: new RegExp(`^Detail ${catalogue.productId('Sugar')} `) })).toBeInTheDocument();
    });
  });

  describe('an empty catalogue', () => {
    it('shows its message and "Retry" in the product list only, leaving the add form and the tabs reachable', async () => {
      // Replaces the catalogue seeded before each test, so it has to come before the render.
      seedCatalogue(standIn, { categories: ['Food'], products: [] });
      const app = await renderScreen();
      expect(screen.getByText(EMPTY_CATALOGUE)).toBeInTheDocument();
      expect(searchField()).toBeInTheDocument();

      await app.user.click(screen.getByRole('tab', { name: 'Details' }));
      // An empty list has no first product, so nothing is selected after the load.
      expect(screen.getByText(SELECT_A_PRODUCT)).toBeInTheDocument();
      await app.user.click(screen.getByRole('button', { name: 'Add Product' }));
      expect(screen.getByRole('heading', { name: 'Add form' })).toBeInTheDocument();

      await app.user.click(screen.getByRole('tab', { name: 'All Products' }));
      // Gives the server a product before "Retry", so the new fetch has something to find.
      seedCatalogue(standIn, { categories: ['Food'], products: [{ name: 'Tea', category: 'Food' }] });
      await app.user.click(screen.getByRole('button', { name: 'Retry' }));
      await notLoading();
      await waitForGrid(['Tea']);
    });

  });

  describe('a failed product load', () => {
    it.each([
      ['a server error', () => HttpResponse.json({ success: false, message: 'Server error.' }, { status: 500 })],
      ['a refusal', () => HttpResponse.json({ success: false, message: 'This action is unauthorized.' }, { status: 403 })],
      ['no connection', () => HttpResponse.error()],
    ])('after %s says that it failed, never that the inventory is empty, and loads again on "Retry"', async (_, failure) => {
      standIn.use(http.get(`${standIn.baseUrl}/products`, failure, { once: true }));
      const app = await renderScreen();
      expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
      // The screen calls the catalogue empty only after a fetch has succeeded, so a failed first
      // load cannot be mistaken for one.
      expect(screen.queryByText(EMPTY_CATALOGUE)).not.toBeInTheDocument();
      expect(searchField()).toBeInTheDocument();

      await app.user.click(screen.getByRole('button', { name: 'Retry' }));
      await notLoading();
      await waitForGrid(BY_NAME);
    });
  });

  describe('loads', () => {
    it('check the sign-in and fetch the three lists once under strict mode', async () => {
      const requests = recordRequests(standIn);
      // Rendered by hand because renderScreen does not wrap the screen in StrictMode, which runs
      // effects twice on mount in development and would expose a doubled load.
      const app = await renderApp({
        routes: {
          '/': () => <h1>Dashboard</h1>,
          '/products': () => (
            <StrictMode>
              <ProductsScreen initialTabIndex={0} />
            </StrictMode>
          ),
        },
      });
      act(() => void app.nav().pushNamed('/products'));
      await notLoading();
      await waitForGrid(BY_NAME);
      expectCatalogueLoad(requests);
    });

    it('leave the open details in place while a product write made there reloads the lists', async () => {
      const app = await renderScreen();
      await app.user.click(screen.getByRole('tab', { name: 'Details' }));
      // Includes the probe's serial, so an unchanged heading means the same mounted screen and not
      // just the same product.
      const shown = screen.getByRole('heading', { name: /^Detail / }).textContent;
      const requests = recordRequests(standIn);
      await act(() => dataChanged(['products']));
      // Makes sure the reload has been sent before checking that the page stayed in place.
      await waitFor(() => expect(requests).toContain('GET /brands'));
      expect(screen.getByRole('heading', { name: /^Detail / }).textContent).toBe(shown);
      // Only the loads the screen starts itself raise the progress ring, and the ring would
      // unmount the open details.
      expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
    });

    it('show a product changed elsewhere once the screen is shown again', async () => {
      const app = await renderScreen();
      // Covers the screen without closing it, so it is still mounted when the data changes.
      act(() => void app.nav().pushNamed('/elsewhere'));
      // The new catalogue lacks Rice, which makes the refreshed grid easy to tell from the old
      // one.
      seedCatalogue(standIn, { ...FIXTURE, products: FIXTURE.products.filter((p) => p.name !== 'Rice') });
      await act(() => dataChanged(['products']));
      act(() => app.nav().pop());
      await notLoading();
      await waitForGrid(BY_NAME.filter((n) => n !== 'Rice'));
    });
  });

  describe('a rejected sign-in', () => {
    it.each([
      { why: 'no stored sign-in', token: null },
      { why: 'a token the server refuses', token: 'not-a-token' },
    ])('with $why replaces the body with the message and asks to sign in again', async ({ token }) => {
      // Overrides the sign-in made before each test, and must be set before the render because the
      // first load checks it.
      ApiService.authToken = token;
      const app = await renderScreen();
      expect(screen.getByText(SESSION_EXPIRED)).toBeInTheDocument();
      // Under the prompt, which hides the rest from assistive technology.
      expect(screen.getByRole('button', { name: 'Retry', hidden: true })).toBeInTheDocument();
      expect(screen.queryByRole('list', { name: 'All Products', hidden: true })).not.toBeInTheDocument();
      expect(screen.queryByRole('textbox', { name: 'Search products', hidden: true })).not.toBeInTheDocument();
      const dialog = await screen.findByRole('dialog', { name: 'Authentication Required' });
      expect(within(dialog).getByText('Your session has expired or you are not logged in. Please log in to continue.')).toBeInTheDocument();

      await app.user.click(within(dialog).getByRole('button', { name: 'Login' }));
      // The login page takes the place of the products page, so going back from it leads to the
      // dashboard.
      await waitFor(() => expect(app.stack()).toEqual(['/', '/login']));
      // Polls, as the dialog may leave the page a little after it is told to close.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    });

    it('is not closed by a tap outside the prompt', async () => {
      ApiService.authToken = null;
      const app = await renderScreen();
      const dialog = await screen.findByRole('dialog', { name: 'Authentication Required' });
      // The dialog's parent is the area around it, so this click counts as one outside.
      await app.user.click(dialog.parentElement as HTMLElement);
      expect(screen.getByRole('dialog', { name: 'Authentication Required' })).toBeInTheDocument();
    });

    it('shows nothing once the screen has been closed', async () => {
      let release: () => void = () => {};
      // Receives the release function when the check reaches the server; until then release is the
      // empty placeholder.
      standIn.use(...holdProfile((go) => (release = go)));
      ApiService.authToken = 'held';
      // renderScreen would wait for the loading to end, which cannot happen while the check is
      // held.
      const app = await renderApp({ routes: { '/': () => <h1>Dashboard</h1>, '/products': () => <ProductsScreen initialTabIndex={0} /> } });
      act(() => void app.nav().pushNamed('/products'));
      await waitFor(() => expect(screen.getByLabelText('Loading')).toBeInTheDocument());
      act(() => app.nav().pop());
      // The refusal now arrives for a screen that is no longer mounted, which must neither show
      // the prompt nor navigate.
      release();
      // A missing dialog cannot be waited for, so the answer and the frame that would open the
      // prompt get 50 ms to pass.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(app.stack()).toEqual(['/']);
    });
  });
});
