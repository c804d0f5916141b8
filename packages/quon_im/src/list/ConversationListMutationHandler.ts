/*
 * Removes conversations from the IM, one by one or all blacklisted ones, and reports the ids that
 * really went. It changes no list state itself; `removedIds` tells the caller which rows to drop.
 * A chat's steps run in a fixed order: ask whether it is recommended, clear its history, remove
 * it, withdraw the recommendation.
 */
import type { ConversationListDeps } from './ConversationListDeps';
import type { ConversationListRecommendationHandler } from './ConversationListRecommendationHandler';
import type { ConversationListState } from './ConversationListState';

export interface DeletionResult {
  readonly removedIds: ReadonlySet<string>;
  readonly success: boolean;
}

/** Conversation deletions: the history is cleared first where asked, and a failed clearing keeps the chat. */
export class ConversationListMutationHandler {
  constructor(
    private readonly deps: ConversationListDeps,
    private readonly recommendations: ConversationListRecommendationHandler,
  ) {}

  async deleteConversation(targetId: string, clearFirst: boolean): Promise<DeletionResult> {
    const im = this.deps.im();
    if (!this.deps.isInitialized() || !im) return { removedIds: new Set(), success: false };
    // The marker that tells a recommended chat goes with the history, so ask before clearing.
    const recommended = await this.recommendations.isRecommendationConversation(targetId);
    if (clearFirst) {
      const code = await im.deletion.clearMessages(targetId);
      if (code !== 0) {
        this.deps.log.error(
          `删除会话前清空聊天记录失败，targetId: ${targetId}, code: ${code}`,
          'ConversationListMutationHandler',
        );
        return { removedIds: new Set(), success: false };
      }
    }
    if (!(await im.conversations.removeConversation(targetId)))
      return { removedIds: new Set(), success: false };
    // The withdrawal's result is not looked at: the conversation is already gone, so the deletion
    // counts as a success either way.
    if (recommended) await this.recommendations.deleteDailyRecommendation(targetId);
    return { removedIds: new Set([targetId]), success: true };
  }

  async deleteBlacklistedConversations(state: ConversationListState): Promise<DeletionResult> {
    const im = this.deps.im();
    if (!this.deps.isInitialized() || !im) return { removedIds: new Set(), success: false };
    // Duplicates and empty ids are dropped first, so the count of ids can be compared with
    // `removedIds` at the end; no ids at all is a success.
    const ids = [
      ...new Set(state.blacklistedConversations.map((c) => c.targetId ?? '').filter((id) => id !== '')),
    ];
    const removedIds = new Set<string>();
    let failed = false;
    for (const id of ids) {
      const recommended = await this.recommendations.isRecommendationConversation(id);
      const code = await im.deletion.clearMessages(id);
      if (code !== 0) {
        this.deps.log.error(
          `批量删除黑名单会话前清空聊天记录失败，targetId: ${id}, code: ${code}`,
          'ConversationListMutationHandler',
        );
        failed = true;
        // One failure does not stop the rest: if only y of x, y and z fails, x and z are still
        // removed and `success` is false.
        continue;
      }
      if (!(await im.conversations.removeConversation(id))) {
        failed = true;
        continue;
      }
      removedIds.add(id);
      if (recommended) await this.recommendations.deleteDailyRecommendation(id);
    }
    return { removedIds, success: !failed && removedIds.size === ids.length };
  }
}
