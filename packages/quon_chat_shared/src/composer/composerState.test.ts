/*
 * Drives the per-chat holders a composer keeps beside its text: quote, link card and pending
 * image. The preview notifier is first tested alone, against a service whose answers are released
 * by hand, so that late results can be staged exactly. The holders are then read through a real
 * ProviderContainer, with a fake login stream and an instantly answering preview service in the
 * locator. One table of fill and check functions runs the same three scenarios over each holder:
 * page closed and reopened, sign-out, conversation deleted.
 */
import { LinkPreviewService, MomentsLinkPreviewData } from 'quon_shared/link';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountManager, LoginState, type LoginStateEvent } from 'zu_account';
import { flushMicrotasks, locator, type Provider, ProviderContainer } from 'zu_core';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import { privateConversationKey } from '../im/chatImTypes';
import {
  ChatLinkPreviewNotifier,
  ChatLinkPreviewState,
  ChatQuoteMessageDraft,
  chatLinkPreviewProvider,
  chatPendingImageProvider,
  chatQuoteMessageProvider,
  dropChatComposer,
} from './composerState';

/** A preview service whose answers the test hands out one by one. */
function heldPreviews() {
  // Unanswered requests, oldest first. Each entry has already closed over its own URL, so the
  // string it is called with is ignored.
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
  // Answers the oldest request, then flushes so that the part of `start` after its await has run
  // before the test reads the state.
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

  // The last column is the status left behind. Disposing emits nothing, so the state stays at
  // loading; a reset emits idle itself, and the late answer must not overwrite it.
  it.each([
    ['the composer was let go', (n: ChatLinkPreviewNotifier) => n.dispose(), ChatLinkPreviewStatus.loading],
    ['the preview was cleared', (n: ChatLinkPreviewNotifier) => n.reset(), ChatLinkPreviewStatus.idle],
  ])('takes no answer that comes after %s', async (_, after, left) => {
    const { service, answerNext } = heldPreviews();
    const notifier = new ChatLinkPreviewNotifier(() => service);
    // Not awaited yet: `start` runs up to its request synchronously, so the state is already
    // loading here, and its promise settles only once `answerNext` releases the answer.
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
    // This answers link a. Its call took generation 1 and the second call raised the counter to 2,
    // so the result is dropped and b stays loading.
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

/** A preview service that answers every link at once with its card. */
const instantPreviews = {
  get: async (url: string) => ({
    status: 'loaded',
    data: new MomentsLinkPreviewData({ url, source: 'S' }),
    errorMessage: null,
  }),
} as unknown as LinkPreviewService;

/**
 * One shared instance, because the table checks it with `===`: the very draft that was set has to
 * come back, not an equal one.
 */
const quoted = new ChatQuoteMessageDraft(
  { messageType: 'text', direction: 'receive', messageUId: 'M1', content: { kind: 'text', text: '在吗' } },
  '阿明',
);

/**
 * What a chat's composer holds besides its words, each as the chat page reads it: how to fill it and
 * whether it is still there.
 */
const held: ReadonlyArray<
  [
    string,
    (peer: string) => Provider<unknown>,
    (container: ProviderContainer, peer: string) => Promise<void>,
    (container: ProviderContainer, peer: string) => boolean,
  ]
> = [
  [
    'the quote',
    (peer) => chatQuoteMessageProvider(privateConversationKey(peer)),
    async (c, peer) => c.read(chatQuoteMessageProvider(privateConversationKey(peer))).set(quoted),
    (c, peer) => c.read(chatQuoteMessageProvider(privateConversationKey(peer))).state === quoted,
  ],
  [
    'the link card',
    (peer) => chatLinkPreviewProvider(peer),
    (c, peer) => c.read(chatLinkPreviewProvider(peer)).start('https://example.com/a'),
    (c, peer) => c.read(chatLinkPreviewProvider(peer)).state.status === ChatLinkPreviewStatus.loaded,
  ],
  [
    'the pending image',
    (peer) => chatPendingImageProvider(peer),
    async (c, peer) => c.read(chatPendingImageProvider(peer)).set('/files/p.jpg'),
    (c, peer) => c.read(chatPendingImageProvider(peer)).state === '/files/p.jpg',
  ],
];

describe("what waits in a chat's composer besides its words", () => {
  let logins: Subject<LoginStateEvent>;
  // Registered before a provider is read: a holder looks up AccountManager once, when it is
  // created, and without one it would never hear a sign-out. A new Subject per test keeps
  // `observed` free of earlier subscriptions.
  beforeEach(() => {
    logins = new Subject<LoginStateEvent>();
    locator.registerSingleton(AccountManager, { loginStates: logins } as unknown as AccountManager);
    locator.registerSingleton(LinkPreviewService, instantPreviews);
  });
  afterEach(() => {
    locator.unregister(AccountManager);
    locator.unregister(LinkPreviewService);
  });

  it.each(held)(
    '%s waits for the next send when its chat page goes and comes back, as the words in the field do',
    async (_, provider, fill, there) => {
      const container = new ProviderContainer();
      const leave = container.listen(provider('u_a'), () => {});
      await fill(container, 'u_a');
      // Drops the only listener, as a closing page does. The flush after it gives any disposal
      // queued by that a chance to run; `keepAlive` is what has to keep the value.
      leave();
      await flushMicrotasks();
      const back = container.listen(provider('u_a'), () => {});
      expect(there(container, 'u_a')).toBe(true);
      back();
      container.dispose();
    },
  );

  it.each(held)(
    "%s goes at a sign-out (or an account switch), so the next user never finds the last one's",
    async (_, _provider, fill, there) => {
      const container = new ProviderContainer();
      await fill(container, 'u_a');
      // A login event must leave the holder alone, since only `loggedOut` empties it. Without this
      // step, a handler that emptied on every event would pass too.
      logins.next({ state: LoginState.loggedIn, reason: null });
      expect(there(container, 'u_a')).toBe(true);
      logins.next({ state: LoginState.loggedOut, reason: null });
      expect(there(container, 'u_a')).toBe(false);
      container.dispose();
      // Disposing the container has to run the holder's `onDispose`, which ends its login
      // subscription; otherwise the stream would go on holding the closure.
      expect(logins.observed).toBe(false);
    },
  );

  it.each(held)(
    '%s goes with its conversation deleted; another chat keeps its own',
    async (_, _p, fill, there) => {
      const container = new ProviderContainer();
      await fill(container, 'u_a');
      // The second peer shows that the drop is keyed. The quote is found under
      // `privateConversationKey(peer)`, the card and the image under the bare peer id, and all of
      // them must hit u_a only.
      await fill(container, 'u_b');
      dropChatComposer(container, 'u_a');
      expect(there(container, 'u_a')).toBe(false);
      expect(there(container, 'u_b')).toBe(true);
      container.dispose();
    },
  );
});
