/*
 * Drives a chat controller over a harness of in-memory IM, hand-moved clock, hand-drawn frames and
 * a login stream, and checks both what the chat shows and what reached the IM layer. A case
 * typically opens conversation p1, seeds `h.chat.messages` directly, then calls a method or pushes
 * an event into one of the IM subjects. `messages` is the live list, newest first, while `state`
 * is the published copy that follows with a frame or a flush, so it matters which of the two an
 * assertion reads. The IM fake is steered through fields such as `throwOnSend`, `history` and
 * `storeOverLink`, and its logs (`sendLog`, `readCalls`, `deleted`) tell what the controller asked
 * for and in what order. Nothing moves by itself: a wait on the clock ends with `clock.advance`,
 * and promise chains are let through with `flushMicrotasks`.
 */
import { MediaManager } from 'quon_media_module';
import { fakeAudioModule } from 'quon_media_module/testing';
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, leftListening, locator, subjectListeners } from 'zu_core';
import { ZULogger } from 'zu_services';
import { blockTypeOf } from '../blocked/blockReasons';
import { BlockMessageType } from '../enums/chatEnums';
import {
  type ChatImMessage,
  ConversationType,
  localPathOf,
  privateConversation,
  textOf,
} from '../im/chatImTypes';
import {
  gifMessage,
  imageMessage,
  initMarker,
  received,
  textMessage,
  voiceMessage,
} from '../testing/chatFixtures';
import { chatHarness } from '../testing/chatHarness';
import { playVoiceMessage } from '../view/voice/sharedAudio';
import { ChatControllerHost } from './ChatControllerHost';
import { saveDraftOnChange } from './ChatDraftController';
import type { ChatScrollPort } from './ChatScrollPort';

/**
 * A message without text shows up as its type, so a picture or a leftover marker still breaks a
 * comparison of texts instead of vanishing from it.
 */
const texts = (list: readonly ChatImMessage[]) => list.map((m) => textOf(m) ?? m.messageType);

/**
 * Activating is what gives the chat its conversation; a harness that skips it, like `idle` further
 * down, sends nothing.
 */
function open(extraProvider?: () => Record<string, unknown>) {
  const h = chatHarness({ extraProvider });
  h.chat.activate(privateConversation('p1'));
  return h;
}

// A send lists its entry first, goes out in turn, and then has that entry replaced by the sent
// copy, so these cases look at the list both before and after the answer.
describe('sending from a chat', () => {
  it('shows the saved message at the newest end, replaces it in place with the sent copy and spaces sends 500 ms', async () => {
    const h = open(() => ({ scene: 'private_chat', info: { source_is_ai: false, target_is_ai: true } }));
    // `push` puts an entry at the oldest end of the newest-first list, so the two sends have to
    // land in front of it.
    h.chat.messages.push(received('旧消息', { messageUId: 'R1', sentTime: 1 }));
    // Neither send is awaited yet: the second waits on the harness clock, so awaiting it before
    // `advance` would hang the test.
    const first = h.chat.sender.sendText('一');
    const second = h.chat.sender.sendText('二');
    await flushMicrotasks();
    // The second waits its turn, listed at once.
    expect(texts(h.chat.messages)).toEqual(['二', '一', '旧消息']);
    // The entry has no local id while it waits, which shows that it was listed before the IM layer
    // stored it.
    expect(h.chat.messages[0].messageId).toBeUndefined();
    expect(h.chat.messages[0].sentStatus).toBe('sending');
    await h.clock.advance(500);
    await Promise.all([first, second]);
    expect(texts(h.chat.messages)).toEqual(['二', '一', '旧消息']);
    expect(h.chat.messages[0]).toMatchObject({ messageUId: 'U2', sentStatus: 'sent' });
    // Times are taken relative to the first send, so only the gap counts: the first goes at 0 and
    // the second 500 ms later.
    expect(h.im.sendLog.map((s) => s.at - h.im.sendLog[0].at)).toEqual([0, 500]);
    expect(h.chat.messages[1]).toMatchObject({ messageUId: 'U1', sentStatus: 'sent' });
    // The provider's object travels as JSON text in `extra`, nested values and booleans included,
    // so it is parsed before comparing.
    expect(JSON.parse(h.im.sendLog[0].message.extra ?? '')).toEqual({
      scene: 'private_chat',
      info: { source_is_ai: false, target_is_ai: true },
    });
    expect(h.activity.active).toBe(true);
    // One entry for each of the two sends that got through.
    expect(h.im.clearedFailures).toHaveLength(2);
  });

  it('publishes one frozen copy per frame however many changes came in it', async () => {
    const h = open();
    const seen: number[] = [];
    // Subscribing delivers the current state at once, which accounts for the leading 0 in the
    // expected lengths.
    h.chat.states.subscribe((s) => seen.push(s.messages.length));
    for (let i = 0; i < 5; i++) h.chat.messages.unshift(textMessage(`m${i}`));
    // Changing the array publishes nothing on its own; `notifyChanged` asks for a frame, and five
    // calls share the one already pending.
    for (let i = 0; i < 5; i++) h.chat.notifyChanged();
    expect(h.frames.pending).toBe(1);
    h.frames.frame();
    expect(seen).toEqual([0, 5]);
    expect(Object.isFrozen(h.chat.state.messages)).toBe(true);
    // The live list now holds 6 entries and the published copy still 5. A subscriber keeps a
    // stable snapshot only because the copy is separate from the live array.
    h.chat.messages.unshift(textMessage('late'));
    expect(h.chat.state.messages).toHaveLength(5);
  });

  it('marks a refused send failed at the newest end and records the code', async () => {
    const h = open();
    h.im.throwOnSend = true;
    // The send resolves even though the IM call throws; callers learn of the failure from the
    // entry's status and the recorded code, not from a rejection.
    await h.chat.sender.sendText('x');
    expect(h.chat.messages[0]).toMatchObject({ sentStatus: 'failed' });
    // A throw that brings no code of its own is recorded as -1.
    expect(h.im.failures.map((f) => f.code)).toEqual([-1]);
  });

  it("keeps the stored entry's local extra and file when the sent copy lacks them", async () => {
    const h = open();
    h.im.sendLog.length = 0;
    // Left running on purpose: the stored entry is edited below, between its being stored and the
    // arrival of the sent copy that replaces it.
    const sending = h.chat.sender.sendImage('/pics/a.png');
    await flushMicrotasks();
    // The block mark of the stored entry survives the sent copy (the fake's copy has no local extra).
    h.chat.messages[0] = { ...h.chat.messages[0], localExtra: '{"_block_type":5002}' };
    await sending;
    // The replacement merges rather than overwrites: the file path and the local extra come from
    // the entry, the rest from the sent copy. Taking the sent copy whole would lose the block
    // mark, since `_block_type` 5002 lives only in the local extra.
    expect(localPathOf(h.chat.messages[0])).toBe('/pics/a.png');
    expect(blockTypeOf(h.chat.messages[0])).toBe(BlockMessageType.sensitiveWord);
  });

  // The kind follows the `gif` flag and not the file name: both rows send /pics/a.png, and the
  // second still goes out as 'gif'.
  it.each([
    ['a picture', false, 'image'],
    ['a GIF', true, 'gif'],
  ])('sends %s with its size, so the other side sizes it before it loads', async (_name, gif, kind) => {
    const h = open();
    h.im.sendLog.length = 0;
    await h.chat.sender.sendImage('/pics/a.png', { gif, width: 400, height: 300 });
    expect(h.im.sendLog.map((s) => s.message.content)).toEqual([
      expect.objectContaining({ kind, width: 400, height: 300 }),
    ]);
  });

  it('lists a media message without a file as failed instead of sending it, and sends nothing without a conversation', async () => {
    const h = open();
    // With neither a local path nor a remote address there is nothing to upload, so the message is
    // failed before it reaches the IM send and is recorded with -1 like a refused one.
    await h.chat.sender.send(imageMessage({}));
    // This harness has not activated a conversation, so its send has no target and ends without an
    // entry in the log.
    const idle = chatHarness();
    await idle.chat.sender.sendText('x');
    expect(h.im.sendLog).toHaveLength(0);
    expect(h.chat.messages).toEqual([
      expect.objectContaining({ messageType: 'image', sentStatus: 'failed' }),
    ]);
    expect(h.im.failures.map((f) => f.code)).toEqual([-1]);
    expect(idle.im.sendLog).toHaveLength(0);
  });

  it('attaches mentions, with type all when the list names everyone', async () => {
    const h = open();
    // The clock is stepped alongside the send, because a send that waits on it cannot finish while
    // the test is itself waiting for the send. A step of 0 releases only what is due now.
    await Promise.all([h.chat.sender.sendText('@', { mentionedUserIds: ['All', 'u2'] }), h.clock.advance(0)]);
    // One entry naming everyone is enough to switch the type to 'all', and the list goes out as
    // given, 'All' and 'u2' both in it.
    expect(h.im.sendLog[0].message.mentionedInfo).toEqual({ type: 'all', userIdList: ['All', 'u2'] });
  });

  it("resends a failed text with its own extra keys but not the failed attempt's error code", async () => {
    const h = open(() => ({ scene: 'private_chat' }));
    // The failed message was written under scene 'old' while the provider now answers
    // 'private_chat'. The resend must keep 'old' and the quote, since they belong to the message,
    // and drop `error_code`, which belongs to the attempt.
    const failed = textMessage('再试', {
      messageId: 99,
      sentStatus: 'failed',
      extra: JSON.stringify({ scene: 'old', error_code: 405, quote_message: { text_summary: 'q' } }),
    });
    h.chat.messages.push(failed);
    await Promise.all([h.chat.sender.resendFailedMessage(failed), h.clock.advance(0)]);
    // The failed copy leaves both the store and the list, so the resend does not stand beside it
    // as a duplicate.
    expect(h.im.deleted).toEqual([failed]);
    expect(h.chat.messages.map((m) => m.messageId)).not.toContain(99);
    expect(JSON.parse(h.im.sendLog[0].message.extra ?? '')).toEqual({
      scene: 'old',
      quote_message: { text_summary: 'q' },
    });
  });
});

// Here no caller holds the promise of the send any more. The outcome comes in through the IM's two
// streams, and the chat has to find the entry it belongs to by local id, server id or send key.
describe('a send made on a page that has gone', () => {
  // The chat opened again shows the message as its history had it: stored, still being sent.
  const shownSending = () =>
    imageMessage({ localPath: '/pics/a.png' }, { messageId: 7, sentStatus: 'sending', localExtra: 'kept' });

  // The second column tells the outcome through the stream it belongs to; the rest of the case is
  // the same for both.
  it.each([
    ['sent', (h: ReturnType<typeof open>, m: ChatImMessage) => h.im.sentMessagesSubject.next(m), 'sent'],
    [
      'failed',
      (h: ReturnType<typeof open>, m: ChatImMessage) => h.im.failureSubject.next({ message: m, code: 30003 }),
      'failed',
    ],
  ] as const)('ends %s in the chat shown now, keeping what only its entry knew', (_outcome, tell, status) => {
    const h = open();
    h.chat.messages.push(shownSending());
    // The told message says 'sent' in both rows, yet the failure row must end as 'failed': the
    // stream decides the status, not the field on the message.
    tell(
      h,
      imageMessage(
        { remoteUrl: 'https://cdn/a.png' },
        { messageId: 7, messageUId: 'U7', sentStatus: 'sent' },
      ),
    );
    h.frames.frame();
    // The told copy has a remote address but neither a local file nor a local extra, so both must
    // be carried over from the entry it replaces.
    expect(h.chat.state.messages[0]).toMatchObject({ sentStatus: status, localExtra: 'kept' });
    expect(localPathOf(h.chat.state.messages[0])).toBe('/pics/a.png');
  });

  it('settles an entry that a page read brings in after its outcome came', () => {
    const h = open();
    // No entry with id 8 is listed yet. The outcome is told once, so the chat has to hold on to it
    // until an entry turns up that it can settle.
    h.im.sentMessagesSubject.next(
      textMessage('先到', { messageId: 8, messageUId: 'U8', sentStatus: 'sent' }),
    );
    // The first page lands with the stale copy the cloud had when it answered.
    h.chat.messages.push(textMessage('先到', { messageId: 8, sentStatus: 'sending' }));
    // Stands in for the page read that announces its change. The state published by the following
    // frame has to carry the held outcome, although the pushed copy still says 'sending'.
    h.chat.notifyChanged();
    h.frames.frame();
    expect(h.chat.state.messages[0]).toMatchObject({ messageUId: 'U8', sentStatus: 'sent' });
  });

  it('lists a sent message a page read left out, by its time, once', () => {
    const h = open();
    h.chat.messages.push(received('更早', { messageUId: 'R1', sentTime: 10 }));
    const sent = textMessage('路上的', { messageId: 9, messageUId: 'U9', sentStatus: 'sent', sentTime: 20 });
    // Told twice to show that the second telling finds the first one's entry and adds none.
    h.im.sentMessagesSubject.next(sent);
    h.im.sentMessagesSubject.next(sent);
    // Not a message this chat shows, nor one of another chat.
    h.im.sentMessagesSubject.next(textMessage('别处', { messageId: 10, targetId: 'p2', sentTime: 30 }));
    // This one has the right conversation but a type the chat does not list; with fresh ids it
    // cannot be taken for a repeat of the first.
    h.im.sentMessagesSubject.next({ ...sent, messageId: 11, messageUId: 'U11', messageType: 'command' });
    h.frames.frame();
    // Placed by time: 20 is later than 10, so it comes first. The message for p2, at 30, would
    // stand on top if the conversation were not checked.
    expect(texts(h.chat.state.messages)).toEqual(['路上的', '更早']);
  });

  it("takes the delivery of an earlier start's send in place of the device's failed copy of it", () => {
    const h = open();
    // The device's copy has a local id of its own, -3, that the delivered message does not share.
    // The send key 'k1' is the only link between the two.
    h.chat.messages.push(
      textMessage('关掉前', { messageId: -3, sentStatus: 'failed', sendKey: 'k1', sentTime: 20 }),
      received('更早', { messageUId: 'R1', sentTime: 10 }),
    );
    // Id 40 matches nothing in the list and the time has moved from 20 to 21, so without matching
    // on the key the text would appear twice.
    h.im.sentMessagesSubject.next(
      textMessage('关掉前', {
        messageId: 40,
        messageUId: 'U40',
        sentStatus: 'sent',
        sendKey: 'k1',
        sentTime: 21,
      }),
    );
    h.frames.frame();
    expect(texts(h.chat.state.messages)).toEqual(['关掉前', '更早']);
    // The entry takes over the id of the delivered message, so later outcomes and deletes address
    // the stored one.
    expect(h.chat.state.messages[0]).toMatchObject({ messageId: 40, sentStatus: 'sent' });
  });

  it("takes the cloud's failed copy of a send given up on its wait in place of the device's failed copy", () => {
    const h = open();
    // As with a delivery, the key 'k5' ties the two copies together, but both are failed here, so
    // the change of id from -5 to 50 is what shows that the replacement happened.
    h.chat.messages.push(
      textMessage('没等到', { messageId: -5, sentStatus: 'failed', sendKey: 'k5', sentTime: 20 }),
      received('更早', { messageUId: 'R1', sentTime: 10 }),
    );
    // The save reached the cloud after the link had gone: the next link fails it there, told as a failure.
    h.im.failureSubject.next({
      message: textMessage('没等到', { messageId: 50, sentStatus: 'failed', sendKey: 'k5', sentTime: 21 }),
      code: -1,
    });
    h.frames.frame();
    expect(texts(h.chat.state.messages)).toEqual(['没等到', '更早']);
    expect(h.chat.state.messages[0]).toMatchObject({ messageId: 50, sentStatus: 'failed' });
  });

  // The reading again once linked was answered by the cloud before the device had the send back.
  const newer = (n: number) =>
    Array.from({ length: n }, (_, i) => received(`新${i}`, { messageUId: `N${i}`, sentTime: 100 - i }));
  // The restored message has time 20. In the first row the page runs from 100 down to 10, so 20
  // falls inside it and the entry must stay. In the second the page runs from 100 down to 81, all
  // later than 20; keeping the entry would put it next to messages it does not adjoin.
  it.each([
    ['a page that ends after it: kept, by its time', newer(1), ['新0', '退出前没发出', '更早']],
    // A full page lies wholly after it: the next older page reads it back with its neighbours.
    ['a full page all newer: left to the older page', newer(20), newer(20).map(textOf)],
  ])('a restored failed send listed before a page read lands: %s', async (_name, page, shown) => {
    const h = open();
    const earlier = received('更早', { messageUId: 'R1', sentTime: 10 });
    let answer: (page: readonly ChatImMessage[]) => void = () => {};
    // The local page is answered at once and the remote one is held until `answer` is called,
    // which opens a gap for the failure to come in.
    h.im.history = (call) =>
      call.policy === 'local'
        ? [earlier]
        : new Promise((resolve) => {
            answer = resolve;
          });
    const loading = h.chat.loader.loadInitial(privateConversation('p1'));
    // Waits until the remote read is under way, so that the failure below lands between the two
    // reads and not before the first.
    await vi.waitFor(() => expect(h.im.historyCalls.map((c) => c.policy)).toContain('remote'));
    const restored = textMessage('退出前没发出', {
      messageId: -4,
      sendKey: 'k4',
      sentStatus: 'failed',
      sentTime: 20,
    });
    h.im.failureSubject.next({ message: restored, code: -1 });
    h.frames.frame();
    expect(texts(h.chat.state.messages)).toEqual(['退出前没发出', '更早']);
    // Twenty messages make a full page. A shorter one gets the earlier message added, so that it
    // reaches back past the restored one.
    answer(page.length < 20 ? [...page, earlier] : page);
    await loading;
    h.frames.frame();
    expect(texts(h.chat.state.messages)).toEqual(shown);
  });

  it('leaves received and settled entries alone, and outcomes of other chats', () => {
    const h = open();
    // One entry for each reason to leave it alone: the first is settled only by an outcome of its
    // own chat, the second is not an own send, and the third already has its outcome.
    const shown = [
      textMessage('发送中', { messageId: 1, sentStatus: 'sending' }),
      received('对方', { messageId: 2 }),
      textMessage('已失败', { messageId: 3, sentStatus: 'failed' }),
    ];
    h.chat.messages.push(...shown);
    // Another chat's message that happens to carry the same local id.
    h.im.sentMessagesSubject.next(textMessage('x', { messageId: 1, targetId: 'p2', sentStatus: 'sent' }));
    // Ids 2 and 3 exist in this very chat, so the id match succeeds and only direction and status
    // can stop the change.
    for (const id of [2, 3])
      h.im.sentMessagesSubject.next(textMessage('x', { messageId: id, sentStatus: 'sent' }));
    expect(h.chat.messages).toEqual(shown);
  });

  it('lets go of the outcomes when disposed', () => {
    const h = open();
    h.chat.dispose();
    // The streams belong to the IM layer and outlive the chat, so a subscription left behind would
    // keep a disposed chat reacting to outcomes.
    expect(h.im.liveListeners()).toMatchObject({ sentMessages: 0, failureEvents: 0 });
  });
});

// A resend builds a new message from the failed one, sends it, and removes the old entry. What
// must survive the rebuild is the content, the extra keys and the send key.
describe('resending a failed message', () => {
  const asr = { voice: { asr_text: '明天见', asr_type: 'volc' }, error_code: 30002 };
  // Each row gives the failed message and the exact content that has to go out. When a local file
  // exists it is used and an earlier upload is passed along; when only the upload exists its
  // address also serves as the file, as with v2.webm.
  it.each<[string, ChatImMessage, Record<string, unknown>]>([
    [
      'a voice keeps its file, its seconds, its upload and its transcript',
      voiceMessage(
        { localPath: 'blob:v1', remoteUrl: 'https://cdn/v1.webm', duration: 3 },
        { extra: JSON.stringify(asr) },
      ),
      { kind: 'voice', localPath: 'blob:v1', remoteUrl: 'https://cdn/v1.webm', duration: 3 },
    ],
    [
      'a voice whose file was only uploaded goes from its address',
      voiceMessage({ remoteUrl: 'https://cdn/v2.webm', duration: 8 }),
      { kind: 'voice', localPath: 'https://cdn/v2.webm', remoteUrl: 'https://cdn/v2.webm', duration: 8 },
    ],
    [
      'a picture keeps its file',
      imageMessage({ localPath: 'blob:p1' }),
      { kind: 'image', localPath: 'blob:p1' },
    ],
    [
      'a sticker keeps its file and its size',
      gifMessage({ localPath: 'blob:s1', width: 160, height: 160 }, { extra: '{"image_type":"emoji"}' }),
      { kind: 'gif', localPath: 'blob:s1', width: 160, height: 160 },
    ],
  ])('%s', async (_, message, content) => {
    const h = open();
    const failed = { ...message, messageId: 77, sentStatus: 'failed' as const };
    h.chat.messages.push(failed);
    await Promise.all([h.chat.sender.resendFailedMessage(failed), h.clock.advance(0)]);
    expect(h.im.deleted).toEqual([failed]);
    expect(h.im.sendLog).toHaveLength(1);
    // Compared as a whole, so a size or duration lost in the rebuild fails the row.
    expect(h.im.sendLog[0].message.content).toEqual(content);
    const extra = JSON.parse(h.im.sendLog[0].message.extra ?? '{}');
    expect(extra.error_code).toBeUndefined();
    // The failed attempt's code is taken off the original extra, and what remains must be found in
    // the new one. The match is partial, so keys added on the way out are allowed.
    const { error_code: _code, ...kept } = JSON.parse(message.extra ?? '{}') as Record<string, unknown>;
    expect(extra).toMatchObject(kept);
    expect(h.chat.messages).toHaveLength(1);
    expect(h.chat.messages[0]).toMatchObject({ sentStatus: 'sent' });
  });

  // Keeping the key lets a late outcome of the first attempt be tied to the resent entry. An
  // absent key stays undefined here and is not made up by the sender.
  it.each([
    ['goes under the key of the failed one', 'k7', 'k7'],
    ['without a key leaves the key to the IM layer', undefined, undefined],
  ])('a resent text %s', async (_, sendKey, sent) => {
    const h = open();
    const failed = textMessage('再发一次', { messageId: -7, sentStatus: 'failed', sendKey });
    h.chat.messages.push(failed);
    await Promise.all([h.chat.sender.resendFailedMessage(failed), h.clock.advance(0)]);
    expect(h.im.sendLog.map((s) => [textOf(s.message), s.message.sendKey])).toEqual([['再发一次', sent]]);
  });

  it('sends a failed message once however often its mark is tapped before it goes', async () => {
    const h = open();
    const failed = textMessage('再试', { messageId: 9, sentStatus: 'failed', sendKey: 'k9', sentTime: 3 });
    h.chat.messages.push(failed);
    // The second tap lands before the list has drawn the first one's change.
    const first = h.chat.sender.resendFailedMessage(failed);
    // Both calls get the same failed object, and the first has not been awaited, so the guard must
    // already be set by the time the first call returns.
    const second = h.chat.sender.resendFailedMessage(failed);
    // 1000 ms is twice the 500 ms spacing, long enough for a second send to have gone out if one
    // had been queued.
    await Promise.all([first, second, h.clock.advance(1000)]);
    await flushMicrotasks();
    expect(h.im.sendLog).toHaveLength(1);
    expect(h.chat.messages.map((m) => [textOf(m), m.sentStatus])).toEqual([['再试', 'sent']]);
  });

  it('keeps a message that cannot be rebuilt, failed mark and all, and marks a resend that fails again', async () => {
    const h = open();
    // Only a duration is known, with no file and no address, so there is nothing to send again.
    const lost = { ...voiceMessage({ duration: 2 }), messageId: 5, sentStatus: 'failed' as const };
    h.chat.messages.push(lost);
    await h.chat.sender.resendFailedMessage(lost);
    expect(h.chat.messages).toEqual([lost]);
    // Whether the message can be rebuilt is decided before anything is deleted. In the other order
    // the user would lose the message and get nothing in its place.
    expect(h.im.deleted).toEqual([]);

    // The second half takes a message that can be rebuilt but whose new attempt is refused as
    // well.
    const again = { ...imageMessage({ localPath: 'blob:p2' }), messageId: 6, sentStatus: 'failed' as const };
    h.chat.messages.unshift(again);
    h.im.throwOnSend = true;
    await Promise.all([h.chat.sender.resendFailedMessage(again), h.clock.advance(0)]);
    expect(h.chat.messages.map((m) => [m.messageType, m.sentStatus])).toEqual([
      ['image', 'failed'],
      ['voice', 'failed'],
    ]);
    // The failed entry on top is the new attempt, not the old one left in place: the old one had
    // id 6.
    expect(h.chat.messages[0].messageId).not.toBe(6);
  });
});

// Received messages are gathered and go into the list with a frame, while block notices act on the
// list at once, which is why only the former need `frame()` before the check.
describe('received and blocked messages', () => {
  it('puts a received message of this chat at the newest end, marks it read while active and ignores others', async () => {
    const h = open();
    h.im.receivedSubject.next(received('别处', { targetId: 'p2' }));
    h.im.receivedSubject.next(received('你好', { sentTime: 42 }));
    h.frames.frame();
    // Marking as read is started by the frame but not awaited by it, so its IM call needs the
    // microtasks to run.
    await flushMicrotasks();
    expect(texts(h.chat.messages)).toEqual(['你好']);
    // The timestamp is the sent time of the received message, 42, so the mark covers exactly what
    // was shown.
    expect(h.im.readCalls[0]).toEqual({ op: 'clear', targetId: 'p1', timestamp: 42 });
  });

  describe('while a key press or a tap is still to be drawn', () => {
    // `input` is shared with the harness by reference: setting `pending` later in a case changes
    // what the controller sees at the next frame.
    const pressed = () => {
      const input = { pending: false };
      const h = chatHarness({ input });
      h.chat.activate(privateConversation('p1'));
      const published: ReturnType<typeof texts>[] = [];
      h.chat.states.subscribe((s) => published.push(texts(s.messages)));
      // Drops the state delivered on subscribing, so that `published` counts only what the case
      // itself causes.
      published.length = 0;
      return { h, input, published };
    };

    it('puts received messages in a frame later, once, all of them in order', async () => {
      const { h, input, published } = pressed();
      for (let i = 1; i <= 3; i++)
        h.im.receivedSubject.next(received(`第${i}条`, { messageUId: `R${i}`, sentTime: i }));
      input.pending = true;
      // A pending press makes the received messages give way, so this frame publishes nothing.
      h.frames.frame();
      expect(published).toEqual([]);
      // More come while held, and the press is still not drawn: they go in with the rest, no later.
      h.im.receivedSubject.next(received('第4条', { messageUId: 'R4', sentTime: 4 }));
      // R3 is already waiting, so this repeat must be dropped by its server id even though neither
      // copy has reached the list.
      h.im.receivedSubject.next(received('第3条', { messageUId: 'R3', sentTime: 3 }));
      // The press is still pending, yet the messages go in: one burst gives way for a single
      // frame, and otherwise steady input could hold messages back without end.
      h.frames.frame();
      expect(published).toEqual([['第4条', '第3条', '第2条', '第1条']]);
      expect(h.frames.pending).toBe(1);
      // The next burst frame waits again for a new press.
      h.im.receivedSubject.next(received('第5条', { messageUId: 'R5', sentTime: 5 }));
      // The wait was used up by the earlier burst and starts anew for this one, so the count of
      // published states stays at 1.
      h.frames.frame();
      expect(published).toHaveLength(1);
      input.pending = false;
      h.frames.frame();
      expect(published[1]).toEqual(['第5条', '第4条', '第3条', '第2条', '第1条']);
      await flushMicrotasks();
    });

    // The number is how many states the press's frame publishes. A plain `notifyChanged()` is the
    // user's own change and takes the waiting messages with it; with `true` the change may wait as
    // they do.
    it.each([
      [
        'a change the user made (a send, a page)',
        (h: ReturnType<typeof chatHarness>) => h.chat.notifyChanged(),
        1,
      ],
      ['a read mark', (h: ReturnType<typeof chatHarness>) => h.chat.notifyChanged(true), 0],
    ])("%s with the received messages: %s states in the press's frame", (_, change, inFrame) => {
      const { h, input, published } = pressed();
      h.im.receivedSubject.next(received('你好', { messageUId: 'R1', sentTime: 1 }));
      change(h);
      input.pending = true;
      h.frames.frame();
      expect(published).toHaveLength(inFrame);
    });

    it('publishes at once when flushed, and nothing once disposed', () => {
      const { h, input, published } = pressed();
      input.pending = true;
      h.im.receivedSubject.next(received('你好', { messageUId: 'R1', sentTime: 1 }));
      h.frames.frame();
      // A flush does not ask whether input is pending; it publishes what the frame just held back.
      h.chat.flush();
      expect(published).toEqual([['你好']]);
      h.im.receivedSubject.next(received('再见', { messageUId: 'R2', sentTime: 2 }));
      h.chat.dispose();
      // Two frames, because a held burst goes in with the second one. One frame alone could not
      // tell a disposed chat from a waiting one.
      h.frames.frame();
      h.frames.frame();
      expect(published).toEqual([['你好']]);
    });
  });

  it('marks the message whose server id the notice carries, deletes it from the store and keeps it listed', async () => {
    const h = open();
    const sending = textMessage('还在发', { messageId: 3, sentStatus: 'sending' });
    const refused = textMessage('被拦', { messageId: 2, messageUId: 'U2', sentStatus: 'sent' });
    h.chat.messages.push(sending, refused);
    // The notice names U2, which sits behind a newer message still being sent. The exact match has
    // to win, or the wrong entry would be marked.
    h.im.blockedSubject.next({ targetId: 'p1', blockedMessageId: 'U2', extra: '{"code":5002}' });
    expect(blockTypeOf(h.chat.messages[1])).toBe(BlockMessageType.sensitiveWord);
    expect(blockTypeOf(h.chat.messages[0])).toBeNull();
    // The store loses the message and the list keeps it, so the user still sees what was refused
    // during this visit.
    expect(h.im.deleted.map((m) => m.messageUId)).toEqual(['U2']);
    // The mark on the entry already gives the reason, so no toast repeats it.
    expect(h.toasts).toEqual([]);
  });

  it('marks the message still sending when the notice comes before the answer to the send', () => {
    const h = open();
    const sent = textMessage('早些的', { messageId: 1, messageUId: 'U1', sentStatus: 'sent' });
    const sending = textMessage('敏感词', { messageId: 4, sentStatus: 'sending' });
    h.chat.messages.push(sending, sent);
    // No entry carries U9. The one still sending has no server id yet, so the notice is taken to
    // be about it; the one already sent has a different id and is ruled out.
    h.im.blockedSubject.next({ targetId: 'p1', blockedMessageId: 'U9', extra: '{"code":5002}' });
    expect(blockTypeOf(h.chat.messages[0])).toBe(BlockMessageType.sensitiveWord);
    expect(blockTypeOf(h.chat.messages[1])).toBeNull();
    expect(h.im.deleted.map((m) => m.messageId)).toEqual([4]);
  });

  it("tells the page each refusal of this chat's messages, and none of another chat's", () => {
    const h = open();
    const reasons: BlockMessageType[] = [];
    h.chat.refusals.subscribe((r) => reasons.push(r));
    h.chat.messages.push(textMessage('你还在吗', { messageUId: 'U2', sentStatus: 'sent' }));
    // The same reason for p2 must not come through, which is why the list of reasons holds one
    // value and not two.
    h.im.blockedSubject.next({ targetId: 'p2', blockedMessageId: 'U7', extra: '{"code":5003}' });
    h.im.blockedSubject.next({ targetId: 'p1', blockedMessageId: 'U2', extra: '{"code":5003}' });
    expect(reasons).toEqual([BlockMessageType.userDeleted]);
  });

  it.each([
    [
      'an unknown server id',
      { blockedMessageId: 'U404', extra: '{"code":5001}' },
      ['你的分身正在和TA语音通话中'],
    ],
    ['no server id', { extra: '{"code":5003}' }, ['该账号已注销，消息无法送达']],
    ['the code as text', { blockedMessageId: 'U2', extra: '{"code":"5003"}' }, []],
  ])('marks nothing for %s and toasts by the reason', (_label, notice, toasts) => {
    const h = open();
    // This entry is sending but already has a server id, so a notice for U404 cannot be about it.
    // That sets it apart from the case above, where the missing id made the match.
    h.chat.messages.push(textMessage('a', { messageUId: 'U2', sentStatus: 'sending' }));
    // The rows come down to this: with no entry to mark, a known code is told by a toast. In the
    // last row U2 does match, but the code is the text "5003" and not a number, so it gives no
    // reason and neither mark nor toast follows.
    h.im.blockedSubject.next({ targetId: 'p1', ...notice });
    expect(blockTypeOf(h.chat.messages[0])).toBeNull();
    expect(h.toasts).toEqual(toasts);
  });
});

describe('read status', () => {
  it('runs a second markRead after the first has finished and none on an empty list but a pending one', async () => {
    const h = open();
    // Nothing is written for an empty list, but the request is remembered and counts as the
    // pending rerun below.
    await h.chat.readStatus.markRead();
    expect(h.im.readCalls).toEqual([]);
    h.chat.messages.push(received('x', { sentTime: 7 }));
    let open1: () => void = () => {};
    // Holds the first IM call open, which gives the second `markRead` a run to collide with.
    h.im.readGate = () =>
      new Promise<void>((resolve) => {
        open1 = resolve;
      });
    const run = h.chat.readStatus.markRead();
    void h.chat.readStatus.markRead();
    await flushMicrotasks();
    // Still only 'clear': the steps of a run wait for one another, and the second call has not
    // started a run of its own.
    expect(h.im.readCalls.map((c) => c.op)).toEqual(['clear']);
    // The gate is opened for later calls before the held one is released; otherwise the next step
    // would stop at it again.
    h.im.readGate = () => Promise.resolve();
    open1();
    await run;
    await flushMicrotasks();
    // The pending rerun left from the empty list and the concurrent call collapse into one rerun.
    expect(h.im.readCalls.map((c) => c.op)).toEqual(['clear', 'sync', 'total', 'clear', 'sync', 'total']);
  });

  it('writes nothing more once disposed meanwhile', async () => {
    const h = open();
    h.chat.messages.push(received('x', { sentTime: 7 }));
    const run = h.chat.readStatus.markRead();
    // The first step has been issued by the time `markRead` returns, so it still shows in the log;
    // the check for disposal comes before the next step.
    h.chat.dispose();
    await run;
    expect(h.im.readCalls.map((c) => c.op)).toEqual(['clear']);
  });
});

describe('markers, deletion and logout', () => {
  it('writes "seen" into a new marker at the oldest end, and leaves a marker already seen as text', async () => {
    const h = open();
    // The marker is pushed last, which makes it the oldest entry, and its replacement has to take
    // the same place at the end.
    h.chat.messages.push(textMessage('a'), initMarker({ tip: 't', prompt: 'p' }));
    await h.chat.markRecommendationSeen();
    expect(h.chat.messages.at(-1)?.content).toMatchObject({ fields: { tip: 't', prompt: 'p', seen: true } });
    expect(h.im.deletedLocal).toHaveLength(1);
    const seen = open();
    // The flag is the text 'true' here and not a boolean. Reading it strictly would rewrite the
    // marker each time.
    seen.chat.messages.push(initMarker({ seen: 'true' }));
    await seen.chat.markRecommendationSeen();
    expect(seen.im.deletedLocal).toHaveLength(0);
  });

  it.each([
    { when: 'left before its first page came in', loaded: false },
    { when: 'closed while the new marker is being written', loaded: true },
  ])('a chat $when still stores the marker as seen and drops the old one', async ({ loaded }) => {
    const h = open();
    const old = initMarker({ tip: 't', isRecommendation: true }, { targetId: 'p1', messageId: 7 });
    const inserted: ChatImMessage[] = [];
    // Bound because the method is about to be replaced on the object and then called without it.
    const insert = h.im.insertLocalMessage.bind(h.im);
    h.im.insertLocalMessage = (m) => {
      inserted.push(m);
      return insert(m);
    };
    // Either the marker is in the list already, or it can only be found by reading the history,
    // since the first page has not come in.
    if (loaded) h.chat.messages.push(old);
    else h.im.history = () => [old];
    const seen = h.chat.markRecommendationSeen(!loaded);
    // Closing comes right after the call, before any of its awaits have finished, so the write has
    // to carry on without the chat's list.
    h.chat.deactivate();
    h.chat.dispose();
    await seen;
    expect(inserted.map((m) => m.content)).toEqual([
      expect.objectContaining({ fields: { tip: 't', isRecommendation: true, seen: true } }),
    ]);
    // The old marker goes only once, by itself, and after the new one is in the store the
    // conversation again has a single marker.
    expect(h.im.deletedLocal).toEqual([[old]]);
  });

  /** Records the markers the chat puts into the store, in order. */
  function recordInserts(h: ReturnType<typeof open>) {
    const inserted: ChatImMessage[] = [];
    const insert = h.im.insertLocalMessage.bind(h.im);
    h.im.insertLocalMessage = (m) => {
      // Recorded before the store is asked, so a refused try counts as well; later cases rely on
      // that.
      inserted.push(m);
      return insert(m);
    };
    return inserted;
  }
  const markersOf = (list: readonly ChatImMessage[]) => list.filter((m) => m.messageType === 'nativeCustom');
  // Accepts undefined so that it can be applied to `at(-1)` of a list that may be empty.
  const fieldsOf = (m: ChatImMessage | undefined) => (m?.content as { fields?: unknown } | undefined)?.fields;

  it.each([
    { when: 'while the chat is open', closed: false },
    { when: 'after the chat was closed', closed: true },
  ])('a marker refused while the link is down is written once it is back, $when', async ({ closed }) => {
    const h = open();
    // Makes the store's writes depend on the link, so that the status set below decides whether
    // they are refused.
    h.im.storeOverLink = true;
    h.im.setStatus('connecting');
    const inserted = recordInserts(h);
    const old = initMarker({ tip: 't', isRecommendation: true }, { targetId: 'p1', messageId: 7 });
    h.chat.messages.push(old);
    const seen = h.chat.markRecommendationSeen();
    await flushMicrotasks();
    // Nothing is stored yet, and the old marker is still the conversation's one.
    expect(h.im.deletedLocal).toEqual([]);
    // The list must not run ahead of the store: were the new marker shown already, a write that
    // does not come about would leave the two disagreeing.
    expect(h.chat.messages).toEqual([old]);
    if (closed) {
      h.chat.deactivate();
      h.chat.dispose();
    }
    h.im.setStatus('connected');
    await seen;
    // Only the last insert is checked, because the try refused while the link was down is in the
    // record too.
    expect(inserted.map(fieldsOf).at(-1)).toEqual({ tip: 't', isRecommendation: true, seen: true });
    expect(h.im.deletedLocal).toEqual([[old]]);
    // A closed chat has no shown list to keep in step, so only the store's calls are checked for
    // it.
    if (!closed)
      expect(markersOf(h.chat.messages).map(fieldsOf)).toEqual([
        { tip: 't', isRecommendation: true, seen: true },
      ]);
  });

  it('drops the old marker once the link is back when the link went between the insert and the delete', async () => {
    const h = open();
    h.im.storeOverLink = true;
    const insert = h.im.insertLocalMessage.bind(h.im);
    // The insert itself succeeds and the link drops before it returns, so it is the following
    // delete that gets refused.
    h.im.insertLocalMessage = async (m) => {
      const stored = await insert(m);
      h.im.setStatus('networkUnavailable');
      return stored;
    };
    const old = initMarker({ tip: 't' }, { targetId: 'p1', messageId: 7 });
    h.chat.messages.push(old);
    const seen = h.chat.markRecommendationSeen();
    await flushMicrotasks();
    expect(h.im.deletedLocal).toEqual([]);
    h.im.setStatus('connected');
    // Only the delete is left to be done, and it has to wait for the link like the insert does;
    // giving up here would leave two markers in the store.
    await seen;
    expect(h.im.deletedLocal).toEqual([[old]]);
  });

  it('a sign-out while the link is down ends the write: nothing goes into the next sign-in', async () => {
    const h = open();
    h.im.storeOverLink = true;
    h.im.setStatus('unconnected');
    const inserted = recordInserts(h);
    h.chat.messages.push(initMarker({ tip: 't' }, { targetId: 'p1', messageId: 7 }));
    const seen = h.chat.markRecommendationSeen();
    await flushMicrotasks();
    // The link that comes back next belongs to another sign-in, so a write still waiting must be
    // dropped at this point and not when the link returns.
    h.logins.next({ state: 'loggedOut', reason: 'userLogout' });
    h.im.endSignIn();
    h.im.setStatus('connected');
    // The waiting call must also end. Had the sign-out merely stopped the retry without settling
    // it, this line would hang.
    await seen;
    await flushMicrotasks();
    // Only the try refused while the link was down.
    expect(inserted).toHaveLength(1);
    expect(h.im.deletedLocal).toEqual([]);
  });

  it('a prompt dismissed while the seen marker is being written leaves one marker, seen and without the prompt', async () => {
    const h = open();
    const inserted = recordInserts(h);
    // Needs no binding: this is already the recording wrapper, so inserts passed on through it are
    // still logged.
    const insert = h.im.insertLocalMessage;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let first = true;
    h.im.insertLocalMessage = async (m) => {
      // Only the first write is held, leaving the dismissal to arrive while it is in progress.
      if (first) {
        first = false;
        await held;
      }
      return insert(m);
    };
    const old = initMarker(
      { tip: 't', prompt: 'p', isRecommendation: true },
      { targetId: 'p1', messageId: 7 },
    );
    h.chat.messages.push(old);
    const seen = h.chat.markRecommendationSeen();
    // Started before the first has finished, and so while the list still shows the old marker.
    const dismissed = h.chat.dismissConversationPrompt();
    await flushMicrotasks();
    release();
    await Promise.all([seen, dismissed]);
    // The second marker must be built from the result of the first. Built from the old one it
    // would lack `seen`, and the dismissal would undo the mark.
    expect(inserted.map(fieldsOf)).toEqual([
      { tip: 't', prompt: 'p', isRecommendation: true, seen: true },
      { tip: 't', isRecommendation: true, seen: true },
    ]);
    expect(markersOf(h.chat.messages).map(fieldsOf)).toEqual([
      { tip: 't', isRecommendation: true, seen: true },
    ]);
    // Two go: the original, and the one in between that was seen but still had its prompt.
    expect(h.im.deletedLocal.flat()).toHaveLength(2);
  });

  it('dismissing the prompt keeps the tip, and the first successful send removes the markers', async () => {
    const h = open();
    h.chat.messages.push(initMarker({ prompt: 'p' }));
    await h.chat.dismissConversationPrompt();
    expect(h.chat.messages[0].content).toMatchObject({ fields: { tip: '开始聊天吧' } });
    expect(h.chat.messages[0].content).not.toHaveProperty('fields.prompt');
    await Promise.all([h.chat.sender.sendText('hi'), h.clock.advance(0)]);
    await flushMicrotasks();
    // A leftover marker would show up here as its message type, so the single text proves that the
    // markers are gone.
    expect(texts(h.chat.messages)).toEqual(['hi']);
  });

  it('deletes a message and runs the follow-up, logging a failing one; a refused delete toasts', async () => {
    const h = open();
    const error = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const m = textMessage('x', { messageId: 1 });
    h.chat.messages.push(m);
    // The follow-up throws after the message has been deleted. The call still resolves and the
    // message stays deleted; only the log tells of the failure.
    await h.chat.deleteMessage(m, () => {
      throw new Error('sync');
    });
    expect(h.chat.messages).toEqual([]);
    expect(error).toHaveBeenCalledWith('删除消息后同步会话失败: Error: sync', expect.anything());
    // A non-zero code is the store's refusal, which comes as a value and not as a throw.
    h.im.deleteCode = 1;
    h.chat.messages.push(m);
    await h.chat.deleteMessage(m);
    expect(h.toasts).toEqual(['删除失败']);
    error.mockRestore();
  });

  it('a voice deleted while it plays falls silent; deleting another message leaves the voice playing', async () => {
    const media = fakeAudioModule();
    await media.audio.init();
    // The shared voice playback finds its media manager through the locator, so the fake has to be
    // registered before anything plays.
    locator.registerSingleton(MediaManager, media.manager);
    try {
      const h = open();
      const playing = voiceMessage({ remoteUrl: 'https://cdn/sound/1.webm', duration: 6 }, { messageId: 1 });
      const other = textMessage('x', { messageId: 2 });
      h.chat.messages.push(playing, other);
      // The address is the one in the voice message above, and it is all that links the playback
      // to the message to be deleted.
      await playVoiceMessage('https://cdn/sound/1.webm', () => {});
      expect(media.audio.isPlaying()).toBe(true);
      await h.chat.deleteMessage(other);
      expect(media.audio.isPlaying()).toBe(true);
      await h.chat.deleteMessage(playing);
      // Stopping may finish a little after the delete has resolved, so the queue is drained before
      // asking whether it still plays.
      await flushMicrotasks();
      expect(h.chat.messages).toEqual([]);
      expect(media.audio.isPlaying()).toBe(false);
    } finally {
      // The locator is shared by the whole process; a registration left in it would reach the
      // cases that follow.
      locator.reset();
    }
  });

  // The two rows are the two orders in which the cloud may handle the read and the delete. In the
  // second its page still contains U1, and merging it as it stands would bring the message back.
  it.each<[string, readonly ChatImMessage[]]>([
    ['a server page read after the delete', [received('theirs', { messageUId: 'U2', sentTime: 5 })]],
    [
      'a server page read before it',
      [
        textMessage('mine', { messageId: 1, messageUId: 'U1', sentStatus: 'sent', sentTime: 10 }),
        received('theirs', { messageUId: 'U2', sentTime: 5 }),
      ],
    ],
  ])('a message deleted while the first page is reconciled stays deleted: %s', async (_, server) => {
    const h = open();
    const mine = textMessage('mine', { messageId: 1, messageUId: 'U1', sentStatus: 'sent', sentTime: 10 });
    let answer: (page: readonly ChatImMessage[]) => void = () => {};
    h.im.history = (call) =>
      call.policy === 'local'
        ? [mine, received('theirs', { messageUId: 'U2', sentTime: 5 })]
        : new Promise((resolve) => {
            answer = resolve;
          });
    const load = h.chat.loader.loadInitial(privateConversation('p1'));
    // Lets the local page in, so that `messages[0]` is the message to delete while the remote page
    // is still held.
    await flushMicrotasks();
    await h.chat.deleteMessage(h.chat.messages[0]);
    answer(server);
    await load;
    expect(texts(h.chat.messages)).toEqual(['theirs']);
  });

  it('takes off the copy a page read put in while the delete was on its way', async () => {
    const h = open();
    const mine = textMessage('mine', { messageUId: 'U1', sentStatus: 'sent', sentTime: 10 });
    // The remote page carries a fresh copy of the message, so the delete cannot find it by object
    // identity and has to go by its id.
    h.im.history = (call) =>
      call.policy === 'local' ? [mine] : [received('new', { messageUId: 'U3', sentTime: 20 }), { ...mine }];
    let deleted: (code: number) => void = () => {};
    vi.spyOn(h.im, 'deleteMessage').mockReturnValue(
      new Promise((resolve) => {
        deleted = resolve;
      }),
    );
    const load = h.chat.loader.loadInitial(privateConversation('p1'), {
      // The delete starts on the local page and is answered only after the remote page has
      // replaced it.
      onLocalLoaded: () => void h.chat.deleteMessage(h.chat.messages[0]),
    });
    await load;
    // The delete has no answer yet and may still be refused, so the message must stay visible
    // until then.
    expect(texts(h.chat.messages)).toEqual(['new', 'mine']);
    // Code 0 is success, and only now is the entry taken off, from the list as it is at this
    // moment.
    deleted(0);
    await flushMicrotasks();
    expect(texts(h.chat.messages)).toEqual(['new']);
  });

  it('leaves the oldest message out of an older page once it was deleted while the page was read', async () => {
    const h = open();
    const oldest = received('oldest', { messageUId: 'U2', sentTime: 100 });
    h.chat.messages.push(received('newer', { messageUId: 'U3', sentTime: 200 }), oldest);
    h.im.status = 'unconnected';
    let answer: (page: readonly ChatImMessage[]) => void = () => {};
    h.im.history = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const older = h.chat.loader.loadOlder();
    await flushMicrotasks();
    // The message that marks where the older page begins disappears during the read. The page
    // comes back with it at the top, and the usual dropping of entries already listed no longer
    // catches it.
    await h.chat.deleteMessage(oldest);
    // The page is asked for up to and including the oldest message's time.
    answer([{ ...oldest }, received('older', { messageUId: 'U1', sentTime: 50 })]);
    await older;
    expect(texts(h.chat.messages)).toEqual(['newer', 'older']);
  });

  it('empties itself at logout and stays usable', async () => {
    const h = open();
    h.chat.messages.push(textMessage('x'));
    h.chat.shownVoiceTexts.toggle('id:1');
    h.chat.shownVoiceTexts.toggle('id:2');
    // Taken after two toggles, so that the rise at logout can be told from theirs.
    const revision = h.chat.shownVoiceTexts.revision.value;
    h.logins.next({ state: 'loggedOut', reason: 'userLogout' });
    h.frames.frame();
    expect(h.chat.state.messages).toEqual([]);
    // The shown transcripts go with one rise of their revision; a second logout finds nothing to raise.
    expect(h.chat.shownVoiceTexts.has('id:1')).toBe(false);
    expect(h.chat.shownVoiceTexts.revision.value).toBe(revision + 1);
    h.logins.next({ state: 'loggedOut', reason: 'userLogout' });
    expect(h.chat.shownVoiceTexts.revision.value).toBe(revision + 1);
    expect(h.chat.conversation).toBeNull();
    // Logout empties the chat but does not dispose it: the same object must take a new
    // conversation.
    h.chat.activate(privateConversation('p2'));
    expect(h.chat.conversation?.type).toBe(ConversationType.private);
  });
});

describe('unread mentions', () => {
  it('are the unread messages that carry mention information, newest first, until the logout', () => {
    const h = open();
    const mention = { type: 'part', userIdList: ['me'] } as const;
    // R4 and R1 qualify. R3 has been read and R2 carries no mention, and R1 shows that an empty id
    // list still counts as mention information.
    h.chat.messages.push(
      received('新的提到', { messageUId: 'R4', mentionedInfo: mention, receivedStatus: 'unread' }),
      received('读过的提到', { messageUId: 'R3', mentionedInfo: mention, receivedStatus: 'read' }),
      received('没提到', { messageUId: 'R2', receivedStatus: 'unread' }),
      received('旧的提到', {
        messageUId: 'R1',
        mentionedInfo: { type: 'all', userIdList: [] },
        receivedStatus: 'unread',
      }),
    );
    // Null means not collected, which is kept apart from an empty result; the logout returns to
    // it.
    expect(h.chat.unreadMentions).toBeNull();
    const revision = h.chat.state.revision;
    h.chat.unread.collectUnread();
    expect(texts(h.chat.unreadMentions ?? [])).toEqual(['新的提到', '旧的提到']);
    h.frames.frame();
    // Collecting leaves the messages as they are, so the raised revision is what tells a
    // subscriber that something changed.
    expect(h.chat.state.revision).toBe(revision + 1);
    h.logins.next({ state: 'loggedOut', reason: 'userLogout' });
    expect(h.chat.unreadMentions).toBeNull();
  });
});

describe('scroll to the newest message', () => {
  function port(offset: number): ChatScrollPort & { calls: string[] } {
    const calls: string[] = [];
    return {
      mounted: true,
      hasPosition: true,
      // One design pixel equals one real pixel here, so the distances in the table can be read as
      // they stand.
      designPx: (n: number) => n,
      offset,
      maxScrollExtent: 1000,
      calls,
      jumpTo: (o) => calls.push(`jump ${o}`),
      animateTo: (o, ms) => calls.push(`animate ${o} ${ms}`),
    };
  }

  // Offset 0 is the newest end. At 30 px with the near-bottom condition on, the list counts as
  // scrolled away and stays put. At 20 px it qualifies, jumps out to 56 and glides to 0 in 250 ms,
  // so the movement can be seen. At 100 px the condition is off, and the distance is long enough
  // without a jump.
  it.each([
    [30, []],
    [20, ['jump 56', 'animate 0 250']],
    [100, ['animate 0 250']],
  ])('near-bottom run-up from %s px', (offset, calls) => {
    const h = open();
    const p = port(offset);
    h.chat.attachScroll(p);
    // Only the row at 100 px scrolls unconditionally; for the other two the distance decides.
    h.chat.scrollToBottom(true, { onlyWhenNearBottom: offset !== 100, withRunUp: true });
    h.frames.frame();
    expect(p.calls).toEqual(calls);
  });
});

describe('the draft kept while typing', () => {
  it('saves each text the field holds, blanks too, clears it when empty, and draws nothing for it', async () => {
    const h = open();
    h.frames.frame();
    // Taken after a frame has drawn the opening of the chat, so that a frame asked for by typing
    // would stand out.
    const pendingBefore = h.frames.pending;
    for (const text of ['你', '你好', ' ', '']) saveDraftOnChange(h.chat.drafts, text);
    await flushMicrotasks();
    // A blank is text and is saved as it is; only the empty field clears the draft, which the log
    // shows as null.
    expect(h.im.drafts).toEqual([
      { targetId: 'p1', text: '你' },
      { targetId: 'p1', text: '你好' },
      { targetId: 'p1', text: ' ' },
      { targetId: 'p1', text: null },
    ]);
    // Drafts are not part of what the list draws, so a keystroke must not cost a publication.
    expect(h.frames.pending).toBe(pendingBefore);
  });
});

describe("the chat's draft while sends are stored", () => {
  const draftOf = (h: ReturnType<typeof open>) => h.im.getDraft(ConversationType.private, 'p1');

  // Storing a send must not touch the draft, because by then the field may hold other words than
  // those sent.
  it.each<[string, (h: ReturnType<typeof open>) => Promise<void>]>([
    [
      'a picture sent while the field holds words',
      async (h) => {
        saveDraftOnChange(h.chat.drafts, '还没写完');
        await Promise.all([h.chat.sender.sendImage('/pics/a.png'), h.clock.advance(0)]);
      },
    ],
    [
      'words typed while the send before them waits its turn',
      async (h) => {
        // The field sends "一", then "二" (which waits 500 ms behind it), then takes new words.
        const first = h.chat.sender.sendText('一');
        // The field is emptied by sending, which clears the draft here, when the send starts, and
        // not when it is stored.
        saveDraftOnChange(h.chat.drafts, '');
        const second = h.chat.sender.sendText('二');
        saveDraftOnChange(h.chat.drafts, '');
        await flushMicrotasks();
        // Typed while "二" still waits. Its turn comes at 500 ms, and a clearing tied to that
        // moment would wipe these words.
        saveDraftOnChange(h.chat.drafts, '还没写完');
        await h.clock.advance(500);
        await Promise.all([first, second]);
      },
    ],
  ])('keeps what the field holds: %s', async (_case, act) => {
    const h = open();
    await act(h);
    await flushMicrotasks();
    // Makes sure a send did go out, since a draft left alone by a send that did not happen would
    // prove nothing.
    expect(h.im.sendLog.length).toBeGreaterThan(0);
    expect(await draftOf(h)).toBe('还没写完');
  });
});

// These calls are started from event handlers that await no result, so a rejection has to be
// caught where the call is made.
describe('IM failures nobody waits for', () => {
  type Harness = ReturnType<typeof open>;
  it.each<[string, (h: Harness) => void]>([
    [
      'a received message marked read',
      (h) => {
        vi.spyOn(h.im, 'clearUnreadCount').mockRejectedValue(new Error('engine gone'));
        h.im.receivedSubject.next(received('你好', { sentTime: 42 }));
        // Received messages go in with the next frame, and the read mark with them.
        h.frames.frame();
      },
    ],
    [
      'a draft saved while typing',
      (h) => {
        vi.spyOn(h.im, 'saveDraft').mockRejectedValue(new Error('engine gone'));
        saveDraftOnChange(h.chat.drafts, '你');
      },
    ],
    [
      'a draft cleared while typing',
      (h) => {
        vi.spyOn(h.im, 'clearDraft').mockRejectedValue(new Error('engine gone'));
        saveDraftOnChange(h.chat.drafts, '');
      },
    ],
    [
      'a refused message deleted from the store',
      (h) => {
        vi.spyOn(h.im, 'deleteMessage').mockRejectedValue(new Error('engine gone'));
        h.chat.messages.push(textMessage('被拦', { messageUId: 'U2', sentStatus: 'sent' }));
        h.im.blockedSubject.next({ targetId: 'p1', blockedMessageId: 'U2', extra: '{"code":5002}' });
      },
    ],
  ])('logs the failure of %s instead of leaving it unhandled', async (_label, act) => {
    const error = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const unhandled = vi.fn();
    // The runner's own handling would not name the case at fault; a listener here turns an
    // uncaught rejection into an ordinary assertion.
    process.on('unhandledRejection', unhandled);
    try {
      const h = open();
      act(h);
      // Node reports unhandled rejections after the microtasks have run dry, so the test has to
      // give up a real turn of the event loop and not just flush promises.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledWith(
        expect.stringContaining('engine gone'),
        expect.objectContaining({ tag: 'ChatController' }),
      );
    } finally {
      // The listener sits on the whole process and must come off even when an assertion fails.
      process.off('unhandledRejection', unhandled);
      error.mockRestore();
    }
  });
});

describe('a closed chat', () => {
  it('leaves no listener and no timer behind, in use or not, and a host lets go of the chat it made', async () => {
    const h = open();
    // Not activated and not used, to show that subscriptions made on construction are released
    // too.
    const untouched = chatHarness();
    await h.chat.loader.loadInitial(privateConversation('p1'));
    // The following calls put the chat through a received message, a notice, a link change, a send
    // and a read mark, so that whatever each of them subscribes to or schedules is in place before
    // disposal.
    h.im.receivedSubject.next(received('在吗', { messageUId: 'R1', sentTime: 5 }));
    h.im.blockedSubject.next({ targetId: 'p1', blockedMessageId: 'R1' });
    h.im.setStatus('connecting');
    await h.chat.sender.sendText('好');
    await h.chat.readStatus.markRead();
    const host = new ChatControllerHost({
      im: h.im,
      clock: h.clock,
      frames: h.frames,
      loginStates: h.logins,
      toast: () => {},
      activity: () => h.activity,
    });
    // Reading the property is what makes the host create its chat; without it there would be
    // nothing for the host to let go.
    void host.chatController;

    for (const { chat } of [h, untouched]) chat.dispose();
    host.dispose();
    // The host shares the IM, clock and logins of `h`, so the check on `h` covers the host's chat
    // as well as its own.
    const left = (x: typeof h) => leftListening(x.im, x.clock, subjectListeners({ logins: x.logins }));
    expect(left(h)).toEqual([]);
    expect(left(untouched)).toEqual([]);
  });
});
