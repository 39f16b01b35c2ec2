// A phone that draws the app under its status and navigation bars (Android 15 and later), emulated in
// Chromium: the app bars, the bottom bar and a bottom sheet stay clear of both, in either language.
import type { Page } from '@playwright/test';
import { SHOTS, checkScreen, expect, homeBar, resetStandIn, signInInSwahili, test } from './helpers';

const STATUS_BAR = 32;
const NAVIGATION_BAR = 24;

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/** The top of the page's first app bar and the bottom of what the screen shows lowest. */
async function clearOfBars(page: Page, name: string) {
  const view = page.viewportSize()!;
  const bar = await page.locator('header').filter({ visible: true }).last().boundingBox();
  expect(bar!.y, `${name}: the app bar under the status bar`).toBeGreaterThanOrEqual(STATUS_BAR);
  // The pages are drawn inside #root; what scrolls inside them may reach lower, out of sight.
  const lowest = await page.evaluate(() => Math.max(...Array.from(document.querySelectorAll('#root > *')).map((e) => e.getBoundingClientRect().bottom)));
  expect(lowest, `${name}: nothing over the navigation bar`).toBeLessThanOrEqual(view.height - NAVIGATION_BAR + 0.5);
  await page.screenshot({ path: `${SHOTS}/safe_area_${name}.png`, animations: 'disabled' });
}

test('with the system bars over the page, the app bars, the bottom bar and a sheet stay clear', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: STATUS_BAR, bottom: NAVIGATION_BAR, left: 0, right: 0 } });
  await signInInSwahili(page);
  await expect(homeBar(page)).toBeVisible();
  await clearOfBars(page, 'home');
  await checkScreen(page, 'safe_area_home');

  // Another tab, with an app bar of its own.
  await homeBar(page).getByRole('button', { name: 'Ripoti' }).click();
  await expect(page.getByRole('heading', { name: 'Ripoti' })).toBeVisible();
  await clearOfBars(page, 'reports');

  // A pushed page, and a sheet from the foot of the screen, which keeps its last row above the bar.
  await homeBar(page).getByRole('button', { name: 'Dashibodi' }).click();
  const management = page.getByRole('region', { name: 'Usimamizi', exact: true });
  await management.getByRole('button', { name: 'Usimamizi', exact: true }).click();
  await management.getByRole('button').filter({ hasText: 'Usimamizi wa Watumiaji' }).click();
  await clearOfBars(page, 'users');
  await page.getByRole('list', { name: 'Users' }).getByText('Baraka Mushi').click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await checkScreen(page, 'safe_area_sheet');
  const lastRow = await sheet.evaluate((paper) => Math.max(...Array.from(paper.querySelectorAll('*')).map((e) => e.getBoundingClientRect().bottom)));
  expect(lastRow).toBeLessThanOrEqual(page.viewportSize()!.height - NAVIGATION_BAR + 0.5);
  await page.screenshot({ path: `${SHOTS}/safe_area_sheet.png`, animations: 'disabled' });

  // A message on a page without a bottom bar sits above the navigation bar too.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Rudi' }).click();
  await homeBar(page).getByRole('button', { name: 'Wasifu' }).click();
  await page.getByRole('button', { name: 'Mipangilio', exact: true }).click();
  await page.getByRole('button', { name: /^Kuhusu/ }).click();
  await page.getByRole('button', { name: /^Tovuti/ }).click();
  const message = page.locator('.MuiSnackbarContent-root');
  await expect(message).toBeVisible();
  await expect.poll(async () => (await message.boundingBox())!.y + (await message.boundingBox())!.height).toBeLessThanOrEqual(page.viewportSize()!.height - NAVIGATION_BAR);
});
