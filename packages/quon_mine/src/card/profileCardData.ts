import { profileShareLink, type WebShareEnvironment } from 'quon_social_interactions';
import type { UserInfoModel } from 'zu_account';
import type { MineUserState } from '../own/MineUserController';

/** What the own card shows, read anew on every draw. */
export interface ProfileCardData {
  readonly nickname: string;
  readonly avatar: string;
  readonly shareLink: string;
  readonly portrait: string;
  readonly introduction: string;
}

/** The card of the signed-in user: name and avatar of the own state, portrait and introduction cached. */
export function profileCardData(
  mine: MineUserState,
  cached: UserInfoModel | null,
  environment?: WebShareEnvironment,
): ProfileCardData {
  return {
    nickname: mine.nickname,
    avatar: mine.avatar,
    shareLink: profileShareLink(mine.userId, environment),
    portrait: cached?.userPortrait ?? '',
    introduction: cached?.introduction ?? '',
  };
}
