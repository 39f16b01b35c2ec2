/* global window, document, getComputedStyle */
// A finger's fling through a scrolling list, driven with touch events (CDP's synthesized scroll gesture
// with a touch source leaves the page where it is in this Chromium), and how far the list really went.

/**
 * Marks the scrolling box around the first element matching `selector` (the page itself when none
 * scrolls) and gives how far it can still scroll down, in CSS pixels.
 */
export function markScroller(page, selector) {
  return page.evaluate((sel) => {
    let el = document.querySelector(sel);
    while (el && el !== document.body && el !== document.documentElement) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) break;
      el = el.parentElement;
    }
    const box = el && el !== document.body && el !== document.documentElement ? el : document.scrollingElement;
    window.__flingBox = box;
    return box.scrollHeight - box.clientHeight - box.scrollTop;
  }, selector);
}

const scrolledTo = (page) => page.evaluate(() => window.__flingBox.scrollTop);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Strokes of a finger from (x, fromY) up to (x, toY), `step` px a move, a move a frame, until the
 * marked box has gone `distance` px down or `maxStrokes` strokes are spent. Gives { asked, moved }.
 */
export async function touchFling(page, cdp, { distance, x = 195, fromY = 650, toY = 200, step = 40, maxStrokes }) {
  const start = await scrolledTo(page);
  const strokes = maxStrokes ?? Math.ceil(distance / (fromY - toY)) * 2 + 2;
  let moved = 0;
  for (let s = 0; s < strokes && moved < distance; s++) {
    let y = fromY;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    while (y > toY) {
      const frame = pause(16);
      y = Math.max(toY, y - step);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await frame;
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The fling's glide after the finger lifts counts as well.
    await pause(120);
    moved = (await scrolledTo(page)) - start;
  }
  await pause(300);
  moved = (await scrolledTo(page)) - start;
  return { asked: distance, moved };
}
