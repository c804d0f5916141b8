import type { FastifyReply } from 'fastify';
import { drawFace, EMOTIONS, type Emotion, effectOf, paletteOf } from '../avatar/faceArt';
import { biz, sendError } from '../envelope';
import type { SandboxState } from '../seed';
import { requireUser } from './auth';
import type { RouteModule } from './index';

// The avatar assets of each clone: "/api/v2/clone/assets?to=<owner>" lists the faces (8 emotions × eyes ×
// mouth, named emotion_mouth_eyes_1.png), the effects (emoji_emotion_1.pag, holding our JSON effect) and a
// fallback face, all drawn here in a palette of that clone. Clone "10003" has only its "[peace]" faces
// and is not complete. "CLONE-SELF" is the signed-in user's own clone.
// Test routes: POST /__sandbox/clone_assets/fail {to, mode: "assets" | "file" | "none", name?} makes the
// list request fail, or one file (by name) answer 500, or puts things right again.

export const partialCloneId = '10003';

interface Failures {
  readonly assets: Set<string>;
  readonly files: Map<string, Set<string>>;
}
const failuresByState = new WeakMap<SandboxState, Failures>();
const failures = (state: SandboxState): Failures => {
  let f = failuresByState.get(state);
  if (!f) {
    f = { assets: new Set(), files: new Map() };
    failuresByState.set(state, f);
  }
  return f;
};

const drawn = new Map<string, Buffer>();

function faceName(emotion: Emotion, eyesOpen: boolean, mouthOpen: boolean): string {
  return `${emotion}_${mouthOpen ? 'open' : 'close'}_${eyesOpen ? 'open' : 'close'}_1.png`;
}

export function cloneAssetList(base: string, cloneId: string): Record<string, unknown> {
  const emotions: readonly Emotion[] = cloneId === partialCloneId ? ['peace'] : EMOTIONS;
  // One path segment, whatever the id holds: an id such as "../a" must not name another address.
  const dir = `${base}/clone-assets/${encodeURIComponent(cloneId)}`;
  const images: string[] = [];
  for (const emotion of emotions)
    for (const eyes of [true, false])
      for (const mouth of [true, false]) images.push(`${dir}/${faceName(emotion, eyes, mouth)}`);
  const pages = cloneId === partialCloneId ? [] : emotions.map((e) => `${dir}/emoji_${e}_1.pag`);
  return {
    images,
    pages,
    fallback: `${dir}/fallback.png`,
    isCloneCompleted: cloneId !== partialCloneId,
  };
}

function sendFile(reply: FastifyReply, cloneId: string, name: string): FastifyReply {
  const key = `${cloneId}/${name}`;
  const face = /^([a-z]+)_(open|close)_(open|close)_1\.png$/.exec(name);
  const effect = /^emoji_([a-z]+)_1\.pag$/.exec(name);
  if (name === 'fallback.png' || face) {
    let bytes = drawn.get(key);
    if (!bytes) {
      const emotion = (face?.[1] ?? 'peace') as Emotion;
      if (!EMOTIONS.includes(emotion)) return reply.code(404).send('missing');
      bytes = drawFace(
        paletteOf(cloneId),
        emotion,
        face ? face[3] === 'open' : true,
        face ? face[2] === 'open' : false,
      );
      drawn.set(key, bytes);
    }
    return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(bytes);
  }
  if (effect && EMOTIONS.includes(effect[1] as Emotion))
    return reply
      .header('content-type', 'application/json')
      .header('cache-control', 'no-store')
      .send(JSON.stringify(effectOf(effect[1] as Emotion, cloneId.length)));
  return reply.code(404).send('missing');
}

export const cloneAssetsRoutes: RouteModule = (app, state) => {
  app.get<{ Querystring: { to?: string } }>('/api/v2/clone/assets', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const asked = String(request.query.to ?? '');
    const to = asked === '' || asked === 'CLONE-SELF' ? userId : asked;
    if (failures(state).assets.has(to)) return sendError(reply, request.url, 500, 500, 'assets unavailable');
    const base = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
    return biz(cloneAssetList(base, to));
  });

  app.get<{ Params: { clone: string; name: string } }>(
    '/clone-assets/:clone/:name',
    async (request, reply) => {
      const { clone, name } = request.params;
      if (failures(state).files.get(clone)?.has(name)) return reply.code(500).send('broken');
      return sendFile(reply, clone, name);
    },
  );

  app.post<{ Body: { to?: string; mode?: string; name?: string } }>(
    '/__sandbox/clone_assets/fail',
    async (request) => {
      const { to = '', mode = 'none', name = '' } = request.body ?? {};
      const f = failures(state);
      if (mode === 'assets') f.assets.add(to);
      else if (mode === 'file') f.files.set(to, new Set([...(f.files.get(to) ?? []), name]));
      else {
        f.assets.delete(to);
        f.files.delete(to);
      }
      return { ok: true };
    },
  );
};
