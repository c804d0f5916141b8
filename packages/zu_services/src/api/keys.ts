// The client's URL and JSON object helpers; the conversions of keys between camelCase and snake_case are
// in keyCase.ts.
import { tryParseJsonObject } from 'zu_core';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The request URL: whole http(s) URLs pass unchanged; otherwise base and path meet at one "/". */
export function joinBaseUrl(base: string, path: string): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  if (base === '') return path;
  const trimmed = base.endsWith('/') ? base.slice(0, -1) : base;
  return trimmed + (path.startsWith('/') ? path : `/${path}`);
}

/** A JSON text decoded only when it is an object; anything else gives undefined. */
export function decodeJsonMap(text: string): Record<string, unknown> | undefined {
  return tryParseJsonObject(text);
}

/** True for an absolute http or https URL with a host. */
export function hasHttpScheme(text: string): boolean {
  // The URL parser would also accept "http:host"; a link needs the authority written out.
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export { isPlainObject };
