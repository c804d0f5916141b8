import { RCSubscribeType } from '../sdk/types';

/** Sends the subscription of these ids again (the handler of one subscribe type). */
export type SubscriptionRenewer = (userIds: string[]) => void;

/** Where one wanted subscription stands: a handler waits to send it, it was never sent, or the connect it was sent on. */
type Held = 'waiting' | 'unsent' | number;

/**
 * The event subscriptions (online status, profiles) that the cloud should hold for the connected user.
 * The cloud keeps them per connection, so a connection that comes back after a drop has none; and a
 * handler gives up waiting for a connection that takes too long. The connect service tells the registry
 * the user id after each successful connect, and the registry has every wanted subscription that this
 * connection does not hold yet sent anew (its handler also reads the current values, which may have
 * changed meanwhile). Another user's connect, and a logout, forget them.
 */
export class IMSubscriptionRegistry {
  private userId: string | undefined;
  private connectNumber = 0;
  private readonly held = new Map<RCSubscribeType, Map<string, Held>>();
  private readonly renewers = new Map<RCSubscribeType, SubscriptionRenewer>();

  /** The user id of the last successful connect of this sign-in, if any. */
  get connectedUserId(): string | undefined {
    return this.userId;
  }

  /** Who sends the subscriptions of a type again; the type's handler sets itself. */
  setRenewer(type: RCSubscribeType, renew: SubscriptionRenewer): void {
    this.renewers.set(type, renew);
  }

  private of(type: RCSubscribeType): Map<string, Held> {
    let ids = this.held.get(type);
    if (!ids) {
      ids = new Map();
      this.held.set(type, ids);
    }
    return ids;
  }

  /** A handler is about to send a subscription of these ids, once the connection is up. */
  wanted(type: RCSubscribeType, userIds: readonly string[]): void {
    const ids = this.of(type);
    for (const id of userIds) if (id !== '') ids.set(id, 'waiting');
  }

  /** The cloud took the subscription request of these ids (ids released meanwhile stay released). */
  subscribed(type: RCSubscribeType, userIds: readonly string[]): void {
    const ids = this.of(type);
    for (const id of userIds) if (ids.has(id)) ids.set(id, this.connectNumber);
  }

  /** The handler stopped before the request was taken: the next connect sends it. */
  gaveUp(type: RCSubscribeType, userIds: readonly string[]): void {
    const ids = this.of(type);
    for (const id of userIds) if (ids.get(id) === 'waiting') ids.set(id, 'unsent');
  }

  /** Nobody wants these ids any more: they are not renewed, whether the cancellation reaches the cloud or not. */
  unsubscribed(type: RCSubscribeType, userIds: readonly string[]): void {
    const ids = this.held.get(type);
    if (!ids) return;
    for (const id of userIds) ids.delete(id);
  }

  /** The ids wanted for a type, in the order they were first wanted. */
  heldIds(type: RCSubscribeType): string[] {
    return [...(this.held.get(type)?.keys() ?? [])];
  }

  /** A connect succeeded for this user. */
  userConnected(userId: string): void {
    const previous = this.userId;
    this.userId = userId;
    if (previous !== undefined && previous !== userId) this.held.clear();
    this.connectNumber++;
    for (const type of [RCSubscribeType.onlineStatus, RCSubscribeType.userProfile]) {
      // A subscription still waiting goes out by itself now that the connection is up.
      const ids = [...(this.held.get(type) ?? [])]
        .filter(([, held]) => held !== 'waiting' && held !== this.connectNumber)
        .map(([id]) => id);
      if (ids.length > 0) this.renewers.get(type)?.(ids);
    }
  }

  /** The sign-in ended: nothing of it is renewed. */
  clear(): void {
    this.userId = undefined;
    this.held.clear();
  }
}
