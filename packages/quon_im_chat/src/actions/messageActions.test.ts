/*
 * Pins which actions a message offers, by its type and content, and what copying a text puts out.
 */
import type { ChatImMessage } from 'quon_chat_shared';
import { describe, expect, it } from 'vitest';
import { copyTextOf, messageActionKinds } from './messageActions';

const text = (t: string): ChatImMessage => ({ messageType: 'text', content: { kind: 'text', text: t } });
/**
 * A sticker is an image message too; only the image_type in its extra JSON sets it apart, and that
 * costs it the quote action.
 */
const image = (extra?: string): ChatImMessage => ({
  messageType: 'image',
  content: { kind: 'image' },
  extra,
});

describe('messageActionKinds', () => {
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
