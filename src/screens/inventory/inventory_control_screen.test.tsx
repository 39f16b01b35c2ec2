import { act, configure, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { StrictMode } from 'react';
import { BusinessSettings } from '../../models/business_settings';
import { Product, ProductVariation } from '../../models/product';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp } from '../../testing/render_app';
import { recordRequests } from '../../testing/request_recorder';
import { setupStandIn } from '../../testing/stand_in';
import { simulatePullToRefresh } from '../../ui/pull_to_refresh';
import { dataChanged } from '../../testing/data_changed';
import { fillProducts } from '../../testing/busy_shop';
import { idleWorkDone } from '../../platform/when_idle';
import type { JsonObject } from '../../models/json';
import { InventoryControlScreen, LIST_FAILED, SUMMARY_FAILED, lowStockProducts, readThreshold } from './inventory_control_screen';

// These screens render much of MUI; a busy machine needs more than the default second.
configure({ asyncUtilTimeout: 3000 });

// The detail screen is its own; here it only has to say which product it was opened for.
vi.mock('../products/product_detail_screen', () => ({
  // The heading carries the product id, so a test that taps a list entry can tell which product
  // was passed along.
  ProductDetailScreen: ({ productId }: { productId: number }) => <h1>Details of product {productId}</h1>,
}));

/**
 * Created before the recorder and the settings address, since both are built from it.
 */
const standIn = setupStandIn();
const api = setupApiFixture();
const requests = recordRequests(standIn.server);
const SETTINGS = `${standIn.baseUrl}/settings`;

/**
 * Builds a product as the server would send it. Variation ids derive from the product id: 104 with
 * stocks 10 and 3 gets variations 1040 and 1041, which stay unique across products while each has
 * at most ten. The product's own stock is set apart from its variations, so the two can disagree
 * on purpose.
 */
function productJson(id: number, name: string, stock: number, variationStocks: number[] = []): JsonObject {
  return {
    id,
    name,
    price: 1500.5,
    stock,
    sku: `SKU-${id}`,
    category_name: 'Vyakula',
    image_url: '',
    variations: variationStocks.map((s, i) => ({ id: id * 10 + i, product_id: id, name: `V${i}`, stock: s, sku: '', attributes: {} })),
  };
}

// Low by the band 1 to 5: Five, Four, Shirt (its 3). Out of stock: Zero, Sandals.
const CATALOGUE = [
  productJson(101, 'Five', 5),
  productJson(102, 'Four', 4),
  productJson(103, 'Zero', 0),
  productJson(104, 'Shirt', 0, [10, 3]),
  productJson(105, 'Sandals', 0, [0, 0]),
  productJson(106, 'Six', 6),
];

/** The server answers the product list with `list` (which may change during a test). */
function serveProducts(list: () => JsonObject[]) {
  // The list function is called anew for each request, so a test can reassign its variable between
  // two loads without installing another handler.
  standIn.use(http.get(`${standIn.baseUrl}/products`, () => HttpResponse.json({ success: true, data: list() })));
}

/**
 * Pushes the screen over a dashboard route, so tests can also pop it or cover it. It returns once
 * the page spinner is gone, which is before the low-stock list need be ready: that tab's own
 * spinner is named "Loading low stock" and does not match the exact name "Loading".
 */
async function open() {
  const app = await renderApp({ routes: { '/': () => <h1>Dashboard</h1> } });
  act(() => {
    // The promise of push is not awaited, because it settles when the route closes and the test
    // would hang here.
    void app.nav().push(() => <InventoryControlScreen />, 'inventory');
  });
  await screen.findByRole('heading', { name: 'Inventory Control' });
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument());
  return app;
}

/**
 * Reads a summary card's figure as text. The card's text is its title followed directly by the
 * value, so "Low Stock4" with the nine characters of the title cut off gives "4".
 */
const cardValue = (title: string) => {
  // Also while a dialog (closing) hides the page from the accessibility tree.
  const card = screen.getByRole('group', { name: title, hidden: true });
  // Slicing by length relies on the title being the first text in the card; text placed before it
  // would corrupt the figure.
  return card.textContent?.slice(title.length);
};

/**
 * Takes the names in display order. The first paragraph of an entry is the product name; the SKU
 * line and the price follow it.
 */
const listedNames = () =>
  within(screen.getByRole('list', { name: 'Low stock products' }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('p')?.textContent);

async function showTab(app: Awaited<ReturnType<typeof open>>, name: string) {
  await app.user.click(screen.getByRole('tab', { name }));
}

/**
 * Needs the Overview page to be showing, as the "Set Threshold" button is rendered there and not
 * on the other tabs.
 */
async function openThresholdDialog(app: Awaited<ReturnType<typeof open>>) {
  // An earlier dialog may still be closing.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  await app.user.click(screen.getByRole('button', { name: 'Set Threshold' }));
  return screen.findByRole('dialog', { name: 'Set Low-Stock Threshold' });
}

/**
 * Replaces the prefilled threshold with the text and presses Save. It returns the dialog element,
 * so a caller can check whether a refused entry left it open; it does not wait for the save to
 * end.
 */
async function enterThreshold(app: Awaited<ReturnType<typeof open>>, text: string) {
  const dialog = await openThresholdDialog(app);
  const field = within(dialog).getByLabelText('Quantity');
  await app.user.clear(field);
  // An empty text means the field is just left cleared, which is the empty-entry case.
  if (text !== '') await app.user.type(field, text);
  await app.user.click(within(dialog).getByRole('button', { name: 'Save' }));
  return dialog;
}

/**
 * Gives the stored record itself, not a copy: tests write to it to play a change made elsewhere.
 * It is looked up again after a save, so the check holds whether the server edits the record or
 * replaces it.
 */
const settingsOfBusiness = () => standIn.store.settings.get(standIn.user('owner').businessId)!;

// The owner is the default user; a test for another role overrides the token before it opens the
// screen.
beforeEach(() => {
  ApiService.authToken = standIn.tokenFor('owner');
});

describe('the low-stock rule', () => {
  const product = (stock: number, variations: number[] = []) =>
    new Product({
      id: 1,
      name: 'P',
      price: 1,
      stock,
      variations: variations.map((s, i) => new ProductVariation({ id: i + 1, productId: 1, name: '', stock: s })),
    });

  // The cases fix the edges of the rule. The comparison is strict, so stock 5 at threshold 5 is
  // not low while 4 is. With variations the product's own stock is ignored: own stock 0 with a
  // variation of 9 is not low at 5, and a single variation of 3 beside one of 10 is enough to make
  // it low.
  it.each([
    ['stock 5', product(5), 5, false],
    ['stock 4', product(4), 5, true],
    ['stock 0', product(0), 5, true],
    ['negative stock', product(-2), 5, true],
    ['variations 10 and 3', product(0, [10, 3]), 5, true],
    ['variations 10 and 5', product(0, [10, 5]), 5, false],
    ['variations all 0', product(0, [0, 0]), 5, true],
    ['own stock 0 but variations 9', product(0, [9]), 5, false],
    ['stock 6 under threshold 10', product(6), 10, true],
    ['stock 1 under threshold 1', product(1), 1, false],
  ])('%s against threshold %#', (_label, p, threshold, low) => {
    // With one product passed in, the result has one entry or none, so its length tells whether
    // the product counted as low.
    expect(lowStockProducts([p], threshold)).toHaveLength(low ? 1 : 0);
  });

  it('keeps the list order and lists a product once', () => {
    const products = CATALOGUE.map((json) => Product.fromJson(json));
    // Sandals has two variations below 5 and still appears once. Five is left out because its
    // stock equals the threshold.
    expect(lowStockProducts(products, 5).map((p) => p.name)).toEqual(['Four', 'Zero', 'Shirt', 'Sandals']);
  });
});

describe('loading', () => {
  it('shows the summary, then the Low Stock figure of its own list, with badges and plain amounts', async () => {
    serveProducts(() => CATALOGUE);
    const app = await open();
    expect(cardValue('Total Products')).toBe('6');
    // 5 + 4 + 0 + (10 + 3) + 0 + 6 = 28: a product with variations counts by their sum.
    expect(cardValue('Total Stock')).toBe('28');
    expect(cardValue('Out of Stock')).toBe('2');
    // The summary counts the band 1 to 5 (3); the screen's own rule lists 4 below threshold 5.
    await waitFor(() => expect(cardValue('Low Stock')).toBe('4'));

    await showTab(app, 'Low Stock');
    // No further wait is needed here, because the list and the card's count are set together and
    // the card already shows 4.
    expect(listedNames()).toEqual(['Four', 'Zero', 'Shirt', 'Sandals']);
    const items = screen.getAllByRole('listitem');
    expect(items[0]).toHaveTextContent('Stock: 4');
    expect(items[1]).toHaveTextContent('Out of Stock');
    // The badge shows the sum of the variations, 13, although it was the variation with 3 left
    // that put Shirt on the list.
    expect(items[2]).toHaveTextContent('Stock: 13');
    expect(items[3]).toHaveTextContent('Out of Stock');
    expect(items[0]).toHaveTextContent('SKU: SKU-102 • Category: Vyakula');
    expect(items[0]).toHaveTextContent('TZS 1500.50');
  });

  it('cuts a long name and SKU with an ellipsis, clear of the badge and the price', async () => {
    const long = 'A'.repeat(60);
    // Stock 2 puts the product below the default threshold of 5, so that it is listed at all.
    serveProducts(() => [{ ...productJson(1, long, 2), sku: 'S'.repeat(40) }]);
    const app = await open();
    await showTab(app, 'Low Stock');
    const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
    expect(await screen.findByText(long)).toHaveStyle(oneLine);
    expect(screen.getByText(/^SKU: S{40}/)).toHaveStyle(oneLine);
  });

  it('says so when nothing is low', async () => {
    serveProducts(() => [productJson(1, 'Plenty', 50)]);
    const app = await open();
    await showTab(app, 'Low Stock');
    expect(await screen.findByText('No Low Stock Items')).toBeInTheDocument();
    expect(screen.getByText('All your products have sufficient inventory')).toBeInTheDocument();
  });

  // The card prints whatever the summary holds through String, so a figure still absent there
  // would read "undefined". The zero therefore has to be filled in by ApiService when it reads the
  // stored copy.
  it('shows "0" for a figure the summary lacks', async () => {
    // A stored copy without one of the four figures, read when the product list cannot be had.
    await ApiService.safeWrite('inventory_summary', '{"total_products":2,"total_stock":7,"low_stock_count":1}');
    standIn.use(http.get(`${standIn.baseUrl}/products`, () => HttpResponse.error()));
    await open();
    expect(cardValue('Out of Stock')).toBe('0');
    expect(cardValue('Total Products')).toBe('2');
  });

  it('shows a failed load in the red box at the top', async () => {
    // A rejected summary is a different path from a server failure: it ends in the catch of
    // loadData and fills the alert box, whereas made-up figures replace the cards with a retry
    // message.
    vi.spyOn(ApiService, 'getInventorySummary').mockRejectedValue(new Error('disk full'));
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load inventory data: Error: disk full');
  });

  it('uses the cached settings’ threshold without asking for the settings again', async () => {
    serveProducts(() => CATALOGUE);
    // Set before open, because the screen looks at the cached settings during its first load.
    // Below 7 lie all six products, Six included.
    ApiService.cachedSettings = BusinessSettings.defaultSettings.copyWith({ lowStockThreshold: 7 });
    const app = await open();
    await waitFor(() => expect(cardValue('Low Stock')).toBe('6'));
    expect(within(await openThresholdDialog(app)).getByLabelText('Quantity')).toHaveValue('7');
    // A recorded line starts with the method and the path, so an empty result proves that neither
    // the load nor the dialog asked for the settings.
    expect((await requests.lines()).filter((l) => l.startsWith('GET /settings'))).toEqual([]);
  });

  // Without cached settings the business's own threshold is read, not assumed to be 5.
  it('reads the business’s threshold when no settings are cached yet', async () => {
    serveProducts(() => CATALOGUE);
    // Edited before the screen opens, so the first settings read returns 3. Only Zero and Sandals
    // are below it; Shirt's variation of 3 equals the threshold and drops out.
    settingsOfBusiness().low_stock_threshold = 3;
    const app = await open();
    await waitFor(() => expect(cardValue('Low Stock')).toBe('2'));
    expect(within(await openThresholdDialog(app)).getByLabelText('Quantity')).toHaveValue('3');
  });

  it('falls back to 5 when no settings can be had at all', async () => {
    serveProducts(() => CATALOGUE);
    // The screen does not catch a failed settings read separately, so this also relies on
    // getBusinessSettings resolving with usable settings. A rejection would end the load in the
    // error box and leave the Low Stock card at 0.
    standIn.use(http.get(SETTINGS, () => HttpResponse.error()));
    const app = await open();
    await waitFor(() => expect(cardValue('Low Stock')).toBe('4'));
    expect(within(await openThresholdDialog(app)).getByLabelText('Quantity')).toHaveValue('5');
  });

  it('reloads everything on a pull of the Overview page', async () => {
    let list = CATALOGUE;
    serveProducts(() => list);
    await open();
    // The handler reads this variable on the next request, so the pull below gets the new
    // catalogue.
    list = [productJson(1, 'Only', 1)];
    act(() => simulatePullToRefresh());
    await waitFor(() => expect(cardValue('Total Products')).toBe('1'));
    await waitFor(() => expect(cardValue('Low Stock')).toBe('1'));
  });

  it('opens a low product’s details and reloads when they close', async () => {
    let list = CATALOGUE;
    serveProducts(() => list);
    const app = await open();
    await waitFor(() => expect(cardValue('Low Stock')).toBe('4'));
    await showTab(app, 'Low Stock');
    // Index 2 is Shirt in the order Four, Zero, Shirt, Sandals, hence product 104 below.
    await app.user.click(within(screen.getAllByRole('listitem')[2]!).getByRole('button'));
    expect(await screen.findByRole('heading', { name: 'Details of product 104' })).toBeInTheDocument();

    // Swapped while the details cover the screen. Stock 50 is above the threshold, so the empty
    // message can appear only if closing the details caused a reload.
    list = [productJson(1, 'Only', 50)];
    act(() => app.nav().pop());
    // The chosen tab survives the reload, so the Low Stock page is still the one showing.
    expect(await screen.findByText('No Low Stock Items')).toBeInTheDocument();
    await showTab(app, 'Overview');
    expect(cardValue('Total Products')).toBe('1');
  });
});

describe('a failed load', () => {
  // Two answers with an error status and one broken connection. All three must end the same way
  // when no stored summary exists.
  const FAILURES = [
    ['a server error', () => HttpResponse.json({ success: false, message: 'Server error.' }, { status: 500 })],
    ['a refusal', () => HttpResponse.json({ success: false, message: 'This action is unauthorized.' }, { status: 403 })],
    ['no connection', () => HttpResponse.error()],
  ] as const;

  it.each(FAILURES)('after %s with nothing stored says so on both pages, never "Low Stock 0", and loads again on "Retry"', async (_, failure) => {
    standIn.use(http.get(`${standIn.baseUrl}/products`, failure));
    const app = await open();
    expect(screen.getByText(SUMMARY_FAILED)).toBeInTheDocument();
    // The tab named "Low Stock" is still there; the group role singles out the summary card, which
    // must not show a figure nobody supplied.
    expect(screen.queryByRole('group', { name: 'Low Stock' })).not.toBeInTheDocument();
    await showTab(app, 'Low Stock');
    expect(await screen.findByText(LIST_FAILED)).toBeInTheDocument();
    expect(screen.queryByText('No Low Stock Items')).not.toBeInTheDocument();

    // Registered after the failing handler and so takes its place for the retry.
    serveProducts(() => CATALOGUE);
    await app.user.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry on this page runs the full load, summary included, which is why the Overview figures
    // below are right as well without a second retry.
    expect(await screen.findByRole('list', { name: 'Low stock products' })).toBeInTheDocument();
    expect(listedNames()).toEqual(['Four', 'Zero', 'Shirt', 'Sandals']);
    await showTab(app, 'Overview');
    expect(cardValue('Total Products')).toBe('6');
  });

  it('shows the stored figures when the server cannot be reached, and says the low-stock list failed', async () => {
    await ApiService.safeWrite('inventory_summary', '{"total_products":9,"total_stock":40,"low_stock_count":2,"out_of_stock_count":1}');
    standIn.use(http.get(`${standIn.baseUrl}/products`, () => HttpResponse.error()));
    const app = await open();
    expect(cardValue('Total Products')).toBe('9');
    // The stored count of 2 stays, because a computation that gets no real product list returns
    // before it touches the card.
    expect(cardValue('Low Stock')).toBe('2');
    await showTab(app, 'Low Stock');
    expect(await screen.findByText(LIST_FAILED)).toBeInTheDocument();
  });
});

describe('loads', () => {
  // Strict mode mounts effects twice in development, which would double the requests of a load
  // started carelessly. The two product requests are one for the summary and one for the list.
  it('ask once for the summary and once for the list under strict mode', async () => {
    serveProducts(() => CATALOGUE);
    await renderApp({
      routes: {
        '/': () => (
          <StrictMode>
            <InventoryControlScreen />
          </StrictMode>
        ),
      },
    });
    await waitFor(() => expect(cardValue('Low Stock')).toBe('4'));
    const lines = await requests.lines();
    expect(lines.filter((l) => l.startsWith('GET /products'))).toHaveLength(2);
    expect(lines.filter((l) => l.startsWith('GET /settings'))).toHaveLength(1);
  });

  it('load again after product changes made while the screen was covered', async () => {
    let list = CATALOGUE;
    serveProducts(() => list);
    const app = await open();
    act(() => {
      void app.nav().push(() => <h1>A sale</h1>);
    });
    list = [productJson(1, 'Only', 2)];
    // Announces a product write while the screen lies under another route. The screen stays
    // mounted there and has to react without being visible.
    await act(() => dataChanged(['products']));
    act(() => app.nav().pop());
    await waitFor(() => expect(cardValue('Total Products')).toBe('1'));
    await waitFor(() => expect(cardValue('Low Stock')).toBe('1'));
  });
});

describe('the threshold dialog', () => {
  // "0" and "-3" are below the minimum of 1, while the other three are not whole numbers. The
  // field itself accepts any text, so the check happens on Save.
  it.each(['0', '-3', '', '2.5', 'abc'])('refuses "%s" and stays open', async (text) => {
    serveProducts(() => CATALOGUE);
    const app = await open();
    const dialog = await enterThreshold(app, text);
    expect(await screen.findByText('Enter a valid number')).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    // No PUT among the recorded requests means the refusal happened in the dialog, before the save
    // was started.
    expect((await requests.all()).filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it.each([
    ['1', 1],
    ['10', 10],
    [' 12 ', 12],
    ['0', null],
    ['2.5', null],
    ['', null],
  ])('reads "%s" as %s', (text, n) => {
    // Surrounding blanks are tolerated, so " 12 " reads as 12, but a fraction is refused instead
    // of being rounded.
    expect(readThreshold(text)).toBe(n);
  });

  it('starts from the threshold in use; Cancel saves nothing', async () => {
    serveProducts(() => CATALOGUE);
    const app = await open();
    const dialog = await openThresholdDialog(app);
    expect(within(dialog).getByLabelText('Quantity')).toHaveValue('5');
    await app.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect((await requests.all()).filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('writes the new threshold over the settings the server holds now, then recomputes the list', async () => {
    let list = CATALOGUE;
    serveProducts(() => list);
    const app = await open();
    await waitFor(() => expect(cardValue('Low Stock')).toBe('4'));
    // Changed elsewhere since this screen loaded; the save must not undo it.
    const before = settingsOfBusiness();
    before.business_name = 'Duka la Amina Mpya';
    before.receipt_footer = 'Karibu tena';
    // A copy, because the record itself may change with the save; the comparison further down
    // needs the values from before it.
    const kept = { ...before };
    list = [...CATALOGUE, productJson(107, 'Seven', 7)];
    // Marks where the requests of the opening load end, so its own settings read is not counted as
    // part of the save.
    const loadRequests = (await requests.all()).length;

    await enterThreshold(app, '10');
    expect(await screen.findByText('Threshold updated')).toBeInTheDocument();

    const seen = (await requests.all()).slice(loadRequests).filter((r) => r.path === '/settings');
    // The order matters: the settings are read first and written back with one field changed. A
    // PUT without the fresh GET would send the old business name.
    expect(seen.map((r) => r.method)).toEqual(['GET', 'PUT']);
    expect(seen[1]!.body).toMatchObject({ business_name: 'Duka la Amina Mpya', receipt_footer: 'Karibu tena', low_stock_threshold: 10 });
    // Compares the whole record, so a save that altered or lost any other setting would fail here.
    expect(settingsOfBusiness()).toEqual({ ...kept, low_stock_threshold: 10 });

    // Six and Seven are now low too; the other figures wait for the next full load.
    await waitFor(() => expect(cardValue('Low Stock')).toBe('7'));
    // Still 6 although the catalogue now has seven products: a recomputation after a save replaces
    // the low-stock count alone.
    expect(cardValue('Total Products')).toBe('6');
    expect(cardValue('Total Stock')).toBe('28');
    expect(within(await openThresholdDialog(app)).getByLabelText('Quantity')).toHaveValue('10');
  });

  it('is allowed to a stock manager, since only the threshold changes', async () => {
    ApiService.authToken = standIn.tokenFor('stock_manager');
    serveProducts(() => CATALOGUE);
    const app = await open();
    await enterThreshold(app, '8');
    expect(await screen.findByText('Threshold updated')).toBeInTheDocument();
    // The lookup goes through the owner's business, so this passes only if the stock manager's
    // save reached that same business.
    expect(settingsOfBusiness().low_stock_threshold).toBe(8);
  });

  it.each([
    ['refused', () => http.get(SETTINGS, () => HttpResponse.json({ success: false, message: 'Busy' })), 'Error: Exception: Failed to load business settings'],
    ['unreachable', () => http.get(SETTINGS, () => HttpResponse.error()), /^Error: /],
  ])('writes nothing and keeps the threshold when the settings read is %s', async (_label, handler, message) => {
    serveProducts(() => CATALOGUE);
    // Settings are planted both in memory and in storage, so an older copy is at hand twice. The
    // save must use neither as its base when the server's current settings cannot be read.
    ApiService.cachedSettings = BusinessSettings.defaultSettings;
    api.secure.data.set('business_settings', JSON.stringify(BusinessSettings.defaultSettings.toJson()));
    const app = await open();
    // Installed after open, so that just the save meets the failing read.
    standIn.use(handler());
    await enterThreshold(app, '10');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('Threshold updated')).not.toBeInTheDocument();
    expect((await requests.all()).filter((r) => r.method === 'PUT')).toEqual([]);
    expect(settingsOfBusiness().low_stock_threshold).toBe(5);
    expect(cardValue('Low Stock')).toBe('4');
    expect(within(await openThresholdDialog(app)).getByLabelText('Quantity')).toHaveValue('5');
  });

  // The read before the save succeeds in both cases. The second answers with status 200 but
  // without success, which must count as a failure too.
  it.each([
    ['refuses', () => http.put(SETTINGS, () => HttpResponse.json({ message: 'Server Error' }, { status: 500 }))],
    ['does not confirm', () => http.put(SETTINGS, () => HttpResponse.json({ success: false }))],
  ])('keeps the old threshold when the server %s the save', async (_label, handler) => {
    serveProducts(() => CATALOGUE);
    const app = await open();
    standIn.use(handler());
    await enterThreshold(app, '10');
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    expect(screen.queryByText('Threshold updated')).not.toBeInTheDocument();
    // The new threshold takes effect after confirmation only, so neither the list nor the dialog
    // may have moved to 10.
    expect(cardValue('Low Stock')).toBe('4');
    expect(within(await openThresholdDialog(app)).getByLabelText('Quantity')).toHaveValue('5');
  });

  // Makes two low-stock computations overlap and lets the older finish last. If its late answer
  // were accepted, the card would jump from 1 to 6, the count of the old catalogue below 10.
  it('never lets an older low-stock computation replace a newer one', async () => {
    let list = CATALOGUE;
    let holdNext = false;
    let release: () => void = () => {};
    standIn.use(
      http.get(`${standIn.baseUrl}/products`, async () => {
        // Captured before the wait, so the held request later answers with the catalogue as it was
        // when it arrived.
        const answer = list;
        if (holdNext) {
          // Cleared at once, so that one request is held and the next goes straight through.
          holdNext = false;
          await new Promise<void>((resolve) => {
            release = resolve;
          });
        }
        return HttpResponse.json({ success: true, data: answer });
      }),
    );
    const app = await open();
    await waitFor(() => expect(cardValue('Low Stock')).toBe('4'));

    // The first recomputation's product list is held back.
    holdNext = true;
    await enterThreshold(app, '10');
    expect(await screen.findByText('Threshold updated')).toBeInTheDocument();
    // The catalogue changes; a second save recomputes from it and ends first.
    list = [productJson(1, 'Only', 1)];
    // Saving the same value again is enough, since each confirmed save starts a computation.
    await enterThreshold(app, '10');
    await waitFor(() => expect(cardValue('Low Stock')).toBe('1'));
    // Now the first one ends, with the old catalogue.
    act(() => release());
    // Gives the late answer time to arrive and be processed; checking at once would pass even if
    // it did replace the newer result.
    await delay(100);
    expect(cardValue('Low Stock')).toBe('1');
  });

  it('drops the outcome of a save that ends after the screen was closed', async () => {
    serveProducts(() => CATALOGUE);
    standIn.use(
      http.put(SETTINGS, async ({ request }) => {
        await delay(50);
        return standIn.standIn.fetch(request);
      }),
    );
    const app = await open();
    await enterThreshold(app, '10');
    act(() => app.nav().pop());
    // Closing the screen does not cancel the write: the store still ends at 10, and what is
    // dropped is the message.
    await waitFor(() => expect(settingsOfBusiness().low_stock_threshold).toBe(10));
    await delay(20);
    expect(screen.queryByText('Threshold updated')).not.toBeInTheDocument();
  });
});

describe('the other pages', () => {
  it('opens the stock-count page and comes back without a reload', async () => {
    serveProducts(() => CATALOGUE);
    const app = await open();
    const loads = (await requests.lines()).length;
    await app.user.click(screen.getByRole('button', { name: 'Stock Count' }));
    expect(await screen.findByRole('heading', { name: 'Stock Count' })).toBeInTheDocument();
    expect(screen.getByText('Stock Count Feature')).toBeInTheDocument();
    expect(screen.getByText('This feature will allow you to perform inventory counts and reconcile differences')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Back to Inventory Control' }));
    expect(await screen.findByRole('heading', { name: 'Inventory Control' })).toBeInTheDocument();
    expect(app.stack()).toEqual(['/', 'inventory']);
    // The same number of requests as before the visit shows that coming back did not start a load,
    // unlike coming back from a product's details.
    expect(await requests.lines()).toHaveLength(loads);
  });

  it('shows the movements placeholder, whose button opens Add Stock', async () => {
    serveProducts(() => CATALOGUE);
    const app = await open();
    await showTab(app, 'Movements');
    expect(screen.getByText('Inventory Movements')).toBeInTheDocument();
    expect(screen.getByText('This feature will track all stock changes made through adjustments, sales, and purchases')).toBeInTheDocument();
    // The name is unambiguous here because one tab's page is rendered at a time, so the Overview's
    // button of the same name is absent.
    await app.user.click(screen.getByRole('button', { name: 'Add Stock' }));
    expect(await screen.findByRole('dialog', { name: 'Add Stock' })).toBeInTheDocument();
  });

  it('shows the information box on the Overview page', async () => {
    serveProducts(() => CATALOGUE);
    await open();
    expect(screen.getByText('Inventory Management')).toBeInTheDocument();
    expect(
      screen.getByText('Use the quick actions above to adjust inventory levels. The Low Stock tab shows products that need attention.'),
    ).toBeInTheDocument();
  });
});

describe('a catalogue beyond its first page', () => {
  // The counts lie just below, at and just above one page of 1,000, plus one of several pages,
  // where an error in paging would show.
  it.each([999, 1000, 1001, 5000])('of %i products counts every product once the later pages are in', async (count) => {
    const products = fillProducts(standIn.store, count);
    // The last two lie past the first page of 1,000 when there are more: one out of stock, one low.
    products[count - 1]!.stock = 0;
    products[count - 2]!.stock = 3;
    await open();
    // Later pages are fetched as idle work, so the totals are not complete until that has
    // finished.
    await idleWorkDone();
    // The filled products hold 10 each except the two changed above. For 1001 products that is 999
    // × 10 + 3 = 9993.
    await waitFor(() => expect(cardValue('Total Stock')).toBe(String((count - 2) * 10 + 3)));
    expect(cardValue('Total Products')).toBe(String(count));
    expect(cardValue('Out of Stock')).toBe('1');
    // The product with 3 left and the one with 0 are both below the threshold, since out of stock
    // counts as low in the list.
    await waitFor(() => expect(cardValue('Low Stock')).toBe('2'));
  }, 30_000);
});
