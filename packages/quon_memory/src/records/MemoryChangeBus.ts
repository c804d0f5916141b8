// Memory changes are announced on one process-wide bus, so that the library and the memory badge catch up
// with what the toast and memory talk did. The same object hands out the app's recent-activity flag, which
// memory shows as its updating state; the flag's timer is the activity signal's own.
import { concat, defer, distinctUntilChanged, type Observable, of, Subject } from 'rxjs';

export enum MemoryChangeType {
  createdOrUpdated = 0,
  deleted = 1,
}

export interface MemoryChangeEvent {
  /** None when memory talk created a memory without knowing its id. */
  readonly memoryId: string | null;
  readonly type: MemoryChangeType;
}

/** The activity flag as the bus reads it (the chat engine's `RecentActivitySignal`). */
export interface MemoryActivitySource {
  readonly active: boolean;
  readonly changes: Observable<boolean>;
}

export class MemoryChangeBus {
  private readonly subject = new Subject<MemoryChangeEvent>();

  constructor(private readonly activitySource: MemoryActivitySource) {}

  /** Memory created, updated or deleted. Subscribers listen; they never publish. */
  get changes(): Observable<MemoryChangeEvent> {
    return this.subject.asObservable();
  }

  get isActive(): boolean {
    return this.activitySource.active;
  }

  /** The current activity flag, then every change of it. */
  get activity(): Observable<boolean> {
    return concat(
      defer(() => of(this.activitySource.active)),
      this.activitySource.changes,
    ).pipe(distinctUntilChanged());
  }

  notifyChanged(memoryId: string | null = null): void {
    this.add({ memoryId, type: MemoryChangeType.createdOrUpdated });
  }

  notifyDeleted(memoryId: string): void {
    this.add({ memoryId, type: MemoryChangeType.deleted });
  }

  private add(event: MemoryChangeEvent): void {
    if (this.subject.closed || this.subject.isStopped) return;
    this.subject.next(event);
  }

  close(): void {
    this.subject.complete();
  }
}
