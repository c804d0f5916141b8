import type { ChatImMessage } from '../im/chatImTypes';

// A missing sent time counts as the newest, so such a message lands at the newest end as it arrived.
const timeOf = (message: ChatImMessage): number => message.sentTime ?? Number.POSITIVE_INFINITY;

/**
 * Puts one frame's received messages into the chat's list (newest first, changed in place) and answers
 * how many went in. The cloud may repeat a message (a resend after a reconnect, one already on the loaded
 * page) and may deliver out of order, so a server id already listed or already taken earlier in the batch
 * is dropped, and the rest is placed by sent time: a later arrival of the same millisecond is the newer.
 * The list is read once per batch and only as far as the batch reaches; the usual batch, all newer than
 * the list's newest, goes in front in one move.
 */
export function mergeReceived(list: ChatImMessage[], batch: readonly ChatImMessage[]): number {
  if (batch.length === 0) return 0;
  // A repeat carries the sent time the cloud gave the message, so only the listed messages as new as the
  // batch's oldest can be one: the scan stops there (at once, for the usual batch newer than the list).
  let since = Number.POSITIVE_INFINITY;
  for (const message of batch) since = Math.min(since, timeOf(message));
  const known = new Set<string>();
  for (let i = 0; i < list.length && timeOf(list[i]) >= since; i++) {
    const id = list[i].messageUId;
    if (id) known.add(id);
  }
  const fresh: ChatImMessage[] = [];
  for (const message of batch) {
    const id = message.messageUId;
    if (id) {
      if (known.has(id)) continue;
      known.add(id);
    }
    fresh.push(message);
  }
  if (fresh.length === 0) return 0;
  // Newest first; the sort is stable, so reversing the arrival order first puts later arrivals of one
  // millisecond ahead of earlier ones.
  fresh.reverse();
  fresh.sort((a, b) => timeOf(b) - timeOf(a));
  const oldest = timeOf(fresh[fresh.length - 1]);
  // The listed messages the batch reaches past: those newer than its oldest message (usually none).
  let reach = 0;
  while (reach < list.length && timeOf(list[reach]) > oldest) reach++;
  if (reach === 0) {
    replacePrefix(list, 0, fresh);
    return fresh.length;
  }
  const merged: ChatImMessage[] = [];
  let a = 0;
  let b = 0;
  while (a < fresh.length || b < reach) {
    // A received message goes ahead of a listed one of the same time: it came after it.
    if (b >= reach || (a < fresh.length && timeOf(fresh[a]) >= timeOf(list[b]))) merged.push(fresh[a++]);
    else merged.push(list[b++]);
  }
  replacePrefix(list, reach, merged);
  return fresh.length;
}

/** Replaces the first `count` entries with `items` (never fewer) without spreading a long batch into arguments. */
function replacePrefix(list: ChatImMessage[], count: number, items: readonly ChatImMessage[]): void {
  const grow = items.length - count;
  const length = list.length;
  list.length = length + grow;
  for (let i = length - 1; i >= count; i--) list[i + grow] = list[i];
  for (let i = 0; i < items.length; i++) list[i] = items[i];
}
