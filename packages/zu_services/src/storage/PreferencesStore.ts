import { jsonEncode } from 'zu_core';
import type { PlatformPreferences, PreferencesHandleSource } from './PlatformPreferences';
import { onStorageReset, storageDefaults } from './storageSetup';

export type JsonMap = Record<string, unknown>;

function decodeObject(text: string, key: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The preference "${key}" does not hold a JSON object`);
  }
  return value as JsonMap;
}

let instance: PreferencesStore | null = null;
onStorageReset(() => {
  instance = null;
});

/**
 * The synchronous view of the platform preferences. After `initialize` every read answers at once from the
 * in-memory copy; writes answer a pending success flag. Before `initialize` reads give their defaults and
 * writes do nothing and answer undefined.
 *
 * Reading a key with an accessor of another kind (a string read of an int entry) throws a TypeError, and
 * a JSON read of text that is not a JSON object throws too: each feature keeps one kind per key.
 */
export class PreferencesStore {
  private handle: PlatformPreferences | null = null;

  constructor(private readonly source: PreferencesHandleSource = storageDefaults().preferences) {}

  /** The one process-wide store. */
  static get instance(): PreferencesStore {
    instance ??= new PreferencesStore();
    return instance;
  }

  get isReady(): boolean {
    return this.handle !== null;
  }

  /** Obtains and keeps the platform handle; may be awaited again later. */
  async initialize(): Promise<void> {
    this.handle = await this.source.obtain();
  }

  getString(key: string): string {
    return this.handle?.getString(key) ?? '';
  }

  getInt(key: string): number {
    return this.handle?.getInt(key) ?? 0;
  }

  getBool(key: string, defaultValue: boolean): boolean {
    return this.handle?.getBool(key) ?? defaultValue;
  }

  getStringList(key: string): string[] {
    return this.handle?.getStringList(key) ?? [];
  }

  /** The stored text decoded as a JSON object; null when absent or empty. */
  getJsonMap(key: string): JsonMap | null {
    const text = this.getString(key);
    return text === '' ? null : decodeObject(text, key);
  }

  getParsed<T>(key: string, parse: (json: JsonMap) => T): T | null {
    const json = this.getJsonMap(key);
    return json === null ? null : parse(json);
  }

  /** Each stored list entry decoded as a JSON object and parsed, in stored order. */
  getJsonList<T>(key: string, parse: (json: JsonMap) => T): T[] {
    return this.getStringList(key).map((text) => parse(decodeObject(text, key)));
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
