import { BehaviorSubject } from 'rxjs';
import { type ProviderContainer, providerFamily } from 'zu_core';
import { chatQuoteMessageProvider } from '../composer/composerState';
import { privateConversationKey } from '../im/chatImTypes';

/**
 * Bumped per peer when the chat settings cleared the history with that peer, so a chat page that is
 * still open under the settings loads its messages again instead of showing what is gone.
 */
export const chatHistoryClearedCounter = providerFamily((_ref, _peerId: string) => new BehaviorSubject(0), {
  name: 'chatHistoryClearedCounter',
  keepAlive: true,
});

/**
 * The history with the peer was cleared: a chat page open under the settings loads again, and a quote
 * waiting for the next send goes with the messages.
 */
export function chatHistoryCleared(container: Pick<ProviderContainer, 'read'>, peerId: string): void {
  container.read(chatQuoteMessageProvider(privateConversationKey(peerId))).set(null);
  const counter = container.read(chatHistoryClearedCounter(peerId));
  counter.next(counter.value + 1);
}
