/*
 * Checks which entries a message's menu offers, in what order, and what copying a text puts on the
 * clipboard. Small builders make messages with only the fields the rules look at, and the expected
 * lists are compared whole, so a changed order fails as well as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { ShownVoiceTexts } from '../controller/ShownVoiceTexts';
import type { ChatImMessage } from '../im/chatImTypes';
import { copyTextOf, messageActionKinds } from './messageActions';

const text = (t: string): ChatImMessage => ({ messageType: 'text', content: { kind: 'text', text: t } });
/**
 * A picture and a sticker share the same type and content; only extra tells them apart.
 */
const image = (extra?: string): ChatImMessage => ({
  messageType: 'image',
  content: { kind: 'image' },
  extra,
});

describe('messageActionKinds', () => {
  // No shown transcripts are passed here, so these rows cover the entries that do not depend on
  // them.
  it.each([
    ['a text', text('你好'), ['copy', 'quote', 'delete']],
    ['a text of spaces', text('   '), ['quote', 'delete']],
    ['a picture', image(), ['quote', 'delete']],
    ['a sticker', image('{"image_type":"emoji"}'), ['delete']],
    [
      'a voice message',
      { messageType: 'voice', content: { kind: 'voice' } } as ChatImMessage,
      ['quote', 'delete'],
    ],
    ['a video', { messageType: 'sight', content: { kind: 'sight' } } as ChatImMessage, ['delete']],
  ])('%s', (_name, message, kinds) => {
    expect(messageActionKinds(message)).toEqual(kinds);
  });
});

/**
 * Without asr the message has no extra at all, while a blank asr gives a transcript that exists
 * but is empty; both must hide the entry.
 */
const voice = (messageId: number, asr?: string): ChatImMessage => ({
  messageType: 'voice',
  messageId,
  content: { kind: 'voice', duration: 3 },
  extra: asr === undefined ? undefined : JSON.stringify({ voice: { asr_text: asr, asr_type: 'volc' } }),
});

describe('the transcript entry of a voice message', () => {
  it('offers "转文字" only with a transcript, then "取消转文字" for that message and its copies alone', () => {
    const shown = new ShownVoiceTexts();
    expect(messageActionKinds(voice(1), shown)).toEqual(['quote', 'delete']);
    expect(messageActionKinds(voice(1, '  '), shown)).toEqual(['quote', 'delete']);
    expect(messageActionKinds(voice(1, '明天见'), shown)).toEqual(['toText', 'quote', 'delete']);
    const revision = shown.revision.value;
    // "id:1" is the key the menu derives for messageId 1; the lookups below succeed only if the
    // two agree.
    shown.toggle('id:1');
    expect(shown.revision.value).toBe(revision + 1);
    // Another object of the same stored message shares the toggle; another message does not.
    expect(messageActionKinds({ ...voice(1, '明天见'), sentStatus: 'sent' }, shown)[0]).toBe('cancelToText');
    expect(messageActionKinds(voice(2, '明天见'), shown)[0]).toBe('toText');
    // Another chat keeps its own.
    expect(messageActionKinds(voice(1, '明天见'), new ShownVoiceTexts())[0]).toBe('toText');
  });
});

describe('copyTextOf', () => {
  it.each([
    ['a bare domain', 'example.com/a', 'https://example.com/a'],
    ['a full link with spaces around', '  http://example.com  ', 'http://example.com'],
    ['a sentence with a link', '看看 example.com 吧', '看看 example.com 吧'],
    ['plain words', '你好', '你好'],
  ])('%s', (_name, t, copied) => {
    expect(copyTextOf(text(t))).toBe(copied);
  });
});
