// The road home in Chromium against the stand-in: sign-in, the forced PIN change, home, and a
// sign-in kept across reloads. The stand-in's data is reset before each journey; each journey
// starts in a fresh browser context, so nothing is stored on the device.
import type { Page } from '@playwright/test';
import { DEMO_PIN, OWNER, SHOTS, checkScreen, expect, expectHome, homeBar, humanPause, resetStandIn, signIn, test } from './helpers';

// The seeded cashier must change the PIN at the first sign-in.
const MUST_CHANGE = '0765222333';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

/** Forgets everything the app stored on this device, as clearing the app's data would. */
async function clearAppData(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  await cdp.detach();
}

test('a fresh start reaches the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ingia' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kasbiro' })).toBeVisible();
  await expect(page.getByLabel('Namba ya Simu')).toBeVisible();
  await expect(page).toHaveTitle('Kasbiro');
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
});

test('the demo owner signs in and reaches the home screen with every tab', async ({ page }) => {
  await page.goto('/');
  await signIn(page, OWNER, DEMO_PIN);
  await expectHome(page);
  const items = homeBar(page).getByRole('button');
  await expect(items).toHaveText(['Dashibodi', 'Bidhaa', 'Uza', 'Matumizi', 'Ripoti', 'Wasifu']);
});

test('a user who must change the PIN changes it, reaches home, and signs in with the new PIN later', async ({ page }) => {
  const newPin = DEMO_PIN === '5678' ? '4321' : '5678';
  await page.goto('/');
  await signIn(page, MUST_CHANGE, DEMO_PIN);

  await expect(page.getByText('PIN yako inahitaji kubadilishwa kabla ya kuendelea.')).toBeVisible();
  // The forced change has no way back.
  await expect(page.getByRole('button', { name: /^(Back|Rudi)$/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ghairi' })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('PIN yako inahitaji kubadilishwa kabla ya kuendelea.')).toBeVisible();

  await page.getByRole('textbox', { name: 'PIN Mpya', exact: true }).fill(newPin);
  await page.getByRole('textbox', { name: 'Thibitisha PIN Mpya', exact: true }).fill(newPin);
  await page.getByRole('button', { name: 'Hifadhi' }).click();
  await expectHome(page);
  // Home is the only page: the browser's back leaves the app instead of returning to the PIN change.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  await page.goForward();
  await expectHome(page);

  // Still signed in after a reload, and no longer asked to change the PIN.
  await page.reload();
  await expectHome(page);
  await expect(page.getByText('PIN yako inahitaji kubadilishwa kabla ya kuendelea.')).toHaveCount(0);

  // Signed out on this device: the old PIN is refused, the new one signs in.
  await clearAppData(page);
  await page.reload();
  await signIn(page, MUST_CHANGE, DEMO_PIN);
  await expect(page.getByRole('heading', { name: 'Ingia' })).toBeVisible();
  await expect(homeBar(page)).toHaveCount(0);
  await page.getByLabel('PIN', { exact: true }).fill(newPin);
  await page.getByRole('button', { name: 'Ingia' }).click();
  await expectHome(page);
  await expect(page.getByText('PIN yako inahitaji kubadilishwa kabla ya kuendelea.')).toHaveCount(0);
});

test('a stored sign-in survives a reload', async ({ page }) => {
  await page.goto('/');
  await signIn(page, OWNER, DEMO_PIN);
  await expectHome(page);

  let profileChecks = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/profile') profileChecks++;
  });
  await page.reload();
  await expectHome(page);
  await expect(page.getByRole('heading', { name: 'Ingia' })).toHaveCount(0);
  expect(profileChecks).toBeGreaterThan(0);
});

const TEXTS = {
  sw: { title: 'Ingia', mobile: 'Namba ya Simu', login: 'Ingia', newPin: 'PIN Mpya', confirm: 'Thibitisha PIN Mpya', save: 'Hifadhi', dashboard: 'Dashibodi', profile: 'Wasifu' },
  en: { title: 'Sign in', mobile: 'Mobile number', login: 'Login', newPin: 'New PIN', confirm: 'Confirm New PIN', save: 'Save', dashboard: 'Dashboard', profile: 'Profile' },
};

for (const language of ['sw', 'en'] as const) {
  test(`each screen of the road home in ${language === 'sw' ? 'Swahili' : 'English'}, for a look`, async ({ page }) => {
    const t = TEXTS[language];
    const shot = async (name: string, fixedTexts = false) => {
      await checkScreen(page, name, { fixedTexts });
      await page.screenshot({ path: `${SHOTS}/${language}_${name}.png` });
    };
    await page.addInitScript((code) => {
      if (!localStorage.getItem('CapacitorStorage.selected_locale')) localStorage.setItem('CapacitorStorage.selected_locale', code);
    }, language);

    await page.goto('/');
    await expect(page.getByRole('heading', { name: t.title })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await shot('sign_in');
    await humanPause(page);
    await page.getByLabel(t.mobile).fill(MUST_CHANGE);
    await page.getByLabel('PIN', { exact: true }).fill(DEMO_PIN);
    await page.getByRole('button', { name: t.login }).click();

    await expect(page.getByRole('textbox', { name: t.newPin, exact: true })).toBeVisible();
    await shot('forced_pin_change');
    await page.getByRole('textbox', { name: t.newPin, exact: true }).fill('5678');
    await page.getByRole('textbox', { name: t.confirm, exact: true }).fill('5678');
    await page.getByRole('button', { name: t.save }).click();

    await expect(homeBar(page).getByRole('button', { name: t.dashboard })).toBeVisible();
    await shot('home');
    await homeBar(page).getByRole('button', { name: t.profile }).click();
    await shot('home_later_tab');

    // The splash, held on its sign-in check of the stored sign-in.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/profile', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByText('Checking authentication...')).toBeVisible();
    await page.waitForTimeout(300); // the spinner's arc grows in
    await shot('splash', true);
    release();
    await expect(homeBar(page).getByRole('button', { name: t.dashboard })).toBeVisible();
  });
}
