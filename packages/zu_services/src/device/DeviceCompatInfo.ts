/*
 * Holds four compatibility values for the process and fills them on first use. Each getter awaits
 * load, which runs one loadOnce and then marks the instance loaded, so later getters answer from
 * memory. loadOnce takes a valid stored copy when there is one, and otherwise asks the plugin and
 * writes the answers as JSON for the next start.
 */
import { locator, SingleFlight, tryParseJsonObject } from 'zu_core';
import { type DeviceCompatPlugin, deviceCompatPlugin } from '../platform/DeviceCompatPlugin';
import { CacheManager } from '../storage/CacheManager';
import { CacheValueType } from '../storage/CacheValueType';

export const deviceCompatCacheKey = 'device_compat_info';

interface CompatValues {
  osName: string;
  osVersionName: string;
  marketName: string;
  degraded: boolean;
}

/**
 * Shared by all instances as the starting value, so it must not be changed in place; loadOnce
 * replaces values as a whole.
 */
const empty: CompatValues = { osName: '', osVersionName: '', marketName: '', degraded: false };

/**
 * Accepts a copy only when all four fields have the right type: {"osName":"a"} gives undefined,
 * and the plugin is asked instead.
 */
function storedValues(text: string | null): CompatValues | undefined {
  const v = tryParseJsonObject(text);
  if (v === undefined) return undefined;
  const { osName, osVersionName, marketName, degraded } = v;
  if (typeof osName !== 'string' || typeof osVersionName !== 'string' || typeof marketName !== 'string') {
    return undefined;
  }
  if (typeof degraded !== 'boolean') return undefined;
  return { osName, osVersionName, marketName, degraded };
}

/**
 * The compatibility info, loaded once per process: from local storage when a complete copy is stored,
 * else from the plugin (then stored). Never fails: what cannot be read is empty, or false.
 */
export class DeviceCompatInfo {
  private values: CompatValues = empty;
  private loaded = false;
  private readonly loading = new SingleFlight<void>();

  constructor(
    private readonly cache: () => CacheManager = () => CacheManager.instance,
    private readonly plugin: DeviceCompatPlugin = deviceCompatPlugin,
  ) {}

  /** The process's info, kept in the locator. */
  static get instance(): DeviceCompatInfo {
    return locator.getOrRegister(DeviceCompatInfo, () => new DeviceCompatInfo());
  }

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return this.loading.run(() =>
      this.loadOnce().finally(() => {
        // Set after a failure too, since loadOnce catches its errors: a failed load is not
        // repeated in this run.
        this.loaded = true;
      }),
    );
  }

  async osName(): Promise<string> {
    await this.load();
    return this.values.osName;
  }

  async osVersionName(): Promise<string> {
    await this.load();
    return this.values.osVersionName;
  }

  async marketName(): Promise<string> {
    await this.load();
    return this.values.marketName;
  }

  async isDegraded(): Promise<boolean> {
    await this.load();
    return this.values.degraded;
  }

  private async loadOnce(): Promise<void> {
    try {
      const cache = this.cache();
      await cache.initialize();
      const stored = storedValues(await cache.get(deviceCompatCacheKey, CacheValueType.string));
      if (stored) {
        this.values = stored;
        return;
      }
      // One rejected text rejects the whole group and jumps to the catch before anything is
      // assigned or stored.
      const [osName, osVersionName, marketName] = await Promise.all([
        this.plugin.getOsName(),
        this.plugin.getOsVersionName(),
        this.plugin.getMarketName(),
      ]);
      // The flag turns its own rejection into false, so the texts already read survive.
      const degraded = await this.plugin.isDegraded().then(
        (r) => r?.value === true,
        () => false,
      );
      const values: CompatValues = {
        osName: osName?.value ?? '',
        osVersionName: osVersionName?.value ?? '',
        marketName: marketName?.value ?? '',
        degraded,
      };
      // Assigned before the write, so a failing store still leaves the plugin's answers in use for
      // this run.
      this.values = values;
      await cache.set(deviceCompatCacheKey, JSON.stringify(values), { type: CacheValueType.string });
    } catch {
      // Falls back to empty values for this run; the next start asks the plugin again.
    }
  }
}
