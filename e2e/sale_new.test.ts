// Ringing up a sale in Chromium against the stand-in: a cashier sells two products paid by mobile
// money and the owner finds the stock lowered; a sale from the home screen's own tab leaves one home
// screen; a quotation goes to the print dialog as a PDF.
import { type Browser, type Page } from '@playwright/test';
import { DEMO_PIN, SHOTS, checkScreen, expect, expectApart, expectHome, homeBar, resetStandIn, signIn, signInInEnglish, signInInSwahili, skipTourIfShown, test } from './helpers';

// The seeded cashier must change the PIN at the first sign-in.
const CASHIER = '0765222333';

test.beforeEach(async ({ request }) => {
  // The tests expect exact quantities such as 50, 48 and 2, which hold only from freshly seeded
  // stock.
  await resetStandIn(request);
});

const shot = async (page: Page, name: string) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/sale_new_${name}.png`, animations: 'disabled' });
};

/**
 * Works in both languages, as the list's name may be either word. The button is matched by how its
 * name begins, because more text may follow the product's name. The name goes into the pattern as
 * it is, so one with brackets would need escaping.
 */
const productCard = (page: Page, name: string) => page.getByRole('list', { name: /^(Products|Bidhaa)$/ }).getByRole('button', { name: new RegExp(`^${name}`) });

async function addBySearch(page: Page, search: string, name: string, times = 1) {
  const field = page.getByRole('textbox', { name: /^(Search products|Tafuta bidhaa)\.\.\.$/ });
  await field.fill(search);
  // Each tap adds one more of the product, so a count of 2 leaves one cart line with quantity 2.
  // Clearing the field afterwards brings the full grid back for the next step or picture.
  for (let i = 0; i < times; i++) await productCard(page, name).click();
  await field.fill('');
}

/** The stock the owner's products tab shows for a product, through its search page. */
async function stockInProductsTab(browser: Browser, product: string): Promise<string> {
  // A context of its own has separate storage, so the owner's sign-in does not disturb the
  // cashier's session on the test's page. It is closed in the finally block even when a check
  // fails.
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await signInInEnglish(page);
    await homeBar(page).getByRole('button', { name: 'Products' }).click();
    await expect(page.getByRole('tab', { name: 'All Products' })).toBeVisible();
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox').fill(product);
    const row = page.getByRole('list', { name: 'Search results' }).getByRole('listitem').filter({ hasText: product });
    // Waiting for exactly one row lets the search settle before the text is read, since reading
    // the text does not retry on its content.
    await expect(row).toHaveCount(1);
    // Returns the digits as text, so Stock: 48 gives '48'. Text without a stock gives an empty
    // string, which fails the caller's comparison.
    return (await row.innerText()).match(/Stock: (\d+)/)?.[1] ?? '';
  } finally {
    await context.close();
  }
}

test('a cashier rings up two products paid by mobile money with a reference, and the stock goes down', async ({ page, browser }) => {
  // Uncaught errors of this page are gathered from the start and compared with an empty list at
  // the very end. The owner's separate pages are not listened to.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  expect(await stockInProductsTab(browser, 'Mchele 1kg')).toBe('50');

  await page.goto('/');
  await signIn(page, CASHIER, DEMO_PIN);
  // The new PIN has to differ from the demo one, so a second value stands ready in case the demo
  // PIN is already 5678.
  const newPin = DEMO_PIN === '5678' ? '4321' : '5678';
  // Exact matching is needed because this label is contained in that of the confirmation field; a
  // loose match would find both fields and the fill would fail.
  await page.getByRole('textbox', { name: 'PIN Mpya', exact: true }).fill(newPin);
  await page.getByRole('textbox', { name: 'Thibitisha PIN Mpya', exact: true }).fill(newPin);
  await page.getByRole('button', { name: 'Hifadhi' }).click();
  await expectHome(page);
  await skipTourIfShown(page);

  // The home bar has a button with the same word, so the lookup is kept to the quick actions.
  await page.getByRole('region', { name: 'Vitendo vya Haraka' }).getByRole('button', { name: 'Uza' }).click();
  await expect(page.getByRole('heading', { name: 'Uza' })).toBeVisible();
  // The first opening on the device shows the tour, from the customer list.
  await expect(page.getByRole('tooltip')).toContainText('Chagua mteja ikiwa tayari umewasajili');
  await shot(page, 'sw_tour');
  await skipTourIfShown(page);
  await shot(page, 'sw_products');

  await addBySearch(page, 'mchele', 'Mchele 1kg', 2);
  await addBySearch(page, 'sukari', 'Sukari 1kg');
  // Two rice at 3,200 make 6,400, and the sugar brings the total to 9,400, so one sugar costs
  // 3,000.
  await expect(page.getByRole('status')).toHaveText('Jumla: TZS 9400');
  await page.getByRole('tab', { name: 'Kikapu' }).click();
  const cart = page.getByRole('list', { name: 'Kikapu' });
  // Two lines and not three: the second tap on the rice raised its quantity instead of adding a
  // line.
  await expect(cart.getByRole('listitem')).toHaveCount(2);
  await expect(cart.getByRole('listitem', { name: 'Mchele 1kg' })).toContainText('TZS 3200 × 2.0');
  await shot(page, 'sw_cart');

  await page.getByRole('combobox', { name: 'Njia ya Malipo' }).click();
  await page.getByRole('option', { name: 'M-Pesa/TigoPesa' }).click();
  await page.getByLabel('Kiasi Kilicholipwa').fill('9400');
  await page.getByLabel('Rejea ya Mobile Money').fill('MP7781XYZ');
  await shot(page, 'sw_payment');

  // The wait begins before the tap so that the request cannot slip by. Method and path are both
  // compared, which keeps a GET on the same path from being taken for the sale.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/sales');
  await page.getByRole('button', { name: 'Uza', exact: true }).click();
  const body = (await posted).postDataJSON() as Record<string, unknown>;
  // Other fields may be present in the body, but the payments array has to match in length, so
  // exactly one payment is sent. A sale without a chosen customer carries null.
  expect(body).toMatchObject({ type: 'sale', customer_id: null, discount_amount: 0, payments: [{ amount: 9400, method: 'mobileMoney', reference_number: 'MP7781XYZ' }] });
  await expect(page.getByText('Mauzo yamehifadhiwa kikamilifu')).toBeVisible();
  // The page closes and the dashboard shows again.
  await expect(page.getByRole('region', { name: 'Vitendo vya Haraka' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Uza' })).toHaveCount(0);

  // Two of the 50 rice were sold, which leaves 48. One sugar was sold and 2 remain.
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
  // Without the exact match the button would be confused with others whose name contains the word,
  // such as New Sale.
  await page.getByRole('button', { name: 'Sale', exact: true }).click();
  await expect(page.getByText('Sale recorded successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  // A second home screen stacked on the first would show up here as two route elements. The
  // attribute check after it then names the one that is left.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/home');
  await page.goBack();
  // The sign-in page can appear in either language, so both headings have to be absent.
  await expect(page.getByRole('heading', { name: 'Sign in' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Ingia' })).toHaveCount(0);
});

test('a quotation for a customer reaches the print dialog as a PDF, and the cart stays', async ({ page }) => {
  await signInInEnglish(page);
  await page.getByRole('region', { name: 'Quick Actions' }).getByRole('button', { name: 'New Sale' }).click();
  await expect(page.getByRole('heading', { name: 'New Sale' })).toBeVisible();
  await skipTourIfShown(page);
  await addBySearch(page, 'mchele', 'Mchele 1kg', 3);
  await page.getByRole('combobox', { name: 'Customer (Optional)' }).click();
  await page.getByRole('option', { name: /^Juma Hassan/ }).click();
  await shot(page, 'en_quotation');

  await page.getByRole('button', { name: 'Quotation', exact: true }).click();
  await expect(page.getByText('Quotation generated successfully')).toBeVisible();
  // The quotation's number varies, so the frame is found by the fixed beginning of its title.
  const frame = page.locator('iframe[title^="Quotation_QUO-"]');
  await expect(frame).toHaveCount(1);
  // The address is fetched inside the page, because a blob address made by the page can be read
  // only there. Five bytes are enough for the signature.
  const pdf = await frame.evaluate(async (f: HTMLIFrameElement) => {
    const bytes = new Uint8Array(await (await fetch(f.src)).arrayBuffer());
    return String.fromCharCode(...bytes.slice(0, 5));
  });
  expect(pdf).toBe('%PDF-');
  // Once the dialog is done the buttons take taps again; the cart is as it was.
  await expect(page.getByRole('button', { name: 'Quotation', exact: true })).toBeVisible();
  // Three rice at 3,200 make 9,600; the total is unchanged by the printing.
  await expect(page.getByRole('status')).toHaveText('Total: TZS 9600');
});

for (const size of [{ width: 390, height: 844 }, { width: 360, height: 780 }]) {
  test(`the new sale's tour is walked to its end by tapping each highlighted control, at ${size.width}×${size.height}`, async ({ page }) => {
    await page.setViewportSize(size);
    await signInInEnglish(page);
    await page.getByRole('region', { name: 'Quick Actions' }).getByRole('button', { name: 'New Sale' }).click();
    const hint = page.getByRole('tooltip');
    // Passes only when exactly one element carries the given step's key, so each call also waits
    // for the tour to move on before the next control is tapped.
    const at = async (key: string) => expect(page.locator(`[data-tour-highlight="${key}"]`)).toHaveCount(1);
    const customers = page.getByRole('combobox', { name: 'Customer (Optional)' });
    // The button's name is the chosen date itself, so it is matched by its shape: four digits, two
    // and two.
    const dateBox = page.getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ });
    const search = page.getByRole('textbox', { name: 'Search products...' });

    // 1: the list opens on the press, so the release lands on its menu; choosing a customer is what a user does.
    await at('add_sale_customer');
    // The control handed over with the hint is the one the next step needs, here the date box, so
    // a hint lying over it is caught before it is tapped.
    await expectApart(hint, dateBox);
    await shot(page, `en_tour_customer_${size.width}`);
    await customers.click();
    await page.getByRole('option', { name: /^Juma Hassan/ }).click();
    // 2: the date box opens the picker; the user keeps the day.
    await at('add_sale_date');
    await expectApart(hint, search);
    await dateBox.click();
    await page.getByRole('dialog').getByRole('button', { name: /cancel/i }).click();
    // 3: the search field; 4 waits for a line in the cart.
    await at('add_sale_search');
    await search.click();
    // No highlight is the expected state between these steps: the tour pauses until a product is
    // in the cart and the cart tab is open.
    await expect(page.locator('[data-tour-highlight]')).toHaveCount(0);
    await search.fill('mchele');
    await productCard(page, 'Mchele 1kg').click();
    await page.getByRole('tab', { name: 'Cart' }).click();
    await at('add_sale_cart');
    await page.getByRole('list', { name: 'Cart' }).getByRole('button', { name: 'Increase quantity' }).click();
    // 5 to 7: the total, the amount paid and the discount.
    await at('add_sale_total');
    await expectApart(hint, page.getByLabel('Amount Paid'));
    await page.getByRole('status').click();
    await at('add_sale_amount_paid');
    await page.getByLabel('Amount Paid').click();
    await at('add_sale_discount');
    await page.getByLabel('Punguzo').click();
    // 8 and 9: Sale records the sale; while it closes the screen, Quotation is the last step.
    await at('add_sale_sale');
    await expectApart(hint, page.getByRole('button', { name: 'Quotation', exact: true }));
    await page.getByRole('button', { name: 'Sale', exact: true }).click();
    await at('add_sale_quotation');
    // The button reads Generating... by this time, so a lookup by its usual name would find
    // nothing.
    await page.getByRole('button', { name: 'Generating...', exact: true }).click();
    await expect(hint).toHaveCount(0);
    await expect(page.getByText('Sale recorded successfully')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Quick Actions' })).toBeVisible();
  });
}

test('the new sale keeps its size while the on-screen keyboard is open, and the keyboard covers its lower part', async ({ page }) => {
  await signInInEnglish(page);
  await page.getByRole('region', { name: 'Quick Actions' }).getByRole('button', { name: 'New Sale' }).click();
  await skipTourIfShown(page);
  // The list's parent is the area that scrolls. The list itself can be taller than what is shown,
  // so its size would say little about the layout.
  const grid = page.getByRole('list', { name: 'Products' }).locator('..');
  const sale = page.getByRole('button', { name: 'Sale', exact: true });
  // Measuring waits for a product to be drawn; the boxes taken next would otherwise describe an
  // empty grid.
  await expect(page.getByRole('list', { name: 'Products' }).getByRole('button').first()).toBeVisible();
  const before = await grid.boundingBox();
  const saleBefore = await sale.boundingBox();

  // The keyboard takes the lower 340 px: the web view shrinks by that much.
  await page.getByRole('textbox', { name: 'Search products...' }).click();
  // 844 less the keyboard's 340 leaves 504. The search field was tapped first, so it holds the
  // focus when the view shrinks, as it does on a phone.
  await page.setViewportSize({ width: 390, height: 504 });
  await page.keyboard.type('mch');
  await expect(productCard(page, 'Mchele 1kg')).toBeVisible();
  // The whole box is compared, so neither the grid's position nor its width or height may change.
  expect(await grid.boundingBox()).toEqual(before);
  expect((await sale.boundingBox())?.y).toBe(saleBefore?.y);
  await shot(page, 'en_keyboard_open');

  // The keyboard closed: the whole screen shows again.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(sale).toBeInViewport();
  // Without typing, a smaller screen lays the sale out anew.
  await page.getByRole('heading', { name: 'New Sale' }).click();
  // The tap on the heading has taken the focus out of the search field, so this shrinking no
  // longer looks like a keyboard and the grid must give up height.
  await page.setViewportSize({ width: 390, height: 700 });
  await expect(sale).toBeInViewport();
  expect((await grid.boundingBox())!.height).toBeLessThan(before!.height);
});

// Two languages at two sizes make four tests, each with both in its title so that a failure tells
// which layout broke.
for (const lang of ['sw', 'en'] as const) {
  for (const size of [{ width: 390, height: 844 }, { width: 360, height: 780 }]) {
    test(`as the home tab at ${size.width}×${size.height} in ${lang === 'sw' ? 'Swahili' : 'English'}, a row of cards shows each product's name, price and stock`, async ({ page }) => {
      await page.setViewportSize(size);
      if (lang === 'sw') await signInInSwahili(page);
      else await signInInEnglish(page);
      await homeBar(page).getByRole('button', { name: lang === 'sw' ? 'Uza' : 'New Sale' }).click();
      await skipTourIfShown(page);
      const grid = page.getByRole('list', { name: /^(Products|Bidhaa)$/ });
      const first = grid.getByRole('button').first();
      await expect(first).toBeVisible();
      // The part of the grid on the screen: its scrolling area.
      const shown = (await grid.locator('..').boundingBox())!;
      for (const part of ['.kb-salecard-name', '.kb-salecard-price', '.kb-salecard-stock']) {
        // The first two cards are measured, so one well-placed card cannot hide a neighbour that
        // is cut off.
        for (const card of [first, grid.getByRole('button').nth(1)]) {
          const box = (await card.locator(part).boundingBox())!;
          // Each part has to lie wholly inside the scrolling area: with a top at 200 and a height
          // of 300, it may start no higher than 200 and end no lower than 500.
          expect(box.y, part).toBeGreaterThanOrEqual(shown.y);
          expect(box.y + box.height, part).toBeLessThanOrEqual(shown.y + shown.height);
        }
      }
      await shot(page, `${lang}_tab_${size.width}`);
    });
  }
}
