import type { HomeTab } from 'quon_shared';
import { messagesTabItem } from './messagesTabItem';
import { unreadBadgeProvider } from './unreadBadge';

/** The messages tab of the home page, with the unread badge. */
export const messagesTab: HomeTab = { ...messagesTabItem, badgeProvider: unreadBadgeProvider };
