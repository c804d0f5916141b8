// Apart from the ids, which the start's own code reads: only the IM's conversation code, the conversation
// list and the chat's rows, which come after the first screen, ask whether a conversation is an assistant's.
import { MEMORY_MODIFIER_ID, ONBOARDING_GUIDE_ID, SELF_CLONE_ID, TOPIC_CREATOR_ID } from './specialIds';

/**
 * The assistant conversations: each has a page of its own, none is ever in the conversation list, and
 * their avatars open no profile.
 */
export const assistantConversationIds: ReadonlySet<string> = new Set([
  ONBOARDING_GUIDE_ID,
  SELF_CLONE_ID,
  TOPIC_CREATOR_ID,
  MEMORY_MODIFIER_ID,
]);
