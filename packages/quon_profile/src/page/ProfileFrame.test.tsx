/*
 * Exercises the profile's scroll view on its own, checking that a pull, a double tap on the title
 * and a raised request count each lead to a refresh, and that a second one does not start while
 * the first runs. Most checks hold the refresh pending through a promise the test resolves itself,
 * so the indicator can be observed before and after.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { ProfileScrollView } from './ProfileFrame';

afterEach(unmountPage);

/**
 * A changed request count refreshes only in an animation frame, so that frame has to pass first.
 */
const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

function view(refreshRequests: number, onRefresh: () => Promise<unknown>) {
  return (
    <ProfileScrollView
      userId="me"
      title="林晓"
      avatarUrl=""
      isOther={false}
      colors={null}
      onRefresh={onRefresh}
      refreshRequests={refreshRequests}
    >
      <div>header</div>
    </ProfileScrollView>
  );
}

/** Past the moment the list pulls itself open before a refresh it was asked for runs. */
const selfPull = () => act(() => new Promise((r) => setTimeout(r, 400)));

/**
 * A drag of 200 px in two moves, from 40 to 240. Begun on the bar, it reaches the list through the
 * bar's own touch handlers.
 */
function pull(testId: string) {
  const from = screen.getByTestId(testId);
  fireEvent.touchStart(from, { touches: [{ clientY: 40 }] });
  fireEvent.touchMove(from, { touches: [{ clientY: 140 }] });
  fireEvent.touchMove(from, { touches: [{ clientY: 240 }] });
  fireEvent.touchEnd(from);
}

/**
 * Both clicks fire back to back, well inside the 220 ms window of a double tap.
 */
function doubleTap() {
  const title = screen.getByTestId('profile-top-bar-title');
  fireEvent.click(title);
  fireEvent.click(title);
}

describe('the profile scroll view', () => {
  it('refreshes with the list’s refresh indicator on each new request from the page, not on the count it starts with', async () => {
    // Does nothing until onRefresh runs and puts its promise's resolver here; calling it then ends
    // the refresh.
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const kit = mountPage(view(2, onRefresh));
    await frame();
    await selfPull();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('zu-refreshing')).toBeNull();

    // The view remembered 2 at mount, so 3 differs and counts as a new request.
    kit.show(view(3, onRefresh));
    await frame();
    await selfPull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('zu-refreshing')).toBeInTheDocument();
    await act(async () => finish());
    expect(screen.queryByTestId('zu-refreshing')).toBeNull();
  });

  it.each<[string, (kit: ReturnType<typeof mountPage>, onRefresh: () => Promise<unknown>) => Promise<void>]>([
    ['a pull', async () => pull('profile_scroll_me')],
    [
      'a double tap on the top bar',
      async () => {
        doubleTap();
        await selfPull();
      },
    ],
    [
      'a re-tap of the tab',
      async (kit, onRefresh) => {
        kit.show(view(1, onRefresh));
        await frame();
        await selfPull();
      },
    ],
  ])('runs one refresh at a time: %s, then a double tap and a re-tap while it runs', async (_, first) => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const kit = mountPage(view(0, onRefresh));
    await first(kit, onRefresh);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    doubleTap();
    // The last count seen is 0 or, after the re-tap case, 1, so 2 is a new request in every case.
    kit.show(view(2, onRefresh));
    await frame();
    await selfPull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('zu-refreshing')).toHaveLength(1);
    await act(async () => finish());
    expect(screen.queryByTestId('zu-refreshing')).toBeNull();
  });

  it.each([
    ['the pinned top bar', 'profile-top-bar'],
    ['the content', 'profile_scroll_me'],
  ])('refreshes on a pull that starts on %s', (_where, testId) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    mountPage(view(0, onRefresh));
    pull(testId);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
