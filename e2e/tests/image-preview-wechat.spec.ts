import { personChatPair } from '../src/chat';
import { holdForImageSheet, sendDrawnPicture } from '../src/pictures';
import { sandboxCall, sandboxUrl } from '../src/session';
import { expect, test } from '../src/test';

// A previewed chat picture goes to WeChat from its long-press sheet: a launch WeChat refuses is told, a
// picture WeChat takes goes quietly.

interface SharesList {
  data: { shares: { scene: string }[] };
}

test('a previewed picture to WeChat: a refused launch is told, a taken share is quiet', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/wechat/shares/reset', {});
  const { a, b } = await personChatPair(browser, request, false);
  await sendDrawnPicture(a.page, [600, 400], 'lake.png');
  const received = b.page.getByTestId('chat-image').last();
  await expect(received.locator('img')).toHaveJSProperty('complete', true);
  await received.click();
  await expect(b.page.getByTestId('preview-image')).toHaveAttribute('data-loaded', 'true');

  await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'refuse' });
  await (await holdForImageSheet(b.page)).getByRole('button', { name: '微信' }).click();
  await expect(b.page.getByText('微信分享失败，请稍后重试')).toBeVisible();

  // Once WeChat has taken the picture, what it answers later, or that it never answers, is not the app's.
  await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'silent' });
  await (await holdForImageSheet(b.page)).getByRole('button', { name: '朋友圈' }).click();
  await expect
    .poll(async () =>
      (
        (await (await request.get(`${sandboxUrl}/__sandbox/wechat/shares`)).json()) as SharesList
      ).data.shares.map((s) => s.scene),
    )
    .toEqual(['timeline']);
  await expect(b.page.getByText('朋友圈分享失败，请稍后重试')).toHaveCount(0);
  await sandboxCall(request, '/__sandbox/wechat/share-answer', { answer: 'success' });
  await a.context.close();
  await b.context.close();
});
