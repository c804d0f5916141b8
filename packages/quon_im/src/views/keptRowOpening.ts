import { ChatFirstPageReads, privateConversation } from 'quon_chat_shared';
import { AppNavigation, locator } from 'zu_core';
import type { SnapshotRow } from '../list/keptRows';
import { MessagesNavigation, OpenPageLookup } from '../navigation';

/** Opens a kept row's chat, its newest page read from now on (a row tapped on the tab's stand-in). */
export function openKeptChat(row: SnapshotRow): void {
  const firstPages = locator.maybeGet(ChatFirstPageReads);
  if (firstPages) setTimeout(() => firstPages.start(privateConversation(row.id)), 0);
  new MessagesNavigation(locator.get(AppNavigation), locator.maybeGet(OpenPageLookup)).openPrivateChat(
    row.id,
    row.title,
    row.face,
  );
}
