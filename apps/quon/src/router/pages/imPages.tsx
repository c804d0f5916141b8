// The messages feature's pages: the messages tab, the blacklist, the system notifications with the review
// detail and the appeal. A review or appeal location without its notice shows the notifications instead.
import {
  ChatSettingsPage,
  MessagesTabPage,
  SystemMessageAppealPage,
  SystemMessageReviewDetailPage,
  SystemNotificationsPage,
  ViolationAppealArgs,
  ViolationReviewArgs,
} from 'quon_im';
import { SYSTEM_NOTIFIER_ID } from 'zu_im_conventions';
import { ZULogger } from 'zu_services';
import { isOwnUserId, ToSelfChat } from './toSelfChat';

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

/**
 * The chat settings of a peer; the system notifier's shows its notifications instead, and an address
 * without a peer the conversation list, and the user's own id the chat with the own clone.
 */
export function ChatSettingsRoute({ peerId }: { peerId: string }) {
  if (peerId === SYSTEM_NOTIFIER_ID) return <SystemNotificationsPage />;
  if (peerId === '') {
    ZULogger.error('ImRouter: missing targetId for private chat middle route', {
      tag: 'ImRouter',
      error: new Error('Private chat middle targetId is empty'),
    });
    return <MessagesTabPage />;
  }
  // The settings of a chat with oneself (following, blocking or reporting oneself): there is no such chat.
  if (isOwnUserId(peerId)) return <ToSelfChat />;
  return <ChatSettingsPage peerId={peerId} />;
}
