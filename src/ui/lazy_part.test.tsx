import { act, render, screen } from '@testing-library/react';
import { captureLog } from '../platform/log';
import { lazyPart } from './lazy_part';

describe('lazy parts', () => {
  it('draws nothing until fetched; a failed fetch is logged and fetched again on the next use', async () => {
    const { lines, stop } = captureLog();
    onTestFinished(stop);
    const load = vi
      .fn<() => Promise<{ Part: () => string }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Part: () => 'drawn' });
    const part = lazyPart(load, 'the part');
    function Host({ request }: { request: number }) {
      const m = part.useModule(true, request);
      return m ? <m.Part /> : <span>nothing yet</span>;
    }
    const view = render(<Host request={1} />);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByText('nothing yet')).toBeInTheDocument();
    expect(lines.some((l) => l.startsWith('Error loading the part: '))).toBe(true);
    expect(part.loaded()).toBeNull();

    view.rerender(<Host request={2} />);
    expect(await screen.findByText('drawn')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    await part.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing while not wanted, and once however many ask', async () => {
    const load = vi.fn(() => Promise.resolve({ value: 1 }));
    const part = lazyPart(load, 'the part');
    function Host({ wanted }: { wanted: boolean }) {
      const m = part.useModule(wanted);
      return <span>{m ? 'here' : 'absent'}</span>;
    }
    const view = render(<Host wanted={false} />);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(load).not.toHaveBeenCalled();
    view.rerender(<Host wanted />);
    await Promise.all([part.preload(), part.preload()]);
    expect(await screen.findByText('here')).toBeInTheDocument();
    expect(load).toHaveBeenCalledOnce();
  });
});
