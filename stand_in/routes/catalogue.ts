// Products with their variations and pictures, categories and brands.
import type { Hono } from 'hono';
import { requirePermission, type AppEnv } from '../auth.ts';
import { originOf, type Ctx } from '../context.ts';
import {
  bodies,
  notFound,
  ok,
  paged,
  parseId,
  queryId,
  querySearch,
  readBody,
  readPage,
  unprocessable,
  type Body,
} from '../http.ts';
import type { ProductRec, Store, VariationRec } from '../store.ts';
import { brandJson, categoryJson, changeStock, productJson, totalStock, variationJson } from '../views.ts';
import { eatDay } from '../util.ts';
import { decodeImageDataUrl, dropUpload, storeUpload } from './uploads.ts';

const MAX_PRICE = 1e10;
const MAX_STOCK = 1e9;

export function findProduct(store: Store, businessId: number, rawId: string | undefined): ProductRec {
  const p = store.find(store.products, businessId, parseId(rawId, 'Product'));
  if (!p) throw notFound('Product not found.');
  return p;
}

export function readStock(body: Body, key = 'stock'): number {
  return body.int(key, { min: 0, max: MAX_STOCK });
}

function readAttributes(body: Body): Record<string, unknown> | null {
  if (!body.given('attributes')) return null;
  const v = body.raw.attributes;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw unprocessable('The attributes must be an object.');
  return v as Record<string, unknown>;
}

/**
 * Reads every product field the body gives, checks it all, and only then returns the change to make,
 * so a refused request changes nothing. Variations are only ever added to or updated, never replaced.
 */
function readProductChange(store: Store, businessId: number, body: Body, current: ProductRec | null) {
  const creating = current === null;
  const change: Partial<ProductRec> = {};
  const apply: Array<(p: ProductRec) => void> = [];

  if (creating || body.has('name')) change.name = body.requiredText('name', 255);
  if (body.has('description')) change.description = body.optionalText('description', 2000) ?? '';

  const price = body.has('price') ? body.price('price', { max: MAX_PRICE }) : undefined;
  const selling = body.has('selling_price') ? body.price('selling_price', { max: MAX_PRICE }) : undefined;
  if (creating && price === undefined && selling === undefined) throw unprocessable('The price field is required.');
  if (price !== undefined) change.price = price;
  if (selling !== undefined) change.sellingPrice = selling;
  if (creating) {
    change.price ??= selling;
    change.sellingPrice ??= price;
  }
  if (body.has('purchasing_price')) change.purchasingPrice = body.price('purchasing_price', { max: MAX_PRICE });

  if (body.has('sku')) {
    const sku = body.optionalTrimmed('sku', 100) ?? '';
    const clash = sku !== '' && store.ofBusiness(store.products, businessId).some((p) => p.id !== current?.id && p.sku.toLowerCase() === sku.toLowerCase());
    if (clash) throw unprocessable('The SKU has already been taken.');
    change.sku = sku;
  }
  if (body.has('category_id')) {
    const id = body.optionalId('category_id');
    if (id !== null && !store.find(store.categories, businessId, id)) throw unprocessable('The selected category is invalid.');
    change.categoryId = id;
  }
  if (body.has('brand_id')) {
    const id = body.optionalId('brand_id');
    if (id !== null && !store.find(store.brands, businessId, id)) throw unprocessable('The selected brand is invalid.');
    change.brandId = id;
  }
  if (body.has('is_active')) change.isActive = body.bool('is_active', true);

  // The picture's address is the server's own: a client may only clear it.
  for (const key of ['image', 'image_url']) {
    if (!creating && body.has(key) && body.optionalText(key, 2048) === '') {
      apply.push((p) => {
        dropUpload(store, p.image);
        p.image = '';
      });
    }
  }

  const entries = body.list('variations');
  const hasVariations = (current?.variations.length ?? 0) > 0 || (entries?.length ?? 0) > 0;
  if (body.has('stock')) {
    const stock = readStock(body);
    if (current && current.variations.length > 0) {
      // The edit form sends the total back unchanged; a different number cannot say which variation it means.
      if (stock !== totalStock(current)) {
        throw unprocessable('This product has variations: set the stock of each variation instead.');
      }
    } else if (!hasVariations) {
      change.stock = stock;
    }
  } else if (creating) {
    change.stock = 0;
  }

  for (const entry of bodies(entries ?? [], 'variations')) {
    const vid = entry.optionalId('variation_id') ?? entry.optionalId('id');
    if (vid !== null && current !== null) {
      const v = current.variations.find((x) => x.id === vid);
      if (!v) throw unprocessable('The selected variation is invalid.');
      const patch: Partial<VariationRec> = {};
      if (entry.has('stock')) patch.stock = readStock(entry);
      if (entry.has('name')) patch.name = entry.requiredText('name', 100);
      if (entry.has('price_adjustment')) patch.priceAdjustment = entry.price('price_adjustment', { min: -MAX_PRICE, max: MAX_PRICE });
      if (entry.has('sku')) patch.sku = entry.optionalTrimmed('sku', 100) ?? '';
      const attributes = readAttributes(entry);
      if (attributes) patch.attributes = attributes;
      apply.push(() => Object.assign(v, patch));
    } else {
      const fresh = {
        name: entry.requiredText('name', 100),
        attributes: readAttributes(entry) ?? {},
        priceAdjustment: entry.price('price_adjustment', { min: -MAX_PRICE, max: MAX_PRICE, fallback: 0 }),
        stock: entry.has('stock') ? readStock(entry) : 0,
        sku: entry.optionalTrimmed('sku', 100) ?? '',
      };
      apply.push((p) => p.variations.push({ id: store.nextId(), productId: p.id, ...fresh }));
    }
  }
  return { change, apply };
}

export function catalogueRoutes(api: Hono<AppEnv>, { store, now }: Ctx): void {
  api.get('/products', (c) => {
    const { business } = c.get('auth');
    const page = readPage(c);
    const categoryId = queryId(c, 'category_id');
    const brandId = queryId(c, 'brand_id');
    const search = querySearch(c);
    const rows = store
      .ofBusiness(store.products, business.id)
      .filter((p) => categoryId === null || p.categoryId === categoryId)
      .filter((p) => brandId === null || p.brandId === brandId)
      .filter((p) => search === null || [p.name, p.sku, p.description].some((t) => t.toLowerCase().includes(search)))
      .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    const origin = originOf(c);
    return ok(c, paged(rows, page, (p) => productJson(store, p, origin)), 'Products retrieved successfully');
  });

  api.get('/products/:id', (c) => {
    const p = findProduct(store, c.get('auth').business.id, c.req.param('id'));
    return ok(c, productJson(store, p, originOf(c)), 'Product retrieved successfully');
  });

  api.get('/products/:id/variations', (c) => {
    const p = findProduct(store, c.get('auth').business.id, c.req.param('id'));
    return ok(c, p.variations.map(variationJson), 'Variations retrieved successfully');
  });

  api.post('/products', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_products');
    const body = await readBody(c);
    const { change, apply } = readProductChange(store, auth.business.id, body, null);
    const at = now().toISOString();
    const p: ProductRec = {
      id: store.nextId(),
      businessId: auth.business.id,
      name: '',
      description: '',
      price: 0,
      purchasingPrice: 0,
      sellingPrice: 0,
      image: '',
      categoryId: null,
      brandId: null,
      stock: 0,
      sku: '',
      isActive: true,
      variations: [],
      createdAt: at,
      updatedAt: at,
      ...change,
    };
    for (const f of apply) f(p);
    if (p.variations.length > 0) p.stock = 0;
    store.products.set(p.id, p);
    // A new product's stock arrives with it: a delivery in the history.
    store.recordStockMovement({ businessId: p.businessId, productId: p.id, kind: 'delivery', change: totalStock(p), at, day: eatDay(at) });
    return ok(c, productJson(store, p, originOf(c)), 'Product created successfully', 201);
  });

  api.put('/products/:id', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_products');
    const p = findProduct(store, auth.business.id, c.req.param('id'));
    const body = await readBody(c);
    const { change, apply } = readProductChange(store, auth.business.id, body, p);
    const at = now().toISOString();
    changeStock(store, p, 'set', at, () => {
      Object.assign(p, change);
      for (const f of apply) f(p);
    });
    p.updatedAt = at;
    return ok(c, productJson(store, p, originOf(c)), 'Product updated successfully');
  });

  api.delete('/products/:id', (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_products');
    const p = findProduct(store, auth.business.id, c.req.param('id'));
    dropUpload(store, p.image);
    store.products.delete(p.id);
    return ok(c, null, 'Product deleted successfully');
  });

  api.post('/products/:id/image', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_products');
    const p = findProduct(store, auth.business.id, c.req.param('id'));
    const body = await readBody(c);
    // The file name sent along is not used: the server names what it keeps.
    const image = decodeImageDataUrl(body.requiredText('image_data', 12 * 1024 * 1024));
    dropUpload(store, p.image);
    p.image = storeUpload(store, auth.business.id, 'product', p.id, image);
    p.updatedAt = now().toISOString();
    const product = productJson(store, p, originOf(c));
    return c.json({ success: true, message: 'Image uploaded successfully', url: product.image_url, data: { url: product.image_url, product } });
  });

  api.get('/categories', (c) => {
    const rows = store.ofBusiness(store.categories, c.get('auth').business.id).sort((a, b) => a.name.localeCompare(b.name));
    return ok(c, rows.map(categoryJson), 'Categories retrieved successfully');
  });

  api.post('/categories', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_products');
    const body = await readBody(c);
    const name = body.requiredText('name', 100);
    const taken = store.ofBusiness(store.categories, auth.business.id).some((x) => x.name.toLowerCase() === name.toLowerCase());
    if (taken) throw unprocessable('The category name has already been taken.');
    const parentId = body.optionalId('parent_id');
    if (parentId !== null && !store.find(store.categories, auth.business.id, parentId)) throw unprocessable('The selected parent is invalid.');
    const category = { id: store.nextId(), businessId: auth.business.id, name, description: body.optionalTrimmed('description', 1000), parentId };
    store.categories.set(category.id, category);
    return ok(c, categoryJson(category), 'Category created successfully', 201);
  });

  api.get('/brands', (c) => {
    const rows = store.ofBusiness(store.brands, c.get('auth').business.id).sort((a, b) => a.name.localeCompare(b.name));
    return ok(c, rows.map(brandJson), 'Brands retrieved successfully');
  });

  api.post('/brands', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_products');
    const body = await readBody(c);
    const name = body.requiredText('name', 100);
    const taken = store.ofBusiness(store.brands, auth.business.id).some((x) => x.name.toLowerCase() === name.toLowerCase());
    if (taken) throw unprocessable('The brand name has already been taken.');
    const brand = { id: store.nextId(), businessId: auth.business.id, name, description: body.optionalTrimmed('description', 1000) };
    store.brands.set(brand.id, brand);
    return ok(c, brandJson(brand), 'Brand created successfully', 201);
  });
}
