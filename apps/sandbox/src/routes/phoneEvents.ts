import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { biz } from '../envelope';

// What the phone's system hands the app, for the app in a browser. Each kind (push taps, WeChat's launch
// messages) keeps one event waiting from before the app started (GET <base>/pending, POST <base>/clear);
// events sent while the app is open go to every open app on one stream of server-sent events,
// GET /__sandbox/phone/events, under the kind's event name. One stream for all kinds: a browser keeps
// only a few connections per host, and each stream holds one for good.

export interface PhoneEventRelay {
  /** Keeps `text` until the app asks for it. */
  keep(text: string): void;
  /** Sends `text` to every open app; answers how many got it. */
  send(text: string): number;
}

const localOrigin = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;
const streams = new WeakMap<FastifyInstance, Set<ServerResponse>>();

/** The open apps' stream of one sandbox, served the first time a kind asks for it. */
function phoneStream(app: FastifyInstance): Set<ServerResponse> {
  const known = streams.get(app);
  if (known) return known;
  const listeners = new Set<ServerResponse>();
  streams.set(app, listeners);
  app.addHook('onClose', async () => {
    for (const listener of listeners) listener.end();
    listeners.clear();
  });
  app.get('/__sandbox/phone/events', (request, reply) => {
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
    listeners.add(raw);
    request.raw.on('close', () => listeners.delete(raw));
  });
  return listeners;
}

export function phoneEventRelay(app: FastifyInstance, base: string, kind: string): PhoneEventRelay {
  const listeners = phoneStream(app);
  let pending: string | null = null;

  app.get(`${base}/pending`, async () => biz(pending));

  app.post(`${base}/clear`, async () => {
    pending = null;
    return biz(null);
  });

  return {
    keep(text) {
      pending = text;
    },
    send(text) {
      // One event per line of text: a JSON text never holds a line break.
      for (const listener of listeners)
        listener.write(`event: ${kind}\ndata: ${text.replace(/\n/g, ' ')}\n\n`);
      return listeners.size;
    },
  };
}
