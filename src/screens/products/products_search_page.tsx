// The products screen's search page: every loaded product whose name, SKU, description, category or
// brand name holds the query, each row with its picture, price, category and stock.
import { memo, useCallback, useMemo } from 'react';
import type { Product } from '../../models/product';
import { Formatter } from '../../utils/formatter';
import { ProductImage } from '../../widgets/product_image';
import { ProductSearchDelegateBase, ProductSearchResults } from '../../widgets/product_search';
import { STOCK_RED, stockColor } from '../../widgets/stock_color';
import { matchesScreenSearch } from './products_filters';

// Material's inventory-box sign, drawn by hand: the rows are many.
const INVENTORY_PATH =
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4h16z';

/**
 * Typing in the search box changes the query but not the product objects, so rows that stay in the
 * result can skip rendering, provided onPick keeps its identity.
 */
const ScreenSearchRow = memo(function ScreenSearchRow({ product, onPick }: { product: Product; onPick: (product: Product) => void }) {
  return (
    <button type="button" className="kb-srow" onClick={() => onPick(product)}>
      <span className="kb-srow-image">
        <ProductImage url={product.imageUrl} placeholder={false} />
        {product.isOutOfStock ? (
          <span className="kb-srow-out" data-testid="out-of-stock-layer">
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d={INVENTORY_PATH} fill={STOCK_RED} />
            </svg>
          </span>
        ) : null}
      </span>
      <span className="kb-srow-text">
        <span className="kb-srow-name">{product.name}</span>
        <span className="kb-srow-sub">{`${Formatter.tzsAmount(product.price)} - ${product.categoryName}`}</span>
      </span>
      <span className="kb-srow-end" style={{ color: stockColor(product) }}>{`Stock: ${product.stock}`}</span>
    </button>
  );
});

/**
 * A component of its own because the filtering is kept in hooks, which the delegate class below
 * cannot call from its methods.
 */
const ScreenSearchResults = memo(function ScreenSearchResults({ products, query, onPick }: {
  products: readonly Product[];
  query: string;
  onPick: (product: Product) => void;
}) {
  // An empty query hands on the loaded array itself, uncopied; any other query keeps the matches
  // in their loaded order. The memo compares the array by reference, so products added to the same
  // array would not be noticed until the query changes.
  const matches = useMemo(() => (query === '' ? products : products.filter((p) => matchesScreenSearch(p, query))), [products, query]);
  // Depends on onPick alone, so the results list receives the same function while the query
  // changes.
  const renderItem = useCallback((p: Product) => <ScreenSearchRow product={p} onPick={onPick} />, [onPick]);
  return <ProductSearchResults matches={matches} renderItem={renderItem} />;
});

/** The products screen's search page: by name, SKU, description, category or brand name. */
export class ProductsScreenSearchDelegate extends ProductSearchDelegateBase {
  /**
   * The choice is reported while the search page is still open, and the page closes afterwards. If
   * the callback throws, close is not reached.
   */
  protected pickProduct(product: Product, close: () => void) {
    this.onProductSelected(product);
    close();
  }

  /**
   * Passes the delegate's whole product list; narrowing it to the query is left to
   * ScreenSearchResults.
   */
  protected buildList(query: string, onPick: (product: Product) => void) {
    return <ScreenSearchResults products={this.products} query={query} onPick={onPick} />;
  }
}
