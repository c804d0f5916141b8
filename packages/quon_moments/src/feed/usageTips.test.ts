/*
 * Fixed draws replace the random source, so each expected tip is exact: 0.5 × 12 gives index 6.
 */
import { expect, it } from 'vitest';
import { MOMENTS_USAGE_TIPS, MomentsUsageTips } from './usageTips';

it.each([
  [0, '查看内心OS了解你的分身想法'],
  [0.5, '找搭子就发Quon'],
  [0.9999, '所有的记忆信息都需要你确认后才会生效'],
])('a draw of %d gives "%s" of the twelve tips', (draw, tip) => {
  expect(MOMENTS_USAGE_TIPS).toHaveLength(12);
  expect(new MomentsUsageTips(() => draw).randomUsageTip()).toBe(tip);
});
