import AxeBuilder from '@axe-core/playwright';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The own clone preview: once 林晓's clone is made, the own profile's clone card opens it, with the
// clone's portrait, its name, its voice sample and its sticker pack.

const previewPage = (page: Page) => page.getByTestId('mine-clone-preview-page');

test("A's finished clone card opens the clone preview, which plays the clone's voice and shows its stickers", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const { page } = a;
  await sandboxCall(request, '/__sandbox/clone/finished', { userId: '10001' });
  await page.goto('/mine');
  const card = page.getByTestId('mine-page').getByTestId('clone-generation-bar');
  await expect(card).toBeVisible();
  await sandboxCall(request, '/__sandbox/onboarding/clone-status', { userId: '10001', code: 1000 });
  await expect(card).toContainText('分身生成成功', { timeout: 10_000 });
  await card.click();

  const preview = previewPage(page);
  await expect(page).toHaveURL(/\/mine\/clone-preview$/);
  await expect(preview.getByTestId('clone-name')).toContainText('林晓');
  await expect(preview.getByTestId('clone-name')).toContainText('你的专属分身');
  await expect(preview.getByTestId('clone-image').locator('img')).toBeVisible();
  await expect(preview.getByTestId('sticker-entry')).toHaveCount(4);
  await expect(preview.getByTestId('sticker-placeholder')).toHaveCount(0);
  // The four stickers stand whole inside the strip, which has nothing to scroll.
  const strip = preview.getByTestId('sticker-strip');
  const [room, inside] = await strip.evaluate((el) => [el.clientWidth, el.scrollWidth]);
  expect(inside).toBeLessThanOrEqual(room);
  const edges = await strip.boundingBox();
  for (const sticker of await preview.getByTestId('sticker-entry').all()) {
    const box = await sticker.boundingBox();
    expect(box?.x).toBeGreaterThanOrEqual(edges?.x ?? 0);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual((edges?.x ?? 0) + (edges?.width ?? 0));
  }
  await screenshot(page, 'own-clone-preview');

  const voice = preview.getByTestId('clone-voice-button');
  await voice.click();
  await expect(voice).toHaveAttribute('data-state', 'playing', { timeout: 10_000 });
  await screenshot(page, 'own-clone-preview-playing');
  await voice.click();
  await expect(voice).toHaveAttribute('data-state', 'idle');

  await preview.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
});

test('a clone still being made shows the generating notice and shimmering sticker places', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10002', '周岩');
  // 周岩's clone is being made again: a finished one has its portrait and stickers.
  await sandboxCall(request, '/__sandbox/onboarding/steps', { userId: '10002', imageClone: 1, voice: 1 });
  await a.page.goto('/mine/clone-preview');
  const preview = previewPage(a.page);
  await expect(preview.getByTestId('clone-generating')).toHaveText('形象正在生成中...');
  await expect(preview.getByTestId('sticker-placeholder')).toHaveCount(5);
  await expect(preview.getByTestId('clone-voice-button')).toHaveAttribute('data-state', 'idle');
  await screenshot(a.page, 'own-clone-preview-generating');
  const axe = await new AxeBuilder({ page: a.page }).disableRules(['color-contrast']).analyze();
  expect(axe.violations.filter((v) => v.impact === 'critical').map((v) => v.id)).toEqual([]);
});

test('a portrait the network failed to bring offers a retry, not the generating notice, and shows once it is back', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await sandboxCall(request, '/__sandbox/clone/finished', { userId: '10001' });
  // The gateway fails the first ask for the portrait; the next goes through.
  let failing = true;
  await a.page.route('**/api/v1/clone/image_style**', (route) =>
    failing ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue(),
  );
  await a.page.goto('/mine/clone-preview');
  const preview = previewPage(a.page);
  const failed = preview.getByTestId('clone-load-failed');
  await expect(failed).toContainText('加载失败');
  await expect(preview.getByTestId('clone-generating')).toHaveCount(0);
  await screenshot(a.page, 'own-clone-preview-failed');
  failing = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(preview.getByTestId('clone-image').locator('img')).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expect(preview.getByTestId('clone-generating')).toHaveCount(0);
});

test("a seed user's finished clone reads alike on the mine tab and on its preview", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const { page } = a;
  await page.goto('/mine');
  const card = page.getByTestId('mine-page').getByTestId('clone-generation-bar');
  await expect(card).toContainText('分身生成成功', { timeout: 10_000 });
  await screenshot(page, 'own-clone-card-done');
  await card.click();
  const preview = previewPage(page);
  await expect(preview.getByTestId('clone-image').locator('img')).toBeVisible();
  await expect(preview.getByTestId('clone-generating')).toHaveCount(0);
  await expect(preview.getByTestId('sticker-entry')).toHaveCount(4);
  await screenshot(page, 'own-clone-preview-seeded');
});

test('a look finished before the mine tab was ever opened is the portrait the tab then shows', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const { page } = a;
  // The server's record holds the new look once it is made; until then, the one of the seed.
  let newLook = '';
  let made = false;
  let ownReads = 0;
  await page.route(
    (url) => url.pathname === '/api/v1/user/profile' && !url.searchParams.has('userId'),
    async (route) => {
      ownReads++;
      const response = await route.fetch();
      const body = await response.json();
      newLook ||= `${new URL(body.data.userPortrait).origin}/media/clone/portrait.png`;
      if (made) body.data = { ...body.data, userPortrait: newLook, avator: '' };
      await route.fulfill({ response, json: body });
    },
  );
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  // The start's read of the own record, and nothing else on its way.
  await expect.poll(() => ownReads, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  const readsBefore = ownReads;
  made = true;
  await sandboxCall(request, '/__sandbox/im/command', {
    userId: '10001',
    name: 'style_status',
    data: { id: 's1', code: 1000, message: 'style image ready' },
  });
  await expect.poll(() => ownReads, { timeout: 10_000 }).toBeGreaterThan(readsBefore);
  // The mine tab, opened for the first time now (in the app: a reload would read the record anyway).
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('mine-page').getByTestId('profile-avatar')).toHaveAttribute(
    'data-url',
    newLook,
  );
  await screenshot(page, 'own-profile-new-look');
});

test("the clone's voice asked for with the network gone says its preparation failed, and plays once the network is back", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const { page } = a;
  await sandboxCall(request, '/__sandbox/clone/finished', { userId: '10001' });
  await page.goto('/mine/clone-preview');
  const preview = previewPage(page);
  await expect(preview.getByTestId('clone-image').locator('img')).toBeVisible();
  const voice = preview.getByTestId('clone-voice-button');
  const error = preview.getByRole('status');

  await a.context.setOffline(true);
  await voice.click();
  await expect(error).toHaveText(/^语音播放准备失败：/);
  await expect(voice).toHaveAttribute('data-state', 'idle');
  await screenshot(page, 'own-clone-preview-voice-offline');

  await a.context.setOffline(false);
  await voice.click();
  await expect(voice).toHaveAttribute('data-state', 'playing', { timeout: 10_000 });
  await expect(error).toHaveCount(0);
});
