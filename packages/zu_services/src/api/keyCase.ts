// Key conversions applied by the client: camelCase request keys go out as snake_case for the endpoints
// that want it, and their snake_case answers come back as camelCase.
import { isPlainObject } from './keys';

type Json = unknown;

/** A character that has distinct upper- and lower-case forms and is the upper one. */
function isUpperLetter(ch: string): boolean {
  const lower = ch.toLowerCase();
  return lower !== ch.toUpperCase() && ch !== lower;
}

/** userId -> user_id, imageURL -> image_u_r_l, UserId -> user_id. */
export function camelToSnake(key: string): string {
  let out = '';
  let first = true;
  for (const ch of key) {
    if (isUpperLetter(ch)) out += (first ? '' : '_') + ch.toLowerCase();
    else out += ch;
    first = false;
  }
  return out;
}

/** user_id -> userId, created_at_ms -> createdAtMs, a__b -> aB, _x -> X. */
export function snakeToCamel(key: string): string {
  if (!key.includes('_')) return key;
  const [head, ...rest] = key.split('_');
  let out = head;
  for (const piece of rest) {
    if (piece === '') continue;
    const [firstChar, ...tail] = Array.from(piece);
    out += firstChar.toUpperCase() + tail.join('');
  }
  return out;
}

/** Levels whose keys are converted; what lies deeper (no real request or answer does) stays as it is. */
export const MAX_KEY_CONVERSION_DEPTH = 64;

function convertKeys(value: Json, convert: (key: string) => string, depth = 0): Json {
  if (depth >= MAX_KEY_CONVERSION_DEPTH) return value;
  if (Array.isArray(value)) return value.map((item) => convertKeys(item, convert, depth + 1));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[convert(k)] = convertKeys(v, convert, depth + 1);
    return out;
  }
  return value;
}

/** Request side: every object key at any depth through `camelToSnake`. */
export function snakeCaseKeys<V>(value: V): V {
  if (value === undefined || value === null) return value;
  return convertKeys(value, camelToSnake) as V;
}

/** Response side: every object key at any depth through `snakeToCamel`. */
export function camelCaseKeys<V>(value: V): V {
  return convertKeys(value, snakeToCamel) as V;
}
