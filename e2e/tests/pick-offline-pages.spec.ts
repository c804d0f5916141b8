import { openChat } from '../src/chat';
import { chunksFetched, failChunkUntilReleased } from '../src/chunks';
import { openComposer } from '../src/composer';
import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, type Locator, type Page, test } from '../src/test';
import { openTopicsTab, proposeTopic } from '../src/topics';

// The web build fetches the code that keeps, reads and crops a picked picture as chunks of their own:
// the pages that pick fetch them once they are drawn, so a picture picked after the network went comes.

test('an avatar picked after the network went opens the crop screen', async ({ browser, request }) => {
  const { page, context } = await signedInPhone(browser, request, '10001', '林晓');
  // The page fetches the code of a pick and of the crop screen once it is drawn and the phone idle; each
  // comes in its own time on a loaded machine, and one missing fails the pick.
  const pickCode = chunksFetched(page, ['OpfsMediaFileStore', 'imageSizeReader', 'CropScreen']);
  await page.goto('/mine/edit-profile');
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  await expect.poll(pickCode, { timeout: 10_000 }).toBe(true);
  await context.setOffline(true);
  await page.getByTestId('edit-profile-avatar').click();
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), {
    name: 'face.png',
    mimeType: 'image/png',
    buffer: Buffer.from(await page.evaluate(drawPicture, [600, 600]), 'base64'),
  });
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  await screenshot(page, 'pick-avatar-offline-crop');
});

test('a topic picture picked after the network went shows in the form, and the topic is created with it once the network is back', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The form fetches its media code, and that the code of a pick.
  const pickCode = chunksFetched(a.page, ['topicMedia', 'OpfsMediaFileStore', 'imageSizeReader']);
  await openTopicsTab(a.page);
  await proposeTopic(a.page, ['周末去哪儿玩', '问问对方周末的安排', '一张手绘周末地图', '地图很好看']);
  await expect.poll(pickCode, { timeout: 20_000 }).toBe(true);
  await a.context.setOffline(true);
  await a.page.getByRole('button', { name: '添加奖励图片' }).click();
  await chooseFiles(a.page.getByText('从手机相册选择'), {
    name: 'map.png',
    mimeType: 'image/png',
    buffer: Buffer.from(await a.page.evaluate(drawPicture, [480, 360]), 'base64'),
  });
  await expect(a.page.getByTestId('topic-reward-image').getByRole('img')).toBeVisible();
  await screenshot(a.page, 'pick-topic-picture-offline');

  await a.context.setOffline(false);
  await a.page.getByRole('button', { name: '确认创建' }).click();
  await expect(a.page.getByTestId('topics-tab')).toBeVisible({ timeout: 15_000 });
  await expect(a.page.getByTestId('topic-card')).toHaveCount(1);
  await a.page.getByTestId('topic-card').click();
  await expect(a.page.getByTestId('topic-detail-image').getByRole('img')).toBeVisible();
});

// A page opened offline never had that code: the pick fails, and says so once. Where the pick's own code
// came with an earlier page, the crop screen's may still be missing.
const pickCode = ['OpfsMediaFileStore', 'imageSizeReader', 'CropScreen', 'topicMedia'];
const offlinePicks: { entry: string; missing?: string[]; open: (page: Page) => Promise<Locator> }[] = [
  {
    entry: 'the avatar',
    open: async (page) => {
      await page.goto('/mine/edit-profile');
      await page.getByTestId('edit-profile-avatar').click();
      return page.getByRole('button', { name: '从手机相册选择' });
    },
  },
  {
    entry: "the avatar (the crop screen's code missing)",
    missing: ['CropScreen'],
    open: async (page) => {
      await page.goto('/mine/edit-profile');
      await page.getByTestId('edit-profile-avatar').click();
      return page.getByRole('button', { name: '从手机相册选择' });
    },
  },
  {
    entry: "the background (the crop screen's code missing)",
    missing: ['CropScreen'],
    open: async (page) => {
      await page.goto('/mine');
      await page.getByTestId('mine-page').getByTestId('profile-chips').click();
      return page.getByTestId('own-preview-buttons').getByRole('button', { name: '更换背景图' });
    },
  },
  {
    entry: 'the background',
    open: async (page) => {
      await page.goto('/mine');
      await page.getByTestId('mine-page').getByTestId('profile-chips').click();
      return page.getByTestId('own-preview-buttons').getByRole('button', { name: '更换背景图' });
    },
  },
  {
    entry: 'the topic picture',
    open: async (page) => {
      await openTopicsTab(page);
      await proposeTopic(page, ['周末去哪儿玩', '问问对方周末的安排', '一张手绘周末地图', '地图很好看']);
      await page.getByRole('button', { name: '添加奖励图片' }).click();
      return page.getByText('从手机相册选择');
    },
  },
  {
    entry: 'the composer',
    open: async (page) => {
      await openComposer(page);
      await page.getByRole('button', { name: '图片', exact: true }).click();
      return page.getByRole('button', { name: '从手机相册选择' });
    },
  },
  {
    entry: 'the chat',
    open: async (page) => {
      await openChat(page, '10002', '周岩');
      await page.getByTestId('chat-more').click();
      return page.getByTestId('chat-pick-album');
    },
  },
];

for (const { entry, missing = pickCode, open } of offlinePicks) {
  test(`a pick from ${entry} on a page that never fetched its code says it failed, once`, async ({
    browser,
    request,
  }) => {
    const { page, context } = await signedInPhone(browser, request, '10001', '林晓');
    for (const chunk of missing) await failChunkUntilReleased(page, chunk);
    const pick = await open(page);
    await context.setOffline(true);
    const picture = Buffer.from(await page.evaluate(drawPicture, [600, 600]), 'base64');
    // Without the code of its road a pick may fail before the system's picker opens.
    page.on('filechooser', (chooser) =>
      chooser.setFiles({ name: 'offline.png', mimeType: 'image/png', buffer: picture }),
    );
    await pick.click();
    const toast = page.getByTestId('zu-toast');
    await expect(toast).toHaveText('选择图片失败');
    await page.waitForTimeout(1_000);
    await expect(toast).toHaveCount(1);
    await expect(page.getByTestId('crop-screen')).toHaveCount(0);
    await screenshot(page, `pick-offline-no-code-${entry.replace(/\W+/g, '-')}`);
  });
}
