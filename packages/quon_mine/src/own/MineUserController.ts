import { map, merge, type Observable } from 'rxjs';
import type { UserInfoModel } from 'zu_account';

/** What the own page shows before anything else: the signed-in user's avatar, name and id. */
export interface MineUserState {
  readonly avatar: string;
  readonly nickname: string;
  readonly userId: string;
}

/** The account's user part, as the account store keeps it. */
export interface MineAccountUser {
  readonly id: string;
  readonly name: string | null;
}

/**
 * The record's name when it has one, else the account's, else "未设置昵称"; the id is the account's, else
 * the signed-in user's: a switch to a saved account finds no stored account record (a sign-out takes it
 * with it), and the page is still that user's.
 */
export function computeMineUser(
  account: MineAccountUser | null,
  record: UserInfoModel | null,
  signedInUserId = '',
): MineUserState {
  const nickname = record && record.nickname !== '' ? record.nickname : account?.name || '未设置昵称';
  return { avatar: record?.displayAvatar ?? '', nickname, userId: account?.id || signedInUserId };
}

/**
 * When the own counters are read again besides the page's own moments (a return to it, a pull): after
 * each of the user's own follows and unfollows, and with each new version of the own record.
 */
export function ownCountersReloads(info: {
  readonly followChanges: Observable<void>;
  readonly changes: Observable<UserInfoModel>;
}): Observable<void> {
  return merge(info.followChanges, info.changes.pipe(map(() => undefined)));
}
