// The catalogue on the server: products with their variations and pictures, brands and categories. The
// product list also feeds the local product cache.
import { jsonText } from '../../models/dart_text';
import { asList, asObject, isObject, jsonTypeName, successFlag, type JsonObject } from '../../models/json';
import { Brand, Category, Product, ProductVariation } from '../../models/product';
import { log, logWhenIdle, maskSecrets, maskSecretsInText } from '../../platform/log';
import { whenIdle } from '../../platform/when_idle';
import { answerMember, serverMessage, successIsTrue } from './answers';
import { confirmedData, envelopeData, pagedRows, pageInfoOf, refusal } from './envelope';
import { withPageInfo, type PageInfo } from './paging';
import { maskedTextStart } from './log_cut';
import { madeUpAnswer } from './made_up';
import { announce, type DataKind } from './changes';
import { AppException, errorText } from './errors';
import { cachedProducts, emptyProductCache, isLoggedIn, productCacheMark, rewriteProductCache } from './product_cache';
import { baseUrl, del, get, getHeaders, handleApiError, idSegment, post, put } from './request_road';

export interface ProductQuery {
  categoryId?: number | null;
  brandId?: number | null;
  search?: string | null;
}

/** Products come by pages of 1,000: the first is shown at once, the others are read after it. */
const PRODUCTS_PER_PAGE = '1000';

/** How long the later pages read after a first page stand for the catalogue without being read again. */
export const LATER_PAGES_FRESH_MS = 60_000;

interface LaterPages {
  /** The product store's mark when they were read: a change of products since makes them stale. */
  readonly mark: number;
  /** The catalogue's size and page count when they were read. */
  readonly total: number;
  readonly lastPage: number;
  readonly readAt: number;
  readonly products: readonly Product[];
}

// The whole catalogue's pages after the first, from the last read of them; and the read running now.
let laterPages: LaterPages | null = null;
let readingLater: Promise<void> | null = null;

/** Forgets the later pages read (a change of products, a sign-out, tests). */
export function forgetLaterPages(): void {
  laterPages = null;
}

function freshLaterPages(mark: number, info: PageInfo): readonly Product[] | null {
  const later = laterPages;
  if (later === null || later.mark !== mark || later.total !== info.total || later.lastPage !== info.lastPage) return null;
  return Date.now() - later.readAt < LATER_PAGES_FRESH_MS ? later.products : null;
}

// Pages 2 to the last, one after another; the whole catalogue then goes into the store and the screens
// showing products load again. A page that fails leaves the first page standing, as before.
async function readLaterPages(first: readonly Product[], info: PageInfo, mark: number): Promise<void> {
  const products: Product[] = [];
  for (let page = 2; page <= info.lastPage; page++) {
    const answer = await get('/products', { queryParams: { page: String(page), per_page: PRODUCTS_PER_PAGE } });
    const rows = pagedRows(answer);
    if (rows === null) throw new AppException(`Products page ${page} could not be read`);
    products.push(...productsOf(rows));
  }
  if (mark !== productCacheMark()) return;
  laterPages = { mark, total: info.total, lastPage: info.lastPage, readAt: Date.now(), products };
  log(`Products read past the first page: ${first.length + products.length} of ${info.total}`);
  await rewriteProductCache(wholeOf(first, products), mark);
  // Every shown list of products reads the catalogue again and now has it whole.
  announce(['products']);
}

// The first page as read now, then the later pages' products it does not hold (a product can move
// between pages while they are read).
function wholeOf(first: readonly Product[], later: readonly Product[]): Product[] {
  const ids = new Set(first.map((p) => p.id));
  return [...first, ...later.filter((p) => !ids.has(p.id))];
}

const LOG_CUT = 500;

function cutForLog(value: unknown): string {
  return `${maskedTextStart(value, LOG_CUT)}...`;
}

// ---- Products ------------------------------------------------------------------------------------

function productsOf(list: unknown[]): Product[] {
  return list.map((element) => Product.fromJson(asObject(element, 'product')));
}

/**
 * The product list, or null when the server did not give one (no answer, a refusal, an answer of another
 * shape); the list comes from the local store instead on Android 10 or earlier when it holds any and no
 * search text is given. Only a fetch of the whole catalogue rewrites the store.
 */
export async function fetchProductList({ categoryId, brandId, search }: ProductQuery = {}): Promise<Product[] | null> {
  const cached = await cachedProducts(search);
  if (cached) return cached;
  try {
    const queryParams: Record<string, string> = { page: '1', per_page: PRODUCTS_PER_PAGE };
    if (categoryId !== null && categoryId !== undefined) queryParams['category_id'] = idSegment(categoryId);
    if (brandId !== null && brandId !== undefined) queryParams['brand_id'] = idSegment(brandId);
    if (search) queryParams['search'] = search;
    const wholeCatalogue = queryParams['category_id'] === undefined && queryParams['brand_id'] === undefined && !search;
    log(`Fetching products with parameters: ${jsonText(queryParams)}`);

    const mark = productCacheMark();
    const answer = await get('/products', { queryParams });
    logWhenIdle(() => `Products response: ${cutForLog(answer)}`);
    const success = successFlag(answer);
    const data = envelopeData(answer);
    log(`Products response data type: ${jsonTypeName(data)}`);
    if (!success || data === null || data === undefined) {
      log(`Invalid products response format: ${jsonText(maskSecrets(answer))}`);
      return null;
    }

    let products: Product[];
    if (Array.isArray(data)) {
      products = productsOf(data);
    } else if (isObject(data) && data['data'] !== null && data['data'] !== undefined) {
      const inner = data['data'];
      try {
        const list = asList(inner, 'data.data');
        log(`Products found (paginated): ${list.length}`);
        products = productsOf(list);
      } catch (error) {
        log(`Error parsing products: ${errorText(error)}`);
        log(`First product causing error: ${Array.isArray(inner) && inner.length > 0 ? jsonText(maskSecrets(inner[0])) : 'No data'}`);
        throw error;
      }
      for (const p of products.slice(0, 3)) log(`Product ${p.name}: stock=${p.stock}, totalInventory=${p.totalInventory}`);
    } else {
      log(`Unknown data format in products response: ${jsonTypeName(data)}`);
      return null;
    }

    // A filtered or searched list is not the catalogue; the store keeps what it had. The store serves a
    // later start, so it is written once the list has reached the screen.
    const info = Array.isArray(data) ? null : pageInfoOf(answer);
    if (wholeCatalogue && info !== null && info.lastPage > 1) {
      // More than a page: the pages read a moment ago complete it; else they are read once this one is shown.
      const later = freshLaterPages(mark, info);
      if (later !== null) {
        const whole = wholeOf(products, later);
        log(`Products with the later pages: ${whole.length} of ${info.total}`);
        return whole;
      }
      readingLater ??= new Promise<void>((resolve) =>
        whenIdle(() =>
          readLaterPages(products, info, mark)
            .catch((error: unknown) => log(`Error reading the later products pages: ${errorText(error)}`))
            .finally(() => {
              readingLater = null;
              resolve();
            }),
        ),
      );
      return withPageInfo(products, info);
    }
    if (wholeCatalogue) whenIdle(() => rewriteProductCache(products, mark));
    return withPageInfo(products, info);
  } catch (error) {
    log(`Error fetching products: ${errorText(error)}`);
    handleApiError(error, 'getProducts');
    return null;
  }
}

/**
 * The products: the first page of up to 1,000 at once; for the whole catalogue the later pages follow
 * (announced as a change of products), and a read soon after has them all. An empty list on any failure, marked as made up.
 */
export async function getProducts(query: ProductQuery = {}): Promise<Product[]> {
  return (await fetchProductList(query)) ?? madeUpAnswer([]);
}

/** The product as the server gives it now, without falling back to any list. */
export async function serverProduct(id: number): Promise<Product> {
  log(`Fetching product details for ID: ${id}`);
  const answer = await get(`/products/${idSegment(id)}`);
  logWhenIdle(() => `Product details response: ${cutForLog(answer)}`);
  const data = confirmedData(answer);
  if (data !== null && data !== undefined) {
    try {
      const product = Product.fromJson(asObject(data, 'data'));
      log(`Successfully parsed product: ${product.name}`);
      return product;
    } catch (error) {
      log(`Error parsing product data: ${errorText(error)}`);
      log(`Problematic product data: ${jsonText(maskSecrets(data))}`);
      throw new AppException(`Failed to parse product data: ${errorText(error)}`);
    }
  }
  log(`Invalid product response format: ${jsonText(maskSecrets(answer))}`);
  throw new AppException('Failed to load product details: Invalid response format');
}

/** One product; when the server cannot give it, the same id from the product list. */
export async function getProduct(id: number): Promise<Product> {
  try {
    return await serverProduct(id);
  } catch (error) {
    log(`Error fetching product ${id}: ${errorText(error)}`);
    handleApiError(error, 'getProduct');
    try {
      const found = (await getProducts()).find((p) => p.id === id);
      if (!found) throw new AppException('Product not found in cache');
      log(`Found product in cache: ${found.name}`);
      return found;
    } catch (fallbackError) {
      log(`Cache lookup failed: ${errorText(fallbackError)}`);
      throw new AppException('Failed to load product details: Server error');
    }
  }
}

// A list in "data", or in "data"."data"; null for any other shape.
function variationsOf(data: unknown): ProductVariation[] | null {
  if (Array.isArray(data)) return data.map((v) => ProductVariation.fromJson(v));
  if (isObject(data) && data['data'] !== null && data['data'] !== undefined) {
    return asList(data['data'], 'data.data').map((v) => ProductVariation.fromJson(v));
  }
  return null;
}

/** A product's variations; an empty list on any failure. */
export async function getProductVariations(id: number): Promise<ProductVariation[]> {
  try {
    const answer = await get(`/products/${idSegment(id)}/variations`);
    const data = confirmedData(answer);
    if (data === null || data === undefined) return [];
    try {
      const variations = variationsOf(data) ?? [];
      log(`Successfully fetched ${variations.length} variations for product ${id}`);
      return variations;
    } catch (error) {
      log(`Error parsing variations for product ${id}: ${errorText(error)}`);
      log(`Variations response: ${jsonText(maskSecrets(data))}`);
      return [];
    }
  } catch (error) {
    log(`Error fetching variations for product ${id}: ${errorText(error)}`);
    handleApiError(error, 'getProductVariations');
    return [];
  }
}

/** A product's variations as the server gives them now; fails when it cannot. */
export async function serverVariations(id: number): Promise<ProductVariation[]> {
  const answer = await get(`/products/${idSegment(id)}/variations`);
  const data = confirmedData(answer);
  if (data === null) throw refusal(answer, 'Failed to load product variations', { useServerMessage: true });
  const variations = variationsOf(data);
  if (variations === null) throw new AppException('Failed to load product variations');
  return variations;
}

/** The product with its variations, asked for separately when the product carries none. */
export async function getProductWithVariations(id: number): Promise<Product> {
  let product: Product;
  try {
    product = await getProduct(id);
  } catch (error) {
    log(`Error in getProductWithVariations: ${errorText(error)}`);
    throw error;
  }
  if (product.variations.length > 0) return product;
  try {
    const variations = await getProductVariations(id);
    return new Product({ ...product, variations });
  } catch (error) {
    log(`Error enhancing product with variations: ${errorText(error)}`);
    return product;
  }
}

// A product's change shows in the lists of products and in the stock figures.
const PRODUCT_CHANGE: readonly DataKind[] = ['products', 'figures'];

/** Creates a product from the add-product form's fields. */
export async function createProduct(fields: JsonObject): Promise<Product> {
  try {
    const answer = await post('/products', fields);
    if (answerMember(answer, 'success') === false) {
      throw refusal(answer, 'Failed to create product', { useServerMessage: true });
    }
    await emptyProductCache();
    announce(PRODUCT_CHANGE);
    return Product.fromJson(asObject(envelopeData(answer), 'data'));
  } catch (error) {
    log(`Product creation error: ${errorText(error)}`);
    handleApiError(error, 'createProduct');
    throw error;
  }
}

/**
 * The product with exactly this SKU, asked of the server (never the cache); null when there is none.
 * The add-product form's SKU is its own, so this tells whether a save whose answer was lost went through.
 */
export async function findProductBySku(sku: string): Promise<Product | null> {
  const answer = await get('/products', { queryParams: { page: '1', per_page: '20', search: sku } });
  const data = envelopeData(answer);
  const rows = Array.isArray(data) ? data : Array.isArray((data as JsonObject | null)?.['data']) ? ((data as JsonObject)['data'] as unknown[]) : [];
  for (const row of rows) {
    const product = Product.fromJson(asObject(row, 'product'));
    if (product.sku === sku) return product;
  }
  return null;
}

/** Changes the given fields; the changed product, or null when it cannot be read back. */
export async function updateProduct(id: number, fields: JsonObject): Promise<Product | null> {
  const answer = await put(`/products/${idSegment(id)}`, fields);
  if (!successIsTrue(answer)) {
    throw refusal(answer, 'Failed to update product', { useServerMessage: true });
  }
  await emptyProductCache();
  announce(PRODUCT_CHANGE);
  const data = answerMember(answer, 'data');
  if (isObject(data)) return Product.fromJson(data);
  try {
    return await getProduct(id);
  } catch {
    return null;
  }
}

export async function deleteProduct(id: number): Promise<void> {
  const answer = await del(`/products/${idSegment(id)}`);
  if (!successFlag(answer)) throw new AppException('Failed to delete product');
  await emptyProductCache();
  announce(PRODUCT_CHANGE);
}

// ---- The product picture ---------------------------------------------------------------------------

/** A picked picture (the image picker's file): its bytes, and a name whose part after the last "/" is sent. */
export type PictureFile = Blob & { readonly name: string };

async function bytesOf(file: Blob): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  // Older web views have no Blob.arrayBuffer.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsArrayBuffer(file);
  });
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function uploadFailure(status: number, text: string): string {
  let message = '';
  try {
    const decoded: unknown = JSON.parse(text);
    message = serverMessage(decoded) ?? '';
  } catch {
    // not JSON: the status alone
  }
  return message ? `Image upload failed: ${status} - ${message}` : `Image upload failed: ${status}`;
}

function uploadedUrl(text: string): string {
  try {
    const decoded: unknown = JSON.parse(text);
    const url = answerMember(decoded, 'url');
    if (url !== null && url !== undefined) return jsonText(url);
  } catch {
    // not JSON
  }
  return '';
}

/**
 * Sends the picture as a JPEG data URL on a request of its own, without a time-out; gives the picture's
 * address, or an empty text when the answer names none. Failures reach the caller as they are.
 */
export async function uploadProductImage(id: number, file: PictureFile): Promise<string> {
  try {
    const url = `${baseUrl}/products/${idSegment(id)}/image`;
    const bytes = await bytesOf(file);
    const headers = await getHeaders({ requiresAuth: true });
    headers['Content-Type'] = 'application/json';
    const body = JSON.stringify({
      image_data: `data:image/jpeg;base64,${base64(bytes)}`,
      filename: file.name.slice(file.name.lastIndexOf('/') + 1),
    });
    const response = await fetch(url, { method: 'POST', headers, body, cache: 'no-store' });
    const text = await response.text();
    log(`Upload image response code: ${response.status}`);
    log(`Upload image response body: ${maskSecretsInText(text)}`);
    if (response.status !== 200 && response.status !== 201) throw new AppException(uploadFailure(response.status, text));
    await emptyProductCache();
    announce(['products']);
    return uploadedUrl(text);
  } catch (error) {
    log(`Error uploading product image: ${errorText(error)}`);
    throw error;
  }
}

// ---- Brands and categories -------------------------------------------------------------------------

async function flatList<T>(path: string, operation: string, fromJson: (json: unknown) => T): Promise<T[]> {
  try {
    const answer = await get(path);
    const data = confirmedData(answer);
    if (data === null || data === undefined) throw new AppException('Invalid response format');
    return asList(data, 'data').map((element) => fromJson(asObject(element, 'list element')));
  } catch (error) {
    handleApiError(error, operation);
    return madeUpAnswer([]);
  }
}

export function getBrands(): Promise<Brand[]> {
  return flatList('/brands', 'getBrands', (json) => Brand.fromJson(json));
}

export function getCategories(): Promise<Category[]> {
  return flatList('/categories', 'getCategories', (json) => Category.fromJson(json));
}

/** The server's answer as it came; the caller reads "success" and "data". */
export async function createBrand(name: string): Promise<JsonObject> {
  const answer = asObject(await post('/brands', { name }), 'answer');
  if (successIsTrue(answer)) announce(['brands']);
  return answer;
}

/** The server's answer as it came; the caller reads "success" and "data". */
export async function createCategory(name: string): Promise<JsonObject> {
  const answer = asObject(await post('/categories', { name }), 'answer');
  if (successIsTrue(answer)) announce(['categories']);
  return answer;
}

// ---- The warm-up at start-up -----------------------------------------------------------------------

/** Fills an empty product cache in the background when a sign-in is stored. Never fails. */
export async function populateProductCache(): Promise<void> {
  try {
    if (!(await isLoggedIn())) {
      log('User not logged in, skipping product cache population');
      return;
    }
    log('Starting background product cache population');
    const products = await getProducts();
    log(`Cached ${products.length} products for offline use`);
  } catch (error) {
    log(`Error populating product cache: ${errorText(error)}`);
  }
}
