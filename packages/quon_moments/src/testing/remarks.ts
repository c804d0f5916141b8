import { Subject } from 'rxjs';
import { MomentsRemarkSource } from '../remarks/MomentsRemarkSource';

/** Remarks held in a map; `set` changes one and tells the readers, as a remark dialog would. */
export class MapMomentsRemarks extends MomentsRemarkSource {
  private readonly subject = new Subject<void>();
  readonly changes = this.subject.asObservable();
  private readonly remarks: Map<string, string>;

  constructor(entries: Record<string, string> = {}) {
    super();
    this.remarks = new Map(Object.entries(entries));
  }

  peek(userId: string): string | null {
    return this.remarks.get(userId) ?? null;
  }

  set(userId: string, remark: string): void {
    this.remarks.set(userId, remark);
    this.subject.next();
  }
}
