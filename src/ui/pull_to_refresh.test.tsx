/*
 * Drives the pull-to-refresh area with made-up touch events and checks when a refresh runs, how
 * long the spinner stays and what is logged. The outer tests send a whole pull through
 * `simulatePullToRefresh` and control the refresh through the promise its callback returns. The
 * nested touch tests send single events and record the area's listeners, because whether a move
 * may block scrolling depends on a listener that exists just for the length of a pull.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { captureLog } from '../platform/log';
import { PULL_TRIGGER_PX, PullToRefresh, simulatePullToRefresh } from './pull_to_refresh';

/**
 * The promise constructor runs its callback synchronously, so both placeholders are replaced
 * before the return.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A query gives null instead of throwing, so one helper serves the checks for presence and for
 * absence.
 */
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
    // The component calls `onRefresh` from a promise callback, so the call comes shortly after the
    // touch ends, not during it.
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    expect(spinner()).toBeInTheDocument();

    // A second pull while the first runs starts nothing.
    act(() => simulatePullToRefresh());
    // The async `act` lets the component's promise chain run to its end, where the busy flag is
    // cleared and the spinner state reset.
    await act(async () => load.resolve());
    // Counted after the first refresh has settled, so this also shows that the second pull was not
    // queued for later.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeInTheDocument();
    expect(screen.getByText('One expense')).toBeInTheDocument();
  });

  // Columns: name, pull distance, the area's `scrollTop`, expected refreshes. With a trigger of
  // 80, a pull of 79 fails the `>=` test and 80 passes; 130 is long enough, but a `scrollTop` of
  // 30 stops the pull at touchstart.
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
    // An own property hides the inherited `scrollTop`, so the area reads as scrolled without any
    // real overflow.
    Object.defineProperty(area, 'scrollTop', { configurable: true, value: scrolled });
    act(() => simulatePullToRefresh(area, distance));
    // Lets pending promise callbacks run; otherwise an expected count of 0 could pass before an
    // unwanted refresh was called.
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
    // `String(error)` gives "Error: offline", which follows the component's prefix; comparing the
    // whole array also rules out further lines.
    expect(lines).toEqual(['Refresh failed: Error: offline']);
    stop();
  });

  it('runs the latest onRefresh given', async () => {
    const first = vi.fn(async () => {});
    const second = vi.fn(async () => {});
    const { rerender } = render(<PullToRefresh onRefresh={first}>rows</PullToRefresh>);
    // The touch listeners read the callback from a ref that is updated after each render, so the
    // second function must be the one called.
    rerender(<PullToRefresh onRefresh={second}>rows</PullToRefresh>);
    act(() => simulatePullToRefresh());
    await waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
  });

  describe('touch listeners', () => {
    // Returns the event so a test can read `defaultPrevented`, which `preventDefault` sets only on
    // a cancelable event. A touchend has no `touches` left, so its position comes from
    // `changedTouches`.
    function touch(target: Element, type: string, clientY: number) {
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY }] });
      Object.defineProperty(event, 'changedTouches', { value: [{ clientY }] });
      target.dispatchEvent(event);
      return event;
    }

    // The area's own touch listeners, as added and removed.
    function renderWatched() {
      const added: { type: string; passive: boolean | undefined }[] = [];
      const removed: string[] = [];
      const add = vi.spyOn(HTMLElement.prototype, 'addEventListener');
      // The attribute check leaves out touch listeners on other elements, such as React's own on
      // the root. The call is passed on through `EventTarget.prototype`, as going through
      // `HTMLElement.prototype` would reach this spy again without end.
      add.mockImplementation(function (this: HTMLElement, type, listener, options) {
        if (type.startsWith('touch') && this.hasAttribute('data-pull-to-refresh')) added.push({ type, passive: typeof options === 'object' ? options.passive : undefined });
        EventTarget.prototype.addEventListener.call(this, type, listener, options);
      });
      const remove = vi.spyOn(HTMLElement.prototype, 'removeEventListener');
      remove.mockImplementation(function (this: HTMLElement, type, listener, options) {
        if (type.startsWith('touch') && this.hasAttribute('data-pull-to-refresh')) removed.push(type);
        EventTarget.prototype.removeEventListener.call(this, type, listener, options);
      });
      const onRefresh = vi.fn(async () => {});
      // Rendered after both spies are in place, because the area adds its listeners in an effect
      // on mount.
      const { container } = render(
        <PullToRefresh onRefresh={onRefresh}>
          <p>rows</p>
        </PullToRefresh>,
      );
      const row = container.querySelector('p')!;
      return { added, removed, onRefresh, row };
    }

    it('are all passive until a pull from the top is under way, and passive again after it', async () => {
      const { added, removed, onRefresh, row } = renderWatched();
      expect(added).toEqual(['touchstart', 'touchmove', 'touchend', 'touchcancel'].map((type) => ({ type, passive: true })));

      touch(row, 'touchstart', 100);
      expect(added).toHaveLength(4);
      const firstMove = touch(row, 'touchmove', 120);
      expect(added.slice(4)).toEqual([{ type: 'touchmove', passive: false }]);
      // The blocking listener is added while this very event is being handled, and a listener
      // added during dispatch on the same element does not run for that event.
      expect(firstMove.defaultPrevented).toBe(false);
      // While pulling, the page does not scroll under the finger.
      act(() => void expect(touch(row, 'touchmove', 100 + PULL_TRIGGER_PX + 10).defaultPrevented).toBe(true));
      // The last move was 90 px below the start, past the trigger of 80, so letting go refreshes.
      act(() => void touch(row, 'touchend', 100 + PULL_TRIGGER_PX + 10));
      expect(removed).toEqual(['touchmove']);
      await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    });

    it('a touch whose first move goes up is a scroll: nothing holds it and nothing refreshes', async () => {
      const { added, onRefresh, row } = renderWatched();
      touch(row, 'touchstart', 300);
      expect(touch(row, 'touchmove', 250).defaultPrevented).toBe(false);
      // The move to 250 was 50 px up and ended the tracking, so this one, at 400 and 100 px below
      // the start, is ignored until a new touchstart.
      expect(touch(row, 'touchmove', 300 + PULL_TRIGGER_PX + 20).defaultPrevented).toBe(false);
      act(() => void touch(row, 'touchend', 300 + PULL_TRIGGER_PX + 20));
      await act(async () => {});
      expect(added.filter((a) => a.passive === false)).toEqual([]);
      expect(onRefresh).not.toHaveBeenCalled();
      expect(spinner()).not.toBeInTheDocument();
    });
  });
});
