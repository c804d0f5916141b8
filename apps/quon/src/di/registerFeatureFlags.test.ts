/*
 * Runs the feature flags over a real `GrowthBookHelper` with a stubbed SDK, from the registration
 * to the readers. The tests follow a load through the post-consent step and through the launch
 * task, then the cases where the helper is unregistered or its load fails. The last group holds
 * the device reads back until the first frame. Replacing the stub's start function lets a test
 * decide when, or whether, the SDK arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { type FeatureResult, type FlagSdk, GrowthBookHelper } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { postConsentSteps } from '../consent/postConsentSteps';
import { isFeatureOn, startFeatureFlags } from '../flags/featureFlags';
import { registeredPostConsentServices } from './registerConsentServices';
import { registerFeatureFlags } from './registerFeatureFlags';

/**
 * A known flag that is off and an unknown flag both read as off; only the source tells them apart.
 * With `wechat-login` set to false, that flag answers `defaultValue` and `phone-login` answers
 * `unknownFeature`.
 */
function sdkWith(flags: Record<string, boolean>): FlagSdk {
  return {
    evalFeature: (key): FeatureResult =>
      key in flags
        ? { value: flags[key], on: flags[key], source: 'defaultValue' }
        : { value: null, on: false, source: 'unknownFeature' },
    getAttributes: () => ({}),
    refreshFeatures: async () => {},
    destroy: () => {},
  };
}

/** A helper whose SDK starts at once with the given flags; counts its starts. */
function helperWith(flags: Record<string, boolean>) {
  // Handed back beside the helper so that a test can count the starts or swap in a pending or
  // failing one before the load.
  const startSdk = vi.fn(async () => sdkWith(flags));
  const helper = new GrowthBookHelper({
    userId: () => undefined,
    // The helper loads in these tests although this answers false. The consent that the launch
    // task obeys is the function passed to `startFeatureFlags`.
    consentConfirmed: () => false,
    envValue: () => 'x',
    deviceUuid: async () => 'uuid-7',
    packageInfo: async () => ({ packageName: 'p', version: '1', buildNumber: '1' }),
    device: { model: async () => '', osVersion: async () => '' },
    compat: { osName: async () => '', osVersionName: async () => '', marketName: async () => '' },
    envLabel: () => 'Dev开发',
    startSdk,
    logger: new RecordingLogger(),
  });
  return { helper, startSdk };
}

afterEach(() => locator.reset());

describe('feature flags in the app', () => {
  it('answers every reader from the registered helper, loaded by the post-consent step', async () => {
    const { helper } = helperWith({ mul_accounts: true, 'wechat-login': false, switch_env_whitelist: true });
    registerFeatureFlags(helper);
    const published: unknown[] = [];
    GrowthBookHelper.readiness.subscribe((c) => published.push(c));

    // Before the load: everything off, the login options have no result (so both are offered).
    expect(GrowthBookHelper.isOn('mul_accounts')).toBe(false);
    // No result at all differs from a result that is off: after the load the same flag answers
    // with `on` set to false.
    expect(GrowthBookHelper.evaluate('wechat-login')).toBeUndefined();
    // A new subscriber gets the current state at once, here undefined. The load adds the second
    // value and the refresh the third.
    expect(published).toEqual([undefined]);

    // The step is found by its name; were it not found, nothing would load and the next check
    // would fail.
    const step = postConsentSteps(registeredPostConsentServices()).find(
      (s) => s.name === '初始化 GrowthBook',
    );
    await step?.run();
    expect(GrowthBookHelper.isOn('mul_accounts')).toBe(true);
    expect(isFeatureOn('switch_env_whitelist')).toBe(true);
    expect(GrowthBookHelper.evaluate('wechat-login')?.on).toBe(false);
    expect(GrowthBookHelper.evaluate('phone-login')).toMatchObject({ on: false, source: 'unknownFeature' });
    expect(GrowthBookHelper.deviceId).toBe('uuid-7');
    expect(published).toHaveLength(2);
    await GrowthBookHelper.refreshFeatures();
    expect(published).toHaveLength(3);
  });

  it.each([
    ['consent stored and a helper', true, true, 1],
    ['no consent', false, true, 0],
    ['no helper', true, false, 0],
  ])('the launch task with %s starts %i load(s) without waiting', async (_, consent, registered, loads) => {
    const { helper, startSdk } = helperWith({});
    // The start is left pending so that the launch task is seen to return before the SDK has come.
    // In the rows without a load this stays an empty function, and calling it at the end does
    // nothing.
    let settle: () => void = () => {};
    startSdk.mockImplementation(
      () =>
        new Promise<FlagSdk>((resolve) => {
          settle = () => resolve(sdkWith({}));
        }),
    );
    expect(
      startFeatureFlags(
        () => consent,
        () => (registered ? helper : undefined),
      ),
    ).toBeUndefined();
    // The helper reaches the SDK's start only after some asynchronous steps, so the count is read
    // once those have run.
    await flushMicrotasks();
    expect(startSdk).toHaveBeenCalledTimes(loads);
    settle();
  });

  it('lets the helper go with its registration: a start still pending answers none', async () => {
    let answer: (sdk: FlagSdk) => void = () => {};
    const { helper, startSdk } = helperWith({});
    startSdk.mockImplementation(() => new Promise<FlagSdk>((resolve) => (answer = resolve)));
    registerFeatureFlags(helper);
    // Not awaited yet: the SDK's promise is still open when the helper is unregistered, and that
    // alone must resolve this one with undefined and complete the readiness stream.
    const started = helper.initialize();
    const ended = vi.fn();
    GrowthBookHelper.readiness.subscribe({ complete: ended });
    locator.unregister(GrowthBookHelper);
    await expect(started).resolves.toBeUndefined();
    expect(ended).toHaveBeenCalled();
    answer(sdkWith({}));
  });

  it('the launch task never fails, even when the load does', async () => {
    const { helper, startSdk } = helperWith({});
    startSdk.mockRejectedValue(new Error('offline'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    startFeatureFlags(
      () => true,
      () => helper,
    );
    await flushMicrotasks(30);
    // Node reports an unhandled rejection only after the microtasks have drained, so one more turn
    // of the event loop is needed before its absence proves anything. The listener is taken off
    // before the checks, so a failed check does not leave it behind.
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(helper.sdk).toBeUndefined();
  });
});

describe("the flags' device attributes at start", () => {
  /** The modules anew: the first frame comes once a process. */
  const fresh = async () => {
    // Both modules are imported after the same reset, so they share one new first-screen state.
    // Marking the frame on a copy imported earlier would not reach these flags.
    vi.resetModules();
    return {
      screen: await import('../shell/firstScreen'),
      flags: await import('./registerFeatureFlags'),
    };
  };

  it('are read only once the first frame is painted, so the device plugin is not fetched before it', async () => {
    const { screen, flags } = await fresh();
    const read = vi.fn(async () => 'Pixel 7');
    const model = flags.readAtFirstFrame(read);
    await flushMicrotasks();
    expect(read).not.toHaveBeenCalled();
    screen.markFirstFramePainted();
    // Nothing is awaited between the mark and this check, so the read has to start within the
    // marking call itself.
    expect(read).toHaveBeenCalledTimes(1);
    await expect(model).resolves.toBe('Pixel 7');
    // Once the frame is past, at once; a failed read reaches the caller.
    await expect(flags.readAtFirstFrame(async () => Promise.reject(new Error('no plugin')))).rejects.toThrow(
      'no plugin',
    );
  });
});
