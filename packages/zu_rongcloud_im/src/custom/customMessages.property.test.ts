/*
 * Feeds malformed and half-valid messages to the custom message readers and checks that whatever
 * they answer keeps its promised shape. The generators build up from single members to payload
 * fields, contents and whole messages, and the properties run the registry and the payload readers
 * over 400 of these each, from a fixed seed so that a failure can be replayed. Hand-written cases
 * at the end cover wrong-kind members and duration limits exactly.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RCMessage } from '../sdk/types';
import { imTestLog, recordImLogs } from '../testing/imFixture';
import {
  AIBlockUserMessage,
  customMessageKinds,
  IMCustomMessageRegistry,
  isCallRecordCommand,
  MAX_MORNING_NEWS_MS,
  MorningNewsContractError,
  MorningNewsPayload,
  messageIdentityKey,
  SystemMessage,
  ViolationMessage,
} from './customMessages';

// Messages as another device or the cloud may send them: every member may be missing, null or of any JSON
// kind, and the object names are mostly ours so that the payload readers are reached.

const runs = { seed: 20261227, numRuns: 400 };

/**
 * `fc.jsonValue()` does not produce undefined, so it is added here; a member can then be present
 * but undefined as well as absent.
 */
const member = fc.oneof(fc.jsonValue(), fc.constant(undefined));
const text = fc.oneof(
  fc.string(),
  fc.constantFrom('', '  ', 'rtc_call_end', 'a.mp3', '2026-01-02T03:04:05Z'),
);
/**
 * An unweighted entry counts as 1, so about three values in four are the preferred kind and the
 * rest are arbitrary. Without that bias few messages would get past the first checks.
 */
const loose = (preferred: fc.Arbitrary<unknown>) => fc.oneof({ weight: 3, arbitrary: preferred }, member);

/**
 * The numeric extremes aim at duration arithmetic: 1e308 is finite but becomes Infinity once
 * multiplied by 1000, and the long digit string exceeds the safe integer range. `fc.double()` can
 * also give NaN and the infinities.
 */
const fields = fc.dictionary(
  fc.constantFrom(
    'title',
    'content',
    'target_user_id',
    'url',
    'image',
    'buttons',
    'id',
    'reason',
    'publish_time',
    'frames',
    'tts_url',
    'duration_ms',
    'duration',
    'tts_duration',
    'duration_sec',
    'weather',
    'weather_type',
    'low',
    'high',
    'city',
    'fallbackText',
  ),
  loose(
    fc.oneof(
      text,
      fc.double(),
      fc.integer(),
      fc.constantFrom(1e308, -1, 0, '99999999999999999999999'),
      fc.array(fc.dictionary(fc.constantFrom('text', 'type', 'url'), loose(text)), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom('city', 'temp', 'weather_type', 'low', 'high'), loose(text)),
    ),
  ),
);

/**
 * `kind` is the one key sure to be present, though its value may still be junk. The two
 * identifiers are drawn independently of it and of each other, so mismatched combinations occur
 * too. A command's `data` is mostly valid JSON text, but not necessarily an object.
 */
const content = fc.oneof(
  fc.record(
    {
      kind: loose(fc.constantFrom('custom', 'nativeCustom')),
      identifier: loose(fc.constantFrom(...customMessageKinds, 'QUON:Other')),
      messageIdentifier: loose(fc.constantFrom(...customMessageKinds, 'app:conversation_init')),
      fields: loose(fields),
    },
    { requiredKeys: ['kind'] },
  ),
  fc.record(
    {
      kind: loose(fc.constant('command')),
      name: loose(text),
      data: loose(fc.jsonValue().map((v) => JSON.stringify(v))),
    },
    { requiredKeys: ['kind'] },
  ),
  member,
);

/**
 * With no required keys even an empty object is a possible message. The cast only satisfies the
 * compiler; nothing is checked or converted at run time.
 */
const message = fc
  .record(
    {
      conversationType: loose(fc.constantFrom(1, 4)),
      targetId: loose(text),
      messageType: loose(fc.constantFrom('custom', 'nativeCustom', 'command', 'text')),
      content,
      messageUId: loose(text),
      messageId: loose(fc.integer()),
      sentTime: loose(fc.integer()),
      senderUserId: loose(text),
      direction: loose(fc.constantFrom('send', 'receive')),
    },
    { requiredKeys: [] },
  )
  .map((m) => m as unknown as RCMessage);

let registry: IMCustomMessageRegistry;
// This runs once per test, not once per generated message, so the 400 messages of a property share
// one registry.
beforeEach(() => {
  recordImLogs();
  registry = new IMCustomMessageRegistry(imTestLog);
});

describe('generated custom messages', () => {
  it('parseSafely answers a content or nothing, and never throws', () => {
    fc.assert(
      fc.property(message, (m) => {
        const parsed = registry.parseSafely(m);
        // Returning undefined counts as a pass in fast-check; a property fails when it throws or
        // returns false.
        if (parsed === undefined) return;
        expect(['aiBlockUser', 'morningNews', 'systemMessage', 'violation']).toContain(parsed.kind);
      }),
      runs,
    );
  });

  it('parse fails only with the morning news contract error', () => {
    fc.assert(
      fc.property(message, (m) => {
        // A parse that returns is accepted whatever it answers; just the type of a thrown error is
        // checked here.
        try {
          registry.parse(m);
        } catch (error) {
          expect(error).toBeInstanceOf(MorningNewsContractError);
        }
      }),
      runs,
    );
  });

  it('the payload readers keep their documented shapes', () => {
    fc.assert(
      fc.property(message, (m) => {
        const system = SystemMessage.fromJson(m);
        if (system) {
          expect(system.title).not.toBe('');
          for (const b of system.buttons) expect(typeof b.text === 'string' && b.text !== '').toBe(true);
        }
        const violation = ViolationMessage.fromJson(m);
        if (violation) {
          // `&&` yields the first falsy operand, so an empty id or title fails this as a missing
          // one would.
          expect(violation.id && violation.title).toBeTruthy();
          // An unreadable time must come out as undefined: an invalid Date object would give NaN
          // from `getTime()`.
          expect(violation.publishTime === undefined || !Number.isNaN(violation.publishTime.getTime())).toBe(
            true,
          );
        }
        const block = AIBlockUserMessage.fromJson(m);
        if (block) expect(block.title && block.content && block.targetUserId).toBeTruthy();
        let news: ReturnType<typeof MorningNewsPayload.parse>;
        try {
          news = MorningNewsPayload.parse(m);
        } catch {
          // The return leaves the whole property, so checks added below this point would be
          // skipped for every message whose news payload throws. Checks on other readers belong
          // above.
          return;
        }
        if (news) {
          // This rules out NaN, Infinity and fractions, which leaves the two bounds below to check
          // the range.
          expect(Number.isSafeInteger(news.durationMs)).toBe(true);
          expect(news.durationMs).toBeGreaterThanOrEqual(0);
          expect(news.durationMs).toBeLessThanOrEqual(MAX_MORNING_NEWS_MS);
        }
      }),
      runs,
    );
  });

  it('the identity key, the call record check and the unsupported log take any message', () => {
    fc.assert(
      fc.property(message, (m) => {
        expect(typeof messageIdentityKey(m)).toBe('string');
        expect(typeof isCallRecordCommand(m)).toBe('boolean');
        // There is no answer to assert; the line passes as long as logging does not throw.
        registry.logUnsupportedChatMessage(m, 'property');
      }),
      runs,
    );
  });
});

describe('members of the wrong kind', () => {
  const base = { conversationType: 1, targetId: 'p', messageType: 'nativeCustom' };
  it.each([
    ['a server id that is a number', { messageUId: 5 }],
    ['a server id that is an object', { messageUId: { a: 1 } }],
    ['a target id that is null', { targetId: null, messageUId: 'u-1' }],
  ])('%s: a broken morning news message is nothing', (_, changes) => {
    // `changes` is spread last so that it overrides the base, as when null replaces the target id
    // 'p'.
    const m = {
      ...base,
      content: { kind: 'nativeCustom', messageIdentifier: 'QUON:MorningNewsMsg', fields: {} },
      ...changes,
    } as unknown as RCMessage;
    expect(registry.parseSafely(m)).toBeUndefined();
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['a number', 7],
  ])('a command whose name is %s is no call record unless its data says so', (_, name) => {
    const command = (data: string) =>
      ({ ...base, messageType: 'command', content: { kind: 'command', name, data } }) as unknown as RCMessage;
    // The same unusable name is tried with both data values, so the differing answers can come
    // only from the `operation` inside the JSON text.
    expect(isCallRecordCommand(command('{}'))).toBe(false);
    expect(isCallRecordCommand(command(JSON.stringify({ operation: 'rtc_call_end' })))).toBe(true);
  });

  it('reads a morning news duration past a day as a day', () => {
    const m = (f: Record<string, unknown>) =>
      ({
        ...base,
        content: {
          kind: 'nativeCustom',
          messageIdentifier: 'QUON:MorningNewsMsg',
          fields: { tts_url: 'a.mp3', ...f },
        },
      }) as unknown as RCMessage;
    expect(MorningNewsPayload.parse(m({ duration_ms: 1.7e308 }))?.durationMs).toBe(MAX_MORNING_NEWS_MS);
    // Four hundred nines convert to Infinity as a number, and the expected answer is still the cap
    // rather than no payload.
    expect(MorningNewsPayload.parse(m({ duration_sec: '9'.repeat(400) }))?.durationMs).toBe(
      MAX_MORNING_NEWS_MS,
    );
    // One millisecond short of a day (86,400,000) is kept as it is, which shows that the cap does
    // not cut in early.
    expect(MorningNewsPayload.parse(m({ duration_ms: 86_399_999 }))?.durationMs).toBe(86_399_999);
  });
});
