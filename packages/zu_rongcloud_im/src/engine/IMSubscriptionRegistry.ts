import { RCSubscribeType } from '../sdk/types';

/** Sends the subscription of these ids again (the handler of one subscribe type). */
export type SubscriptionRenewer = (userIds: string[]) => void;

/**
 * The event subscriptions (online status, profiles) that the cloud holds for the connected user. The
 * cloud keeps them per connection, so a connection that comes back after a drop has none: the connect
 * service tells the registry the user id after each successful connect, and when the same user connects
 * again the registry has every held subscription sent anew (its handler also reads the current values,
 * which may have changed during the gap). Another user's connect, and a logout, forget them.
 */
export class IMSubscriptionRegistry {
  private userId: string | undefined;
  private readonly held = new Map<RCSubscribeType, Set<string>>();
  private readonly renewers = new Map<RCSubscribeType, SubscriptionRenewer>();

  /** The user id of the last successful connect of this sign-in, if any. */
  get connectedUserId(): string | undefined {
    return this.userId;
  }

  /** Who sends the subscriptions of a type again; the type's handler sets itself. */
  setRenewer(type: RCSubscribeType, renew: SubscriptionRenewer): void {
    this.renewers.set(type, renew);
  }

  /** The cloud took a subscription request for these ids. */
  subscribed(type: RCSubscribeType, userIds: readonly string[]): void {
    let ids = this.held.get(type);
    if (!ids) {
      ids = new Set();
      this.held.set(type, ids);
    }
    for (const id of userIds) if (id !== '') ids.add(id);
  }

  /** Nobody wants these ids any more: they are not renewed, whether the cancellation reaches the cloud or not. */
  unsubscribed(type: RCSubscribeType, userIds: readonly string[]): void {
    const ids = this.held.get(type);
    if (!ids) return;
    for (const id of userIds) ids.delete(id);
  }

  /** The ids held for a type, in the order they were first subscribed. */
  heldIds(type: RCSubscribeType): string[] {
    return [...(this.held.get(type) ?? [])];
  }

  /** A connect succeeded for this user. */
  userConnected(userId: string): void {
    const previous = this.userId;
    this.userId = userId;
    if (previous === undefined) return;
    if (previous !== userId) {
      this.held.clear();
      return;
    }
    for (const type of [RCSubscribeType.onlineStatus, RCSubscribeType.userProfile]) {
      const ids = this.heldIds(type);
      if (ids.length > 0) this.renewers.get(type)?.(ids);
    }
  }

  /** The sign-in ended: nothing of it is renewed. */
  clear(): void {
    this.userId = undefined;
    this.held.clear();
  }
}
