/*
 * Drives the release routes with injected requests. One helper posts an update check and unwraps
 * the data from its envelope, the other posts a mode to the test control route, and the cases
 * combine them to see how a mode changes the next answer. A new sandbox is built before each case,
 * because the exact expectations on the starting mode and on the recorded checks would fail if
 * either carried over.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';
import { KEPT_VERSION_CHECKS } from './versions';

let app: FastifyInstance;

beforeEach(async () => {
  app = (await buildSandbox()).app;
});

const check = async () =>
  (
    await app.inject({
      method: 'POST',
      url: '/api/v1/versions/check-update',
      payload: { platform: 'android', currentVersion: '0.1.0', currentBuildNumber: 1 },
    })
  ).json().data;

/**
 * The mode is typed as unknown so that the refusal case can send a value outside the accepted
 * ones. An accepted switch also empties the recorded checks.
 */
const switchTo = (mode: unknown) =>
  app.inject({ method: 'POST', url: '/__sandbox/versions', payload: { mode } });

describe('sandbox release service', () => {
  it('has nothing newer until a test switches it', async () => {
    expect(await check()).toEqual({ hasUpdate: false, forceUpdate: false });
  });

  it.each([
    ['optional', false],
    ['forced', true],
  ])('offers the %s update with a download page of its own', async (mode, forced) => {
    await switchTo(mode);
    const data = await check();
    expect(data).toMatchObject({ hasUpdate: true, forceUpdate: forced, latestVersion: { version: '2.0.0' } });
    // Only the path of the link is requested, since its origin is built from the host of the check
    // request and injection needs no network address.
    const download = await app.inject({
      method: 'GET',
      url: new URL(data.latestVersion.downloadUrl).pathname,
    });
    expect(download.statusCode).toBe(200);
  });

  it('records what clients sent and refuses an unknown mode', async () => {
    await check();
    const seen = (await app.inject({ method: 'GET', url: '/__sandbox/versions' })).json().data;
    expect(seen.checks).toEqual([{ platform: 'android', currentVersion: '0.1.0', currentBuildNumber: 1 }]);
    expect((await switchTo('sometimes')).statusCode).toBe(400);
  });

  it('keeps only the latest checks for tests to read', async () => {
    // With a limit of 20 this sends n from 0 to 34. The oldest 15 are dropped and 15 to 34 remain,
    // so the last one kept is 20 + 14 = 34.
    for (let i = 0; i < KEPT_VERSION_CHECKS + 15; i++) {
      await app.inject({ method: 'POST', url: '/api/v1/versions/check-update', payload: { n: i } });
    }
    const checks = (await app.inject({ method: 'GET', url: '/__sandbox/versions' })).json().data.checks;
    expect(checks).toHaveLength(KEPT_VERSION_CHECKS);
    expect(checks.at(-1)).toEqual({ n: KEPT_VERSION_CHECKS + 14 });
  });
});
