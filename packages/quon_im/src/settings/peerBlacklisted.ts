import { ChatImServices, PeerBlacklistFlag } from 'quon_chat_shared';
import { RelationServices } from 'quon_user_info';
import { useEffect, useMemo } from 'react';
import { EMPTY } from 'rxjs';
import { useBehavior, useMaybeService } from 'zu_core';

/** What the flag reads while the messaging layer is not there yet: nothing known, no connection news. */
const noIm: Pick<ChatImServices, 'isInBlacklist' | 'connectionChanges'> = {
  isInBlacklist: async () => null,
  connectionChanges: EMPTY,
};

/**
 * Whether the peer is on the user's IM blacklist, kept in step with the user's blocks and unblocks and
 * read again whenever the IM connects: settings opened before the connection (the blacklist cannot be
 * read yet) would otherwise show the switch off for a peer the user blocked.
 */
export function usePeerBlacklisted(peerId: string): boolean {
  const im = useMaybeService(ChatImServices) ?? noIm;
  const flag = useMemo(
    () => new PeerBlacklistFlag(peerId, im, RelationServices.instance.relationChanges()),
    [peerId, im],
  );
  useEffect(() => () => flag.dispose(), [flag]);
  return useBehavior(flag);
}
