import { TabBadgeModel } from 'quon_shared';
import { EMPTY, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountManager } from 'zu_account';
import { locator, ProviderContainer } from 'zu_core';
import { type RCConversation, RCConversationType } from 'zu_rongcloud_im';
import type { ConversationListNotifier } from '../list/ConversationListNotifier';
import { ConversationListState } from '../list/ConversationListState';
import { conversationListProvider } from '../list/providers';
import { type LoginStateEvent, MessagesServices } from '../services/MessagesServices';
import { unreadBadgeProvider } from './unreadBadge';

// The messages tab's badge as the tab bar holds it: through the provider graph, over a sign-out and the
// next sign-in, whose conversation list is a new one.

const conv = (targetId: string, unreadCount: number): RCConversation => ({
  conversationType: RCConversationType.private,
  targetId,
  unreadCount,
});

/** Puts a loaded list into the notifier, as a full load would. */
function show(
  notifier: ConversationListNotifier,
  normal: RCConversation[],
  blacklisted: RCConversation[] = [],
) {
  const state = ConversationListState.initial().withConversations(normal, blacklisted, {
    blacklistedIds: new Set(blacklisted.map((c) => c.targetId ?? '')),
  });
  (notifier as unknown as { state$: { next(s: ConversationListState): void } }).state$.next(state);
}

function setUp() {
  const logins = new Subject<LoginStateEvent>();
  let user: string | undefined = 'me';
  locator.registerSingleton(
    AccountManager,
    // Only the signed-in user's id is read here.
    {
      get repository() {
        return { currentUserId: user };
      },
    } as unknown as AccountManager,
  );
  locator.registerSingleton(
    MessagesServices,
    new MessagesServices({
      im: () => undefined,
      repository: () => undefined,
      api: () => ({ send: async () => ({}) }) as never,
      loginStates: () => logins,
      blockChanges: () => EMPTY,
    }),
  );
  const container = new ProviderContainer();
  // The tab bar watches the badge for as long as it is drawn.
  const stop = container.listen(unreadBadgeProvider, () => {});
  return {
    container,
    stop,
    badge: () => container.read(unreadBadgeProvider).value,
    list: () => container.read(conversationListProvider),
    signOut: () => {
      user = undefined;
      logins.next({ state: 'loggedOut' });
    },
    signIn: (id: string) => {
      user = id;
      logins.next({ state: 'loggedIn' });
    },
  };
}

afterEach(() => locator.reset());

describe('the messages tab badge', () => {
  it('sums shown and blacklisted chats, hides at a sign-out, and follows the next account’s list', () => {
    const t = setUp();
    show(t.list(), [conv('a', 3)], [conv('b', 2)]);
    expect(t.badge().text).toBe('5');

    const before = t.list();
    t.signOut();
    expect(t.badge()).toBe(TabBadgeModel.hidden);
    // The list of the account that left is gone; a fresh one takes its place.
    expect(t.list()).not.toBe(before);
    // Signed out, what the old list still says reaches nobody.
    show(before, [conv('a', 9)]);
    expect(t.badge()).toBe(TabBadgeModel.hidden);

    t.signIn('other');
    show(t.list(), [conv('c', 1)]);
    expect(t.badge().text).toBe('1');
    show(t.list(), [conv('c', 100)]);
    expect(t.badge().text).toBe('99+');
    t.stop();
  });
});
