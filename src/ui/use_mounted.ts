// After an await a screen may already be gone; it asks this before it shows, navigates or sets state.
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Returns a stable function telling whether the component is still mounted.
 * Usage: `const mounted = useMounted(); ... await load(); if (!mounted()) return;`
 */
export function useMounted(): () => boolean {
  const mountedRef = useRef(false);
  // Set as the component is committed, so work a layout effect starts already sees it mounted.
  useLayoutEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useCallback(() => mountedRef.current, []);
}
