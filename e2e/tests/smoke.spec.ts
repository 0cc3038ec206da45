/*
 * Loads the root page and waits for one visible text.
 */
import { expect, test } from '../support/fixtures.ts';

test('the service answers', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('SplashScreen')).toBeVisible();
});
