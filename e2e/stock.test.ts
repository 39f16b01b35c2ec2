// Stock in Chromium against the stand-in: the owner sets the low-stock threshold, sees a product come
// into the low-stock list, adds stock to one variation, finds it in the product's details, and after a
// reload still has the threshold, while the business's other settings stay as they were.
import { type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_PIN, OWNER, SHOTS, checkScreen, expect, expectHome, resetStandIn, signIn, skipTourIfShown, test } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

async function signInAsOwner(page: Page) {
  await signIn(page, OWNER, DEMO_PIN);
  await expectHome(page);
}

/** The business's settings as the stand-in holds them, read with a sign-in of its own. */
async function serverSettings(request: APIRequestContext): Promise<Record<string, unknown>> {
  const login = await request.post('/api/v1/login', { data: { mobile: `255${OWNER.slice(1)}`, pin: DEMO_PIN } });
  const { token } = (await login.json()) as { token: string };
  const answer = await request.get('/api/v1/settings', { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
}

async function openInventoryControl(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Dashibodi' }).click();
  await skipTourIfShown(page);
  // The management tiles are folded away under their heading.
  const management = page.getByRole('region', { name: 'Usimamizi' });
  const tile = management.getByText('Udhibiti wa Stock', { exact: true });
  if (!(await tile.isVisible())) await management.getByRole('button', { name: 'Usimamizi' }).click();
  await tile.click();
  await expect(page.getByRole('heading', { name: 'Inventory Control' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Total Products' })).toBeVisible();
}

/** Lets dialogs and folds finish their animations before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

const lowStockList = (page: Page) => page.getByRole('list', { name: 'Low stock products' });

test('the owner sets the threshold, adjusts a variation and finds it in the details', async ({ page, request }) => {
  const before = await serverSettings(request);
  expect(before['low_stock_threshold']).toBe(5);

  await page.goto('/');
  await signInAsOwner(page);
  await openInventoryControl(page);
  await checkScreen(page, 'stock-overview');
  await page.screenshot({ path: `${SHOTS}/stock-overview.png` });

  // At the threshold 5 the lotion (9 in stock) is not low.
  await page.getByRole('tab', { name: 'Low Stock' }).click();
  await expect(lowStockList(page)).toBeVisible();
  await expect(lowStockList(page).getByText('Losheni ya Mwili 400ml')).toHaveCount(0);
  await checkScreen(page, 'stock-low-list');
  await page.screenshot({ path: `${SHOTS}/stock-low-list.png` });

  await page.getByRole('tab', { name: 'Overview' }).click();
  await page.getByRole('button', { name: 'Set Threshold' }).click();
  const thresholdDialog = page.getByRole('dialog', { name: 'Set Low-Stock Threshold' });
  await expect(thresholdDialog.getByLabel('Quantity')).toHaveValue('5');
  await thresholdDialog.getByLabel('Quantity').fill('10');
  await settle(page);
  await checkScreen(page, 'stock-threshold');
  await page.screenshot({ path: `${SHOTS}/stock-threshold.png` });
  await thresholdDialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Threshold updated')).toBeVisible();

  await page.getByRole('tab', { name: 'Low Stock' }).click();
  const lotion = lowStockList(page).getByRole('listitem').filter({ hasText: 'Losheni ya Mwili 400ml' });
  await expect(lotion).toContainText('Stock: 9');

  // Ten more of the T-shirt in size M, through the dialog and its picker.
  await page.getByRole('tab', { name: 'Overview' }).click();
  await page.getByRole('button', { name: 'Add Stock' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Stock' });
  await dialog.getByLabel('Select Product').click();
  const picker = page.getByRole('dialog', { name: 'Select Product' });
  await picker.getByRole('button', { name: /^T-shirt ya Pamba/ }).click();
  await settle(page);
  await checkScreen(page, 'stock-picker');
  await page.screenshot({ path: `${SHOTS}/stock-picker.png` });
  await picker.getByRole('button', { name: /^M ?Stock: 10/ }).click();
  await expect(dialog.getByLabel('Select Product')).toHaveValue('T-shirt ya Pamba (M)');
  await dialog.getByLabel('Quantity').fill('5');
  await dialog.getByLabel('Reason (Optional)').fill('Mzigo mpya');
  await settle(page);
  await checkScreen(page, 'stock-adjust');
  await page.screenshot({ path: `${SHOTS}/stock-adjust.png` });
  await dialog.getByRole('button', { name: 'Add Stock' }).click();
  await expect(page.getByText('Successfully added stock')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // The T-shirt is low by its small size; its details show the new stock of M.
  await page.getByRole('tab', { name: 'Low Stock' }).click();
  await lowStockList(page).getByRole('listitem').filter({ hasText: 'T-shirt ya Pamba' }).click();
  await expect(page.getByRole('heading', { name: 'T-shirt ya Pamba' }).first()).toBeVisible();
  await expect(page.getByRole('tabpanel')).toContainText('Stock: 15');
  await checkScreen(page, 'stock-details');
  await page.screenshot({ path: `${SHOTS}/stock-details.png` });

  // After a reload the screen starts from the threshold the business saved.
  await page.reload();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Dashibodi' })).toBeVisible();
  await openInventoryControl(page);
  await page.getByRole('tab', { name: 'Low Stock' }).click();
  await expect(lowStockList(page).getByText('Losheni ya Mwili 400ml')).toBeVisible();
  await page.getByRole('tab', { name: 'Overview' }).click();
  await page.getByRole('button', { name: 'Set Threshold' }).click();
  await expect(page.getByRole('dialog', { name: 'Set Low-Stock Threshold' }).getByLabel('Quantity')).toHaveValue('10');

  // Only the threshold changed on the server.
  const after = await serverSettings(request);
  expect(after).toEqual({ ...before, low_stock_threshold: 10 });
});

test('the stock form of a product with variations, and the placeholder pages, for a look', async ({ page }) => {
  await page.goto('/');
  await signInAsOwner(page);
  await openInventoryControl(page);

  await page.getByRole('tab', { name: 'Movements' }).click();
  await expect(page.getByText('Inventory Movements')).toBeVisible();
  await checkScreen(page, 'stock-movements');
  await page.screenshot({ path: `${SHOTS}/stock-movements.png` });
  await page.getByRole('tab', { name: 'Overview' }).click();
  await page.getByRole('button', { name: 'Stock Count' }).click();
  await expect(page.getByText('Stock Count Feature')).toBeVisible();
  await checkScreen(page, 'stock-count');
  await page.screenshot({ path: `${SHOTS}/stock-count.png` });
  await page.getByRole('button', { name: 'Back to Inventory Control' }).click();

  // Kanga: red 6, blue 0, green 3; the blue one is set to 12 from the product's stock form.
  await page.getByRole('tab', { name: 'Low Stock' }).click();
  await lowStockList(page).getByRole('listitem').filter({ hasText: 'Kanga' }).click();
  await page.getByRole('button', { name: 'Sasisha Stock' }).click();
  await expect(page.getByRole('heading', { name: 'Update Variation Stock' })).toBeVisible();
  const blue = page.getByRole('textbox', { name: 'Stock of Bluu' });
  await expect(blue).toHaveValue('0');
  await blue.fill('12');
  await settle(page);
  await checkScreen(page, 'stock-update-form');
  await page.screenshot({ path: `${SHOTS}/stock-update-form.png` });
  await page.getByRole('button', { name: 'Update Inventory' }).click();
  await expect(page.getByText('Inventory updated successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Update Variation Stock' })).toHaveCount(0);
  await expect(page.getByRole('tabpanel')).toContainText('Stock: 12');
});
