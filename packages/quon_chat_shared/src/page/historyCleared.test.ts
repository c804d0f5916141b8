/*
 * Checks what clearing the history with one peer does to state held in a provider container. Two
 * peers each get a waiting quote, one history is cleared, and the quote and reload counter of that
 * peer are compared with the untouched quote of the other.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from 'zu_core';
import { ChatQuoteMessageDraft, chatQuoteMessageProvider } from '../composer/composerState';
import { type ChatImMessage, privateConversationKey } from '../im/chatImTypes';
import { chatHistoryCleared, chatHistoryClearedCounter } from './historyCleared';

const message = (uid: string): ChatImMessage => ({
  messageType: 'text',
  direction: 'receive',
  messageUId: uid,
  content: { kind: 'text', text: '在吗' },
});

describe('clearing the history with a peer', () => {
  it("takes that chat's waiting quote with the messages, tells its open page, and leaves other chats alone", () => {
    const container = new ProviderContainer();
    const quoteOf = (peer: string) => chatQuoteMessageProvider(privateConversationKey(peer));
    // Held as the chat pages hold them.
    const stops = ['u_a', 'u_b'].map((peer) => container.listen(quoteOf(peer), () => {}));
    // The quote is keyed by conversation, the counter by the bare peer id; both must be reached
    // from the one id passed to the clear.
    container.read(quoteOf('u_a')).set(new ChatQuoteMessageDraft(message('A1'), '阿明'));
    const other = new ChatQuoteMessageDraft(message('B1'), '小林');
    container.read(quoteOf('u_b')).set(other);
    const counter = container.read(chatHistoryClearedCounter('u_a'));
    const seen: number[] = [];
    const sub = counter.subscribe((n) => seen.push(n));

    chatHistoryCleared(container, 'u_a');

    expect(container.read(quoteOf('u_a')).state).toBeNull();
    expect(container.read(quoteOf('u_b')).state).toBe(other);
    // The counter is a BehaviorSubject, so subscribing delivers the current 0 at once and the
    // clear adds 1.
    expect(seen).toEqual([0, 1]);
    sub.unsubscribe();
    for (const stop of stops) stop();
    container.dispose();
  });
});
