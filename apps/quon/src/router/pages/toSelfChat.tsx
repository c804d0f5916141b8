// Where an address naming the signed-in user's own chat leads: there is no chat with oneself (each line
// would show twice, as sent and as received, and the clone would answer it as a stranger's), so the chat
// with the own clone on the memory tab takes its place, as the share sheet opens it.
import { RoutePath, routeLocation } from 'quon_shared';
import { useEffect, useRef } from 'react';
import { currentUserIdOrEmpty } from 'zu_account';
import { AppNavigation, useService } from 'zu_core';

/** Whether `userId` is the signed-in user's own id. */
export function isOwnUserId(userId: string): boolean {
  const own = currentUserIdOrEmpty();
  return own !== '' && userId === own;
}

/** Goes to the own clone's chat once, in place of every page. */
export function ToSelfChat() {
  const nav = useService(AppNavigation);
  const moved = useRef(false);
  useEffect(() => {
    if (moved.current) return;
    moved.current = true;
    nav.go(routeLocation(RoutePath.memory, { tab: 'chat' }));
  }, [nav]);
  return null;
}
