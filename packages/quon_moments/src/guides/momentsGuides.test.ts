import { FirstLaunchGuideController } from 'quon_shared';
import { expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { MOMENTS_GUIDE_KEYS } from './momentsGuides';

it('grants the next guide no sooner than 3 s after the last one closed, and one at a time', async () => {
  const clock = new FakeClock(0);
  const guides = new FirstLaunchGuideController(clock);
  expect(guides.tryShow('cloneStar')).toBe(true);
  expect(guides.tryShow('cloneStar')).toBe(false);
  guides.finish('heartOS');
  expect(guides.current).toBe('cloneStar');
  guides.finish('cloneStar');
  await clock.advance(2900);
  expect(guides.tryShow('heartOS')).toBe(false);
  await clock.advance(100);
  expect(guides.tryShow('heartOS')).toBe(true);
});

it('keeps each guide flag under the moments prefix', () => {
  expect(Object.values(MOMENTS_GUIDE_KEYS).every((k) => k.startsWith('quon/getting_started/moments/'))).toBe(
    true,
  );
  expect(MOMENTS_GUIDE_KEYS.longPressAIComment).toBe(
    'quon/getting_started/moments/first_launch_comment_list',
  );
});
