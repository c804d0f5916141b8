/*
 * Drives the whole moments tab in a test DOM against a scripted API: its two lists, refresh and
 * paging, the windowed rows under scrolling, guide checks, feeds started on the tab press, and the
 * page built hidden. Tests mount the page through `mount`, `feedWithGuides` or `mountPage` with a
 * registered set of services, then move it by clicks, scroll events, counters and hand-sent
 * visibility reports. Observers collect in one array for the whole run, and `Branch` hands its
 * show and hide functions out through module variables, so those are usable only after it has
 * rendered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  actionsScrollResetProvider,
  FirstLaunchGuideController,
  feedRetapCounterProvider,
} from 'quon_shared';
import { UserBlockService } from 'quon_user_info';
import { Profiler, type ReactNode, useContext, useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppNavigation, FakeClock, flushMicrotasks, PageActiveScope, ProviderContainer } from 'zu_core';
import {
  feedTabAnalyticsProvider,
  resolveVolcSdkIdentity,
  VolcPlayerService,
  VolcStrategyService,
} from 'zu_services';
import { FakeVideoEngine, RecordingLogger } from 'zu_services/testing';
import { HapticFeedback, installScreenScaling, scaleByWidth, UsageTipSource } from 'zu_widgets';
import {
  mountPage,
  provide,
  RecordingHaptics,
  RecordingNavigation,
  type Registration,
  sizeScrollers,
  unmountPage,
} from 'zu_widgets/testing';
import type { GuideFlagStore } from '../guides/MomentsGuideChecks';
import { approveAiCommentGuideSlot, MOMENTS_GUIDE_KEYS } from '../guides/momentsGuides';
import { MomentsFeedEventPage, MomentsServices, MomentsSlots } from '../MomentsServices';
import { MomentsPostChangeBus } from '../posts/postChanges';
import type { MomentsListItemModel } from '../posts/postRecords';
import { ScriptedApi, wirePage, wirePost } from '../testing/scriptedApi';
import { EARLY_FEEDS_HOLD_MS, startFeedsEarly } from './earlyFeeds';
import { MomentsFeedHomePage } from './MomentsFeedHomePage';
import { POST_BLOCK } from './postBlocks';

afterEach(unmountPage);

/** An observer that reports every post it watches wholly on screen whenever the test says so. */
const observers: { report: (ratio?: number) => void }[] = [];
/**
 * Stands in for the browser's observer, which has no layout to measure here. It holds its targets
 * and stays silent until a test calls `report`, so visibility changes exactly when a test wants it
 * to.
 */
class WhollyOnScreen {
  private readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    // The array is not emptied between tests, because a feed observer made in one test goes on
    // serving later ones. Emptying it would leave those later tests with nothing to report
    // through.
    observers.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Sends one entry for each watched element, all with the same ratio. A ratio of 0 counts as not
   * intersecting, so report(0) takes the posts out of view and report(0.5) leaves them half in.
   */
  report(intersectionRatio = 1) {
    const entries = [...this.targets].map((target) => ({
      target,
      intersectionRatio,
      isIntersecting: intersectionRatio > 0,
    }));
    // The casts are needed because the entries carry just three fields and the class has only part
    // of the real observer's interface.
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}
// The posts of every feed share one observer, made with the first post shown: the file's whole run has this one.
beforeAll(() => vi.stubGlobal('IntersectionObserver', WhollyOnScreen));
afterAll(() => vi.unstubAllGlobals());

// The DOM of the tests lays nothing out; the lists measure their box by these, as on a 414 x 896 screen.
sizeScrollers('*');

// The like's haptics come with the feed's later code: brought in once here, so that a test's first like
// does not wait for its transform on a loaded machine.
beforeAll(() => import('../feed/lightHapticTick'));

/** The feed's video players over a fake engine: the lists then draw their rows inside the video scope. */
function videoPlayers() {
  // One engine and one logger serve both video services, so the players and the preloading
  // strategy talk to the same fake.
  const engine = new FakeVideoEngine();
  const logger = new RecordingLogger();
  return [
    provide(
      VolcPlayerService,
      new VolcPlayerService({ engine, identity: (c, u) => resolveVolcSdkIdentity(c, u), logger }),
    ),
    provide(VolcStrategyService, new VolcStrategyService(engine, logger)),
  ];
}

/**
 * Builds the services of one page. With no `guideFlags` the page has no flag store, and its guide
 * checks are then null; a test that wants checks has to pass a store.
 */
function momentsServices(api: ScriptedApi, guideFlags?: GuideFlagStore) {
  return new MomentsServices({
    api,
    guideFlags,
    blocks: () => new UserBlockService(api),
    bus: new MomentsPostChangeBus(),
    toast: () => {},
    currentUserId: () => 'me',
    postShareLink: (postId) => `https://example.test/moments/detail?postId=${postId}&launch=1`,
  });
}

/**
 * Mounts the page with recorded navigation and returns what the tests steer it by. Passing `slots`
 * also registers the video players, so rows are then drawn inside the video scope. `services` can
 * be handed in ready made, which the tab press tests need: their feeds are started on the services
 * before the page exists.
 */
function mount(
  api: ScriptedApi,
  slots?: MomentsSlots,
  randomUsageTip?: () => string,
  services = momentsServices(api),
  register: readonly Registration[] = [],
) {
  installScreenScaling();
  const navigation = new RecordingNavigation('/moments');
  const kit = mountPage(<MomentsFeedHomePage />, {
    register: [
      provide(MomentsServices, services),
      provide(AppNavigation, navigation),
      ...(slots ? [provide(MomentsSlots, slots), ...videoPlayers()] : []),
      ...(randomUsageTip ? [provide(UsageTipSource, { randomUsageTip })] : []),
      ...register,
    ],
  });
  return { navigation, kit, services };
}

describe('the moments home tab', () => {
  it('shows the Actions list with its report, then Space when its tab is picked', async () => {
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage(['a1']) })
      .on('/api/v2/post/report', { data: { postCount: 5, starCount: 1, commentCount: 0 } })
      .on('/api/v2/post/refresh', {
        data: { postList: [wirePost('s1', { content: '来自全网' })], hasMore: false },
      });
    mount(api);
    expect(await screen.findByTestId('qmf-report-card')).toHaveTextContent('浏览了 5 条帖子');
    // Space has been asked for already, before its tab is picked: both lists load when the page
    // mounts.
    expect(api.sentTo('/api/v2/post/refresh')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Space' }));
    expect(screen.getByRole('tab', { name: 'Space' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('来自全网')).toBeInTheDocument();
  });

  it.each([
    { by: 'its retry', again: () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })) },
    { by: 'the network coming back', again: () => act(() => void window.dispatchEvent(new Event('online'))) },
  ])('shows the failure view while a list has nothing, and $by loads again', async ({ again }) => {
    // The answers to one path are used in order: the first load fails and the second succeeds. The
    // report keeps failing, which must not keep the list from showing.
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { status: 500 }, { data: wirePage(['a1']) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    mount(api);
    await waitFor(() =>
      expect(screen.getAllByTestId('zu-load-failed')[0]).toHaveTextContent('请检查网络是否正常连接'),
    );
    again();
    await waitFor(() => expect(screen.getByTestId('qmf-report-card')).toBeInTheDocument());
    // The report's failure leaves the card without a report, so it shows its one-line form above
    // the posts.
    expect(screen.getByText('你的分身正帮你在全网冲浪')).toBeInTheDocument();
    // One failed load and one repeat: neither the button nor the network event may ask twice.
    expect(api.sentTo('/api/v2/post/list')).toHaveLength(2);
  });

  it('shows the memory lines for an empty Actions list', async () => {
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage([]) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    mount(api);
    expect(await screen.findByTestId('qmf-memory-init')).toHaveTextContent('「 Quon 正在初始化你的记忆 」');
  });

  // The counts include the load made at mount. With Actions shown its list goes from 1 request to
  // 2 while Space stays at 1; with Space shown it is the other way round.
  it.each([
    { shown: 'Actions', lists: 2, refreshes: 1 },
    { shown: 'Space', lists: 1, refreshes: 2 },
  ])(
    'a re-tap of the moments tab on $shown pulls only that list open with a new tip and refreshes it',
    async ({ shown, lists, refreshes }) => {
      const api = new ScriptedApi()
        .on('/api/v2/post/list', { data: wirePage(['a1']) })
        .on('/api/v2/post/report', { status: 500 })
        .on('/api/v2/post/refresh', { data: wirePage(['s1']) });
      const tips = ['第一条', '找搭子就发Quon'];
      let drawn = 0;
      // Each tip drawn moves the index on, so `drawn` counts how many tips the page has asked for
      // so far.
      const { kit } = mount(api, undefined, () => tips[drawn++] ?? '');
      await screen.findByTestId('qmf-report-card');
      if (shown === 'Space') {
        fireEvent.click(screen.getByRole('tab', { name: 'Space' }));
        await screen.findByTestId('qmf-space-list');
      }
      // Taken just before the re-tap, this is the index of the next tip: tips[before] is the one
      // that the coming refresh draws.
      const before = drawn;
      const counter = kit.container.read(feedRetapCounterProvider);
      // The page reacts to a change of the counter, so the value is raised by one instead of set
      // to a fixed number.
      await act(async () => counter.next(counter.value + 1));
      const list = screen.getByTestId(shown === 'Actions' ? 'qmf-actions-list' : 'qmf-space-list');
      const header = list.querySelector('[data-testid="zu-refresh-header"]');
      // The header opens first, with a tip drawn for this refresh, and the list is asked only after it.
      expect(header).toHaveAttribute('data-self-pull', 'true');
      expect(header).toHaveTextContent(tips[before] ?? '');
      expect(api.sentTo('/api/v2/post/list')).toHaveLength(1);
      expect(api.sentTo('/api/v2/post/refresh')).toHaveLength(1);
      // The request counts are read only after the header reports its end, when the refresh has
      // run its whole course.
      await waitFor(() => expect(header).toHaveTextContent('刷新完成'));
      expect(api.sentTo('/api/v2/post/list')).toHaveLength(lists);
      expect(api.sentTo('/api/v2/post/refresh')).toHaveLength(refreshes);
    },
  );

  it.each([
    { hasMore: false, last: 'the end marker' },
    { hasMore: true, last: 'nothing' },
  ])(
    'parts its posts by a band; with hasMore $hasMore the last post has $last under it',
    async ({ hasMore }) => {
      const api = new ScriptedApi()
        .on('/api/v2/post/list', { data: wirePage(['a1', 'a2', 'a3'], { hasMore, nextCursor: 'c' }) })
        .on('/api/v2/post/report', { status: 500 })
        .on('/api/v2/post/refresh', { data: wirePage([]) });
      installScreenScaling();
      mount(api);
      await waitFor(() => expect(screen.getAllByTestId('qmf-post')).toHaveLength(3));
      const posts = screen.getAllByTestId('qmf-post');
      // A band parts a post from the next one, so three posts have two bands and the last has
      // none, whether or not more pages follow.
      expect(posts.map((p) => within(p).queryByTestId('qmf-post-band') !== null)).toEqual([
        true,
        true,
        false,
      ]);
      // The end marker sits inside the last post and depends on hasMore alone: with a further page
      // to come, the list must not claim to be over.
      expect(within(posts[2] as HTMLElement).queryByTestId('qmf-end-marker') !== null).toBe(!hasMore);
    },
  );

  it.each([
    // The own new post is in Space as well: a Space at its top shows it at once.
    ['at its top', 0, ['s0', 's1', 's2'], 2],
    // A reader down in Space keeps the rows they are among; the post comes with their next pull.
    ['scrolled down', 1200, ['s1', 's2'], 1],
  ])(
    'after a publish goes back to Actions and loads its first page again; a Space %s',
    async (_, spaceTop, spaceShown, spaceReads) => {
      const ids = ['s1', 's2'];
      const api = new ScriptedApi()
        .on('/api/v2/post/list', { data: wirePage(['a1']) })
        .on('/api/v2/post/report', { status: 500 })
        .on('/api/v2/post/refresh', { data: wirePage(ids) }, { data: wirePage(['s0', ...ids]) });
      // Both lists have loaded once at this point; the expected 2 or 1 requests for Space include
      // that first load.
      const { kit } = mount(api);
      await screen.findByTestId('qmf-report-card');
      fireEvent.click(screen.getByRole('tab', { name: 'Space' }));
      const space = await screen.findByTestId('qmf-space-list');
      await waitFor(() => expect(space.querySelector('article[data-post-id="s1"]')).not.toBeNull());
      // The scroll position counts only once its event has been handled, so the event is sent and
      // settled before the publish. A bare scrollTop would leave the list believing it is at its
      // top.
      await act(async () => {
        space.scrollTop = spaceTop;
        space.dispatchEvent(new Event('scroll'));
        await flushMicrotasks(10);
      });
      const resets = kit.container.read(actionsScrollResetProvider);
      // A publish reaches the page as a raised counter. The microtasks after it let the reloads go
      // out and their answers come in before the requests are counted.
      await act(async () => {
        resets.next(resets.value + 1);
        await flushMicrotasks(20);
      });
      expect(screen.getByRole('tab', { name: 'Actions' })).toHaveAttribute('aria-selected', 'true');
      expect(api.sentTo('/api/v2/post/list')).toHaveLength(2);
      // At its top Space reads again and gains s0. At 1200 it is left alone with its single read,
      // although the Actions list reloads in both cases.
      expect(api.sentTo('/api/v2/post/refresh')).toHaveLength(spaceReads);
      fireEvent.click(screen.getByRole('tab', { name: 'Space' }));
      // Space is brought back to its top before its ids are read, so that its first rows are among
      // those in the page. For the reader who was scrolled down this also shows that going up
      // alone does not fetch s0.
      await act(async () => {
        space.scrollTop = 0;
        space.dispatchEvent(new Event('scroll'));
        await flushMicrotasks(10);
      });
      const shown = [...space.querySelectorAll<HTMLElement>('article[data-post-id]')].map(
        (a) => a.dataset.postId,
      );
      expect(shown).toEqual(spaceShown);
    },
  );

  it("gives what is under a post the page of the post's tab for its analytics", async () => {
    const slots = new MomentsSlots();
    // The slot's view is drawn under its post, so the context it reads there is what any plugged
    // view would get for its analytics events.
    slots.plug({
      commentPreview: ({ post }: { post: MomentsListItemModel }) => (
        <span data-testid={`page-of-${post.id}`}>{useContext(MomentsFeedEventPage)}</span>
      ),
    });
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage(['a1']) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: { postList: [wirePost('s1')], hasMore: false } });
    mount(api, slots);
    expect(await screen.findByTestId('page-of-a1')).toHaveTextContent('feed_actions');
    // The two lists must give different values to the same slot view: the value follows the tab
    // the post is in, not the post.
    fireEvent.click(screen.getByRole('tab', { name: 'Space' }));
    expect(await screen.findByTestId('page-of-s1')).toHaveTextContent('feed_space');
  });

  it('draws again only the row of a post that changed (with the video scope): a like redraws its row alone', async () => {
    // The comment preview slot is drawn by each row: how often it draws is how often its row did.
    const drawn = new Map<string, number>();
    // The plugged view draws nothing and just counts by post id, which makes it a probe for the
    // row around it.
    const slots = new MomentsSlots();
    slots.plug({
      commentPreview: ({ post }: { post: MomentsListItemModel }) => {
        drawn.set(post.id, (drawn.get(post.id) ?? 0) + 1);
        return null;
      },
    });
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage(['a1', 'a2', 'a3']) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) })
      .on('/api/v2/post/star_post', { data: null });
    const haptics = new RecordingHaptics();
    mount(api, slots, undefined, undefined, [provide(HapticFeedback, haptics)]);
    await waitFor(() => expect(drawn.get('a3')).toBeGreaterThan(0));
    // Draws still under way after the first load have to finish before the baseline is taken, or
    // they would be counted against the like.
    await act(() => flushMicrotasks(60));
    // A copy, as the slot view goes on writing to `drawn`.
    const before = new Map(drawn);
    // Looks the button up anew on each call, and by either label, because the like turns its label
    // from 点赞 into 取消点赞.
    const like = () =>
      screen
        .getAllByRole('article')
        .find((a) => a.getAttribute('data-post-id') === 'a2')
        ?.querySelector<HTMLButtonElement>('[aria-label="点赞"], [aria-label="取消点赞"]');
    await act(async () => like()?.click());
    await waitFor(() => expect(like()).toHaveAttribute('aria-label', '取消点赞'));
    expect(like()).toHaveTextContent('1');
    expect(drawn.get('a2')).toBeGreaterThan(before.get('a2') ?? 0);
    // The neighbours' counts must be exactly what they were. A list that hands its rows new props
    // on each change would fail here, while the check on a2 would still pass.
    expect(drawn.get('a1')).toBe(before.get('a1'));
    expect(drawn.get('a3')).toBe(before.get('a3'));
    expect(api.sentTo('/api/v2/post/star_post')).toHaveLength(1);
    // The like ticked the device's haptics.
    await waitFor(() => expect(haptics.heard).toEqual(['tick']));
  });
});

describe('the list under a scroll', () => {
  it('draws nothing for a scroll step that keeps the same rows, and places the rows itself', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => `a${i + 1}`);
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage(ids) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    // Counts React commits anywhere under the page, not just in the rows, so a header or a tab
    // strip that redraws on scroll would show up as well.
    let commits = 0;
    installScreenScaling();
    mountPage(
      <Profiler id="feed" onRender={() => commits++}>
        <MomentsFeedHomePage />
      </Profiler>,
      {
        register: [
          provide(MomentsServices, momentsServices(api)),
          provide(AppNavigation, new RecordingNavigation('/moments')),
        ],
      },
    );
    await waitFor(() => expect(document.querySelector('article[data-post-id="a1"]')).not.toBeNull());
    await act(() => flushMicrotasks(60));
    const list = screen.getByTestId('qmf-actions-list');
    // Sets the position and sends the event itself, as the test DOM does not scroll.
    const scrollTo = (top: number) =>
      act(() => {
        list.scrollTop = top;
        list.dispatchEvent(new Event('scroll'));
      });
    // Past the header's frost and backdrop, onto other rows: drawn.
    scrollTo(1000);
    // The baseline is taken after the jump to 1000, since that jump may change the rows and the
    // header. The three steps of 10 px after it must add nothing.
    const drawn = commits;
    const rows = () => [...list.querySelectorAll<HTMLElement>('.qmf-row')];
    const shown = rows().map((r) => r.dataset.index);
    const tops = rows().map((r) => Number.parseFloat(r.style.top));
    // Rows are placed by their own `top` style, so each must stand strictly below the one before;
    // equal values would mean overlapping rows.
    expect(tops.every((t, i) => i === 0 || t > (tops[i - 1] ?? 0))).toBe(true);
    // Steps that keep the same rows in and about the screen draw nothing.
    for (const top of [1010, 1020, 1030]) scrollTo(top);
    expect(commits).toBe(drawn);
    // The commit count alone would miss rows changed by hand in the DOM, so the set of row indexes
    // is compared too.
    expect(rows().map((r) => r.dataset.index)).toEqual(shown);
  });
});

describe('the list flung down', () => {
  it('puts its posts in and takes them out a block at a time, drawing each post once', async () => {
    const drawn = new Map<string, number>();
    const slots = new MomentsSlots();
    slots.plug({
      commentPreview: ({ post }: { post: MomentsListItemModel }) => {
        drawn.set(post.id, (drawn.get(post.id) ?? 0) + 1);
        return null;
      },
    });
    // Forty posts are more than the fling of about 25 crosses, so the end of the list does not cut
    // the run short.
    const ids = Array.from({ length: 40 }, (_, i) => `a${i + 1}`);
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage(ids) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    mount(api, slots);
    const list = await screen.findByTestId('qmf-actions-list');
    // Reads the rows from the DOM itself, as indexes in page order: this is what is really in the
    // page, whoever put it there.
    const inPage = () =>
      [...list.querySelectorAll<HTMLElement>('.qmf-row')].map((r) => Number(r.dataset.index));
    // The rows beyond the screen come in once the first screen is drawn.
    await waitFor(() => expect(inPage().length).toBeGreaterThan(5));
    await act(() => flushMicrotasks(60));
    let last = inPage();
    // Posts found in this copy are expected to gain no draw during the fling; posts missing from
    // it are expected to gain exactly one when they come in.
    const before = new Map(drawn);
    let changes = 0;
    // Down some 25 posts (each of the estimated height, as the test DOM lays nothing out), 40 px a step.
    const post = scaleByWidth(260);
    // A step of 40 px is much less than a post's height, so one step crosses few row edges and
    // changes can be seen one by one.
    for (let top = 0; top <= 25 * post; top += 40) {
      act(() => {
        list.scrollTop = top;
        list.dispatchEvent(new Event('scroll'));
      });
      const now = inPage();
      const added = now.filter((i) => !last.includes(i));
      const removed = last.filter((i) => !now.includes(i));
      // A step either leaves an end of the window alone or moves a whole block there. One row more
      // or less would mean that rows trickle in singly, with a draw for each edge crossed.
      for (const moved of [added, removed]) expect([0, POST_BLOCK]).toContain(moved.length);
      if (added.length + removed.length > 0) changes++;
      last = now;
    }
    // Once a block of rows at each end, not at each of the 50 row edges crossed.
    expect(changes).toBeGreaterThan(0);
    // Passing 25 posts crosses 2 * 25 = 50 edges, one where a post comes in and one where it
    // leaves. Moved in blocks that is ceil(50 / POST_BLOCK) changes; the 2 allows for blocks cut
    // at the start and the end.
    expect(changes).toBeLessThanOrEqual(Math.ceil((2 * 25) / POST_BLOCK) + 2);
    // Rows above the screen really are taken out: after some 25 posts the first one kept is past
    // index 15. Without this check a list that only ever adds rows could pass.
    expect(last[0]).toBeGreaterThan(15);
    // A post already in is not drawn again as the others come; one that comes is drawn once.
    const again = ids.filter(
      (id) => (drawn.get(id) ?? 0) - (before.get(id) ?? 0) !== (before.has(id) ? 0 : 1),
    );
    // Posts never reached have gained 0 draws where 1 is expected, so the filter above lists them
    // too; they are left out here because they are not in `drawn`.
    expect(again.filter((id) => drawn.has(id))).toEqual([]);
  });
});

describe('the list jumped back to its top', () => {
  it('has the rows in view in the page as the scroll event ends, not a render later', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => `a${i + 1}`);
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage(ids) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    mount(api);
    const list = await screen.findByTestId('qmf-actions-list');
    const inPage = () =>
      [...list.querySelectorAll<HTMLElement>('.qmf-row')].map((r) => Number(r.dataset.index));
    await waitFor(() => expect(inPage().length).toBeGreaterThan(5));
    await act(() => flushMicrotasks(60));
    const post = scaleByWidth(260);
    // Goes down in small steps to about the thirtieth post, so that the first rows have left the
    // page before the jump.
    for (let top = 0; top <= 30 * post; top += 40)
      act(() => {
        list.scrollTop = top;
        list.dispatchEvent(new Event('scroll'));
      });
    // Proves the starting point: were row 0 still in the page, the check after the jump would show
    // nothing.
    expect(inPage()[0]).toBeGreaterThan(20);
    // The jump's own event, outside act: what the page holds when the browser draws the next frame.
    list.scrollTop = 0;
    // `act` would carry out pending renders before returning and so hide a late one. Without it,
    // rows that wait for a later render are missing from the very next line.
    list.dispatchEvent(new Event('scroll'));
    // Only the first four rows are compared, enough for the screen at its top; which others are in
    // the page at this moment is left open.
    expect(inPage().slice(0, 4)).toEqual([0, 1, 2, 3]);
    // Lets the work left over from the jump finish, then checks that it has not taken the top row
    // out again.
    await act(() => flushMicrotasks(60));
    expect(inPage()[0]).toBe(0);
  });
});

describe('the list scrolled near its end', () => {
  it('asks for the next page once, in a task after the scroll event, and draws its posts', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => `a${i + 1}`);
    // The first page says there is more and carries a cursor; the second says there is none, which
    // ends the paging after two requests.
    const api = new ScriptedApi()
      .on(
        '/api/v2/post/list',
        { data: wirePage(ids, { hasMore: true, nextCursor: 'c1' }) },
        { data: wirePage(['b1', 'b2'], { hasMore: false }) },
      )
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    mount(api);
    const list = await screen.findByTestId('qmf-actions-list');
    await waitFor(() => expect(list.querySelectorAll('.qmf-row').length).toBeGreaterThan(5));
    await act(() => flushMicrotasks(60));
    const pages = () => api.sentTo('/api/v2/post/list').length;
    expect(pages()).toBe(1);
    // Within 200 design px of the end (the report's head, ten posts and the tail at their estimated heights).
    const end = scaleByWidth(140 + 10 * 260 + 60) - list.clientHeight;
    const step = (top: number) => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
    };
    // 100 design px short of the end is inside the 200 px zone. The step is sent outside `act`, so
    // that the next two checks see the page just as the event leaves it.
    step(end - scaleByWidth(100));
    // Nothing asked for, and no loading row drawn, inside the event: the step's frame is not held up.
    expect(pages()).toBe(1);
    expect(screen.queryByTestId('qmf-load-more')).toBeNull();
    // More steps before the task runs ask for nothing more.
    step(end - scaleByWidth(90));
    // By now three steps have landed in the zone before the task has run; they must share one
    // request.
    step(end - scaleByWidth(80));
    // A timer of 0 ms lets the task queued by the scroll event run; flushing microtasks alone
    // would not reach it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await act(() => flushMicrotasks(60));
    expect(pages()).toBe(2);
    expect(api.sentTo('/api/v2/post/list')[1]?.path).toBe('/api/v2/post/list');
    await waitFor(() => expect(document.querySelector('article[data-post-id="b1"]')).not.toBeNull());
    // The new posts change the list's length near its end. That must not set off a third load, as
    // the second page has said there is no more.
    expect(pages()).toBe(2);
  });
  it('shows the kit’s footer with its spinner at its foot while the next page loads, and nothing when idle', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => `s${i + 1}`);
    // Filled in by the promise below. Until it is called the second page stays out, which holds
    // the list in its loading state for as long as the test looks at it.
    let answer: (a: { data: unknown }) => void = () => {};
    const api = new ScriptedApi()
      .on(
        '/api/v2/post/list',
        { data: wirePage(ids, { hasMore: true, nextCursor: 'c1' }) },
        { wait: new Promise((resolve) => (answer = resolve)) },
      )
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    mount(api);
    const list = await screen.findByTestId('qmf-actions-list');
    await waitFor(() => expect(list.querySelectorAll('.qmf-row').length).toBeGreaterThan(5));
    await act(() => flushMicrotasks(60));
    // There is a further page, yet no footer: hasMore alone does not show it, a load under way
    // does.
    expect(screen.queryByTestId('qmf-load-more')).toBeNull();
    expect(within(list).queryByRole('progressbar')).toBeNull();
    // 50 design px before the estimated end, well inside the zone where the next page is asked
    // for.
    list.scrollTop = scaleByWidth(140 + 10 * 260 + 60) - list.clientHeight - scaleByWidth(50);
    list.dispatchEvent(new Event('scroll'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const foot = await screen.findByTestId('qmf-load-more');
    // Looks for the spinner inside the footer, so one drawn elsewhere in the list would not do.
    expect(await within(foot).findByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    answer({ data: wirePage(['t1'], { hasMore: false }) });
    await waitFor(() => expect(document.querySelector('article[data-post-id="t1"]')).not.toBeNull());
    // Once the page has come the footer leaves with its spinner, so no empty row is held open
    // under the last post.
    expect(screen.queryByTestId('qmf-load-more')).toBeNull();
    expect(within(list).queryByRole('progressbar')).toBeNull();
  });
});

/**
 * The feed with one post, whose guide flag reads are recorded, mounted through `wrap`; `report` tells the
 * post's visibility observers how much of it is in view.
 */
async function feedWithGuides(wrap: (page: ReactNode) => ReactNode, beforeShown?: () => void) {
  const api = new ScriptedApi()
    .on('/api/v2/post/list', { data: wirePage(['a1']) })
    .on('/api/v2/post/report', { status: 500 })
    .on('/api/v2/post/refresh', { data: wirePage([]) });
  const reads: string[] = [];
  const flags: GuideFlagStore = {
    // Answers that the guide was shown before. The check then has no guide to grant, and what the
    // tests count is the reading of the flag itself.
    isShown: async (key) => {
      reads.push(key);
      return true;
    },
    markShown: async () => {},
  };
  installScreenScaling();
  mountPage(wrap(<MomentsFeedHomePage />), {
    register: [
      provide(MomentsServices, momentsServices(api, flags)),
      provide(AppNavigation, new RecordingNavigation('/moments')),
      provide(FirstLaunchGuideController, new FirstLaunchGuideController(new FakeClock())),
    ],
  });
  // Has to wait until the page is mounted: `showBranch` does nothing until `Branch` has rendered
  // and set it.
  if (beforeShown) act(beforeShown);
  await waitFor(() => expect(document.querySelector('article[data-post-id="a1"]')).not.toBeNull());
  // Goes through each observer made so far, since the test cannot tell which one watches the post.
  // Those with no targets left send an empty list.
  const report = (ratio: number) =>
    act(() => {
      for (const o of observers) o.report(ratio);
    });
  return { reads, report };
}

describe("a shown post's guides", () => {
  it('are asked for once each time the post comes wholly into view, not at each step of the observer', async () => {
    const { reads, report } = await feedWithGuides((page) => page);
    // Into view, to its whole height and back out: one check (the post's one flag read, once the
    // checks' code is in).
    for (const ratio of [0.95, 1, 0.95, 0.5, 0]) report(ratio);
    // Compared as a whole array, so a second read or the flag of another guide would fail as well
    // as a missing one.
    await waitFor(() => expect(reads).toEqual([MOMENTS_GUIDE_KEYS.approvedAICommentStyle]));
    // Wholly into view again: asked for again.
    report(1);
    // The earlier run ended at 0, so this is a fresh entry into view. The flag is read anew and
    // the earlier answer is not kept in its place.
    await waitFor(() => expect(reads).toHaveLength(2));
  });
});

describe("a post's guide bubble when the post is in both tabs", () => {
  it('draws only in the tab shown, where it takes the turn', async () => {
    // The bubble's code is loaded ahead, so that the bubble can be drawn within the `act` that
    // names its post and the counts after it need no waiting.
    await import('../guides/guideTips');
    // An own clone's comment that is not approved yet: the kind of comment the approve guide is
    // for.
    const own = {
      id: 'c1',
      content: '分身的话',
      time: 't',
      from: { id: 'aime', name: 'aime', avatar: '', isAI: true },
      isAI: true,
      isApproved: false,
    };
    // The same answer goes to both lists, so one post id names two rows and a slot that holds only
    // the id fits both of them.
    const both = { data: { postList: [wirePost('a1', { selfAIComment: own })], hasMore: false } };
    const api = new ScriptedApi()
      .on('/api/v2/post/list', both)
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', both);
    const guides = new FirstLaunchGuideController(new FakeClock());
    const { kit } = mount(api, undefined, undefined, momentsServices(api), [
      provide(FirstLaunchGuideController, guides),
    ]);
    await waitFor(() => expect(document.querySelector('article[data-post-id="a1"]')).not.toBeNull());
    fireEvent.click(screen.getByRole('tab', { name: 'Space' }));
    // Actions keeps its row in the page when Space is shown. Both rows could therefore answer to
    // the slot, which is the case under test.
    await waitFor(() => expect(document.querySelectorAll('article[data-post-id="a1"]')).toHaveLength(2));
    const tipsIn = (tab: string) =>
      document.querySelectorAll(`section[aria-label="${tab}"] [data-testid="approve-tip"]`);
    // The turn is taken by hand because these services carry no guide flags, so no check of the
    // page would ask for it.
    expect(guides.tryShow('approveAIComment')).toBe(true);
    // Naming the post in the slot is the second half: a bubble needs both the turn and a target.
    act(() => kit.container.read(approveAiCommentGuideSlot).next('a1'));
    expect(tipsIn('Space')).toHaveLength(1);
    expect(tipsIn('Actions')).toHaveLength(0);
    // The row in the hidden tab must not give the turn back on behalf of the one that shows the
    // bubble.
    expect(guides.current).toBe('approveAIComment');
  });
});

describe("a post's guides under a page over the feed", () => {
  it('are asked for only while the feed is the page shown, and again for a post in view once the page on top goes', async () => {
    // `Branch` starts inactive, so it is shown before the first report; otherwise the post would
    // come into view on a page that is not the active one.
    const { reads, report } = await feedWithGuides(
      (page) => <Branch>{page}</Branch>,
      () => showBranch(),
    );
    report(1);
    await waitFor(() => expect(reads).toHaveLength(1));

    // A page comes over the feed (a see-through one leaves its posts in view): the post, out of view and
    // wholly back in it, earns no guide there, where nobody sees its bubble.
    act(() => hideBranch());
    report(0);
    report(1);
    // A real wait of 50 ms gives a wrongly started check time to read its flag. Comparing at once
    // would pass before such a read could happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(reads).toHaveLength(1);
    // The page over it goes, the post still wholly in view: asked for again, once, with no scroll.
    act(() => showBranch());
    // The post's last report was 1 and no new one is sent: the change of the active page is enough
    // to ask again.
    await waitFor(() => expect(reads).toHaveLength(2));
    // The same ratio once more is not a new entry into view, so the count stays at 2.
    report(1);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(reads).toHaveLength(2);
  });
});

describe('the feeds asked for on the tab press', () => {
  const post = (id: string, content: string) => ({ data: { postList: [wirePost(id, { content })] } });
  // Successive answers for the Actions list let a test tell by the text on screen which load the
  // page is showing.
  const feedApi = (...lists: ReturnType<typeof post>[]) =>
    new ScriptedApi()
      .on('/api/v2/post/list', ...lists)
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
  /** A press on the tab: the feeds are made at once, and the finger's lift or cancel comes on `finger`. */
  const press = (services: MomentsServices, finger: EventTarget) =>
    startFeedsEarly(() => services.createFeeds(services.deps.blocks().events), finger);

  it('gives the page the first load the press started, asked for once', async () => {
    const api = feedApi(post('p1', '按下时的第一页'), post('p2', '第二次加载'));
    const services = momentsServices(api);
    const finger = new EventTarget();
    press(services, finger);
    // Nothing is mounted yet, so this request can only come from the press.
    expect(api.sentTo('/api/v2/post/list')).toHaveLength(1);
    // The lift comes before the page mounts, as on a real tap; the feeds have to outlast it for a
    // while.
    finger.dispatchEvent(new Event('pointerup'));
    // The page gets the very services the press used, as the feeds already under way were made
    // from them.
    mount(api, undefined, undefined, services);
    expect(await screen.findByText('按下时的第一页')).toBeInTheDocument();
    expect(api.sentTo('/api/v2/post/list')).toHaveLength(1);
    // Space was started by the press too, and it is not asked for again either.
    expect(api.sentTo('/api/v2/post/refresh')).toHaveLength(1);
    // A press while the page is up asks for nothing.
    press(services, finger);
    // Still one request: with the page up, a press must not start a second set of feeds beside the
    // ones in use.
    expect(api.sentTo('/api/v2/post/list')).toHaveLength(1);
  });

  it('shows a failed first load of the press as the page shows its own', async () => {
    // The helper's answers are typed as posts with data; the cast lets a bare error status
    // through.
    const api = feedApi({ status: 500 } as never);
    const services = momentsServices(api);
    press(services, new EventTarget());
    mount(api, undefined, undefined, services);
    await waitFor(() =>
      expect(screen.getAllByTestId('zu-load-failed')[0]).toHaveTextContent('请检查网络是否正常连接'),
    );
    // The page takes over the failed load as it is. It does not try again by itself, which would
    // hide the failure behind a second request.
    expect(api.sentTo('/api/v2/post/list')).toHaveLength(1);
  });

  it.each([
    {
      name: 'a cancelled press',
      end: (finger: EventTarget) => finger.dispatchEvent(new Event('pointercancel')),
    },
    {
      name: 'a lift with no page after it',
      // The lift alone does not drop the feeds, as a page normally follows it. They go once the
      // hold time has passed with no page to take them.
      end: (finger: EventTarget) => {
        finger.dispatchEvent(new Event('pointerup'));
        vi.advanceTimersByTime(EARLY_FEEDS_HOLD_MS);
      },
    },
  ])('drops the feeds of $name: the page that opens later loads anew', async ({ end }) => {
    const api = feedApi(post('p1', '按下时的第一页'), post('p2', '点开时的第一页'));
    const services = momentsServices(api);
    const finger = new EventTarget();
    // Just the two timer functions are faked, so the hold can be skipped at once while promises go
    // on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      press(services, finger);
      end(finger);
    } finally {
      // Real timers must be back before the page is mounted, as the waiting queries further down
      // rely on time passing; `finally` restores them even when the press throws.
      vi.useRealTimers();
    }
    // Lets the dropped load settle first, so a late answer to it would have had its chance to
    // reach the page.
    await act(async () => {
      await flushMicrotasks();
    });
    mount(api, undefined, undefined, services);
    expect(await screen.findByText('点开时的第一页')).toBeInTheDocument();
    expect(screen.queryByText('按下时的第一页')).not.toBeInTheDocument();
    // One request from the press and one from the page: the second answer's text shows, so the
    // first load was not used again.
    expect(api.sentTo('/api/v2/post/list')).toHaveLength(2);
  });
});

/** The home shell's branch around the page: hidden (another tab shown) until the test shows it. */
let showBranch: () => void = () => {};
let hideBranch: () => void = () => {};
/**
 * Switches the `hidden` attribute and the active scope together, as the two go together for a tab.
 * It starts hidden and keeps its children mounted throughout, so showing it builds nothing anew.
 */
function Branch({ children }: { children: ReactNode }) {
  const [active, setActive] = useState(false);
  // Set again on each render. The functions belong to the `Branch` drawn last, so a test should
  // have one mounted at a time.
  showBranch = () => setActive(true);
  hideBranch = () => setActive(false);
  return (
    <section hidden={!active}>
      <PageActiveScope active={active}>{children}</PageActiveScope>
    </section>
  );
}

describe("the page built hidden ahead of the tab's tap", () => {
  const reportAll = () =>
    act(() => {
      for (const o of observers) o.report();
    });

  // As in a browser, an element in a hidden section has no size.
  const laidOut = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // Puts back the getter found when the group was set up, because the test below replaces it on
  // the prototype that all elements share.
  afterEach(() => {
    if (laidOut) Object.defineProperty(HTMLElement.prototype, 'clientHeight', laidOut);
  });

  it('reads its first page and draws its rows, counting no post seen, until the tap shows them', async () => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // `closest` covers the element itself and its ancestors, so a box anywhere under the
        // hidden section measures 0 and gets its 896 px as soon as the section is shown.
        return this.closest('[hidden]') ? 0 : 896;
      },
    });
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage(['a1', 'a2']) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    // The container is made here so that the spy sits on the analytics object before the page gets
    // hold of it.
    const container = new ProviderContainer();
    const viewed = vi.spyOn(container.read(feedTabAnalyticsProvider), 'countViewedPost');
    installScreenScaling();
    mountPage(
      <Branch>
        <MomentsFeedHomePage />
      </Branch>,
      {
        container,
        register: [
          provide(MomentsServices, momentsServices(api)),
          provide(AppNavigation, new RecordingNavigation('/conversations')),
        ],
      },
    );
    // A plain selector finds hidden elements too, while the role queries below skip them; the pair
    // tells "built" from "shown".
    const row = () => document.querySelector('article[data-post-id="a1"]');
    await waitFor(() => expect(row()).not.toBeNull());
    // Built, but out of sight and out of the accessibility tree; what the observer says counts nothing.
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(row()).not.toBeVisible();
    // The observer claims the posts are wholly on screen. The page has to hold this back because
    // it is hidden, not because of the ratio.
    reportAll();
    expect(viewed).not.toHaveBeenCalled();

    // The tap only shows the page: the rows drawn ahead are the ones shown, asked for once.
    const built = [...document.querySelectorAll('article')];
    act(() => showBranch());
    expect(screen.getAllByRole('article')).toEqual(built);
    expect(row()).toBeVisible();
    expect(api.sentTo('/api/v2/post/list')).toHaveLength(1);
    // The same report as before, now counted, since the page is the one shown.
    reportAll();
    expect(viewed).toHaveBeenCalledWith('u_a1', 'a1', 1);
  });

  it('once shown, is not drawn again when the tab bar leaves it and comes back', async () => {
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: wirePage(['a1']) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    // The page reads its slot views on every render of its own.
    const slots = new MomentsSlots();
    // The getter is spied on because it is read in the page's own render, which makes its calls a
    // count of those renders.
    const renders = vi.spyOn(slots, 'state', 'get');
    installScreenScaling();
    mountPage(
      <Branch>
        <MomentsFeedHomePage />
      </Branch>,
      {
        register: [
          provide(MomentsServices, momentsServices(api)),
          provide(AppNavigation, new RecordingNavigation('/conversations')),
          provide(MomentsSlots, slots),
        ],
      },
    );
    await waitFor(() => expect(document.querySelector('article[data-post-id="a1"]')).not.toBeNull());
    act(() => showBranch());
    // The first frame on screen lets the page play and make its further rows: drawn once for that.
    await waitFor(() => expect(renders.mock.calls.length).toBeGreaterThan(0));
    // Waits out the renders that follow the first showing, so the baseline holds them all.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const drawn = renders.mock.calls.length;

    act(() => hideBranch());
    act(() => showBranch());
    expect(document.querySelector('article[data-post-id="a1"]')).toBeVisible();
    // Leaving and coming back changes just the branch around the page; one more render here would
    // mean that the whole page follows the active state.
    expect(renders).toHaveBeenCalledTimes(drawn);
  });

  it('plays no video while hidden; the tap starts its autoplay', async () => {
    const video = { vid: 'v1', playInfoList: [{ MainPlayUrl: 'https://v.test/1.mp4' }] };
    const api = new ScriptedApi()
      .on('/api/v2/post/list', { data: { postList: [wirePost('a1', { videos: [video] })] } })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/refresh', { data: wirePage([]) });
    const engine = new FakeVideoEngine();
    const logger = new RecordingLogger();
    installScreenScaling();
    mountPage(
      <Branch>
        <MomentsFeedHomePage />
      </Branch>,
      {
        register: [
          provide(MomentsServices, momentsServices(api)),
          provide(AppNavigation, new RecordingNavigation('/conversations')),
          provide(
            VolcPlayerService,
            new VolcPlayerService({ engine, identity: (c, u) => resolveVolcSdkIdentity(c, u), logger }),
          ),
          provide(VolcStrategyService, new VolcStrategyService(engine, logger)),
        ],
      },
    );
    await waitFor(() => expect(document.querySelector('article[data-post-id="a1"]')).not.toBeNull());
    // The post is reported as in view while hidden, so what holds the video back is the hidden
    // page and not a missing report.
    reportAll();
    await act(() => flushMicrotasks(40));
    // Not even a player has been made, which is a stronger claim than none playing.
    expect(engine.players).toHaveLength(0);
    act(() => showBranch());
    // Reported again after the tap, as visibility comes only from these hand-sent reports.
    reportAll();
    await waitFor(() => expect(engine.players.length).toBeGreaterThan(0));
  });
});
