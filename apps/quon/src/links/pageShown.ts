import { RoutePath } from 'quon_shared';
import { tryParseLocation } from '../router/parseLocation';

/** Query names that say where a page was opened from, not which page it is. */
const sourceParams = new Set(['entryFrom']);

/** The page a location names: its path and its query less the source, empty values left out. */
function pageOf(location: string): { path: string; query: Map<string, string> } | undefined {
  const parsed = tryParseLocation(location);
  if (!parsed) return undefined;
  const query = new Map(
    Object.entries(parsed.query).filter(([name, value]) => value !== '' && !sourceParams.has(name)),
  );
  return { path: parsed.path, query };
}

/**
 * Whether two locations name the same page: a post's link and the notification of it open the post the
 * feed opened, whatever each says it came from.
 */
export function samePage(a: string, b: string): boolean {
  const one = pageOf(a);
  const other = pageOf(b);
  if (!one || !other || one.path !== other.path || one.query.size !== other.query.size) return false;
  for (const [name, value] of one.query) if (other.query.get(name) !== value) return false;
  return true;
}

export interface ShownPages {
  /** The location of the page on top. */
  readonly top: () => string | undefined;
  /** Pops back to the page at the location when it is open further down (see the route de-duplication). */
  readonly popToExisting: (location: string) => boolean;
  /** The locations of the pages on the stack, the bottom one first. */
  readonly locations?: () => readonly string[];
}

/** The pages of a voice call with a clone: one runs at a time. */
const callPaths: ReadonlySet<string> = new Set(
  [RoutePath.cloneTalk, RoutePath.topicCloneTalk].map((route) => route.fullPath),
);

/** Whether the location is a call with a clone (a clone talk or a topic talk). */
export const isCallLocation = (location: string) => {
  const path = tryParseLocation(location)?.path;
  return path !== undefined && callPaths.has(path);
};

/**
 * A page that a link or a notification asks for from outside the app, when it is on screen already: the
 * page on top, or a page further down that one location names (a chat, a profile, a call), which it pops
 * back to; for a call, the call that runs, whichever clone it is with. True when there is nothing left
 * to push: the page is on top now.
 */
export function showExisting(pages: ShownPages | undefined, location: string): boolean {
  if (!pages) return false;
  const top = pages.top();
  if (top !== undefined && top !== '' && samePage(top, location)) return true;
  if (pages.popToExisting(location)) return true;
  // A call is running: a link to another one brings the running call back rather than dialling a second
  // that could not connect over it.
  if (isCallLocation(location)) {
    const running = pages.locations?.().findLast(isCallLocation);
    if (running !== undefined)
      return (top !== undefined && samePage(top, running)) || pages.popToExisting(running);
  }
  return false;
}
