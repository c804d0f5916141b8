import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { KitClockScope } from 'zu_widgets';
import { installFakeViewport } from 'zu_widgets/testing';
import { FloatingPictureView } from './FloatingPictureView';

afterEach(cleanup);

describe('the clone’s drifting picture', () => {
  it('moves every 50 ms of frames while on screen, and not at all off it', async () => {
    const clock = new FakeClock();
    let onScreen = true;
    const viewport = installFakeViewport(() => onScreen);
    render(
      <KitClockScope clock={clock}>
        <FloatingPictureView>
          <span>分身</span>
        </FloatingPictureView>
      </KitClockScope>,
    );
    const box = document.querySelector<HTMLElement>('[data-testid="floating-picture"]');
    /** The places the picture took within `ms`, looked at every 4 ms. */
    const placesWithin = async (ms: number) => {
      const places: string[] = [];
      for (let t = 0; t < ms; t += 4) {
        await act(() => clock.advance(4));
        const place = box?.style.transform ?? '';
        if (place !== places.at(-1)) places.push(place);
      }
      return places;
    };
    // A second of frames (16 ms apart): the path moved on some 20 times, not at each of the 62 frames.
    const moving = await placesWithin(1_000);
    expect(moving.length).toBeGreaterThanOrEqual(19);
    expect(moving.length).toBeLessThanOrEqual(21);
    expect(moving.at(-1)).toMatch(/^translate\(-?[\d.]+px, -?[\d.]+px\) scale\(1\.05\)$/);

    // Off screen (a page over the call): it stays where it is; back on screen it goes on.
    onScreen = false;
    act(() => viewport.scroll());
    expect(await placesWithin(1_000)).toHaveLength(1);
    onScreen = true;
    act(() => viewport.scroll());
    expect((await placesWithin(200)).length).toBeGreaterThan(2);
    viewport.restore();
  });
});
