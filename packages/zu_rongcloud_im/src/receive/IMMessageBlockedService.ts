/*
 * Passes the engine's blocked-message notices on in two forms: a stream that carries notices from
 * subscription onward, and the latest notice, which a late subscriber gets at once.
 */
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import type { RepositoryAccess } from '../engine/access';
import type { RCBlockedMessageInfo } from '../sdk/types';

/** The engine's notices that a sent message was blocked by the server. */
export class IMMessageBlockedService {
  private registered = false;
  private readonly blocked = new Subject<RCBlockedMessageInfo>();
  readonly latestBlocked = new BehaviorSubject<RCBlockedMessageInfo | undefined>(undefined);

  constructor(private readonly repo: RepositoryAccess) {}

  get blockedMessages(): Observable<RCBlockedMessageInfo> {
    return this.blocked.asObservable();
  }

  startListening(): void {
    if (this.registered) return;
    const engine = this.repo()?.engine;
    if (!engine) return;
    // Set only once an engine was found, so a start made too early can be repeated; while it is
    // true, further starts change nothing.
    this.registered = true;
    engine.onMessageBlocked = (info) => {
      if (!info) return;
      if (!this.blocked.closed) this.blocked.next(info);
      this.latestBlocked.next(info);
    };
  }

  stopListening(): void {
    if (!this.registered) return;
    this.registered = false;
    const engine = this.repo()?.engine;
    if (engine) engine.onMessageBlocked = undefined;
  }
}
