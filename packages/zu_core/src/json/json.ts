// The one tolerant reader of JSON for every package (replies, stored records, IM payloads). A missing key
// (or null) takes the field's default; a value of the wrong kind is a fault of the sender and raises a
// `JsonFieldError`, so a bad reply never turns into a record with silently wrong fields. Callers at the
// edge (the request layer, the stores) catch it and answer their own failure.

export type JsonObject = Record<string, unknown>;

export class JsonFieldError extends TypeError {
  constructor(
    readonly owner: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${owner}.${key}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonFieldError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a stored or received JSON text that must hold an object. */
export function parseJsonObject(text: string, owner: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new JsonFieldError(owner, '(root)', 'object', value);
  return value;
}

/** The value of an outside JSON text, for a reader that reports a bad one: text that is no JSON throws. */
export function parseJson(text: string): unknown {
  return JSON.parse(text);
}

/**
 * The value of an outside JSON text (a stored record, a message's extra, a link's payload) for a reader
 * that tolerates a bad one: undefined for no text, an empty text or one that is no JSON at all.
 */
export function tryParseJson(text: string | null | undefined): unknown {
  if (text === undefined || text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The object an outside JSON text holds; undefined when it holds none or is no JSON (see `tryParseJson`). */
export function tryParseJsonObject(text: string | null | undefined): JsonObject | undefined {
  const value = tryParseJson(text);
  return isJsonObject(value) ? value : undefined;
}

/** Reads one member's value; `owner` and `key` name it in errors. */
export type JsonField<T> = (value: unknown, owner: string, key: string) => T;

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

function optional<T>(expected: string, accept: (value: unknown) => T | undefined): JsonField<T | null> {
  return (value, owner, key) => {
    if (absent(value)) return null;
    const read = accept(value);
    if (read === undefined) throw new JsonFieldError(owner, key, expected, value);
    return read;
  };
}

function withDefault<T>(field: JsonField<T | null>, fallback: T): JsonField<T> {
  return (value, owner, key) => field(value, owner, key) ?? fallback;
}

const optString = optional('string', (v) => (typeof v === 'string' ? v : undefined));
const optBool = optional('boolean', (v) => (typeof v === 'boolean' ? v : undefined));
/** A number member; one that JSON read as infinite (1e309) is refused as not finite, not as "not a number". */
const optNumber: JsonField<number | null> = (value, owner, key) => {
  if (absent(value)) return null;
  if (typeof value !== 'number') throw new JsonFieldError(owner, key, 'number', value);
  if (!Number.isFinite(value)) throw new JsonFieldError(owner, key, 'a finite number', value);
  return value;
};
const optInt: JsonField<number | null> = (value, owner, key) => {
  const n = optNumber(value, owner, key);
  return n === null ? null : Math.trunc(n);
};
const optObject = optional('object', (v) => (isJsonObject(v) ? v : undefined));

const required =
  <T>(field: JsonField<T | null>, expected: string): JsonField<T> =>
  (value, owner, key) => {
    const read = field(value, owner, key);
    if (read === null) throw new JsonFieldError(owner, key, expected, value);
    return read;
  };

/**
 * The field readers a record's reader table is made of. `string`, `bool`, `int`, `number` take a default
 * for a missing member; the `opt` forms answer null instead.
 */
export const Json = {
  optString,
  string: (fallback = ''): JsonField<string> => withDefault(optString, fallback),
  optBool,
  bool: (fallback = false): JsonField<boolean> => withDefault(optBool, fallback),
  /** Any JSON number, truncated towards zero. */
  optInt,
  int: (fallback = 0): JsonField<number> => withDefault(optInt, fallback),
  optNumber,
  number: (fallback = 0): JsonField<number> => withDefault(optNumber, fallback),
  optObject,
  /** An object member as it came; a missing one is a new empty object. */
  object: (): JsonField<JsonObject> => (value, owner, key) => optObject(value, owner, key) ?? {},
  /**
   * An id some servers send as a number and others as a text; read as a text, "" when missing. A number
   * past the safe integers has lost its digits on the way (12345678901234567890 reads as
   * 12345678901234567000, 1e21 would be written "1e+21"), so it is refused rather than read as another id.
   */
  id: ((value, owner, key) => {
    if (typeof value !== 'number') return optString(value, owner, key) ?? '';
    if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER)
      throw new JsonFieldError(owner, key, 'a text or a safe integer', value);
    return String(value);
  }) as JsonField<string>,
  /** The member as it came, unchecked. */
  raw: ((value) => value) as JsonField<unknown>,
  /** A nested record, read by its own reader; null when missing. */
  record:
    <T>(read: (json: JsonObject) => T): JsonField<T | null> =>
    (value, owner, key) => {
      const json = optObject(value, owner, key);
      return json === null ? null : read(json);
    },
  /** A list, each element read by `element`; a missing list is empty. */
  list:
    <T>(element: JsonField<T>): JsonField<readonly T[]> =>
    (value, owner, key) => {
      if (absent(value)) return [];
      if (!Array.isArray(value)) throw new JsonFieldError(owner, key, 'array', value);
      return value.map((item, i) => element(item, owner, `${key}[${i}]`));
    },
  /** A list of records: every element must be an object. */
  records: <T>(read: (json: JsonObject) => T): JsonField<readonly T[]> =>
    Json.list(Json.requiredRecord(read)),
  /** A member the record cannot exist without; a missing one is refused as not the `expected` kind. */
  required,
  /** Texts, flags, numbers and nested records a record cannot exist without (an int expects "number"). */
  requiredString: required(optString, 'string'),
  requiredBool: required(optBool, 'boolean'),
  requiredInt: required(optInt, 'number'),
  requiredNumber: required(optNumber, 'number'),
  /** A nested record that must be there. */
  requiredRecord: <T>(read: (json: JsonObject) => T): JsonField<T> => required(Json.record(read), 'object'),
  /** Reads the field from another key of the object than the record's field name. */
  from: <T>(jsonKey: string, field: JsonField<T>): RenamedField<T> => ({ jsonKey, field }),
} as const;

export interface RenamedField<T> {
  readonly jsonKey: string;
  readonly field: JsonField<T>;
}

/** A table of field readers keyed by the record's field names. */
export type JsonFieldTable<P> = { readonly [K in keyof P]?: JsonField<P[K]> | RenamedField<P[K]> };

type AnyField = JsonField<unknown> | RenamedField<unknown>;

/** What a table reads: each name with the type of its reader. */
export type JsonFieldsOf<T> = {
  -readonly [K in keyof T]: T[K] extends JsonField<infer V>
    ? V
    : T[K] extends RenamedField<infer V>
      ? V
      : never;
};

/** Reads every field of the table from one object. */
export function readJsonFields<T extends { readonly [key: string]: AnyField | undefined }>(
  json: JsonObject,
  owner: string,
  table: T,
): JsonFieldsOf<T> {
  const out: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(table)) {
    if (entry === undefined) continue;
    if (typeof entry === 'function') out[name] = entry(json[name], owner, name);
    else out[name] = entry.field(json[entry.jsonKey], owner, entry.jsonKey);
  }
  return out as JsonFieldsOf<T>;
}
