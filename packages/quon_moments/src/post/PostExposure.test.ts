/*
 * Feeds one counter a run of visibility reports and checks which ids come out, and in what order.
 */
import { expect, it } from 'vitest';
import { PostExposure } from './PostExposure';

it('counts a post as seen once, from 90 % on', () => {
  const seen: string[] = [];
  const exposure = new PostExposure((id) => seen.push(id));
  for (const [id, fraction] of [
    ['a', 0.5],
    ['a', 0.89],
    ['b', 0.9],
    ['a', 1],
    ['a', 0.95],
    ['', 1],
  ] as const)
    exposure.report(id, fraction);
  // "b" leads because "a" first reaches 0.9 with its fourth report; its 0.95 is a repeat, and the
  // empty id is dropped.
  expect(seen).toEqual(['b', 'a']);
  expect(exposure.count).toBe(2);
});
