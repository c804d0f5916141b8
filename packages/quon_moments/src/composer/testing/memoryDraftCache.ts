import type { CacheValueType } from 'zu_services';
import type { DraftCache } from '../draft/MomentsDraftRepository';

/** The drafts' cache in memory, each value copied in and out as the real store would serialise it. */
export class MemoryDraftCache implements DraftCache {
  readonly values = new Map<string, unknown>();
  /** Refuses every write, as the store does when the device is full. */
  refuseWrites = false;
  async get<T>(key: string, _type: CacheValueType<T>, o: { namespace?: string }) {
    const v = this.values.get(`${o.namespace}:${key}`);
    return v === undefined ? null : (structuredClone(v) as T);
  }
  async set<T>(key: string, value: T, o: { namespace?: string }) {
    if (this.refuseWrites) return false;
    this.values.set(`${o.namespace}:${key}`, structuredClone(value));
    return true;
  }
  async remove(key: string, o: { namespace?: string }) {
    return this.values.delete(`${o.namespace}:${key}`);
  }
}
