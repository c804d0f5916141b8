// The messages feature's pages: the messages tab, the blacklist, the system notifications with the review
// detail and the appeal. A review or appeal location without its notice shows the notifications instead.
import {
  SystemMessageAppealPage,
  SystemMessageReviewDetailPage,
  SystemNotificationsPage,
  ViolationAppealArgs,
  ViolationReviewArgs,
} from 'quon_im';

export { BlacklistConversationsPage, MessagesTabPage, SystemNotificationsPage } from 'quon_im';

export function ReviewDetailRoute({ extra }: { extra: unknown }) {
  return extra instanceof ViolationReviewArgs ? (
    <SystemMessageReviewDetailPage args={extra} />
  ) : (
    <SystemNotificationsPage />
  );
}

export function AppealRoute({ extra }: { extra: unknown }) {
  return extra instanceof ViolationAppealArgs ? (
    <SystemMessageAppealPage args={extra} />
  ) : (
    <SystemNotificationsPage />
  );
}
