/*
 * Checks the consent gate and the read-once rule of DeviceInfoProvider, then the load order of
 * DeviceCompatInfo: stored copy first, plugin second, empty values on failure. Readers and plugins
 * are mocks passed to the constructors, so their calls can be counted. The compatibility tests run
 * on a TestStores, whose restart stands for the next process.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceCompatPlugin } from '../platform/DeviceCompatPlugin';
import { CacheValueType } from '../storage/CacheValueType';
import { TestStores } from '../storage/testStores';
import { DeviceCompatInfo, deviceCompatCacheKey } from './DeviceCompatInfo';
import { DeviceInfoProvider } from './DeviceInfoProvider';

describe('DeviceInfoProvider', () => {
  it('reads nothing before consent and reads the platform once after it', async () => {
    let consent = false;
    const read = vi.fn(async () => ({ id: 'UP1A', model: 'Pixel 8', release: '14', sdkInt: 34 }));
    const provider = new DeviceInfoProvider(() => consent, read);
    expect([await provider.load(), await provider.model(), await provider.osVersion()]).toEqual([
      undefined,
      '',
      '',
    ]);
    expect(read).not.toHaveBeenCalled();
    // The provider calls the consent closure on each load, so the same instance sees the change.
    consent = true;
    // The awaits run one after the other, so osVersion finds the information that model has just
    // held, and release "14" becomes "Android 14".
    expect([await provider.model(), await provider.osVersion()]).toEqual(['Pixel 8', 'Android 14']);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a failed read reaches the caller and is tried again next time', async () => {
    // Rejects once and then resolves. After the rejection held is still undefined, because the
    // assignment in load is not reached.
    const read = vi
      .fn<() => Promise<{ id: string; model: string; release: string; sdkInt: number }>>()
      .mockRejectedValueOnce(new Error('no device'))
      .mockResolvedValue({ id: '', model: 'M', release: '13', sdkInt: 33 });
    const provider = new DeviceInfoProvider(() => true, read);
    await expect(provider.model()).rejects.toThrow('no device');
    expect(await provider.model()).toBe('M');
  });
});

describe('DeviceCompatInfo', () => {
  let stores: TestStores;
  afterEach(() => stores?.dispose());

  // The overrides are spread last, so a test can swap a single method and keep the working answers
  // of the others.
  function plugin(overrides: Partial<DeviceCompatPlugin> = {}) {
    const p: DeviceCompatPlugin = {
      getOsName: vi.fn(async () => ({ value: 'HarmonyOS' })),
      getOsVersionName: vi.fn(async () => ({ value: '4.2' })),
      getMarketName: vi.fn(async () => ({ value: 'Mate 60' })),
      isDegraded: vi.fn(async () => ({ value: true })),
      ...overrides,
    };
    return p;
  }

  // Reads the raw stored text without going through DeviceCompatInfo, so a test sees what was
  // written and not what is in memory.
  async function stored(): Promise<string | null> {
    await stores.cache.initialize();
    return stores.cache.get(deviceCompatCacheKey, CacheValueType.string);
  }

  it('asks the plugin once, stores the answers and reads them back in the next process', async () => {
    stores = new TestStores();
    const p = plugin();
    const compat = new DeviceCompatInfo(() => stores.cache, p);
    // Both getters start before the load ends and share it; isDegraded then answers from memory,
    // which leaves one getOsName call.
    const [name, market] = await Promise.all([compat.osName(), compat.marketName()]);
    expect([name, market, await compat.isDegraded()]).toEqual(['HarmonyOS', 'Mate 60', true]);
    expect(p.getOsName).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await stored()) ?? '')).toEqual({
      osName: 'HarmonyOS',
      osVersionName: '4.2',
      marketName: 'Mate 60',
      degraded: true,
    });
    stores.restart();
    const again = plugin();
    const next = new DeviceCompatInfo(() => stores.cache, again);
    expect(await next.osVersionName()).toBe('4.2');
    // Both plugins would answer "4.2", so the uncalled getOsName is what shows that the value came
    // from storage.
    expect(again.getOsName).not.toHaveBeenCalled();
  });

  it('a stored copy without "degraded" is ignored and replaced', async () => {
    stores = new TestStores();
    await stores.cache.initialize();
    // Three valid texts without the flag fail the check in storedValues, so "a" gives way to the
    // plugin's answer.
    await stores.cache.set(deviceCompatCacheKey, '{"osName":"a","osVersionName":"b","marketName":"c"}', {
      type: CacheValueType.string,
    });
    const p = plugin();
    const compat = new DeviceCompatInfo(() => stores.cache, p);
    expect(await compat.osName()).toBe('HarmonyOS');
    expect(JSON.parse((await stored()) ?? '').degraded).toBe(true);
  });

  it('a failing market name empties all texts for this run and leaves the stored copy alone', async () => {
    stores = new TestStores();
    await stores.cache.initialize();
    // The unparsable text sends the load to the plugin and also serves as a marker, since a later
    // write would replace it.
    await stores.cache.set(deviceCompatCacheKey, 'not json', { type: CacheValueType.string });
    const compat = new DeviceCompatInfo(
      () => stores.cache,
      plugin({ getMarketName: async () => Promise.reject(new Error('no such method')) }),
    );
    expect([
      await compat.osName(),
      await compat.osVersionName(),
      await compat.marketName(),
      await compat.isDegraded(),
    ]).toEqual(['', '', '', false]);
    expect(await stored()).toBe('not json');
  });

  // This rejection becomes false inside loadOnce and does not reach its catch, unlike the
  // rejection of a text.
  it('a failing degraded flag counts as false and the texts are kept', async () => {
    stores = new TestStores();
    const compat = new DeviceCompatInfo(
      () => stores.cache,
      plugin({ isDegraded: async () => Promise.reject(new Error('x')) }),
    );
    expect([await compat.osName(), await compat.isDegraded()]).toEqual(['HarmonyOS', false]);
  });
});
