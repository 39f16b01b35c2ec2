// What the product search pages (the home screen's products tab, the products screen) share: the list
// of matching rows and the delegate's bookkeeping. Each page keeps its own matching, rows and pick.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Product } from '../models/product';
import type { SearchControls, SearchDelegate } from '../ui/search_page';
import { addStaticStyles, SEARCH_ROW_CSS } from './static_styles';
import { VirtualGrid } from './virtual_grid';

const SEARCH_ROW_HEIGHT = 72;

/** A product's place in a grid; a product listed twice keeps two places. */
export const productKey = (p: Product, index: number) => `${p.id}:${index}`;

addStaticStyles('kb-search-row', SEARCH_ROW_CSS);

export function ProductSearchResults({ matches, renderItem }: { matches: readonly Product[]; renderItem: (product: Product) => ReactNode }) {
  if (matches.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>No products found</Typography>
      </Box>
    );
  }
  return (
    <VirtualGrid
      items={matches}
      columns={1}
      rowHeight={SEARCH_ROW_HEIGHT}
      itemKey={productKey}
      renderItem={renderItem}
      label="Search results"
    />
  );
}

/** A search page over loaded products: suggestions and results are the same list of matches. */
export abstract class ProductSearchDelegateBase implements SearchDelegate<Product> {
  readonly products: readonly Product[];
  readonly onProductSelected: (product: Product) => void;

  constructor(products: readonly Product[], onProductSelected: (product: Product) => void) {
    this.products = products;
    this.onProductSelected = onProductSelected;
  }

  buildSuggestions(query: string, search: SearchControls<Product>) {
    return this.buildSearchResults(query, search);
  }

  buildResults(query: string, search: SearchControls<Product>) {
    return this.buildSearchResults(query, search);
  }

  /** The list for the query; its rows call `onPick`. */
  protected abstract buildList(query: string, onPick: (product: Product) => void): ReactNode;

  /** What a tapped row does: `close` closes the page with the product, `onProductSelected` is the caller's. */
  protected abstract pickProduct(product: Product, close: () => void): void;

  // The controls of the page's latest render; the pick below stays one function for the rows' sake.
  private controls: SearchControls<Product> | null = null;

  private readonly pick = (product: Product) => {
    this.pickProduct(product, () => this.controls?.close(product));
  };

  private buildSearchResults(query: string, search: SearchControls<Product>) {
    this.controls = search;
    return this.buildList(query, this.pick);
  }
}
