import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, test } from '../src/test';
import { openTopicsTab, proposeTopic } from '../src/topics';

// The web build fetches the code that keeps, reads and crops a picked picture as chunks of their own:
// the pages that pick fetch them once they are drawn, so a picture picked after the network went comes.

test('an avatar picked after the network went opens the crop screen', async ({ browser, request }) => {
  const { page, context } = await signedInPhone(browser, request, '10001', '林晓');
  await page.goto('/mine/edit-profile');
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  // The page fetches the crop screen's code once it is drawn and the phone idle.
  await page.waitForResponse(/\/assets\/CropScreen-[\w-]+\.js$/, { timeout: 10_000 });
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
  await openTopicsTab(a.page);
  const mediaCode = a.page.waitForResponse(/\/assets\/topicMedia-[\w-]+\.js$/, { timeout: 20_000 });
  await proposeTopic(a.page, ['周末去哪儿玩', '问问对方周末的安排', '一张手绘周末地图', '地图很好看']);
  await mediaCode;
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
