// Field readers shared by the moments records. The server is strict about a few members (ids, names, the
// publish time) and loose about the rest; a required member that is missing or of the wrong kind fails the
// whole record, and with it every record and page that holds it, so no half-read post reaches a list.
import { Json, type JsonField, JsonFieldError, type JsonObject } from 'zu_core';

/** A text the record cannot exist without: absent, null or not a text fails. */
export const requiredText: JsonField<string> = Json.requiredString;

/** A list of texts: every element must be a text. */
export const textList: JsonField<readonly string[]> = Json.list(requiredText);

/** A nested record that must be there. */
export const requiredRecord: <T>(read: (json: JsonObject) => T) => JsonField<T> = Json.requiredRecord;

/** A flag that must be there and be a boolean. */
export const requiredFlag: JsonField<boolean> = Json.requiredBool;

/** An object member kept whole as it came (a copy, so the record never shares the caller's map). */
export const optionalMap: JsonField<Readonly<JsonObject> | null> = (value, owner, key) => {
  const map = Json.optObject(value, owner, key);
  return map === null ? null : Object.freeze({ ...map });
};

/** Reads `field` from `json[key]`, naming `owner` and `key` in its errors. */
export function readField<T>(json: JsonObject, owner: string, key: string, field: JsonField<T>): T {
  return field(json[key], owner, key);
}

/**
 * The key a snake-case member is read from: the snake key whenever the object has it at all (even null),
 * else its camel-case twin.
 */
export function snakeOrCamelKey(json: JsonObject, snake: string): string {
  if (Object.hasOwn(json, snake)) return snake;
  return snake.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** The data of a response as an object, before a record reads it. */
export function requireObject(data: unknown, owner: string): JsonObject {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new JsonFieldError(owner, 'data', 'object', data);
  return data as JsonObject;
}
