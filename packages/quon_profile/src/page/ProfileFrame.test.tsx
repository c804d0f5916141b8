import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { ProfileScrollView } from './ProfileFrame';

afterEach(unmountPage);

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

describe('the profile scroll view', () => {
  it('refreshes with its refresh row on each new request from the page, not on the count it starts with', async () => {
    let finish = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const kit = mountPage(view(2, onRefresh));
    await frame();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('profile-refreshing')).toBeNull();

    kit.show(view(3, onRefresh));
    await frame();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('profile-refreshing')).toBeInTheDocument();
    await act(async () => finish());
    expect(screen.queryByTestId('profile-refreshing')).toBeNull();
  });

  it.each([
    ['the pinned top bar', 'profile-top-bar'],
    ['the content', 'profile_scroll_me'],
  ])('refreshes on a pull that starts on %s', (_where, testId) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    mountPage(view(0, onRefresh));
    const from = screen.getByTestId(testId);
    fireEvent.touchStart(from, { touches: [{ clientY: 40 }] });
    fireEvent.touchMove(from, { touches: [{ clientY: 140 }] });
    fireEvent.touchMove(from, { touches: [{ clientY: 240 }] });
    fireEvent.touchEnd(from);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
