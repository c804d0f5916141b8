/*
 * Runs a real ChatController and its sender against a FakeChatIm on a FakeClock, and checks the
 * order of sends, the rows the chat lists for them, and what stays on the device across restarts.
 * uploadingChat swaps in an engine that stores a picture at once but parks its outcome callback in
 * `uploads`, so a case decides when an upload ends. Time moves when a case advances the clock, so
 * the millisecond values in `reached` are exact. A restart case builds a first chat over a
 * HeldSendStore, stops driving it, and hands the same store to restart(), which builds a new
 * clock, engine and queue.
 */
import { describe, expect, it } from 'vitest';
import { type Clock, FakeClock } from 'zu_core';
import { RCErrorCode } from 'zu_rongcloud_im';
import { findBlockedMessageIndex } from '../blocked/blockReasons';
import { ChatController, type ChatControllerOptions } from '../controller/ChatController';
import { ManualFrames } from '../controller/chatFrames';
import { type ChatImMessage, chatRowKey, localPathOf, privateConversation, textOf } from '../im/chatImTypes';
import { textMessage } from '../testing/chatFixtures';
import { chatHarness } from '../testing/chatHarness';
import { FakeChatIm } from '../testing/FakeChatIm';
import { ENGINE_WAIT_MS, SEND_OUTCOME_WAIT_MS } from './ChatMessageSender';
import { ConversationSendQueue } from './ConversationSendQueue';
import { type HeldSendStore, HeldSends, memoryHeldSendStore, webStorageHeldSendStore } from './HeldSends';
import { RecentActivitySignal } from './RecentActivitySignal';
import { resumeHeldSends } from './resumeHeldSends';

/**
 * `??` falls through on null and undefined but keeps an empty string, so a picture row whose path
 * is still '' is labelled '' and not by its message type. The case of three picked pictures relies
 * on that to tell a row without a file from one that has it.
 */
const label = (m: ChatImMessage) => textOf(m) ?? localPathOf(m) ?? String(m.messageType);

/**
 * A chat whose engine stores a media message at once and delivers it only when the test ends its upload,
 * as the browser's engine does; a text is stored and delivered at once. `reached` is when each message
 * was handed to the engine (ms since the start), `delivered` the order the cloud had them in.
 */
function uploadingChat(options: Partial<ChatControllerOptions> = {}) {
  const h = chatHarness(options);
  h.chat.activate(privateConversation('p1'));
  // The engine methods are replaced on the same `im` object the chat was built with, so the swap
  // reaches a chat that is already active. The spread puts `reached`, `delivered`, `uploads` and
  // `at` beside the harness's own fields.
  return { ...h, ...uploadingEngine(h.im, h.clock) };
}

function uploadingEngine(im: FakeChatIm, clock: FakeClock) {
  // Each start has its own clock origin: times in `reached` and in `at` count from this reading,
  // so cases can compare plain numbers such as 0 and 500 whatever the clock began at.
  const start = clock.now();
  const reached: Array<[string, number]> = [];
  const delivered: string[] = [];
  const uploads: Array<(code: number) => void> = [];
  // Taken and bound before the method is replaced below. Reading `im.sendMessage` inside the
  // wrapper would find the wrapper itself and recurse without end.
  const plainSend = im.sendMessage.bind(im);
  im.sendMessage = (message, onSaved, onSent) => {
    reached.push([label(message), clock.now() - start]);
    // The outcome is intercepted on its way back to the sender: a successful one is noted in
    // `delivered` first, then passed on unchanged. A failed code leaves no trace in `delivered`,
    // which is how the failure cases can expect just the words there.
    return plainSend(message, onSaved, (code, sent) => {
      if (code === 0 && sent) delivered.push(`${sent.targetId}:${label(sent)}`);
      onSent(code, sent);
    });
  };
  im.sendMediaMessage = async (message, onSaved, onSent) => {
    reached.push([label(message), clock.now() - start]);
    // `uploads.length` is read before the push below, so the first picture gets id 900 and the
    // second 901. Distinct ids matter because the chat may have several uploads stored at the same
    // time.
    const stored: ChatImMessage = { ...message, messageId: 900 + uploads.length, sentStatus: 'sending' };
    onSaved(stored);
    // The outcome is parked and not reported: the message stays 'sending' until a case calls
    // `uploads[n](code)`, with n in the order the engine was handed the media. A callback that
    // nobody calls is a stalled upload.
    uploads.push((code) => {
      if (code === 0) delivered.push(`${stored.targetId}:${label(stored)}`);
      onSent(code, { ...stored, sentStatus: code === 0 ? 'sent' : 'failed' });
    });
  };
  // `ms` is a point in time since the start, not a step: after `at(1_000)`, a call of `at(2_000)`
  // advances the clock by 1_000. The times within a case must not go backwards, since the step
  // would then be negative.
  const at = (ms: number) => clock.advance(start + ms - clock.now());
  return { reached, delivered, uploads, at };
}

// Two rules show in the expected times. Sends to one conversation are spaced, so a picture asked
// for right after words reaches the engine at 500. A picture also holds what follows until its
// outcome, so words behind an upload ending at 2_000 go at 2_000, the spacing having long passed
// by then.
describe('the order of a media message and the sends after it', () => {
  const P = '/pics/a.png';
  // `upload` says when the case ends the picture's upload and with which code; null leaves it
  // unfinished. `reached` pairs each label with its exact handover time, and `delivered` leaves
  // out the conversation prefix, which the body adds.
  it.each([
    {
      name: 'a picture then words: the words wait for the delivery',
      sends: ['picture', 'words'],
      upload: { at: 2_000, code: 0 },
      reached: [
        [P, 0],
        ['hi', 2_000],
      ],
      delivered: [P, 'hi'],
    },
    {
      name: 'words then a picture: nothing waits beyond the spacing',
      sends: ['words', 'picture'],
      upload: { at: 2_000, code: 0 },
      reached: [
        ['hi', 0],
        [P, 500],
      ],
      delivered: ['hi', P],
    },
    {
      name: 'a failed picture then words: the failure lets the words go',
      sends: ['picture', 'words'],
      upload: { at: 2_000, code: RCErrorCode.networkUnavailable },
      reached: [
        [P, 0],
        ['hi', 2_000],
      ],
      delivered: ['hi'],
    },
    {
      name: 'a stalled picture then words: the bound lets the words go',
      sends: ['picture', 'words'],
      upload: null,
      reached: [
        [P, 0],
        ['hi', SEND_OUTCOME_WAIT_MS],
      ],
      delivered: ['hi'],
    },
  ])('$name', async ({ sends, upload, reached, delivered }) => {
    const h = uploadingChat();
    let pictureAnswered = false;
    // Nothing is awaited between the calls, so both sends are asked for in the same turn and the
    // sender has to order them itself. Awaiting here would hide a race between making the picture
    // and making the words.
    for (const send of sends) {
      if (send === 'picture') void h.chat.sender.sendImage(P).then(() => (pictureAnswered = true));
      else void h.chat.sender.sendText('hi');
    }
    // One second is before the upload's end at 2_000 in each case that has one, so an answer seen
    // here can't have come from the outcome.
    await h.at(1_000);
    // The picture is listed and its caller answered while it uploads.
    expect(pictureAnswered).toBe(true);
    expect(h.chat.messages.map(label)).toContain(P);
    if (upload) {
      await h.at(upload.at);
      // In 'words then a picture' the picture reached the engine at 500, so its callback is
      // already parked at index 0 by the time 2_000 is reached.
      h.uploads[0](upload.code);
    }
    // The clock stops one millisecond short of the bound, then goes past it. For a stalled picture
    // this shows that the words are still waiting just before SEND_OUTCOME_WAIT_MS; together with
    // the exact time in `reached` it pins the bound from both sides.
    await h.at(SEND_OUTCOME_WAIT_MS - 1);
    if (!upload) expect(h.reached).toHaveLength(1);
    await h.at(SEND_OUTCOME_WAIT_MS + 1_000);
    expect(h.reached).toEqual(reached);
    expect(h.delivered).toEqual(delivered.map((d) => `p1:${d}`));
    // Newest first, in the order they were sent.
    expect(h.chat.messages.map(label)).toEqual([...sends].reverse().map((s) => (s === 'picture' ? P : 'hi')));
    // Letting the words go after the bound doesn't settle the picture: a stalled upload is still
    // shown as 'sending', because its outcome can yet arrive.
    expect(h.chat.messages.find((m) => label(m) === P)?.sentStatus).toBe(
      upload === null ? 'sending' : upload.code === 0 ? 'sent' : 'failed',
    );
  });

  it('keeps the order of the calls when the picture takes longer to make than the words after it', async () => {
    const h = uploadingChat();
    const make = h.im.createImageMessage.bind(h.im);
    // Making the picture now takes 300 ms while the words are made without that delay. If places
    // in line were given when a message is ready and not when the send is asked for, 'hi' would
    // reach the engine at 0, ahead of the picture.
    h.im.createImageMessage = async (...args) => {
      await h.clock.delay(300);
      return make(...args);
    };
    void h.chat.sender.sendImage(P);
    void h.chat.sender.sendText('hi');
    await h.at(1_000);
    // At 1_000 the picture is the sole entry, handed over at 300 once it was made. The words have
    // no entry yet because its upload hasn't ended.
    expect(h.reached).toEqual([[P, 300]]);
    h.uploads[0](0);
    await h.at(2_000);
    expect(h.delivered).toEqual([`p1:${P}`, 'p1:hi']);
  });

  // Covers both branches of an outcome: clearFailure runs for a success and recordFailure for a
  // failure. In either one an exception must not keep the conversation's line blocked.
  it.each([
    { name: "the bookkeeping of a picture's success throws", code: 0, breaks: 'clearFailure' as const },
    {
      name: "the bookkeeping of a picture's failure throws",
      code: RCErrorCode.networkUnavailable,
      breaks: 'recordFailure' as const,
    },
  ])('lets the words go at once when $name', async ({ code, breaks }) => {
    const h = uploadingChat();
    // It breaks for the picture only.
    const kept = h.im[breaks].bind(h.im);
    let broke = false;
    // The first call throws and sets `broke`; later calls go to the real method. Without the flag
    // the words' own bookkeeping would throw as well, and the case could not tell the two sends
    // apart.
    h.im[breaks] = (message: ChatImMessage, ...rest: unknown[]) => {
      if (broke) return (kept as (...a: unknown[]) => void)(message, ...rest);
      broke = true;
      throw new Error('bookkeeping broke');
    };
    void h.chat.sender.sendImage(P);
    void h.chat.sender.sendText('hi');
    await h.at(2_000);
    // The error comes out of the outcome callback to the engine that called it, so it isn't
    // swallowed. The words still have to leave at 2_000, which means the place in line is given up
    // even though the callback throws.
    expect(() => h.uploads[0](code)).toThrow('bookkeeping broke');
    // 100 ms is enough for a release at the outcome. If the exception had left the words waiting
    // for the bound, they would be absent from `reached` here.
    await h.at(2_100);
    expect(h.reached).toEqual([
      [P, 0],
      ['hi', 2_000],
    ]);
  });

  it('lets the words go at once when the picture could not be made', async () => {
    const h = uploadingChat();
    // No IM engine to make it: the sender toasts and gives its place up.
    Object.assign(h.im, { createImageMessage: async () => null });
    void h.chat.sender.sendImage(P);
    void h.chat.sender.sendText('hi');
    await h.at(100);
    // The words go at 0 and not at 500: a picture that never reached the engine costs the next
    // send neither the wait for an outcome nor the spacing.
    expect(h.reached).toEqual([['hi', 0]]);
    expect(h.toasts).toEqual(['发送失败']);
  });

  describe('a picked picture still being made ready', () => {
    /** The picture's file, given when the test says: after `readyAt` ms, or never. */
    function readyAfter(h: ReturnType<typeof uploadingChat>, readyAt: number | null, file: string | null) {
      // A null `readyAt` gives a promise that never settles, the case the bound exists for.
      // Otherwise the clock resolves it at `readyAt`, with the file or with null when none could
      // be made; these are two different endings for the sender.
      return readyAt === null
        ? new Promise<never>(() => {})
        : h.clock.delay(readyAt).then(() => (file ? { path: file, width: 40, height: 30 } : null));
    }
    // In the first two cases the file comes at 800 and the upload ends at 1_000, yet the words go
    // at 1_300: the outcome frees them, but the 500 ms spacing counts from the picture's handover.
    // With no file nothing was handed over, so they go at 800 itself.
    it.each([
      {
        name: 'its file after 800 ms: the words wait behind it, and its row becomes the picture',
        readyAt: 800,
        file: P,
        upload: 0,
        reached: [
          [P, 800],
          ['hi', 1_300],
        ],
        listed: [P, 'hi'],
        status: 'sent',
        toasts: [],
      },
      {
        name: 'its upload fails: it stays in its place as a failed picture, and the words go on',
        readyAt: 800,
        file: P,
        upload: RCErrorCode.networkUnavailable,
        reached: [
          [P, 800],
          ['hi', 1_300],
        ],
        listed: [P, 'hi'],
        status: 'failed',
        toasts: [],
      },
      {
        name: 'no file can be made of it: its row goes, and the words go at once',
        readyAt: 800,
        file: null,
        upload: null,
        reached: [['hi', 800]],
        listed: ['hi'],
        status: null,
        toasts: [],
      },
      {
        name: 'its file never comes: after the bound its row goes, said, and the words go',
        readyAt: null,
        file: null,
        upload: null,
        reached: [['hi', SEND_OUTCOME_WAIT_MS]],
        listed: ['hi'],
        status: null,
        toasts: ['发送失败'],
      },
    ])('$name', async ({ readyAt, file, upload, reached, listed, status, toasts }) => {
      const h = uploadingChat();
      void h.chat.sender.sendImageWhenReady(readyAfter(h, readyAt, file));
      void h.chat.sender.sendText('hi');
      // The target time equals the start, so the clock doesn't move; the await gives pending
      // promises a turn. The rows must be there before any time has passed.
      await h.at(0);
      // Listed at once, in its place, as a picture being sent.
      expect(h.chat.messages.map((m) => [m.messageType, m.sentStatus])).toEqual([
        ['text', 'sending'],
        ['image', 'sending'],
      ]);
      // The list is newest first, so index 1 is the picture, picked before the words. Its key is
      // kept to compare with the row shown after the outcome.
      const pictureRow = h.chat.messages[1].rowKey;
      await h.at(1_000);
      // Skipped for the cases without a file: no media was handed to the engine, so `uploads` is
      // empty and index 0 would be undefined.
      if (upload !== null) h.uploads[0](upload);
      await h.at(SEND_OUTCOME_WAIT_MS + 1_000);
      expect(h.reached).toEqual(reached);
      expect([...h.chat.messages].reverse().map(label)).toEqual(listed);
      const shown = h.chat.messages.find((m) => m.messageType === 'image');
      // A row that is gone reads as null here, so one comparison covers both a status and the
      // absence of the picture.
      expect(shown?.sentStatus ?? null).toBe(status);
      // The one row from the pick to the outcome: the list never shows the picture twice.
      if (shown) expect(shown.rowKey).toBe(pictureRow);
      expect(h.toasts).toEqual(toasts);
    });

    it('waits for its file as long as the sends before it take, the bound counting from their end', async () => {
      const h = uploadingChat();
      const Q = '/pics/late.png';
      void h.chat.sender.sendImage(P);
      // The file arrives 90 s after the pick, but 40 s after the first picture's outcome at 50 s.
      // The picked picture keeps its place because its own waiting time starts when its turn
      // comes, not when it was picked.
      void h.chat.sender.sendImageWhenReady(h.clock.delay(90_000).then(() => ({ path: Q })));
      void h.chat.sender.sendText('hi');
      await h.at(50_000);
      h.uploads[0](0);
      await h.at(90_100);
      // The optional call keeps a picture that was given up from ending the case in a TypeError;
      // the comparison of `reached` below then shows what is missing.
      h.uploads[1]?.(0);
      await h.at(95_000);
      expect(h.reached.map(([m]) => m)).toEqual([P, Q, 'hi']);
      expect(h.toasts).toEqual([]);
    });

    it('three in pick order, made ready one after another, keep that order ahead of the words', async () => {
      const h = uploadingChat();
      const files = ['/pics/1.png', '/pics/2.gif', '/pics/3.png'];
      // The files are ready at 300, 600 and 900, all before the first upload ends at 1_000. The
      // later two are then held by the line and not by their files, which puts the pick order to
      // the test.
      for (const [i, file] of files.entries()) {
        void h.chat.sender.sendImageWhenReady(
          h.clock.delay(300 * (i + 1)).then(() => ({ path: file, gif: file.endsWith('.gif') })),
        );
      }
      void h.chat.sender.sendText('hi');
      await h.at(350);
      // The first shows its file as soon as it has one; the others still hold their places.
      expect([...h.chat.messages].reverse().map(label)).toEqual([files[0], '', '', 'hi']);
      // Uploads end at 1_000, 2_000 and 3_000. Each turn depends on the one before: `uploads[1]`
      // exists at 2_000 because ending the first upload at 1_000 let the second picture through.
      for (let i = 0; i < 3; i++) {
        await h.at(1_000 * (i + 1));
        h.uploads[i](0);
      }
      await h.at(5_000);
      expect(h.reached.map(([m]) => m)).toEqual([...files, 'hi']);
      expect([...h.chat.messages].reverse().map((m) => m.messageType)).toEqual([
        'image',
        'gif',
        'image',
        'text',
      ]);
      // Oldest first, the sent times must not decrease. The list is compared with a sorted copy of
      // itself, since `sort` works in place and would otherwise change `times` too. Equal times
      // pass.
      const times = [...h.chat.messages].reverse().map((m) => m.sentTime ?? 0);
      expect(times).toEqual([...times].sort((a, b) => a - b));
    });
  });

  it('does not hold another conversation behind an uploading picture', async () => {
    const h = uploadingChat();
    void h.chat.sender.sendImage(P);
    await h.at(100);
    h.chat.activate(privateConversation('p2'));
    void h.chat.sender.sendText('hi');
    await h.at(200);
    // The words to p2 go at 100, just 100 ms after the picture to p1. Neither the wait for the
    // upload nor the 500 ms spacing carries over from one conversation to another.
    expect(h.reached).toEqual([
      [P, 0],
      ['hi', 100],
    ]);
    expect(h.delivered).toEqual(['p2:hi']);
    // The first conversation still waits for its picture.
    h.chat.activate(privateConversation('p1'));
    void h.chat.sender.sendText('after');
    await h.at(5_000);
    // Leaving the conversation and coming back doesn't reset its line: 'after' is still missing at
    // 5_000 because the first picture has no outcome yet.
    expect(h.reached).toHaveLength(2);
    h.uploads[0](0);
    await h.at(5_100);
    expect(h.delivered).toEqual(['p2:hi', `p1:${P}`, 'p1:after']);
  });
});

/** What the device holds for `owner`: each record's conversation and what it sends. */
const heldOn = (store: HeldSendStore, owner: string) =>
  (
    JSON.parse(store.read(owner) ?? '[]') as Array<{ targetId: string; content: Record<string, unknown> }>
  ).map((r) => `${r.targetId}:${r.content.kind === 'text' ? r.content.text : r.content.path}`);

/**
 * The next start of the app over the same device store: a new engine, signed in as `user` (or whoever it
 * answers), not yet linked.
 */
function restart(store: HeldSendStore, user: string | (() => string | null)) {
  // A function is accepted so that a case can change the signed-in user in the middle of a run;
  // HeldSends and resumeHeldSends both ask it again instead of keeping one answer.
  const owner = typeof user === 'string' ? () => user : user;
  const clock = new FakeClock(1_800_000_000_000);
  const im = new FakeChatIm(clock);
  im.status = 'unconnected';
  const engine = uploadingEngine(im, clock);
  // The store is the one thing carried over from the earlier run. This HeldSends is new, so
  // whatever it knows of earlier sends must have been written to the store.
  const held = new HeldSends(store, owner);
  const activity = new RecentActivitySignal(clock as Clock);
  // The app's one line, which its chats send through too.
  const queue = new ConversationSendQueue(clock);
  // Started while the engine is still 'unconnected', as the app does it before any link. A case
  // triggers the resumed sends by moving the status to 'connected'.
  resumeHeldSends({
    im,
    held,
    owner,
    activity: () => activity,
    mediaFiles: null,
    clock,
    queue,
  });
  /** A chat page of this start, opened on the conversation with p1, sending through the app's line. */
  const openChat = () => {
    // The page shares `held` and `queue` with resumeHeldSends. With a queue of its own, a new send
    // would know nothing of the resumed ones and could overtake them.
    const chat = new ChatController({
      im,
      clock,
      frames: new ManualFrames(),
      loginStates: null,
      toast: () => {},
      activity: () => activity,
      held,
      queue,
    });
    chat.activate(privateConversation('p1'));
    return chat;
  };
  return { im, clock, held, activity, queue, openChat, ...engine };
}

describe('sends held behind an upload are kept on the device until the engine has them', () => {
  const P = '/pics/a.png';
  const Q = '/pics/b.png';

  it('keeps the held words with the chat extra keys, and lets the record go as the engine takes them', async () => {
    const store = memoryHeldSendStore();
    const h = uploadingChat({
      held: new HeldSends(store, () => 'me'),
      extraProvider: () => ({ scene_tag: 'private' }),
    });
    void h.chat.sender.sendImage(P);
    void h.chat.sender.sendText('hi', { extra: { quote: 'q1' } });
    await h.at(1_000);
    // The picture is the engine's; the words wait on the device.
    expect(heldOn(store, 'me')).toEqual(['p1:hi']);
    // The stored record carries the merged keys, those of the chat's provider and those of the
    // call, so a later run can send the same message without asking the provider again.
    expect(JSON.parse(store.read('me') ?? '[]')[0].extra).toEqual({ scene_tag: 'private', quote: 'q1' });
    h.uploads[0](0);
    await h.at(1_100);
    expect(h.reached.map(([m]) => m)).toEqual([P, 'hi']);
    // With its last record gone the store reads as null, not as an empty list, so null in these
    // cases means that nothing at all is held.
    expect(store.read('me')).toBeNull();
  });

  // The first picture is in no expected `reached` after a restart: the engine stored it at once,
  // so the device no longer holds it. What is left to resume is what still waited in line behind
  // it.
  it.each([
    {
      name: 'the same user: the words go once the link is up, in order, with their extra keys',
      sends: ['picture', 'hi', 'again'],
      user: 'me',
      reached: ['hi', 'again'],
      left: [],
    },
    {
      name: 'another user: nothing of the first one is sent, and their record waits for them',
      sends: ['picture', 'hi'],
      user: 'other',
      reached: [],
      left: ['p1:hi'],
    },
    {
      name: 'a picture behind a picture: the second picture goes first and holds the words until its outcome',
      sends: ['picture', 'picture2', 'hi'],
      user: 'me',
      reached: [Q, 'hi'],
      left: [],
    },
  ])('after a restart, $name', async ({ sends, user, reached, left }) => {
    const store = memoryHeldSendStore();
    const first = uploadingChat({ held: new HeldSends(store, () => 'me') });
    // The extra key `n` repeats the text itself, so a later comparison can show that each resumed
    // message kept its own keys and not those of its neighbour.
    for (const send of sends) {
      if (send === 'picture') void first.chat.sender.sendImage(P);
      else if (send === 'picture2') void first.chat.sender.sendImage(Q);
      else void first.chat.sender.sendText(send, { extra: { n: send } });
    }
    await first.at(1_000);
    // The app goes here, the first picture still uploading.
    expect(first.reached.map(([m]) => m)).toEqual([P]);

    const next = restart(store, user);
    await next.at(1_000);
    // A full second without a link: resuming must wait for 'connected' and not start as soon as
    // the records can be read.
    expect(next.reached).toEqual([]);
    next.im.setStatus('connected');
    await next.at(2_000);
    // For the signed-in owner the second picture is now first in line and uploading on the new
    // engine, so `uploads[0]` is its callback. Until that is called the words must stay back.
    if (sends.includes('picture2') && user === 'me') {
      expect(next.reached.map(([m]) => m)).toEqual([Q]);
      next.uploads[0](0);
      await next.at(3_000);
    }
    expect(next.reached.map(([m]) => m)).toEqual(reached);
    // The replaced media method doesn't write to `sendLog`, so the log holds what went through
    // sendMessage. Q is taken out of the expected list below for the same reason.
    const texts = next.im.sendLog.filter((s) => textOf(s.message) !== undefined).map((s) => s.message);
    expect(texts.map((m) => JSON.parse(m.extra ?? '{}').n)).toEqual(reached.filter((r) => r !== Q));
    expect(next.im.sendLog.every((s) => s.message.targetId === 'p1')).toBe(true);
    expect(heldOn(store, 'me')).toEqual(left);

    // Linked again later in the run: nothing goes twice.
    next.im.setStatus('unconnected');
    // A link that drops and returns triggers 'connected' a second time. The unchanged `reached`
    // shows that resumed records aren't taken up again.
    next.im.setStatus('connected');
    await next.at(10_000);
    expect(next.reached.map(([m]) => m)).toEqual(reached);
  });

  it('keeps a link card no message could be made of failed on the device, for the next start to list', async () => {
    const store = memoryHeldSendStore();
    const first = uploadingChat({ held: new HeldSends(store, () => 'me') });
    Object.assign(first.im, { createTextMessage: async () => null });
    const made = first.chat.sender.sendText('https://a.cn/x', {
      extra: { link_url: 'https://a.cn/x' },
      failedWhenNotMade: true,
    });
    await first.at(100);
    // With `failedWhenNotMade` the call answers true although no message exists: the sender has
    // taken charge of the content by listing it as failed. Without the option the answer is false
    // and the row goes.
    expect(await made).toBe(true);
    expect(first.chat.messages.map((m) => [textOf(m), m.sentStatus])).toEqual([['https://a.cn/x', 'failed']]);
    // Read again in this run: one row of it, still failed.
    await first.chat.loader.loadInitial(privateConversation('p1'));
    await first.at(200);
    expect(first.chat.messages.map((m) => [textOf(m), m.sentStatus])).toEqual([['https://a.cn/x', 'failed']]);
    // The app goes here: the next start sends nothing by itself and lists the card failed.
    const next = restart(store, 'me');
    next.im.setStatus('connected');
    await next.at(2_000);
    // A record marked failed isn't resumed with the ones still waiting. It stays on the device and
    // is offered through failedOf, so sending it again is left to the user.
    expect(next.reached).toEqual([]);
    const listed = new HeldSends(store, () => 'me');
    expect(
      listed
        .failedOf(privateConversation('p1'))
        .map((r) => [r.content.kind === 'text' && r.content.text, r.extra]),
    ).toEqual([['https://a.cn/x', { link_url: 'https://a.cn/x' }]]);
  });

  describe('with the device store full', () => {
    /** A local storage that refuses every write, as a full phone's does. */
    const fullStorage = () => ({
      // Reads give null whatever was written, so nothing can come back from this store. A send
      // that survives here was kept in memory by HeldSends.
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      removeItem: () => {},
    });

    it('still sends the words held behind an upload, once it is done', async () => {
      const h = uploadingChat({ held: new HeldSends(webStorageHeldSendStore(fullStorage()), () => 'me') });
      void h.chat.sender.sendImage(P);
      // The promise is kept and awaited after the upload ends. It must resolve to true: a refused
      // write to the store may cost the protection across a restart, but not the send itself.
      const sent = h.chat.sender.sendText('满了也要发');
      await h.at(1_000);
      h.uploads[0](0);
      await h.at(2_000);
      await expect(sent).resolves.toBe(true);
      expect(h.delivered).toEqual(['p1:/pics/a.png', 'p1:满了也要发']);
    });

    it('keeps a link card no message could be made of, failed, for the chat opened again in this run', async () => {
      // The app's one record of the sends, which every chat page of the run shares.
      const held = new HeldSends(webStorageHeldSendStore(fullStorage()), () => 'me');
      const h = uploadingChat({ held });
      Object.assign(h.im, { createTextMessage: async () => null });
      const made = h.chat.sender.sendText('https://a.cn/x', {
        extra: { link_url: 'https://a.cn/x' },
        failedWhenNotMade: true,
      });
      await h.at(100);
      expect(await made).toBe(true);
      await h.chat.loader.loadInitial(privateConversation('p1'));
      await h.at(200);
      expect(h.chat.messages.map((m) => [textOf(m), m.sentStatus])).toEqual([['https://a.cn/x', 'failed']]);
      // The page closed and opened again: a new chat, which lists the failed card for a tap on its mark.
      h.chat.dispose();
      // `held` is what the two chats share, so the failed row can reach the new page through it
      // alone. The store refuses writes and reads as empty, which makes this a check of the
      // in-memory record.
      const again = uploadingChat({ held });
      await again.chat.loader.loadInitial(privateConversation('p1'));
      await again.at(200);
      expect(again.chat.messages.map((m) => [textOf(m), m.sentStatus])).toEqual([
        ['https://a.cn/x', 'failed'],
      ]);
    });
  });

  it('keeps nothing of a link card no message could be made of when the history was cleared meanwhile', async () => {
    const store = memoryHeldSendStore();
    const h = uploadingChat({ held: new HeldSends(store, () => 'me') });
    // Making the message takes 300 ms and ends in null, while the clearing comes at 100. The
    // failure is thus found after the history was cleared, when neither a row nor a record may be
    // added.
    Object.assign(h.im, { createTextMessage: () => h.clock.delay(300).then(() => null) });
    const made = h.chat.sender.sendText('https://a.cn/x', {
      extra: { link_url: 'https://a.cn/x' },
      failedWhenNotMade: true,
    });
    await h.at(100);
    h.chat.sender.historyCleared();
    await h.at(1_000);
    // The call still answers true: the send was dealt with, and the caller has nothing to put back
    // although the card is neither listed nor kept.
    expect(await made).toBe(true);
    expect(h.chat.messages).toEqual([]);
    expect(store.read('me')).toBeNull();
  });

  it.each([
    { name: 'words', send: (h: ReturnType<typeof uploadingChat>) => void h.chat.sender.sendText('hi') },
    {
      name: 'a voice',
      send: (h: ReturnType<typeof uploadingChat>) => void h.chat.sender.sendVoice('/rec/a.m4a', 3),
    },
  ])(
    'keeps $name an earlier run left failed on the device when the next start makes no message of them',
    async ({ send }) => {
      const store = memoryHeldSendStore();
      const first = uploadingChat({ held: new HeldSends(store, () => 'me') });
      // A picture uploads ahead of them: the app goes while they wait behind it, on the device only.
      void first.chat.sender.sendImage(P);
      // The same body serves words and a voice. Both wait behind the picture, so at this point the
      // engine has seen neither and the device's record is the single copy.
      send(first);
      await first.at(1_000);
      const next = restart(store, 'me');
      // Both makers are disabled, so the resumed send fails at making the message whichever kind
      // the case uses. The record has to turn into a failed one and must not be dropped with the
      // attempt.
      Object.assign(next.im, { createTextMessage: async () => null, createVoiceMessage: async () => null });
      next.im.setStatus('connected');
      await next.at(12_000);
      expect(next.reached).toEqual([]);
      // Not lost: listed failed from the device, for a tap on the mark.
      expect(new HeldSends(store, () => 'me').failedOf(privateConversation('p1'))).toHaveLength(1);
    },
  );

  it('keeps a voice no message could be made of in the chat, failed, for a tap on its mark', async () => {
    const store = memoryHeldSendStore();
    const h = uploadingChat({ held: new HeldSends(store, () => 'me') });
    Object.assign(h.im, { createVoiceMessage: async () => null });
    const made = h.chat.sender.sendVoice('/rec/a.m4a', 3, { failedWhenNotMade: true });
    await h.at(100);
    expect(await made).toBe(true);
    expect(h.chat.messages.map((m) => [m.messageType, localPathOf(m), m.sentStatus])).toEqual([
      ['voice', '/rec/a.m4a', 'failed'],
    ]);
    expect(new HeldSends(store, () => 'me').failedOf(privateConversation('p1'))).toHaveLength(1);
  });

  it('drops after a restart a picture the app left while it was being made ready, and sends the words after it', async () => {
    const store = memoryHeldSendStore();
    const first = uploadingChat({ held: new HeldSends(store, () => 'me') });
    // The file's promise never settles, as when the app goes during preparation. The record is
    // written at the pick to hold the place, so it has an empty path, which heldOn prints as
    // 'p1:'.
    void first.chat.sender.sendImageWhenReady(new Promise(() => {}));
    void first.chat.sender.sendText('hi');
    await first.at(100);
    // The picture's record is there, in its place, with no file yet.
    expect(heldOn(store, 'me')).toEqual(['p1:', 'p1:hi']);
    const next = restart(store, 'me');
    next.im.setStatus('connected');
    await next.at(2_000);
    expect(next.reached.map(([m]) => m)).toEqual(['hi']);
    // Nothing of it is sent, nor kept as a failed picture that has no file to send again.
    expect(next.im.sendLog.some((s) => s.message.messageType === 'image')).toBe(false);
    expect(next.im.failures).toEqual([]);
    expect(store.read('me')).toBeNull();
  });

  it('keeps a send the engine was handed until the engine has stored it, and sends it again under its key', async () => {
    const store = memoryHeldSendStore();
    const first = uploadingChat({ held: new HeldSends(store, () => 'me') });
    // The engine has the words but stores them only when told (its store and the cloud are slow).
    const stored: Array<() => void> = [];
    // Replaces the recording wrapper too, so `reached` stays empty and the handovers are logged by
    // hand. Neither callback runs by itself: `stored` keeps the ones that report the message as
    // stored, and an outcome is never told.
    first.im.sendMessage = async (message, onSaved) => {
      first.im.sendLog.push({ at: first.clock.now(), message });
      stored.push(() => onSaved({ ...message, messageId: 5, sentStatus: 'sending' }));
    };
    void first.chat.sender.sendText('hi');
    void first.chat.sender.sendText('ok');
    await first.at(1_000);
    const keys = first.im.sendLog.map((s) => s.message.sendKey);
    expect(heldOn(store, 'me')).toEqual(['p1:hi', 'p1:ok']);
    // The send key given to the engine is the record's id. That link lets a later start send the
    // record again under the key the engine already saw.
    expect(keys).toEqual(JSON.parse(store.read('me') ?? '[]').map((r: { id: string }) => r.id));
    // The second message is stored first. Its own record must go, matched by message, while 'hi'
    // stays; taking the oldest record off instead would lose the one still at risk.
    stored[1]();
    expect(heldOn(store, 'me')).toEqual(['p1:hi']);

    // The app goes here: the next start sends the words the engine never stored again, as the same
    // message to the IM layer.
    const next = restart(store, 'me');
    next.im.setStatus('connected');
    await next.at(1_000);
    expect(next.im.sendLog.map((s) => [textOf(s.message), s.message.sendKey])).toEqual([['hi', keys[0]]]);
    expect(heldOn(store, 'me')).toEqual([]);
  });

  it("sends a resend the engine never stored again after a restart, under the failed message's key", async () => {
    const store = memoryHeldSendStore();
    const first = uploadingChat({ held: new HeldSends(store, () => 'me') });
    // The engine takes the resend but calls neither callback, so from the sender's side it is not
    // yet stored and the record must outlive this run.
    first.im.sendMessage = async (message) => {
      first.im.sendLog.push({ at: first.clock.now(), message });
    };
    const failed: ChatImMessage = {
      conversationType: privateConversation('p1').type,
      targetId: 'p1',
      messageType: 'text',
      content: { kind: 'text', text: '重发' },
      direction: 'send',
      messageId: -4,
      sentStatus: 'failed',
      sendKey: 'k-old',
    };
    // Put into the list directly, as a failed message from an earlier time. It brings its own
    // `sendKey`, and the resend must reuse 'k-old' for its record and not make a new key.
    first.chat.messages.push(failed);
    void first.chat.sender.resendFailedMessage(failed);
    await first.at(1_000);
    expect(first.im.sendLog.map((s) => s.message.sendKey)).toEqual(['k-old']);

    const next = restart(store, 'me');
    next.im.setStatus('connected');
    await next.at(1_000);
    expect(next.im.sendLog.map((s) => [textOf(s.message), s.message.sendKey])).toEqual([['重发', 'k-old']]);
  });

  it('sends the words written in the chat after a restart behind the ones the earlier run left', async () => {
    const store = memoryHeldSendStore();
    const first = uploadingChat({ held: new HeldSends(store, () => 'me') });
    void first.chat.sender.sendImage(P);
    void first.chat.sender.sendImage(Q);
    void first.chat.sender.sendText('hi');
    await first.at(1_000);

    const next = restart(store, 'me');
    next.im.setStatus('connected');
    await next.at(1_000);
    // The earlier run's second picture uploads; its words wait behind it.
    expect(next.reached.map(([m]) => m)).toEqual([Q]);
    const chat = next.openChat();
    void chat.sender.sendText('later');
    await next.at(2_000);
    // `uploads` belongs to the new engine, so index 0 is the second picture here. Its outcome
    // frees 'hi', and 'later' follows after the spacing, all within the next second.
    next.uploads[0](0);
    await next.at(3_000);
    expect(next.reached.map(([m]) => m)).toEqual([Q, 'hi', 'later']);
    expect(store.read('me')).toBeNull();
    chat.dispose();
  });

  // Each kind of send takes a different path into the line, and all four must queue behind the
  // resumed words. `sent` is the label expected for the kind, the text or the picture's path.
  it.each([
    { name: 'words', send: (chat: ChatController) => chat.sender.sendText('later'), sent: 'later' },
    {
      name: 'a link card',
      send: (chat: ChatController) =>
        chat.sender.sendText('https://a.cn/x', {
          extra: { link_url: 'https://a.cn/x' },
          failedWhenNotMade: true,
        }),
      sent: 'https://a.cn/x',
    },
    { name: 'a picture', send: (chat: ChatController) => chat.sender.sendImage(Q), sent: Q },
    {
      name: 'a picture still being made ready',
      send: (chat: ChatController) => chat.sender.sendImageWhenReady(Promise.resolve({ path: Q })),
      sent: Q,
    },
  ])(
    'sends $name asked for after a restart, before the link is up, behind the words the earlier run left',
    async ({ send, sent }) => {
      const store = memoryHeldSendStore();
      const first = uploadingChat({ held: new HeldSends(store, () => 'me') });
      void first.chat.sender.sendImage(P);
      void first.chat.sender.sendText('hi');
      await first.at(1_000);

      // The next start: the chat opens and takes a send while the link is still coming up.
      const next = restart(store, 'me');
      const chat = next.openChat();
      void send(chat);
      await next.at(1_000);
      // No link yet, so nothing may leave, neither the earlier words nor the new send. If the new
      // send went as soon as the link came, without waiting for the resumed ones, the order
      // checked below would turn around.
      expect(next.reached).toEqual([]);
      next.im.setStatus('connected');
      await next.at(3_000);
      expect(next.reached.map(([m]) => m)).toEqual(['hi', sent]);
      // A picture's upload isn't ended in this case, but the engine stores it on handover and that
      // is what releases the record, so the store is empty for all four kinds.
      expect(store.read('me')).toBeNull();
      chat.dispose();
    },
  );

  // The two cases differ in what is known when the words are sent: no user at all, or the user but
  // no status change so far. In both, the new words can't yet be sure that nothing older is
  // waiting and must let it go first.
  it.each([
    { name: 'before the signed-in user is known', statusOnArrival: true },
    { name: 'once the user is known, before the link says anything', statusOnArrival: false },
  ])('sends the words of a start $name behind the ones the earlier run left', async ({ statusOnArrival }) => {
    const store = memoryHeldSendStore();
    const first = uploadingChat({ held: new HeldSends(store, () => 'me') });
    void first.chat.sender.sendImage(P);
    void first.chat.sender.sendText('hi');
    await first.at(1_000);

    let user: string | null = null;
    const next = restart(store, () => user);
    const chat = next.openChat();
    if (!statusOnArrival) user = 'me';
    // Sent while `user` may still be null. The owner's earlier records can't be looked up at that
    // moment, so the order must be settled once the user is known.
    void chat.sender.sendText('now');
    await next.at(100);
    // The user comes a moment later, and the link with them.
    user = 'me';
    if (statusOnArrival) next.im.setStatus('connecting');
    next.im.setStatus('connected');
    await next.at(3_000);
    expect(next.reached.map(([m]) => m)).toEqual(['hi', 'now']);
    expect(store.read('me')).toBeNull();
    chat.dispose();
  });

  it('lets the sends of this start go when the user signs out before the link was up, and sends what was left at the next sign-in', async () => {
    const store = memoryHeldSendStore();
    const first = uploadingChat({ held: new HeldSends(store, () => 'me') });
    void first.chat.sender.sendImage(P);
    void first.chat.sender.sendText('hi');
    await first.at(1_000);

    let user: string | null = 'me';
    const next = restart(store, () => user);
    // Signed out before the link came, then another user, who writes to the same peer.
    user = null;
    next.im.setStatus('signOut');
    user = 'other';
    next.im.setStatus('connecting');
    const chat = next.openChat();
    void chat.sender.sendText('theirs');
    next.im.setStatus('connected');
    await next.at(2_000);
    // Two things are checked at once: the second user's words aren't blocked behind the first
    // user's unsent ones, and the first user's 'hi' isn't sent under another account.
    expect(next.reached.map(([m]) => m)).toEqual(['theirs']);
    chat.dispose();

    // The first user again, in the same run: what they left goes now.
    user = 'me';
    next.im.setStatus('connecting');
    next.im.setStatus('connected');
    await next.at(4_000);
    // The sign-out ended the wait, not the record: 'hi' stayed in the store under 'me' and goes at
    // that user's next link, once.
    expect(next.reached.map(([m]) => m)).toEqual(['theirs', 'hi']);
    expect(store.read('me')).toBeNull();
  });

  it('keeps a failed text resent behind an uploading picture, whose failed copy left the engine, across a restart', async () => {
    const store = memoryHeldSendStore();
    const first = uploadingChat({ held: new HeldSends(store, () => 'me') });
    // The code is queued for the next send, so 'lost' fails and the picture and the resend after
    // it are not affected by it.
    first.im.sendCodes.push(RCErrorCode.networkUnavailable);
    await first.chat.sender.sendText('lost', { extra: { n: 'lost' } });
    await first.at(600);
    const failed = first.chat.messages[0];
    expect(failed.sentStatus).toBe('failed');
    void first.chat.sender.sendImage(P);
    await first.at(1_200);
    void first.chat.sender.resendFailedMessage(failed);
    await first.at(1_300);
    // The resend removed the engine's failed copy although the new one is still waiting behind the
    // picture. From here to the handover the device's record is the sole copy, which is why it
    // must exist before the app goes.
    expect(first.im.deleted).toEqual([failed]);
    expect(heldOn(store, 'me')).toEqual(['p1:lost']);

    const next = restart(store, 'me');
    next.im.setStatus('connected');
    await next.at(1_000);
    expect(next.reached.map(([m]) => m)).toEqual(['lost']);
    expect(JSON.parse(next.im.sendLog[0].message.extra ?? '{}')).toEqual({ n: 'lost' });
    expect(store.read('me')).toBeNull();
  });

  it('does not send again the words the running chat still holds when the link first comes up', async () => {
    const store = memoryHeldSendStore();
    const held = new HeldSends(store, () => 'me');
    const h = uploadingChat({ held });
    h.im.status = 'unconnected';
    const activity = new RecentActivitySignal(h.clock);
    // Shares `held` with the running chat, so when the link comes up the record of 'hi' is visible
    // to both. Resuming must leave out what this run still has in line, or the words would go
    // twice.
    resumeHeldSends({
      im: h.im,
      held,
      owner: () => 'me',
      activity: () => activity,
      mediaFiles: null,
      clock: h.clock,
    });
    void h.chat.sender.sendImage(P);
    void h.chat.sender.sendText('hi');
    await h.at(1_000);
    h.im.setStatus('connected');
    await h.at(2_000);
    h.uploads[0](0);
    await h.at(3_000);
    expect(h.reached.map(([m]) => m)).toEqual([P, 'hi']);
    expect(store.read('me')).toBeNull();
  });
});

describe('a send waiting in line is listed at once', () => {
  const P = '/pics/a.png';
  // Adds 'held' to rows that carry a `heldId`, meaning sends that still wait on our side. Once the
  // engine's copy takes the row over, the mark is gone, so one string shows both the status and
  // who has the message.
  const shown = (messages: readonly ChatImMessage[]) =>
    messages.map((m) => `${label(m)} ${m.sentStatus}${m.heldId === undefined ? '' : ' held'}`);

  it('shows the words behind an uploading picture in their place, and the stored messages take their places', async () => {
    const h = uploadingChat({ held: new HeldSends(memoryHeldSendStore(), () => 'me') });
    void h.chat.sender.sendImage(P);
    void h.chat.sender.sendText('hi');
    void h.chat.sender.sendText('again');
    await h.at(100);
    expect(shown(h.chat.messages)).toEqual(['again sending held', 'hi sending held', `${P} sending`]);
    // Each row is the user's own from the start (its avatar opens their profile).
    expect(h.chat.messages.map((m) => m.senderUserId)).toEqual(['me', 'me', 'me']);
    // A refusal of the picture finds the picture, not a stand-in that never went out.
    expect(findBlockedMessageIndex(h.chat.messages, { targetId: 'p1', blockedMessageId: 'U-picture' })).toBe(
      2,
    );

    h.uploads[0](0);
    await h.at(3_000);
    expect(shown(h.chat.messages)).toEqual(['again sent', 'hi sent', `${P} sent`]);
    // Three different ids mean each stored message replaced its own waiting row. Had two of them
    // taken the same place, the set would be smaller.
    expect(new Set(h.chat.messages.map((m) => m.messageId)).size).toBe(3);
  });

  it('takes the stand-in off when no message could be made of the words (the field keeps them)', async () => {
    const store = memoryHeldSendStore();
    const h = uploadingChat({ held: new HeldSends(store, () => 'me') });
    Object.assign(h.im, { createTextMessage: async () => null });
    void h.chat.sender.sendImage(P);
    const words = h.chat.sender.sendText('hi');
    // Read in the same turn as the calls, before any await: both rows are marked as held because
    // not even the picture has reached the engine.
    expect(shown(h.chat.messages)).toEqual(['hi sending held', `${P} sending held`]);
    // The caller learns at once that nothing was made, although the picture ahead is still
    // uploading. The words don't have to wait for their turn in line to be given back to the
    // field.
    expect(await words).toBe(false);
    await h.at(100);
    expect(shown(h.chat.messages)).toEqual([`${P} sending`]);
    expect(store.read('me')).toBeNull();
  });

  it("lists the failed words in the stand-in's stead when the engine refuses them before storing", async () => {
    const h = uploadingChat();
    // Reports the failure without calling onSaved, so the message comes back without an id from
    // the engine. The row must change to failed by another link than a stored id.
    h.im.sendMessage = async (message, _onSaved, onSent) => onSent(RCErrorCode.networkUnavailable, message);
    void h.chat.sender.sendImage(P);
    void h.chat.sender.sendText('hi');
    await h.at(100);
    h.uploads[0](0);
    await h.at(1_000);
    expect(shown(h.chat.messages)).toEqual(['hi failed', `${P} sent`]);
  });
});

describe('a send is listed at once, under one row until its outcome', () => {
  // Puts the row key in front, so comparing these strings at several moments shows both that the
  // status moved on and that the row stayed the same one for the list.
  const rows = (messages: readonly ChatImMessage[]) =>
    messages.map((m) => `${chatRowKey(m)} ${label(m)} ${m.sentStatus}`);

  /**
   * An engine that stores a send `savedAt` ms after it was handed over (null: never) and tells its outcome
   * `sentAt` ms after, failed with `code` when it is not 0.
   */
  function slowEngine(h: ReturnType<typeof chatHarness>, savedAt: number | null, sentAt: number, code = 0) {
    h.im.sendMessage = async (message, onSaved, onSent) => {
      const stored: ChatImMessage = { ...message, messageId: 77, sentStatus: 'sending' };
      if (savedAt !== null) h.clock.setTimeout(() => onSaved(stored), savedAt);
      // A message that was never stored is reported as it was handed over, without an id. That is
      // how the final check can tell the two kinds of failure apart: undefined or 77.
      const settled = savedAt === null ? message : stored;
      h.clock.setTimeout(
        () =>
          onSent(code, {
            ...settled,
            sentStatus: code === 0 ? 'sent' : 'failed',
            ...(code === 0 ? { messageUId: 'U77' } : {}),
          }),
        sentAt,
      );
    };
  }

  // The list is read as the send is asked for, at 1 s and at the end: one row all along, the same key.
  it.each([
    { name: 'stored at once', savedAt: 0, sentAt: 10, code: 0, states: ['sending', 'sent', 'sent'] },
    { name: 'stored late', savedAt: 2_000, sentAt: 2_010, code: 0, states: ['sending', 'sending', 'sent'] },
    {
      name: 'refused without being stored',
      savedAt: null,
      sentAt: 2_000,
      code: RCErrorCode.networkUnavailable,
      states: ['sending', 'sending', 'failed'],
    },
    {
      name: 'stored, then failed',
      savedAt: 10,
      sentAt: 2_000,
      code: RCErrorCode.networkUnavailable,
      states: ['sending', 'sending', 'failed'],
    },
  ])('$name', async ({ savedAt, sentAt, code, states }) => {
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    slowEngine(h, savedAt, sentAt, code);
    void h.chat.sender.sendText('hi');
    // Read in the same turn as the call, before the engine has run any callback. The later
    // readings at 1 s and 5 s fall before and after the outcome at 2_000 in the slow cases.
    const seen = [rows(h.chat.messages)];
    await h.clock.advance(1_000);
    seen.push(rows(h.chat.messages));
    await h.clock.advance(4_000);
    seen.push(rows(h.chat.messages));
    const key = chatRowKey(h.chat.messages[0]);
    // All three readings are compared against the key of the last one. A key that changed when the
    // engine's copy replaced the waiting row would fail here even if label and status were right.
    expect(seen).toEqual(states.map((state) => [`${key} hi ${state}`]));
    // The row ends as the engine's copy: the failed one offers its resend.
    expect(h.chat.messages[0].heldId).toBeUndefined();
    expect(h.chat.messages[0].messageId).toBe(savedAt === null ? undefined : 77);
  });

  it('keeps the rows of words sent one after another apart and in order', async () => {
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    void h.chat.sender.sendText('one');
    void h.chat.sender.sendText('two');
    expect(h.chat.messages.map(label)).toEqual(['two', 'one']);
    // Taken before any clock step. The second send leaves after the spacing, so at least one of
    // these rows is still a waiting one, and its key must survive the change to the stored
    // message.
    const keys = h.chat.messages.map(chatRowKey);
    await h.clock.advance(3_000);
    expect(h.chat.messages.map((m) => `${label(m)} ${m.sentStatus}`)).toEqual(['two sent', 'one sent']);
    expect(h.chat.messages.map(chatRowKey)).toEqual(keys);
    expect(new Set(keys).size).toBe(2);
  });

  // The history is cleared while the send is on its way: its row goes, and what the engine makes of it
  // afterwards is listed nowhere and leaves this user's history; the words after the clearing show.
  it.each([
    { name: 'before it is stored', clearAt: 500 },
    { name: 'after it is stored', clearAt: 1_500 },
  ])('a clearing of the history $name drops it for good', async ({ clearAt }) => {
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    // Stored at 1_000 and sent at 2_000, so a clearing at 500 meets a send the engine has no copy
    // of, and one at 1_500 a stored copy without an outcome. These need different handling to
    // reach the same end.
    slowEngine(h, 1_000, 2_000);
    void h.chat.sender.sendText('before');
    await h.clock.advance(clearAt);
    h.chat.sender.historyCleared();
    expect(h.chat.messages).toEqual([]);
    await h.clock.advance(5_000);
    expect(h.chat.messages).toEqual([]);
    // The copy is deleted exactly once in both cases. For the early clearing this can't happen
    // before 1_000, since the id to delete doesn't exist until then.
    expect(h.im.deleted.map((m) => m.messageId)).toEqual([77]);

    // Puts the fake's ordinary send back in place of the slow one, so the last step shows that the
    // clearing dropped the old send and not the ones asked for later.
    h.im.sendMessage = FakeChatIm.prototype.sendMessage.bind(h.im);
    void h.chat.sender.sendText('after');
    await h.clock.advance(1_000);
    expect(h.chat.messages.map((m) => `${label(m)} ${m.sentStatus}`)).toEqual(['after sent']);
  });

  it('does not bring back a cleared send the IM layer reports as sent, nor one a reload lists', async () => {
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    let sent: (() => void) | undefined;
    h.im.sendMessage = async (message, onSaved, onSent) => {
      h.im.sendLog.push({ at: h.clock.now(), message });
      const stored: ChatImMessage = { ...message, messageId: 77, sentStatus: 'sending' };
      onSaved(stored);
      // The outcome waits for the case to call it, so that the clearing and the reloaded copy can
      // be placed between the storing and the success.
      sent = () => onSent(0, { ...stored, messageUId: 'U77', sentStatus: 'sent' });
    };
    void h.chat.sender.sendText('before');
    await h.clock.advance(100);
    h.chat.sender.historyCleared();
    // A reload read the cloud's copy before this user's copy was deleted.
    h.chat.messages.push({ messageId: 77, targetId: 'p1', direction: 'send', sentStatus: 'sending' });
    sent?.();
    expect(h.chat.messages).toEqual([]);
    // The IM layer's report of the sent message comes after the send's own outcome.
    const [asked] = h.im.sendLog;
    // The report is built from the message as the engine was handed it, with the ids of the stored
    // copy added. A cleared send has to be recognised here too, or this second path would list it
    // again.
    h.chat.sender.followOutcome(
      { ...asked.message, messageId: 77, messageUId: 'U77', sentStatus: 'sent' },
      false,
    );
    expect(h.chat.messages).toEqual([]);
    await h.clock.advance(100);
    expect(h.chat.messages).toEqual([]);
  });
});

describe('a message deleted while it is still on its way', () => {
  it.each([
    ['is sent', 0],
    ['fails', 30004],
  ])('does not come back when it %s', async (_label, code) => {
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    h.chat.messages.push(textMessage('旧的', { messageUId: 'U1', sentTime: 1 }));
    let outcome: (() => void) | undefined;
    h.im.sendMessage = async (message, onSaved, onSent) => {
      h.im.sendLog.push({ at: h.clock.now(), message });
      // The sent time 5 is later than the old message's 1, so the new message is at index 0 for
      // the deletion below and the old one shows that nothing else was removed.
      const stored: ChatImMessage = { ...message, messageId: 77, sentTime: 5, sentStatus: 'sending' };
      onSaved(stored);
      outcome = () => {
        if (code !== 0) return onSent(code, stored);
        const sent: ChatImMessage = { ...stored, messageUId: 'U77', sentStatus: 'sent' };
        // A success is told twice, through the stream of sent messages and through onSent. Either
        // could insert the message again, so both have to respect the deletion. A failure is told
        // through onSent alone.
        h.im.sentMessagesSubject.next(sent);
        onSent(0, sent);
      };
    };
    void h.chat.sender.sendText('发错了');
    await h.clock.advance(100);
    await h.chat.deleteMessage(h.chat.messages[0]);
    expect(h.chat.messages.map((m) => textOf(m))).toEqual(['旧的']);
    outcome?.();
    await h.clock.advance(100);
    expect(h.chat.messages.map((m) => textOf(m))).toEqual(['旧的']);
    // Its outcome's copy leaves the user's history too: a reload does not bring it back.
    expect(h.im.deleted.map((m) => m.messageId)).toEqual([77, 77]);
    // A deleted message that fails must not be kept as a failure either, since a failure record
    // could list it again later.
    expect(h.im.failures).toEqual([]);
  });
});

/**
 * A chat of a start whose IM link is still coming up: the engine makes no message of the kind `making`
 * names while there is none, so the first chat of a start can take a send before it.
 */
function startingChat(making: 'createTextMessage' | 'createImageMessage') {
  const h = chatHarness();
  h.chat.activate(privateConversation('p1'));
  h.im.setStatus('connecting');
  // Bound before the replacement below, which calls it once the link is up. The status is asked on
  // every call, so a retry after 'connected' succeeds with the same function.
  const make = h.im[making].bind(h.im) as (...args: unknown[]) => Promise<unknown>;
  // The computed key replaces just the named method; the other makers work even without a link. A
  // case must therefore name the kind of message it is going to send.
  Object.assign(h.im, {
    [making]: (...args: unknown[]) =>
      h.im.connectionStatus() === 'connected' ? make(...args) : Promise.resolve(null),
  });
  return h;
}

describe('words sent before the IM link is up', () => {
  it.each([
    { link: 'comes up after 3 s', after: 'up', made: true, sent: ['hi'] },
    { link: 'stays down', after: 'late', made: false, sent: [] },
    { link: 'is dropped by a sign-out', after: 'signOut', made: false, sent: [] },
  ])('wait for the link when it $link', async ({ after, made, sent }) => {
    const h = startingChat('createTextMessage');
    const words = h.chat.sender.sendText('hi');
    await h.clock.advance(3_000);
    // Three endings of the wait: the link comes, the sign-in ends, or ENGINE_WAIT_MS runs out.
    // After the sign-out no clock step follows, so the answer awaited below shows that the wait
    // stops right then and not at the bound.
    if (after === 'up') h.im.setStatus('connected');
    else if (after === 'signOut') h.im.endSignIn();
    else await h.clock.advance(ENGINE_WAIT_MS);
    expect(await words).toBe(made);
    // Nothing goes out for the next sign-in once the wait has ended.
    h.im.setStatus('connected');
    await h.clock.advance(ENGINE_WAIT_MS);
    expect(h.im.sendLog.map((s) => textOf(s.message))).toEqual(sent);
  });
});

describe('a picture sent before the IM link is up', () => {
  it.each([
    { link: 'comes up after 3 s', up: true, sent: 1 },
    { link: 'stays down', up: false, sent: 0 },
  ])('waits for the link when it $link', async ({ up, sent }) => {
    const h = startingChat('createImageMessage');
    const picture = h.chat.sender.sendImage('/pics/a.png');
    await h.clock.advance(3_000);
    if (up) h.im.setStatus('connected');
    else await h.clock.advance(ENGINE_WAIT_MS);
    // Awaited after the clock has moved, because the picture's promise depends on the link or on
    // the end of the wait; awaiting it first would stop the case with time standing still.
    await picture;
    await h.clock.advance(100);
    expect(h.im.sendLog).toHaveLength(sent);
  });
});

describe('words the engine refused before storing them, across a restart', () => {
  const shown = (h: { chat: ChatController }) => h.chat.messages.map((m) => [textOf(m), m.sentStatus]);

  /** A first run whose engine refuses the words before storing them, then the next start's chat. */
  async function failedThenRestarted(store: HeldSendStore) {
    const first = chatHarness({ held: new HeldSends(store, () => 'me') });
    first.chat.activate(privateConversation('p1'));
    // The engine throws on handover, before any copy is stored. Unlike a reported failure this
    // leaves nothing in the engine, so the device's record must turn into a failed one and not be
    // removed.
    first.im.throwOnSend = true;
    await first.chat.sender.sendText('没存下的');
    await first.clock.advance(1_000);
    expect(shown(first)).toEqual([['没存下的', 'failed']]);
    // Nothing but the device's record has the words now.
    expect(heldOn(store, 'me')).toEqual(['p1:没存下的']);
    const next = restart(store, 'me');
    next.im.setStatus('connected');
    // Runs for the whole engine wait after linking, so a resume that merely starts late would also
    // be caught by the empty `reached`.
    await next.clock.advance(ENGINE_WAIT_MS);
    // Not sent by itself: the user decides.
    expect(next.reached).toEqual([]);
    const chat = chatHarness({ held: new HeldSends(store, () => 'me') });
    // The engine's history knows just the other side's message, so the failed row in the list
    // below comes from the device. It is put above the older message, newest first.
    chat.im.history = () => [textMessage('对方的', { messageId: 5, messageUId: 'U5', sentTime: 1_000 })];
    chat.chat.activate(privateConversation('p1'));
    await chat.chat.loader.loadInitial(privateConversation('p1'));
    expect(shown(chat)).toEqual([
      ['没存下的', 'failed'],
      ['对方的', undefined],
    ]);
    return chat;
  }

  it('are listed failed on the next start; a tap on the mark sends them once, in one row', async () => {
    const store = memoryHeldSendStore();
    const h = await failedThenRestarted(store);
    const failed = h.chat.messages[0] as ChatImMessage;
    // Read before the resend, since the row may be replaced by the sent copy. The log must show
    // this same key, as the resend continues the old send.
    const key = failed.sendKey;
    const first = h.chat.sender.resendFailedMessage(failed);
    // A double tap: the second call comes before the first has finished. Both promises must
    // settle, yet the log below holds one send.
    const second = h.chat.sender.resendFailedMessage(failed);
    await h.clock.advance(1_000);
    await Promise.all([first, second]);
    expect(shown(h)).toEqual([
      ['没存下的', 'sent'],
      ['对方的', undefined],
    ]);
    expect(h.im.sendLog.map((s) => [textOf(s.message), s.message.sendKey])).toEqual([['没存下的', key]]);
    // There is no engine copy to remove for words that were never stored. In the case of a text
    // that failed after the engine had it, the resend does delete that copy.
    expect(h.im.deleted).toEqual([]);
    expect(store.read('me')).toBeNull();
  });

  it('leave the device when the user deletes them', async () => {
    const store = memoryHeldSendStore();
    const h = await failedThenRestarted(store);
    await h.chat.deleteMessage(h.chat.messages[0] as ChatImMessage);
    // Deleting must reach the device's record as well as the row; with the record left behind, the
    // next load would list the words as failed again.
    expect(shown(h)).toEqual([['对方的', undefined]]);
    expect(store.read('me')).toBeNull();
  });

  it('fail again on a resend refused the same way: one record, one row', async () => {
    const store = memoryHeldSendStore();
    const h = await failedThenRestarted(store);
    h.im.throwOnSend = true;
    await h.chat.sender.resendFailedMessage(h.chat.messages[0] as ChatImMessage);
    await h.clock.advance(1_000);
    expect(shown(h)).toEqual([
      ['没存下的', 'failed'],
      ['对方的', undefined],
    ]);
    // The new failure updates the existing record under its key. A second record would show as a
    // second failed row at the next start and let the user send the words twice.
    expect(heldOn(store, 'me')).toEqual(['p1:没存下的']);
  });
});
