// Value semantics for the records of the auth API: equality over the type and every field (nested records
// by their own equality, maps and lists element by element), a hash over the same, and a readable text form
// "Name(field: value, ...)". The type name is spelled out by each record because minified builds rename
// classes.

export abstract class WireRecord {
  protected abstract readonly typeName: string;

  /** The record's fields, in their declared order. */
  protected abstract fields(): ReadonlyArray<readonly [string, unknown]>;

  /** The JSON object of the record, with every field present (absent values as null). */
  abstract toJson(): Record<string, unknown>;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof WireRecord) || other.typeName !== this.typeName) return false;
    const a = this.fields();
    const b = other.fields();
    return (
      a.length === b.length && a.every(([key, value], i) => key === b[i][0] && deepEqual(value, b[i][1]))
    );
  }

  hashCode(): number {
    let hash = fnv(this.typeName, 0x811c9dc5);
    for (const [, value] of this.fields()) hash = fnv(stableText(value), hash);
    return hash >>> 0;
  }

  toString(): string {
    const body = this.fields()
      .map(([key, value]) => `${key}: ${showValue(value)}`)
      .join(', ');
    return `${this.typeName}(${body})`;
  }

  /** JSON.stringify writes nested records through their JSON writer. */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof WireRecord) return a.equals(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ob = b as Record<string, unknown>;
  return ka.every((key) => Object.hasOwn(ob, key) && deepEqual((a as Record<string, unknown>)[key], ob[key]));
}

function stableText(value: unknown): string {
  if (value instanceof WireRecord) return value.toString();
  if (typeof value !== 'object' || value === null) return String(value);
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  const entries = Object.entries(value).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
  return `{${entries.map(([k, v]) => `${k}:${stableText(v)}`).join(',')}}`;
}

function showValue(value: unknown): string {
  if (value instanceof WireRecord) return value.toString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function fnv(text: string, seed: number): number {
  let hash = seed;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash;
}
