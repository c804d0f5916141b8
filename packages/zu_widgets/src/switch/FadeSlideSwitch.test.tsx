/*
 * Steps a fake clock through the switch between a placeholder and its child, reading the content
 * and the layer's style along the way. The outgoing content fades first, the swap follows, then
 * the incoming content fades in. The other cases reverse the change midway and check taps during
 * the swap.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { FadeSlideSwitch } from './FadeSlideSwitch';

afterEach(cleanup);

/**
 * The same clock goes into every rerender, so changing the flag continues one timeline.
 */
function setup(shown: boolean) {
  const clock = new FakeClock();
  const ui = (s: boolean) => (
    <FadeSlideSwitch shown={s} clock={clock} placeholder={<span>空</span>}>
      <button type="button">记忆更新中...</button>
    </FadeSlideSwitch>
  );
  const view = render(ui(shown));
  return {
    clock,
    set: (s: boolean) => view.rerender(ui(s)),
    advance: (ms: number) => act(() => clock.advance(ms)),
    layer: () => screen.getByTestId('zu-fade-slide'),
  };
}

describe('FadeSlideSwitch', () => {
  it('fades the placeholder out, flips, and fades the child in', async () => {
    const s = setup(false);
    expect(screen.getByText('空')).toBeVisible();
    s.set(true);
    await s.advance(100);
    expect(screen.getByText('空')).toBeVisible();
    expect(Number(s.layer().style.opacity)).toBeLessThan(1);
    // 160 ms in, past the 140 ms of the outgoing half, so the child has taken over.
    await s.advance(60);
    expect(screen.getByText('记忆更新中...')).toBeVisible();
    await s.advance(240);
    // At rest, 400 ms in, the layer is fully opaque and carries no transform.
    expect(s.layer().style.opacity).toBe('1');
    expect(s.layer().style.transform).toBe('');
  });

  it('toggled on and off within 100 ms ends showing nothing', async () => {
    const s = setup(false);
    s.set(true);
    // Only 50 ms in, the placeholder has not been swapped out yet when the change is taken back.
    await s.advance(50);
    s.set(false);
    await s.advance(2000);
    expect(screen.queryByText('记忆更新中...')).toBeNull();
    expect(screen.getByText('空')).toBeVisible();
    expect(s.layer().style.opacity).toBe('1');
  });

  it('a change back to the content being brought in starts no further animation', async () => {
    const s = setup(true);
    s.set(false);
    await s.advance(50);
    s.set(true);
    s.set(false);
    await s.advance(360);
    expect(screen.getByText('空')).toBeVisible();
    // No pending timer means that the quick there-and-back left no second run waiting.
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('lets taps through while the content is faded out', async () => {
    const s = setup(true);
    s.set(false);
    // The outgoing half ends on the first frame at or after 140 ms; the incoming one has not drawn yet.
    await s.advance(150);
    expect(s.layer().dataset.current).toBe('false');
    expect(s.layer().style.pointerEvents).toBe('none');
    await s.advance(300);
    // Once the incoming content has settled, the inline block on taps is gone.
    expect(s.layer().style.pointerEvents).toBe('');
  });
});
