// A test control for long follow lists: POST /__sandbox/relations/followers {userId, count} makes `count`
// more users (forty unless told; at most 200), each with a name, who all follow `userId`, so its follower
// list runs to several pages. The same call again adds nobody twice. Benchmarks that need more call
// `addFollowers` directly.
import { biz, textField } from '../envelope';
import type { SandboxState } from '../seed';
import { sandboxDb } from '../store/SandboxDb';
import { addFollow, type FollowRecord, settleFollowTimes } from './followTimes';
import { imCloud } from './im';
import type { RouteModule } from './index';

export const EXTRA_FOLLOWERS = 40;

const FAMILY = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const GIVEN = ['一然', '子墨', '若溪', '知夏', '星野', '南乔', '予安', '清禾'];

/** The name of the n-th extra follower (from 1): a family name and a given name, unique within 80. */
export const followerName = (n: number) =>
  `${FAMILY[(n - 1) % FAMILY.length]}${GIVEN[Math.floor((n - 1) / FAMILY.length) % GIVEN.length]}${n > 80 ? n : ''}`;

export const followerId = (userId: string, n: number) => `fan${userId}_${n}`;

/**
 * An extra follower the sandbox made, as a person the app server knows: the name their IM profile and their
 * follower row carry; none for an id it never made.
 */
export function extraFollowerOf(
  state: SandboxState,
  id: string,
): { userId: string; nickname: string } | undefined {
  if (!/^fan\d+_\d+$/.test(id)) return undefined;
  const profile = imCloud(state).profile(id);
  return profile ? { userId: id, nickname: profile.name } : undefined;
}

/**
 * Makes `count` extra followers of `userId` (the n-th always the same user with the same name), keeping
 * every other relation; answers their ids. Without the route's limit, for benchmarks that need a long list.
 */
export function addFollowers(state: SandboxState, userId: string, count: number): string[] {
  const db = sandboxDb(state);
  const relations = db.getJson<FollowRecord>('relations') ?? {};
  settleFollowTimes(relations);
  const cloud = imCloud(state);
  const ids: string[] = [];
  for (let n = 1; n <= count; n++) {
    const id = followerId(userId, n);
    if (!cloud.profile(id)) cloud.setProfile(id, followerName(n));
    // One after the other, so the first is the oldest follower.
    addFollow(relations, id, userId);
    ids.push(id);
  }
  db.setJson('relations', relations);
  return ids;
}

export const seedFollowerRoutes: RouteModule = (app, state) => {
  app.post('/__sandbox/relations/followers', async (request, reply) => {
    const userId = textField(request.body, 'userId').trim();
    if (userId === '') return reply.code(400).send(biz(null, 400, 'userId is required'));
    const given = Number((request.body as { count?: unknown } | undefined)?.count ?? EXTRA_FOLLOWERS);
    const count = Math.min(200, Math.max(0, Number.isFinite(given) ? Math.trunc(given) : EXTRA_FOLLOWERS));
    return biz({ ids: addFollowers(state, userId, count) });
  });
};
