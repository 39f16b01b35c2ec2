// Setting stock outright, on each of the routes the app tries in turn.
import type { Hono } from 'hono';
import { requirePermission, type AppEnv } from '../auth.ts';
import { originOf, type Ctx } from '../context.ts';
import { ok, readBody, unprocessable, type Body } from '../http.ts';
import type { ProductRec, Store } from '../store.ts';
import { changeStock, productJson } from '../views.ts';
import { findProduct, readStock } from './catalogue.ts';

/** Sets a product's own stock, or one variation's when the body names one; the change goes into the history. */
function setStock(store: Store, p: ProductRec, body: Body, at: string): void {
  // Null means the body names no variation, and the product's own stock is meant.
  const variationId = body.optionalId('variation_id');
  const stock = readStock(body);
  if (variationId !== null) {
    // Searched among this product's variations only, so the id of another product's variation is
    // refused.
    const v = p.variations.find((x) => x.id === variationId);
    if (!v) throw unprocessable('The selected variation is invalid.');
    // The assignment is handed over as a function, so changeStock, not this line, decides when it
    // runs. Setting the stock outside it would bypass the history.
    changeStock(store, p, 'set', at, () => (v.stock = stock));
  } else {
    // A product with variations keeps its stock on them; the seed gives such a product 0 of its
    // own.
    if (p.variations.length > 0) throw unprocessable('This product has variations: set the stock of each variation instead.');
    changeStock(store, p, 'set', at, () => (p.stock = stock));
  }
  p.updatedAt = at;
}

export function stockRoutes(api: Hono<AppEnv>, { store, now }: Ctx): void {
  api.put('/products/:id/update-stock', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_products');
    // Looked up under the caller's business id, before the body is read.
    const p = findProduct(store, auth.business.id, c.req.param('id'));
    setStock(store, p, await readBody(c), now().toISOString());
    return ok(c, productJson(store, p, originOf(c)), 'Stock updated successfully');
  });

  api.put('/product-stocks', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_products');
    const body = await readBody(c);
    // Here the product is named in the body, not the path; the number becomes text again because
    // findProduct is given path text elsewhere.
    const id = body.optionalId('product_id');
    if (id === null) throw unprocessable('The product id field is required.');
    const p = findProduct(store, auth.business.id, String(id));
    setStock(store, p, body, now().toISOString());
    return ok(c, productJson(store, p, originOf(c)), 'Stock updated successfully');
  });

  api.put('/product-stocks/:id', async (c) => {
    const auth = c.get('auth');
    requirePermission(auth, 'manage_products');
    const p = findProduct(store, auth.business.id, c.req.param('id'));
    const body = await readBody(c);
    // setStock would refuse this as well, but with the general message; this route names the
    // missing field instead.
    if (body.optionalId('variation_id') === null && p.variations.length > 0) throw unprocessable('The variation id field is required.');
    setStock(store, p, body, now().toISOString());
    return ok(c, productJson(store, p, originOf(c)), 'Stock updated successfully');
  });
}
