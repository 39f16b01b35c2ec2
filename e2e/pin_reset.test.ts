// A forgotten PIN in Chromium against the stand-in: the number, the code texted to it (read back
// through the stand-in's test hook), a new PIN, then the sign-in with it while the old one is refused.
import type { Page } from '@playwright/test';
import { DEMO_PIN, OWNER, SHOTS, checkScreen, expect, expectHome, homeBar, resetStandIn, signIn, test } from './helpers';

const NEW_PIN = DEMO_PIN === '5678' ? '4321' : '5678';

test.beforeEach(async ({ request }) => {
  await resetStandIn(request);
});

const shot = async (page: Page, name: string) => {
  await checkScreen(page, name);
  await page.screenshot({ path: `${SHOTS}/pin_reset_${name}.png`, animations: 'disabled' });
};

test('a user who forgot the PIN sets a new one with the texted code and signs in with it', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ingia' })).toBeVisible();
  await shot(page, '1_sign_in');
  await page.getByRole('button', { name: 'Umesahau PIN?' }).click();

  // The number.
  await expect(page.getByText('Reset PIN')).toBeVisible();
  await expect(page.getByText('Enter your registered phone number')).toBeVisible();
  const phone = page.getByRole('textbox', { name: 'Phone Number' });
  await expect(phone).toHaveAttribute('placeholder', '07XXXXXXXX');
  await shot(page, '2_phone_number');
  await phone.fill(OWNER);
  await shot(page, '3_phone_number_filled');
  await page.getByRole('button', { name: 'Get OTP' }).click();

  // The code, as the stand-in "texted" it.
  await expect(page.getByText('Verify OTP')).toBeVisible();
  await expect(page.getByText('We have sent a 6-digit code to +255712345678')).toBeVisible();
  await expect(page.getByText(/^Resend in \d+ s$/)).toBeVisible();
  const boxes = page.getByRole('group', { name: 'OTP code' }).getByRole('textbox');
  await expect(boxes).toHaveCount(6);
  await shot(page, '4_code_screen');

  const sent = await request.get(`/__test__/otp?mobile=${OWNER}`);
  expect(sent.ok()).toBe(true);
  const { data } = (await sent.json()) as { data: { otp: string } };
  expect(data.otp).toMatch(/^\d{6}$/);

  // Typed as a person would: the focus moves on by itself and leaves after the sixth digit.
  await boxes.first().click();
  await page.keyboard.type(data.otp);
  for (const [index, digit] of [...data.otp].entries()) await expect(boxes.nth(index)).toHaveValue(digit);
  await expect(boxes.last()).not.toBeFocused();
  await shot(page, '5_code_typed');
  await page.getByRole('button', { name: 'Verify' }).click();

  // The new PIN, twice.
  await expect(page.getByText('Set New PIN')).toBeVisible();
  await page.getByLabel('New PIN', { exact: true }).fill(NEW_PIN);
  await page.getByLabel('Confirm PIN', { exact: true }).fill(NEW_PIN);
  await shot(page, '6_new_pin');
  await page.getByRole('button', { name: 'Update PIN' }).click();

  // Back on the sign-in screen, with the reset pages closed rather than covered.
  await expect(page.getByText('PIN updated successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ingia' })).toBeVisible();
  await expect(page.getByText('Enter your registered phone number')).toHaveCount(0);
  await expect(page.getByText('Set New PIN')).toHaveCount(0);
  await shot(page, '7_back_at_sign_in');

  // The old PIN no longer opens the shop.
  await signIn(page, OWNER, DEMO_PIN);
  await expect(page.getByText('Invalid mobile number or PIN.')).toBeVisible();
  await expect(homeBar(page)).toHaveCount(0);
  await shot(page, '8_old_pin_refused');

  // The new one does; the number is still filled in.
  await page.getByLabel('PIN', { exact: true }).fill(NEW_PIN);
  await page.getByRole('button', { name: 'Ingia' }).click();
  await expectHome(page);
  await shot(page, '9_home');
});
