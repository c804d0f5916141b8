/*
 * Drives the whole client against a scripted wire and checks the responses, toasts, log lines and
 * raw calls that come out. A test builds its own client from a function that answers, refuses or
 * stalls each raw request, sends requests through `api.send`, and then reads what the test client
 * recorded. Tests that meet retries or timeouts wait through `settle` and a clock they can
 * advance. The groups go from converting answers to transport failures, the shared token refresh
 * after a 401, and the single resend of a lone GET.
 */
import { describe, expect, it, vi } from 'vitest';
import { withoutClientToast } from './ApiRequest';
import { HttpMethod } from './enums';
import { networkErrorText } from './HttpErrorPresenter';
import { SingleTryRequest } from './SingleTryRequest';
import { json, never, refused, TestRequest, testClient } from './testSupport';
import type { RawRequest } from './transport/RawDriver';

const get = (path = '/api/test', extra: ConstructorParameters<typeof TestRequest>[0] = {}) =>
  new TestRequest({ path, ...extra });
/**
 * `extra` is spread last, so a test can replace the default params or even the method.
 */
const post = (path = '/api/test', extra: ConstructorParameters<typeof TestRequest>[0] = {}) =>
  new TestRequest({ path, method: HttpMethod.post, params: { a: 1 }, ...extra });

describe('answers become ApiResponses with the right toast', () => {
  it.each([
    {
      name: '200 success',
      answer: json(200, { errCode: 0, data: { id: 7 } }),
      success: true,
      toast: undefined,
      fields: { statusCode: 200, value: { id: 7 } },
    },
    {
      name: '200 business error: silent, left to the caller',
      answer: json(200, { errCode: 30010001, errMsg: '内容违规' }),
      success: false,
      toast: undefined,
      fields: { errCode: 30010001, errMsg: '内容违规', error: undefined },
    },
    {
      name: '200 kicked-out code: no toast from this layer',
      answer: json(200, { errCode: 40010003 }),
      success: false,
      toast: undefined,
      fields: { errCode: 40010003 },
    },
    {
      name: '204 without a body',
      answer: json(204),
      success: true,
      toast: undefined,
      fields: { errCode: 0, error: undefined, statusCode: 204 },
    },
    {
      name: '500 with an error object',
      answer: json(500, { error: { code: 'E_BUSY', message: '服务器繁忙' } }),
      success: false,
      toast: '服务器繁忙',
      fields: { errorCode: 'E_BUSY', errMsg: '服务器繁忙', error: 'HTTP 500' },
    },
    {
      name: '400 with a numeric code and no message',
      answer: json(400, { code: 1001 }),
      success: false,
      toast: '请求失败 (HTTP 400)',
      fields: { errorCode: '1001', errMsg: undefined, error: 'HTTP 400' },
    },
    {
      name: '400 with code and message',
      answer: json(400, { code: 'BAD', message: '参数错误' }),
      success: false,
      toast: '参数错误',
      fields: { errorCode: 'BAD', errMsg: '参数错误', error: '参数错误' },
    },
    {
      name: '409 with a sensitive-text errCode',
      answer: json(409, { errCode: 30010001 }),
      success: false,
      toast: '内容包含敏感词，请修改后重试',
      fields: { errCode: 30010001 },
    },
    {
      name: '500 whose errMsg is empty',
      answer: json(500, { errCode: 0, errMsg: '' }),
      success: false,
      toast: undefined,
      fields: { error: 'HTTP 500' },
    },
    {
      name: '403',
      answer: json(403, { errCode: 1, errMsg: '禁止' }),
      success: false,
      toast: undefined,
      fields: {},
    },
    {
      name: '451',
      answer: json(451, { errCode: 1, errMsg: '不可用' }),
      success: false,
      toast: undefined,
      fields: {},
    },
    {
      name: '502 without data',
      answer: json(502),
      success: false,
      toast: undefined,
      fields: { error: '空响应 (HTTP 502)', statusCode: 502 },
    },
    {
      name: '502 with a gateway page',
      answer: {
        status: 502,
        statusText: '',
        headers: { 'content-type': 'text/html' },
        body: '<html>Bad Gateway</html>',
      },
      success: false,
      toast: '请求失败 (HTTP 502)',
      fields: { error: 'HTTP 502', data: '<html>Bad Gateway</html>' },
    },
  ])('$name', async ({ answer, success, toast, fields }) => {
    // Two silent rows have different reasons. For 403 and 451 the presenter returns before
    // choosing a text. For the 500 with an empty `errMsg` it takes that text because it is
    // defined, and then drops it as blank, so the HTTP fallback is not shown.
    const t = testClient(() => answer);
    const r = await t.api.send(get());
    expect(r.isSuccess).toBe(success);
    // Compares the whole list, so a toast shown twice fails as well as a missing one.
    expect(t.toasts).toEqual(toast === undefined ? [] : [toast]);
    // Only the listed fields are compared; a field listed as undefined must really be unset, which
    // is how the business error row proves that `error` stays empty on a 200.
    expect(r).toMatchObject(fields);
  });

  it.each([
    ['an external request', { isExternalRequest: true }],
    ['a request without toasts', { showErrorToast: false }],
  ])('%s shows no toast for an error status', async (_, flags) => {
    // The text is still read from the envelope into `errMsg`; the flags only stop the converter
    // from calling the presenter.
    const t = testClient(() => json(500, { errMsg: '坏了' }));
    const r = await t.api.send(get('/api/test', flags));
    expect([r.isSuccess, r.errMsg, t.toasts]).toEqual([false, '坏了', []]);
  });

  it.each([
    ['a nested code that is a number', json(500, { error: { code: 5, message: 'x' } })],
    ['an errCode that is a text', json(200, { errCode: '0' })],
    ['a 2xx body that is no envelope', json(200, '"just text"')],
  ])('%s fails as a general error', async (_, answer) => {
    const t = testClient(() => answer);
    const r = await t.api.send(get('/api/odd'));
    expect(r.isSuccess).toBe(false);
    // The conversion threw, so the response that would have carried the status is given up, and
    // even an answer that came with 200 ends without one.
    expect(r.statusCode).toBeUndefined();
    expect(r.error).toMatch(/^接口：\/api\/odd 信息：/);
    expect(t.toasts).toHaveLength(1);
    expect(t.toasts[0]).toMatch(/^网络异常: /);
    expect(t.logger.messages('error')[0]).toMatch(/^HTTP一般错误: /);
  });

  it('a reader that throws gives a parse error on a 200', async () => {
    const t = testClient(() => json(200, { errCode: 0, data: { n: 1 } }));
    // This throw happens inside the envelope's own try block, so the answer keeps its status 200
    // and gets a parse error instead of becoming a general error.
    const request = get('/api/test', {
      read: () => {
        throw new Error('bad shape');
      },
    });
    const r = await t.api.send(request);
    expect([r.isSuccess, r.error, r.statusCode]).toEqual([false, '数据解析失败: bad shape', 200]);
  });

  it('converts keys both ways for kinds that ask for it', async () => {
    const t = testClient(() => json(200, { err_code: 0, data: { user_id: 3 } }));
    const r = await t.api.send(
      post('/api/test', {
        params: { nickName: 'x', tagList: [{ tagId: 1 }] },
        convertKeys: true,
        hasEnvelope: false,
      }),
    );
    // Outgoing keys are converted at every depth shown here, objects inside lists included.
    expect(t.wire.calls[0].body).toBe('{"nick_name":"x","tag_list":[{"tag_id":1}]}');
    // Without an envelope the whole body is the value, so `errCode` is plain data here and is not
    // read as a business code.
    expect(r.value).toEqual({ errCode: 0, data: { userId: 3 } });
  });

  it('sends GET fields as the query and others as the body', async () => {
    const t = testClient(() => json(200, { errCode: 0 }));
    await t.api.send(get('/api/feed', { params: { page: 2, ids: [1, 2], q: '林 晓' } }));
    await t.api.send(post('/api/post'));
    // A list repeats its key for each item, and the space is sent as %20, not as a plus sign.
    expect(t.wire.calls[0].url).toBe('https://app.test/api/feed?page=2&ids=1&ids=2&q=%E6%9E%97%20%E6%99%93');
    expect(t.wire.calls[0].body).toBeUndefined();
    expect([t.wire.calls[1].url, t.wire.calls[1].body]).toEqual(['https://app.test/api/post', '{"a":1}']);
  });
});

describe('transport failures', () => {
  it('a refused POST is one try, with the connection toast and the endpoint in the error', async () => {
    const t = testClient(refused);
    const r = await t.settle(t.api.send(post('/api/post')));
    // A refused POST is not retried, since the server may not be asked to do the same work twice;
    // a refused GET would make three tries in its first round.
    expect(t.wire.calls).toHaveLength(1);
    expect([r.isSuccess, r.statusCode, r.error]).toEqual([
      false,
      undefined,
      '接口：/api/post 信息：connection refused',
    ]);
    expect(t.toasts).toEqual(['网络连接异常，请稍后再试']);
    // The log line carries the bare transport message; the endpoint prefix is found only in the
    // response's `error`.
    expect(t.logger.messages('error')).toEqual(['HTTP网络错误: connection refused']);
  });

  it('a call to a host that never answers is a connect timeout after the request its own time', async () => {
    const t = testClient((req) => never(req));
    // The 5000 ms set on this request show up again in the error text, which proves that its own
    // limit was used.
    const r = await t.settle(t.api.send(post('/api/slow', { connectTimeout: 5_000 })));
    expect(r.error).toBe('接口：/api/slow 信息：connecting timed out after 5000 ms');
    expect(t.toasts).toEqual(['连接超时，请检查网络']);
  });

  it('a host that answered before and now stalls is a receive timeout, with no self-heal', async () => {
    // The first call is answered, so the client has heard from this host. The stall that follows
    // then counts as a receive timeout, where the same stall on a silent host is a connect
    // timeout.
    let n = 0;
    const t = testClient((req) => (n++ === 0 ? json(200, { errCode: 0 }) : never(req)));
    await t.api.send(get('/api/ok'));
    const started = t.clock.now();
    const r = await t.settle(t.api.send(get('/api/stall', { receiveTimeout: 2_000 })));
    expect(t.toasts).toEqual(['响应超时，请稍后重试']);
    expect(r.error).toBe('接口：/api/stall 信息：receiving timed out after 2000 ms');
    // First try and two retries, 300 ms apart; no rebuild and no fourth try.
    expect(t.wire.calls).toHaveLength(4);
    // Three waits of 2000 ms and two pauses of 300 ms make at least 6600 ms. The four wire calls
    // include the earlier /api/ok.
    expect(t.clock.now() - started).toBeGreaterThanOrEqual(3 * 2_000 + 600);
    expect(t.logger.messages('info').filter((m) => m.startsWith('HTTP 传输层已重建'))).toEqual([]);
  });

  it.each([
    ['with the toast', false],
    ['without the toast', true],
  ])('an answer that never came tells the network failure as the toast would, %s', async (_, quiet) => {
    const t = testClient(refused);
    const request = post('/api/post');
    // `withoutClientToast` silences only the display; `networkError` is set either way, so the
    // caller can show the same words itself.
    const r = await t.settle(t.api.send(quiet ? withoutClientToast(request) : request));
    expect(t.toasts).toEqual(quiet ? [] : ['网络连接异常，请稍后再试']);
    expect(r.networkError && networkErrorText(r.networkError)).toBe('网络连接异常，请稍后再试');
  });

  it('a failure without a message still names the endpoint', async () => {
    const t = testClient(() => {
      // An empty message becomes "null" in the error text, and the prefix still tells which call
      // failed.
      throw Object.assign(new Error(''), {});
    });
    const r = await t.settle(t.api.send(post('/api/x')));
    expect(r.error).toBe('接口：/api/x 信息：null');
  });

  it('cancelling ends running calls as cancelled', async () => {
    const t = testClient((req) => never(req));
    const pending = t.api.send(get('/api/long'));
    // Gives the request time to reach the wire, so that a running call is cancelled and not one
    // that has yet to start.
    await t.clock.advance(10);
    t.api.cancelPending();
    const r = await t.settle(pending);
    expect(t.toasts).toEqual(['请求已取消']);
    // A cancelled GET gets neither the usual retries nor the self-heal, otherwise more than one
    // call would be recorded.
    expect(t.wire.calls).toHaveLength(1);
    expect(r.isSuccess).toBe(false);
  });

  it('a failure to show the toast does not escape', async () => {
    const t = testClient(refused);
    // Replaces the presenter's method with one that throws; the response must still arrive with
    // the original network error, not with "no view".
    t.client.config.errorPresenter.showNetworkErrorToast = () => {
      throw new Error('no view');
    };
    const r = await t.settle(t.api.send(post()));
    expect(r.error).toContain('connection refused');
  });
});

describe('401: one shared refresh, one resend each', () => {
  // `valid` is asked again for each request, and any other bearer gets a 401 with a code and a
  // message, so success proves which token a call carried.
  function tokenServer(valid: () => string) {
    return (req: RawRequest) =>
      req.headers.Authorization === `Bearer ${valid()}`
        ? json(200, { errCode: 0, data: { path: req.url } })
        : json(401, { code: 'TOKEN_EXPIRED', message: '登录已过期' });
  }

  it('concurrent 401s wait for the same refresh and resend once each', async () => {
    let release!: (ok: boolean) => void;
    // The refresh stays open until the test calls `release`, which makes sure both 401s arrive
    // while it is still running.
    const refresh = vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          release = resolve;
        }),
    );
    const t = testClient(
      tokenServer(() => 'token-2'),
      { refresh },
    );
    const a = t.api.send(get('/api/a'));
    const b = t.api.send(post('/api/b'));
    await t.clock.advance(10);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The new bearer is in place before the refresh settles, so both resends carry token-2, the
    // one token this server accepts.
    t.auth.bearer = 'token-2';
    release(true);
    const [ra, rb] = await Promise.all([a, b]);
    expect([ra.isSuccess, rb.isSuccess]).toEqual([true, true]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Sorted because the order of concurrent calls is not fixed. Each path appears twice, the
    // refused call and its one resend, and that includes the POST.
    expect(t.wire.calls.map((c) => c.url.replace('https://app.test', '')).sort()).toEqual([
      '/api/a',
      '/api/a',
      '/api/b',
      '/api/b',
    ]);
    expect(t.toasts).toEqual([]);
  });

  it('a 401 that arrives after the refresh finished resends with the new token, not refreshing again', async () => {
    let release!: (ok: boolean) => void;
    // Only the first refresh is held open. A second one would succeed at once, so an unwanted
    // refresh would show up in the call count and not as a test that hangs.
    const refresh = vi
      .fn(async () => true)
      .mockImplementationOnce(
        () =>
          new Promise<boolean>((resolve) => {
            release = resolve;
          }),
      );
    let answerLate!: () => void;
    const server = tokenServer(() => 'token-2');
    const t = testClient(
      (req) =>
        req.url.endsWith('/api/late') && req.headers.Authorization === 'Bearer token-1'
          ? new Promise((resolve) => {
              answerLate = () => resolve(server(req));
            })
          : server(req),
      { refresh },
    );
    const a = t.api.send(get('/api/a'));
    const b = t.api.send(post('/api/b'));
    const late = t.api.send(get('/api/late', { headers: { token: 'token-1' } }));
    await t.clock.advance(10);
    t.auth.bearer = 'token-2';
    release(true);
    const [ra, rb] = await Promise.all([a, b]);
    // Released only after the refresh and both resends are done, so this 401 finds no refresh to
    // join and has to notice that the bearer has changed since it was sent.
    answerLate();
    const rl = await late;
    expect([ra.isSuccess, rb.isSuccess, rl.isSuccess]).toEqual([true, true, true]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Collects the positions of the /api/late calls on the wire, so the headers of the first try
    // and of the resend can be compared. Both `Authorization` and the plain `token` header must
    // have moved to token-2.
    const lates = t.wire.calls.flatMap((c, i) => (c.url.endsWith('/api/late') ? [i] : []));
    expect(lates.map((i) => [t.wire.header(i, 'Authorization'), t.wire.header(i, 'token')])).toEqual([
      ['Bearer token-1', 'token-1'],
      ['Bearer token-2', 'token-2'],
    ]);
  });

  it('a resend with the newer token that is refused again is the answer, without a refresh', async () => {
    const refresh = vi.fn(async () => true);
    const t = testClient(
      (req) => {
        // The token changes under the first call while it is on the wire.
        if (t.wire.calls.length === 1) t.auth.bearer = 'token-2';
        return json(401, { code: 'TOKEN_EXPIRED', message: `refused ${req.headers.Authorization}` });
      },
      { refresh },
    );
    const r = await t.api.send(get());
    // The message repeats the bearer the server saw, so "refused Bearer token-2" shows that the
    // second answer was returned. The bearer already differed from the one sent, so a resend was
    // enough and no refresh was started.
    expect([r.statusCode, r.errMsg, t.wire.calls.length]).toEqual([401, 'refused Bearer token-2', 2]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a refused refresh returns the first 401 to each caller, silently', async () => {
    const refresh = vi.fn(async () => false);
    const t = testClient(
      tokenServer(() => 'never'),
      { refresh },
    );
    const [ra, rb] = await Promise.all([t.api.send(get('/api/a')), t.api.send(get('/api/b'))]);
    for (const r of [ra, rb]) {
      // `error` holds the server's message and not "HTTP 401", because the body has both a code
      // and a message. No toast follows, as the presenter ignores 401.
      expect([r.isSuccess, r.statusCode, r.error, r.errorCode]).toEqual([
        false,
        401,
        '登录已过期',
        'TOKEN_EXPIRED',
      ]);
    }
    expect(refresh).toHaveBeenCalledTimes(1);
    // One call for each request: after a refused refresh nothing is resent.
    expect(t.wire.calls).toHaveLength(2);
    expect(t.toasts).toEqual([]);
  });

  it('a second 401 after the resend is converted, not refreshed again', async () => {
    const refresh = vi.fn(async () => true);
    // The server refuses everything, so the refresh succeeds and the resend still fails: two
    // calls, one refresh. The empty body has no code or message, which leaves "HTTP 401" as the
    // error.
    const t = testClient(() => json(401, {}), { refresh });
    const r = await t.api.send(get());
    expect([r.statusCode, r.error, t.wire.calls.length, refresh.mock.calls.length]).toEqual([
      401,
      'HTTP 401',
      2,
      1,
    ]);
  });

  // One refresher returns a promise that rejects, the other throws before any promise exists. Both
  // ways have to end as a refused refresh.
  it.each([
    [
      'later',
      async () => {
        throw new Error('boom');
      },
    ],
    [
      'at once',
      (): Promise<boolean> => {
        throw new Error('boom');
      },
    ],
  ])(
    'a refresher that throws %s counts as refused, is logged and is asked again next time',
    async (_, fail) => {
      const refresh = vi.fn(fail);
      const t = testClient(() => json(401, {}), { refresh });
      const r = await t.api.send(get());
      expect(r.statusCode).toBe(401);
      expect(t.logger.messages('error')).toEqual(['refreshAccessToken failed: boom']);
      refresh.mockImplementation(async () => true);
      await t.api.send(get());
      // The failed refresh is not remembered: the next 401 asks the refresher again, which makes
      // two calls in total.
      expect(refresh).toHaveBeenCalledTimes(2);
    },
  );

  it('a request that needs no sign-in is not refreshed', async () => {
    const refresh = vi.fn(async () => true);
    const t = testClient(() => json(401, {}), { refresh });
    // With `requiresAuth` false the 401 goes straight to the caller, so a sign-in call like this
    // one cannot start a refresh.
    await t.api.send(get('/api/auth/token', { requiresAuth: false }));
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    ['keeps the IM token', 'im-1', 'im-1'],
    ['replaces any other token', 'stale', 'token-2'],
  ])('a "token" header %s after the refresh', async (_, sent, resent) => {
    let calls = 0;
    const t = testClient(() => (calls++ === 0 ? json(401, {}) : json(200, { errCode: 0 })), {
      refresh: async () => {
        t.auth.bearer = 'token-2';
        return true;
      },
    });
    await t.api.send(get('/api/im', { headers: { token: sent } }));
    // Only 'im-1' goes out unchanged on the resend; 'stale' becomes the new bearer value, without
    // the "Bearer " prefix. `Authorization` is renewed in both cases.
    expect([t.wire.header(0, 'token'), t.wire.header(1, 'token')]).toEqual([sent, resent]);
    expect(t.wire.header(1, 'Authorization')).toBe('Bearer token-2');
  });
});

describe('the lone GET self-heal', () => {
  // Counts rebuilds through the info log, where each one leaves a line with this prefix.
  const rebuilds = (t: ReturnType<typeof testClient>) =>
    t.logger.messages('info').filter((m) => m.startsWith('HTTP 传输层已重建'));

  it('a lone GET that lost its connection is resent once on a fresh transport', async () => {
    const t = testClient(refused);
    const r = await t.settle(t.api.send(get('/api/feed')));
    // Three tries of the retry interceptor, then the same again after the rebuild; no third round.
    expect(t.wire.calls).toHaveLength(6);
    expect(rebuilds(t)).toEqual(['HTTP 传输层已重建，原因: auto recover after connectionError /api/feed']);
    expect(t.logger.messages('warning')).toEqual(['GET 请求在网络恢复后触发一次自愈重试: /api/feed']);
    expect(r.error).toBe('接口：/api/feed 信息：connection refused');
    // Two rounds of failures still give one toast, so the first round has to stay silent while a
    // heal is possible.
    expect(t.toasts).toEqual(['网络连接异常，请稍后再试']);
  });

  it('a request asked to be tried once goes out once, neither retried nor healed', async () => {
    const t = testClient(refused);
    const r = await t.settle(t.api.send(new SingleTryRequest(get('/api/feed'))));
    expect(t.wire.calls).toHaveLength(1);
    expect(rebuilds(t)).toEqual([]);
    expect(r.error).toBe('接口：/api/feed 信息：connection refused');
    // An answer is read as the request itself would read it.
    const ok = testClient(() => json(200, { errCode: 0, data: 1 }));
    const answer = await ok.settle(ok.api.send(new SingleTryRequest(get('/api/feed', { params: { a: 1 } }))));
    expect([answer.isSuccess, answer.value, ok.wire.calls]).toMatchObject([
      true,
      1,
      [{ url: expect.stringContaining('a=1') }],
    ]);
  });

  it('the resend can succeed', async () => {
    let n = 0;
    // Refuses calls 1 to 3, which uses up the first round of tries. The fourth call is the first
    // after the rebuild and succeeds, and the failed round leaves no toast behind.
    const t = testClient(() => (n++ < 3 ? refused() : json(200, { errCode: 0, data: 1 })));
    const r = await t.settle(t.api.send(get()));
    expect([r.isSuccess, r.value, t.toasts]).toEqual([true, 1, []]);
  });

  it('a lone GET that times out connecting heals too', async () => {
    const t = testClient((req) => never(req));
    await t.settle(t.api.send(get('/api/feed', { connectTimeout: 1_000 })));
    // Three connect timeouts, a rebuild, then three more: a timeout while connecting heals like a
    // refused connection, unlike the receive timeout tested above.
    expect(t.wire.calls).toHaveLength(6);
    expect(rebuilds(t)).toHaveLength(1);
  });

  it('no self-heal while another request runs', async () => {
    const t = testClient((req) => (req.url.endsWith('/slow') ? never(req) : refused()));
    // The 60,000 ms limit keeps this POST running through all the tries of the GET, so the GET is
    // not alone when it fails.
    const slow = t.api.send(post('/slow', { connectTimeout: 60_000 }));
    const r = await t.settle(t.api.send(get('/api/feed')));
    expect(t.wire.calls.filter((c) => c.url.endsWith('/api/feed'))).toHaveLength(3);
    expect(rebuilds(t)).toEqual([]);
    expect(r.isSuccess).toBe(false);
    // Ends the stalled POST, which is then awaited so that no call is left running after the test.
    t.api.cancelPending();
    await t.settle(slow);
  });

  it('a POST is never resent', async () => {
    const t = testClient(refused);
    await t.settle(t.api.send(post()));
    // Holds for lost connections only; after a 401 and a successful refresh a POST does go out a
    // second time.
    expect(t.wire.calls).toHaveLength(1);
    expect(rebuilds(t)).toEqual([]);
  });

  it('rebuilds at most once every 3 s; the resend happens anyway', async () => {
    const t = testClient(refused);
    await t.settle(t.api.send(get('/api/one')));
    await t.settle(t.api.send(get('/api/two')));
    // Two GETs with six calls each: the second one still gets its extra round, although its
    // rebuild is skipped because the first was less than 3 s ago.
    expect(t.wire.calls).toHaveLength(12);
    expect(rebuilds(t)).toHaveLength(1);
    // Moves the clock past the 3 s limit, so the third GET may rebuild again and the count rises
    // to 2.
    await t.clock.advance(3_000);
    await t.settle(t.api.send(get('/api/three')));
    expect(rebuilds(t)).toHaveLength(2);
  });
});
