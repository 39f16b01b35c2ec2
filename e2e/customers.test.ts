// Customers in Chromium against the stand-in: the owner adds a customer in Swahili, finds them by search
// in English, changes their phone, makes them inactive and active again, sells to them, and cannot delete
// the walk-in customer or one with sales.
import type { Page } from '@playwright/test';
import { SHOTS, checkScreen, expect, resetStandIn, signInInEnglish, signInInSwahili, skipTourIfShown, test } from './helpers';

const NAME = 'Neema Mushi';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const shot = async (page: Page, name: string) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/customers_${name}.png`, animations: 'disabled' });
};

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const dangerZone = (page: Page, name = 'Danger Zone') => page.getByRole('group', { name });
const contact = (page: Page, name = 'Contact Information') => page.getByRole('region', { name });

async function addInSwahili(page: Page) {
  await page.getByRole('button', { name: 'Ongeza Mteja' }).click();
  await expect(page.getByRole('heading', { name: 'Ongeza Mteja Mpya' })).toBeVisible();
  await expect(tab(page, 'Ongeza/Hariri')).toHaveAttribute('aria-selected', 'true');

  // Checks first: nothing is sent while the form is wrong.
  await page.getByLabel('Jina').fill('   ');
  await page.getByLabel('Namba ya Simu').fill('+255715123456');
  await page.getByRole('button', { name: 'Hifadhi Mteja' }).click();
  await expect(page.getByText('Tafadhali sahihisha makosa kwenye fomu')).toBeVisible();
  await expect(page.getByText('Tafadhali ingiza jina la mteja')).toBeVisible();
  await expect(page.getByText('Ingiza namba sahihi ya simu ya tarakimu 10 inayoanza na 07 au 06')).toBeVisible();
  await shot(page, 'form_errors_sw');

  await page.getByLabel('Jina').fill(NAME);
  await page.getByLabel('Namba ya Simu').fill(' 0715123456 ');
  await page.getByLabel('Barua Pepe (Hiari)').fill('neema@duka.co.tz');
  await page.getByLabel('Anuani (Hiari)').fill('Mwenge, Dar es Salaam');
  await page.getByLabel('Maelezo (Hiari)').fill('Hununua jumla kila Jumamosi');
  await page.getByRole('button', { name: 'Hifadhi Mteja' }).scrollIntoViewIfNeeded();
  await shot(page, 'form_sw');
  await page.getByRole('button', { name: 'Hifadhi Mteja' }).click();

  await expect(page.getByText('Mteja ameongezwa kwa mafanikio')).toBeVisible();
  await expect(tab(page, 'Maelezo')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { level: 2, name: NAME })).toBeVisible();
  await expect(contact(page, 'Taarifa za Mawasiliano')).toContainText('0715123456');
  await expect(page.getByText('Hai', { exact: true }).first()).toBeVisible();
  await shot(page, 'details_sw');
  await tab(page, 'Wateja Wote').click();
  await expect(page.getByRole('list', { name: 'Wateja Wote' }).getByRole('listitem').last()).toContainText(NAME);
  await shot(page, 'list_sw');
  await page.getByRole('button', { name: 'Rudi' }).click();
}

test('the owner adds a customer, finds them, changes their phone and their status, and sells to them', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await signInInSwahili(page);
  await addInSwahili(page);

  // In English from here.
  await page.getByRole('button', { name: /^EN/ }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await skipTourIfShown(page);
  await page.getByRole('region', { name: 'Business Overview' }).getByRole('button').filter({ hasText: 'Customers' }).click();
  await expect(page.getByRole('heading', { name: 'Customers', level: 1 })).toBeVisible();
  const list = page.getByRole('list', { name: 'All Customers' });
  await expect(list.getByRole('listitem').first()).toContainText('Mteja wa Kawaida');
  await shot(page, 'list_en');

  // The list's own field filters as it is typed.
  await page.getByRole('textbox', { name: 'Search customers...' }).fill('mushi');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText('neema@duka.co.tz');
  await page.getByRole('textbox', { name: 'Search customers...' }).fill('');

  // The search page finds them by phone.
  await page.getByRole('button', { name: 'Search customers...' }).click();
  await page.getByRole('textbox', { name: 'Search' }).fill('0715123');
  const results = page.getByRole('list', { name: 'Search results' });
  await expect(results.getByRole('button')).toHaveCount(1);
  await shot(page, 'search_en');
  await results.getByText(NAME).click();
  await expect(tab(page, 'Details')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { level: 2, name: NAME })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Notes (Optional)' })).toContainText('Hununua jumla kila Jumamosi');
  await shot(page, 'details_en');

  // A new phone number.
  await page.getByRole('button', { name: 'Edit Customer' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Customer' })).toBeVisible();
  await expect(page.getByLabel('Phone Number')).toHaveValue('0715123456');
  await page.getByLabel('Phone Number').fill('0655123456');
  await shot(page, 'edit_en');
  await page.getByRole('button', { name: 'Update Customer' }).click();
  await expect(page.getByText('Customer updated successfully').first()).toBeVisible();
  await expect(contact(page)).toContainText('0655123456');

  // Inactive, then active again: each time the list comes back loaded.
  await dangerZone(page).getByRole('button', { name: 'Inactive' }).click();
  await expect(tab(page, 'All Customers')).toHaveAttribute('aria-selected', 'true');
  await list.getByText(NAME).click();
  await expect(page.getByRole('heading', { level: 2, name: NAME })).toBeVisible();
  await expect(page.getByText('Inactive', { exact: true }).first()).toBeVisible();
  await expect(dangerZone(page).getByRole('button', { name: 'Active' })).toBeVisible();
  await shot(page, 'inactive_en');
  await dangerZone(page).getByRole('button', { name: 'Active' }).click();
  await expect(tab(page, 'All Customers')).toHaveAttribute('aria-selected', 'true');
  await list.getByText(NAME).click();
  await expect(dangerZone(page).getByRole('button', { name: 'Inactive' })).toBeVisible();
  await expect(contact(page)).toContainText('0655123456');

  // Picked in a new sale, which then counts in their order summary.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await page.getByRole('region', { name: 'Quick Actions' }).getByRole('button', { name: 'New Sale' }).click();
  await expect(page.getByRole('heading', { name: 'New Sale' })).toBeVisible();
  await skipTourIfShown(page);
  await page.getByRole('combobox', { name: 'Customer (Optional)' }).click();
  await page.getByRole('option', { name: `${NAME} (0655123456)` }).click();
  await expect(page.getByRole('combobox', { name: 'Customer (Optional)' })).toHaveText(`${NAME} (0655123456)`);
  await page.getByRole('textbox', { name: 'Search products' }).fill('boflo');
  await page.getByRole('button').filter({ hasText: 'Mkate wa Boflo' }).click();
  await shot(page, 'sale_picked_en');
  await page.getByRole('button', { name: 'Sale', exact: true }).click();
  await expect(page.getByText('Sale recorded successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await page.getByRole('region', { name: 'Business Overview' }).getByRole('button').filter({ hasText: 'Customers' }).click();
  await list.getByText(NAME).click();
  await expect(page.getByRole('group', { name: 'Total Orders' })).toContainText('1');
  await expect(page.getByRole('group', { name: 'Total Spent' })).toContainText('TZS 2,000');

  // The walk-in customer cannot be deleted; a customer with sales is kept, and the screen says why.
  await tab(page, 'All Customers').click();
  await list.getByText('Mteja wa Kawaida').click();
  const walkInDelete = dangerZone(page).getByRole('button', { name: 'Delete Customer' });
  await expect(walkInDelete).toBeDisabled();
  await walkInDelete.locator('..').hover();
  await expect(page.getByRole('tooltip')).toHaveText('The default customer cannot be deleted.');
  await shot(page, 'walk_in_en');
  await tab(page, 'All Customers').click();
  await list.getByText('Juma Hassan').click();
  await dangerZone(page).getByRole('button', { name: 'Delete Customer' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText(/^Failed to delete customer\. This customer has sales on record/)).toBeVisible();
  await shot(page, 'delete_refused_en');
  await expect(page.getByRole('heading', { level: 2, name: 'Juma Hassan' })).toBeVisible();

  expect(errors).toEqual([]);
});

test('a tab the screen moves to itself slides in from its side, and appears at once when motion is to be reduced', async ({ page }) => {
  await signInInEnglish(page);
  await page.getByRole('region', { name: 'Business Overview' }).getByRole('button').filter({ hasText: 'Customers' }).click();
  const list = page.getByRole('list', { name: 'All Customers' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // Each slide's first frame, caught as it starts: a short animation may end before it could be looked at.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { slides: string[] }).slides = seen;
    document.addEventListener('animationstart', (e) => {
      const from = (e.target as Element).getAnimations().find((a) => (a as CSSAnimation).animationName === e.animationName);
      const frame = (from?.effect as KeyframeEffect | null | undefined)?.getKeyframes()[0]?.transform;
      if (typeof frame === 'string' && frame.startsWith('translateX')) seen.push(frame);
    });
  });
  const slides = () => page.evaluate(() => (window as unknown as { slides: string[] }).slides.splice(0));
  const moves: [string, () => Promise<void>, string][] = [
    ['a row tap', () => list.getByText('Mteja wa Kawaida').click(), 'translateX(100%)'],
    ['edit', () => page.getByRole('button', { name: 'Edit Customer' }).click(), 'translateX(100%)'],
    ['the list tab', () => tab(page, 'All Customers').click(), 'translateX(-100%)'],
    ['"+"', () => page.getByRole('button', { name: 'Add Customer' }).first().click(), 'translateX(100%)'],
  ];
  for (const [how, move, from] of moves) {
    await move();
    await expect.poll(slides, { message: how }).toEqual([from]);
  }
  await tab(page, 'All Customers').click();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await slides();
  await list.getByText('Mteja wa Kawaida').click();
  await expect(tab(page, 'Details')).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(400);
  expect(await slides()).toEqual([]);
});
