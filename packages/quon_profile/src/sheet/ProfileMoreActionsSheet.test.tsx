/*
 * Mounts the sheet page on a fake relation API and a navigation that records its calls, then
 * checks row labels, closing order, Escape and opening without arguments. Choosing an entry
 * records a "pop" at once, while the entry's own effect comes only after the history has settled,
 * 700 ms later at most. Cases that follow an entry therefore assert once right after the click and
 * again with a waiting query.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { RelationServices } from 'quon_user_info';
import { FakeRelationApi, MemoryRemarkStorage } from 'quon_user_info/testing';
import { type ReactNode, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation } from 'zu_core';
import { backButtonDispatcher } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { ProfileMoreActionsArgs } from '../actions/profileActions';
import { ProfileMoreActionsRoute } from './ProfileMoreActionsSheet';

/**
 * `below` says whether a page lies under the sheet, which decides between popping and going home;
 * `after` is rendered as a later sibling of the sheet.
 */
function mount(args: ProfileMoreActionsArgs | null, below = true, after: ReactNode = null) {
  const api = new FakeRelationApi().on('get', '/api/v1/user/remark', {
    data: { userId: 'u2', remark: '', description: '' },
  });
  const relations = new RelationServices({
    api,
    remarkStorage: new MemoryRemarkStorage(),
    followRecords: { contains: async () => true, markTrue: async () => {} },
    accountId: () => 'me',
    toast: () => {},
  });
  const nav = new RecordingNavigation('/profile/more-actions', below);
  mountPage(
    <>
      <ProfileMoreActionsRoute extra={args} />
      {after}
    </>,
    {
      register: [provide(RelationServices, relations), provide(AppNavigation, nav)],
    },
  );
  return { api, nav };
}

/** Laid out after the sheet: its layout effect runs in the sheet's first commit, before that frame. */
function EscapeOnFirstFrame({ answers }: { answers: boolean[] }) {
  // Sibling layout effects run in tree order, so the sheet's own have run by now. An Escape
  // handler registered in a passive effect could still be absent, and `answers` would then get
  // false.
  useLayoutEffect(() => {
    answers.push(backButtonDispatcher().dispatchToPopups());
  }, [answers]);
  return null;
}

afterEach(unmountPage);

describe('the more-actions sheet', () => {
  it.each([
    [false, false, '关注', '拉黑'],
    [true, false, '取消关注', '拉黑'],
    [false, true, '关注', '解除拉黑'],
  ])(
    'followed %s, blocking %s: the bottom row reads "%s", the block row "%s"',
    (followed, blocking, bottom, block) => {
      // A string name must match in full, so "关注" does not accept a "取消关注" button, nor "拉黑" a
      // "解除拉黑" one.
      mount(new ProfileMoreActionsArgs('u2', followed, blocking));
      expect(screen.getByRole('button', { name: bottom })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: block })).toBeInTheDocument();
      expect(screen.getByText('分身在评论、对话时会参考对应用户的关系描述')).toBeInTheDocument();
    },
  );

  it('closes itself before the chosen entry runs', async () => {
    const { nav } = mount(new ProfileMoreActionsArgs('u2', false, false));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '举报' })));
    // Only the pop so far: the entry awaits a timer started by `close`, 320 ms after a popstate or
    // 700 ms without one, and flushing the click does not wait for it. The default 1000 ms of
    // `waitFor` below outlasts it.
    expect(nav.calls).toEqual(['pop']);
    await waitFor(() => expect(nav.calls).toEqual(['pop', 'push /social/report-content']));
  });

  it('closes on a hardware Escape, as a popup sheet does; the back button stays the stack’s', () => {
    const { nav } = mount(new ProfileMoreActionsArgs('u2', false, false));
    // The router's handler: the page does not take the back button ahead of it.
    const stackBack = () => false;
    const release = backButtonDispatcher().addHandler(stackBack);
    expect(backButtonDispatcher().hasHandlerBefore(stackBack)).toBe(false);
    // What a hardware Escape is handed.
    let used = false;
    act(() => {
      used = backButtonDispatcher().dispatchToPopups();
    });
    expect(used).toBe(true);
    expect(nav.calls).toEqual(['pop']);
    release();
  });

  it('takes an Escape pressed as it is first drawn, before the browser paints it', () => {
    const presses: boolean[] = [];
    const { nav } = mount(
      new ProfileMoreActionsArgs('u2', false, false),
      true,
      <EscapeOnFirstFrame answers={presses} />,
    );
    expect(presses).toEqual([true]);
    expect(nav.calls).toEqual(['pop']);
  });

  it('asks before it blocks, once the sheet has gone', async () => {
    const { api, nav } = mount(new ProfileMoreActionsArgs('u2', false, false));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '拉黑' })));
    expect(nav.calls).toEqual(['pop']);
    expect(screen.queryByText('拉黑确认?')).toBeNull();
    // Settling alone may take 700 ms before the dialog opens, so the limit is raised above the
    // default 1000 ms.
    expect(await screen.findByText('拉黑确认?', {}, { timeout: 2000 })).toBeInTheDocument();
    // Opening the question must send nothing; a block request made before the answer would show up
    // here.
    expect(api.sent.filter((r) => r.path.includes('block'))).toEqual([]);
  });

  it('unfollows from the bottom row and tells its opener', async () => {
    let changed = 0;
    const { api, nav } = mount(new ProfileMoreActionsArgs('u2', true, false, () => changed++));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '取消关注' })));
    expect(nav.calls).toEqual(['pop']);
    // The sheet has already closed when the request answers, yet the outcome still reaches
    // `onChange`, exactly once.
    await waitFor(() => expect(changed).toBe(1));
    expect(api.sentTo('/api/v1/user/unfollow')).toHaveLength(1);
  });

  it.each([
    ['pushed so, goes back', true, ['pop']],
    ['the app restarted on it, goes home', false, ['go /home']],
  ])('opened without its arguments shows nothing and leaves: %s', (_, below, calls) => {
    const { nav } = mount(null, below);
    // null fails the route's `instanceof` check, so nothing is drawn and an effect run during the
    // mount leaves the page.
    expect(screen.queryByTestId('profile-more-actions')).toBeNull();
    expect(nav.calls).toEqual(calls);
  });
});
