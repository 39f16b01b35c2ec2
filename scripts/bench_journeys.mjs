/* global window, document, requestAnimationFrame, MutationObserver, addEventListener, getComputedStyle, innerHeight */
// What a user waits for, on a cheap phone: the built app against the stand-in (real fetches, real
// paints), with the CPU slowed 4× and a slow-4G network, each figure a median of several runs.
//
// - cold load to the sign-in screen usable, beside a floor page of the same React and MUI (two fields and
//   a button), each in a fresh browser context (nothing cached);
// - the sign-in tap to the dashboard's figures;
// - the tap on the dashboard's products card to the next paint and to the first card of the grid;
// - long tasks and missed frames while a touch scroll runs through the 1,000 products;
// - a keystroke in the products tab's search page to its results.
// Only loopback traffic: the stand-in serves the build and its API on one port, the floor page another.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import net from 'node:net';
import { extname, join, resolve } from 'node:path';

const CPU_SLOWDOWN = 4;
// Slow 4G: about 1.6 Mbps down, 750 kbps up, 150 ms round trip (bytes per second for the protocol).
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CATALOGUE_SIZE = 1000;
const OWNER = '0712345678';
const PIN = process.env.STAND_IN_DEMO_PIN || '1234';
const STEP_TIMEOUT_MS = 60_000;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff' };

function freePort() {
  return new Promise((done, fail) => {
    const server = net.createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

async function waitForPort(port, child, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the stand-in stopped (exit ${child.exitCode})`);
    const open = await new Promise((done) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        done(true);
      });
      socket.once('error', () => {
        socket.destroy();
        done(false);
      });
    });
    if (open) return;
    if (Date.now() > until) throw new Error(`nothing listens on port ${port}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The floor page's folder over plain HTTP on loopback. */
function serveFolder(dir, port) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = resolve(dir, `.${decodeURIComponent(path)}`);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

const WORDS = ['Sukari', 'Mchele', 'Unga', 'Mafuta', 'Sabuni', 'Chai', 'Maji', 'Soda', 'Juisi', 'Biskuti', 'Kanga', 'Ndala', 'Chaja', 'Kalamu', 'Daftari', 'Tambi'];
const SIZES = ['250g', '500g', '1kg', '2kg', '500ml', '1L', '1.5L', 'pakiti 4', 'ndogo', 'kubwa'];

/** Fills the owner's catalogue up to 1,000 products through the stand-in's own API. */
async function seedCatalogue(origin) {
  const call = async (method, path, body, token) => {
    const res = await fetch(`${origin}/api/v1${path}`, {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  const login = await call('POST', '/login', { mobile: OWNER, pin: PIN });
  if (!login.success) throw new Error(`the owner could not sign in to seed: ${login.message}`);
  const listed = await call('GET', `/products?page=1&per_page=${CATALOGUE_SIZE}`, undefined, login.token);
  const have = listed.data?.data?.length ?? 0;
  const missing = Array.from({ length: Math.max(0, CATALOGUE_SIZE - have) }, (_, i) => i);
  // A few at a time: loopback, bounded.
  for (let at = 0; at < missing.length; at += 25) {
    await Promise.all(
      missing.slice(at, at + 25).map((i) =>
        call(
          'POST',
          '/products',
          {
            name: `${WORDS[i % WORDS.length]} ${SIZES[(i * 7) % SIZES.length]} ${String(i + 1).padStart(4, '0')}`,
            price: 100 * (1 + ((i * 37) % 300)),
            purchasing_price: 50 * (1 + ((i * 53) % 300)),
            stock: Math.max(0, ((i * 13) % 45) - 5),
            sku: `KSB-${String(i + 1).padStart(5, '0')}`,
          },
          login.token,
        ),
      ),
    );
  }
}

// Installed in every page before its scripts: the marks the figures are read from.
function pageProbe() {
  const probe = { usableAt: null, longTasks: [], events: [], taps: [], keys: [] };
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
  } catch {
    // Without these observers the figures below fall back on the frame marks.
  }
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

async function slowPhone(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  return cdp;
}

async function freshPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, serviceWorkers: 'block' });
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`Page error: ${error.message}`));
  const cdp = await slowPhone(context, page);
  return { context, page, cdp };
}

/** Cold load until the sign-in is usable, in ms from the navigation. */
async function coldLoad(browser, url) {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__probe.usableAt === 'number' && window.__probe.usableAt > 0, null, { timeout: STEP_TIMEOUT_MS, polling: 250 });
    return await page.evaluate(() => window.__probe.usableAt);
  } finally {
    await context.close();
  }
}

const until = (page, test) => page.evaluate(([source, ms]) => window.__until(source, ms), [test.toString(), STEP_TIMEOUT_MS]);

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
    await page.waitForTimeout(300);
  }
};

/** One user's road: sign-in, dashboard, products screen and its scroll, the products tab's search. */
async function journey(browser, origin, { scroll }) {
  const { context, page } = await freshPage(browser);
  const out = {};
  try {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__probe.usableAt > 0, null, { timeout: STEP_TIMEOUT_MS, polling: 250 });
    // The app looks once more for a forced PIN change half a second after it starts.
    await page.waitForTimeout(700);
    await page.getByLabel('Namba ya Simu').fill(OWNER);
    await page.getByLabel('PIN', { exact: true }).fill(PIN);

    const signedIn = until(page, () => {
      const overview = document.querySelector('section[aria-label="Muhtasari wa Biashara"]');
      return overview && overview.textContent.includes('TZS') && !document.body.textContent.includes('Loading...');
    });
    await page.getByRole('button', { name: 'Ingia' }).click();
    const dashboardAt = await signedIn;
    out.signIn = dashboardAt - (await page.evaluate(() => window.__probe.taps.at(-1)));
    await skipTours(page);
    await page.waitForTimeout(500);

    // The products screen from the dashboard's products card.
    const firstCard = until(page, () => document.querySelector('[role="list"][aria-label="All Products"] [role="listitem"]'));
    const nextPaint = paintAfterTap(page);
    await page.getByRole('region', { name: 'Muhtasari wa Biashara' }).getByRole('button').filter({ hasText: 'Bidhaa' }).click();
    const cardAt = await firstCard;
    const tapAt = await page.evaluate(() => window.__probe.taps.at(-1));
    out.productsFirstCard = cardAt - tapAt;
    out.productsNextPaint = await tapToNextPaint(page, await nextPaint);
    await page.waitForTimeout(1000);

    if (scroll) out.scroll = await scrollGrid(page);

    // Back home, the products tab, its search page.
    const backPaint = paintAfterTap(page);
    await page.getByRole('button', { name: 'Rudi', exact: true }).first().click();
    await page.getByRole('region', { name: 'Muhtasari wa Biashara' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    out.backNextPaint = await tapToNextPaint(page, await backPaint);
    await page.waitForTimeout(1000);
    await page.getByRole('navigation').getByRole('button', { name: 'Bidhaa' }).click();
    await skipTours(page);
    await page.waitForTimeout(1000);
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
  } finally {
    await context.close();
  }
}

/** A touch fling through the whole grid; long tasks and frames the main thread missed meanwhile. */
async function scrollGrid(page) {
  const cdp = await page.context().newCDPSession(page);
  const height = await page.evaluate(() => {
    const list = document.querySelector('[role="list"][aria-label="All Products"]');
    let el = list;
    while (el && el !== document.body) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) return el.scrollHeight - el.clientHeight;
      el = el.parentElement;
    }
    return document.documentElement.scrollHeight - innerHeight;
  });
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
  // 2,500 px a second, bounded whatever the grid's height; a user's fling is about this.
  const distance = Math.min(height, 100_000);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -distance,
    speed: 2500,
    gestureSourceType: 'touch',
    preventFling: true,
    repeatCount: 1,
  });
  await cdp.detach();
  return page.evaluate(() => {
    const p = window.__probe;
    p.scrolling = false;
    const to = performance.now();
    const long = p.longTasks.filter((t) => t.at >= p.scrollFrom && t.at <= to).map((t) => t.ms);
    const frame = 1000 / 60;
    let missed = 0;
    for (let i = 1; i < p.frames.length; i++) missed += Math.max(0, Math.round((p.frames[i] - p.frames[i - 1]) / frame) - 1);
    const expected = Math.max(1, Math.round((to - p.scrollFrom) / frame));
    return { longestTask: long.length > 0 ? Math.max(...long) : 0, longTasks: long.length, missedShare: missed / expected };
  });
}

/**
 * Runs the journeys; returns rows of [name, values, budget, unit]. `floorDir` holds floor.html built
 * from the same React and MUI.
 */
export async function measureJourneys({ chromium, executablePath, root, floorDir, runs }) {
  const appPort = await freePort();
  const floorPort = await freePort();
  const standIn = spawn(join(root, 'node_modules/.bin/tsx'), ['stand_in/main.ts', '--port', String(appPort), '--static', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const floor = await serveFolder(floorDir, floorPort);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
  try {
    await waitForPort(appPort, standIn);
    const origin = `http://127.0.0.1:${appPort}`;
    await seedCatalogue(origin);
    const appLoads = [];
    const floorLoads = [];
    for (let i = 0; i < runs; i++) {
      floorLoads.push(await coldLoad(browser, `http://127.0.0.1:${floorPort}/floor.html`));
      appLoads.push(await coldLoad(browser, `${origin}/`));
    }
    const roads = [];
    for (let i = 0; i < runs; i++) roads.push(await journey(browser, origin, { scroll: i < Math.min(runs, 3) }));
    const ratios = appLoads.map((t, i) => t / floorLoads[i]);
    const scrolls = roads.filter((r) => r.scroll).map((r) => r.scroll);
    return [
      ['Floor page: cold load to a usable sign-in', floorLoads, null, 'ms'],
      ['Cold load to the sign-in usable', appLoads, null, 'ms'],
      ['Cold load against the floor page', ratios, 1.2, '×'],
      ['Sign-in tap to the dashboard figures', roads.map((r) => r.signIn), null, 'ms'],
      ['Products screen: tap to the next paint', roads.map((r) => r.productsNextPaint), 200, 'ms'],
      ['Products screen: tap to its first card', roads.map((r) => r.productsFirstCard), null, 'ms'],
      ['Back to the dashboard: tap to the next paint', roads.map((r) => r.backNextPaint), 200, 'ms'],
      ['Products tab search: tap to the next paint', roads.map((r) => r.searchNextPaint), 200, 'ms'],
      ['Scrolling 1,000 products: longest task', scrolls.map((s) => s.longestTask), 50, 'ms'],
      ['Scrolling 1,000 products: missed frames', scrolls.map((s) => s.missedShare * 100), 10, '%'],
      ['Products tab search: keystroke to results', roads.flatMap((r) => r.keystrokes), 150, 'ms'],
    ];
  } finally {
    await browser.close();
    await new Promise((r) => floor.close(r));
    standIn.kill();
  }
}
