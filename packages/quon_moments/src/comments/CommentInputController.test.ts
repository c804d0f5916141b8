/*
 * Drives the comment bar's controller through whole flows by feeding it text and caret changes as
 * a field would, then checks the state, toasts, requests and kept drafts that result. API answers
 * are scripted per route, and timers run on a fake clock that moves when a test advances it. The
 * first two groups build controllers without a draft store, so nothing outlives a bar. The last
 * group shares one string map between bars and plays a restart by putting a new draft store over
 * that same map. Sends are often held open, so the order of typing, submitting, disposing and
 * answering is what these cases examine.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { MentionCandidate } from '../mentions/MentionCandidate';
import { MomentsCommentEmojiModel } from '../posts/commentRecords';
import { CommentInputController, submitCommentInput } from './CommentInputController';
import { COMMENT_DRAFT_LIMIT, CommentDrafts } from './commentDrafts';
import { MomentsComments } from './MomentsComments';
import {
  type Answer,
  commentJson,
  onePostPlace,
  post,
  ScriptedCommentApi,
  userJson,
} from './testing/scriptedApi';

/** Lets the answers already given reach the bars. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The search route returns two users with the same id, the first one named after the query. One
 * answer therefore shows both which query was sent and that a user is listed once.
 */
function setup(status: object, recents: () => Promise<MentionCandidate[]> = async () => []) {
  const api = new ScriptedCommentApi()
    .on('GET', '/api/v2/post/self_clone_mention_status', { ok: status })
    .on('GET', '/api/v1/user/search_user', (r) => ({
      ok: {
        items: [
          { userId: 'u9', nickname: String(r.params.query) },
          { userId: 'u9', nickname: 'again' },
        ],
      },
    }));
  const clock = new FakeClock();
  const { places } = onePostPlace(post('p1'));
  const toasts: string[] = [];
  // Counts reads of the recent contacts, so a test can tell a cached strip from a second fetch.
  let recentCalls = 0;
  const input = new CommentInputController('p1', null, {
    comments: new MomentsComments({ api, places, clock, toast: () => {} }),
    api,
    places,
    clock,
    toast: (t) => toasts.push(t),
    currentUserId: () => 'me',
    author: () => null,
    now: () => new Date(),
    recentContacts: () => {
      recentCalls++;
      return recents();
    },
  });
  // The counter is handed out as a function because a plain property would keep the number it had
  // when `setup` returned.
  return { input, clock, toasts, api, recentCalls: () => recentCalls };
}

const labels = (input: CommentInputController) => input.state.candidates.map((c) => c.displayLabel);
const open = {
  canMentionSelfClone: true,
  status: 'available',
  mentionCandidate: { user_id: 'me', user_name: '林晓的分身' },
};

describe('the mention strip of the comment input', () => {
  it('shows the own clone at once and the recent contacts 200 ms later, then at once from the cache', async () => {
    const { input, clock, recentCalls } = setup(open, async () => [
      new MentionCandidate({ userId: 'u1', userName: '周岩' }),
    ]);
    // The clone's state has to be loaded before "@" is typed, or its tile could not be in the
    // strip at once.
    await input.loadSelfClone();
    input.textChanged('@', 1);
    expect(labels(input)).toEqual(['我的分身']);
    await clock.advance(200);
    expect(labels(input)).toEqual(['我的分身', '周岩']);
    // The space after "@" ends the query, so the strip closes. The next "@" gets its contacts
    // without the clock moving and without a second read, which shows they come from the cache.
    input.textChanged('@ ', 2);
    expect(input.state.stripOpen).toBe(false);
    input.textChanged('@ @', 3);
    expect(labels(input)).toEqual(['我的分身', '周岩']);
    expect(recentCalls()).toBe(1);
  });

  it('searches a query after the debounce, once per user, and drops a stale answer', async () => {
    const { input, clock, api } = setup(open);
    input.textChanged('@a', 2);
    input.textChanged('@ab', 3);
    await clock.advance(200);
    expect(api.sentTo('/api/v1/user/search_user')).toHaveLength(1);
    expect(input.state.candidates.map((c) => c.userName)).toEqual(['ab']);
  });

  it('a disabled own clone says why and inserts nothing; an 11th mention is refused', async () => {
    const { input, toasts } = setup({
      canMentionSelfClone: false,
      status: 'already_summoned',
      mentionCandidate: { user_id: 'me', user_name: '林晓的分身' },
    });
    await input.loadSelfClone();
    input.textChanged('@', 1);
    const clone = input.state.candidates[0] as MentionCandidate;
    // A tap on a disabled tile toasts the reason and writes nothing to the field. `pickCandidate`
    // clears the last edit beforehand, so null here means that no edit was made.
    expect(input.pickCandidate(clone)).toBeNull();
    expect(toasts).toEqual(['每条动态下仅能@分身出来评论一次哦']);
    let text = '';
    for (let i = 0; i < 10; i++) {
      input.textChanged(`${text}@`, text.length + 1);
      text = input.pickCandidate(new MentionCandidate({ userId: `u${i}`, userName: `n${i}` }))?.text ?? text;
    }
    expect(input.state.mentioned).toHaveLength(10);
    // With ten picks and the strip closed, the button refuses before typing "@", so the field is
    // not left with a sign that cannot become a mention.
    expect(input.openMentionPicker()).toBeNull();
    expect(toasts.at(-1)).toBe('最多只能@10人');
  });

  it('a backspace behind a token removes it whole and drops the pick', () => {
    const { input } = setup(open);
    input.textChanged('@', 1);
    const edit = input.pickCandidate(new MentionCandidate({ userId: 'u1', userName: '小王' }));
    expect(edit).toEqual({ text: '@小王 ', cursor: 4 });
    expect(input.textChanged('@小王', 3)).toEqual({ text: '', cursor: 0 });
    expect(input.state.mentioned).toEqual([]);
  });

  // The offsets refer to "我@小王 你好": the token's "@" is at 1, its space at 4, and the last two
  // words fill 5 to 7. Cutting 0 to 3 leaves "王 你好", a broken token that must not be widened to a
  // whole one.
  it.each([
    ['select-all and delete empties the field', 0, 7, '', 0],
    ['a selection of words after the token goes, the token stays', 5, 7, '我@小王 ', 5],
    ['a selection over the token and the words before it goes as selected', 0, 3, '王 你好', 0],
  ])('a deleted selection goes as the user chose it: %s', (_, from, to, left, caret) => {
    const { input } = setup(open);
    input.textChanged('我@', 2);
    const edit = input.pickCandidate(new MentionCandidate({ userId: 'u1', userName: '小王' }));
    input.textChanged(`${edit?.text}你好`, 7);
    expect(input.state.text).toBe('我@小王 你好');
    // The caret comes first and the selection's start second. This call has to precede the change:
    // with no selection recorded, the same edit would be treated as a deletion at a caret and
    // could take the whole token.
    input.caretMoved(to, from);
    const text = input.state.text;
    expect(input.textChanged(text.slice(0, from) + text.slice(to), from)).toEqual({
      text: left,
      cursor: caret,
    });
    expect(input.state.mentioned.map((m) => m.userId)).toEqual(left.includes('@小王') ? ['u1'] : []);
  });
});

describe('submitCommentInput', () => {
  // The answer is a function called when the POST arrives, so a test can return a ready result or
  // a promise it settles later.
  function input(answer: () => Promise<object> | object) {
    const api = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/self_clone_mention_status', { ok: {} })
      .on('POST', '/api/v2/post/comment_post', async () => (await answer()) as never);
    const clock = new FakeClock();
    const { places } = onePostPlace(post('p1'));
    const toasts: string[] = [];
    const c = new CommentInputController('p1', null, {
      comments: new MomentsComments({ api, places, clock, toast: () => {} }),
      api,
      places,
      clock,
      toast: (t) => toasts.push(t),
      currentUserId: () => 'me',
      author: () => ({ id: 'me', name: '林晓', avatar: '', isVerified: false }),
      now: () => new Date(),
    });
    return { c, api, toasts };
  }

  it('sends once for a double tap, with mention offsets of the trimmed text, then empties the input', async () => {
    let release: () => void = () => {};
    // `release` does nothing until the POST handler runs and replaces it with the real resolver.
    // Calling it before the request has arrived would leave the first send waiting forever.
    const { c, api } = input(() => new Promise((r) => (release = () => r({ ok: { commentID: 'c1' } }))));
    c.textChanged('  @', 3);
    c.pickCandidate(new MentionCandidate({ userId: 'u1', userName: '张三' }));
    c.textChanged(`${c.state.text}你好 `, c.state.text.length + 3);
    let sent = 0;
    const first = submitCommentInput(c, () => sent++);
    // The first submit sets `sending` before it waits for anything, so the second finds `canSend`
    // false and answers false without a request. Its callback does not run either, which keeps
    // `sent` at 1.
    expect(await submitCommentInput(c, () => sent++)).toBe(false);
    release();
    expect(await first).toBe(true);
    const body = api.sentTo('/api/v2/post/comment_post');
    expect(body).toHaveLength(1);
    expect(body[0]?.params).toMatchObject({
      comment: '@张三 你好',
      mentions: [{ user_id: 'u1', user_name: '张三', is_ai: false, start: 0, length: 3 }],
    });
    expect(sent).toBe(1);
    expect(c.state).toMatchObject({ text: '', mentioned: [], sticker: null, sending: false });
  });

  it('after a send, the next comment can mention the same person again, with the full 10 to pick', async () => {
    const { c, api, toasts } = input(() => ({ ok: { commentID: 'c1' } }));
    const zhang = new MentionCandidate({ userId: 'u1', userName: '张三' });
    c.textChanged('@', 1);
    c.pickCandidate(zhang);
    expect(await submitCommentInput(c)).toBe(true);
    // The picker holds its own selection besides the mirrored state, and both must be emptied.
    // Otherwise the next picker change would bring the old mention back and block the same
    // person's tile.
    expect(c.picker.selected).toEqual([]);
    // The "@" button, then the same person's tile.
    const typed = c.openMentionPicker();
    expect(typed).toEqual({ text: '@', cursor: 1 });
    expect(c.state.mentioned).toEqual([]);
    expect(c.pickCandidate(zhang)).toEqual({ text: '@张三 ', cursor: 4 });
    expect(await submitCommentInput(c)).toBe(true);
    // Index 1 is the second request. Its offsets start at 0 again, so nothing of the first
    // comment's text or picks leaks into it.
    expect(api.sentTo('/api/v2/post/comment_post')[1]?.params).toMatchObject({
      comment: '@张三',
      mentions: [{ user_id: 'u1', start: 0, length: 3 }],
    });
    expect(toasts).toEqual([]);
  });

  // A refusal with a known error code shows the text for that code, while a thrown error falls
  // back to the general one. In both cases the field keeps its words and `sending` is released, so
  // the user can try again.
  it.each([
    [
      'a refused summon',
      { refused: { errCode: 400, errorCode: 'clone_comment_pending' } },
      '分身正在回复中，稍等一下哦',
    ],
    ['a throw', { throws: new Error('offline') }, '发送失败'],
  ])('%s keeps the text and toasts its text', async (_name, answer, text) => {
    const { c, toasts } = input(() => answer);
    c.textChanged('你好', 2);
    expect(await submitCommentInput(c)).toBe(false);
    expect(toasts).toEqual([text]);
    expect(c.state).toMatchObject({ text: '你好', sending: false });
  });

  it('refuses 301 characters before sending and ignores blank text', async () => {
    const { c, api, toasts } = input(() => ({ ok: { commentID: 'c1' } }));
    // Blank text fails `canSend` and returns without a toast. The 301 characters are caught by the
    // limit check that comes before it, which does toast, so exactly one message is expected from
    // the two attempts.
    c.textChanged('   ', 3);
    expect(await submitCommentInput(c)).toBe(false);
    c.textChanged('字'.repeat(301), 301);
    expect(await submitCommentInput(c)).toBe(false);
    expect(toasts).toEqual(['最多输入300字']);
    expect(api.sentTo('/api/v2/post/comment_post')).toHaveLength(0);
  });
});

describe('the unsent words of a comment bar', () => {
  // The thread is the same for every target. Drafts are keyed by the comment answered and not by
  // its thread, so c1 and c2 still keep separate words.
  const reply = (id: string) => ({ threadId: 'c0', targetId: id, toUser: { name: id } as never });

  function bars(sendAnswer: Answer | (() => Promise<Answer>) = { ok: { commentID: 'c9' } }) {
    // Plays the device's storage. It outlives the bars and draft stores laid over it, so whatever
    // a new store finds here is what would survive a restart.
    const prefs = new Map<string, string>();
    const store = {
      getString: (k: string) => prefs.get(k) ?? '',
      setString: (k: string, v: string) => prefs.set(k, v),
    };
    // Read through closures on each use, so `signIn` also switches the account for bars and stores
    // that already exist.
    let user = 'me';
    const api = new ScriptedCommentApi()
      .on('GET', '/api/v2/post/self_clone_mention_status', { ok: {} })
      .on('POST', '/api/v2/post/comment_post', sendAnswer)
      .on('POST', '/api/v2/post/comment_reply', sendAnswer);
    const clock = new FakeClock();
    const { places } = onePostPlace(post('p1'));
    const comments = new MomentsComments({ api, places, clock, toast: () => {} });
    // The store of this run, which knows the words on their way.
    const running = new CommentDrafts(store, () => user);
    // Each bar is made as after a restart (a new store over what the device kept), unless given the run's.
    const open = (
      postId = 'p1',
      target: string | null = null,
      drafts = new CommentDrafts(store, () => user),
    ) =>
      new CommentInputController(postId, target, {
        comments,
        api,
        places,
        clock,
        toast: () => {},
        currentUserId: () => user,
        author: () => ({ id: user, name: '林晓', avatar: '', isVerified: false }),
        now: () => new Date(),
        drafts,
      });
    return { open, running, prefs, api, comments, signIn: (id: string) => (user = id) };
  }

  it('come back with their mention in that post’s bar only, and go once sent', async () => {
    const b = bars();
    const first = b.open();
    first.textChanged('@', 1);
    first.pickCandidate(new MentionCandidate({ userId: 'u1', userName: '张三' }));
    first.textChanged(`${first.state.text}写了一半`, first.state.text.length + 4);
    first.dispose();

    const again = b.open();
    expect(again.state.text).toBe('@张三 写了一半');
    // A restored draft puts the caret behind the last character, ready to write on.
    expect(again.state.cursor).toBe(again.state.text.length);
    expect(again.state.mentioned.map((m) => m.userId)).toEqual(['u1']);
    // The draft key is made of the post, the target comment and the comment answered. A difference
    // in one of them, here the post and then the target, gives an empty bar.
    for (const other of [b.open('p2'), b.open('p1', 'c1')]) expect(other.state.text).toBe('');
    b.signIn('someone else');
    expect(b.open().state.text).toBe('');
    // The account has to be switched back before sending, because drafts are looked up under the
    // user signed in at that moment.
    b.signIn('me');

    expect(await submitCommentInput(again)).toBe(true);
    expect(b.open().state.text).toBe('');
  });

  it('go once sent also when the bar was left before the answer came', async () => {
    const b = bars();
    const bar = b.open();
    bar.textChanged('发完就走', 4);
    // Submitting runs up to its first wait at once, so the draft is already marked as on its way
    // when the bar is disposed on the next line. The outcome reaches the draft store even though
    // the bar is gone.
    const sent = submitCommentInput(bar);
    bar.dispose();
    expect(await sent).toBe(true);
    expect(b.open().state.text).toBe('');
  });

  it.each([
    ['the server has them', { ok: { commentID: 'c9' } }, ''],
    ['the send throws', { throws: new Error('offline') }, '慢网发出'],
    ['the server refuses them', { refused: { errCode: 50001, errMsg: '操作太频繁' } }, '慢网发出'],
  ] as const)(
    'sent from a bar left before the answer, are not offered while on their way; then %s',
    async (_, answer, after) => {
      let answerSend: () => void = () => {};
      const held = new Promise<void>((resolve) => (answerSend = resolve));
      const b = bars(() => held.then(() => answer));
      // The run's own store is needed here: being on the way is known in memory, while a new store
      // over the same map would offer the words again.
      const bar = b.open('p1', null, b.running);
      bar.textChanged('慢网发出', 4);
      const sent = submitCommentInput(bar);
      bar.dispose();
      const reopened = b.open('p1', null, b.running);
      expect(reopened.state.text).toBe('');
      expect(reopened.canSend).toBe(false);
      reopened.dispose();
      answerSend();
      await sent;
      // A sent comment clears the draft. A thrown send leaves its fate unknown and a refusal means
      // it was not taken, so both give the words back.
      expect(b.open('p1', null, b.running).state.text).toBe(after);
    },
  );

  it('on their way, give way to new words written meanwhile and stay on the device for a restart', async () => {
    let answerSend: () => void = () => {};
    const held = new Promise<void>((resolve) => (answerSend = resolve));
    const b = bars(() => held.then((): Answer => ({ ok: { commentID: 'c9' } })));
    const bar = b.open('p1', null, b.running);
    bar.textChanged('第一句', 3);
    const sent = submitCommentInput(bar);
    // After a restart the send's fate is not known: the words are there to send again.
    expect(b.open().state.text).toBe('第一句');
    // The words on their way are hidden from this bar, so it starts empty and writes a second
    // draft under the same key. The late success of the first send must then remove its own words
    // and leave the newer ones.
    const next = b.open('p1', null, b.running);
    next.textChanged('第二句', 3);
    next.dispose();
    answerSend();
    expect(await sent).toBe(true);
    expect(bar.state.text).toBe('');
    expect(b.open('p1', null, b.running).state.text).toBe('第二句');
  });

  // The app stops while the words are on their way; opened again, the bar asks what the server holds.
  it.each([
    ['took them: the words go, also from the device', 'took', '', 0],
    ['does not have them: they stay, and are not asked about again', 'missing', '停机前发出', 0],
    ['cannot be asked: they stay, to be asked about at the next opening', 'offline', '停机前发出', 1],
  ] as const)('sent just before a restart, when the server %s', async (_, server, after, asksLater) => {
    // The send never settles, as when the app stops in the middle of it. It is therefore started
    // without being awaited below, since waiting would hang the test.
    const b = bars(() => new Promise<Answer>(() => {}));
    const mine = { ...commentJson('c9', { content: '停机前发出' }), from: userJson('me') };
    // Another user's comment with identical words. Matching by text alone would wrongly count it
    // as the user's own and drop the draft.
    const others = [commentJson('c8', { content: '停机前发出' })];
    b.api.on('GET', '/api/v2/post/post_comment_detail', () =>
      server === 'offline'
        ? { throws: new Error('offline') }
        : { ok: { otherComments: server === 'took' ? [mine, ...others] : others, totalCount: 2 } },
    );
    const bar = b.open('p1', null, b.running);
    bar.textChanged('停机前发出', 5);
    void submitCommentInput(bar);
    await Promise.resolve();

    const restarted = b.open();
    expect(restarted.state.text).toBe('停机前发出');
    await settle();
    expect(restarted.state.text).toBe(after);
    // The baseline is taken after the restarted bar has asked. The difference then counts what one
    // more opening asks: 0 once the question was answered either way, 1 when asking failed and the
    // mark stayed on the draft.
    const asked = b.api.sentTo('/api/v2/post/post_comment_detail').length;
    b.open();
    await settle();
    expect(b.api.sentTo('/api/v2/post/post_comment_detail').length - asked).toBe(asksLater);
  });

  it('replied just before a restart, go once the thread holds the reply, read on past its first page', async () => {
    const b = bars(() => new Promise<Answer>(() => {}));
    // The first request has a null cursor and gets a page without the user's reply but with more
    // to follow. The match is on the second page, so a search that stopped after one page would
    // keep offering the words.
    b.api.on('GET', '/api/v2/post/comment_reply_detail', (r) =>
      (r as unknown as { cursor: string | null }).cursor === null
        ? { ok: { commentList: [commentJson('r1')], hasMore: true, nextCursor: 'r1' } }
        : { ok: { commentList: [{ ...commentJson('r2', { content: '回复一句' }), from: userJson('me') }] } },
    );
    const bar = b.open('p1', null, b.running);
    bar.setReply(reply('c1'));
    bar.textChanged('回复一句', 4);
    void submitCommentInput(bar);
    await Promise.resolve();

    const restarted = b.open();
    // The new bar opens on the post's own key, where nothing is kept. Choosing the comment
    // answered changes the key, and that is when the draft is taken and the server asked.
    restarted.setReply(reply('c1'));
    expect(restarted.state.text).toBe('回复一句');
    await settle();
    expect(restarted.state.text).toBe('');
    expect(b.api.sentTo('/api/v2/post/comment_reply_detail')).toHaveLength(2);
  });

  it.each([
    ['the server took them', 'took', 1],
    ['the server never had them', 'never', 2],
    ['the server never had them, though an earlier comment had the same words', 'earlier', 2],
  ] as const)('sent again after an answer that never came, go out once: %s', async (_, server, posts) => {
    const mine = (id: string) => ({ ...commentJson(id, { content: '断线的评论' }), from: userJson('me') });
    // What the server holds. In the "earlier" case it starts with a comment of the same words,
    // which must not pass for the one whose answer was lost.
    const held: Record<string, unknown>[] = server === 'earlier' ? [mine('c1')] : [];
    let posted = 0;
    const b = bars(async () => {
      posted++;
      if (posted === 1) {
        // The server stores the comment and the connection then fails, so the bar sees the same
        // error as when nothing was stored.
        if (server === 'took') held.unshift(mine('c9'));
        return { throws: new Error('connection reset') };
      }
      return { ok: { commentID: 'c10' } };
    });
    b.api.on('GET', '/api/v2/post/post_comment_detail', () => ({
      ok: { otherComments: [...held], totalCount: held.length },
    }));
    // The post's comments are on screen, as on its page.
    const { notifier } = b.comments.holdList({ postId: 'p1', targetCommentId: null });
    await settle();
    const bar = b.open('p1', null, b.running);
    bar.textChanged('断线的评论', 5);
    expect(await submitCommentInput(bar)).toBe(false);
    expect(bar.state.text).toBe('断线的评论');
    // Unchanged words are looked up on the server before going out again. If c9 is found the send
    // counts as done with one POST; otherwise a second POST creates c10.
    expect(await submitCommentInput(bar)).toBe(true);
    expect(bar.state.text).toBe('');
    expect(posted).toBe(posts);
    expect(notifier.data?.comments.map((c) => c.id)).toEqual(
      { took: ['c9'], never: ['c10'], earlier: ['c10', 'c1'] }[server],
    );
    expect(b.open('p1', null, b.running).state.text).toBe('');
  });

  it.each([
    [
      'the server took the first words: both comments show, the first under the new one',
      'took',
      ['c10', 'c9'],
    ],
    ['the server never had them: the new comment alone', 'never', ['c10']],
    ['the server cannot be asked: the new comment alone, as before', 'offline', ['c10']],
  ] as const)(
    'changed after an answer that never came, go out as a comment of their own: %s',
    async (_, server, shown) => {
      const mine = (id: string) => ({ ...commentJson(id, { content: '断线的评论' }), from: userJson('me') });
      const held: Record<string, unknown>[] = [];
      let posted = 0;
      let reads = 0;
      const b = bars(async () => {
        posted++;
        if (posted === 1) {
          if (server === 'took') held.unshift(mine('c9'));
          return { throws: new Error('connection reset') };
        }
        return { ok: { commentID: 'c10' } };
      });
      // The `&&` makes `reads` count in the offline case alone. Its first read, the list's own
      // loading, succeeds, and later ones fail, so the question about the earlier words cannot be
      // answered.
      b.api.on('GET', '/api/v2/post/post_comment_detail', () =>
        server === 'offline' && reads++ > 0
          ? { throws: new Error('offline') }
          : { ok: { otherComments: [...held], totalCount: held.length } },
      );
      const { notifier } = b.comments.holdList({ postId: 'p1', targetCommentId: null });
      await settle();
      const bar = b.open('p1', null, b.running);
      bar.textChanged('断线的评论', 5);
      expect(await submitCommentInput(bar)).toBe(false);
      // The same bar with different words is no repeat, so a second POST goes out in every case.
      // The earlier words are asked about first, which puts c9 in the list before c10 lands above
      // it.
      bar.textChanged('断线的评论，改过', 8);
      expect(await submitCommentInput(bar)).toBe(true);
      expect(posted).toBe(2);
      expect(notifier.data?.comments.map((c) => c.id)).toEqual(shown);
      // The total must grow with each comment shown: 2 when the earlier one turned out to be
      // stored, otherwise 1.
      expect(notifier.data?.totalCount).toBe(shown.length);
      expect(b.open('p1', null, b.running).state.text).toBe('');
    },
  );

  it('of a post deleted meanwhile are all forgotten once the server says so; other posts keep theirs', async () => {
    const b = bars({ refused: { status: 404, errMsg: '动态不存在' } });
    b.open('p2').textChanged('别的帖子', 4);
    // A second draft under p1, but for another target and another comment answered. It checks that
    // forgetting a post goes by the post and not by the one key that was being sent.
    const answering = b.open('p1', 'c5');
    answering.setReply(reply('c6'));
    answering.textChanged('回复', 2);
    const bar = b.open('p1', null, b.running);
    bar.textChanged('还在吗', 3);
    expect(await submitCommentInput(bar)).toBe(false);
    const kept = JSON.parse(b.prefs.get('moments/comment_drafts/me') ?? '[]') as { key: string }[];
    // "p2//" is the post followed by two empty places, for no target comment and no comment
    // answered.
    expect(kept.map((d) => d.key)).toEqual(['p2//']);
    expect(b.open('p1', null, b.running).state.text).toBe('');
  });

  it('answering a comment deleted meanwhile stay in the field, now as a comment on the post', async () => {
    const b = bars({ refused: { status: 404, errMsg: '评论不存在' } });
    // The post can still be read, so the refusal concerns the comment answered and not the whole
    // post.
    b.api.on('GET', '/api/v2/post/detail', { ok: { id: 'p1', userId: 'author' } });
    const bar = b.open('p1', null, b.running);
    bar.setReply(reply('c1'));
    bar.textChanged('回一句', 3);
    expect(await submitCommentInput(bar)).toBe(false);
    expect(bar.state).toMatchObject({ text: '回一句', reply: null, sending: false });
    bar.dispose();
    // Opened without a reply, the bar finds the words. Dropping the reply has moved the draft from
    // the key of c1 to that of the post.
    expect(b.open('p1', null, b.running).state.text).toBe('回一句');
  });

  it('follow the comment answered: typed words go along to a new one, an empty bar takes its words', () => {
    const b = bars();
    const bar = b.open();
    bar.setReply(reply('c1'));
    bar.textChanged('回复一', 3);
    // The bar is not empty, so its words win over anything kept for c2. The draft is removed under
    // c1 and written under c2, which is why c1 has nothing to give further down.
    bar.setReply(reply('c2'));
    expect(bar.state.text).toBe('回复一');
    bar.dispose();

    const next = b.open();
    expect(next.state.text).toBe('');
    next.setReply(reply('c1'));
    expect(next.state.text).toBe('');
    next.setReply(reply('c2'));
    expect(next.state.text).toBe('回复一');
    // Emptying the field removes the entry itself instead of keeping an empty draft, so the stored
    // list is bare.
    next.textChanged('', 0);
    expect(b.prefs.get('moments/comment_drafts/me')).toBe('[]');
  });

  it('keep the picked sticker with the words, also alone and along to a new comment answered', () => {
    const b = bars();
    const hi = new MomentsCommentEmojiModel({
      id: 's1',
      imageUrl: 'https://cdn.example/s1.gif',
      imageWidth: 120,
      imageHeight: 90,
    });
    const first = b.open();
    first.textChanged('好看', 2);
    first.pickSticker(hi);
    first.dispose();

    const again = b.open();
    expect(again.state.text).toBe('好看');
    expect(again.state.sticker?.toJson()).toEqual(hi.toJson());
    // With the words gone the sticker alone still makes a draft, so the entry stays until the
    // sticker is removed as well.
    again.textChanged('', 0);
    again.dispose();
    expect(b.open().state.sticker?.id).toBe('s1');

    const bar = b.open();
    // A sticker without words counts as content, so the bar carries it to c1 instead of looking
    // for a draft there.
    bar.setReply(reply('c1'));
    expect(bar.state.sticker?.id).toBe('s1');
    bar.dispose();
    const answering = b.open();
    answering.setReply(reply('c1'));
    expect(answering.state.sticker?.id).toBe('s1');
    answering.removeSticker();
    expect(b.prefs.get('moments/comment_drafts/me')).toBe('[]');
  });

  it(`keeps the ${COMMENT_DRAFT_LIMIT} latest bars and reads a damaged store as empty`, () => {
    const b = bars();
    // The loop runs one past the limit, so one draft too many is written and p0, the oldest, drops
    // out.
    for (let i = 0; i <= COMMENT_DRAFT_LIMIT; i++) b.open(`p${i}`).textChanged(`第${i}条`, 2);
    expect(b.open('p0').state.text).toBe('');
    expect(b.open(`p${COMMENT_DRAFT_LIMIT}`).state.text).toBe(`第${COMMENT_DRAFT_LIMIT}条`);
    // Broken JSON must give an empty bar and not an exception, as the draft is read while the
    // controller is being built.
    b.prefs.set('moments/comment_drafts/me', '{oops');
    expect(b.open('p1').state.text).toBe('');
  });
});
