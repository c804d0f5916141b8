/*
 * Checks when a network picture shows its placeholder, its error view or the picture, and when it
 * is asked for again. Two separate times are at work: the fake clock handed to the component
 * drives the load limit, while Vitest's fake timers drive the waits between retries. Load and
 * error events are fired by hand on the img element. A repair facility that finds nothing is
 * registered for each test, so a failed picture stays failed until a retry or the network's
 * return.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, locator } from 'zu_core';
import { IMAGE_RETRY_DELAYS_MS, ImageRepairFacility } from 'zu_widgets';
import { CachedImageView, IMAGE_LOAD_LIMIT_MS } from './CachedImageView';

/** A fresh download that finds nothing, as when the phone is offline. */
class NoRepairs extends ImageRepairFacility {
  /**
   * Null means there is no repaired copy, so the failure goes on to the error view.
   */
  async repairNetworkImage() {
    return null;
  }
  async repairLocalImage() {
    return null;
  }
}

beforeEach(() => {
  // A facility registered earlier gives way first, so that the one without repairs is the one in
  // use.
  if (locator.isRegistered(ImageRepairFacility)) locator.unregister(ImageRepairFacility);
  locator.registerSingleton(ImageRepairFacility, new NoRepairs());
});
afterEach(() => {
  // The mounted pictures go before the facility they were drawn with is taken away.
  cleanup();
  locator.unregister(ImageRepairFacility);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stands for the network's return: the component listens for it through its retry hook. Void drops
 * the boolean dispatchEvent returns, so act gets a plain synchronous callback.
 */
const networkBack = () => act(() => void window.dispatchEvent(new Event('online')));

const view = (clock: FakeClock, url = 'https://cdn.test/a.png') => (
  <CachedImageView
    url={url}
    width={38}
    height={38}
    placeholder={<i data-testid="waiting" />}
    errorView={<i data-testid="broken" />}
    clock={clock}
  />
);

describe('CachedImageView', () => {
  it('shows its placeholder while a picture that never answers loads, and its error view after 15 s', async () => {
    const clock = new FakeClock();
    render(view(clock));
    // At 14,999 ms the placeholder must still be there; the next millisecond reaches the limit and
    // brings the error view.
    await act(() => clock.advance(IMAGE_LOAD_LIMIT_MS - 1));
    expect(screen.getByTestId('waiting')).toBeTruthy();
    await act(() => clock.advance(1));
    expect(screen.getByTestId('broken')).toBeTruthy();
    expect(screen.queryByTestId('waiting')).toBeNull();
  });

  it('keeps a picture that arrived in time, and a new address gets its own 15 s', async () => {
    const clock = new FakeClock();
    const { container, rerender } = render(view(clock));
    const picture = container.querySelector('img') as HTMLImageElement;
    // The natural size is set by hand before the load event, so the element looks like a picture
    // that really arrived.
    Object.defineProperty(picture, 'naturalWidth', { value: 76, configurable: true });
    Object.defineProperty(picture, 'naturalHeight', { value: 76, configurable: true });
    fireEvent.load(picture);
    // The limit's timer still fires, but finds this address marked as loaded and leaves the
    // picture up.
    await act(() => clock.advance(IMAGE_LOAD_LIMIT_MS));
    expect(screen.queryByTestId('broken')).toBeNull();
    expect(container.querySelector('img')).not.toBeNull();
    // The new address cancels the old timer and starts another at 15,000 ms, due at 30,000 ms. The
    // loaded mark still names the first address, so it does not count for this one.
    rerender(view(clock, 'https://cdn.test/b.png'));
    await act(() => clock.advance(IMAGE_LOAD_LIMIT_MS));
    expect(screen.getByTestId('broken')).toBeTruthy();
  });

  it.each([
    [
      'failed to load',
      async (clock: FakeClock, img: HTMLImageElement) => {
        // Half the limit is used up before the failure. If the old timer outlived the retry, it
        // would fire 7,500 ms into the new attempt, and the check at one millisecond before the
        // limit would catch it.
        await act(() => clock.advance(IMAGE_LOAD_LIMIT_MS / 2));
        // The async act also lets the promises behind the failure finish, such as a repair that
        // finds nothing, before the error view is looked for.
        await act(async () => void fireEvent.error(img));
      },
    ],
    [
      'did not answer within 15 s',
      async (clock: FakeClock) => {
        await act(() => clock.advance(IMAGE_LOAD_LIMIT_MS));
      },
    ],
  ])('a picture that %s while offline loads again when the network is back', async (_, breakIt) => {
    const clock = new FakeClock();
    const { container } = render(view(clock));
    await breakIt(clock, container.querySelector('img') as HTMLImageElement);
    expect(screen.getByTestId('broken')).toBeTruthy();
    networkBack();
    expect(screen.queryByTestId('broken')).toBeNull();
    expect(screen.getByTestId('waiting')).toBeTruthy();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.png');
    // The new attempt has its own 15 s.
    await act(() => clock.advance(IMAGE_LOAD_LIMIT_MS - 1));
    expect(screen.queryByTestId('broken')).toBeNull();
    await act(() => clock.advance(1));
    expect(screen.getByTestId('broken')).toBeTruthy();
  });

  it('a picture that failed while online is asked for again after each wait, then only when the network is back', async () => {
    vi.useFakeTimers();
    const clock = new FakeClock();
    const { container } = render(view(clock));
    // Looked up anew each time, since every attempt has its own key and so mounts a new img
    // element.
    const img = () => container.querySelector('img') as HTMLImageElement;
    // Each round fails the current attempt and waits out the delay at that attempt's index; the
    // retry raises the index, so the next round meets the next delay. The component's clock is
    // never advanced, so the load limit plays no part.
    for (const wait of IMAGE_RETRY_DELAYS_MS) {
      await act(async () => void fireEvent.error(img()));
      expect(screen.getByTestId('broken')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(wait - 1));
      expect(screen.getByTestId('broken')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('broken')).toBeNull();
      expect(img().getAttribute('src')).toBe('https://cdn.test/a.png');
    }
    // This failure is one past the end of the delays: the index finds no wait, so ten minutes
    // change nothing and only the online event starts another attempt.
    await act(async () => void fireEvent.error(img()));
    act(() => void vi.advanceTimersByTime(10 * 60_000));
    expect(screen.getByTestId('broken')).toBeTruthy();
    networkBack();
    expect(screen.queryByTestId('broken')).toBeNull();
  });

  it('a picture that failed offline waits for the network, not for the timer', async () => {
    vi.useFakeTimers();
    // The browser now reports being offline when the picture fails, which is what rules the timed
    // retry out.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const clock = new FakeClock();
    const { container } = render(view(clock));
    await act(async () => void fireEvent.error(container.querySelector('img') as HTMLImageElement));
    // The first wait passes in full, after which an online failure would have been retried.
    act(() => void vi.advanceTimersByTime(IMAGE_RETRY_DELAYS_MS[0] ?? 0));
    expect(screen.getByTestId('broken')).toBeTruthy();
  });
});
