/*
 * Loads the app once, sorts its console output into errors and other lines, and passes only if the
 * expected messages appear and no error does.
 */
import { expect, test } from './helpers';

test('the built app starts against the stand-in without writing an error', async ({ page }) => {
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
    else lines.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Kasbiro' })).toBeVisible();
  // Polled, because this message may be logged after the heading shows.
  await expect.poll(() => lines).toContain('Secure storage test: Success');
  expect(lines).toContain('ApiService initialized. Auth token: Not found');
  expect(errors).toEqual([]);
});
