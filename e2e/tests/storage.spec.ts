/*
 * Drives storage through the harness page: one test writes, reloads and reads back, the other
 * checks the environment values the app reads.
 */
import { callHarness, openHarness } from '../src/harness';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { expect, test } from '../src/test';

test('values written through the cache facade to each store survive a page reload', async ({ page }) => {
  await openHarness(page);
  expect(await callHarness(page, 'storage', 'open')).toBe(true);
  expect(await callHarness(page, 'storage', 'writeEach', 'e2e')).toEqual([true, true, true]);
  const id = await callHarness(page, 'storage', 'deviceUuid');

  await page.reload();
  // The reload discards the page's script state, so calls wait for the ready mark; `attached`
  // suffices even if the body has no visible size.
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  expect(await callHarness(page, 'storage', 'open')).toBe(true);
  expect(await callHarness(page, 'storage', 'readEach', 'e2e')).toEqual([
    'kept in preferences',
    { title: '记录', tags: ['a', 'b'], count: 3 },
    true,
    false,
  ]);
  // An id made afresh on each load would differ here.
  expect(await callHarness(page, 'storage', 'deviceUuid')).toBe(id);
});

test('the environment file is read from the app and points at the test sandbox', async ({ page }) => {
  await pointAtTestSandbox(page);
  await openHarness(page);
  // Only an unset variable falls back to 8788; an empty one would be kept.
  const port = process.env.E2E_SANDBOX_PORT ?? '8788';
  expect(await callHarness(page, 'storage', 'environment')).toEqual({
    businessHost: `http://127.0.0.1:${port}`,
    imKey: 'sandbox-im-key',
  });
});
