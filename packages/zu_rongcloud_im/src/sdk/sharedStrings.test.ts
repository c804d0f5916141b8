/*
 * Checks that sharing strings leaves a page equal by value and that input which is not a list is
 * passed over without throwing.
 */
import { describe, expect, it } from 'vitest';
import { shareStrings } from './sharedStrings';

describe('shareStrings', () => {
  it('leaves every value of a page as it was read, whatever the entries are', () => {
    // Builds a new page on each call, since `shareStrings` writes in place and a page compared
    // with itself would always match. Writing to the frozen entries would throw in a module.
    const read = () => [
      { targetId: 'u2', senderUserId: 'u2', content: { kind: 'text', text: 'a' } },
      { targetId: 'u2', senderUserId: 'u1', content: { kind: 'image', localPath: 'x' } },
      { targetId: 'u3', senderUserId: 'u9', content: { kind: 'made-up' }, extra: 'e' },
      { targetId: 'u2', content: null },
      Object.freeze({ targetId: 'u2', content: Object.freeze({ kind: 'text' }) }),
      { targetId: 'u2', content: Object.freeze({ kind: 'text' }) },
      null,
      'not a message',
      [1, 2],
    ];
    const page = read();
    shareStrings(page, ['u2', 'u1']);
    expect(page).toEqual(read());
  });

  it.each([undefined, null, {}, 'page'])('takes a page that is not a list (%s) as it is', (page) => {
    expect(() => shareStrings(page, ['u2'])).not.toThrow();
  });
});
