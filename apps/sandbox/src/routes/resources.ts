import type { RouteModule } from './index';

const types: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  json: 'application/json',
  bin: 'application/octet-stream',
};

const maxBytes = 8 * 1024 * 1024;

/** Deterministic bytes of a given length: byte i is (i * 31 + seed) mod 256. */
export function sampleBytes(length: number, seed = 7): Buffer {
  const out = Buffer.alloc(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

/**
 * Files for the resource downloads: "/resources/<name>?size=N" answers N bytes (1024 by default), typed by
 * the name's extension; "/resources/missing/<name>" is a 404 and "/resources/broken/<name>" a 500, so tests
 * see failures of a single resource.
 */
export const resourceRoutes: RouteModule = (app) => {
  app.get<{ Params: { name: string }; Querystring: { size?: string } }>(
    '/resources/:name',
    async (request, reply) => {
      const size = Math.min(maxBytes, Math.max(0, Number(request.query.size ?? 1024) || 0));
      const ext = request.params.name.split('.').pop() ?? 'bin';
      return reply
        .header('content-type', types[ext] ?? types.bin)
        .header('cache-control', 'no-store')
        .send(sampleBytes(size, request.params.name.length));
    },
  );
  app.get('/resources/missing/:name', async (_request, reply) => reply.code(404).send('missing'));
  app.get('/resources/broken/:name', async (_request, reply) => reply.code(500).send('broken'));
};
