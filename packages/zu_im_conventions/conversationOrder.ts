// The one order of conversation records, for the client and for the sandbox that stands in for the IM
// cloud. Like everything in this package it imports nothing: the sandbox can use it without a cycle (the
// IM package depends on the sandbox for its tests), and the app's first screens without loading the IM
// layer.

/** What the order reads of a conversation record. */
export interface OrderedConversation {
  readonly top?: boolean | null;
  readonly targetId?: string | null;
  readonly operationTime?: number | null;
  readonly latestMessage?: { readonly sentTime?: number | null } | null;
}

/** The last message's sent time, else the operation time, else 0; zero and negative values are kept. */
export function sortTime(c: OrderedConversation): number {
  const sent = c.latestMessage?.sentTime;
  if (c.latestMessage && sent !== undefined && sent !== null) return sent;
  return c.operationTime ?? 0;
}

/**
 * The conversation order: pinned first (a missing flag counts as not pinned), then the larger sort time,
 * then the target id (missing counts as empty) by UTF-16 code units, a prefix first.
 */
export function compareByConversationOrder(a: OrderedConversation, b: OrderedConversation): number {
  const pinned = Number(b.top === true) - Number(a.top === true);
  if (pinned !== 0) return pinned;
  const ta = sortTime(a);
  const tb = sortTime(b);
  if (ta !== tb) return tb > ta ? 1 : -1;
  const ia = a.targetId ?? '';
  const ib = b.targetId ?? '';
  return ia < ib ? -1 : ia > ib ? 1 : 0;
}
