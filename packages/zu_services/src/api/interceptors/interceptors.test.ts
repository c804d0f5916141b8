import { describe, expect, it, vi } from 'vitest';
import { headersWithBearer, registerDefaultApiHeaders } from '../ApiRequest';
import { HttpMethod } from '../enums';
import { json, never, refused, sampleDevice, TestRequest, testClient } from '../testSupport';
import type { RawRequest } from '../transport/RawDriver';
import { sanitizeForTrace } from './sanitizeForTrace';

const ok = () => json(200, { errCode: 0 });
const get = (extra: ConstructorParameters<typeof TestRequest>[0] = {}) => new TestRequest(extra);

describe('app headers', () => {
  it('before consent: app headers but no device headers', async () => {
    registerDefaultApiHeaders();
    const t = testClient(ok, { consent: false });
    await t.api.send(get());
    const h = t.wire.calls[0].headers;
    expect(h).toMatchObject({
      'X-ORGANIZATION-SLUG': 'quon',
      Authorization: 'Bearer token-1',
      'X-Client-Type': 'app',
      'X-App-Version': '1.2.3',
      'X-App-Build-Number': '45',
      'X-Channel-ID': '1000001',
      'X-Timestamp': String(t.clock.now()),
    });
    expect(Object.keys(h).filter((k) => k.startsWith('X-Device') || k === 'X-Platform-ID')).toEqual([]);
    expect(t.state.deviceLoads).toBe(0);
  });

  it('after consent: the first requests share one load of the device values', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((r) => {
      release = r;
    });
    const t = testClient(ok, {
      consent: true,
      device: async () => {
        await loaded;
        return { ...sampleDevice, deviceModel: 'Mate 60 Pro', marketName: '华为 Mate', degraded: true };
      },
    });
    const a = t.api.send(get());
    const b = t.api.send(get());
    await t.clock.advance(10);
    expect(t.wire.calls).toHaveLength(0);
    release();
    await Promise.all([a, b]);
    expect(t.state.deviceLoads).toBe(1);
    expect(t.wire.calls[1].headers).toMatchObject({
      'X-Device-ID': '[DG]dev-1',
      'X-Platform-ID': '2',
      'X-Device-Model': 'Mate%2060%20Pro',
      'X-OS-Version': 'Android 14',
      'X-Package-Name': 'com.halvor.quon',
      'X-Device-Os-Name': 'Android',
      'X-Device-Os-Version': '14',
      'X-Device-Market-Name': '%E5%8D%8E%E4%B8%BA%20Mate',
    });
    await t.api.send(get());
    expect(t.state.deviceLoads).toBe(1);
  });

  it('consent given later is read at the moment of the request', async () => {
    const t = testClient(ok, { consent: false });
    await t.api.send(get());
    t.state.consent = true;
    await t.api.send(get());
    expect([t.wire.header(0, 'X-Device-ID'), t.wire.header(1, 'X-Device-ID')]).toEqual([undefined, 'dev-1']);
    expect(t.wire.header(1, 'X-Device-Market-Name')).toBeUndefined();
  });

  it('a failing device load leaves the device headers out and the request goes on', async () => {
    const t = testClient(ok, {
      consent: true,
      device: async () => {
        throw new Error('no device');
      },
    });
    const r = await t.api.send(get());
    expect(r.isSuccess).toBe(true);
    expect(t.wire.header(0, 'X-Device-ID')).toBeUndefined();
    expect(t.wire.header(0, 'X-Timestamp')).toBeDefined();
  });

  it('an external request carries none of the app headers', async () => {
    const t = testClient(ok, { consent: true });
    await t.api.send(get({ isExternalRequest: true, path: 'https://cdn.test/x.json', headers: {} }));
    // Only the transport's own Accept header goes out.
    expect(Object.keys(t.wire.calls[0].headers)).toEqual(['Accept']);
    expect(t.reporter.breadcrumbs.map((b) => b.message)).toEqual(['http.request', 'http.response']);
  });

  it.each([
    ['a request without sign-in carries no Authorization', { requiresAuth: false }, undefined],
    ['a kind with its own token keeps it', { headers: headersWithBearer('temp-9') }, 'Bearer temp-9'],
  ])('%s', async (_, flags, expected) => {
    const t = testClient(ok);
    await t.api.send(get(flags));
    expect(t.wire.header(0, 'Authorization')).toBe(expected);
  });

  it('signed out: no Authorization at all', async () => {
    const t = testClient(ok);
    t.auth.bearer = undefined;
    await t.api.send(get());
    expect(t.wire.header(0, 'Authorization')).toBeUndefined();
  });
});

describe('retry of idempotent requests', () => {
  it('a GET is tried three times, 300 ms apart; a POST once', async () => {
    const times: number[] = [];
    const t = testClient(() => {
      times.push(t.clock.now());
      return refused();
    });
    await t.settle(t.api.send(get({ path: 'https://cdn.test/a', isExternalRequest: true })), 50);
    expect(times.slice(0, 3).map((x) => x - times[0])).toEqual([0, 300, 600]);
    times.length = 0;
    await t.settle(t.api.send(get({ method: HttpMethod.post })));
    expect(times).toHaveLength(1);
  });

  it('a retried call keeps the headers it already carried', async () => {
    const t = testClient(refused);
    await t.settle(t.api.send(get({ method: HttpMethod.post, path: '/api/p' })));
    await t.settle(t.api.send(get()));
    const stamps = t.wire.calls.slice(1, 4).map((c) => c.headers['X-Timestamp']);
    expect(new Set(stamps).size).toBe(1);
  });
});

describe('tracing for crash reports', () => {
  it.each([
    ['a 401 of a request without sign-in is reported', false, 1],
    ['a 401 of a signed-in request is not', true, 0],
  ])('%s', async (_, requiresAuth, reports) => {
    const t = testClient(() => json(401, {}));
    await t.api.send(get({ requiresAuth }));
    expect(t.reporter.messages).toHaveLength(reports);
  });

  it('a 403 in maintenance is not reported; a plain 403 is, as a warning', async () => {
    const t = testClient((req) =>
      req.url.endsWith('/m') ? json(403, {}, { 'x-maintenance-mode': 'false, TRUE ' }) : json(403, {}),
    );
    await t.api.send(get({ path: '/api/m' }));
    expect(t.reporter.messages).toHaveLength(0);
    await t.api.send(get({ path: '/api/plain' }));
    expect(t.reporter.messages).toHaveLength(1);
    const { message, level, report } = t.reporter.messages[0];
    expect([message, level]).toEqual(['HTTP 403: GET /api/plain', 'warning']);
    expect(report.tags).toEqual({
      error_source: 'http_non_200',
      http_status_code: '403',
      http_method: 'GET',
      http_path: '/api/plain',
    });
    expect(report.fingerprint).toEqual(['http_non_200', '403', 'app.test', '/api/plain']);
  });

  it('a 5xx is reported at error level with both contexts, secrets masked', async () => {
    const t = testClient(() => json(500, { errMsg: 'x', data: { accessToken: 'leak' } }));
    await t.api.send(get({ method: HttpMethod.post, params: { password: 'p4ss', name: '林' } }));
    const { level, report } = t.reporter.messages[0];
    expect(level).toBe('error');
    expect(report.contexts.http_request).toMatchObject({
      method: 'POST',
      headers: { Authorization: '[REDACTED]' },
      body: { password: '[REDACTED]', name: '林' },
    });
    expect(report.contexts.http_response).toMatchObject({
      status_code: 500,
      body: { data: { accessToken: '[REDACTED]' } },
    });
  });

  it('breadcrumbs never hold a token, a refresh token or an SMS code', async () => {
    const t = testClient((req: RawRequest) =>
      json(200, {
        errCode: 0,
        data: { accessToken: 'acc-secret', refreshToken: 'ref-secret', user: { id: 1 } },
        _u: req.url,
      }),
    );
    await t.api.send(
      get({
        method: HttpMethod.post,
        path: '/api/auth/phone-invitation/verify-otp',
        params: { areaCode: '+86', phoneNumber: '13800000001', code: '246810' },
        headers: { token: 'im-1' },
      }),
    );
    const text = JSON.stringify(t.reporter.breadcrumbs);
    for (const secret of ['acc-secret', 'ref-secret', '246810', 'token-1', 'im-1', '13800000001'])
      expect(text).not.toContain(secret);
    expect(text).toContain('138****0001');
  });

  it('a transport failure leaves an error breadcrumb and an exception report per try', async () => {
    const t = testClient(refused);
    await t.settle(t.api.send(get({ method: HttpMethod.post, path: '/api/send', params: { a: 1 } })));
    const crumb = t.reporter.breadcrumbs.find((b) => b.message === 'http.error');
    expect(crumb).toMatchObject({
      level: 'error',
      data: {
        method: 'POST',
        error_type: 'connectionError',
        error_message: 'connection refused',
        request_body: { a: '1' },
      },
    });
    expect(t.reporter.exceptions).toHaveLength(1);
    expect(t.reporter.exceptions[0].report.tags).toEqual({
      error_source: 'http_request',
      'http.error_type': 'connectionError',
    });
    expect(t.reporter.exceptions[0].report.fingerprint).toEqual([
      'http_transport_error',
      'connectionError',
      'app.test',
      '/api/send',
    ]);
  });

  it('with crash reporting off nothing is traced or reported', async () => {
    const t = testClient(() => json(500, { errMsg: 'x' }));
    t.reporter.enabled = false;
    await t.api.send(get());
    expect([t.reporter.breadcrumbs, t.reporter.messages, t.reporter.spans]).toEqual([[], [], []]);
  });

  it('a child span is opened under an active span and finished with the answer', async () => {
    const t = testClient(() => json(201, 'created'));
    t.reporter.spanActive = true;
    await t.api.send(get({ path: '/api/s', hasEnvelope: false }));
    expect(t.reporter.spans).toHaveLength(1);
    const span = t.reporter.spans[0];
    expect(span).toMatchObject({ ended: true, status: 201 });
    expect(span.attributes).toMatchObject({
      'http.method': 'GET',
      'http.status_code': 201,
      'http.response_content_length': 7,
    });
  });

  it('a failing call finishes its span with an internal error', async () => {
    const t = testClient((req) => never(req));
    t.reporter.spanActive = true;
    await t.settle(t.api.send(get({ method: HttpMethod.post, connectTimeout: 100 })));
    expect(t.reporter.spans[0]).toMatchObject({ ended: true, status: 'internal_error' });
    expect(t.reporter.spans[0].attributes['http.error_type']).toBe('connectionTimeout');
  });

  it.each([
    ['a short text stays', 'abc', 'abc'],
    [
      '5000 characters are cut to both ends',
      'a'.repeat(2048) + 'b'.repeat(904) + 'c'.repeat(2048),
      `${'a'.repeat(2048)}...[TRUNCATED 5000 chars]...${'c'.repeat(2048)}`,
    ],
    [
      'a long list shows its first ten',
      Array.from({ length: 101 }, (_, i) => i),
      '[LIST: 101 items, showing first 10] [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]',
    ],
    ['other values become text', 12, '12'],
  ])('sanitizeForTrace: %s', (_, value, expected) => {
    expect(sanitizeForTrace(value)).toEqual(expected);
  });

  it('sanitizeForTrace cuts off deep nesting', () => {
    let deep: unknown = 'leaf';
    for (let i = 0; i < 12; i++) deep = { d: deep };
    expect(JSON.stringify(sanitizeForTrace(deep))).toContain('[NESTED_TOO_DEEP]');
  });
});

describe('HTTP 426', () => {
  it('three 426 answers within 10 s start the upgrade handling once', async () => {
    const update = vi.fn(async () => ({ hasUpdate: true, forceUpdate: true, latestVersion: '2.0.0' }));
    const t = testClient(() => json(426, {}), { update });
    for (let i = 0; i < 3; i++) {
      await t.api.send(get());
      await t.clock.advance(3_000);
    }
    expect(update).toHaveBeenCalledTimes(1);
    expect(t.dialogs).toEqual([{ hasUpdate: true, forceUpdate: false, latestVersion: '2.0.0' }]);
    await t.clock.advance(2_000);
    await t.api.send(get());
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('without an update only the status toast shows', async () => {
    const t = testClient(() => json(426, {}), { update: async () => ({ hasUpdate: false }) });
    await t.api.send(get());
    await t.clock.advance(10);
    expect([t.toasts, t.dialogs]).toEqual([['请求失败 (HTTP 426)'], []]);
  });

  it('a 426 while the dialog shows does not stack a second one', async () => {
    let close!: () => void;
    const t = testClient(() => json(426, {}), { update: async () => ({ hasUpdate: true }) });
    const feedbackDialog = vi.fn(() => new Promise<boolean>((r) => (close = () => r(true))));
    (t.client.config.upgradeHandler as unknown as { feedback: () => unknown }).feedback = () => ({
      showToast() {},
      checkForUpdate: async () => ({ hasUpdate: true }),
      showUpdateDialog: feedbackDialog,
    });
    await t.api.send(get());
    await t.clock.advance(11_000);
    await t.api.send(get());
    await t.clock.advance(10);
    expect(feedbackDialog).toHaveBeenCalledTimes(1);
    close();
    await t.clock.advance(11_000);
    await t.api.send(get());
    await t.clock.advance(10);
    expect(feedbackDialog).toHaveBeenCalledTimes(2);
  });

  it('a failing version check is logged and clears the mark', async () => {
    const t = testClient(() => json(426, {}), {
      update: async () => {
        throw new Error('offline');
      },
    });
    await t.api.send(get());
    await t.clock.advance(10);
    expect(t.logger.messages('error')).toContain('426 版本检查失败: offline');
    expect(t.upgradeHandler.isUpgradeDialogShowing).toBe(false);
  });
});
