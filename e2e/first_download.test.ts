// The first download carries the sign-in screen and nothing more; the sign-in's own code (signing in
// and out, the request road, the user's record with its roles and the dates it reads, the product cache
// the sign-out empties) is fetched first once it is drawn. With every other script of the build held
// back, the sign-in screen is usable, draws its first-run tour and signs in, and what it left out (home,
// the snack bar) shows once its code arrives.
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_PIN, OWNER, checkScreen, expect, expectHome, humanPause, resetStandIn, test } from './helpers';

const REGISTER_HINT = 'Huna akaunti? Bofya hapa kujiandikisha.';

/** The scripts the page names itself: its entry and what it preloads. */
async function firstScreenScripts(request: APIRequestContext): Promise<Set<string>> {
  const html = await (await request.get('/')).text();
  const named = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)];
  expect(named.length).toBeGreaterThan(0);
  return new Set(named.map((m) => new URL(m[1]!, 'http://app.test').pathname));
}

/** The chunks of the sign-in's own code, which the screen fetches first once it is drawn. */
const SIGN_IN_CODE = /\/(sign_in|request_road|user|enumeration|date_time_reading|product_cache)-[\w-]+\.js$/;

/** Holds every other script until `release()`; `held` lists the ones asked for meanwhile. */
async function holdOtherScripts(page: Page, request: APIRequestContext) {
  const allowed = await firstScreenScripts(request);
  const held: string[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith('.js') && !allowed.has(url.pathname) && !SIGN_IN_CODE.test(url.pathname),
    async (route) => {
      held.push(new URL(route.request().url()).pathname);
      await released;
      await route.continue();
    },
  );
  return { held, release };
}

const signInButton = (page: Page) => page.getByRole('button', { name: 'Ingia' });

async function fillSignIn(page: Page) {
  await expect(page.getByRole('heading', { name: 'Ingia' })).toBeVisible();
  await humanPause(page);
  await page.getByLabel('Namba ya Simu').fill(OWNER);
  await page.getByLabel('PIN', { exact: true }).fill(DEMO_PIN);
}

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

test('the sign-in is usable and signs in while everything after it is held back', async ({ page, request }) => {
  const { held, release } = await holdOtherScripts(page, request);
  await page.goto('/');
  await fillSignIn(page);
  await expect(signInButton(page)).toBeEnabled();
  await checkScreen(page, 'sign-in before the rest has loaded');

  const signedIn = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/login'));
  await signInButton(page).click();
  expect((await signedIn).ok()).toBe(true);
  // Once the phone had time to spare it asked for the rest; none of it was needed to get here.
  expect(held.length).toBeGreaterThan(0);

  release();
  await expectHome(page);
});

test('the login tour is drawn with the first screen; a snack bar asked for before its code arrived shows once it arrives', async ({ page, request }) => {
  const { release } = await holdOtherScripts(page, request);
  // The sign-in's answer is lost on the way: the failure is told in a snack bar.
  await page.route(
    (url) => url.pathname.endsWith('/login'),
    (route) => route.abort('connectionreset'),
  );
  await page.goto('/');
  // A fresh start shows the sign-in's tour, first on the register link, with nothing else fetched.
  await expect(page.getByRole('tooltip')).toHaveText(REGISTER_HINT);
  await expect(page.locator('[data-tour-highlight="login_register"]')).toHaveCount(1);
  await fillSignIn(page);
  await signInButton(page).click();
  await expect(signInButton(page)).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);

  release();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('tooltip')).toHaveText(REGISTER_HINT);
});
