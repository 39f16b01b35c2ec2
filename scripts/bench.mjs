/* global window */
// `npm run bench`: measures the performance budgets in Chromium and prints each figure beside its budget.
// A benchmark, not a test: it always exits 0 once it has measured.
//
//   node scripts/bench.mjs [--no-build] [--runs N] [--journeys N] [--port N]
//
// It listens on loopback ports N .. N+4 (--port, or BENCH_PORT; 4421 by default), kept apart from the
// journeys' E2E_PORT so the two can run side by side.
// - First-screen JavaScript: the build's entry chunk and every chunk it imports statically, gzipped
//   (the app is built into dist/ first unless --no-build).
// - The products tab and the products screen over 1,000 products: first render and a search keystroke
//   (and the products screen's search once its delay has fired), each the median of N runs, timed inside
//   the page from the arrival of the data or the keystroke until the page is laid out again.
// - The receipt PDF of a 20-line sale: from the tap on print in the details screen until the printer
//   has the bytes, with the fonts loaded (median of N runs after the warm-ups).
// - The report PDF of 1,000 rows beside pdfmake's bare table of the same rows (median against median, in
//   the same run), and the report table of 1,000 rows drawn into an empty page.
// - The transactions list over 1,000 sales: a search keystroke (median of N), and the longest task while
//   the list is scrolled from top to bottom (three times), against the 50-ms line of a long task.
// - The new-sale screen over 1,000 products: first render, a search keystroke and a tap that adds to a
//   50-line cart (each a median of N); and the quotation of 20 lines from the tap until the printer has
//   the bytes.
// - What a user waits for on a cheap phone (scripts/bench_journeys.mjs): the built app against the
//   stand-in (compressed answers) with the CPU slowed 4x and a slow-4G network, a median of --journeys N
//   runs (3) with its spread: cold load beside the floor page built alone, the sign-in at two shop sizes,
//   taps at once and when quiet, a fling through 1,000 products, the first receipt cold and warm, the
//   requests of a sale and a void, the transactions list over 1,024 sales.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureDeps, root } from './ensure_deps.mjs';
import { buildFloor } from './bench_floor.mjs';
import { measureJourneys } from './bench_journeys.mjs';
import { findChromium } from './find_chromium.mjs';

ensureDeps();

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Math.max(1, Number.parseInt(args[runsAt + 1] ?? '', 10) || 15) : 15;
const journeysAt = args.indexOf('--journeys');
const journeyRuns = journeysAt >= 0 ? Math.max(1, Number.parseInt(args[journeysAt + 1] ?? '', 10) || 3) : 3;
const portAt = args.indexOf('--port');
const port = Number.parseInt(portAt >= 0 ? (args[portAt + 1] ?? '') : (process.env.BENCH_PORT ?? '4421'), 10);
if (!(port >= 1024 && port <= 65530)) {
  console.error('--port (or BENCH_PORT) must be a port from 1024 to 65530.');
  process.exit(2);
}
const WARM_UPS = 3;
const FRAME_MS = 16;
const LONG_TASK_MS = 50;

const dist = join(root, 'dist');
const bin = (name) => join(root, 'node_modules', '.bin', name);

// ---- First-screen JavaScript ---------------------------------------------------------------------

if (build) {
  console.log('Building the app into dist/ ...');
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_API_ROOT: '' } });
  if (r.status !== 0) {
    console.error('The build failed.');
    process.exit(r.status ?? 1);
  }
}
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in dist/: run without --no-build, or `npm run build` first.');
  process.exit(1);
}

// Static imports and re-exports in built ES modules; `import("...")` (loaded on demand) has a parenthesis
// where these have a quote or a binding list, so it is left out.
const STATIC_IMPORT = /(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.js)["']/g;

// Every chunk the given modules import statically, the modules included.
function staticClosure(dir, urls) {
  const seen = new Set();
  const queue = urls.map((src) => posix.normalize(`/${src.replace(/^\.?\//, '')}`));
  while (queue.length > 0) {
    const url = queue.shift();
    if (seen.has(url)) continue;
    seen.add(url);
    const code = readFileSync(join(dir, url), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) {
      const spec = m[1];
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue;
      queue.push(spec.startsWith('/') ? posix.normalize(spec) : posix.join(posix.dirname(url), spec));
    }
  }
  return [...seen];
}

function firstScreenChunks() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  return staticClosure(dist, [...entries, ...preloads]);
}

const gzippedSize = (dir, urls) => urls.reduce((sum, url) => sum + gzipSync(readFileSync(join(dir, url))).length, 0);
const chunks = firstScreenChunks();
const gzipped = gzippedSize(dist, chunks);

// ---- The bench page --------------------------------------------------------------------------------

function listFiles(dir, prefix = '') {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? listFiles(join(dir, d.name), `${prefix}${d.name}/`) : [`${prefix}${d.name}`],
  );
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff' };

async function measurePage(executablePath) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // A loopback origin, as the app's configuration asks of plain http; answered below, never dialled.
    const origin = `http://localhost:${port + 4}`;
    // The page's files are answered from the folder; nothing leaves the machine.
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const file = resolve(pageDir, `.${decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname)}`);
      if (url.origin !== origin || !file.startsWith(pageDir) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    });
    page.on('pageerror', (error) => console.error(`Bench page error: ${error.message}`));
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => 'bench' in window);

    const repeat = async (name) => {
      const times = [];
      for (let i = 0; i < WARM_UPS + runs; i++) {
        const t = await page.evaluate((n) => window.bench[n](), name);
        if (i >= WARM_UPS) times.push(t);
      }
      return times;
    };
    const many = (name, count) => page.evaluate(([n, c]) => window.bench[n](c), [name, count]);
    const last = (times) => times.slice(-runs);

    const products = [
      ['Products tab: first render of 1,000 products', await repeat('tabFirstRender')],
      ['Products tab: a search keystroke', last(await many('tabKeystrokes', WARM_UPS + runs))],
      ['Products screen: first render of 1,000 products', await repeat('screenFirstRender')],
      ['Products screen: a search keystroke', last(await many('screenKeystrokes', WARM_UPS + runs))],
      ['Products screen: the search applied after its delay', last(await many('screenSearchApplied', WARM_UPS + runs))],
    ];

    await page.goto(`${origin}/transactions.html`);
    await page.waitForFunction(() => 'transactionsBench' in window);
    const keystrokes = await page.evaluate((n) => window.transactionsBench.keystrokes(n), WARM_UPS + runs);
    const scrolls = [];
    for (let i = 0; i < 3; i++) scrolls.push(await page.evaluate(() => window.transactionsBench.scroll()));
    const longest = Math.max(...scrolls.map((s) => Math.max(s.longestStep, ...s.longTasks)));
    const transactions = [
      ['Transactions list: a search keystroke over 1,000 sales', last(keystrokes)],
      // A long task is one over 50 ms; the figure is the longest step or task of three scrolls to the end.
      ['Transactions list: longest task scrolling 1,000 sales', [longest], LONG_TASK_MS],
    ];

    // The receipt: from the tap on print until the printer port has the bytes, fonts loaded.
    await page.goto(`${origin}/receipt.html`);
    await page.waitForFunction(() => 'receiptBench' in window);
    const receipt = [];
    for (let i = 0; i < WARM_UPS + runs; i++) {
      const t = await page.evaluate(() => window.receiptBench.receiptTapToBytes());
      if (i >= WARM_UPS) receipt.push(t);
    }
    // The new-sale screen: its grid, its search, a tap that adds to a 50-line cart, and the quotation
    // from the tap until the printer port has the bytes (the writer fetched by the warm-up runs).
    await page.goto(`${origin}/sale.html`);
    await page.waitForFunction(() => 'saleBench' in window);
    const saleFirstRender = [];
    for (let i = 0; i < WARM_UPS + runs; i++) {
      const t = await page.evaluate(() => window.saleBench.gridFirstRender());
      if (i >= WARM_UPS) saleFirstRender.push(t);
    }
    const sale = [
      ['New sale: first render of 1,000 products', saleFirstRender],
      ['New sale: a search keystroke', last(await page.evaluate((n) => window.saleBench.keystrokes(n), WARM_UPS + runs))],
      ['New sale: adding a product to a 50-line cart', last(await page.evaluate((n) => window.saleBench.addToFullCart(n), WARM_UPS + runs))],
    ];
    const quotation = last(await page.evaluate((n) => window.saleBench.quotationTapToBytes(n), WARM_UPS + runs));

    // The report PDF of 1,000 rows against pdfmake's bare table of the same rows, alternating in one run,
    // and the report table of 1,000 rows drawn into an empty page.
    await page.goto(`${origin}/report.html`);
    await page.waitForFunction(() => 'reportBench' in window);
    const reportPdf = [];
    const barePdf = [];
    for (let i = 0; i < WARM_UPS + runs; i++) {
      const r = await page.evaluate(() => window.reportBench.reportPdf());
      const b = await page.evaluate(() => window.reportBench.barePdf());
      if (i >= WARM_UPS) {
        reportPdf.push(r);
        barePdf.push(b);
      }
    }
    const tableRender = [];
    for (let i = 0; i < WARM_UPS + runs; i++) {
      const t = await page.evaluate(() => window.reportBench.tableRender());
      if (i >= WARM_UPS) tableRender.push(t);
    }
    return {
      frames: [...products, ...transactions, ...sale, ['Report table: 1,000 rows drawn', tableRender]],
      pdfs: [
        ['Receipt PDF of 20 lines: tap to bytes', receipt],
        ['Quotation PDF of 20 lines: tap to bytes', quotation],
      ],
      ratios: [['Report PDF of 1,000 rows against the bare table', reportPdf, barePdf, 1.2]],
    };
  } finally {
    await browser.close();
  }
}

const pageDir = mkdtempSync(join(tmpdir(), 'kasbiro-bench-'));
const floorDir = mkdtempSync(join(tmpdir(), 'kasbiro-floor-'));
const figures = [];
const pdfFigures = [];
const journeyFigures = [];
let floorJs;
const ratioFigures = [];
try {
  console.log('Building the bench page ...');
  const { build: viteBuild } = await import('vite');
  await viteBuild({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    mode: 'production',
    build: {
      outDir: pageDir,
      emptyOutDir: true,
      copyPublicDir: false,
      chunkSizeWarningLimit: 100_000,
      rolldownOptions: {
        input: {
          bench: join(root, 'src/testing/bench/products_bench.tsx'),
          receipt: join(root, 'src/testing/bench/receipt_bench.tsx'),
          transactions: join(root, 'src/testing/bench/transactions_bench.tsx'),
          report: join(root, 'src/testing/bench/report_bench.tsx'),
          sale: join(root, 'src/testing/bench/sale_bench.tsx'),
        },
        output: { entryFileNames: '[name].js' },
      },
    },
  });
  const styles = listFiles(pageDir).filter((f) => f.endsWith('.css'));
  const benchHtml = (script) =>
    `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${styles.map((f) => `<link rel="stylesheet" href="/${f}">`).join('\n')}
<style>html,body,#root{height:100%;margin:0;background:#121212}</style></head>
<body><div id="root"></div><script type="module" src="/${script}"></script></body></html>`;
  writeFileSync(join(pageDir, 'index.html'), benchHtml('bench.js'));
  writeFileSync(join(pageDir, 'receipt.html'), benchHtml('receipt.js'));
  writeFileSync(join(pageDir, 'transactions.html'), benchHtml('transactions.js'));
  writeFileSync(join(pageDir, 'report.html'), benchHtml('report.js'));
  writeFileSync(join(pageDir, 'sale.html'), benchHtml('sale.js'));
  console.log('Building the floor page alone ...');
  const floor = await buildFloor(root, floorDir);
  floorJs = gzippedSize(floorDir, staticClosure(floorDir, floor.entries));
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found on PATH or through CHROME_PATH; the page figures cannot be measured.');
  } else {
    const measured = await measurePage(executablePath);
    figures.push(...measured.frames);
    pdfFigures.push(...measured.pdfs);
    ratioFigures.push(...measured.ratios);
    console.log(`Measuring the journeys (${journeyRuns} runs, CPU 4x slower, slow 4G) ...`);
    const { chromium } = await import('@playwright/test');
    journeyFigures.push(...(await measureJourneys({ chromium, executablePath, root, floorDir, floorPage: floor.page, runs: journeyRuns, port })));
  }
} finally {
  rmSync(pageDir, { recursive: true, force: true });
  rmSync(floorDir, { recursive: true, force: true });
}

// ---- Report --------------------------------------------------------------------------------------

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const PDF_MS = 300;
const FIRST_SCREEN_KB = 140;
const spread = (values, digits) =>
  values.length > 1 ? `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}` : '';
const verdictOf = (within) => (within === null ? '' : within ? 'within' : 'OVER');
// Each row: figure, median, spread, budget, verdict, note.
const rows = [
  ['First-screen JavaScript, gzipped', `${(gzipped / 1024).toFixed(1)} KB`, '', `${FIRST_SCREEN_KB} KB`, verdictOf(gzipped <= FIRST_SCREEN_KB * 1024), ''],
  ['Floor page built alone: JavaScript, gzipped', floorJs === undefined ? '' : `${(floorJs / 1024).toFixed(1)} KB`, '', '', '', ''],
  ...journeyFigures.map(({ name, values, budget, unit, error, note }) => {
    const digits = unit === '×' ? 2 : unit === '%' ? 1 : 0;
    const show = (v) => (unit === '×' ? `${v.toFixed(2)}×` : `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`);
    const shownBudget = budget === null ? '' : show(budget);
    if (values.length === 0) return [name, '–', '', shownBudget, 'ERROR', error ?? 'not measured (see the messages above)'];
    const m = median(values);
    // A figure of a step that did not do what it was asked is no result.
    if (error) return [name, show(m), spread(values, digits), shownBudget, 'ERROR', error];
    return [name, show(m), spread(values, digits), shownBudget, verdictOf(budget === null ? null : m <= budget), note ?? ''];
  }),
  ...figures.map(([name, times, budget = FRAME_MS]) => {
    const m = median(times);
    return [name, `${m.toFixed(2)} ms`, spread(times, 2), `${budget} ms`, verdictOf(m <= budget), ''];
  }),
  ...pdfFigures.map(([name, times]) => {
    const m = median(times);
    return [name, `${m.toFixed(1)} ms`, spread(times, 1), `${PDF_MS} ms`, verdictOf(m <= PDF_MS), 'warm, CPU unslowed'];
  }),
  // Each a median time beside the median of its reference, measured in the same run.
  ...ratioFigures.map(([name, times, reference, budget]) => {
    const ratio = median(times) / median(reference);
    return [`${name} (${median(times).toFixed(0)} vs ${median(reference).toFixed(0)} ms)`, `${ratio.toFixed(2)}×`, '', `${budget.toFixed(2)}×`, verdictOf(ratio <= budget), ''];
  }),
];

const width = Math.max(...rows.map((r) => r[0].length));
console.log(`\nBudgets (journeys: median of ${journeyRuns} runs, CPU 4x slower, slow 4G, compressed serving; the rest: median of ${runs} runs after ${WARM_UPS} warm-ups; Chromium at 390x844)\n`);
console.log(`${'Figure'.padEnd(width)}  ${'Median'.padStart(10)}  ${'Spread'.padStart(15)}  ${'Budget'.padStart(8)}`);
for (const [name, measured, range, budget, verdict, note] of rows) {
  console.log(`${name.padEnd(width)}  ${measured.padStart(10)}  ${range.padStart(15)}  ${budget.padStart(8)}  ${verdict}${note ? `  (${note})` : ''}`.trimEnd());
}
for (const { name, detail } of journeyFigures.filter((f) => f.detail)) console.log(`\n${name}: ${detail.join(', ')}`);
console.log(`\nFirst-screen chunks: ${chunks.join(', ')}`);
