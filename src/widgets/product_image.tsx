// A product's picture as a cover over its box. Until it has loaded, and for an empty or failing address,
// the box shows a dark grey ground with a missing-image icon, or stays empty when asked.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import type { SxProps, Theme } from '@mui/material/styles';
import ImageNotSupportedIcon from '@mui/icons-material/ImageNotSupported';

export interface ProductImageProps {
  url: string;
  /** The grey ground with its icon while there is no picture (default true); false leaves the box empty. */
  placeholder?: boolean;
  iconSize?: number;
  sx?: SxProps<Theme>;
}

export const PLACEHOLDER_GREY = grey[800];

function Picture({ url, placeholder = true, iconSize = 40, sx }: ProductImageProps) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <Box sx={[{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {placeholder && status !== 'shown' ? (
        <Box
          data-testid="image-placeholder"
          sx={{ position: 'absolute', inset: 0, bgcolor: PLACEHOLDER_GREY, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ImageNotSupportedIcon sx={{ fontSize: iconSize, color: grey[500] }} />
        </Box>
      ) : null}
      {status !== 'failed' ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: status === 'shown' ? 'visible' : 'hidden',
          }}
        />
      ) : null}
    </Box>
  );
}

/** Usage: `<ProductImage url={product.imageUrl} />` inside a sized box. */
export function ProductImage(props: ProductImageProps) {
  // A new address starts over.
  return <Picture key={props.url} {...props} />;
}
