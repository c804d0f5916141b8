/*
 * Checks the model behind a post's page together with the real services, feeds and change bus,
 * over an API whose answers are scripted. Constructing a model starts its read, so a test scripts
 * the answers first, builds the model, lets the promises settle and then looks at its state. Likes
 * and deletes are made through the services, and their effects are followed into the model, the
 * feeds, the published events and the toasts. The cases cover failed reads, a post that goes away
 * while shown, and likes that overlap a read.
 */
import { UserBlockService } from 'quon_user_info';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { type ApiRequest, HttpNetworkError, HttpNetworkErrorType, networkErrorText } from 'zu_services';
import { eventContextProperties } from '../comments/analytics/commentEvents';
import { MomentsServices } from '../MomentsServices';
import { deletePostFromMenu } from '../post/postDelete';
import { MomentsPostChangeBus, type MomentsPostChangeEvent } from '../posts/postChanges';
import type { MomentsListItemModel } from '../posts/postRecords';
import { type ScriptedAnswer, ScriptedApi, wirePage, wirePost } from '../testing/scriptedApi';
import {
  MomentsPostBlockedException,
  MomentsPostDeletedException,
  MomentsPostDetailModel,
} from './MomentsPostDetailModel';

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so a scripted answer has passed through the model by then. An answer held back by a wait
 * is not covered until the test releases it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const DETAIL = '/api/v2/post/detail';

/**
 * Real services around a scripted API, with toasts, bus events and analytics collected in arrays
 * to compare. The current user is 'me', so a post wired with userID 'me' is an own post.
 */
function services(api: ScriptedApi) {
  const toasts: string[] = [];
  const events: MomentsPostChangeEvent[] = [];
  const tracked: string[] = [];
  const bus = new MomentsPostChangeBus();
  // Subscribed before the services are built, so no event published from then on is missed.
  bus.events.subscribe((e) => events.push(e));
  const s = new MomentsServices({
    api,
    blocks: () => new UserBlockService(api),
    bus,
    toast: (t) => toasts.push(t),
    currentUserId: () => 'me',
    postShareLink: (postId) => `https://example.test/moments/detail?postId=${postId}&launch=1`,
    analytics: {
      // Name and properties are joined into one string, so comparisons also depend on the order of
      // the properties.
      trackSafely: async (name, props) => void tracked.push(`${name} ${JSON.stringify(props)}`),
      timeEvent: () => {},
    },
  });
  return { s, toasts, events, tracked };
}

describe('post detail', () => {
  // Each row gives the scripted answer, the error class and the exact message. The two 403 rows
  // differ only in their code, which picks the wording. The last row answers with a body holding
  // nothing but an id, and ends as a general failure instead of a half-filled post.
  it.each([
    ['a 404 as deleted', { status: 404 }, MomentsPostDeletedException, '动态已被删除'],
    [
      'a 403 of the clone as blocked',
      { status: 403, data: { code: 'AI_BLOCKED' } },
      MomentsPostBlockedException,
      '由于对方分身设置，你无法查看TA的内容',
    ],
    [
      'a 403 of the user as blocked',
      { status: 403, data: { code: 'USER_BLOCKED' } },
      MomentsPostBlockedException,
      '由于对方设置，您无法查看TA的内容',
    ],
    ['a malformed post as a failed load', { data: { id: 'p' } }, Error, '加载帖子详情失败'],
  ] as [string, ScriptedAnswer, new (...a: never[]) => Error, string][])(
    'reads %s',
    async (_, answer, type, text) => {
      const { s } = services(new ScriptedApi().on(DETAIL, answer));
      const model = new MomentsPostDetailModel('p', { api: s.deps.api, places: s.places });
      await settle();
      expect(model.state.status).toBe('error');
      const error = (model.state as { error: Error }).error;
      expect(error).toBeInstanceOf(type);
      expect(error.message).toBe(text);
    },
  );

  // Each row gives the HTTP status, the body and the toasts expected. A 404 gets none because the
  // page itself tells it, and a refusal inside a 200 gets none either, though the model still ends
  // in error. A 500 is toasted as an API error, while the 502 without a body and the call without
  // a status are checked for none and for the network toast.
  it.each([
    ['a deleted post: the page says so, nothing over it', 404, { errCode: 404, errMsg: '动态不存在' }, []],
    ['an HTTP failure with an error body', 500, { errCode: 500, errMsg: '服务繁忙' }, ['api 500']],
    ['an empty HTTP failure', 502, null, []],
    ['a call that got no answer', undefined, null, ['network']],
    ['a refusal inside a good answer', 200, { errCode: 7, errMsg: '不行' }, []],
  ] as const)(
    'reads its post without the client’s own toast, and toasts as the client would: %s',
    async (_, status, body, toasted) => {
      // Answers as the client gives them: an HTTP answer keeps its whole body, an empty one and a call
      // without an answer keep none.
      const sent: ApiRequest<unknown>[] = [];
      const api = {
        send: async <T>(request: ApiRequest<T>) => {
          sent.push(request as ApiRequest<unknown>);
          // The spread gives parse an object of its own, apart from the row's body that is stored
          // as data below.
          const r = request.parse(body ? { ...body } : {});
          r.statusCode = status;
          if (body) r.data = body;
          // A 200 carries no error here, so with errCode 7 the model can learn of the refusal only
          // from the body.
          if (status !== 200) r.error = status === undefined ? 'offline' : `HTTP ${status}`;
          return r;
        },
      };
      const { s } = services(new ScriptedApi());
      const shown: string[] = [];
      const failureToasts = {
        showApiErrorToast: (r: { statusCode?: number }) => shown.push(`api ${r.statusCode}`),
        showNetworkErrorToast: () => shown.push('network'),
      };
      const model = new MomentsPostDetailModel('p', { api, places: s.places, failureToasts });
      await settle();
      expect(model.state.status).toBe('error');
      // Exactly one request goes out, with the client's own toast switched off. Otherwise one
      // failure could be toasted by both the client and the model.
      expect(sent.map((r) => [r.path, r.showErrorToast])).toEqual([[DETAIL, false]]);
      expect(shown).toEqual(toasted);
    },
  );

  it('toasts a call that got no answer in the words the client gives its failure', async () => {
    // The answer has neither status nor data, only the error and a typed network error. That typed
    // error is what has to reach the toast, since the wording is derived from it.
    const api = {
      send: async <T>(request: ApiRequest<T>) => {
        const r = request.parse({});
        r.error = 'offline';
        r.networkError = new HttpNetworkError(HttpNetworkErrorType.connectionError, 'XMLHttpRequest failed');
        return r;
      },
    };
    const { s } = services(new ScriptedApi());
    const shown: string[] = [];
    const failureToasts = {
      showApiErrorToast: () => shown.push('api'),
      showNetworkErrorToast: (e: HttpNetworkError) => shown.push(networkErrorText(e)),
    };
    new MomentsPostDetailModel('p', { api, places: s.places, failureToasts });
    await settle();
    // As every other page says it for the same loss.
    expect(shown).toEqual(['网络连接异常，请稍后再试']);
  });

  it('turns a retry after a network failure into "deleted" when the post went meanwhile', async () => {
    // The two answers are used in order: the first read throws, the retry gets the 404. The first
    // message, 'offline', is the thrown error's own, so a failure of the call reaches the page
    // unchanged.
    const api = new ScriptedApi().on(DETAIL, { throws: new Error('offline') }, { status: 404 });
    const { s } = services(api);
    const model = new MomentsPostDetailModel('p', { api: s.deps.api, places: s.places });
    await settle();
    expect((model.state as { error: Error }).error.message).toBe('offline');
    // The retry is awaited, so the new state can be read straight after it without settling again.
    await model.retry();
    expect((model.state as { error: Error }).error).toBeInstanceOf(MomentsPostDeletedException);
  });

  it('deletes an own post from every list and the detail keeps in step with likes', async () => {
    // 'mine' comes back from the detail and from the refresh, so the page and the space feed hold
    // the same post. That lets one like and one delete be checked in both places.
    const api = new ScriptedApi()
      .on(DETAIL, { data: wirePost('mine', { userID: 'me' }) })
      .on('/api/v2/post/refresh', {
        data: { postList: [wirePost('mine', { userID: 'me' }), wirePost('other')] },
      })
      .on('/api/v2/post/list', { data: wirePage(['other']) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/star_post', { data: null })
      .on('/api/v2/post/delete', { data: null });
    const { s, toasts, events } = services(api);
    const feeds = s.createFeeds(new Subject());
    const model = new MomentsPostDetailModel('mine', { api: s.deps.api, places: s.places });
    await settle();
    // One like takes the count from 0 to 1 in the model and in the feed alike, though neither
    // reads the post again.
    await s.likes.toggleLike('mine', { page: 'feed_space' });
    expect(model.post?.likeNum).toBe(1);
    expect(feeds.space.value?.posts[0]?.likeNum).toBe(1);
    const post = model.post;
    if (!post) throw new Error('no post');
    expect(await deletePostFromMenu(s, post)).toBe(true);
    expect(feeds.space.value?.posts.map((p) => p.id)).toEqual(['other']);
    expect(toasts).toEqual(['删除成功']);
    // Only the last event is compared, because the like before it may have published events of its
    // own.
    expect(events.at(-1)).toEqual({ kind: 'removed', postId: 'mine', authorId: 'me' });
  });

  // The post deleted on another phone of the same account while this one shows it: the server's 404 to
  // acting on it says it is gone, and every place here says so too rather than showing it live.
  it.each([
    [
      'a like',
      (s: MomentsServices, post: MomentsListItemModel) =>
        s.likes.toggleLike(post.id, { page: 'feed_space' }).catch(() => {}),
    ],
    ['a delete', (s: MomentsServices, post: MomentsListItemModel) => deletePostFromMenu(s, post)],
  ])('%s answered 404 turns the page to "deleted" and drops the post from the lists', async (_, act) => {
    // The refresh and the list both contain 'mine', so both feeds have something to drop. Like and
    // delete are both scripted with a 404, and each row uses one of them.
    const api = new ScriptedApi()
      .on(DETAIL, { data: wirePost('mine', { userID: 'me' }) })
      .on('/api/v2/post/refresh', {
        data: { postList: [wirePost('mine', { userID: 'me' }), wirePost('other')] },
      })
      .on('/api/v2/post/list', { data: wirePage(['mine', 'other']) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/star_post', { status: 404 })
      .on('/api/v2/post/delete', { status: 404 });
    const { s, events } = services(api);
    const feeds = s.createFeeds(new Subject());
    const model = new MomentsPostDetailModel('mine', { api: s.deps.api, places: s.places });
    await settle();
    const post = model.post;
    if (!post) throw new Error('no post');
    // No settling follows: by the time the action has finished, the model and both feeds must
    // already have heard that the post is gone.
    await act(s, post);
    expect((model.state as { error: Error }).error).toBeInstanceOf(MomentsPostDeletedException);
    expect(feeds.space.value?.posts.map((p) => p.id)).toEqual(['other']);
    expect(feeds.actions.value?.posts.map((p) => p.id)).toEqual(['other']);
    expect(events.at(-1)).toMatchObject({ kind: 'removed', postId: 'mine' });
  });

  // Opened from a list that still holds it, the post deleted since by its author: its page says it is gone,
  // and so does the list behind it, as after a 404 to acting on it.
  it('a read answered 404 drops the post from the lists it was opened from', async () => {
    // The read fails with a 404 while the refresh and the list still deliver the post, which is
    // the state of lists loaded before the author deleted it.
    const api = new ScriptedApi()
      .on(DETAIL, { status: 404 })
      .on('/api/v2/post/refresh', {
        data: { postList: [wirePost('gone'), wirePost('other')] },
      })
      .on('/api/v2/post/list', { data: wirePage(['gone', 'other']) })
      .on('/api/v2/post/report', { status: 500 });
    const { s, events } = services(api);
    const feeds = s.createFeeds(new Subject());
    // The feeds have to finish loading before the page opens. Otherwise they would hold no 'gone'
    // yet when the 404 arrives, and there would be nothing to drop.
    await settle();
    const model = new MomentsPostDetailModel('gone', { api: s.deps.api, places: s.places });
    await settle();
    expect((model.state as { error: Error }).error).toBeInstanceOf(MomentsPostDeletedException);
    expect(feeds.space.value?.posts.map((p) => p.id)).toEqual(['other']);
    expect(feeds.actions.value?.posts.map((p) => p.id)).toEqual(['other']);
    // The 404 names no author and the model was given only the post id, so 'u_gone' has to come
    // from the record the feeds held.
    expect(events.at(-1)).toEqual({ kind: 'removed', postId: 'gone', authorId: 'u_gone' });
  });

  // Opened from a profile's post list, which no feed shares: its list learns it is gone all the same.
  it('a read answered 404 of a post no feed holds announces it gone, its author unknown', async () => {
    // No feeds are created here, so nothing known locally can supply the author. The removal is
    // still published, with an empty authorId, and a listener must not count on that field being
    // filled.
    const api = new ScriptedApi().on(DETAIL, { status: 404 });
    const { s, events } = services(api);
    const model = new MomentsPostDetailModel('gone', { api: s.deps.api, places: s.places });
    await settle();
    expect((model.state as { error: Error }).error).toBeInstanceOf(MomentsPostDeletedException);
    expect(events).toEqual([{ kind: 'removed', postId: 'gone', authorId: '' }]);
  });

  it('a like refused for another reason leaves the post where it is', async () => {
    const api = new ScriptedApi()
      .on(DETAIL, { data: wirePost('mine', { userID: 'me' }) })
      .on('/api/v2/post/star_post', { status: 500 });
    const { s } = services(api);
    const model = new MomentsPostDetailModel('mine', { api: s.deps.api, places: s.places });
    await settle();
    await s.likes.toggleLike('mine', { page: 'feed_space' }).catch(() => {});
    // Comparing with false checks two things: the like did not stick, and the post is still there,
    // since a model without a post would give undefined.
    expect(model.post?.isLikedBySelf).toBe(false);
  });

  it('a post deleted from its page over another page of it reads "deleted" on the page underneath', async () => {
    // The one scripted detail answer serves both models, which read the post independently of each
    // other.
    const api = new ScriptedApi()
      .on(DETAIL, { data: wirePost('mine', { userID: 'me' }) })
      .on('/api/v2/post/delete', { data: null });
    const { s } = services(api);
    const open = () => new MomentsPostDetailModel('mine', { api: s.deps.api, places: s.places });
    const under = open();
    const over = open();
    await settle();
    const post = over.post;
    if (!post) throw new Error('no post');
    // Another post going changes nothing here.
    s.places.bus.publish({ kind: 'removed', postId: 'theirs', authorId: 'u' });
    // Two reads so far, one for each model. The removal of 'theirs' added none, so a model goes by
    // the post id in an event.
    expect(api.sentTo(DETAIL)).toHaveLength(2);
    expect(await deletePostFromMenu(s, post)).toBe(true);
    // The upper page is gone before the check, as when a confirmed delete closes it, so the page
    // underneath must have learned of the removal by itself.
    over.dispose();
    await settle();
    expect(under.state.status).toBe('error');
    expect((under.state as { error: Error }).error).toBeInstanceOf(MomentsPostDeletedException);
    // The delete's answer said it: the server is not asked again.
    expect(api.sentTo(DETAIL)).toHaveLength(2);
  });

  it('keeps "deleted" when a load begun before the delete answers after it', async () => {
    // The resolver is taken out of the promise so that the test decides when the read is answered.
    // The empty function only gives the variable a value until then.
    let answerLoad: (a: ScriptedAnswer) => void = () => {};
    const api = new ScriptedApi().on(DETAIL, {
      wait: new Promise<ScriptedAnswer>((r) => (answerLoad = r)),
    });
    const { s } = services(api);
    const model = new MomentsPostDetailModel('mine', { api: s.deps.api, places: s.places });
    // Order is the point here: the removal comes while the read is still open, and the read then
    // succeeds with a live post. The late success must not overwrite the deleted state.
    s.places.bus.publish({ kind: 'removed', postId: 'mine', authorId: 'me' });
    answerLoad({ data: wirePost('mine', { userID: 'me' }) });
    await settle();
    expect((model.state as { error: Error }).error).toBeInstanceOf(MomentsPostDeletedException);
  });

  it('opened while an own like or unlike is on its way, shows it over what the server read before it', async () => {
    // The answer to the unlike is held back, so the page opens while the unlike is still on its
    // way. The detail goes on saying liked with 3 likes, as a read taken before the change would.
    let answerLike: (a: ScriptedAnswer) => void = () => {};
    const api = new ScriptedApi()
      .on(DETAIL, { data: wirePost('p', { likeNum: 3, isLikedBySelf: true }) })
      .on('/api/v2/post/refresh', {
        data: { postList: [wirePost('p', { likeNum: 3, isLikedBySelf: true })] },
      })
      .on('/api/v2/post/list', { data: wirePage([]) })
      .on('/api/v2/post/report', { status: 500 })
      .on('/api/v2/post/star_post', { wait: new Promise<ScriptedAnswer>((r) => (answerLike = r)) });
    const { s } = services(api);
    const feeds = s.createFeeds(new Subject());
    await settle();
    // Deliberately not awaited: the promise is kept and awaited only after its answer has been
    // released.
    const unliked = s.likes.toggleLike('p', { page: 'feed_space' });
    const open = () =>
      new MomentsPostDetailModel('p', {
        api: s.deps.api,
        places: s.places,
        withChangesOnTheirWay: (post) => s.likes.withOwnChangeOnItsWay(post),
      });
    const model = open();
    await settle();
    // The read says true and 3; with the pending unlike laid over it the page shows false and 2.
    expect([model.post?.isLikedBySelf, model.post?.likeNum]).toEqual([false, 2]);
    answerLike({ data: null });
    await unliked;
    // The answer confirms what is already shown, so the count stays at 2. Taking the unlike off a
    // second time would give 1.
    expect([model.post?.isLikedBySelf, model.post?.likeNum]).toEqual([false, 2]);
    expect(feeds.space.value?.posts[0]?.likeNum).toBe(2);
    // Nothing on its way: the read is shown as it came.
    model.dispose();
    // With the unlike answered there is no change left to lay over, so the same scripted read now
    // appears as true and 3.
    const again = open();
    await settle();
    expect([again.post?.isLikedBySelf, again.post?.likeNum]).toEqual([true, 3]);
  });

  it('tells the analytics of each like and unlike with the post, its author and the page it was made on', async () => {
    const api = new ScriptedApi()
      .on(DETAIL, { data: wirePost('p', { userID: 'author' }) })
      .on('/api/v2/post/star_post', { data: null });
    const { s, tracked } = services(api);
    const model = new MomentsPostDetailModel('p', { api: s.deps.api, places: s.places });
    await settle();
    // The three toggles go like, unlike, like, so the post ends liked and the event names
    // alternate. Each toggle is awaited, as the next one starts from the state the last one left.
    await s.likes.toggleLike('p', { page: 'feed_space' });
    await s.likes.toggleLike(
      'p',
      eventContextProperties({ page: 'post_detail', entryFrom: 'collapsedComment' }),
    );
    await s.likes.toggleLike('p', eventContextProperties({ page: 'post_detail', entryFrom: 'post_detail' }));
    expect(model.post?.isLikedBySelf).toBe(true);
    expect(tracked).toEqual([
      'click_feed_like {"post_id":"p","author_id":"author","page":"feed_space"}',
      'click_feed_unlike {"post_id":"p","author_id":"author","page":"post_detail","entry_from":"notification"}',
      'click_feed_like {"post_id":"p","author_id":"author","page":"post_detail"}',
    ]);
  });

  // The text after the prefix comes from the best source at hand: the server's message, then the
  // client's wording for a network failure, then nothing. With no words the colon goes too,
  // leaving '删除失败' alone.
  it.each([
    ['the server refuses it, in its words', { errCode: 403, errMsg: '无权删除' }, '删除失败: 无权删除'],
    [
      'no answer comes, as the client tells it',
      { unanswered: 'XMLHttpRequest failed' },
      '删除失败: 网络连接异常，请稍后再试',
    ],
    ['the server fails without words', { status: 500 }, '删除失败'],
  ] as [string, ScriptedAnswer, string][])('keeps the post and says why when %s', async (_, answer, text) => {
    const api = new ScriptedApi().on('/api/v2/post/delete', answer);
    const { s, toasts } = services(api);
    // The post is built straight from its wire form, with no page or feed behind it, so only the
    // delete itself is under test.
    const post = (await import('../posts/postRecords')).MomentsListItemModel.fromJson(wirePost('x'));
    // False tells the caller that the post was not deleted; the reason is given by the single
    // toast.
    expect(await deletePostFromMenu(s, post)).toBe(false);
    expect(toasts).toEqual([text]);
  });
});
