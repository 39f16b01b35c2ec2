// A screen's first load: once per component, also where effects run twice (React's strict mode).
import { useEffect, useRef } from 'react';

/** Starts `load` after the first render and never again, whatever `load` becomes later. */
export function useLoadOnce(load: () => unknown): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);
}
