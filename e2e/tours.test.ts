// The tours walked as a user walks them, in Chromium against the stand-in: each highlighted control
// tapped in turn, never the skip, until the tour has nothing more to show.
import type { Page } from '@playwright/test';
import { DEMO_PIN, OWNER, checkScreen, expect, expectHome, resetStandIn, test } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const hint = (page: Page) => page.getByRole('tooltip');
/** The control the tour outlines: what a tap on the outline's centre lands on. */
async function tapHighlighted(page: Page) {
  const box = await page.locator('[data-tour-highlight]').boundingBox();
  expect(box, 'a highlighted control').not.toBeNull();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

test('the sign-in tour: the register link, then the sign-in button', async ({ page }) => {
  await page.goto('/');
  await expect(hint(page)).toHaveText('Huna akaunti? Bofya hapa kujiandikisha.');
  await checkScreen(page, 'login_tour_register');
  await tapHighlighted(page);
  await expect(page.getByRole('heading', { name: 'Jisajili' })).toBeVisible();
  await page.getByRole('button', { name: 'Rudi' }).click();

  // Back at the sign-in, the tour has moved on to the button.
  await expect(hint(page)).toHaveText('Tayari una akaunti? Ingia hapa kuendelea.');
  await page.getByLabel('Namba ya Simu').fill(OWNER);
  await page.getByLabel('PIN', { exact: true }).fill(DEMO_PIN);
  await tapHighlighted(page);
  await expectHome(page);
  // Its last step tapped, the sign-in's tour is over; the next hint is home's own.
  await expect(hint(page).filter({ hasText: /Huna akaunti|Tayari una akaunti/ })).toHaveCount(0);
});
