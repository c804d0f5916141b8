import {
  callBannerOnPeerChat,
  callConnected,
  callPair,
  callState,
  inCallWithBothChatsOpen,
  inCallWithPeerClone,
  sandboxCallsOf,
} from '../src/calls';
import { openChat } from '../src/chat';
import { speakingBrowser } from '../src/chromium';
import { setHidden, signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// Calls with a clone that end without a hang-up: the signalling socket breaks off mid-call (with the
// network or without it), or the clone leaves while the call is still being put through; and a call that
// the microphone stopped: refused, it ends before anything is sent; refused for good, it waits for the
// settings (and may be left meanwhile), going on once the microphone is allowed.

test.use(speakingBrowser());

test('a call whose signalling breaks off ends: "通话中断", the page closes, the call is finished once', async ({
  browser,
  request,
}) => {
  const { a, callsOfA } = await inCallWithPeerClone(browser, request);
  await sandboxCall(request, '/__sandbox/rtc/drop-socket', { userId: '10001' });
  await expect(a.page.getByText('通话中断')).toBeVisible({ timeout: 15_000 });
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'disconnected');
  await screenshot(a.page, 'clone-talk-connection-lost');
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([expect.objectContaining({ joined: false, finished: true, finishes: 1 })]);
  await a.page.getByRole('button', { name: '确定' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // The chat's record of the call says it was cut, not hung up.
  await expect(a.page.getByTestId('chat-call-record').last()).toHaveText(/^通话中断( \d\d:\d\d)?$/, {
    timeout: 15_000,
  });
});

test('a call whose media connection dies while its signalling stays ends: "通话中断", the page closes, the call is finished once', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const { a, callsOfA } = await inCallWithPeerClone(browser, request);
  expect(await sandboxCall(request, '/__sandbox/rtc/drop-media', { userId: '10001' })).toEqual({ calls: 1 });
  // The agent's side closed its data stream with its media: the call does not wait for the browser to
  // notice the silence (many seconds more) before it says so.
  await expect(a.page.getByText('通话中断')).toBeVisible({ timeout: 15_000 });
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'disconnected');
  await screenshot(a.page, 'clone-talk-media-lost');
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([expect.objectContaining({ joined: false, finished: true, finishes: 1 })]);
  await a.page.getByRole('button', { name: '确定' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // The chat's record of the call says it was cut, not hung up.
  await expect(a.page.getByTestId('chat-call-record').last()).toHaveText(/^通话中断( \d\d:\d\d)?$/, {
    timeout: 15_000,
  });
  await screenshot(a.page, 'chat-call-record-cut');
});

test("a call dropped with the network is finished once it is back: the owner's in-call banner goes", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const { a, b, callsOfA } = await callPair(browser, request);
  await a.page.goto('/clone/talk?userId=10002');
  await callConnected(a.page);
  // B, whose clone A talks with, sees the call on their chat with A.
  const banner = await callBannerOnPeerChat(b.page);
  // The network goes, and with it the signalling socket.
  const finishFailed = a.page.waitForEvent('requestfailed', (r) =>
    r.url().endsWith('/api/v1/call_v2/finish'),
  );
  await a.context.setOffline(true);
  await sandboxCall(request, '/__sandbox/rtc/drop-socket', { userId: '10001' });
  await expect(a.page.getByText('通话中断')).toBeVisible({ timeout: 15_000 });
  await finishFailed;
  expect(await callsOfA()).toEqual([expect.objectContaining({ joined: false, finished: false })]);
  await a.context.setOffline(false);
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([expect.objectContaining({ finished: true, finishes: 1 })]);
  await expect(banner).toHaveCount(0, { timeout: 15_000 });
});

test('the clone leaving while the call is still put through ends it: the page goes back, the call finished once', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  await sandboxCall(request, '/__sandbox/rtc/slow', { createMs: 0, agentMs: 3000 });
  try {
    await openChat(a.page, '10002', '周岩');
    const agentAnswered = a.page.waitForResponse((r) => r.url().endsWith('/api/v1/call_v2/join_ai_agent'));
    await a.page.getByRole('button', { name: '分身互动' }).click();
    await expect.poll(callsOfA, { timeout: 20_000 }).toEqual([expect.objectContaining({ joined: true })]);
    await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connecting');
    await sandboxCall(request, '/__sandbox/rtc/agent-quit', { userId: '10001' });
    await agentAnswered;
    await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
    await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
    await expect
      .poll(callsOfA, { timeout: 15_000 })
      .toEqual([expect.objectContaining({ joined: false, finished: true, finishes: 1 })]);
  } finally {
    await sandboxCall(request, '/__sandbox/rtc/slow', { createMs: 0, agentMs: 0 });
  }
});

test('the microphone refused for good, then allowed in the settings: back in the app the call goes on', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // The system has the microphone off for the app; the test turns it on "in the settings" below.
  await a.page.addInitScript(() => {
    const w = window as unknown as { __microphone: PermissionState };
    w.__microphone = 'denied';
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (async (d: PermissionDescriptor) =>
      d.name === 'microphone' ? ({ state: w.__microphone } as PermissionStatus) : query(d)) as typeof query;
  });
  await a.page.goto('/clone/talk?userId=10002');
  await expect(a.page.getByText('请在系统设置中开启麦克风权限')).toBeVisible({ timeout: 20_000 });
  await a.page.getByRole('button', { name: '前往设置' }).click();
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'initial');
  await expect(a.page.getByText('等待对方接受邀请...')).toBeVisible();
  // Off to the settings, the microphone turned on there, and back.
  await setHidden(a.page, true);
  await a.page.evaluate(() => {
    (window as unknown as { __microphone: PermissionState }).__microphone = 'granted';
  });
  await setHidden(a.page, false);
  await callConnected(a.page);
  await screenshot(a.page, 'clone-talk-microphone-allowed-in-settings');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
});

/** The microphone off for the app from the next load on: still to be asked ('prompt', then refused) or refused for good. */
async function microphoneOff(page: Page, state: 'prompt' | 'denied') {
  await page.addInitScript((initial) => {
    const w = window as unknown as { __microphone: PermissionState };
    w.__microphone = initial;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (async (d: PermissionDescriptor) =>
      d.name === 'microphone' ? ({ state: w.__microphone } as PermissionStatus) : query(d)) as typeof query;
    const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      if (constraints?.audio && w.__microphone !== 'granted') {
        w.__microphone = 'denied';
        throw new DOMException('Permission denied', 'NotAllowedError');
      }
      return ask(constraints);
    };
  }, state);
}

test('a call page opened by its address with the microphone refused at the prompt says so and goes, calling no one', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await microphoneOff(a.page, 'prompt');
  await a.page.goto('/clone/talk?userId=10002');
  await expect(a.page.getByText('请开启麦克风权限以使用语音输入')).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('moments-tab-page')).toBeVisible();
  await screenshot(a.page, 'clone-talk-link-microphone-refused');
  expect(await sandboxCallsOf(request, '10001')).toEqual([]);
});

test.describe("the own clone's call page opened by its address while the clone is not ready", () => {
  for (const [step, words] of [
    [1, '分身生成中，请稍等一下'],
    [0, '分身生成失败，请前往“个人主页”查看状态并重试'],
  ] as const) {
    test(`says "${words}" and goes, calling no one`, async ({ browser, request }) => {
      const a = await signedInPhone(browser, request, '10001', '林晓');
      await sandboxCall(request, '/__sandbox/onboarding/steps', { userId: '10001', imageClone: step });
      try {
        await a.page.goto('/clone/talk?userId=CLONE-SELF');
        await expect(a.page.getByText(words)).toBeVisible({ timeout: 20_000 });
        await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
        await expect(a.page.getByTestId('moments-tab-page')).toBeVisible();
        await screenshot(a.page, `clone-talk-link-own-clone-${step}`);
        expect(await sandboxCallsOf(request, '10001')).toEqual([]);
      } finally {
        await sandboxCall(request, '/__sandbox/onboarding/steps', { userId: '10001', imageClone: 2 });
      }
    });
  }
});

test('a call page waiting for the microphone to be allowed in the settings can be left with back', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await microphoneOff(a.page, 'denied');
  await a.page.goto('/clone/talk?userId=10002');
  await expect(a.page.getByText('请在系统设置中开启麦克风权限')).toBeVisible({ timeout: 20_000 });
  await a.page.getByRole('button', { name: '前往设置' }).click();
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'initial');
  // Back from the settings with the microphone still off: the page waits, and back leaves it.
  await setHidden(a.page, true);
  await setHidden(a.page, false);
  await expect(a.page.getByText('等待对方接受邀请...')).toBeVisible();
  await a.page.goBack();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  expect(await sandboxCallsOf(request, '10001')).toEqual([]);
});

test("a call hung up with the network gone: once it is back, the call's record is in both chats", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const { a, b } = await inCallWithBothChatsOpen(browser, request);
  await a.context.setOffline(true);
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await a.context.setOffline(false);
  // The call is finished once the network is back; its record lands on both sides, live.
  await expect(b.page.getByTestId('chat-call-record')).toHaveCount(1, { timeout: 20_000 });
  await expect(a.page.getByTestId('chat-call-record')).toHaveCount(1, { timeout: 20_000 });
  await screenshot(a.page, 'chat-call-record-after-offline-hang-up');
});
