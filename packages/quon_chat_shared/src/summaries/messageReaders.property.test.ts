/*
 * Feeds generated, often malformed messages to the summary, quote, call and extra readers, and
 * checks the shape of the answers rather than exact values. The arbitraries build on one another:
 * member goes into loose, and both shape the extra and the content that message combines. The
 * shared seed makes a run repeatable, so a failing message turns up again on the next run. The
 * second group pins exact results for a few hand-picked bad values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { callRecordOf } from '../calls/callRecord';
import { ChatMessageExtra } from '../extras/ChatMessageExtra';
import { type ChatImMessage, isContentReadable } from '../im/chatImTypes';
import { resolveQuote } from '../quote/quoteHelpers';
import { imMessage } from '../testing/chatFixtures';
import {
  conversationPreviewText,
  customFallbackText,
  isAiMessage,
  isEmojiImage,
  messageContentKind,
  messageSenderName,
  messageTextSummary,
  quoteMessagePayload,
  resendSkipReason,
  UNSUPPORTED_MESSAGE_TEXT,
} from './messageSummaries';

// Messages as another device or the cloud may send them: each member missing, null or of any JSON kind,
// the kinds mostly the chat's own so that every reader is reached.

const runs = { seed: 20261227, numRuns: 400 };

/**
 * jsonValue never yields undefined, so it is added by hand; a member present but undefined is a
 * different case from a missing one.
 */
const member = fc.oneof(fc.jsonValue(), fc.constant(undefined));
/**
 * The unweighted member counts as 1 against 3, so about three draws in four take the preferred
 * shape and get past the readers' first type checks.
 */
const loose = (preferred: fc.Arbitrary<unknown>) => fc.oneof({ weight: 3, arbitrary: preferred }, member);
const kinds = [
  'text',
  'image',
  'gif',
  'voice',
  'sight',
  'file',
  'location',
  'command',
  'custom',
  'nativeCustom',
];
/**
 * The constants are texts that random strings would practically never hit, such as a whole-text
 * link, so the link branches are reached too.
 */
const text = fc.oneof(
  fc.string(),
  fc.constantFrom('', 'https://quon.example/a', 'quon.example', 'rtc_call_end'),
);

/**
 * Three layers of damage: text that is mostly not JSON, valid JSON of any type, and objects with
 * known keys whose values may belong to another key. JSON.stringify drops undefined members, so
 * those arrive as missing keys.
 */
const extra = fc.oneof(
  fc.string(),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .dictionary(
      fc.constantFrom('scene', 'info', 'image_type', 'voice', 'quote_message'),
      loose(
        fc.oneof(
          fc.constant('emoji'),
          fc.dictionary(fc.constantFrom('source_is_ai', 'target_is_ai', 'asr_text'), member),
          fc.dictionary(
            fc.constantFrom(
              'im_message_id',
              'sender_id',
              'text_summary',
              'content_type',
              'is_ai',
              'sent_time',
            ),
            member,
          ),
        ),
      ),
    )
    .map((v) => JSON.stringify(v)),
);

/**
 * The fields of different kinds are mixed freely, and the second branch replaces the whole content
 * by any JSON value or undefined. fc.double also yields NaN and the infinities, which the quote's
 * voice_duration must turn into 0.
 */
const content = fc.oneof(
  fc.record(
    {
      kind: loose(fc.constantFrom(...kinds)),
      text: loose(text),
      localPath: loose(text),
      remoteUrl: loose(text),
      thumbnailBase64: loose(text),
      duration: loose(fc.double()),
      width: loose(fc.integer()),
      name: loose(text),
      data: loose(fc.jsonValue().map((v) => JSON.stringify(v))),
      identifier: loose(fc.constantFrom('app:conversation_init', 'QUON:Other')),
      messageIdentifier: loose(fc.constantFrom('app:conversation_init', 'QUON:Other')),
      fields: loose(fc.dictionary(fc.constantFrom('tip', 'fallbackText'), member)),
    },
    { requiredKeys: [] },
  ),
  member,
);

/**
 * messageType and content.kind are drawn independently, so they often disagree; the
 * unreadable-content property depends on such messages. The cast is needed because these shapes
 * break the declared type on purpose.
 */
const message = fc
  .record(
    {
      messageType: loose(fc.constantFrom(...kinds)),
      content,
      messageUId: loose(text),
      senderUserId: loose(text),
      sentTime: loose(fc.integer()),
      direction: loose(fc.constantFrom('send', 'receive')),
      extra: loose(extra),
      userInfo: loose(fc.record({ name: loose(text), alias: loose(text) }, { requiredKeys: [] })),
    },
    { requiredKeys: [] },
  )
  .map((m) => m as unknown as ChatImMessage);

/**
 * ContentKind is a type and gone at run time, so its values are repeated here; a kind added there
 * must be added here as well.
 */
const contentKinds = ['voice', 'video', 'emoji', 'image', 'link', 'text'];

describe('generated messages', () => {
  it('every summary reads any message into its own kinds, without throwing', () => {
    fc.assert(
      fc.property(message, (m) => {
        expect(typeof conversationPreviewText(m)).toBe('string');
        expect(typeof messageTextSummary(m)).toBe('string');
        expect(contentKinds).toContain(messageContentKind(m));
        expect(typeof messageSenderName(m)).toBe('string');
        expect(typeof isEmojiImage(m)).toBe('boolean');
        expect(typeof isAiMessage(m)).toBe('boolean');
        const fallback = customFallbackText(m);
        expect(fallback === null || typeof fallback === 'string').toBe(true);
        // For these three calls only the absence of a throw counts: an exception fails the
        // property, while the results are not compared.
        resendSkipReason(m);
        callRecordOf(m);
        resolveQuote(m, () => m);
      }),
      runs,
    );
  });

  it('the quote payload holds texts and finite numbers where readers expect them', () => {
    fc.assert(
      fc.property(message, (m) => {
        const { quote_message: q } = quoteMessagePayload(m);
        // These keys are written for every kind of message. The media keys depend on the kind, so
        // they are left out.
        for (const key of ['im_message_id', 'sender_id', 'sender_name', 'text_summary', 'content_type'])
          expect(typeof q[key]).toBe('string');
        // Number.isFinite does not convert its argument, so this rejects a numeric string as well
        // as NaN.
        expect(Number.isFinite(q.sent_time)).toBe(true);
        // What one device writes, another reads back without a field error.
        const back = ChatMessageExtra.parse(JSON.stringify({ quote_message: q }));
        // An id that was not a text was written as '' and must come back as '', not as null. A
        // quote lost in parsing gives undefined and fails here too.
        expect(back.quote?.imMessageId).toBe(q.im_message_id);
      }),
      runs,
    );
  });

  it('a content that is not of its kind previews as unsupported', () => {
    fc.assert(
      fc.property(message, (m) => {
        // Readable messages pass unchecked. The preview looks for the init marker before it tests
        // readability, so this also relies on customIdentifierOf finding no marker in unreadable
        // content.
        if (!isContentReadable(m)) expect(conversationPreviewText(m)).toBe(UNSUPPORTED_MESSAGE_TEXT);
      }),
      runs,
    );
  });

  it('the extra reader answers a record or none for any text', () => {
    fc.assert(
      fc.property(extra, (e) => {
        // parse must return an object even for text that is not JSON, since scene is read without
        // a null check; only the quote may be absent.
        const read = ChatMessageExtra.parse(e);
        expect(read.scene === null || typeof read.scene === 'string').toBe(true);
        expect(read.imageType === null || typeof read.imageType === 'string').toBe(true);
        if (read.quote) expect(typeof read.quote.textSummary).toBe('string');
      }),
      runs,
    );
  });
});

describe('a text message whose text is not a text', () => {
  const textOfKind = (value: unknown, fields: Partial<ChatImMessage> = {}) =>
    imMessage({ kind: 'text', text: value as string }, { messageUId: 'u1', ...fields });

  it.each([
    ['a number', 5],
    ['an object', { a: 1 }],
    ['null', null],
    ['a list', ['x']],
  ])('%s previews as unsupported and quotes as unsupported text', (_, value) => {
    const m = textOfKind(value);
    expect(conversationPreviewText(m)).toBe(UNSUPPORTED_MESSAGE_TEXT);
    expect(messageTextSummary(m)).toBe(UNSUPPORTED_MESSAGE_TEXT);
    // The content kind follows messageType alone, so it stays 'text' even though the content is
    // unreadable.
    expect(messageContentKind(m)).toBe('text');
    expect(quoteMessagePayload(m).quote_message.text_summary).toBe(UNSUPPORTED_MESSAGE_TEXT);
    expect(resendSkipReason(m)).toBe('empty text');
  });

  it('a server id or sender that is not a text is written as the empty text into the quote', () => {
    // Traced: 42 and the object fail textIn and become '', and NaN fails finiteOr0 and becomes 0.
    const m = textOfKind('hi', {
      messageUId: 42 as unknown as string,
      senderUserId: { id: 1 } as unknown as string,
      sentTime: Number.NaN,
    });
    const q = quoteMessagePayload(m).quote_message;
    expect([q.im_message_id, q.sender_id, q.sent_time]).toEqual(['', '', 0]);
  });

  it('a message type that its content does not match previews as unsupported', () => {
    // imMessage copies messageType from the content's kind, so a mismatch has to be spread over
    // its result.
    const m = { ...imMessage({ kind: 'text', text: 'hi' }), messageType: 'image' };
    expect(conversationPreviewText(m)).toBe(UNSUPPORTED_MESSAGE_TEXT);
  });
});
