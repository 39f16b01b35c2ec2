import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { Product, ProductVariation } from '../../models/product';
import { FakeImagePicker, fakeJpeg, installImagePicker } from '../../platform/image_picker';
import { ApiService } from '../../services/api_service';
import { setupApiFixture } from '../../testing/api_fixture';
import { ProductListProbe, pushPage, recordRequests, seedProduct, sentTo, type ProductSeed } from '../../testing/products_fixture';
import { renderApp, type RenderedApp } from '../../testing/render_app';
import { setupStandIn } from '../../testing/stand_in';
import { EditProductScreen, originalProfitLine } from './edit_product_screen';

const standIn = setupStandIn();
const api = setupApiFixture();
let picker: FakeImagePicker;

beforeEach(() => {
  picker = new FakeImagePicker();
  installImagePicker(picker);
  ApiService.authToken = standIn.tokenFor('owner');
});

afterEach(() => installImagePicker(null));

const businessId = () => standIn.user('owner').businessId;
const categoryNamed = (name: string) => standIn.store.ofBusiness(standIn.store.categories, businessId()).find((c) => c.name === name)!;
const brandNamed = (name: string) => standIn.store.ofBusiness(standIn.store.brands, businessId()).find((b) => b.name === name)!;

/** A product on the server, read back as the app reads it, open in the form. */
async function openForm(seed: ProductSeed = {}) {
  const rec = seedProduct(standIn, {
    categoryId: 'categoryId' in seed ? null : categoryNamed('Vyakula').id,
    brandId: 'brandId' in seed ? null : brandNamed('Safi').id,
    ...seed,
  });
  const product = await ApiService.getProduct(rec.id);
  const app = await renderApp({ routes: { '/': () => <h1>Opener</h1> }, userEvent: { delay: null } });
  const { result } = await pushPage<boolean>(app, <EditProductScreen product={product} />);
  await screen.findByLabelText('Product Name');
  return { app, result, product, rec };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

async function replace(app: RenderedApp, label: string, text: string) {
  await app.user.clear(input(label));
  if (text !== '') {
    await app.user.click(input(label));
    await app.user.paste(text);
  }
}

const update = async (app: RenderedApp) => app.user.click(await screen.findByRole('button', { name: 'Update Product' }));

function bodyOf(sent: ReturnType<typeof recordRequests>, id: number): string {
  const [put] = sentTo(sent, 'PUT', new RegExp(`^/products/${id}$`));
  if (!put) throw new Error('No update was sent');
  return put.body;
}

describe('opening', () => {
  it('loads the categories and the brands once, also under strict mode', async () => {
    const sent = recordRequests(standIn);
    const rec = seedProduct(standIn);
    const product = await ApiService.getProduct(rec.id);
    const app = await renderApp({ routes: { '/': () => <h1>Opener</h1> }, userEvent: { delay: null }, strict: true });
    await pushPage(app, <EditProductScreen product={product} />);
    await screen.findByLabelText('Product Name');
    expect(sentTo(sent, 'GET', /^\/categories/)).toHaveLength(1);
    expect(sentTo(sent, 'GET', /^\/brands/)).toHaveLength(1);
  });

  it('fills the fields from the product, a price of 1500 as 1500.0', async () => {
    await openForm({ name: 'Unga wa Ngano', price: 1500, sellingPrice: 1500, purchasingPrice: 1200, stock: 9, sku: 'UNGA-2' });
    expect(input('Product Name').value).toBe('Unga wa Ngano');
    expect(input('Bei ya Uuzaji (TZS)').value).toBe('1500.0');
    expect(input('Purchasing Price (TZS)').value).toBe('1200.0');
    expect(input('Stock').value).toBe('9');
    expect(input('SKU (Stock Keeping Unit)').value).toBe('UNGA-2');
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Vyakula');
    expect(screen.getByRole('combobox', { name: 'Brand' })).toHaveTextContent('Safi');
  });

  it.each([
    [1000, 1500, 'Original: TZS 500.00 (33.3% margin)'],
    [1200, 1000, 'Original: TZS -200.00 (-20.0% margin)'],
    [0, 1500, null],
    [1000, 0, null],
  ])('bought at %i and sold at %i shows the opening line %j', (buy, sell, line) => {
    expect(originalProfitLine(new Product({ id: 1, name: 'x', price: sell, purchasingPrice: buy, sellingPrice: sell }))).toBe(line);
  });

  it('keeps the opening line while the prices change, and the live figures follow them', async () => {
    const { app } = await openForm({ purchasingPrice: 1000, sellingPrice: 1500, price: 1500 });
    const box = within(screen.getByRole('group', { name: 'Profit Calculation' }));
    expect(box.getByText('Original: TZS 500.00 (33.3% margin)')).toBeInTheDocument();
    expect(box.getByText('TZS 500.00')).toBeInTheDocument();
    await replace(app, 'Bei ya Uuzaji (TZS)', '800');
    expect(box.getByText('Original: TZS 500.00 (33.3% margin)')).toBeInTheDocument();
    expect(box.getByText('TZS -200.00')).toBeInTheDocument();
    expect(box.getByText('-25.0%')).toBeInTheDocument();
    expect(box.getByText('Warning: Selling price is lower than purchasing price')).toBeInTheDocument();
  });

  it('says so in red in place of the dropdowns when the lists are empty', async () => {
    standIn.store.categories.clear();
    standIn.store.brands.clear();
    await openForm({ categoryId: null, brandId: null });
    expect(screen.getByText('No categories available')).toBeInTheDocument();
    expect(screen.getByText('No brands available')).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('lists the variations, whose buttons are not ready yet', async () => {
    const { app } = await openForm({ variations: [{ name: 'Nyekundu', sku: 'K-R', stock: 4 }] });
    expect(screen.getByText('Nyekundu')).toBeInTheDocument();
    expect(screen.getByText('SKU: K-R | Stock: 4')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'Edit Nyekundu' }));
    expect(await screen.findByText('Feature will be implemented soon')).toBeInTheDocument();
  });

  it('says when there are no variations', async () => {
    await openForm();
    expect(screen.getByText('No variations added yet')).toBeInTheDocument();
  });
});

describe('validation', () => {
  it.each([
    ['SKU (Stock Keeping Unit)', 'Please enter a SKU'],
    ['Product Name', 'Please enter a product name'],
    ['Purchasing Price (TZS)', 'Enter a purchasing price'],
    ['Bei ya Uuzaji (TZS)', 'Enter a selling price'],
    ['Stock', 'Enter stock'],
  ])('an empty %s shows %j and sends nothing', async (label, message) => {
    const sent = recordRequests(standIn);
    const { app } = await openForm();
    await replace(app, label, '');
    await update(app);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sentTo(sent, 'PUT', /^\/products\//)).toEqual([]);
  });
});

describe('updating', () => {
  it('accepts an empty description, as the add form does, and sends it empty', async () => {
    const sent = recordRequests(standIn);
    const { app, result, rec } = await openForm({ description: '' });
    await replace(app, 'Bei ya Uuzaji (TZS)', '3200');
    await update(app);
    expect(await result).toBe(true);
    expect(screen.queryByText('Please enter a product description')).toBeNull();
    expect(JSON.parse(bodyOf(sent, rec.id))).toMatchObject({ description: '', selling_price: 3200 });
    expect(standIn.store.products.get(rec.id)?.sellingPrice).toBe(3200);
  });

  it('has the list it covers show the new name when the user is back', async () => {
    const rec = seedProduct(standIn, { name: 'Sabuni' });
    const app = await renderApp({ routes: { '/': () => <ProductListProbe /> }, userEvent: { delay: null } });
    const list = await screen.findByRole('list', { name: 'Product list', hidden: true });
    await waitFor(() => expect(list).toHaveTextContent('Sabuni'));
    await pushPage(app, <EditProductScreen product={await ApiService.getProduct(rec.id)} />);
    await replace(app, 'Product Name', 'Sabuni ya Kufulia');
    await update(app);
    await waitFor(() => expect(app.stack()).toEqual(['/']));
    await waitFor(() => expect(screen.getByRole('list', { name: 'Product list' })).toHaveTextContent('Sabuni ya Kufulia'));
  });
  it('sends the fields in the server key order with the stored picture, and closes with true', async () => {
    const sent = recordRequests(standIn);
    const { app, result, rec, product } = await openForm({ name: 'Unga', description: 'Kilo moja', price: 1500, sellingPrice: 1500, purchasingPrice: 1200, stock: 9, sku: 'UNGA-2' });
    await replace(app, 'Bei ya Uuzaji (TZS)', '1650');
    await update(app);
    expect(await result).toBe(true);
    expect(bodyOf(sent, rec.id)).toBe(
      JSON.stringify({
        name: 'Unga',
        description: 'Kilo moja',
        price: 1650,
        purchasing_price: 1200,
        selling_price: 1650,
        stock: 9,
        sku: 'UNGA-2',
        image: product.imageUrl,
        category_id: categoryNamed('Vyakula').id,
        brand_id: brandNamed('Safi').id,
        is_active: true,
      }),
    );
    expect(await screen.findByText('Product updated successfully')).toBeInTheDocument();
    expect(standIn.store.products.get(rec.id)?.sellingPrice).toBe(1650);
  });

  it('sends an unchanged price as it came', async () => {
    const sent = recordRequests(standIn);
    const { app, result, rec } = await openForm({ price: 1500, sellingPrice: 1500, purchasingPrice: 1000 });
    await update(app);
    await result;
    expect(JSON.parse(bodyOf(sent, rec.id))).toMatchObject({ price: 1500, selling_price: 1500, purchasing_price: 1000 });
  });

  it('sends null for a product without a category or brand', async () => {
    const sent = recordRequests(standIn);
    const { app, result, rec } = await openForm({ categoryId: null, brandId: null });
    // Nothing shown: the lists hold no id 0.
    expect(screen.getByRole('combobox', { name: 'Category' }).textContent?.replace(/\u200b/g, '').trim()).toBe('');
    await update(app);
    expect(await result).toBe(true);
    expect(JSON.parse(bodyOf(sent, rec.id))).toMatchObject({ category_id: null, brand_id: null });
  });

  it('sends the category and brand chosen', async () => {
    const sent = recordRequests(standIn);
    const { app, result, rec } = await openForm();
    await app.user.click(screen.getByRole('combobox', { name: 'Category' }));
    await app.user.click(await screen.findByRole('option', { name: 'Usafi' }));
    await app.user.click(await screen.findByRole('combobox', { name: 'Brand' }));
    await app.user.click(await screen.findByRole('option', { name: 'Kifaru' }));
    await update(app);
    await result;
    expect(JSON.parse(bodyOf(sent, rec.id))).toMatchObject({ category_id: categoryNamed('Usafi').id, brand_id: brandNamed('Kifaru').id });
  });

  it('uploads a new photo first, scaled to 800 at quality 80, and then leaves the picture out of the update', async () => {
    const sent = recordRequests(standIn);
    picker.willPick(fakeJpeg('rafu.jpg'));
    const { app, result, rec } = await openForm();
    await app.user.click(screen.getByRole('button', { name: 'Change' }));
    await app.user.click(await screen.findByRole('button', { name: 'Choose from gallery' }));
    await waitFor(() => expect(screen.getByRole('img', { name: 'Product Image' })).toBeInTheDocument());
    expect(picker.requests).toEqual([{ source: 'gallery', maxWidth: 800, imageQuality: 80 }]);
    await update(app);
    expect(await result).toBe(true);
    const order = sent.filter((r) => r.path.startsWith(`/products/${rec.id}`) && r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
    expect(order).toEqual([`POST /products/${rec.id}/image`, `PUT /products/${rec.id}`]);
    expect(JSON.parse(bodyOf(sent, rec.id))).not.toHaveProperty('image');
    expect(standIn.store.products.get(rec.id)?.image).toMatch(/^\/uploads\/product-/);
  });

  it('keeps the update a success with a warning when the upload fails, sending the stored picture', async () => {
    standIn.use(http.post(`${standIn.baseUrl}/products/:id/image`, () => HttpResponse.json({ message: 'Too large' }, { status: 413 })));
    const sent = recordRequests(standIn);
    picker.willPick(fakeJpeg());
    const { app, result, rec } = await openForm({ image: '/uploads/old.jpg' });
    await app.user.click(screen.getByRole('button', { name: 'Change' }));
    await app.user.click(await screen.findByRole('button', { name: 'Take a photo' }));
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    await update(app);
    expect(await result).toBe(true);
    expect(JSON.parse(bodyOf(sent, rec.id))).toHaveProperty('image');
    expect(await screen.findByText('Product updated successfully')).toBeInTheDocument();
    await app.user.click(screen.getByRole('button', { name: 'View' }));
    expect(await screen.findByText('Image upload failed: 413 - Too large')).toBeInTheDocument();
    expect(api.logText()).toContain('Image upload failed: Exception: Image upload failed: 413 - Too large');
  });

  it('shows a failed pick', async () => {
    picker.willPick(new Error('No camera'));
    const { app } = await openForm();
    await app.user.click(screen.getByRole('button', { name: 'Change' }));
    await app.user.click(await screen.findByRole('button', { name: 'Take a photo' }));
    expect(await screen.findByText('Error picking image: Error: No camera')).toBeInTheDocument();
    expect(api.logText()).toContain('Error picking image: Error: No camera');
  });

  it.each([
    ['a user without the right to manage products', 'cashier', /^Error: Exception: Error: ApiException: You do not have permission to do this: it needs "Manage Products"\. \(Status code: 403\)$/],
    ['a changed total of a product with variations', 'owner', /^Error: Exception: Error: ApiException: This product has variations/],
  ])('shows the refusal of %s and keeps the form', async (_what, role, message) => {
    const { app, rec } = await openForm({ variations: [{ name: 'Ndogo', stock: 2 }] });
    ApiService.authToken = standIn.tokenFor(role as 'owner' | 'cashier');
    await replace(app, 'Stock', '5');
    await update(app);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(input('Stock').value).toBe('5');
    expect(app.stack()).toHaveLength(2);
    expect(standIn.store.products.get(rec.id)?.variations[0]?.stock).toBe(2);
    expect(screen.getByRole('button', { name: 'Update Product' })).toBeEnabled();
  });
});

describe('deleting', () => {
  it('deletes after confirmation and closes without a result', async () => {
    const sent = recordRequests(standIn);
    const { app, result, rec } = await openForm();
    await app.user.click(screen.getByRole('button', { name: 'Delete Product' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Are you sure you want to delete this product? This action cannot be undone.')).toBeInTheDocument();
    await app.user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await result).toBeUndefined();
    expect(sentTo(sent, 'DELETE', new RegExp(`^/products/${rec.id}$`))).toHaveLength(1);
    expect(standIn.store.products.has(rec.id)).toBe(false);
    expect(await screen.findByText('Product deleted successfully')).toBeInTheDocument();
  });

  it('has the list it covers drop the product, and tells the page that showed it', async () => {
    const rec = seedProduct(standIn, { name: 'Mafuta ya Taa' });
    const app = await renderApp({ routes: { '/': () => <ProductListProbe /> }, userEvent: { delay: null } });
    const list = await screen.findByRole('list', { name: 'Product list', hidden: true });
    await waitFor(() => expect(list).toHaveTextContent('Mafuta ya Taa'));
    const onDeleted = vi.fn();
    await pushPage(app, <EditProductScreen product={await ApiService.getProduct(rec.id)} onDeleted={onDeleted} />);
    await app.user.click(await screen.findByRole('button', { name: 'Delete Product' }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(app.stack()).toEqual(['/']));
    expect(onDeleted).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByRole('list', { name: 'Product list' })).not.toHaveTextContent('Mafuta ya Taa'));
  });

  it('does nothing when the confirmation is cancelled', async () => {
    const sent = recordRequests(standIn);
    const { app, rec } = await openForm();
    await app.user.click(screen.getByRole('button', { name: 'Delete Product' }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sentTo(sent, 'DELETE', /./)).toEqual([]);
    expect(standIn.store.products.has(rec.id)).toBe(true);
  });

  it('shows a refused deletion and stays', async () => {
    const { app, rec } = await openForm();
    ApiService.authToken = standIn.tokenFor('cashier');
    await app.user.click(screen.getByRole('button', { name: 'Delete Product' }));
    await app.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText(/^Error deleting product: Exception: Error: ApiException: You do not have permission to do this: it needs "Manage Products"\. \(Status code: 403\)$/),
    ).toBeInTheDocument();
    expect(standIn.store.products.has(rec.id)).toBe(true);
    expect(app.stack()).toHaveLength(2);
    expect(await screen.findByRole('button', { name: 'Update Product' })).toBeEnabled();
  });
});

it('never changes the product it was given', async () => {
  const product = new Product({
    id: 5,
    name: 'Kalamu',
    price: 300,
    purchasingPrice: 200,
    variations: [new ProductVariation({ id: 1, productId: 5, name: 'Bluu', stock: 3 })],
  });
  const before = JSON.stringify(product.toJson());
  const app = await renderApp({ routes: { '/': () => <h1>Opener</h1> }, userEvent: { delay: null } });
  await pushPage(app, <EditProductScreen product={product} />);
  await replace(app, 'Product Name', 'Penseli');
  expect(JSON.stringify(product.toJson())).toBe(before);
});
