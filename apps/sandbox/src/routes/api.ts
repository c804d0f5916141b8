import { auth, biz } from '../envelope';
import { requireUser } from './auth';
import type { RouteModule } from './index';

/** Names of the request headers the app adds, echoed back so a test can see what was sent. */
const APP_HEADERS = [
  'authorization',
  'token',
  'x-client-type',
  'x-app-version',
  'x-app-build-number',
  'x-channel-id',
  'x-timestamp',
  'x-organization-slug',
  'x-device-id',
  'x-platform-id',
  'x-device-model',
  'x-os-version',
  'x-package-name',
  'x-device-os-name',
  'x-device-os-version',
  'x-device-market-name',
];

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Probe endpoints of the app server: one for each kind of answer the client must handle, in both
 * envelopes, so that the client can be exercised end to end.
 */
export const apiRoutes: RouteModule = (app, state) => {
  // Business envelope, success; echoes the query and the app headers it received.
  app.get('/api/probe/ping', async (request) => {
    const headers: Record<string, string> = {};
    for (const name of APP_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    return biz({ pong: true, query: request.query, headers });
  });

  app.post('/api/probe/echo', async (request) => biz({ received: request.body ?? null }));

  // Business envelope, failure inside a 200.
  app.get('/api/probe/business-error', async () => biz(null, 30010001, '内容包含敏感词，请修改后重试'));

  // Auth envelope, success.
  app.get('/api/auth/probe', async () => auth({ token: 'probe-token' }, 0, 'ok'));

  // Needs a live access token: an expired one answers 401, which the token refresh cures.
  app.get('/api/probe/me', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const user = state.users.find((u) => u.userId === userId);
    return biz({ userId, nickname: user?.nickname ?? '' });
  });

  // An app version the server no longer serves.
  app.get('/api/probe/upgrade', async (_request, reply) => reply.code(426).send({ errCode: 426 }));

  // Server failures: with an error body, and a gateway answer without one.
  app.get('/api/probe/server-error', async (_request, reply) =>
    reply.code(500).send({ error: { code: 'INTERNAL', message: '服务器开小差了，请稍后再试' } }),
  );
  app.get('/api/probe/bad-gateway', async (_request, reply) => reply.code(502).send(''));

  // Maintenance: a 403 that says so in its headers.
  app.get('/api/probe/maintenance', async (_request, reply) =>
    reply
      .code(403)
      .header('x-maintenance-mode', 'true')
      .send(biz(null, 403, '系统维护中')),
  );

  // Answers after the given time (ms, at most 60 s), for timeouts.
  app.get<{ Querystring: { ms?: string } }>('/api/probe/slow', async (request) => {
    const ms = Math.min(Number(request.query.ms ?? 0) || 0, 60_000);
    await sleep(ms);
    return biz({ waitedMs: ms });
  });
};
