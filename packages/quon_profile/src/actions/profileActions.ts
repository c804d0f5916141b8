import { PROFILE_MORE_ACTIONS_PATH } from 'quon_shared';
import { isFollowedProvider, RelationServices, userSocialStatProvider } from 'quon_user_info';
import { AppNavigation, locator, type ProviderContainer } from 'zu_core';
import { ToastUtil } from 'zu_widgets';

/** What the more-actions sheet is opened with; it shows these flags and does not follow later changes. */
export class ProfileMoreActionsArgs {
  constructor(
    readonly userId: string,
    readonly isFollowed: boolean,
    readonly isBlocking: boolean,
    /** Runs after a follow or unfollow from the sheet succeeded. */
    readonly onChange?: () => void,
  ) {}
}

/** Opens the sheet of actions on a user; completes once it is closed. */
export async function showProfileMoreActions(args: ProfileMoreActionsArgs): Promise<void> {
  await locator.get(AppNavigation).push(PROFILE_MORE_ACTIONS_PATH, args);
}

/** The more button of the top bar: the sheet with the flags known now. */
export function openMoreActionsFor(container: ProviderContainer, userId: string): Promise<void> {
  const isFollowed = container.read(isFollowedProvider(userId)).state;
  const isBlocking = container.read(userSocialStatProvider(userId)).state?.isBlocking ?? false;
  return showProfileMoreActions(new ProfileMoreActionsArgs(userId, isFollowed, isBlocking));
}

/**
 * The header's follow button: unfollows a followed user, else follows; after the first follow of a user on
 * this device the more-actions sheet opens, so the new contact can be described or renamed at once.
 */
export async function toggleFollowFromHeader(
  container: ProviderContainer,
  shown: () => boolean,
  userId: string,
): Promise<void> {
  if (userId === '') return;
  const follows = RelationServices.instance.follows;
  const stats = container.read(userSocialStatProvider(userId));
  if (container.read(isFollowedProvider(userId)).state) {
    if ((await follows.unfollow(userId)) && shown()) void stats.reload();
    return;
  }
  const result = await follows.follow(userId);
  if (!result.success || !shown()) return;
  void stats.reload();
  if (result.firstFollow) {
    await showProfileMoreActions(new ProfileMoreActionsArgs(userId, true, stats.state?.isBlocking ?? false));
  }
}

/** The header's "解除拉黑": no question, no overlay; the counters reload so the follow buttons come back. */
export async function unblockFromHeader(
  container: ProviderContainer,
  shown: () => boolean,
  userId: string,
): Promise<void> {
  if (userId === '') return;
  const ok = await RelationServices.instance.blocks.unblockUser(userId);
  if (!shown()) return;
  if (ok) void container.read(userSocialStatProvider(userId)).reload();
  ToastUtil.show(ok ? '解除拉黑成功' : '解除拉黑失败');
}
