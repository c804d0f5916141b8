import type { FastifyReply } from 'fastify';
import { biz } from '../envelope';
import { MOMENTS_AUTHORS, type MomentsAuthorId, newPost, publishText } from '../moments/momentsSeed';
import type { StoredPost } from '../moments/momentsStore';
import type { SandboxState } from '../seed';
import { VideoStore } from '../store/VideoStore';
import { requireUser } from './auth';
import type { RouteModule } from './index';
import { serverLinkPreview } from './linkPreview';
import { momentsStore } from './moments';
import { notifyPostMentions } from './momentsComments';
import { recordVideoPost, videoQuota, videoReviewUntil } from './momentsMedia';
import { storedObjectAt } from './objectStore';

// The app server's publishing: "/api/v1/post/publish" takes a post of one kind of media (up to 9 pictures
// this sandbox's object store holds, or one video its video cloud holds, or a link) with at most 2000
// UTF-16 units of text, and refuses a user who publishes faster than the rate. Refusals carry their
// errMsg; the rate's is an HTTP 429 without one. Test route: POST /__sandbox/moments/publish/rate
// {perMinute} (0 lifts the limit, the default), reading back the sent bodies at
// GET /__sandbox/moments/publish/sent.

export const MAX_PUBLISH_IMAGES = 9;
export const MAX_PUBLISH_UNITS = 2000;

interface PublishState {
  perMinute: number;
  times: Map<string, number[]>;
  sent: { userId: string; body: unknown; keys: string[] }[];
}

const states = new WeakMap<object, PublishState>();

function publishState(state: SandboxState): PublishState {
  let s = states.get(state);
  if (!s) {
    s = { perMinute: 0, times: new Map(), sent: [] };
    states.set(state, s);
  }
  return s;
}

export interface PublishBody {
  content: string;
  imageUrl: string[];
  link: string;
  vid: string;
  mentions: { user_id: string; user_name: string; is_ai: boolean; start: number; length: number }[];
}

/** Reads the body strictly: every key of its kind, or the refusal's text. */
export function readPublishBody(body: unknown): PublishBody | string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return '请求格式错误';
  const b = body as Record<string, unknown>;
  const text = (key: string) => (b[key] === undefined ? '' : b[key]);
  const content = text('content');
  const link = text('link');
  const vid = text('vid');
  if (typeof content !== 'string' || typeof link !== 'string' || typeof vid !== 'string')
    return '请求格式错误';
  const images = b.imageUrl ?? [];
  if (!Array.isArray(images) || images.some((u) => typeof u !== 'string')) return '图片格式错误';
  const mentions = b.mentions ?? [];
  if (!Array.isArray(mentions)) return '提及格式错误';
  for (const m of mentions) {
    if (m === null || typeof m !== 'object') return '提及格式错误';
    const r = m as Record<string, unknown>;
    if (typeof r.user_id !== 'string' || typeof r.start !== 'number' || typeof r.length !== 'number')
      return '提及格式错误';
  }
  return { content, imageUrl: images as string[], link, vid, mentions: mentions as PublishBody['mentions'] };
}

/** The checks a post passes before it is stored; the refusal's text, or null. */
export function publishRefusal(
  post: PublishBody,
  holdsImage: (url: string) => boolean,
  holdsVideo: (vid: string) => boolean,
): string | null {
  const kinds = [post.imageUrl.length > 0, post.vid !== '', post.link.trim() !== ''].filter(Boolean).length;
  if (kinds > 1) return '一条动态只能包含一种媒体';
  if (post.imageUrl.length > MAX_PUBLISH_IMAGES) return `最多只能发布${MAX_PUBLISH_IMAGES}张图片`;
  if (post.imageUrl.some((u) => !holdsImage(u))) return '图片不存在';
  if (post.vid !== '' && !holdsVideo(post.vid)) return '视频不存在';
  // String length counts UTF-16 units, as the client does.
  if (post.content.length > MAX_PUBLISH_UNITS) return `内容超过${MAX_PUBLISH_UNITS}字限制`;
  if (post.content.trim() === '' && kinds === 0) return '内容不能为空';
  for (const m of post.mentions) {
    if (m.start < 0 || m.length <= 0 || m.start + m.length > post.content.length) return '提及位置错误';
  }
  return null;
}

/** A published video as posts carry it: its play info over the video cloud's own address. */
export function publishedVideoModel(
  base: string,
  video: { vid: string; width: number; height: number; durationMs: number; body: Buffer },
) {
  return {
    vid: video.vid,
    Vid: video.vid,
    Duration: video.durationMs / 1000,
    width: video.width,
    height: video.height,
    coverUrl: `${base}/vod/cover/${video.vid}`,
    PlayInfoList: [
      {
        MainPlayUrl: `${base}/vod/video/${video.vid}`,
        BackupPlayUrl: `${base}/vod/video/${video.vid}?backup=1`,
        FileId: `file_${video.vid}`,
        FileType: 'video',
        Format: 'mp4',
        Codec: 'h264',
        Width: video.width,
        Height: video.height,
        Size: video.body.length,
      },
    ],
  };
}

const refuse = (reply: FastifyReply, message: string) => reply.code(200).send(biz(null, 400, message));

export const momentsPublishRoutes: RouteModule = (app, state) => {
  const s = () => publishState(state);

  app.post('/api/v1/post/publish', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (!userId) return reply;
    const now = Date.now();
    const limit = s().perMinute;
    if (limit > 0) {
      const recent = (s().times.get(userId) ?? []).filter((t) => now - t < 60_000);
      if (recent.length >= limit) {
        s().times.set(userId, recent);
        return reply.code(429).send(biz(null, 429, ''));
      }
      s().times.set(userId, [...recent, now]);
    }
    const raw = request.body;
    s().sent.push({
      userId,
      body: raw,
      keys: raw !== null && typeof raw === 'object' ? Object.keys(raw as object) : [],
    });
    const post = readPublishBody(raw);
    if (typeof post === 'string') return refuse(reply, post);
    const videos = VideoStore.of(state);
    const refusal = publishRefusal(
      post,
      (url) => storedObjectAt(state, url) !== undefined,
      (vid) => videos.get(vid) !== undefined,
    );
    if (refusal !== null) return refuse(reply, refusal);
    if (post.vid !== '' && videoQuota(state, userId, now).remaining <= 0)
      return refuse(reply, '今日视频发布次数已用完，明天再来吧');
    const base = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
    const store = momentsStore(state);
    const id = store.nextId();
    const video = post.vid === '' ? undefined : videos.get(post.vid);
    const extra: Partial<StoredPost> = {
      content: post.content,
      imageUrl: post.imageUrl,
      // A new video stays under review (no play address) for the sandbox's review delay.
      videos: video
        ? [{ ...publishedVideoModel(base, video), reviewUntil: videoReviewUntil(state, now) }]
        : [],
      link: post.link === '' ? null : post.link,
      linkPreview: post.link === '' ? null : serverLinkPreview(state, post.link),
      mentions: post.mentions,
    };
    const at = publishText(now, 0);
    const stored =
      userId in MOMENTS_AUTHORS
        ? newPost(base, id, userId as MomentsAuthorId, at, extra)
        : ({
            ...newPost(base, id, '10001', at, extra),
            userID: userId,
            name: `用户${userId}`,
            isVerified: false,
          } as StoredPost);
    store.insert(stored);
    notifyPostMentions(state, userId, id, post.mentions);
    if (video) recordVideoPost(state, userId, now);
    return biz({ id });
  });

  app.post<{ Body: { perMinute?: unknown } }>('/__sandbox/moments/publish/rate', async (request) => {
    const n = Number(request.body?.perMinute ?? 0);
    s().perMinute = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
    s().times.clear();
    return biz({ perMinute: s().perMinute });
  });

  app.get('/__sandbox/moments/publish/sent', async () => biz({ sent: s().sent }));
};
