/*
 * Renders the windowed grid in jsdom and reads back which items were built. Without real sizes the
 * grid works from an assumed screen of 390 by 844, which the first tests rely on; the scrolling
 * test installs fake sizes after the first draw, then fires a scroll event to have them measured.
 */
import { act, render, screen, within } from '@testing-library/react';
import { VirtualGrid } from './virtual_grid';

const items = Array.from({ length: 1000 }, (_, i) => i);

/**
 * The inline overflow makes this div the scroll parent the grid finds; otherwise it would listen
 * to the window.
 */
function Scroller({ height }: { height: number }) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto', height }}>
      <VirtualGrid
        items={items}
        columns={2}
        aspectRatio={0.5}
        gap={10}
        padding={10}
        overscan={1}
        itemKey={(n) => n}
        renderItem={(n) => <span>{`Item ${n}`}</span>}
        label="Numbers"
      />
    </div>
  );
}

// jsdom lays nothing out: give the scroll area and the grid the sizes a browser would.
function fakeLayout(scroller: HTMLElement, grid: HTMLElement, { width, height }: { width: number; height: number }) {
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => height });
  Object.defineProperty(grid, 'clientWidth', { configurable: true, get: () => width });
  // The grid takes the scroller's top minus this one, 0 - (-scrollTop), as its scrolled distance;
  // reading scrollTop at each call keeps it current.
  grid.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: -scroller.scrollTop, width, height: 0 });
  scroller.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width, height });
}

function shownNumbers(): number[] {
  return within(screen.getByRole('list', { name: 'Numbers' }))
    .getAllByRole('listitem')
    .map((li) => Number(li.textContent?.replace('Item ', '')));
}

describe('VirtualGrid', () => {
  it('builds only the rows in view and a few beside them, not the thousand items', () => {
    render(<Scroller height={844} />);
    const shown = shownNumbers();
    expect(shown.length).toBeGreaterThan(0);
    // Less the padding, the view ends at 834 px: 834 / 370 rounds up to 3, and overscan makes it
    // 4, so rows 0 to 4 give ten items.
    expect(shown.length).toBeLessThan(20);
    expect(shown.slice(0, 4)).toEqual([0, 1, 2, 3]);
  });

  it('gives the grid the height of all its rows, so the scroll bar is true', () => {
    render(<Scroller height={844} />);
    // Cells (390 - 20 - 10) / 2 = 180 wide, 360 high; 500 rows of 370 less one gap, plus padding.
    expect(screen.getByRole('list', { name: 'Numbers' })).toHaveStyle({ height: `${500 * 370 - 10 + 20}px` });
  });

  it.each([
    // The first draw, made for a whole phone screen, still covers the shorter area: nothing is redrawn.
    { scrollTop: 0, first: 0, last: 9 },
    // Row 100 starts at 10 + 100 * 370; one row of overscan before it.
    { scrollTop: 10 + 100 * 370, first: 198, last: 207 },
    { scrollTop: 500 * 370, first: 996, last: 999 },
  ])('after scrolling to $scrollTop it shows items $first to $last', ({ scrollTop, first, last }) => {
    render(<Scroller height={700} />);
    const scroller = screen.getByTestId('scroller');
    fakeLayout(scroller, screen.getByRole('list', { name: 'Numbers' }), { width: 390, height: 700 });
    act(() => {
      scroller.scrollTop = scrollTop;
      // Setting scrollTop in jsdom fires no event, so one is sent by hand, after the offset it
      // reports.
      scroller.dispatchEvent(new Event('scroll'));
    });
    const shown = shownNumbers();
    expect(shown[0]).toBe(first);
    // At the far end the computed last row, 503, is cut to 499, whose second cell is item 999.
    expect(shown.at(-1)).toBe(last);
  });

  it('shows a short list whole', () => {
    render(
      <div style={{ overflowY: 'auto' }}>
        <VirtualGrid items={['a', 'b', 'c']} columns={2} rowHeight={50} itemKey={(s) => s} renderItem={(s) => s} label="Letters" />
      </div>,
    );
    // Three items make two rows, the second ending after c with no empty cell.
    expect(within(screen.getByRole('list', { name: 'Letters' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['a', 'b', 'c']);
  });
});
