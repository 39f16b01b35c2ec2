import { act, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { ProductVariation } from '../../models/product';
import { ApiService } from '../../services/api_service';
import { AppLocalizations } from '../../utils/app_localizations';
import { setupApiFixture } from '../../testing/api_fixture';
import { ProductListProbe, pushPage, recordRequests, seedProduct, sentTo, type ProductSeed } from '../../testing/products_fixture';
import { renderApp, type RenderedApp } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { dataChanged } from '../../testing/data_changed';
import { ProductDetailScreen, shownVariationName, STOCK_GREEN, STOCK_ORANGE, STOCK_RED, stockColor } from './product_detail_screen';

/**
 * Shared by the whole file: tests seed its store, override its handlers and read the store back
 * after a save.
 */
const standIn = setupStandIn();
setupApiFixture();

// Requests are made as the user "owner", the same one whose business supplies the category looked
// up further down.
beforeEach(() => {
  ApiService.authToken = standIn.tokenFor('owner');
});

/**
 * Turns "#rrggbb" into the rgb() form used by computed styles, reading two hex digits at positions
 * 1, 3 and 5: "#ff8000" becomes "rgb(255, 128, 0)". A short form such as "#f80" would not work.
 */
const hex = (color: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/**
 * Pushes the page over an opener so that there is a route to go back to. It doesn't wait for the
 * product, which lets tests of failing loads use it too.
 */
async function open(productId: number): Promise<RenderedApp> {
  const app = await renderApp({ routes: { '/': () => <h1>Opener</h1> }, userEvent: { delay: null } });
  await pushPage(app, <ProductDetailScreen productId={productId} />);
  return app;
}

/**
 * Seeds first, then opens and waits for the heading with the product's name, so callers can query
 * loaded content at once. It suits only loads that succeed, since otherwise the heading never
 * comes.
 */
async function openSeeded(seed: ProductSeed = {}) {
  const rec = seedProduct(standIn, seed);
  const app = await open(rec.id);
  await screen.findByRole('heading', { level: 1, name: rec.name });
  return { app, rec };
}

/**
 * A function and not a stored value, because the panel changes with the selected tab: after a
 * click on Inventory the same call gives the inventory panel.
 */
const variationsPage = () => within(screen.getByRole('tabpanel'));

describe('display rules', () => {
  // The placeholder name counts in any letter case but only as the whole name, so "Dummy Red"
  // stays as it is.
  it.each([
    ['', 'Default'],
    ['Dummy', 'Default'],
    ['DUMMY', 'Default'],
    ['dummy', 'Default'],
    ['Dummy Red', 'Dummy Red'],
    ['Kubwa', 'Kubwa'],
  ])('a variation named %j is shown as %j', (name, shown) => {
    // "Default" in the table marks the cases that expect the localised text, which is looked up
    // here.
    const expected = shown === 'Default' ? AppLocalizations.of('default_variation') : shown;
    expect(shownVariationName(new ProductVariation({ id: 1, productId: 1, name }))).toBe(expected);
  });

  // The cases sit on the borders: 6 is the first green stock, 5 and 1 are the ends of orange, and
  // 0 and below are red.
  it.each([
    [6, STOCK_GREEN],
    [5, STOCK_ORANGE],
    [1, STOCK_ORANGE],
    [0, STOCK_RED],
    [-2, STOCK_RED],
  ])('a stock of %i is coloured %s', (stock, color) => {
    expect(stockColor(stock)).toBe(color);
  });
});

describe('a product without variations', () => {
  it('shows its details, one Default card and the base product row', async () => {
    const vyakula = standIn.store.ofBusiness(standIn.store.categories, standIn.user('owner').businessId).find((c) => c.name === 'Vyakula')!;
    // The price and the selling price are equal on purpose of the count below: the same amount
    // then shows up in three places.
    const { app } = await openSeeded({ name: 'Sukari 1kg', price: 3000, purchasingPrice: 2500, sellingPrice: 3000, stock: 4, sku: 'SUK-1', categoryId: vyakula.id, brandId: null });
    expect(screen.getByText('Vyakula')).toBeInTheDocument();
    // No brand: no brand icon standing alone.
    expect(screen.getByLabelText('Category')).toBeInTheDocument();
    // queryBy returns null for a missing element, where getBy would throw before the assertion.
    expect(screen.queryByLabelText('Brand')).toBeNull();
    // The price above the name, the selling price in the pricing box and the Default card.
    expect(screen.getAllByText('TZS 3000.00')).toHaveLength(3);
    expect(screen.getByText('Low Stock')).toBeInTheDocument();
    // In the details and on the Default card.
    expect(screen.getAllByText('SKU: SUK-1')).toHaveLength(2);
    // Limited to the tab panel, because the SKU also stands in the details above and a search of
    // the whole screen would find two.
    const card = variationsPage();
    expect(card.getByText('Default')).toBeInTheDocument();
    expect(card.getByText('SKU: SUK-1')).toBeInTheDocument();
    expect(card.getByText('Stock: 4')).toHaveStyle({ color: hex(STOCK_ORANGE) });

    await app.user.click(screen.getByRole('tab', { name: 'Inventory' }));
    const inventory = variationsPage();
    expect(inventory.getByText('Current Stock:')).toBeInTheDocument();
    expect(inventory.getByText('Base Product:')).toBeInTheDocument();
    // One 4 is the current stock and the other the base product row, which stands in for the
    // missing variations.
    expect(inventory.getAllByText('4')).toHaveLength(2);
  });

  // The rows cover no prices, a missing selling price, a loss and a gain. Bought at 1000 and sold
  // at 1500 gives 500, and 500 / 1500 is 33.3%; 1200 against 1000 gives -200 and -20.0%. With
  // nothing to divide by, the margin reads 0.0% in green although the profit is negative.
  it.each([
    { buy: 0, sell: 0, box: false },
    { buy: 800, sell: 0, box: true, profit: 'TZS -800.00', profitColor: STOCK_RED, margin: '0.0%', marginColor: STOCK_GREEN },
    { buy: 1200, sell: 1000, box: true, profit: 'TZS -200.00', profitColor: STOCK_RED, margin: '-20.0%', marginColor: STOCK_RED },
    { buy: 1000, sell: 1500, box: true, profit: 'TZS 500.00', profitColor: STOCK_GREEN, margin: '33.3%', marginColor: STOCK_GREEN },
  ])('bought at $buy and sold at $sell: pricing box $box, $profit, $margin', async ({ buy, sell, box, profit, profitColor, margin, marginColor }) => {
    // The price of 2000 differs from every amount checked below, so the figure above the name
    // can't be mistaken for one of them; getByText fails on a second match.
    await openSeeded({ purchasingPrice: buy, sellingPrice: sell, price: 2000 });
    const title = screen.queryByText('Pricing & Profit');
    expect(title !== null).toBe(box);
    // Only the row without a box lacks the expected texts, so the non-null marks below hold.
    if (!box) return;
    expect(screen.getByText(profit!)).toHaveStyle({ color: hex(profitColor!) });
    expect(screen.getByText(margin!)).toHaveStyle({ color: hex(marginColor!) });
    expect(screen.getByText(`TZS ${buy.toFixed(2)}`)).toBeInTheDocument();
  });
});

describe('a product with variations', () => {
  // The first variation leaves name and SKU empty to exercise the fallbacks to "Default" and the
  // product's "KANGA", and mixes text and number attributes. The second has its own name and SKU
  // and no price adjustment.
  const seed: ProductSeed = {
    name: 'Kanga',
    price: 1000,
    sku: 'KANGA',
    variations: [
      { name: '', stock: 0, sku: '', priceAdjustment: 250.5, attributes: { rangi: 'Nyekundu', size: 2 } },
      { name: 'Dummy Red', stock: 10, sku: 'KANGA-R' },
    ],
  };

  it('shows a card per variation with its name, SKU, attributes, price and stock colour', async () => {
    await openSeeded(seed);
    const page = variationsPage();
    expect(page.getByText('Default')).toBeInTheDocument();
    expect(page.getByText('SKU: KANGA')).toBeInTheDocument();
    expect(page.getByText('rangi: Nyekundu')).toBeInTheDocument();
    expect(page.getByText('size: 2')).toBeInTheDocument();
    // The adjustment is added to the product's price: 1000 + 250.5 is shown as 1250.50, while the
    // variation without one shows 1000.00.
    expect(page.getByText('TZS 1250.50')).toBeInTheDocument();
    expect(page.getByText('Stock: 0')).toHaveStyle({ color: hex(STOCK_RED) });
    expect(page.getByText('Dummy Red')).toBeInTheDocument();
    expect(page.getByText('SKU: KANGA-R')).toBeInTheDocument();
    expect(page.getByText('TZS 1000.00')).toBeInTheDocument();
    expect(page.getByText('Stock: 10')).toHaveStyle({ color: hex(STOCK_GREEN) });
  });

  it('reads In Stock for stocks of 0 and 10, and lists each variation on the inventory page', async () => {
    const { app } = await openSeeded(seed);
    expect(screen.getByText('In Stock')).toBeInTheDocument();
    await app.user.click(screen.getByRole('tab', { name: 'Inventory' }));
    const page = variationsPage();
    expect(page.getByText('Inventory by Variation:')).toBeInTheDocument();
    // The total is 0 + 10, so "10" also stands in the row of the second variation. Going through
    // the label's parent limits the search to the row of the total.
    const current = page.getByText('Current Stock:').parentElement!;
    expect(within(current).getByText('10')).toHaveStyle({ color: hex(STOCK_GREEN) });
    expect(within(page.getByText('Default').parentElement!).getByText('0')).toHaveStyle({ color: hex(STOCK_RED) });
  });
});

describe('loading', () => {
  // No product is seeded under this id, so the request for it fails and the list has nothing to
  // fall back on.
  it('shows the error view when the product can be neither fetched nor found in the list', async () => {
    const app = await open(999_999);
    expect(
      await screen.findByText('Error: Failed to load product: Exception: Failed to load product details: Server error'),
    ).toBeInTheDocument();
    expect(screen.getByText("The product you're looking for could not be loaded from the server.")).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'Product Details' })).toBeInTheDocument();
    // With no product loaded there is nothing to hand to the edit form, so its button must be
    // absent.
    expect(screen.queryByRole('button', { name: 'Edit Product' })).toBeNull();
    await app.user.click(screen.getByRole('button', { name: 'Back to Products' }));
    expect(app.stack()).toEqual(['/']);
  });

  it('loads again from the retry button', async () => {
    const rec = seedProduct(standIn, { name: 'Chumvi' });
    // The handler reads this flag on each request, so setting it to false changes the answer
    // without registering handlers again.
    let fail = true;
    // The list has to fail as well, or the page could take the product from there and never offer
    // a retry. It goes on failing after the retry, so the product shown at the end comes from its
    // own address.
    standIn.use(
      http.get(`${standIn.baseUrl}/products/:id`, ({ request }) => (fail ? HttpResponse.json({ message: 'Down' }, { status: 500 }) : standIn.standIn.fetch(request))),
      http.get(`${standIn.baseUrl}/products`, () => HttpResponse.json({ message: 'Down' }, { status: 500 })),
    );
    const app = await open(rec.id);
    await screen.findByRole('button', { name: 'Retry' });
    fail = false;
    await app.user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Chumvi' })).toBeInTheDocument();
  });

  it('loads once as it opens, also under strict mode', async () => {
    // Recording starts before the page opens, so the first request is counted.
    const sent = recordRequests(standIn);
    const rec = seedProduct(standIn, { name: 'Chai' });
    // React's strict mode runs effects twice in development, which would show up as a second
    // request if the load weren't guarded against it.
    const app = await renderApp({ routes: { '/': () => <h1>Opener</h1> }, userEvent: { delay: null }, strict: true });
    await pushPage(app, <ProductDetailScreen productId={rec.id} />);
    await screen.findByRole('heading', { level: 1, name: 'Chai' });
    // The pattern is anchored at both ends, so an id of 1 does not also count requests for 12.
    expect(sentTo(sent, 'GET', new RegExp(`^/products/${rec.id}$`))).toHaveLength(1);
  });

  it('keeps the product shown under the banner when a later load fails', async () => {
    await openSeeded({ name: 'Mafuta' });
    // Registered only after openSeeded has finished, so the first load succeeds and just the later
    // one fails.
    standIn.use(
      http.get(`${standIn.baseUrl}/products/:id`, () => HttpResponse.json({ message: 'Down' }, { status: 500 })),
      http.get(`${standIn.baseUrl}/products`, () => HttpResponse.json({ message: 'Down' }, { status: 500 })),
    );
    // The announcement comes from outside any user event, so act lets React work through the
    // resulting updates before the test goes on.
    await act(() => dataChanged(['products']));
    const banner = (await screen.findByText(/^Failed to load product: /)).closest('[role="alert"]');
    expect(banner).toHaveTextContent('Failed to load product: Exception: Failed to load product details: Server error');
    // The page already shows a product here, so the banner carries the message without the
    // "Error:" prefix that the full error view puts in front.
    expect(banner).not.toHaveTextContent('Error: Failed');
    expect(screen.getByRole('heading', { level: 1, name: 'Mafuta' })).toBeInTheDocument();
  });

  it('reloads when the edit form closes', async () => {
    const sent = recordRequests(standIn);
    const { app, rec } = await openSeeded({ name: 'Mafuta' });
    await app.user.click(screen.getByRole('button', { name: 'Edit Product' }));
    await screen.findByRole('heading', { name: 'Edit Product' });
    await app.user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { level: 1, name: 'Mafuta' });
    // One request from opening and one from the return. The wait is needed because the heading is
    // already there before the second request is sent.
    await waitFor(() => expect(sentTo(sent, 'GET', new RegExp(`^/products/${rec.id}$`))).toHaveLength(2));
  });

  it('closes when the edit form deleted its product, back to a list that no longer shows it', async () => {
    const rec = seedProduct(standIn, { name: 'Mafuta ya Taa' });
    const app = await renderApp({ routes: { '/': () => <ProductListProbe /> }, userEvent: { delay: null } });
    const list = await screen.findByRole('list', { name: 'Product list' });
    // The product has to be in the list first; otherwise its absence at the end would prove
    // nothing.
    await waitFor(() => expect(list).toHaveTextContent('Mafuta ya Taa'));
    await pushPage(app, <ProductDetailScreen productId={rec.id} />);
    await app.user.click(await screen.findByRole('button', { name: 'Edit Product' }));
    await screen.findByRole('heading', { name: 'Edit Product' });
    await app.user.click(screen.getByRole('button', { name: 'Delete Product' }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // Both pages must go: the edit form closes itself, and the detail page under it closes because
    // its product is gone.
    await waitFor(() => expect(app.stack()).toEqual(['/']));
    // The hidden option also finds elements outside the accessibility tree, so a detail page left
    // covered under another would still be caught.
    expect(screen.queryByRole('button', { name: 'Update Inventory', hidden: true })).toBeNull();
    await waitFor(() => expect(screen.getByRole('list', { name: 'Product list' })).not.toHaveTextContent('Mafuta ya Taa'));
    expect(await screen.findByText('Product deleted successfully')).toBeInTheDocument();
  });

  it('shows the new figures after the stock form saves and closes', async () => {
    const { app, rec } = await openSeeded({ name: 'Mchele', stock: 3 });
    await app.user.click(screen.getByRole('button', { name: 'Update Inventory' }));
    const stock = await screen.findByRole('textbox', { name: /stock/i });
    // Typing adds to what is in the box, so without clearing it the 3 would stay and the stock
    // would become 340.
    await app.user.clear(stock);
    await app.user.type(stock, '40');
    await app.user.click(screen.getByRole('button', { name: /update/i }));
    // The store is checked before the page, which ties the figure shown below to a save that
    // reached the server.
    await waitFor(() => expect(standIn.store.products.get(rec.id)?.stock).toBe(40));
    await screen.findByRole('heading', { level: 1, name: 'Mchele' });
    // Looked for with a wait, since the heading can be there before the reloaded figures. The
    // stock has gone from 3 to 40, so the label reads "In Stock" as well.
    expect(await within(screen.getByRole('tabpanel')).findByText('Stock: 40')).toBeInTheDocument();
    expect(screen.getByText('In Stock')).toBeInTheDocument();
  });
});
