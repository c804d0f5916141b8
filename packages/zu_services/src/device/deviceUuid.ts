import { locator, SingleFlight } from 'zu_core';
import { CacheManager } from '../storage/CacheManager';
import { CacheValueType } from '../storage/CacheValueType';

export const deviceUuidKey = 'device_uuid';

type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const platformRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** A version-4 UUID in its 36-character text form, from 16 random bytes. */
export function makeUuidV4(random: RandomBytes = platformRandom): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The install's id: read from local storage or made once and stored; concurrent callers share one read. */
export class DeviceUuid {
  private known: string | null = null;
  private readonly reading = new SingleFlight<string>();

  constructor(
    private readonly cache: () => CacheManager = () => CacheManager.instance,
    private readonly random: RandomBytes = platformRandom,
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
