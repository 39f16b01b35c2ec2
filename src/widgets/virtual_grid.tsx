// A windowed grid: rows of N equal columns inside the nearest scrolling ancestor, of which only the rows
// in view (plus a few either side) are built, so a list of a thousand products stays quick to show and
// to filter. One column with a fixed row height makes it a windowed list.
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Key, ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { scrollParentOf } from './scroll_parent';

export interface VirtualGridProps<T> {
  items: readonly T[];
  columns: number;
  /** A cell's width divided by its height; ignored when `rowHeight` is given. */
  aspectRatio?: number;
  /** A fixed cell height in px. */
  rowHeight?: number;
  /** Space between cells, across and down, in px. */
  gap?: number;
  /** Space around the grid, in px. */
  padding?: number;
  /** Rows built above and below the visible ones (one unless given). */
  overscan?: number;
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** Accessible name of the list. */
  label?: string;
  sx?: SxProps<Theme>;
}

// Before anything can be measured (or where nothing is laid out, as in jsdom) a phone's screen is assumed.
export const ASSUMED_VIEWPORT = { width: 390, height: 844 } as const;

interface Layout {
  /** The grid's own width. */
  width: number;
  /** How far the scroll area is scrolled past the grid's top (negative while the grid starts lower). */
  scrolled: number;
  /** The scroll area's visible height. */
  viewport: number;
}

const ASSUMED_LAYOUT: Layout = { width: ASSUMED_VIEWPORT.width, scrolled: 0, viewport: ASSUMED_VIEWPORT.height };

function measure(grid: HTMLElement, scroller: HTMLElement | null, previous: Layout | null): Layout {
  const width = grid.clientWidth;
  // A hidden page (covered by another) measures zero: keep what it showed.
  if (width === 0 && previous !== null) return previous;
  const gridTop = grid.getBoundingClientRect().top;
  if (scroller) {
    const areaTop = scroller.getBoundingClientRect().top;
    return {
      width: width || ASSUMED_VIEWPORT.width,
      scrolled: areaTop - gridTop,
      viewport: scroller.clientHeight || ASSUMED_VIEWPORT.height,
    };
  }
  return { width: width || ASSUMED_VIEWPORT.width, scrolled: -gridTop, viewport: window.innerHeight || ASSUMED_VIEWPORT.height };
}

interface Geometry {
  columns: number;
  aspectRatio: number;
  rowHeight: number | undefined;
  gap: number;
  padding: number;
  overscan: number;
}

interface Frame {
  cellHeight: number;
  pitch: number;
  /** The first and last rows to build, before clamping to the rows there are. */
  first: number;
  last: number;
}

function frameOf(layout: Layout, g: Geometry): Frame {
  const inner = Math.max(0, layout.width - 2 * g.padding);
  const cellWidth = Math.max(0, (inner - (g.columns - 1) * g.gap) / g.columns);
  const cellHeight = g.rowHeight ?? (g.aspectRatio > 0 ? cellWidth / g.aspectRatio : cellWidth);
  const pitch = cellHeight + g.gap;
  if (pitch <= 0) return { cellHeight, pitch, first: 0, last: Number.MAX_SAFE_INTEGER };
  // The rows that meet the visible band, widened by the overscan.
  const bandTop = layout.scrolled - g.padding;
  return {
    cellHeight,
    pitch,
    first: Math.max(0, Math.floor(bandTop / pitch) - g.overscan),
    last: Math.ceil((bandTop + layout.viewport) / pitch) + g.overscan,
  };
}

// A new measurement redraws nothing while the rows already built still cover what is in view (with no
// more than two rows to spare): the common case right after the first draw, which assumes a full screen.
function stillCovers(shown: Frame, needed: Frame): boolean {
  return (
    shown.cellHeight === needed.cellHeight &&
    shown.first <= needed.first &&
    shown.last >= needed.last &&
    shown.last - shown.first - (needed.last - needed.first) <= 2
  );
}

function VirtualGridImpl<T>({
  items,
  columns,
  aspectRatio = 1,
  rowHeight,
  gap = 0,
  padding = 0,
  overscan = 1,
  itemKey,
  renderItem,
  label,
  sx,
}: VirtualGridProps<T>) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<Layout | null>(null);
  const geometry: Geometry = { columns, aspectRatio, rowHeight, gap, padding, overscan };
  const geometryRef = useRef(geometry);
  useLayoutEffect(() => {
    geometryRef.current = geometry;
  });

  const remeasure = useCallback((scroller: HTMLElement | null) => {
    const grid = gridRef.current;
    if (!grid) return;
    setLayout((previous) => {
      const next = measure(grid, scroller, previous);
      const g = geometryRef.current;
      return previous !== null && stillCovers(frameOf(previous, g), frameOf(next, g)) ? previous : next;
    });
  }, []);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    let scroller: HTMLElement | null = null;
    let target: HTMLElement | Window | null = null;
    const onChange = () => remeasure(scroller);
    const start = () => {
      if (target !== null) return;
      scroller = scrollParentOf(grid);
      target = scroller ?? window;
      target.addEventListener('scroll', onChange, { passive: true });
      if (scroller) observer?.observe(scroller);
    };
    // Where the page can report sizes, the first measurement waits for its report, which comes once
    // the page is laid out anyway: the first draw then costs no layout of its own.
    const observer =
      typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => {
            start();
            onChange();
          })
        : null;
    if (observer) {
      observer.observe(grid);
    } else {
      start();
      onChange();
    }
    window.addEventListener('resize', onChange);
    return () => {
      target?.removeEventListener('scroll', onChange);
      window.removeEventListener('resize', onChange);
      observer?.disconnect();
    };
  }, [remeasure]);

  const { cellHeight, pitch, first, last: unclamped } = frameOf(layout ?? ASSUMED_LAYOUT, geometry);
  const rowCount = Math.ceil(items.length / columns);
  const last = Math.min(rowCount - 1, unclamped);
  const totalHeight = rowCount === 0 ? 2 * padding : 2 * padding + rowCount * pitch - gap;

  const rows: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    const cells: ReactNode[] = [];
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      if (index >= items.length) break;
      const item = items[index] as T;
      cells.push(
        <div key={itemKey(item, index)} role="listitem" style={{ height: cellHeight, minWidth: 0 }}>
          {renderItem(item, index)}
        </div>,
      );
    }
    rows.push(
      <div
        key={row}
        role="presentation"
        style={{
          position: 'absolute',
          left: padding,
          right: padding,
          top: padding + row * pitch,
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: gap,
        }}
      >
        {cells}
      </div>,
    );
  }

  return (
    <Box ref={gridRef} role="list" aria-label={label} sx={[{ position: 'relative', height: totalHeight, width: '100%' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {rows}
    </Box>
  );
}

/** Usage: `<VirtualGrid items={products} columns={2} aspectRatio={0.9} gap={10} itemKey={(p) => p.id} renderItem={...} />`. */
export const VirtualGrid = memo(VirtualGridImpl) as typeof VirtualGridImpl;
