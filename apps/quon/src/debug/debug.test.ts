/*
 * Checks the hidden three-finger gesture against a fake clock, and the environment manager against
 * preferences held in memory. The gesture cases play a list of finger events and waits, then count
 * how often the detector fired. The manager cases write through one manager and read back the
 * static environment state and the cache, which the hooks set to a known start before each case
 * and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, locator } from 'zu_core';
import {
  CacheManager,
  CacheValueType,
  debugEnvironmentKeys,
  Env,
  EnvConfig,
  MemoryPreferencesBackend,
  resetEnvForTests,
  StoragePlatform,
  ZULogger,
} from 'zu_services';
import { DebugEnvManager, whitelistMemoryKey } from './DebugEnvManager';
import { MultiFingerTapDetector } from './debugGesture';

describe('the three-finger double tap', () => {
  /** Steps: "d" a finger down, "u" a finger up, a number waits that many ms. */
  async function run(steps: Array<'d' | 'u' | number>): Promise<number> {
    const clock = new FakeClock();
    // Counts the detector's callbacks, so a case tells one opening from none and from a repeated
    // one.
    let opened = 0;
    const detector = new MultiFingerTapDetector(clock, () => opened++);
    for (const step of steps) {
      if (step === 'd') detector.pointerDown();
      else if (step === 'u') detector.pointerUp();
      else await clock.advance(step);
    }
    return opened;
  }
  const three = ['d', 'd', 'd'] as const;
  const lift = ['u', 'u', 'u'] as const;

  // A tap is recorded when the count reaches three. In the fifth case that is at 0 ms and, after
  // one lift and one finger down, again at 100 ms, so it opens. At 600 ms the first tap has left
  // the 500 ms window and the second stands alone. Early lifts stay at zero; below it, three
  // fingers would not bring the count to three.
  it.each([
    ['twice within 500 ms', [...three, ...lift, 300, ...three], 1],
    ['twice 600 ms apart', [...three, ...lift, 600, ...three], 0],
    ['once', [...three, ...lift], 0],
    ['a fourth finger is no new tap', [...three, 'd', 100], 0],
    ['two fingers held while a third taps twice', [...three, 'u', 100, 'd'], 1],
    ['more lifts than fingers count from zero', ['u', 'u', ...three, ...lift, 100, ...three], 1],
    ['two fingers never count', ['d', 'd', 'u', 'u', 'd', 'd'], 0],
  ] as const)('%s', async (_, steps, opened) => {
    expect(await run([...steps])).toBe(opened);
  });
});

describe('DebugEnvManager', () => {
  let errors: string[];
  beforeEach(async () => {
    errors = [];
    vi.spyOn(ZULogger, 'error').mockImplementation((m) => void errors.push(m));
    vi.spyOn(ZULogger, 'info').mockImplementation(() => {});
    locator.registerSingleton(
      StoragePlatform,
      new StoragePlatform({ preferencesBackend: new MemoryPreferencesBackend() }),
    );
    await CacheManager.instance.initialize();
    // The current environment is static and outlives a case, so each one starts from `fat`, and a
    // move to `dev` shows.
    Env.current = Env.fat;
    EnvConfig.applyCustomSettings(null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetEnvForTests();
  });

  const custom = new EnvConfig({ businessHost: 'https://mine.example' });

  it('refuses both changes when not permitted', async () => {
    const manager = new DebugEnvManager({ allowed: () => false });
    expect(await manager.switchEnvironment(Env.dev)).toBe(false);
    expect(await manager.saveCustomSettings(custom)).toBe(false);
    expect(errors).toEqual(['无权限切换环境（非调试环境）', '无权限保存自定义配置（非调试环境）']);
    expect(Env.current).toBe(Env.fat);
  });

  it('a switch stores the choice and drops the custom settings, nothing else', async () => {
    const manager = new DebugEnvManager({ allowed: () => true });
    // Saved first, so that the switch has custom settings to drop both in memory and in the cache.
    expect(await manager.saveCustomSettings(custom)).toBe(true);
    expect((EnvConfig.customSettings as EnvConfig | null)?.businessHost).toBe('https://mine.example');
    expect(await manager.switchEnvironment(Env.dev)).toBe(true);
    expect(Env.current).toBe(Env.dev);
    expect(EnvConfig.customSettings).toBeNull();
    expect(await CacheManager.instance.get(debugEnvironmentKeys.current, CacheValueType.string)).toBe('dev');
    expect(
      await CacheManager.instance.get(debugEnvironmentKeys.customSettings, CacheValueType.string),
    ).toBeNull();
  });

  // The saved environment comes back in all three rows; only the host differs. The develop build
  // gets it with the flag off, production only with the flag on.
  it.each([
    ['a develop build', 'develop', false, 'https://mine.example'],
    ['a production build whose whitelist was on', 'production', true, 'https://mine.example'],
    ['a production build whose whitelist was revoked', 'production', false, ''],
  ])(
    'at start %s applies the saved environment, and the host overrides only when allowed',
    async (_, build, remembered, host) => {
      const writer = new DebugEnvManager({ allowed: () => true });
      await writer.saveCustomSettings(custom);
      await CacheManager.instance.set(debugEnvironmentKeys.current, 'dev');
      await writer.rememberWhitelist(remembered);
      // Clears what the writer left in memory, so the values found after `initialize` come from
      // the cache.
      resetEnvForTests({ packageType: build });
      EnvConfig.applyCustomSettings(null);

      await new DebugEnvManager().initialize();
      expect(Env.current).toBe(Env.dev);
      expect((EnvConfig.customSettings as EnvConfig | null)?.businessHost ?? '').toBe(host);
      expect(await CacheManager.instance.get(whitelistMemoryKey, CacheValueType.bool)).toBe(remembered);
    },
  );
});
