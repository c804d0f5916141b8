import { parseJson, SingleFlight } from 'zu_core';
import { debugPrint } from './debugPrint';

// The platform key-value preferences, as the app sees them: string keys mapped to a string, a bool, an int,
// a double or a list of strings. The handle loads every entry into memory once; reads are answered from
// that copy at once, a write changes the copy immediately and persists in the background, resolving to a
// success flag. `PreferencesStore` and `SharedPreferencesHandler` share one handle and so one key space.

export type PreferenceValue = string | boolean | number | readonly string[];
export type PreferenceKind = 'string' | 'bool' | 'int' | 'double' | 'stringList';

interface Entry {
  kind: PreferenceKind;
  value: PreferenceValue;
}

/** Where the entries persist. Values arrive already encoded as text (see `encodeEntry`). */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// The platform keeps only texts, so each entry is stored with a one-letter tag of its kind. A value without
// a known tag (written by something else) is read as a plain string.
const tags: Record<PreferenceKind, string> = {
  string: 's',
  bool: 'b',
  int: 'i',
  double: 'd',
  stringList: 'l',
};

export function encodeEntry(kind: PreferenceKind, value: PreferenceValue): string {
  const body = kind === 'stringList' ? JSON.stringify(value) : kind === 'bool' ? (value ? '1' : '0') : value;
  return `${tags[kind]}:${body}`;
}

function decodeEntry(raw: string): Entry {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (tag) {
    case 's:':
      return { kind: 'string', value: body };
    case 'b:':
      if (body !== '1' && body !== '0') break;
      return { kind: 'bool', value: body === '1' };
    case 'i:': {
      const n = Number(body);
      if (body === '' || !Number.isSafeInteger(n)) break;
      return { kind: 'int', value: n };
    }
    case 'd:': {
      const n = Number(body);
      if (body === '' || (Number.isNaN(n) && body !== 'NaN')) break;
      return { kind: 'double', value: n };
    }
    case 'l:': {
      const list = parseJson(body);
      if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) break;
      return { kind: 'stringList', value: Object.freeze([...list]) };
    }
    default:
      return { kind: 'string', value: raw };
  }
  throw new SyntaxError(`unreadable ${tag} entry`);
}

function kindError(key: string, wanted: PreferenceKind, entry: Entry): TypeError {
  return new TypeError(`The preference "${key}" holds a ${entry.kind}, not a ${wanted}`);
}

/** The shared preferences handle: an in-memory copy of every entry over the persistent backend. */
export class PlatformPreferences {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly entries: Map<string, Entry>,
  ) {}

  /** Loads every entry. An entry that cannot be decoded is reported and left out. */
  static async open(backend: PreferencesBackend): Promise<PlatformPreferences> {
    const entries = new Map<string, Entry>();
    for (const [key, raw] of await backend.readAll()) {
      try {
        entries.set(key, decodeEntry(raw));
      } catch (error) {
        debugPrint(`PlatformPreferences: skipping the unreadable entry "${key}": ${error}`);
      }
    }
    return new PlatformPreferences(backend, entries);
  }

  getKeys(): string[] {
    return [...this.entries.keys()];
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /** The value of any kind, or undefined. */
  get(key: string): PreferenceValue | undefined {
    return this.entries.get(key)?.value;
  }

  private read(key: string, kind: PreferenceKind): PreferenceValue | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    // This runtime has one number type: a whole double (2.0) is written as an int, and reads back as a double.
    if (entry.kind !== kind && !(kind === 'double' && entry.kind === 'int'))
      throw kindError(key, kind, entry);
    return entry.value;
  }

  /** Each typed read answers null when absent and throws a TypeError for an entry of another kind. */
  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }

  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }

  /** A copy, so callers cannot change the stored list. */
  getStringList(key: string): string[] | null {
    const list = this.read(key, 'stringList') as readonly string[] | null;
    return list ? [...list] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { kind: 'string', value: String(value) });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { kind: 'bool', value: value === true });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`setInt("${key}") needs an integer, got ${value}`);
    return this.write(key, { kind: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    if (typeof value !== 'number') throw new TypeError(`setDouble("${key}") needs a number, got ${value}`);
    return this.write(key, { kind: 'double', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    if (!value.every((item) => typeof item === 'string')) {
      throw new TypeError(`setStringList("${key}") needs a list of strings`);
    }
    return this.write(key, { kind: 'stringList', value: Object.freeze([...value]) });
  }

  remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    return settle(this.backend.remove(key));
  }

  clear(): Promise<boolean> {
    this.entries.clear();
    return settle(this.backend.clear());
  }

  private write(key: string, entry: Entry): Promise<boolean> {
    // The in-memory copy changes at once and keeps the new value even when persisting fails.
    this.entries.set(key, entry);
    return settle(this.backend.write(key, encodeEntry(entry.kind, entry.value)));
  }
}

async function settle(operation: Promise<void>): Promise<boolean> {
  try {
    await operation;
    return true;
  } catch (error) {
    debugPrint(`PlatformPreferences: write failed: ${error}`);
    return false;
  }
}

/** Obtains the handle once: concurrent requests share one pending open, later ones get the same handle. */
export class PreferencesHandleSource {
  private handle: PlatformPreferences | null = null;
  private readonly opening = new SingleFlight<PlatformPreferences>();

  constructor(readonly backend: PreferencesBackend) {}

  get current(): PlatformPreferences | null {
    return this.handle;
  }

  obtain(): Promise<PlatformPreferences> {
    if (this.handle) return Promise.resolve(this.handle);
    // A failed open may be tried again.
    return this.opening.run(() =>
      PlatformPreferences.open(this.backend).then((handle) => {
        this.handle = handle;
        return handle;
      }),
    );
  }
}

/**
 * An in-memory backend for tests and tools. Its `stored` map outlives the handles opened over it, so a
 * test can drop every store and open them again as after a restart; `failWrites` makes persisting fail.
 */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly stored = new Map<string, string>();
  failWrites = false;
  failReads = false;

  async readAll(): Promise<Map<string, string>> {
    if (this.failReads) throw new Error('preferences unavailable');
    return new Map(this.stored);
  }

  async write(key: string, raw: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.stored.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.stored.delete(key);
  }

  async clear(): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.stored.clear();
  }
}
