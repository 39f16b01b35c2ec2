// The catalogue's records. Product answers come in two key dialects (the app's own keys and those of a
// point-of-sale back end); for each field the keys are tried in a fixed order and the first present,
// non-null value wins. Records are always written back in the app's own keys.
import { log, maskSecrets } from '../platform/log';
import { failureText, jsonText } from './dart_text';
import {
  asBool,
  asObject,
  asText,
  firstPresent,
  isObject,
  optText,
  readLenientDouble,
  readLenientInt,
  type JsonObject,
} from './json';

export interface ProductVariationInit {
  id: number;
  productId: number;
  name: string;
  attributes?: JsonObject;
  priceAdjustment?: number;
  stock?: number;
  sku?: string;
}

export class ProductVariation {
  readonly id: number;
  readonly productId: number;
  readonly name: string;
  /** Such as colour or size. */
  readonly attributes: Readonly<JsonObject>;
  readonly priceAdjustment: number;
  readonly stock: number;
  readonly sku: string;

  constructor(f: ProductVariationInit) {
    this.id = f.id;
    this.productId = f.productId;
    this.name = f.name;
    this.attributes = Object.freeze({ ...(f.attributes ?? {}) });
    this.priceAdjustment = f.priceAdjustment ?? 0;
    this.stock = f.stock ?? 0;
    this.sku = f.sku ?? '';
    Object.freeze(this);
  }

  /** Fails on a text or attributes value of the wrong type; numbers are read leniently. */
  static fromJson(json: unknown): ProductVariation {
    const m = asObject(json, 'ProductVariation');
    return new ProductVariation({
      id: readLenientInt(m['id']),
      productId: readLenientInt(m['product_id']),
      name: asText(firstPresent(m, 'name', 'variation_name') ?? '', 'name'),
      attributes: asObject(m['attributes'] ?? {}, 'attributes'),
      priceAdjustment: readLenientDouble(m['price_adjustment']),
      stock: variationStock(m),
      sku: asText(firstPresent(m, 'sku', 'sub_sku') ?? '', 'sku'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      product_id: this.productId,
      name: this.name,
      attributes: { ...this.attributes },
      price_adjustment: this.priceAdjustment,
      stock: this.stock,
      sku: this.sku,
    };
  }
}

// "stock", else "qty_available", else the sum over the locations' "qty_available".
function variationStock(m: JsonObject): number {
  if (m['stock'] != null) return readLenientInt(m['stock']);
  if (m['qty_available'] != null) return readLenientInt(m['qty_available']);
  const details = m['variation_location_details'];
  try {
    if (Array.isArray(details) && details.length > 0) {
      let sum = 0;
      for (const location of details) {
        const qty = asObject(location, 'variation_location_details')['qty_available'];
        if (qty != null) sum += readLenientInt(qty);
      }
      return sum;
    }
    if (isObject(details)) return readLenientInt(details['qty_available']);
    return 0;
  } catch (e) {
    log(`Error parsing variation_location_details for variation ${jsonText(m['id'])}: ${failureText(e)}`);
    return 0;
  }
}

export interface ProductInit {
  id: number;
  name: string;
  description?: string;
  price: number;
  /** 0 when not given. */
  purchasingPrice?: number;
  /** The price when not given. */
  sellingPrice?: number;
  imageUrl?: string;
  categoryId?: number;
  categoryName?: string;
  brandId?: number;
  brandName?: string;
  stock?: number;
  sku?: string;
  isActive?: boolean;
  variations?: readonly ProductVariation[];
}

export class Product {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  /** The list price, what a sale charges. */
  readonly price: number;
  /** Cost per unit. */
  readonly purchasingPrice: number;
  /** Selling price per unit, used for the profit margin. */
  readonly sellingPrice: number;
  readonly imageUrl: string;
  readonly categoryId: number;
  readonly categoryName: string;
  readonly brandId: number;
  readonly brandName: string;
  /** Units in stock of a product without variations. */
  readonly stock: number;
  readonly sku: string;
  readonly isActive: boolean;
  readonly variations: readonly ProductVariation[];

  constructor(f: ProductInit) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description ?? '';
    this.price = f.price;
    this.purchasingPrice = f.purchasingPrice ?? 0;
    this.sellingPrice = f.sellingPrice ?? f.price;
    this.imageUrl = f.imageUrl ?? '';
    this.categoryId = f.categoryId ?? 0;
    this.categoryName = f.categoryName ?? '';
    this.brandId = f.brandId ?? 0;
    this.brandName = f.brandName ?? '';
    this.stock = f.stock ?? 0;
    this.sku = f.sku ?? '';
    this.isActive = f.isActive ?? true;
    this.variations = Object.freeze([...(f.variations ?? [])]);
    Object.freeze(this);
  }

  /**
   * Never fails on an object: a value of the wrong type gives a placeholder product named "Error: ..."
   * (inactive, no prices), and unreadable variations are dropped. Fails only when given no object.
   */
  static fromJson(json: unknown): Product {
    const m = asObject(json, 'Product');
    try {
      return readProduct(m);
    } catch (e) {
      log(`Error creating Product from JSON: ${failureText(e)}`);
      log(`Problematic JSON: ${jsonText(maskSecrets(m))}`);
      return new Product({
        id: 0,
        name: `Error: ${m['name'] == null ? 'Unknown' : jsonText(m['name'])}`,
        description: 'Error parsing product data',
        price: 0,
        purchasingPrice: 0,
        sellingPrice: 0,
        isActive: false,
      });
    }
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: this.price,
      purchasing_price: this.purchasingPrice,
      selling_price: this.sellingPrice,
      image_url: this.imageUrl,
      category_id: this.categoryId,
      category_name: this.categoryName,
      brand_id: this.brandId,
      brand_name: this.brandName,
      stock: this.stock,
      sku: this.sku,
      is_active: this.isActive,
      variations: this.variations.map((v) => v.toJson()),
    };
  }

  /** The product's own stock, or with variations the sum of theirs. */
  get totalInventory(): number {
    if (this.variations.length === 0) return this.stock;
    return this.variations.reduce((sum, v) => sum + v.stock, 0);
  }

  /** A fixed band of 1 to 5 units, on the product or on any variation. */
  get isLowStock(): boolean {
    const low = (n: number) => n >= 1 && n <= 5;
    if (this.variations.length === 0) return low(this.stock);
    return this.variations.some((v) => low(v.stock));
  }

  /** Below one unit, on the product or on every variation. */
  get isOutOfStock(): boolean {
    if (this.variations.length === 0) return this.stock < 1;
    return this.variations.every((v) => v.stock < 1);
  }

  /** Percentage of the selling price that is profit; may be negative; 0 without a selling price. */
  get profitMargin(): number {
    if (this.sellingPrice <= 0) return 0;
    return ((this.sellingPrice - this.purchasingPrice) / this.sellingPrice) * 100;
  }
}

function readVariationList(m: JsonObject, key: 'variations' | 'product_variations', raw: unknown): ProductVariation[] {
  try {
    if (Array.isArray(raw)) return raw.map((v) => ProductVariation.fromJson(v));
    // The back end's dialect may key variations by id; their order is the object's.
    if (key === 'product_variations' && isObject(raw)) return Object.values(raw).map((v) => ProductVariation.fromJson(v));
    return [];
  } catch (e) {
    log(`Error parsing ${key} for product ${jsonText(m['id'])}: ${failureText(e)}`);
    return [];
  }
}

function readProduct(m: JsonObject): Product {
  const rawVariations = m['variations'];
  const variations =
    rawVariations != null
      ? readVariationList(m, 'variations', rawVariations)
      : m['product_variations'] != null
        ? readVariationList(m, 'product_variations', m['product_variations'])
        : [];

  let price = readLenientDouble(firstPresent(m, 'default_sell_price', 'sell_price_inc_tax', 'price', 'selling_price', 'unit_price'));
  if (price === 0 && variations.length > 0 && Array.isArray(rawVariations) && rawVariations.length > 0) {
    const first = asObject(rawVariations[0], 'variations');
    const fromVariation = firstPresent(first, 'sell_price_inc_tax', 'default_sell_price');
    if (fromVariation !== undefined) price = readLenientDouble(fromVariation);
  }

  const text = (fallback: string, ...keys: string[]) => asText(firstPresent(m, ...keys) ?? fallback, keys[0]);

  return new Product({
    id: readLenientInt(m['id']),
    name: text('Unknown Product', 'name', 'product_name'),
    description: text('', 'description', 'product_description'),
    price,
    purchasingPrice: readLenientDouble(
      firstPresent(m, 'purchasing_price', 'dpp_inc_tax', 'purchase_price', 'cost_price', 'last_purchased_price'),
    ),
    sellingPrice: readLenientDouble(firstPresent(m, 'selling_price', 'default_sell_price', 'sell_price_inc_tax', 'price')),
    imageUrl: text('', 'image_url', 'image'),
    categoryId: readLenientInt(m['category_id']),
    categoryName: text('', 'category_name'),
    brandId: readLenientInt(m['brand_id']),
    brandName: text('', 'brand_name'),
    stock: readLenientInt(firstPresent(m, 'stock', 'qty_available', 'current_stock', 'quantity')),
    sku: text('', 'sku', 'product_sku'),
    isActive: asBool(firstPresent(m, 'is_active', 'active') ?? true, 'is_active'),
    variations,
  });
}

export interface CategoryInit {
  id: number;
  name: string;
  description?: string | null;
  imageUrl?: string | null;
  parentId?: number | null;
}

export class Category {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly parentId: number | null;

  constructor(f: CategoryInit) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.parentId = f.parentId ?? null;
    Object.freeze(this);
  }

  /** Fails on a text of the wrong type. */
  static fromJson(json: unknown): Category {
    const m = asObject(json, 'Category');
    return new Category({
      id: readLenientInt(m['id']),
      name: asText(m['name'] ?? 'Unknown Category', 'name'),
      description: optText(m['description'], 'description'),
      imageUrl: optText(m['image_url'], 'image_url'),
      parentId: m['parent_id'] == null ? null : readLenientInt(m['parent_id']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      image_url: this.imageUrl,
      parent_id: this.parentId,
    };
  }
}

export interface BrandInit {
  id: number;
  name: string;
  description?: string | null;
  logoUrl?: string | null;
}

export class Brand {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly logoUrl: string | null;

  constructor(f: BrandInit) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description ?? null;
    this.logoUrl = f.logoUrl ?? null;
    Object.freeze(this);
  }

  /** Fails on a text of the wrong type. */
  static fromJson(json: unknown): Brand {
    const m = asObject(json, 'Brand');
    return new Brand({
      id: readLenientInt(m['id']),
      name: asText(m['name'] ?? 'Unknown Brand', 'name'),
      description: optText(m['description'], 'description'),
      logoUrl: optText(m['logo_url'], 'logo_url'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      logo_url: this.logoUrl,
    };
  }
}
