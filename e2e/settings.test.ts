// Settings in Chromium against the stand-in: the owner renames the business and sets a tax rate and
// finds the new name on a receipt and its PDF, switches the app to English, has the tours shown again,
// edits the profile and signs out for good.
import { execFileSync } from 'node:child_process';
import { type Page } from '@playwright/test';
import { SHOTS, checkScreen, expect, homeBar, resetStandIn, signInInSwahili, skipTourIfShown, test } from './helpers';

/**
 * Typed once in the editor, then expected in the receipt preview, the business profile, the sale's
 * receipt and the PDF's text.
 */
const NEW_NAME = 'Duka la Neema';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const shot = async (page: Page, name: string) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/settings_${name}.png`, animations: 'disabled' });
};

/**
 * Starts from the home bar, so that bar must be on screen. The labels are passed in because they
 * change with the app's language.
 */
async function openSettingsFromProfile(page: Page, profile: string, settings: string) {
  await homeBar(page).getByRole('button', { name: profile }).click();
  await page.getByRole('button', { name: settings, exact: true }).click();
  await expect(page.getByRole('heading', { name: settings, level: 1 })).toBeVisible();
}

test('the owner renames the business, switches to English, sees a tour again, edits the profile and signs out', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await signInInSwahili(page);

  // In Swahili: the profile, the settings list, the business settings editor.
  await homeBar(page).getByRole('button', { name: 'Wasifu' }).click();
  await expect(page.getByLabel('Jina la Kwanza')).toHaveValue('Amina');
  await shot(page, 'profile_sw');
  await openSettingsFromProfile(page, 'Wasifu', 'Mipangilio');
  await shot(page, 'list_sw');
  // Matched by its beginning, as the button's name may go on after the title.
  await page.getByRole('button', { name: /^Wasifu wa Biashara/ }).click();
  await expect(page.getByRole('heading', { name: 'Mipangilio ya Biashara' })).toBeVisible();
  // The editor's field labels are in English even while the app is in Swahili, whereas its tabs
  // and save button are Swahili; the lookups mix both on purpose.
  await expect(page.getByLabel('Business Name')).toHaveValue('Duka la Mama Amina');
  await shot(page, 'business_info_sw');
  await page.getByLabel('Business Name').fill(NEW_NAME);
  await page.getByRole('tab', { name: 'Sarafu & Ushuru' }).click();
  await page.getByLabel('Enable Tax').check();
  // NaN converts to a number value for which both below 0 and above 100 are false, so a plain
  // range comparison would let it through. The form has to refuse it with its message.
  await page.getByLabel('Default Tax Rate (%)').fill('NaN');
  await page.getByRole('button', { name: 'Hifadhi Mabadiliko' }).click();
  await expect(page.getByText('Please enter a valid tax rate (0-100)')).toBeVisible();
  // The refused save left the form open with the new name and the tax switch still set, so only
  // the rate is corrected before saving again.
  await page.getByLabel('Default Tax Rate (%)').fill('16');
  await shot(page, 'currency_tax_sw');
  await page.getByRole('button', { name: 'Hifadhi Mabadiliko' }).click();
  await expect(page.getByText('Settings saved successfully')).toBeVisible();
  await page.getByRole('tab', { name: 'Risiti' }).click();
  await expect(page.getByRole('figure', { name: 'Receipt Preview' })).toContainText(NEW_NAME);
  await expect(page.getByRole('figure', { name: 'Receipt Preview' })).toContainText('Tax (16%):');
  await shot(page, 'receipt_sw');
  await page.getByRole('button', { name: 'Rudi' }).click();

  // Appearance: English, saved, and the whole app follows.
  await page.getByRole('button', { name: /^Muonekano/ }).click();
  await expect(page.getByRole('heading', { name: 'Appearance Settings' })).toBeVisible();
  await page.getByLabel('English').check();
  await shot(page, 'appearance');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Settings saved successfully')).toBeVisible();
  // Finding the button under its English name already shows that the switch took effect; before
  // it, the same step was Rudi.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await shot(page, 'list_en');

  // The tours again: the list closes, the notice is in Swahili, and the dashboard's tour shows.
  await page.getByRole('button', { name: /^Show Tour Again/ }).click();
  await expect(page.getByText('Muongozo utaonekana mara nyingine unapofungua programu.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Profile', level: 1 })).toBeVisible();
  await homeBar(page).getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.getByRole('button', { name: 'Skip tour' })).toBeVisible({ timeout: 5000 });
  await shot(page, 'tour_again');
  // The tour is dismissed before going on, so that its overlay does not take the taps meant for
  // the dashboard.
  await skipTourIfShown(page);

  // The business profile page and a receipt carry the new name.
  await page.getByRole('button', { name: 'Management' }).click();
  await page.getByRole('button', { name: /^Business Profile/ }).click();
  await expect(page.getByRole('heading', { name: NEW_NAME })).toBeVisible();
  // The rate typed as 16 is shown with one decimal here, while the receipt preview prints it as
  // 16%.
  await expect(page.getByRole('group', { name: 'Default Tax Rate' })).toContainText('16.0%');
  await shot(page, 'business_profile_en');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('region', { name: 'Business Overview' }).getByRole('button').filter({ has: page.getByText('Sales', { exact: true }) }).click();
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  await checkScreen(page, 'transactions_en');
  // Any sale will do, as the name looked for belongs to the business and not to the sale.
  await page.getByRole('listitem').first().click();
  await expect(page.getByRole('heading', { name: 'Transaction Details' })).toBeVisible();
  await expect(page.getByText(NEW_NAME, { exact: true })).toBeVisible();
  await checkScreen(page, 'receipt_en');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: 'Share Receipt as PDF' }).click();
  const file = await download;
  await file.saveAs('/tmp/settings_receipt.pdf');
  // The text is taken out by the pdftotext program, which must be installed where the tests run;
  // the dash sends its result to standard output. Searching the raw bytes would miss text that is
  // compressed or encoded by glyph.
  expect(execFileSync('pdftotext', ['/tmp/settings_receipt.pdf', '-']).toString()).toContain(NEW_NAME);
  // One step back leaves the details and the next leaves the list, which brings the home bar
  // within reach again.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // The profile: edit, save, sign out for good.
  await homeBar(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('First Name').fill('Mwanaisha');
  await shot(page, 'profile_edit_en');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  // The field being locked again shows that saving ended the editing and did not merely show a
  // notice.
  await expect(page.getByLabel('First Name')).toBeDisabled();
  // The initials follow the new first name: Mwanaisha supplies the first M, where Amina gave an A.
  await expect(page.getByText('MM', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  // Back leaves the app, as on the phone; coming forward again finds the sign-in, not home.
  await page.goBack();
  await expect(homeBar(page)).toHaveCount(0);
  await page.goForward();
  // Either language is accepted for the sign-in heading, since signing out may change which one is
  // shown.
  await expect(page.getByRole('heading', { name: 'Ingia' }).or(page.getByRole('heading', { name: 'Sign in' }))).toBeVisible();
  // A reload drops what the page held in memory, so a session still kept in storage would come to
  // light here.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ingia' }).or(page.getByRole('heading', { name: 'Sign in' }))).toBeVisible();
  // The absence check would pass at once, so a full second is left for a late move to the home
  // screen to happen first.
  await page.waitForTimeout(1000);
  await expect(homeBar(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
