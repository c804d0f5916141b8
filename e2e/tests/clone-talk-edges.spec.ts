import {
  callConnected,
  callState,
  givenUpCallsFinished,
  holdFaceList,
  inCallWatchedByPeer,
  inCallWithPeerClone,
  sandboxCallsOf,
} from '../src/calls';
import { openChat, watchRowsLeaving } from '../src/chat';
import { speakingBrowser } from '../src/chromium';
import { holdRequestsUntilReleased } from '../src/chunks';
import { setHidden, signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { trackSounds } from '../src/sounds';
import { expect, test } from '../src/test';
import { expectNothingWithin, failFirstAnswer, holdRoute, loseFirstAnswer } from '../src/waits';

// A call with a clone at its edges: left while the face still loads, hidden in the background and back,
// the clone leaving while the call lies in the background, hung up (or its face failing) while still being
// made and called again at once, its finish failed by the server or its answer lost, and the record each
// end leaves in the chat.

test.use(speakingBrowser());

test('back while the face still loads leaves the page; the call that was joining is finished once, with one record', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  const answerList = await holdFaceList(a.page, 'pass');
  await openChat(a.page, '10002', '周岩');
  // A record once shown stays: no row leaves the chat to come back with a later page.
  const recordsLeft = await watchRowsLeaving(a.page, 'chat-call-record');
  const records = a.page.getByTestId('chat-call-record');
  const before = await records.count();
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toBeVisible();
  await expect
    .poll(callsOfA, { timeout: 20_000 })
    .toEqual([expect.objectContaining({ joined: true, agent: false, finished: false })]);
  await expect(a.page.getByRole('progressbar')).toBeVisible();
  // The loading view lets the back through: the page goes, and the call with it.
  await a.page.goBack();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([expect.objectContaining({ joined: false, agent: false, finished: true, finishes: 1 })]);
  answerList();
  await expect(records).toHaveCount(before + 1, { timeout: 15_000 });
  // One record only: a second finish would leave a second line within a round trip.
  await expectNothingWithin(a.page, 2000, async () =>
    expect(await records.count()).toBeLessThanOrEqual(before + 1),
  );
  await expect(records).toHaveCount(before + 1);
  await expect(records.last()).toHaveText(/^通话已结束( \d\d:\d\d)?$/);
  expect(await recordsLeft()).toEqual([]);
});

test('the loading sound ends as the call is put through: in the call only the clone is heard', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await trackSounds(a.page);
  // What the app itself plays (the shared player's sounds, the music): the clone's voice is a stream.
  const appSounds = () =>
    a.page.evaluate(() =>
      (window as unknown as { __sounds: HTMLMediaElement[] }).__sounds
        .filter((e) => e.srcObject === null && !e.paused && !e.ended)
        .map((e) => e.currentSrc),
    );
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  await expect.poll(appSounds, { timeout: 5_000 }).toEqual([]);
  // The loop lasts a second: one that went on would be heard again within it.
  await expectNothingWithin(a.page, 1_500, async () => expect(await appSounds()).toEqual([]));
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
});

test('a call sent to the background and back goes on: the same call, still connected, the clone still answering', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { a, callsOfA } = await inCallWithPeerClone(browser, request);
  const [call] = await callsOfA();
  await setHidden(a.page, true);
  await a.page.waitForTimeout(4000);
  await setHidden(a.page, false);
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connected');
  expect(await callsOfA()).toEqual([
    expect.objectContaining({ callId: call?.callId, joined: true, agent: true, finished: false }),
  ]);
  // The talk goes on after the return: more lines keep coming.
  const rows = a.page.getByTestId('transcript-row');
  const shown = await rows.count();
  await expect.poll(async () => rows.count(), { timeout: 40_000 }).toBeGreaterThan(shown);
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([expect.objectContaining({ joined: false, finished: true, finishes: 1 })]);
});

test('the clone leaving while the call lies in the background: back in the app the page has gone, one record in the chat', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  await openChat(a.page, '10002', '周岩');
  const records = a.page.getByTestId('chat-call-record');
  const before = await records.count();
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  await setHidden(a.page, true);
  await sandboxCall(request, '/__sandbox/rtc/agent-quit', { userId: '10001' });
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([expect.objectContaining({ joined: false, finished: true, finishes: 1 })]);
  await setHidden(a.page, false);
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0, { timeout: 10_000 });
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect(records).toHaveCount(before + 1, { timeout: 15_000 });
  // One record only: a second finish would leave a second line within a round trip.
  await expectNothingWithin(a.page, 2000, async () =>
    expect(await records.count()).toBeLessThanOrEqual(before + 1),
  );
  await expect(records).toHaveCount(before + 1);
});

test('hang-up tapped twice fast closes the call page only: the chat below stays, the call finished once', async ({
  browser,
  request,
}) => {
  const { a, callsOfA } = await inCallWithPeerClone(browser, request);
  await a.page.getByRole('button', { name: '挂断' }).dblclick();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expectNothingWithin(a.page, 1000, () =>
    expect(a.page.getByTestId('private-chat-page')).toBeVisible(),
  );
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([expect.objectContaining({ joined: false, finished: true, finishes: 1 })]);
});

const FINISH = /\/api\/v1\/call_v2\/finish$/;

test("a hang-up whose finish the server fails, the network up all along: it goes again within seconds and the owner's in-call banner goes", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  // B, whose clone A talks with, sees the call on their chat with A.
  const { a, b, callsOfA, banner } = await inCallWatchedByPeer(browser, request);
  const finishes = await failFirstAnswer(a.page, FINISH);
  const failed = a.page.waitForResponse((r) => FINISH.test(r.url()) && r.status() === 503);
  await a.page.getByRole('button', { name: '挂断' }).click();
  await failed;
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // No online event comes (the device never went offline): the finish goes again by itself.
  await expect(banner).toHaveCount(0, { timeout: 8000 });
  await screenshot(b.page, 'chat-call-banner-gone-after-failed-finish');
  expect(finishes()).toBe(2);
  expect(await callsOfA()).toEqual([expect.objectContaining({ joined: false, finished: true, finishes: 1 })]);
  // Answered, it is not sent again.
  await expectNothingWithin(a.page, 2500, () => expect(finishes()).toBe(2));
});

test('a hang-up whose finish answer is lost, and a call again at once: the first call is finished again, the new one stays up', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const { a, callsOfA } = await inCallWithPeerClone(browser, request);
  const [first] = await callsOfA();
  // The server takes the finish, but its answer never comes back.
  const asked = await loseFirstAnswer(a.page, FINISH);
  const lost = a.page.waitForEvent('requestfailed', (r) => FINISH.test(r.url()));
  await a.page.getByRole('button', { name: '挂断' }).click();
  await lost;
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  // The finish's next try waits until the new call is up.
  const retry = await holdRoute(a.page, FINISH);
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  await expect.poll(retry.asked, { timeout: 10_000 }).toBe(true);
  retry.release();
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ callId: first?.callId, joined: false, finished: true, finishes: 2 }),
      expect.objectContaining({ joined: true, agent: true, finished: false, finishes: 0 }),
    ]);
  // The new call goes on: the late try of the first call's finish ended nothing else.
  await expectNothingWithin(a.page, 1500, () =>
    expect(callState(a.page)).toHaveAttribute('data-call-state', 'connected'),
  );
  expect(asked()).toBe(1);
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ callId: first?.callId, finishes: 2 }),
      expect.objectContaining({ finished: true, finishes: 1 }),
    ]);
});

test('a call hung up while still being made and called again at once: the new call stays up, the first is finished once', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  // The first call's create reaches the server only after the second call is up.
  const firstCreate = await holdRequestsUntilReleased(a.page, '**/api/v1/call_v2/create', { only: 1 });
  await openChat(a.page, 'CLONE-SELF');
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connecting', { timeout: 20_000 });
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  const [second] = await callsOfA();
  firstCreate.release();
  // The late first call is ended on the server by itself; the second goes on, on the page and there.
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ callId: second?.callId, joined: true, agent: true, finished: false }),
      expect.objectContaining({ joined: false, agent: false, finished: true, finishes: 1 }),
    ]);
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connected');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('private-chat-page')).toBeVisible();
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ callId: second?.callId, finished: true, finishes: 1 }),
      expect.objectContaining({ finished: true, finishes: 1 }),
    ]);
});

test('a call hung up while still being made, called again at once and restarted in: the app comes back in that second call', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  // The first call's create reaches the server only once the second call is up.
  const firstCreate = await holdRequestsUntilReleased(a.page, '**/api/v1/call_v2/create', { only: 1 });
  await openChat(a.page, 'CLONE-SELF');
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connecting', { timeout: 20_000 });
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  const [second] = await callsOfA();
  firstCreate.release();
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ callId: second?.callId, joined: true, agent: true, finished: false }),
      expect.objectContaining({ joined: false, finished: true, finishes: 1 }),
    ]);
  // The server has taken the first call's finish; a restart before the phone hears so would send it again.
  await givenUpCallsFinished(a.page, '10001');
  // The app restarts in the middle of the second call: it comes back in that call, with none beside it.
  await a.page.reload();
  await callConnected(a.page);
  await expect
    .poll(callsOfA, { timeout: 20_000 })
    .toEqual([
      expect.objectContaining({ callId: second?.callId, joined: true, agent: true, finished: false }),
      expect.objectContaining({ joined: false, finished: true, finishes: 1 }),
    ]);
  await screenshot(a.page, 'clone-talk-restarted-in-second-call');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ callId: second?.callId, finished: true, finishes: 1 }),
      expect.objectContaining({ finished: true, finishes: 1 }),
    ]);
});

test('a call hung up while the clone is still asked in and called again at once: the new call stays up', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  // The first call's agent answers late, once the second call is in the channel.
  const firstAgent = await holdRequestsUntilReleased(a.page, '**/api/v1/call_v2/join_ai_agent', { only: 1 });
  await openChat(a.page, 'CLONE-SELF');
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await expect.poll(callsOfA, { timeout: 20_000 }).toEqual([expect.objectContaining({ joined: true })]);
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect(a.page.getByTestId('clone-talk-page')).toHaveCount(0);
  await a.page.getByRole('button', { name: '分身互动' }).click();
  await callConnected(a.page);
  const agentAnswered = a.page.waitForResponse('**/api/v1/call_v2/join_ai_agent');
  firstAgent.release();
  await agentAnswered;
  // The late answer ends nothing: the second call stays in its channel, on the page and on the server.
  await expectNothingWithin(a.page, 2000, async () =>
    expect((await callsOfA())[1]).toEqual(expect.objectContaining({ joined: true, finished: false })),
  );
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connected');
  expect(await callsOfA()).toEqual([
    expect.objectContaining({ joined: false, finished: true, finishes: 1 }),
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

test("a call whose face fails while it is still being made: the reload comes up without waiting for the first call's finish, which is sent once", async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const callsOfA = () => sandboxCallsOf(request, '10001');
  // The face's list fails, and the first call's create is answered only once the face has failed.
  const answerList = await holdFaceList(a.page, 'fail');
  const firstCreate = await holdRequestsUntilReleased(a.page, '**/api/v1/call_v2/create', { only: 1 });
  await a.page.goto('/clone/talk?userId=10002');
  await expect.poll(() => firstCreate.asked, { timeout: 20_000 }).toBe(true);
  answerList();
  const retry = a.page.getByRole('button', { name: '重新加载' });
  await expect(retry).toBeVisible({ timeout: 15_000 });
  // The server takes the first call's finish but does not answer it yet.
  await sandboxCall(request, '/__sandbox/rtc/hold-finish', { hold: true });
  try {
    let finishOver = false;
    const over = (r: { url(): string }) => {
      if (r.url().includes('/api/v1/call_v2/finish')) finishOver = true;
    };
    a.page.on('requestfinished', over);
    a.page.on('requestfailed', over);
    const finishing = a.page.waitForRequest((r) => r.url().includes('/api/v1/call_v2/finish'));
    firstCreate.release();
    await finishing;
    await a.page.unroute('**/api/v2/clone/assets**');
    await retry.click();
    await callConnected(a.page);
    // Up while the first call's finish is still on its way, as the only call in the channel.
    expect(finishOver).toBe(false);
    await expect(a.page.getByTestId('clone-face')).toBeVisible();
    await screenshot(a.page, 'clone-talk-reload-before-finish-answer');
    expect(await callsOfA()).toEqual([
      expect.objectContaining({ joined: false, agent: false, finished: false }),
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
  await expect(callState(a.page)).toHaveAttribute('data-call-state', 'connected');
  await a.page.getByRole('button', { name: '挂断' }).click();
  await expect
    .poll(callsOfA, { timeout: 15_000 })
    .toEqual([
      expect.objectContaining({ finished: true, finishes: 1 }),
      expect.objectContaining({ finished: true, finishes: 1 }),
    ]);
});
