/*
 * Drives the post list notifier, the shared holder of lists and the two text helpers through
 * Vitest, with the network replaced by a queue of prepared answers. A test queues its answers,
 * calls the notifier's load methods and compares the resulting state with the requests that went
 * out. Order matters throughout: answers are handed out in the order requests are sent, and
 * several tests hold one answer back so that a reload, a sign-out or a delete lands before it. The
 * bus and login subjects stand beside the notifier so that a test can push events into it between
 * two loads.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { LoginStateEvent } from 'zu_account';
import { copyWith } from 'zu_core';
import type { ApiRequest, ApiResponse } from 'zu_services';
import { MomentsPostLikeController } from '../feed/MomentsPostLikeController';
import { MomentsPostChangeBus, MomentsPostPlaces } from '../posts/postChanges';
import { MomentsListItemModel } from '../posts/postRecords';
import { postMonthDay, shortMentionName } from './postTexts';
import { ProfilePostLists, UserPostListNotifier, UserPostListState } from './userPostList';

/**
 * "page" builds a well-formed list, "data" passes a raw payload through the parser, "status" is a
 * refusal that is returned, "throws" rejects the call, and "wait" holds the request open until its
 * promise yields one of the others.
 */
type Answer =
  | { page: { ids: string[]; nextCursor?: string | null; hasMore?: boolean | null } }
  | { status: number; code?: string }
  | { throws: Error }
  | { data: unknown }
  | { wait: Promise<Answer> };

/**
 * No like fields are given, so a parsed post counts as not liked with 0 likes; the like tests
 * below start from that.
 */
const post = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  userID: 'u1',
  name: '林晓',
  content: `内容 ${id}`,
  publishAt: '2024-03-05T10:00:00Z',
  ...extra,
});

/** An API whose answers are handed out in order; each request's query is kept. */
class FakeApi {
  /**
   * Filled before an answer is looked for, so a request that finds the queue empty still counts in
   * the length checks.
   */
  readonly sent: ApiRequest<unknown>[] = [];
  constructor(private readonly answers: Answer[]) {}

  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    this.sent.push(request as ApiRequest<unknown>);
    let answer = this.answers.shift();
    // The notifier catches this and turns it into its error state, so a surplus request does not
    // fail a test by itself; the tests that care count the sent requests.
    if (!answer) throw new Error('no answer left');
    // The held answer has already left the queue, so a request sent meanwhile takes the next one
    // and can finish first.
    while ('wait' in answer) answer = await answer.wait;
    if ('throws' in answer) throw answer.throws;
    if ('page' in answer) {
      const r = request.parse({
        errCode: 0,
        data: {
          postList: answer.page.ids.map((id) => post(id)),
          nextCursor: answer.page.nextCursor ?? null,
          hasMore: answer.page.hasMore,
        },
      });
      r.statusCode = 200;
      return r;
    }
    if ('data' in answer) {
      // The payload goes in as it stands, so a malformed post reaches the notifier's own reading
      // of the page and fails there.
      const r = request.parse({ errCode: 0, data: answer.data });
      r.statusCode = 200;
      return r;
    }
    // Only the status kind is left here. The refusal is returned and not thrown, which takes the
    // notifier through its unsuccessful-answer branch instead of its catch.
    const body = {
      errCode: answer.status,
      errMsg: '无权查看',
      data: answer.code ? { code: answer.code } : null,
    };
    const r = request.parse(body);
    r.statusCode = answer.status;
    r.error = `HTTP ${answer.status}`;
    r.data = body;
    return r;
  }
}

/**
 * A fresh bus, login subject and queue per call keep tests apart. No hook for changes on their way
 * is passed, so posts show as parsed.
 */
function make(answers: Answer[], userId = 'u1') {
  const api = new FakeApi(answers);
  const bus = new MomentsPostChangeBus();
  const logins = new Subject<LoginStateEvent>();
  const notifier = new UserPostListNotifier(userId, { api, bus, loginStates: logins });
  return { api, bus, logins, notifier };
}

const ids = (state: UserPostListState) => state.items.map((p) => p.id);

describe('UserPostListNotifier', () => {
  it("reads a first page over no posts without the client's toast: the panel's failure view says it", async () => {
    const { api, notifier } = make([
      { throws: new Error('offline') },
      { page: { ids: ['p1'], nextCursor: '2', hasMore: true } },
      { page: { ids: ['p1'], nextCursor: '2', hasMore: true } },
      { page: { ids: ['p2'], nextCursor: null, hasMore: false } },
    ]);
    await notifier.loadFirstPage();
    expect(notifier.state.error).not.toBeNull();
    await notifier.loadFirstPage();
    // Over the posts shown, a failure is told by the client's toast.
    await notifier.loadFirstPage();
    await notifier.loadMore();
    // The toast is off only for a first page over an empty list. The second load still qualifies
    // because the failed first one left no posts; the third runs over p1 and the fourth is a
    // further page, so both keep it.
    expect(api.sent.map((r) => r.showErrorToast)).toEqual([false, false, true, true]);
  });

  it('loads the first page, appends the next behind its cursor and stops at the last', async () => {
    const { api, notifier } = make([
      { page: { ids: ['p1', 'p2'], nextCursor: '2', hasMore: true } },
      { page: { ids: ['p3'], nextCursor: null, hasMore: null } },
    ]);
    await notifier.loadFirstPage();
    expect(ids(notifier.state)).toEqual(['p1', 'p2']);
    expect(notifier.state.canLoadMore).toBe(true);
    await notifier.loadMore();
    expect(ids(notifier.state)).toEqual(['p1', 'p2', 'p3']);
    // A null "hasMore" is the last page: no further request.
    expect(notifier.state.hasMore).toBe(false);
    await notifier.loadMore();
    expect(api.sent).toHaveLength(2);
    // A first page carries no cursor at all; the further page carries the one the first answer
    // gave.
    expect(api.sent.map((r) => (r as unknown as { cursor?: string }).cursor)).toEqual([undefined, '2']);
  });

  it.each([
    [
      'a post moved down across the page boundary shows once',
      { ids: ['p2', 'p3'], nextCursor: null, hasMore: false },
      ['p1', 'p2', 'p3'],
    ],
    [
      'a page handing back the cursor it was asked with ends the list',
      { ids: ['p3'], nextCursor: '1', hasMore: true },
      ['p1', 'p2', 'p3'],
    ],
  ])('%s', async (_, next, expected) => {
    // In the first case p2 comes on both pages and is kept once, at its old place. In the second
    // the page asked for with cursor '1' answers '1' again, so despite its true "hasMore" the list
    // ends; otherwise the same page would be asked for endlessly.
    const { api, notifier } = make([
      { page: { ids: ['p1', 'p2'], nextCursor: '1', hasMore: true } },
      { page: next },
    ]);
    await notifier.loadFirstPage();
    await notifier.loadMore();
    // Must send nothing, which the count of two requests below proves.
    await notifier.loadMore();
    expect(ids(notifier.state)).toEqual(expected);
    expect(notifier.state.canLoadMore).toBe(false);
    expect(api.sent).toHaveLength(2);
  });

  it('a pull while a further page loads shows the pulled list, not the older page behind it', async () => {
    let release: (a: Answer) => void = () => {};
    const late = new Promise<Answer>((r) => {
      release = r;
    });
    const { notifier } = make([
      { page: { ids: ['p1'], nextCursor: '1', hasMore: true } },
      { wait: late },
      { page: { ids: ['new', 'p1'], nextCursor: 'r', hasMore: true } },
    ]);
    await notifier.loadFirstPage();
    // Not awaited: the call runs as far as its send at once, so it takes the held answer and the
    // reload gets the one after it.
    const more = notifier.loadMore();
    await notifier.reload();
    // The older page arrives last, after the reload has raised the generation, so it is dropped
    // whole: neither 'old' nor its cursor '2' may reach the state.
    release({ page: { ids: ['old'], nextCursor: '2', hasMore: false } });
    await more;
    expect(ids(notifier.state)).toEqual(['new', 'p1']);
    expect(notifier.state).toMatchObject({ nextCursor: 'r', hasMore: true, isLoadingMore: false });
  });

  it('a page that answers after a sign-out leaves the list empty', async () => {
    let release: (a: Answer) => void = () => {};
    const late = new Promise<Answer>((r) => {
      release = r;
    });
    const { notifier, logins } = make([{ wait: late }]);
    const first = notifier.loadFirstPage();
    // The logout both resets the state, loading flag included, and raises the generation, so the
    // page released next finds itself outdated.
    logins.next({ state: 'loggedOut' } as LoginStateEvent);
    release({ page: { ids: ['p1'], hasMore: false } });
    await first;
    expect(notifier.state).toEqual(UserPostListState.initial);
  });

  it('asks for one further page at a time', async () => {
    const { api, notifier } = make([
      { page: { ids: ['p1'], nextCursor: '1', hasMore: true } },
      { page: { ids: ['p2'], nextCursor: '2', hasMore: true } },
    ]);
    await notifier.loadFirstPage();
    const first = notifier.loadMore();
    // The flag is set before the load first waits, so it can be read without awaiting; it is also
    // what makes the second call return without a request.
    expect(notifier.state.isLoadingMore).toBe(true);
    await notifier.loadMore();
    await first;
    expect(api.sent).toHaveLength(2);
    expect(ids(notifier.state)).toEqual(['p1', 'p2']);
  });

  // Columns are the answer, the expected error and the expected block notice. The code decides
  // between the last two, not the 403 alone: USER_DELETED is an ordinary failure. The word 'error'
  // stands for any message, since a broken post's text comes from the parser.
  it.each([
    [
      'a block by the clone',
      { status: 403, code: 'AI_BLOCKED' },
      null,
      '由于对方分身设置，你无法查看TA的内容',
    ],
    ['a block by the user', { status: 403, code: 'USER_BLOCKED' }, null, '由于对方设置，您无法查看TA的内容'],
    ['another 403', { status: 403, code: 'USER_DELETED' }, '加载失败', null],
    ['a server error', { status: 500 }, '加载失败', null],
    ['a thrown failure', { throws: new Error('断网了') }, '断网了', null],
    ['a broken post', { data: { postList: [{ content: 'no id' }], hasMore: false } }, 'error', null],
  ] as const)('%s ends the first load with its error or notice', async (_, answer, error, blocked) => {
    const { notifier } = make([answer as Answer]);
    await notifier.loadFirstPage();
    const state = notifier.state;
    expect(state.isLoading).toBe(false);
    expect(state.items).toEqual([]);
    if (error === 'error') expect(state.error).not.toBeNull();
    else expect(state.error).toBe(error);
    expect(state.blockedMessage).toBe(blocked);
  });

  // A failed page changes only the error and the loading flags. The cursor and "hasMore" stay as
  // well, so the same page can be asked for again.
  it('keeps the loaded posts when a further page fails', async () => {
    const { notifier } = make([{ page: { ids: ['p1'], nextCursor: '1', hasMore: true } }, { status: 500 }]);
    await notifier.loadFirstPage();
    await notifier.loadMore();
    expect(ids(notifier.state)).toEqual(['p1']);
    expect(notifier.state.error).toBe('加载失败');
  });

  it("applies the author's post changes from the bus and ignores other authors'", async () => {
    const { bus, notifier } = make([{ page: { ids: ['p1', 'p2'], hasMore: false } }]);
    await notifier.loadFirstPage();
    bus.publish({
      kind: 'updated',
      postId: 'p2',
      authorId: 'u1',
      update: (p) => copyWith(p, { likeNum: 7 }),
    });
    // p1 is on the list, but the event names another author, so its count must stay at 0.
    bus.publish({
      kind: 'updated',
      postId: 'p1',
      authorId: 'u2',
      update: (p) => copyWith(p, { likeNum: 9 }),
    });
    expect(notifier.state.items.map((p) => p.likeNum)).toEqual([0, 7]);
    const before = notifier.state;
    bus.publish({ kind: 'removed', postId: 'p1', authorId: 'someone-else' });
    bus.publish({ kind: 'removed', postId: 'missing', authorId: 'u1' });
    // Compared by identity: neither event may emit a new state. The first is turned away by its
    // author; the second passes that check but takes no post off the list.
    expect(notifier.state).toBe(before);
    bus.publish({ kind: 'removed', postId: 'p1', authorId: 'u1' });
    expect(ids(notifier.state)).toEqual(['p2']);
    // A post found gone whose author nobody could tell is taken off the list that holds it.
    bus.publish({ kind: 'removed', postId: 'p2', authorId: '' });
    expect(ids(notifier.state)).toEqual([]);
  });

  it('read again while the own like is on its way, keeps showing it', async () => {
    const bus = new MomentsPostChangeBus();
    // Shares the bus with the notifier below, which is the path a tapped like takes to the
    // profile's list.
    const places = new MomentsPostPlaces(bus);
    // The post open in its detail page, where the like is tapped.
    let shown = MomentsListItemModel.fromJson(post('p1'));
    places.setDetail('p1', {
      findPost: () => shown,
      updatePost: (_, update) => {
        shown = update(shown);
      },
    });
    // Replaced when the like request is sent; until it is called that request stays open, which
    // keeps the like on its way.
    let answerLike: () => void = () => {};
    const likes = new MomentsPostLikeController({
      api: {
        send: <T>(request: ApiRequest<T>) =>
          new Promise<ApiResponse<T>>((resolve) => {
            answerLike = () => {
              const r = request.parse({ errCode: 0, data: null });
              r.statusCode = 200;
              resolve(r);
            };
          }),
      },
      places,
      toast: () => {},
    });
    const api = new FakeApi([
      { page: { ids: ['p1'], hasMore: false } },
      { page: { ids: ['p1'], hasMore: false } },
      { page: { ids: ['p1'], hasMore: false } },
    ]);
    const notifier = new UserPostListNotifier('u1', {
      api,
      bus,
      loginStates: new Subject(),
      withChangesOnTheirWay: (p) => likes.withOwnChangeOnItsWay(p),
    });
    const likeShown = () => notifier.state.items.map((p) => [p.isLikedBySelf, p.likeNum]);
    await notifier.loadFirstPage();
    // Left pending on purpose: awaiting it here would never end, as the answer is released only
    // further down.
    const liked = likes.toggleLike('p1', { page: 'feed_space' });
    expect(likeShown()).toEqual([[true, 1]]);
    // The server read the list before it had the like.
    await notifier.reload();
    // The page read says not liked with 0 likes, so [true, 1] can only come from the hook drawing
    // the pending like on the post.
    expect(likeShown()).toEqual([[true, 1]]);
    answerLike();
    await liked;
    // Nothing on its way: a read is shown as it came.
    await notifier.reload();
    expect(likeShown()).toEqual([[false, 0]]);
  });

  // A post deleted while a page is read: the server answered as it was before the delete, so that answer
  // must not bring the post back. A load asked for after the delete is taken whole.
  it.each<[string, boolean, (n: UserPostListNotifier) => Promise<void>, string[]]>([
    ['the first page', false, (n) => n.loadFirstPage(), ['b']],
    ['a pull to refresh', true, (n) => n.reload(), ['b']],
    ['a further page', true, (n) => n.loadMore(), ['a', 'b']],
  ])('a post deleted while %s is read stays gone', async (_, shown, load, expected) => {
    let release: (a: Answer) => void = () => {};
    const late = new Promise<Answer>((r) => {
      release = r;
    });
    const answer: Answer = { page: { ids: ['x', 'b'], nextCursor: 'c2', hasMore: true } };
    const { bus, notifier } = make([
      ...(shown ? [{ page: { ids: ['a', 'x'], nextCursor: 'c1', hasMore: true } }] : []),
      { wait: late },
      answer,
    ]);
    if (shown) await notifier.loadFirstPage();
    // The load notes its place among the removals as it starts, so the delete published next
    // counts as later than the request.
    const running = load(notifier);
    // In the first-page case the list is still empty, yet the removal is recorded because the
    // author matches; that record is what filters x out of the answer.
    bus.publish({ kind: 'removed', postId: 'x', authorId: 'u1' });
    release(answer);
    await running;
    expect(ids(notifier.state)).toEqual(expected);
    await notifier.reload();
    // The same answer now shows x, because this load was asked for after the delete.
    expect(ids(notifier.state)).toEqual(['x', 'b']);
  });

  it('a reload starts again and clears a block; a sign-out empties the list', async () => {
    const { logins, notifier } = make([
      { status: 403, code: 'USER_BLOCKED' },
      { page: { ids: ['p1'], hasMore: false } },
    ]);
    await notifier.loadFirstPage();
    expect(notifier.state.blockedMessage).not.toBeNull();
    // The notice goes because a reload resets the whole state before it asks; the load itself
    // leaves the notice field alone.
    await notifier.reload();
    expect(notifier.state.blockedMessage).toBeNull();
    expect(ids(notifier.state)).toEqual(['p1']);
    logins.next({ state: 'loggedOut', reason: 'userLogout' });
    expect(notifier.state).toBe(UserPostListState.initial);
  });

  it('an empty user id loads nothing', async () => {
    const { api, notifier } = make([], '');
    await notifier.loadFirstPage();
    await notifier.reload();
    // With no answers queued, the count is the proof that both calls stop before sending.
    expect(api.sent).toHaveLength(0);
  });
});

describe('ProfilePostLists', () => {
  it('shares one list per user while held and disposes it at the last release', () => {
    const lists = new ProfilePostLists({
      api: new FakeApi([]),
      bus: new MomentsPostChangeBus(),
      loginStates: new Subject(),
    });
    const a = lists.hold('u1');
    const b = lists.hold('u1');
    expect(b.notifier).toBe(a.notifier);
    a.release();
    // A second release of the same hold must not count, or it would use up b's hold and the list
    // would be gone at the next check.
    a.release();
    expect(lists.find('u1')).toBe(a.notifier);
    b.release();
    expect(lists.find('u1')).toBeUndefined();
    expect(lists.hold('u1').notifier).not.toBe(a.notifier);
  });
});

describe('profile post texts', () => {
  // Nine Chinese characters take 18 places, so eight (16) are kept; 16 letters fit exactly and the
  // 17th forces the cut. The family emoji is several code points joined into one cluster and
  // counts one place, so 16 whole families stay and none is split.
  it.each([
    ['九个汉字的名字啊啊', '九个汉字的名字啊...'],
    ['abcdefghijklmnop', 'abcdefghijklmnop'],
    ['abcdefghijklmnopq', 'abcdefghijklmnop...'],
    ['林a晓b', '林a晓b'],
    ['👨‍👩‍👧‍👦'.repeat(17), `${'👨‍👩‍👧‍👦'.repeat(16)}...`],
  ])('shortMentionName(%s)', (name, shown) => {
    expect(shortMentionName(name)).toBe(shown);
  });

  it('reads the day of the local zone: 16:30 UTC is the next day eight hours ahead', () => {
    const zone = process.env.TZ;
    // Node applies a change of TZ to later Date calls in the same process, so it has to be put
    // back in the finally block for the tests that follow.
    process.env.TZ = 'Asia/Shanghai';
    try {
      expect(postMonthDay('2024-03-05T16:30:00Z')).toEqual({ month: 3, day: 6 });
      expect(postMonthDay('2024-03-05T10:00:00Z')).toEqual({ month: 3, day: 5 });
    } finally {
      // Assigning undefined would store the text 'undefined', so an unset variable is restored by
      // deleting it.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('reads a date alone as that day, west of UTC too', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      // Read as UTC midnight this would be 16:00 on December 30 in Los Angeles, one day early.
      expect(postMonthDay('2026-12-31')).toEqual({ month: 12, day: 31 });
      expect(postMonthDay('2027-01-01')).toEqual({ month: 1, day: 1 });
      expect(postMonthDay('2026-12-31 23:59')).toEqual({ month: 12, day: 31 });
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('reads the month and day in local time, and nothing from a text that is no date', () => {
    // Whatever the machine's zone, the day is the local one.
    const at = new Date('2024-03-05T16:30:00Z');
    expect(postMonthDay('2024-03-05T16:30:00Z')).toEqual({ month: at.getMonth() + 1, day: at.getDate() });
    expect(postMonthDay('昨天')).toBeNull();
    // Has the shape of a date-time and passes the pattern; month 13 makes the Date invalid, and
    // that second check gives the null.
    expect(postMonthDay('2024-13-45T00:00:00Z')).toBeNull();
  });
});
