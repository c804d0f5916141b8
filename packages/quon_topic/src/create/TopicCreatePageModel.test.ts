/*
 * Drives the page model and its chat controller without rendering, over a fake IM, a fake API and
 * a fake clock. `setUp` wires them together and returns probes that count opening line requests,
 * list the sent texts and log overlay calls and errors. Tests start the talk through the model, or
 * straight through the controller when they need to count the ready callback. They then check the
 * order and number of effects across restarts, retries, disposal and logout.
 */
import { ChatControllerServices, ManualFrames, RecentActivitySignal } from 'quon_chat_shared';
import { FakeChatIm, received, textMessage } from 'quon_chat_shared/testing';
import { describe, expect, it } from 'vitest';
import type { LoginStateEvent } from 'zu_account';
import { FakeClock, Subject } from 'zu_core';
import { TopicChatTriggerRequest } from 'zu_services';
import { answered, FakeTopicApi, refused } from '../testing/topicTestKit';
import { TopicCreateChatController } from './TopicCreateChatController';
import { TopicCreatePageModel } from './TopicCreatePageModel';

/**
 * A received message is what `start` looks for in the talk: one is enough to skip the opening line
 * request.
 */
const greeting = received('先告诉我话题的标题吧', {
  senderUserId: 'TOPIC-CREATOR',
  targetId: 'TOPIC-CREATOR',
});
/**
 * The user's own words have the direction "send", so they do not count as the opening line having
 * come.
 */
const sent = (text: string) =>
  textMessage(text, { direction: 'send', senderUserId: 'u1', sentStatus: 'sent', targetId: 'TOPIC-CREATOR' });

/**
 * `triggerOk` only sets the first reply; a test can replace `api.reply` later to let a retry
 * succeed or to hold the answer back.
 */
function setUp(args: { toolCallId?: string; action?: string } = {}, triggerOk = true) {
  const clock = new FakeClock(1_700_000_000_000);
  const im = new FakeChatIm(clock);
  const logins = new Subject<LoginStateEvent>();
  const api = new FakeTopicApi();
  api.reply = () => (triggerOk ? answered() : refused());
  const overlay: string[] = [];
  const errors: string[] = [];
  const services = new ChatControllerServices(
    im,
    logins,
    () => {},
    () => new RecentActivitySignal(clock),
    null,
  );
  // Spreading the services copies their fields so that the frames and the clock can be swapped for
  // controlled ones; the cast is needed because the copy is a plain object, not an instance of the
  // class.
  const controller = new TopicCreateChatController({
    chatServices: { ...services, frames: new ManualFrames(), clock } as unknown as ChatControllerServices,
    api,
    overlay: { show: () => overlay.push('show'), hide: () => overlay.push('hide') },
    logger: { error: (m: string) => errors.push(m) } as never,
    loginStates: logins,
  });
  const model = new TopicCreatePageModel(
    { toolCallId: args.toolCallId ?? null, action: args.action ?? null },
    controller,
  );
  const triggers = () => api.of(TopicChatTriggerRequest).length;
  // The extra travels as a JSON string, so it is parsed back here; a message without one yields an
  // undefined `topic_confirm` instead of throwing.
  const texts = () =>
    im.sendLog.map(({ message }) => ({
      text: message.content?.kind === 'text' ? message.content.text : '',
      extra: JSON.parse(message.extra ?? '{}').topic_confirm,
    }));
  return { im, logins, api, model, controller, triggers, texts, overlay, errors };
}

describe('the topic creation chat', () => {
  it('asks for the opening line once on a fresh open, however often it is started', async () => {
    const t = setUp();
    // The controller sets `started` before its first await, so the overlapping call and the later
    // one both find it set and return without a second request.
    await Promise.all([t.model.start(), t.model.start()]);
    await t.model.start();
    expect(t.triggers()).toBe(1);
    expect(t.overlay).toEqual(['show', 'hide']);
    expect(t.controller.state.started).toBe(true);
    expect(t.texts()).toEqual([]);
  });

  // The columns are the talk's description, the expected number of requests, and the messages
  // kept. Only the last row has nothing received, so it alone asks for the line.
  it.each([
    ['the assistant’s greeting', 0, [greeting]],
    ['the greeting and an answer', 0, [greeting, sent('最爱的一本书')]],
    ['only the user’s own words', 1, [sent('最爱的一本书')]],
  ])('a restarted page whose talk holds %s asks for the opening line %i times', async (_, asked, kept) => {
    const t = setUp();
    t.im.history = () => kept;
    let ready = 0;
    await t.controller.start(() => ready++, false);
    expect(t.triggers()).toBe(asked);
    expect(ready).toBe(1);
    // In the last row the history is read twice, before and after the request, and the fake
    // returns the same messages each time. The received ones must still match those kept, with
    // none added or doubled.
    expect(t.controller.chat.visibleMessages.filter((m) => m.direction === 'receive')).toHaveLength(
      kept.filter((m) => m.direction === 'receive').length,
    );
  });

  it('started again before the IM link is up, reads the talk once it is and asks for no second greeting', async () => {
    const t = setUp();
    t.im.status = 'connecting';
    // The greeting is given only to a read with the remote policy, so the test fails if the talk
    // is judged from a local read that finds nothing.
    t.im.history = (call) => (call.policy === 'remote' ? [greeting] : []);
    let ready = 0;
    const started = t.controller.start(() => ready++, false);
    await Promise.resolve();
    // `start` is now held at the wait for the link. Reading earlier would find an empty talk and
    // ask for a second greeting.
    expect(t.im.historyCalls).toEqual([]);
    t.im.setStatus('connected');
    await started;
    expect(t.triggers()).toBe(0);
    expect(ready).toBe(1);
    expect(t.controller.chat.visibleMessages).toHaveLength(1);
  });

  it('resumes without an opening line and asks for more details once, with the proposal’s id', async () => {
    const t = setUp({ toolCallId: 'call-7', action: 'update' });
    await t.model.start();
    // The start and this explicit call together must yield one message, so the pending proposal id
    // can be spent only once.
    await t.model.applyPendingToolCall();
    expect(t.triggers()).toBe(0);
    expect(t.texts()).toEqual([
      { text: '我想补充更多细节', extra: { tool_call_id: 'call-7', user_keep_chat: true } },
    ]);
  });

  it('sends nothing for a proposal id without the update action', async () => {
    const t = setUp({ toolCallId: 'call-7', action: 'view' });
    await t.model.start();
    // An id with another action does not count as resuming, so the page goes the fresh way and
    // asks for the opening line.
    expect(t.triggers()).toBe(1);
    expect(t.texts()).toEqual([]);
  });

  it('stays started and empty, never ready, when the opening line fails', async () => {
    const t = setUp({}, false);
    let ready = 0;
    await t.controller.start(() => ready++, false);
    expect(t.errors).toEqual(['触发话题聊天开场白失败']);
    expect(ready).toBe(0);
    // `started` stays true after the failure, so another `start` would return early;
    // `retryOpeningLine` is the way on from here.
    expect(t.controller.state.started).toBe(true);
    expect(t.overlay).toEqual(['show', 'hide']);
  });

  it('after a failed opening line offers to ask again, and a retry that gets it shows the greeting', async () => {
    const t = setUp({}, false);
    let ready = 0;
    await t.controller.start(() => ready++, false);
    expect(t.controller.state.openingFailed).toBe(true);
    // Still failing: the offer stays.
    await t.controller.retryOpeningLine();
    // Two requests: one from the start and one from the failed retry. The stored ready callback
    // survives that failure, which is what allows a further retry.
    expect(t.triggers()).toBe(2);
    expect(t.controller.state.openingFailed).toBe(true);
    expect(ready).toBe(0);
    // The line is back: the greeting is there once the talk is read.
    t.api.reply = () => answered();
    t.im.history = () => [greeting];
    // The `retrying` flag stops the second of the two overlapping calls, so the count goes from 2
    // to 3 and not to 4.
    await Promise.all([t.controller.retryOpeningLine(), t.controller.retryOpeningLine()]);
    expect(t.triggers()).toBe(3);
    expect(t.controller.state).toEqual({ started: true, openingFailed: false });
    expect(ready).toBe(1);
    expect(t.controller.chat.visibleMessages.map((m) => m.direction)).toEqual(['receive']);
    // Nothing more to retry.
    await t.controller.retryOpeningLine();
    // The successful retry cleared the stored callback, so this call returns before sending
    // anything.
    expect(t.triggers()).toBe(3);
  });

  it('a page left while it waits for the IM link stops waiting, and reads and asks for nothing after', async () => {
    const t = setUp();
    t.im.status = 'connecting';
    let ready = 0;
    let ended = false;
    // The end is noted in a flag instead of awaited, because a start that went on waiting for the
    // link would hang the test.
    void t.controller.start(() => ready++, false).then(() => (ended = true));
    await Promise.resolve();
    t.model.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Disposal settles the promise that races with the link, so the start wakes up, sees that its
    // page is gone and returns.
    expect(ended).toBe(true);
    t.im.setStatus('connected');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.im.historyCalls).toEqual([]);
    expect(t.triggers()).toBe(0);
    expect(t.overlay).toEqual([]);
    expect(ready).toBe(0);
  });

  it('a page left while its opening line is asked for takes the loading view away at once', async () => {
    const t = setUp();
    let answer!: (response: ReturnType<typeof answered>) => void;
    t.api.reply = () => new Promise((resolve) => (answer = resolve));
    let ready = 0;
    const started = t.controller.start(() => ready++, false);
    // A full timer turn lets the link wait and the first history read finish, so the request is in
    // flight when the page is disposed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.overlay).toEqual(['show']);
    t.model.dispose();
    // Checked with no await after the dispose: the loading view must go in the same call, not when
    // the request settles.
    expect(t.overlay).toEqual(['show', 'hide']);
    await started;
    answer(answered());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The late answer finds the overlay already marked as down, so it is not hidden a second time,
    // which could take away a loading view shown by someone else.
    expect(t.overlay).toEqual(['show', 'hide']);
    expect(t.errors).toEqual([]);
    expect(ready).toBe(0);
  });

  it('sends "#我说完了" once per page, then hides the chip', async () => {
    const t = setUp();
    await t.model.start();
    // Two overlapping calls and a later one cover both a double tap and a tap after the text has
    // gone out.
    await Promise.all([t.model.finish(), t.model.finish()]);
    await t.model.finish();
    expect(t.texts()).toEqual([{ text: '#我说完了', extra: { force_finish: true } }]);
    expect(t.model.state.showFinish).toBe(false);
  });

  it('asks before leaving only a started chat that shows messages', async () => {
    const t = setUp();
    expect(t.model.asksBeforeLeaving).toBe(false);
    t.im.history = () => [
      received('你好，我们来聊聊你的话题吧', { senderUserId: 'TOPIC-CREATOR', targetId: 'TOPIC-CREATOR' }),
    ];
    await t.model.start();
    expect(t.model.asksBeforeLeaving).toBe(true);
  });

  it('goes back to not started at logout and lets its chat go', async () => {
    const t = setUp();
    await t.model.start();
    // The chat is kept in a variable before the logout because the getter makes a new one once the
    // old is dropped.
    const chat = t.controller.chat;
    t.logins.next({ state: 'loggedOut', reason: null } as never);
    expect(t.controller.state.started).toBe(false);
    expect(chat.disposed).toBe(true);
    expect(t.controller.chat).not.toBe(chat);
    t.model.dispose();
    // Reading `controller.chat` after the logout made a second chat, so the dispose has to release
    // that one too before every listener count is back at zero.
    expect(Object.values(t.im.liveListeners()).every((n) => n === 0)).toBe(true);
  });
});
