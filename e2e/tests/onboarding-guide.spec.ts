import { openChat } from '../src/chat';
import {
  answerProfile,
  keptOwnGender,
  reloadForStepStatus,
  signedInUserId,
  signInBeforeGuideTalk,
  signInWithPhone,
} from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The end of the onboarding in Chromium against the sandbox: the clone preview while the portrait is still
// being made, the soul-build interlude, the talk with the onboarding guide until "Next", the preview once
// more with the finished clone, the speaking style and the home tabs. A reload on each page stays there.

async function reloadOn(page: Page, path: RegExp, testId: string): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(path);
  await expect(page.getByTestId(testId)).toBeVisible();
}

test('a new user goes from the clone preview through the guide talk and the speaking style to the home tabs', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340188');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  expect(userId).not.toBe('');

  // The profile, photo, style and voice are done; the portrait is still being made.
  await sandboxCall(request, '/__sandbox/step-status', {
    userId,
    status: { userProfile: 2, imageStyle: 2, imageClone: 1, voice: 2, contextCollect: 0 },
  });
  await reloadForStepStatus(page, { userProfile: 2, imageClone: 1, voice: 2 });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);

  // Clone preview, first visit: the waiting notice and the way on without the portrait.
  await expect(page.getByTestId('clone-preview-waiting')).toBeVisible();
  await expect(page.getByText('形象正在生成中...')).toBeVisible();
  await expect(page.getByTestId('clone-preview-next')).toHaveText('先去进行下一步');
  await screenshot(page, 'onboarding-clone-preview-waiting');
  await reloadOn(page, /\/onboarding\/clone-preview$/, 'clone-preview-page');
  await page.getByTestId('clone-preview-next').click();

  // The interlude: the first sentence at once, "Let's do it" 2 s later.
  await expect(page).toHaveURL(/\/onboarding\/soul-build-transition$/);
  await expect(page.getByTestId('soul-sentence')).toHaveText('形象和声音已经有了');
  await expect(page.getByTestId('soul-build-go')).toBeVisible();
  await expect(page.locator('.qb-button')).toHaveAttribute('data-shown', 'true', { timeout: 4_000 });
  await page.waitForTimeout(700);
  await screenshot(page, 'onboarding-soul-build');
  await reloadOn(page, /\/onboarding\/soul-build-transition$/, 'soul-build-page');
  await expect(page.locator('.qb-button')).toHaveAttribute('data-shown', 'true', { timeout: 4_000 });
  await page.getByTestId('soul-build-go').click();

  // The talk: the empty conversation is started by the guide, and each answer gets the next question.
  await expect(page).toHaveURL(/\/onboarding\/talk-with-self$/);
  await expect(page.getByText('你好呀，我是你的引导员', { exact: false })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('guide-degree')).toHaveText('灵魂构建度：9%');
  await expect(page.getByTestId('guide-next-slot')).toHaveCount(0);
  await page.getByTestId('chat-input').fill('大家都叫我小林');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  await expect(page.getByText('大家都叫我小林')).toBeVisible();
  await expect(page.getByText('你现在在哪座城市生活或工作', { exact: false })).toBeVisible();
  await expect(page.getByTestId('guide-degree')).toHaveText('灵魂构建度：18%');
  await page.getByTestId('guide-chat-list').click({ position: { x: 10, y: 10 } });
  await screenshot(page, 'onboarding-guide-talk');

  // Nine more replies at once: eleven in all, and "Next" is there.
  await sandboxCall(request, '/__sandbox/guide/replies', { userId, n: 9 });
  await expect(page.getByTestId('guide-degree')).toHaveText('灵魂构建度：100%');
  await expect(page.getByTestId('guide-next')).toBeVisible();
  await expect(page.getByTestId('guide-chat-list')).toHaveAttribute('data-space', '144');
  // The hint under "Next" sits above the input bar, not under it.
  const hint = await page.getByText('继续聊更多能够更好的塑造分身').boundingBox();
  const input = await page.locator('.qg-guide__input').boundingBox();
  expect(hint && input && hint.y + hint.height <= input.y).toBe(true);
  await screenshot(page, 'onboarding-guide-next');

  // A reload keeps the talk: no second start, the count read from the conversation.
  const triggers: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/chat/onboarding/trigger_v2')) triggers.push(r.url());
  });
  await reloadOn(page, /\/onboarding\/talk-with-self$/, 'talk-with-self-page');
  await expect(page.getByTestId('guide-next')).toBeVisible({ timeout: 15_000 });
  expect(triggers).toEqual([]);

  // Meanwhile the clone was finished: "Next" leads to the preview once more, now with the portrait.
  await sandboxCall(request, '/__sandbox/clone/finished', { userId });
  const finished = page.waitForResponse((r) => r.url().includes('/api/v1/chat/onboarding/finish_v3'));
  await page.getByTestId('guide-next').click();
  expect((await finished).ok()).toBe(true);
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  await expect(page.getByText('你的数字生命体已激活')).toBeVisible();
  await expect(page.getByTestId('clone-voice')).toBeVisible();
  await expect(page.getByTestId('profile-sticker-card')).toBeVisible();
  await expect(page.getByTestId('clone-preview-next')).toHaveText('Cool');
  await page.waitForTimeout(500);
  await screenshot(page, 'onboarding-clone-preview');
  await page.getByTestId('clone-preview-next').click();

  // The speaking style: three sliders in the middle, the preview of 222; a tap on the first slider's left
  // third makes 122.
  await expect(page).toHaveURL(/\/onboarding\/select-speak-style$/);
  await expect(page.getByTestId('speak-style-row-2')).toBeVisible();
  const preview = page.getByTestId('speak-style-preview-text');
  await expect(preview).toHaveText('平和地顺手说：「看起来挺有意思的！」');
  await reloadOn(page, /\/onboarding\/select-speak-style$/, 'speak-style-page');
  const slider = page.getByTestId('speak-style-row-0').getByRole('slider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
  await expect(page.getByTestId('speak-style-row-0')).toHaveAttribute('data-position', '1');
  await expect(preview).toHaveText('温和地顺手说：「看起来挺有意思的！」');
  await screenshot(page, 'onboarding-speak-style');

  const submitted = page.waitForRequest((r) => r.url().includes('/api/v1/clone/speaking_style_v2'));
  const matched = page.waitForResponse((r) => r.url().includes('/api/v1/chat/onboarding/start_match'));
  await page.getByTestId('speak-style-next').click();
  expect((await submitted).postDataJSON()).toEqual({ style_id: 122 });
  expect((await matched).ok()).toBe(true);
  // Home opens on its first tab.
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('home-tab-0')).toBeVisible();
});

test('a start after the guide talk, before the speaking style was chosen, leads back to it, and once chosen to the home tabs', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const userId = await signInBeforeGuideTalk(page, request, '13712340189');
  await sandboxCall(request, '/__sandbox/clone/finished', { userId });
  await reloadForStepStatus(page, { voice: 2, contextCollect: 0 });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  await page.getByTestId('clone-preview-next').click();
  await expect(page).toHaveURL(/\/onboarding\/soul-build-transition$/);
  await expect(page.locator('.qb-button')).toHaveAttribute('data-shown', 'true', { timeout: 4_000 });
  await page.getByTestId('soul-build-go').click();
  await expect(page).toHaveURL(/\/onboarding\/talk-with-self$/);
  await expect(page.getByText('你好呀，我是你的引导员', { exact: false })).toBeVisible({ timeout: 15_000 });
  await sandboxCall(request, '/__sandbox/guide/replies', { userId, n: 11 });
  const finished = page.waitForResponse((r) => r.url().includes('/api/v1/chat/onboarding/finish_v3'));
  await page.getByTestId('guide-next').click();
  expect((await finished).ok()).toBe(true);
  await expect(page).toHaveURL(/\/onboarding\/(clone-preview|select-speak-style)$/);

  // The phone reclaims the app here; it is opened again from the launcher.
  const again = await page.context().newPage();
  await page.close();
  await again.goto('/');
  await expect(again).toHaveURL(/\/onboarding\/select-speak-style$/);
  await expect(again.getByTestId('speak-style-row-2')).toBeVisible();
  const matched = again.waitForResponse((r) => r.url().includes('/api/v1/chat/onboarding/start_match'));
  await again.getByTestId('speak-style-next').click();
  expect((await matched).ok()).toBe(true);
  await expect(again).toHaveURL(/\/moments$/);

  // Chosen: the next start opens the home tabs.
  await again.goto('/');
  await expect(again).toHaveURL(/\/moments$/);
  await expect(again.getByTestId('home-tab-0')).toBeVisible();
});

test('a woman whose app starts again on the speaking style is offered the women’s sliders', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340191');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  await answerProfile(page, '小雨', 'speak-style-woman', '女');
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
  await expect.poll(() => keptOwnGender(page)).toBe('女');
  await sandboxCall(request, '/__sandbox/step-status', {
    userId,
    status: { userProfile: 2, imageStyle: 2, imageClone: 2, voice: 2, contextCollect: 2 },
  });
  await reloadForStepStatus(page, { contextCollect: 2 });

  // The start has lost the answers of the profile questions; the gender is the kept record's.
  const config = page.waitForRequest((r) => r.url().includes('/api/v1/clone/get_speaking_style_config'));
  await page.goto('/onboarding/select-speak-style');
  expect(new URL((await config).url()).searchParams.get('gender')).toBe('女');
  await expect(page.getByTestId('speak-style-row-0')).toContainText('温柔');
  await expect(page.getByTestId('speak-style-row-2')).toContainText('俏皮');
  await screenshot(page, 'speak-style-woman');
});

test('a clone whose generation failed during the guide talk says so after Next, on the mine card and at the call entry, until a retry makes it', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['microphone']);
  const userId = await signInBeforeGuideTalk(page, request, '13712340192');
  // The portrait is still being made when the guide talk opens.
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { imageClone: 1 } });
  await reloadForStepStatus(page, { voice: 2, imageClone: 1, contextCollect: 0 });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  await expect(page.getByText('形象正在生成中...')).toBeVisible();
  await page.getByTestId('clone-preview-next').click();
  await expect(page.locator('.qb-button')).toHaveAttribute('data-shown', 'true', { timeout: 4_000 });
  await page.getByTestId('soul-build-go').click();
  await expect(page).toHaveURL(/\/onboarding\/talk-with-self$/);
  await expect(page.getByText('你好呀，我是你的引导员', { exact: false })).toBeVisible({ timeout: 15_000 });
  await sandboxCall(request, '/__sandbox/guide/replies', { userId, n: 11 });
  await expect(page.getByTestId('guide-next')).toBeVisible();

  // The server gives up on the portrait while the user talks with the guide.
  const online = async () =>
    (await sandboxCall<{ devices: number }>(request, `/__sandbox/im/state?userId=${userId}`)).devices;
  await expect.poll(online, { timeout: 15_000 }).toBeGreaterThan(0);
  await sandboxCall(request, '/__sandbox/onboarding/clone-status', { userId, code: 1001 });
  await page.getByTestId('guide-next').click();

  // The preview says the generation failed and where to try again, not that it is still being made.
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  const failed = page.getByTestId('clone-generation-failed');
  await expect(failed).toHaveText('分身生成失败，请前往“个人主页”查看状态并重试');
  await expect(page.getByText('形象正在生成中...')).toHaveCount(0);
  await expect(page.getByTestId('clone-preview-next')).toHaveText('先去进行下一步');
  await page.waitForTimeout(500);
  await screenshot(page, 'onboarding-clone-preview-generation-failed');
  await page.getByTestId('clone-preview-next').click();
  await expect(page).toHaveURL(/\/onboarding\/select-speak-style$/);
  await expect(page.getByTestId('speak-style-row-2')).toBeVisible();
  await page.getByTestId('speak-style-next').click();
  await expect(page).toHaveURL(/\/moments$/);

  // The own clone's call entry refuses with the way to the retry.
  const refused = page.getByText('分身生成失败，请前往“个人主页”查看状态并重试');
  await openChat(page, 'CLONE-SELF');
  await page.getByRole('button', { name: '分身互动' }).click();
  await expect(refused).toBeVisible();
  await expect(page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(refused).toHaveCount(0, { timeout: 8_000 });

  // The mine card says so too, and its tap asks again; the made clone then opens the talk.
  await page.goto('/mine');
  const card = page.getByTestId('clone-generation-bar');
  await expect(page.getByTestId('clone-generation-status')).toHaveText('分身生成失败');
  await card.click();
  await expect(page.getByTestId('clone-generation-status')).toHaveText('分身正在生成中...');
  await expect(page.getByTestId('clone-generation-status')).toHaveText('分身生成成功', { timeout: 10_000 });
  await openChat(page, 'CLONE-SELF');
  await page.getByRole('button', { name: '分身互动' }).click();
  await expect(page).toHaveURL(/\/clone\/talk\?userId=CLONE-SELF$/);
});

test('a clone preview waiting for the portrait says so at once when the server gives up on it', async ({
  page,
  request,
}) => {
  const userId = await signInBeforeGuideTalk(page, request, '13712340193');
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { imageClone: 1 } });
  await reloadForStepStatus(page, { voice: 2, imageClone: 1 });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  await expect(page.getByText('形象正在生成中...')).toBeVisible();
  const online = async () =>
    (await sandboxCall<{ devices: number }>(request, `/__sandbox/im/state?userId=${userId}`)).devices;
  await expect.poll(online, { timeout: 15_000 }).toBeGreaterThan(0);
  await sandboxCall(request, '/__sandbox/onboarding/clone-status', { userId, code: 1001 });
  await expect(page.getByTestId('clone-generation-failed')).toBeVisible();
  await expect(page.getByText('形象正在生成中...')).toHaveCount(0);
  await page.getByTestId('clone-preview-next').click();
  await expect(page).toHaveURL(/\/onboarding\/soul-build-transition$/);
});
