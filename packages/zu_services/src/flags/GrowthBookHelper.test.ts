/*
 * Drives `GrowthBookHelper` with a fake SDK whose starts stay pending until a test settles them,
 * which makes the states before, during and after a load observable. The fixture passes in every
 * dependency, records each SDK start with its settings, and returns the helper along with handles
 * to inspect and finish those starts. A typical case calls `initialize`, lets the attribute reads
 * run, completes the start and then awaits the first promise. The cases cover sharing, forcing,
 * holding, failing and disposing a start, and what listeners of `readiness` see.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { EnvKeyNotFoundError } from '../env/EnvFile';
import { RecordingLogger } from '../testing/RecordingLogger';
import type { FeatureResult, FlagSdk, FlagSdkSettings } from './FlagSdk';
import { GrowthBookHelper, type GrowthBookHelperDeps } from './GrowthBookHelper';

/**
 * Keeps the settings it was started with, so tests can echo the attributes and fire the callbacks
 * as the real SDK would.
 */
class FakeSdk implements FlagSdk {
  refreshes = 0;
  destroyed = false;
  constructor(
    readonly settings: FlagSdkSettings,
    public flags: Record<string, unknown> = {},
  ) {}
  evalFeature(key: string): FeatureResult {
    // An unknown key and a known flag set to false are both off; only the value and the source
    // tell them apart.
    if (!(key in this.flags)) return { value: null, on: false, source: 'unknownFeature' };
    const value = this.flags[key];
    return { value, on: Boolean(value), source: 'defaultValue' };
  }
  getAttributes() {
    return { ...this.settings.attributes };
  }
  async refreshFeatures() {
    // Only counts. It doesn't call `refreshHandler`, so a publication seen after a refresh comes
    // from the helper itself.
    this.refreshes++;
  }
  destroy() {
    this.destroyed = true;
  }
  /**
   * The helper logs the SDK as text, and the log expectation below matches this name.
   */
  toString() {
    return 'FakeSdk';
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** A helper over a fake SDK whose starts the test completes by hand. */
function fixture(overrides: Partial<GrowthBookHelperDeps> = {}) {
  const logger = new RecordingLogger();
  const starts: Array<{ settings: FlagSdkSettings; result: Deferred<FlagSdk> }> = [];
  // Looked up on every `envValue` call, so a test can delete a key, watch the start fail, and put
  // it back for the retry.
  const env: Record<string, string> = {
    GROWTHBOOK_HOST_URL: 'http://flags.test',
    GROWTHBOOK_API_KEY: 'sdk-key',
  };
  let packageReads = 0;
  const deps: GrowthBookHelperDeps = {
    userId: () => '10001',
    // Without consent the constructor starts nothing, which leaves the moment of the first start
    // to the test.
    consentConfirmed: () => false,
    envValue: (key) => {
      if (!(key in env)) throw new EnvKeyNotFoundError(key);
      return env[key];
    },
    deviceUuid: async () => 'uuid-1',
    packageInfo: async () => {
      packageReads++;
      return { packageName: 'com.halvor.quon', version: '1.4.0', buildNumber: '140' };
    },
    device: { model: async () => 'Pixel 8', osVersion: async () => 'Android 14' },
    compat: {
      osName: async () => 'HarmonyOS',
      osVersionName: async () => '4.2.0',
      marketName: async () => 'Mate 60',
    },
    envLabel: () => 'Fat测试',
    // Runs the load at once; the cases about holding replace this.
    holdLoad: (load) => load(),
    startSdk: (settings) => {
      // The start is recorded immediately but its promise stays open until a test resolves or
      // rejects it.
      const result = deferred<FlagSdk>();
      starts.push({ settings, result });
      return result.promise;
    },
    logger,
    ...overrides,
  };
  // The constructor can already begin a start when consent is given, so overrides have to be in
  // the deps by now and can't be applied afterwards.
  const helper = new GrowthBookHelper(deps);
  /** Lets the attribute build reach the SDK start, then completes the latest start. */
  const finishStart = async (flags: Record<string, unknown> = {}) => {
    // The attributes are read asynchronously before `startSdk` is called. Without this flush the
    // list could still be empty, or its last entry could be the previous start.
    await flushMicrotasks();
    const start = starts.at(-1);
    if (!start) throw new Error('no SDK start');
    const sdk = new FakeSdk(start.settings, flags);
    start.result.resolve(sdk);
    // Gives the helper's continuation time to take over the resolved SDK before the caller looks
    // at it.
    await flushMicrotasks();
    return sdk;
  };
  // `packageReads` is returned as a function because the bare number would stay at its value from
  // this moment.
  return { helper, starts, logger, env, finishStart, packageReads: () => packageReads };
}

// One case registers its helper in the locator; left there, it would answer the static calls of
// later cases.
afterEach(() => locator.reset());

describe('GrowthBookHelper', () => {
  it('answers off and none until the SDK has loaded, then from the SDK', async () => {
    const { helper, finishStart } = fixture();
    expect(helper.isOn('mul_accounts')).toBe(false);
    expect(helper.evaluate('wechat-login')).toBeUndefined();
    expect(helper.deviceId).toBe('');

    const init = helper.initialize();
    await finishStart({ mul_accounts: true, 'wechat-login': false });
    await init;
    expect(helper.isOn('mul_accounts')).toBe(true);
    expect(helper.evaluate('wechat-login')).toEqual({ value: false, on: false, source: 'defaultValue' });
    // The loaded SDK doesn't know this flag, and unknown counts as off.
    expect(helper.isOn('post_video')).toBe(false);
    expect(helper.deviceId).toBe('uuid-1');
  });

  it('answers through the locator only while registered', async () => {
    expect(GrowthBookHelper.isOn('mul_accounts')).toBe(false);
    expect(GrowthBookHelper.evaluate('phone-login')).toBeUndefined();
    expect(GrowthBookHelper.deviceId).toBe('');
    const none: unknown[] = [];
    GrowthBookHelper.readiness.subscribe((v) => none.push(v));
    await GrowthBookHelper.refreshFeatures();
    // With no helper registered the static stream emits nothing at all, not even the undefined
    // that a helper's own stream gives before it is ready, and the static refresh resolves
    // quietly.
    expect(none).toEqual([]);

    const { helper, finishStart } = fixture();
    locator.registerSingleton(GrowthBookHelper, helper);
    const init = helper.initialize();
    await finishStart({ mul_accounts: true });
    await init;
    expect(GrowthBookHelper.isOn('mul_accounts')).toBe(true);
    expect(GrowthBookHelper.deviceId).toBe('uuid-1');
  });

  it('gives a new listener the current SDK first, then each publication', async () => {
    const { helper, finishStart } = fixture();
    const early: Array<FlagSdk | undefined> = [];
    helper.readiness.subscribe((v) => early.push(v));
    const init = helper.initialize();
    const sdk = await finishStart();
    await init;

    const late: Array<FlagSdk | undefined> = [];
    helper.readiness.subscribe((v) => late.push(v));
    // The early listener gets undefined on subscribing and the SDK once it loads; the late one
    // starts directly with the SDK.
    expect(early).toEqual([undefined, sdk]);
    expect(late).toEqual([sdk]);

    await helper.refreshFeatures();
    expect(sdk.refreshes).toBe(1);
    // A refresh publishes the same object again. Filtering out repeated values would keep
    // listeners from learning about changed flags.
    expect(late).toEqual([sdk, sdk]);
  });

  it('shares one start among concurrent callers, and the forced start at construction', async () => {
    // With consent given, construction already begins a start, so the three calls below must join
    // it instead of adding their own.
    const { helper, starts, finishStart } = fixture({ consentConfirmed: () => true });
    const a = helper.initialize();
    const b = helper.initialize();
    const c = helper.create();
    const sdk = await finishStart();
    expect(await Promise.all([a, b, c])).toEqual([sdk, sdk, sdk]);
    expect(starts).toHaveLength(1);

    // Ready: a plain start keeps the SDK, a forced one replaces it and drops the old one.
    expect(await helper.initialize()).toBe(sdk);
    expect(starts).toHaveLength(1);
    // Forcing skips the ready SDK and records a second start, which `finishStart` picks because it
    // completes the latest.
    const forced = helper.initialize({ forceRefresh: true });
    const next = await finishStart();
    expect(await forced).toBe(next);
    expect(helper.sdk).toBe(next);
    expect(sdk.destroyed).toBe(true);
  });

  it('loads the SDK only once the hold lets it, its attributes read meanwhile', async () => {
    const held: Array<() => void> = [];
    let uuidReads = 0;
    const { helper, starts, finishStart } = fixture({
      consentConfirmed: () => true,
      deviceUuid: async () => {
        uuidReads++;
        return 'uuid-1';
      },
      // Stores the load instead of running it, so the test decides when the SDK may start.
      holdLoad: (load) => held.push(load),
    });
    await flushMicrotasks();
    // The device id has been read although the load is still held: only the SDK start waits, not
    // the preparation of its attributes.
    expect(uuidReads).toBe(1);
    expect(starts).toHaveLength(0);
    expect(helper.isOn('a')).toBe(false);
    held[0]();
    const sdk = await finishStart({ a: true });
    expect(starts).toHaveLength(1);
    expect(helper.sdk).toBe(sdk);
    expect(helper.isOn('a')).toBe(true);
  });

  it('loads the SDK when its hold throws', async () => {
    const { helper, finishStart } = fixture({
      // A hold that throws never calls its load, so the helper has to run it itself, or `init`
      // would not deliver an SDK.
      holdLoad: () => {
        throw new Error('no frame');
      },
    });
    const init = helper.initialize();
    const sdk = await finishStart();
    expect(await init).toBe(sdk);
  });

  it('does not start at construction without the consent', async () => {
    const { starts } = fixture();
    // A start reaches the SDK only after asynchronous reads, so checking without the flush would
    // pass even if one were under way.
    await flushMicrotasks();
    expect(starts).toHaveLength(0);
  });

  it('sends the attributes of the user, the app and the device with the settings', async () => {
    const { helper, starts, finishStart, logger, packageReads } = fixture();
    const init = helper.initialize();
    await finishStart({ switch_env_whitelist: true });
    await init;
    const { settings } = starts[0];
    // A partial match, since the settings also carry callbacks; the attributes are compared in
    // full below, so an extra or missing one fails.
    expect(settings).toMatchObject({
      hostUrl: 'http://flags.test',
      clientKey: 'sdk-key',
      enabled: true,
      qaMode: false,
      forcedVariations: {},
    });
    expect(settings.attributes).toEqual({
      id: '10001',
      env: 'Fat测试',
      device_uuid: 'uuid-1',
      app_version: '1.4.0',
      app_build_number: '140',
      platform: 'android',
      device_model: 'Pixel 8',
      os_version: 'Android 14',
      package_name: 'com.halvor.quon',
      language: 'zh_CN',
      device_os_name: 'HarmonyOS',
      device_os_version: '4.2.0',
      device_market_name: 'Mate 60',
    });
    // The order matters as well as the texts: device id, SDK, attributes, then the whitelist flag.
    // The attributes are compared as JSON text, so their key order counts too.
    expect(logger.texts()).toEqual([
      'info 设置deviceUUID: uuid-1',
      'info 初始化GrowthBook: FakeSdk',
      `info [DEBUG] GrowthBook attributes: ${JSON.stringify(settings.attributes)}`,
      'info [DEBUG] switch_env_whitelist: on=true, value=true, source=defaultValue',
    ]);

    // The package information is read once; the callbacks log under their own texts.
    const again = helper.initialize({ forceRefresh: true });
    await finishStart();
    await again;
    expect(packageReads()).toBe(1);
    // Drops the lines of both starts so that only the output of the two callbacks remains.
    logger.lines.length = 0;
    settings.trackingCallback({}, {});
    settings.onInitializationFailure(new Error('HTTP error: 500'));
    expect(logger.texts()).toEqual(['info success tracking', 'error initialization failed: HTTP error: 500']);
  });

  // Overrides replace whole deps, not single members, so the second row has to supply every
  // function of `device` and `compat`. A signed-out user is sent as id "0", and unavailable device
  // details go out as empty texts rather than being left out.
  it.each([
    ['signed out', { userId: () => undefined }, { id: '0' }],
    [
      'before consent (no device information)',
      {
        device: { model: async () => '', osVersion: async () => '' },
        compat: { osName: async () => '', osVersionName: async () => '', marketName: async () => '' },
      },
      { device_model: '', os_version: '', device_os_name: '', device_market_name: '' },
    ],
  ] as const)('attributes %s', async (_, overrides, expected) => {
    const { helper, starts, finishStart } = fixture(overrides);
    const init = helper.initialize();
    await finishStart();
    await init;
    expect(starts[0].settings.attributes).toMatchObject(expected);
  });

  it.each(['GROWTHBOOK_HOST_URL', 'GROWTHBOOK_API_KEY'])(
    'fails the start without %s, and a later call tries again',
    async (key) => {
      const { helper, env, starts, logger, finishStart } = fixture();
      const saved = env[key];
      // Removing the key makes `envValue` throw, which must stop the start before the SDK is asked
      // for.
      delete env[key];
      await expect(helper.initialize()).rejects.toThrow(
        `${key} variable not found. A non-null fallback is required for missing entries`,
      );
      expect(starts).toHaveLength(0);
      expect(logger.texts()).toEqual([
        `error 初始化GrowthBook失败: EnvKeyNotFoundError: ${key} variable not found. A non-null fallback is required for missing entries`,
      ]);

      env[key] = saved;
      // No force is needed: the failed start must not remain as the shared pending one, or this
      // call would receive the old rejection.
      const retry = helper.initialize();
      await finishStart({ mul_accounts: true });
      await retry;
      expect(helper.isOn('mul_accounts')).toBe(true);
    },
  );

  it('keeps the old SDK when a forced start fails', async () => {
    const { helper, starts, finishStart } = fixture();
    const first = helper.initialize();
    const sdk = await finishStart({ mul_accounts: true });
    await first;

    const forced = helper.initialize({ forceRefresh: true });
    // The forced start has to reach the SDK first; before that, `starts[1]` doesn't exist.
    await flushMicrotasks();
    starts[1].result.reject(new Error('offline'));
    await expect(forced).rejects.toThrow('offline');
    expect(helper.sdk).toBe(sdk);
    // The old SDK may be destroyed only after its replacement has loaded. Dropping it earlier
    // would turn every flag off after a failed refresh.
    expect(sdk.destroyed).toBe(false);
    expect(helper.isOn('mul_accounts')).toBe(true);
  });

  it('a failed attribute read fails the start and leaves nothing pending', async () => {
    // Read at call time, so flipping it lets the same helper succeed on the second attempt.
    let fail = true;
    const { helper, finishStart } = fixture({
      deviceUuid: async () => {
        if (fail) throw new Error('storage gone');
        return 'uuid-2';
      },
    });
    // The failure comes before any SDK start, so there is nothing to finish here; `finishStart`
    // would find no entry and throw.
    await expect(helper.initialize()).rejects.toThrow('storage gone');
    fail = false;
    const retry = helper.initialize();
    await finishStart();
    await expect(retry).resolves.toBeDefined();
  });

  it('republishes when the SDK fetched new flags on its own', async () => {
    const { helper, starts, finishStart } = fixture();
    const init = helper.initialize();
    const sdk = await finishStart();
    await init;
    const seen: Array<FlagSdk | undefined> = [];
    helper.readiness.subscribe((v) => seen.push(v));
    starts[0].settings.refreshHandler(false);
    starts[0].settings.refreshHandler(true);
    // The first entry is the value given on subscribing. Of the two handler calls only the one
    // with true publishes, which makes two entries rather than three.
    expect(seen).toEqual([sdk, sdk]);
  });

  it('dispose completes a pending start with none, closes the stream and drops a late SDK', async () => {
    const { helper, starts } = fixture();
    let completed = false;
    helper.readiness.subscribe({ complete: () => (completed = true) });
    const init = helper.initialize();
    // Takes the start as far as the SDK, so that dispose meets one that is truly pending and
    // `starts[0]` can be completed later.
    await flushMicrotasks();
    helper.dispose();
    // Callers already waiting get undefined instead of a rejection or a promise that never
    // settles.
    await expect(init).resolves.toBeUndefined();
    expect(completed).toBe(true);

    const late = new FakeSdk(starts[0].settings, { mul_accounts: true });
    // The load finishes after dispose. The helper must destroy this SDK rather than adopt it,
    // since otherwise its refreshes and callbacks would go on with no owner.
    starts[0].result.resolve(late);
    await flushMicrotasks();
    expect(late.destroyed).toBe(true);
    expect(helper.isOn('mul_accounts')).toBe(false);
  });
});
