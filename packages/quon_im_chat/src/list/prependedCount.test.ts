/*
 * Pins how many messages a list change puts ahead of those already held, oldest first: [3]
 * becoming [2, 3, 4] gives 1, while a first load or a wholly replaced list gives 0.
 */
import type { ChatImMessage } from 'quon_chat_shared';
import { expect, it } from 'vitest';
import { prependedCount } from './ChatMessageList';

const m = (id: number): ChatImMessage => ({ messageId: id, messageUId: `u${id}`, sentTime: id });

it.each([
  ['an older page put in front', [m(3), m(4)], [m(1), m(2), m(3), m(4)], 2],
  ['a new message at the end', [m(3), m(4)], [m(3), m(4), m(5)], 0],
  ['both at once', [m(3)], [m(2), m(3), m(4)], 1],
  ['a first load', [], [m(1), m(2)], 0],
  ['a list replaced as a whole', [m(3)], [m(7), m(8)], 0],
])('%s', (_name, before, after, count) => {
  expect(prependedCount(before, after)).toBe(count);
});
