/*
 * Mounts the listener around a small page and feeds it screenshot events by hand. Listening starts
 * only after a dynamic import, so the tests wait for `listening` before sending anything; an event
 * sent earlier would reach nobody and prove nothing.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuonScreenshotShareListener, type ScreenshotShareDeps } from './QuonScreenshotShareListener';

/**
 * A well-formed event; the misshapen one below has a timestamp but neither method nor path.
 */
const shot = { method: 'screenshot', timestamp: 1_700_000_000_000, path: '/sdcard/shot.png' };

/** A detector whose events the test hands over itself. */
function detector() {
  // Listeners are added and never removed, so after an unmount events still arrive and the
  // listening code itself has to drop them.
  const listeners: ((raw: unknown) => void)[] = [];
  return {
    events: (listener: (raw: unknown) => void) => void listeners.push(listener),
    take: (raw: unknown = shot) => {
      for (const l of listeners) l(raw);
    },
    get listening() {
      return listeners.length > 0;
    },
  };
}

function setVisibility(state: DocumentVisibilityState) {
  // Shadows the browser's read-only value on this document; `configurable` allows the next call to
  // define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The override outlives a test, so a hidden page would make the following tests ignore their
// screenshots.
afterEach(() => setVisibility('visible'));

function mount(deps: ScreenshotShareDeps) {
  return render(
    <QuonScreenshotShareListener deps={deps}>
      <p>page</p>
    </QuonScreenshotShareListener>,
  );
}

describe('QuonScreenshotShareListener', () => {
  it('draws the page inside the capture box at once and answers a screenshot with that box', async () => {
    const d = detector();
    const handle = vi.fn(async (_boundary: HTMLElement) => {});
    mount({ events: d.events, handle });
    // Read before any waiting: the box has to be there on the first render, ahead of the listening
    // code.
    const box = screen.getByText('page').parentElement;
    expect(box?.className).toBe('zu-capture-boundary');
    await vi.waitFor(() => expect(d.listening).toBe(true));
    d.take();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle.mock.calls[0][0]).toBe(box);
  });

  it.each([
    ['a misshapen event', () => {}, { timestamp: 1 }],
    ['a screenshot while the app is in the background', () => setVisibility('hidden'), shot],
  ])('ignores %s', async (_name, before, raw) => {
    const d = detector();
    const handle = vi.fn(async () => {});
    mount({ events: d.events, handle });
    await vi.waitFor(() => expect(d.listening).toBe(true));
    // Runs once listening has begun, so the state at the time of the screenshot is what counts.
    before();
    d.take(raw);
    expect(handle).not.toHaveBeenCalled();
  });

  it('lets a screenshot go while the last one is still handled', async () => {
    const d = detector();
    // Replaced by the promise's own resolver when `handle` is called; until then the handling
    // stays open.
    let close = () => {};
    const handle = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    mount({ events: d.events, handle });
    await vi.waitFor(() => expect(d.listening).toBe(true));
    d.take();
    // Arrives while the first promise is pending, so it is dropped, not queued.
    d.take();
    expect(handle).toHaveBeenCalledTimes(1);
    close();
  });

  it('answers nothing once unmounted, also when it goes before its listening has started', async () => {
    const handle = vi.fn(async () => {});
    const started = detector();
    const view = mount({ events: started.events, handle });
    await vi.waitFor(() => expect(started.listening).toBe(true));
    view.unmount();
    const early = detector();
    // Unmounted in the same tick, before the import can resolve; its late arrival must not
    // register a listener.
    mount({ events: early.events, handle }).unmount();
    // Gives that import time to finish, so the check below is not passed merely by looking too
    // soon.
    await new Promise((r) => setTimeout(r, 50));
    expect(early.listening).toBe(false);
    started.take();
    expect(handle).not.toHaveBeenCalled();
  });
});
