// A product save whose answer is lost on the way back: the request reaches the server, the answer is
// dropped, and the form finds its own SKU on the server, says it was saved and leaves one product.
import { DEMO_PIN, OWNER, checkScreen, expect, resetStandIn, signInInEnglish, skipTourIfShown, test } from './helpers';

const NAME = 'Chumvi ya Bahari 1kg';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

test('a product saved by the server whose answer was dropped is counted as saved, once', async ({ page, request }) => {
  await signInInEnglish(page);

  await page.getByRole('region', { name: 'Quick Actions' }).getByRole('button', { name: 'Add Product' }).click();
  await expect(page.getByRole('heading', { name: 'Add Product' })).toBeVisible();
  await skipTourIfShown(page);
  await page.getByLabel('Product Name').fill(NAME);
  await page.getByLabel('Purchasing Price (TZS)').fill('800');
  await page.getByLabel('Bei ya Uuzaji (TZS)').fill('1200');
  await page.getByLabel('Stock', { exact: true }).fill('30');
  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Vyakula' }).click();
  await checkScreen(page, 'lost_answer_form');

  // The save reaches the server; its answer never comes back.
  let dropped = 0;
  await page.route('**/api/v1/products', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await route.fetch();
    dropped += 1;
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: 'Save Product' }).click();
  await expect(page.getByText('Product created successfully')).toBeVisible();
  expect(dropped).toBe(1);

  // One product with the name on the server.
  const login = await request.post('/api/v1/login', { data: { mobile: OWNER, pin: DEMO_PIN } });
  const { token } = (await login.json()) as { token: string };
  const listed = await request.get(`/api/v1/products?search=${encodeURIComponent(NAME)}`, { headers: { Authorization: `Bearer ${token}` } });
  const rows = ((await listed.json()) as { data: { data: { name: string }[] } }).data.data;
  expect(rows.filter((r) => r.name === NAME)).toHaveLength(1);
});
