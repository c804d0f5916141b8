import { qrCameraVideo } from '../src/camera';
import { openChat } from '../src/chat';
import { speakingBrowser } from '../src/chromium';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { pushInApp, sandboxCall, signedInPage } from '../src/session';
import { type BrowserContextOptions, expect, type Page, test } from '../src/test';
import { openTopicsTab, proposeTopic } from '../src/topics';
import { expectNothingWithin } from '../src/waits';

// The voice talk with a topic creator's clone: a topic 周岩 makes with the assistant (or the seeded one), opened
// by 林晓 from their chat or a shared code, whose fake microphone speaks the fixture's phrases; every answer
// of the clone raises the progress until the creator's reward shows, and "收到了" closes the talk (so this
// file gets a browser of its own).

const TOPIC = 'topic-10002-city';

test.use(speakingBrowser());

const talkPage = (page: Page) => page.getByTestId('topic-clone-talk-page');

async function openTalkByLink(page: Page, link: string) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write', 'microphone']);
  await page.evaluate((text) => navigator.clipboard.writeText(text), link);
  await page.goto('/moments');
  await expect(page.getByText('识别到链接内容，是否前往？')).toBeVisible();
  await page.getByRole('button', { name: '前往' }).click();
}

test('a visitor talks with the creator\'s clone until the reward, and "收到了" closes the talk', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  // 周岩 makes the topic with the assistant.
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openTopicsTab(b.page);
  await proposeTopic(b.page, [
    '聊聊周末的计划',
    '问问对方周末想做什么',
    '一张我拍的海边日落',
    '是一张照片哦',
  ]);
  await b.page.getByRole('button', { name: '确认创建' }).click();
  await expect(b.page.getByTestId('topic-card').filter({ hasText: '聊聊周末的计划' })).toHaveCount(1);

  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.context.grantPermissions(['microphone']);
  // From the chat with 周岩: its settings, 周岩's topics, the topic.
  await openChat(a.page, '10002', '周岩');
  await a.page.getByTestId('chat-settings-button').click();
  await expect(a.page.getByTestId('chat-settings-page')).toBeVisible();
  await a.page.getByText('查看对方设置的话题').click();
  await a.page.getByTestId('topic-card').filter({ hasText: '聊聊周末的计划' }).click();
  await expect(a.page).toHaveURL(/\/topic\/clone-talk\?userId=10002&topicId=[^&]+$/);
  const topicId = new URL(a.page.url()).searchParams.get('topicId');
  expect(topicId).not.toBe(TOPIC);
  const page = talkPage(a.page);
  await expect(page).toHaveAttribute('data-settled', 'true', { timeout: 20_000 });
  await expect(a.page.getByTestId('topic-talk-title')).toHaveText('聊聊周末的计划·进度0%');
  await expect(a.page.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected', {
    timeout: 20_000,
  });

  // Below 100 % the gift peeks at the reward preview.
  await a.page.getByRole('button', { name: '奖励预览' }).click();
  await expect(a.page.getByTestId('topic-reward-preview')).toHaveAttribute('data-open', 'true');
  await expect(a.page.getByTestId('topic-reward-preview')).toContainText('是一张照片哦');
  await a.page.getByRole('button', { name: '收起奖励预览' }).click();
  await expect(a.page.getByTestId('topic-reward-preview')).toHaveAttribute('data-open', 'false');
  // Back closes an open tip first; the next press is refused during the call, as before.
  await a.page.getByRole('button', { name: '奖励预览' }).click();
  await expect(a.page.getByTestId('topic-reward-preview')).toHaveAttribute('data-open', 'true');
  await a.page.goBack();
  await expect(a.page.getByTestId('topic-reward-preview')).toHaveAttribute('data-open', 'false');
  await expect(a.page).toHaveURL(/\/topic\/clone-talk\?/);
  await a.page.goBack();
  await expect(a.page).toHaveURL(/\/topic\/clone-talk\?/);
  await expect(talkPage(a.page)).toBeVisible();
  await expect(a.page.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected');

  // Each answer of the clone raises the progress.
  await expect(a.page.getByTestId('topic-talk-title')).toHaveText('聊聊周末的计划·进度34%', {
    timeout: 40_000,
  });
  // The line itself is drawn on the track's curve.
  await expect(a.page.getByTestId('zu-arc-text')).toHaveAttribute('data-painted', 'true');
  await screenshot(a.page, 'topic-talk-progress');
  const dialog = a.page.getByTestId('topic-reward-dialog');
  await expect(dialog).toBeVisible({ timeout: 80_000 });
  await expect(a.page.getByTestId('topic-talk-title')).toHaveText('聊聊周末的计划·进度100%');
  await expect(a.page.getByTestId('topic-gift')).toHaveAttribute('data-alive', 'true');
  await expect(dialog).toContainText('周岩');
  await expect(dialog).toContainText('TA给你的留言');
  await expect(a.page.getByTestId('topic-reward-message')).toHaveText('一张我拍的海边日落');
  // The call view is gone and the microphone was muted before the reward showed.
  await expect(a.page.getByTestId('clone-talk-call')).toHaveCount(0);
  await screenshot(a.page, 'topic-talk-reward');

  // The server takes the call's finish but does not answer it yet: the talk goes all the same.
  await sandboxCall(request, '/__sandbox/rtc/hold-finish', { hold: true });
  try {
    const finishing = a.page.waitForRequest((r) => r.url().includes('/api/v1/call_v2/finish'));
    await dialog.getByRole('button', { name: '收到了' }).click();
    await finishing;
    await expect(talkPage(a.page)).toHaveCount(0);
    await expect(a.page.getByTestId('zu-loading')).toHaveCount(0);
    await expect(a.page.getByTestId('topic-card').first()).toBeVisible();
  } finally {
    await sandboxCall(request, '/__sandbox/rtc/hold-finish', { hold: false });
  }
  // The call with the topic ended with the page.
  await expect
    .poll(async () => {
      const calls = await sandboxCall<{ finished: boolean; topicId: string | null }[]>(
        request,
        '/__sandbox/rtc/calls',
      );
      return calls.filter((c) => c.topicId === topicId).map((c) => c.finished);
    })
    .toEqual([true]);
});

test('a topic already completed opens on its reward without a call', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await sandboxCall(request, '/__sandbox/topics/progress', {
    visitor: '10001',
    topicId: TOPIC,
    percent: 100,
  });
  await openTalkByLink(a.page, `https://127.0.0.1/t?topic=${TOPIC}&to=10002`);
  const dialog = a.page.getByTestId('topic-reward-dialog');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByTestId('clone-talk-call')).toHaveCount(0);
  // 周岩 has no chosen avatar: the dialog shows the face the app shows for them, their portrait.
  await expect(dialog.getByTestId('zu-rimage').locator('img')).toBeVisible();
  await expect(dialog.getByTestId('zu-default-avatar')).toHaveCount(0);
  await screenshot(a.page, 'topic-talk-reward-portrait');
  await a.page.getByRole('button', { name: '收到了' }).click();
  await expect(talkPage(a.page)).toHaveCount(0);
  // The reward had no call of its own to mute: the next call starts with the microphone open.
  await pushInApp(a.page, '/clone/talk?userId=10002');
  await expect(a.page.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected', {
    timeout: 20_000,
  });
  await expect(a.page.getByRole('button', { name: '关闭麦克风' })).toHaveAttribute('aria-pressed', 'false');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
});

test('a topic whose reward and preview were left empty promises a reward, and its owner sees no empty preview', async ({
  browser,
  request,
}) => {
  // The forms save a section left empty as "无".
  const { id } = await sandboxCall<{ id: string }>(request, '/__sandbox/topics/create', {
    owner: '10002',
    title: '随便聊聊',
    reward: '无',
    reward_preview: '无',
  });
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await b.page.goto(`/topic/detail?topicId=${id}`);
  await expect(b.page.getByTestId('topic-detail-title')).toContainText('随便聊聊');
  await expect(b.page.getByTestId('topic-detail-reward')).toContainText('无');
  await expect(b.page.getByTestId('topic-detail-preview')).toHaveCount(0);

  const a = await signedInPhone(browser, request, '10001', '林晓');
  await sandboxCall(request, '/__sandbox/topics/progress', { visitor: '10001', topicId: id, percent: 100 });
  await openTalkByLink(a.page, `https://127.0.0.1/t?topic=${id}&to=10002`);
  await expect(a.page.getByTestId('topic-reward-dialog')).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByTestId('topic-reward-message')).toHaveText('暂无奖励内容，继续期待吧');
  await screenshot(a.page, 'topic-talk-reward-empty');
  await a.page.getByRole('button', { name: '收到了' }).click();
  await expect(talkPage(a.page)).toHaveCount(0);
});

test('a completed topic whose detail the network failed to bring does not say it has no reward', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await sandboxCall(request, '/__sandbox/topics/progress', {
    visitor: '10001',
    topicId: TOPIC,
    percent: 100,
  });
  let asked = 0;
  await a.page.route(new RegExp(`/api/v1/topic/${TOPIC}(\\?.*)?$`), (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    asked++;
    return route.abort('internetdisconnected');
  });
  await openTalkByLink(a.page, `https://127.0.0.1/t?topic=${TOPIC}&to=10002`);
  await expect(a.page.getByTestId('topic-reward-dialog')).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByTestId('topic-reward-message')).toHaveText('奖励内容加载失败，请稍后再来查看');
  // The dialog says it alone: no toast of the client's lies over it.
  await expectNothingWithin(a.page, 500, async () =>
    expect(await a.page.getByTestId('zu-toast').count()).toBe(0),
  );
  // The topic was asked for again before the dialog said anything about its reward.
  expect(asked).toBeGreaterThanOrEqual(2);
  await screenshot(a.page, 'topic-talk-reward-unavailable');
  await a.page.getByRole('button', { name: '收到了' }).click();
  await expect(talkPage(a.page)).toHaveCount(0);
});

test('a topic talk address without its topic says so', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/topic/clone-talk?userId=10002');
  await expect(a.page.getByText('userId 或 topicId 不能为空')).toBeVisible();
});

// A talk opened at the app's start has no page below it: it leaves to the home page, the moments tab.
for (const [way, open] of [
  [
    'a shared link',
    (page: Page) => openTalkByLink(page, 'https://127.0.0.1/t?topic=topic-10002-deleted&to=10002'),
  ],
  ['its address', (page: Page) => page.goto('/topic/clone-talk?userId=10002&topicId=topic-10002-deleted')],
] as const) {
  test(`a deleted topic opened by ${way} says it is gone and leaves without a call`, async ({
    browser,
    request,
  }) => {
    const a = await signedInPhone(browser, request, '10001', '林晓');
    await open(a.page);
    await expect(a.page.getByText('当前话题已失效')).toBeVisible({ timeout: 15_000 });
    await expect(talkPage(a.page)).toHaveCount(0);
    await expect(a.page).toHaveURL(/\/moments$/);
    await expect(a.page.getByTestId('moments-tab-page')).toBeVisible();
    await screenshot(a.page, `topic-talk-deleted-${way === 'its address' ? 'address' : 'link'}`);
    expect(await sandboxCall<unknown[]>(request, '/__sandbox/rtc/calls')).toEqual([]);
  });
}

test("the scan button reads the QR code of another user's topic and lands on its talk", async ({
  playwright,
  launchOptions,
  request,
}) => {
  const video = qrCameraVideo(test.info().outputPath('topic-qr.y4m'), [
    `https://127.0.0.1/t?topic=${TOPIC}&to=10002`,
  ]);
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext(test.info().project.use as BrowserContextOptions);
    await context.grantPermissions(['camera', 'microphone']);
    const page = await context.newPage();
    await signedInPage(page, request, '10001', '林晓');
    await page.goto('/conversations');
    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect(page.getByTestId('qr-scan-page')).toBeVisible();
    await expect(page).toHaveURL(/\/topic\/clone-talk\?userId=10002&topicId=topic-10002-city$/, {
      timeout: 15_000,
    });
    await expect(talkPage(page)).toHaveAttribute('data-settled', 'true', { timeout: 20_000 });
    await expect(page.getByTestId('topic-talk-title')).toHaveText('聊聊你最爱的城市·进度0%');
    await screenshot(page, 'topic-talk-from-qr');
  } finally {
    await browser.close();
  }
});

test('with the microphone refused the gate says so, the page goes and no call starts', async ({
  playwright,
  launchOptions,
  request,
}) => {
  // A browser that asks for the microphone instead of granting it: headless, the ask is refused.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: (launchOptions.args ?? []).filter((a) => a !== '--use-fake-ui-for-media-stream'),
  });
  try {
    const context = await browser.newContext(test.info().project.use as BrowserContextOptions);
    const page = await context.newPage();
    await signedInPage(page, request, '10001', '林晓');
    await page.goto(`/topic/clone-talk?userId=10002&topicId=${TOPIC}`);
    await expect(page.getByText('请开启麦克风权限以使用语音输入')).toBeVisible({ timeout: 20_000 });
    // Opened by its address, the page leaves for home, as a refusal from a chat leaves for the chat.
    await expect(talkPage(page)).toHaveCount(0);
    await expect(page.getByTestId('moments-tab-page')).toBeVisible();
    await screenshot(page, 'topic-talk-microphone-refused');
    // Nothing reached the call service (each test starts on a fresh sandbox).
    expect(await sandboxCall<unknown[]>(request, '/__sandbox/rtc/calls')).toEqual([]);
  } finally {
    await browser.close();
  }
});
