// The dashboard in Chromium against the stand-in: a new owner registers a business and lands on it in
// Swahili, then switches to English and back; the demo owner's dashboard in both languages, for a look.
import type { Page } from '@playwright/test';
import { DEMO_PIN, OWNER, SHOTS, checkScreen, expect, expectHome, homeBar, humanPause, resetStandIn, signIn, skipTourIfShown, test } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const shot = async (page: Page, name: string, fullPage = false) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/dashboard_${name}.png`, animations: 'disabled', fullPage });
};

const overview = (page: Page, name: string) => page.getByRole('region', { name });
const card = (page: Page, region: string, title: string) =>
  overview(page, region).getByRole('button').filter({ has: page.getByText(title, { exact: true }) });

test('a new owner registers a business, lands on the dashboard in Swahili and switches to English and back', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ingia' })).toBeVisible();
  await humanPause(page);
  await page.getByRole('button', { name: 'Huna akaunti? Sajili' }).click();

  await expect(page.getByRole('heading', { name: 'Jisajili' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Namba ya Simu' }).fill('0755987654');
  await page.getByRole('textbox', { name: 'Jina la Kwanza' }).fill('Zawadi');
  await page.getByRole('textbox', { name: 'Jina la Biashara' }).fill('Duka la Zawadi');
  await page.getByRole('combobox', { name: 'Mkoa' }).click();
  await page.getByRole('option', { name: 'Mwanza' }).click();
  await page.getByRole('textbox', { name: 'Eneo maarufu karibu (Landmark)' }).fill('Soko Kuu');
  await page.getByRole('textbox', { name: 'Unda PIN' }).fill('2468');
  await page.getByRole('textbox', { name: 'Thibitisha PIN' }).fill('2468');
  await page.getByRole('button', { name: 'Jisajili' }).click();

  // Home, with the dashboard as its first tab, in Swahili.
  await expectHome(page);
  await expect(page.getByRole('heading', { name: 'Dashibodi' })).toBeVisible();
  await expect(page.getByText('Hi, Zawadi')).toBeVisible();
  await expect(page.getByText('Owner • Duka la Zawadi')).toBeVisible();
  const region = 'Muhtasari wa Biashara';
  // A new business: nothing sold, no products, no customers but the walk-in one, which is not counted.
  await expect(card(page, region, 'Mauzo')).toContainText('TZS 0');
  await expect(card(page, region, 'Oda Zisizolipwa')).toContainText('0');
  await expect(card(page, region, 'Bidhaa')).toContainText('Stock: 0 | Low: 0 | Out: 0');
  await expect(card(page, region, 'Wateja')).toContainText('0');
  await expect(page.getByText('Loading...')).toHaveCount(0);
  const actions = page.getByRole('region', { name: 'Vitendo vya Haraka' });
  await expect(actions.getByRole('button')).toHaveText(['Uza', 'Ongeza Bidhaa', 'Ongeza Mteja']);
  // Its first time here: a tour starts (the home screen's or the dashboard's, whichever comes later).
  await expect(page.getByRole('tooltip')).toBeVisible();
  await shot(page, 'new_owner_sw');

  await page.getByRole('button', { name: /^EN/ }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(overview(page, 'Business Overview')).toBeVisible();
  await expect(homeBar(page).getByRole('button')).toHaveText(['Dashboard', 'Products', 'New Sale', 'Expenses', 'Reports', 'Profile']);
  await expect(page.getByRole('button', { name: /^EN/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await shot(page, 'new_owner_en');

  // The choice is kept across a restart, and neither tour is shown again.
  await page.waitForTimeout(1200);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page.getByText('Hi, Zawadi')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('tooltip')).toHaveCount(0);

  await page.getByRole('button', { name: /^SW/ }).click();
  await expect(page.getByRole('heading', { name: 'Dashibodi' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^SW/ }).first()).toHaveAttribute('aria-pressed', 'true');
  await expectHome(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
});

for (const language of ['sw', 'en'] as const) {
  test(`the demo owner's dashboard in ${language === 'sw' ? 'Swahili' : 'English'}, for a look`, async ({ page }) => {
    await page.goto('/');
    await signIn(page, OWNER, DEMO_PIN);
    await expectHome(page);
    // The first-run tours show once; a second later their flags are stored and a restart shows none.
    await expect(page.getByRole('tooltip')).toBeVisible();
    await page.waitForTimeout(1200);
    await page.reload();
    await expectHome(page);
    if (language === 'en') await page.getByRole('button', { name: /^EN/ }).click();
    const t = language === 'sw' ? { region: 'Muhtasari wa Biashara', sales: 'Mauzo', management: 'Usimamizi' } : { region: 'Business Overview', sales: 'Sales', management: 'Management' };
    await expect(card(page, t.region, t.sales)).toContainText('transactions');
    await expect(page.getByText('Loading...')).toHaveCount(0);
    await shot(page, `owner_${language}`);

    await page.getByRole('button', { name: t.management }).click();
    await page.getByRole('region', { name: t.management }).scrollIntoViewIfNeeded();
    await expect(page.getByRole('region', { name: t.management }).getByRole('button')).toHaveCount(6);
    await shot(page, `owner_${language}_management`);
    await page.evaluate(() => document.querySelector('[data-pull-to-refresh]')?.scrollTo(0, 100_000));
    await shot(page, `owner_${language}_bottom`);
  });
}

test('the quick actions stay in place while the figures arrive, so a tap meant for one opens its page', async ({ page }) => {
  await page.goto('/');
  await signIn(page, OWNER, DEMO_PIN);
  await expectHome(page);
  await page.waitForTimeout(1200);

  // The next start holds the sales figures back until the action has been measured.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/reports/sales-statistics', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  const addProduct = page.getByRole('region', { name: 'Vitendo vya Haraka' }).getByRole('button', { name: 'Ongeza Bidhaa' });
  await expect(addProduct).toBeVisible();
  await expect(page.getByText('Loading...').first()).toBeVisible();
  const whileLoading = await addProduct.boundingBox();

  release();
  await expect(card(page, 'Muhtasari wa Biashara', 'Mauzo')).toContainText('transactions');
  await expect(card(page, 'Muhtasari wa Biashara', 'Bidhaa')).toContainText('Stock: ');
  expect(await addProduct.boundingBox()).toEqual(whileLoading);

  await addProduct.click();
  await expect(page.getByRole('heading', { name: 'Ongeza Bidhaa' })).toBeVisible();
});

type Area = { x: number; y: number; width: number; height: number };
const overlap = (a: Area, b: Area) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const area = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!;

for (const language of ['sw', 'en'] as const) {
  test(`nothing covers the management arrow, the floating buttons or a form's save button (${language})`, async ({ page }) => {
    const t =
      language === 'sw'
        ? { management: 'Usimamizi', addProduct: 'Ongeza Bidhaa', newSale: 'Uza', name: 'Jina la Bidhaa', buy: 'Bei ya Ununuzi (TZS)', stock: 'Stock', save: 'Hifadhi Bidhaa', category: 'Kategoria' }
        : { management: 'Management', addProduct: 'Add Product', newSale: 'New Sale', name: 'Product Name', buy: 'Purchasing Price (TZS)', stock: 'Stock', save: 'Save Product', category: 'Category' };
    await page.goto('/');
    await signIn(page, OWNER, DEMO_PIN);
    await expectHome(page);
    await page.waitForTimeout(1200);
    await page.reload();
    await expectHome(page);
    if (language === 'en') await page.getByRole('button', { name: /^EN/ }).click();
    await expect(page.getByText('Loading...')).toHaveCount(0);

    const fabs = [page.locator('.MuiFab-root').nth(0), page.locator('.MuiFab-root').nth(1)];
    const arrow = page.getByRole('button', { name: t.management }).locator('svg');
    for (const fab of fabs) expect(overlap(await area(arrow), await area(fab))).toBe(false);

    // A save that is refused for want of a category: its message leaves the button free.
    await fabs[0]!.click();
    await skipTourIfShown(page);
    await page.getByLabel(t.name).fill('Chumvi ya Bahari');
    await page.getByLabel(t.buy).fill('500');
    await page.getByLabel('Bei ya Uuzaji (TZS)').fill('800');
    await page.getByLabel(t.stock, { exact: true }).fill('10');
    const save = page.getByRole('button', { name: t.save });
    await save.scrollIntoViewIfNeeded();
    await save.click();
    const snack = page.locator('.MuiSnackbar-root');
    await expect(snack).toContainText('Please select a category');
    await expect.poll(async () => overlap(await area(snack), await area(save))).toBe(false);
    await shot(page, `save_clear_${language}`);

    // The saved product's message, back on the dashboard, leaves both floating buttons free.
    await page.getByRole('combobox', { name: t.category }).click();
    await page.getByRole('option', { name: 'Vyakula' }).click();
    await save.click();
    await expect(snack).toContainText('Product created successfully');
    await expect(fabs[1]!).toBeVisible();
    for (const fab of fabs) await expect.poll(async () => overlap(await area(snack), await area(fab))).toBe(false);
    await shot(page, `fabs_clear_${language}`);
  });
}
