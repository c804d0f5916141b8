import type { QueryParams } from 'zu_core';

const base = 'http://app.invalid';

export interface ParsedLocation {
  readonly path: string;
  readonly query: QueryParams;
  /** The query as written, with its "?" ("" when there is none). */
  readonly search: string;
}

/** Splits an in-app location into its path and decoded query; the last value of a repeated name wins. */
export function parseLocation(location: string): ParsedLocation {
  const url = new URL(location, base);
  const query: Record<string, string> = {};
  for (const [key, value] of url.searchParams) query[key] = value;
  let path = url.pathname;
  try {
    path = decodeURI(path);
  } catch {
    // A broken escape stays as written; the path then simply matches no route.
  }
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, query, search: url.search };
}

/** The parsed location, or undefined for text that is no location at all ("//", say). */
export function tryParseLocation(location: string): ParsedLocation | undefined {
  try {
    return parseLocation(location);
  } catch {
    return undefined;
  }
}

/** A path with a query built from `query` ("" values kept, nothing appended for an empty query). */
export function withQuery(path: string, query: QueryParams = {}): string {
  const search = new URLSearchParams(query).toString();
  return search === '' ? path : `${path}?${search}`;
}
