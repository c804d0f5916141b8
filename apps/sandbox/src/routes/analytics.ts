import { BadRequestError, biz } from '../envelope';
import type { SandboxState } from '../seed';
import type { RouteModule } from './index';

/** The events the receiver took, newest last; at most this many are kept. */
export const KEPT_ANALYTICS_EVENTS = 2_000;

const byState = new WeakMap<SandboxState, Array<Record<string, unknown>>>();

function received(state: SandboxState): Array<Record<string, unknown>> {
  let events = byState.get(state);
  if (!events) {
    events = [];
    byState.set(state, events);
  }
  return events;
}

/**
 * The analytics receiver: POST "/analytics/sync" {appid, data: [events]} keeps the events with their app id;
 * tests read them with GET "/__sandbox/analytics" (optionally "?event=<name>").
 */
export const analyticsRoutes: RouteModule = (app, state) => {
  const events = received(state);
  app.post<{ Body: unknown }>('/analytics/sync', { bodyLimit: 4 * 1024 * 1024 }, async (request) => {
    const body = request.body as { appid?: unknown; data?: unknown } | null;
    if (!body || typeof body.appid !== 'string' || !Array.isArray(body.data)) {
      throw new BadRequestError('appid 和 data 必须存在');
    }
    for (const event of body.data) {
      if (event && typeof event === 'object') events.push({ appid: body.appid, ...(event as object) });
    }
    if (events.length > KEPT_ANALYTICS_EVENTS) events.splice(0, events.length - KEPT_ANALYTICS_EVENTS);
    return { code: 0 };
  });
  app.get<{ Querystring: { event?: string } }>('/__sandbox/analytics', async (request) => {
    const name = request.query.event;
    return biz(name ? events.filter((e) => e['#event_name'] === name) : events);
  });
};
