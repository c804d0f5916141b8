import { type Clock, jsonEncode, parseJson } from 'zu_core';
import { CacheValueType } from './CacheValueType';
import { orNeutral } from './debugPrint';
import type { PlatformPreferences, PreferencesHandleSource } from './PlatformPreferences';

/** Companion keys hold a key's expiry time (ms since the epoch) as an int. */
export const cacheExpiryPrefix = 'cache_expiry:';

export type RecordParser<T> = (json: unknown) => T;

/**
 * The cache facade's store for the plain kinds (string, int, double, bool, list of strings), kept in the
 * platform preferences under the same handle and key space as `PreferencesStore`. Storage errors never
 * leave put, get, remove or clear: they write one debug-console line and answer a neutral value.
 */
export class SharedPreferencesHandler {
  private prefs: PlatformPreferences | null = null;
  /** Key to expiry time in ms since the epoch. */
  readonly expiry = new Map<string, number>();

  constructor(
    private readonly source: PreferencesHandleSource,
    private readonly clock: Clock,
  ) {}

  private ready(): PlatformPreferences {
    if (!this.prefs) throw new Error('SharedPreferencesHandler not initialized. Call initialize() first.');
    return this.prefs;
  }

  async initialize(): Promise<void> {
    const prefs = await this.source.obtain();
    this.prefs = prefs;
    for (const companion of prefs.getKeys()) {
      if (!companion.startsWith(cacheExpiryPrefix)) continue;
      let time: number | null = null;
      try {
        time = prefs.getInt(companion);
      } catch {
        // A companion of another kind carries no expiry.
      }
      if (time !== null) this.expiry.set(companion.slice(cacheExpiryPrefix.length), time);
    }
    const now = this.clock.now();
    for (const [key, time] of [...this.expiry]) {
      if (time < now) this.drop(prefs, key);
    }
  }

  private drop(prefs: PlatformPreferences, key: string): Promise<boolean> {
    this.expiry.delete(key);
    void prefs.remove(cacheExpiryPrefix + key);
    return prefs.remove(key);
  }

  private isExpired(key: string): boolean {
    const time = this.expiry.get(key);
    return time !== undefined && time < this.clock.now();
  }

  async put(key: string, value: unknown, type?: CacheValueType<unknown>): Promise<boolean> {
    const prefs = this.ready();
    return orNeutral('SharedPreferencesHandler.put', false, async () => {
      switch ((type ?? CacheValueType.of(value)).kind) {
        case 'string':
          return await prefs.setString(key, value as string);
        case 'bool':
          return await prefs.setBool(key, value as boolean);
        case 'int':
          return await prefs.setInt(key, value as number);
        case 'double':
          return await prefs.setDouble(key, value as number);
        case 'stringList':
          return await prefs.setStringList(key, value as string[]);
        default:
          return await prefs.setString(key, jsonEncode(value));
      }
    });
  }

  async get<T>(
    key: string,
    type: CacheValueType<T>,
    defaultValue?: T,
    parser?: RecordParser<T>,
  ): Promise<T | null> {
    const prefs = this.ready();
    const fallback = defaultValue ?? null;
    return orNeutral('SharedPreferencesHandler.get', fallback, async () => {
      if (this.isExpired(key)) {
        await this.remove(key);
        return fallback;
      }
      let value: unknown;
      switch (type.kind) {
        case 'string':
          value = prefs.getString(key);
          break;
        case 'bool':
          value = prefs.getBool(key);
          break;
        case 'int':
          value = prefs.getInt(key);
          break;
        case 'double':
          value = prefs.getDouble(key);
          break;
        case 'stringList':
          value = prefs.getStringList(key);
          break;
        default: {
          const text = prefs.getString(key);
          if (text === null || text === '') return fallback;
          return parser ? parser(parseJson(text)) : fallback;
        }
      }
      return value !== null && type.matches(value) ? value : fallback;
    });
  }

  async remove(key: string): Promise<boolean> {
    const prefs = this.ready();
    return orNeutral('SharedPreferencesHandler.remove', false, () => this.drop(prefs, key));
  }

  async containsKey(key: string): Promise<boolean> {
    const prefs = this.ready();
    if (this.isExpired(key)) {
      await this.remove(key);
      return false;
    }
    return prefs.containsKey(key);
  }

  /** Clears the whole platform preferences: every `PreferencesStore` key goes too. */
  async clear(): Promise<boolean> {
    const prefs = this.ready();
    return orNeutral('SharedPreferencesHandler.clear', false, () => {
      this.expiry.clear();
      return prefs.clear();
    });
  }
}
