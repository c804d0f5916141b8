import { isJsonObject, jsonEncode, locator, parseJson } from 'zu_core';
import { debugPrint } from './debugPrint';
import type { PlatformPreferences, PreferencesHandleSource } from './PlatformPreferences';
import { storagePlatform } from './storageSetup';

export type JsonMap = Record<string, unknown>;

function decodeObject(text: string, key: string): JsonMap {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError(`The preference "${key}" does not hold a JSON object`);
  return value;
}

/**
 * The synchronous view of the platform preferences. After `initialize` every read answers at once from the
 * in-memory copy; writes answer a pending success flag. Before `initialize` reads give their defaults and
 * writes do nothing and answer undefined.
 *
 * Each feature keeps one kind per key, but what is on the device may have been written by anything: an
 * entry of another kind (a string read of an int entry, a flag stored as the text "true") reads as the
 * neutral value, and a JSON read of text that is not a JSON object as none, with one debug-console line
 * per key. So no stored value can stop a start.
 */
export class PreferencesStore {
  private handle: PlatformPreferences | null = null;

  constructor(private readonly source: PreferencesHandleSource = storagePlatform().preferences) {}

  /** The one process-wide store, kept in the locator (over the storage platform's handle). */
  static get instance(): PreferencesStore {
    return locator.getOrRegister(PreferencesStore, () => new PreferencesStore());
  }

  get isReady(): boolean {
    return this.handle !== null;
  }

  /** Obtains and keeps the platform handle; may be awaited again later. */
  async initialize(): Promise<void> {
    this.handle = await this.source.obtain();
  }

  private readonly reported = new Set<string>();

  /** A typed read of the handle; an entry of another kind answers `neutral`. */
  private read<T>(key: string, neutral: T, read: (handle: PlatformPreferences) => T | null): T {
    const handle = this.handle;
    if (!handle) return neutral;
    try {
      return read(handle) ?? neutral;
    } catch (error) {
      this.report(key, error);
      return neutral;
    }
  }

  private report(key: string, error: unknown): void {
    if (this.reported.has(key)) return;
    this.reported.add(key);
    debugPrint(`PreferencesStore.get error: ${error}`);
  }

  getString(key: string): string {
    return this.read(key, '', (h) => h.getString(key));
  }

  getInt(key: string): number {
    return this.read(key, 0, (h) => h.getInt(key));
  }

  getBool(key: string, defaultValue: boolean): boolean {
    return this.read(key, defaultValue, (h) => h.getBool(key));
  }

  getStringList(key: string): string[] {
    return this.read<string[]>(key, [], (h) => h.getStringList(key));
  }

  /** The stored text decoded as a JSON object; null when absent, empty or not a JSON object. */
  getJsonMap(key: string): JsonMap | null {
    const text = this.getString(key);
    if (text === '') return null;
    try {
      return decodeObject(text, key);
    } catch (error) {
      this.report(key, error);
      return null;
    }
  }

  getParsed<T>(key: string, parse: (json: JsonMap) => T): T | null {
    const json = this.getJsonMap(key);
    return json === null ? null : parse(json);
  }

  /** Each stored list entry decoded as a JSON object and parsed, in stored order; undecodable ones are left out. */
  getJsonList<T>(key: string, parse: (json: JsonMap) => T): T[] {
    const out: T[] = [];
    for (const text of this.getStringList(key)) {
      let json: JsonMap;
      try {
        json = decodeObject(text, key);
      } catch (error) {
        this.report(key, error);
        continue;
      }
      out.push(parse(json));
    }
    return out;
  }

  setString(key: string, value: string): Promise<boolean> | undefined {
    return this.handle?.setString(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> | undefined {
    return this.handle?.setInt(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> | undefined {
    return this.handle?.setBool(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> | undefined {
    return this.handle?.setStringList(key, value);
  }

  /** Stores the record's JSON text (records through their JSON writer). */
  setJson(key: string, record: unknown): Promise<boolean> | undefined {
    if (!this.handle) return undefined;
    return this.setString(key, jsonEncode(record));
  }

  setJsonList(key: string, records: readonly unknown[]): Promise<boolean> | undefined {
    if (!this.handle) return undefined;
    return this.setStringList(
      key,
      records.map((record) => jsonEncode(record)),
    );
  }

  remove(key: string): Promise<boolean> | undefined {
    return this.handle?.remove(key);
  }
}

/** The per-user key prefix: namespace, "/common_robot/" and the key; the namespace defaults to "common_user". */
export function namespacedStorageKey(key: string, namespace = 'common_user'): string {
  return `${namespace}/common_robot/${key}`;
}
