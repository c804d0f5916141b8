// What the browser engine does with frames it cannot trust: each is dropped with one log line and the
// next good frame still gets through.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { SqlJsDriver } from 'zu_services/node';
import type { IMRepository } from '../engine/IMRepository';
import { IMMessageReceiveService } from '../receive/IMMessageReceiveService';
import { IMSystemMessageHandler } from '../receive/IMSystemMessageHandler';
import { imTestLog, testPlatform } from '../testing/imFixture';
import { IM_LOCAL_MESSAGES_DB, ImLocalMessageStore } from './ImLocalMessageStore';
import { RCErrorCode, type RCMessage, RCSentStatus, RCTimeOrder } from './types';
import { WebSocketImSdk, type WebSocketImSdkOptions, type WebSocketLike } from './WebSocketImSdk';
import { MAX_FRAME_CHARS } from './wire';

/**
 * A socket with no network behind it. It opens by itself, keeps what the engine sent in `sent`,
 * and answers only `connect`; any other request waits for good unless a test replies through
 * `frame`. That is how a test can read a `catchUp` from `sent` without having to serve it.
 */
class ScriptedSocket implements WebSocketLike {
  /**
   * The newest socket made, overwritten by each constructor call. A test keeps its own reference
   * before a loss, since a changed `last` is how it learns that the engine has opened another
   * link.
   */
  static last: ScriptedSocket;
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];

  constructor(readonly url: string) {
    ScriptedSocket.last = this;
    // The open waits for a microtask because the creator can set `onopen` only after the
    // constructor returns. Called straight from here, the handler would still be null and the
    // engine would wait for an open that has passed.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }

  send(data: string): void {
    const frame = JSON.parse(data);
    this.sent.push(frame);
    // The answer names the request through `re` and signs the user in as 'me', the owner under
    // which the store tests later look up the kept messages. Like the open, it comes in a
    // microtask, after `send` has returned.
    if (frame.op === 'connect')
      queueMicrotask(() => this.frame({ re: frame.id, code: 0, data: { userId: 'me' } }));
  }

  /**
   * Only the state changes; no close event follows. A test that plays a lost link therefore calls
   * `onclose` itself after `close()`.
   */
  close(): void {
    this.readyState = 3;
  }

  /**
   * Text goes in untouched, so a case can carry broken JSON or a number such as 1e309. Anything
   * else is stringified, which would turn Infinity into null, and the engine takes a null member
   * as a missing one.
   */
  frame(value: unknown): void {
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }
}

/**
 * Holds only the members these tests need, hence the cast: there is no sentTime, messageId or
 * direction. The messageUId follows the text ('good' gives 'u-good'), so two messages with
 * different texts are different messages.
 */
const message = (text: string): RCMessage =>
  ({
    conversationType: 1,
    targetId: 'peer',
    messageType: 'text',
    messageUId: `u-${text}`,
    content: { kind: 'text', text },
  }) as RCMessage;

/**
 * Returns only once the sign-in has reported code 0, so a test may push frames at once. `options`
 * is spread last and can replace any default here, and the default clock is the real one unless a
 * test passes a FakeClock. A test that sets `engine.onMessageReceived` replaces the collector, and
 * `received` then stays empty.
 */
async function connectedEngine(options: Partial<WebSocketImSdkOptions> = {}) {
  const logs: string[] = [];
  const engine = await new WebSocketImSdk({
    url: 'ws://cloud',
    WebSocket: ScriptedSocket,
    log: (line) => logs.push(line),
    ...options,
  }).createEngine('key');
  const received: string[] = [];
  engine.onMessageReceived = (m) => {
    if (m?.content.kind === 'text') received.push(m.content.text);
  };
  const results: number[] = [];
  await engine.connect('token', 0, (code) => results.push(code));
  await expect.poll(() => results).toEqual([0]);
  const socket = ScriptedSocket.last;
  return { engine, socket, logs, received };
}

const textOf = (m: RCMessage) => (m.content.kind === 'text' ? m.content.text : '');

describe('browser engine frame guard', () => {
  it('drops malformed, unknown, oversized and out-of-order frames with one line each', async () => {
    const { socket, logs, received } = await connectedEngine();

    // Three of these six frames claim seq 1 and none is accepted. Each must cost one log line and
    // leave the engine able to take the good push of seq 2 that follows.
    const cases: Array<[string, unknown]> = [
      ['not JSON', '{"seq":'],
      ['not an object', '[1,2]'],
      ['no sequence', { push: 'message', message: message('a') }],
      ['unknown kind', { seq: 1, push: 'teleport' }],
      ['oversized', `{"seq":1,"push":"message","pad":"${'x'.repeat(MAX_FRAME_CHARS)}"}`],
      ['malformed message', { seq: 1, push: 'message', message: { targetId: 7 } }],
    ];
    for (const [, frame] of cases) socket.frame(frame);
    // Seq 2 is taken, so the second frame of seq 2 and the late one of seq 1 are both refused as
    // out of order, while 3 continues the row. With the six bad frames this makes 6 + 2 = 8 log
    // lines, two of them about order.
    socket.frame({ seq: 2, push: 'message', message: message('good') });
    socket.frame({ seq: 2, push: 'message', message: message('repeat') });
    socket.frame({ seq: 1, push: 'message', message: message('late') });
    socket.frame({ seq: 3, push: 'message', message: message('next') });

    expect(received).toEqual(['good', 'next']);
    expect(logs).toHaveLength(cases.length + 2);
    expect(logs.filter((l) => l.includes('乱序'))).toHaveLength(2);
    expect(logs.some((l) => l.includes('过大'))).toBe(true);
    expect(logs.some((l) => l.includes('未知类型'))).toBe(true);
  });

  const good = message('good');
  // Each row spoils one thing in a frame that is otherwise well formed, so a drop can be put down
  // to that member alone. The rows with 1e309 are written as raw text: it parses to Infinity,
  // which JSON.stringify could not have written.
  const wrongKinds: Array<[string, unknown]> = [
    ['sentTime object', { seq: 1, push: 'message', message: { ...good, sentTime: {} } }],
    [
      'sentTime without a primitive value',
      { seq: 1, push: 'message', message: { ...good, sentTime: { valueOf: {}, toString: {} } } },
    ],
    ['sentTime text', { seq: 1, push: 'message', message: { ...good, sentTime: '9999999999999' } }],
    [
      'sentTime past safe integers',
      '{"seq":1,"push":"message","message":{"conversationType":1,"targetId":"p","messageType":"text","sentTime":1e309,"content":{"kind":"text","text":"x"}}}',
    ],
    ['conversationType text', { seq: 1, push: 'message', message: { ...good, conversationType: '1' } }],
    ['conversationType unknown', { seq: 1, push: 'message', message: { ...good, conversationType: 99 } }],
    ['messageUId number', { seq: 1, push: 'message', message: { ...good, messageUId: 5 } }],
    ['messageId fraction', { seq: 1, push: 'message', message: { ...good, messageId: 1.5 } }],
    ['extra object', { seq: 1, push: 'message', message: { ...good, extra: { a: 1 } } }],
    ['direction unknown', { seq: 1, push: 'message', message: { ...good, direction: 'sideways' } }],
    [
      'mentionedInfo list of numbers',
      { seq: 1, push: 'message', message: { ...good, mentionedInfo: { type: 'part', userIdList: [1] } } },
    ],
    ['content without kind', { seq: 1, push: 'message', message: { ...good, content: { text: 'x' } } }],
    ['left text', { seq: 1, push: 'message', message: good, left: '3' }],
    ['offline number', { seq: 1, push: 'message', message: good, offline: 1 }],
    [
      'blocked info without id',
      { seq: 1, push: 'blocked', info: { conversationType: 1, targetId: 'p', blockType: 'global' } },
    ],
    ['events of numbers', { seq: 1, push: 'events', events: [1, 2] }],
    ['event of unknown type', { seq: 1, push: 'events', events: [{ subscribeType: 'weather' }] }],
    ['synced code text', { seq: 1, push: 'synced', code: '0' }],
    ['read sync without target', { seq: 1, push: 'readSynced', sync: { conversationType: 1, timestamp: 5 } }],
    [
      'read sync time text',
      { seq: 1, push: 'readSynced', sync: { conversationType: 1, targetId: 'p', timestamp: '5' } },
    ],
    ['seq text', { seq: '1', push: 'message', message: good }],
    ['seq fraction', { seq: 1.5, push: 'message', message: good }],
    ['seq zero', { seq: 0, push: 'message', message: good }],
    ['seq negative', { seq: -1, push: 'message', message: good }],
    ['seq past safe integers', { seq: 2 ** 53, push: 'message', message: good }],
    [
      'seq infinite',
      '{"seq":1e309,"push":"message","message":{"conversationType":1,"targetId":"p","messageType":"text","content":{"kind":"text","text":"x"}}}',
    ],
    ['reply id text', { re: '1', code: 0 }],
  ];

  it.each(wrongKinds)(
    'drops a frame with a wrong member kind (%s) with one line, and the next push gets through',
    async (_name, frame) => {
      const { engine, socket, logs, received } = await connectedEngine();
      // Besides messages, the rows include blocked, events and synced pushes, which have callbacks
      // of their own. Watching those too shows that a bad frame did not slip out through another
      // listener.
      const blocked: unknown[] = [];
      const events: unknown[] = [];
      const synced: number[] = [];
      engine.onMessageBlocked = (info) => blocked.push(info);
      engine.onSubscriptionEvents = (e) => events.push(e);
      engine.onRemoteConversationListSynced = (code) => synced.push(code);
      expect(() => socket.frame(frame)).not.toThrow();
      expect([received, blocked, events, synced]).toEqual([[], [], [], []]);
      expect(logs).toHaveLength(1);
      // The good push uses seq 1 again, the number most of the bad frames carried. It gets through
      // only if a dropped frame leaves the sequence mark where it was; otherwise it would be
      // refused as a repeat.
      socket.frame({ seq: 1, push: 'message', message: good });
      expect(received).toEqual(['good']);
    },
  );

  it('takes a null member as a missing one', async () => {
    const { engine, socket } = await connectedEngine();
    const got: RCMessage[] = [];
    // Null `left` and `offline` reach the listener as their defaults, 0 and false, just as if the
    // frame had not named them.
    engine.onMessageReceived = (m, left, offline) => {
      if (m) got.push(m);
      expect([left, offline]).toEqual([0, false]);
    };
    socket.frame({
      seq: 1,
      push: 'message',
      message: { ...good, channelId: null, sentTime: null, extra: null },
      left: null,
      offline: null,
    });
    expect(got).toHaveLength(1);
    // The null members must be gone from the message, not merely undefined, so code that checks
    // for the presence of a key sees the same as for a frame without them.
    for (const key of ['channelId', 'sentTime', 'extra']) expect(got[0]).not.toHaveProperty(key);
  });

  it('keeps the catch-up time of what it really received', async () => {
    const { socket } = await connectedEngine();
    socket.frame({ seq: 1, push: 'message', message: { ...good, sentTime: 1000 } });
    // Neither this frame nor the next is accepted, so neither may move the catch-up time past
    // 1000. Had the huge time text been taken, the next catch-up would start far in the future and
    // skip what was sent during the gap.
    socket.frame({ seq: 2, push: 'message', message: { ...good, sentTime: { valueOf: 1 } } });
    socket.frame({ seq: 3, push: 'message', message: { ...good, sentTime: '99999999999999' } });
    socket.close();
    socket.onclose?.({});
    // This engine runs on the real clock, so the test waits for its reconnect delay to pass and
    // sees the new link as a changed `last`.
    await expect.poll(() => ScriptedSocket.last !== socket, { timeout: 3000 }).toBe(true);
    const next = ScriptedSocket.last;
    await expect
      .poll(() => next.sent.find((f) => f.op === 'catchUp'), { timeout: 3000 })
      .toMatchObject({ since: 1000 });
  });

  it('catches up from its first link after a gap when it has received nothing yet', async () => {
    const clock = new FakeClock(50_000);
    // The single delay of 300 ms matches the later `clock.advance(300)`, which is what makes the
    // reconnect fire without real waiting.
    const { socket } = await connectedEngine({ clock, reconnectDelaysMs: [300] });
    // The first link has no gap behind it: it asks for nothing.
    expect(socket.sent.map((f) => f.op)).toEqual(['connect']);
    // The link stays up for a minute, so it is lost at 110,000. The catch-up still asks from
    // 49,999, one millisecond before the first link at 50,000: with no message received, the start
    // of that link is the last moment known to be covered.
    await clock.advance(60_000);
    socket.close();
    socket.onclose?.({});
    await clock.advance(300);
    const next = ScriptedSocket.last;
    expect(next).not.toBe(socket);
    await expect.poll(() => next.sent.find((f) => f.op === 'catchUp')).toMatchObject({ since: 49_999 });
  });

  it('starts the next sign-in of a user who signed out in this run without a catch-up, as a new run does', async () => {
    const { engine, socket } = await connectedEngine();
    // Gives the engine a catch-up time of 1000. If the sign-out did not clear it, the second
    // sign-in would send a `catchUp` after its `connect`.
    socket.frame({ seq: 1, push: 'message', message: { ...good, sentTime: 1000 } });
    await engine.disconnect(false);
    const results: number[] = [];
    await engine.connect('token-2', 0, (code) => results.push(code));
    await expect.poll(() => results).toEqual([0]);
    const next = ScriptedSocket.last;
    expect(next).not.toBe(socket);
    // An absence cannot be polled for, so the test gives an unwanted catch-up 20 ms to show itself
    // before it looks at what was sent.
    await new Promise((r) => setTimeout(r, 20));
    expect(next.sent.map((f) => f.op)).toEqual(['connect']);
  });

  it('refuses a seq the cloud cannot have sent yet without moving the mark', async () => {
    const { socket, logs, received } = await connectedEngine();
    socket.frame({ seq: 1, push: 'message', message: message('one') });
    // After seq 1 the engine refuses both 1e308 and 3, because no unread frame explains the jump.
    // The mark stays at 1, which is why the push of seq 2 is still accepted; had either moved it,
    // that push would count as late.
    socket.frame({ seq: 1e308, push: 'message', message: message('lie') });
    socket.frame({ seq: 3, push: 'message', message: message('skips one') });
    socket.frame({ seq: 2, push: 'message', message: message('two') });
    // The cloud's next push was one this engine could not read: the one after it still follows.
    socket.frame('{"seq":3,"push":"message","message":');
    // Here the jump from 2 to 4 is allowed, because a frame that could not be read came in between
    // and may have been number 3. The three log lines are for the two refused numbers and the
    // cut-off frame.
    socket.frame({ seq: 4, push: 'message', message: message('four') });
    expect(received).toEqual(['one', 'two', 'four']);
    expect(logs).toHaveLength(3);
    expect(logs.filter((l) => l.includes('序号超前'))).toHaveLength(1);
  });

  it('never lets a broken copy of the next push shadow the real one', async () => {
    const { socket, received } = await connectedEngine();
    // A readable seq is not enough to claim a number. Both bad frames say 1, one with a wrong
    // member and one of an unknown kind, and the real push of seq 1 must still be delivered.
    socket.frame({ seq: 1, push: 'message', message: { ...message('broken'), sentTime: {} } });
    socket.frame({ seq: 1, push: 'teleport' });
    socket.frame({ seq: 1, push: 'message', message: message('real') });
    expect(received).toEqual(['real']);
  });

  it('keeps reading frames when a listener throws', async () => {
    const { engine, socket, logs } = await connectedEngine();
    const seen: string[] = [];
    engine.onMessageReceived = (m) => {
      if (m?.content.kind === 'text') seen.push(m.content.text);
      // Thrown after the text is noted, so `seen` proves that the listener was called for both
      // pushes. The failure is logged once per push, and it neither reaches the socket nor stops
      // the next frame.
      throw new Error('listener failed');
    };
    expect(() => socket.frame({ seq: 1, push: 'message', message: message('a') })).not.toThrow();
    socket.frame({ seq: 2, push: 'message', message: message('b') });
    expect(seen).toEqual(['a', 'b']);
    expect(logs.filter((l) => l.includes('listener failed'))).toHaveLength(2);
  });
});

// Generated frames through the reader, the engine and the receive path: the cloud's own pushes (numbered
// 1, 2, 3… and among them some this engine cannot read), and junk and lies that did not come from it.
describe('browser engine under generated frames', () => {
  // What can arrive in a run. 'valid' and 'cloudBroken' are the cloud's own pushes and use up its
  // numbers; 'junk' is text that is no acceptable push; a 'lie' has a good body under a seq that
  // is impossible or already taken. Only 'valid' steps may be delivered.
  type Step =
    | { t: 'valid'; text: string }
    | { t: 'cloudBroken'; broken: 'oversize' | 'member'; member: string; value: unknown }
    | { t: 'junk'; text: string }
    | { t: 'lie'; seq: 'huge' | 'unsafe' | 'infinite' | 'fraction' | 'negative' | 'repeat'; offset: number };

  // Null is left out on purpose: the engine reads it as a missing member, so the frame could be
  // accepted and the count of dropped frames would be wrong. The same holds for `notCount`.
  const notString = fc.oneof(
    fc.integer(),
    fc.boolean(),
    fc.constant({}),
    fc.array(fc.string(), { maxLength: 2 }),
  );
  const notCount = fc.oneof(
    fc.string({ maxLength: 4 }),
    fc.constantFrom(-1, 1.5, 2 ** 53, 1e308, true, {}, [1]),
  );
  // Pairs each member with values of a wrong kind for it, so that every generated message must be
  // refused. `content` is the one member that may be null here, since a message without content is
  // refused as well.
  const wrongMember = fc.oneof(
    fc.record({
      member: fc.constantFrom('targetId', 'messageType', 'messageUId', 'extra', 'senderUserId'),
      value: notString,
    }),
    fc.record({ member: fc.constantFrom('sentTime', 'receivedTime', 'messageId'), value: notCount }),
    fc.record({
      member: fc.constantFrom('conversationType', 'direction', 'sentStatus'),
      value: fc.oneof(fc.constantFrom(-1, 6, 'private', 'up', {}), fc.string({ maxLength: 3 })),
    }),
    fc.record({
      member: fc.constant('content'),
      value: fc.oneof(fc.constantFrom(null, 'text', [], { text: 'x' }), fc.integer()),
    }),
  );
  const validFrameText = (seq: number, text: string) =>
    JSON.stringify({ seq, push: 'message', message: message(text), left: 0, offline: false });
  // Whatever this yields must be dropped, so no branch may form a whole valid push. The last one
  // keeps at most 59 characters of a longer frame: a cut of 125 keeps 125 % 60 = 5 characters, and
  // a cut of 60 keeps none.
  const junk = fc.oneof(
    fc.constantFrom(
      '',
      'null',
      '[]',
      '"push"',
      '{}',
      '\u0000\u0001\u001b',
      `{"seq":1,"push":"message","message":`,
    ),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v) ?? ''),
    fc
      .record({ push: fc.string({ maxLength: 8 }), seq: fc.integer({ min: 1, max: 3 }) })
      .map((f) => JSON.stringify(f)),
    fc.integer({ min: 1, max: 400 }).map((cut) => validFrameText(1, 'cut').slice(0, cut % 60)),
  );
  // The weights add up to 8: on average half of the steps are valid, a quarter junk, and an eighth
  // each broken pushes and lies. Good pushes are thus usually mixed in among the bad ones, where a
  // wrongly moved mark would show.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 4, arbitrary: fc.string({ maxLength: 12 }).map((text) => ({ t: 'valid' as const, text })) },
    {
      weight: 1,
      arbitrary: fc.oneof(
        fc.constant({ t: 'cloudBroken' as const, broken: 'oversize' as const, member: '', value: null }),
        wrongMember.map((w) => ({ t: 'cloudBroken' as const, broken: 'member' as const, ...w })),
      ),
    },
    { weight: 2, arbitrary: junk.map((text) => ({ t: 'junk' as const, text })) },
    {
      weight: 1,
      arbitrary: fc.record({
        t: fc.constant('lie' as const),
        seq: fc.constantFrom('huge', 'unsafe', 'infinite', 'fraction', 'negative', 'repeat'),
        offset: fc.nat(1000),
      }),
    },
  );
  // Twice the limit, so the frame is too large whatever else it holds. It is built once because it
  // is long and every oversize step can share it.
  const oversizePad = 'x'.repeat(2 * MAX_FRAME_CHARS);

  it('delivers every valid push once and in order, drops the rest with a line each, and never throws', async () => {
    // Each run gets its own engine and receiver, so no sequence mark carries over to the next. The
    // fixed seed makes the 150 runs the same every time, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const { engine, socket, logs } = await connectedEngine();
        const receiver = new IMMessageReceiveService(
          new IMSystemMessageHandler(testPlatform()),
          () => ({ engine }) as unknown as IMRepository,
          imTestLog,
        );
        const arrived: string[] = [];
        receiver.receivedMessages.subscribe((m) => arrived.push(textOf(m)));
        receiver.startListening();

        // The number of the cloud's latest push, readable or not. A broken push uses one up as
        // well, so valid, broken, valid are numbered 1, 2, 3 and the engine has to accept 3
        // straight after 1.
        let cloudSeq = 0;
        // A repeat is told from a push only below the newest seq the engine took: a seq of a frame it could
        // not read is as good as new to it.
        let takenSeq = 0;
        const expected: string[] = [];
        let dropped = 0;
        for (const [i, s] of steps.entries()) {
          let text: string;
          if (s.t === 'valid') {
            // The step's index makes each text unique even when the generator repeats one, so a
            // push lost, doubled or out of place shows up in the comparison with `arrived`.
            const body = `${i}:${s.text}`;
            expected.push(body);
            // Only a valid push moves `takenSeq`. After a valid and then a broken push, `cloudSeq`
            // is 2 and `takenSeq` is still 1, so a repeat step can only reuse number 1.
            takenSeq = ++cloudSeq;
            text = validFrameText(takenSeq, body);
          } else if (s.t === 'cloudBroken') {
            const seq = ++cloudSeq;
            text =
              s.broken === 'oversize'
                ? `{"seq":${seq},"push":"message","pad":"${oversizePad}"}`
                : JSON.stringify({
                    seq,
                    push: 'message',
                    message: { ...message('broken'), [s.member]: s.value },
                  });
          } else if (s.t === 'junk') {
            text = s.text;
          } else {
            // All six numbers are worked out and the step's kind picks one. 'huge' lies a million
            // past the cloud's count, far more than the at most 40 steps of a run could explain.
            // 'repeat' falls within 1 to `takenSeq`: with 5 taken and offset 7 it is 5 - 7 % 5 =
            // 3. Before anything is taken it is 0, which is no valid seq, and the test for zero
            // also avoids a remainder by zero.
            const seq = {
              huge: cloudSeq + 1_000_000 + s.offset,
              unsafe: 2 ** 53 + s.offset,
              infinite: '1e309',
              fraction: cloudSeq + 1.5,
              negative: -1 - s.offset,
              repeat: takenSeq - (takenSeq === 0 ? 0 : s.offset % takenSeq),
            }[s.seq];
            // Put together as text so that the 'infinite' case keeps its 1e309. If such a lie were
            // accepted, its 'lie' text would appear in `arrived`, where it is never expected.
            text = `{"seq":${seq},"push":"message","message":${JSON.stringify(message(`lie ${i}`))}}`;
          }
          if (s.t !== 'valid') dropped++;
          expect(() => socket.frame(text)).not.toThrow();
        }
        expect(arrived).toEqual(expected);
        // One line per dropped frame, no more and no fewer: a silent drop fails here just as a
        // frame logged twice does.
        expect(logs).toHaveLength(dropped);
        await engine.disconnect(false);
      }),
      { seed: 20261227, numRuns: 150 },
    );
  });
});

describe('a burst of pushes kept on the device', () => {
  /**
   * "3:7@70" is the push of seq 3 carrying the cloud's message 7 sent at 70; "3:7@70r" the same message
   * now read. Each inner list is one turn of frames, the store free to write between turns.
   */
  const push = (spec: string) => {
    // "3:1@10r" gives seq 3, message id 1, sent time 10 and the read state. The cloud's ids come
    // from the id part alone, so two specs with the same id are copies of one message whatever
    // their seq. A spec that does not match would leave NaN in the numbers.
    const [, seq, id, time, read] = /^(\d+):(\d+)@(\d+)(r?)$/.exec(spec) ?? [];
    return {
      seq: Number(seq),
      push: 'message',
      message: {
        ...message(`m${id}`),
        messageId: Number(id),
        messageUId: `u${id}`,
        sentTime: Number(time),
        sentStatus: read ? RCSentStatus.read : RCSentStatus.sent,
      },
    };
  };

  // The columns are the label, the turns, the texts handed to the listener in order of arrival,
  // and the ids left in the store, newest sent time first, with 'r' for read. In the fourth row
  // four pushes are delivered, but two messages are kept, each in its read copy.
  it.each<[string, string[][], string[], string[]]>([
    ['in order in one turn', [['1:1@10', '2:2@20', '3:3@30']], ['m1', 'm2', 'm3'], ['3', '2', '1']],
    [
      'sent times out of order, across turns',
      [['1:3@30', '2:1@10'], ['3:2@20']],
      ['m3', 'm1', 'm2'],
      ['3', '2', '1'],
    ],
    [
      'a frame repeated, within a turn and after it',
      [
        ['1:1@10', '2:2@20', '2:2@20'],
        ['1:1@10', '3:3@30'],
      ],
      ['m1', 'm2', 'm3'],
      ['3', '2', '1'],
    ],
    [
      'a message shown again under a new seq, its later copy read',
      [['1:1@10', '2:2@20', '3:1@10r'], ['4:2@20r']],
      ['m1', 'm2', 'm1', 'm2'],
      ['2r', '1r'],
    ],
    [
      'a message already kept, shown again in a later burst',
      [['1:1@10'], ['2:2@20', '3:1@10r', '4:3@30']],
      ['m1', 'm2', 'm1', 'm3'],
      ['3', '2', '1r'],
    ],
  ])('keeps each message once, in order and at its last copy: %s', async (_label, turns, delivered, kept) => {
    const store = new ImLocalMessageStore(() => new SqlJsDriver().open(IM_LOCAL_MESSAGES_DB));
    const { engine, socket, received } = await connectedEngine({ localStore: store });
    for (const turn of turns) {
      // The frames of one turn go in without a break, so no store write can finish between them.
      // The timer after the turn lets pending work run before the next burst, which covers both
      // merging within a burst and meeting a message that is already stored.
      for (const spec of turn) socket.frame(push(spec));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // The engine hands on each push once; a message shown again is the chat's to merge.
    expect(received).toEqual(delivered);
    // Read from the store itself, under the user id the scripted sign-in gave, so the result shows
    // what was kept and not what the engine remembers.
    const page = await store.history('me', {
      type: 1,
      targetId: 'peer',
      sentTime: 0,
      order: RCTimeOrder.before,
      count: 20,
    });
    expect(page?.map((m) => `${m.messageId}${m.sentStatus === RCSentStatus.read ? 'r' : ''}`)).toEqual(kept);
    await engine.disconnect(true);
  });
});

describe('browser engine frames behind a key press', () => {
  /** An input whose frame the test draws by hand. */
  function pressedInput() {
    let drawn: Array<() => void> = [];
    const input = {
      pending: false,
      host: {
        // Looks at `input.pending` at the time of the call, so a test can start a press long after
        // the engine was given this host.
        pending: () => input.pending,
        // With no press under way there is no frame to wait for, and the promise is already
        // resolved. During a press each caller is queued until `draw`.
        settled: () =>
          input.pending ? new Promise<void>((resolve) => drawn.push(resolve)) : Promise.resolve(),
      },
      // The press ends before the waiters are released, so whoever wakes up finds nothing pending.
      // The list is swapped out first, so a wait that begins later belongs to the next draw.
      draw() {
        input.pending = false;
        const due = drawn;
        drawn = [];
        for (const resolve of due) resolve();
      },
    };
    return input;
  }

  it('reads the pushes that came during a press after its frame, in the order they came', async () => {
    const input = pressedInput();
    const { socket, received } = await connectedEngine({ inputFirst: input.host });
    socket.frame({ seq: 1, push: 'message', message: message('before') });
    input.pending = true;
    socket.frame({ seq: 2, push: 'message', message: message('during 1') });
    socket.frame({ seq: 3, push: 'message', message: message('during 2') });
    expect(received).toEqual(['before']);
    input.draw();
    // `draw` has resolved the waiting promises, but their continuations run only after this
    // synchronous code. This push therefore arrives with no press pending while two older ones are
    // still held, and it must line up behind them instead of being read at once.
    socket.frame({ seq: 4, push: 'message', message: message('after') });
    await expect.poll(() => received).toEqual(['before', 'during 1', 'during 2', 'after']);
  });

  it('reads what a socket brought during a press before its loss, so the catch-up starts after it', async () => {
    const input = pressedInput();
    const { socket, received } = await connectedEngine({ inputFirst: input.host });
    input.pending = true;
    socket.frame({ seq: 1, push: 'message', message: { ...message('held'), sentTime: 2000 } });
    socket.close();
    socket.onclose?.({});
    // The press is still pending here: the loss of the socket itself makes the engine read what it
    // held. Only then does the catch-up time reach 2000; otherwise the next link would ask from an
    // earlier time and fetch this message again.
    expect(received).toEqual(['held']);
    input.draw();
    await expect.poll(() => ScriptedSocket.last !== socket, { timeout: 3000 }).toBe(true);
    const next = ScriptedSocket.last;
    await expect
      .poll(() => next.sent.find((f) => f.op === 'catchUp'), { timeout: 3000 })
      .toMatchObject({ since: 2000 });
  });

  it('reads the held pushes before a sign-out lets the socket go', async () => {
    const input = pressedInput();
    const { engine, socket, received } = await connectedEngine({ inputFirst: input.host });
    input.pending = true;
    socket.frame({ seq: 1, push: 'message', message: message('held') });
    await engine.disconnect(false);
    // Delivered by the sign-out, before the frame is drawn. The draw and the short wait that
    // follow show that the held push is not read a second time when its promise resolves.
    expect(received).toEqual(['held']);
    input.draw();
    await new Promise((r) => setTimeout(r, 10));
    expect(received).toEqual(['held']);
  });
});

describe('the receive time of a pushed system command', () => {
  const cloudNow = Date.UTC(2025, 2, 7, 2, 0);
  // The seq also serves as the message id, so each command is a different message. `receivedTime`
  // sets the sent time too, so an old command is old by both.
  const commandPush = (seq: number, offline: boolean, receivedTime = cloudNow) => ({
    seq,
    push: 'message',
    offline,
    left: 0,
    message: {
      conversationType: 1,
      targetId: 'QUON-SYSTEM',
      messageType: 'command',
      messageId: seq,
      messageUId: `c-${seq}`,
      senderUserId: 'QUON-SYSTEM',
      sentTime: receivedTime,
      receivedTime,
      content: { kind: 'command', name: 'memory_create', data: '{}' },
    },
  });

  async function listening(phoneNow: number) {
    // The engine and the command handler share one clock, as they do on a phone. The time the
    // engine stamps and the time the handler measures age against must agree for a skewed phone to
    // work.
    const clock = new FakeClock(phoneNow);
    const { engine, socket } = await connectedEngine({ clock });
    const receiver = new IMMessageReceiveService(
      new IMSystemMessageHandler(testPlatform({ clock })),
      () => ({ engine }) as unknown as IMRepository,
      imTestLog,
    );
    const heard: Array<number | undefined> = [];
    receiver.watchSystemMessages('memory_create').subscribe((m) => heard.push(m.receivedTime?.getTime()));
    receiver.startListening();
    return { socket, heard };
  }

  it.each([
    ['an hour ahead', 3_600_000],
    ['a day behind', -86_400_000],
  ])('is the phone’s own for a live push, so a phone clock %s still hears it', async (_name, skew) => {
    const { socket, heard } = await listening(cloudNow + skew);
    socket.frame(commandPush(1, false));
    // The time heard is the phone's, not the one in the frame. Had the cloud's been kept, a phone
    // an hour ahead would see a fresh command as an hour old, an age at which the next test
    // expects it to be dropped.
    expect(heard).toEqual([cloudNow + skew]);
  });

  it('stays the cloud’s for a push of what came while the phone was away, so an old command stays dropped', async () => {
    const { socket, heard } = await listening(cloudNow);
    // Both commands carry the offline flag and keep the cloud's time. The one from an hour ago is
    // dropped and the one from a minute ago is heard, so the age limit lies somewhere between the
    // two.
    socket.frame(commandPush(1, true, cloudNow - 3_600_000));
    socket.frame(commandPush(2, true, cloudNow - 60_000));
    expect(heard).toEqual([cloudNow - 60_000]);
  });
});

describe('a send whose write to the phone fails', () => {
  /** A store whose chosen write rejects, as a full or broken database does. */
  class FailingStore extends ImLocalMessageStore {
    /**
     * Names the one write that fails; the other goes to the real store. This lets a row fail the
     * first record of a send or a later change of its state separately.
     */
    constructor(private readonly failing: 'addOutgoing' | 'update') {
      super(() => new SqlJsDriver().open(IM_LOCAL_MESSAGES_DB));
    }
    override addOutgoing(owner: string, m: RCMessage) {
      // Returns a rejected promise and does not throw, so the caller meets the failure where it
      // awaits the write.
      if (this.failing === 'addOutgoing') return Promise.reject(new Error('disk full'));
      return super.addOutgoing(owner, m);
    }
    override update(owner: string, localId: number, m: RCMessage, cloudId?: number) {
      if (this.failing === 'update') return Promise.reject(new Error('disk full'));
      return super.update(owner, localId, m, cloudId);
    }
  }

  /** The cloud saves as message 7 and delivers it. */
  function cloudTakes(socket: ScriptedSocket): void {
    // The original `send` is kept and still called first, so the frame is recorded as before. The
    // replacement sits on this one socket only, and the test installs it after sign-in.
    const send = socket.send.bind(socket);
    socket.send = (data: string) => {
      send(data);
      const frame = JSON.parse(data) as { id: number; op: string; args: { message?: RCMessage } };
      const saved = { ...message('hi'), messageId: 7, sentStatus: RCSentStatus.sending };
      // The replies wait for a microtask, so the engine's call to `send` has returned before its
      // answer arrives. The save is answered with id 7 still in the sending state, and the
      // delivery with the same message as sent.
      if (frame.op === 'save') queueMicrotask(() => socket.frame({ re: frame.id, code: 0, data: saved }));
      if (frame.op === 'deliver')
        queueMicrotask(() =>
          socket.frame({ re: frame.id, code: 0, data: { ...saved, sentStatus: RCSentStatus.sent } }),
        );
    };
  }

  // With the link up, the cloud's answers lead to 'saved' and then 'sent 0', whichever write
  // fails. With it down, 'saved' can come only from the local record: it is told when just
  // `update` fails and missing when `addOutgoing` does. In all four rows the sender hears how the
  // send ended.
  it.each([
    ['the record of the send', 'addOutgoing', true, 'saved, sent 0'],
    ['the record of the send', 'addOutgoing', false, `sent ${RCErrorCode.notConnected}`],
    ['the saved and delivered states', 'update', true, 'saved, sent 0'],
    ['the failed state', 'update', false, `saved, sent ${RCErrorCode.notConnected}`],
  ] as const)(
    '%s (%s rejects, link up: %s) still tells how the send ended: %s',
    async (_w, failing, up, told) => {
      const store = new FailingStore(failing);
      // In the rows with the link down `connect` is never called, so there is no socket at all.
      // `currentUserId` then tells the engine whose message it is, which no sign-in has done.
      const engine = up
        ? (await connectedEngine({ localStore: store, currentUserId: () => 'me' })).engine
        : await new WebSocketImSdk({
            url: 'ws://cloud',
            WebSocket: ScriptedSocket,
            localStore: store,
            currentUserId: () => 'me',
          }).createEngine('key');
      // Only with the link up is `last` this engine's socket; otherwise it would be one left over
      // from an earlier test.
      if (up) cloudTakes(ScriptedSocket.last);
      const events: string[] = [];
      const ended = new Promise<void>((resolve) => {
        void engine.sendMessage(message('hi'), {
          onMessageSaved: () => events.push('saved'),
          onMessageSent: (code) => {
            events.push(`sent ${code}`);
            resolve();
          },
        });
      });
      // The poll has a time limit, so a send that never reports its end fails here with a clear
      // mismatch before the plain wait on `ended`.
      await expect.poll(() => events.at(-1)?.startsWith('sent')).toBe(true);
      await ended;
      expect(events.join(', ')).toBe(told);
      if (up) await engine.disconnect(true);
    },
  );
});
