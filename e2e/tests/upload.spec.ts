/*
 * Uploads through the page's harness and checks what comes back: the stored URL and the bytes
 * behind it, the user folder in that URL, and the progress fractions. Sign-in comes before each
 * upload, because the folder carries the signed-in user's id. When users change, logout and the
 * new sign-in must both finish before the next upload.
 */
import { callHarness } from '../src/harness';
import { type SandboxSession, sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

test('an uploaded picture reaches the sandbox store and its URL serves the bytes', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');

  const url = await callHarness(page, 'upload', 'uploadImage', 'photo.png', 'picture bytes 图');
  expect(url).toMatch(new RegExp(`^${sandboxUrl}/s3/quon-sandbox/ugc/10001/picture/[0-9a-f]{32}\\.png$`));
  // The fetch runs inside the page, so the browser's cross-origin rules apply to the read. A null
  // URL has already failed the match above.
  const served = await page.evaluate(async (u) => {
    const reply = await fetch(u);
    return { status: reply.status, type: reply.headers.get('content-type'), text: await reply.text() };
  }, url ?? '');
  expect(served).toEqual({ status: 200, type: 'image/png', text: 'picture bytes 图' });
});

test("after a sign-out the next user uploads under their own credentials, not the last user's", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  expect(await callHarness(page, 'upload', 'uploadImage', 'first.png', 'first user')).toMatch(
    /\/ugc\/10001\/picture\//,
  );

  await callHarness(page, 'account', 'logout');
  // The test loads no new page between the users, so credentials still held from 10001 would show
  // here.
  const next = await sandboxCall<SandboxSession>(request, '/__sandbox/auth/session', { userId: '10002' });
  expect(await callHarness(page, 'account', 'signIn', next, '李雷')).toBe(true);
  // The store takes a user's credentials only under that user's own folder.
  expect(await callHarness(page, 'upload', 'uploadImage', 'second.png', 'second user')).toMatch(
    /\/ugc\/10002\/picture\//,
  );
});

test('a large upload reports its progress as it goes, then 1 once stored', async ({ page, request }) => {
  await signedInPage(page, request, '10001');
  // A slow uplink, so the browser has bytes in flight to report.
  const cdp = await page.context().newCDPSession(page);
  // Throughput is in bytes per second and -1 leaves downloads unthrottled; at this rate 3,000,000
  // bytes take about 1.5 s.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 2_000_000,
  });

  const { fractions, etag } = await callHarness(page, 'upload', 'uploadWithProgress', 3_000_000);
  expect(etag).toBeTruthy();
  expect(fractions[0]).toBe(0);
  expect(fractions.at(-1)).toBe(1);
  const between = fractions.filter((f) => f > 0 && f < 1);
  expect(between.length).toBeGreaterThan(0);
  // Sorting a copy keeps the reported order for the comparison: 0, 0.4, 0.4, 1 passes, 0, 0.6,
  // 0.4, 1 fails.
  expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
});
