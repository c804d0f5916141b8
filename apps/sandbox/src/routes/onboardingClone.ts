import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { PNG } from 'pngjs';
import { biz, textField } from '../envelope';
import { SYSTEM_SENDER_ID } from '../im/ImCloud';
import type { SandboxState } from '../seed';
import { requireUser } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';
import { storedObjectAt } from './objectStore';
import { setStepStatus } from './stepStatus';

// The clone's making during onboarding: the face check the browser build asks for, the image clone (a
// photo of the object store in one of the five styles) that finishes after a delay with its style image,
// stickers and the "style_status", "sticker_status" and "clone_status" commands, and the voice clone.
//
// Test controls:
// - POST /__sandbox/face/next {reply} queues the next detection's answer (any JSON, null for none), or
//   {initialize: false | null} the next detector start's; {reset: true} empties the queue. Without a
//   script a detection finds one level face.
// - POST /__sandbox/clone/outcome {code, delayMs, refuse} sets how the next image clones end: code 1000
//   (made; the default), 1001 (failed) or 0 (an unknown code, the clone stays generating), after delayMs
//   (default 1500); refuse n refuses the next n clone requests.

const styleIds = new Set(['style001', 'style002', 'style003', 'style004', 'style005']);
export const CLONE_REFUSED = { errCode: 40031, message: '分身形象生成失败，请稍后重试' };
export const UNKNOWN_STYLE = { errCode: 40032, message: '不支持的风格' };
export const UNKNOWN_PHOTO = { errCode: 40033, message: '图片不存在' };
export const UNKNOWN_VOICE = { errCode: 40034, message: '音频不存在' };

const oneLevelFace = {
  hasFace: true,
  faces: [
    {
      boundingBox: { left: 160, top: 300, width: 260, height: 320 },
      score: 0.97,
      keyPoints: [
        { x: 230, y: 420 },
        { x: 350, y: 422 },
        { x: 290, y: 480 },
        { x: 290, y: 540 },
      ],
    },
  ],
};

interface CloneState {
  faceReplies: unknown[];
  faceStarts: (boolean | null)[];
  outcome: { code: number; delayMs: number; refuse: number };
  made: Map<string, { style: Buffer; stickers: Buffer[]; voice: string | null; styleId: string }>;
  timers: Set<NodeJS.Timeout>;
}

const byState = new WeakMap<SandboxState, CloneState>();

function cloneState(state: SandboxState): CloneState {
  let s = byState.get(state);
  if (!s) {
    s = {
      faceReplies: [],
      faceStarts: [],
      outcome: { code: 1000, delayMs: 1500, refuse: 0 },
      made: new Map(),
      timers: new Set(),
    };
    byState.set(state, s);
  }
  return s;
}

/** How image clones end now (`/__sandbox/clone/outcome`): the retry of a failed one ends the same way. */
export function cloneOutcomeCode(state: SandboxState): number {
  return cloneState(state).outcome.code;
}

const origin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;

/** A made-up avatar for a style: the app's example picture of that style when it can be read, else a drawn one. */
function styleImage(styleId: string, gender: 'male' | 'female'): Buffer {
  try {
    return readFileSync(
      new URL(
        `../../../../packages/quon_onboarding/assets/images/image_styles/${gender}_${styleId}.png`,
        import.meta.url,
      ),
    );
  } catch {
    return drawnTile(Number(styleId.slice(-1)) || 1);
  }
}

/** A small square of one colour with a lighter disc: a sticker. */
function drawnTile(seed: number): Buffer {
  const size = 96;
  const png = new PNG({ width: size, height: size });
  const hue = [
    [255, 170, 120],
    [140, 200, 255],
    [170, 230, 160],
    [250, 200, 240],
    [255, 230, 120],
  ][seed % 5] as number[];
  for (let y = 0; y < size; y += 1)
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      const inDisc = (x - 48) ** 2 + (y - 48) ** 2 < 30 ** 2;
      png.data[i] = inDisc ? 255 : (hue[0] ?? 0);
      png.data[i + 1] = inDisc ? 255 : (hue[1] ?? 0);
      png.data[i + 2] = inDisc ? 255 : (hue[2] ?? 0);
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png);
}

/**
 * What the image and voice clones made for a user, for the clone preview's reads (routes/onboardingGuide.ts):
 * paths on this server for the pictures, the voice sample's address as it was uploaded.
 */
export function madeCloneOf(
  state: SandboxState,
  userId: string,
): { styleImage?: string; stickers: string[]; voice?: string } | undefined {
  const made = cloneState(state).made.get(userId);
  if (!made) return undefined;
  return {
    styleImage: made.style.length > 0 ? `/__sandbox/clone/files/${userId}/style.png` : undefined,
    stickers: made.stickers.map((_, i) => `/__sandbox/clone/files/${userId}/sticker${i}.png`),
    voice: made.voice ?? undefined,
  };
}

export const onboardingCloneRoutes: RouteModule = (app, state) => {
  const s = cloneState(state);
  app.addHook('onClose', async () => {
    for (const timer of s.timers) clearTimeout(timer);
  });

  app.post<{ Body: { step?: unknown } }>('/__sandbox/face/detect', async (request) => {
    if (request.body?.step === 'initialize') return biz(s.faceStarts.length ? s.faceStarts.shift() : true);
    return biz(s.faceReplies.length ? s.faceReplies.shift() : oneLevelFace);
  });

  app.post<{ Body: { reply?: unknown; initialize?: boolean | null; reset?: boolean } }>(
    '/__sandbox/face/next',
    async (request) => {
      const body = request.body ?? {};
      if (body.reset) {
        s.faceReplies.length = 0;
        s.faceStarts.length = 0;
        return { ok: true };
      }
      if ('initialize' in body) s.faceStarts.push(body.initialize ?? null);
      if ('reply' in body) s.faceReplies.push(body.reply ?? null);
      return { ok: true, queued: s.faceReplies.length };
    },
  );

  app.post<{ Body: { code?: number; delayMs?: number; refuse?: number } }>(
    '/__sandbox/clone/outcome',
    async (request) => {
      const { code, delayMs, refuse } = request.body ?? {};
      if (typeof code === 'number') s.outcome.code = code;
      if (typeof delayMs === 'number' && delayMs >= 0) s.outcome.delayMs = delayMs;
      if (typeof refuse === 'number' && refuse >= 0) s.outcome.refuse = refuse;
      return { ok: true, outcome: s.outcome };
    },
  );

  app.post('/api/v1/clone/image_clone', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const styleId = textField(request.body, 'style_id');
    const imageUrl = textField(request.body, 'image_url');
    if (!styleIds.has(styleId)) return biz(false, UNKNOWN_STYLE.errCode, UNKNOWN_STYLE.message);
    const photo = storedObjectAt(state, imageUrl);
    if (!photo) return biz(false, UNKNOWN_PHOTO.errCode, UNKNOWN_PHOTO.message);
    if (s.outcome.refuse > 0) {
      s.outcome.refuse -= 1;
      return biz(false, CLONE_REFUSED.errCode, CLONE_REFUSED.message);
    }
    setStepStatus(state, userId, { imageClone: 1, imageStyle: 2 });
    const { code, delayMs } = s.outcome;
    const timer = setTimeout(() => {
      s.timers.delete(timer);
      finishClone(userId, styleId, code);
    }, delayMs);
    s.timers.add(timer);
    return biz(true);
  });

  function finishClone(userId: string, styleId: string, code: number): void {
    const cloud = imCloud(state);
    const id = `clone-${userId}-${Date.now()}`;
    const send = (name: string, c: number, message: string) =>
      cloud.command(userId, name, { id, code: c, message }, SYSTEM_SENDER_ID);
    if (code === 1000) {
      const user = state.users.find((u) => u.userId === userId) as { gender?: string } | undefined;
      s.made.set(userId, {
        styleId,
        style: styleImage(styleId, user?.gender === '女' ? 'female' : 'male'),
        stickers: [1, 2, 3, 4].map(drawnTile),
        voice: s.made.get(userId)?.voice ?? null,
      });
      setStepStatus(state, userId, { imageClone: 2 });
      // The made portrait is the user's face everywhere: the IM profile (chats, the conversation list,
      // the follow lists) gets it too, and its devices hear of the change.
      const portrait = madeCloneOf(state, userId)?.styleImage;
      const kept = cloud.profile(userId);
      if (portrait && kept) cloud.setProfile(userId, kept.name, portrait, kept.userExtProfile);
      send('style_status', 1000, 'style image ready');
      send('sticker_status', 1000, 'stickers ready');
      send('clone_status', 1000, 'clone ready');
    } else if (code === 1001) {
      setStepStatus(state, userId, { imageClone: 0 });
      send('clone_status', 1001, 'clone failed');
    } else {
      send('clone_status', code, 'clone pending');
    }
  }

  app.get<{ Params: { userId: string; file: string } }>(
    '/__sandbox/clone/files/:userId/:file',
    async (request, reply) => {
      const made = s.made.get(request.params.userId);
      const file = request.params.file;
      const sticker = /^sticker(\d)\.png$/.exec(file);
      const body =
        file === 'style.png' ? made?.style : sticker ? made?.stickers[Number(sticker[1])] : undefined;
      if (!body) return reply.code(404).send('');
      return reply.type('image/png').send(body);
    },
  );

  app.get('/__sandbox/clone/stickers', async (request) => {
    const userId = String((request.query as { userId?: string }).userId ?? '');
    const made = s.made.get(userId);
    return {
      stickers: made
        ? made.stickers.map((_, i) => `${origin(request)}/__sandbox/clone/files/${userId}/sticker${i}.png`)
        : [],
    };
  });

  app.post('/api/v1/clone/voice_clone', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const voiceUrl = textField(request.body, 'voice_url');
    if (!storedObjectAt(state, voiceUrl)) return biz(false, UNKNOWN_VOICE.errCode, UNKNOWN_VOICE.message);
    const made = s.made.get(userId);
    if (made) made.voice = voiceUrl;
    else s.made.set(userId, { styleId: '', style: Buffer.alloc(0), stickers: [], voice: voiceUrl });
    setStepStatus(state, userId, { voice: 2 });
    return biz(true);
  });
};
