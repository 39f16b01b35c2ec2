// The new sale's Products tab: a search field over a grid of product cards; a tap on a card puts the
// product into the cart. The grid is one Tab stop: the arrow keys, Home and End move among its cards.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { FocusEvent, KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import type { Product } from '../../models/product';
import { AppLocalizations } from '../../utils/app_localizations';
import { AppTheme } from '../../utils/app_theme';
import { useLocale } from '../../utils/locale_provider';
import { ProductImage } from '../../widgets/product_image';
import { SearchField } from '../../widgets/search_field';
import { CARD_FILL, CARD_SHADOW, addStaticStyles } from '../../widgets/static_styles';
import { STOCK_GREEN, STOCK_RED } from '../../widgets/stock_color';
import { VirtualGrid } from '../../widgets/virtual_grid';
import { filterSaleProducts, gridColumnCount, gridKeyTarget, saleAmount } from './cart';
import { useSaleTourTarget } from './sale_tour';

const palette = AppTheme.darkTheme.palette;

const CELL_GAP = 12;
const GRID_MARGIN = 16;
// Low enough that a row with its name, price and stock fits the half of a small phone the tabs get.
export const SALE_CARD_HEIGHT = 78;

// ---- The screen's width ------------------------------------------------------------------------------

function subscribeToWidth(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The screen's logical width, following its changes (a phone turned, a window resized). */
function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToWidth, () => window.innerWidth);
}

// ---- Product cards ---------------------------------------------------------------------------------

// A small picture beside the name, the price and the stock under them.
addStaticStyles(
  'kb-sale-grid',
  `.kb-salecard{box-sizing:border-box;display:grid;grid-template-columns:28px minmax(0,1fr);grid-template-rows:auto auto auto;column-gap:8px;row-gap:1px;align-content:center;width:100%;height:100%;margin:0;padding:6px 8px;border:0;border-radius:12px;overflow:hidden;background:${CARD_FILL};color:${palette.common.white};font:inherit;text-align:left;cursor:pointer;box-shadow:${CARD_SHADOW};-webkit-tap-highlight-color:transparent}
.kb-salecard:focus-visible{outline:2px solid ${palette.common.white};outline-offset:2px}
.kb-salecard:active{filter:brightness(1.25)}
.kb-salecard-image{display:block;width:28px;height:28px;border-radius:4px;overflow:hidden;align-self:center}
.kb-salecard-name{align-self:center;font-weight:700;font-size:13px;line-height:1.2;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;overflow-wrap:anywhere}
.kb-salecard-price,.kb-salecard-stock{grid-column:1/3;display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kb-salecard-price{font-size:14px;line-height:1.2;font-weight:700;color:${palette.info.main}}
.kb-salecard-stock{font-size:12px;line-height:1.25}`,
);

interface SaleProductCardProps {
  product: Product;
  index: number;
  stockLabel: string;
  /** The grid's one Tab stop. */
  tabbable: boolean;
  onTap: (product: Product) => void;
  /** Called with the card's element as it is built, for a focus that waited for the card to exist. */
  onBuilt: (index: number, element: HTMLButtonElement | null) => void;
}

const SaleProductCard = memo(function SaleProductCard({ product, index, stockLabel, tabbable, onTap, onBuilt }: SaleProductCardProps) {
  return (
    <button
      ref={(element) => onBuilt(index, element)}
      type="button"
      className="kb-salecard"
      data-index={index}
      tabIndex={tabbable ? 0 : -1}
      onClick={() => onTap(product)}
    >
      <span className="kb-salecard-image">
        <ProductImage url={product.imageUrl} iconSize={20} />
      </span>
      <strong className="kb-salecard-name">{product.name}</strong>
      <span className="kb-salecard-price">{saleAmount(product.price)}</span>
      <span className="kb-salecard-stock" style={{ color: product.stock < 1 ? STOCK_RED : STOCK_GREEN }}>
        {`${stockLabel} ${product.stock}`}
      </span>
    </button>
  );
});

const productKey = (p: Product, index: number) => `${p.id}:${index}`;

const indexOf = (element: EventTarget): number | null => {
  const text = element instanceof HTMLElement ? element.dataset['index'] : undefined;
  return text === undefined ? null : Number(text);
};

// The search text lives here: the form is built anew after the error view, with an empty search.
// Kept out of the cart's changes: adding a line redraws neither the field nor the grid.
export const ProductSelector = memo(function ProductSelector({ products, onAdd }: { products: readonly Product[]; onAdd: (product: Product) => void }) {
  // Memo skips a change of language: the field's hint and the cards' stock label follow it.
  useLocale();
  // The field keeps the text as typed; the grid matches it in lower case.
  const [text, setText] = useState('');
  const query = text.toLowerCase();
  const searchRef = useSaleTourTarget<HTMLDivElement>('add_sale_search');
  const width = useScreenWidth();
  const columns = gridColumnCount(width);
  const filtered = useMemo(() => filterSaleProducts(products, query), [products, query]);
  const stockLabel = AppLocalizations.of('in_stock_label');

  // The card that takes the Tab key, and one the keys moved to that is not built yet.
  const [active, setActive] = useState(0);
  const activeIndex = Math.min(active, Math.max(0, filtered.length - 1));
  const focusWanted = useRef<number | null>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const onBuilt = useCallback((index: number, element: HTMLButtonElement | null) => {
    if (element === null || focusWanted.current !== index) return;
    focusWanted.current = null;
    element.focus();
  }, []);

  // A card out of the built rows is brought into view first; it takes the focus as it is built.
  useLayoutEffect(() => {
    const wanted = focusWanted.current;
    const area = scroller.current;
    if (wanted === null || area === null) return;
    const card = area.querySelector<HTMLElement>(`[data-index="${wanted}"]`);
    if (card !== null) {
      focusWanted.current = null;
      card.focus();
      return;
    }
    area.scrollTop = GRID_MARGIN + Math.floor(wanted / columns) * (SALE_CARD_HEIGHT + CELL_GAP);
  }, [activeIndex, columns]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const from = indexOf(e.target);
    if (from === null) return;
    const to = gridKeyTarget(from, e.key, columns, filtered.length);
    if (to === null) return;
    e.preventDefault();
    focusWanted.current = to;
    if (to === activeIndex) {
      scroller.current?.querySelector<HTMLElement>(`[data-index="${to}"]`)?.focus();
      focusWanted.current = null;
    }
    setActive(to);
  };

  // A tap or a focus from elsewhere makes that card the grid's Tab stop.
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const at = indexOf(e.target);
    if (at !== null && at !== activeIndex) setActive(at);
  };

  const renderCard = useCallback(
    (p: Product, index: number) => (
      <SaleProductCard product={p} index={index} stockLabel={stockLabel} tabbable={index === activeIndex} onTap={onAdd} onBuilt={onBuilt} />
    ),
    [stockLabel, onAdd, onBuilt, activeIndex],
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 1 }}>
        <SearchField
          ref={searchRef}
          hint={AppLocalizations.of('search_products')}
          value={text}
          onChanged={(next) => {
            setText(next);
            setActive(0);
          }}
          searchKey={false}
        />
      </Box>
      <Box ref={scroller} onKeyDown={onKeyDown} onFocus={onFocus} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <VirtualGrid
          items={filtered}
          columns={columns}
          rowHeight={SALE_CARD_HEIGHT}
          gap={CELL_GAP}
          padding={GRID_MARGIN}
          itemKey={productKey}
          renderItem={renderCard}
          label={AppLocalizations.of('products_tab')}
        />
      </Box>
    </Box>
  );
});
