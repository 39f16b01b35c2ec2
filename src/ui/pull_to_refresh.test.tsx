import { act, render, screen, waitFor } from '@testing-library/react';
import { captureLog } from '../platform/log';
import { PULL_TRIGGER_PX, PullToRefresh, simulatePullToRefresh } from './pull_to_refresh';

function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Refreshing' });

describe('PullToRefresh', () => {
  it('a pull on short content runs the refresh once and shows the spinner until it settles', async () => {
    const load = deferred();
    const onRefresh = vi.fn(() => load.promise);
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>One expense</p>
      </PullToRefresh>,
    );
    expect(spinner()).not.toBeInTheDocument();

    act(() => simulatePullToRefresh());
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    expect(spinner()).toBeInTheDocument();

    // A second pull while the first runs starts nothing.
    act(() => simulatePullToRefresh());
    await act(async () => load.resolve());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeInTheDocument();
    expect(screen.getByText('One expense')).toBeInTheDocument();
  });

  it.each([
    ['a pull shorter than the trigger does nothing', PULL_TRIGGER_PX - 1, 0, 0],
    ['a pull that reaches the trigger refreshes', PULL_TRIGGER_PX, 0, 1],
    ['a pull while the list is scrolled down does nothing', PULL_TRIGGER_PX + 50, 30, 0],
  ])('%s', async (_label, distance, scrolled, refreshes) => {
    const onRefresh = vi.fn(async () => {});
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const area = container.querySelector<HTMLElement>('[data-pull-to-refresh]')!;
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: scrolled });
    act(() => simulatePullToRefresh(area, distance));
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a failed refresh is logged and the spinner stops', async () => {
    const { lines, stop } = captureLog();
    const load = deferred();
    render(
      <PullToRefresh onRefresh={() => load.promise}>
        <p>rows</p>
      </PullToRefresh>,
    );
    act(() => simulatePullToRefresh());
    await act(async () => load.reject(new Error('offline')));
    expect(spinner()).not.toBeInTheDocument();
    expect(lines).toEqual(['Refresh failed: Error: offline']);
    stop();
  });

  it('runs the latest onRefresh given', async () => {
    const first = vi.fn(async () => {});
    const second = vi.fn(async () => {});
    const { rerender } = render(<PullToRefresh onRefresh={first}>rows</PullToRefresh>);
    rerender(<PullToRefresh onRefresh={second}>rows</PullToRefresh>);
    act(() => simulatePullToRefresh());
    await waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
  });
});
