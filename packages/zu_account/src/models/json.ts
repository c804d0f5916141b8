// Tolerant, typed readers for the auth API's JSON. A missing key (or null) takes the field's default; a
// value of the wrong kind is a fault of the sender and raises, so a bad reply never turns into a record
// with silently wrong fields.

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

/** Reads the fields of one JSON object on behalf of a record; `owner` names the record in errors. */
export class JsonReader {
  constructor(
    readonly json: JsonObject,
    readonly owner: string,
  ) {}

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  optString(key: string): string | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new JsonFieldError(this.owner, key, 'string', value);
    return value;
  }

  string(key: string, fallback = ''): string {
    return this.optString(key) ?? fallback;
  }

  optBool(key: string): boolean | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') throw new JsonFieldError(this.owner, key, 'boolean', value);
    return value;
  }

  bool(key: string, fallback: boolean): boolean {
    return this.optBool(key) ?? fallback;
  }

  /** Any JSON number, truncated towards zero. */
  optInt(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new JsonFieldError(this.owner, key, 'number', value);
    }
    return Math.trunc(value);
  }

  int(key: string, fallback = 0): number {
    return this.optInt(key) ?? fallback;
  }

  optObject(key: string): JsonObject | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!isJsonObject(value)) throw new JsonFieldError(this.owner, key, 'object', value);
    return value;
  }

  /** A field the record cannot exist without. */
  required<T>(key: string, read: (reader: JsonReader, key: string) => T | null, expected: string): T {
    const value = read(this, key);
    if (value === null) throw new JsonFieldError(this.owner, key, expected, this.json[key]);
    return value;
  }
}

/** Parses a stored or received JSON text that must hold an object. */
export function parseJsonObject(text: string, owner: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new JsonFieldError(owner, '(root)', 'object', value);
  return value;
}
