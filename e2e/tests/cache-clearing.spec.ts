import { callHarness, openHarness } from '../src/harness';
import { screenshot } from '../src/screenshots';
import { sandboxUrl, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

test('the settings cache row shows the size, asks, clears and says what it freed; the sign-in stays', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');

  // Two downloads of 1.5 MiB each, through the app's own resource manager and store.
  await openHarness(page);
  const downloaded = await callHarness(page, 'resources', 'download', [
    `${sandboxUrl}/resources/a.png?size=1572864`,
    `${sandboxUrl}/resources/b.png?size=1572864`,
  ]);
  expect(downloaded).toEqual({ states: ['completed', 'completed'], cacheBytes: 3_145_728 });
  // Media leftovers: an app temporary file (counted) beside a file of another kind (left alone), and the
  // picture sizes of the user's chats.
  await callHarness(page, 'resources', 'putTemporaryFiles', {
    'temp_image_1.jpg': 1_048_576,
    'other.jpg': 524_288,
  });
  const sizes = JSON.stringify({ 'https://pic.example/a.png': { w: 40, h: 30, t: 1 } });
  expect(await callHarness(page, 'resources', 'imageSizeRecords', '10001', sizes)).toBe(sizes);

  await page.goto('/mine/settings');
  const settings = page.getByTestId('settings-page');
  const row = settings.getByRole('button', { name: /清理缓存/ });
  // Measuring walks the media directories of the browser's file store: slow on a busy machine.
  // (The own pictures the mine tab beneath the page shows, its avatar and rounded copy, some 20 KB, may
  // join the cache while the page is open.)
  await expect(row).toContainText(/4\.0[0-3]M/, { timeout: 15_000 });
  await screenshot(page, 'settings-cache-size');

  // Two taps that both land before the question is drawn (a quick double tap on a busy phone) ask once.
  await row.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await expect(
    page.getByText('将清理使用过程中缓存的临时数据，清理后不会影响正常使用，是否继续？'),
  ).toBeVisible();
  await expect(page.getByTestId('zu-alert')).toHaveCount(1);
  await screenshot(page, 'settings-cache-confirm');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText(/已清理 4\.0[0-3]M/)).toBeVisible({ timeout: 15_000 });
  await expect(row).toContainText('0.00M');
  await expect(page.getByTestId('zu-alert')).toHaveCount(0);
  await screenshot(page, 'settings-cache-cleared');

  // Clearing the caches leaves the sign-in and the consent in place: a reload stays on the settings page.
  await page.reload();
  await expect(page.getByTestId('settings-page').getByRole('button', { name: /清理缓存/ })).toContainText(
    '0.00M',
  );
  await expect(page).toHaveURL(/\/mine\/settings$/);
  await openHarness(page);
  expect(
    await callHarness(page, 'resources', 'temporaryFilesLeft', ['temp_image_1.jpg', 'other.jpg']),
  ).toEqual(['other.jpg']);
  expect(await callHarness(page, 'resources', 'imageSizeRecords', '10001')).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.vek/privacy/seen/'))).toBe('b:1');
});
