import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { Product, ProductVariation } from '../../models/product';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { renderApp } from '../../testing/render_app';
import { recordRequests } from '../../testing/request_recorder';
import { setupStandIn } from '../../testing/stand_in';
import { useServerData } from '../../ui/server_data';
import type { ProductRec } from '../../../stand_in/store.ts';
import { InventoryUpdateScreen, readStockFigure } from './inventory_update_screen';

// These screens render much of MUI; a busy machine needs more than the default second.
configure({ asyncUtilTimeout: 3000 });

/**
 * Shared by the tests below; the recorder needs its server, so it has to be set up first.
 */
const standIn = setupStandIn();
setupApiFixture();
const requests = recordRequests(standIn.server);

beforeEach(() => {
  // The token is a static field that outlives a single test, so it is set again before each one.
  ApiService.authToken = standIn.tokenFor('owner');
});

/**
 * Searches the store at the time of the call, so calling it again after a save reads the stored
 * result. The cast hides the undefined that an unknown name would give.
 */
const record = (name: string) => [...standIn.store.products.values()].find((p) => p.name === name) as ProductRec;

/** The product as the detail screen would hand it over. */
function productOf(rec: ProductRec): Product {
  // Builds separate objects, with the attributes copied too, so the screen is not handed the
  // store's own records.
  return new Product({
    id: rec.id,
    name: rec.name,
    price: rec.price,
    stock: rec.stock,
    sku: rec.sku,
    variations: rec.variations.map((v) => new ProductVariation({ ...v, attributes: { ...v.attributes } as Record<string, string> })),
  });
}

/** The screen pushed over a page standing in for the product details. */
async function open(product: Product) {
  const app = await renderApp({ routes: { '/': () => <h1>Details page</h1> } });
  // The push changes React state outside a user event, so it is wrapped in act. Its promise is not
  // awaited because the test goes on while the page is open.
  act(() => {
    void app.nav().push(() => <InventoryUpdateScreen product={product} />, 'update');
  });
  await screen.findByRole('heading', { name: 'Update Inventory' });
  // Matches "Stock" and "Stock of ..." but not "Stock Quantity", so it finds the variation fields
  // only. It queries anew on each call and gives an empty array when there are none.
  const stockFields = () => screen.queryAllByLabelText(/^Stock( of .*)?$/);
  const save = () => app.user.click(screen.getByRole('button', { name: 'Update Inventory' }));
  return { ...app, stockFields, save };
}

/**
 * Keeps only the PUT requests, so reads made by the page do not count. An empty result is how the
 * tests show that nothing was sent.
 */
async function stockWrites() {
  return (await requests.all()).filter((r) => r.method === 'PUT');
}

describe('a product without variations', () => {
  // Zero has to count as a figure and not as an empty field, and leading zeros have to go: "007"
  // is sent as the number 7.
  it.each([
    ['0', 0],
    ['007', 7],
    ['35', 35],
  ])('opens with its stock and saves %s as %d, then closes', async (typed, stored) => {
    const rec = record('Mchele 1kg');
    const app = await open(productOf(rec));
    const field = screen.getByLabelText('Stock Quantity');
    expect(screen.getByRole('heading', { name: 'Update Stock' })).toBeInTheDocument();
    expect(field).toHaveValue(String(rec.stock));

    // The field opens with the current stock, so without clearing it the typed digits would be
    // added to the old ones.
    await app.user.clear(field);
    await app.user.type(field, typed);
    await app.save();

    expect(await screen.findByText('Inventory updated successfully')).toBeInTheDocument();
    expect(app.stack()).toEqual(['/']);
    expect(record('Mchele 1kg').stock).toBe(stored);
    // Comparing the whole list also proves that there was exactly one write.
    expect((await stockWrites()).map((r) => [r.path, r.body])).toEqual([[`/products/${rec.id}/update-stock`, { stock: stored }]]);
  });

  it('has the page it covers load its data again', async () => {
    const rec = record('Mchele 1kg');
    // Counts how often the covered page loads; the value it returns does not matter.
    const loads = vi.fn(() => Promise.resolve(1));
    function Covered() {
      useServerData(['products', 'detail', rec.id], loads);
      return <h1>Details page</h1>;
    }
    const app = await renderApp({ routes: { '/': () => <Covered /> } });
    // Waits for the first load, so that a count of 2 later can only come from the save.
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    act(() => {
      void app.nav().push(() => <InventoryUpdateScreen product={productOf(rec)} />, 'update');
    });
    const field = await screen.findByLabelText('Stock Quantity');
    await app.user.clear(field);
    await app.user.type(field, '50');
    await app.user.click(screen.getByRole('button', { name: 'Update Inventory' }));
    await waitFor(() => expect(app.stack()).toEqual(['/']));
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(2));
  });

  it('asks for a figure when the field is empty and sends nothing', async () => {
    const app = await open(productOf(record('Mchele 1kg')));
    await app.user.clear(screen.getByLabelText('Stock Quantity'));
    await app.save();
    expect(await screen.findByText('Please enter the stock quantity')).toBeInTheDocument();
    expect(await stockWrites()).toEqual([]);
    expect(app.stack()).toEqual(['/', 'update']);
  });

  it('keeps only digits of what is typed or pasted', async () => {
    const app = await open(productOf(record('Mchele 1kg')));
    const field = screen.getByLabelText('Stock Quantity');
    await app.user.clear(field);
    // The minus, the letter and the dot are dropped and 1, 2 and 5 remain, which gives 125 and not
    // 12.5.
    await app.user.type(field, '-1a2.5');
    expect(field).toHaveValue('125');
    await app.user.clear(field);
    // Puts the focus in the field, because paste goes to the focused element. The pasted minus is
    // the typographic sign, not a hyphen, and is dropped as well.
    await app.user.click(field);
    await app.user.paste('−4 units');
    expect(field).toHaveValue('4');
  });

  it('writes a stock that is already negative back unchanged when left alone', async () => {
    // The stand-in refuses negative stock; here the server takes anything.
    standIn.use(http.put(`${standIn.baseUrl}/products/:id/update-stock`, () => HttpResponse.json({ success: true, data: null })));
    const rec = record('Mchele 1kg');
    // Digit filtering applies to what is entered, so an opening value of -3 keeps its sign as long
    // as nobody edits the field.
    const app = await open(new Product({ ...productOf(rec), stock: -3 }));
    expect(screen.getByLabelText('Stock Quantity')).toHaveValue('-3');
    await app.save();
    expect(await screen.findByText('Inventory updated successfully')).toBeInTheDocument();
    expect((await stockWrites()).map((r) => r.body)).toEqual([{ stock: -3 }]);
  });

  it('refuses a figure too large to write exactly, sending nothing and staying open', async () => {
    const app = await open(productOf(record('Mchele 1kg')));
    const field = screen.getByLabelText('Stock Quantity');
    await app.user.clear(field);
    // Twenty digits lie far beyond 9007199254740991, the last whole number up to which a
    // JavaScript number is exact. The error therefore has to come before any request.
    await app.user.type(field, '99999999999999999999');
    await app.save();
    expect(await screen.findByText(/^Error: FormatException: /)).toBeInTheDocument();
    expect(await stockWrites()).toEqual([]);
    expect(app.stack()).toEqual(['/', 'update']);
    // The text stays in the field, so the user can correct it.
    expect(field).toHaveValue('99999999999999999999');
  });

  it('saves once however often the button is pressed while a save runs', async () => {
    standIn.use(
      http.put(`${standIn.baseUrl}/products/:id/update-stock`, async ({ request }) => {
        await delay(50);
        return standIn.standIn.fetch(request);
      }),
    );
    const app = await open(productOf(record('Mchele 1kg')));
    const button = screen.getByRole('button', { name: 'Update Inventory' });
    await app.user.click(button);
    expect(button).toBeDisabled();
    // A disabled button takes no pointer; a second event still must not save again.
    fireEvent.click(button);
    expect(await screen.findByText('Inventory updated successfully')).toBeInTheDocument();
    // The first click and the extra event together must leave a single write.
    expect(await stockWrites()).toHaveLength(1);
  });
});

describe('a product with variations', () => {
  it('opens with one row per variation, in order, with their stocks', async () => {
    const rec = record('Kanga');
    await open(productOf(rec));
    expect(screen.getByRole('heading', { name: 'Update Variation Stock' })).toBeInTheDocument();
    const rows = screen.getAllByTestId('variation-row');
    // getByRole throws unless a row has exactly one match, so this checks for one field per row as
    // well as for three rows.
    expect(rows.map((row) => within(row).getByRole('textbox', { name: /^Stock/ }))).toHaveLength(3);
    expect(rows.map((row) => (within(row).getByRole('textbox') as HTMLInputElement).value)).toEqual(['6', '0', '3']);
    expect(within(rows[0]!).getByText('Nyekundu')).toBeInTheDocument();
    expect(within(rows[0]!).getByText('rangi: Nyekundu')).toBeInTheDocument();
    expect(screen.queryByLabelText('Stock Quantity')).not.toBeInTheDocument();
  });

  it('writes every variation in list order, one after the other, then closes', async () => {
    const rec = record('Kanga');
    const app = await open(productOf(rec));
    // Skips the second field on purpose: it is left alone to show what happens to an unchanged
    // variation.
    const [first, , third] = app.stockFields();
    await app.user.clear(first!);
    await app.user.type(first!, '12');
    await app.user.clear(third!);
    await app.user.type(third!, '1');
    await app.save();

    expect(await screen.findByText('Inventory updated successfully')).toBeInTheDocument();
    expect(app.stack()).toEqual(['/']);
    // The first went from 6 to 12 and the third from 3 to 1, while the untouched second is still
    // 0.
    expect(record('Kanga').variations.map((v) => v.stock)).toEqual([12, 0, 1]);
    // The unchanged one is written too.
    expect((await stockWrites()).map((r) => [r.path, r.body])).toEqual(
      rec.variations.map((v, i) => [`/products/${rec.id}`, { variations: [{ variation_id: v.id, stock: [12, 0, 1][i] }] }]),
    );
  });

  it('shows "Required" under an emptied field and sends nothing', async () => {
    const app = await open(productOf(record('Kanga')));
    const rows = screen.getAllByTestId('variation-row');
    // Only the middle row is emptied. The other two hold valid figures, yet one missing entry has
    // to stop all the writes.
    await app.user.clear(within(rows[1]!).getByRole('textbox'));
    await app.save();
    expect(await within(rows[1]!).findByText('Required')).toBeInTheDocument();
    expect(within(rows[0]!).queryByText('Required')).not.toBeInTheDocument();
    expect(await stockWrites()).toEqual([]);
  });

  it('stops at the first failed write: earlier ones stay, later ones are not sent', async () => {
    const rec = record('Kanga');
    const second = rec.variations[1]!.id;
    // The second variation is refused on every route the operation tries.
    const refuse = async ({ request }: { request: Request }) => {
      const body = (await request.clone().json()) as { variation_id?: number; variations?: { variation_id: number }[] };
      // The variation's id sits at the top level in one body shape and inside the variations list
      // in the other, so both are tried.
      const vid = body.variation_id ?? body.variations?.[0]?.variation_id;
      // The refusal is a normal HTTP answer with success set to false, so the screen has to go by
      // the body to notice it.
      if (vid === second) return HttpResponse.json({ success: false, message: 'Stock is being counted' });
      return standIn.standIn.fetch(request);
    };
    standIn.use(
      http.put(`${standIn.baseUrl}/products/:id`, refuse),
      http.put(`${standIn.baseUrl}/product-stocks/:id`, refuse),
      http.put(`${standIn.baseUrl}/products/:id/update-stock`, refuse),
    );
    const app = await open(productOf(rec));
    for (const field of app.stockFields()) {
      await app.user.clear(field);
      await app.user.type(field, '9');
    }
    await app.save();

    expect(await screen.findByText('Error: Exception: Stock is being counted')).toBeInTheDocument();
    // The first write got through and stays at 9, the second was refused and keeps 0, and the
    // third was not sent and keeps 3.
    expect(record('Kanga').variations.map((v) => v.stock)).toEqual([9, 0, 3]);
    const sentFor = (await stockWrites()).map((r) => {
      const body = r.body as { variation_id?: number; variations?: { variation_id: number }[] };
      return body.variation_id ?? body.variations?.[0]?.variation_id;
    });
    // The refused variation may appear more than once, since several routes are tried for it. The
    // check therefore looks only for the absence of the third.
    expect(sentFor).not.toContain(rec.variations[2]!.id);
    expect(app.stack()).toEqual(['/', 'update']);
    expect(app.stockFields().map((f) => (f as HTMLInputElement).value)).toEqual(['9', '9', '9']);
    // The button has to come back after a failure, so the user can try again with the figures
    // still typed in.
    expect(screen.getByRole('button', { name: 'Update Inventory' })).toBeEnabled();
  });

  // Only an empty name or the exact word "dummy", in whatever case, is replaced. "Dummy pack"
  // merely begins with it and is shown as it is.
  it.each([
    ['', 'Default'],
    ['dummy', 'Default'],
    ['DUMMY', 'Default'],
    ['Dummy pack', 'Dummy pack'],
    ['Nyekundu', 'Nyekundu'],
  ])('shows a variation named "%s" as "%s"', async (name, shown) => {
    // Built by hand because nothing is saved here, so its ids need not exist in the store.
    const product = new Product({
      id: 1,
      name: 'Kanga',
      price: 15000,
      sku: 'PRODUCT-SKU',
      variations: [new ProductVariation({ id: 2, productId: 1, name, stock: 1, sku: '' })],
    });
    await open(product);
    const row = screen.getByTestId('variation-row');
    expect(within(row).getByText(shown)).toBeInTheDocument();
    // The variation's own SKU, empty here; never the product's.
    expect(within(row).getByText(/^SKU:/)).toHaveTextContent(/^SKU:$/);
    expect(within(row).queryByText(/PRODUCT-SKU/)).not.toBeInTheDocument();
  });
});

describe('reading a stock figure', () => {
  // The last value is the largest safe integer, so this table and the one below meet at the limit:
  // 9007199254740991 is read and 9007199254740992 is refused.
  it.each([
    ['007', 7],
    ['0', 0],
    ['-3', -3],
    ['9007199254740991', 9007199254740991],
  ])('reads %s as %d', (text, n) => {
    expect(readStockFigure(text)).toBe(n);
  });

  // Text that is only partly a number, such as "12a", has to throw rather than be cut down to 12.
  it.each(['', '1.5', '12a', '9007199254740992', '9223372036854775808'])('refuses "%s"', (text) => {
    expect(() => readStockFigure(text)).toThrow();
  });
});

it('drops a result that arrives after the screen was closed', async () => {
  standIn.use(
    http.put(`${standIn.baseUrl}/products/:id/update-stock`, async ({ request }) => {
      // Keeps the answer pending long enough for the screen to be closed first.
      await delay(50);
      return standIn.standIn.fetch(request);
    }),
  );
  const app = await open(productOf(record('Mchele 1kg')));
  const field = screen.getByLabelText('Stock Quantity');
  await app.user.clear(field);
  await app.user.type(field, '51');
  await app.save();
  act(() => app.nav().pop());
  // Shows that closing the screen did not cancel the write: the store still receives 51.
  await waitFor(() => expect(record('Mchele 1kg').stock).toBe(51));
  // Gives the late answer time to reach the app. Checked at once, the missing message would prove
  // nothing.
  await delay(20);
  expect(screen.queryByText('Inventory updated successfully')).not.toBeInTheDocument();
  // A late success must not close a second page, so the page underneath is still there.
  expect(app.stack()).toEqual(['/']);
});
