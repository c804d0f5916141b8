import { openChat } from '../src/chat';
import {
  answerProfile,
  drawPortrait,
  readQuestion,
  reloadForStepStatus,
  sandboxStepStatus,
  signedInUserId,
  signInWithPhone,
} from '../src/onboarding';
import { chooseFiles } from '../src/pictures';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall } from '../src/session';
import { expect, test } from '../src/test';

// A new phone number from the sign-in through every onboarding page, in order, to the home tabs: the
// profile answers, the checked photo, the style and its generation, the voice sample, the clone preview,
// the soul-build interlude, the guide talk, the preview again and the speaking style. Then the own clone's
// talk while the clone is still being made, and the mine tab following it to its end.

test.afterEach(async ({ request }) => {
  await sandboxCall(request, '/__sandbox/clone/outcome', { code: 1000 });
});

test('a new number passes every onboarding page in order and lands on the home tabs', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['microphone', 'camera']);
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340301');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  expect(userId).not.toBe('');

  // The profile: nickname, gender, occupation, MBTI, labels.
  await answerProfile(page, '小林', 'journey');

  // The photo: album, 3:4 crop, face check.
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
  await screenshot(page, 'journey-06-photo');
  await page.getByTestId('photo-start').click();
  await readQuestion(page, 'photo-guide');
  await page.getByTestId('photo-guide-choose').click();
  const portrait = await page.evaluate(drawPortrait, [600, 800]);
  await chooseFiles(page.getByRole('button', { name: '从相册选择' }), {
    name: 'portrait.png',
    mimeType: 'image/png',
    buffer: Buffer.from(portrait, 'base64'),
  });
  const crop = page.getByTestId('crop-screen');
  await expect(crop.getByText('裁切图片')).toBeVisible();
  await screenshot(page, 'journey-07-crop');
  await crop.getByRole('button', { name: '确认' }).click();

  // The style and "开始创作".
  await expect(page).toHaveURL(/\/onboarding\/select-gen-image-favor$/);
  await expect(page.getByTestId('style-preview')).toHaveAttribute('data-style', 'style001');
  await screenshot(page, 'journey-08-style');
  // The clone stays in the making until the guide talk is over, so the preview shows it only the second time.
  await sandboxCall(request, '/__sandbox/clone/outcome', { code: 0 });
  const clone = page.waitForRequest((r) => r.url().endsWith('/api/v1/clone/image_clone'));
  await expect(page.getByTestId('start-creating')).toContainText('开始创作');
  await page.getByTestId('start-creating').click();
  expect((await clone).postDataJSON()).toMatchObject({ style_id: 'style001' });

  // The generation wait: the clone is being made on the server; its 2 s notice, then on.
  await expect(page).toHaveURL(/\/onboarding\/animation-loading$/);
  await expect(page.getByTestId('generation-notice')).toBeVisible({ timeout: 6_000 });
  await screenshot(page, 'journey-09-generation-wait');
  await page.getByTestId('generation-next').click();

  // The voice sample: five seconds at least, then stop and upload.
  await expect(page).toHaveURL(/\/onboarding\/record-voice$/);
  await expect(page.getByText('找一个安静的环境')).toBeVisible();
  await screenshot(page, 'journey-10-voice');
  await page.getByTestId('voice-start').click();
  await expect(page.getByTestId('voice-timer')).toHaveText('00:05/00:30', { timeout: 9_000 });
  await screenshot(page, 'journey-11-voice-recording');
  await page.waitForTimeout(300);
  await page.getByTestId('voice-stop').click();

  // The clone preview, first visit: the image is still being made.
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  await expect(page.getByTestId('clone-preview-waiting')).toBeVisible();
  await expect(page.getByTestId('clone-preview-next')).toHaveText('先去进行下一步');
  await page.waitForTimeout(500);
  await screenshot(page, 'journey-12-clone-preview-first');
  await page.getByTestId('clone-preview-next').click();

  // The soul-build interlude.
  await expect(page).toHaveURL(/\/onboarding\/soul-build-transition$/);
  await expect(page.locator('.qb-button')).toHaveAttribute('data-shown', 'true', { timeout: 4_000 });
  await page.waitForTimeout(700);
  await screenshot(page, 'journey-13-soul-build');
  await page.getByTestId('soul-build-go').click();

  // The guide talk until "Next".
  await expect(page).toHaveURL(/\/onboarding\/talk-with-self$/);
  await expect(page.getByText('你好呀，我是你的引导员', { exact: false })).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('chat-input').fill('大家都叫我小林');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('guide-degree')).toHaveText('灵魂构建度：18%');
  await screenshot(page, 'journey-14-guide-talk');
  await sandboxCall(request, '/__sandbox/guide/replies', { userId, n: 9 });
  await expect(page.getByTestId('guide-next')).toBeVisible();
  await screenshot(page, 'journey-15-guide-next');
  // Meanwhile the clone is made.
  expect((await sandboxStepStatus(request, userId)).imageClone).toBe(1);
  await sandboxCall(request, '/__sandbox/clone/finished', { userId });
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { imageClone: 2 } });
  await page.getByTestId('guide-next').click();

  // The preview again, now with the made clone.
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  await expect(page.getByText('你的数字生命体已激活')).toBeVisible();
  await expect(page.getByTestId('clone-preview-next')).toHaveText('Cool');
  const stickerCard = page.getByTestId('profile-sticker-card');
  await expect(stickerCard.getByText('你的专属表情包')).toBeVisible();
  await expect(stickerCard.getByTestId('clone-preview-next')).toBeVisible();
  await page.waitForTimeout(500);
  await screenshot(page, 'journey-16-clone-preview');
  await page.getByTestId('clone-preview-next').click();

  // The speaking style, then home.
  await expect(page).toHaveURL(/\/onboarding\/select-speak-style$/);
  await expect(page.getByTestId('speak-style-row-2')).toBeVisible();
  await screenshot(page, 'journey-17-speak-style');
  const style = page.waitForRequest((r) => r.url().includes('/api/v1/clone/speaking_style_v2'));
  await page.getByTestId('speak-style-next').click();
  expect((await style).postDataJSON()).toEqual({ style_id: 222 });
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('home-tab-0')).toBeVisible();
  await screenshot(page, 'journey-18-home');
  expect(await sandboxStepStatus(request, userId)).toMatchObject({
    userProfile: 2,
    imageStyle: 2,
    imageClone: 2,
    voice: 2,
    contextCollect: 2,
  });

  // A restart lands home.
  await page.goto('/');
  await expect(page).toHaveURL(/\/moments$/);
});

test('the own clone’s talk waits for the clone; the mine tab follows the generation to its end', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write']);
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340302');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  // Through the onboarding, the clone's image still being made.
  await sandboxCall(request, '/__sandbox/step-status', {
    userId,
    status: { userProfile: 2, imageStyle: 2, imageClone: 1, voice: 2, contextCollect: 2 },
  });
  await reloadForStepStatus(page, { imageClone: 1, contextCollect: 2 });

  // The call entry in the own clone's chat is refused while the clone is made.
  const generating = page.getByText('分身生成中，请稍等一下');
  await openChat(page, 'CLONE-SELF');
  await page.getByRole('button', { name: '分身互动' }).click();
  await expect(generating).toBeVisible();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await expect(page.getByTestId('clone-talk-page')).toHaveCount(0);
  await screenshot(page, 'journey-own-clone-generating');
  await expect(generating).toHaveCount(0, { timeout: 8_000 });

  // So is a copied link to the own clone's talk.
  await page.evaluate(
    (me) => navigator.clipboard.writeText(`和我的分身聊聊 https://127.0.0.1/clone?to=${me} `),
    userId,
  );
  await page.goto('/moments');
  await expect(page.getByText('识别到链接内容，是否前往？')).toBeVisible();
  await page.getByRole('button', { name: '前往' }).click();
  await expect(generating).toBeVisible();
  await expect(page).toHaveURL(/\/moments$/);

  // The mine tab follows the generation; its end is told by the server's "clone_status" 1000.
  await page.goto('/mine');
  await expect(page.getByTestId('clone-generation-status')).toHaveText('分身正在生成中...');
  const online = async () =>
    (await sandboxCall<{ devices: number }>(request, `/__sandbox/im/state?userId=${userId}`)).devices;
  await expect.poll(online, { timeout: 15_000 }).toBeGreaterThan(0);
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { imageClone: 2 } });
  await sandboxCall(request, '/__sandbox/onboarding/clone-status', { userId, code: 1000 });
  await expect(page.getByText('你的分身已生成，快去开启语音通话吧！')).toBeVisible();
  await expect(page.getByTestId('clone-generation-status')).toHaveText('分身生成成功');
  await screenshot(page, 'journey-own-clone-ready');

  // Now the call entry opens the talk.
  await openChat(page, 'CLONE-SELF');
  await page.getByRole('button', { name: '分身互动' }).click();
  await expect(page).toHaveURL(/\/clone\/talk\?userId=CLONE-SELF$/);
  await expect(page.getByTestId('clone-talk-page')).toBeVisible();
});
