import { expect, test } from './fixtures';

test('the app loads and draws its root', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle('Quibo');
  // The bundle ran and React drew into the root element.
  await expect(page.locator('#root > *').first()).toBeVisible();
});
