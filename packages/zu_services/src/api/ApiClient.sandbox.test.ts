// The real client over real sockets against the sandbox server: the wire format, both envelopes, the
// refresh on 401 and the failure kinds as a server and a closed port produce them.
import { listenSandbox, type Sandbox, sandboxSession } from 'sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiAuthBridge } from './ApiAuthBridge';
import { ApiClient } from './ApiClient';
import { authEnvelope, endpoint } from './ApiRequest';
import { ApiResponse, TokenRefreshResponse } from './ApiResponse';
import { HttpMethod } from './enums';
import { HttpErrorPresenter } from './HttpErrorPresenter';
import { httpClientDefaults, NextHttpClient } from './NextHttpClient';
import { QuonHttpResponseHandler } from './QuonHttpResponseHandler';
import { RecordingLogger, RecordingReporter, TestRequest } from './testSupport';
import { fetchDriver } from './transport/fetchDriver';

/**
 * The refresh token goes out as the bearer, not as a parameter, so this POST has no body. Because
 * auth names a field, requiresAuth is false and a 401 answer to the renewal stays out of the
 * refresh rule instead of starting another refresh. With toast off, a failed renewal shows
 * nothing.
 */
class RefreshRequest extends endpoint({
  path: '/api/auth/token',
  method: HttpMethod.post,
  auth: { bearerField: 'refresh' },
  toast: false,
  read: authEnvelope(TokenRefreshResponse.fromJson),
}) {
  constructor(readonly refresh: string) {
    super();
  }
}

let sandbox: Sandbox;
/**
 * Empty until beforeAll has run. The default argument of client() reads it at each call, so
 * client() must be called inside a test, not while the describe block is being collected.
 */
let base = '';

beforeAll(async () => {
  ({ sandbox, base } = await listenSandbox());
});

afterAll(async () => {
  // The client keeps its connections alive; the server must not wait for them.
  sandbox.app.server.closeAllConnections();
  await sandbox.app.close();
});

/**
 * Builds a whole client with its own tokens, toasts and logger, so tests have only the sandbox
 * server in common. The token object is returned as well: the closures below read it at call time,
 * so changing its fields changes what the next request carries.
 */
function client(baseUrl = base) {
  const toasts: string[] = [];
  const logger = new RecordingLogger();
  const tokens = { access: '', refresh: '' };
  const feedback = { showToast: (t: string) => toasts.push(t), showUpdateDialog: async () => false };
  // Declared ahead of the bridge because refresh sends through this same client. It is assigned
  // before client() returns, so it is set by the time a refresh can run.
  let api!: ApiClient;
  const bridge: ApiAuthBridge = {
    currentBearerToken: () => tokens.access,
    refreshToken: () => tokens.refresh,
    currentUserId: () => '10001',
    refresh: async () => {
      // As on a phone network, the refresh takes a while: the other 401s arrive while it runs.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const r = await api.send(new RefreshRequest(tokens.refresh));
      // On failure the old access token stays in place and the caller learns that nothing new was
      // stored.
      if (!r.isSuccess || !r.value) return false;
      // Stored before true is returned, so a resend that follows the refresh reads the new token.
      // The refresh token is left as it was.
      tokens.access = r.value.token;
      return true;
    },
  };
  api = new ApiClient(
    new NextHttpClient(
      {
        baseUrl,
        appVersion: '1.0.0',
        buildNumber: '7',
        ...httpClientDefaults,
        connectTimeout: 2_000,
        bearerToken: () => tokens.access,
        channelId: () => '',
        refreshToken: () => bridge.refresh(true),
        errorPresenter: new HttpErrorPresenter(
          () => feedback,
          () => logger,
        ),
        upgradeHandler: new QuonHttpResponseHandler(() => feedback),
      },
      {
        headers: {
          consentGiven: () => false,
          // Together with the refused consent this leaves the client without device values; the
          // first test checks that no x-device-id header goes out.
          loadDeviceValues: async () => Promise.reject(new Error('none')),
        },
        driver: fetchDriver,
        logger: () => logger,
        auth: () => bridge,
        traceReporter: new RecordingReporter(),
        logInterceptor: {},
        retryDelays: [0, 0],
      },
    ),
  );
  return { api, toasts, logger, tokens };
}

/**
 * Fills the fields of the object it is given. Handing back a new object would have no effect,
 * since the client's closures hold on to the original one.
 */
async function signIn(tokens: { access: string; refresh: string }) {
  const session = await sandboxSession(base, '10001');
  tokens.access = session.accessToken;
  tokens.refresh = session.refreshToken;
}

describe('the client against the sandbox', () => {
  it('sends the app headers and reads a business success', async () => {
    const t = client();
    t.tokens.access = 'acc_x';
    // The non-ASCII value shows that the query survives URL encoding and comes back from the
    // server unchanged.
    const r = await t.api.send(new TestRequest({ path: '/api/probe/ping', params: { q: '林' } }));
    expect(r.isSuccess).toBe(true);
    const data = r.value as { query: unknown; headers: Record<string, string> };
    expect(data.query).toEqual({ q: '林' });
    expect(data.headers).toMatchObject({
      authorization: 'Bearer acc_x',
      'x-client-type': 'app',
      'x-app-version': '1.0.0',
    });
    expect(data.headers['x-device-id']).toBeUndefined();
  });

  // Each row gives a path, the fields the response must at least have, and the exact list of
  // toasts. An empty list therefore asserts silence. The first row is a failure despite its HTTP
  // status 200, because the error is in the business envelope.
  it.each([
    ['/api/probe/business-error', { statusCode: 200, errCode: 30010001 }, []],
    [
      '/api/probe/server-error',
      { statusCode: 500, errorCode: 'INTERNAL', error: 'HTTP 500' },
      ['服务器开小差了，请稍后再试'],
    ],
    ['/api/probe/bad-gateway', { statusCode: 502, error: '空响应 (HTTP 502)' }, []],
    ['/api/probe/upgrade', { statusCode: 426, error: 'HTTP 426' }, ['请求失败 (HTTP 426)']],
    ['/api/probe/maintenance', { statusCode: 403, errMsg: '系统维护中' }, []],
  ])('%s', async (path, fields, toasts) => {
    const t = client();
    const r = await t.api.send(new TestRequest({ path }));
    expect(r.isSuccess).toBe(false);
    expect(r).toMatchObject(fields);
    expect(t.toasts).toEqual(toasts);
  });

  it('reads the auth envelope', async () => {
    const t = client();
    const r = await t.api.send(
      new (class extends TestRequest<TokenRefreshResponse> {
        /**
         * Replaces the parsing of TestRequest for this one call, so the answer is read as {code,
         * message, data} and the message ends up in errMsg.
         */
        override parse(map: Record<string, unknown>) {
          return ApiResponse.parseAuthEnvelope(map);
        }
      })({ path: '/api/auth/probe' }),
    );
    expect([r.isSuccess, r.value?.token, r.errMsg]).toEqual([true, 'probe-token', 'ok']);
  });

  it('an expired token: concurrent 401s share one refresh and each resend succeeds', async () => {
    const t = client();
    await signIn(t.tokens);
    // Expires the token on the server only, by a plain fetch outside the client. The client still
    // holds the old value, so all three requests below start out with a token the server no longer
    // accepts.
    await fetch(`${base}/__sandbox/auth/expire`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accessToken: t.tokens.access }),
    });
    // The counter belongs to the sandbox shared by the whole file, so the test compares two
    // readings instead of expecting an absolute count.
    const before = await (await fetch(`${base}/__sandbox/auth/stats`)).json();
    const results = await Promise.all(
      [1, 2, 3].map(() => t.api.send(new TestRequest({ path: '/api/probe/me' }))),
    );
    const after = await (await fetch(`${base}/__sandbox/auth/stats`)).json();
    expect(results.map((r) => [r.isSuccess, (r.value as { userId: string }).userId])).toEqual([
      [true, '10001'],
      [true, '10001'],
      [true, '10001'],
    ]);
    // Three 401s but one renewal: the 100 ms wait in the bridge's refresh keeps it running long
    // enough for the other two to join.
    expect(after.data.refreshCount - before.data.refreshCount).toBe(1);
    expect(t.toasts).toEqual([]);
  });

  it('a slow answer from a server that answered before is a receive timeout', async () => {
    const t = client();
    // Gets one answer first, so the next request is to a server already known to respond, which is
    // the case the title names.
    await t.api.send(new TestRequest({ path: '/api/probe/ping' }));
    // The server is asked to take 600 ms and the request allows 150, so the limit for receiving
    // runs out well before the answer and before the 2000 ms connect limit.
    const r = await t.api.send(
      new TestRequest({ path: '/api/probe/slow', params: { ms: 600 }, receiveTimeout: 150 }),
    );
    expect(r.error).toBe('接口：/api/probe/slow 信息：receiving timed out after 150 ms');
    expect(t.toasts).toEqual(['响应超时，请稍后重试']);
  });

  it('a closed port is a connection error; a lone GET heals once, then gives up', async () => {
    // Opening a server and closing it again yields an address where nothing listens any more,
    // without relying on a fixed port number.
    const closed = await listenSandbox();
    await closed.sandbox.app.close();
    const t = client(closed.base);
    const r = await t.api.send(new TestRequest({ path: '/api/probe/ping' }));
    expect(r.isSuccess).toBe(false);
    // No HTTP answer arrived, so there is no status to report.
    expect(r.statusCode).toBeUndefined();
    expect(t.toasts).toEqual(['网络连接异常，请稍后再试']);
    // Compares the full list of warnings, so a second healing attempt would fail the test.
    expect(t.logger.messages('warning')).toEqual(['GET 请求在网络恢复后触发一次自愈重试: /api/probe/ping']);
  });
});
