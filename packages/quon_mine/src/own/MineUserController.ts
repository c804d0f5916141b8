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

/** The record's name when it has one, else the account's, else "未设置昵称"; the id is the account's. */
export function computeMineUser(
  account: MineAccountUser | null,
  record: UserInfoModel | null,
): MineUserState {
  const nickname = record && record.nickname !== '' ? record.nickname : account?.name || '未设置昵称';
  return { avatar: record?.displayAvatar ?? '', nickname, userId: account?.id ?? '' };
}
