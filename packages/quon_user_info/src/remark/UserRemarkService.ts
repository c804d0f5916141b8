import { type Observable, Subject } from 'rxjs';
import { type ApiResponse, RemarkListRequest, SetRemarkRequest, withoutClientToast } from 'zu_services';
import type { RelationApi } from '../relationApi';
import type { UserRemarkStore } from './UserRemarkStore';

/** Keeps the remarks in step with the server and tells name readers when they changed. */
export class UserRemarkService {
  private readonly subject = new Subject<void>();
  /** One event per change of the remarks; readers peek again. */
  readonly changes: Observable<void> = this.subject.asObservable();

  /** The store's session whose sync came through (none since the last sign-out). */
  private syncedSession: number | undefined;

  constructor(
    readonly store: UserRemarkStore,
    private readonly api: RelationApi,
  ) {}

  /** Asks for what changed since the last sync (everything the first time); gives the server's answer. */
  async sync(): Promise<ApiResponse<unknown>> {
    const session = this.store.session;
    const time = await this.store.lastSyncTime();
    const answer = await this.api.send(new RemarkListRequest(time ?? undefined));
    // A sign-out (a switch of account) while it was on its way: the answer is the user's who left.
    if (!answer.isSuccess || !answer.value || session !== this.store.session) return answer;
    const pairs = answer.value.remarks.map((r) => [r.userId, r.remark] as const);
    await this.store.putAll(pairs);
    if (session === this.store.session) this.syncedSession = session;
    if (pairs.length > 0) this.subject.next();
    if (answer.value.time !== null && session === this.store.session)
      await this.store.setLastSyncTime(answer.value.time);
    return answer;
  }

  /**
   * Whether the remarks here are the server's as of some sync: one came through since the sign-in, or
   * an earlier one left its time. Before that (a first sign-in on this device whose sync failed), a
   * missing remark may still be one the server has.
   */
  async knowsRemarks(): Promise<boolean> {
    if (this.syncedSession === this.store.session) return true;
    return (await this.store.lastSyncTime()) !== null;
  }

  async setRemark(userId: string, remark: string): Promise<boolean> {
    const session = this.store.session;
    // The remark dialog tells a failure itself.
    const answer = await this.api.send(withoutClientToast(new SetRemarkRequest(userId, remark)));
    if (!answer.isSuccess) return false;
    // Set by a user who signed out (a switch of account) while it was on its way: not the next user's.
    if (session === this.store.session) {
      await this.store.setRemark(userId, remark);
      this.subject.next();
    }
    return true;
  }

  /** The remark, none when there is none or it is empty. */
  async remarkOf(userId: string): Promise<string | null> {
    return (await this.store.remarkOf(userId)) || null;
  }

  /** The remark known now, for readers that must answer at once. */
  peek(userId: string): string | null {
    return this.store.peek(userId) || null;
  }

  /** Empties the copy in memory at sign-out, telling readers the names went back to nicknames. */
  clear(): void {
    this.store.clear();
    this.subject.next();
  }
}
