// A product's picture as a cover over its box. Until it has loaded, and for an empty or failing address,
// the box shows a dark grey ground with a missing-image icon, or stays empty when asked. Plain elements
// with static classes: grids draw many of these at once.
import { memo, useState } from 'react';
import { AppTheme } from '../utils/app_theme';
import { addStaticStyles } from './static_styles';

const palette = AppTheme.darkTheme.palette;

export const PLACEHOLDER_GREY = palette.grey[800];

addStaticStyles(
  'kb-product-image',
  `.kb-pimg{position:relative;overflow:hidden;width:100%;height:100%}
.kb-pimg-ground{position:absolute;inset:0;background:${PLACEHOLDER_GREY};display:flex;align-items:center;justify-content:center}
.kb-pimg-icon{fill:${palette.grey[500]}}
.kb-pimg img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}`,
);

// The missing-image sign of Material's icon set.
const MISSING_IMAGE_PATH =
  'm21.9 21.9-8.49-8.49-9.82-9.82L2.1 2.1.69 3.51 3 5.83V19c0 1.1.9 2 2 2h13.17l2.31 2.31zM5 18l3.5-4.5 2.5 3.01L12.17 15l3 3zm16 .17L5.83 3H19c1.1 0 2 .9 2 2z';

export interface ProductImageProps {
  url: string;
  /** The grey ground with its icon while there is no picture (default true); false leaves the box empty. */
  placeholder?: boolean;
  iconSize?: number;
}

function Picture({ url, placeholder = true, iconSize = 40 }: ProductImageProps) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <div className="kb-pimg">
      {placeholder && status !== 'shown' ? (
        <div className="kb-pimg-ground" data-testid="image-placeholder">
          <svg className="kb-pimg-icon" width={iconSize} height={iconSize} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d={MISSING_IMAGE_PATH} />
          </svg>
        </div>
      ) : null}
      {status !== 'failed' ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
          style={status === 'shown' ? undefined : { visibility: 'hidden' }}
        />
      ) : null}
    </div>
  );
}

/** Usage: `<ProductImage url={product.imageUrl} />` inside a sized box. */
export const ProductImage = memo(function ProductImage(props: ProductImageProps) {
  // A new address starts over.
  return <Picture key={props.url} {...props} />;
});
