import {
  callBannerOnPeerChat,
  callConnected,
  callState,
  holdFaceList,
  inCallWatchedByPeer,
  inCallWithBothChatsOpen,
  inCallWithPeerClone,
  sandboxCallsOf,
} from '../src/calls';
import { chatPair, openChat, say } from '../src/chat';
import { speakingBrowser } from '../src/chromium';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { pushInApp, sandboxCall } from '../src/session';
import { type APIRequestContext, type Browser, expect, type Page, test } from '../src/test';
import { expectNothingWithin } from '../src/waits';

// Voice calls with a clone: the clone talk page over the sandbox's call service and its agent, with
// Chromium's fake microphone playing the fixture's spoken phrases as the user's voice (so this file gets
// a browser of its own).

test.use(speakingBrowser());

test('the own clone from its chat: lines grow, the face speaks, music plays, and hang-up leaves a record', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const isReadinessCheck = (r: { url(): string }) => r.url().includes('/api/v1/novice/progress');
  // The app's start reads the steps once by itself.
  const startRead = a.page.waitForRequest(isReadinessCheck);
  await openChat(a.page, 'CLONE-SELF');
  await startRead;
  // The clone's readiness is asked once on the way in, by the tap, not again by the page it opens.
  const readinessChecks: string[] = [];
  const onRequest = (r: { url(): string }) => {
    if (isReadinessCheck(r)) readinessChecks.push(r.url());
  };
  a.page.on('request', onRequest);
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toBeVisible();
  await callConnected(a.page);
  a.page.off('request', onRequest);
  expect(readinessChecks).toHaveLength(1);
  // The phone's back does not leave a call: the page stays and the call goes on.
  await a.page.goBack();
  await expect(a.page.getByTestId('clone-talk-page')).toBeVisible();
  await expect(a.page).toHaveURL(/\/clone\/talk\?/);
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connected');

  // The user's words and the clone's answer appear as lines; the face moves while the clone speaks.
  const rows = a.page.getByTestId('transcript-row');
  await expect(rows.filter({ hasText: /第\s*1\s*句|1/ }).first()).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => rows.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  const layer = a.page.getByTestId('clone-avatar-layer');
  await expect(layer).toHaveAttribute('data-actor', 'speaking', { timeout: 30_000 });
  await screenshot(a.page, 'clone-talk-lines');

  // Music: the pill opens and plays; the note turns while it plays.
  await a.page.getByRole('button', { name: '背景音乐' }).click();
  await a.page.getByRole('button', { name: '播放音乐' }).click();
  await expect(a.page.getByRole('button', { name: '暂停音乐' })).toBeVisible({ timeout: 15_000 });
  await screenshot(a.page, 'clone-talk-music');

  // Hang-up closes the page; the chat shows the call's record.
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(a.page.getByTestId('chat-call-record').last()).toBeVisible({ timeout: 15_000 });
});

test("A calls B's clone; B sees the banner and hangs up as owner; A's page returns by itself", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await openChat(a.page, '10002', '周岩');
  await expect(a.page.getByRole('button', { name: '分身互动' })).toBeVisible();
  await screenshot(a.page, 'chat-call-entry');
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  await screenshot(a.page, 'clone-talk-peer');

  const banner = await callBannerOnPeerChat(b.page);
  await banner.getByRole('button', { name: '挂断' }).click();
  await expect(banner).toHaveCount(0);

  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0, { timeout: 20_000 });
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
});

test("A's chat with B open before B calls A's clone: A's call button says the clone is in that call and shows the banner, whose hang-up ends B's call", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { a, b } = await chatPair(browser, request);
  await b.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(b.page);

  // A's chat asked before the call began; the call button asks again and what it learns is shown.
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await expect(
    a.page.getByTestId('zu-toast').filter({ hasText: '你的分身正在和TA语音通话中' }),
  ).toBeVisible();
  const banner = a.page.getByTestId('chat-call-banner');
  await expect(banner).toBeVisible();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await screenshot(a.page, 'chat-call-banner-after-tap');
  await banner.getByRole('button', { name: '挂断' }).click();
  await expect(banner).toHaveCount(0);
  await expect(b.page.getByTestId('clone-talk-page')).toHaveCount(0, { timeout: 20_000 });
});

test("A's chat with B open before B calls A's clone: what A writes then is held back, and the chat shows the call", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  // A's chat asks once whether A's clone is in a call with B, once it is up: before B calls.
  const askedBefore = a.page.waitForResponse((r) => r.url().includes('/api/v1/call_v2/status'));
  await openChat(a.page, '10002', '周岩');
  await askedBefore;
  await openChat(b.page, '10001', '林晓');
  await b.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(b.page);

  await say(a.page, '晚上一起吃饭吗');
  await expect(a.page.getByTestId('zu-toast').filter({ hasText: '你的分身正在和TA语音通话中' })).toBeVisible({
    timeout: 15_000,
  });
  const banner = a.page.getByTestId('chat-call-banner');
  await expect(banner).toBeVisible();
  await screenshot(a.page, 'chat-call-banner-after-send');
  await banner.getByRole('button', { name: '挂断' }).click();
  await expect(banner).toHaveCount(0);
  await expect(b.page.getByTestId('clone-talk-page')).toHaveCount(0, { timeout: 20_000 });
  // B never got the words: back in the chat, the call's record is there and they are not.
  await expect(b.page.getByTestId('chat-call-record').last()).toBeVisible({ timeout: 15_000 });
  await expect(b.page.getByText('晚上一起吃饭吗')).toHaveCount(0);
});

test('a copied clone talk link opens the call', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone']);
  await a.page.evaluate(() =>
    navigator.clipboard.writeText('和我的分身聊聊 https://127.0.0.1/clone?to=10002 '),
  );
  await a.page.goto('/moments');
  await expect(a.page.getByText('识别到链接内容，是否前往？')).toBeVisible();
  await a.page.getByRole('button', { name: '前往' }).click();
  await expect(a.page).toHaveURL(/\/clone\/talk\?userId=10002$/);
  await callConnected(a.page);
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
});

test('a call the app was restarted on goes on as the same call, and ends, at hang-up, on the home page with one record', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, 'CLONE-SELF');
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  const [before] = await sandboxCallsOf(request, '10001');
  await a.page.reload();
  await callConnected(a.page);
  // The page joined the call it was in again: no second call, the first not finished, the clone back in.
  await expect
    .poll(() => sandboxCallsOf(request, '10001'), { timeout: 20_000 })
    .toEqual([
      expect.objectContaining({ callId: before?.callId, joined: true, agent: true, finished: false }),
    ]);
  await screenshot(a.page, 'clone-talk-restarted-rejoined');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('moments-tab-page')).toBeVisible();
  await screenshot(a.page, 'clone-talk-restarted-hung-up');
  expect((await sandboxCallsOf(request, '10001')).map((c) => [c.callId, c.finished, c.finishes])).toEqual([
    [before?.callId, true, 1],
  ]);
  await openChat(a.page, 'CLONE-SELF');
  await expect(a.page.getByTestId('chat-call-record')).toHaveCount(1, { timeout: 15_000 });
  await screenshot(a.page, 'clone-talk-restarted-one-record');
});

test('a call the app was restarted on while the clone was still being asked in goes on as that one call', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  await sandboxCall(request, '/__sandbox/rtc/slow', { createMs: 0, agentMs: 4000 });
  try {
    await a.page.goto('/clone/talk?userId=10002');
    const asked = a.page.waitForRequest((r) => r.url().endsWith('/api/v1/call_v2/join_ai_agent'));
    await expect.poll(callsOfA, { timeout: 20_000 }).toEqual([expect.objectContaining({ joined: true })]);
    await asked;
    await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connecting');
    const [before] = await callsOfA();
    await a.page.reload();
    await callConnected(a.page);
    // The same call, joined again with the clone in it: none made beside it, none finished.
    await expect
      .poll(callsOfA, { timeout: 20_000 })
      .toEqual([
        expect.objectContaining({ callId: before?.callId, joined: true, agent: true, finished: false }),
      ]);
    await screenshot(a.page, 'clone-talk-restarted-while-asking-rejoined');
  } finally {
    await sandboxCall(request, '/__sandbox/rtc/slow', { createMs: 0, agentMs: 0 });
  }
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([expect.objectContaining({ finished: true, finishes: 1 })]);
});

test('a call the app was restarted on that the channel will not take again ends there, with no second call', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, 'CLONE-SELF');
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  const [before] = await sandboxCallsOf(request, '10001');
  // From the restart on, the channel refuses the device's join.
  await a.page.addInitScript(() => {
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (typeof data === 'string' && data.includes('"type":"join"')) {
        const message = JSON.parse(data);
        message.token = `${message.token}x`;
        return send.call(this, JSON.stringify(message));
      }
      return send.call(this, data);
    };
  });
  await a.page.reload();
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'error', { timeout: 20_000 });
  await expect(a.page.getByRole('alert')).toHaveText('当前通话无法接通');
  await expect
    .poll(() => sandboxCallsOf(request, '10001'), { timeout: 15_000 })
    .toEqual([expect.objectContaining({ callId: before?.callId, finished: true, finishes: 1 })]);
  await screenshot(a.page, 'clone-talk-restarted-not-rejoined');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  expect(await sandboxCallsOf(request, '10001')).toHaveLength(1);
});

test('a call hung up while its finish is on its way stays ended when the app restarts', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, 'CLONE-SELF');
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  const [before] = await sandboxCallsOf(request, '10001');
  // The server takes the hang-up's finish but does not answer it before the app is restarted.
  await sandboxCall(request, '/__sandbox/rtc/hold-finish', { hold: true });
  try {
    const finishing = a.page.waitForRequest((r) => r.url().includes('/api/v1/call_v2/finish'));
    await a.page.getByRole('button', { name: '挂断' }).click();
    await finishing;
    // The page went at once: the app restarts on the chat, and the call page the user hung up neither
    // opens nor calls.
    await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
    await a.page.reload();
    await expect(a.page.getByTestId(/^(self|private)-chat-page$/)).toBeVisible({ timeout: 20_000 });
    await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
    await screenshot(a.page, 'clone-talk-hung-up-restarted');
    expect(await sandboxCallsOf(request, '10001')).toEqual([
      expect.objectContaining({ callId: before?.callId, joined: false, finished: false }),
    ]);
  } finally {
    await sandboxCall(request, '/__sandbox/rtc/hold-finish', { hold: false });
  }
  // The call is finished (the restarted app sent its finish again), and no other call was made.
  await expect
    .poll(() => sandboxCallsOf(request, '10001'), { timeout: 15_000 })
    .toEqual([expect.objectContaining({ callId: before?.callId, finished: true })]);
  await openChat(a.page, 'CLONE-SELF');
  await expect(a.page.getByTestId('chat-call-record')).toHaveCount(1, { timeout: 15_000 });
});

test("hang-up goes back at once while the call is still taken down, and a second call right after goes through without waiting for the first one's finish", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const { a } = await inCallWithPeerClone(browser, request);
  const [first] = await sandboxCallsOf(request, '10001');
  // The server takes the hang-up's finish but does not answer it yet.
  await sandboxCall(request, '/__sandbox/rtc/hold-finish', { hold: true });
  try {
    const finishing = a.page.waitForRequest((r) => r.url().includes('/api/v1/call_v2/finish'));
    await a.page.getByRole('button', { name: '挂断' }).click();
    await finishing;
    // Back in the chat while the finish is still unanswered, with nothing over it.
    await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
    await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
    await screenshot(a.page, 'clone-talk-hung-up-at-once');
    expect(await sandboxCallsOf(request, '10001')).toEqual([
      expect.objectContaining({ callId: first?.callId, finished: false }),
    ]);
    // Called again at once: the new call is made while the server has yet to answer the first one's
    // finish, and comes up as the only call in the channel.
    await a.page.getByRole('button', { name: '分身互动' }).click();
    await expect(a.page.getByTestId('clone-talk-page')).toBeVisible({ timeout: 15_000 });
    await callConnected(a.page);
    expect(await sandboxCallsOf(request, '10001')).toEqual([
      expect.objectContaining({ callId: first?.callId, finished: false, joined: false }),
      expect.objectContaining({ finished: false, joined: true, agent: true }),
    ]);
  } finally {
    await sandboxCall(request, '/__sandbox/rtc/hold-finish', { hold: false });
  }
  await expect
    .poll(() => sandboxCallsOf(request, '10001'), { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ callId: first?.callId, finished: true, finishes: 1 }),
      expect.objectContaining({ finished: false, joined: true, agent: true }),
    ]);
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(a.page.getByTestId('chat-call-record')).toHaveCount(2, { timeout: 15_000 });
  await expect
    .poll(() => sandboxCallsOf(request, '10001'), { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ finished: true, finishes: 1 }),
      expect.objectContaining({ finished: true, finishes: 1 }),
    ]);
});

test("a call whose app was closed mid-call is finished at the next start: B's banner goes and B can write again", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { a, b, banner } = await inCallWatchedByPeer(browser, request);

  // The phone reclaims A's app in the middle of the call; A opens it again later, on the home tabs.
  const again = await a.context.newPage();
  await a.page.close();
  const finished = again.waitForRequest((r) => r.url().includes('/api/v1/call_v2/finish'));
  await again.goto('/moments');
  await expect(again.getByTestId('moments-tab-page')).toBeVisible();
  await finished;
  await expect(banner).toHaveCount(0, { timeout: 15_000 });
  await expect(b.page.getByTestId('chat-input')).toBeEditable();
  const calls = await sandboxCall<{ finished: boolean; finishes: number }[]>(request, '/__sandbox/rtc/calls');
  expect(calls.map((c) => [c.finished, c.finishes])).toEqual([[true, 1]]);
  // The call did not end by a hang-up: both chats record it as cut.
  await expect(b.page.getByTestId('chat-call-record')).toHaveCount(1, { timeout: 15_000 });
  await expect(b.page.getByTestId('chat-call-record')).toContainText('通话中断');
  await screenshot(b.page, 'clone-talk-left-open-finished');
  await openChat(again, '10002', '周岩');
  await expect(again.getByTestId('chat-call-record')).toContainText('通话中断', { timeout: 15_000 });
});

test('a clone talk address without a user says so', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/clone/talk');
  await expect(a.page.getByText('userId 不能为空')).toBeVisible();
});

test('signing out ends the call: the channel empties and the call is finished once', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/clone/talk?userId=10002');
  await callConnected(a.page);
  // Another device signs in: the IM cloud puts this one out.
  await sandboxCall(request, '/__sandbox/im/kick', { userId: '10001' });
  await expect
    .poll(() => sandboxCallsOf(request, '10001'), {
      timeout: 20_000,
    })
    .toEqual([expect.objectContaining({ finished: true, finishes: 1, joined: false })]);
});

test('120 s without a word hang up by themselves: the alert first, then the page closes', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.clock.install();
  await openChat(a.page, '10002', '周岩');
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  // Muted, the user says nothing the agent could hear.
  await a.page.getByRole('button', { name: '关闭麦克风' }).click();
  await a.page.clock.fastForward(119_000);
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connected');
  // The server takes the hang-up's finish but does not answer it: the alert does not wait for it.
  await sandboxCall(request, '/__sandbox/rtc/hold-finish', { hold: true });
  try {
    const finishing = a.page.waitForRequest((r) => r.url().includes('/api/v1/call_v2/finish'));
    await a.page.clock.fastForward(2_000);
    await finishing;
    await expect(a.page.getByText('长时间未说话，已自动挂断')).toBeVisible();
    await expect(a.page.getByTestId('zu-loading')).toHaveCount(0);
    await screenshot(a.page, 'clone-talk-silence-alert');
    await expect(a.page.getByTestId('clone-talk-page')).toBeVisible();
    await a.page.getByRole('button', { name: '确定' }).click();
    await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
    await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  } finally {
    await sandboxCall(request, '/__sandbox/rtc/hold-finish', { hold: false });
  }
  await expect
    .poll(() => sandboxCallsOf(request, '10001'), { timeout: 15_000 })
    .toEqual([expect.objectContaining({ finished: true, finishes: 1 })]);
});

test('a clone whose assets fail offers "重新加载", which loads them and starts the call', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await sandboxCall(request, '/__sandbox/clone_assets/fail', { to: '10002', mode: 'assets' });
  await a.page.goto('/clone/talk?userId=10002');
  const retry = a.page.getByRole('button', { name: '重新加载' });
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await screenshot(a.page, 'clone-talk-assets-failed');
  await sandboxCall(request, '/__sandbox/clone_assets/fail', { to: '10002', mode: 'none' });
  await retry.click();
  await callConnected(a.page);
  await expect(a.page.getByTestId('clone-face')).toBeVisible();
});

test('the call joins while the face loads; a face that fails then leaves no call behind, and the reload connects', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  // The face's list is held until the call is in the channel, then fails.
  const answerList = await holdFaceList(a.page, 'fail');
  await a.page.goto('/clone/talk?userId=10002');
  // In the channel with the microphone, while the loading bar still shows; the clone is not asked in.
  await expect
    .poll(callsOfA, { timeout: 20_000 })
    .toEqual([expect.objectContaining({ joined: true, agent: false, finished: false })]);
  await expect(a.page.getByRole('progressbar')).toBeVisible();
  answerList();
  const retry = a.page.getByRole('button', { name: '重新加载' });
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(callsOfA, { timeout: 20_000 })
    .toEqual([expect.objectContaining({ joined: false, agent: false, finished: true, finishes: 1 })]);

  await a.page.unroute('**/api/v2/clone/assets**');
  await retry.click();
  await callConnected(a.page);
  await expect(a.page.getByTestId('clone-face')).toBeVisible();
  const calls = await callsOfA();
  expect(calls).toHaveLength(2);
  expect(calls[1]).toMatchObject({ joined: true, agent: true, finished: false });
  await screenshot(a.page, 'clone-talk-after-reload');
});

test("a face that fails once the call is in the channel: the reload connects while the first call's finish is still unanswered", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  const answerList = await holdFaceList(a.page, 'fail');
  await a.page.goto('/clone/talk?userId=10002');
  await expect
    .poll(callsOfA, { timeout: 20_000 })
    .toEqual([expect.objectContaining({ joined: true, agent: false, finished: false })]);
  // The server takes the finish of the call the failed face ends but does not answer it yet.
  await sandboxCall(request, '/__sandbox/rtc/hold-finish', { hold: true });
  try {
    let finishOver = false;
    const over = (r: { url(): string }) => {
      if (r.url().includes('/api/v1/call_v2/finish')) finishOver = true;
    };
    a.page.on('requestfinished', over);
    a.page.on('requestfailed', over);
    const finishing = a.page.waitForRequest((r) => r.url().includes('/api/v1/call_v2/finish'));
    answerList();
    await finishing;
    const retry = a.page.getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    await a.page.unroute('**/api/v2/clone/assets**');
    await retry.click();
    await callConnected(a.page);
    expect(finishOver).toBe(false);
    await expect(a.page.getByTestId('clone-face')).toBeVisible();
    await screenshot(a.page, 'clone-talk-reload-while-finish-unanswered');
    expect(await callsOfA()).toEqual([
      expect.objectContaining({ joined: false, finished: false }),
      expect.objectContaining({ joined: true, agent: true, finished: false }),
    ]);
  } finally {
    await sandboxCall(request, '/__sandbox/rtc/hold-finish', { hold: false });
  }
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ finished: true, finishes: 1 }),
      expect.objectContaining({ joined: true, agent: true, finished: false }),
    ]);
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ finished: true, finishes: 1 }),
      expect.objectContaining({ finished: true, finishes: 1 }),
    ]);
});

// A join that fails on the device or in the channel: the page keeps its controls, reads `error` and says
// the call cannot be put through, and the call the server made is finished once.
const failedJoins: Array<[string, (page: Page) => Promise<unknown>]> = [
  [
    'no microphone',
    (page) =>
      page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
      }),
  ],
  [
    'a token the channel does not know',
    (page) =>
      page.route('**/api/v1/call_v2/create', async (route) => {
        const response = await route.fetch();
        const body = await response.json();
        body.data.token = `${body.data.token}x`;
        await route.fulfill({ response, json: body });
      }),
  ],
  [
    'an answer over 64 KiB',
    (page) =>
      page.addInitScript(() => {
        const send = WebSocket.prototype.send;
        WebSocket.prototype.send = function (data) {
          if (typeof data === 'string' && data.includes('"type":"answer"')) {
            const message = JSON.parse(data);
            message.sdp += `a=x-pad:${'x'.repeat(70 * 1024)}\r\n`;
            return send.call(this, JSON.stringify(message));
          }
          return send.call(this, data);
        };
      }),
  ],
];

for (const [name, breakIt] of failedJoins) {
  test(`${name}: the call ends in error with its controls, finished once on the server`, async ({
    browser,
    request,
  }) => {
    const a = await signedInPhone(browser, request, '10001', '林晓');
    await breakIt(a.page);
    await openChat(a.page, '10002', '周岩');
    await a.page.getByRole('button', { name: '分身互动' }).click();
    await expect(callState(a.page)).toHaveAttribute('data-call-state', 'error', { timeout: 20_000 });
    await expect(a.page.getByRole('button', { name: '挂断' })).toBeVisible();
    await expect(a.page.getByRole('button', { name: '关闭麦克风' })).toBeVisible();
    await expect(a.page.getByRole('alert')).toHaveText('当前通话无法接通');
    await expect(a.page.getByText('等待对方接受邀请...')).toHaveCount(0);
    await expect(a.page.getByTestId('clone-face')).toBeVisible();
    await expect
      .poll(() => sandboxCallsOf(request, '10001'), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ finished: true, finishes: 1, joined: false, agent: false })]);
    if (name === 'no microphone') await screenshot(a.page, 'clone-talk-join-failed');
    await a.page.getByRole('button', { name: '挂断' }).click();
    await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
    await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  });
}

test('a clone talk link to a user who does not exist says so and goes home, calling no one', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const creates: string[] = [];
  a.page.on('request', (r) => {
    if (r.url().includes('/api/v1/call_v2/create')) creates.push(r.url());
  });
  await a.page.goto('/clone/talk?userId=99999');
  await expect(a.page.getByText('用户已注销')).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('home-shell')).toBeVisible();
  await screenshot(a.page, 'clone-talk-unknown-user');
  expect(creates).toEqual([]);
  expect(await sandboxCallsOf(request, '10001')).toEqual([]);
});

test('a second call opened during a call is refused, and hanging it up returns to the first, still on', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  await a.page.goto('/clone/talk?userId=10002');
  await callConnected(a.page);
  const [first] = await callsOfA();

  // A tap inside the app opens the own clone's call over the running one (a link or a message would bring
  // the running call back instead).
  await pushInApp(a.page, '/clone/talk?userId=CLONE-SELF');
  await expect(a.page).toHaveURL(/\/clone\/talk\?userId=CLONE-SELF$/);
  const second = a.page.getByTestId('clone-talk-call').last();
  await expect(second).toHaveAttribute('data-call-state', 'error', { timeout: 20_000 });
  await expect(a.page.getByRole('alert')).toHaveText('当前通话无法接通');
  // Its microphone switch is not the running call's: it has none to mute that call with.
  await expect(a.page.getByRole('button', { name: '关闭麦克风' }).last()).toBeDisabled();
  await screenshot(a.page, 'clone-talk-second-call-refused');
  // Nothing was made for it, and the first call is still in its channel.
  expect(await callsOfA()).toEqual([
    expect.objectContaining({ callId: first?.callId, joined: true, agent: true, finished: false }),
  ]);

  await a.page.getByRole('button', { name: '挂断' }).last().click();
  await expect(a.page).toHaveURL(/\/clone\/talk\?userId=10002$/);
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(1);
  await callConnected(a.page);
  expect(await callsOfA()).toEqual([expect.objectContaining({ joined: true, finished: false })]);
  await expect(a.page.getByRole('button', { name: '关闭麦克风' })).toBeEnabled();
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([expect.objectContaining({ joined: false, finished: true, finishes: 1 })]);
});

test('hanging up while the clone is still being asked in closes the page and finishes the call once', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  await sandboxCall(request, '/__sandbox/rtc/slow', { createMs: 0, agentMs: 4000 });
  try {
    await openChat(a.page, '10002', '周岩');
    await a.page.getByRole('button', { name: '分身互动' }).click();
    await expect.poll(callsOfA, { timeout: 20_000 }).toEqual([expect.objectContaining({ joined: true })]);
    await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connecting');
    await expect(a.page.getByText('等待对方接受邀请...')).toBeVisible();
    await expect(a.page.getByTestId('clone-face')).toBeVisible();
    await screenshot(a.page, 'clone-talk-connecting');
    const agentAnswered = a.page
      .waitForResponse((r) => r.url().endsWith('/api/v1/call_v2/join_ai_agent'))
      .catch(() => null);
    await a.page.getByRole('button', { name: '挂断' }).click();
    await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
    await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
    // Past the slow agent request: the attempt has wholly unwound, with the one finish.
    await expect
      .poll(callsOfA, { timeout: 15_000 })
      .toEqual([expect.objectContaining({ joined: false, finished: true })]);
    // The agent's answer, when its request went out before the hang-up (past its 4 s either way).
    await Promise.race([agentAnswered, a.page.waitForTimeout(6_000)]);
    expect(await callsOfA()).toEqual([expect.objectContaining({ finished: true, finishes: 1 })]);
  } finally {
    await sandboxCall(request, '/__sandbox/rtc/slow', { createMs: 0, agentMs: 0 });
  }
});

test("after a call with B's clone both chats show its record at once: the reason and the length", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const { a, b } = await inCallWithBothChatsOpen(browser, request);
  // The sandbox counts a call's length in whole seconds from its start, rounded, so a call hung up as soon
  // as it reads connected may have none and its record is the reason alone. The user's first line needs
  // some voice and then half a second of quiet on the open call: by then the call has a length to show.
  await expect(a.page.locator('.ct-row--own').first()).toBeVisible({ timeout: 40_000 });
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // The chat the caller comes back to, without opening it again.
  const record = /^通话已结束 \d\d:\d\d$/;
  await expect(a.page.getByTestId('chat-call-record').last()).toHaveText(record, { timeout: 15_000 });
  await screenshot(a.page, 'chat-call-record-caller');
  await expect(b.page.getByTestId('chat-call-record').last()).toHaveText(record, { timeout: 15_000 });
});

/**
 * A call with the peer's clone (the test given two minutes) once its transcript shows `lines` rows: the
 * user's first line and the clone's answer to it.
 */
async function callOnFirstLines(browser: Browser, request: APIRequestContext, lines: number) {
  test.setTimeout(120_000);
  const { a } = await inCallWithPeerClone(browser, request);
  const rows = a.page.getByTestId('transcript-row');
  await expect.poll(async () => rows.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(lines);
  const [said, answer] = await rows.allTextContents();
  return { a, rows, said, answer };
}

test("a second call with the same clone opens on the first call's lines, the clone's answers among them", async ({
  browser,
  request,
}) => {
  // The clone hears the next phrase only once its answer was spoken (and stored): a third line says so.
  const { a, rows, said, answer } = await callOnFirstLines(browser, request, 3);
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();

  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  // Both sides of the first call, as stored and in the order they were said: not the user's lines alone.
  await expect
    .poll(
      async () => {
        const texts = await rows.allTextContents();
        return texts[texts.lastIndexOf(said ?? '') + 1];
      },
      { timeout: 15_000 },
    )
    .toBe(answer);
  await screenshot(a.page, 'clone-talk-second-call-history');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
});

test("a reload in the middle of a call's turn comes back on the lines shown before it", async ({
  browser,
  request,
}) => {
  // The user's first line and the clone's answer, which shows as its voice starts.
  const { a, rows, said, answer } = await callOnFirstLines(browser, request, 2);
  // Reloaded while the clone still speaks that answer: the page joins the same call again.
  await a.page.reload();
  await callConnected(a.page);
  await expect(rows.filter({ hasText: said ?? '-' }).first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await rows.allTextContents()).slice(0, 2)).toEqual([said, answer]);
  await screenshot(a.page, 'clone-talk-reloaded-mid-turn');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
});

test("the clone's face is on the screen as the call reads connected, with no empty screen before it, in a first call and a repeated one", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, 'CLONE-SELF');
  for (const round of ['first', 'repeated']) {
    // Notes, at the first moment the call reads connected, whether the face was drawn by then, and
    // whether the loading view ever stood empty (no connecting line, no bar) on the way there.
    await a.page.evaluate(() => {
      const w = window as unknown as { faceAtConnected?: boolean; emptyLoading?: boolean };
      w.faceAtConnected = undefined;
      w.emptyLoading = false;
      const observer = new MutationObserver(() => {
        w.emptyLoading ||=
          document.querySelector(
            '[data-testid="clone-talk-loading"]:not(:has([role="progressbar"], [role="alert"]))',
          ) !== null;
        const call = document.querySelector('[data-testid="clone-talk-call"]');
        if (call?.getAttribute('data-call-state') !== 'connected') return;
        w.faceAtConnected = document.querySelector('[data-testid="clone-face"]') !== null;
        observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await a.page.getByRole('button', { name: '分身互动' }).click();
    await callConnected(a.page);
    expect(
      await a.page.evaluate(() => (window as unknown as { faceAtConnected?: boolean }).faceAtConnected),
      `${round} call`,
    ).toBe(true);
    expect(
      await a.page.evaluate(() => (window as unknown as { emptyLoading?: boolean }).emptyLoading),
      `${round} call's loading view`,
    ).toBe(false);
    if (round === 'repeated') await screenshot(a.page, 'clone-talk-repeated-call-face');
    await a.page.getByRole('button', { name: '挂断' }).click();
    await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  }
});

test('a call hung up muted leaves the next call with the microphone open, and the clone hears the user', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { a } = await inCallWithPeerClone(browser, request);
  await a.page.getByRole('button', { name: '关闭麦克风' }).click();
  await expect(a.page.getByRole('button', { name: '打开麦克风' })).toBeVisible();
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();

  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  await expect(a.page.getByRole('button', { name: '关闭麦克风' })).toHaveAttribute('aria-pressed', 'false');
  const ownRows = a.page.locator('.ct-row--own');
  const before = await ownRows.count();
  await expect.poll(() => ownRows.count(), { timeout: 40_000 }).toBeGreaterThan(before);
  await screenshot(a.page, 'clone-talk-second-call-open-mic');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
});

test('a silence hang-up while another page lies over the call closes the call page, not that page', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.clock.install();
  // The app follows WeChat's launch messages once its start has run.
  const following = a.page.waitForResponse((r) => r.url().endsWith('/__sandbox/wechat/launch/pending'));
  await openChat(a.page, '10002', '周岩');
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  await a.page.getByRole('button', { name: '关闭麦克风' }).click();
  await following;
  // A message from WeChat opens the settings over the call; the user stays there, silent.
  await sandboxCall(request, '/__sandbox/wechat/launch', { extMsg: 'v=1&url=/mine/settings' });
  await expect(a.page.getByTestId('settings-page')).toBeVisible();
  await a.page.clock.fastForward(121_000);
  await expect(a.page.getByText('长时间未说话，已自动挂断')).toBeVisible();
  await a.page.getByRole('button', { name: '确定' }).click();
  await expect(a.page.getByTestId('settings-page')).toBeVisible();
  await screenshot(a.page, 'clone-talk-silence-over-settings');
  // Back from the settings, the ended call does not stand in the way: the chat is there.
  await a.page.goBack();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
});

test('music that played until a hang-up is offered anew in the next call, and plays', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const { a } = await inCallWithPeerClone(browser, request);
  await a.page.getByRole('button', { name: '背景音乐' }).click();
  await a.page.getByRole('button', { name: '播放音乐' }).click();
  await expect(a.page.getByRole('button', { name: '暂停音乐' })).toBeVisible({ timeout: 15_000 });
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();

  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  await a.page.getByRole('button', { name: '背景音乐' }).click();
  await a.page.getByRole('button', { name: '播放音乐' }).click();
  await expect(a.page.getByRole('button', { name: '暂停音乐' })).toBeVisible({ timeout: 15_000 });
  await expect(a.page.getByTestId('clone-face')).toBeVisible();
  await screenshot(a.page, 'clone-talk-music-second-call');
});

test('the running call asked for again by a message: hanging it up leaves no second, dead call page behind', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const following = a.page.waitForResponse((r) => r.url().endsWith('/__sandbox/wechat/launch/pending'));
  await openChat(a.page, '10002', '周岩');
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  await following;
  const played = await sandboxCall<{ delivered: number }>(request, '/__sandbox/wechat/launch', {
    extMsg: 'v=1&url=/clone/talk?userId=10002',
  });
  expect(played.delivered).toBeGreaterThan(0);
  // The running call is the page the message names: it stays the one call page.
  const pages = a.page.getByTestId('clone-talk-page');
  await expectNothingWithin(a.page, 1_500, async () => expect(await pages.count()).toBe(1));
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connected');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await screenshot(a.page, 'clone-talk-reopened-hung-up');
});

test("the clone's sticker pops up in a call, and again when a later answer sends the same one", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/clone/talk?userId=CLONE-SELF');
  await callConnected(a.page);
  // The sandbox's clone sends its sticker with its first answer and every second one after it.
  const sticker = a.page.getByTestId('clone-sticker-popup');
  await expect(sticker).toBeVisible({ timeout: 30_000 });
  await screenshot(a.page, 'clone-talk-sticker');
  await expect(sticker).toHaveCount(0, { timeout: 10_000 });
  // The third answer's, with its voice.
  await expect(sticker).toBeVisible({ timeout: 40_000 });
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
});
