/*
 * Runs sendComment from draft to outcome against a scripted API, with real comment lists, reply
 * threads and post places behind it. A draft is first checked without the network, then posted as
 * a comment or a reply. An accepted one must show up in the list or thread and in the post, while
 * a refusal becomes a text and may take the post or the comment away. The later tests cover copies
 * that arrive twice, a profile that arrives late, and the error log.
 */
import { describe, expect, it } from 'vitest';
import { copyWith, FakeClock } from 'zu_core';
import { MentionCandidate } from '../mentions/MentionCandidate';
import { MomentsCommentEmojiModel } from '../posts/commentRecords';
import { updatePostEverywhere } from '../posts/postChanges';
import { MomentsCommentServices } from './MomentsCommentServices';
import { MomentsComments } from './MomentsComments';
import { type CommentAuthor, type CommentDraft, sendComment } from './sendComment';
import {
  type Answer,
  comment,
  commentJson,
  onePostPlace,
  post,
  ScriptedCommentApi,
} from './testing/scriptedApi';

const POST = '/api/v2/post/comment_post';
const REPLY = '/api/v2/post/comment_reply';
/**
 * The own clone shares the user id of the default author, "me", so it is the isSelfClone flag that
 * sets it apart from an ordinary mention such as wang.
 */
const clone = new MentionCandidate({ userId: 'me', userName: '我的分身', isAI: true, isSelfClone: true });
const wang = new MentionCandidate({ userId: 'u1', userName: '小王' });

/**
 * Both send routes get the same answer, so a test can switch between comment and reply through the
 * draft alone. The comment list starts empty while the post starts at commentNum 3, which is why
 * accepted sends are later expected to give 4. Passing null as author plays a profile that is not
 * cached.
 */
function setup(
  answer: Answer | (() => Answer),
  author: { id: string; name: string } | null = { id: 'me', name: '周岩' },
) {
  const api = new ScriptedCommentApi()
    .on('POST', POST, answer)
    .on('POST', REPLY, answer)
    .on('GET', '/api/v2/post/post_comment_detail', { ok: { otherComments: [], totalCount: 0 } });
  const { places, post: current } = onePostPlace(post('p1', { commentNum: 3 }));
  const comments = new MomentsComments({ api, places, clock: new FakeClock(), toast: () => {} });
  const deps = {
    comments,
    api,
    places,
    author: () => (author === null ? null : { ...author, avatar: '', isVerified: false }),
    // Months count from 0 in a JavaScript Date, so 11 is December.
    now: () => new Date(2026, 11, 28, 9, 5, 0),
  };
  return { api, comments, deps, current };
}

/**
 * The defaults make a plain first-level comment; `more` is spread last so that a test can override
 * any of them.
 */
const draft = (text: string, more: Partial<CommentDraft> = {}): CommentDraft => ({
  postId: 'p1',
  targetCommentId: null,
  text,
  mentioned: [],
  sticker: null,
  ...more,
});
/**
 * A zero timeout fires after the promise callbacks already queued, so a list just held has its
 * scripted first page before the test sends into it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('sending a comment', () => {
  // The limit counts what a reader sees as one character. Each family emoji takes 8 UTF-16 units,
  // so 300 of them have a string length of 2400 and still pass, while 301 plain letters fail.
  it.each([
    ['300 characters', 'a'.repeat(300), 'sent'],
    ['301 characters', 'a'.repeat(301), 'failed'],
    ['300 emoji sequences', '👨‍👩‍👧'.repeat(300), 'sent'],
    ['only spaces', '   ', 'skipped'],
  ])('%s', async (_name, text, kind) => {
    const { deps, api } = setup({ ok: { commentID: 'c9' } });
    const outcome = await sendComment(deps, draft(text));
    expect(outcome.kind).toBe(kind);
    if (kind === 'failed') expect(outcome).toEqual({ kind: 'failed', text: '最多输入300字' });
    // A skipped or failed draft must be stopped before the request, so the route sees no call at
    // all.
    expect(api.sentTo(POST)).toHaveLength(kind === 'sent' ? 1 : 0);
  });

  it('sends the trimmed text, mentions counted in it and the summon index of the own clone', async () => {
    const { deps, api } = setup({ ok: { commentID: 'c9' } });
    await sendComment(deps, draft('  @小王 和 @我的分身 看看 ', { mentioned: [wang, clone] }));
    const body = api.sentTo(POST)[0]?.body as Record<string, unknown>;
    expect(body.comment).toBe('@小王 和 @我的分身 看看');
    expect(JSON.parse(JSON.stringify(body.mentions))).toEqual([
      { user_id: 'u1', user_name: '小王', is_ai: false, start: 0, length: 3 },
      { user_id: 'me', user_name: '我的分身', is_ai: true, start: 6, length: 5 },
    ]);
    // The index is a position in the mentions array, not in the text: the clone is the second
    // mention, hence 1.
    expect(body.summonSelfAvatarMentionIndex).toBe(1);
    expect(body).not.toHaveProperty('emojis');
  });

  it('leaves the summon index out without the own clone and sends a sticker with empty text', async () => {
    const { deps, api } = setup({ ok: { commentID: 'c9' } });
    const sticker = new MomentsCommentEmojiModel({
      id: 's1',
      imageUrl: 'u',
      imageWidth: 10,
      imageHeight: 10,
    });
    // Blank text alone is skipped, but a sticker makes the same blank draft worth sending; its
    // text goes out as an empty string.
    await sendComment(deps, draft('  ', { sticker, mentioned: [wang] }));
    const body = JSON.parse(JSON.stringify(api.sentTo(POST)[0]?.body));
    expect(body).not.toHaveProperty('summonSelfAvatarMentionIndex');
    expect(body).toMatchObject({
      comment: '',
      emojis: [{ id: 's1', image_url: 'u', image_width: 10, image_height: 10 }],
    });
  });

  // Known codes have their own wording; an unknown code and a missing one both fall back to the
  // general failure text.
  it.each([
    ['clone_comment_already_summoned', '每条动态下仅能@分身出来评论一次哦'],
    ['clone_comment_pending', '分身正在回复中，稍等一下哦'],
    ['invalid_summon_pointer', '评论内容异常，请重试'],
    ['forbidden_self_clone_mention', '只能 @ 自己的分身哦'],
    ['clone_comment_clone_unavailable', '分身暂时不可用'],
    ['clone_comment_accept_failed', '分身暂时没回应，请稍后再试'],
    ['something_else', '发送失败'],
    [undefined, '发送失败'],
  ])('a refusal with code %s shows %s', async (errorCode, text) => {
    const { deps } = setup({ refused: { status: 400, errorCode } });
    expect(await sendComment(deps, draft('@我的分身 ', { mentioned: [clone] }))).toEqual({
      kind: 'failed',
      text,
    });
  });

  // For a comment, a 404 is enough to call the post gone. A reply's 404 could mean either the post
  // or the target comment, so it takes a second 404, from the post detail, to decide.
  it.each([
    ['a comment answered 404', undefined, undefined],
    ['a reply answered 404, the post answering 404 too', { refused: { status: 404 } }, 'c1'],
  ] as const)('%s: the post is gone, "动态已被删除", every place is told', async (_, detail, replyTo) => {
    const removed: string[] = [];
    const { deps, api } = setup({ refused: { status: 404, errMsg: '动态不存在' } });
    if (detail !== undefined) api.on('GET', '/api/v2/post/detail', detail);
    // The bus tells every place that shows the post; the test collects the ids to prove that the
    // removal is announced exactly once.
    deps.places.bus.events.subscribe((e) => e.kind === 'removed' && removed.push(e.postId));
    const reply = replyTo === undefined ? undefined : { targetId: replyTo, threadId: replyTo, toUser: null };
    expect(await sendComment(deps, draft('还在吗', { reply }))).toEqual({
      kind: 'failed',
      text: '动态已被删除',
      gone: 'post',
    });
    expect(removed).toEqual(['p1']);
  });

  // Here the post detail still answers, so only the target is treated as gone. The two cases
  // differ in what has to leave: the whole row for a first-level comment, or just the reply inside
  // its thread.
  it.each([
    ['a first-level comment', 'c1', 'c1'],
    ['a reply in its thread', 'r1', 'c1'],
  ])(
    "a reply to %s answered 404 while the post is there: the comment leaves, with the server's words",
    async (_, targetId, threadId) => {
      const { deps, api, comments } = setup({ refused: { status: 404, errMsg: '评论不存在' } });
      api.on('GET', '/api/v2/post/detail', { ok: { id: 'p1', userId: 'author' } });
      const removed: string[] = [];
      deps.places.bus.events.subscribe((e) => e.kind === 'removed' && removed.push(e.postId));
      const key = { postId: 'p1', targetCommentId: null };
      const { notifier } = comments.holdList(key);
      await settle();
      // The same reply is planted twice, as the preview on the row of c1 and in the thread of c1,
      // because a removal has to clear both.
      notifier.addSentComment(comment('c1', { replyComment: commentJson('r1') }));
      comments.replies('c1').addSentReply(comment('r1'));
      const reply = { targetId, threadId, toUser: null };
      expect(await sendComment(deps, draft('回一句', { reply }))).toEqual({
        kind: 'failed',
        text: '评论不存在',
        gone: 'comment',
      });
      // The post is still there, so no place may be told to drop it.
      expect(removed).toEqual([]);
      if (targetId === threadId) expect(notifier.data?.comments.map((c) => c.id)).toEqual([]);
      else {
        expect(notifier.data?.comments[0]?.replyComment).toBeNull();
        expect(comments.replies('c1').state.replies.map((r) => r.id)).toEqual([]);
      }
    },
  );

  // An answer without an id is a plain failure. After a throw nobody knows whether the server took
  // the comment, and `unanswered` carries that doubt to the caller.
  it('an accepted answer without an id, or a throw, is a failure; only the throw leaves the words in doubt', async () => {
    expect(await sendComment(setup({ ok: { summonAvatar: null } }).deps, draft('hi'))).toEqual({
      kind: 'failed',
      text: '发送失败',
    });
    expect(await sendComment(setup({ throws: new Error('net') }).deps, draft('hi'))).toEqual({
      kind: 'failed',
      text: '发送失败',
      unanswered: true,
    });
  });

  it('an accepted comment goes to the head of the list and the post, with or without a cached profile', async () => {
    // Running with a null author as well shows that a missing profile does not hold back the
    // accepted comment.
    for (const author of [{ id: 'me', name: '周岩' }, null]) {
      const { deps, comments, current } = setup({ ok: { commentID: 'c9' } }, author);
      const { notifier } = comments.holdList({ postId: 'p1', targetCommentId: null });
      await settle();
      const outcome = await sendComment(deps, draft('好看'));
      expect(outcome.kind).toBe('sent');
      expect(notifier.data?.comments[0]).toMatchObject({ id: 'c9', content: '好看', isAI: false });
      expect(notifier.data?.totalCount).toBe(1);
      expect(current().otherComments[0]?.id).toBe('c9');
      // The counts move separately: the list goes from 0 to 1, the post from 3 to 4.
      expect(current().commentNum).toBe(4);
    }
  });

  it("an accepted comment or reply says where its author wrote from, as the server's copy will", async () => {
    const { deps, comments, current } = setup({ ok: { commentID: 'c9' } });
    const { notifier } = comments.holdList({ postId: 'p1', targetCommentId: null });
    await settle();
    // This author replaces the one from setup because that one carries no ipGeo.
    const author = () => ({ id: 'me', name: '周岩', avatar: '', isVerified: false, ipGeo: '浙江' });
    await sendComment({ ...deps, author }, draft('好看'));
    expect(notifier.data?.comments[0]?.from.ipGeo).toBe('浙江');
    expect(current().otherComments[0]?.from.ipGeo).toBe('浙江');
    const reply = { targetId: 'c9', threadId: 'c9', toUser: null };
    await sendComment({ ...deps, author }, draft('同意', { reply }));
    expect(comments.replies('c9').state.replies[0]?.from.ipGeo).toBe('浙江');
  });

  it('a reply answers its target, lands in its thread and counts once', async () => {
    const { deps, comments, api, current } = setup({ ok: { commentID: 'r9' } });
    // Target and thread differ on purpose: the request must name R1, the comment being answered,
    // while the new reply is filed under thread A.
    const reply = { targetId: 'R1', threadId: 'A', toUser: comment('R1').from };
    const outcome = await sendComment(deps, draft('同意', { reply }));
    expect(outcome.kind).toBe('sent');
    expect(api.sentTo(REPLY)[0]?.params.commentID).toBe('R1');
    expect(comments.replies('A').state.replies.map((r) => r.id)).toEqual(['r9']);
    expect(current().commentNum).toBe(4);
    // A reply raises the post's count but must not appear among its first-level comments.
    expect(current().otherComments).toEqual([]);
  });

  it("keeps one row when a read of the list, the post or the thread brought the server's copy first", async () => {
    // The answer comes once the list, the post and the thread were read again with the comment in them.
    let stored = false;
    const api = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/post_comment_detail', () => ({
        ok: stored
          ? { otherComments: [commentJson('c9')], totalCount: 1 }
          : { otherComments: [], totalCount: 0 },
      }))
      .on('GET', '/api/v2/post/comment_reply_detail', () => ({
        ok: { commentList: stored ? [commentJson('r9')] : [], nextCursor: '' },
      }));
    const { places, post: current } = onePostPlace(post('p1', { commentNum: 0 }));
    const comments = new MomentsComments({ api, places, clock: new FakeClock(), toast: () => {} });
    const { notifier } = comments.holdList({ postId: 'p1', targetCommentId: null });
    await settle();
    // Runs inside the POST handler, so the list, the thread and the post already hold the server's
    // copy when sendComment receives its answer. Adding the sent comment then has to recognise the
    // id.
    const readAgain = async (id: string) => {
      stored = true;
      await notifier.loadCommentList();
      await comments.replies('A').expand(null);
      updatePostEverywhere(places, 'p1', (p) => copyWith(p, { otherComments: [comment(id)], commentNum: 1 }));
      return { ok: { commentID: id } };
    };
    api.on('POST', POST, () => readAgain('c9')).on('POST', REPLY, () => readAgain('r9'));
    const deps = { comments, api, places, author: () => null, now: () => new Date(2026, 11, 28, 9, 5, 0) };
    expect((await sendComment(deps, draft('好看'))).kind).toBe('sent');
    expect(notifier.data?.comments.map((c) => c.id)).toEqual(['c9']);
    expect(notifier.data?.totalCount).toBe(1);
    expect(current().otherComments.map((c) => c.id)).toEqual(['c9']);
    // The count was already written as 1 by the read; a second increment would make it 2.
    expect(current().commentNum).toBe(1);
    stored = false;
    const reply = { targetId: 'c9', threadId: 'A', toUser: null };
    expect((await sendComment(deps, draft('同意', { reply }))).kind).toBe('sent');
    expect(comments.replies('A').state.replies.map((r) => r.id)).toEqual(['r9']);
  });

  // Without a thread id there is nowhere to file the reply, so it fails up front; the check covers
  // every request, not just the reply route.
  it('a reply without its thread fails before any request', async () => {
    const { deps, api } = setup({ ok: { commentID: 'r9' } });
    const outcome = await sendComment(
      deps,
      draft('x', { reply: { targetId: 'R1', threadId: null, toUser: null } }),
    );
    expect(outcome).toEqual({ kind: 'failed', text: '发送失败' });
    expect(api.sent).toHaveLength(0);
  });
});

describe('an own comment sent before the own record came', () => {
  it('takes the face of the record once it comes, in the list, the post and the reply thread', async () => {
    // The answer is a function, so it reads sentId at each request; changing the variable later
    // gives the reply its own id.
    let sentId = 'c9';
    const { deps, comments, current } = setup(() => ({ ok: { commentID: sentId } }));
    let own: CommentAuthor = { id: 'me', name: '周岩', avatar: '', isVerified: false };
    let recordCame = () => {};
    // The instance is not kept: constructing it hands over the callback that the test later fires
    // as recordCame.
    new MomentsCommentServices({
      ...deps,
      clock: new FakeClock(),
      toast: () => {},
      currentUserId: () => 'me',
      openProfile: () => {},
      author: () => own,
      watchSelf: (onChange) => {
        recordCame = onChange;
      },
    });
    const sendAs = { ...deps, author: () => own };
    const { notifier } = comments.holdList({ postId: 'p1', targetCommentId: null });
    await settle();
    await sendComment(sendAs, draft('好看'));
    // R1 is pinned as a neighbour in the same thread, to show later that the update leaves its
    // avatar alone.
    comments.replies('A').pin(comment('R1'));
    sentId = 'r9';
    await sendComment(sendAs, draft('同意', { reply: { targetId: 'R1', threadId: 'A', toUser: null } }));
    const faces = () => [
      notifier.data?.comments.find((c) => c.id === 'c9')?.from.avatar,
      current().otherComments.find((c) => c.id === 'c9')?.from.avatar,
      comments.replies('A').state.replies.find((r) => r.id === 'r9')?.from.avatar,
    ];
    // All three copies were made while the avatar was still empty, so each has to be updated
    // afterwards.
    expect(faces()).toEqual(['', '', '']);

    // A write of the record still without an avatar changes nothing; the one with it gives every copy the face.
    recordCame();
    expect(faces()).toEqual(['', '', '']);
    // The record is replaced, not mutated; the author closures read `own` at call time and so see
    // the new one.
    own = { ...own, avatar: 'https://cdn/me.png', ipGeo: '浙江' };
    recordCame();
    expect(faces()).toEqual(['https://cdn/me.png', 'https://cdn/me.png', 'https://cdn/me.png']);
    expect(notifier.data?.comments.find((c) => c.id === 'c9')?.from.ipGeo).toBe('浙江');
    expect(comments.replies('A').state.replies.find((r) => r.id === 'R1')?.from.avatar).toBe(
      comment('R1').from.avatar,
    );
  });
});

// The log line names the operation and the HTTP status. The server's message stays out of it, and
// exactly one line is written for each refused send.
describe('a refused send', () => {
  it.each([
    ['a comment', null, '发布评论失败: HTTP 500'],
    ['a reply', { targetId: 'A', threadId: 'A', toUser: null }, '发布回复失败: HTTP 500'],
  ])('logs what failed first for %s, not the words it came with', async (_name, reply, line) => {
    const { deps } = setup({ refused: { status: 500, errMsg: '服务繁忙' } });
    const lines: string[] = [];
    await sendComment(
      { ...deps, logError: (text: string) => lines.push(text) },
      draft('好看', { reply: reply ?? undefined }),
    );
    expect(lines).toEqual([line]);
  });
});
