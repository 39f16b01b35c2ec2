// The close icon of a chip that clears a filter, with a fingertip-sized hit area around its small mark.
import type { MouseEventHandler } from 'react';
import Box from '@mui/material/Box';
import CancelIcon from '@mui/icons-material/Cancel';

/** The least a fingertip needs, each way. */
const TOUCH_TARGET = 48;

/**
 * Pass as a Chip's `deleteIcon`; the chip gives it its class and its click handler. The hit area is
 * drawn leftwards over the chip's own label, which takes no taps, so it does not reach the next chip.
 */
export function ChipCloseIcon({ className, onClick }: { className?: string; onClick?: MouseEventHandler<HTMLElement> }) {
  return (
    <Box
      component="span"
      className={className}
      onClick={onClick}
      aria-hidden
      sx={{
        display: 'inline-flex',
        position: 'relative',
        '& svg': { fontSize: 'inherit' },
        '&::after': {
          content: '""',
          position: 'absolute',
          top: `calc(50% - ${TOUCH_TARGET / 2}px)`,
          bottom: `calc(50% - ${TOUCH_TARGET / 2}px)`,
          right: '-4px',
          left: `calc(100% + 4px - ${TOUCH_TARGET}px)`,
        },
      }}
    >
      <CancelIcon />
    </Box>
  );
}
