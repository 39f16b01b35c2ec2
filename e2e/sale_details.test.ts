// A sale afterwards, in Chromium against the stand-in: the owner opens a partly paid sale from the
// transactions list, takes the rest as a payment, finds it a receipt and downloads its PDF; refunds a
// completed sale; voids one sale and deletes another, and finds their stock back.
import { readFileSync } from 'node:fs';
import { type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_PIN, OWNER, SHOTS, checkScreen, expect, resetStandIn, signInInEnglish, signInInSwahili, test } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/**
 * The check runs before the picture, so a check that throws leaves no new image. With animations
 * disabled, Playwright brings running transitions to their end state and the image does not catch
 * a half-open dialog.
 */
const shot = async (page: Page, name: string) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/sale_details_${name}.png`, animations: 'disabled' });
};

/**
 * In Swahili the tile and the list's heading share the word Mauzo. The tile is therefore looked up
 * inside the overview region and the list by its heading role.
 */
const TEXTS = {
  en: { overview: 'Business Overview', sales: 'Sales', list: 'Transactions', search: 'Search transactions...', details: 'Transaction Details' },
  sw: { overview: 'Muhtasari wa Biashara', sales: 'Mauzo', list: 'Mauzo', search: 'Tafuta mauzo...', details: 'Maelezo ya Muamala' },
};

async function openTransactions(page: Page, lang: 'en' | 'sw' = 'en') {
  const t = TEXTS[lang];
  // The exact match keeps out a tile whose text merely contains the word. A click on a locator
  // that matches several elements fails, so exactly one button has to remain.
  await page.getByRole('region', { name: t.overview }).getByRole('button').filter({ has: page.getByText(t.sales, { exact: true }) }).click();
  await expect(page.getByRole('heading', { name: t.list })).toBeVisible();
}

/** The list's card of the customer's newest sale that matches `has`, found by the search field. */
async function openSaleOf(page: Page, customer: string, has?: string, lang: 'en' | 'sw' = 'en') {
  // The cards are filtered by customer as well as searched for, so a card of somebody else that is
  // still listed while the search takes effect is not the one tapped.
  await page.getByRole('textbox', { name: TEXTS[lang].search }).fill(customer);
  let cards = page.getByRole('listitem').filter({ hasText: customer });
  if (has) cards = cards.filter({ hasText: has });
  // The sale that gets opened depends on the list's own order, since the first matching card is
  // tapped. The locator is resolved at the moment of the click, after the filters above.
  await cards.first().click();
  await expect(page.getByRole('heading', { name: TEXTS[lang].details })).toBeVisible();
}

/**
 * Signs in over plain HTTP and keeps the token in the closure, so stock can be read from the
 * server while the page stays on whatever screen it shows.
 */
async function api(request: APIRequestContext) {
  // The login takes the number in international form: the first digit is dropped and 255 put in
  // front, so 0765222333 would be sent as 255765222333.
  const login = await request.post('/api/v1/login', { data: { mobile: `255${OWNER.slice(1)}`, pin: DEMO_PIN } });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  return {
    async stockOf(name: string): Promise<number> {
      // The large page size is there to get the matches in one answer, and the encoding keeps the
      // space in a name such as Mchele 1kg valid in the query.
      const answer = await request.get(`/api/v1/products?per_page=1000&search=${encodeURIComponent(name)}`, { headers });
      const rows = ((await answer.json()) as { data: { data: { name: string; stock: number }[] } }).data.data;
      // A search may return several similar names, so only an exact match counts. A missing
      // product throws with its name, which tells more than a failed stock comparison would.
      const product = rows.find((p) => p.name === name);
      if (!product) throw new Error(`no product ${name}`);
      return product.stock;
    },
  };
}

test('the owner takes the rest of a partly paid sale, sees a receipt and downloads its PDF', async ({ page }) => {
  await signInInEnglish(page);
  await openTransactions(page);
  await openSaleOf(page, 'Hamisi Ally', 'Due:');
  await expect(page.getByText('INVOICE', { exact: true })).toBeVisible();
  await expect(page.getByText('Balance Due:')).toBeVisible();
  await shot(page, 'invoice_en');

  await page.getByRole('button', { name: 'Add Payment' }).click();
  // Add Payment names the opening button, this dialog and its confirming button alike. Working
  // from the dialog keeps the later click on the confirming one.
  const dialog = page.getByRole('dialog', { name: 'Add Payment' });
  // The amount comes filled in with what is still owed. Set against the TZS 3,700 on the card
  // afterwards, 1,700 due means that 2,000 had been paid before.
  await expect(dialog.getByLabel('Amount')).toHaveValue('1700.0');
  await dialog.getByRole('combobox', { name: 'Payment Method' }).click();
  // Options are looked up from the page and not from the dialog, so the menu is found even if it
  // is mounted outside the dialog's element.
  await page.getByRole('option', { name: 'Mobile Money' }).click();
  await dialog.getByLabel('Mobile Money Transaction ID').fill('MP240611');
  await shot(page, 'add_payment');
  await dialog.getByRole('button', { name: 'Add Payment' }).click();
  await expect(page.getByText('Payment added successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();

  // The sale no longer shows an amount due, so it is found again by its total. The payment led
  // back to the list, which is why it has to be reopened.
  await openSaleOf(page, 'Hamisi Ally', 'TZS 3,700');
  await expect(page.getByText('RECEIPT', { exact: true })).toBeVisible();
  // An absence check also passes on a page that has not rendered yet. It means something here
  // because the RECEIPT heading was awaited first.
  await expect(page.getByText('Balance Due:')).toHaveCount(0);
  await expect(page.getByText('MP240611')).toBeVisible();
  await shot(page, 'receipt_en');

  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'More actions' }).click();
  await page.getByRole('menuitem', { name: 'Share Receipt as PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^receipt_INV-\d+\.pdf$/);
  // Saving waits for the download to finish, so the read that follows gets the whole file.
  await file.saveAs('/tmp/sale_details_receipt.pdf');
  const bytes = readFileSync('/tmp/sale_details_receipt.pdf');
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  // Set in the app's own faces, embedded.
  expect(bytes.includes('Roboto-Bold')).toBe(true);
  await expect(page.getByRole('button', { name: 'Print Receipt' })).toBeVisible();
});

test('the receipt is printed from a PDF the worker writes, fetched ahead while the details are open', async ({ page }) => {
  const workers: string[] = [];
  // The listener goes on before the sign-in, so the empty list checked further down covers
  // everything loaded up to the transactions list.
  page.on('worker', (worker) => workers.push(worker.url()));
  await signInInEnglish(page);
  await openTransactions(page);
  expect(workers).toEqual([]);
  await openSaleOf(page, 'Hamisi Ally');
  // Fetched ahead, before any tap on print.
  await expect.poll(() => workers.filter((url) => /pdf_worker/.test(url))).toHaveLength(1);
  // The browser's print dialog is stood in for: the test reads what the app hands the print frame.
  await page.evaluate(() => {
    // The array lives on the window so that a later evaluate can read it. The observer must be in
    // place before the print button is tapped, and it watches direct children of the body only, so
    // a frame nested deeper would go unseen.
    const frames = window as unknown as { printed: string[] };
    frames.printed = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLIFrameElement)
            void fetch(node.src).then(async (answer) => frames.printed.push(new TextDecoder().decode((await answer.arrayBuffer()).slice(0, 5))));
    }).observe(document.body, { childList: true });
  });
  await page.getByRole('button', { name: 'Print Receipt' }).click();
  // The bytes arrive some time after the frame is inserted, because they are fetched, so the array
  // is polled until it holds the PDF signature.
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed: string[] }).printed)).toContain('%PDF-');
  // Still one worker after printing: the tap used what was fetched ahead and did not start a
  // second one.
  expect(workers.filter((url) => /pdf_worker/.test(url))).toHaveLength(1);
});

test('the owner refunds a completed sale', async ({ page }) => {
  await signInInEnglish(page);
  await openTransactions(page);
  await openSaleOf(page, 'Zawadi Mollel');
  await expect(page.getByText('Sale - Completed')).toBeVisible();
  await page.getByRole('button', { name: 'Refund' }).click();
  const dialog = page.getByRole('dialog', { name: 'Refund Transaction' });
  // The pattern accepts digits alone after the currency, so TZS 5000 passes and TZS 5,000 does
  // not, unlike the grouped amounts on the list's cards.
  await expect(dialog.getByText(/^Original amount: TZS \d+$/)).toBeVisible();
  await shot(page, 'refund');
  await dialog.getByRole('button', { name: 'Refund' }).click();
  await expect(page.getByText('Refund created successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();

  // The list now holds the refund, and the sale is refunded.
  await openSaleOf(page, 'Zawadi Mollel', 'REF-');
  await expect(page.getByText('Refund - Refunded')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Void Refund' })).toBeVisible();
});

test('the owner voids one sale and deletes another, and their stock comes back', async ({ page, request }) => {
  const server = await api(request);
  // Stock is noted before anything changes, so the later checks compare differences and do not
  // depend on the seeded quantities.
  const riceBefore = await server.stockOf('Mchele 1kg');
  const breadBefore = await server.stockOf('Mkate wa Boflo');

  await signInInEnglish(page);
  await openTransactions(page);
  // Emmanuel's sale of 5 rice and 2 tea, paid in full.
  await openSaleOf(page, 'Emmanuel Massawe', 'Completed');
  await expect(page.getByText('Mchele 1kg')).toBeVisible();
  await page.getByRole('button', { name: 'Void Sale' }).click();
  const voidDialog = page.getByRole('dialog', { name: 'Void Sale' });
  await expect(voidDialog).toContainText('Are you sure you want to void this sale? This action cannot be undone.');
  await voidDialog.getByRole('button', { name: 'Void' }).click();
  await expect(page.getByText('Transaction voided successfully')).toBeVisible();
  await expect.poll(() => server.stockOf('Mchele 1kg')).toBe(riceBefore + 5);

  // Today's walk-in sale of 3 bread, 2 milk and 1 tea.
  await page.getByRole('button', { name: 'Back' }).click();
  // This helper starts from the dashboard's overview tile, so the list has to be left with Back
  // first.
  await openTransactions(page);
  // There is no customer name to search for here, so the card is picked by its total. Seeing the
  // bread in the details then confirms the right sale before it is deleted.
  const walkIn = page.getByRole('listitem').filter({ hasText: 'TZS 11,500' });
  await walkIn.first().click();
  await expect(page.getByText('Mkate wa Boflo')).toBeVisible();
  await page.getByRole('button', { name: 'More actions' }).click();
  await shot(page, 'more_actions');
  await page.getByRole('menuitem', { name: 'Delete Transaction' }).click();
  const deleteDialog = page.getByRole('dialog', { name: 'Delete Transaction' });
  await shot(page, 'delete');
  await deleteDialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Transaction deleted successfully')).toBeVisible();
  await expect.poll(() => server.stockOf('Mkate wa Boflo')).toBe(breadBefore + 3);
});

for (const [width, height] of [
  [390, 844],
  [360, 780],
] as const) {
  for (const lang of ['en', 'sw'] as const) {
    test(`the details' app bar fits ${width} px in ${lang}: the title on one line, every action on screen`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      if (lang === 'en') await signInInEnglish(page);
      else await signInInSwahili(page);
      await openTransactions(page, lang);
      await openSaleOf(page, 'Hamisi Ally', undefined, lang);
      const title = page.getByRole('heading', { name: TEXTS[lang].details, level: 1 });
      // A computed line height such as 28px parses to 28. With one pixel of slack for rounding, a
      // title 29 high passes and one wrapped to 56 fails.
      const lineHeight = await title.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
      expect((await title.boundingBox())!.height).toBeLessThanOrEqual(lineHeight + 1);
      // Whole, not cut short by its ellipsis.
      expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      // Nothing past the screen's edge: the page does not scroll sideways, no control is cut.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      const bar = page.getByRole('banner');
      // Listing the buttons does not wait for them to appear; the title checked above shows that
      // the details are already drawn.
      for (const button of await bar.getByRole('button').all()) {
        const box = (await button.boundingBox())!;
        // The second argument is the message of a failed check, so the report names the button
        // that sticks out.
        expect(box.x, await button.getAttribute('aria-label') ?? '').toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      await page.screenshot({ path: `${SHOTS}/sale_details_bar_${lang}_${width}.png`, animations: 'disabled' });
      await bar.getByRole('button', { name: lang === 'en' ? 'More actions' : 'Vitendo zaidi' }).click();
      await expect(page.getByRole('menuitem')).toHaveCount(4);
      await checkScreen(page, `details menu ${lang} ${width}`);
      await page.screenshot({ path: `${SHOTS}/sale_details_menu_${lang}_${width}.png`, animations: 'disabled' });
    });
  }
}
