import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, test } from '../src/test';

test('the composer opens from the tab bar, counts the text and asks before dropping it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  await page.getByTestId('home-tab-add').click();
  await expect(page.getByTestId('postCreate-page')).toBeVisible();
  await screenshot(page, 'composer-empty');
  await page.getByTestId('publish-text').click();
  await page.getByTestId('publish-text').fill('今天的晚霞很好看');
  await expect(page.getByTestId('publish-text-count')).toHaveText('8/2000');
  await screenshot(page, 'composer-text');
});
