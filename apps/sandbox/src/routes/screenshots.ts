import { biz } from '../envelope';
import type { RouteModule } from './index';
import { phoneEventRelay } from './phoneEvents';

// The phone's screenshot detector, for the app in a browser: a test plays a screenshot with
// POST /__sandbox/screenshot {path?}; the open app gets it as a "screenshot" event on the phone-event
// stream (phoneEvents.ts), shaped as the detector's map {method, timestamp, path}.

export const screenshotRoutes: RouteModule = (app) => {
  const relay = phoneEventRelay(app, '/__sandbox/screenshot', 'screenshot');

  app.post<{ Body: { path?: unknown } | null }>(
    '/__sandbox/screenshot',
    { bodyLimit: 4 * 1024 },
    async (request, reply) => {
      const path = request.body?.path ?? null;
      if (path !== null && typeof path !== 'string')
        return reply.code(400).send(biz(null, 400, 'path must be a text'));
      const text = JSON.stringify({ method: 'onScreenshot', timestamp: Date.now(), path });
      return biz({ delivered: relay.send(text) });
    },
  );
};
