// Value semantics for immutable records: two values are equal when they are of exactly the same type (a
// subclass instance never equals its base) and their contents are equal; lists, plain objects and maps are
// compared element by element, recursively, and hashed the same way, so equal values always hash alike.
// Caches, provider states and change notifications rely on this to skip work for unchanged values.

/** A record that defines its own equality (usually by extending `ValueRecord`). */
export interface ValueEquatable {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isEquatable(value: object): value is ValueEquatable {
  const v = value as Partial<ValueEquatable>;
  return typeof v.equals === 'function' && typeof v.hashCode === 'function';
}

/** Type-exact deep equality. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // The exact prototype is the type: a subtype (or a plain object against a record) is never equal.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (isEquatable(a)) return a.equals(b);
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => valueEquals(item, other[i]));
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [key, value] of a) {
      if (!other.has(key) || !valueEquals(value, other.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    return a.size === other.size && [...a].every((item) => other.has(item));
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  const ka = Object.keys(a);
  const ob = b as Record<string, unknown>;
  if (ka.length !== Object.keys(ob).length) return false;
  const oa = a as Record<string, unknown>;
  return ka.every((key) => Object.hasOwn(ob, key) && valueEquals(oa[key], ob[key]));
}

// Types get a small number each, the first time they are hashed; hash codes need only hold within a run.
const typeIds = new WeakMap<object, number>();
let nextTypeId = 1;

function typeId(value: object): number {
  const proto = Object.getPrototypeOf(value) ?? Object.prototype;
  let id = typeIds.get(proto);
  if (id === undefined) {
    id = nextTypeId++;
    typeIds.set(proto, id);
  }
  return id;
}

/** Mixes one value into a running 32-bit hash (the combining step of the Jenkins one-at-a-time hash). */
export function combineHash(hash: number, value: number): number {
  let h = (hash + value) | 0;
  h = (h + (h << 10)) | 0;
  return h ^ (h >>> 6);
}

function finishHash(hash: number): number {
  let h = (hash + (hash << 3)) | 0;
  h ^= h >>> 11;
  return (h + (h << 15)) >>> 0;
}

function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = combineHash(h, text.charCodeAt(i));
  return finishHash(h);
}

function numberHash(n: number): number {
  if (Number.isInteger(n) && Math.abs(n) < 2 ** 31) return n >>> 0;
  return textHash(String(n));
}

/** A hash consistent with `valueEquals`. */
export function valueHash(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return textHash(value);
    case 'number':
      return numberHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
      return textHash(value.toString());
    case 'undefined':
      return 0;
    case 'symbol':
    case 'function':
      return textHash(String(value));
  }
  if (typeof value !== 'object' || value === null) return 0;
  if (isEquatable(value)) return value.hashCode();
  let h = typeId(value);
  if (Array.isArray(value)) {
    for (const item of value) h = combineHash(h, valueHash(item));
    return finishHash(h);
  }
  if (value instanceof Map || value instanceof Set) {
    // Order does not take part in equality, so entries are summed rather than chained.
    let sum = 0;
    for (const entry of value instanceof Map ? value.entries() : value.values()) {
      sum = (sum + valueHash(entry)) | 0;
    }
    return finishHash(combineHash(h, sum));
  }
  if (value instanceof Date) return finishHash(combineHash(h, numberHash(value.getTime())));
  let sum = 0;
  for (const [key, item] of Object.entries(value)) {
    sum = (sum + finishHash(combineHash(textHash(key), valueHash(item)))) | 0;
  }
  return finishHash(combineHash(h, sum));
}

/** The data members of a record: its own fields, without its methods. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/**
 * What a record's constructor takes: any of its fields; a missing or null one takes the declared default
 * (so a reader may hand over a missing member as null and the record's own default applies).
 */
export type RecordProps<T> = { [K in keyof RecordFields<T>]?: RecordFields<T>[K] | null };

/** A record class; `typeName` names it in text forms and reader errors (minified builds rename classes). */
export interface RecordType<R = ValueRecord> {
  readonly prototype: R;
  readonly name: string;
  readonly typeName?: string;
}

/** The name a record type shows: its own `typeName`, else its class name. */
export function recordTypeName(type: RecordType<unknown>): string {
  return Object.hasOwn(type, 'typeName') && type.typeName ? type.typeName : type.name;
}

function showValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof ValueRecord) return value.toString();
  if (Array.isArray(value)) return `[${value.map(showValue).join(', ')}]`;
  if (value instanceof Set) return `{${[...value].map(showValue).join(', ')}}`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return JSON.stringify(value);
  }
  return String(value);
}

function jsonValue(value: unknown): unknown {
  if (value === undefined) return null;
  if (value instanceof ValueRecord) return value.toJson();
  if (Array.isArray(value)) return value.map(jsonValue);
  return value;
}

/**
 * Base of immutable value records. A record is its field declarations: equality, hash, text form and JSON
 * form all take the instance's own fields, in declaration order, so there is no list of fields to keep in
 * step. Equality is type-exact and deep; the hash combines the type and the same fields in the same order.
 *
 * A record that takes its fields as one object declares them with their defaults and hands the object to
 * `init` after `super()` (field initialisers run after the base constructor, so the class that declares
 * the fields makes the call). Anything that is not a field lives on the prototype (methods, getters) or
 * in statics (`typeName`, readers).
 */
export abstract class ValueRecord implements ValueEquatable {
  /** Copies the given fields over the declared defaults; keys that are not fields of this record are ignored. */
  protected init(props: object | undefined): void {
    if (!props) return;
    const self = this as Record<string, unknown>;
    for (const [key, value] of Object.entries(props)) {
      if (value !== undefined && value !== null && Object.hasOwn(this, key)) self[key] = value;
    }
  }

  /** The record's fields, in their declared order. */
  protected recordEntries(): Array<[string, unknown]> {
    return Object.entries(this);
  }

  /** How one field shows in the text form; wire records mask their credentials here. */
  protected showField(_key: string, value: unknown): string {
    return showValue(value);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (typeof other !== 'object' || other === null) return false;
    if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    const mine = this.recordEntries();
    const theirs = (other as ValueRecord).recordEntries();
    return (
      mine.length === theirs.length &&
      mine.every(([key, value], i) => key === theirs[i][0] && valueEquals(value, theirs[i][1]))
    );
  }

  hashCode(): number {
    let h = typeId(this);
    for (const [, value] of this.recordEntries()) h = combineHash(h, valueHash(value));
    return finishHash(h);
  }

  /** "Name(field: value, ...)", nested records in their own text form, absent values as null. */
  toString(): string {
    const name = recordTypeName(this.constructor as RecordType<unknown>);
    return `${name}(${this.recordEntries()
      .map(([key, value]) => `${key}: ${this.showField(key, value)}`)
      .join(', ')})`;
  }

  /** Every field under its name (absent values as null), nested records and lists of them as JSON. */
  toJson(): Record<string, unknown> {
    return Object.fromEntries(this.recordEntries().map(([key, value]) => [key, jsonValue(value)]));
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
