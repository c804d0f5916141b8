import { locator, makeUuidV4, type RandomBytes, SingleFlight } from 'zu_core';
import { CacheManager } from '../storage/CacheManager';
import { CacheValueType } from '../storage/CacheValueType';

export const deviceUuidKey = 'device_uuid';

/** The install's id: read from local storage or made once and stored; concurrent callers share one read. */
export class DeviceUuid {
  private known: string | null = null;
  private readonly reading = new SingleFlight<string>();

  constructor(
    private readonly cache: () => CacheManager = () => CacheManager.instance,
    private readonly random?: RandomBytes,
  ) {}

  get(): Promise<string> {
    if (this.known) return Promise.resolve(this.known);
    return this.reading.run(() => this.resolve());
  }

  private async resolve(): Promise<string> {
    let id: string;
    try {
      const cache = this.cache();
      if (!cache.isInitialized) await cache.initialize();
      const stored = await cache.get(deviceUuidKey, CacheValueType.string);
      if (stored) {
        id = stored;
      } else {
        id = makeUuidV4(this.random);
        await cache.set(deviceUuidKey, id, { type: CacheValueType.string });
      }
    } catch {
      // Not stored: the next start reads or makes the id again.
      id = makeUuidV4(this.random);
    }
    this.known = id;
    return id;
  }
}

/** The install's stable id; never fails. */
export function deviceUuid(): Promise<string> {
  return locator.getOrRegister(DeviceUuid, () => new DeviceUuid()).get();
}
