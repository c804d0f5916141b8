/*
 * Steps a masked avatar through a mask change with a decoder resolved by hand, checking the
 * frame's masked flag between steps.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MaskedAvatarImage } from './MaskedAvatarImage';

function deferredDecoder() {
  const pending = new Map<string, () => void>();
  const decode = (url: string) => new Promise<void>((resolve) => pending.set(url, resolve));
  // Awaiting act lets the promise callbacks and the state update they cause land before the next
  // check.
  return { decode, finish: (url: string) => act(async () => pending.get(url)?.()), pending };
}

const frame = () => screen.getByTestId('avatar').parentElement as HTMLElement;

describe('the masked avatar', () => {
  it('shows unmasked until its mask is decoded, and keeps a late mask of a path it no longer shows out', async () => {
    // The hook's effect depends on the decoder's identity, so one is shared by all renders.
    const { decode, finish, pending } = deferredDecoder();
    const view = (mask: string, id = 'x') => (
      <MaskedAvatarImage maskUrl={mask} decode={decode}>
        <img data-testid="avatar" alt={id} />
      </MaskedAvatarImage>
    );
    const { rerender } = render(view('/m1.png'));
    expect(frame().dataset.masked).toBe('false');
    rerender(view('/m1.png', 'another avatar'));
    expect(pending.size).toBe(1);
    rerender(view('/m2.png'));
    // The switch to /m2.png ran the first effect's cleanup, so this decode is remembered but sets
    // no state.
    await finish('/m1.png');
    expect(frame().dataset.masked).toBe('false');
    await finish('/m2.png');
    expect(frame().dataset.masked).toBe('true');
    expect(frame().style.maskImage).toContain('/m2.png');
  });
});
