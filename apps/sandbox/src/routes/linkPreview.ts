import { tryParseJsonObject } from 'zu_core';
import { biz } from '../envelope';
import type { StoredPost } from '../moments/momentsStore';
import type { SandboxState } from '../seed';
import { type TopicRow, TopicStore } from '../topics/topicStore';
import { imCloud } from './im';
import type { RouteModule } from './index';
import { momentsStore } from './moments';
import { sharedCommentJson, userCardOf } from './momentsComments';
import { postReasonOf } from './momentsReasons';

// Link previews. The sandbox serves a few sample pages of its own under /link-samples/ and answers
// "/api/v1/link/preview" by reading the Open Graph tags of those pages, straight from their HTML in
// memory, and a post, a comment of it, a clone's inner thought about it or a topic shared from the app
// (its share link on this machine) from itself. It fetches nothing: any other address (another path,
// another site) has no preview, which the app shows as an invalid link.

interface SamplePage {
  readonly title: string;
  readonly html: string;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

const page = (meta: Record<string, string>, body: string): string => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${Object.entries(meta)
  .map(([property, content]) => `<meta property="${property}" content="${escapeAttribute(content)}">`)
  .join('\n')}
<title>${meta['og:title'] ?? ''}</title></head>
<body style="font-family: sans-serif; padding: 24px"><h1>${meta['og:title'] ?? ''}</h1><p>${body}</p></body></html>`;

export const samplePages: Readonly<Record<string, SamplePage>> = {
  'autumn-walk': {
    title: '秋日漫步指南',
    html: page(
      {
        'og:title': '秋日漫步指南',
        'og:description': '城市里五条适合周末散步的林荫道，附路线与咖啡店推荐。',
        'og:site_name': '城市周刊',
        'og:image': '/link-samples/autumn-walk.svg',
        'article:author': '林一',
      },
      '五条适合周末散步的林荫道。',
    ),
  },
  'cooking-video': {
    title: '三分钟番茄炒蛋',
    html: page(
      {
        'og:title': '三分钟番茄炒蛋',
        'og:description': '家常做法，一步一步跟着做。',
        'og:site_name': '厨房视频',
        'og:type': 'video.other',
        'og:image': '/link-samples/cooking-video.svg',
      },
      '家常番茄炒蛋的做法视频。',
    ),
  },
  // A comment on a post of the app, shared from the post: the preview carries the post and the comment.
  'shared-comment': {
    title: '下班路上的晚霞',
    html: page(
      {
        'og:title': '下班路上的晚霞',
        'og:site_name': 'Quon',
        'og:image': '/link-samples/shared-comment.svg',
        'article:author': '周岩',
        'quon:content': '下班路上拍到的晚霞，整片天都是粉色的',
        'quon:comment': JSON.stringify({ content: '太美了，下次一起去', from: { name: '林晓' } }),
      },
      '下班路上拍到的晚霞。',
    ),
  },
  'no-tags': {
    title: '没有预览信息的页面',
    html: '<!doctype html><title>没有预览信息的页面</title><p>这一页没有 Open Graph 标签。</p>',
  },
};

const coverSvg = (hue: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" fill="hsl(${hue},70%,60%)"/><circle cx="120" cy="110" r="56" fill="hsl(${hue},80%,85%)"/></svg>`;

const decode = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The Open Graph properties of a page's HTML. */
export function openGraphTags(html: string): Record<string, string> {
  const tags: Record<string, string> = {};
  for (const match of html.matchAll(/<meta\s+property="([^"]+)"\s+content="([^"]*)"\s*\/?>/g)) {
    tags[match[1]] = decode(match[2]);
  }
  return tags;
}

/** An object a sample page keeps as JSON in one of its tags; none when absent or unreadable. */
function jsonTag(text: string | undefined): Record<string, unknown> | null {
  return tryParseJsonObject(text) ?? null;
}

/** The sample page an address names, when it names one of ours. */
function sampleOf(url: string): { name: string; page: SamplePage; origin: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const match = /^\/link-samples\/([a-z-]+)$/.exec(parsed.pathname);
  const found = match ? samplePages[match[1]] : undefined;
  if (!match || !found) return null;
  if (parsed.hostname !== '127.0.0.1' && parsed.hostname !== 'localhost') return null;
  return { name: match[1], page: found, origin: parsed.origin };
}

type SharedTarget =
  | { readonly kind: 'post'; readonly post: string; readonly comment: string | null }
  | { readonly kind: 'innerOs'; readonly post: string; readonly userId: string }
  | { readonly kind: 'topic'; readonly topic: string };

/**
 * What a share link of the sandbox names, on this machine: a post (".../moments/detail?postId=…"), a
 * comment of it (the same with "&commentId=…"), a clone's inner thought about a post
 * (".../inner-os?userId=…&postId=…") or a topic (".../share?to=…&topic=…").
 */
function sharedTarget(url: string): SharedTarget | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.hostname !== '127.0.0.1' && parsed.hostname !== 'localhost') return null;
  const post = parsed.searchParams.get('postId');
  if (parsed.pathname.endsWith('/moments/detail') && post)
    return { kind: 'post', post, comment: parsed.searchParams.get('commentId') || null };
  if (parsed.pathname.endsWith('/inner-os') && post)
    return { kind: 'innerOs', post, userId: parsed.searchParams.get('userId') ?? '' };
  const topic = parsed.searchParams.get('topic');
  if (parsed.pathname.endsWith('/share') && topic) return { kind: 'topic', topic };
  return null;
}

/** A shared post as the server previews its own links: the author, the words and the first picture. */
function sharedPostPreview(url: string, post: StoredPost): Record<string, unknown> {
  const cover = post.imageUrl[0] ?? post.videos.map((v) => v.cover).find((c) => typeof c === 'string') ?? '';
  return {
    url,
    source: 'Quon',
    favicon: '',
    title: post.content,
    text: post.content,
    author: post.name,
    cover_image: cover,
    content: post.content,
    comment: null,
    inner_os_detail: null,
    is_video: post.videos.length > 0,
  };
}

/** The clone's inner thought an inner-thought link names, with its owner; none when the post has none. */
function innerThoughtOf(
  state: SandboxState,
  target: { readonly post: string; readonly userId: string },
  origin: string,
): Record<string, unknown> | null {
  const content = postReasonOf(state, target.post);
  if (content === '') return null;
  const owner = target.userId === '' ? null : userCardOf(state, target.userId, origin);
  return {
    post_id: target.post,
    content,
    user_info: owner ?? { id: target.userId, name: '', avatar: '' },
  };
}

/** A shared topic: its owner, its title and its reward's picture. */
function sharedTopicPreview(url: string, topic: TopicRow, ownerName: string): Record<string, unknown> {
  return {
    url,
    source: 'Quon',
    favicon: '',
    title: topic.title,
    text: topic.detail,
    author: ownerName,
    cover_image: topic.rewardImageUrl ?? '',
    content: topic.title,
    comment: null,
    inner_os_detail: null,
    is_video: false,
  };
}

/** The preview of a link that names nothing of the app's: read from the Open Graph tags of a sample page. */
export function linkPreviewOf(url: string): Record<string, unknown> {
  const sample = sampleOf(url);
  const tags = sample ? openGraphTags(sample.page.html) : {};
  const image = tags['og:image'];
  return {
    url,
    source: tags['og:site_name'] ?? 'none',
    favicon: '',
    title: tags['og:title'] ?? '',
    text: tags['og:description'] ?? '',
    author: tags['article:author'] ?? '',
    cover_image: image && sample ? new URL(image, sample.origin).href : '',
    content: tags['quon:content'] ?? '',
    comment: jsonTag(tags['quon:comment']),
    inner_os_detail: jsonTag(tags['quon:inner_os']),
    is_video: (tags['og:type'] ?? '').startsWith('video'),
  };
}

/**
 * The server's preview of a link, as the preview endpoint answers it and a post published with the link
 * carries it. A post, comment, inner thought or topic shared from the app is previewed from itself while
 * it is there; a comment or thought that is gone leaves the preview of its post.
 */
export function serverLinkPreview(state: SandboxState, url: string): Record<string, unknown> {
  const target = sharedTarget(url);
  if (target !== null && target.kind !== 'topic') {
    const shared = momentsStore(state).get(target.post);
    if (shared && !shared.deleted) {
      const preview = sharedPostPreview(url, shared.post);
      const origin = new URL(url).origin;
      if (target.kind === 'post' && target.comment !== null)
        preview.comment = sharedCommentJson(state, target.post, target.comment, origin);
      if (target.kind === 'innerOs') preview.inner_os_detail = innerThoughtOf(state, target, origin);
      return preview;
    }
  }
  if (target !== null && target.kind === 'topic') {
    const topic = TopicStore.of(state).find(target.topic);
    if (topic) return sharedTopicPreview(url, topic, imCloud(state).profile(topic.owner)?.name ?? '');
  }
  return linkPreviewOf(url);
}

export const linkPreviewRoutes: RouteModule = (app, state) => {
  app.get<{ Params: { name: string } }>('/link-samples/:name', async (request, reply) => {
    const { name } = request.params;
    if (name.endsWith('.svg')) {
      const base = name.slice(0, -4);
      if (!samplePages[base]) return reply.code(404).send();
      return reply.type('image/svg+xml').send(coverSvg(base.length * 37));
    }
    const found = samplePages[name];
    if (!found) return reply.code(404).send();
    return reply.type('text/html; charset=utf-8').send(found.html);
  });

  app.post<{ Body: { url?: unknown } }>('/api/v1/link/preview', async (request) => {
    const url = typeof request.body?.url === 'string' ? request.body.url : '';
    return biz(serverLinkPreview(state, url));
  });
};
