/*
 * Drives MomentsComments through a scripted API and checks first-level lists, reply threads,
 * likes, approvals, deletes and the highlight. Most tests go through setup, which wires in a fake
 * clock and arrays that collect toasts and effects, then hold a list or take a thread and look at
 * its state, the post and the requests sent. Holding a list starts its first load, so its answer
 * has to arrive before the data can be checked. The tests of races keep an answer back in a
 * promise and release it by hand, which fixes the order in which the requests end.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue, FakeClock } from 'zu_core';
import { MomentsComments } from './MomentsComments';
import { comment, commentJson, onePostPlace, post, ScriptedCommentApi } from './testing/scriptedApi';

const LIST = '/api/v2/post/post_comment_detail';
const REPLIES = '/api/v2/post/comment_reply_detail';
/**
 * Each test builds its own MomentsComments, so sharing this key carries no state from one test to
 * another. Its postId has to match the post that setup starts with.
 */
const key = { postId: 'p1', targetCommentId: null };

/**
 * The returned current is a function, not a snapshot: calling it after an action gives the post as
 * it stands then, which is how tests see that a change reached the feed as well as the list.
 */
function setup(api: ScriptedCommentApi, start = post('p1')) {
  const { places, post: current } = onePostPlace(start);
  const toasts: string[] = [];
  const clock = new FakeClock();
  // Haptics and sounds go into one array, so a test can check their order too: an accepted
  // approval gives 'tick' and then the path of the sound.
  const effects: string[] = [];
  const comments = new MomentsComments({
    api,
    places,
    clock,
    toast: (t) => toasts.push(t),
    haptic: () => effects.push('tick'),
    playEffect: (asset) => effects.push(asset),
  });
  return { comments, toasts, clock, current, effects };
}

/**
 * Waits one turn of the real timer, by which time the promise chains of a request answered at once
 * have run. It does not move the FakeClock, which only advance does.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);

describe('first-level comments', () => {
  it("leaves the client's toast out while nothing is on screen: the list's failure view says it", async () => {
    let offline = true;
    const api = new ScriptedCommentApi().on('GET', LIST, (r) =>
      offline
        ? { throws: new Error('offline') }
        : { ok: { otherComments: [commentJson('A')], hasMore: true, nextCursor: r.params.cursor ?? 'n1' } },
    );
    const { comments } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    expect(notifier.state.status).toBe('error');
    offline = false;
    await notifier.loadCommentList();
    // With the rows on screen, a failure is told by the client's toast alone.
    await notifier.loadCommentList();
    await notifier.loadMore();
    // The four requests in order: the first load and the retry from the error state are sent
    // without a toast, the reload and the next page, both made with rows on screen, are sent with
    // one.
    expect(api.sentTo(LIST).map((r) => r.showErrorToast)).toEqual([false, false, true, true]);
  });

  it('shows the own clone comment first, takes the total from the page and keeps the first copy on merge', async () => {
    // A null cursor marks the request for the first page. The second page repeats B with another
    // text and gives another total, to show which copy and which total the list keeps.
    const api = new ScriptedCommentApi().on('GET', LIST, (r) =>
      r.params.cursor === null
        ? {
            ok: {
              selfAIComment: commentJson('S', { isAI: true }),
              otherComments: [commentJson('A'), commentJson('B')],
              totalCount: 7,
              count: 2,
              hasMore: true,
              nextCursor: 'n1',
            },
          }
        : {
            ok: {
              otherComments: [commentJson('B', { content: 'newer' }), commentJson('C')],
              hasMore: false,
              totalCount: 99,
            },
          },
    );
    const { comments } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    expect(notifier.data).toMatchObject({ selfAIComment: { id: 'S' }, totalCount: 7, hasMore: true });
    await notifier.loadMore();
    expect(ids(notifier.data?.comments ?? [])).toEqual(['A', 'B', 'C']);
    // B came on both pages and the copy already shown wins, so the text is still the fixture's c-B
    // and not 'newer'.
    expect(notifier.data?.comments[1]?.content).toBe('c-B');
    // The second page said 99, but a next page does not change the total.
    expect(notifier.data?.totalCount).toBe(7);
    expect(api.sentTo(LIST).at(-1)?.params).toMatchObject({ postId: 'p1', cursor: 'n1', limit: 20 });
  });

  it('keeps the shown list and the failure text when a reload or next page fails; a first failure is an error', async () => {
    let fail = false;
    const api = new ScriptedCommentApi().on('GET', LIST, () =>
      fail
        ? { refused: { errCode: 1 } }
        : { ok: { otherComments: [commentJson('A')], hasMore: true, nextCursor: 'n', totalCount: 1 } },
    );
    const { comments } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    fail = true;
    await notifier.loadMore();
    // The flag has to fall with the failure, and the text is kept beside the rows, which stay in
    // the data.
    expect(notifier.data).toMatchObject({ error: '加载更多失败', isLoadingMore: false });
    await notifier.loadCommentList();
    expect(ids(notifier.data?.comments ?? [])).toEqual(['A']);
    expect(notifier.data?.isRefreshing).toBe(false);

    // A second, separate setup whose very first page cannot be read. With no rows to keep, the
    // failure becomes the status of the whole list and not a text beside its data.
    const other = setup(
      new ScriptedCommentApi().on('GET', LIST, { ok: { otherComments: 'not a list' } }),
    ).comments.holdList(key).notifier;
    await settle();
    expect(other.state.status).toBe('error');
  });

  it('a malformed comment fails the whole page', async () => {
    // The only row lacks something the comment model needs. Showing the page without that row
    // would hide the fault, so the load has to end in an error.
    const api = new ScriptedCommentApi().on('GET', LIST, {
      ok: { otherComments: [{ id: 'x', content: 'no from', time: 't' }] },
    });
    const { notifier } = setup(api).comments.holdList(key);
    await settle();
    expect(notifier.state.status).toBe('error');
  });

  // The total falls by one only for a comment the list holds, and it stops at zero: removing S
  // from 0 gives 0 and not -1, the unknown Z leaves 5 as it is, and the listed A turns 5 into 4.
  it.each([
    ['the own clone comment with total 0', 'S', 0, 0],
    ['an id that is not in the list', 'Z', 5, 5],
    ['a listed comment', 'A', 5, 4],
  ])('deleting %s', async (_name, id, total, expected) => {
    const api = new ScriptedCommentApi().on('GET', LIST, {
      ok: {
        selfAIComment: commentJson('S', { isAI: true }),
        otherComments: [commentJson('A')],
        totalCount: total,
      },
    });
    const { notifier } = setup(api).comments.holdList(key);
    await settle();
    notifier.removeFirstLevelComment(id);
    expect(notifier.data?.totalCount).toBe(expected);
  });

  it('disposes a list with its last holder and loads it anew for the next', async () => {
    const api = new ScriptedCommentApi().on('GET', LIST, { ok: { otherComments: [] } });
    const { comments } = setup(api);
    const a = comments.holdList(key);
    const b = comments.holdList(key);
    a.release();
    // One holder is left, so the list must still be there, and it must be the very notifier handed
    // out first.
    expect(comments.list(key)).toBe(a.notifier);
    b.release();
    expect(comments.list(key)).toBeUndefined();
    comments.holdList(key);
    // Two requests for three holds: the second holder joined the list already loaded or loading,
    // while the third came after the disposal and had to start over. The count is checked without
    // settling, so the request has to go out within holdList itself.
    expect(api.sentTo(LIST)).toHaveLength(2);
  });
});

describe('reply threads', () => {
  it('shows the pinned reply while the first page loads, then the merge with the last copy', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const api = new ScriptedCommentApi().on('GET', REPLIES, async () => {
      await gate;
      return {
        ok: { commentList: [commentJson('R', { content: 'fresh' }), commentJson('Q')], hasMore: false },
      };
    });
    const { comments } = setup(api);
    const thread = comments.replies('A');
    const done = thread.expand(comment('R'));
    // Checked before the gate opens: the pinned reply has to be visible right after the call to
    // expand, not only once the server has answered.
    expect(ids(thread.state.replies)).toEqual(['R']);
    expect(thread.state.isLoading).toBe(true);
    release();
    await done;
    expect(ids(thread.state.replies)).toEqual(['R', 'Q']);
    // The server's copy of R replaces the pinned one and takes its place at the head. First-level
    // pages follow the opposite rule and keep the copy already shown.
    expect(thread.state.replies[0]?.content).toBe('fresh');
  });

  it('merges a next page refreshing a shown reply in place', async () => {
    const api = new ScriptedCommentApi().on('GET', REPLIES, (r) =>
      r.params.cursor === null
        ? { ok: { commentList: [commentJson('R1'), commentJson('R2')], hasMore: true, nextCursor: 'c' } }
        : { ok: { commentList: [commentJson('R2', { content: "R2'" }), commentJson('R3')], hasMore: false } },
    );
    const thread = setup(api).comments.replies('A');
    await thread.expand(null);
    await thread.loadMore();
    // R2 is on both pages: it keeps its second place but takes the later text, and only R3 is
    // appended. Appending the page without merging would show R2 twice.
    expect(thread.state.replies.map((r) => r.content)).toEqual(['c-R1', "R2'", 'c-R3']);
  });

  // Pinning alone leaves hasMore true, because the server has not yet been asked for the thread.
  // Once expand has loaded it, the server's false stands. A sent reply goes to the head in both
  // cases and must not change hasMore.
  it.each([
    ['a thread holding only its pinned reply', false, ['new', 'pinned'], true],
    ['a thread loaded from the server without more', true, ['new', 'pinned'], false],
  ])('a sent reply into %s', async (_name, loaded, expected, hasMore) => {
    const api = new ScriptedCommentApi().on('GET', REPLIES, {
      ok: { commentList: [commentJson('pinned')], hasMore: false },
    });
    const thread = setup(api).comments.replies('A');
    thread.pin(comment('pinned'));
    if (loaded) await thread.expand(null);
    thread.addSentReply(comment('new'));
    expect(ids(thread.state.replies)).toEqual(expected);
    expect(thread.state.hasMore).toBe(hasMore);
  });
});

describe('a deleted reply', () => {
  // The comment shows its first reply R1 (the thread holds it pinned); the user deletes R1, the list is
  // read again with R2 as the comment's first reply, and the thread is opened.
  it('that was the first of its thread stays away when the thread opens', async () => {
    // The list handler reads this variable at each request, so assigning to it later acts like a
    // change on the server.
    let served = [commentJson('A', { replyComment: commentJson('R1'), hasMoreReply: true })];
    const api = new ScriptedCommentApi()
      .on('GET', LIST, () => ({ ok: { otherComments: served, totalCount: 3 } }))
      .on('DELETE', '/api/v2/post/comment', { ok: null })
      .on('GET', REPLIES, { ok: { commentList: [commentJson('R2'), commentJson('R3')], hasMore: false } });
    const { comments } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    const thread = comments.replies('A');
    // Puts R1 into the thread before the delete. That copy is apart from the inline one in the
    // list, so the delete has to clear both.
    thread.pin(comment('R1'));
    // Assigned before the delete, so that the list read again in the course of it already finds R2
    // as the first reply.
    served = [commentJson('A', { replyComment: commentJson('R2'), hasMoreReply: true })];
    expect(await comments.deleteComment(key, 'R1', 'A')).toBe(true);
    const first = notifier.data?.comments[0]?.replyComment ?? null;
    expect(first?.id).toBe('R2');
    thread.pin(first as NonNullable<typeof first>);
    await thread.expand(first);
    // If the delete had cleaned only the list, R1 would still be pinned in the thread and would
    // show up here beside R2 and R3.
    expect(ids(thread.state.replies)).toEqual(['R2', 'R3']);
  });
});

describe('a comment deleted on another phone of the account', () => {
  it('its delete answered 404 is done: no failure shown, the comment leaves the list and the post', async () => {
    let served = [commentJson('A'), commentJson('B')];
    const api = new ScriptedCommentApi()
      .on('GET', LIST, () => ({ ok: { otherComments: served, totalCount: served.length } }))
      .on('DELETE', '/api/v2/post/comment', { refused: { status: 404, errMsg: '评论不存在' } });
    const toasts: string[] = [];
    // The post carries both comments and a count of 2, so the test can tell whether the delete
    // reached the feed's copy as well as the list.
    const { places, post: current } = onePostPlace(
      post('p1', { otherComments: [comment('A'), comment('B')], commentNum: 2 }),
    );
    // Built without haptic and playEffect, which may be left out, and with a toast that is
    // recorded, since the test has to show that none appears.
    const comments = new MomentsComments({
      api,
      places,
      clock: new FakeClock(),
      toast: (t) => toasts.push(t),
    });
    const { notifier } = comments.holdList(key);
    await settle();
    served = [commentJson('B')];
    expect(await comments.deleteComment(key, 'A', null)).toBe(true);
    expect(toasts).toEqual([]);
    expect(ids(notifier.data?.comments ?? [])).toEqual(['B']);
    // The count goes from 2 to 1 although the server refused the request: a 404 says that the
    // comment is already gone, which is what the delete was meant to achieve.
    expect(current().commentNum).toBe(1);
  });
});

describe('a like of a comment deleted meanwhile (answered 404)', () => {
  // The second value is the parent's id: null likes the first-level comment A itself, 'A' likes
  // the reply R that A shows inline.
  it.each([
    ['a first-level comment', null],
    ['a reply', 'A'],
  ] as const)("takes %s off the lists; the API layer gives the server's words", async (_, parentId) => {
    let served = [commentJson('A', { replyComment: commentJson('R') }), commentJson('B')];
    const api = new ScriptedCommentApi()
      .on('GET', LIST, () => ({ ok: { otherComments: served, totalCount: 3 } }))
      .on('POST', '/api/v2/post/star_comment', { refused: { status: 404, errMsg: '评论不存在' } });
    const { comments, toasts } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    // The server's state after the deletion, set before the like is sent, so that a reading of the
    // list after the 404 no longer finds the deleted comment or reply.
    served = parentId === null ? [commentJson('B')] : [commentJson('A'), commentJson('B')];
    if (parentId === null) await comments.likeComment(key, comment('A'));
    else await comments.likeComment(key, comment('A'), { parentId, reply: comment('R') });
    await settle();
    expect(ids(notifier.data?.comments ?? [])).toEqual(parentId === null ? ['B'] : ['A', 'B']);
    // This tells something only in the reply case, where A showed R inline; in the other case the
    // first row is B, which had no reply to begin with.
    expect(notifier.data?.comments[0]?.replyComment ?? null).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('an approval of a clone comment deleted meanwhile (answered 404)', () => {
  it.each([
    ['the own clone comment', null],
    ['a clone reply', 'A'],
  ] as const)(
    'takes %s off the lists instead of putting it back to be approved again',
    async (_, parentId) => {
      // S stands in one of the two places an approval can start from: as the own clone comment of
      // the post, or as the inline reply of A.
      let served =
        parentId === null
          ? {
              selfAIComment: commentJson('S', { isAI: true }),
              otherComments: [commentJson('A')],
              totalCount: 2,
            }
          : {
              otherComments: [commentJson('A', { replyComment: commentJson('S', { isAI: true }) })],
              totalCount: 2,
            };
      const api = new ScriptedCommentApi()
        .on('GET', LIST, () => ({ ok: served }))
        .on('GET', REPLIES, () => ({ ok: { replies: [], totalCount: 0 } }))
        .on('POST', '/api/v2/post/comment_confirm', { refused: { status: 404, errMsg: '评论不存在' } });
      const { comments, toasts } = setup(api);
      const { notifier } = comments.holdList(key);
      await settle();
      served = { otherComments: [commentJson('A')], totalCount: 1 };
      // Unlike a delete, an approval answered 404 has not reached its aim: the result is false and
      // the failure toast appears, even though the comment leaves the list.
      expect(await comments.approveComment(key, 'S', parentId)).toBe(false);
      await settle();
      // An ordinary refusal puts S back in its old place, so both places are checked to be empty:
      // this one and, below, the inline reply of A.
      expect(notifier.data?.selfAIComment ?? null).toBeNull();
      expect(ids(notifier.data?.comments ?? [])).toEqual(['A']);
      expect(notifier.data?.comments[0]?.replyComment ?? null).toBeNull();
      expect(toasts).toEqual(['认可失败']);
    },
  );
});

describe('a refused delete logs what failed first', () => {
  // The two kinds of refusal are told apart by the status: with status 500 the log line says 'HTTP
  // 500' and drops the message, while errCode 5 without a status logs the errMsg itself.
  it.each([
    [
      'an HTTP failure names the failure, not the words it came with',
      { status: 500, errMsg: '服务繁忙' },
      'HTTP 500',
    ],
    ['a refusal with no failure of its own gives its errMsg', { errCode: 5, errMsg: '无权删除' }, '无权删除'],
  ])('%s', async (_name, refused, detail) => {
    const api = new ScriptedCommentApi().on('DELETE', '/api/v2/post/comment', { refused });
    const lines: string[] = [];
    const { places } = onePostPlace(post('p1', { otherComments: [comment('A')], commentNum: 1 }));
    const comments = new MomentsComments({
      api,
      places,
      clock: new FakeClock(),
      toast: () => {},
      logError: (line) => lines.push(line),
    });
    expect(await comments.deleteComment(key, 'A', null)).toBe(false);
    // The whole array is compared, so one refused delete has to write exactly one line.
    expect(lines).toEqual([`删除评论失败: ${detail}`]);
  });
});

describe('a reply thread whose first page is refused', () => {
  it.each([
    [
      'an HTTP failure names the failure, not the words it came with',
      { status: 500, errMsg: '服务繁忙' },
      'HTTP 500',
    ],
    ['a refusal with no failure of its own gives its errMsg', { errCode: 5, errMsg: '无权查看' }, '无权查看'],
  ])('%s', async (_name, refused, detail) => {
    const api = new ScriptedCommentApi().on('GET', REPLIES, { refused });
    const lines: string[] = [];
    const { places } = onePostPlace(post('p1'));
    const comments = new MomentsComments({
      api,
      places,
      clock: new FakeClock(),
      toast: () => {},
      logError: (line) => lines.push(line),
    });
    const thread = comments.replies('A');
    await thread.expand(null);
    expect(lines[0]).toBe(`加载回复列表失败: ${detail}`);
    // The detail goes to the log alone; the text kept for the reader stays the same whatever the
    // server answered.
    expect(thread.state.error).toBe('加载回复列表失败');
  });
});

describe('comment pages against a server that pages imperfectly', () => {
  /** A list api whose answers are handed out by the test, in the order the requests went. */
  function gatedApi(path: string) {
    // Holds the resolvers in the order the requests arrived: index 0 is the first load, and the
    // later numbers follow the order of the calls in the test.
    const waiting: ((answer: unknown) => void)[] = [];
    const api = new ScriptedCommentApi().on(
      'GET',
      path,
      () => new Promise((r) => waiting.push(r as (answer: unknown) => void)),
    );
    const answer = async (n: number, ok: Record<string, unknown>) => {
      // The request may not have been sent yet when its answer is given, so this waits until it is
      // there. A number that no request reaches would keep the loop going until the test times
      // out.
      while (waiting.length <= n) await settle();
      waiting[n]?.({ ok });
    };
    return { api, answer };
  }

  it.each([
    ['the cursor it was asked with', { hasMore: true, nextCursor: 'n1' }],
    ['more but no cursor', { hasMore: true }],
  ])('a next page with %s ends the list instead of asking again', async (_, more) => {
    const api = new ScriptedCommentApi().on('GET', LIST, (r) =>
      r.params.cursor === null
        ? { ok: { otherComments: [commentJson('A')], totalCount: 3, hasMore: true, nextCursor: 'n1' } }
        : { ok: { otherComments: [commentJson('B')], ...more } },
    );
    const { notifier } = setup(api).comments.holdList(key);
    await settle();
    await notifier.loadMore();
    // The second call must send nothing. Two requests in all means one first page and one next
    // page; following a repeated 'n1' would fetch the same page over and over.
    await notifier.loadMore();
    expect(ids(notifier.data?.comments ?? [])).toEqual(['A', 'B']);
    expect(notifier.data).toMatchObject({ hasMore: false, isLoadingMore: false });
    expect(api.sentTo(LIST)).toHaveLength(2);
  });

  it('a reload that ends first is not overwritten by the next page asked for before it', async () => {
    const { api, answer } = gatedApi(LIST);
    const { notifier } = setup(api).comments.holdList(key);
    await answer(0, { otherComments: [commentJson('A')], totalCount: 2, hasMore: true, nextCursor: 'n1' });
    await settle();
    const more = notifier.loadMore();
    // Started while the next page is still on its way, so the next page is request 1 and the
    // reload is request 2. The answers are then given in the reverse order.
    const reload = notifier.loadCommentList();
    await answer(2, {
      otherComments: [commentJson('N'), commentJson('A')],
      totalCount: 3,
      hasMore: true,
      nextCursor: 'r1',
    });
    await reload;
    // Belongs to the list as it was before the reload. Adding it would mix 'old' into the new rows
    // and end the list with its hasMore false.
    await answer(1, { otherComments: [commentJson('old')], hasMore: false });
    await more;
    expect(ids(notifier.data?.comments ?? [])).toEqual(['N', 'A']);
    // The cursor is the reload's own 'r1', so the next page continues the list now shown. The
    // loading flag has to be down as well, although the page it stood for was thrown away.
    expect(notifier.data).toMatchObject({ nextCursor: 'r1', hasMore: true, isLoadingMore: false });
  });

  it('of two reloads the one started last wins, whichever ends last', async () => {
    const { api, answer } = gatedApi(LIST);
    const { notifier } = setup(api).comments.holdList(key);
    await answer(0, { otherComments: [commentJson('A')], totalCount: 1 });
    await settle();
    const older = notifier.loadCommentList();
    const newer = notifier.loadCommentList();
    // The newer reload is request 2 and is answered first; request 1 then ends last with outdated
    // rows, which must not replace the ones shown.
    await answer(2, { otherComments: [commentJson('new')], totalCount: 1 });
    await newer;
    await answer(1, { otherComments: [commentJson('old')], totalCount: 1 });
    await older;
    expect(ids(notifier.data?.comments ?? [])).toEqual(['new']);
    // The late answer is ignored for the flag too: once the newer reload is in, the list no longer
    // counts as refreshing.
    expect(notifier.data?.isRefreshing).toBe(false);
  });

  it('a reply page asked for before the thread started again is not added to it', async () => {
    const { api, answer } = gatedApi(REPLIES);
    const thread = setup(api).comments.replies('A');
    const expanding = thread.expand(null);
    await answer(0, { commentList: [commentJson('R1')], hasMore: true, nextCursor: 'c' });
    await expanding;
    const more = thread.loadMore();
    // Starts the thread afresh on R9 while its next page is still on its way. That page continues
    // the old run of replies, so R2 has no place behind R9.
    thread.restartOn(comment('R9'));
    await answer(1, { commentList: [commentJson('R2')], hasMore: false });
    await more;
    expect(ids(thread.state.replies)).toEqual(['R9']);
    // Dropping the page must not leave the thread marked as loading more.
    expect(thread.state.isLoadingMore).toBe(false);
  });
});

describe('a next page asked for before a delete', () => {
  it('leaves out the deleted comment, and a comment shown keeps its deleted reply away', async () => {
    let answer: () => void = () => {};
    const api = new ScriptedCommentApi().on('GET', LIST, (request: unknown) => {
      if (!(request as { cursor: string | null }).cursor)
        return {
          ok: {
            otherComments: [commentJson('A'), commentJson('B', { replyComment: commentJson('R') })],
            totalCount: 4,
            hasMore: true,
            nextCursor: 'c1',
          },
        };
      return new Promise((r) => {
        answer = () =>
          r({
            ok: {
              otherComments: [
                commentJson('A'),
                commentJson('B', { replyComment: commentJson('R') }),
                commentJson('C'),
              ],
              hasMore: false,
            },
          });
      });
    });
    const { comments } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    const more = notifier.loadMore();
    // Both removals come after the page was asked for, so its answer can still carry A and R. The
    // merge has to remember what was removed and not only compare ids with the rows on screen,
    // where A would look like a new comment.
    notifier.removeFirstLevelComment('A');
    notifier.removeReplyFromThread('B', 'R');
    answer();
    await more;
    expect(ids(notifier.data?.comments ?? [])).toEqual(['B', 'C']);
    // B was on screen already, so its shown copy without the reply is the one kept; C came without
    // a reply.
    expect(notifier.data?.comments.map((c) => c.replyComment)).toEqual([null, null]);
  });
});

describe('a refresh that fails', () => {
  it('keeps the comments sent and deleted while it ran, and its error', async () => {
    let fail: () => void = () => {};
    // The first request is answered at once to fill the list, while the second, the refresh, stays
    // open until the test calls fail.
    let calls = 0;
    const api = new ScriptedCommentApi().on('GET', LIST, () => {
      calls++;
      if (calls === 1) return { ok: { otherComments: [commentJson('A'), commentJson('B')], totalCount: 2 } };
      return new Promise((r) => (fail = () => r({ refused: { errCode: 500, errMsg: '服务繁忙' } })));
    });
    const { comments } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    const refreshing = notifier.loadCommentList();
    notifier.addSentComment(comment('mine'));
    notifier.removeFirstLevelComment('A');
    fail();
    await refreshing;
    // The failure must not restore the list as it was when the refresh began: that would lose
    // 'mine' and bring A back. The sent comment stands at the head.
    expect(ids(notifier.data?.comments ?? [])).toEqual(['mine', 'B']);
    // The total is 2 again by way of both changes: 2 plus the one sent minus the one removed. Only
    // the flag and the error text come from the failed refresh.
    expect(notifier.data).toMatchObject({ totalCount: 2, isRefreshing: false, error: '加载评论列表失败' });
  });
});

describe('optimistic changes and their rollbacks', () => {
  // A function, so that each test gets an API with its own record of requests. The numbers below
  // start from A with 2 likes, not liked by the reader, and a total of 2.
  const listed = () =>
    new ScriptedCommentApi().on('GET', LIST, {
      ok: {
        selfAIComment: commentJson('S', { isAI: true, canApprove: true }),
        otherComments: [commentJson('A', { likeCount: 2 })],
        totalCount: 2,
      },
    });

  it('a comment like whose request throws rolls back and fails the caller', async () => {
    const api = listed().on('POST', '/api/v2/post/star_comment', { throws: new Error('offline') });
    const { comments } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    const a = notifier.data?.comments[0];
    if (!a) throw new Error('no comment');
    const liking = comments.likeComment(key, a);
    // Checked before the request is awaited: the like shows at once, taking 2 to 3, and the
    // rollback below brings it back to 2.
    expect(notifier.data?.comments[0]).toMatchObject({ isLikedBySelf: true, likeCount: 3 });
    // A request that throws is passed on to the caller, while one the server merely refuses is
    // not.
    await expect(liking).rejects.toThrow();
    expect(notifier.data?.comments[0]).toMatchObject({ isLikedBySelf: false, likeCount: 2 });
  });

  it.each([
    ['refuses', { refused: { errCode: 500, errMsg: '服务繁忙' } }],
    ['cannot be reached for', { refused: { status: 503 } }],
  ] as const)(
    'a comment like the server %s rolls back and does not fail the caller (the API layer says why)',
    async (_, answer) => {
      const api = listed().on('POST', '/api/v2/post/star_comment', answer);
      const { comments } = setup(api);
      const { notifier } = comments.holdList(key);
      await settle();
      const a = notifier.data?.comments[0];
      if (!a) throw new Error('no comment');
      // Awaited without a catch, so a rejection would fail the test: a refused like has to end
      // normally after undoing its change.
      await comments.likeComment(key, a);
      expect(notifier.data?.comments[0]).toMatchObject({ isLikedBySelf: false, likeCount: 2 });
    },
  );

  it('likes a comment as the list holds it, and refuses one that left the list without sending', async () => {
    const api = listed()
      .on('POST', '/api/v2/post/star_comment', { ok: null })
      .on('DELETE', '/api/v2/post/star_comment', { ok: null });
    const { comments } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    // The button was drawn before an earlier like landed: the list's copy is liked with 3.
    const drawn = notifier.data?.comments[0];
    if (!drawn) throw new Error('no comment');
    await comments.likeComment(key, drawn);
    // Passes the same outdated copy again, still unliked with 2. Working from that copy would send
    // a second POST; going by the list's copy, liked with 3, makes this tap an unlike and brings
    // the count back to 2.
    await comments.likeComment(key, drawn);
    expect(notifier.data?.comments[0]).toMatchObject({ isLikedBySelf: false, likeCount: 2 });
    expect(api.sentTo('/api/v2/post/star_comment').map((r) => r.method)).toEqual(['post', 'delete']);

    await expect(comments.likeComment(key, comment('gone'))).rejects.toThrow('评论不存在');
    // Still the two requests from before: the comment that is not listed was turned away before
    // anything was sent.
    expect(api.sentTo('/api/v2/post/star_comment')).toHaveLength(2);
  });

  it('a second tap while a like is in flight does nothing; a reply is in flight apart from its namesake comment', async () => {
    const pending: (() => void)[] = [];
    const api = listed().on(
      'POST',
      '/api/v2/post/star_comment',
      () => new Promise((r) => pending.push(() => r({ ok: null }))),
    );
    const { comments, effects } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    const a = notifier.data?.comments[0];
    if (!a) throw new Error('no comment');
    const first = comments.likeComment(key, a);
    await comments.likeComment(key, a);
    // The reply has the same id as the first-level comment whose like is still open. Marking likes
    // in flight by the bare id would swallow this tap.
    const reply = comments.likeComment(key, comment('A'), { parentId: 'S', reply: comment('A') });
    await settle();
    expect(api.sentTo('/api/v2/post/star_comment')).toHaveLength(2);
    // Three taps, two effects: the ignored tap gives no haptic either.
    expect(effects).toEqual(['tick', 'tick']);
    // The count is 3 and not 4: neither the repeated tap nor the like of the reply with the same
    // id was added to the comment.
    expect(notifier.data?.comments[0]).toMatchObject({ isLikedBySelf: true, likeCount: 3 });
    // Lets both open requests finish, so that the test does not end with likes still on their way.
    for (const release of pending) release();
    await Promise.all([first, reply]);
  });

  it('a comment list reloaded while a like is on its way shows the like once the server took it', async () => {
    let release: () => void = () => {};
    const api = listed().on(
      'POST',
      '/api/v2/post/star_comment',
      () => new Promise((r) => (release = () => r({ ok: null }))),
    );
    const { comments } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    const a = notifier.data?.comments[0];
    if (!a) throw new Error('no comment');
    const liking = comments.likeComment(key, a);
    // The reload was read before the like reached the server: A unliked with 2.
    await notifier.loadCommentList();
    // The reload replaced the early change with the server's older copy, so for the moment the
    // like is not visible.
    expect(notifier.data?.comments[0]).toMatchObject({ isLikedBySelf: false, likeCount: 2 });
    release();
    await liking;
    // On success the like is applied to the copy the list holds by then, taking 2 to 3. Relying on
    // the early change alone would leave the reloaded row unliked although the server has the
    // like.
    expect(notifier.data?.comments[0]).toMatchObject({ isLikedBySelf: true, likeCount: 3 });
  });

  it('an approval taken while the list was reloaded shows the comment approved', async () => {
    let release: () => void = () => {};
    const api = listed().on(
      'POST',
      '/api/v2/post/comment_confirm',
      () => new Promise((r) => (release = () => r({ ok: null }))),
    );
    const { comments } = setup(api);
    const { notifier } = comments.holdList(key);
    await settle();
    const approving = comments.approveComment(key, 'S', null);
    // Read before the approval reached the server: S is the clone's comment still.
    await notifier.loadCommentList();
    // The reload holds S in the own clone's place, so the move to the ordinary comments has to be
    // made once the server has accepted; otherwise S would look unapproved until the next reading.
    expect(notifier.data?.selfAIComment?.id).toBe('S');
    release();
    expect(await approving).toBe(true);
    expect(notifier.data?.selfAIComment).toBeNull();
    expect(notifier.data?.comments[0]).toMatchObject({ id: 'S', isApproved: true });
  });

  it('a like of a reply changes the thread and the inline copy, and unlikes with the other method', async () => {
    const api = listed().on('DELETE', '/api/v2/post/star_comment', { ok: null });
    const { comments } = setup(api);
    await settle();
    // Already liked, so the tap is an unlike: it is sent as a DELETE and takes the count from 1 to
    // 0.
    const reply = comment('R', { isLikedBySelf: true, likeCount: 1 });
    await comments.likeComment(key, comment('A'), { parentId: 'A', reply });
    // The thread was neither opened nor pinned before, yet it now holds the reply in its changed
    // form, which must therefore come from the like itself.
    expect(comments.replies('A').state.replies[0]).toMatchObject({ isLikedBySelf: false, likeCount: 0 });
    expect(String(api.sentTo('/api/v2/post/star_comment')[0]?.method).toUpperCase()).toBe('DELETE');
  });

  it('approving the own clone comment moves it to the head everywhere; a refusal puts it back as an AI comment', async () => {
    let accept = true;
    const api = listed().on('POST', '/api/v2/post/comment_confirm', () =>
      accept ? { ok: null } : { refused: { errCode: 1 } },
    );
    // The post carries the same two comments as the scripted list, because an approval has to move
    // S in both.
    const start = post('p1', {
      selfAIComment: comment('S', { isAI: true }),
      otherComments: [comment('A')],
      commentNum: 2,
    });
    const { comments, current, toasts, effects } = setup(api, start);
    const { notifier } = comments.holdList(key);
    await settle();
    expect(await comments.approveComment(key, 'S', null)).toBe(true);
    // The tap's haptic comes first and the sound follows it; nothing is toasted on success.
    expect(effects).toEqual(['tick', 'packages/quon_moments/assets/sounds/sfx_system_certified_01.mp3']);
    expect(toasts).toEqual([]);
    expect(notifier.data?.selfAIComment).toBeNull();
    expect(notifier.data?.comments[0]).toMatchObject({
      id: 'S',
      isAI: false,
      isApproved: true,
      isExternal: true,
    });
    expect(current().selfAIComment).toBeNull();
    expect(ids(current().otherComments)).toEqual(['S', 'A']);
    // The approval moves S from one place to another and neither adds nor removes a comment, so
    // the total stays 2.
    expect(notifier.data?.totalCount).toBe(2);

    // The script still serves S as the own clone comment, so reading the list again puts it back
    // in that place and the same approval can be tried once more, this time refused.
    await notifier.loadCommentList();
    accept = false;
    expect(await comments.approveComment(key, 'S', null)).toBe(false);
    expect(notifier.data?.selfAIComment).toMatchObject({
      id: 'S',
      isAI: true,
      isApproved: false,
      isExternal: false,
    });
    // S has left the head of the ordinary comments again; a rollback that only refilled the
    // clone's place would show it twice.
    expect(ids(notifier.data?.comments ?? [])).toEqual(['A']);
    // The post had kept S as approved since the first approval, so the rollback has to reach the
    // feed's copy too.
    expect(current().selfAIComment).toMatchObject({ id: 'S', isAI: true, isExternal: false });
    // One toast after two approvals: the accepted one added none.
    expect(toasts).toEqual(['认可失败']);
  });

  it('a deleted comment leaves the list and the post; a refused delete toasts and changes nothing', async () => {
    let served = [commentJson('A'), commentJson('B')];
    const api = new ScriptedCommentApi()
      .on('GET', LIST, () => ({ ok: { otherComments: served, totalCount: served.length } }))
      .on('DELETE', '/api/v2/post/comment', (r) =>
        r.params.commentID === 'B' ? { refused: { errCode: 1 } } : { ok: null },
      );
    const { comments, current, toasts } = setup(
      api,
      post('p1', { otherComments: [comment('A'), comment('B')], commentNum: 2 }),
    );
    // The handle is not kept, so nothing releases the list and it stays alive through both
    // deletes.
    comments.holdList(key);
    await settle();
    served = [commentJson('B')];
    expect(await comments.deleteComment(key, 'A', null)).toBe(true);
    expect(ids(current().otherComments)).toEqual(['B']);
    expect(current().commentNum).toBe(1);
    expect(await comments.deleteComment(key, 'B', null)).toBe(false);
    expect(toasts).toEqual(['删除失败']);
    // Only the accepted delete counted: 2 became 1, and the refused delete of B leaves it there.
    expect(current().commentNum).toBe(1);
  });
});

describe('highlight', () => {
  it('a newer highlight ends with the first one, 3 s after the first', async () => {
    const api = new ScriptedCommentApi();
    const { comments, clock } = setup(api);
    comments.highlightPrimary('A');
    // A is highlighted at 0 ms and R takes over at 2000 ms. The timer of A is not started again,
    // so the highlight ends at 3000 ms and R is shown for just one second.
    await clock.advance(2000);
    comments.highlightReply('R', 'A');
    expect(comments.highlight.value).toMatchObject({
      isHighlighting: true,
      targetCommentId: 'R',
      type: 'reply',
      parentCommentId: 'A',
    });
    await clock.advance(1000);
    expect(comments.highlight.value.isHighlighting).toBe(false);
    expect(AsyncValue.valueOf(AsyncValue.data(1))).toBe(1);
  });

  it('a logout ends the highlight and leaves no timer behind; the next user highlights again', async () => {
    const api = new ScriptedCommentApi();
    const { comments, clock } = setup(api);
    comments.highlightPrimary('A');
    // Ends the highlight at once, without the clock moving, and has to cancel its timer as well;
    // one left running would cut short a highlight started later.
    comments.dispose();
    expect(comments.highlight.value.isHighlighting).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    // The same object is used after dispose, so dispose must leave it able to start a highlight
    // with a full 3 seconds of its own.
    comments.highlightPrimary('B');
    expect(comments.highlight.value.isHighlighting).toBe(true);
    await clock.advance(3000);
    expect(comments.highlight.value.isHighlighting).toBe(false);
  });
});
