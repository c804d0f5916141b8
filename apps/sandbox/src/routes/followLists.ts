// A user's three follow lists as the app server pages them: the users they follow, their followers and
// those related both ways, newest relation first, 20 rows a page behind a cursor naming the last row
// given, filtered by a nickname keyword; each row carries how the asking user stands to it. Read from the
// follows the relation routes keep.
import { biz } from '../envelope';
import { addressAt } from '../im/ImCloud';
import { pageByPosition } from '../paging';
import { portraitPathOf } from '../seedProfiles';
import { sandboxDb } from '../store/SandboxDb';
import { requireUser } from './auth';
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
  const follows = (): Record<string, string[]> =>
    sandboxDb(state).getJson<{ follows?: Record<string, string[]> }>('relations')?.follows ?? {};
  const doesFollow = (all: Record<string, string[]>, a: string, b: string) => (all[a] ?? []).includes(b);

  const idsOf = (all: Record<string, string[]>, owner: string, kind: Kind): string[] => {
    const following = [...(all[owner] ?? [])].reverse();
    const followers = Object.keys(all)
      .filter((id) => doesFollow(all, id, owner))
      .reverse();
    if (kind === 'following') return following;
    if (kind === 'follower') return followers;
    return following.filter((id) => doesFollow(all, id, owner));
  };

  const nicknameOf = (userId: string, edits = profileEditsOf(state, userId)) =>
    typeof edits.nickname === 'string' ? edits.nickname : (cloud.profile(userId)?.name ?? '');

  const row = (all: Record<string, string[]>, me: string, userId: string, origin: string) => {
    const profile = cloud.profile(userId, origin);
    // A seed user's portrait is the one its profile shows.
    const portrait = addressAt(origin, portraitPathOf(userId));
    const edits = profileEditsOf(state, userId);
    const mine = doesFollow(all, me, userId);
    const theirs = doesFollow(all, userId, me);
    return {
      userId,
      nickname: nicknameOf(userId, edits),
      avator: typeof edits.avator === 'string' ? edits.avator : profile?.portraitUri || portrait,
      ...listedProfileOf(state, userId, edits),
      relationship: mine && theirs ? 3 : mine ? 1 : theirs ? 2 : 0,
    };
  };

  const list = (kind: Kind) => async (request: { query: FollowQuery; origin: string }, me: string) => {
    const owner = (request.query.userId ?? '').trim() || me;
    const all = follows();
    const keyword = (request.query.name ?? '').trim();
    let ids = idsOf(all, owner, kind);
    if (keyword !== '') ids = ids.filter((id) => nicknameOf(id).includes(keyword));
    const after = pageByPosition(ids, (id) => id, request.query.cursor, FOLLOW_PAGE_SIZE);
    // Only the page's rows are built: a list of thousands answers as fast as a short one.
    const page = after.page.map((id) => row(all, me, id, request.origin));
    const hasMore = after.hasMore;
    const privacy = sandboxDb(state).getJson<{ followerVisible?: boolean; followingVisible?: boolean }>(
      `follow_privacy/${owner}`,
    );
    const isOpened =
      owner === me ||
      (kind === 'follower' ? privacy?.followerVisible !== false : privacy?.followingVisible !== false);
    return biz({
      items: isOpened ? page : [],
      count: ids.length,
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
