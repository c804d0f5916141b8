import { useCallback, useRef, useSyncExternalStore } from 'react';
import { useProvider } from 'zu_core';
import type { RCUserProfile } from 'zu_rongcloud_im';
import { conversationUserProfilesProvider } from '../list/peerProviders';

export interface PeerFacts {
  readonly profile: RCUserProfile | undefined;
  /** The IM has no profile for the peer: a deleted account. */
  readonly deleted: boolean;
}

const noFacts: PeerFacts = { profile: undefined, deleted: false };

/** Only this peer's profile and deleted flag; another peer's change does not render the caller. */
export function usePeerFacts(target: string): PeerFacts {
  const notifier = useProvider(conversationUserProfilesProvider);
  const cache = useRef(noFacts);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = notifier?.stream.subscribe(onChange);
      return () => sub?.unsubscribe();
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => {
    const s = notifier?.state;
    const next =
      !s || target === ''
        ? noFacts
        : { profile: s.profiles.get(target), deleted: s.missingProfileIds.has(target) };
    if (next.profile === cache.current.profile && next.deleted === cache.current.deleted)
      return cache.current;
    cache.current = next;
    return next;
  });
}
