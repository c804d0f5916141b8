import { act, fireEvent, screen, within } from '@testing-library/react';
import { RelationServices } from 'quon_user_info';
import { FakeRelationApi, testRelationServices } from 'quon_user_info/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, PageActiveScope } from 'zu_core';
import { installScreenScaling, scaleByWidth } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, sizeScrollers, unmountPage } from 'zu_widgets/testing';
import { FollowListPage } from './FollowListPage';

// The rows drawn, by user: what a change of the list redraws.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('quon_user_info', async (original) => {
  const actual = await original<typeof import('quon_user_info')>();
  return {
    ...actual,
    useDisplayNameWithRemark: (userId: string, name: string) => {
      drawn.push(userId);
      return actual.useDisplayNameWithRemark(userId, name);
    },
  };
});

const FOLLOWERS = '/api/v1/user/follower_list';
const FOLLOWING = '/api/v1/user/following_list';
const row = (i: number, relationship = 2) => ({ userId: `u${i}`, nickname: `粉丝${i}`, relationship });
const rows = (from: number, count: number) => Array.from({ length: count }, (_, k) => row(from + k));

let restoreScrollers = () => {};
beforeEach(() => {
  installScreenScaling();
  restoreScrollers = sizeScrollers('.qm-follow-list');
  drawn.length = 0;
});
afterEach(async () => {
  restoreScrollers();
  vi.restoreAllMocks();
  await unmountPage();
});

/**
 * The own follower list over a server answering `pages` by cursor ('' for the first; a page of null is
 * refused); the following list answers `following`. A further page waits for `later` when it is given.
 */
async function mountFollowers(
  pages: Record<string, object | null>,
  following: object = { items: [], hasMore: false },
  later?: Promise<void>,
) {
  const api = new FakeRelationApi()
    .on('GET', FOLLOWERS, (r) => {
      const page = pages[(r.params as { cursor?: string }).cursor ?? ''];
      return page === null ? { body: { errCode: 500, errMsg: '服务繁忙' } } : { data: page ?? { items: [] } };
    })
    .on('GET', FOLLOWING, () => ({ data: following }));
  const answer = api.send.bind(api);
  api.send = async (request) => {
    if (later && (request.params as { cursor?: string } | undefined)?.cursor) await later;
    return answer(request);
  };
  const relations = testRelationServices({ api });
  // The route's arguments: the own lists, opened on "粉丝".
  const args = { userId: '', tabIndex: 2 };
  const page = (active: boolean) => (
    <PageActiveScope active={active}>
      <FollowListPage {...args} />
    </PageActiveScope>
  );
  const kit = mountPage(page(true), {
    register: [
      provide(AppNavigation, new RecordingNavigation('/mine/follow-user-list')),
      provide(RelationServices, relations),
    ],
  });
  await kit.settle();
  // A refused first page leaves the list's failure view in its place.
  const list = await screen.findByTestId(pages[''] === null ? 'zu-load-failed' : 'follow-list-follower');
  return { api, kit, list, relations, cover: (covered: boolean) => kit.show(page(!covered)) };
}

/** Scrolls the list to its end, as a finger would. */
function scrollToEnd(list: HTMLElement) {
  act(() => {
    list.scrollTop = Number.parseFloat(
      list.querySelector<HTMLElement>('.qm-follow-rows')?.style.height ?? '0',
    );
    fireEvent.scroll(list);
  });
}

const shownIds = () => screen.getAllByTestId(/^follow-row-u/).map((r) => r.dataset.testid);

describe('a long follow list', () => {
  it('puts only the rows in view and a margin in the page, and the next page once scrolled near its end', async () => {
    const { api, kit, list } = await mountFollowers({
      '': { items: rows(0, 60), hasMore: true, nextCursor: 'c1' },
      c1: { items: rows(60, 60), hasMore: false },
    });
    const first = shownIds();
    expect(first[0]).toBe('follow-row-u0');
    expect(first.length).toBeLessThan(30);
    expect(screen.queryByTestId('follow-row-u59')).toBeNull();
    expect(api.sentTo(FOLLOWERS)).toHaveLength(1);

    scrollToEnd(list);
    await kit.settle();
    expect(api.sentTo(FOLLOWERS).map((r) => (r.params as { cursor?: string }).cursor)).toEqual([
      undefined,
      'c1',
    ]);
    expect(screen.queryByTestId('follow-row-u0')).toBeNull();
    scrollToEnd(list);
    expect(await screen.findByTestId('follow-row-u119')).toBeInTheDocument();
    expect(shownIds().length).toBeLessThan(30);
  });

  it('names a user whose nickname shows nothing "未知用户", as one with none', async () => {
    const named = (userId: string, nickname: string) => ({ userId, nickname, relationship: 2 });
    await mountFollowers({
      '': {
        items: [named('u0', ''), named('u1', '   '), named('u2', '\u200B\u2060\uFEFF'), named('u3', '周岩')],
        hasMore: false,
      },
    });
    const names = ['u0', 'u1', 'u2', 'u3'].map((id) => screen.getByTestId(`follow-row-${id}`).textContent);
    expect(names.map((text) => text?.includes('未知用户'))).toEqual([true, true, true, false]);
  });

  it('shows a deleted account as "用户已注销" with the signed-out avatar, whatever remark it was given', async () => {
    const gone = { userId: 'u0', nickname: '[Deleted User]', avator: '', relationship: 2 };
    const { api, relations } = await mountFollowers({ '': { items: [gone, row(1)], hasMore: false } });
    api.on('POST', '/api/v1/user/remark', () => ({ data: null }));
    await act(async () => {
      await relations.remarks.setRemark('u0', '老同学');
      await relations.remarks.setRemark('u1', '表妹');
    });
    const deleted = screen.getByTestId('follow-row-u0');
    expect(deleted.textContent).toContain('用户已注销');
    expect(deleted.textContent).not.toContain('老同学');
    expect(deleted.querySelector('[data-signed-out="true"]')).not.toBeNull();
    expect(screen.getByTestId('follow-row-u1').textContent).toContain('表妹');
  });

  it("offers no more button on a deleted account's row: nothing of its sheet can be done with them", async () => {
    const gone = { userId: 'u0', nickname: '[Deleted User]', relationship: 2 };
    await mountFollowers({ '': { items: [gone, row(1)], hasMore: false } });
    expect(within(screen.getByTestId('follow-row-u0')).queryByTestId('follow-row-more')).toBeNull();
    expect(within(screen.getByTestId('follow-row-u0')).getByTestId('follow-row-button').textContent).toBe(
      '回关',
    );
    expect(within(screen.getByTestId('follow-row-u1')).getByTestId('follow-row-more')).toBeTruthy();
  });

  it('draws again only the row whose follow turned, not the others', async () => {
    await mountFollowers({ '': { items: [row(0, 3), row(1, 3), row(2, 3)], hasMore: false } });
    const second = screen.getByTestId('follow-row-u1');
    expect(within(second).getByTestId('follow-row-button')).toHaveTextContent('互相关注');
    drawn.length = 0;
    await act(async () => fireEvent.click(within(second).getByTestId('follow-row-button')));
    expect(within(screen.getByTestId('follow-row-u1')).getByTestId('follow-row-button')).toHaveTextContent(
      '回关',
    );
    expect(drawn).toContain('u1');
    expect(drawn).not.toContain('u0');
    expect(drawn).not.toContain('u2');
  });

  it('draws nothing of a follow made under a page over it, and the row as it is then once shown again', async () => {
    const { kit, relations, cover } = await mountFollowers({
      '': { items: [row(0, 3), row(1, 3)], hasMore: false },
    });
    const button = () => within(screen.getByTestId('follow-row-u1')).getByTestId('follow-row-button');
    cover(true);
    drawn.length = 0;
    // The profile opened from the row unfollows its user.
    await act(async () => void (await relations.follows.unfollow('u1')));
    expect(drawn).toEqual([]);
    expect(button()).toHaveTextContent('互相关注');

    cover(false);
    await kit.settle();
    expect(button()).toHaveTextContent('回关');
    expect(drawn).not.toContain('u0');
  });

  it('keeps each tab at its own scroll place: another tab opens at its top, and back the list is where it was', async () => {
    const following = {
      items: rows(500, 60).map((r) => ({ ...r, nickname: `关注${r.userId}` })),
      hasMore: false,
    };
    const { kit, list } = await mountFollowers({ '': { items: rows(0, 60), hasMore: false } }, following);
    act(() => {
      list.scrollTop = 2000;
      fireEvent.scroll(list);
    });
    const placed = shownIds();
    expect(placed).not.toContain('follow-row-u0');

    await act(async () => fireEvent.click(screen.getByTestId('follow-tab-following')));
    await kit.settle();
    const other = await screen.findByTestId('follow-list-following');
    expect(other).not.toBe(list);
    expect(other.scrollTop).toBe(0);
    expect(within(other).getByTestId('follow-row-u500')).toBeInTheDocument();

    await act(async () => fireEvent.click(screen.getByTestId('follow-tab-follower')));
    await kit.settle();
    expect(screen.getByTestId('follow-list-follower')).toBe(list);
    expect(list.scrollTop).toBe(2000);
    expect(
      within(list)
        .getAllByTestId(/^follow-row-u/)
        .map((r) => r.dataset.testid),
    ).toEqual(placed);
  });

  it.each([
    ['down in the second page keeps the rows around it, the new follower above them', 3000, false],
    ['at the top sees the new follower come in', 0, true],
  ])('a reader %s when the tab shows again', async (_, from, newRowShown) => {
    // The list scrolls as far as its rows reach (the test DOM lays nothing out).
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const rows = this.querySelector<HTMLElement>(':scope > .qm-follow-rows');
      return rows ? Number.parseFloat(rows.style.height) : 0;
    });
    const pages: Record<string, object> = {
      '': { items: rows(0, 30), hasMore: true, nextCursor: 'c1' },
      c1: { items: rows(30, 30), hasMore: false },
    };
    const { api, kit, list } = await mountFollowers(pages);
    scrollToEnd(list);
    await kit.settle();
    scrollToEnd(list);
    expect(await screen.findByTestId('follow-row-u59')).toBeInTheDocument();
    act(() => {
      list.scrollTop = from;
      fireEvent.scroll(list);
    });
    const placed = shownIds();

    await act(async () => fireEvent.click(screen.getByTestId('follow-tab-following')));
    await kit.settle();
    // Someone followed meanwhile: the list read again starts with them. Far down, u55 was followed back
    // from their profile.
    pages[''] = { items: [row(99), ...rows(0, 29)], hasMore: true, nextCursor: 'u28' };
    pages.c1 = {
      items: rows(30, 30).map((r) => (r.userId === 'u55' ? { ...r, relationship: 3 } : r)),
      hasMore: false,
    };
    await act(async () => fireEvent.click(screen.getByTestId('follow-tab-follower')));
    await kit.settle();

    // Down the list, the rows in view stay where they were: the new row above moved the list by its height.
    expect(list.scrollTop).toBeCloseTo(newRowShown ? 0 : from + scaleByWidth(72), 3);
    expect(screen.queryByTestId('follow-row-u99') !== null).toBe(newRowShown);
    // The rows in view are those the reader left, the row come in above them aside.
    expect(shownIds().filter((id) => id !== 'follow-row-u99')).toEqual(
      newRowShown ? placed.slice(0, -1) : placed,
    );
    // The loaded rows are all there: the end of the list is the second page's end. That page was read
    // again (once) as its rows came into view, through the cursor it was first read with.
    scrollToEnd(list);
    await kit.settle();
    scrollToEnd(list);
    await kit.settle();
    expect(screen.getByTestId('follow-row-u59')).toBeInTheDocument();
    expect(within(screen.getByTestId('follow-row-u55')).getByTestId('follow-row-button')).toHaveTextContent(
      '互相关注',
    );
    expect(api.sentTo(FOLLOWERS).map((r) => (r.params as { cursor?: string }).cursor)).toEqual([
      undefined,
      'c1',
      undefined,
      'c1',
    ]);
  });

  it('ends in a spinner while the next page loads, and in its rows once it came', async () => {
    let answer = () => {};
    const later = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const { kit, list } = await mountFollowers(
      {
        '': { items: rows(0, 30), hasMore: true, nextCursor: 'c1' },
        c1: { items: rows(30, 5), hasMore: false },
      },
      undefined,
      later,
    );
    expect(within(list).queryByTestId('zu-list-spinner')).toBeNull();
    scrollToEnd(list);
    await kit.settle();
    expect(within(list).getByTestId('zu-list-spinner')).toBeInTheDocument();

    await act(async () => answer());
    await kit.settle();
    expect(within(list).queryByTestId('zu-list-spinner')).toBeNull();
    scrollToEnd(list);
    expect(await screen.findByTestId('follow-row-u34')).toBeInTheDocument();
  });

  it('says 请检查网络是否正常连接 in place of a first page it could not read, and as the footer of a further one', async () => {
    const pages: Record<string, object | null> = { '': null };
    const { kit, list: failed } = await mountFollowers(pages);
    expect(failed).toHaveTextContent('请检查网络是否正常连接');

    pages[''] = { items: rows(0, 30), hasMore: true, nextCursor: 'c1' };
    pages.c1 = null;
    await act(async () => fireEvent.click(within(failed).getByText('重新加载')));
    await kit.settle();
    const shown = await screen.findByTestId('follow-list-follower');
    expect(within(shown).getByTestId('follow-row-u0')).toBeInTheDocument();
    scrollToEnd(shown);
    await kit.settle();
    expect(within(shown).getByTestId('follow-list-more-failed')).toHaveTextContent('请检查网络是否正常连接');
  });

  it('keeps the rows when their list read again fails, and ends them in a retry of that read', async () => {
    const pages: Record<string, object | null> = { '': { items: rows(0, 3), hasMore: false } };
    const { api, kit, list } = await mountFollowers(pages);
    pages[''] = null;
    // Shown again, an own list is read again.
    await act(async () => fireEvent.click(screen.getByTestId('follow-tab-following')));
    await act(async () => fireEvent.click(screen.getByTestId('follow-tab-follower')));
    await kit.settle();
    expect(within(list).getByTestId('follow-row-u0')).toBeInTheDocument();
    const footer = within(list).getByTestId('follow-list-reload-failed');
    expect(footer).toHaveTextContent('请检查网络是否正常连接');

    pages[''] = { items: rows(0, 4), hasMore: false };
    const asked = api.sentTo(FOLLOWERS).length;
    await act(async () => fireEvent.click(within(footer).getByText('重新加载')));
    await kit.settle();
    expect(api.sentTo(FOLLOWERS)).toHaveLength(asked + 1);
    expect(within(list).getByTestId('follow-row-u3')).toBeInTheDocument();
    expect(within(list).queryByTestId('follow-list-reload-failed')).toBeNull();
  });
});

describe("another user's follow lists", () => {
  async function mountOthers(tabIndex: string) {
    const api = new FakeRelationApi()
      .on('GET', FOLLOWING, () => ({ data: { items: rows(0, 3), hasMore: false } }))
      .on('GET', FOLLOWERS, () => ({ data: { items: rows(10, 3), hasMore: false } }));
    const kit = mountPage(<FollowListPage userId="u7" tabIndex={tabIndex} />, {
      register: [
        provide(AppNavigation, new RecordingNavigation('/profile/follow-user-list')),
        provide(RelationServices, testRelationServices({ api })),
      ],
    });
    await kit.settle();
    return { api, kit };
  }

  it.each([
    ['7', 'follower'],
    ['-1', 'following'],
    ['x', 'following'],
  ])('open on the tab of index %s held to the two tabs (%s)', async (tabIndex, shown) => {
    await mountOthers(tabIndex);
    expect(await screen.findByTestId(`follow-list-${shown}`)).toBeInTheDocument();
  });

  it('load a tab the first time it shows only: a switch back reads nothing again', async () => {
    const { api, kit } = await mountOthers('0');
    await screen.findByTestId('follow-row-u0');
    expect(api.sentTo(FOLLOWING)).toHaveLength(1);
    expect(api.sentTo(FOLLOWERS)).toHaveLength(0);

    await act(async () => fireEvent.click(screen.getByTestId('follow-tab-follower')));
    await kit.settle();
    await screen.findByTestId('follow-row-u10');
    await act(async () => fireEvent.click(screen.getByTestId('follow-tab-following')));
    await kit.settle();
    await act(async () => fireEvent.click(screen.getByTestId('follow-tab-follower')));
    await kit.settle();
    expect(api.sentTo(FOLLOWING)).toHaveLength(1);
    expect(api.sentTo(FOLLOWERS)).toHaveLength(1);
  });
});

describe("a row's more button", () => {
  const STATS = '/api/v1/user/social_stat';
  // The route's arguments: the own lists, opened on "关注".
  const args = { userId: '', tabIndex: 1 };

  /** The own following list of one user the signed-in user follows; their counters say `blocking`. */
  async function mountFollowing(blocking: boolean, statsFail = false) {
    const api = new FakeRelationApi()
      .on('GET', FOLLOWING, () => ({ data: { items: [row(1, 1)], hasMore: false } }))
      .on('GET', STATS, () =>
        statsFail
          ? { body: { errCode: 500, errMsg: '服务繁忙' } }
          : { data: { following: 0, followers: 1, isfollowed: true, isBlocking: blocking } },
      );
    const nav = new RecordingNavigation('/mine/follow-user-list');
    const kit = mountPage(<FollowListPage {...args} />, {
      register: [provide(AppNavigation, nav), provide(RelationServices, testRelationServices({ api }))],
    });
    await kit.settle();
    const list = await screen.findByTestId('follow-list-following');
    await act(async () => fireEvent.click(within(list).getByTestId('follow-row-more')));
    await kit.settle();
    return { api, nav };
  }

  it.each([
    [true, false, true],
    [false, false, false],
    // Counters that cannot be read say nothing of a block: the sheet offers to block.
    [true, true, false],
  ])(
    'opens the sheet with how the user stands as their counters say (blocking %s, read failing %s) though the profile was never opened',
    async (blocking, statsFail, shown) => {
      const { api, nav } = await mountFollowing(blocking, statsFail);
      expect(api.sentTo(STATS).length).toBeGreaterThan(0);
      expect(nav.calls.at(-1)).toMatch(/more-actions/);
      expect(nav.extras.at(-1)).toMatchObject({ userId: 'u1', isFollowed: true, isBlocking: shown });
    },
  );

  it('opens one sheet for two taps made while the counters are read, and reads them once', async () => {
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const api = new FakeRelationApi()
      .on('GET', FOLLOWING, () => ({ data: { items: [row(1, 1)], hasMore: false } }))
      .on('GET', STATS, () => ({ data: { isfollowed: true, isBlocking: true } }));
    const send = api.send.bind(api);
    api.send = async (request) => {
      if (request.path === STATS) await held;
      return send(request);
    };
    const nav = new RecordingNavigation('/mine/follow-user-list');
    const kit = mountPage(<FollowListPage {...args} />, {
      register: [provide(AppNavigation, nav), provide(RelationServices, testRelationServices({ api }))],
    });
    await kit.settle();
    const more = within(await screen.findByTestId('follow-list-following')).getByTestId('follow-row-more');
    await act(async () => fireEvent.click(more));
    await act(async () => fireEvent.click(more));
    answer();
    await kit.settle();
    expect(api.sentTo(STATS)).toHaveLength(1);
    expect(nav.calls.filter((c) => c.includes('more-actions'))).toHaveLength(1);
    expect(nav.extras.at(-1)).toMatchObject({ isBlocking: true });
  });
});

describe('a follow list whose first page does not fill the screen', () => {
  const cursorsAsked = (api: FakeRelationApi) =>
    api.sentTo(FOLLOWERS).map((r) => (r.params as { cursor?: string }).cursor ?? '');

  it.each<{ name: string; pages: Record<string, object | null>; asked: string[] }>([
    {
      name: 'asks for pages until the screen is full',
      pages: {
        '': { items: rows(0, 3), hasMore: true, nextCursor: 'c1' },
        c1: { items: rows(3, 2), hasMore: true, nextCursor: 'c2' },
        c2: { items: rows(5, 2), hasMore: false },
      },
      asked: ['', 'c1', 'c2'],
    },
    {
      name: 'stops at a page that brings nothing new',
      pages: {
        '': { items: rows(0, 3), hasMore: true, nextCursor: 'c1' },
        c1: { items: rows(1, 2), hasMore: true, nextCursor: 'c2' },
        c2: { items: rows(5, 2), hasMore: false },
      },
      asked: ['', 'c1'],
    },
    {
      name: 'stops at a failed next page',
      pages: { '': { items: rows(0, 3), hasMore: true, nextCursor: 'c1' }, c1: null },
      asked: ['', 'c1'],
    },
  ])('$name', async ({ pages, asked }) => {
    const { api, kit } = await mountFollowers(pages);
    // Each page is judged in a task after it is drawn.
    for (let i = 0; i < 4; i++) await act(() => new Promise((r) => setTimeout(r, 1)));
    await kit.settle();
    expect(cursorsAsked(api)).toEqual(asked);
  });
});
