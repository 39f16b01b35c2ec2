// Expenses and the summary report in Chromium against the stand-in: the owner reads this month's net
// profit, records two expenses, sees the net profit fall by their sum and exports the report as a PDF;
// the same screens in English, for a look.
import { mkdirSync } from 'node:fs';
import { format } from 'date-fns';
import type { Page } from '@playwright/test';
import { SHOTS, checkScreen, expect, homeBar, resetStandIn, shopNow, signInInEnglish, signInInSwahili, test } from './helpers';

// Expenses recorded by one test would otherwise still count in the figures and lists of the next
// run.
test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const shot = async (page: Page, name: string) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/reports_${name}.png`, animations: 'disabled' });
};
/**
 * Keeps digits, points and minus signs, so "TZS -1,200.50" becomes -1200.5 and a loss stays
 * negative. Text without a digit ends up empty and gives 0.
 */
const amountOf = (text: string) => Number(text.replace(/[^0-9.-]/g, ''));

/**
 * Needs the home bar on screen. The heading level tells the card that opens the report (3) from
 * the report's own title (1). 'Net Profit' is not in `t` because it reads the same in both
 * languages.
 */
async function openSummary(page: Page, t: { reports: string; summary: string }) {
  await homeBar(page).getByRole('button', { name: t.reports }).click();
  await page.getByRole('heading', { name: t.summary, level: 3 }).click();
  await expect(page.getByRole('heading', { name: t.summary, level: 1 })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Net Profit' })).toBeVisible();
}

/**
 * Reads the figure once, as it stands; a caller expecting it to change has to poll.
 */
async function netProfit(page: Page): Promise<number> {
  return amountOf((await page.getByRole('group', { name: 'Net Profit' }).getByText(/^TZS /).textContent()) ?? '');
}

/**
 * Works only with the app in Swahili, as its labels are fixed here. It starts and ends on the
 * expenses page with no dialog open, so calls can follow one another.
 */
async function recordExpense(page: Page, amount: string, category: string) {
  await page.getByRole('button', { name: 'Ongeza Gharama' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Kiasi').fill(amount);
  await dialog.getByRole('combobox').click();
  // Looked up on the whole page, not in the dialog, so it does not matter where the open list is
  // attached.
  await page.getByRole('option', { name: category, exact: true }).click();
  await expect(dialog.getByRole('combobox')).toHaveText(category);
  await dialog.getByRole('button', { name: 'Hifadhi' }).click();
  await expect(page.getByText('Gharama imeongezwa')).toBeVisible();
  // The next call looks for a single dialog, so this one must be gone first.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the owner records two expenses and the summary report’s net profit falls by their sum, then exports it', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const sw = { reports: 'Ripoti', summary: 'Ripoti ya Muhtasari' };

  await signInInSwahili(page);

  await openSummary(page, sw);
  // Only the difference from this figure is tested, so the seeded sales and expenses can change
  // freely.
  const before = await netProfit(page);
  await shot(page, 'summary_sw');
  await page.getByRole('button', { name: 'Rudi' }).click();
  await expect(page.getByRole('heading', { name: 'Ripoti za Kina' })).toBeVisible();
  await shot(page, 'overview_sw');

  await homeBar(page).getByRole('button', { name: 'Matumizi' }).click();
  await expect(page.getByRole('heading', { name: 'Matumizi', level: 1 })).toBeVisible();
  await recordExpense(page, '2500', 'Rent');
  await recordExpense(page, '4000.50', 'Meals');
  const rows = page.getByRole('list', { name: 'Matumizi' }).getByRole('listitem');
  // The newest expense comes first: Meals was recorded second and stands in row 0.
  await expect(rows.nth(0)).toContainText('Meals');
  await expect(rows.nth(0)).toContainText(format(shopNow(), 'yyyy-MM-dd'));
  await expect(rows.nth(1)).toContainText('Rent');
  await shot(page, 'expenses_sw');

  await openSummary(page, sw);
  // 2500 + 4000.50 = 6500.50. Polled because the new figure may arrive after the page opens; two
  // decimals of closeness absorb floating-point error.
  await expect.poll(() => netProfit(page)).toBeCloseTo(before - 6500.5, 2);
  await shot(page, 'summary_after_sw');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`ripoti_ya_muhtasari_${format(shopNow(), 'yyyyMMdd')}.pdf`);
  // Waits for the download to finish and keeps a copy, as Playwright deletes its own when the
  // browser context closes.
  await file.saveAs(`${SHOTS}/reports_summary.pdf`);
  expect(errors).toEqual([]);
});

test('the expenses, the reports overview and the summary report in English, for a look', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  await signInInEnglish(page);
  await homeBar(page).getByRole('button', { name: 'Expenses' }).click();
  await expect(page.getByText('Total Spent')).toBeVisible();
  await shot(page, 'expenses_en');
  await page.getByRole('button', { name: 'Add Expense' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shot(page, 'add_dialog_en');
  // Cancelled, so this test records nothing and the summary shows the seeded figures.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await openSummary(page, { reports: 'Reports', summary: 'Summary Report' });
  await shot(page, 'summary_en');
  await page.getByRole('group', { name: 'Top Performing Staff' }).scrollIntoViewIfNeeded();
  await shot(page, 'summary_en_bottom');
  await page.getByRole('button', { name: 'Back' }).click();
  await shot(page, 'overview_en');
});
