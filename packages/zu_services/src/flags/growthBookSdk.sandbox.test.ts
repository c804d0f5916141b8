// The real SDK over real sockets against the sandbox's flag service: what the app's settings fetch, a
// refused key, and a start from the SDK's stored copy that catches up with the service.
import { clearCache } from '@growthbook/growthbook';
import { buildSandbox, type Sandbox } from 'sandbox';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FlagAttributes, FlagSdkSettings } from './FlagSdk';
import { growthBookSdkStarter } from './growthBookSdk';

let sandbox: Sandbox;
let host = '';

beforeAll(async () => {
  sandbox = await buildSandbox();
  // Port 0 lets the system pick a free port, so the address can be read back only after listen has
  // resolved.
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const address = sandbox.app.server.address();
  host = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/flags`;
});

afterAll(async () => {
  // Node's server waits for open connections when it closes, so sockets kept alive by earlier
  // fetches are ended first; otherwise the close below could hang on them.
  sandbox.app.server.closeAllConnections();
  await sandbox.app.close();
});

beforeEach(async () => {
  // The SDK keeps fetched payloads process-wide; each case starts as a fresh install.
  await clearCache();
  // All cases share one sandbox, so a flag switched by one would still be switched in the next.
  await sandbox.app.inject({ method: 'POST', url: '/__sandbox/flags', payload: { reset: true } });
});

const attributes = { id: '0', device_uuid: 'uuid-1', platform: 'android' } as unknown as FlagAttributes;

function settings(overrides: Partial<FlagSdkSettings> = {}): FlagSdkSettings {
  return {
    hostUrl: host,
    clientKey: 'sandbox-flags',
    attributes,
    enabled: true,
    qaMode: false,
    forcedVariations: {},
    trackingCallback: () => {},
    refreshHandler: () => {},
    onInitializationFailure: () => {},
    ...overrides,
  };
}

const switchFlags = (flags: Record<string, boolean>) =>
  sandbox.app.inject({ method: 'POST', url: '/__sandbox/flags', payload: { flags } });

describe('GrowthBook SDK over the sandbox', () => {
  it('loads the served flags and evaluates with the given attributes', async () => {
    const sdk = await growthBookSdkStarter(settings());
    expect(sdk.evalFeature('mul_accounts')).toMatchObject({ on: true, value: true, source: 'defaultValue' });
    expect(sdk.evalFeature('post_video').on).toBe(false);
    expect(sdk.evalFeature('no-such-flag')).toMatchObject({ on: false, source: 'unknownFeature' });
    expect(sdk.getAttributes()).toMatchObject({ id: '0', device_uuid: 'uuid-1' });
    expect(String(sdk)).toMatch(/^GrowthBook\(apiHost: http:\/\/127\.0\.0\.1:\d+\/flags, features: \d+\)$/);

    // The running SDK still holds the old flags after this; only the refresh, which goes past the
    // SDK's cache, brings the new value in.
    await switchFlags({ mul_accounts: false });
    await sdk.refreshFeatures();
    expect(sdk.evalFeature('mul_accounts').on).toBe(false);
    sdk.destroy();
  });

  it('fails the start for a key the service refuses, through the failure handler', async () => {
    const onInitializationFailure = vi.fn();
    // The starter calls the failure handler before it throws, so the rejection and the single
    // handler call are both checked.
    await expect(
      growthBookSdkStarter(settings({ clientKey: 'wrong', onInitializationFailure })),
    ).rejects.toThrow('HTTP error: 400');
    expect(onInitializationFailure).toHaveBeenCalledOnce();
  });

  it('starts from the stored copy at once, then takes the flags the service has now', async () => {
    // This first start is only there to fill the SDK's cache: destroying the instance leaves the
    // fetched payload, with the flag still on.
    (await growthBookSdkStarter(settings())).destroy();
    await switchFlags({ 'wechat-login': false });

    // The promise executor runs synchronously, so the real resolver is in place before the SDK
    // starts.
    let refreshed: (value: boolean) => void = () => {};
    const heard = new Promise<boolean>((resolve) => {
      refreshed = resolve;
    });
    const sdk = await growthBookSdkStarter(settings({ refreshHandler: (r) => refreshed(r) }));
    // The background refresh is already under way here. This read must stay directly after the
    // start, because any further wait could let the new flags in and turn it to false.
    expect(sdk.evalFeature('wechat-login').on).toBe(true);
    expect(await heard).toBe(true);
    expect(sdk.evalFeature('wechat-login').on).toBe(false);
    sdk.destroy();
  });
});
