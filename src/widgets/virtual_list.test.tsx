import { act, render, screen, within } from '@testing-library/react';
import { VirtualList } from './virtual_list';

// Even numbers are tall rows (150 px), odd ones short (50 px): each pair takes 200 px and two gaps.
const items = Array.from({ length: 1000 }, (_, i) => i);
const height = (n: number) => (n % 2 === 0 ? 150 : 50);

function Scroller({ viewport, list = items }: { viewport: number; list?: number[] }) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto', height: viewport }}>
      <VirtualList
        items={list}
        itemHeight={height}
        gap={10}
        padding={20}
        overscan={100}
        itemKey={(n) => n}
        renderItem={(n) => <span>{`Row ${n}`}</span>}
        label="Rows"
      />
    </div>
  );
}

// jsdom lays nothing out: give the scroll area and the list the places a browser would.
function fakeLayout(viewport: number) {
  const scroller = screen.getByTestId('scroller');
  const list = screen.getByRole('list', { name: 'Rows' });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(list, 'clientWidth', { configurable: true, get: () => 390 });
  list.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: -scroller.scrollTop, width: 390, height: 0 });
  scroller.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 390, height: viewport });
  return scroller;
}

const shown = () =>
  within(screen.getByRole('list', { name: 'Rows' }))
    .getAllByRole('listitem')
    .map((li) => Number(li.textContent?.replace('Row ', '')));

describe('VirtualList', () => {
  it('builds only the rows in view and a band beside them, each at its own place and height', () => {
    render(<Scroller viewport={844} />);
    const rows = shown();
    // 844 px and 100 px more: row 8 starts at 20 + 4 * 220 = 900, before 944; row 9 at 1060.
    expect(rows).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    const [tall, short] = within(screen.getByRole('list', { name: 'Rows' })).getAllByRole('listitem');
    expect(tall).toHaveStyle({ top: '20px', height: '150px' });
    expect(short).toHaveStyle({ top: '180px', height: '50px' });
  });

  it('is as tall as all its rows, so the scroll bar is true', () => {
    render(<Scroller viewport={844} />);
    expect(screen.getByRole('list', { name: 'Rows' })).toHaveStyle({ height: `${20 + 500 * 220 - 10 + 20}px` });
  });

  it.each([
    // Row 200 starts at 20 + 100 * 220 = 22020; the band reaches 100 px above (into row 198, which
    // ends at 21950) and below (into row 204, which starts at 22460).
    { scrollTop: 22020, first: 198, last: 204 },
    { scrollTop: 110_000, first: 998, last: 999 },
  ])('scrolled to $scrollTop shows rows $first to $last', ({ scrollTop, first, last }) => {
    render(<Scroller viewport={400} />);
    const scroller = fakeLayout(400);
    act(() => {
      scroller.scrollTop = scrollTop;
      scroller.dispatchEvent(new Event('scroll'));
    });
    const rows = shown();
    expect([rows[0], rows.at(-1)]).toEqual([first, last]);
  });

  it('shows nothing and keeps its padding when there are no rows', () => {
    render(<Scroller viewport={844} list={[]} />);
    expect(within(screen.getByRole('list', { name: 'Rows' })).queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('list', { name: 'Rows' })).toHaveStyle({ height: '40px' });
  });
});
