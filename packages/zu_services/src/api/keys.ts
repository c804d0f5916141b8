// The client's URL and JSON object helpers; the conversions of keys between camelCase and snake_case are
// in keyCase.ts.
import { tryParseJsonObject } from 'zu_core';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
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
