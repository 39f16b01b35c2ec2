// Staff users in Chromium against the stand-in: the owner adds a cashier, who signs in and sees only a
// cashier's tabs and tiles; the owner gives the cashier the products and the cashier sees them after
// signing in again; the owner removes the cashier, who can then sign in no more.
import { type Browser, type Page } from '@playwright/test';
import { SHOTS, checkScreen, expect, expectHome, homeBar, resetStandIn, signIn, signInInSwahili, skipTourIfShown, test } from './helpers';

const CASHIER = { first: 'Rashidi', last: 'Mbwana', mobile: '0719000111', pin: '2580' };
const NAME = `${CASHIER.first} ${CASHIER.last}`;

// The cashier is deleted only at the end of the test, so a run that stops earlier would leave them
// behind without this reset.
test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const shot = async (page: Page, name: string) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/users_${name}.png`, animations: 'disabled' });
};

async function openUsers(page: Page) {
  const management = page.getByRole('region', { name: 'Usimamizi', exact: true });
  await management.getByRole('button', { name: 'Usimamizi', exact: true }).click();
  await management.getByRole('button').filter({ hasText: 'Usimamizi wa Watumiaji' }).click();
  // The menu is in Swahili but the users screen is in English, hence the mixed names here and
  // below. Waiting for the first list item means callers start with a loaded list.
  await expect(page.getByRole('heading', { name: 'Users & Staff' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Users' }).getByRole('listitem').first()).toBeVisible();
}

/** Signs the cashier in on a device of their own; changes the PIN if the server asks. */
async function cashierSignsIn(browser: Browser, pin = CASHIER.pin) {
  // A new context has its own cookies and storage, so the owner's session in the test's `page` is
  // left alone.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, CASHIER.mobile, pin);
  const mustChange = page.getByText('PIN yako inahitaji kubadilishwa kabla ya kuendelea.');
  // `isVisible` below answers at once, so this first waits for whichever comes up: the home bar or
  // the request to change the PIN.
  await expect(homeBar(page).or(mustChange)).toBeVisible();
  if (await mustChange.isVisible()) {
    // The same PIN is entered as the new one, so later sign-ins with `CASHIER.pin` keep working.
    await page.getByRole('textbox', { name: 'PIN Mpya', exact: true }).fill(pin);
    await page.getByRole('textbox', { name: 'Thibitisha PIN Mpya', exact: true }).fill(pin);
    await page.getByRole('button', { name: 'Hifadhi' }).click();
  }
  await expectHome(page);
  await skipTourIfShown(page);
  // The caller must call `close`, which ends the whole context along with its page.
  return { page, close: () => context.close() };
}

test('the owner adds a cashier, changes what they may do and removes them', async ({ page, browser }) => {
  const errors: string[] = [];
  // Listens before the first sign-in so early errors are caught too. It covers the owner's page
  // only, not the cashier's contexts.
  page.on('pageerror', (error) => errors.push(error.message));

  await signInInSwahili(page);
  await openUsers(page);
  await shot(page, 'list_sw');

  // A new cashier: the form starts on the cashier's role and permissions.
  await page.getByRole('button', { name: 'Add User' }).click();
  await expect(page.getByRole('heading', { name: 'Add User' })).toBeVisible();
  await expect(page.getByRole('combobox')).toHaveText('Cashier');
  await expect(page.getByRole('checkbox', { name: 'Process Sales' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Manage Customers' })).toBeChecked();
  // Submitting the empty form first proves the validation; the form stays open and is filled in
  // next.
  await page.getByRole('button', { name: 'Create User' }).click();
  await expect(page.getByText('First name is required')).toBeVisible();
  await shot(page, 'form_errors');
  await page.getByLabel('First Name').fill(CASHIER.first);
  await page.getByLabel('Last Name').fill(CASHIER.last);
  await page.getByLabel('Phone Number').fill(CASHIER.mobile);
  await page.getByLabel('PIN', { exact: true }).fill(CASHIER.pin);
  await page.getByLabel('Confirm PIN').fill(CASHIER.pin);
  // The wait starts before the click, or the request could be gone before anyone listens. Method
  // and exact path keep out the list's GET and any longer path under it.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/users');
  await page.getByRole('button', { name: 'Create User' }).click();
  // `toMatchObject` allows further fields in the body, but the permissions array must match in
  // full, in this order.
  expect((await posted).postDataJSON()).toMatchObject({ role: 'cashier', permissions: ['process_sales', 'manage_customers'], pin: CASHIER.pin });
  await expect(page.getByText('User created successfully')).toBeVisible();
  // Looked up afresh at each use, so the same locator serves to open the details later and to show
  // at the end that the card is gone.
  const card = page.getByRole('listitem', { name: NAME });
  await expect(card).toContainText('Cashier');
  await shot(page, 'created');

  // The cashier sees a cashier's tabs and tiles only.
  const first = await cashierSignsIn(browser);
  // Given an array, `toHaveText` checks number and order as well, so one extra tab fails the test.
  await expect(homeBar(first.page).getByRole('button')).toHaveText(['Dashibodi', 'Uza', 'Matumizi', 'Ripoti', 'Wasifu']);
  await expect(first.page.getByRole('region', { name: 'Usimamizi', exact: true })).toHaveCount(0);
  await expect(first.page.getByRole('region', { name: 'Muhtasari wa Biashara' }).getByRole('group', { name: 'Bidhaa' })).toHaveCount(0);
  await first.close();

  // The owner lets the cashier keep the products, in the details sheet's form.
  await card.click();
  await expect(page.getByRole('heading', { level: 2, name: NAME })).toBeVisible();
  await shot(page, 'details');
  await page.getByRole('button', { name: 'Edit User' }).click();
  await expect(page.getByRole('heading', { name: 'Edit User' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'Manage Products' }).check();
  await shot(page, 'edit');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('User updated successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Users & Staff' })).toBeVisible();

  // The first cashier context is closed, so this is a full new sign-in, which has to bring the
  // changed permissions: 'Bidhaa' now stands second in the bar.
  const again = await cashierSignsIn(browser);
  await expect(homeBar(again.page).getByRole('button')).toHaveText(['Dashibodi', 'Bidhaa', 'Uza', 'Matumizi', 'Ripoti', 'Wasifu']);
  await expect(again.page.getByRole('region', { name: 'Usimamizi', exact: true })).toBeVisible();
  await again.close();

  // Removed: gone from the list, and the PIN no longer signs in.
  await page.getByRole('button', { name: `More for ${NAME}` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog')).toContainText(`Are you sure you want to delete ${NAME}? This action cannot be undone.`);
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('User deleted successfully')).toBeVisible();
  await expect(card).toHaveCount(0);

  // `cashierSignsIn` cannot serve here, because it waits for a home screen that must not appear.
  const context = await browser.newContext();
  const gone = await context.newPage();
  await gone.goto('/');
  await signIn(gone, CASHIER.mobile, CASHIER.pin);
  await expect(gone.getByRole('heading', { name: 'Ingia' })).toBeVisible();
  // The sign-in heading may be showing before the server has answered, and a count of zero passes
  // at once. The pause gives a wrongly accepted sign-in time to reach home.
  await gone.waitForTimeout(1000);
  await expect(homeBar(gone)).toHaveCount(0);
  await context.close();
  expect(errors).toEqual([]);
});
