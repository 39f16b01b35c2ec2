// The tours walked as a user walks them, in Chromium against the stand-in: each highlighted control
// tapped in turn, never the skip, until the tour has nothing more to show.
import type { Page } from '@playwright/test';
import { DEMO_PIN, OWNER, PHONE_SIZES, checkScreen, expect, expectApart, expectHome, homeBar, resetStandIn, signIn, signInInSwahili, test } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const hint = (page: Page) => page.getByRole('tooltip');
/** The control the tour outlines: what a tap on the outline's centre lands on. */
async function tapHighlighted(page: Page) {
  // A user taps the control where it comes to rest: an out-of-sight one is first scrolled into view.
  const outline = page.locator('[data-tour-highlight]');
  let box = await outline.boundingBox();
  await expect(async () => {
    await page.waitForTimeout(100);
    const now = await outline.boundingBox();
    const moved = JSON.stringify(now) !== JSON.stringify(box);
    box = now;
    expect(moved, 'the highlighted control at rest').toBe(false);
  }).toPass();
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

/** Walks the add-product form's tour to its end, the form open. */
async function walkAddProductTour(page: Page) {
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
}

test('the add-product tour: each field, the picture, the category and the save button, each on screen as its turn comes', async ({ page }) => {
  await signInInSwahili(page);
  await page.getByRole('region', { name: 'Vitendo vya Haraka' }).getByRole('button', { name: 'Ongeza Bidhaa' }).click();
  await walkAddProductTour(page);
});

/** These tours count as seen on this device from its first start. */
async function toursSeen(page: Page, keys: readonly string[]) {
  await page.addInitScript((seen) => {
    for (const key of seen) localStorage.setItem(`CapacitorStorage.${key}`, 'true');
  }, keys);
}

// The language may have changed at the dashboard's first step: names in either language.
const fab = (page: Page, name: RegExp) => page.getByRole('button', { name }).and(page.locator('.MuiFab-root'));
const ADD_PRODUCT = /^(Ongeza Bidhaa|Add Product)$/;
const NEW_SALE = /^(Uza|New Sale)$/;
const goBack = (page: Page) => page.getByRole('button', { name: /^(Rudi|Back)$/ }).click();

const DASHBOARD_HINTS = [
  'Badili lugha kama unataka kutumia Kiswahili au Kiingereza.',
  'Anza kwa kuongeza bidhaa yako ya kwanza hapa.',
  'Sasa ongeza mauzo yako ya kwanza hapa.',
] as const;

/**
 * The dashboard's tour: the language toggle, the add-product button, the add-sale button. Each
 * button opens its screen; `onAddProduct` is what the user does there before coming back.
 */
async function walkDashboardTour(page: Page, onAddProduct: () => Promise<void>) {
  await expect(hint(page)).toHaveText(DASHBOARD_HINTS[0]);
  await expectApart(hint(page), fab(page, ADD_PRODUCT));
  await tapHighlighted(page);
  await expect(hint(page)).toHaveText(DASHBOARD_HINTS[1]);
  await expectApart(hint(page), fab(page, NEW_SALE));
  await tapHighlighted(page);
  await onAddProduct();
  await goBack(page);
  // Back on the dashboard the tour goes on where it left.
  await expect(hint(page)).toHaveText(DASHBOARD_HINTS[2]);
  await tapHighlighted(page);
  await expect(page.getByRole('heading', { name: NEW_SALE })).toBeVisible();
  await expect(hint(page)).toHaveCount(0);
  await goBack(page);
}

for (const size of PHONE_SIZES) {
  test(`the dashboard tour: the language toggle, the add-product button, whose form's own tour runs meanwhile, then the add-sale button, at ${size.width}×${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    // The device has shown the home screen's and the new sale's tours; this user has not seen the dashboard's.
    await toursSeen(page, ['tour_seen', 'add_sale_tour_completed']);
    await page.goto('/');
    await signIn(page, OWNER, DEMO_PIN);
    await expectHome(page);
    await expect(hint(page)).toHaveText(DASHBOARD_HINTS[0]);
    await checkScreen(page, `dashboard_tour_${size.width}`);
    await walkDashboardTour(page, async () => {
      await expect(page.getByRole('heading', { name: ADD_PRODUCT })).toBeVisible();
      await walkAddProductTour(page);
    });
    await expect(hint(page)).toHaveCount(0);
  });

  test(`the home tour at the first sign-in, after the dashboard's: the add-product action, then the New Sale item, at ${size.width}×${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await toursSeen(page, ['add_product_tour_completed', 'add_sale_tour_completed']);
    await page.goto('/');
    await signIn(page, OWNER, DEMO_PIN);
    await expectHome(page);
    await walkDashboardTour(page, () => expect(page.getByRole('heading', { name: ADD_PRODUCT })).toBeVisible());

    // The home screen's tour waited behind the dashboard's.
    const newSaleItem = homeBar(page).getByRole('button', { name: NEW_SALE });
    await expect(hint(page)).toHaveText('Create your first product');
    await expectApart(hint(page), newSaleItem);
    await checkScreen(page, `home_tour_${size.width}`);
    await tapHighlighted(page);
    await expect(page.getByRole('heading', { name: ADD_PRODUCT })).toBeVisible();
    await goBack(page);
    await expect(hint(page)).toHaveText('Create a new sale (POS)');
    await tapHighlighted(page);
    await expect(newSaleItem).toHaveClass(/Mui-selected/);
    await expect(hint(page)).toHaveCount(0);
  });
}
