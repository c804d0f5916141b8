// Finding a link in text that came from outside (the clipboard, a QR code, a chat card) and deciding
// what it opens. Links of the makers' own web domain name posts, profiles, topics and clone talks; any
// other link is an external web page.
import { locator } from 'zu_core';
import { PreferencesStore } from 'zu_services';
import { LinkContext } from './LinkContext';
import { findBareDomain, FULL_URL as linkPattern, normalizeLinkUrl } from './linkText';

export { LinkContext };

const noLinkContext: LinkContext = {
  webDomain: '',
  chatToken: () => undefined,
  currentUserId: () => undefined,
};

export enum ShareLinkTargetType {
  topicDetail = 'topicDetail',
  cloneTalk = 'cloneTalk',
  momentsDetail = 'momentsDetail',
  profile = 'profile',
  ownWebView = 'ownWebView',
  externalWebView = 'externalWebView',
  unsupported = 'unsupported',
}

const trailingPunctuation = /[.,!?;:)\]}>。，！？；：）】》]$/;

/** Drops closing punctuation from the end of a link (only from the end). */
export function trimTrailingLinkPunctuation(text: string): string {
  let t = text.trim();
  while (t !== '' && trailingPunctuation.test(t)) t = t.slice(0, -1).trimEnd();
  return t;
}

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
/**
 * A bare IPv4 host with an optional port and path, standing on its own: not a run of a longer number list
 * ("1.2.3.4.5"), a version ("v1.2.3.4") or a name ("1.2.3.4.nip.io", which is a bare domain).
 */
const BARE_IPV4 = new RegExp(
  `(?<![\\w.-])(?:${OCTET}\\.){3}${OCTET}(?::\\d{1,5})?(?![\\w-]|\\.\\w)(?:/\\S*)?`,
);

/** A port (with its path) right after a bare domain, standing on its own as an IPv4 host's does. */
const PORT_AFTER_DOMAIN = /:\d{1,5}(?![\w-]|\.\w)(?:\/\S*)?/y;

/**
 * The first bare host of the text (with its port and path): a bare domain, or an IPv4 address (a server
 * reached by its address, such as a test server); the one that starts first.
 */
function findBareHost(text: string): string | undefined {
  const domain = findBareDomain(text);
  const ip = BARE_IPV4.exec(text);
  if (ip && (domain === null || ip.index < domain.index)) return ip[0];
  if (domain === null) return undefined;
  // A domain's path starts with "/", so a port stops the domain before it; take the port and its path.
  PORT_AFTER_DOMAIN.lastIndex = domain.index + domain.text.length;
  const port = PORT_AFTER_DOMAIN.exec(text);
  return port ? domain.text + port[0] : domain.text;
}

/** The first link of the text: a full http(s) link, else a bare host; undefined when there is none. */
export function extractLinkText(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const full = t.match(linkPattern)?.[0];
  if (full !== undefined) {
    const trimmed = trimTrailingLinkPunctuation(full);
    if (trimmed !== '') return trimmed;
  }
  const bare = findBareHost(t);
  if (bare !== undefined) {
    const trimmed = trimTrailingLinkPunctuation(bare);
    if (trimmed !== '') return trimmed;
  }
  return undefined;
}

/** The whole trimmed text when it holds a link or a bare host anywhere; undefined otherwise. */
export function looksLikeWebLink(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  return linkPattern.test(t) || findBareHost(t) !== undefined ? t : undefined;
}

function tryUrl(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

/** Whether the link's host is the app's own web domain or one of its subdomains. */
export function isOwnWebDomainLink(link: string, webDomain: string): boolean {
  const host = tryUrl(link)?.hostname.toLowerCase() ?? '';
  const domain = webDomain.toLowerCase();
  return host !== '' && domain !== '' && (host === domain || host.endsWith(`.${domain}`));
}

/** A web link: it parses, has a host and an http or https scheme. */
export function isWebUrl(text: string): boolean {
  const url = tryUrl(text);
  return url !== undefined && url.hostname !== '' && (url.protocol === 'http:' || url.protocol === 'https:');
}

/** Removes one leading "/dev" or "/fat" segment from a link path. */
function stripEnvironmentSegment(path: string): string {
  for (const prefix of ['/dev', '/fat']) {
    if (path === prefix) return '/';
    if (path.startsWith(`${prefix}/`)) return path.slice(prefix.length);
  }
  return path;
}

const query = (url: URL | undefined, name: string) => url?.searchParams.get(name) ?? undefined;
/** The first name present in the query (a present but empty value is kept). */
const firstPresent = (url: URL | undefined, ...names: string[]) => {
  for (const name of names) {
    const value = query(url, name);
    if (value !== undefined) return value;
  }
  return undefined;
};

/** Reading ids out of links; every reader answers undefined for a link that does not parse. */
export const LinkParser = {
  toParam: (link: string) => query(tryUrl(link), 'to'),
  topicParam: (link: string) => query(tryUrl(link), 'topic'),
  profileUserId(link: string): string | undefined {
    const url = tryUrl(link);
    if (!url) return undefined;
    const path = stripEnvironmentSegment(url.pathname);
    // The app's own profile links sit under the share address's path ("/share", "/share/fat").
    const match = /\/user\/profile\/([^/?#]+)$/.exec(path);
    if (match) return decodeSegment(match[1]);
    if (path === '/profile' || path === '/profile/') return firstPresent(url, 'userId', 'user_id');
    return undefined;
  },
  commentId: (link: string) => firstPresent(tryUrl(link), 'commentId', 'comment_id'),
  postId: (link: string) => firstPresent(tryUrl(link), 'postId', 'post_id'),
  /** The link with its "token" query parameter set; the link unchanged when it does not parse. */
  withToken(link: string, token: string): string {
    const url = tryUrl(link);
    if (!url) return link;
    url.searchParams.set('token', token);
    return url.toString();
  },
};

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const postDetailPath = '/moments/detail';

/**
 * The link with a scheme: "https://" in front of one without. A scheme in capitals ("Https://", as a phone
 * keyboard capitalises the start of a message) is the same scheme and is written in small letters.
 */
function withLinkScheme(link: string): string {
  const t = link.trim();
  const scheme = /^https?:\/\//i.exec(t)?.[0];
  return scheme === undefined ? normalizeLinkUrl(t) : `${scheme.toLowerCase()}${t.slice(scheme.length)}`;
}

/** What a recognised link opens. */
export class ShareLinkTarget {
  constructor(
    readonly type: ShareLinkTargetType,
    readonly url: string,
    readonly authorizedUrl?: string,
    readonly ids: {
      readonly topicId?: string;
      readonly userId?: string;
      readonly postId?: string;
      readonly commentId?: string;
    } = {},
  ) {}

  get topicId(): string | undefined {
    return this.ids.topicId;
  }
  get userId(): string | undefined {
    return this.ids.userId;
  }
  get postId(): string | undefined {
    return this.ids.postId;
  }
  get commentId(): string | undefined {
    return this.ids.commentId;
  }

  static unsupported(url: string): ShareLinkTarget {
    return new ShareLinkTarget(ShareLinkTargetType.unsupported, url);
  }

  /** Free text (copied or scanned) to a target; never throws. */
  static fromClipboardText(text: string, context?: LinkContext): ShareLinkTarget {
    const link = extractLinkText(text);
    if (link === undefined || link === '') return ShareLinkTarget.unsupported('');
    return ShareLinkTarget.classify(link, context);
  }

  /** One link to a target; never throws. */
  static classify(
    link: string,
    context: LinkContext = locator.getOr(LinkContext, noLinkContext),
  ): ShareLinkTarget {
    const u = withLinkScheme(link);
    if (!tryUrl(u)) return ShareLinkTarget.unsupported(u);
    if (!isOwnWebDomainLink(u, context.webDomain))
      return new ShareLinkTarget(ShareLinkTargetType.externalWebView, u);
    return ShareLinkTarget.resolveOwnLink(u, context);
  }

  /** An own-domain link: what it names, for signed-in users only. */
  static resolveOwnLink(u: string, context: LinkContext): ShareLinkTarget {
    const token = context.chatToken();
    if (!token) return ShareLinkTarget.unsupported(u);
    const a = LinkParser.withToken(u, token);
    const own = (type: ShareLinkTargetType, ids: ShareLinkTarget['ids'] = {}) =>
      new ShareLinkTarget(type, u, a, ids);

    const postId = LinkParser.postId(a);
    if (a.includes(postDetailPath) && postId)
      return own(ShareLinkTargetType.momentsDetail, { postId, commentId: LinkParser.commentId(a) });
    const userId = LinkParser.profileUserId(a);
    if (userId) return own(ShareLinkTargetType.profile, { userId });
    const topic = LinkParser.topicParam(a);
    const to = LinkParser.toParam(a);
    if (topic && to && to === context.currentUserId())
      return own(ShareLinkTargetType.topicDetail, { topicId: topic });
    if (to) return own(ShareLinkTargetType.cloneTalk, { userId: to, topicId: topic });
    return own(ShareLinkTargetType.ownWebView);
  }

  /** One text per target: the type, then the first id present (post, topic, user), else the link. */
  get dedupeKey(): string {
    const first = this.postId ?? this.topicId ?? this.userId ?? this.authorizedUrl ?? this.url;
    return `${this.type}:${first}`;
  }
}

const lastKey = 'quon/clipboard_link/last_prompt_dedupe_key';
const lastAt = 'quon/clipboard_link/last_prompt_at_ms';

/** The memory of the last clipboard link offered, so the same link is not offered twice within 120 s. */
export const ClipboardLinkPrompt = {
  wasPromptedRecently(key: string, now = Date.now(), store = PreferencesStore.instance): boolean {
    const stored = store.getString(lastKey);
    const at = store.getInt(lastAt);
    return stored === key && at > 0 && now - at < 120_000;
  },
  markPrompted(key: string, now = Date.now(), store = PreferencesStore.instance): void {
    void store.setString(lastKey, key);
    void store.setInt(lastAt, now);
  },
};

/**
 * A QR value as a link: a whole web link, or a bare domain given "https://"; nothing with inner spaces or
 * control characters (the address parser drops a leading NUL, so "\0https://…" would pass as a link that
 * starts with NUL).
 */
export function linkFromPlainText(text: string | undefined): string | undefined {
  const t = typeof text === 'string' ? text.trim() : '';
  if (t === '' || /[\s\u0000-\u001f\u007f]/.test(t)) return undefined;
  if (isWebUrl(t)) return t;
  if (/^(?:www\.)?[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+(?:[/:?#].*)?$/.test(t) && isWebUrl(`https://${t}`))
    return `https://${t}`;
  return undefined;
}

/** A detected code as a link: its bookmark address, else its raw value, else its display value. */
export function linkFromBarcode(code: {
  url?: string;
  rawValue?: string;
  displayValue?: string;
}): string | undefined {
  return (
    linkFromPlainText(code.url) ?? linkFromPlainText(code.rawValue) ?? linkFromPlainText(code.displayValue)
  );
}
