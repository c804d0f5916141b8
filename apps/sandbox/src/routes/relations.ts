import { BadRequestError, biz, characterCount, textField } from '../envelope';
import { addressAt } from '../im/ImCloud';
import { notifyFollow } from '../moments/comments/notifyMoments';
import { pageByKey } from '../paging';
import { seedProfileOf } from '../seedProfiles';
import { sandboxDb } from '../store/SandboxDb';
import { authSessions, requireUser } from './auth';
import { addFollow, type FollowRecord, removeFollow, settleFollowTimes } from './followTimes';
import { imCloud } from './im';
import type { RouteModule } from './index';
import { commentStore } from './momentsComments';
import { listedProfileOf, profileEditsOf } from './ownProfile';

// The app server's relationships between users: follows, remarks and relation descriptions, blocks and
// reports, kept per user in the sandbox database. A block is the IM blacklist itself (a blocked user's
// messages are refused with 405), plus who made it: the user ("human") or, set through
// POST /__sandbox/relations/block {owner, target, source}, the user's clone ("ai"). Tests read the
// reports with GET /__sandbox/reports.

interface RemarkEntry {
  remark: string;
  description: string;
  /** When the entry last changed, as the remark list's time. */
  at: number;
}

/** The follows (with their times, the follow lists' order) and everything else between two users. */
interface Relations extends FollowRecord {
  /** owner -> the users they follow */
  follows: Record<string, string[]>;
  /** owner -> peer -> their remark entry */
  remarks: Record<string, Record<string, RemarkEntry>>;
  /** owner -> blocked peer -> who set the block */
  blockSources: Record<string, Record<string, 'human' | 'ai'>>;
  reports: Record<string, unknown>[];
  /** The remark list's clock: grows with each change, so a time never repeats. */
  clock: number;
}

const KEY = 'relations';

const SEARCH_PAGE_SIZE = 20;

/**
 * How well a user answers a search (`query` lower-cased): their exact id first, then a nickname that is
 * the query, then one that starts with it, then one that holds it; -1 when it is none of these.
 */
function searchRankOf(userId: string, nickname: string, query: string): number {
  const name = nickname.toLowerCase();
  if (userId === query) return 3;
  if (name === query) return 2;
  if (name.startsWith(query)) return 1;
  return name.includes(query) ? 0 : -1;
}

const empty = (): Relations => ({ follows: {}, remarks: {}, blockSources: {}, reports: [], clock: 0 });

export const relationRoutes: RouteModule = (app, state) => {
  const db = () => sandboxDb(state);
  const cloud = imCloud(state);
  const read = (): Relations => ({ ...empty(), ...db().getJson<Relations>(KEY) });
  const change = <T>(edit: (r: Relations) => T): T => {
    const r = read();
    settleFollowTimes(r);
    const answer = edit(r);
    db().setJson(KEY, r);
    return answer;
  };
  const follows = (r: Relations, owner: string, other: string) => (r.follows[owner] ?? []).includes(other);
  const setFollow = (r: Relations, owner: string, other: string, on: boolean) =>
    on ? addFollow(r, owner, other) : removeFollow(r, owner, other);
  const followerCount = (r: Relations, userId: string) =>
    Object.values(r.follows).filter((list) => list.includes(userId)).length;
  // A deleted account is as good as unknown: nobody can follow it any more.
  const known = (userId: string) =>
    cloud.profile(userId) !== undefined && !authSessions(state).deletedUsers.has(userId);
  /** The peer of a request: a body member, else the query's. */
  const peerOf = (body: unknown, query: Record<string, string | undefined>, key: string) =>
    (textField(body, key) || query[key] || '').trim();
  const requirePeer = (peer: string, key: string) => {
    if (peer === '') throw new BadRequestError(`${key} 不能为空`);
    return peer;
  };
  const blockDetail = (owner: string, other: string) => {
    const blocked = cloud.isBlocked(owner, other);
    return {
      isBlocked: blocked,
      source: blocked ? (read().blockSources[owner]?.[other] ?? 'human') : 'unknown',
    };
  };
  const setBlock = (owner: string, other: string, on: boolean, source: 'human' | 'ai' = 'human') => {
    cloud.setBlocked(owner, other, on);
    change((r) => {
      const sources = r.blockSources[owner] ?? {};
      if (on) sources[other] = source;
      else delete sources[other];
      r.blockSources[owner] = sources;
      // A blocked user no longer follows the one who blocked them.
      if (on) setFollow(r, other, owner, false);
    });
  };

  app.get<{ Querystring: { userId?: string } }>('/api/v1/user/social_stat', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const userId = (request.query.userId ?? '').trim() || me;
    const r = read();
    const isfollowed = follows(r, me, userId);
    return biz({
      following: (r.follows[userId] ?? []).length,
      followers: followerCount(r, userId),
      interaction: seedProfileOf(userId)?.interaction ?? 0,
      isfollowed,
      isBlocking: cloud.isBlocked(me, userId),
      isMutual: isfollowed && follows(r, userId, me),
    });
  });

  app.post('/api/v1/user/follow', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const peer = requirePeer(peerOf(request.body, {}, 'userId'), 'userId');
    if (peer === me) return biz(null, 400, '不能关注自己');
    if (!known(peer)) return reply.code(403).send(biz({ code: 'USER_DELETED' }, 403, '用户已注销'));
    if (cloud.isBlocked(peer, me)) {
      const code = blockDetail(peer, me).source === 'ai' ? 'AI_BLOCKED' : 'USER_BLOCKED';
      return reply.code(403).send(biz({ code }, 403, '无法关注'));
    }
    const already = follows(read(), me, peer);
    change((r) => setFollow(r, me, peer, true));
    if (!already) notifyFollow(commentStore(state), cloud, peer, me);
    return biz(null);
  });

  app.post('/api/v1/user/unfollow', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const peer = requirePeer(peerOf(request.body, {}, 'userId'), 'userId');
    change((r) => setFollow(r, me, peer, false));
    return biz(null);
  });

  app.get<{ Querystring: { time?: string } }>('/api/v1/user/remark_list', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const since = Number(request.query.time ?? 0) || 0;
    const r = read();
    const remarks = Object.entries(r.remarks[me] ?? {})
      .filter(([, entry]) => entry.at > since)
      .map(([userId, entry]) => ({ userId, remark: entry.remark, description: entry.description }));
    return biz({ remarks, time: String(r.clock) });
  });

  app.get<{ Querystring: { userId?: string } }>('/api/v1/user/remark', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const peer = requirePeer((request.query.userId ?? '').trim(), 'userId');
    const entry = read().remarks[me]?.[peer];
    return biz({ userId: peer, remark: entry?.remark ?? '', description: entry?.description ?? '' });
  });

  app.post('/api/v1/user/remark', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const body = request.body as Record<string, unknown> | undefined;
    const peer = requirePeer(peerOf(body, {}, 'userId'), 'userId');
    const remark = body?.remark === undefined ? undefined : textField(body, 'remark');
    const description = body?.description === undefined ? undefined : textField(body, 'description');
    // Counted as the app's dialogs count them: an emoji of several code points is one character.
    if (remark !== undefined && characterCount(remark) > 12) return biz(null, 400, '备注最长不超过12个字符');
    if (description !== undefined && characterCount(description) > 100)
      return biz(null, 400, '关系描述最长不超过100个字符');
    change((r) => {
      const mine = r.remarks[me] ?? {};
      const was = mine[peer] ?? { remark: '', description: '', at: 0 };
      r.clock += 1;
      mine[peer] = {
        remark: remark ?? was.remark,
        description: description ?? was.description,
        at: r.clock,
      };
      r.remarks[me] = mine;
    });
    return biz(null);
  });

  app.post('/api/v1/user/block', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const peer = requirePeer(peerOf(request.body, {}, 'target_user_id'), 'target_user_id');
    if (peer === me) return biz(null, 400, '不能拉黑自己');
    setBlock(me, peer, true);
    return biz(null);
  });

  app.delete<{ Querystring: { target_user_id?: string } }>('/api/v1/user/block', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const peer = requirePeer(peerOf(request.body, request.query, 'target_user_id'), 'target_user_id');
    setBlock(me, peer, false);
    return biz(null);
  });

  app.get<{ Querystring: { target_user_id?: string } }>(
    '/api/v1/user/block/status',
    async (request, reply) => {
      const me = requireUser(state, request, reply);
      if (me === undefined) return reply;
      const peer = requirePeer((request.query.target_user_id ?? '').trim(), 'target_user_id');
      return biz({ iBlocked: blockDetail(me, peer), blockedByTarget: blockDetail(peer, me) });
    },
  );

  app.post('/api/v1/report/create', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const body = request.body;
    const targetType = textField(body, 'target_type');
    if (targetType !== 'post' && targetType !== 'user') return biz(null, 400, 'target_type 无效');
    const targetId = textField(body, 'target_id').trim();
    const reason = textField(body, 'reason');
    const description = textField(body, 'description');
    if (targetId === '' || reason === '' || description.trim() === '')
      return biz(null, 400, '举报内容不完整');
    const images = (body as { images?: unknown }).images;
    if (images !== undefined && !(Array.isArray(images) && images.every((i) => typeof i === 'string')))
      throw new BadRequestError('images 必须是文本列表');
    change((r) => {
      r.reports.push({ userId: me, targetType, targetId, reason, description, images: images ?? [] });
    });
    return biz(null);
  });

  // Users by nickname (a part of it) or by their exact id: the seed users and every profile the IM knows.
  app.get<{ Querystring: { query?: string; cursor?: string } }>(
    '/api/v1/user/search_user',
    async (request, reply) => {
      const me = requireUser(state, request, reply);
      if (me === undefined) return reply;
      const query = (request.query.query ?? '').trim().toLowerCase();
      if (query === '') return biz(null, 400, 'query 不能为空');
      const people = new Map<string, { nickname: string; avator: string }>();
      for (const u of state.users) people.set(u.userId, { nickname: u.nickname, avator: '' });
      for (const row of db().all('SELECT user_id, name, portrait FROM im_profiles ORDER BY user_id'))
        people.set(String(row.user_id), {
          nickname: String(row.name),
          avator: addressAt(`${request.protocol}://${request.host}`, String(row.portrait)),
        });
      // What a user saved of their profile (in onboarding or from the editors) is what they are found by.
      for (const [userId, p] of people) {
        const edits = profileEditsOf(state, userId);
        people.set(userId, {
          nickname: typeof edits.nickname === 'string' ? edits.nickname : p.nickname,
          avator: typeof edits.avator === 'string' ? edits.avator : p.avator,
        });
      }
      const found = [...people.entries()]
        .map(([userId, p]) => ({ userId, p, rank: searchRankOf(userId, p.nickname, query) }))
        // A deleted account is found no more, by its old name or its id.
        .filter(
          ({ userId, rank }) => userId !== me && rank >= 0 && !authSessions(state).deletedUsers.has(userId),
        )
        .sort((x, y) => y.rank - x.rank || (x.userId < y.userId ? -1 : x.userId > y.userId ? 1 : 0));
      // A cursor names the last row's place (its rank and id), so a user gone from the results meanwhile
      // moves nobody on the next page.
      const after = pageByKey(
        found,
        ({ userId, rank }) => ({ key: rank, id: userId }),
        request.query.cursor,
        SEARCH_PAGE_SIZE,
        'ascending',
      );
      const items = after.page.map(({ userId, p }) => ({
        userId,
        nickname: p.nickname,
        avator: p.avator,
        ...listedProfileOf(state, userId),
      }));
      return biz({ items, count: found.length, nextCursor: after.nextCursor, hasMore: after.hasMore });
    },
  );

  app.get('/__sandbox/reports', async () => biz({ reports: read().reports }));

  app.post('/__sandbox/relations/block', async (request) => {
    const owner = textField(request.body, 'owner');
    const target = textField(request.body, 'target');
    const source = textField(request.body, 'source') === 'ai' ? 'ai' : 'human';
    if (owner === '' || target === '') throw new BadRequestError('owner 和 target 不能为空');
    setBlock(owner, target, true, source);
    return biz(null);
  });
};
