/*
 * Drives the add-product form through the rendered app against a test server, and checks it from
 * three sides: what the user sees, which requests went out and what the server's store holds
 * afterwards. Tests share the server, the preferences, the static ApiService.authToken and a
 * picker that is renewed before each test. The form starts loading and checks its tour flag as
 * soon as it mounts, so a test sets its token, request recorder, replaced answers, emptied lists
 * and deleted flag before it opens the page. Most tests open it with openForm, fill it by field
 * label, press save, and then either await the page's result or look for the message that kept the
 * form open.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { FakeImagePicker, fakeJpeg, installImagePicker } from '../../platform/image_picker';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { ProductListProbe, pushPage, recordRequests, sentTo } from '../../testing/products_fixture';
import { renderApp, routeHeading, type RenderedApp } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { filterPrice } from '../../widgets/profit_box';
import { ADD_PRODUCT_TOUR, AddProductScreen, generateSku, TOUR_FLAG_DELAY_MS } from './add_product_screen';

const standIn = setupStandIn();
const api = setupApiFixture();
/**
 * Renewed for each test, because the tests compare its whole list of requests and a pick left over
 * from an earlier test would break that.
 */
let picker: FakeImagePicker;

beforeEach(async () => {
  picker = new FakeImagePicker();
  installImagePicker(picker);
  // The form's load asks ensureAuthenticated first, so a token must be in place before the page
  // opens. Tests of refusals overwrite it with the cashier's token or an invalid one.
  ApiService.authToken = standIn.tokenFor('owner');
  // Most tests are not about the tour.
  await api.prefs.set('add_product_tour_completed', 'true');
});

// The picker is installed globally, so it is taken out again rather than left for whatever runs
// next.
afterEach(() => installImagePicker(null));

/**
 * The page's result travels inside an object on purpose: an async function that returned the
 * promise itself would not resolve until the page closed, and no test could fill in the form.
 */
async function openForm(): Promise<{ app: RenderedApp; result: Promise<boolean | undefined> }> {
  const app = await renderApp({ routes: { '/': () => <h1>Opener</h1> }, userEvent: { delay: null } });
  const { result } = await pushPage<boolean>(app, <AddProductScreen />);
  // While the lists load, a loading state stands in place of the form, so the name field appearing
  // means that the fields can be used.
  await screen.findByLabelText('Product Name');
  return { app, result };
}

/**
 * Queries the page on each call and throws when the label is missing, so a value read after a
 * render comes from the element now on the page.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * The options exist only while the dropdown is open, so the click on the combobox must come first.
 * Both lookups wait, which lets a second choice follow while an earlier menu is still closing.
 */
async function choose(app: RenderedApp, label: string, option: string) {
  await app.user.click(await screen.findByRole('combobox', { name: label }));
  await app.user.click(await screen.findByRole('option', { name: option }));
}

/** Enters a whole text at once (a paste), which the field filters as typing would. */
async function enter(app: RenderedApp, label: string, text: string) {
  // The paste goes to the focused element at its cursor, so the click is needed, and text already
  // in the field stays. A test that replaces a value has to clear the field first.
  await app.user.click(input(label));
  await app.user.paste(text);
}

/**
 * Passing null for the category skips that choice. Leaving the option out gives Vinywaji, since a
 * destructuring default replaces only undefined. The prices 1000 and 1500 also pass validation and
 * give a positive profit.
 */
async function fillValid(app: RenderedApp, { category = 'Vinywaji' }: { category?: string | null } = {}) {
  await enter(app, 'Product Name', 'Juisi ya Embe');
  await enter(app, 'Purchasing Price (TZS)', '1000');
  await enter(app, 'Bei ya Uuzaji (TZS)', '1500');
  await enter(app, 'Stock', '24');
  if (category) await choose(app, 'Category', category);
}

// Found anew each time: the page is hidden from queries while a dialog fades out.
const save = async (app: RenderedApp) => app.user.click(await screen.findByRole('button', { name: 'Save Product' }));

/**
 * Narrows the queries to the box, so an equal amount or percentage elsewhere on the page cannot
 * match.
 */
function profitBox() {
  return within(screen.getByRole('group', { name: 'Profit Calculation' }));
}

describe('the input filters', () => {
  // The filter keeps the leading part that still reads as a price: digits, then one dot and at
  // most two decimals. Thus 12.345 is cut to 12.34, 1,500 stops at the comma and leaves 1, and .5
  // leaves nothing because a price must begin with a digit.
  it.each([
    ['12.345', '12.34'],
    ['.5', ''],
    ['1a2', '1'],
    ['12..3', '12.'],
    ['007.10', '007.10'],
    ['1,500', '1'],
    ['-20', ''],
  ])('a price typed as %j keeps %j', (typed, kept) => {
    expect(filterPrice(typed)).toBe(kept);
  });

  // Typing filters after every key, so the outcome can differ from filtering a whole text. The dot
  // of .5 is dropped while the field is empty and the 5 is then accepted, where the whole text .5
  // would leave nothing. Stock takes digits only, so 4.5x becomes 45.
  it('filters as the user types in the form', async () => {
    const { app } = await openForm();
    await app.user.type(input('Purchasing Price (TZS)'), '12.345');
    await app.user.type(input('Bei ya Uuzaji (TZS)'), '.5');
    await app.user.type(input('Stock'), '4.5x');
    expect(input('Purchasing Price (TZS)').value).toBe('12.34');
    expect(input('Bei ya Uuzaji (TZS)').value).toBe('5');
    expect(input('Stock').value).toBe('45');
  });
});

describe('the profit box', () => {
  // Margin divides the profit by the selling price and markup divides it by the purchasing price:
  // for 1000 and 1500 that is 500/1500 = 33.3% and 500/1000 = 50.0%. A zero divisor gives 0.0%
  // instead of infinity, as the rows with a zero price show, and empty fields count as zero.
  it.each([
    { buy: '1000', sell: '1500', profit: 'TZS 500.00', margin: '33.3%', markup: '50.0%', warning: false },
    { buy: '1500', sell: '1000', profit: 'TZS -500.00', margin: '-50.0%', markup: '-33.3%', warning: true },
    { buy: '0', sell: '800', profit: 'TZS 800.00', margin: '100.0%', markup: '0.0%', warning: false },
    { buy: '800', sell: '0', profit: 'TZS -800.00', margin: '0.0%', markup: '-100.0%', warning: true },
    { buy: '', sell: '', profit: 'TZS 0.00', margin: '0.0%', markup: '0.0%', warning: false },
  ])('buy $buy and sell $sell show $profit, $margin and $markup', async ({ buy, sell, profit, margin, markup, warning }) => {
    const { app } = await openForm();
    // An empty price is left untouched, so the last row checks the box as it looks when the form
    // opens.
    if (buy) await enter(app, 'Purchasing Price (TZS)', buy);
    if (sell) await enter(app, 'Bei ya Uuzaji (TZS)', sell);
    const box = profitBox();
    const red = 'rgb(244, 67, 54)';
    const green = 'rgb(76, 175, 80)';
    // One text can occur twice, as 0.0% does for both margin and markup in the last row, so every
    // match is checked. The minus sign decides the colour, which makes zero green.
    for (const value of [profit, margin, markup]) {
      for (const shown of box.getAllByText(value)) expect(shown).toHaveStyle({ color: value.includes('-') ? red : green });
    }
    // The query returns null instead of throwing, so one assertion covers both the rows with a
    // warning and those without.
    const warningLine = box.queryByText('Warning: Selling price is lower than purchasing price');
    expect(warningLine !== null).toBe(warning);
  });
});

describe('validation', () => {
  // Only empty fields produce these messages. Zeros and a name made of spaces pass, so the second
  // row expects none and must reach the category check instead.
  it.each([
    {
      typed: {},
      messages: ['Please enter a product name', 'Enter a purchasing price', 'Enter a selling price', 'Enter stock'],
    },
    { typed: { 'Product Name': '   ', 'Purchasing Price (TZS)': '0', 'Bei ya Uuzaji (TZS)': '0', Stock: '0' }, messages: [] },
    { typed: { 'Product Name': 'Chai', 'Purchasing Price (TZS)': '5', 'Bei ya Uuzaji (TZS)': '7' }, messages: ['Enter stock'] },
  ])('with $typed the form shows $messages', async ({ typed, messages }) => {
    const sent = recordRequests(standIn);
    const { app } = await openForm();
    for (const [label, text] of Object.entries(typed)) await enter(app, label, text);
    await save(app);
    for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
    // A valid form goes on to the category test.
    if (messages.length === 0) expect(await screen.findByText('Please select a category')).toBeInTheDocument();
    // Holds for every row: field errors and a missing category both end the save before a request
    // is made.
    expect(sentTo(sent, 'POST', /^\/products$/)).toEqual([]);
  });
});

describe('saving', () => {
  it('has the list it covers show the new product when the user is back', async () => {
    const app = await renderApp({ routes: { '/': () => <ProductListProbe /> }, userEvent: { delay: null } });
    const list = await screen.findByRole('list', { name: 'Product list' });
    // The first load has to finish before the form opens. Otherwise a late first answer could
    // bring the new product, and the test would not show that the save made the list reload.
    await waitFor(() => expect(list.children.length).toBeGreaterThan(0));
    expect(list).not.toHaveTextContent('Juisi ya Ukwaju');
    const { result } = await pushPage<boolean>(app, <AddProductScreen />);
    await screen.findByLabelText('Product Name');
    await fillValid(app);
    // Without clearing, the paste would be added to the name that fillValid entered.
    await app.user.clear(input('Product Name'));
    await enter(app, 'Product Name', 'Juisi ya Ukwaju');
    await save(app);
    expect(await result).toBe(true);
    await waitFor(() => expect(screen.getByRole('list', { name: 'Product list' })).toHaveTextContent('Juisi ya Ukwaju'));
  });

  describe('when the answer is lost after the server saved the product', () => {
    // Reads the store at the moment of the call, so it counts what the server holds after the
    // save, whatever answer the form received.
    const productsNamed = (name: string) => [...standIn.store.products.values()].filter((p) => p.name === name);

    // Each row makes createProduct fail although the product exists. The form then looks up its
    // own SKU, finds a product with the same name and treats it as the result of this save.
    it.each([
      ['a dropped connection', () => HttpResponse.error()],
      ['an unreadable answer', () => new HttpResponse('<html>', { status: 200, headers: { 'Content-Type': 'application/json' } })],
      ['a refusal of the retry for the taken SKU', () => HttpResponse.json({ success: false, message: 'The sku has already been taken.' }, { status: 422 })],
    ])('after %s looks the SKU up, counts the save as done and leaves one product', async (_label, lostAnswer) => {
      standIn.use(
        http.post(`${standIn.baseUrl}/products`, async ({ request }) => {
          // The request goes to the real handler first, so the product is stored before its answer
          // is thrown away. Without this step the lookup by SKU would find nothing and the save
          // would fail.
          await standIn.standIn.fetch(request);
          return lostAnswer();
        }),
      );
      const { app, result } = await openForm();
      await fillValid(app);
      await save(app);
      expect(await result).toBe(true);
      expect(await screen.findByText('Product created successfully')).toBeInTheDocument();
      // Exactly one product shows that the recovery found the stored one and did not create a
      // second.
      expect(productsNamed('Juisi ya Embe')).toHaveLength(1);
    });

    it('still fails when no product with the SKU and the name is there', async () => {
      // This handler answers without storing anything, so the lookup by SKU comes back without a
      // match and the original error reaches the user.
      standIn.use(http.post(`${standIn.baseUrl}/products`, () => HttpResponse.error()));
      const { app } = await openForm();
      await fillValid(app);
      await save(app);
      expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
      expect(productsNamed('Juisi ya Embe')).toHaveLength(0);
      expect(input('Product Name').value).toBe('Juisi ya Embe');
    });
  });

  it('sends the product in the server key order, without a brand, and closes with true', async () => {
    const sent = recordRequests(standIn);
    const { app, result } = await openForm();
    // The SKU is generated with a random part and the page is gone after the save, so it is read
    // while the form is still open.
    const sku = input('SKU (Stock Keeping Unit)').value;
    await fillValid(app);
    await app.user.type(input('Description'), 'Juisi baridi');
    await save(app);

    expect(await result).toBe(true);
    const [create] = sentTo(sent, 'POST', /^\/products$/);
    // Categories are searched within the owner's business, so a category of the same name in
    // another business cannot supply the expected id.
    const vinywaji = standIn.store.ofBusiness(standIn.store.categories, standIn.user('owner').businessId).find((c) => c.name === 'Vinywaji')!;
    // Compares the raw text, because parsed objects would be equal in any key order. It also fixes
    // the types: the typed 1500 goes out as a number, once as price and once as selling_price, and
    // an unchosen brand as null.
    expect(create?.body).toBe(
      JSON.stringify({
        name: 'Juisi ya Embe',
        description: 'Juisi baridi',
        price: 1500,
        purchasing_price: 1000,
        selling_price: 1500,
        stock: 24,
        sku,
        image_url: '',
        category_id: vinywaji.id,
        brand_id: null,
        is_active: true,
        variations: [],
      }),
    );
    // The message is shown before the page is popped and stays visible over the page below.
    expect(await screen.findByText('Product created successfully')).toBeInTheDocument();
    expect([...standIn.store.products.values()].some((p) => p.name === 'Juisi ya Embe' && p.stock === 24)).toBe(true);
  });

  // The word id in the first row is only a marker. The brand's real id is read from the store when
  // the test compares the body.
  it.each([
    ['the chosen brand', 'Kifaru', 'id'],
    ['null for the no-brand item', 'No Brand', null],
  ])('sends %s', async (_what, brand, expected) => {
    const sent = recordRequests(standIn);
    const { app, result } = await openForm();
    await fillValid(app);
    await choose(app, 'Brand', 'Kifaru');
    // The second row picks a brand and then takes it back, so null comes from the No Brand item
    // and not merely from the form's initial state.
    if (brand !== 'Kifaru') await choose(app, 'Brand', brand);
    await save(app);
    await result;
    const body = JSON.parse(sentTo(sent, 'POST', /^\/products$/)[0]!.body) as Record<string, unknown>;
    const kifaru = [...standIn.store.brands.values()].find((b) => b.name === 'Kifaru')!;
    expect(body['brand_id']).toBe(expected === 'id' ? kifaru.id : null);
  });

  it('asks for a category before sending anything', async () => {
    const sent = recordRequests(standIn);
    const { app } = await openForm();
    // Everything but the category is valid, so the save gets past the field checks and stops at
    // the category.
    await fillValid(app, { category: null });
    await save(app);
    expect(await screen.findByText('Please select a category')).toBeInTheDocument();
    expect(sentTo(sent, 'POST', /^\/products$/)).toEqual([]);
  });

  it('shows the refusal of a user without the right to manage products and keeps the form', async () => {
    ApiService.authToken = standIn.tokenFor('cashier');
    const before = standIn.store.products.size;
    const { app } = await openForm();
    await fillValid(app);
    await save(app);
    // The screen adds the first "Error: " and the rest is the error's own text. With exact set to
    // false a part of the message is enough, so text after the status code does not matter.
    expect(
      await screen.findByText(
        'Error: Exception: Error: ApiException: You do not have permission to do this: it needs "Manage Products". (Status code: 403)',
        { exact: false },
      ),
    ).toBeInTheDocument();
    expect(input('Product Name').value).toBe('Juisi ya Embe');
    // The button is disabled while a save runs, so an enabled one shows that the failed save has
    // ended and can be tried again.
    expect(screen.getByRole('button', { name: 'Save Product' })).toBeEnabled();
    expect(standIn.store.products.size).toBe(before);
  });

  it('shows a failed create and keeps everything typed', async () => {
    // The same kind of refusal counts as success when the SKU turns out to be stored. Here the
    // server never stored the product, so the lookup finds no match and the 422 stands.
    standIn.use(http.post(`${standIn.baseUrl}/products`, () => HttpResponse.json({ success: false, message: 'The SKU has already been taken.' }, { status: 422 })));
    const { app, result } = await openForm();
    await fillValid(app);
    await save(app);
    expect(await screen.findByText(/^Error: Exception: Error: ApiException: The SKU has already been taken\./)).toBeInTheDocument();
    expect(input('Stock').value).toBe('24');
    // Two entries are the opener and the form, so the failed save did not close the page.
    expect(app.stack()).toHaveLength(2);
    // The page is still open, so this promise has not settled and awaiting it would hang the test.
    void result;
  });
});

describe('the photo', () => {
  it('picks from the gallery without limits and uploads it after the product is created', async () => {
    const sent = recordRequests(standIn);
    picker.willPick(fakeJpeg('embe.jpg'));
    const { app, result } = await openForm();
    await app.user.click(screen.getByRole('button', { name: 'Gallery' }));
    expect(await screen.findByText('Image selected successfully')).toBeInTheDocument();
    // The whole list is compared, so a size or quality limit added to the request would fail here,
    // as would a second request.
    expect(picker.requests).toEqual([{ source: 'gallery' }]);
    expect(api.logText()).toContain('Attempting to open image picker with source: ImageSource.gallery');
    expect(api.logText()).toContain('Image picked successfully: embe.jpg');

    await fillValid(app);
    await save(app);
    expect(await result).toBe(true);
    const create = sentTo(sent, 'POST', /^\/products$/)[0]!;
    expect(JSON.parse(create.body)).toMatchObject({ image_url: '' });
    const created = [...standIn.store.products.values()].find((p) => p.name === 'Juisi ya Embe')!;
    const [upload] = sentTo(sent, 'POST', /^\/products\/\d+\/image$/);
    // The upload path contains the new product's id, which is known only once the create has been
    // answered. This is why the photo cannot go first.
    expect(upload?.path).toBe(`/products/${created.id}/image`);
    // JPEG data begins with the bytes FF D8 FF, which base64 writes as /9j/, so the pattern shows
    // that image bytes were sent and not just a name.
    expect(JSON.parse(upload!.body)).toMatchObject({ image_data: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//), filename: 'embe.jpg' });
    // The save awaits the upload before it closes the page, so the stored product already has its
    // image path by now.
    expect(created.image).toMatch(/^\/uploads\/product-\d+-[0-9a-f]+\.jpg$/);
  });

  it('opens the camera from the image area sheet', async () => {
    picker.willPick(fakeJpeg());
    const { app } = await openForm();
    // Before a pick the button's name also carries the hint to tap, hence the pattern. Once a
    // photo is chosen the name is exactly Product Image, which the last check of this test relies
    // on.
    await app.user.click(screen.getByRole('button', { name: /^Product Image/ }));
    await app.user.click(await screen.findByRole('button', { name: 'Camera' }));
    expect(await screen.findByText('Image selected successfully')).toBeInTheDocument();
    expect(picker.requests).toEqual([{ source: 'camera' }]);
    expect(within(await screen.findByRole('button', { name: 'Product Image' })).getByRole('img')).toBeInTheDocument();
  });

  // A null pick means that the user backed out, and an Error makes the picker fail. In the second
  // message the first "Error: " comes from the screen and the next from the error's own text.
  it.each([
    ['cancelled', null, 'No image selected'],
    ['failing', new Error('Camera not available'), 'Error: Error: Camera not available'],
  ])('tells about a %s pick', async (_what, answer, message) => {
    picker.willPick(answer);
    const { app } = await openForm();
    await app.user.click(screen.getByRole('button', { name: 'Camera' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('keeps the save a success with a warning when the upload fails', async () => {
    // Only the image path is replaced, so the create still reaches the store and the upload alone
    // fails.
    standIn.use(http.post(`${standIn.baseUrl}/products/:id/image`, () => HttpResponse.json({ message: 'Disk full' }, { status: 500 })));
    picker.willPick(fakeJpeg());
    const { app, result } = await openForm();
    await app.user.click(screen.getByRole('button', { name: 'Gallery' }));
    await fillValid(app);
    await save(app);
    // The page still closes with true, because the upload's error is caught inside the save and
    // returned as a warning rather than thrown.
    expect(await result).toBe(true);
    // It waits behind the picked photo's message.
    expect(await screen.findByText('Product created successfully', undefined, { timeout: 6000 })).toBeInTheDocument();
    // The warning follows the success message in the queue.
    await app.user.click(screen.getByRole('button', { name: 'View' }));
    expect(await screen.findByText('Image upload failed: 500 - Disk full')).toBeInTheDocument();
    expect(api.logText()).toContain('Image upload failed: Exception: Image upload failed: 500 - Disk full');
    expect([...standIn.store.products.values()].some((p) => p.name === 'Juisi ya Embe')).toBe(true);
  }, 10_000);
});

describe('new categories and brands', () => {
  it('selects a category created through the dialog and lists it last, without reloading the list', async () => {
    const sent = recordRequests(standIn);
    const { app } = await openForm();
    await choose(app, 'Category', 'Add New Category');
    const dialog = await screen.findByRole('dialog');
    // The outer spaces are typed on purpose: the dialog trims the name, and the request below must
    // carry it without them.
    await app.user.type(within(dialog).getByLabelText('Category name'), '  Vitafunwa  ');
    await app.user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Vitafunwa'));
    expect(JSON.parse(sentTo(sent, 'POST', /^\/categories$/)[0]!.body)).toEqual({ name: 'Vitafunwa' });
    // The single read is the form's first load. The new category is added to the form's own list
    // from the create answer.
    expect(sentTo(sent, 'GET', /^\/categories/)).toHaveLength(1);
    await app.user.click(screen.getByRole('combobox', { name: 'Category' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    // Added categories follow the loaded ones, and the item that opens the dialog is appended
    // after both.
    expect(options.slice(-2)).toEqual(['Vitafunwa', 'Add New Category']);
  });

  it('leaves the category unselected when the dialog is cancelled', async () => {
    const { app } = await openForm();
    await fillValid(app, { category: null });
    await choose(app, 'Category', 'Add New Category');
    // Cancel closes the dialog without a name, so nothing is created. The id of the Add New
    // Category item is never stored as the choice, which leaves the category empty for the save
    // below.
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await save(app);
    expect(await screen.findByText('Please select a category')).toBeInTheDocument();
  });

  it('selects a brand created through its dialog', async () => {
    const { app } = await openForm();
    await choose(app, 'Brand', 'Add New Brand');
    const dialog = await screen.findByRole('dialog');
    await app.user.type(within(dialog).getByLabelText('Brand name'), 'Tembo');
    await app.user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Brand' })).toHaveTextContent('Tembo'));
    // The dropdown could show the name from local state alone, so the store is checked to prove
    // that the brand reached the server.
    expect([...standIn.store.brands.values()].some((b) => b.name === 'Tembo')).toBe(true);
  });

  it('changes nothing when the server refuses the new category', async () => {
    ApiService.authToken = standIn.tokenFor('cashier');
    const { app } = await openForm();
    await choose(app, 'Category', 'Add New Category');
    const dialog = await screen.findByRole('dialog');
    await app.user.type(within(dialog).getByLabelText('Category name'), 'Vitafunwa');
    await app.user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Waits until the refusal has arrived. Checked any earlier, the dropdown would lack the new
    // name simply because the answer was still on its way.
    await waitFor(() => expect(api.logText()).toContain('Error creating category'));
    expect(await screen.findByRole('combobox', { name: 'Category' })).not.toHaveTextContent('Vitafunwa');
  });
});

describe('loading', () => {
  it('loads the sign-in check, the categories and the brands once, also under strict mode', async () => {
    const sent = recordRequests(standIn);
    // React's strict mode runs mount effects twice in development, so a load that was not shared
    // between the two runs would show up as doubled requests.
    const app = await renderApp({ routes: { '/': () => <h1>Opener</h1> }, userEvent: { delay: null }, strict: true });
    await pushPage(app, <AddProductScreen />);
    await screen.findByLabelText('Product Name');
    const gets = sentTo(sent, 'GET', /./).map((r) => r.path.replace(/\?.*$/, ''));
    expect(gets.filter((path) => path === '/categories')).toHaveLength(1);
    expect(gets.filter((path) => path === '/brands')).toHaveLength(1);
    // A set drops repeats, so equal sizes mean that no path was read twice. This covers the
    // sign-in check too, without naming its path.
    expect(gets).toHaveLength(new Set(gets).size);
  });

  it('sends a user whose sign-in was rejected to sign in', async () => {
    ApiService.authToken = 'not-a-token';
    const app = await renderApp({ routes: { '/': () => <h1>Opener</h1> }, userEvent: { delay: null } });
    // Pushed directly, since openForm would wait for the name field of a form that is about to be
    // replaced.
    await pushPage(app, <AddProductScreen />);
    expect(await screen.findByText('Your session has expired. Please log in again.')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: routeHeading('/login') })).toBeInTheDocument();
    // The form's entry was replaced, not covered, so going back from the login page leads to the
    // opener.
    expect(app.stack()).toEqual(['/', '/login']);
  });

  it('tells when there are no categories and no brands, one after the other', async () => {
    // The lists are emptied before the form opens, because it reads them on its first load.
    standIn.store.categories.clear();
    standIn.store.brands.clear();
    await openForm();
    expect(await screen.findByText('No categories found. Please add categories first.')).toBeInTheDocument();
    // The form stays usable: a category can be added from its dropdown.
    expect(screen.getByRole('combobox', { name: 'Category' })).toBeInTheDocument();
    // This message is queued behind the one about categories, so it needs a longer wait than the
    // default and a raised limit for the whole test.
    expect(await screen.findByText('No brands found. Please add brands first.', undefined, { timeout: 6000 })).toBeInTheDocument();
  }, 10_000);
});

describe('the SKU', () => {
  // In the first row the last six digits of the time are 123456 and 0.0042 × 10000 gives 42,
  // padded to 0042. The other rows cover the ends: zeros are kept as padding, and 0.99999 is
  // rounded down to 9999, so the number stays at four digits.
  it.each([
    [1_700_000_123_456, 0.0042, 'SKU1234560042'],
    [1_700_000_000_007, 0, 'SKU0000070000'],
    [1_700_000_999_999, 0.99999, 'SKU9999999999'],
  ])('at %i ms with a random %d is %s', (now, random, sku) => {
    expect(generateSku(now, () => random)).toBe(sku);
  });

  it('is made once, read-only, when the form opens', async () => {
    const { app } = await openForm();
    const sku = input('SKU (Stock Keeping Unit)');
    expect(sku.value).toMatch(/^SKU\d{10}$/);
    expect(sku).toHaveAttribute('readonly');
    // Copies the text, because the element is live and would show a changed SKU on both sides of
    // the comparison. Typing a name renders the form again, which would change a SKU made on each
    // render.
    const first = sku.value;
    await app.user.type(input('Product Name'), 'Chai');
    expect(input('SKU (Stock Keeping Unit)').value).toBe(first);
  });
});

describe('the tour', () => {
  it('starts on the name field and stores its flag 300 ms after starting', async () => {
    // Undoes the flag set before each test. It must happen before the form opens, since the form
    // looks at the flag when it mounts.
    api.prefs.data.delete('add_product_tour_completed');
    const { app } = await openForm();
    expect(await screen.findByText(ADD_PRODUCT_TOUR[0][1])).toBeInTheDocument();
    await waitFor(() => expect(api.prefs.data.get('add_product_tour_completed')).toBe('true'), { timeout: TOUR_FLAG_DELAY_MS + 1000 });
    // Tapping the highlighted control moves the tour on, so the hint of the second step, the
    // description, comes next.
    await app.user.click(input('Product Name'));
    expect(await screen.findByText(ADD_PRODUCT_TOUR[1][1])).toBeInTheDocument();
  });

  it('stores its flag even when the form is left before any step showed', async () => {
    api.prefs.data.delete('add_product_tour_completed');
    const app = await renderApp({ routes: { '/': () => <h1>Opener</h1> }, userEvent: { delay: null } });
    await pushPage(app, <AddProductScreen />);
    // Leaves the form without waiting for its fields. The timer that stores the flag is not
    // cancelled when the form goes away, so the flag still arrives.
    await act(async () => app.nav().pop());
    await waitFor(() => expect(api.prefs.data.get('add_product_tour_completed')).toBe('true'), { timeout: TOUR_FLAG_DELAY_MS + 1000 });
  });

  it('does not start once its flag is stored', async () => {
    await openForm();
    // An absence cannot be waited for, so the test pauses to give the flag check time to finish
    // and a wrongly started tour time to appear.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(ADD_PRODUCT_TOUR[0][1])).toBeNull();
  });
});
