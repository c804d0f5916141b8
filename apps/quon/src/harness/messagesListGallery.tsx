// The messages tab's list over 10,000 conversations, without the IM: for the frame-time benchmark.
import {
  type ConversationListDeps,
  ConversationListNotifier,
  ConversationListState,
  ConversationListView,
  conversationListProvider,
  conversationUserProfilesProvider,
  onlineStatusProvider,
} from 'quon_im';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { overrideWith, ProviderScope } from 'zu_core';
import { type RCConversation, RCConversationType, RCMessageType } from 'zu_rongcloud_im';
import { installScreenScaling } from 'zu_widgets';

/**
 * Set by the first mount; later calls see it and leave the page alone.
 */
let root: Root | undefined;

/**
 * Answers as an IM that never started: no client, not initialised, no connection status. The
 * recommendation calls succeed with nothing in them, so they lead to no error path, and the clock
 * is the real one.
 */
const offline: ConversationListDeps = {
  im: () => undefined,
  isInitialized: () => false,
  connectionStatus: async () => undefined,
  now: () => Date.now(),
  log: { error: () => {}, info: () => {} },
  fetchDailyRecommendations: async () => ({ ok: true, items: [] }),
  deleteDailyRecommendation: async () => ({ ok: true }),
};

/** A notifier that starts from a list of its own. */
class SeededNotifier extends ConversationListNotifier {
  /**
   * The base constructor has to run before `this` can be used; the emit then replaces its initial
   * state with the seeded list.
   */
  constructor(state: ConversationListState) {
    super(offline);
    this.emit(state);
  }
}

/**
 * Every fifth conversation has unread messages: index 5 gives 6, index 115 gives 116, and index
 * 120 starts over at 1. The first three are pinned. Each message is 61 seconds older than the one
 * before, so index order is also newest first.
 */
const record = (i: number, now: number): RCConversation => ({
  conversationType: RCConversationType.private,
  targetId: `u${i}`,
  unreadCount: i % 5 === 0 ? (i % 120) + 1 : 0,
  top: i < 3,
  latestMessage: {
    conversationType: RCConversationType.private,
    targetId: `u${i}`,
    messageType: RCMessageType.text,
    content: { kind: 'text', text: `第 ${i} 条消息：周末一起去爬山吧，顺便拍点照片` },
    sentTime: now - i * 61_000,
  },
});

/** Every peer with a name and no picture, as the profile window would hold them. */
function profilesOf(count: number) {
  // The keys have the same `u` and index form as `targetId` in `record`; a mismatch would leave
  // rows without a name.
  const profiles = new Map(
    Array.from({ length: count }, (_, i) => [`u${i}`, { userId: `u${i}`, name: `用户 ${i}` }]),
  );
  const state = { profiles, missingProfileIds: new Set<string>() };
  // A BehaviorSubject gives its current value to each new subscriber, so the profiles are there at
  // once. `updateVisible` has nothing to fetch.
  return { state, stream: new BehaviorSubject(state), updateVisible: async () => {} };
}

export function mountMessagesList(count: number): void {
  if (root) return;
  document.body.style.margin = '0';
  installScreenScaling();
  const el = document.createElement('div');
  el.style.cssText = 'height:100dvh;position:relative';
  el.dataset.testid = 'messages-list-gallery';
  document.body.appendChild(el);
  // Read once for all records, so the gaps between their times are exact.
  const now = Date.now();
  // `hasLoaded` marks the list as already fetched and `hasMore` false marks it as complete, so the
  // seeded conversations stand for the whole list.
  const state = ConversationListState.initial()
    .withConversations(
      Array.from({ length: count }, (_, i) => record(i, now)),
      [],
    )
    .copyWith({ hasLoaded: true, hasMore: false });
  root = createRoot(el);
  // The overrides put the seeded list and names in place of the real providers, and online status
  // is left undefined. `state` is built before the render, so its cost falls outside the
  // provider's creation.
  root.render(
    <ProviderScope
      overrides={[
        overrideWith(conversationListProvider, () => new SeededNotifier(state)),
        overrideWith(conversationUserProfilesProvider, () => profilesOf(count) as never),
        overrideWith(onlineStatusProvider, () => undefined),
      ]}
    >
      <div className="qi-messages" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <div style={{ position: 'relative', flex: 1 }}>
          <ConversationListView emptyText="暂无会话" />
        </div>
      </div>
    </ProviderScope>,
  );
}
