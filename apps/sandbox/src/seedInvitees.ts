import { DELETED_USER_NICKNAME } from './routes/auth';

// The users who registered with the seed users' invite codes: each a person the app server knows (a
// profile, an IM profile, someone to follow) without a sandbox account to sign in to, and with no clone
// yet. Two of every three have an avatar of their own, which the sandbox draws; the others have none.

export interface Invitee {
  userId: string;
  nickname: string;
  /** The colour of their own avatar; none for those without one. */
  avatarColour?: string;
}

const surnames = ['苏', '陈', '许', '林', '韩', '江', '顾', '沈', '叶', '白', '何', '温'];
const givenNames = ['青', '默', '诺', '一', '梅', '北', '言', '星', '子', '露', '夕', '然', '小满', '知秋'];
const colours = ['#F2B8A0', '#9CC5E8', '#B7D9A8', '#D9B8E8', '#F0D58C', '#A8D8D0'];

const FIRST_ID = 30000;
const COUNT = 1000;

/** The n-th invitee (from 0), always the same person. */
export function invitee(n: number): Invitee {
  return {
    userId: String(FIRST_ID + n),
    nickname:
      surnames[n % surnames.length] +
      givenNames[(n * 5 + Math.floor(n / surnames.length)) % givenNames.length],
    // Every third user has no picture of their own.
    avatarColour: n % 3 === 2 ? undefined : colours[n % colours.length],
  };
}

export function inviteesFrom(start: number, count: number): Invitee[] {
  return Array.from({ length: count }, (_, i) => invitee(start + i));
}

/** A deleted account keeps its records; the profile answers the deleted user's placeholder name. */
export const deletedInvitee: Invitee = { userId: '39999', nickname: DELETED_USER_NICKNAME };

/** The invitee of an id, the deleted one included; none for anyone else. */
export function inviteeOf(userId: string): Invitee | undefined {
  if (userId === deletedInvitee.userId) return deletedInvitee;
  if (!/^\d+$/.test(userId)) return undefined;
  const n = Number(userId) - FIRST_ID;
  return n >= 0 && n < COUNT ? invitee(n) : undefined;
}

/** The sandbox's path of an invitee's own avatar, "" for one without (and for anyone else). */
export function inviteeAvatarPathOf(userId: string): string {
  return inviteeOf(userId)?.avatarColour ? `/__sandbox/avatars/${userId}.svg` : '';
}

/** An invitee's own avatar: a coloured square with the first character of the name. */
export function inviteeAvatarSvg(user: Invitee): string {
  const initial = [...user.nickname][0] ?? '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${user.avatarColour}"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${initial}</text></svg>`;
}
