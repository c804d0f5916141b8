import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RouteModule } from './index';

// Pictures that arrive late or not at all, for the loading and failure looks of the picture views:
//   GET /__sandbox/pictures/<name>.jpg?delayMs=N&fail=1
// answers the named cover picture after N ms (at most 20 s), or, with fail=1, a 500 after that wait.
// The names are the video fixtures' covers (dusk, harbour, meadow, sunrise).

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures', 'video');
const names = new Set(['dusk', 'harbour', 'meadow', 'sunrise']);
const MAX_DELAY_MS = 20_000;

export const slowPictureRoutes: RouteModule = (app) => {
  app.get<{ Params: { file: string }; Querystring: { delayMs?: string; fail?: string } }>(
    '/__sandbox/pictures/:file',
    async (request, reply) => {
      const name = /^([a-z]+)\.jpg$/.exec(request.params.file)?.[1];
      if (!name || !names.has(name)) return reply.code(404).send('missing');
      const delay = Math.min(MAX_DELAY_MS, Math.max(0, Number(request.query.delayMs ?? 0) || 0));
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      if (request.query.fail === '1')
        return reply.code(500).header('cache-control', 'no-store').send('broken');
      return reply
        .type('image/jpeg')
        .header('cache-control', 'no-store')
        .send(readFileSync(join(fixtures, `${name}.jpg`)));
    },
  );
};
