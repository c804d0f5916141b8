// What the notification pages read: the lists, the badge with its counts, the signed-in user.
import type { MomentsNotificationsBadgeController } from './MomentsNotificationsBadgeController';
import type { MomentsNotificationsNotifier } from './MomentsNotificationsNotifier';

export class MomentsNotificationServices {
  constructor(
    readonly notifier: MomentsNotificationsNotifier,
    readonly badge: MomentsNotificationsBadgeController,
    readonly currentUserId: () => string,
  ) {}
}
