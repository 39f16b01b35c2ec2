// Animation frames for the tests' DOM on the real clock. jsdom runs its frames on whatever
// `setInterval` is global when a frame is first asked for: a frame asked for while a test fakes
// setInterval (for a screen's own timer) ticks on that fake clock, and once the real timers are back
// no frame of the file runs again until every waiting one is cancelled. A test that fakes
// requestAnimationFrame itself still gets the fake one.

/** Puts frames driven by the timers as they are now (the real ones) on the window. */
export function installRealTimeFrames(): void {
  const setTimer = globalThis.setTimeout.bind(globalThis);
  const waiting = new Map<number, FrameRequestCallback>();
  let lastId = 0;
  let scheduled = false;

  const runFrame = () => {
    scheduled = false;
    const now = performance.now();
    // The frame's callbacks are those asked for before it; one cancelled meanwhile does not run.
    for (const id of [...waiting.keys()]) {
      const callback = waiting.get(id);
      if (!callback) continue;
      waiting.delete(id);
      try {
        callback(now);
      } catch (error) {
        // As the browser does: the page hears of it, the other callbacks still run.
        const event = new ErrorEvent('error', { error, message: String(error), cancelable: true });
        if (window.dispatchEvent(event)) console.error(error);
      }
    }
  };

  window.requestAnimationFrame = (callback) => {
    waiting.set(++lastId, callback);
    if (!scheduled) {
      scheduled = true;
      setTimer(runFrame, 1000 / 60);
    }
    return lastId;
  };
  window.cancelAnimationFrame = (id) => {
    waiting.delete(id);
  };
}
