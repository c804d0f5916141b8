import { Provider, type ProviderOptions, type Ref } from './Provider';

let familySeq = 0;

/**
 * One provider per key. Keys compare by value, so records can be ids too: key order inside an object does
 * not matter, while the string '1' and the number 1 are different ids.
 *
 * A key's provider lives as long as its value: once no container holds a value for it (its last watcher
 * left, or it was invalidated with none), the family forgets the key, so reading every post or user id in
 * turn does not pile up providers. A key asked for again gets a new provider, which containers treat as
 * the same one (an override or a value kept under the old one still applies). A kept-alive family's
 * values stay for their container's life, and so do their keys.
 */
export interface ProviderFamily<T, K> {
  (key: K): Provider<T>;
  readonly name: string;
  /** How many keys the family holds a provider for now: those with a value in some container. */
  readonly size: number;
}

export function providerFamily<T, K>(
  create: (ref: Ref, key: K) => T,
  options: ProviderOptions = {},
): ProviderFamily<T, K> {
  const familyId = ++familySeq;
  const name = options.name ?? `family#${familyId}`;
  const members = new Map<string, Provider<T>>();
  // How many containers hold a value of each key.
  const held = new Map<string, number>();
  // Checked on the next microtask, so a provider asked for and read in one turn (a render, then its
  // commit) stays the same object.
  const forget = (id: string) => queueMicrotask(() => held.has(id) || members.delete(id));
  const family = (key: K): Provider<T> => {
    const id = familyKey(key);
    const member = members.get(id);
    if (member) return member;
    const made = new Provider((ref) => create(ref, key), {
      ...options,
      name: `${name}(${typeof key === 'string' ? key : id})`,
    });
    made.key = `${familyId}:${id}`;
    made.hold = (change) => {
      const left = (held.get(id) ?? 0) + change;
      if (left > 0) {
        held.set(id, left);
        // A provider kept from before its key was forgotten, built again, takes its place back.
        if (!members.has(id)) members.set(id, made);
      } else {
        held.delete(id);
        forget(id);
      }
    };
    members.set(id, made);
    forget(id);
    return made;
  };
  Object.defineProperties(family, { name: { value: name }, size: { get: () => members.size } });
  return family as ProviderFamily<T, K>;
}

/** A text that is equal for equal keys and, unlike JSON, keeps types apart and ignores key order. */
function familyKey(key: unknown): string {
  switch (typeof key) {
    case 'string':
      return JSON.stringify(key);
    case 'number':
    case 'boolean':
    case 'undefined':
      return String(key);
    case 'bigint':
      return `${key}n`;
    case 'function':
    case 'symbol':
      throw new TypeError('providerFamily: a key must be plain data');
  }
  if (key === null) return 'null';
  if (Array.isArray(key)) return `[${key.map(familyKey).join(',')}]`;
  if (key instanceof Date) return `Date(${key.getTime()})`;
  if (key instanceof Map) {
    const entries = [...key].map(([k, v]) => `${familyKey(k)}:${familyKey(v)}`);
    return `Map{${entries.sort().join(',')}}`;
  }
  if (key instanceof Set) return `Set{${[...key].map(familyKey).sort().join(',')}}`;
  const record = key as Record<string, unknown>;
  const proto = Object.getPrototypeOf(record);
  const type = proto === Object.prototype || proto === null ? '' : (record.constructor?.name ?? '');
  const fields = Object.keys(record)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${familyKey(record[k])}`);
  return `${type}{${fields.join(',')}}`;
}
