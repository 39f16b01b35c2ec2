// Products in Chromium against the stand-in: the owner adds a product with a photo, finds it by search
// in the products tab and the products screen, opens its details, changes its price and deletes it.
import { type Locator, type Page } from '@playwright/test';
import { tilePng } from '../stand_in/seed_pictures.ts';
import { SHOTS, checkScreen, expect, homeBar, resetStandIn, signInInEnglish, skipTourIfShown, test } from './helpers';

/**
 * The searches below type lower-case parts of this name ('asali', 'nyuki'), so they pass only if
 * matching ignores case. 'nyuki' stands last but one in it, so a match on the start of the name
 * alone would not do.
 */
const NAME = 'Asali ya Nyuki 500g';

// Both tests leave data that a later run would trip over: the second never deletes its product,
// and a first test that stops halfway leaves one called NAME, which would break the counts of
// exactly one result.
test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/**
 * The same name labels the screen check and the picture file. The check goes first, so a screen
 * that makes it throw leaves no new picture. With animations disabled, Playwright finishes running
 * transitions before it captures.
 */
const shot = async (page: Page, name: string) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/products_${name}.png`, animations: 'disabled' });
};

/** True once the picture has arrived and could be drawn. */
const loaded = (image: Locator) => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/**
 * Expects the dashboard in English and ends there again, which the caller relies on to go on
 * through the home bar. The selling price label is looked up in Swahili because the form shows it
 * so in English too.
 */
async function addProductWithPhoto(page: Page) {
  await page.getByRole('region', { name: 'Quick Actions' }).getByRole('button', { name: 'Add Product' }).click();
  await expect(page.getByRole('heading', { name: 'Add Product' })).toBeVisible();
  // Makes the tour compulsory here: skipTourIfShown is written for a tour that may or may not
  // appear, so without this line a missing one could go unnoticed.
  await expect(page.getByRole('tooltip')).toContainText('Ingiza jina la bidhaa hapa');
  await shot(page, 'add_tour');
  await skipTourIfShown(page);

  await page.getByLabel('Product Name').fill(NAME);
  await page.getByLabel('Description').fill('Asali safi kutoka Tabora');
  await page.getByLabel('Purchasing Price (TZS)').fill('7000');
  await page.getByLabel('Bei ya Uuzaji (TZS)').fill('9500');
  // Exact, because a label is otherwise matched by any part of it, and a longer label containing
  // "stock" would make the locator ambiguous.
  await page.getByLabel('Stock', { exact: true }).fill('15');
  const box = page.getByRole('group', { name: 'Profit Calculation' });
  // Profit is 9500 − 7000 = 2500. The first percentage is the margin on the selling price, 2500 /
  // 9500 = 26.3%; the second is the markup on the purchasing price, 2500 / 7000 = 35.7%.
  await expect(box).toContainText('TZS 2500.00');
  await expect(box).toContainText('26.3%');
  await expect(box).toContainText('35.7%');

  // A picture made here: a 96×96 PNG, which the browser picker writes as JPEG.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is started before this click and awaited after it; a wait begun only
  // afterwards could miss the event.
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'asali.png', mimeType: 'image/png', buffer: Buffer.from(tilePng([255, 179, 0])) });
  await expect(page.getByText('Image selected successfully')).toBeVisible();
  const preview = page.getByRole('button', { name: 'Product Image' }).getByRole('img');
  // Polled because the img element can be there before its bytes are decoded. A picture that
  // failed to load also counts as complete, but its natural width is 0, so it never passes.
  await expect.poll(() => loaded(preview)).toBe(true);

  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Vyakula' }).click();
  await page.getByRole('combobox', { name: 'Brand' }).click();
  await page.getByRole('option', { name: 'Mlimani' }).click();
  // Only for the picture: click() scrolls by itself, but the screenshot should show the foot of
  // the filled form.
  await page.getByRole('button', { name: 'Save Product' }).scrollIntoViewIfNeeded();
  await shot(page, 'add_filled');

  await page.getByRole('button', { name: 'Save Product' }).click();
  await expect(page.getByText('Product created successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

test('the owner adds a product with a photo, finds it in both product views, edits its price and deletes it', async ({ page }) => {
  // Collects uncaught exceptions of the page from before the first load. They do not stop the
  // journey where they happen; the list is compared with an empty one at the very end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await signInInEnglish(page);
  await addProductWithPhoto(page);

  // The products tab: its search page finds the product by part of its name.
  await homeBar(page).getByRole('button', { name: 'Products' }).click();
  await expect(page.getByRole('tab', { name: 'All Products' })).toBeVisible();
  await page.getByRole('button', { name: 'Search' }).click();
  // No name is given, so this page must hold a single textbox: Playwright refuses to fill when a
  // locator matches several.
  await page.getByRole('textbox').fill('asali');
  const results = page.getByRole('list', { name: 'Search results' });
  await expect(results.getByText(NAME)).toBeVisible();
  await expect(results.getByRole('listitem')).toHaveCount(1);
  await shot(page, 'tab_search');
  await page.getByRole('button', { name: 'Back' }).click();
  await homeBar(page).getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  // The products screen: its search box filters the grid.
  await page.getByRole('region', { name: 'Business Overview' }).getByRole('button').filter({ hasText: 'Products' }).click();
  await expect(page.getByRole('heading', { name: 'Products' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search products' }).fill('nyuki');
  const grid = page.getByRole('list', { name: 'All Products' });
  // Once the search has run (half a second after the last keystroke) the grid holds the product alone.
  await expect(grid.getByRole('listitem')).toHaveCount(1);
  const card = grid.getByText(NAME);
  await expect(card).toBeVisible();
  await shot(page, 'screen_search');

  // Its details, with the uploaded photo.
  await card.click();
  await expect(page.getByRole('heading', { level: 1, name: NAME })).toBeVisible();
  // The list page stays mounted behind the Details tab: only what is shown counts.
  await expect(page.getByText('TZS 9500.00').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByText('In Stock').filter({ visible: true })).toBeVisible();
  const picture = page.locator('img[src*="/uploads/product-"]').first();
  await expect.poll(() => loaded(picture)).toBe(true);
  // The chosen file was a .png; the .jpg ending shows that the converted picture is the one that
  // was stored.
  expect(await picture.getAttribute('src')).toMatch(/\.jpg$/);
  await shot(page, 'details');

  // A new price from the edit form, shown once the details load again.
  await page.getByRole('button', { name: 'Edit Product' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Product' })).toBeVisible();
  // The value is compared as text: typed as 9500, the price comes back into the form with one
  // decimal.
  await expect(page.getByLabel('Bei ya Uuzaji (TZS)')).toHaveValue('9500.0');
  // Worked out from the saved prices, 9500 and 7000, so it gives the same 2500 and 26.3% as the
  // add form did.
  await expect(page.getByText('Original: TZS 2500.00 (26.3% margin)')).toBeVisible();
  await page.getByLabel('Bei ya Uuzaji (TZS)').fill('9900');
  await shot(page, 'edit');
  await page.getByRole('button', { name: 'Update Product' }).scrollIntoViewIfNeeded();
  await shot(page, 'edit_bottom');
  await page.getByRole('button', { name: 'Update Product' }).click();
  await expect(page.getByText('Product updated successfully')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: NAME })).toBeVisible();
  await expect(page.getByText('TZS 9900.00').filter({ visible: true }).first()).toBeVisible();

  // Deleted from the edit form: its details close with the products screen that held them.
  await page.getByRole('button', { name: 'Edit Product' }).click();
  await page.getByRole('button', { name: 'Delete Product' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to delete this product?');
  await shot(page, 'delete_confirm');
  // Scoped to the dialog, since a search for 'Delete' across the page could also match the form's
  // 'Delete Product' button.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Product deleted successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // Guards against the closing details page asking once more for the product that has just been
  // deleted.
  await expect(page.getByText(/^Failed to load product: /)).toHaveCount(0);
  await shot(page, 'after_delete');

  // Gone from the catalogue.
  await page.getByRole('region', { name: 'Business Overview' }).getByRole('button').filter({ hasText: 'Products' }).click();
  await page.getByRole('textbox', { name: 'Search products' }).fill('nyuki');
  await expect(page.getByText(NAME)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a product whose name and SKU are one 60-letter word each fits its details page at 360 px', async ({ page, request }) => {
  // 6 + 54 letters here and 4 + 56 characters in the SKU make 60 each, with long runs that offer
  // no space to wrap at.
  const longName = `Mafuta${'N'.repeat(54)}`;
  const longSku = `SKU-${'7'.repeat(56)}`;
  // The product is made through the API to spare the form. This token serves only the next
  // request; the page signs in for itself further down.
  const login = await request.post('/api/v1/login', { data: { mobile: '255712345678', pin: process.env.STAND_IN_DEMO_PIN || '1234' } });
  const { token } = (await login.json()) as { token: string };
  const made = await request.post('/api/v1/products', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: { name: longName, price: 1500, purchasing_price: 1000, stock: 5, sku: longSku },
  });
  // Stops here if the product was refused, rather than later at a search that finds nothing.
  expect(made.ok()).toBe(true);
  await page.setViewportSize({ width: 360, height: 780 });
  await signInInEnglish(page);
  await page.getByRole('region', { name: 'Business Overview' }).getByRole('button').filter({ hasText: 'Products' }).click();
  await page.getByRole('textbox', { name: 'Search products' }).fill('Mafuta');
  await page.getByRole('list', { name: 'All Products' }).getByText(longName).click();
  // The name is a level 1 heading on the details page as well, so the level keeps this locator to
  // one element.
  const heading = page.getByRole('heading', { level: 2, name: longName });
  await expect(heading).toBeVisible();
  // scrollWidth grows past the viewport's 360 when something sticks out and makes the page scroll
  // sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
  // Overflow clipped by an inner container would not widen the document, so the right edges of
  // both texts are measured too: a box at x = 16 that is 328 wide ends at 344 and passes, one 350
  // wide ends at 366 and fails.
  for (const text of [heading, page.getByText(`SKU: ${longSku}`).filter({ visible: true }).first()]) {
    const box = (await text.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(360);
  }
  await shot(page, 'details_long_words_360');
});
