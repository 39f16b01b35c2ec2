// The order of what a sign-in asks for: the requests the user waits for go first. From the tap until the
// dashboard's figures are shown only the sign-in's and the dashboard's own requests go (the profile twice:
// the sign-in's read, and the home screen's refresh joined with the unpaid orders' sign-in check); what a
// shopkeeper may open next is fetched ahead only after that, the new sale first. Times are the page's own
// (resource timing).
import type { Page } from '@playwright/test';
import { DEMO_PIN, OWNER, checkScreen, expect, expectHome, resetStandIn, signIn, test } from './helpers';

// The pages fetched ahead from home, by the name of their code's chunk.
const AHEAD = /\/assets\/(add_transaction_screen|transactions_screen|products_tab|products_screen|customers_screen|add_product_screen|inventory_control_screen|expenses_screen|reports_screen)-[\w-]+\.js$/;

interface Fetched {
  readonly path: string;
  readonly start: number;
  readonly end: number;
}

async function fetchedSoFar(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => {
      const url = new URL(e.name);
      return { path: url.pathname + url.search, start: e.startTime, end: e.responseEnd };
    }),
  );
}

/** Watches every frame from now on; settles with the page's time of the first frame the figures show in. */
function whenFiguresShown(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const look = () => {
          const text = document.body.innerText;
          const shown = document.querySelector('h1')?.textContent === 'Dashibodi' && text.includes('TZS ') && !text.includes('Loading...');
          if (shown) resolve(performance.now());
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

test('the sign-in and the dashboard fetch nothing ahead until the figures are shown; then the new sale goes first', async ({ page }) => {
  await page.goto('/');
  // The first-run hint (drawn with the first download alone: e2e/first_download.test.ts).
  await expect(page.getByRole('tooltip')).toBeVisible();
  await page.getByRole('button', { name: /^(Skip tour|Ruka muongozo)$/ }).click();

  await signIn(page, OWNER, DEMO_PIN);
  const tapped = await page.evaluate(() => performance.now());
  const shownAt = await whenFiguresShown(page);
  await expectHome(page);
  await checkScreen(page, 'dashboard with its figures');

  // Then, one at a time while the phone is idle, the new sale's code first.
  await expect.poll(async () => (await fetchedSoFar(page)).filter((f) => AHEAD.test(f.path)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  const fetched = await fetchedSoFar(page);
  const api = fetched.filter((f) => f.path.startsWith('/api/') && f.start >= tapped - 50);
  const ahead = fetched.filter((f) => AHEAD.test(f.path));

  expect(ahead.filter((f) => f.start < shownAt)).toEqual([]);
  expect(ahead[0]!.path).toMatch(/add_transaction_screen/);
  // Every request the figures needed was answered before anything was fetched ahead.
  const waitedFor = api.filter((f) => f.start < shownAt);
  expect(waitedFor.map((f) => f.path.replace(/\?.*/, '')).sort()).toEqual(
    [
      '/api/v1/dashboard',
      '/api/v1/login',
      '/api/v1/products',
      '/api/v1/profile',
      '/api/v1/profile',
      '/api/v1/reports/customer-debts',
      '/api/v1/reports/sales-statistics',
      '/api/v1/sales',
    ].sort(),
  );
  const lastAnswer = Math.max(...waitedFor.map((f) => f.end));
  expect(ahead.every((f) => f.start >= lastAnswer)).toBe(true);
});
