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

/**
 * Base of immutable value records. A record lists the fields that take part in equality, in order; equality
 * is type-exact and deep, and the hash combines the type and the same fields in the same order.
 */
export abstract class ValueRecord implements ValueEquatable {
  protected abstract valueFields(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (typeof other !== 'object' || other === null) return false;
    if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    const mine = this.valueFields();
    const theirs = (other as ValueRecord).valueFields();
    return mine.length === theirs.length && mine.every((field, i) => valueEquals(field, theirs[i]));
  }

  hashCode(): number {
    let h = typeId(this);
    for (const field of this.valueFields()) h = combineHash(h, valueHash(field));
    return finishHash(h);
  }
}
