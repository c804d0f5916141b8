/*
 * Builds a sandbox server for each test and sends it requests through Fastify's `inject`, which
 * needs no listening port. The first suite checks what applies across routes: the two error
 * envelopes, CORS, the headers of pictures and the request log. The second sends bodies of the
 * wrong shape or size. The instance is kept in a module variable so that the hook after each test
 * can close it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSandbox, type SandboxOptions } from './server';

/**
 * The instance of the running test, undefined between tests. A test that calls `buildSandbox`
 * itself must assign it here, or nothing closes that server.
 */
let app: FastifyInstance | undefined;

/**
 * With no `dataDir` in the options the database lives in memory, so a test starts from the seed
 * state and inherits nothing from the one before. Call it once per test, as a second call would
 * overwrite the reference to the first instance.
 */
async function sandbox(options?: SandboxOptions): Promise<FastifyInstance> {
  app = (await buildSandbox(options)).app;
  return app;
}

// Mocks are restored first, so `process.stdout.write` is the real one again even if closing fails.
// The optional call covers a test whose build threw before `app` was set.
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.close();
  app = undefined;
});

const json = { 'content-type': 'application/json' };

describe('sandbox server', () => {
  it('answers health in the business envelope', async () => {
    const res = await (await sandbox()).inject({ method: 'GET', url: '/health' });
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { errCode: 0, errMsg: '', errDlt: '', data: { status: 'ok' } },
    ]);
  });

  // The auth path has its own envelope, with `code` and `message` in place of `errCode` and
  // `errMsg`. The empty payload fails in the body parser with a different code from the truncated
  // one, and the server maps both codes to the same message.
  it.each([
    [
      '/api/v1/user/account',
      '{"a":',
      { errCode: 400, errMsg: '请求体不是有效的 JSON', errDlt: '', data: null },
    ],
    ['/api/auth/token', '{"a":', { code: 400, message: '请求体不是有效的 JSON', data: null }],
    ['/api/auth/token', '', { code: 400, message: '请求体不是有效的 JSON', data: null }],
  ])('answers a malformed JSON body to %s (%j) with 400 in that API envelope', async (url, payload, body) => {
    const res = await (await sandbox()).inject({ method: 'POST', url, headers: json, payload });
    expect([res.statusCode, res.json()]).toEqual([400, body]);
  });

  it('reports a route that fails on its own JSON as a server fault, not as a bad body', async () => {
    const server = await sandbox();
    // A route can still be added here because Fastify only becomes ready at the first `inject`.
    // The SyntaxError it throws carries neither a status nor a parser code, so the error handler
    // falls back to 500 and keeps the error's own message.
    server.get('/api/v1/broken', async () => JSON.parse('{'));
    const res = await server.inject({ method: 'GET', url: '/api/v1/broken' });
    expect(res.statusCode).toBe(500);
    expect(res.json().errMsg).not.toBe('请求体不是有效的 JSON');
  });

  it.each([
    ['/nowhere', { errCode: 404, errMsg: 'Not Found', errDlt: '', data: null }],
    ['/api/auth/nowhere', { code: 404, message: 'Not Found', data: null }],
  ])('answers an unknown path %s with 404 in its envelope', async (url, body) => {
    const res = await (await sandbox()).inject({ method: 'GET', url });
    expect([res.statusCode, res.json()]).toEqual([404, body]);
  });

  it.each([
    ['http://localhost:4173', 'http://localhost:4173'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['https://example.com', undefined],
  ])('lets the app origin %s through CORS (allowed: %s)', async (origin, allowed) => {
    const res = await (await sandbox()).inject({
      method: 'OPTIONS',
      url: '/api/v1/user/account',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  // The CORS plugin would answer these three differently, so the cases show that the `onSend` hook
  // for images overrides it. A `Vary` naming Origin would split the cached copy by caller.
  it.each([
    ['a plain picture load', {}],
    ['a CORS read', { origin: 'http://localhost:4173' }],
    ['a read from elsewhere', { origin: 'https://example.com' }],
  ])(
    'answers a picture to %s as a public CDN does: readable from any page, one copy for every request',
    async (_, headers) => {
      const res = await (await sandbox()).inject({
        method: 'GET',
        url: '/__sandbox/moments/avatars/20001.svg',
        headers,
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      expect(String(res.headers.vary ?? '')).not.toMatch(/origin/i);
    },
  );

  it('logs each request with its method, path and status when asked to', async () => {
    const out: string[] = [];
    // The stub returns true as a real write does, and it captures the log lines instead of
    // printing them.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      out.push(String(chunk));
      return true;
    });
    const server = await sandbox({ logRequests: true });
    await server.inject({ method: 'GET', url: '/health' });
    await server.inject({ method: 'GET', url: '/nowhere' });
    expect(out).toEqual([
      expect.stringMatching(/^\[sandbox\] GET \/health -> 200 \([\d.]+ ms\)\n$/),
      expect.stringMatching(/^\[sandbox\] GET \/nowhere -> 404 /),
    ]);
  });
});

describe('requests of the wrong shape or size', () => {
  // One body for every route: each member a route reads holds an object with a useless "toString".
  const wrongShape = Object.fromEntries(
    [
      'phoneNumber',
      'code',
      'tempToken',
      'inviteCode',
      'kind',
      'appId',
      'scope',
      'state',
      'userId',
      'accessTtlMs',
      'accessToken',
      'refreshToken',
      'message',
      'mode',
      'flags',
      'reset',
      'platform',
      'currentVersion',
    ].map((key) => [key, { toString: 1 }]),
  );

  it('no route answers 500 to objects where texts belong, and a 400 comes in its API envelope', async () => {
    const s = await buildSandbox();
    app = s.app;
    const faults: string[] = [];
    for (const route of s.routes) {
      const [method, path] = route.split(' ');
      // GET routes are skipped because the wrong shapes travel in a request body.
      if (method === 'GET') continue;
      // Fills each path parameter with a dummy value, so "/a/:id/b" is requested as "/a/x/b".
      const url = path.replace(/:[^/]+/g, 'x');
      const res = await s.app.inject({ method: method as 'POST', url, payload: wrongShape });
      // Only a 400 must come in the API's envelope; the object store answers in its own XML.
      const envelope = url.startsWith('/api/auth/')
        ? ['code', 'message', 'data']
        : ['errCode', 'errMsg', 'data'];
      // Faults are collected rather than asserted one by one, so a single run names every failing
      // route.
      if (res.statusCode >= 500) faults.push(`${route}: ${res.statusCode}`);
      else if (res.statusCode === 400 && !envelope.every((k) => k in res.json()))
        faults.push(`${route}: ${res.body}`);
    }
    // Without this check an empty route list would pass, since the loop would find no faults.
    expect(s.routes.length).toBeGreaterThan(10);
    expect(faults).toEqual([]);
  });

  // The first body is about 20 KB, well under the server-wide limit of 1,048,576 bytes, so its 413
  // depends on a smaller limit for that route. The other two, at over 2,097,152 bytes, exceed the
  // default as well.
  it.each([
    ['/api/v1/versions/check-update', 20 * 1024, { errCode: 413 }],
    ['/api/probe/echo', 2 * 1024 * 1024, { errCode: 413 }],
    ['/api/auth/phone-invitation/send-otp', 2 * 1024 * 1024, { code: 413 }],
  ])('refuses a body over the limit of %s in its envelope', async (url, size, code) => {
    const res = await (await sandbox()).inject({
      method: 'POST',
      url,
      headers: json,
      payload: JSON.stringify({ filler: 'x'.repeat(size) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ ...code, data: null });
  });
});
