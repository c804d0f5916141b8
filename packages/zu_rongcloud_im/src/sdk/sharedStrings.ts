// A page of history is many messages of one conversation, each read from its own text, so each holds its
// own copy of the conversation's id, of its sender's id and of its content's kind. A long chat keeps
// thousands of messages for as long as it is open: the page's messages are made to hold one string each
// of those instead. Nothing else about a message changes.
import { isJsonObject } from 'zu_core';

/** The content kinds seen, each kept once; a bounded number, so a stream of made-up kinds grows nothing. */
const kinds = new Map<string, string>();
const KINDS_KEPT = 64;

function sharedKind(kind: string): string {
  const known = kinds.get(kind);
  if (known !== undefined) return known;
  if (kinds.size < KINDS_KEPT) kinds.set(kind, kind);
  return kind;
}

/**
 * Points the messages' conversation and sender ids that equal one of `ids` (the conversation's id, the
 * signed-in user's) at that string, and their contents' kinds at one string a kind. Changes the messages in
 * place: they are the ones just read for this page, held by nothing else yet. Entries that are not message
 * objects, and frozen ones, are left as they are.
 */
export function shareStrings(messages: unknown, ids: readonly string[]): void {
  if (!Array.isArray(messages)) return;
  for (const message of messages) {
    if (!isJsonObject(message) || Object.isFrozen(message)) continue;
    for (const id of ids) {
      if (message.targetId === id) message.targetId = id;
      if (message.senderUserId === id) message.senderUserId = id;
    }
    const content = message.content;
    if (isJsonObject(content) && !Object.isFrozen(content) && typeof content.kind === 'string')
      content.kind = sharedKind(content.kind);
  }
}
