// A card of the products screen's grid: the square picture with the stock badge (and the inactive
// layer), the name, the category, the price and the stock.
import { memo } from 'react';
import { alpha } from '@mui/material/styles';
import type { Product } from '../../models/product';
import { AppTheme } from '../../utils/app_theme';
import { Formatter } from '../../utils/formatter';
import { ProductImage } from '../../widgets/product_image';
import { CARD_FILL, CARD_SHADOW, addStaticStyles } from '../../widgets/static_styles';
import { STOCK_GREEN, STOCK_GREEN_FILL, STOCK_ORANGE, STOCK_ORANGE_FILL, STOCK_RED, STOCK_RED_FILL } from '../../widgets/stock_color';

/**
 * Read once when the module loads. The style text at the end of the file is built from these
 * values at that moment, so a later change to the theme object would not reach rules already
 * added.
 */
const palette = AppTheme.darkTheme.palette;

/** The badge's text, its colour as text and its fill behind white text. */
function stockBadge(product: Product): { text: string; color: string; fill: string } {
  // The first match wins, so a product for which both flags hold is shown as "Out of Stock" and
  // the low-stock test does not get a say.
  if (product.isOutOfStock) return { text: 'Out of Stock', color: STOCK_RED, fill: STOCK_RED_FILL };
  if (product.isLowStock) return { text: 'Low Stock', color: STOCK_ORANGE, fill: STOCK_ORANGE_FILL };
  // Reached when neither flag is set, so every product gets a badge and the caller needs no null
  // case.
  return { text: 'In Stock', color: STOCK_GREEN, fill: STOCK_GREEN_FILL };
}

/**
 * With memo a card renders again when product or onTap is a different reference. The grid should
 * therefore pass the same onTap between renders, and a changed product has to arrive as a new
 * object: a stock figure altered in place would leave the old card on screen.
 */
export const ScreenProductCard = memo(function ScreenProductCard({ product, onTap }: { product: Product; onTap: (product: Product) => void }) {
  // Worked out once and used twice, as the fill behind the badge and as the colour of the stock
  // figure in the foot, so the two cannot disagree.
  const badge = stockBadge(product);
  return (
    <button type="button" className="kb-scard" onClick={() => onTap(product)}>
      <span className="kb-scard-image">
        <ProductImage url={product.imageUrl} />
        {!product.isActive ? <span className="kb-scard-inactive">INACTIVE</span> : null}
        <span className="kb-scard-badge" style={{ background: badge.fill }}>
          {badge.text}
        </span>
      </span>
      <span className="kb-scard-body">
        <strong className="kb-scard-name">{product.name}</strong>
        <span className="kb-scard-category">{product.categoryName}</span>
        <span className="kb-scard-foot">
          <span className="kb-scard-price">{Formatter.tzsAmount(product.price)}</span>
          <span className="kb-scard-stock" style={{ color: badge.color }}>{`Stock: ${product.stock}`}</span>
        </span>
      </span>
    </button>
  );
});

// Runs on import, before any card is drawn. The inactive layer and the badge are both positioned
// against the image box, and the badge comes later in the markup, so it stays visible above the
// dark layer. The foot's automatic top margin pushes price and stock to the bottom of the card.
// When they do not fit side by side, the price is cut with an ellipsis, because the stock may not
// shrink. The last rule, kb-srow-out, styles the out-of-stock layer of the search page's rows, so
// renaming it touches both files.
addStaticStyles(
  'kb-products-screen',
  `.kb-scard{box-sizing:border-box;display:flex;flex-direction:column;width:100%;height:100%;margin:0;padding:0;border:0;border-radius:12px;overflow:hidden;background:${CARD_FILL};color:${palette.common.white};font:inherit;text-align:left;cursor:pointer;box-shadow:${CARD_SHADOW};-webkit-tap-highlight-color:transparent}
.kb-scard:focus-visible{outline:2px solid ${palette.common.white};outline-offset:2px}
.kb-scard:active{filter:brightness(1.25)}
.kb-scard-image{display:block;position:relative;width:100%;aspect-ratio:1;flex-shrink:0}
.kb-scard-inactive{position:absolute;inset:0;background:${alpha(palette.common.black, 0.6)};display:flex;align-items:center;justify-content:center;font-weight:700}
.kb-scard-badge{position:absolute;top:8px;right:8px;border-radius:4px;padding:2px 6px;font-size:11px;font-weight:700;line-height:1.5;color:${palette.common.white}}
.kb-scard-body{flex:1;min-height:0;padding:6px 8px;display:flex;flex-direction:column}
.kb-scard-name,.kb-scard-category{display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kb-scard-name{font-weight:700;font-size:14px;line-height:1.4}
.kb-scard-category{font-size:12px;line-height:1.4;color:${palette.grey[500]}}
.kb-scard-foot{margin-top:auto;display:flex;justify-content:space-between;align-items:baseline;gap:4px;font-size:12px}
.kb-scard-foot span{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kb-scard-foot .kb-scard-price{font-weight:700;font-size:13px}
.kb-scard-foot .kb-scard-stock{flex-shrink:0}
.kb-srow-out{position:absolute;inset:0;background:${alpha(palette.common.black, 0.54)};display:flex;align-items:center;justify-content:center}`,
);
