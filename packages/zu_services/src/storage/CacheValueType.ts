// The requested type of a cache read or write. TypeScript's types are gone at run time, so callers name the
// type they mean; the cache facade picks its store by this exact type, and reads check the stored value
// against it.

export type CacheValueKind =
  'string' | 'int' | 'double' | 'bool' | 'stringList' | 'map' | 'list' | 'record' | 'dynamic';

export interface CacheValueType<T> {
  readonly kind: CacheValueKind;
  /** The name carried with a stored value (for example in expiry records). */
  readonly name: string;
  /** Whether a decoded or stored value has this type. */
  matches(value: unknown): value is T;
}

function type<T>(
  kind: CacheValueKind,
  name: string,
  matches: (value: unknown) => boolean,
): CacheValueType<T> {
  return Object.freeze({ kind, name, matches: matches as (value: unknown) => value is T });
}

const isPlainObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

export const CacheValueType = {
  string: type<string>('string', 'String', (v) => typeof v === 'string'),
  int: type<number>('int', 'int', (v) => Number.isSafeInteger(v)),
  double: type<number>('double', 'double', (v) => typeof v === 'number'),
  bool: type<boolean>('bool', 'bool', (v) => typeof v === 'boolean'),
  stringList: type<string[]>(
    'stringList',
    'List<String>',
    (v) => Array.isArray(v) && v.every((item) => typeof item === 'string'),
  ),
  /** A JSON object (a map with string keys). */
  map: type<Record<string, unknown>>('map', 'Map<String, dynamic>', isPlainObject),
  /** A list of anything but only strings (a list of ints, of maps, ...). */
  list: type<unknown[]>('list', 'List<dynamic>', (v) => Array.isArray(v)),
  /** An untyped value: anything but null. */
  dynamic: type<unknown>('dynamic', 'dynamic', (v) => v !== null && v !== undefined),
  /**
   * A model record, read back through a parser. Without a parser no decoded JSON is ever the record, so
   * the read answers the default.
   */
  record<T>(name: string): CacheValueType<T> {
    return type<T>('record', name, () => false);
  },
  /** The type of a value as written, when the caller does not name one. */
  of(value: unknown): CacheValueType<unknown> {
    if (typeof value === 'string') return CacheValueType.string;
    if (typeof value === 'boolean') return CacheValueType.bool;
    if (typeof value === 'number')
      return Number.isSafeInteger(value) ? CacheValueType.int : CacheValueType.double;
    if (Array.isArray(value)) {
      return value.length > 0 && value.every((item) => typeof item === 'string')
        ? CacheValueType.stringList
        : CacheValueType.list;
    }
    if (isPlainObject(value)) {
      const ctor = (value as object).constructor;
      return ctor === Object || ctor === undefined ? CacheValueType.map : CacheValueType.record(ctor.name);
    }
    return CacheValueType.dynamic;
  },
} as const;

/** The plain kinds that the preferences keep natively. */
export function isPreferencesKind(kind: CacheValueKind): boolean {
  return kind === 'string' || kind === 'int' || kind === 'double' || kind === 'bool' || kind === 'stringList';
}
