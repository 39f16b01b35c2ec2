import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, useState } from 'react';
import { useMounted } from './use_mounted';

describe('useMounted', () => {
  it('is true while shown and false once the component is gone, so a late answer is dropped', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen: boolean[] = [];
    const setAfterAwait = vi.fn();

    function Screen() {
      const mounted = useMounted();
      const [text, setText] = useState('idle');
      const start = async () => {
        seen.push(mounted());
        await gate;
        seen.push(mounted());
        if (!mounted()) return;
        setAfterAwait();
        setText('done');
      };
      return (
        <button type="button" onClick={() => void start()}>
          {text}
        </button>
      );
    }

    const { unmount } = render(<Screen />);
    await userEvent.click(screen.getByRole('button', { name: 'idle' }));
    unmount();
    release();
    await gate;
    await Promise.resolve();

    expect(seen).toEqual([true, false]);
    expect(setAfterAwait).not.toHaveBeenCalled();
  });

  it('keeps one function across renders, so it can sit in effect dependencies', async () => {
    const functions = new Set<() => boolean>();
    function Counter() {
      const mounted = useMounted();
      functions.add(mounted);
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {n}
        </button>
      );
    }
    render(<Counter />);
    await userEvent.click(screen.getByRole('button'));
    await userEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('2');
    expect(functions.size).toBe(1);
  });

  it('is already true for work a layout effect starts, before the first paint', () => {
    const seen: boolean[] = [];
    function Screen() {
      const mounted = useMounted();
      useLayoutEffect(() => {
        seen.push(mounted());
      }, [mounted]);
      return null;
    }
    render(<Screen />);
    expect(seen).toEqual([true]);
  });
});
