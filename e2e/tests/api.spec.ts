/*
 * Sends requests through the app's `api` harness inside a browser page and checks the reply object
 * that comes back, with the toasts that the request caused. `start` has to run before `send`, as
 * it points the page at the sandbox, opens the harness and starts the api part. The consent set
 * through the harness stays in force for the sends that follow it, so the order of those calls
 * matters.
 */
import { callHarness, openHarness } from '../src/harness';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

/**
 * `statusCode` is null when no HTTP answer came, as with a timeout or a refused connection.
 * `isSuccess` can be false even with status 200, when `errCode` reports a business error.
 */
interface Reply {
  isSuccess: boolean;
  statusCode: number | null;
  errCode: number;
  errMsg: string | null;
  error: string | null;
  errorCode: string | null;
  value: unknown;
  toasts: string[];
}

async function start(page: Page): Promise<void> {
  await pointAtTestSandbox(page);
  await openHarness(page);
  expect(await callHarness(page, 'api', 'start')).toBe(true);
}

const send = (page: Page, path: string, options: Record<string, unknown> = {}) =>
  callHarness(page, 'api', 'send', path, options);

test('every kind of answer from the app server becomes an ApiResponse with the right toast', async ({
  page,
}) => {
  await start(page);

  const ok = await send(page, '/api/probe/ping', { params: { q: '林晓' } });
  expect(ok).toMatchObject({ isSuccess: true, statusCode: 200, errCode: 0, toasts: [] });
  expect((ok.value as { query: unknown }).query).toEqual({ q: '林晓' });

  // Each row names just the fields that matter for its case. An empty `toasts` is still a real
  // check, since `toMatchObject` compares arrays by length: one toast too many fails the row.
  const cases: Array<[string, Partial<Reply>]> = [
    ['/api/probe/business-error', { statusCode: 200, errCode: 30010001, toasts: [] }],
    ['/api/probe/bad-gateway', { statusCode: 502, error: '空响应 (HTTP 502)', toasts: [] }],
    ['/api/probe/upgrade', { statusCode: 426, error: 'HTTP 426', toasts: ['请求失败 (HTTP 426)'] }],
    ['/api/probe/maintenance', { statusCode: 403, errMsg: '系统维护中', toasts: [] }],
    [
      '/api/probe/server-error',
      { statusCode: 500, errorCode: 'INTERNAL', error: 'HTTP 500', toasts: ['服务器开小差了，请稍后再试'] },
    ],
  ];
  // The rows run one after another on the same page, and the server error has to stay last because
  // its toast is looked for on screen afterwards.
  for (const [path, expected] of cases) {
    const reply = await send(page, path);
    // The path is passed as the message, so a failure tells which row it was.
    expect(reply.isSuccess, path).toBe(false);
    expect(reply, path).toMatchObject(expected);
  }
  // The last toast is on screen, as the user sees it.
  await expect(page.getByText('服务器开小差了，请稍后再试')).toBeVisible();
  await screenshot(page, 'api-error-toast');
});

test('device headers go out only after the privacy consent', async ({ page }) => {
  await start(page);
  // Refuses consent explicitly, so the check does not depend on the state that the start leaves.
  await callHarness(page, 'api', 'consent', false);
  const before = (await send(page, '/api/probe/ping')).value as { headers: Record<string, string> };
  expect(before.headers).toMatchObject({ 'x-client-type': 'app', 'x-organization-slug': 'quon' });
  // Thirteen digits fit a time in milliseconds, such as 1700000000000; one in seconds has ten and
  // would fail.
  expect(before.headers['x-timestamp']).toMatch(/^\d{13}$/);
  expect(before.headers['x-device-id']).toBeUndefined();

  await callHarness(page, 'api', 'consent', true);
  const after = (await send(page, '/api/probe/ping')).value as { headers: Record<string, string> };
  // The 36 characters are the length of a UUID with its hyphens, 32 + 4. The pattern accepts an
  // optional `[DG]` in front and does not check where the hyphens stand.
  expect(after.headers['x-device-id']).toMatch(/^(\[DG\])?[0-9a-f-]{36}$/);
  expect(after.headers['x-platform-id']).toBe('0');
  expect(after.headers['x-package-name']).toBe('com.halvor.quon');
  expect(after.headers['x-os-version']).toMatch(/^Android /);
});

test('the browser transport tells a slow server from a closed port', async ({ page }) => {
  await start(page);
  await send(page, '/api/probe/ping');

  // The server is asked to take 3000 ms while the client waits 400, so the timeout comes first by
  // a wide margin. The 400 returns in the error text.
  const slow = await send(page, '/api/probe/slow', { params: { ms: 3000 }, receiveTimeout: 400 });
  expect(slow).toMatchObject({
    isSuccess: false,
    statusCode: null,
    error: '接口：/api/probe/slow 信息：receiving timed out after 400 ms',
    toasts: ['响应超时，请稍后重试'],
  });

  // A full address in place of a path, on a port where nothing is expected to answer. Both
  // failures give a null status, so the error text and the toast are what tell them apart.
  const closed = await send(page, 'http://127.0.0.1:9/api/probe/ping', { isExternalRequest: true });
  expect(closed).toMatchObject({
    isSuccess: false,
    statusCode: null,
    error: '接口：http://127.0.0.1:9/api/probe/ping 信息：XMLHttpRequest failed',
    toasts: ['网络连接异常，请稍后再试'],
  });
});
