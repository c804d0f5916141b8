// The user's own clone as a contact: the share sheet offers it as its first chat target and the mention
// picker as its first candidate. Its picture is the clone portrait, cropped from the top so the face
// stays in the circle, and the rounded local copy of it when there is one.
import type { UserInfoModel } from 'zu_account';
import type { ShareInlineTarget } from './IMShareSheetExtension';

export const SELF_CLONE_TARGET_ID = 'CLONE-SELF';
export const SELF_CLONE_TARGET_TITLE = '我的分身';

export interface SelfCloneTargetDeps {
  /** The signed-in user's cached record; null when there is none. */
  readonly readCurrent: () => UserInfoModel | null;
  /** The rounded local copy of the cached portrait, made when missing; null or "" when none. */
  readonly ensureRoundedAvatar: () => Promise<string | null>;
}

export class SelfCloneTarget {
  constructor(private readonly deps: SelfCloneTargetDeps) {}

  /** Never fails for a missing record: every value it lacks is "". */
  async build(): Promise<ShareInlineTarget> {
    const user = this.deps.readCurrent();
    const avatarUrl = (user?.userPortrait ?? '').trim();
    const cachedLocal = (user?.userPortraitLocalAvatar ?? '').trim();
    const localAvatarPath =
      cachedLocal !== '' ? cachedLocal : ((await this.deps.ensureRoundedAvatar()) ?? '').trim();
    return {
      id: SELF_CLONE_TARGET_ID,
      title: SELF_CLONE_TARGET_TITLE,
      avatarUrl,
      avatarAlignment: 'topCenter',
      localAvatarPath,
      hasProfile: true,
    };
  }
}
