import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { expect, test } from '../src/test';

// While the own clone has written words the user has not read, the memory tab wears the user's portrait
// composed onto the memory background; once the chat is read it is the memory icon again.

test('the memory tab wears the composed portrait while the own clone has unread words', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/memory?tab=chat');
  await expect(a.page.getByTestId('self-chat-page')).toBeVisible();
  await a.page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
  await a.page.getByTestId('self-chat-field').fill('周末想去山里徒步');
  await a.page.getByTestId('self-chat-send').click();
  // Away before the clone answers: its answer stays unread.
  await a.page.getByTestId('home-tab-0').click();

  const memoryTab = a.page.getByTestId('home-tab-2');
  const portrait = memoryTab.locator('img[data-icon="memory-avatar"]');
  await expect(portrait).toBeVisible({ timeout: 20_000 });
  await expect(portrait).toHaveAttribute('src', /^blob:/);
  // The composed picture loaded: a square of the composed size, not a broken image.
  const size = await portrait.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size[0]).toBeGreaterThanOrEqual(108);
  expect(size[0]).toBe(size[1]);
  await screenshot(a.page, 'memory-tab-portrait');

  // Reading the chat puts the memory icon back.
  await memoryTab.click();
  await expect(a.page.getByTestId('self-chat-page')).toBeVisible();
  await expect(memoryTab.locator('[data-icon="memory"]')).toBeVisible({ timeout: 15_000 });
});

test('where the rounded copy cannot be made, the memory tab wears the portrait itself, rounded, while the clone has unread words', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The copy's download of the portrait fails; the picture itself still shows (as from the browser's cache).
  await a.page.route(/\/__sandbox\/portraits\/10001\.svg/, (route) =>
    route.request().resourceType() === 'image' ? route.continue() : route.abort('internetdisconnected'),
  );
  await a.page.goto('/memory?tab=chat');
  await expect(a.page.getByTestId('self-chat-page')).toBeVisible();
  await a.page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
  await a.page.getByTestId('self-chat-field').fill('下周想去海边');
  await a.page.getByTestId('self-chat-send').click();
  await a.page.getByTestId('home-tab-0').click();

  const portrait = a.page.getByTestId('home-tab-2').locator('img[data-icon="memory-avatar"]');
  await expect(portrait).toBeVisible({ timeout: 20_000 });
  await expect(portrait).toHaveAttribute('src', /\/__sandbox\/portraits\/10001\.svg$/);
  await expect(portrait).toHaveCSS('border-radius', '50%');
  expect(await portrait.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await screenshot(a.page, 'memory-tab-portrait-itself');
});

test('where the memory background cannot be had, the memory tab wears the rounded copy itself while the clone has unread words', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The composer's read of the background fails; the pictures the pages draw still show.
  await a.page.route(/\/icon_avatar_background[^/]*\.png$/, (route) =>
    route.request().resourceType() === 'image' ? route.continue() : route.abort('internetdisconnected'),
  );
  await a.page.goto('/memory?tab=chat');
  await expect(a.page.getByTestId('self-chat-page')).toBeVisible();
  await a.page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
  await a.page.getByTestId('self-chat-field').fill('想学做面包');
  await a.page.getByTestId('self-chat-send').click();
  await a.page.getByTestId('home-tab-0').click();

  const portrait = a.page.getByTestId('home-tab-2').locator('img[data-icon="memory-avatar"]');
  await expect(portrait).toBeVisible({ timeout: 20_000 });
  await expect(portrait).toHaveAttribute('src', /^blob:/);
  // The rounded copy: 78 px a side, smaller than any composed picture.
  const size = await portrait.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size).toEqual([78, 78]);
  await screenshot(a.page, 'memory-tab-rounded-copy');
});
