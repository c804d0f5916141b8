import { PROFILE_MORE_ACTIONS_PATH } from 'quon_shared';
import {
  isFollowedProvider,
  type RelationServices,
  userInfoProvider,
  userSocialStatProvider,
} from 'quon_user_info';
import type { AppNavigation, ProviderContainer } from 'zu_core';
import { loadAlertDialog, ToastUtil } from 'zu_widgets';

// The barriers' guard comes with the dialog's code, asked for as this code arrives: it is there by the
// time "更多" can be tapped, so a double tap on it keeps what it opens on screen.
void loadAlertDialog().catch(() => {});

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

/** What the header's and the top bar's actions work with; the profile's views hand in their own. */
export interface ProfileActionServices {
  readonly navigation: Pick<AppNavigation, 'push'>;
  readonly relations: Pick<RelationServices, 'follows' | 'blocks'>;
}

/** Opens the sheet of actions on a user; completes once it is closed. */
export async function showProfileMoreActions(
  navigation: Pick<AppNavigation, 'push'>,
  args: ProfileMoreActionsArgs,
): Promise<void> {
  await navigation.push(PROFILE_MORE_ACTIONS_PATH, args);
}

/** The users whose sheet waits for their counters: taps meanwhile open no second one. */
const sheetsOnTheirWay = new Set<string>();

/**
 * The more button of the top bar: the sheet with the flags the user's counters give, waiting for them
 * when they are still on their way (a sheet on a guess would offer to block someone blocked already, or
 * to follow someone followed).
 */
export async function openMoreActionsFor(
  container: ProviderContainer,
  navigation: Pick<AppNavigation, 'push'>,
  userId: string,
  onTop: () => boolean = () => true,
): Promise<void> {
  if (sheetsOnTheirWay.has(userId)) return;
  sheetsOnTheirWay.add(userId);
  let args: ProfileMoreActionsArgs;
  try {
    const stats = await container.read(userSocialStatProvider(userId)).readNow();
    const isFollowed = container.read(isFollowedProvider(userId)).state;
    args = new ProfileMoreActionsArgs(userId, isFollowed, stats?.isBlocking ?? false);
  } finally {
    sheetsOnTheirWay.delete(userId);
  }
  // Left meanwhile (back, or a page opened over it): no sheet over another page.
  if (onTop()) await showProfileMoreActions(navigation, args);
}

/**
 * The header's follow button: unfollows a followed user, else follows; after the first follow of a user on
 * this device the more-actions sheet opens, so the new contact can be described or renamed at once, while
 * the profile is still the page on top (`onTop`): a chat or a post opened meanwhile gets no sheet over it.
 */
export async function toggleFollowFromHeader(
  container: ProviderContainer,
  services: ProfileActionServices,
  shown: () => boolean,
  userId: string,
  onTop: () => boolean = shown,
): Promise<void> {
  if (userId === '') return;
  const follows = services.relations.follows;
  const stats = container.read(userSocialStatProvider(userId));
  if (container.read(isFollowedProvider(userId)).state) {
    if ((await follows.unfollow(userId)) && shown()) void stats.reload();
    return;
  }
  const result = await follows.follow(userId);
  // Refused for an account deleted while its page was open (the toast says so): the record is read again,
  // so the page shows it as deleted and offers nothing more to do with it.
  if (result.accountDeleted && shown()) void container.read(userInfoProvider(userId)).reload();
  if (!result.success || !shown()) return;
  void stats.reload();
  if (result.firstFollow && onTop()) {
    await showProfileMoreActions(
      services.navigation,
      new ProfileMoreActionsArgs(userId, true, stats.state?.isBlocking ?? false),
    );
  }
}

/**
 * The header's "解除拉黑": no question, no overlay; the counters reload so the follow buttons come back. A
 * tap while it is on its way is ignored.
 */
export async function unblockFromHeader(
  container: ProviderContainer,
  services: ProfileActionServices,
  shown: () => boolean,
  userId: string,
): Promise<void> {
  if (userId === '' || services.relations.blocks.isChanging(userId)) return;
  // Quiet: both outcomes are told here.
  const ok = await services.relations.blocks.unblockUser(userId, true);
  if (!shown()) return;
  if (ok) void container.read(userSocialStatProvider(userId)).reload();
  ToastUtil.show(ok ? '解除拉黑成功' : '解除拉黑失败');
}
