// Ringing up a sale in Chromium against the stand-in: a cashier sells two products paid by mobile
// money and the owner finds the stock lowered; a sale from the home screen's own tab leaves one home
// screen; a quotation goes to the print dialog as a PDF.
import { type Browser, type Page } from '@playwright/test';
import { DEMO_PIN, SHOTS, checkScreen, expect, expectHome, homeBar, resetStandIn, signIn, signInInEnglish, skipTourIfShown, test } from './helpers';

// The seeded cashier must change the PIN at the first sign-in.
const CASHIER = '0765222333';

// The stock figures below are absolute, and the cashier is asked for a new PIN only while the
// seeded one is in place, so both rest on this reset.
test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const shot = async (page: Page, name: string) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/sale_new_${name}.png`, animations: 'disabled' });
};

/**
 * Works in both languages. The name only has to start the button's label, so a price or stock may
 * follow it. It goes into the pattern unescaped, which suits the plain names used here.
 */
const productCard = (page: Page, name: string) => page.getByRole('list', { name: /^(Products|Bidhaa)$/ }).getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Each click adds one unit, so times is the quantity: 2 clicks on the rice make one cart line of
 * 2. Emptying the field afterwards ends the search and brings back the unfiltered list.
 */
async function addBySearch(page: Page, search: string, name: string, times = 1) {
  const field = page.getByRole('textbox', { name: /^(Search products|Tafuta bidhaa)\.\.\.$/ });
  await field.fill(search);
  for (let i = 0; i < times; i++) await productCard(page, name).click();
  await field.fill('');
}

/** The stock the owner's products tab shows for a product, through its search page. */
async function stockInProductsTab(browser: Browser, product: string): Promise<string> {
  // A context of its own keeps the owner's sign-in apart from the cashier's page, which can stay
  // open in the middle of its journey.
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await signInInEnglish(page);
    await homeBar(page).getByRole('button', { name: 'Products' }).click();
    await expect(page.getByRole('tab', { name: 'All Products' })).toBeVisible();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox').fill(product);
    const row = page.getByRole('list', { name: 'Search results' }).getByRole('listitem').filter({ hasText: product });
    // The text below is read once, without retrying until it fits, so the search must first have
    // settled on a single row.
    await expect(row).toHaveCount(1);
    // Gives back the digits as text, so callers compare with '48' and not 48.
    return (await row.innerText()).match(/Stock: (\d+)/)?.[1] ?? '';
  } finally {
    // Runs also when a check above fails, so no owner session is left open.
    await context.close();
  }
}

test('a cashier rings up two products paid by mobile money with a reference, and the stock goes down', async ({ page, browser }) => {
  // Gathers uncaught errors of the cashier's page from before its first load; the list is checked
  // at the very end. The owner's separate pages are not covered.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  expect(await stockInProductsTab(browser, 'Mchele 1kg')).toBe('50');

  await page.goto('/');
  await signIn(page, CASHIER, DEMO_PIN);
  // Picks a PIN that differs from the seeded one whatever that is: 5678 normally, 4321 if the
  // seeded one is already 5678.
  const newPin = DEMO_PIN === '5678' ? '4321' : '5678';
  await page.getByRole('textbox', { name: 'PIN Mpya', exact: true }).fill(newPin);
  await page.getByRole('textbox', { name: 'Thibitisha PIN Mpya', exact: true }).fill(newPin);
  await page.getByRole('button', { name: 'Hifadhi' }).click();
  await expectHome(page);
  await skipTourIfShown(page);

  // The home bar has an Uza button too. Searching in the quick actions opens the sale as a page on
  // top of the dashboard, which is why it must close again after the sale.
  await page.getByRole('region', { name: 'Vitendo vya Haraka' }).getByRole('button', { name: 'Uza' }).click();
  await expect(page.getByRole('heading', { name: 'Uza' })).toBeVisible();
  // The first opening on the device shows the tour, from the customer list.
  await expect(page.getByRole('tooltip')).toContainText('Chagua mteja ikiwa tayari umewasajili');
  await shot(page, 'sw_tour');
  await skipTourIfShown(page);
  await shot(page, 'sw_products');

  await addBySearch(page, 'mchele', 'Mchele 1kg', 2);
  await addBySearch(page, 'sukari', 'Sukari 1kg');
  // Two rice at 3200 make 6400, and the sugar adds the remaining 3000.
  await expect(page.getByRole('status')).toHaveText('Jumla: TZS 9400');
  await page.getByRole('tab', { name: 'Kikapu' }).click();
  const cart = page.getByRole('list', { name: 'Kikapu' });
  await expect(cart.getByRole('listitem')).toHaveCount(2);
  await expect(cart.getByRole('listitem', { name: 'Mchele 1kg' })).toContainText('TZS 3200 × 2.0');
  await shot(page, 'sw_cart');

  await page.getByRole('combobox', { name: 'Njia ya Malipo' }).click();
  await page.getByRole('option', { name: 'M-Pesa/TigoPesa' }).click();
  // Equal to the total, so the sale is paid in full.
  await page.getByLabel('Kiasi Kilicholipwa').fill('9400');
  await page.getByLabel('Rejea ya Mobile Money').fill('MP7781XYZ');
  await shot(page, 'sw_payment');

  // Listening begins before the click, or the request could be gone before anyone waits for it.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/sales');
  await page.getByRole('button', { name: 'Uza', exact: true }).click();
  const body = (await posted).postDataJSON() as Record<string, unknown>;
  // Fields not listed here are ignored, but the payments must be exactly this one. The label
  // M-Pesa/TigoPesa travels as mobileMoney, the typed amount as a number, and a sale without a
  // chosen customer as null.
  expect(body).toMatchObject({ type: 'sale', customer_id: null, discount_amount: 0, payments: [{ amount: 9400, method: 'mobileMoney', reference_number: 'MP7781XYZ' }] });
  await expect(page.getByText('Mauzo yamehifadhiwa kikamilifu')).toBeVisible();
  // The page closes and the dashboard shows again.
  await expect(page.getByRole('region', { name: 'Vitendo vya Haraka' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Uza' })).toHaveCount(0);

  // 50 less the 2 sold leaves 48. A new sign-in reads it, so nothing held by the cashier's page
  // can stand in for the server's count.
  expect(await stockInProductsTab(browser, 'Mchele 1kg')).toBe('48');
  expect(await stockInProductsTab(browser, 'Sukari 1kg')).toBe('2');
  expect(errors).toEqual([]);
});

test('a sale from the home screen’s New Sale tab leaves one home screen, and back does not sign out', async ({ page }) => {
  await signInInEnglish(page);
  await homeBar(page).getByRole('button', { name: 'New Sale' }).click();
  await expect(page.getByRole('heading', { name: 'New Sale' })).toBeVisible();
  await skipTourIfShown(page);
  // The tab is no page of its own: no way back from it.
  await expect(page.getByRole('button', { name: /^(Back|Rudi)$/ })).toHaveCount(0);
  await shot(page, 'en_tab');
  await addBySearch(page, 'mchele', 'Mchele 1kg');
  // Without the exact match, Sale would also find the New Sale button in the home bar.
  await page.getByRole('button', { name: 'Sale', exact: true }).click();
  await expect(page.getByText('Sale recorded successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // Each page in the app's stack carries data-route, so a second home screen pushed after the sale
  // would make the count 2.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/home');
  await page.goBack();
  // The sign-in heading is looked for in both languages, since a signed-out app might show either.
  await expect(page.getByRole('heading', { name: 'Sign in' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Ingia' })).toHaveCount(0);
});

test('a quotation for a customer reaches the print dialog as a PDF, and the cart stays', async ({ page }) => {
  await signInInEnglish(page);
  // Opens the sale from the quick actions this time, not from the tab.
  await page.getByRole('region', { name: 'Quick Actions' }).getByRole('button', { name: 'New Sale' }).click();
  await expect(page.getByRole('heading', { name: 'New Sale' })).toBeVisible();
  await skipTourIfShown(page);
  await addBySearch(page, 'mchele', 'Mchele 1kg', 3);
  await page.getByRole('combobox', { name: 'Customer (Optional)' }).click();
  // Only the start of the option is matched, so further details after the name do no harm.
  await page.getByRole('option', { name: /^Juma Hassan/ }).click();
  await shot(page, 'en_quotation');

  await page.getByRole('button', { name: 'Quotation', exact: true }).click();
  await expect(page.getByText('Quotation generated successfully')).toBeVisible();
  // The quotation's number is not known beforehand, so the frame is found by the start of its
  // title.
  const frame = page.locator('iframe[title^="Quotation_QUO-"]');
  await expect(frame).toHaveCount(1);
  // Runs inside the page, so the document is fetched from where the frame itself loaded it. Only
  // the first five bytes come back, as text, because raw bytes are awkward to hand over to the
  // test.
  const pdf = await frame.evaluate(async (f: HTMLIFrameElement) => {
    const bytes = new Uint8Array(await (await fetch(f.src)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 5));
  });
  expect(pdf).toBe('%PDF-');
  // Once the dialog is done the buttons take taps again; the cart is as it was.
  await expect(page.getByRole('button', { name: 'Quotation', exact: true })).toBeVisible();
  // Three rice at 3200 are still in the cart: 9600.
  await expect(page.getByRole('status')).toHaveText('Total: TZS 9600');
});
