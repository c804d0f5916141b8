import { biz } from '../envelope';
import type { RouteModule } from './index';
import { phoneEventRelay } from './phoneEvents';

// The push side of the phone, for the app in a browser: a tapped notification waiting from before the
// app started, and taps streamed to the open app as "push" events (routes under /__sandbox/push, see phoneEvents.ts).
// Tests tap with POST /__sandbox/push/tap {payload, pending?}: the payload (a JSON text or an object)
// goes to the open app, or, with pending true, waits until the app asks for it.

export const pushRoutes: RouteModule = (app) => {
  const relay = phoneEventRelay(app, '/__sandbox/push', 'push');

  app.post<{ Body: { payload?: unknown; pending?: unknown } | null }>(
    '/__sandbox/push/tap',
    { bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const payload = request.body?.payload;
      if (payload === undefined) return reply.code(400).send(biz(null, 400, 'payload is required'));
      const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
      if (request.body?.pending === true) {
        relay.keep(text);
        return biz({ delivered: 0 });
      }
      return biz({ delivered: relay.send(text) });
    },
  );
};
