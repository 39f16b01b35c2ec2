// What the journeys share: the demo users, the stand-in's reset, the sign-in screen and home.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const OWNER = '0712345678';
export const DEMO_PIN = process.env.STAND_IN_DEMO_PIN || '1234';
export const SHOTS = '/tmp/shots';

/** Puts the stand-in's demo data back as seeded. */
export async function resetStandIn(request: APIRequestContext) {
  const reset = await request.post('/__test__/reset');
  expect(reset.ok()).toBe(true);
}

// Half a second after it starts the app looks once more whether the PIN must change, and then puts
// a fresh PIN change on top, as a person who signs in takes longer than that. So does each journey.
export const humanPause = (page: Page) => page.waitForTimeout(600);

/** The sign-in screen in Swahili, the app's first language. */
export async function signIn(page: Page, mobile: string, pin: string) {
  await expect(page.getByRole('heading', { name: 'Ingia' })).toBeVisible();
  await humanPause(page);
  await page.getByLabel('Namba ya Simu').fill(mobile);
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Ingia' }).click();
}

export const homeBar = (page: Page) => page.getByRole('navigation');

export async function expectHome(page: Page) {
  await expect(homeBar(page).getByRole('button', { name: 'Dashibodi' })).toBeVisible();
}

/** A first visit of the dashboard or a form starts its tour; the owner skips it. */
export async function skipTourIfShown(page: Page) {
  const skip = page.getByRole('button', { name: 'Skip tour' });
  try {
    await skip.waitFor({ state: 'visible', timeout: 2500 });
  } catch {
    return;
  }
  await skip.click();
  await expect(skip).toHaveCount(0);
}
