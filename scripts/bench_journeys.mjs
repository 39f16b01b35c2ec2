/* global window, document, requestAnimationFrame, MutationObserver, addEventListener */
// What a user waits for, on a cheap phone: the built app against the stand-in (real fetches, real
// paints, compressed answers), with the CPU slowed 4× and a slow-4G network, each figure over several
// runs, each run in a fresh browser context (nothing cached, the app started anew).
//
// - cold load to the sign-in usable and the sign-in's largest paint, beside the floor page built alone;
// - the sign-in tap to the dashboard's figures with 1,000 products and 124 sales, and with 5,000 and 5,024;
// - taps "at once" (as soon as the control shows, the sign-in's loads still going) and "quiet" (after the
//   network has been idle): the New Sale tab's first open to a usable grid, the products card to its
//   next paint and first card;
// - a touch fling through the 1,000 products (how far it went; long tasks and missed frames meanwhile),
//   the back and search taps and the products tab's search keystrokes;
// - the first receipt PDF after the app starts, tap to bytes, at once and after its screen has been open
//   2 s, the longest main-thread task from the menu's tap (the share sits in the details' menu) to the
//   bytes, and a warm share's tap to the next paint and to bytes;
// - the requests of a sale from the transactions list's "+" and of a void, beside the minimum;
// - the transactions list over 1,024 sales: first rows, the next page as the end comes into view, a
//   server search.
// Only loopback traffic, on the ports given (base .. base+3): stand-ins serve the app and the floor alike.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { markScroller, touchFling } from './bench_fling.mjs';

const CPU_SLOWDOWN = 4;
// Slow 4G: about 1.6 Mbps down, 750 kbps up, 150 ms round trip (bytes per second for the protocol).
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const OWNER = '0712345678';
const PIN = process.env.STAND_IN_DEMO_PIN || '1234';
const STEP_TIMEOUT_MS = 60_000;
const QUIET_MS = 1000;
/** The shops the stand-ins hold: the usual bench shop, a busy list, a big shop. */
const SHOPS = { usual: 'products=1000,sales=124', list: 'products=1000,sales=1024', big: 'products=5000,sales=5024' };

/** Resolves once this stand-in says it listens (not merely once something answers on its port). */
function listening(child, port, timeoutMs = 60_000) {
  return new Promise((done, fail) => {
    let said = '';
    const timer = setTimeout(() => fail(new Error(`the stand-in on port ${port} did not start`)), timeoutMs);
    child.stdout.on('data', (chunk) => {
      if (said === null) return;
      said += chunk;
      if (said.includes('listening on')) {
        said = null;
        clearTimeout(timer);
        done();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the stand-in on port ${port} stopped (exit ${code}): is the port taken? Pass --port or BENCH_PORT`));
    });
  });
}

// Installed in every page before its scripts: the marks the figures are read from.
function pageProbe() {
  const probe = { usableAt: null, longTasks: [], events: [], taps: [], keys: [], lcp: [], pdfs: [] };
  window.__probe = probe;
  const afterPaint = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  const usable = () =>
    document.querySelectorAll('input').length >= 2 &&
    [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Ingia' && !b.disabled);
  const watch = new MutationObserver(() => {
    if (probe.usableAt !== null || !usable()) return;
    probe.usableAt = -1;
    watch.disconnect();
    afterPaint((t) => (probe.usableAt = t));
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
  try {
    new PerformanceObserver((list) => probe.longTasks.push(...list.getEntries().map((e) => ({ at: e.startTime, ms: e.duration })))).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) =>
      probe.events.push(...list.getEntries().map((e) => ({ id: e.interactionId, name: e.name, at: e.startTime, ms: e.duration }))),
    ).observe({ type: 'event', durationThreshold: 16, buffered: true });
    new PerformanceObserver((list) => probe.lcp.push(...list.getEntries().map((e) => e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // Without these observers the figures below fall back on the frame marks.
  }
  // A PDF's bytes reach the printer or the share as a blob address: the moment is the PDF's.
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    if (object instanceof Blob && object.type === 'application/pdf') probe.pdfs.push(performance.now());
    return createObjectURL(object);
  };
  addEventListener('pointerdown', (e) => probe.taps.push(e.timeStamp), true);
  addEventListener('keydown', (e) => probe.keys.push(e.timeStamp), true);
  // Resolves at the paint after `test` first holds, checked on every change of the page.
  window.__until = (source, timeoutMs) =>
    new Promise((done, fail) => {
      const test = new Function(`return (${source})();`);
      let settled = false;
      const check = () => {
        if (settled) return;
        let holds;
        try {
          holds = Boolean(test());
        } catch {
          // A page between two states: looked at again on the next change.
        }
        if (!holds) return;
        settled = true;
        observer.disconnect();
        clearTimeout(timer);
        afterPaint(done);
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
      const timer = setTimeout(() => {
        settled = true;
        observer.disconnect();
        fail(new Error(`not seen within ${timeoutMs} ms: ${source}`));
      }, timeoutMs);
      check();
    });
  // The paint after the next frame: what a tap sees first when nothing of the page changes.
  window.__nextPaint = () => new Promise((done) => afterPaint(done));
}

/** Every request of a page, to count them and to wait for the network to be idle. */
function netLog(page) {
  const log = { all: [], open: new Set(), lastChange: Date.now() };
  page.on('request', (r) => {
    log.all.push({ method: r.method(), url: r.url() });
    log.open.add(r);
    log.lastChange = Date.now();
  });
  const done = (r) => {
    log.open.delete(r);
    log.lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    mark: () => log.all.length,
    /** The API requests since a mark, as "METHOD /path". */
    apiSince: (mark) =>
      log.all
        .slice(mark)
        .map((r) => ({ method: r.method, path: new URL(r.url).pathname }))
        .filter((r) => r.path.startsWith('/api/'))
        .map((r) => `${r.method} ${r.path.replace(/^\/api\/v1/, '')}`),
    /** Resolves once nothing has been in flight for `ms`. */
    async quiet(ms = QUIET_MS, timeoutMs = STEP_TIMEOUT_MS) {
      const until = Date.now() + timeoutMs;
      while (Date.now() < until) {
        if (log.open.size === 0 && Date.now() - log.lastChange >= ms) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

async function freshPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, serviceWorkers: 'block' });
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
  const net = netLog(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return { context, page, cdp, net };
}

/** Opens the app at `origin` in a fresh phone, runs `steps` on it, and closes it whatever happens. */
async function withApp(browser, origin, steps) {
  const { context, page, cdp, net } = await freshPage(browser);
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    return await steps({ page, cdp, net });
  } finally {
    await context.close();
  }
}

const until = (page, test) => page.evaluate(([source, ms]) => window.__until(source, ms), [test.toString(), STEP_TIMEOUT_MS]);
const lastTap = (page) => page.evaluate(() => window.__probe.taps.at(-1));

/** Cold load until the sign-in is usable, and its largest paint, in ms from the navigation. */
async function coldLoad(browser, url) {
  const { context, page, net } = await freshPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__probe.usableAt === 'number' && window.__probe.usableAt > 0, null, { timeout: STEP_TIMEOUT_MS, polling: 250 });
    // The largest paint may come after the screen is usable: read it once the page is idle.
    await net.quiet(1500);
    return await page.evaluate(() => ({ usable: window.__probe.usableAt, lcp: window.__probe.lcp.at(-1) ?? null }));
  } finally {
    await context.close();
  }
}

/** The last tap's wait for its next paint: the longest event of its interaction, or the frame marks. */
async function tapToNextPaint(page, paintedAt) {
  return page.evaluate((fallback) => {
    const p = window.__probe;
    const tap = p.taps.at(-1);
    const ofTap = p.events.filter((e) => e.at >= tap - 1 && e.id > 0);
    const first = ofTap[0];
    const same = first ? ofTap.filter((e) => e.id === first.id) : [];
    return same.length > 0 ? Math.max(...same.map((e) => e.ms)) : fallback - tap;
  }, paintedAt);
}

/** The paint after the coming tap's pointerup, for when its interaction left no event entry. */
const paintAfterTap = (page) =>
  page.evaluate(() => new Promise((done) => addEventListener('pointerup', () => window.__nextPaint().then(done), { once: true, capture: true })));

const skipTours = async (page) => {
  for (let i = 0; i < 3; i++) {
    const skip = page.getByRole('button', { name: /^(Skip tour|Ruka muongozo)$/ });
    try {
      await skip.waitFor({ state: 'visible', timeout: 2500 });
    } catch {
      return;
    }
    await skip.click();
    await skip.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS }).catch(() => {});
  }
};

/** Signs the owner in from a fresh start; gives the tap's wait for the dashboard's figures and its requests. */
async function signIn(page, net) {
  await page.waitForFunction(() => window.__probe.usableAt > 0, null, { timeout: STEP_TIMEOUT_MS, polling: 250 });
  // The app looks once more for a forced PIN change half a second after it starts.
  await page.waitForTimeout(700);
  await page.getByLabel('Namba ya Simu').fill(OWNER);
  await page.getByLabel('PIN', { exact: true }).fill(PIN);
  const figures = until(page, () => {
    const overview = document.querySelector('section[aria-label="Muhtasari wa Biashara"]');
    return overview && overview.textContent.includes('TZS') && !document.body.textContent.includes('Loading...');
  });
  const mark = net.mark();
  await page.getByRole('button', { name: 'Ingia' }).click();
  const shownAt = await figures;
  const requests = net.apiSince(mark);
  return { ms: shownAt - (await lastTap(page)), requests };
}

const inEnglish = async (page) => {
  await page.getByRole('button', { name: /^EN/ }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  await skipTours(page);
};

/** A sign-in and what follows it, with each tap made at once or after the network is quiet. */
async function road(browser, origin, { quiet, scroll, rest }) {
  const out = {};
  return withApp(browser, origin, async ({ page, cdp, net }) => {
    const settle = async () => {
      if (quiet) await net.quiet();
    };
    const signedIn = await signIn(page, net);
    out.signIn = signedIn.ms;
    out.signInRequests = signedIn.requests;
    await skipTours(page);
    await settle();

    // The New Sale tab, first open: a product card that takes a tap.
    const grid = until(page, () =>
      [...document.querySelectorAll('main[aria-label="Uza"] [role="list"] [role="button"], main[aria-label="Uza"] [role="list"] button')].some(
        (b) => !b.disabled && b.getAttribute('aria-disabled') !== 'true' && b.getBoundingClientRect().height > 0,
      ),
    );
    await page.getByRole('navigation').getByRole('button', { name: 'Uza' }).click();
    out.newSaleGrid = (await grid) - (await lastTap(page));
    await skipTours(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Dashibodi' }).click();
    await page.getByRole('region', { name: 'Muhtasari wa Biashara' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await skipTours(page);
    await settle();

    // The products screen from the dashboard's products card.
    const firstCard = until(page, () => document.querySelector('[role="list"][aria-label="All Products"] [role="listitem"]'));
    const nextPaint = paintAfterTap(page);
    await page.getByRole('region', { name: 'Muhtasari wa Biashara' }).getByRole('button').filter({ hasText: 'Bidhaa' }).click();
    const cardAt = await firstCard;
    out.productsFirstCard = cardAt - (await lastTap(page));
    out.productsNextPaint = await tapToNextPaint(page, await nextPaint);
    if (!rest) return out;
    await net.quiet();

    if (scroll) out.scroll = await scrollGrid(page, cdp);

    // Back home, the products tab, its search page.
    const backPaint = paintAfterTap(page);
    await page.getByRole('button', { name: 'Rudi', exact: true }).first().click();
    await page.getByRole('region', { name: 'Muhtasari wa Biashara' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    out.backNextPaint = await tapToNextPaint(page, await backPaint);
    await net.quiet();
    await page.getByRole('navigation').getByRole('button', { name: 'Bidhaa' }).click();
    await skipTours(page);
    await net.quiet();
    const searchPaint = paintAfterTap(page);
    await page.getByRole('button', { name: 'Tafuta', exact: true }).click();
    const box = page.getByRole('textbox');
    await box.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    out.searchNextPaint = await tapToNextPaint(page, await searchPaint);
    await page.waitForTimeout(500);
    out.keystrokes = [];
    // Letters the rows' own "TZS" and "Stock" lack, each from the whole list to its matches.
    for (const key of ['j', 'd', 'f', 'h', 'g']) {
      const before = await page.evaluate(() => document.querySelector('[aria-label="Search results"]')?.textContent ?? '');
      const shown = page.evaluate(
        ([q, previous, ms]) =>
          window.__until(
            `() => {
              const list = document.querySelector('[aria-label="Search results"]');
              const text = list ? list.textContent : document.body.textContent.includes('No products found') ? 'none' : '';
              if (text === '' || text === ${JSON.stringify(previous)}) return false;
              if (!list) return true;
              return [...list.querySelectorAll('[role="listitem"]')].every((row) => row.textContent.toLowerCase().includes(${JSON.stringify(q)}));
            }`,
            ms,
          ),
        [key, before, STEP_TIMEOUT_MS],
      );
      await page.keyboard.press(key);
      const at = await shown;
      out.keystrokes.push(at - (await page.evaluate(() => window.__probe.keys.at(-1))));
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(600);
    }
    return out;
  });
}

/** A touch fling down the grid; how far it went, and long tasks and frames the main thread missed meanwhile. */
async function scrollGrid(page, cdp) {
  const room = await markScroller(page, '[role="list"][aria-label="All Products"]');
  await page.evaluate(() => {
    const p = window.__probe;
    p.frames = [];
    p.scrollFrom = performance.now();
    p.scrolling = true;
    const tick = (t) => {
      p.frames.push(t);
      if (p.scrolling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // 40 px a frame (about 2,500 px a second), as a user's fling; bounded whatever the grid's height.
  const { asked, moved } = await touchFling(page, cdp, { distance: Math.min(room, 20_000) });
  const measured = await page.evaluate(() => {
    const p = window.__probe;
    p.scrolling = false;
    const to = performance.now();
    const long = p.longTasks.filter((t) => t.at >= p.scrollFrom && t.at <= to).map((t) => t.ms);
    const frame = 1000 / 60;
    let missed = 0;
    for (let i = 1; i < p.frames.length; i++) missed += Math.max(0, Math.round((p.frames[i] - p.frames[i - 1]) / frame) - 1);
    const expected = Math.max(1, Math.round((to - p.scrollFrom) / frame));
    return { longestTask: long.length > 0 ? Math.max(...long) : 0, missedShare: missed / expected };
  });
  return { ...measured, asked, moved };
}

/** The longest main-thread task that ran between two moments of the page. */
const longestTaskBetween = (page, from, to) =>
  page.evaluate(([a, b]) => Math.max(0, ...window.__probe.longTasks.filter((t) => t.at + t.ms >= a && t.at <= b).map((t) => t.ms)), [from, to]);

/** The PDF's bytes after the last tap. */
const pdfAfterTap = (page) =>
  page.waitForFunction(() => window.__probe.pdfs.some((t) => t >= window.__probe.taps.at(-1)), null, { timeout: STEP_TIMEOUT_MS, polling: 50 }).then(() =>
    page.evaluate(() => window.__probe.pdfs.find((t) => t >= window.__probe.taps.at(-1))),
  );

/** The first receipt after the app starts, tapped at once or once the details have been open 2 s; then a warm one. */
// The PDF is shared rather than printed: the same document and bytes, and no print frame (whose removal
// at the next print upsets the browser driver).
async function receiptRoad(browser, origin, { atOnce }) {
  return withApp(browser, origin, async ({ page, net }) => {
    await signIn(page, net);
    await skipTours(page);
    await inEnglish(page);
    await page.getByRole('region', { name: 'Business Overview' }).getByRole('button').filter({ has: page.getByText('Sales', { exact: true }) }).click();
    await page.getByRole('heading', { name: 'Transactions' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await page.getByRole('list', { name: 'Transactions' }).getByRole('listitem').first().click();
    await page.getByRole('heading', { name: 'Transaction Details' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    // Sharing makes the same PDF as printing, without the print frame the browser would load it into;
    // it sits in the bar's menu, and the tap timed is the one on the menu's item.
    const more = page.getByRole('button', { name: 'More actions' });
    await more.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    if (!atOnce) await page.waitForTimeout(2000);
    // The share's road begins at the menu's tap: its long tasks count from there.
    const share = async () => {
      await more.click();
      const menuTap = await lastTap(page);
      const item = page.getByRole('menuitem', { name: /^Share (Receipt|Invoice) as PDF$/ });
      await item.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      return { item, menuTap };
    };
    const first = await share();
    await first.item.click();
    const tap = await lastTap(page);
    const bytes = await pdfAfterTap(page);
    const cold = { ms: bytes - tap, longestTask: await longestTaskBetween(page, first.menuTap, bytes) };
    await net.quiet();
    const again = await share();
    const painted = paintAfterTap(page);
    await again.item.click();
    const warmBytes = await pdfAfterTap(page);
    const warmTap = await lastTap(page);
    const warm = { ms: warmBytes - warmTap, nextPaint: await tapToNextPaint(page, await painted), longestTask: await longestTaskBetween(page, again.menuTap, warmBytes) };
    return { cold, warm };
  });
}

/** The API requests of a sale from the transactions list's "+" and of a void of it, each until the network is idle. */
async function requestsRoad(browser, origin) {
  return withApp(browser, origin, async ({ page, net }) => {
    const signedIn = await signIn(page, net);
    await skipTours(page);
    await inEnglish(page);
    await page.getByRole('region', { name: 'Business Overview' }).getByRole('button').filter({ has: page.getByText('Sales', { exact: true }) }).click();
    await page.getByRole('heading', { name: 'Transactions' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await page.getByRole('button', { name: 'New Sale' }).click();
    await page.getByRole('heading', { name: 'New Sale' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await skipTours(page);
    await page.getByRole('textbox', { name: 'Search products...' }).fill('mchele');
    await page.getByRole('list', { name: 'Products' }).getByRole('button', { name: /^Mchele 1kg/ }).first().click();
    await net.quiet();
    let mark = net.mark();
    await page.getByRole('button', { name: 'Sale', exact: true }).click();
    await page.getByRole('heading', { name: 'Transactions' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await net.quiet(2000);
    const sale = net.apiSince(mark);

    await page.getByRole('list', { name: 'Transactions' }).getByRole('listitem').first().click();
    await page.getByRole('heading', { name: 'Transaction Details' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Void Sale' }).click();
    const dialog = page.getByRole('dialog', { name: 'Void Sale' });
    await net.quiet();
    mark = net.mark();
    await dialog.getByRole('button', { name: 'Void' }).click();
    await page.getByText('Transaction voided successfully').waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    await net.quiet(2000);
    const voided = net.apiSince(mark);
    // One round of the dashboard's figures: each read the sign-in makes, once.
    const figures = [...new Set(signedIn.requests.filter((r) => r.startsWith('GET ')))];
    return { sale, voided, figures, signIn: signedIn.requests };
  });
}

const listItems = () => document.querySelectorAll('[role="list"][aria-label="Transactions"] [role="listitem"]').length;

/** The reference of the oldest sale, which no first page holds: what the server search looks for. */
async function oldestReference(origin) {
  const call = async (path, init = {}) => (await fetch(`${origin}/api/v1${path}`, { ...init, headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...init.headers } })).json();
  const { token } = await call('/login', { method: 'POST', body: JSON.stringify({ mobile: OWNER, pin: PIN }) });
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const first = await call('/sales?page=1&per_page=1000', auth);
  const last = first.data.last_page > 1 ? await call(`/sales?page=${first.data.last_page}&per_page=1000`, auth) : first;
  return last.data.data.at(-1).reference_number;
}

/** The transactions list over 1,024 sales: first rows, the next page at the end, a server search. */
async function listRoad(browser, origin, reference) {
  const out = {};
  return withApp(browser, origin, async ({ page, net }) => {
    await signIn(page, net);
    await skipTours(page);
    await inEnglish(page);
    await net.quiet();
    const firstRows = until(page, () => document.querySelectorAll('[role="list"][aria-label="Transactions"] [role="listitem"]').length > 0);
    await page.getByRole('region', { name: 'Business Overview' }).getByRole('button').filter({ has: page.getByText('Sales', { exact: true }) }).click();
    out.firstRows = (await firstRows) - (await lastTap(page));
    await net.quiet();

    // The end of the list into view: more rows than the first page, or none within 15 s.
    const shown = await page.evaluate(listItems);
    await markScroller(page, '[role="list"][aria-label="Transactions"]');
    const scrolledAt = await page.evaluate(() => {
      const box = window.__flingBox;
      box.scrollTop = box.scrollHeight;
      return performance.now();
    });
    try {
      const more = await page.evaluate(
        ([n, ms]) =>
          window.__until(`() => document.querySelectorAll('[role="list"][aria-label="Transactions"] [role="listitem"]').length > ${n}`, ms),
        [shown, 15_000],
      );
      out.nextPage = more - scrolledAt;
    } catch {
      out.nextPage = null;
    }
    await net.quiet();

    // A search for the oldest sale, beyond any first page: only the server can find it.
    const search = page.getByRole('textbox', { name: 'Search transactions...' });
    await search.click();
    const found = page.evaluate(
      ([ref, ms]) =>
        window.__until(
          `() => {
            const rows = [...document.querySelectorAll('[role="list"][aria-label="Transactions"] [role="listitem"]')];
            return rows.length > 0 && rows.every((r) => r.textContent.includes(${JSON.stringify(ref)}));
          }`,
          ms,
        ),
      [reference, 15_000],
    );
    const typedAt = await page.evaluate(() => performance.now());
    await search.fill(reference);
    try {
      out.search = (await found) - typedAt;
    } catch {
      out.search = null;
    }
    return out;
  });
}

/** Sign-in tap to the figures alone, for the big shop beside the usual one. */
async function signInOnly(browser, origin) {
  return withApp(browser, origin, async ({ page, net }) => {
    return (await signIn(page, net)).ms;
  });
}

/** A stand-in serving `dir` (and, given a shop's size, that shop): the app and the floor are served alike. */
function startStandIn(root, port, dir, shop) {
  const args = ['stand_in/main.ts', '--port', String(port), '--static', dir, ...(shop ? ['--bulk', shop] : [])];
  // In a process group of its own, so that stopping it stops tsx's server process too.
  const child = spawn(join(root, 'node_modules/.bin/tsx'), args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  // Also when the bench itself fails on the way.
  process.once('exit', stop);
  child.stop = stop;
  return child;
}

/** A step that may fail on an app that does not do the thing yet: its error is kept, the bench goes on. */
async function attempt(label, run) {
  try {
    return await run();
  } catch (error) {
    console.error(`${label}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return null;
  }
}

/**
 * Runs the journeys; gives rows of { name, values, budget, unit, error?, note? }. `floorDir` holds the
 * floor page built alone (`floorPage` its file); the stand-ins listen on `port` .. `port + 2`, the floor
 * on `port + 3`.
 */
export async function measureJourneys({ chromium, executablePath, root, floorDir, floorPage, runs, port }) {
  const ports = { usual: port, list: port + 1, big: port + 2, floor: port + 3 };
  // A wait left behind by a failed step rejects once its page is closed: said, not fatal.
  const stray = (error) => console.error(`A step left behind: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  process.on('unhandledRejection', stray);
  const standIns = Object.fromEntries(Object.entries(SHOPS).map(([shop, size]) => [shop, startStandIn(root, ports[shop], 'dist', size)]));
  standIns.floor = startStandIn(root, ports.floor, floorDir);
  const origin = (shop) => `http://127.0.0.1:${ports[shop]}`;
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
  try {
    await Promise.all(Object.entries(standIns).map(([shop, child]) => listening(child, ports[shop])));
    console.log(`  cold loads (${runs} of each) ...`);
    const appLoads = [];
    const floorLoads = [];
    for (let i = 0; i < runs; i++) {
      floorLoads.push(await coldLoad(browser, `http://127.0.0.1:${ports.floor}/${floorPage}`));
      appLoads.push(await coldLoad(browser, `${origin('usual')}/`));
    }
    console.log('  sign-in, New Sale tab, products screen ...');
    const atOnce = [];
    const quiet = [];
    for (let i = 0; i < runs; i++) {
      const a = await attempt('A road tapped at once', () => road(browser, origin('usual'), { quiet: false, scroll: false, rest: false }));
      if (a) atOnce.push(a);
      const q = await attempt('A road tapped when quiet', () => road(browser, origin('usual'), { quiet: true, scroll: i < Math.min(runs, 3), rest: true }));
      if (q) quiet.push(q);
    }
    console.log('  receipts ...');
    const receiptsAtOnce = [];
    const receiptsOpen = [];
    for (let i = 0; i < runs; i++) {
      const a = await attempt('The receipt tapped at once', () => receiptRoad(browser, origin('usual'), { atOnce: true }));
      if (a) receiptsAtOnce.push(a);
      const o = await attempt('The receipt tapped after 2 s', () => receiptRoad(browser, origin('usual'), { atOnce: false }));
      if (o) receiptsOpen.push(o);
    }
    console.log('  requests of a sale and a void ...');
    const counts = await attempt('The requests of a sale and a void', () => requestsRoad(browser, origin('usual')));
    console.log('  the transactions list over 1,024 sales ...');
    const lists = [];
    const reference = await attempt('The oldest sale', () => oldestReference(origin('list')));
    for (let i = 0; reference && i < runs; i++) {
      const l = await attempt('The transactions list', () => listRoad(browser, origin('list'), reference));
      if (l) lists.push(l);
    }
    console.log('  sign-in with 5,000 products and 5,024 sales ...');
    const bigSignIns = [];
    for (let i = 0; i < runs; i++) {
      const b = await attempt('The big shop\'s sign-in', () => signInOnly(browser, origin('big')));
      if (b !== null) bigSignIns.push(b);
    }

    const pick = (list, f) => list.map(f).filter((v) => typeof v === 'number');
    const usualSignIns = [...atOnce, ...quiet].map((r) => r.signIn);
    const scrolls = quiet.filter((r) => r.scroll).map((r) => r.scroll);
    const short = scrolls.filter((s) => s.moved < s.asked);
    const scrollError = short.length > 0 ? `the grid moved ${short.map((s) => `${Math.round(s.moved)} of ${Math.round(s.asked)} px`).join(', ')}` : undefined;
    const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    const floorLcp = pick(floorLoads, (l) => l.lcp);
    const rows = [
      { name: 'Floor page built alone: cold load to a usable sign-in', values: floorLoads.map((l) => l.usable), budget: null, unit: 'ms' },
      { name: 'Cold load to the sign-in usable', values: appLoads.map((l) => l.usable), budget: null, unit: 'ms' },
      { name: 'Cold load against the floor page built alone', values: appLoads.map((l, i) => l.usable / floorLoads[i].usable), budget: 1.1, unit: '×' },
      { name: 'Floor page: largest paint', values: floorLcp, budget: null, unit: 'ms' },
      { name: 'Sign-in screen: largest paint', values: pick(appLoads, (l) => l.lcp), budget: null, unit: 'ms' },
      {
        name: 'Sign-in\'s largest paint against the floor\'s',
        values: appLoads.map((l, i) => (l.lcp !== null && floorLoads[i].lcp !== null ? l.lcp / floorLoads[i].lcp : null)).filter((v) => v !== null),
        budget: 1.1,
        unit: '×',
      },
      { name: 'Sign-in tap to the dashboard figures (1,000 products, 124 sales)', values: usualSignIns, budget: 1500, unit: 'ms' },
      { name: 'Sign-in tap to the dashboard figures (5,000 products, 5,024 sales)', values: bigSignIns, budget: null, unit: 'ms' },
      {
        name: 'Sign-in at 5,000 products against 1,000 (growth, flat is 1.00×)',
        values: bigSignIns.length > 0 && usualSignIns.length > 0 ? [median(bigSignIns) / median(usualSignIns)] : [],
        budget: 1.1,
        unit: '×',
      },
      { name: 'New Sale tab, first open, tapped at once: tap to a usable grid', values: pick(atOnce, (r) => r.newSaleGrid), budget: 500, unit: 'ms' },
      { name: 'New Sale tab, first open, tapped when quiet: tap to a usable grid', values: pick(quiet, (r) => r.newSaleGrid), budget: 500, unit: 'ms' },
      { name: 'Products screen, tapped at once: tap to the next paint', values: pick(atOnce, (r) => r.productsNextPaint), budget: 200, unit: 'ms' },
      { name: 'Products screen, tapped at once: tap to its first card', values: pick(atOnce, (r) => r.productsFirstCard), budget: null, unit: 'ms' },
      { name: 'Products screen, tapped when quiet: tap to the next paint', values: pick(quiet, (r) => r.productsNextPaint), budget: 200, unit: 'ms' },
      { name: 'Products screen, tapped when quiet: tap to its first card', values: pick(quiet, (r) => r.productsFirstCard), budget: null, unit: 'ms' },
      { name: 'Scrolling 1,000 products: distance the fling moved the grid', values: scrolls.map((s) => s.moved), budget: null, unit: 'px', error: scrollError, note: scrolls.length > 0 ? `asked ${Math.round(scrolls[0].asked)} px` : undefined },
      { name: 'Scrolling 1,000 products: longest task', values: scrolls.map((s) => s.longestTask), budget: 50, unit: 'ms', error: scrollError },
      { name: 'Scrolling 1,000 products: missed frames', values: scrolls.map((s) => s.missedShare * 100), budget: 10, unit: '%', error: scrollError },
      { name: 'Back to the dashboard: tap to the next paint', values: pick(quiet, (r) => r.backNextPaint), budget: 200, unit: 'ms' },
      { name: 'Products tab search: tap to the next paint', values: pick(quiet, (r) => r.searchNextPaint), budget: 200, unit: 'ms' },
      { name: 'Products tab search: keystroke to results', values: quiet.flatMap((r) => r.keystrokes ?? []), budget: 150, unit: 'ms' },
      { name: 'First receipt after the app starts, shared at once: tap to bytes', values: receiptsAtOnce.map((r) => r.cold.ms), budget: 2000, unit: 'ms' },
      { name: 'First receipt, shared at once: longest main-thread task from the menu\'s tap', values: receiptsAtOnce.map((r) => r.cold.longestTask), budget: 50, unit: 'ms' },
      { name: 'First receipt, shared after the details were open 2 s: tap to bytes', values: receiptsOpen.map((r) => r.cold.ms), budget: 1000, unit: 'ms' },
      { name: 'First receipt, shared after 2 s: longest main-thread task from the menu\'s tap', values: receiptsOpen.map((r) => r.cold.longestTask), budget: 50, unit: 'ms' },
      { name: 'Warm receipt: share tap to the next paint', values: [...receiptsAtOnce, ...receiptsOpen].map((r) => r.warm.nextPaint), budget: 100, unit: 'ms' },
      { name: 'Warm receipt: tap to bytes', values: [...receiptsAtOnce, ...receiptsOpen].map((r) => r.warm.ms), budget: null, unit: 'ms' },
      { name: 'Warm receipt: longest main-thread task from the menu\'s tap', values: [...receiptsAtOnce, ...receiptsOpen].map((r) => r.warm.longestTask), budget: 50, unit: 'ms' },
    ];
    if (counts) {
      const minimum = 2 + counts.figures.length;
      const note = `minimum ${minimum}: the write, the list, ${counts.figures.length} figure reads`;
      rows.push(
        { name: 'A sale from the transactions list\'s "+": API requests', values: [counts.sale.length], budget: minimum, unit: '', note, detail: counts.sale },
        { name: 'A void: API requests', values: [counts.voided.length], budget: minimum, unit: '', note, detail: counts.voided },
        { name: 'The sign-in: API requests until the figures show', values: [counts.signIn.length], budget: null, unit: '', detail: counts.signIn },
      );
    } else {
      rows.push({ name: 'A sale from the list\'s "+" and a void: API requests', values: [], budget: null, unit: '', error: 'not measured (see above)' });
    }
    rows.push(
      { name: 'Transactions list, 1,024 sales: tap to the first rows', values: pick(lists, (l) => l.firstRows), budget: null, unit: 'ms' },
      {
        name: 'Transactions list, 1,024 sales: the next page as the end comes into view',
        values: pick(lists, (l) => l.nextPage),
        budget: null,
        unit: 'ms',
        error: lists.some((l) => l.nextPage === null) ? 'no further rows came within 15 s' : undefined,
      },
      {
        name: 'Transactions list, 1,024 sales: a search for the oldest sale to its row',
        values: pick(lists, (l) => l.search),
        budget: null,
        unit: 'ms',
        error: lists.some((l) => l.search === null) ? `${reference} not found within 15 s` : undefined,
      },
    );
    return rows;
  } finally {
    await browser.close();
    for (const child of Object.values(standIns)) child.stop();
    process.off('unhandledRejection', stray);
  }
}
