// The assistants' conversations, apart from the system notifier's id, which the start's own code reads:
// only the IM's conversation code, the conversation list, the chats and the links, which come after the first
// screen, name an assistant or ask whether a conversation is one.

/** The user's own clone. */
export const SELF_CLONE_ID = 'CLONE-SELF';
/** The guide of the onboarding talk. */
export const ONBOARDING_GUIDE_ID = 'ONBOARDING-GUIDE';
/** The topic creation chat. */
export const TOPIC_CREATOR_ID = 'TOPIC-CREATOR';
/** The memory talk. */
export const MEMORY_MODIFIER_ID = 'MEMORY-MODIFIER';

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
