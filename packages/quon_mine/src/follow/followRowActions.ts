import { ProfileMoreActionsArgs } from 'quon_profile';
import type { FollowListNotifier } from './FollowListNotifier';
import type { FollowUserModel } from './followListModels';

export interface FollowRowSheetDeps {
  /** Opens the actions sheet on a user; completes once it is closed. */
  readonly openSheet: (args: ProfileMoreActionsArgs) => Promise<void>;
  /** Whether the signed-in user blocks the user, as their counters say (false when they cannot be read). */
  readonly isBlocking: (userId: string) => Promise<boolean>;
  /** The list page is still on screen. */
  readonly shown: () => boolean;
}

/**
 * A row's follow button. After a first follow of that user the actions sheet opens at once, so the new
 * contact can be described, renamed or blocked; a later follow, an unfollow or a refusal opens nothing.
 */
export async function followFromRow(
  notifier: FollowListNotifier,
  userId: string,
  deps: FollowRowSheetDeps,
): Promise<void> {
  const result = await notifier.toggle(userId);
  if (!result.success || !result.firstFollow || !deps.shown()) return;
  const blocking = await deps.isBlocking(userId);
  if (!deps.shown()) return;
  await deps.openSheet(new ProfileMoreActionsArgs(userId, true, blocking));
}

/**
 * A row's more button: the actions sheet with the row's flags. A follow or unfollow made in the sheet is
 * sent by the sheet; the row then only takes the new relationship.
 */
export async function openRowActions(
  notifier: FollowListNotifier,
  row: FollowUserModel,
  deps: FollowRowSheetDeps,
): Promise<void> {
  const followed = row.relationship === 1 || row.relationship === 3;
  const blocking = await deps.isBlocking(row.userId);
  if (!deps.shown()) return;
  await deps.openSheet(
    new ProfileMoreActionsArgs(row.userId, followed, blocking, () =>
      notifier.takeFollowChange(row.userId, !followed),
    ),
  );
}
