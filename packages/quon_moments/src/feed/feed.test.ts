/*
 * Drives the feed lists and the like controller through answers scripted per request path, and
 * checks the posts, cursors, toasts and counts that come out. A feed controller starts its first
 * load in its constructor, so the answers have to be scripted before it is built, and a test
 * awaits `settle()` before it reads the loaded list. Deferred answers hold a request open while
 * the test refreshes, removes a post or taps again, which makes the order of events exact. The
 * like tests hand one places object to the lists and to the like controller; through it a single
 * toggle reaches the copy of the post in each list.
 */
import { ReportContent, ReportType, UnlikeType, type UserBlockEvent } from 'quon_user_info';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AsyncValue, FakeClock, leftListening, subjectListeners } from 'zu_core';
import { MomentsPostChangeBus, MomentsPostPlaces, type MomentsPostUpdatedEvent } from '../posts/postChanges';
import { MomentsListItemModel } from '../posts/postRecords';
import { type ScriptedAnswer, ScriptedApi, wirePage, wirePost } from '../testing/scriptedApi';
import { mergePosts } from './feedState';
import { MomentsFeedController, type MomentsFeedKind } from './MomentsFeedController';
import { MomentsPostLikeController } from './MomentsPostLikeController';

const LIST = '/api/v2/post/list';
const SPACE = '/api/v2/post/refresh';
const REPORT = '/api/v2/post/report';
/**
 * Likes and unlikes are both answered under this path: the unlike tests script nothing else for
 * their request.
 */
const LIKE = '/api/v2/post/star_post';

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn.
 * That carries a first load through its chain of awaits, provided its answers wait for no timer
 * and no deferred.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * An answer the test releases itself: the request stays open until `resolve` is called with the
 * real answer. With two of these a test decides which of two running requests ends first.
 */
function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before this function returns; the
  // `!` tells the type checker so.
  let resolve!: (a: ScriptedAnswer) => void;
  const wait = new Promise<ScriptedAnswer>((r) => {
    resolve = r;
  });
  return { answer: { wait } as ScriptedAnswer, resolve };
}

/**
 * Builds one feed with its own places, block events and report time store. `stored` is the time
 * the store reads back, while `times` collects what the controller writes. Script `api` before
 * calling this, since the controller sends its first request while it is being constructed.
 */
function setUp(kind: MomentsFeedKind, api: ScriptedApi, stored: number | null = null) {
  const places = new MomentsPostPlaces(new MomentsPostChangeBus());
  const blocks = new Subject<UserBlockEvent>();
  const times: number[] = [];
  const clock = new FakeClock(1_000_000);
  const feed = new MomentsFeedController(kind, {
    api,
    places,
    blockEvents: blocks,
    clock,
    reportTimes: {
      read: async () => stored,
      store: async (ms) => {
        times.push(ms);
      },
    },
  });
  return { feed, places, blocks, times };
}

/**
 * The target names both the post `x` and its author `u_x`. `filterForBlockEvent` picks one by the
 * action: `blockContentType` compares the post's id, the two user blocks compare the author. The
 * same target thus takes out one post or several.
 */
const blockX = (blocks: Subject<UserBlockEvent>, action: UnlikeType) =>
  blocks.next({ action, target: new ReportContent(ReportType.post, 'x', 'u_x') });
/**
 * Undefined while the feed has no list (loading or failed), so an expected `[]` also proves that a
 * list was loaded.
 */
const ids = (feed: MomentsFeedController) => feed.value?.posts.map((p) => p.id);
const post = (id: string) => new MomentsListItemModel({ id, userId: 'u', name: 'n', publishAt: 't' });

describe('mergePosts', () => {
  it.each([
    ['overlapping pages keep each id once, at its first place', ['a', 'b'], ['b', 'c', 'a'], ['a', 'b', 'c']],
    ['an empty list takes the page as it is, repeats included', [], ['x', 'x'], ['x', 'x']],
    ['an empty page leaves the list', ['a'], [], ['a']],
  ])('%s', (_, existing, incoming, expected) => {
    expect(mergePosts(existing.map(post), incoming.map(post)).map((p) => p.id)).toEqual(expected);
  });
});

describe('feed lists', () => {
  it('loads the Actions list with its report, and stores the report time', async () => {
    const api = new ScriptedApi().on(LIST, {
      data: wirePage(['a', 'b'], { hasMore: true, nextCursor: '2' }),
    });
    // The post count comes as a string and the other two as numbers; the parsed report must hold
    // the number 7.
    api.on(REPORT, { data: { postCount: '7', starCount: 2, commentCount: 1 } });
    const { feed, times } = setUp('actions', api, 5_000);
    await settle();
    // The time shown is the one read from the store, 5_000, not the 1_000_000 this load writes.
    // The read starts before the page is fetched and the write waits for both page and report, so
    // the state tells when the previous report was stored.
    expect(feed.value).toMatchObject({ hasMore: true, nextCursor: '2', lastReportRefreshTime: 5_000 });
    expect(feed.value?.report?.postCount).toBe(7);
    expect(times).toEqual([1_000_000]);
  });

  it('shows the list without a report when the report fails, and stores no time', async () => {
    // `fetchReport` turns its failure into null. The list is then built without a report, and the
    // store step, which depends on a report, is skipped.
    const api = new ScriptedApi().on(LIST, { data: wirePage(['a']) }).on(REPORT, { status: 500 });
    const { feed, times } = setUp('actions', api);
    await settle();
    expect(ids(feed)).toEqual(['a']);
    expect(feed.value?.report).toBeNull();
    expect(times).toEqual([]);
  });

  it.each([
    ['a refused page', { errCode: 500 }],
    ['a malformed page', { data: { postList: [{ id: 'no author' }] } }],
  ] as const)('fails the first load on %s with its text', async (_, answer) => {
    // The two answers fail at different steps of `fetchPage`: the first is not a success, the
    // second is one whose post cannot be parsed. Both must end in the list's own failure text, so
    // that a parser's message does not reach the screen.
    const { feed } = setUp('space', new ScriptedApi().on(SPACE, answer));
    await settle();
    expect(feed.state.status).toBe('error');
    expect(String((feed.state as { error: Error }).error.message)).toBe('加载发现列表失败');
  });

  it('pages Space on with the cursor, keeps the list when a page is malformed, then tries that page again', async () => {
    // The broken second page changes just the error text and the loading mark; `nextCursor` stays
    // `c1` and `hasMore` stays true. The next call therefore asks with `c1` again, and `b`, which
    // that page repeats, is merged away.
    const api = new ScriptedApi().on(
      SPACE,
      { data: wirePage(['a', 'b'], { hasMore: true, nextCursor: 'c1' }) },
      { data: { postList: 'broken' } },
      { data: wirePage(['b', 'c'], { hasMore: false }) },
    );
    const { feed } = setUp('space', api);
    await settle();
    await feed.loadMore();
    expect(ids(feed)).toEqual(['a', 'b']);
    expect(feed.value?.errorMessage).toBe('加载发现列表失败');
    await feed.loadMore();
    expect(ids(feed)).toEqual(['a', 'b', 'c']);
    expect(api.sentTo(SPACE).map((r) => (r as unknown as { cursor: string | null }).cursor)).toEqual([
      null,
      'c1',
      'c1',
    ]);
    // `hasMore` is false by now, so `loadMore` returns before it sends anything and the count of
    // requests stays at three.
    await feed.loadMore();
    expect(api.sentTo(SPACE)).toHaveLength(3);
  });

  it('lets the latest refresh started win over an older one that ends later', async () => {
    const api = new ScriptedApi().on(SPACE, { data: wirePage(['first']) });
    const { feed } = setUp('space', api);
    await settle();
    const slow = deferred();
    const fast = deferred();
    // Replaces the queue after the first load. `refresh` runs synchronously up to its request, so
    // the older call takes the slow answer and the newer one the fast answer, in the order they
    // are called below.
    (api as unknown as { script: Map<string, ScriptedAnswer[]> }).script.set(SPACE, [
      slow.answer,
      fast.answer,
    ]);
    const older = feed.refresh();
    const newer = feed.refresh();
    fast.resolve({ data: wirePage(['new']) });
    await newer;
    // The older refresh holds generation 1 while the controller is at 2, so it returns without
    // writing. Without that check its late answer would put `old` over `new`.
    slow.resolve({ data: wirePage(['old']) });
    await older;
    expect(ids(feed)).toEqual(['new']);
    expect(feed.value?.isRefreshing).toBe(false);
  });

  // Each case: the pages the server answers in turn (first page, then each next page), the list and the
  // cursors asked for after scrolling to the end until the list says it is done (at most five tries).
  it.each([
    [
      'a post that moved down across the page boundary shows once',
      [wirePage(['n', 'a'], { hasMore: true, nextCursor: 'c1' }), wirePage(['a', 'b'], { hasMore: false })],
      ['n', 'a', 'b'],
      [null, 'c1'],
    ],
    [
      'a last page exactly full ends with an empty page',
      [wirePage(['a'], { hasMore: true, nextCursor: 'c1' }), wirePage([], { hasMore: false })],
      ['a'],
      [null, 'c1'],
    ],
    [
      'a page that hands back the cursor it was asked with ends the list',
      [
        wirePage(['a'], { hasMore: true, nextCursor: 'c1' }),
        wirePage(['b'], { hasMore: true, nextCursor: 'c1' }),
      ],
      ['a', 'b'],
      [null, 'c1'],
    ],
    [
      'more pages without a cursor end the list instead of asking for the first page again',
      [wirePage(['a'], { hasMore: true, nextCursor: 'c1' }), wirePage(['b'], { hasMore: true })],
      ['a', 'b'],
      [null, 'c1'],
    ],
    [
      'a first page with more but no cursor is the whole list',
      [wirePage(['a'], { hasMore: true })],
      ['a'],
      [null],
    ],
  ])('%s', async (_, pages, expected, cursors) => {
    // The 500 after the last page catches a request too many: it would leave an error text in the
    // state and a further cursor in the list of those sent.
    const api = new ScriptedApi().on(SPACE, ...pages.map((data) => ({ data })), { status: 500 });
    const { feed } = setUp('space', api);
    await settle();
    // The bound keeps a list whose `hasMore` stays true from looping without end; such a list then
    // fails the check of `hasMore` below.
    for (let i = 0; i < 5 && feed.value?.hasMore; i++) await feed.loadMore();
    expect(ids(feed)).toEqual(expected);
    expect(feed.value).toMatchObject({ hasMore: false, isLoadingMore: false, errorMessage: null });
    expect(api.sentTo(SPACE).map((r) => (r as unknown as { cursor: string | null }).cursor)).toEqual(cursors);
  });

  it('appends no page asked for before a refresh onto the refreshed list', async () => {
    const api = new ScriptedApi().on(SPACE, { data: wirePage(['a'], { hasMore: true, nextCursor: 'c1' }) });
    const { feed } = setUp('space', api);
    await settle();
    const next = deferred();
    const first = deferred();
    // `loadMore` is called first and takes `next`; `refresh` takes `first`.
    (api as unknown as { script: Map<string, ScriptedAnswer[]> }).script.set(SPACE, [
      next.answer,
      first.answer,
    ]);
    const more = feed.loadMore();
    const refresh = feed.refresh();
    first.resolve({ data: wirePage(['new', 'a'], { hasMore: true, nextCursor: 'r1' }) });
    await refresh;
    // The refresh has replaced the list, and with it the controller's `removals` array. `loadMore`
    // still holds the earlier array, sees that the two differ and drops its page. Appending it
    // would add `old` and overwrite the cursor `r1` with that of the replaced list.
    next.resolve({ data: wirePage(['old'], { hasMore: false }) });
    await more;
    expect(ids(feed)).toEqual(['new', 'a']);
    expect(feed.value).toMatchObject({ nextCursor: 'r1', hasMore: true, isLoadingMore: false });
  });

  it('a refresh that fails while a next page loads leaves no spinner turning', async () => {
    const api = new ScriptedApi().on(SPACE, { data: wirePage(['a'], { hasMore: true, nextCursor: 'c1' }) });
    const { feed } = setUp('space', api);
    await settle();
    const next = deferred();
    const first = deferred();
    (api as unknown as { script: Map<string, ScriptedAnswer[]> }).script.set(SPACE, [
      next.answer,
      first.answer,
    ]);
    const more = feed.loadMore();
    const refresh = feed.refresh();
    // The refresh is still open, so the list has not been replaced and this page may be appended:
    // `a` becomes `a`, `b`.
    next.resolve({ data: wirePage(['b'], { hasMore: false }) });
    await more;
    // The failing refresh has to write onto the list as it is now. The copy it took at its start
    // holds `a` alone with `isLoadingMore` true; writing that back would lose `b` and leave the
    // mark set with no load running.
    first.resolve({ errCode: 1 });
    await refresh;
    expect(ids(feed)).toEqual(['a', 'b']);
    expect(feed.value).toMatchObject({
      isLoadingMore: false,
      hasMore: false,
      errorMessage: '加载发现列表失败',
    });
  });

  it('keeps the list with the failure text when a refresh fails', async () => {
    const api = new ScriptedApi()
      .on(LIST, { data: wirePage(['a']) }, { errCode: 1 })
      .on(REPORT, { status: 500 });
    const { feed } = setUp('actions', api);
    await settle();
    await feed.refresh();
    // An Actions refresh sets `isLoading` as well as `isRefreshing`, so its failure has to clear
    // both.
    expect(feed.value).toMatchObject({
      errorMessage: '加载朋友圈列表失败',
      isLoading: false,
      isRefreshing: false,
    });
    expect(ids(feed)).toEqual(['a']);
  });

  describe("the client's toast", () => {
    // Reads from the requests sent to a path whether the client may toast their failure; false
    // means the request went through `withoutClientToast`.
    const toasts = (api: ScriptedApi, path: string) => api.sentTo(path).map((r) => r.showErrorToast);

    it.each<[MomentsFeedKind, string[]]>([
      ['actions', [LIST, REPORT]],
      ['space', [SPACE]],
    ])(
      'is left out of the %s first load and of a refresh from its failure view, whose own text tells',
      async (kind, paths) => {
        const unanswered = { unanswered: 'offline' };
        const api = new ScriptedApi()
          .on(LIST, unanswered, unanswered, { data: wirePage(['a']) })
          .on(SPACE, unanswered, unanswered, { data: wirePage(['a']) })
          .on(REPORT, unanswered);
        const { feed } = setUp(kind, api);
        await settle();
        expect(feed.state.status).toBe('error');
        // There is no list to keep, so this refresh goes back to loading before it sends. The
        // request finds no value and goes out without the toast, just as the first one did.
        await feed.refresh();
        expect(feed.state.status).toBe('error');
        for (const path of paths) expect(toasts(api, path)).toEqual([false, false]);
        // The list on screen: a refresh that fails tells it by the client's toast alone.
        await feed.refresh();
        expect(ids(feed)).toEqual(['a']);
        await feed.refresh();
        // The third request succeeded but was sent while nothing was on screen, hence its false.
        // The flag follows the state at the time of sending, not the outcome; the fourth request
        // is the first one sent with a list showing. For Actions the report request obeys the same
        // rule.
        for (const path of paths) expect(toasts(api, path)).toEqual([false, false, false, true]);
      },
    );

    it('stays on a next page', async () => {
      const api = new ScriptedApi().on(
        SPACE,
        { data: wirePage(['a'], { hasMore: true, nextCursor: '2' }) },
        { unanswered: 'offline' },
      );
      const { feed } = setUp('space', api);
      await settle();
      await feed.loadMore();
      // `loadMore` needs a loaded list to run at all, so its request goes out with a value present
      // and keeps the toast.
      expect(toasts(api, SPACE)).toEqual([false, true]);
    });
  });

  it('drops posts on block events and publishes only when something went', async () => {
    const api = new ScriptedApi().on(SPACE, {
      data: {
        postList: [1, 2, 3, 4, 5].map((n) => ({
          id: `p${n}`,
          userID: n <= 2 ? 'bad' : 'ok',
          name: 'n',
          publishAt: 't',
        })),
      },
    });
    const { feed, blocks } = setUp('space', api);
    await settle();
    const states: unknown[] = [];
    feed.stream.subscribe((s) => states.push(s));
    const event = (action: UnlikeType, id: string, user: string) =>
      blocks.next({ action, target: new ReportContent(ReportType.post, id, user) });
    // The event names `p1`, but a block of the user's posts goes by the author: `p2`, also by
    // `bad`, leaves with it.
    event(UnlikeType.blockUserPosts, 'p1', 'bad');
    expect(ids(feed)).toEqual(['p3', 'p4', 'p5']);
    event(UnlikeType.blockUserCompletely, 'x', 'nobody');
    event(UnlikeType.unblockUser, 'p1', 'bad');
    event(UnlikeType.blockContentType, 'p4', 'ok');
    expect(ids(feed)).toEqual(['p3', 'p5']);
    // One state on subscribing and one for each of the two events that removed something. The
    // block of `nobody` filters out no post and the unblock has no filter, so neither publishes.
    expect(states).toHaveLength(3);
  });

  // A removal made while a load runs: the server answered as it was before it, so its answer must not
  // bring the post (or the blocked author's posts) back. A load asked for after the removal is taken whole.
  // The list shows a and x; the answer holds x, x2 (by x's author) and b.
  const removals: Array<[string, (f: ReturnType<typeof setUp>) => void, string[]]> = [
    ['the own post deleted', ({ feed }) => feed.removePost('x'), ['x']],
    ['"不喜欢" on the post', ({ blocks }) => blockX(blocks, UnlikeType.blockContentType), ['x']],
    ["the author's posts hidden", ({ blocks }) => blockX(blocks, UnlikeType.blockUserPosts), ['x', 'x2']],
    ['the author blocked', ({ blocks }) => blockX(blocks, UnlikeType.blockUserCompletely), ['x', 'x2']],
  ];
  const loads: Array<[string, (feed: MomentsFeedController) => Promise<void>, string[]]> = [
    ['a refresh', (feed) => feed.refresh(), []],
    ['a next page', (feed) => feed.loadMore(), ['a']],
  ];
  const answer = () => ({
    postList: [wirePost('x'), wirePost('x2', { userID: 'u_x' }), wirePost('b')],
    count: 3,
  });
  describe.each(removals)('%s', (_, remove, gone) => {
    it.each(loads)('while %s runs leaves it out of that answer', async (_, load, kept) => {
      const late = deferred();
      const api = new ScriptedApi().on(
        SPACE,
        { data: wirePage(['a', 'x'], { hasMore: true, nextCursor: 'c1' }) },
        late.answer,
        { data: answer() },
      );
      const setup = setUp('space', api);
      await settle();
      // The load notes how many removals there are before it sends: none, as the first page has
      // just emptied the array. The removal on the next line gets index 0, at or after that mark,
      // and so is applied to the late answer.
      const running = load(setup.feed);
      remove(setup);
      late.resolve({ data: answer() });
      await running;
      // `kept` is what stays of the list shown: nothing for a refresh, which replaces it, and `a`
      // for a next page. Hiding the author's posts during a next page, for example, gives `a` from
      // the old list and `b` from the answer.
      expect(ids(setup.feed)).toEqual([...kept, ...['x', 'x2', 'b'].filter((id) => !gone.includes(id))]);
      // This refresh is asked for after the removal. Following a next page the array still holds
      // that one filter, but the mark is now 1, so the slice from it is empty and `x` returns as
      // the server sends it.
      await setup.feed.refresh();
      expect(ids(setup.feed)).toEqual(['x', 'x2', 'b']);
    });

    it('while the first page loads leaves it out of that page', async () => {
      const first = deferred();
      const setup = setUp('space', new ScriptedApi().on(SPACE, first.answer));
      // There is no list to filter yet. `applyFilter` records the removal before it looks for a
      // list, and that is how it still counts when the first page arrives.
      remove(setup);
      first.resolve({ data: answer() });
      await settle();
      expect(ids(setup.feed)).toEqual(['x', 'x2', 'b'].filter((id) => !gone.includes(id)));
    });
  });

  it('lets go of the block events and its place in the lists when disposed', async () => {
    const api = new ScriptedApi().on(SPACE, { data: { postList: [] } });
    const places = new MomentsPostPlaces(new MomentsPostChangeBus());
    const blocks = new Subject<UserBlockEvent>();
    const feed = new MomentsFeedController('space', {
      api,
      places,
      blockEvents: blocks,
      clock: new FakeClock(0),
    });
    await settle();
    expect(places.feeds()).toEqual([feed]);
    // The constructor put both the block subscription and the place into the controller's bag, and
    // disposing must release the two of them. A subscription left behind would go on filtering a
    // feed no longer in use.
    feed.dispose();
    expect(leftListening(subjectListeners({ blocks }))).toEqual([]);
    expect(places.feeds()).toEqual([]);
  });
});

describe('like toggle', () => {
  // Two loaded lists, Space and Actions, that both show post `p` with no like. `answer` is what
  // the server says to the like or unlike.
  async function likeSetUp(answer: ScriptedAnswer) {
    const api = new ScriptedApi()
      .on(SPACE, { data: wirePage(['p']) })
      .on(LIST, { data: wirePage(['p']) })
      .on(REPORT, { status: 500 })
      .on(LIKE, answer);
    const space = setUp('space', api);
    // Built by hand because `setUp` makes places of its own; the two feeds must share one places
    // object for a toggle to reach both.
    const actions = new MomentsFeedController('actions', {
      api,
      places: space.places,
      blockEvents: new Subject(),
      clock: new FakeClock(0),
    });
    await settle();
    const toasts: string[] = [];
    let ticks = 0;
    const likes = new MomentsPostLikeController({
      api,
      places: space.places,
      toast: (t) => toasts.push(t),
      haptic: () => {
        ticks += 1;
      },
    });
    // The like flag and count of the first post in each list, Space before Actions.
    const shown = () =>
      [space.feed, actions].map((f) => {
        const p = f.value?.posts[0];
        return [p?.isLikedBySelf, p?.likeNum];
      });
    return { api, likes, toasts, shown, ticks: () => ticks };
  }

  it('ticks once for a like and once for an unlike, not for a tap while one is on its way', async () => {
    const { likes, ticks, shown } = await likeSetUp({ data: null });
    const page = { page: 'feed_space' };
    // `toggleLike` enters the post into `inFlight` before its first await, so the second call
    // finds it there and returns ahead of the haptic.
    await Promise.all([likes.toggleLike('p', page), likes.toggleLike('p', page)]);
    expect(ticks()).toBe(1);
    await likes.toggleLike('p', page);
    // The single scripted answer serves both requests: the count went from 0 to 1 with the like
    // and back to 0 with the unlike.
    expect(shown()[0]).toEqual([false, 0]);
    expect(ticks()).toBe(2);
  });

  it.each([
    ['a like that went through runs it', { data: null }, false, ['p']],
    ['a refused like does not', { errCode: 50001, errMsg: '操作太频繁' }, false, []],
    ['an unlike does not', { data: null }, true, []],
  ] as const)('the after-like hook: %s', async (_, answer, unlikeFirst, expected) => {
    const { likes } = await likeSetUp(answer);
    const page = { page: 'feed_space' };
    // When the flag is set, the post is liked first without a hook, which makes the toggle under
    // test an unlike.
    if (unlikeFirst) await likes.toggleLike('p', page);
    const asked: string[] = [];
    // A refused like rejects with `MomentsLikeRefused`; it is swallowed so that the check of the
    // hook is reached in that case too.
    await likes.toggleLike('p', page, (id) => asked.push(id)).catch(() => {});
    expect(asked).toEqual(unlikeFirst ? [] : expected);
  });

  it('frees the post for the next tap while the after-like hook runs; a hook that throws takes nothing back', async () => {
    const { likes, toasts, shown } = await likeSetUp({ data: null });
    let fail!: (e: Error) => void;
    // `fail` is set when the hook is called, which happens after the server's answer. The test has
    // to settle before it calls `fail`.
    const hook = () => new Promise((_, reject) => (fail = reject));
    const liking = likes.toggleLike('p', { page: 'feed_space' }, hook);
    await settle();
    expect(likes.isInFlight('p')).toBe(false);
    fail(new Error('guide store gone'));
    // The hook is awaited after the `try`/`finally` that holds the rollback, so its error reaches
    // the caller while the like and its count stay and no toast is shown.
    await expect(liking).rejects.toThrow('guide store gone');
    expect(shown()).toEqual([
      [true, 1],
      [true, 1],
    ]);
    expect(toasts).toEqual([]);
  });

  it('shows the like at once in both lists, before the server answers, and sends one request for two taps', async () => {
    const gate = deferred();
    const { api, likes, shown } = await likeSetUp(gate.answer);
    const first = likes.toggleLike('p', { page: 'feed_space' });
    const second = likes.toggleLike('p', { page: 'feed_space' });
    // Nothing has been awaited since the taps: the places are updated in the synchronous part of
    // `toggleLike`, before the request is sent.
    expect(shown()).toEqual([
      [true, 1],
      [true, 1],
    ]);
    gate.resolve({ data: null });
    await Promise.all([first, second]);
    expect(api.sentTo(LIKE)).toHaveLength(1);
    expect(shown()[0]).toEqual([true, 1]);
  });

  it('a list read again while a like is on its way keeps showing it', async () => {
    const gate = deferred();
    const api = new ScriptedApi().on(SPACE, { data: wirePage(['p']) }).on(LIKE, gate.answer);
    const places = new MomentsPostPlaces(new MomentsPostChangeBus());
    const likes = new MomentsPostLikeController({ api, places, toast: () => {} });
    const feed = new MomentsFeedController('space', {
      api,
      places,
      blockEvents: new Subject(),
      clock: new FakeClock(0),
      // Applied to each post of a page as it is read. Without it the refresh below would draw the
      // server's older answer over the like.
      withChangesOnTheirWay: (p) => likes.withOwnChangeOnItsWay(p),
    });
    await settle();
    const liked = likes.toggleLike('p', { page: 'feed_space' });
    await feed.refresh();
    const shown = () => [feed.value?.posts[0]?.isLikedBySelf, feed.value?.posts[0]?.likeNum];
    // The page read again says not liked with a count of 0. The in-flight entry says the post ends
    // liked, so the copy shows true and 0 + 1 = 1.
    expect(shown()).toEqual([true, 1]);
    gate.resolve({ data: null });
    await liked;
    await feed.refresh();
    // Once the like is answered, a read is shown as it came.
    expect(shown()).toEqual([false, 0]);
  });

  // The client toasts a call that got no answer and an HTTP failure itself; a refusal in a good answer
  // and a throw are told here. Either way the user hears of it once.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['a throw', { throws: new Error('offline') }, ['点赞失败']],
    ['a refusal', { errCode: 50001, errMsg: '操作太频繁' }, ['点赞失败']],
    ['no answer (offline)', { unanswered: 'Network Error' }, []],
    ['an HTTP failure', { status: 500, data: { error: { message: '服务器繁忙' } } }, []],
  ])('rolls back on %s, toasts once and raises', async (_, answer, own) => {
    const { likes, toasts, shown } = await likeSetUp(answer);
    await expect(likes.toggleLike('p', { page: 'feed_space' })).rejects.toThrow();
    expect(shown()).toEqual([
      [false, 0],
      [false, 0],
    ]);
    // `refused` decides the toast. A throw leaves it null and a refusal in a good answer makes it
    // a 2xx status; both are told here. No answer makes it undefined and the HTTP failure makes it
    // 500, which fall outside that test, so the client's own toast is the one the user sees.
    expect(toasts).toEqual(own);
    expect(likes.isInFlight('p')).toBe(false);
  });
});

describe('a like of a post deleted meanwhile', () => {
  it("takes the post out of both lists, with the client's toast alone", async () => {
    const api = new ScriptedApi()
      .on(SPACE, { data: wirePage(['p']) })
      .on(LIST, { data: wirePage(['p']) })
      .on(REPORT, { status: 500 })
      .on(LIKE, { status: 404, data: { errMsg: '动态不存在' } });
    const space = setUp('space', api);
    const actions = new MomentsFeedController('actions', {
      api,
      places: space.places,
      blockEvents: new Subject(),
      clock: new FakeClock(0),
    });
    await settle();
    const toasts: string[] = [];
    const likes = new MomentsPostLikeController({ api, places: space.places, toast: (t) => toasts.push(t) });
    await expect(likes.toggleLike('p', { page: 'feed_space' })).rejects.toThrow();
    // The rollback comes first, then the 404 has `postFoundGone` take the post out. The lists are
    // empty rather than undefined: they stay loaded and have lost their one post.
    expect([ids(space.feed), ids(actions)]).toEqual([[], []]);
    expect(toasts).toEqual([]);
  });
});

describe('a like with the post read at different times in different places', () => {
  // The Space list was read before someone else liked the post; its detail page was read after.
  async function twoCopies(answer: ScriptedAnswer, detailLiked = false) {
    // The list's copy counts 1 like and the detail copy below counts 2, so a count carried from
    // one place to the other would show up as a wrong number.
    const listed = { ...wirePage(['p']).postList[0], likeNum: 1, isLikedBySelf: false };
    const api = new ScriptedApi().on(SPACE, { data: { postList: [listed], count: 1 } }).on(LIKE, answer);
    const space = setUp('space', api);
    await settle();
    let detail = MomentsListItemModel.fromJson({ ...listed, likeNum: 2, isLikedBySelf: detailLiked });
    // A minimal detail page: it answers for `p` alone and keeps whatever an update returns, so
    // `detail` is what that page would show.
    space.places.setDetail('p', {
      findPost: (id) => (id === 'p' ? detail : undefined),
      updatePost: (id, update) => {
        if (id === 'p') detail = update(detail);
      },
    });
    const likes = new MomentsPostLikeController({
      api,
      places: space.places,
      toast: () => {},
      self: () => ({ userId: 'me', name: '林晓', avatar: 'https://a/me.png' }),
    });
    const shown = () => {
      const listedNow = space.feed.value?.posts[0];
      return {
        list: [listedNow?.isLikedBySelf, listedNow?.likeNum],
        detail: [detail.isLikedBySelf, detail.likeNum, detail.starList.length],
      };
    };
    return { likes, shown };
  }

  it('moves each count on from what that place showed', async () => {
    const { likes, shown } = await twoCopies({ data: null });
    await likes.toggleLike('p', { page: 'feed_space' });
    // The step is applied to each place's own number: 1 + 1 = 2 in the list, 2 + 1 = 3 on the
    // detail page, whose liker list gains the reader.
    expect(shown()).toEqual({ list: [true, 2], detail: [true, 3, 1] });
  });

  it('a failed like puts each place back where it was', async () => {
    const { likes, shown } = await twoCopies({ throws: new Error('offline') });
    await expect(likes.toggleLike('p', { page: 'feed_space' })).rejects.toThrow();
    // Each drawn copy leads back through `before` to the record it was made from, so the counts 1
    // and 2 and the empty liker list return without being recalculated.
    expect(shown()).toEqual({ list: [false, 1], detail: [false, 2, 0] });
  });

  it('leaves a place that already shows the own like as it is', async () => {
    // The toggle's direction comes from the copy that `findPostAnywhere` returns, here the list's
    // unliked one, so this is a like. The detail copy's flag already differs from `wasLiked`, and
    // the update hands it back unchanged: count 2, no liker added.
    const { likes, shown } = await twoCopies({ data: null }, true);
    await likes.toggleLike('p', { page: 'feed_space' });
    expect(shown()).toEqual({ list: [true, 2], detail: [true, 2, 0] });
  });
});

describe('a like count that would go below nothing', () => {
  // A record that says liked with a count of 0 (the server's count lagging its flag).
  async function likedAtZero(answer: ScriptedAnswer) {
    const listed = { ...wirePage(['p']).postList[0], likeNum: 0, isLikedBySelf: true };
    const api = new ScriptedApi().on(SPACE, { data: { postList: [listed], count: 1 } }).on(LIKE, answer);
    const space = setUp('space', api);
    await settle();
    const changes: MomentsPostUpdatedEvent[] = [];
    space.places.bus.events.subscribe((e) => {
      if (e.kind === 'updated') changes.push(e);
    });
    const likes = new MomentsPostLikeController({ api, places: space.places, toast: () => {} });
    const shown = () => [space.feed.value?.posts[0]?.isLikedBySelf, space.feed.value?.posts[0]?.likeNum];
    return { space, likes, shown, changes, listed };
  }

  it.each([
    ['taken', { data: null }, [false, 0]],
    ['failing', { throws: new Error('offline') }, [true, 0]],
  ] as const)('an unlike %s leaves the count at 0', async (_, answer, after) => {
    const { likes, shown } = await likedAtZero(answer);
    const unliked = likes.toggleLike('p', { page: 'feed_space' });
    expect(shown()).toEqual([false, 0]);
    await unliked.catch(() => {});
    // The unlike draws max(0, 0 - 1) = 0. When it fails, the original record is put back as it
    // was, liked at 0; adding the step back to the drawn count would give 1.
    expect(shown()).toEqual(after);
  });

  it('the change heard twice on the bus, as a profile list may, leaves the count at 0', async () => {
    const { likes, changes, listed } = await likedAtZero({ data: null });
    await likes.toggleLike('p', { page: 'feed_space' });
    // The announced event carries the update function itself, so a holder outside the places can
    // apply it to a copy of its own, as the profile does here.
    const update = changes[0]?.update;
    if (update === undefined) throw new Error('no change announced');
    const onProfile = MomentsListItemModel.fromJson(listed);
    // The first pass makes the copy unliked at 0. The second finds a flag that no longer equals
    // `wasLiked` and returns the copy untouched.
    expect(update(update(onProfile))).toMatchObject({ isLikedBySelf: false, likeNum: 0 });
  });

  it('a failed like taken back from a place that read the post liked at 0 meanwhile keeps it at 0', async () => {
    const gate = deferred();
    const listed = { ...wirePage(['p']).postList[0], likeNum: 0, isLikedBySelf: false };
    const api = new ScriptedApi().on(SPACE, { data: { postList: [listed], count: 1 } }).on(LIKE, gate.answer);
    const space = setUp('space', api);
    await settle();
    let detail = MomentsListItemModel.fromJson(listed);
    space.places.setDetail('p', {
      findPost: (id) => (id === 'p' ? detail : undefined),
      updatePost: (id, update) => {
        if (id === 'p') detail = update(detail);
      },
    });
    const likes = new MomentsPostLikeController({ api, places: space.places, toast: () => {} });
    const liked = likes.toggleLike('p', { page: 'feed_space' });
    // Stands for a fresh read while the like is open. This record was not made by the toggle, so
    // `before` has no entry for it and the rollback must take the step back from what it shows:
    // max(0, 0 - 1) = 0.
    detail = MomentsListItemModel.fromJson({ ...listed, isLikedBySelf: true, likeNum: 0 });
    gate.resolve({ throws: new Error('offline') });
    await expect(liked).rejects.toThrow();
    expect([detail.isLikedBySelf, detail.likeNum]).toEqual([false, 0]);
  });
});

it('is loading before the first page', () => {
  // The deferred answer is not resolved, so the first load stays open and the state cannot move
  // on.
  const { feed } = setUp('space', new ScriptedApi().on(SPACE, deferred().answer));
  expect(feed.state).toEqual(AsyncValue.loading());
});

describe('the likers after an own like', () => {
  const liker = (userId: string, isAI = false) => ({
    userId,
    name: userId,
    avatar: '',
    isAI,
    isVerified: false,
  });
  const me = { userId: 'me', name: '林晓', avatar: 'https://a/me.png' };

  async function likersSetUp(
    answer: ScriptedAnswer,
    starList: ReturnType<typeof liker>[],
    isLikedBySelf: boolean,
    self: typeof me | null = me,
  ) {
    const page = { postList: [{ ...wirePage(['p']).postList[0], starList, isLikedBySelf }], count: 1 };
    const api = new ScriptedApi().on(SPACE, { data: page }).on(LIKE, answer);
    const space = setUp('space', api);
    await settle();
    const likes = new MomentsPostLikeController({
      api,
      places: space.places,
      toast: () => {},
      self: () => self,
    });
    // The mark tells the reader's own entry from the clone's: the clone case gives both the id
    // `me`, and an unlike that compared ids alone would remove the clone as well.
    const shown = () => space.feed.value?.posts[0]?.starList.map((u) => `${u.userId}${u.isAI ? '(AI)' : ''}`);
    return { likes, shown, space };
  }

  it.each([
    ['a like puts the reader first', [liker('a'), liker('b')], false, ['me', 'a', 'b']],
    // A stale copy of the list may hold the reader already: never twice.
    ['a like does not list the reader twice', [liker('a'), liker('me')], false, ['me', 'a']],
    ['an unlike takes the reader off', [liker('me'), liker('a')], true, ['a']],
    // The reader's clone likes on its own: the person's like or unlike leaves it listed.
    ["the reader's clone stays listed", [liker('me', true), liker('a')], true, ['me(AI)', 'a']],
  ] as const)('%s', async (_, starList, liked, expected) => {
    const { likes, shown } = await likersSetUp({ data: null }, [...starList], liked);
    await likes.toggleLike('p', { page: 'feed_space' });
    expect(shown()).toEqual(expected);
  });

  it('the new first liker has the own name and avatar', async () => {
    const { likes, space } = await likersSetUp({ data: null }, [liker('a')], false);
    await likes.toggleLike('p', { page: 'feed_space' });
    const first = space.feed.value?.posts[0]?.starList[0];
    expect([first?.name, first?.avatar, first?.isAI]).toEqual(['林晓', 'https://a/me.png', false]);
  });

  it('a failed like gives the likers back as they were', async () => {
    const { likes, shown } = await likersSetUp({ throws: new Error('offline') }, [liker('a')], false);
    await expect(likes.toggleLike('p', { page: 'feed_space' })).rejects.toThrow();
    expect(shown()).toEqual(['a']);
  });

  it('nobody signed in: the likers stay as they are', async () => {
    // The null has to be passed explicitly, since the default `me` steps in for undefined. Without
    // a reader the like still goes through, but `likersAfterOwnToggle` returns the list unchanged.
    const { likes, shown } = await likersSetUp({ data: null }, [liker('a')], false, null);
    await likes.toggleLike('p', { page: 'feed_space' });
    expect(shown()).toEqual(['a']);
  });

  it('an own like drawn before the own record takes its name and avatar when the record comes', async () => {
    const page = { postList: [{ ...wirePage(['p']).postList[0], starList: [liker('a')] }], count: 1 };
    const api = new ScriptedApi().on(SPACE, { data: page }).on(LIKE, { data: null });
    const space = setUp('space', api);
    await settle();
    // The id is known but the avatar is empty. That makes the like controller remember the post in
    // `bareSelf` once the like is drawn.
    let self = { userId: 'me', name: '', avatar: '' };
    const records = new Subject<void>();
    const likes = new MomentsPostLikeController({
      api,
      places: space.places,
      toast: () => {},
      self: () => self,
      // The controller registers its callback in its constructor; each value sent on `records`
      // then makes it read `self` again.
      watchSelf: (onChange) => records.subscribe(onChange),
    });
    const first = () => {
      const u = space.feed.value?.posts[0]?.starList[0];
      return [u?.userId, u?.name, u?.avatar];
    };
    await likes.toggleLike('p', { page: 'feed_space' });
    expect(first()).toEqual(['me', '', '']);
    // The record has to change before `records` fires, because the callback reads `self` at once
    // and would otherwise redraw the empty name.
    self = me;
    records.next();
    expect(first()).toEqual(['me', '林晓', 'https://a/me.png']);
    // The redraw runs the like's own liker update again, which takes out the earlier `me` entry
    // before putting the new one first. The reader is therefore listed once.
    expect(space.feed.value?.posts[0]?.starList.map((u) => u.userId)).toEqual(['me', 'a']);
  });
});
