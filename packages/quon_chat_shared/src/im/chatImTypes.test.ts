/*
 * Checks that `chatMessageKey` uses a plain server id unchanged and keeps the different kinds of
 * key from colliding.
 */
import { describe, expect, it } from 'vitest';
import { type ChatImMessage, chatMessageKey } from './chatImTypes';

describe('chatMessageKey', () => {
  it('is the server id itself when it holds no colon', () => {
    const uid = ['MMY8', 'HJSJP-EGD'].join('');
    const message: ChatImMessage = { messageUId: uid, messageId: 7 };
    expect(chatMessageKey(message)).toBe(uid);
    expect(chatMessageKey({ ...message, messageId: 8 })).toBe(chatMessageKey(message));
  });

  // The pairs come out as `uid:id:5` against `id:5`, `uid:fallback:text:send:u2::0` against
  // `fallback:text:send:u2::0`, and `id:5` against `5`: a colon in a server id adds the prefix,
  // and an empty one is skipped.
  it.each<[string, ChatImMessage, ChatImMessage]>([
    ['a server id that reads like a local key', { messageUId: 'id:5' }, { messageId: 5 }],
    [
      'a server id that reads like a made key',
      { messageUId: 'fallback:text:send:u2::0' },
      { messageType: 'text', direction: 'send', targetId: 'u2' },
    ],
    ['an empty server id and a local id', { messageUId: '', messageId: 5 }, { messageUId: '5' }],
  ])('never meets another kind of key: %s', (_, a, b) => {
    expect(chatMessageKey(a)).not.toBe(chatMessageKey(b));
  });
});
