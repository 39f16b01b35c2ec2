import { vi } from 'vitest';

/** Whether a frame asked for now runs within half a second of real time. */
const nextFrame = () =>
  Promise.race([
    new Promise<string>((resolve) => requestAnimationFrame(() => resolve('ran'))),
    new Promise<string>((resolve) => setTimeout(() => resolve('stalled'), 500)),
  ]);

describe('animation frames in the tests’ DOM', () => {
  it('still run after a test faked setInterval while a frame waited, and that frame runs too', async () => {
    let waited = false;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    requestAnimationFrame(() => (waited = true));
    vi.useRealTimers();
    expect(await nextFrame()).toBe('ran');
    expect(waited).toBe(true);
  });

  it('run the callbacks of one frame together, except one cancelled by an earlier one', async () => {
    const ran: string[] = [];
    const times: number[] = [];
    requestAnimationFrame((t) => {
      ran.push('first');
      times.push(t);
      cancelAnimationFrame(third);
      requestAnimationFrame(() => ran.push('next frame'));
    });
    requestAnimationFrame((t) => {
      ran.push('second');
      times.push(t);
    });
    const third = requestAnimationFrame(() => ran.push('third'));
    expect(await nextFrame()).toBe('ran');
    expect(ran).toEqual(['first', 'second']);
    expect(times[0]).toBe(times[1]);
    expect(await nextFrame()).toBe('ran');
    expect(ran).toEqual(['first', 'second', 'next frame']);
  });

  it('are the fake ones while a test fakes requestAnimationFrame', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    let ran = false;
    requestAnimationFrame(() => (ran = true));
    vi.advanceTimersToNextFrame();
    expect(ran).toBe(true);
    vi.useRealTimers();
  });
});
