/*
 * Exercises the invite code page and its progress bar through the rendered DOM, with a fake API,
 * an event recorder, a navigation recorder and a fake viewport in place of the real ones. A page
 * test fills the fake API first, then opens the page, because the first load starts on mounting;
 * it then acts on the page and settles it before checking. Replies held back by a deferred gate
 * let a test look at the loading state in between. The tests cover the tier display, copying,
 * paging of users, profile lookups, failed loads and refreshing.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigation, locator } from 'zu_core';
import { type FakeViewport, installFakeViewport, provide, RecordingNavigation } from 'zu_widgets/testing';
import { ClipboardWriter } from '../platform/ports';
import { mountLogin, unmountLogin } from '../testing/loginTestKit';
import { InviteCodePage } from './InviteCodePage';
import { InviteProgressBar } from './inviteCards';
import { InviteServices } from './inviteServices';
import { deferred, FakeInviteApi, RecordingEvents, record } from './inviteTestKit';

/**
 * Shared by the helpers and tests below and replaced before each test, so recorded calls and
 * prepared answers never carry over from one test to the next.
 */
let api: FakeInviteApi;
let events: RecordingEvents;
let navigation: RecordingNavigation;
let viewport: FakeViewport;

// The viewport goes in before anything is mounted, so that a page asking which rows are visible
// already meets the fake one.
beforeEach(() => {
  viewport = installFakeViewport();
  api = new FakeInviteApi();
  events = new RecordingEvents();
  navigation = new RecordingNavigation();
});

// Unmounting comes first, while the fake viewport is still installed, so the page's cleanup runs
// against the viewport it was mounted with. It also runs after the progress bar tests, which mount
// nothing through the login kit.
afterEach(async () => {
  await unmountLogin();
  viewport.restore();
});

/**
 * Mounts the page with the fakes and waits for it to settle. Answers for the first load must be
 * set before this call. A reply held by a gate does not block it: it returns with the page still
 * loading.
 */
async function openPage() {
  const kit = mountLogin(<InviteCodePage />, [
    provide(
      InviteServices,
      new InviteServices({
        api: () => api,
        // Looked up through the locator at the time of use, so copies land in the clipboard of the
        // mounted kit, where tests read them as kit.clipboard.written.
        clipboard: () => locator.get(ClipboardWriter),
        events: () => events,
      }),
    ),
    provide(AppNavigation, navigation),
  ]);
  await kit.settle();
  return kit;
}

const page = () => screen.getByTestId('invite-code-page');
/**
 * The states of the five tier nodes in order from tier 0 to tier 4. A missing node throws here
 * rather than shortening the list.
 */
const nodeStates = () =>
  [0, 1, 2, 3, 4].map((j) => screen.getByTestId(`invite-node-${j}`).getAttribute('data-state'));
/**
 * The row texts inside one card or section, top to bottom. A scope without rows gives an empty
 * list instead of an error, and a row whose name is not known yet gives an empty string.
 */
const userNames = (scope: HTMLElement) =>
  within(scope)
    .queryAllByTestId('invite-user-row')
    .map((row) => row.textContent);

/** A user on super tier 2, with a completed super10 and a completed initial tier. */
const superUser = {
  tierProgress: { currentTier: 2 },
  inviteCodes: [
    { id: 'i1', code: 'INIT01', status: 'exhausted', tier: 0 },
    { id: 'i2', code: 'INIT02', status: 'exhausted', tier: 0 },
    {
      id: 's1',
      code: 'SUPER10',
      status: 'exhausted',
      tier: 1,
      maxUses: 10,
      currentUses: 10,
      usageRecords: [record('a'), record('b'), record('c')],
      usagePagination: { total: 13, returned: 3, hasMore: true },
    },
    {
      id: 's2',
      code: 'SUPER20',
      status: 'active',
      tier: 2,
      maxUses: 20,
      currentUses: 4,
      usageRecords: [record('d'), record('e')],
      usagePagination: { total: 4, returned: 2, hasMore: true },
    },
  ],
};

describe('InviteCodePage', () => {
  it('opens loading, then shows an empty reply as the first tier, and reports the opening once', async () => {
    // Holds the list reply back until it is resolved below; without the gate the loading indicator
    // would be gone by the time openPage returns.
    api.listGate = deferred();
    const kit = await openPage();
    expect(within(page()).getByRole('heading', { name: '邀请码' })).toBeVisible();
    expect(screen.getByTestId('zu-loading')).toBeVisible();
    api.listGate.resolve();
    await kit.settle();

    expect(nodeStates()).toEqual(['current', 'todo', 'todo', 'todo', 'todo']);
    const card = screen.getByTestId('invite-initial-card');
    expect(card.textContent).toContain('0/0 已使用');
    expect(within(card).queryAllByTestId('invite-code-row')).toHaveLength(0);
    expect(card.textContent).not.toContain('再邀请');
    expect(page().textContent).toContain('解锁条件：对方使用邀请码并注册进入App');
    expect(screen.queryByTestId('invite-usage-records')).toBeNull();

    // Shows the page again in the same mount; the event list must still hold a single view event,
    // so reporting is not repeated by a further render.
    kit.show(<InviteCodePage />);
    await kit.settle();
    expect(events.events).toEqual([['view_invite_share_page', {}]]);
  });

  it('copies an unused code with a toast and the event, and opens the profile of a used one', async () => {
    api.list = {
      tierProgress: { currentTier: 0, currentTierCurrentUses: 3, currentTierTotalCapacity: 5 },
      inviteCodes: [
        { code: 'AAAA01', status: 'exhausted', usageRecords: [record('u1', '记录名')] },
        { code: 'AAAA02', status: 'exhausted', usageRecords: [record('', '没有编号')] },
        { code: 'AAAA03', status: 'exhausted', usageRecords: [record('gone', '旧名')] },
        { code: 'AAAA04', status: 'exhausted', usageRecords: [record('err', '记录里的名字')] },
        { code: 'AAAA05', status: 'active' },
      ],
    };
    // Four used codes cover the ways a name is found: u1 has a lookup still running, the second
    // record has no user id, "gone" is answered as a deleted user, and "err" has a lookup that
    // fails.
    const lookup = deferred<Record<string, unknown>>();
    api.profiles.set('u1', lookup);
    api.profiles.set('gone', { nickname: '[Deleted User]' });
    api.profiles.set('err', 'fail');
    const kit = await openPage();

    const card = screen.getByTestId('invite-initial-card');
    expect(card.textContent).toContain('3/5 已使用');
    // The hint counts what is left of the tier: capacity 5 minus 3 uses leaves 2.
    expect(card.textContent).toContain('再邀请2人注册，解锁10次超级邀请码');
    const rows = within(card).getAllByTestId('invite-code-row');
    // The lookup of u1 is still running: a placeholder stands in for the name.
    expect(within(rows[0]).getByTestId('zu-skeleton-box')).toBeVisible();
    // Without an id or after a failed lookup the name in the record is shown. A deleted user gets
    // the neutral 用户 instead, so neither the old name nor the "[Deleted User]" marker appears.
    expect(rows.slice(1, 4).map((r) => r.textContent)).toEqual([
      'AAAA02没有编号已注册',
      'AAAA03用户已注册',
      'AAAA04记录里的名字已注册',
    ]);
    lookup.resolve({ nickname: '查到的名字', avator: 'https://cdn.example/a.png' });
    await kit.settle();
    expect(rows[0].textContent).toBe('AAAA01查到的名字已注册');
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png');

    fireEvent.click(rows[0]);
    fireEvent.click(rows[1]);
    // Both rows were clicked but a single push is recorded: the record without a user id has no
    // profile to open, and its row is a plain div.
    expect(navigation.calls).toEqual(['push /profile?userId=u1']);
    expect(rows[1].tagName).toBe('DIV');

    fireEvent.click(within(rows[4]).getByRole('button', { name: '复制' }));
    await kit.settle();
    expect(kit.clipboard.written).toEqual(['AAAA05']);
    expect(screen.getByText('邀请码已复制')).toBeVisible();
    // Reads the last event because the page view was recorded before it.
    expect(events.events.at(-1)).toEqual(['action_invite_code_copy', { invite_code: 'AAAA05' }]);
  });

  it('on a super tier shows the one code, its users and loads more until all are there', async () => {
    api.list = superUser;
    // Pages are keyed by code id and page number. The list reply already carries page 1, so the
    // first tap on load more asks for page 2.
    api.pages.set('s2:2', [record('f'), record('g')]);
    const gate = deferred();
    api.moreGates.set('s2:2', gate);
    const kit = await openPage();

    // With current tier 2, tiers 0 and 1 are done and tiers 3 and 4 are still to come.
    expect(nodeStates()).toEqual(['done', 'done', 'current', 'todo', 'todo']);
    const card = screen.getByTestId('invite-super-card');
    expect(card.textContent).toContain('超级邀请码 · 20次可用');
    // 20 uses minus the 4 made leaves 16 to go before the next tier.
    expect(card.textContent).toContain('再邀请16人注册，解锁50次超级邀请码');
    expect(card.textContent).toContain('共4人');
    expect(page().textContent).toContain('超级邀请码：被邀请者仅默认关注你，好友之间不互相关注');
    fireEvent.click(within(card).getByRole('button', { name: '复制' }));
    await kit.settle();
    expect(kit.clipboard.written).toEqual(['SUPER20']);

    const users = screen.getByTestId('invite-recent-users');
    expect(userNames(users)).toEqual(['用户d', '用户e']);
    fireEvent.click(within(card).getByTestId('invite-load-more'));
    expect(within(card).getByTestId('invite-load-more').textContent).toBe('加载中...');
    // A tap while loading asks nothing more.
    fireEvent.click(within(card).getByTestId('invite-load-more'));
    gate.resolve();
    await kit.settle();
    // Two taps, one request: the second fell while page 2 was still held by the gate.
    expect(api.moreCalls).toEqual([{ codeId: 's2', page: 2, limit: 10 }]);
    expect(userNames(users)).toEqual(['用户d', '用户e', '用户f', '用户g']);
    // Two users from the list and two from page 2 reach the total of 4, so the button goes.
    expect(within(card).queryByTestId('invite-load-more')).toBeNull();
  });

  // Both answers fall short of the page limit of 10, which marks the end of the list. In the short
  // case 2 + 3 = 5 users are shown of a stated 14; trusting the total alone would keep offering
  // pages that have nothing to give.
  it.each([
    ['short', [record('f'), record('g'), record('h')]],
    ['empty', 'no data' as const],
  ])(
    'on a super tier offers no more once a page comes back %s, though its total counts more',
    async (_, answer) => {
      api.list = {
        ...superUser,
        inviteCodes: superUser.inviteCodes.map((c) =>
          c.id === 's2' ? { ...c, usagePagination: { total: 14, returned: 2, hasMore: true } } : c,
        ),
      };
      api.pages.set('s2:2', answer);
      const kit = await openPage();
      const card = screen.getByTestId('invite-super-card');
      expect(within(card).getByTestId('invite-load-more').textContent).toBe('查看更多（共14人）▾');
      fireEvent.click(within(card).getByTestId('invite-load-more'));
      await kit.settle();
      expect(within(card).queryByTestId('invite-load-more')).toBeNull();
      expect(api.moreCalls.map((c) => c.page)).toEqual([2]);
    },
  );

  it('on a super tier asks a page that could not be read again, so its users are not skipped', async () => {
    api.list = superUser;
    // No page 2 yet: its request fails.
    const kit = await openPage();
    const card = screen.getByTestId('invite-super-card');
    fireEvent.click(within(card).getByTestId('invite-load-more'));
    await kit.settle();
    expect(within(card).getByTestId('invite-load-more').textContent).toBe('查看更多（共4人）▾');
    api.pages.set('s2:2', [record('f'), record('g')]);
    fireEvent.click(within(card).getByTestId('invite-load-more'));
    await kit.settle();
    // Page 2 is asked twice: the page number moves on after a successful answer, not after a tap.
    // Moving on after the failure would ask page 3 and lose f and g.
    expect(api.moreCalls.map((c) => c.page)).toEqual([2, 2]);
    expect(userNames(screen.getByTestId('invite-recent-users'))).toEqual([
      '用户d',
      '用户e',
      '用户f',
      '用户g',
    ]);
  });

  it('looks up only the users of rows on screen, once per user however many rows show them', async () => {
    api.list = {
      tierProgress: { currentTier: 2 },
      inviteCodes: [
        {
          id: 's2',
          code: 'SUPER20',
          status: 'active',
          tier: 2,
          maxUses: 20,
          currentUses: 5,
          usageRecords: [record('a'), record('b'), record('a'), record('c'), record('d')],
          usagePagination: { total: 5, returned: 5, hasMore: false },
        },
      ],
    };
    for (const id of ['a', 'b', 'c', 'd']) api.profiles.set(id, { nickname: `查到${id}` });
    // Finds the position among the user rows currently in the document, computed afresh on each
    // call because rows appear after the viewport is set. An element that is not a user row gives
    // -1 and therefore counts as visible below.
    const rowIndex = (el: Element) =>
      [...document.querySelectorAll('[data-testid="invite-user-row"]')].indexOf(el);
    // The first three rows are on screen.
    viewport.isVisible = (el) => rowIndex(el) < 3;
    const kit = await openPage();
    const users = screen.getByTestId('invite-recent-users');
    // Three rows are visible but two lookups are made, since a appears twice. The rows out of
    // sight stay unnamed until they are looked up.
    expect(api.profileCalls).toEqual(['a', 'b']);
    expect(userNames(users)).toEqual(['查到a', '查到b', '查到a', '', '']);

    // Changing visibility alone tells the page nothing; the scroll makes it check again. Then c
    // and d are looked up, while a and b are not asked a second time.
    viewport.isVisible = () => true;
    viewport.scroll();
    await kit.settle();
    expect(api.profileCalls).toEqual(['a', 'b', 'c', 'd']);
    expect(userNames(users)).toEqual(['查到a', '查到b', '查到a', '查到c', '查到d']);
  });

  it('on the top tier has no hint, only the count', async () => {
    api.list = {
      tierProgress: { currentTier: 4 },
      inviteCodes: [{ id: 's4', code: 'TOP', status: 'active', tier: 4, maxUses: 100, currentUses: 30 }],
    };
    await openPage();
    const card = screen.getByTestId('invite-super-card');
    expect(card.textContent).not.toContain('再邀请');
    expect(card.textContent).toContain('30/100');
  });

  it('with every tier done shows all nodes done, the all-done card and no rule line', async () => {
    api.list = {
      tierProgress: { currentTier: 4, allDone: true },
      inviteCodes: [{ id: 's4', status: 'exhausted', tier: 4, maxUses: 100 }],
    };
    await openPage();
    expect(nodeStates()).toEqual(['done', 'done', 'done', 'done', 'done']);
    expect(screen.getByTestId('invite-all-done').textContent).toContain('所有邀请码已使用完毕');
    expect(page().textContent).not.toContain('解锁条件');
    expect(page().textContent).not.toContain('超级邀请码：');
  });

  // Both ways of recovering run through the same test. The retry gets the failure card, which the
  // network case ignores because it acts on the window.
  it.each([
    [
      'its retry',
      (failed: HTMLElement) => fireEvent.click(within(failed).getByRole('button', { name: '重新加载' })),
    ],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('shows a failed load that %s loads again', async (_, retry) => {
    api.listAnswer = () => ({ throws: new Error('offline') });
    const kit = await openPage();
    const failed = screen.getByTestId('invite-load-failed');
    expect(failed.textContent).toContain('加载失败');
    // Clears the failing answer before retrying, so the second load falls back to the fake's
    // ordinary list reply.
    api.listAnswer = undefined;
    retry(failed);
    await kit.settle();
    expect(screen.getByTestId('invite-initial-card')).toBeVisible();
    // One failed load and one successful one.
    expect(api.listCalls).toBe(2);
    // Loaded, the page no longer listens for the network.
    window.dispatchEvent(new Event('online'));
    await kit.settle();
    expect(api.listCalls).toBe(2);
  });
});

describe('usage records', () => {
  it('lists the completed tiers highest first, opening and closing each', async () => {
    api.list = superUser;
    await openPage();
    const section = screen.getByTestId('invite-usage-records');
    // Tier 2 is the current tier and so is not listed. The two codes of tier 0 share one entry,
    // whose label says 5 although the fixture holds two.
    expect(
      within(section)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['✓超级邀请码 · 10次已用完▸', '✓初始邀请码 · 5个已用完▸']);
    fireEvent.click(screen.getByTestId('invite-completed-0'));
    // The tier 0 codes carry no usage records, so the opened entry shows the empty text rather
    // than a blank area.
    expect(section.textContent).toContain('暂无使用记录');
    expect(screen.getByTestId('invite-completed-0').textContent).toContain('▾');
    fireEvent.click(screen.getByTestId('invite-completed-0'));
    expect(section.textContent).not.toContain('暂无使用记录');
  });

  it('pages in a super tier, keeps its users across closing, and starts over after a pull-to-refresh', async () => {
    api.list = superUser;
    // Ten single-letter ids make one full page. With the 3 users from the list that is 13, exactly
    // the total, so the button must disappear after this page.
    api.pages.set(
      's1:2',
      'fghijklmnp'.split('').map((id) => record(id)),
    );
    const kit = await openPage();
    fireEvent.click(screen.getByTestId('invite-completed-1'));
    const users = () => screen.getByTestId('invite-completed-users-1');
    expect(userNames(users())).toHaveLength(3);
    expect(within(users()).getByTestId('invite-load-more').textContent).toBe('查看更多（共13人）▾');

    fireEvent.click(within(users()).getByTestId('invite-load-more'));
    await kit.settle();
    expect(userNames(users())).toHaveLength(13);
    expect(within(users()).queryByTestId('invite-load-more')).toBeNull();

    // Closes and reopens the tier. The 13 users are still there and no further request is made, so
    // loaded pages outlive the closed section.
    fireEvent.click(screen.getByTestId('invite-completed-1'));
    fireEvent.click(screen.getByTestId('invite-completed-1'));
    expect(userNames(users())).toHaveLength(13);
    expect(api.moreCalls).toHaveLength(1);

    const list = screen.getByTestId('invite-refresh-list');
    // A drag of 200 pixels down, then release, pulls the list to refresh. The indicator is checked
    // before settling, while the reload is still under way.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    expect(screen.getByTestId('zu-refreshing')).toBeVisible();
    await kit.settle();
    expect(api.listCalls).toBe(2);
    expect(screen.queryByTestId('zu-refreshing')).toBeNull();
    // The refresh drops the pages loaded so far: the tier is back to the 3 users of the list reply
    // and offers more again, while staying open.
    expect(userNames(users())).toHaveLength(3);
    expect(within(users()).getByTestId('invite-load-more')).toBeVisible();
  });

  it('fetches two tiers independently, and asks a page that failed again rather than the one after it', async () => {
    api.list = {
      tierProgress: { currentTier: 3 },
      inviteCodes: [
        {
          id: 'x1',
          status: 'exhausted',
          tier: 1,
          maxUses: 10,
          usageRecords: [record('a')],
          usagePagination: { total: 12, hasMore: true },
        },
        {
          id: 'x2',
          status: 'exhausted',
          tier: 2,
          maxUses: 20,
          usageRecords: [record('b')],
          usagePagination: { total: 20, hasMore: true },
        },
      ],
    };
    const gate = deferred();
    // Keeps tier 2's request open for most of the test, so tier 1 fails, retries and succeeds
    // while tier 2 is loading.
    api.moreGates.set('x2:2', gate);
    api.pages.set('x2:2', [record('c')]);
    const kit = await openPage();
    fireEvent.click(screen.getByTestId('invite-completed-1'));
    fireEvent.click(screen.getByTestId('invite-completed-2'));
    // Looks the button up anew at each use, by tier number. It throws when the button is gone, so
    // using it also checks that the tier still offers more.
    const more = (key: number) =>
      within(screen.getByTestId(`invite-completed-users-${key}`)).getByTestId('invite-load-more');

    fireEvent.click(more(2));
    expect(more(2).textContent).toBe('加载中...');
    expect(more(1).textContent).toBe('查看更多（共12人）▾');
    // Tier 1's page 2 fails: nothing is added, the button stays and the next tap asks page 2 again, whose
    // users are then shown, not skipped.
    fireEvent.click(more(1));
    await kit.settle();
    expect(more(1).textContent).toBe('查看更多（共12人）▾');
    api.pages.set('x1:2', [record('d')]);
    fireEvent.click(more(1));
    await kit.settle();
    // Tier 2 is answered last, after tier 1 has finished; its user c must land in its own list and
    // leave tier 1's alone.
    gate.resolve();
    await kit.settle();
    expect(api.moreCalls.map((c) => `${c.codeId}:${c.page}`)).toEqual(['x2:2', 'x1:2', 'x1:2']);
    expect(userNames(screen.getByTestId('invite-completed-users-2'))).toEqual(['用户b', '用户c']);
    expect(userNames(screen.getByTestId('invite-completed-users-1'))).toEqual(['用户a', '用户d']);
  });
});

describe('InviteProgressBar', () => {
  // 2 of 5 is 40%. 7 of 5 would be 140% and is capped at 100%. A total of zero gives an empty bar
  // instead of a division by zero.
  it.each([
    [2, 5, '40%'],
    [7, 5, '100%'],
    [3, 0, '0%'],
  ])('fills %d of %d as %s', (used, total, width) => {
    const { container } = render(<InviteProgressBar used={used} total={total} />);
    expect((container.querySelector('.qi-bar-fill') as HTMLElement).style.width).toBe(width);
    // A screen reader names the bar and reads how far it is filled.
    expect(screen.getByRole('progressbar', { name: '使用进度' })).toHaveAttribute(
      'aria-valuenow',
      width.replace('%', ''),
    );
  });
});
