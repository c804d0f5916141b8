import { RoutePath } from './RoutePath';

/** One query argument; undefined or null is an optional argument left out. */
export type RouteArgValue = string | number | boolean | null | undefined;

/** A route's query arguments, written into the location in the order given. */
export type RouteArgs = { readonly [name: string]: RouteArgValue };

/**
 * The in-app location of `route` with `args` as its query: a path and its arguments in, a location out.
 * Names and values are URI-encoded, so an id cannot add parameters of its own; an argument that is
 * undefined or null is left out, while "" is kept (a page tells an empty value from a missing one).
 */
export function routeLocation(route: RoutePath, args: RouteArgs = {}): string {
  const query: string[] = [];
  for (const [name, value] of Object.entries(args)) {
    if (value === undefined || value === null) continue;
    query.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return query.length === 0 ? route.fullPath : `${route.fullPath}?${query.join('&')}`;
}

const to =
  <A extends RouteArgs>(route: RoutePath) =>
  (args: A): string =>
    routeLocation(route, args);

/**
 * The location of every route that takes arguments, typed by what its page reads. Features open pages
 * through these (or `RoutePath.<member>.fullPath` for a route without arguments), never a query written
 * by hand.
 */
export const RouteLocations = {
  webView: to<{ url: string }>(RoutePath.webView),
  privateChat: to<{ targetId: string; title?: string }>(RoutePath.privateChat),
  cloneTalk: to<{ userId: string }>(RoutePath.cloneTalk),
  topicDetail: to<{ topicId: string }>(RoutePath.topicDetail),
  topicCloneTalk: to<{ userId: string; topicId: string }>(RoutePath.topicCloneTalk),
  editMemory: to<{ id: string; isSpeakingStyle?: boolean }>(RoutePath.editMemory),
  /** `disableChat` hides the profile's message button (the chat it was opened from is right below). */
  profile: to<{ userId: string; disableChat?: true }>(RoutePath.profile),
  followUserList: to<{ userId: string; tabIndex: number }>(RoutePath.followUserList),
  postDetail: to<{ postId: string; commentId?: string; entryFrom?: string }>(RoutePath.postDetail),
  postNotifications: to<{ tabIndex: number }>(RoutePath.postNotifications),
} as const;
