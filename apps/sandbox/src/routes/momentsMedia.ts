import type { FastifyRequest } from 'fastify';
import { biz } from '../envelope';
import type { SandboxState } from '../seed';
import { sandboxDb } from '../store/SandboxDb';
import { requireUser } from './auth';
import type { RouteModule } from './index';

// The media side of publishing: today's video quota per user, and the review delay of a new video (a
// published video has no play address for a while, as the cloud transcodes and reviews it). Test routes:
// POST /__sandbox/moments/video_quota {limit, userId?} sets the daily limit (for one user, or the default),
// POST /__sandbox/moments/video_delay {ms} sets the review delay, GET /__sandbox/moments/video_posts?userId=
// answers the user's video posts today.

export const DEFAULT_VIDEO_DAILY_LIMIT = 3;
export const DEFAULT_VIDEO_REVIEW_DELAY_MS = 20_000;

interface MediaSettings {
  defaultLimit: number;
  limits: Record<string, number>;
  reviewDelayMs: number;
  /** Video posts per user and day ("YYYY-MM-DD"). */
  posts: Record<string, Record<string, number>>;
}

const key = 'moments_media';
const today = (now: number) => new Date(now).toISOString().slice(0, 10);

function settings(state: SandboxState): MediaSettings {
  const stored = sandboxDb(state).getJson<Partial<MediaSettings>>(key) ?? {};
  return {
    defaultLimit: stored.defaultLimit ?? DEFAULT_VIDEO_DAILY_LIMIT,
    limits: stored.limits ?? {},
    reviewDelayMs: stored.reviewDelayMs ?? DEFAULT_VIDEO_REVIEW_DELAY_MS,
    posts: stored.posts ?? {},
  };
}

const save = (state: SandboxState, s: MediaSettings) => sandboxDb(state).setJson(key, s);

/** The user's video quota today: {remaining, limit}. */
export function videoQuota(state: SandboxState, userId: string, now = Date.now()) {
  const s = settings(state);
  const limit = s.limits[userId] ?? s.defaultLimit;
  const used = s.posts[userId]?.[today(now)] ?? 0;
  return { remaining: Math.max(0, limit - used), limit };
}

/** Counts a published video post against the user's quota. */
export function recordVideoPost(state: SandboxState, userId: string, now = Date.now()): void {
  const s = settings(state);
  const day = today(now);
  s.posts[userId] = { [day]: (s.posts[userId]?.[day] ?? 0) + 1 };
  save(state, s);
}

/** Until when a video published now is under review. */
export function videoReviewUntil(state: SandboxState, now = Date.now()): number {
  return now + settings(state).reviewDelayMs;
}

/** A post's videos as a reader gets them now: one under review has no play address yet. */
export function postVideosNow(videos: readonly Record<string, unknown>[], now = Date.now()) {
  return videos.map((video) => {
    const { reviewUntil, ...rest } = video;
    if (typeof reviewUntil !== 'number' || now >= reviewUntil) return rest;
    const { PlayInfoList: _hidden, ...pending } = rest;
    return pending;
  });
}

const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export const momentsMediaRoutes: RouteModule = (app, state) => {
  app.get('/api/v2/post/video_post_daily_quota', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    return biz(videoQuota(state, userId));
  });

  app.post('/__sandbox/moments/video_quota', async (request: FastifyRequest, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const limit = num(body.limit);
    if (limit === undefined) return reply.code(400).send(biz(null, 400, 'limit must be a number'));
    const s = settings(state);
    if (typeof body.userId === 'string' && body.userId !== '') s.limits[body.userId] = limit;
    else s.defaultLimit = limit;
    save(state, s);
    return { ok: true };
  });

  app.post('/__sandbox/moments/video_delay', async (request: FastifyRequest, reply) => {
    const ms = num(((request.body ?? {}) as Record<string, unknown>).ms);
    if (ms === undefined || ms < 0)
      return reply.code(400).send(biz(null, 400, 'ms must be a number of at least 0'));
    const s = settings(state);
    s.reviewDelayMs = ms;
    save(state, s);
    return { ok: true };
  });

  app.get<{ Querystring: { userId?: string } }>('/__sandbox/moments/video_posts', async (request) => {
    const userId = request.query.userId ?? '';
    return { count: settings(state).posts[userId]?.[today(Date.now())] ?? 0 };
  });
};
