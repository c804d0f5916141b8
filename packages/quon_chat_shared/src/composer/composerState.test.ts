import { type LinkPreviewService, MomentsLinkPreviewData } from 'quon_shared/link';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AccountManager, LoginState, type LoginStateEvent } from 'zu_account';
import { flushMicrotasks, locator, ProviderContainer } from 'zu_core';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import { privateConversationKey } from '../im/chatImTypes';
import {
  ChatLinkPreviewNotifier,
  ChatLinkPreviewState,
  ChatQuoteMessageDraft,
  chatQuoteMessageProvider,
} from './composerState';

/** A preview service whose answers the test hands out one by one. */
function heldPreviews() {
  const waiting: Array<(url: string) => void> = [];
  const service = {
    get: (url: string) =>
      new Promise((resolve) =>
        waiting.push(() =>
          resolve({
            status: 'loaded',
            data: new MomentsLinkPreviewData({ url, source: 'S' }),
            errorMessage: null,
          }),
        ),
      ),
  } as unknown as LinkPreviewService;
  const answerNext = async () => {
    waiting.shift()?.('');
    await flushMicrotasks();
  };
  return { service, answerNext };
}

describe("a chat composer's link preview", () => {
  it('starts idle with no link', () => {
    const notifier = new ChatLinkPreviewNotifier(() => heldPreviews().service);
    expect(notifier.state).toBe(ChatLinkPreviewState.idle);
    expect(notifier.state.status).toBe(ChatLinkPreviewStatus.idle);
    expect(notifier.state.url).toBe('');
  });

  it.each([
    ['the composer was let go', (n: ChatLinkPreviewNotifier) => n.dispose(), ChatLinkPreviewStatus.loading],
    ['the preview was cleared', (n: ChatLinkPreviewNotifier) => n.reset(), ChatLinkPreviewStatus.idle],
  ])('takes no answer that comes after %s', async (_, after, left) => {
    const { service, answerNext } = heldPreviews();
    const notifier = new ChatLinkPreviewNotifier(() => service);
    const asked = notifier.start('https://example.com/a');
    after(notifier);
    await answerNext();
    await asked;
    expect(notifier.state.status).toBe(left);
  });

  it('keeps only the newest link: the answer for the one before it changes nothing', async () => {
    const { service, answerNext } = heldPreviews();
    const notifier = new ChatLinkPreviewNotifier(() => service);
    const first = notifier.start('https://example.com/a');
    const second = notifier.start('https://example.com/b');
    await answerNext();
    await first;
    expect(notifier.state).toMatchObject({
      status: ChatLinkPreviewStatus.loading,
      url: 'https://example.com/b',
    });
    await answerNext();
    await second;
    expect(notifier.state).toMatchObject({
      status: ChatLinkPreviewStatus.loaded,
      url: 'https://example.com/b',
    });
  });
});

describe("a chat's quote draft", () => {
  const quoted = new ChatQuoteMessageDraft(
    { messageType: 'text', direction: 'receive', messageUId: 'M1', content: { kind: 'text', text: '在吗' } },
    '阿明',
  );
  const quoteOf = (peer: string) => chatQuoteMessageProvider(privateConversationKey(peer));

  it('waits for the next send when its chat page goes and comes back, as the words in the field do', async () => {
    const container = new ProviderContainer();
    const leave = container.listen(quoteOf('u_a'), () => {});
    container.read(quoteOf('u_a')).set(quoted);
    leave();
    await flushMicrotasks();
    const back = container.listen(quoteOf('u_a'), () => {});
    expect(container.read(quoteOf('u_a')).state).toBe(quoted);
    back();
    container.dispose();
  });

  it("goes at a sign-out (or an account switch), so the next user never sends the last one's quote", () => {
    const logins = new Subject<LoginStateEvent>();
    locator.registerSingleton(AccountManager, { loginStates: logins } as unknown as AccountManager);
    try {
      const container = new ProviderContainer();
      container.read(quoteOf('u_a')).set(quoted);
      logins.next({ state: LoginState.loggedIn, reason: null });
      expect(container.read(quoteOf('u_a')).state).toBe(quoted);
      logins.next({ state: LoginState.loggedOut, reason: null });
      expect(container.read(quoteOf('u_a')).state).toBeNull();
      container.dispose();
      expect(logins.observed).toBe(false);
    } finally {
      locator.unregister(AccountManager);
    }
  });
});
