// The bench's fling moves what it flings: a list in its own scrolling box and the page itself, each as
// far as asked; a page with nothing to scroll reports that it stayed.
import { markScroller, touchFling } from '../scripts/bench_fling.mjs';
import { expect, test } from './helpers';

test.use({ hasTouch: true });

const rows = Array.from({ length: 400 }, (_, i) => `<li style="height:60px">Bidhaa ${i}</li>`).join('');
const pages = [
  ['a list in its own scrolling box', `<div style="height:100vh;overflow-y:auto"><ul id="list">${rows}</ul></div>`, 3000],
  ['the page itself', `<ul id="list">${rows}</ul>`, 3000],
  ['a page with nothing to scroll', `<ul id="list"><li>Bidhaa</li></ul>`, 0],
] as const;

for (const [name, body, reach] of pages) {
  test(`the fling through ${name} goes ${reach > 0 ? 'as far as asked' : 'nowhere'}`, async ({ page }) => {
    await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">${body}</body>`);
    const room = await markScroller(page, '#list');
    expect(room >= reach).toBe(true);
    const cdp = await page.context().newCDPSession(page);
    const { asked, moved } = await touchFling(page, cdp, { distance: Math.max(reach, 1000), maxStrokes: reach > 0 ? undefined : 2 });
    if (reach > 0) {
      expect(asked).toBe(reach);
      expect(moved).toBeGreaterThanOrEqual(asked);
    } else {
      expect(moved).toBe(0);
    }
  });
}
