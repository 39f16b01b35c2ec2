// A windowed list of rows whose heights are known from the items themselves (a card with one more line
// is taller): only the rows in view, and a band either side, are built, inside the nearest scrolling
// ancestor. A thousand rows stay quick to show, to filter and to scroll.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Key, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ASSUMED_VIEWPORT } from './virtual_grid';
import { scrollParentOf } from './scroll_parent';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The row's height in px, without the gap. */
  itemHeight: (item: T) => number;
  /** Space between rows, in px. */
  gap?: number;
  /** Space around the list, in px. */
  padding?: number;
  /** How far above and below the visible band rows are built, in px. */
  overscan?: number;
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** Accessible name of the list. */
  label?: string;
  /** Called when the last row comes into the built band (a list read by pages reads its next one). */
  onEndReached?: () => void;
}

interface Band {
  /** How far the scroll area is scrolled past the list's top. */
  top: number;
  /** The scroll area's visible height. */
  height: number;
}

function measure(list: HTMLElement, scroller: HTMLElement | null): Band {
  const listTop = list.getBoundingClientRect().top;
  if (scroller) return { top: scroller.getBoundingClientRect().top - listTop, height: scroller.clientHeight || ASSUMED_VIEWPORT.height };
  return { top: -listTop, height: window.innerHeight || ASSUMED_VIEWPORT.height };
}

/** The first index whose row ends after `y`. */
function firstEndingAfter(ends: readonly number[], y: number): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((ends[mid] as number) <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function VirtualListImpl<T>({ items, itemHeight, gap = 0, padding = 0, overscan = 400, itemKey, renderItem, label, onEndReached }: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [band, setBand] = useState<Band>({ top: 0, height: ASSUMED_VIEWPORT.height });

  // Where each row starts and ends, from the list's top.
  const { starts, ends, total } = useMemo(() => {
    const starts: number[] = new Array(items.length);
    const ends: number[] = new Array(items.length);
    let y = padding;
    for (let i = 0; i < items.length; i++) {
      starts[i] = y;
      y += itemHeight(items[i] as T);
      ends[i] = y;
      y += gap;
    }
    const total = items.length === 0 ? 2 * padding : y - gap + padding;
    return { starts, ends, total };
  }, [items, itemHeight, gap, padding]);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollParentOf(list);
    const target: HTMLElement | Window = scroller ?? window;
    let measured = false;
    const onChange = () => {
      // A covered (hidden) page measures nothing: keep what it showed.
      if (measured && list.clientWidth === 0) return;
      measured = true;
      const next = measure(list, scroller);
      setBand((previous) => (previous.top === next.top && previous.height === next.height ? previous : next));
    };
    onChange();
    target.addEventListener('scroll', onChange, { passive: true });
    window.addEventListener('resize', onChange);
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(onChange) : null;
    if (scroller) observer?.observe(scroller);
    return () => {
      target.removeEventListener('scroll', onChange);
      window.removeEventListener('resize', onChange);
      observer?.disconnect();
    };
  }, []);

  const first = firstEndingAfter(ends, band.top - overscan);
  const last = Math.min(items.length - 1, firstEndingAfter(ends, band.top + band.height + overscan));
  const atEnd = items.length > 0 && last === items.length - 1;
  useEffect(() => {
    if (atEnd) onEndReached?.();
  }, [atEnd, items.length, onEndReached]);
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const item = items[i] as T;
    const top = starts[i] as number;
    rows.push(
      <div key={itemKey(item, i)} role="listitem" style={{ position: 'absolute', left: padding, right: padding, top, height: (ends[i] as number) - top }}>
        {renderItem(item, i)}
      </div>,
    );
  }

  return (
    <Box ref={listRef} role="list" aria-label={label} sx={{ position: 'relative', height: total, width: '100%' }}>
      {rows}
    </Box>
  );
}

/** Usage: `<VirtualList items={sales} itemHeight={(s) => (s.balanceDue > 0 ? 124 : 100)} gap={8} itemKey={(s) => s.id} renderItem={...} />`. */
export const VirtualList = memo(VirtualListImpl) as typeof VirtualListImpl;
