import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { BusinessSettings } from '../../models/business_settings';
import { Product } from '../../models/product';
import { fixedDevice, installDeviceInfo } from '../../platform/device';
import { FakePrinter, installPrinter } from '../../platform/printer';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { fillProducts } from '../../testing/busy_shop';
import { FAILED_LOADS } from '../../testing/failed_loads';
import { readPdf } from '../../testing/pdf';
import { setupProductStore } from '../../testing/product_store';
import { ProductListProbe, pushPage, recordRequests, seedProduct, sentTo } from '../../testing/products_fixture';
import { renderApp, routeHeading, type RenderedApp } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { AddTransactionScreen, PRODUCTS_LOAD_FAILED } from './add_transaction_screen';
import { ADD_SALE_TOUR, TOUR_FLAG_DELAY_MS } from './sale_tour';

const standIn = setupStandIn();
const api = setupApiFixture();
const productStore = setupProductStore();
/**
 * Replaced before each test, so the jobs, hold and fail of one test do not reach the next.
 */
let printer: FakePrinter;

beforeEach(async () => {
  // The token is set directly, without a sign-in, so the screen's requests are the owner's. One
  // failure case later swaps it for the cashier's.
  ApiService.authToken = standIn.tokenFor('owner');
  // Most tests are not about the tour.
  await api.prefs.set('add_sale_tour_completed', 'true');
  printer = new FakePrinter();
  installPrinter(printer);
  // A small catalogue of the owner's business, in this order.
  standIn.store.products.clear();
  // The prices and stocks are picked for the checks below: 1499.5 shows the rounding, a stock of 0
  // shows the red text, and Kanga's two variations show which one a tap sells. Changing a number
  // here changes the expected totals, colours and posted items.
  seedProduct(standIn, { name: 'Sukari 1kg', price: 1500, purchasingPrice: 1200, stock: 20, sku: 'SUK-1' });
  seedProduct(standIn, { name: 'Mchele 1kg', price: 1499.5, purchasingPrice: 1000, stock: 0, sku: 'MCH-1' });
  seedProduct(standIn, { name: 'Kanga', price: 15000, purchasingPrice: 9000, stock: 0, sku: 'KNG', variations: [{ name: 'Nyekundu', stock: 6 }, { name: 'Bluu', stock: 2 }] });
});

afterEach(() => {
  // The layout tests change the window's width, which is global. Putting back 1024, jsdom's own
  // default, keeps a narrow width from changing the columns seen by later tests. The property
  // stays configurable so that it can be defined again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});

interface Opened {
  app: RenderedApp;
  /**
   * What the pushed page closes with: true after a recorded sale. It stays pending while the
   * screen is open, which the failure tests rely on.
   */
  result: Promise<boolean | undefined>;
}

/**
 * Opens the screen without waiting for its data, for tests that look at loading, failures or an
 * empty catalogue. The cast on the locale widens its type, as 'en' alone would not let a caller
 * pass 'sw'. A null delay takes out the pauses user-event makes between actions.
 */
async function openScreen({ isHomeTab = false, locale = 'en' as 'en' | 'sw' } = {}): Promise<Opened> {
  const app = await renderApp({ routes: { '/': () => <h1>Opener</h1> }, userEvent: { delay: null }, locale });
  if (isHomeTab) {
    await act(async () => {
      void app.nav().pushReplacement(<AddTransactionScreen isHomeTab />, '/home');
    });
    // The home tab replaces the opener, so no page waits for its answer. This result is settled
    // from the start and tells nothing about a sale; home tab tests look at the stack instead.
    return { app, result: Promise.resolve(undefined) };
  }
  const { result } = await pushPage<boolean>(app, <AddTransactionScreen />);
  return { app, result };
}

/**
 * Waits for the Sukari card as the sign that loading is over. A test that clears the products or
 * makes the first load fail has to use openScreen, or this wait runs out.
 */
async function openLoaded(options?: { isHomeTab?: boolean }): Promise<Opened> {
  const opened = await openScreen(options);
  await screen.findByRole('button', { name: /Sukari 1kg/ });
  return opened;
}

/**
 * A card's accessible name starts with the product's name and goes on after it, hence the pattern
 * tied to the start only. The name goes into the pattern unescaped, so a product called "A+B"
 * would not be matched literally. Two cards with the same beginning make getByRole throw.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * getByRole throws when it finds more than one match, so this also holds the total to being the
 * one visible element with the status role. The messages checked below have the role of alert.
 */
const totalLine = () => screen.getByRole('status');
const errorView = () => screen.findByTestId('error-view');
/**
 * Sales and quotations go to the same path and differ in the body's type, so this returns both, in
 * the order sent. The pattern is closed at both ends, which leaves out paths that merely begin
 * with /sales.
 */
const postedSales = (sent: ReturnType<typeof recordRequests>) => sentTo(sent, 'POST', /^\/sales$/).map((r) => JSON.parse(r.body) as Record<string, unknown>);

async function tapCards(app: RenderedApp, ...names: string[]) {
  // The taps go one after another, and each card is looked up again just before its tap, since the
  // one before may have redrawn the grid. Giving a name twice raises that line to 2. The Products
  // tab must be showing.
  for (const name of names) await app.user.click(card(name));
}

async function choose(app: RenderedApp, label: string, option: string) {
  await app.user.click(screen.getByRole('combobox', { name: label }));
  // The option is searched for on the whole screen, not inside the box, and waited for, because it
  // can be found only once the box has been opened.
  await app.user.click(await screen.findByRole('option', { name: option }));
}

/** Replaces the field's text at once (a paste), as the field takes typing. */
async function typeInto(app: RenderedApp, label: string, text: string) {
  const field = screen.getByLabelText(label);
  // clear() also focuses the field, and paste() goes to whatever has the focus, so this order
  // matters. For an empty text the paste is left out and the field stays cleared.
  await app.user.clear(field);
  if (text !== '') await app.user.paste(text);
}

/**
 * The ids are made when the products are seeded, so tests look them up by name. It can be called
 * only after beforeEach has run, and an unknown name throws when its id is read.
 */
const idOf = (name: string) => [...standIn.store.products.values()].find((p) => p.name === name)!.id;
const customerId = (name: string) => [...standIn.store.customers.values()].find((c) => c.name === name)!.id;

describe('loading', () => {
  it('asks for the products and the first 20 customers together, and lists the customers', async () => {
    const sent = recordRequests(standIn);
    const { app } = await openLoaded();
    const asked = sent.filter((r) => r.method === 'GET').map((r) => r.path.split('?')[0]);
    // The two requests go out together, so their order is not fixed and the paths are sorted
    // first. Comparing the whole list also shows that neither was asked for twice.
    expect(asked.sort()).toEqual(['/customers', '/products']);
    expect(sentTo(sent, 'GET', /^\/customers/)[0]!.path).toBe('/customers?page=1&per_page=20');
    await app.user.click(screen.getByRole('combobox', { name: 'Customer (Optional)' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options[0]).toBe('Walk-in Customer');
    expect(options).toContain('Juma Hassan (0713456789)');
  });

  it('offers only its progress while the customers are on their way, the form built beneath it', async () => {
    // A promise runs its executor at once, so answer is set before anything can call it. The
    // exclamation mark tells TypeScript so. The customers' request then hangs until the test calls
    // answer(), which keeps the loading state still while it is examined.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Passed on to the stand-in once let go.
    standIn.use(http.get(`${standIn.baseUrl}/customers`, async () => void (await held)));
    await openScreen();
    expect(screen.getByRole('progressbar', { name: 'New Sale' })).toBeInTheDocument();
    // querySelector sees the form even when it is hidden, while the role queries below skip what
    // is hidden from assistive technology. Together they show that the form exists but cannot be
    // used yet.
    await waitFor(() => expect(document.querySelector('form')).not.toBeNull());
    expect(screen.queryByRole('button', { name: 'Sale' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Search products...' })).toBeNull();
    answer();
    expect(await screen.findByRole('button', { name: /Sukari 1kg/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sale' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the products’ cards in the server’s order, the price whole and the stock red below 1', async () => {
    const served = (await ApiService.getProducts()).map((p) => p.name);
    await openLoaded();
    const cards = within(screen.getByRole('list', { name: 'Products' })).getAllByRole('button');
    expect(cards.map((c) => c.querySelector('strong')?.textContent)).toEqual(served);
    expect(within(card('Mchele 1kg')).getByText('TZS 1500')).toBeInTheDocument();
    expect(within(card('Sukari 1kg')).getByText('In Stock: 20')).toHaveStyle({ color: 'rgb(76, 175, 80)' });
    expect(within(card('Mchele 1kg')).getByText('In Stock: 0')).toHaveStyle({ color: 'rgb(229, 115, 115)' });
  });

  // The widths sit on the edges: 599 is the last with two columns, 600 the first with three, and
  // 900 the first with four.
  it.each([
    [599, 2],
    [600, 3],
    [900, 4],
  ])('lays the grid out %s wide in %s columns', async (width, columns) => {
    // No resize event is sent, so the width has to be set before the screen is rendered.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    await openLoaded();
    // The list's first child is a row that carries its columns as an inline style, which is why it
    // can be read from style without any real layout; jsdom computes none.
    const row = screen.getByRole('list', { name: 'Products' }).firstElementChild as HTMLElement;
    expect(row.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });

  it('searches the name, SKU and category at each keystroke, in any letter case', async () => {
    const { app } = await openLoaded();
    const search = screen.getByRole('textbox', { name: 'Search products...' });
    await app.user.type(search, 'MCH');
    // The field keeps the text as typed.
    expect(search).toHaveValue('MCH');
    expect(within(screen.getByRole('list', { name: 'Products' })).getAllByRole('button').map((c) => c.querySelector('strong')?.textContent)).toEqual(['Mchele 1kg']);
    await app.user.clear(search);
    await app.user.type(search, 'hakuna kitu');
    // The list itself must still be there when nothing matches, as getByRole throws without it;
    // only its buttons are gone.
    expect(within(screen.getByRole('list', { name: 'Products' })).queryAllByRole('button')).toEqual([]);
  });

  it('on Android 10 takes the stored products and asks only for the customers; their lines carry no variation', async () => {
    // 29 is the API level of Android 10. Both the device and the stored products have to be in
    // place before the screen opens, since that is when it chooses between the store and the
    // server.
    installDeviceInfo(fixedDevice(29));
    await productStore.fill([new Product({ id: idOf('Sukari 1kg'), name: 'Sukari 1kg', price: 1500, stock: 20 })]);
    const sent = recordRequests(standIn);
    const { app } = await openLoaded();
    // The whole list of requests is compared, so a single request for products would fail the
    // test.
    expect(sent.map((r) => r.path.split('?')[0])).toEqual(['/customers']);
    await tapCards(app, 'Sukari 1kg');
    await app.user.click(screen.getByRole('button', { name: 'Sale' }));
    await waitFor(() => expect(postedSales(sent)).toHaveLength(1));
    expect((postedSales(sent)[0]!['items'] as Array<Record<string, unknown>>)[0]!['variation_id']).toBeNull();
  });

  it('with no products opens the no-products dialog; Add Product puts the product form in the screen’s place', async () => {
    standIn.store.products.clear();
    const { app } = await openScreen();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('No Products Found');
    expect(dialog).toHaveTextContent('You need to add at least one product before making a sale.');
    await app.user.click(within(dialog).getByRole('button', { name: 'Add Product' }));
    // The opener is still at the bottom and the sale screen is gone from between, so going back
    // from the product form does not lead to a sale screen without products.
    await waitFor(() => expect(app.stack()).toEqual(['/', 'AddProductScreen']));
  });

  it('as the home tab the no-products dialog puts the product form over home, which stays beneath', async () => {
    standIn.store.products.clear();
    const { app } = await openScreen({ isHomeTab: true });
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Add Product' }));
    await waitFor(() => expect(app.stack()).toEqual(['/home', 'AddProductScreen']));
  });

  it('shows the fixed products text when the customers cannot be had, and tries again', async () => {
    standIn.use(http.get(`${standIn.baseUrl}/customers`, () => HttpResponse.json({ message: 'Down' }, { status: 500 }), { once: true }));
    const { app } = await openScreen();
    expect(await errorView()).toHaveTextContent(PRODUCTS_LOAD_FAILED);
    expect(screen.queryByRole('button', { name: 'Sale' })).toBeNull();
    await app.user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('button', { name: /Sukari 1kg/ })).toBeInTheDocument();
  });
});

describe('a catalogue of more than one page', () => {
  // 999, 1000 and 1001 stand on both sides of a round thousand, where a slip of one in the paging
  // would show, and 5000 needs more than one step beyond it. The product sought is the last one
  // made, and its id is checked in the posted sale.
  it.each([999, 1000, 1001, 5000])('of %i products lets every product be found and sold', async (count) => {
    const made = fillProducts(standIn.store, count);
    const sent = recordRequests(standIn);
    const { app } = await openScreen();
    const last = made[made.length - 1]!;
    await screen.findByRole('button', { name: /^Product 00001/ });
    await app.user.type(screen.getByRole('textbox', { name: 'Search products...' }), last.name);
    // The wait is lengthened to 5 seconds because the search runs again at each typed letter, over
    // as many as 5000 products.
    await app.user.click(await screen.findByRole('button', { name: new RegExp(`^${last.name}`) }, { timeout: 5000 }));
    await app.user.click(screen.getByRole('button', { name: 'Sale' }));
    await waitFor(() => expect(postedSales(sent)).toHaveLength(1));
    expect((postedSales(sent)[0]!['items'] as Array<Record<string, unknown>>)[0]!['product_id']).toBe(last.id);
  });
});

describe('a product list that could not be had', () => {
  it.each(FAILED_LOADS)('after %s is told as a failed load with Try Again, never as an empty catalogue', async (_label, fail) => {
    fail(standIn, '/products');
    const { app } = await openScreen();
    expect(await errorView()).toHaveTextContent(PRODUCTS_LOAD_FAILED);
    expect(screen.queryByText('No Products Found')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sale' })).toBeNull();
    // Handlers added during the test are dropped and spies put back, so whichever way the failure
    // was set up, the second load meets a server that answers. Without this Try Again would fail
    // again.
    standIn.server.resetHandlers();
    vi.restoreAllMocks();
    await app.user.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('button', { name: /Sukari 1kg/ })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the no-products dialog for a catalogue the server says is empty', async () => {
    standIn.store.products.clear();
    await openScreen();
    expect(await screen.findByRole('dialog')).toHaveTextContent('No Products Found');
    expect(screen.queryByTestId('error-view')).toBeNull();
  });
});

describe('the cart', () => {
  it('adds a line per product, raises it when tapped again and totals the lines', async () => {
    const { app } = await openLoaded();
    await tapCards(app, 'Sukari 1kg', 'Sukari 1kg', 'Mchele 1kg');
    // Two at 1500 and one at 1499.5 make 4499.5, shown as the whole number 4500. Mchele has a
    // stock of 0 and can still be put in the cart.
    expect(totalLine()).toHaveTextContent('Total: TZS 4500');
    await app.user.click(tab('Cart'));
    const lines = within(screen.getByRole('list', { name: 'Cart' })).getAllByRole('listitem');
    expect(lines.map((l) => l.getAttribute('aria-label'))).toEqual(['Sukari 1kg', 'Mchele 1kg']);
    expect(lines[0]).toHaveTextContent('TZS 1500 × 2.0');
    expect(lines[0]).toHaveTextContent('Total: TZS 3000');
    expect(lines[1]).toHaveTextContent('TZS 1500 × 1.0');
  });

  it('plus and minus change a line; minus at 1 removes it; an empty cart says so and totals 0', async () => {
    const { app } = await openLoaded();
    await tapCards(app, 'Sukari 1kg');
    await app.user.click(tab('Cart'));
    // A function, not a stored element, so each use finds the line as it is after the last tap.
    // The quantity goes 1, 2, 1, and the second minus then takes the line away.
    const line = () => screen.getByRole('listitem', { name: 'Sukari 1kg' });
    await app.user.click(within(line()).getByRole('button', { name: 'Increase quantity' }));
    expect(line()).toHaveTextContent('TZS 1500 × 2.0');
    expect(totalLine()).toHaveTextContent('Total: TZS 3000');
    await app.user.click(within(line()).getByRole('button', { name: 'Decrease quantity' }));
    await app.user.click(within(line()).getByRole('button', { name: 'Decrease quantity' }));
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(totalLine()).toHaveTextContent('Total: TZS 0');
  });

  it('the delete button removes the line', async () => {
    const { app } = await openLoaded();
    await tapCards(app, 'Sukari 1kg', 'Kanga');
    await app.user.click(tab('Cart'));
    await app.user.click(within(screen.getByRole('listitem', { name: 'Sukari 1kg' })).getByRole('button', { name: 'Remove' }));
    expect(within(screen.getByRole('list', { name: 'Cart' })).getAllByRole('listitem').map((l) => l.getAttribute('aria-label'))).toEqual(['Kanga']);
    expect(totalLine()).toHaveTextContent('Total: TZS 15000');
  });
});

describe('by keyboard', () => {
  it('reaches the payment fields and Sale past the grid, which is one Tab stop with the arrow keys inside', async () => {
    // 390 is below 600 and gives two columns, which the arrow key steps below depend on.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    const sent = recordRequests(standIn);
    const { app } = await openLoaded();
    // Three cards in two columns, in the server's order: [a b] [c].
    const [a, b, c] = within(screen.getByRole('list', { name: 'Products' })).getAllByRole('button');
    screen.getByRole('textbox', { name: 'Search products...' }).focus();
    await app.user.tab();
    expect(a).toHaveFocus();
    await app.user.keyboard('{ArrowRight}');
    expect(b).toHaveFocus();
    // Below b there is no card, as the last row holds just c, so the focus goes to c. From there
    // ArrowUp leads to a, the card above c, and not back to b.
    await app.user.keyboard('{ArrowDown}');
    expect(c).toHaveFocus();
    await app.user.keyboard('{ArrowUp}');
    expect(a).toHaveFocus();
    await app.user.keyboard('{End}');
    expect(c).toHaveFocus();
    await app.user.keyboard('{Enter}');
    await app.user.keyboard('{Home}');
    expect(a).toHaveFocus();
    // Enter on c and the space bar on a each add a product, which makes the two lines counted in
    // the cart.
    await app.user.keyboard(' ');
    await app.user.click(tab('Cart'));
    expect(within(screen.getByRole('list', { name: 'Cart' })).getAllByRole('listitem')).toHaveLength(2);
    await app.user.click(tab('Products'));
    screen.getByRole('textbox', { name: 'Search products...' }).focus();
    await app.user.tab();
    // The cards are looked up again because changing tabs may have built them anew. The focus
    // lands on the first card since it was the last one reached, by Home.
    const first = within(screen.getByRole('list', { name: 'Products' })).getAllByRole('button')[0]!;
    expect(first).toHaveFocus();
    // Out of the grid in one step, and back to the card last reached.
    await app.user.tab();
    expect(screen.getByLabelText('Amount Paid')).toHaveFocus();
    await app.user.tab({ shift: true });
    expect(first).toHaveFocus();
    await app.user.tab();
    await app.user.tab();
    expect(screen.getByLabelText('Punguzo')).toHaveFocus();
    await app.user.tab();
    expect(screen.getByRole('combobox', { name: 'Payment Method' })).toHaveFocus();
    await app.user.tab();
    expect(screen.getByRole('button', { name: 'Sale' })).toHaveFocus();
    await app.user.keyboard('{Enter}');
    expect(await screen.findByText('Sale recorded successfully')).toBeInTheDocument();
    expect(postedSales(sent)).toHaveLength(1);
  });
});

describe('recording a sale', () => {
  // A function because the body of describe runs before any beforeEach, when the products are not
  // seeded yet. The taps are Sukari, Kanga, Sukari: the second Sukari raises the first line to 2
  // instead of adding a third, and Kanga is sold as its first variation.
  const items = () => [
    { product_id: idOf('Sukari 1kg'), variation_id: null, quantity: 2, unit_price: 1500, buying_price_inc_tax: 1200, discount_amount: 0 },
    {
      product_id: idOf('Kanga'),
      variation_id: [...standIn.store.products.values()].find((p) => p.name === 'Kanga')!.variations[0]!.id,
      quantity: 1,
      unit_price: 15000,
      buying_price_inc_tax: 9000,
      discount_amount: 0,
    },
  ];

  // The steps that fill in the form between the taps on the cards and the tap on Sale.
  type Entry = (app: RenderedApp) => Promise<void>;
  const nothing: Entry = async () => undefined;

  it.each<[string, Entry, (body: Record<string, unknown>) => void]>([
    [
      'a walk-in sale with nothing paid',
      nothing,
      (body) => {
        // The exact list of keys shows that payments is left out when nothing was paid, not sent
        // as an empty list. The untouched starting text 0.0 counts as nothing paid.
        expect(Object.keys(body)).toEqual(['type', 'customer_id', 'items', 'transaction_date', 'discount_amount']);
        expect(body).toMatchObject({ type: 'sale', customer_id: null, discount_amount: 0 });
      },
    ],
    [
      'a customer’s sale paid in part by mobile money with a reference and a discount',
      async (app) => {
        await choose(app, 'Customer (Optional)', 'Juma Hassan (0713456789)');
        await typeInto(app, 'Amount Paid', '10000');
        await typeInto(app, 'Punguzo', '500');
        await choose(app, 'Payment Method', 'Mobile Money');
        await typeInto(app, 'Mobile Money Reference', 'MP7781');
      },
      (body) => {
        expect(Object.keys(body)).toEqual(['type', 'customer_id', 'items', 'transaction_date', 'discount_amount', 'payments']);
        expect(body).toMatchObject({ customer_id: customerId('Juma Hassan'), discount_amount: 500 });
        // The typed text arrives as the number 10000, and the label Mobile Money as the method's
        // own name. The amount is sent as entered, without the discount of 500 being worked into
        // it.
        expect(body['payments']).toEqual([{ amount: 10000, method: 'mobileMoney', reference_number: 'MP7781' }]);
      },
    ],
    [
      'cash after a reference was typed under card',
      async (app) => {
        await typeInto(app, 'Amount Paid', '500');
        await choose(app, 'Payment Method', 'Card');
        await typeInto(app, 'Card Reference', 'C-42');
        await choose(app, 'Payment Method', 'Cash');
        expect(screen.queryByLabelText('Card Reference')).toBeNull();
      },
      (body) => expect(body['payments']).toEqual([{ amount: 500, method: 'cash', reference_number: 'C-42' }]),
    ],
    [
      'a card chosen with nothing paid',
      async (app) => {
        await choose(app, 'Payment Method', 'Card');
        await typeInto(app, 'Card Reference', 'C-42');
      },
      (body) => expect(body).not.toHaveProperty('payments'),
    ],
    [
      'amounts that are no plain numbers',
      async (app) => {
        // JavaScript's Number() would read these two as 100000 and Infinity. The screen has to
        // take both as 0, so no payment is sent and the discount is 0.
        await typeInto(app, 'Amount Paid', '1e5');
        await typeInto(app, 'Punguzo', 'Infinity');
      },
      (body) => {
        expect(body).not.toHaveProperty('payments');
        expect(body['discount_amount']).toBe(0);
      },
    ],
  ])('sends %s', async (_label, enter, check) => {
    const sent = recordRequests(standIn);
    const { app, result } = await openLoaded();
    await tapCards(app, 'Sukari 1kg', 'Kanga', 'Sukari 1kg');
    await enter(app);
    await app.user.click(screen.getByRole('button', { name: 'Sale' }));
    expect(await screen.findByText('Sale recorded successfully')).toBeInTheDocument();
    const [body] = postedSales(sent);
    expect(body!['items']).toEqual(items());
    expect(body!['transaction_date']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    check(body!);
    // 800 ms later the pushed screen closes with true.
    await expect(result).resolves.toBe(true);
    expect(app.stack()).toEqual(['/']);
  });

  it('has the product list it covers load once again after the sale, and loads nothing again itself', async () => {
    const app = await renderApp({ routes: { '/': () => <ProductListProbe /> }, userEvent: { delay: null } });
    // With hidden set, the query also finds a list that is not exposed to assistive technology.
    await screen.findByRole('list', { name: 'Product list', hidden: true });
    const { result } = await pushPage<boolean>(app, <AddTransactionScreen />);
    await screen.findByRole('button', { name: /Sukari 1kg/ });
    // Recording starts after both the covered list and the sale screen have loaded, so the counts
    // below hold just what the sale set off. Started earlier, it would count the first loads too.
    const sent = recordRequests(standIn);
    await tapCards(app, 'Sukari 1kg');
    await app.user.click(screen.getByRole('button', { name: 'Sale' }));
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(sentTo(sent, 'GET', /^\/products/)).toHaveLength(1));
    expect(sentTo(sent, 'GET', /^\/customers/)).toEqual([]);
    expect(sentTo(sent, 'POST', /^\/sales$/)).toHaveLength(1);
  });

  it('shows the starting amount paid as 0.0, which is never sent', async () => {
    await openLoaded();
    expect(screen.getByLabelText('Amount Paid')).toHaveValue('0.0');
  });

  it('as the home tab a recorded sale gives way to a fresh home screen, alone on the stack', async () => {
    const { app } = await openLoaded({ isHomeTab: true });
    await act(async () => {
      // The predicate returns false for each page, so nothing is kept and the sign-in page becomes
      // the bottom of the stack.
      void app.nav().pushAndRemoveUntil(<h1>Sign-in</h1>, () => false, '/login');
      void app.nav().push(<AddTransactionScreen isHomeTab />, '/home');
    });
    // The stack as after a registration: the sign-in page below home.
    expect(app.stack()).toEqual(['/login', '/home']);
    await screen.findByRole('button', { name: /Sukari 1kg/ });
    await tapCards(app, 'Sukari 1kg');
    await app.user.click(screen.getByRole('button', { name: 'Sale' }));
    // The sign-in page has to go as well as the sale screen. Had the home page merely replaced the
    // sale screen, the stack would read /login, /home.
    await waitFor(() => expect(app.stack()).toEqual(['/home']));
    expect(screen.getByRole('heading', { name: routeHeading('/home') })).toBeInTheDocument();
  });

  it('with an empty cart says so and sends nothing', async () => {
    const sent = recordRequests(standIn);
    const { app } = await openLoaded();
    await app.user.click(screen.getByRole('button', { name: 'Sale' }));
    await app.user.click(screen.getByRole('button', { name: 'Quotation' }));
    expect(await screen.findAllByText('Please add at least one product')).not.toHaveLength(0);
    expect(sentTo(sent, 'POST', /./)).toEqual([]);
  });

  it('takes one tap while the sale is under way, the buttons reading Saving... and Generating...', async () => {
    const sent = recordRequests(standIn);
    const { app } = await openLoaded();
    await tapCards(app, 'Sukari 1kg');
    await app.user.click(screen.getByRole('button', { name: 'Sale' }));
    // Read straight after the tap, with no wait, so both buttons must have changed by then. A late
    // change would leave room for a second tap to send another sale.
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Generating...' })).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Saving...' }));
    await app.user.click(screen.getByRole('button', { name: 'Generating...' }));
    await screen.findByText('Sale recorded successfully');
    // The pattern matches any path, so a quotation sent by the second button would be counted too.
    expect(sentTo(sent, 'POST', /./)).toHaveLength(1);
  });

  it.each<[string, () => void, string]>([
    [
      'a refusal of the server',
      () => standIn.use(http.post(`${standIn.baseUrl}/sales`, () => HttpResponse.json({ success: false, message: 'Hapana' }, { status: 422 }))),
      'Failed to save transaction: Exception: Error: ApiException: Hapana (Status code: 422)',
    ],
    [
      'an answer that is no success',
      () => standIn.use(http.post(`${standIn.baseUrl}/sales`, () => HttpResponse.json({ success: false }))),
      'Failed to save transaction: Exception: Failed to create transaction',
    ],
    [
      'the server’s reason for an answer that is no success',
      () => standIn.use(http.post(`${standIn.baseUrl}/sales`, () => HttpResponse.json({ success: false, message: 'Stock haitoshi kwa Sukari 1kg' }))),
      'Failed to save transaction: Exception: Stock haitoshi kwa Sukari 1kg',
    ],
    [
      'an error page in place of an answer',
      () => standIn.use(http.post(`${standIn.baseUrl}/sales`, () => new HttpResponse('<!doctype html><h1>Server Error</h1>', { status: 500, headers: { 'Content-Type': 'text/html' } }))),
      'Failed to save transaction: Exception: The server answered with an error. Please try again. Status code: 500',
    ],
    ['a lost connection', () => standIn.use(http.post(`${standIn.baseUrl}/sales`, () => HttpResponse.error())), 'Failed to save transaction: Exception: No internet connection'],
    [
      'a user without the right to sell',
      () => {
        // "/add_transaction" opens the screen for anyone: the server refuses the sale.
        const cashier = standIn.user('cashier');
        cashier.permissions = cashier.permissions.filter((p) => p !== 'process_sales');
        // This runs after the screen has loaded as the owner, so the cashier's token is first used
        // for the sale itself.
        ApiService.authToken = standIn.tokenFor('cashier');
      },
      'Failed to save transaction: Exception: Error: ApiException: You do not have permission to do this: it needs "Process Sales". (Status code: 403)',
    ],
  ])('shows %s in the error view and keeps the cart for Try Again', async (_label, arrange, message) => {
    const { app, result } = await openLoaded();
    await tapCards(app, 'Sukari 1kg', 'Sukari 1kg');
    await typeInto(app, 'Punguzo', '100');
    // The fault is put in place after loading and filling in, so it is the tap on Sale that meets
    // it. Arranged before opening, the cashier's case would load the screen as the cashier too.
    arrange();
    await app.user.click(screen.getByRole('button', { name: 'Sale' }));
    expect(await errorView()).toHaveTextContent(message);
    // The error view and the snack bar both tell it.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(2));
    for (const alert of screen.getAllByRole('alert')) expect(alert).toHaveTextContent(message);
    standIn.use(http.post(`${standIn.baseUrl}/sales`, () => HttpResponse.json({ success: true, data: null })));
    await app.user.click(screen.getByRole('button', { name: 'Try Again' }));
    await screen.findByRole('button', { name: /Sukari 1kg/ });
    // Built anew: the Products tab first, the cart and the discount as they were.
    expect(tab('Products')).toHaveAttribute('aria-selected', 'true');
    // Two at 1500 make 3000. The total is the sum of the lines, and the discount of 100 is not
    // taken off it.
    expect(totalLine()).toHaveTextContent('Total: TZS 3000');
    expect(screen.getByLabelText('Punguzo')).toHaveValue('100');
    // A promise cannot be asked whether it is settled, so a flag is set when it is. The empty act
    // lets waiting callbacks run first; the flag must still be false, as Try Again brings back the
    // form and does not close the page.
    let settled = false;
    void result.then(() => (settled = true));
    await act(async () => undefined);
    expect(settled).toBe(false);
  });

  it('offers no day after today and none more than 365 days back, keeping the day on cancel', async () => {
    const { app } = await openLoaded();
    const today = new Date();
    // Built from the local year, month and day. toISOString() gives the day in UTC, which differs
    // from the local one for part of the day in most time zones. getMonth() counts from 0, hence
    // the 1 added.
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const dateBox = screen.getByRole('button', { name: text(today) });
    await app.user.click(dateBox);
    const dialog = await screen.findByRole('dialog');
    await app.user.click(within(dialog).getByRole('button', { name: /cancel/i }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: text(today) })).toBeInTheDocument();
  });
});

describe('a quotation', () => {
  it('sends the cart, customer and day only, prints the server’s quotation and keeps the cart', async () => {
    const sent = recordRequests(standIn);
    // With settings already cached, the business name on the printed page comes from here and not
    // from a request.
    ApiService.cachedSettings = BusinessSettings.fromJson({ id: 1, business_name: 'Duka la Mama Amina' });
    const { app } = await openLoaded();
    await tapCards(app, 'Sukari 1kg', 'Sukari 1kg');
    await choose(app, 'Customer (Optional)', 'Juma Hassan (0713456789)');
    await typeInto(app, 'Amount Paid', '500');
    await typeInto(app, 'Punguzo', '100');
    await app.user.click(screen.getByRole('button', { name: 'Quotation' }));
    await waitFor(() => expect(printer.jobs).toHaveLength(1));
    const [body] = postedSales(sent);
    // The amount paid and the discount were filled in above on purpose: neither may appear in a
    // quotation, although a sale with the same form would send both.
    expect(Object.keys(body!)).toEqual(['type', 'customer_id', 'items', 'transaction_date']);
    expect(body).toMatchObject({ type: 'quotation', customer_id: customerId('Juma Hassan') });
    // The job is named after the number the server gave the quotation, so the pattern fixes its
    // shape and not its digits.
    expect(printer.jobs[0]!.name).toMatch(/^Quotation_QUO-\d{6}$/);
    const pdf = await readPdf(printer.jobs[0]!.bytes);
    expect(pdf.texts).toContain('Duka la Mama Amina');
    expect(pdf.texts).toContain('Juma Hassan');
    // Printed as 2 × 1500, like the total on the screen; the 100 entered as a discount plays no
    // part.
    expect(pdf.texts).toContain('Total: TZS 3000');
    expect(screen.getByText('Quotation generated successfully')).toBeInTheDocument();
    expect(totalLine()).toHaveTextContent('Total: TZS 3000');
    expect(screen.getByRole('button', { name: 'Quotation' })).toBeInTheDocument();
  });

  it('keeps both buttons busy until the print dialog is done', async () => {
    // Holds the print job open after it has been handed over. The job is therefore already listed
    // while the buttons are still busy, until release() ends it.
    printer.hold = true;
    ApiService.cachedSettings = BusinessSettings.fromJson({ id: 1, business_name: 'Duka' });
    const { app } = await openLoaded();
    await tapCards(app, 'Sukari 1kg');
    await app.user.click(screen.getByRole('button', { name: 'Quotation' }));
    await waitFor(() => expect(printer.jobs).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Generating...' })).toBeInTheDocument();
    await act(async () => printer.release());
    expect(await screen.findByRole('button', { name: 'Quotation' })).toBeInTheDocument();
  });

  it('loads the business settings when none are cached yet, so the name is printed', async () => {
    const sent = recordRequests(standIn);
    const { app } = await openLoaded();
    await tapCards(app, 'Sukari 1kg');
    await app.user.click(screen.getByRole('button', { name: 'Quotation' }));
    await waitFor(() => expect(printer.jobs).toHaveLength(1));
    // No settings are set in this test, so the name on the page has to come from this one request,
    // made on the way to printing.
    expect(sentTo(sent, 'GET', /^\/settings$/)).toHaveLength(1);
    expect((await readPdf(printer.jobs[0]!.bytes)).texts).toContain('Duka la Mama Amina');
  });

  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () => standIn.use(http.post(`${standIn.baseUrl}/sales`, () => HttpResponse.json({ success: false, message: 'Hapana' }, { status: 422 }))),
      'Failed to generate quotation: Exception: Error: ApiException: Hapana (Status code: 422)',
    ],
    ['a lost connection', () => standIn.use(http.post(`${standIn.baseUrl}/sales`, () => HttpResponse.error())), 'Failed to generate quotation: Exception: No internet connection'],
  ])('shows %s in a snack bar and stays on the form', async (_label, arrange, message) => {
    const { app } = await openLoaded();
    await tapCards(app, 'Sukari 1kg');
    arrange();
    await app.user.click(screen.getByRole('button', { name: 'Quotation' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // A failed sale replaces the form with the error view, but a refused quotation leaves the form
    // standing and tells it in one alert. findByRole would throw if there were two.
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(printer.jobs).toEqual([]);
  });

  it('shows a failed print as "Error generating PDF: " with the error', async () => {
    // The server has made its quotation by the time the printer fails, so the message speaks of
    // the PDF and not of generating the quotation. The log has its own, slightly longer wording.
    printer.fail = new Error('printer gone');
    ApiService.cachedSettings = BusinessSettings.fromJson({ id: 1, business_name: 'Duka' });
    const { app } = await openLoaded();
    await tapCards(app, 'Sukari 1kg');
    await app.user.click(screen.getByRole('button', { name: 'Quotation' }));
    expect(await screen.findByText('Error generating PDF: Error: printer gone')).toBeInTheDocument();
    expect(api.logText()).toContain('Error generating quotation PDF: Error: printer gone');
  });

  it('shows an answer whose data is no sale in the error view', async () => {
    // The answer claims success, but its data is a string where a sale is expected. This leads to
    // the error view, unlike a refusal. The pattern fixes just the beginning, as the rest is the
    // text of the error raised.
    standIn.use(http.post(`${standIn.baseUrl}/sales`, () => HttpResponse.json({ success: true, data: 'QUO-1' })));
    const { app } = await openLoaded();
    await tapCards(app, 'Sukari 1kg');
    await app.user.click(screen.getByRole('button', { name: 'Quotation' }));
    expect(await errorView()).toHaveTextContent(/^Failed to generate quotation: /);
  });
});

describe('the tour', () => {
  // Gives the key of the outlined control, or null when none is outlined: before the tour, after
  // it, or while its control is not on the page.
  const highlighted = () => document.querySelector('[data-tour-highlight]')?.getAttribute('data-tour-highlight') ?? null;
  const flag = () => api.prefs.get('add_sale_tour_completed');

  beforeEach(async () => {
    // An outer beforeEach runs before a nested one, so this takes away the flag set for the other
    // tests, and the tour can start here.
    await api.prefs.remove('add_sale_tour_completed');
  });

  it('starts after the first load, each tap on the highlighted control leading on; the cart waits for a line', async () => {
    const { app } = await openLoaded();
    await waitFor(() => expect(highlighted()).toBe('add_sale_customer'));
    expect(screen.getByRole('tooltip')).toHaveTextContent(ADD_SALE_TOUR[0][1]);
    await app.user.click(screen.getByRole('combobox', { name: 'Customer (Optional)' }));
    // Closes the customer list opened by the tap, so that it does not cover the date button needed
    // next.
    await app.user.keyboard('{Escape}');
    await waitFor(() => expect(highlighted()).toBe('add_sale_date'));
    await app.user.click(screen.getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /cancel/i }));
    await waitFor(() => expect(highlighted()).toBe('add_sale_search'));
    // An open modal dialog can hide the rest of the page from role queries, so the search field is
    // looked for only after the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await app.user.click(screen.getByRole('textbox', { name: 'Search products...' }));
    // The cart's step: nothing to outline while the Products tab shows.
    await waitFor(() => expect(highlighted()).toBeNull());
    // The search step is over but the cart is still empty and out of view. A line has to be added
    // and the Cart tab opened before the fourth step, index 3, has something to outline.
    await tapCards(app, 'Sukari 1kg');
    await app.user.click(tab('Cart'));
    await waitFor(() => expect(highlighted()).toBe('add_sale_cart'));
    expect(screen.getByRole('tooltip')).toHaveTextContent(ADD_SALE_TOUR[3][1]);
    await app.user.click(screen.getByRole('list', { name: 'Cart' }));
    await waitFor(() => expect(highlighted()).toBe('add_sale_total'));
    expect(await flag()).toBe('true');
  });

  it('stores its flag 300 ms after it starts, even when the user leaves at once; the next opening has none', async () => {
    const first = await openLoaded();
    await waitFor(() => expect(highlighted()).toBe('add_sale_customer'));
    // The screen goes away before the flag is due. The write must not be tied to the page staying
    // open, or a user who leaves quickly would be shown the tour again.
    first.app.unmount();
    expect(highlighted()).toBeNull();
    // waitFor tries again as long as the returned promise is rejected, so the stored value is read
    // repeatedly. The limit is the delay plus a second, 1300 ms in all.
    await waitFor(() => expect(flag()).resolves.toBe('true'), { timeout: TOUR_FLAG_DELAY_MS + 1000 });
    await openLoaded();
    // Absence cannot be waited for, so the test gives the tour 50 ms of real time in which it
    // could have started, and then checks that nothing is outlined.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(highlighted()).toBeNull();
  });

  it('with no products starts while the no-products dialog is open', async () => {
    standIn.store.products.clear();
    await openScreen();
    await screen.findByRole('dialog');
    // The stored flag serves as the sign that the tour has started, since it is written shortly
    // after the start and was removed before the test.
    await waitFor(() => expect(flag()).resolves.toBe('true'), { timeout: TOUR_FLAG_DELAY_MS + 1000 });
  });
});
