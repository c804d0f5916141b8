import type { FastifyReply, FastifyRequest } from 'fastify';
import { biz, textField } from '../envelope';
import { addressAt } from '../im/ImCloud';
import { notifyMoments } from '../moments/comments/notifyMoments';
import {
  avatarSvg,
  MOMENTS_AUTHORS,
  type MomentsAuthorId,
  newPost,
  pictureSvg,
  pictureUrl,
  publishText,
  seedMoments,
} from '../moments/momentsSeed';
import { MomentsStore, type StoredPost } from '../moments/momentsStore';
import { pageByKey } from '../paging';
import type { SandboxState } from '../seed';
import { inviteeAvatarPathOf, inviteesFrom } from '../seedInvitees';
import { sandboxDb } from '../store/SandboxDb';
import { requireUser } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';
import { avatarNow, commentStore, postCommentFields } from './momentsComments';
import { postVideosNow } from './momentsMedia';
import { profileEditsOf } from './ownProfile';
import { userPostRoutes } from './userPosts';

// The app server's moments feed: the Actions list (posts the reader's clone liked or commented on), Space
// (every post), the clone's activity report, post details, likes, shares, "不喜欢" and deletes. Feeds skip
// posts of authors the reader blocked or hid and posts the reader hid. Test routes:
// POST /__sandbox/moments/posts {author, content?, imageCount?, count?} posts as anyone (count > 1 posts a
// numbered batch), POST /__sandbox/moments/reset seeds the moments afresh.

const stores = new WeakMap<object, MomentsStore>();

export function momentsStore(state: SandboxState): MomentsStore {
  let store = stores.get(state);
  if (!store) {
    store = new MomentsStore(sandboxDb(state));
    stores.set(state, store);
  }
  return store;
}

const origin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;

/** The own clone of a reader, as the feeds name it. */
const cloneOf = (userId: string) => `ai${userId}`;

export const momentsRoutes: RouteModule = (app, state) => {
  const store = () => momentsStore(state);
  /** A feed page after the cursor (the last post given), `limit` posts (20 unless asked, at most 50). */
  const pageOf = (posts: readonly StoredPost[], cursor: string | undefined, limitText: string | undefined) =>
    pageByKey(
      posts,
      (p) => ({ key: store().seqOf(p.id), id: p.id }),
      cursor,
      Math.min(50, Math.max(1, Number(limitText ?? 20) || 20)),
    );
  const cloud = imCloud(state);
  const ensureSeeded = (base: string) => {
    if (!store().isSeeded()) seedMoments(store(), base, Date.now());
  };

  /** A post as `me` reads it. */
  /**
   * A person as their posts and likes answer them: the name and uploaded avatar they have now, as their
   * profile does; a clone or another author as it was stored.
   */
  const personNow = (userId: string, stored: { name: string; avatar: string }) => {
    if (!state.users.some((u) => u.userId === userId)) return { name: stored.name, avatar: stored.avatar };
    const uploaded = profileEditsOf(state, userId).avator;
    return {
      name: cloud.profile(userId)?.name ?? stored.name,
      avatar: typeof uploaded === 'string' && uploaded !== '' ? uploaded : stored.avatar,
    };
  };

  const wire = (post: StoredPost, me: string) => {
    const likes = store().likes(post.id);
    const { selfAIComments, ...rest } = post;
    return {
      ...rest,
      ...personNow(post.userID, post),
      videos: postVideosNow(post.videos),
      contentType: post.contentType ?? 'standard',
      fallbackText: post.fallbackText ?? '',
      likeNum: likes.length,
      isLikedBySelf: likes.some((l) => l.userId === me),
      isLikedBySelfAI: likes.some((l) => l.userId === cloneOf(me)),
      hasOS: selfAIComments?.[me] !== undefined,
      hasRoast: false,
      // Enough for the feed's wall to show its "more" cell (39 avatars and more).
      starList: likes.slice(0, 60).map((l) => (l.isAI ? l : { ...l, ...personNow(l.userId, l) })),
      mentions: post.mentions ?? [],
      // The comments, the own clone's comment and the count come from the comment store.
      ...postCommentFields(state, post.id, me),
    };
  };

  /**
   * Posts `me` may see: no hidden post, nothing by a hidden author, nor by one `me` blocked or who
   * blocked `me` (a block keeps the blocked user from the blocker's posts).
   */
  const visible = (me: string, posts: readonly StoredPost[]) => {
    const hidden = store().hidden(me);
    // One look-up per author, not per post: a feed may hold thousands of posts by a few people.
    const blocked = new Map<string, boolean>();
    const isBlocked = (author: string) => {
      let answer = blocked.get(author);
      if (answer === undefined) {
        answer = author !== me && (cloud.isBlocked(me, author) || cloud.isBlocked(author, me));
        blocked.set(author, answer);
      }
      return answer;
    };
    return posts.filter(
      (p) => !hidden.posts.has(p.id) && !hidden.authors.has(p.userID) && !isBlocked(p.userID),
    );
  };

  const reader = (request: FastifyRequest, reply: FastifyReply) => {
    const me = requireUser(state, request, reply);
    if (me !== undefined) ensureSeeded(origin(request));
    return me;
  };

  type PageQuery = { Querystring: { cursor?: string; limit?: string } };

  // A profile's list of one user's posts.
  userPostRoutes(app, state, { posts: () => store().all(), seqOf: (id) => store().seqOf(id), wire, reader });

  app.get<PageQuery>('/api/v2/post/list', async (request, reply) => {
    const me = reader(request, reply);
    if (me === undefined) return reply;
    const acted = store().cloneActed(me);
    const posts = visible(me, store().all()).filter((p) => acted.has(p.id));
    const { page, hasMore, nextCursor } = pageOf(posts, request.query.cursor, request.query.limit);
    return biz({ postList: page.map((p) => wire(p, me)), count: posts.length, hasMore, nextCursor });
  });

  app.get<PageQuery>('/api/v2/post/refresh', async (request, reply) => {
    const me = reader(request, reply);
    if (me === undefined) return reply;
    const posts = visible(me, store().all());
    const { page, hasMore, nextCursor } = pageOf(posts, request.query.cursor, request.query.limit);
    return biz({ postList: page.map((p) => wire(p, me)), count: posts.length, hasMore, nextCursor });
  });

  app.get('/api/v2/post/report', async (request, reply) => {
    const me = reader(request, reply);
    if (me === undefined) return reply;
    const acted = [...store().cloneActed(me)];
    const starCount = acted.filter((id) =>
      store()
        .likes(id)
        .some((l) => l.userId === cloneOf(me)),
    ).length;
    const commentCount = store()
      .all()
      .filter((p) => p.selfAIComments?.[me] !== undefined).length;
    return biz({ postCount: acted.length + 12, starCount, commentCount });
  });

  app.get<{ Querystring: { postId?: string } }>('/api/v2/post/detail', async (request, reply) => {
    const me = reader(request, reply);
    if (me === undefined) return reply;
    const found = store().get((request.query.postId ?? '').trim());
    if (!found || found.deleted) return reply.code(404).send(biz(null, 404, '动态不存在'));
    const author = found.post.userID;
    if (cloud.isBlocked(author, me))
      return reply.code(403).send(biz({ code: 'USER_BLOCKED' }, 403, '无权查看'));
    return biz(wire(found.post, me));
  });

  const likeRoute = (on: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const me = reader(request, reply);
    if (me === undefined) return reply;
    const postId = (
      textField(request.body, 'postID') ||
      (request.query as { postID?: string }).postID ||
      ''
    ).trim();
    const found = store().get(postId);
    if (!found || found.deleted) return reply.code(404).send(biz(null, 404, '动态不存在'));
    const name = cloud.profile(me)?.name ?? state.users.find((u) => u.userId === me)?.nickname ?? me;
    const wasLiked = store()
      .likes(postId)
      .some((l) => l.userId === me);
    store().setLike(
      postId,
      { userId: me, name, avatar: avatarNow(state, origin(request), me), isAI: false },
      on,
      Date.now(),
    );
    // Only a new like tells the author; a repeated one changes nothing.
    if (on && !wasLiked && found.post.userID !== me)
      notifyMoments(
        commentStore(state),
        cloud,
        found.post.userID,
        { userId: me, isAI: false },
        { kind: 'postLike', postId },
      );
    return biz(null);
  };
  app.post('/api/v2/post/star_post', likeRoute(true));
  app.delete('/api/v2/post/star_post', likeRoute(false));

  app.post('/api/v2/post/delete', async (request, reply) => {
    const me = reader(request, reply);
    if (me === undefined) return reply;
    const found = store().get(textField(request.body, 'postID').trim());
    if (!found || found.deleted) return reply.code(404).send(biz(null, 404, '动态不存在'));
    if (found.post.userID !== me) return biz(null, 403, '只能删除自己的动态');
    store().delete(found.post.id);
    return biz(null);
  });

  app.post('/api/v1/feed/negative_feedback', async (request, reply) => {
    const me = reader(request, reply);
    if (me === undefined) return reply;
    const type = textField(request.body, 'feedback_type');
    if (type === 'BLOCK_CONTENT') store().hide(me, 'post', textField(request.body, 'target_id'));
    else if (type === 'BLOCK_AUTHOR_POSTS')
      store().hide(me, 'author', textField(request.body, 'target_author_id'));
    else return biz(null, 400, 'feedback_type 无效');
    return biz(null);
  });

  app.post('/api/v2/post/share', async (request, reply) => {
    const me = reader(request, reply);
    if (me === undefined) return reply;
    store().update(textField(request.body, 'post_id'), (p) => {
      p.shareNum += 1;
    });
    return biz(null);
  });

  app.get<{ Params: { file: string } }>('/__sandbox/moments/pictures/:file', async (request, reply) => {
    const match = /^(\d+)-(\d+)x(\d+)\.svg$/.exec(request.params.file);
    if (!match) return reply.code(404).send(biz(null, 404, 'Not Found'));
    const [, n, w, h] = match.map(Number) as [number, number, number, number];
    if (w > 4000 || h > 4000) return reply.code(404).send(biz(null, 404, 'Not Found'));
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'max-age=3600')
      .send(pictureSvg(n, w, h));
  });

  app.get<{ Params: { file: string } }>('/__sandbox/moments/avatars/:file', async (request, reply) => {
    const userId = request.params.file.replace(/\.svg$/, '');
    if (!(userId in MOMENTS_AUTHORS)) return reply.code(404).send(biz(null, 404, 'Not Found'));
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(avatarSvg(userId));
  });

  app.post('/__sandbox/moments/posts', async (request, reply) => {
    const base = origin(request);
    ensureSeeded(base);
    const author = textField(request.body, 'author') as MomentsAuthorId;
    if (!(author in MOMENTS_AUTHORS)) return reply.code(400).send(biz(null, 400, 'author 无效'));
    const body = request.body as {
      count?: unknown;
      imageCount?: unknown;
      actedBy?: unknown;
      imageSize?: unknown;
    };
    const count = Math.min(20_000, Math.max(1, Number(body.count ?? 1) || 1));
    const images = Math.min(9, Math.max(0, Number(body.imageCount ?? 0) || 0));
    const content = textField(request.body, 'content');
    // The pictures' pixel size, [width, height] (600 x 600 unless given; at most 4000, as they are served).
    const size = Array.isArray(body.imageSize) ? body.imageSize : [];
    const side = (i: number) => Math.min(4000, Math.max(1, Math.round(Number(size[i] ?? 600) || 600)));
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = store().nextId();
      const n = Number(id.slice(5));
      store().insert(
        newPost(base, id, author, publishText(Date.now(), 0), {
          content: count > 1 ? `${content || '批量动态'} #${i + 1}` : content,
          imageUrl: Array.from({ length: images }, (_, k) => pictureUrl(base, n * 10 + k, side(0), side(1))),
        }),
      );
      if (typeof body.actedBy === 'string') store().addCloneAction(body.actedBy, id);
      ids.push(id);
    }
    return biz({ ids });
  });

  // Likes from the first `count` invitees, older than every other like of the post (test route): each
  // liker a person whose profile opens, with the face that profile has.
  app.post('/__sandbox/moments/likes', async (request, reply) => {
    const base = origin(request);
    ensureSeeded(base);
    const postId = textField(request.body, 'postId');
    if (!store().get(postId)) return reply.code(404).send(biz(null, 404, '帖子不存在'));
    const count = Math.min(200, Math.max(1, Number((request.body as { count?: unknown }).count ?? 1) || 1));
    const oldest = Date.now() - 24 * 3_600_000;
    inviteesFrom(0, count).forEach(({ userId, nickname }, i) => {
      const avatar = addressAt(base, inviteeAvatarPathOf(userId));
      store().setLike(postId, { userId, name: nickname, avatar, isAI: false }, true, oldest - i * 1000);
    });
    return biz({ likes: store().likes(postId).length });
  });

  app.get<{ Querystring: { postId?: string } }>('/__sandbox/moments/peek', async (request) => {
    const postId = request.query.postId ?? '';
    return biz({
      post: store().get(postId) ?? null,
      likes: store()
        .likes(postId)
        .map((l) => l.userId),
    });
  });

  app.post('/__sandbox/moments/reset', async (request) => {
    store().clear();
    seedMoments(store(), origin(request), Date.now());
    return biz({ reset: true });
  });
};
