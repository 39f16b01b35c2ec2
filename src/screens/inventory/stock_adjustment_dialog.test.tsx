import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import type { JsonObject } from '../../models/json';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp } from '../../testing/render_app';
import { recordRequests } from '../../testing/request_recorder';
import { setupStandIn } from '../../testing/stand_in';
import type { ProductRec } from '../../../stand_in/store.ts';
import { InventoryControlScreen } from './inventory_control_screen';

// These screens render much of MUI; a busy machine needs more than the default second.
configure({ asyncUtilTimeout: 3000 });

// Vitest hoists this call above the imports, so whatever imports the detail screen gets this
// one-line heading instead of the real page.
vi.mock('../products/product_detail_screen', () => ({
  ProductDetailScreen: ({ productId }: { productId: number }) => <h1>Details of product {productId}</h1>,
}));

const standIn = setupStandIn();
setupApiFixture();
const requests = recordRequests(standIn.server);

/**
 * Looks the record up anew at each call, so a test sees the stock as it is after a write. The cast
 * drops `undefined`, so a misspelt name only fails when a property is read from the result.
 */
const record = (name: string) => [...standIn.store.products.values()].find((p) => p.name === name) as ProductRec;
/**
 * Stocks come in the order the variations are stored. Kanga starts as [6, 0, 3], with Nyekundu
 * first and Kijani last.
 */
const variationStocks = (name: string) => record(name).variations.map((v) => v.stock);

beforeEach(() => {
  ApiService.authToken = standIn.tokenFor('owner');
});

type App = Awaited<ReturnType<typeof renderApp>>;

/**
 * Pushes the inventory screen on top of a stub dashboard, so it is not the root page. The wait for
 * the progress bar to go matters because the tests read cards and press buttons that depend on the
 * loaded screen.
 */
async function open(): Promise<App> {
  const app = await renderApp({ routes: { '/': () => <h1>Dashboard</h1> } });
  act(() => {
    void app.nav().push(() => <InventoryControlScreen />, 'inventory');
  });
  await screen.findByRole('heading', { name: 'Inventory Control' });
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument());
  return app;
}

async function openDialog(app: App, action: 'Add Stock' | 'Remove Stock') {
  // A closing dialog stays in the document until its transition ends, and MUI hides the rest of
  // the page from role queries while a modal is up. Without this wait the action button below
  // might not be found when a test opens a second dialog.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  await app.user.click(screen.getByRole('button', { name: action }));
  return screen.findByRole('dialog', { name: action });
}

/** Opens the picker from the dialog's product field. */
async function openPicker(app: App, dialog: HTMLElement) {
  await app.user.click(within(dialog).getByLabelText('Select Product'));
  return screen.findByRole('dialog', { name: 'Select Product' });
}

/**
 * Picks a plain product with one click. With a variation, the first click only expands the
 * product's row and the second makes the choice.
 */
async function pick(app: App, dialog: HTMLElement, product: string, variation?: string) {
  const picker = await openPicker(app, dialog);
  // The accessible name of a row runs on into its second line, as in "Soap" followed by "Stock:
  // 12", so only the start is matched. The name goes into the pattern unescaped.
  const row = within(picker).getByRole('button', { name: new RegExp(`^${product}`) });
  await app.user.click(row);
  if (variation !== undefined) {
    // Variation rows are mounted only once the product is expanded, hence the find instead of a
    // get. Requiring "Stock" right after the name keeps "Red" from matching a longer name that
    // merely starts with it.
    await app.user.click(await within(picker).findByRole('button', { name: new RegExp(`^${variation} ?Stock`) }));
  }
  // Until the picker has left the document, the dialog under it is hidden from role queries, so
  // the next step has to wait.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select Product' })).not.toBeInTheDocument());
}

/**
 * Types key by key and adds to what the field already holds; it does not clear it first.
 */
async function typeQuantity(app: App, dialog: HTMLElement, quantity: string) {
  await app.user.type(within(dialog).getByLabelText('Quantity'), quantity);
}

/**
 * Searches inside the dialog because the screen below has buttons with the same names. One pattern
 * serves both kinds of dialog.
 */
const confirmButton = (dialog: HTMLElement) => within(dialog).getByRole('button', { name: /^(Add|Remove) Stock$/ });

/**
 * Selects by method alone, so the reads that come before a write are not counted.
 */
async function stockWrites() {
  return (await requests.all()).filter((r) => r.method === 'PUT');
}

/**
 * A card's text is its title directly followed by its figure, so cutting off the title's length
 * leaves the figure: "Low Stock3" gives "3". `hidden: true` lets it be read while an open dialog
 * hides the screen from role queries.
 */
const cardValue = (title: string) => {
  const card = screen.getByRole('group', { name: title, hidden: true });
  return card.textContent?.slice(title.length);
};

/**
 * Overrides only the list endpoint. Requests for a single product still reach whatever handler
 * served them before.
 */
function serveProducts(list: JsonObject[]) {
  standIn.use(http.get(`${standIn.baseUrl}/products`, () => HttpResponse.json({ success: true, data: list })));
}

describe('confirming', () => {
  // The third row fixes the order of the checks: with both fields empty, the missing product is
  // reported and the quantity is not mentioned.
  it.each([
    ['a quantity but no product', null, '3', 'Please select a product'],
    ['a product but no quantity', 'Earphones', '', 'Please enter a quantity'],
    ['neither', null, '', 'Please select a product'],
  ])('with %s says so, sends nothing and stays open', async (_label, product, quantity, message) => {
    const app = await open();
    const dialog = await openDialog(app, 'Add Stock');
    if (product) await pick(app, dialog, product);
    if (quantity) await typeQuantity(app, dialog, quantity);
    await app.user.click(confirmButton(dialog));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    expect(await stockWrites()).toEqual([]);
  });

  // The expected stock is passed as a function because the table is built before any test runs; a
  // plain value would be the stock from before the change. Removing 8 from the Earphones' 5 ends
  // at 0, not -3, and adding 0 still sends one write. For Kanga only the chosen variation moves: 3
  // + 4 = 7 for Kijani, 6 - 2 = 4 for Nyekundu.
  it.each([
    ['Remove Stock', 'Earphones', undefined, '8', 'removed', () => record('Earphones').stock, 0],
    ['Add Stock', 'Earphones', undefined, '0', 'added', () => record('Earphones').stock, 5],
    ['Add Stock', 'Kanga', 'Kijani', '4', 'added', () => variationStocks('Kanga'), [6, 0, 7]],
    ['Remove Stock', 'Kanga', 'Nyekundu', '2', 'removed', () => variationStocks('Kanga'), [4, 0, 3]],
  ] as const)('%s on %s %s by %s: "Successfully %s stock"', async (action, product, variation, quantity, verb, stock, expected) => {
    const app = await open();
    const dialog = await openDialog(app, action);
    await pick(app, dialog, product, variation);
    await typeQuantity(app, dialog, quantity);
    await app.user.click(confirmButton(dialog));
    expect(await screen.findByText(`Successfully ${verb} stock`)).toBeInTheDocument();
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(stock()).toEqual(expected);
    expect(await stockWrites()).toHaveLength(1);
  });

  it('adjusts once however often the button is pressed while it runs', async () => {
    standIn.use(
      http.put(`${standIn.baseUrl}/products/:id/update-stock`, async ({ request }) => {
        await delay(60);
        return standIn.standIn.fetch(request);
      }),
    );
    const app = await open();
    const dialog = await openDialog(app, 'Add Stock');
    await pick(app, dialog, 'Earphones');
    await typeQuantity(app, dialog, '3');
    const button = confirmButton(dialog);
    await app.user.click(button);
    expect(button).toBeDisabled();
    // Dispatches the event directly, because user-event refuses to click an element with
    // `pointer-events: none`, which MUI sets on disabled buttons.
    fireEvent.click(button);
    // Cancel stays usable meanwhile.
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeEnabled();
    expect(await screen.findByText('Successfully added stock')).toBeInTheDocument();
    // 5 + 3 = 8; a second adjustment would have made it 11.
    expect(record('Earphones').stock).toBe(8);
    expect(await stockWrites()).toHaveLength(1);
  });

  it('keeps the dialog and its values after a failure, and can be confirmed again', async () => {
    // The handler reads this variable at each request, so setting it to false later lets the retry
    // through without installing another handler.
    let refuse = true;
    standIn.use(
      http.get(`${standIn.baseUrl}/products/:id`, ({ request }) =>
        refuse ? HttpResponse.json({ success: false, message: 'Maintenance' }) : standIn.standIn.fetch(request),
      ),
    );
    const app = await open();
    const dialog = await openDialog(app, 'Add Stock');
    await pick(app, dialog, 'Earphones');
    await typeQuantity(app, dialog, '2');
    await app.user.type(within(dialog).getByLabelText('Reason (Optional)'), 'Found in store room');
    await app.user.click(confirmButton(dialog));

    // The refusal arrives with a success status but carries no product data. What the user sees is
    // therefore the format error, and the server's "Maintenance" text does not appear.
    expect(await screen.findByText('Error: Exception: Failed to load product details: Invalid response format')).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Select Product')).toHaveValue('Earphones');
    expect(within(dialog).getByLabelText('Quantity')).toHaveValue('2');
    expect(within(dialog).getByLabelText('Reason (Optional)')).toHaveValue('Found in store room');
    // The failure happens while the product is being read, which comes before the write, so no
    // stock was touched and confirming again cannot count the quantity twice.
    expect(await stockWrites()).toEqual([]);
    expect(confirmButton(dialog)).toBeEnabled();

    refuse = false;
    await app.user.click(confirmButton(dialog));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    // Only the retry counted: 5 + 2 = 7.
    expect(record('Earphones').stock).toBe(7);
    // Shown once the error's snack bar has had its time.
    expect(await screen.findByText('Successfully added stock', {}, { timeout: 6000 })).toBeInTheDocument();
  });

  it('starts a variation from its real stock when the product answer lacks its variations', async () => {
    const kanga = record('Kanga');
    standIn.use(
      http.get(`${standIn.baseUrl}/products/${kanga.id}`, async ({ request }) => {
        const answer = (await (await standIn.standIn.fetch(request)).json()) as { data: JsonObject };
        return HttpResponse.json({ ...answer, data: { ...answer.data, variations: [] } });
      }),
    );
    const app = await open();
    const dialog = await openDialog(app, 'Add Stock');
    await pick(app, dialog, 'Kanga', 'Kijani');
    await typeQuantity(app, dialog, '2');
    await app.user.click(confirmButton(dialog));
    expect(await screen.findByText('Successfully added stock')).toBeInTheDocument();
    // Kijani goes from 3 to 5. Had the missing variation been taken as stock 0, the result would
    // have been 2.
    expect(variationStocks('Kanga')).toEqual([6, 0, 5]);
  });

  it('never sends the reason', async () => {
    const app = await open();
    const dialog = await openDialog(app, 'Remove Stock');
    await pick(app, dialog, 'Kanga', 'Nyekundu');
    await typeQuantity(app, dialog, '1');
    await app.user.type(within(dialog).getByLabelText('Reason (Optional)'), 'Imeharibika');
    await app.user.click(confirmButton(dialog));
    expect(await screen.findByText('Successfully removed stock')).toBeInTheDocument();
    // Joins body and query of every recorded request, reads included, so the reason would be found
    // wherever it was sent. Waiting for the success message first makes sure the adjustment's
    // requests are among them.
    const sent = (await requests.all()).map((r) => JSON.stringify(r.body) + r.query);
    expect(sent.join('\n')).not.toContain('Imeharibika');
  });

  it('refreshes the Low Stock figure and page, and leaves Total Stock until the next load', async () => {
    const app = await open();
    await waitFor(() => expect(cardValue('Low Stock')).not.toBe(undefined));
    const low = Number(cardValue('Low Stock'));
    const total = cardValue('Total Stock');
    // Earphones hold 5: not below the threshold 5 until one is removed.
    const dialog = await openDialog(app, 'Remove Stock');
    await pick(app, dialog, 'Earphones');
    await typeQuantity(app, dialog, '1');
    await app.user.click(confirmButton(dialog));
    expect(await screen.findByText('Successfully removed stock')).toBeInTheDocument();
    // Removing one takes the Earphones from 5 to 4, below the threshold, so exactly one more
    // product counts as low.
    await waitFor(() => expect(cardValue('Low Stock')).toBe(String(low + 1)));
    // One piece has gone, yet this card keeps its old figure, because an adjustment does not
    // reload the products behind it.
    expect(cardValue('Total Stock')).toBe(total);

    // The tabs cannot be found by role until the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await app.user.click(screen.getByRole('tab', { name: 'Low Stock' }));
    expect(screen.getByRole('list', { name: 'Low stock products' })).toHaveTextContent('Earphones');
  });
});

describe('the dialog', () => {
  it.each([
    ['Add Stock', 'Enter quantity to add'],
    ['Remove Stock', 'Enter quantity to remove'],
  ] as const)('%s asks for a quantity "%s", digits only', async (action, hint) => {
    const app = await open();
    const dialog = await openDialog(app, action);
    const quantity = within(dialog).getByLabelText('Quantity');
    expect(quantity).toHaveAttribute('placeholder', hint);
    expect(within(dialog).getByLabelText('Select Product')).toHaveAttribute('placeholder', 'Tap to select a product');
    expect(within(dialog).getByLabelText('Reason (Optional)')).toHaveAttribute('placeholder', 'Enter reason for adjustment');
    // Characters other than digits are dropped as they are typed, so "-2.5x" leaves "25": no sign,
    // no decimal point.
    await app.user.type(quantity, '-2.5x');
    expect(quantity).toHaveValue('25');
  });

  it('opens the picker from the keyboard too', async () => {
    const app = await open();
    const dialog = await openDialog(app, 'Add Stock');
    // Focus is set directly, without a click, since a click on the field would itself open the
    // picker.
    act(() => within(dialog).getByLabelText('Select Product').focus());
    await app.user.keyboard('{Enter}');
    expect(await screen.findByRole('dialog', { name: 'Select Product' })).toBeInTheDocument();
  });

  it('cuts a long product name in the picker with an ellipsis instead of running it under the arrow', async () => {
    const app = await open();
    const picker = await openPicker(app, await openDialog(app, 'Add Stock'));
    // Cancel is a button in the picker too, but has no list text, so it yields null and is
    // filtered out below.
    const names = within(picker).getAllByRole('button').map((row) => row.querySelector('.MuiListItemText-primary'));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names.filter((n) => n !== null)) {
      expect(name).toHaveStyle({ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
    }
  });

  it('starts empty at each opening; Cancel sends nothing', async () => {
    const app = await open();
    let dialog = await openDialog(app, 'Add Stock');
    await pick(app, dialog, 'Earphones');
    await typeQuantity(app, dialog, '4');
    await app.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Each opening makes a new element, so the variable has to be reassigned; the old one is
    // detached from the page.
    dialog = await openDialog(app, 'Add Stock');
    expect(within(dialog).getByLabelText('Select Product')).toHaveValue('');
    expect(within(dialog).getByLabelText('Quantity')).toHaveValue('');
    expect(await stockWrites()).toEqual([]);
  });
});

describe('the product picker', () => {
  // Covers both kinds of row. The second variation has an empty name, to show where the display
  // name "Default" is used and where the stored name is.
  const catalogue: JsonObject[] = [
    { id: 1, name: 'Soap', price: 1000, stock: 12, variations: [] },
    {
      id: 2,
      name: 'Shirt',
      price: 12000,
      stock: 0,
      variations: [
        { id: 21, product_id: 2, name: 'Red', stock: 4, attributes: { colour: 'Red' } },
        { id: 22, product_id: 2, name: '', stock: 9, attributes: {} },
      ],
    },
  ];

  it('lists plain products with their stock and products with variations as expandable rows', async () => {
    serveProducts(catalogue);
    const app = await open();
    const picker = await openPicker(app, await openDialog(app, 'Add Stock'));
    // `textContent` joins the two lines of a row without a space between them.
    expect(within(picker).getByRole('button', { name: /^Soap/ })).toHaveTextContent('SoapStock: 12');
    const shirt = within(picker).getByRole('button', { name: /^Shirt/ });
    expect(shirt).toHaveTextContent('ShirtVariations: 2');
    expect(within(picker).queryByText('Red')).not.toBeInTheDocument();

    // The row only expands and collapses; it is no choice.
    await app.user.click(shirt);
    expect(within(picker).getByRole('button', { name: /^Red/ })).toHaveTextContent('RedStock: 4');
    expect(within(picker).getByRole('button', { name: /^Default/ })).toHaveTextContent('DefaultStock: 9');
    expect(picker).toBeInTheDocument();
    await app.user.click(shirt);
    // The variations leave the document only when the collapse animation has ended, hence the
    // wait.
    await waitFor(() => expect(within(picker).queryByText('Red')).not.toBeInTheDocument());
  });

  it.each([
    ['Soap', undefined, 'Soap'],
    ['Shirt', 'Red', 'Shirt (Red)'],
    // Listed as "Default", but the field shows the name as stored.
    ['Shirt', 'Default', 'Shirt ()'],
  ])('choosing %s %s fills the field with "%s"', async (product, variation, text) => {
    serveProducts(catalogue);
    const app = await open();
    const dialog = await openDialog(app, 'Add Stock');
    await pick(app, dialog, product, variation);
    expect(within(dialog).getByLabelText('Select Product')).toHaveValue(text);
  });

  it('replaces the choice when picking again, and keeps it when the picker is cancelled', async () => {
    serveProducts(catalogue);
    const app = await open();
    const dialog = await openDialog(app, 'Add Stock');
    await pick(app, dialog, 'Shirt', 'Red');
    // Goes from a variation to a plain product, so nothing of the earlier choice, such as "(Red)",
    // may linger in the field.
    await pick(app, dialog, 'Soap');
    expect(within(dialog).getByLabelText('Select Product')).toHaveValue('Soap');
    const picker = await openPicker(app, dialog);
    await app.user.click(within(picker).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select Product' })).not.toBeInTheDocument());
    expect(within(dialog).getByLabelText('Select Product')).toHaveValue('Soap');
  });

  it('says "No products found" when the list cannot be had, leaving only Cancel', async () => {
    standIn.use(http.get(`${standIn.baseUrl}/products`, () => HttpResponse.json({ message: 'Server Error' }, { status: 500 })));
    const app = await open();
    const picker = await openPicker(app, await openDialog(app, 'Add Stock'));
    expect(within(picker).getByText('No products found')).toBeInTheDocument();
    expect(within(picker).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel']);
  });
});
