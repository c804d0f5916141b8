import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { biz, sendError } from './envelope';
import { routeModules } from './routes';
import { authSessions } from './routes/auth';
import { type SandboxState, seedState } from './seed';
import { attachDb, SandboxDb } from './store/SandboxDb';

export interface SandboxOptions {
  /** Log every request to stdout (the `npm start` sandbox does; tests keep it quiet). */
  logRequests?: boolean;
  /** Origins allowed by CORS; the app's own origin in practice. Defaults to any localhost origin. */
  allowedOrigins?: (string | RegExp)[];
  /** What `POST /__sandbox/reset` runs: the host's swap to a freshly seeded sandbox (none in unit tests). */
  reset?: () => Promise<void>;
  /** Stops this instance and starts another over the same data folder (its host's "restart"). */
  restart?: () => Promise<void>;
  /**
   * The folder of the sandbox's database file: users, sign-ins, chats and media files survive a restart.
   * Without one everything lives in memory and ends with the sandbox.
   */
  dataDir?: string;
  /** Start from an empty database even when the data folder holds one (a reset's fresh instance). */
  freshData?: boolean;
}

export interface Sandbox {
  app: FastifyInstance;
  state: SandboxState;
  /** Every route the modules registered, as "METHOD /path". */
  routes: string[];
  /** Where its state lives (and, with a data folder, is kept). */
  db: SandboxDb;
}

/** The body limit of a route that names none: far above any request of the app, far below harm. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

const localOrigin = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;
const badJsonCodes = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

/**
 * Builds the local stand-in of the remote services: the app server (business and auth hosts), the IM
 * cloud and uploads. Each feature adds the routes its flows need through a route module.
 */
export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const app = Fastify({ logger: false, bodyLimit: DEFAULT_BODY_LIMIT });
  const state = seedState();
  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push(`${method} ${route.url}`);
    }
  });
  const db = await SandboxDb.open(options.dataDir, { fresh: options.freshData });
  attachDb(state, db);
  // Users that signed up and the sign-ins: read back from an earlier run, written after each change.
  const keep = () => {
    db.setJson('users', state.users);
    db.setJson('auth_sessions', authSessions(state).toJson());
  };
  const restore = () => {
    const users = db.getJson<SandboxState['users']>('users');
    if (users) state.users.splice(0, state.users.length, ...users);
    authSessions(state).restore(db.getJson('auth_sessions'));
  };
  restore();
  authSessions(state).onChange = keep;
  app.addHook('onClose', async () => {
    keep();
    db.close();
  });

  await app.register(cors, {
    origin: options.allowedOrigins ?? [localOrigin],
    credentials: true,
    exposedHeaders: ['*'],
    allowedHeaders: ['*'],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  });

  // Pictures are answered as the object-storage CDN answers them: public, readable by any page whether or
  // not the request said where it came from, and one answer for all. So the copy the browser keeps from a
  // plain <img> also serves a page's CORS read of the same picture (a poster's, with no network too).
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('image/')) return payload;
    reply.header('access-control-allow-origin', '*');
    reply.removeHeader('access-control-allow-credentials');
    const vary = String(reply.getHeader('vary') ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter((v) => v !== '' && v.toLowerCase() !== 'origin');
    if (vary.length > 0) reply.header('vary', vary.join(', '));
    else reply.removeHeader('vary');
    return payload;
  });

  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime.toFixed(1);
      process.stdout.write(`[sandbox] ${request.method} ${request.url} -> ${reply.statusCode} (${ms} ms)\n`);
    });
  }

  // Bad JSON and other client faults answer in the envelope of the API that was called. Only the body
  // parser's own codes count as bad JSON: a route that fails on JSON it made itself is a server fault.
  app.setErrorHandler((error: { statusCode?: number; message: string; code?: string }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    const message = badJsonCodes.has(error.code ?? '') ? '请求体不是有效的 JSON' : error.message;
    return sendError(reply, request.url, status, status, message);
  });
  app.setNotFoundHandler((request, reply) => sendError(reply, request.url, 404, 404, 'Not Found'));

  app.get('/health', async () => biz({ status: 'ok' }));
  const { reset } = options;
  if (reset)
    app.post('/__sandbox/reset', async () => {
      await reset();
      return biz({ reset: true });
    });
  const { restart } = options;
  if (restart)
    app.post('/__sandbox/restart', async () => {
      // Answered first: the instance that answers goes away with the restart.
      setTimeout(() => void restart(), 0);
      return biz({ restarting: true });
    });
  for (const module of routeModules) await module(app, state);

  return { app, state, routes, db };
}
