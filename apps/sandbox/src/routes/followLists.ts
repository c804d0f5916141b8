// A user's three follow lists as the app server pages them: the users they follow, their followers and
// those related both ways, newest follow first (the owner's of the row's user; for a follower, theirs of
// the owner), 20 rows a page behind a cursor naming the last row given by its follow's time and id, so a
// row gone meanwhile (an unfollow, a block) moves nothing on the next page; filtered by a nickname
// keyword; each row carries how the asking user stands to it. Read from the follows the relation routes
// keep.
import { biz } from '../envelope';
import { addressAt } from '../im/ImCloud';
import { pageByKey } from '../paging';
import { portraitPathOf } from '../seedProfiles';
import { sandboxDb } from '../store/SandboxDb';
import { authSessions, DELETED_USER_NICKNAME, requireUser } from './auth';
import { type FollowRecord, type FollowTimes, followTimesOf } from './followTimes';
import { imCloud } from './im';
import type { RouteModule } from './index';
import { listedProfileOf, profileEditsOf } from './ownProfile';

export const FOLLOW_PAGE_SIZE = 20;

type Kind = 'follower' | 'following' | 'interrelated';

interface FollowQuery {
  userId?: string;
  cursor?: string;
  name?: string;
}

export const followListRoutes: RouteModule = (app, state) => {
  const cloud = imCloud(state);
  const relations = () => sandboxDb(state).getJson<FollowRecord>('relations') ?? {};
  const doesFollow = (all: Record<string, string[]>, a: string, b: string) => (all[a] ?? []).includes(b);

  /** The list's rows, newest follow first, each with the time of the follow that puts it there. */
  const rowsOf = (all: Record<string, string[]>, times: FollowTimes, owner: string, kind: Kind) => {
    const following = (all[owner] ?? []).map((id) => ({ id, at: times[owner]?.[id] ?? 0 }));
    const rows =
      kind === 'follower'
        ? Object.keys(all)
            .filter((id) => doesFollow(all, id, owner))
            .map((id) => ({ id, at: times[id]?.[owner] ?? 0 }))
        : kind === 'following'
          ? following
          : following.filter(({ id }) => doesFollow(all, id, owner));
    return rows.sort((x, y) => y.at - x.at || (x.id < y.id ? 1 : x.id > y.id ? -1 : 0));
  };

  const nicknameOf = (userId: string, edits = profileEditsOf(state, userId)) =>
    typeof edits.nickname === 'string' ? edits.nickname : (cloud.profile(userId)?.name ?? '');

  const row = (all: Record<string, string[]>, me: string, userId: string, origin: string) => {
    const mine = doesFollow(all, me, userId);
    const theirs = doesFollow(all, userId, me);
    const relationship = mine && theirs ? 3 : mine ? 1 : theirs ? 2 : 0;
    // A deleted account's follows stay, under the name the server gives the deleted and nothing of theirs.
    if (authSessions(state).deletedUsers.has(userId))
      return {
        userId,
        nickname: DELETED_USER_NICKNAME,
        avator: '',
        introduction: '',
        isVerified: false,
        relationship,
      };
    const profile = cloud.profile(userId, origin);
    // A seed user's portrait is the one its profile shows.
    const portrait = addressAt(origin, portraitPathOf(userId));
    const edits = profileEditsOf(state, userId);
    return {
      userId,
      nickname: nicknameOf(userId, edits),
      avator: typeof edits.avator === 'string' ? edits.avator : profile?.portraitUri || portrait,
      ...listedProfileOf(state, userId, edits),
      relationship,
    };
  };

  const list = (kind: Kind) => async (request: { query: FollowQuery; origin: string }, me: string) => {
    const owner = (request.query.userId ?? '').trim() || me;
    const record = relations();
    const all = record.follows ?? {};
    const keyword = (request.query.name ?? '').trim();
    let rows = rowsOf(all, followTimesOf(record), owner, kind);
    if (keyword !== '') rows = rows.filter(({ id }) => nicknameOf(id).includes(keyword));
    const after = pageByKey(rows, ({ id, at }) => ({ key: at, id }), request.query.cursor, FOLLOW_PAGE_SIZE);
    // Only the page's rows are built: a list of thousands answers as fast as a short one.
    const page = after.page.map(({ id }) => row(all, me, id, request.origin));
    const hasMore = after.hasMore;
    const privacy = sandboxDb(state).getJson<{ followerVisible?: boolean; followingVisible?: boolean }>(
      `follow_privacy/${owner}`,
    );
    const isOpened =
      owner === me ||
      (kind === 'follower' ? privacy?.followerVisible !== false : privacy?.followingVisible !== false);
    return biz({
      items: isOpened ? page : [],
      count: rows.length,
      nextCursor: after.nextCursor,
      hasMore: isOpened && hasMore,
      isOpened,
    });
  };

  for (const [path, kind] of [
    ['/api/v1/user/follower_list', 'follower'],
    ['/api/v1/user/following_list', 'following'],
    ['/api/v1/user/interrelated_list', 'interrelated'],
  ] as const) {
    const answer = list(kind);
    app.get<{ Querystring: FollowQuery }>(path, async (request, reply) => {
      const me = requireUser(state, request, reply);
      if (me === undefined) return reply;
      return answer({ query: request.query, origin: `${request.protocol}://${request.host}` }, me);
    });
  }
};

/** The follow-list privacy of the signed-in user: read, and each list switched (status true hides it). */
export const followPrivacyRoutes: RouteModule = (app, state) => {
  const key = (userId: string) => `follow_privacy/${userId}`;
  const read = (userId: string) =>
    sandboxDb(state).getJson<{ followerVisible?: boolean; followingVisible?: boolean }>(key(userId)) ?? {};

  app.get('/api/v1/user/privacy_setting', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const p = read(me);
    return biz({
      switchFollowing: p.followingVisible === false ? 1 : 0,
      switchFollower: p.followerVisible === false ? 1 : 0,
    });
  });

  for (const [path, field] of [
    ['/api/v1/user/switch_following', 'followingVisible'],
    ['/api/v1/user/switch_follower', 'followerVisible'],
  ] as const) {
    app.post<{ Body: { status?: unknown } }>(path, async (request, reply) => {
      const me = requireUser(state, request, reply);
      if (me === undefined) return reply;
      const status = request.body?.status;
      if (typeof status !== 'boolean') return reply.code(400).send(biz(null, 400, 'status 必须是布尔值'));
      sandboxDb(state).setJson(key(me), { ...read(me), [field]: !status });
      return biz(true);
    });
  }
};
