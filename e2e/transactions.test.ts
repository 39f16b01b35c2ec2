// Sales and debts in Chromium against the stand-in: the owner narrows the sales to today's unpaid ones,
// opens one, takes the rest of its payment and sees it leave the unpaid list; the customer debts page
// shows who owes, and less once that sale is paid; a sale rung up from the list comes back at its top.
import type { Page } from '@playwright/test';
import { SHOTS, checkScreen, expect, resetStandIn, signInInEnglish, signInInSwahili, skipTourIfShown, test } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const shot = async (page: Page, name: string) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/transactions_${name}.png`, animations: 'disabled' });
};

/** No screen opens the debts page: it is reached by its route name, as the app's own callers would. */
async function openRoute(page: Page, name: string) {
  const pushed = await page.evaluate((route) => {
    const page = document.querySelector('[data-route]');
    if (!page) return false;
    const key = Object.keys(page).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { return: Fiber | null; memoizedProps?: { value?: { api?: { pushNamed?: (n: string) => unknown } } } };
    for (let f = key ? ((page as unknown as Record<string, Fiber>)[key] ?? null) : null; f; f = f.return) {
      const api = f.memoizedProps?.value?.api;
      if (typeof api?.pushNamed === 'function') {
        void api.pushNamed(route);
        return true;
      }
    }
    return false;
  }, name);
  expect(pushed).toBe(true);
}

const cards = (page: Page, list = 'Transactions') => page.getByRole('list', { name: list }).getByRole('listitem');
const amountIn = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

async function totalDebt(page: Page): Promise<number> {
  const card = page.getByText('Total Debt Amount').locator('xpath=../..');
  await expect(card).toContainText('TZS');
  return amountIn((await card.textContent())?.replace('Total Debt Amount', '') ?? '');
}

test('the owner pays today’s unpaid sale: it leaves the unpaid list and the debts shrink', async ({ page }) => {
  await signInInEnglish(page);

  await openRoute(page, '/customer_debts');
  await expect(page.getByRole('heading', { name: 'Customer Debts' })).toBeVisible();
  const owing = page.getByRole('listitem').filter({ hasText: 'Hamisi Ally' });
  await expect(owing).toContainText('TZS 1700 • 1 transaction');
  const before = await totalDebt(page);
  await owing.getByRole('button').first().click();
  await expect(owing.getByText('Unpaid Transactions')).toBeVisible();
  await shot(page, 'debts_en');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('region', { name: 'Business Overview' }).getByText('Sales', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  // Only the cards in view are built.
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText(/^Total: TZS [\d,]+$/)).toBeVisible();

  // Today's unpaid sales: the unpaid switch and today as the first day.
  await page.getByRole('button', { name: 'Filter Transactions' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter Transactions' });
  await sheet.getByRole('button', { name: 'Show Unpaid Orders' }).click();
  await sheet.getByRole('button', { name: 'Start Date' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(sheet.getByRole('button', { name: 'Start Date' })).toContainText(/From: \d\d\/\d\d\/\d{4}/);
  await shot(page, 'filter_sheet_en');
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Hamisi Ally');
  await expect(cards(page).first()).toContainText('Due: TZS 1,700');
  await expect(page.getByText('Unpaid Only')).toBeVisible();
  await shot(page, 'list_today_unpaid_en');

  await cards(page).first().click();
  await expect(page.getByRole('heading', { name: 'Transaction Details' })).toBeVisible();
  await page.getByRole('button', { name: 'Add Payment' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByLabel('Amount')).toHaveValue('1700.0');
  await dialog.getByRole('button', { name: 'Add Payment' }).click();
  await expect(page.getByText('Payment added successfully')).toBeVisible();

  // Back on the list, loaded again: the paid sale is no longer unpaid.
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  await expect(page.getByText('No transactions match your filters')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await openRoute(page, '/customer_debts');
  await expect(page.getByRole('heading', { name: 'Customer Debts' })).toBeVisible();
  await expect.poll(() => totalDebt(page)).toBe(before - 1700);
  await expect(page.getByRole('listitem').filter({ hasText: 'Hamisi Ally' })).toHaveCount(0);
});

test('the unpaid orders card lists what is owed, in Swahili, and the sort sheet orders it', async ({ page }) => {
  await signInInSwahili(page);
  await page.getByRole('region', { name: 'Muhtasari wa Biashara' }).getByText('Oda Zisizolipwa', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mauzo' })).toBeVisible();
  await expect(page.getByText('Zisizolipwa Tu')).toBeVisible();
  await expect(cards(page, 'Mauzo')).not.toHaveCount(0);
  const count = await cards(page, 'Mauzo').count();
  await expect(page.getByText(/^Jumla: TZS [\d,]+$/)).toBeVisible();
  await shot(page, 'list_unpaid_sw');

  await page.getByRole('button', { name: 'Panga Kwa' }).click();
  await shot(page, 'sort_sheet_sw');
  await page.getByRole('dialog', { name: 'Panga Kwa' }).getByRole('button', { name: /^Kiasi/ }).click();
  await expect(page.getByRole('dialog', { name: 'Panga Kwa' })).toHaveCount(0);
  const dues = await cards(page, 'Mauzo').getByText(/^TZS [\d,]+$/).allTextContents();
  const amounts = dues.map(amountIn);
  expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
  expect(amounts).toHaveLength(count);

  await page.getByRole('button', { name: 'Chuja Mauzo' }).click();
  await shot(page, 'filter_sheet_sw');
  await page.getByRole('dialog', { name: 'Chuja Mauzo' }).getByRole('button', { name: 'Funga' }).click();

  await openRoute(page, '/customer_debts');
  await expect(page.getByRole('heading', { name: 'Customer Debts' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search customer...' }).fill('0715');
  await expect(page.getByRole('list', { name: 'Customer debts' }).getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('listitem').first()).toContainText('Mama Lishe Upendo');
  await shot(page, 'debts_search_sw');
});

test('a sale rung up from the list’s new-sale button is at its top once it closes', async ({ page }) => {
  await signInInEnglish(page);
  await page.getByRole('region', { name: 'Business Overview' }).getByText('Sales', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  const newest = await cards(page).first().locator('.kb-tcard-ref').textContent();

  await page.getByRole('button', { name: 'New Sale' }).click();
  await expect(page.getByRole('heading', { name: 'New Sale' })).toBeVisible();
  await skipTourIfShown(page);
  await page.getByRole('textbox', { name: 'Search products...' }).fill('mchele');
  await page.getByRole('list', { name: 'Products' }).getByRole('button', { name: /^Mchele 1kg/ }).click();
  await page.getByRole('button', { name: 'Sale', exact: true }).click();
  await expect(page.getByText('Sale recorded successfully')).toBeVisible();

  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
  const top = cards(page).first();
  await expect(top).not.toContainText(newest ?? '');
  await expect(top).toContainText('TZS 3,200');
  await expect(top).toContainText('Due: TZS 3,200');
});
