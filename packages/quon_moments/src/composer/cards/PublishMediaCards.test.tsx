/*
 * Renders the composer's video card and picture stack and checks two timing rules: when the video
 * reveal runs, and which clicks a picture drag swallows. The reveal tests step a FakeClock inside
 * `act`, so React state set by a frame is applied before the next expectation. The drag test waits
 * in real time instead, because the long-press delay belongs to the drag library and not to the
 * injected clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { PublishImageStack, PublishVideoCard } from './PublishMediaCards';

// The queries search the whole page, so a card left mounted by one test would be found by the
// next.
afterEach(cleanup);

/**
 * One shared array, because the card compares thumbnails by reference: a new array on a rerender
 * would count as another video.
 */
const thumb = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function card(clock: FakeClock, props: { uploading: boolean; errorText?: string | null; path?: string }) {
  return (
    <PublishVideoCard
      videoPath={props.path ?? '/videos/a.mp4'}
      uploading={props.uploading}
      progress={props.uploading ? 40 : 100}
      thumbnail={thumb}
      errorText={props.errorText ?? null}
      onTap={() => {}}
      clock={clock}
    />
  );
}

const reveal = () => screen.queryByTestId('publish-video-reveal');

describe('PublishVideoCard reveal', () => {
  it('opens the dimmed card from its centre once, in 180 ms, after the upload has ended', async () => {
    const clock = new FakeClock();
    const view = render(card(clock, { uploading: true }));
    await act(() => clock.advance(500));
    expect(reveal()).toBeNull();

    view.rerender(card(clock, { uploading: false }));
    // Off at once, on after the next frame; the first drawn frame already has a hole in the veil.
    expect(reveal()).toBeNull();
    // The first step turns the trigger on; the second gives the reveal's own loop a frame with a
    // value above 0, below which nothing is drawn.
    await act(() => clock.advance(16));
    await act(() => clock.advance(16));
    expect(reveal()).not.toBeNull();
    // 200 ms outlasts the 180 ms run: the value is capped at 1, which marks the run done and
    // removes the canvas.
    await act(() => clock.advance(200));
    expect(reveal()).toBeNull();
    // It stays gone: the reveal runs once per finished upload.
    await act(() => clock.advance(1000));
    expect(reveal()).toBeNull();
  });

  it.each([
    ['a failed upload', { uploading: false, errorText: '上传失败' }],
    ['an upload still running', { uploading: true }],
  ])('never runs for %s', async (_name, next) => {
    const clock = new FakeClock();
    const view = render(card(clock, { uploading: true }));
    view.rerender(card(clock, next));
    // 20 steps of 16 ms cover 320 ms, and checking after each one catches even a brief reveal.
    for (let i = 0; i < 20; i++) {
      await act(() => clock.advance(16));
      expect(reveal()).toBeNull();
    }
  });

  it('runs again for another video', async () => {
    const clock = new FakeClock();
    const view = render(card(clock, { uploading: false }));
    // Mounted ready, the card starts with its trigger on, so this first run must finish before the
    // path changes.
    await act(() => clock.advance(400));
    expect(reveal()).toBeNull();
    view.rerender(card(clock, { uploading: false, path: '/videos/b.mp4' }));
    await act(() => clock.advance(16));
    await act(() => clock.advance(16));
    expect(reveal()).not.toBeNull();
  });
});

describe('PublishImageStack drag', () => {
  // The pointer sensor ignores presses that are not primary or not from the main button, hence
  // these defaults.
  const press = (el: Element, init: PointerEventInit = {}) =>
    fireEvent.pointerDown(el, { button: 0, isPrimary: true, clientX: 10, clientY: 10, ...init });
  it("swallows the drop's own click but not the click of a tap made right after the drop", async () => {
    const taps: string[] = [];
    render(
      <>
        <PublishImageStack
          images={['/a.jpg', '/b.jpg']}
          locked={false}
          onTap={(i) => taps.push(`picture ${i}`)}
          onMove={() => {}}
          pictureUrl={async (p) => p}
          clock={new FakeClock()}
          haptic={() => {}}
        />
        <button type="button" onClick={() => taps.push('send')}>
          发布
        </button>
      </>,
    );
    const [first] = screen.getAllByTestId('publish-image-card');
    press(first);
    // Held past the long press: the drag starts.
    await act(() => new Promise((r) => setTimeout(r, 260)));
    expect(first).toHaveAttribute('data-dragging', 'true');
    // Released where it was pressed, so the order stays the same; the drop also arms the listener
    // that ends the click guard on the next press.
    fireEvent.pointerUp(document, { clientX: 10, clientY: 10, isPrimary: true });
    fireEvent.click(screen.getByRole('button', { name: '图片1' }));
    // A new tap at once, before any timer of the drop had its turn.
    const send = screen.getByRole('button', { name: '发布' });
    // Nothing is awaited since the drop, so only this press can have lifted the guard.
    press(send);
    fireEvent.pointerUp(send, { isPrimary: true });
    fireEvent.click(send);
    expect(taps).toEqual(['send']);
  });
});
