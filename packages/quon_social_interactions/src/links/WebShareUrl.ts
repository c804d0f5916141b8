// Every link the app shares points at a page of its own web domain and carries "launch=1", by which the
// app knows the link when it comes back. Nothing shared may carry a sign-in: every link leaves through
// `stripCredentials`.
import { Env, EnvFile } from 'zu_services';
import { stripSensitiveQueryParameters } from 'zu_webview';

export const WEB_SHARE_BASE_URL_KEY = 'WEB_SHARE_BASE_URL';
/** Used when the environment file names no share address. */
export const DEFAULT_WEB_SHARE_BASE_URL = 'https://www.quon.app/share';

/** What the links read of the environment: the environment in force and the file's raw entries. */
export interface WebShareEnvironment {
  readonly env: Env;
  read(key: string): string | undefined;
}

const currentEnvironment: WebShareEnvironment = {
  get env() {
    return Env.current;
  },
  read: (key) => (EnvFile.isInitialized ? EnvFile.maybeGet(key) : undefined),
};

/** The share link without any parameter that carries a sign-in; text that does not parse is unchanged. */
export const stripCredentials = (link: string): string => stripSensitiveQueryParameters(link);

export type ShareQuery = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

export const WebShareUrl = {
  /**
   * The base (environment path when `envPath`, else environment key) joined with `path`, its query the
   * given entries in order and then "launch=1" (a "launch" given keeps its place and gets "1").
   */
  build(
    path: string,
    query: ShareQuery | null = null,
    envPath = false,
    environment: WebShareEnvironment = currentEnvironment,
  ): string {
    const url = new URL(`${WebShareUrl.base(envPath, environment)}${path}`);
    const params = new URLSearchParams();
    const entries = query instanceof Map ? [...query.entries()] : Object.entries(query ?? {});
    for (const [key, value] of entries) params.set(key, key === 'launch' ? '1' : value);
    params.set('launch', '1');
    url.search = params.toString();
    url.hash = '';
    return stripCredentials(url.toString());
  },

  /** The share address the environment path goes under: the file's, else the default. */
  root(environment: WebShareEnvironment = currentEnvironment): string {
    return environment.read(WEB_SHARE_BASE_URL_KEY)?.trim() || DEFAULT_WEB_SHARE_BASE_URL;
  },

  /** The share address of the environment: by path ("/dev", "/fat") or by key ("DEV_", "FAT_"). */
  base(envPath: boolean, environment: WebShareEnvironment = currentEnvironment): string {
    const { env } = environment;
    if (envPath) {
      const root = WebShareUrl.root(environment);
      const segment = env === Env.dev ? '/dev' : env === Env.fat ? '/fat' : '';
      return `${root.replace(/\/+$/u, '')}${segment}`;
    }
    const value = environment.read(`${env.keyPrefix}${WEB_SHARE_BASE_URL_KEY}`)?.trim();
    return (value || DEFAULT_WEB_SHARE_BASE_URL).replace(/\/+$/u, '');
  },
};

/** The full path of the post detail route on the web. */
export const POST_DETAIL_PATH = '/moments/detail';

export function postShareLink(postId: string, environment?: WebShareEnvironment): string {
  return postLinkWith({ postId }, environment);
}

/** The post detail's share link with the given query (a poster's may name a comment as well). */
export function postLinkWith(query: ShareQuery, environment?: WebShareEnvironment): string {
  return WebShareUrl.build(POST_DETAIL_PATH, query, true, environment);
}

export function commentShareLink(
  commentId: string,
  parentCommentId: string | null,
  postId: string,
  environment?: WebShareEnvironment,
): string {
  const parent = (parentCommentId ?? '').trim();
  return WebShareUrl.build(
    POST_DETAIL_PATH,
    { postId, commentId, ...(parent !== '' ? { parentCommentId: parent } : {}) },
    true,
    environment,
  );
}

export function profileShareLink(userId: string, environment?: WebShareEnvironment): string {
  return WebShareUrl.build(`/user/profile/${encodeURIComponent(userId)}`, null, true, environment);
}

export function innerOsShareQuery(
  imageUrl: string,
  postId: string,
  userId: string,
  environment?: WebShareEnvironment,
): string {
  const image = imageUrl.trim();
  return WebShareUrl.build(
    '/inner-os',
    { userId, postId, ...(image !== '' ? { imageUrl: image } : {}) },
    true,
    environment,
  );
}

export function topicShareLink(
  currentUserId: string,
  topicId: string,
  environment?: WebShareEnvironment,
): string {
  return WebShareUrl.build('', { to: currentUserId, topic: topicId }, false, environment);
}
