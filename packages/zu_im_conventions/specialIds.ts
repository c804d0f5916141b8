// The IM user ids the app gives meaning to, for the client and for the sandbox that stands in for the IM
// cloud (conversationOrder.ts says why this folder imports nothing).

// The assistants' ids, which only code after the start reads, are in assistantIds.ts.
/** The sender of system notifications. */
export const SYSTEM_NOTIFIER_ID = 'SYSTEM-NOTIFICATER';
