import { expect, test } from '@playwright/test';

test('the app loads at phone size and renders its root view', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('root-view')).toBeVisible();
});
