import type { FastifyRequest } from 'fastify';
import { biz } from '../envelope';
import { ONBOARDING_GUIDE_ID } from '../im/onboardingGuide';
import type { SandboxState } from '../seed';
import { portraitPathOf } from '../seedProfiles';
import { authSessions, requireUser } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';
import { madeCloneOf } from './onboardingClone';
import { stepStatusOf } from './stepStatus';
import { encodePng } from './stickers';

// The end of the onboarding: the speaking-style step (its configuration by gender and its submit), the
// start of the matching, the "onboard_post_complete" system message after the finish, and the clone
// preview's three reads (style image, cloned voice, stickers). A user whose steps say the clone is made
// (the seed users) has its pieces: the portrait its profile shows (a seed user's) or the stand-in one,
// the sample voice and four stickers; what a clone made here brought, or a test seeded, comes first.
// Tests seed a finished clone with POST /__sandbox/clone/finished {userId} and make the guide send n
// replies at once with POST /__sandbox/guide/replies {userId, n}.

const LABELS: Record<'male' | 'female', ReadonlyArray<readonly [string, string, string]>> = {
  male: [
    ['语气', '温和', '直接'],
    ['话量', '简短', '话多'],
    ['幽默', '正经', '逗趣'],
  ],
  female: [
    ['语气', '温柔', '干脆'],
    ['话量', '简短', '话多'],
    ['幽默', '正经', '俏皮'],
  ],
};

const TONE = ['温和地', '平和地', '直接地'];
const LENGTH = ['', '顺手', '絮絮叨叨地'];
const HUMOUR = ['说：「这条不错。」', '说：「看起来挺有意思的！」', '说：「哈哈，这也太好笑了吧～」'];

/** The 27 previews, one per style id 111 … 333. */
export function stylePreviews(): { id: number; content: string }[] {
  const out: { id: number; content: string }[] = [];
  for (let a = 1; a <= 3; a++)
    for (let b = 1; b <= 3; b++)
      for (let c = 1; c <= 3; c++)
        out.push({ id: a * 100 + b * 10 + c, content: `${TONE[a - 1]}${LENGTH[b - 1]}${HUMOUR[c - 1]}` });
  return out;
}

/** A style id is one digit 1 … 3 per label, no more and no fewer. */
export function isStyleId(value: unknown, labels: number): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    new RegExp(`^[1-3]{${labels}}$`).test(String(value))
  );
}

interface CloneAssets {
  styleImage: string;
  voice: string;
  stickers: string[];
}

interface GuideRecords {
  styles: Map<string, number>;
  matches: Map<string, number>;
  clones: Map<string, CloneAssets>;
}

const byState = new WeakMap<SandboxState, GuideRecords>();

/** What the sandbox holds for a state: the submitted styles, the match starts and the finished clones. */
export function onboardingGuideRecords(state: SandboxState): GuideRecords {
  let records = byState.get(state);
  if (!records) {
    records = { styles: new Map(), matches: new Map(), clones: new Map() };
    byState.set(state, records);
  }
  return records;
}

const STAND_IN_PORTRAIT = '/media/clone/portrait.png';
const STAND_IN_VOICE = '/media/voice/sample.mp3';
const STAND_IN_STICKERS = ['smile', 'grin', 'wink', 'cool'].map((id) => `/stickers/${id}.png`);

/**
 * The clone's pieces as the preview reads them (paths on this server, or a recorded voice's address): a
 * seeded clone, else what a clone made here brought, else, for a user whose steps say the image (or the
 * voice) is done, the stand-ins: a finished clone always has its pictures.
 */
function clonePiecesOf(
  state: SandboxState,
  records: GuideRecords,
  userId: string,
): { styleImage?: string; voice?: string; stickers: string[] } {
  const seeded = records.clones.get(userId);
  if (seeded) return seeded;
  const made = madeCloneOf(state, userId);
  const steps = stepStatusOf(state, userId);
  const imageDone = steps.imageClone === 2;
  return {
    styleImage: made?.styleImage ?? (imageDone ? portraitPathOf(userId) || STAND_IN_PORTRAIT : undefined),
    voice: made?.voice ?? (steps.voice === 2 ? STAND_IN_VOICE : undefined),
    stickers: made?.stickers.length ? made.stickers : imageDone ? STAND_IN_STICKERS : [],
  };
}

const bearer = (request: FastifyRequest) => (request.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
const origin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;

/** A 3:4 stand-in for a generated portrait: a violet-to-blue glow with a head and shoulders. */
function portraitPng(): Buffer {
  const W = 300;
  const H = 400;
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const t = y / H;
      let r = 60 + 70 * (1 - t);
      let g = 40 + 60 * t;
      let b = 140 + 90 * t;
      const head = ((x - 150) / 62) ** 2 + ((y - 165) / 78) ** 2;
      const body = ((x - 150) / 130) ** 2 + ((y - 400) / 130) ** 2;
      // Soft edges: a narrow band inside each outline blends into the glow.
      const cover = Math.max(0, Math.min(1, (1 - Math.min(head, body)) * 25));
      r += (235 - 40 * t - r) * cover;
      g += (215 - 30 * t - g) * cover;
      b += (240 - b) * cover;
      const i = (y * W + x) * 4;
      rgba[i] = r;
      rgba[i + 1] = g;
      rgba[i + 2] = b;
      rgba[i + 3] = 255;
    }
  }
  return encodePng(rgba, W, H);
}

let portrait: Buffer | null = null;

export const onboardingGuideRoutes: RouteModule = (app, state) => {
  const records = onboardingGuideRecords(state);

  app.get<{ Querystring: { gender?: string } }>(
    '/api/v1/clone/get_speaking_style_config',
    async (request, reply) => {
      if (requireUser(state, request, reply) === undefined) return reply;
      const set = request.query.gender === '女' ? LABELS.female : LABELS.male;
      return biz({
        labels: set.map(([title, left, right], i) => ({ id: i + 1, title, left, right })),
        preview: stylePreviews(),
      });
    },
  );

  app.post<{ Body: { style_id?: unknown } }>('/api/v1/clone/speaking_style_v2', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const styleId = request.body?.style_id;
    if (!isStyleId(styleId, LABELS.male.length))
      return biz(null, 40011001, `无效的说话风格：${JSON.stringify(styleId ?? null)}`);
    records.styles.set(userId, styleId);
    return biz(null);
  });

  app.post('/api/v1/chat/onboarding/start_match', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    records.matches.set(userId, (records.matches.get(userId) ?? 0) + 1);
    return biz(true);
  });

  // The server's word that the onboarding is over, a moment after a successful finish.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method !== 'POST' || request.url.split('?')[0] !== '/api/v1/chat/onboarding/finish_v3')
      return;
    if (reply.statusCode !== 200) return;
    const result = authSessions(state).check(bearer(request));
    if (!('session' in result)) return;
    const userId = result.session.userId;
    imCloud(state).command(userId, 'onboard_post_complete', { userId, completedAt: Date.now() });
  });

  app.get('/api/v1/clone/image_style', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const path = clonePiecesOf(state, records, userId).styleImage;
    return biz({ styleImage: path ? `${origin(request)}${path}` : '' });
  });

  app.get('/api/v1/clone/voice_clone', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const voice = clonePiecesOf(state, records, userId).voice ?? '';
    // A voice the user recorded keeps the address it was uploaded at.
    return biz({ cloneResultUrl: voice.startsWith('/') ? `${origin(request)}${voice}` : voice });
  });

  app.get('/api/v1/clone/sticker', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    return biz({
      stickerList: clonePiecesOf(state, records, userId).stickers.map((path) => ({
        url: `${origin(request)}${path}`,
      })),
    });
  });

  app.get('/media/clone/portrait.png', async (_request, reply) => {
    portrait ??= portraitPng();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(portrait);
  });

  app.post<{ Body: { userId?: string } }>('/__sandbox/clone/finished', async (request, reply) => {
    const userId = request.body?.userId;
    if (typeof userId !== 'string' || userId === '')
      return reply.code(400).send(biz(null, 400, 'userId is required'));
    // Paths: each read names them at the address it was asked on.
    records.clones.set(userId, {
      styleImage: STAND_IN_PORTRAIT,
      voice: STAND_IN_VOICE,
      stickers: STAND_IN_STICKERS,
    });
    return { ok: true };
  });

  app.post<{ Body: { userId?: string; n?: number } }>('/__sandbox/guide/replies', async (request, reply) => {
    const { userId, n } = request.body ?? {};
    if (typeof userId !== 'string' || userId === '' || typeof n !== 'number' || !(n >= 1) || n > 50)
      return reply.code(400).send(biz(null, 400, 'userId and n (1 … 50) are required'));
    const cloud = imCloud(state);
    for (let i = 1; i <= n; i++)
      cloud.deliverFrom(ONBOARDING_GUIDE_ID, userId, {
        kind: 'text',
        text: `第 ${i} 个问题：再多说说你自己吧？`,
      });
    return { ok: true, sent: n };
  });
};
