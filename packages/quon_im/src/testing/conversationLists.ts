// Conversation lists for view tests: no messaging layer behind them, their state set by the test.
import type { ConversationListDeps } from '../list/ConversationListDeps';
import { ConversationListNotifier } from '../list/ConversationListNotifier';
import type { ConversationListState } from '../list/ConversationListState';

/** A list with no IM behind it and no recommendations. */
export const offlineListDeps: ConversationListDeps = {
  im: () => undefined,
  isInitialized: () => false,
  connectionStatus: async () => undefined,
  now: () => 0,
  log: { error: () => {}, info: () => {} },
  fetchDailyRecommendations: async () => ({ ok: true, items: [] }),
  deleteDailyRecommendation: async () => ({ ok: true }),
};

/** A list whose state the test sets, as the messaging layer's answers would. */
export class SeededConversationList extends ConversationListNotifier {
  constructor(state?: ConversationListState) {
    super(offlineListDeps);
    if (state) this.emit(state);
  }

  show(state: ConversationListState) {
    this.emit(state);
  }
}
