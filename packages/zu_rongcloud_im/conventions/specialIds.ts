// The IM user ids the app gives meaning to, for the client and for the sandbox that stands in for the IM
// cloud (conversationOrder.ts says why this folder imports nothing).

/** The user's own clone. */
export const SELF_CLONE_ID = 'CLONE-SELF';
/** The guide of the onboarding talk. */
export const ONBOARDING_GUIDE_ID = 'ONBOARDING-GUIDE';
/** The topic creation chat. */
export const TOPIC_CREATOR_ID = 'TOPIC-CREATOR';
/** The memory talk. */
export const MEMORY_MODIFIER_ID = 'MEMORY-MODIFIER';
/** The sender of system notifications. */
export const SYSTEM_NOTIFIER_ID = 'SYSTEM-NOTIFICATER';
