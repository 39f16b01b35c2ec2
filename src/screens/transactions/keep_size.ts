// The new sale keeps its size when the on-screen keyboard opens: the keyboard covers its lower part and
// the grid keeps its half of the screen. The app lets the keyboard shrink the web view, as its forms
// need; this screen holds the height it had when the typing began, until the web view grows back (the
// keyboard closed) or turns. The page then pans to a field the keyboard would cover.
import { useCallback, useState } from 'react';
import type { RefCallback } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';

const FOLLOWS: SxProps<Theme> = { flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' };

interface Before {
  readonly width: number;
  readonly height: number;
  readonly screenHeight: number;
}

const typingIn = (root: HTMLElement): boolean => {
  const active = document.activeElement;
  return active instanceof HTMLElement && root.contains(active) && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || active.isContentEditable);
};

/** Put `attach` (as its ref) and `sx` on the screen's outer box. */
export function useSizeKeptUnderKeyboard(): { attach: RefCallback<HTMLDivElement>; sx: SxProps<Theme> } {
  const [kept, setKept] = useState<number | null>(null);
  // Watches from the moment the box is attached, without rendering the screen again for it.
  const attach = useCallback((root: HTMLDivElement | null) => {
    if (root === null) return;
    let before: Before | null = null;
    let holding = false;
    // Taken as a field gets the focus, the moment before a keyboard opens.
    const onFocusIn = () => {
      if (!holding) before = { width: window.innerWidth, height: window.innerHeight, screenHeight: root.getBoundingClientRect().height };
    };
    const onResize = () => {
      if (before === null) return;
      const sameWidth = window.innerWidth === before.width;
      if (!holding && sameWidth && window.innerHeight < before.height && typingIn(root) && before.screenHeight > 0) {
        holding = true;
        setKept(before.screenHeight);
      } else if (holding && (!sameWidth || window.innerHeight >= before.height)) {
        holding = false;
        before = null;
        setKept(null);
      }
    };
    root.addEventListener('focusin', onFocusIn);
    window.addEventListener('resize', onResize);
    return () => {
      root.removeEventListener('focusin', onFocusIn);
      window.removeEventListener('resize', onResize);
    };
  }, []);
  return { attach, sx: kept === null ? FOLLOWS : { flex: '0 0 auto', height: kept, display: 'flex', flexDirection: 'column' } };
}
