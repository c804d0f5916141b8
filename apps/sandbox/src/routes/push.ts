import type { ServerResponse } from 'node:http';
import { biz } from '../envelope';
import type { SandboxState } from '../seed';
import type { RouteModule } from './index';

// The push side of the phone, for the app in a browser: a tapped notification waiting from before the
// app started, and taps streamed to the open app as server-sent events. Tests tap with
// POST /__sandbox/push/tap {payload, pending?}: the payload (a JSON text or an object) goes to the open
// app, or, with pending true, waits until the app asks for it.

interface PushState {
  pending: string | null;
  readonly listeners: Set<ServerResponse>;
}

const byState = new WeakMap<SandboxState, PushState>();

function pushState(state: SandboxState): PushState {
  let s = byState.get(state);
  if (!s) {
    s = { pending: null, listeners: new Set() };
    byState.set(state, s);
  }
  return s;
}

const localOrigin = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;

export const pushRoutes: RouteModule = (app, state) => {
  const s = pushState(state);
  app.addHook('onClose', async () => {
    for (const listener of s.listeners) listener.end();
    s.listeners.clear();
  });

  app.get('/__sandbox/push/pending', async () => biz(s.pending));

  app.post('/__sandbox/push/clear', async () => {
    s.pending = null;
    return biz(null);
  });

  app.get('/__sandbox/push/events', (request, reply) => {
    const origin = request.headers.origin;
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      ...(origin && localOrigin.test(origin) ? { 'access-control-allow-origin': origin } : {}),
    });
    raw.write(': listening\n\n');
    s.listeners.add(raw);
    request.raw.on('close', () => s.listeners.delete(raw));
  });

  app.post<{ Body: { payload?: unknown; pending?: unknown } | null }>(
    '/__sandbox/push/tap',
    { bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const payload = request.body?.payload;
      if (payload === undefined) return reply.code(400).send(biz(null, 400, 'payload is required'));
      const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
      if (request.body?.pending === true) {
        s.pending = text;
        return biz({ delivered: 0 });
      }
      // One event per line of text: a payload never holds a line break once it is JSON.
      for (const listener of s.listeners) listener.write(`data: ${text.replace(/\n/g, ' ')}\n\n`);
      return biz({ delivered: s.listeners.size });
    },
  );
};
