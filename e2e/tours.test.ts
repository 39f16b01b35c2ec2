// The tours walked as a user walks them, in Chromium against the stand-in: each highlighted control
// tapped in turn, never the skip, until the tour has nothing more to show.
import type { Page } from '@playwright/test';
import { DEMO_PIN, OWNER, checkScreen, expect, expectHome, resetStandIn, signInInSwahili, test } from './helpers';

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

// The add-product form's steps, in order; a tap on the picture opens its source sheet and one on the
// category its list, which the user closes before the next step.
const ADD_PRODUCT_STEPS = [
  ['Ingiza jina la bidhaa hapa, mfano: Sukari, Sabuni, Nguo n.k.', null],
  ['Ongeza maelezo ya ziada kuhusu bidhaa yako (si lazima).', null],
  ['Weka bei ya ununuzi wa bidhaa (gharama uliyonunulia).', null],
  ['Weka bei unayouza bidhaa hii kwa wateja wako.', null],
  ['Weka idadi ya bidhaa zilizopo kwenye stoo.', null],
  ['Ongeza picha ya bidhaa (kama unayo).', 'dialog'],
  ["Chagua aina ya bidhaa. Kama hakuna, bofya 'Add New Category'.", 'listbox'],
  ['Baada ya kujaza taarifa zote, bofya hapa kuhifadhi bidhaa.', null],
] as const;

test('the add-product tour: each field, the picture, the category and the save button, each on screen as its turn comes', async ({ page }) => {
  await signInInSwahili(page);
  await page.getByRole('region', { name: 'Vitendo vya Haraka' }).getByRole('button', { name: 'Ongeza Bidhaa' }).click();
  for (const [text, opens] of ADD_PRODUCT_STEPS) {
    await expect(hint(page)).toHaveText(text);
    // The outline stands 4 px out from its control, which is in sight.
    const box = (await page.locator('[data-tour-highlight]').boundingBox())!;
    expect(box.y + 4, text).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height - 4, text).toBeLessThanOrEqual(page.viewportSize()!.height);
    await tapHighlighted(page);
    if (opens) {
      await expect(page.getByRole(opens)).toBeVisible();
      await page.keyboard.press('Escape');
      // Gone with its backdrop, which would take the next tap while it fades.
      await expect(page.locator('.MuiModal-root')).toHaveCount(0);
    }
  }
  // The save was tapped on an empty form: its messages show, and the tour is over.
  await expect(hint(page)).toHaveCount(0);
});
