import { createHash } from 'node:crypto';
import { auth, biz } from '../envelope';
import { addressAt } from '../im/ImCloud';
import type { SandboxState } from '../seed';
import {
  deletedInvitee,
  type Invitee,
  invitee,
  inviteeAvatarPathOf,
  inviteeAvatarSvg,
  inviteeOf,
  inviteesFrom,
} from '../seedInvitees';
import { portraitPathOf, portraitSvg, seedProfileOf } from '../seedProfiles';
import { authSessions, requireUser } from './auth';
import type { RouteModule } from './index';
import { RECOMMENDED_PEER } from './messages';
import { madeCloneOf } from './onboardingClone';
import { profileEditsOf } from './ownProfile';
import { extraFollowerOf } from './seedFollowers';

// The signed-in user's invite codes and the users who registered with them. Seed user 10001 has climbed
// to the super50 tier (every lower tier used up, the larger ones with users to page in); 10002 is still on
// the initial tier with two codes used; anyone else has five fresh codes.

interface SandboxCode {
  id: string;
  code: string;
  tier: number;
  maxUses: number;
  status: 'active' | 'used' | 'exhausted';
  users: Invitee[];
}

interface UserInvites {
  currentTier: number;
  allDone: boolean;
  codes: SandboxCode[];
}

const tierUses = [5, 10, 20, 50, 100];

/** A code that looks like the server's: six characters that cannot be mistaken for one another. */
function codeText(userId: string, n: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const digest = createHash('sha256').update(`${userId}:${n}`).digest();
  return Array.from(digest.subarray(0, 6), (byte) => alphabet[byte % alphabet.length]).join('');
}

function initialCodes(userId: string, users: Array<Invitee | null>): SandboxCode[] {
  return users.map((user, i) => ({
    id: `${userId}-i${i + 1}`,
    code: codeText(userId, i),
    tier: 0,
    maxUses: 1,
    status: user ? 'exhausted' : 'active',
    users: user ? [user] : [],
  }));
}

function superCode(userId: string, tier: number, users: Invitee[]): SandboxCode {
  const maxUses = tierUses[tier];
  return {
    id: `${userId}-s${tier}`,
    code: codeText(userId, 100 + tier),
    tier,
    maxUses,
    status: users.length >= maxUses ? 'exhausted' : 'active',
    users,
  };
}

function seedInvites(userId: string): UserInvites {
  if (userId === '10001') {
    const initial = initialCodes(userId, [invitee(0), invitee(1), deletedInvitee, invitee(2), invitee(3)]);
    // An exhausted code with no record of its user (registrations from before records were kept).
    initial[3].users = [];
    return {
      currentTier: 3,
      allDone: false,
      codes: [
        ...initial,
        superCode(userId, 1, inviteesFrom(4, 10)),
        superCode(userId, 2, inviteesFrom(14, 20)),
        superCode(userId, 3, inviteesFrom(34, 23)),
      ],
    };
  }
  if (userId === '10002') {
    return {
      currentTier: 0,
      allDone: false,
      codes: initialCodes(userId, [invitee(60), null, invitee(61), null, null]),
    };
  }
  return { currentTier: 0, allDone: false, codes: initialCodes(userId, [null, null, null, null, null]) };
}

const PAGE_SIZE = 10;

function usageRecord(user: Invitee, index: number) {
  const day = String(1 + (index % 28)).padStart(2, '0');
  return {
    usedByUserId: user.userId,
    usedByName: user.nickname,
    usedByEmail: null,
    usedByPhone: null,
    usedAt: `2026-11-${day}T09:30:00.000Z`,
  };
}

function codeJson(code: SandboxCode) {
  const firstPage = code.users.slice(0, PAGE_SIZE);
  return {
    id: code.id,
    code: code.code,
    maxUses: code.maxUses,
    currentUses: code.users.length,
    expiresAt: null,
    createdAt: '2026-10-01T08:00:00.000Z',
    status: code.status,
    tier: code.tier,
    isSuper: code.tier > 0,
    usageRecords: firstPage.map(usageRecord),
    // Single-use codes come without paging, as the server sends them.
    usagePagination:
      code.tier > 0
        ? { total: code.users.length, returned: firstPage.length, hasMore: code.users.length > PAGE_SIZE }
        : undefined,
  };
}

function listJson(invites: UserInvites) {
  const current = invites.codes.filter((c) => c.tier === invites.currentTier);
  const used = current.reduce((sum, c) => sum + c.users.length, 0);
  const capacity = current.reduce((sum, c) => sum + c.maxUses, 0);
  const used0 = invites.codes.filter((c) => c.tier === 0 && c.status !== 'active').length;
  const next = invites.currentTier < 4 ? invites.currentTier + 1 : null;
  return {
    inviteCodes: invites.codes.map(codeJson),
    quota: { used: used0, total: 5, remaining: 5 - used0 },
    tierProgress: {
      currentTier: invites.currentTier,
      currentTierMaxUses: tierUses[invites.currentTier],
      currentTierCurrentUses: invites.currentTier === 0 ? used0 : used,
      currentTierTotalCapacity: capacity,
      nextTier: next,
      nextTierMaxUses: next === null ? null : tierUses[next],
      usesUntilNextTier: Math.max(0, capacity - used),
      isMaxTier: invites.currentTier === 4,
      allDone: invites.allDone,
    },
  };
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export class InviteStore {
  private readonly byUser = new Map<string, UserInvites>();

  invitesOf(userId: string): UserInvites {
    let invites = this.byUser.get(userId);
    if (!invites) {
      invites = seedInvites(userId);
      this.byUser.set(userId, invites);
    }
    return invites;
  }
}

const byState = new WeakMap<SandboxState, InviteStore>();

export function inviteStore(state: SandboxState): InviteStore {
  let store = byState.get(state);
  if (!store) {
    store = new InviteStore();
    byState.set(state, store);
  }
  return store;
}

export const inviteRoutes: RouteModule = (app, state) => {
  const store = inviteStore(state);

  // Without a code id: every code of the user with the first page of its records. With one: a further
  // page of that code's records; a code of another user is not found.
  app.get<{ Querystring: { codeId?: string; page?: string; limit?: string } }>(
    '/api/auth/invite/list',
    async (request, reply) => {
      const userId = requireUser(state, request, reply);
      if (userId === undefined) return reply;
      const invites = store.invitesOf(userId);
      const { codeId } = request.query;
      if (codeId === undefined) return auth(listJson(invites));
      const code = invites.codes.find((c) => c.id === codeId);
      if (!code) return reply.code(404).send(auth(null, 'INVITE_CODE_NOT_FOUND', '邀请码不存在'));
      const page = positiveInt(request.query.page, 1);
      const limit = Math.min(50, positiveInt(request.query.limit, PAGE_SIZE));
      const start = (page - 1) * limit;
      const records = code.users.slice(start, start + limit).map((u, i) => usageRecord(u, start + i));
      return auth({
        codeId,
        usageRecords: records,
        pagination: { total: code.users.length, page, hasMore: start + limit < code.users.length },
      });
    },
  );

  // The profile of a seed user, an invitee or an extra follower, as far as the invite page shows it.
  app.get<{ Querystring: { userId?: string } }>('/api/v1/user/profile', async (request, reply) => {
    const me = requireUser(state, request, reply);
    if (me === undefined) return reply;
    const userId = request.query.userId ?? me;
    const seed = state.users.find((u) => u.userId === userId);
    const origin = `${request.protocol}://${request.host}`;
    // The clone's portrait, once the image clone has made it, is the one the profile shows.
    const made = madeCloneOf(state, userId)?.styleImage;
    const madePortrait = made ? addressAt(origin, made) : undefined;
    const profile = seed ? seedProfileOf(userId) : undefined;
    if (seed && profile) {
      const { colours: _, interaction: __, ...texts } = profile;
      return biz({
        userId,
        nickname: seed.nickname,
        avator: '',
        userPortrait: madePortrait ?? addressAt(origin, portraitPathOf(userId)),
        backgroundImage: '',
        ...texts,
        ...profileEditsOf(state, userId),
      });
    }
    // The day's recommended clone is a user of the app server too: its chat asks for its profile.
    if (userId === RECOMMENDED_PEER.userId)
      return biz({
        userId,
        nickname: RECOMMENDED_PEER.nickname,
        avator: '',
        userPortrait: addressAt(origin, RECOMMENDED_PEER.portrait),
        isAi: true,
      });
    const user = seed
      ? { userId, nickname: seed.nickname }
      : (inviteeOf(userId) ?? extraFollowerOf(state, userId));
    if (!user) return reply.code(404).send(biz(null, 404, '用户不存在'));
    // A deleted account keeps its record, marked with the time it went.
    const deletedAt = authSessions(state).deletedAtOf(userId);
    // An invitee's own avatar is theirs; the portrait is the clone's, which only the image clone makes.
    return biz({
      userId,
      nickname: user.nickname,
      avator: addressAt(origin, inviteeAvatarPathOf(userId)),
      userPortrait: madePortrait ?? '',
      ...profileEditsOf(state, userId),
      ...(deletedAt === '' ? {} : { deletedAt }),
    });
  });

  app.get<{ Params: { file: string } }>('/__sandbox/portraits/:file', async (request, reply) => {
    const userId = request.params.file.replace(/\.svg$/, '');
    const seed = state.users.find((u) => u.userId === userId);
    const profile = seedProfileOf(userId);
    if (!seed || !profile) return reply.code(404).send(biz(null, 404, 'Not Found'));
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(portraitSvg(profile));
  });

  app.get<{ Params: { file: string } }>('/__sandbox/avatars/:file', async (request, reply) => {
    const user = inviteeOf(request.params.file.replace(/\.svg$/, ''));
    if (!user?.avatarColour) return reply.code(404).send(biz(null, 404, 'Not Found'));
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(inviteeAvatarSvg(user));
  });
};
