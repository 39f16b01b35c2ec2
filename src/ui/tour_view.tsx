// Draws a tour's active step: the outline around its control and the hint beside it, with a skip.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { AppLocalizations } from '../utils/app_localizations';

interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

// Follows the control as the page scrolls or lays out again.
function useRect(element: HTMLElement | null): Rect | null {
  const [rect, setRect] = useState<Rect | null>(null);
  useEffect(() => {
    if (!element) return;
    let frame = 0;
    let last = '';
    const measure = () => {
      const r = element.getBoundingClientRect();
      const next = { top: r.top, left: r.left, width: r.width, height: r.height };
      const text = JSON.stringify(next);
      if (text !== last) {
        last = text;
        setRect(next);
      }
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [element]);
  return element ? rect : null;
}

const OUTLINE_GAP = 4;

export function TourHighlight({ tourKey, hint, element, onSkip }: { tourKey: string; hint: string; element: HTMLElement; onSkip: () => void }) {
  const rect = useRect(element);
  if (!rect) return null;
  return (
    <>
      <Box
        data-tour-highlight={tourKey}
        sx={{
          position: 'fixed',
          top: rect.top - OUTLINE_GAP,
          left: rect.left - OUTLINE_GAP,
          width: rect.width + 2 * OUTLINE_GAP,
          height: rect.height + 2 * OUTLINE_GAP,
          border: '2px solid',
          borderColor: 'common.white',
          borderRadius: '8px',
          boxShadow: (t) => `0 0 0 4000px ${alpha(t.palette.common.black, 0.45)}`,
          pointerEvents: 'none',
          zIndex: 1250,
        }}
      />
      <Popper open anchorEl={element} placement="bottom" sx={{ zIndex: 1251 }} modifiers={[{ name: 'offset', options: { offset: [0, 12] } }]}>
        <Paper
          elevation={6}
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1,
            maxWidth: 300,
            p: 1.5,
            borderRadius: '8px',
            bgcolor: 'common.white',
            color: 'common.black',
          }}
        >
          <Typography variant="body2" sx={{ color: 'inherit', flex: 1 }}>
            {hint}
          </Typography>
          <IconButton size="small" aria-label={AppLocalizations.of('skip_tour')} onClick={onSkip} sx={{ color: 'inherit', mt: -0.5, mr: -0.5 }}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Paper>
      </Popper>
    </>
  );
}
