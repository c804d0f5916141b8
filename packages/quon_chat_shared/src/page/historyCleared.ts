import { BehaviorSubject } from 'rxjs';
import { providerFamily } from 'zu_core';

/**
 * Bumped per peer when the chat settings cleared the history with that peer, so a chat page that is
 * still open under the settings loads its messages again instead of showing what is gone.
 */
export const chatHistoryClearedCounter = providerFamily((_ref, _peerId: string) => new BehaviorSubject(0), {
  name: 'chatHistoryClearedCounter',
  keepAlive: true,
});
