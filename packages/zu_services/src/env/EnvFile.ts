import { locator } from 'zu_core';

// The environment-file loader: the app asset ".env" holds every host, key and identifier of the outside
// services, one KEY=VALUE entry a line, for all three environments side by side (DEV_ and FAT_ prefixes,
// none for prod). Nothing of it is built into the program.
//
// Format: blank lines and lines starting with "#" are skipped; "export " before a key is allowed; a value
// in single or double quotes is taken as written between them (double quotes also read \n, \t, \" and \\);
// an unquoted value is trimmed and ends before " #". A later entry for the same key replaces an earlier one.

export class EnvNotInitializedError extends Error {
  constructor() {
    super('The environment file has not been loaded; it is read by the start-up task "加载环境变量".');
    this.name = 'EnvNotInitializedError';
  }
}

export class EnvKeyNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`${key} variable not found. A non-null fallback is required for missing entries`);
    this.name = 'EnvKeyNotFoundError';
  }
}

export class EnvFileEmptyError extends Error {
  constructor(source: string) {
    super(`The environment file ${source} is empty`);
    this.name = 'EnvFileEmptyError';
  }
}

const KEY = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

function unescapeDouble(text: string): string {
  return text.replace(/\\([nrt"\\])/g, (_, c: string) =>
    c === 'n' ? '\n' : c === 'r' ? '\r' : c === 't' ? '\t' : c,
  );
}

/** Parses the lines of an environment file into its entries. Lines that are not entries are skipped. */
export function parseEnvFile(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .replace(/^export\s+/, '')
      .trim();
    if (!KEY.test(key)) continue;
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.lastIndexOf(quote) > 0) {
      const inner = value.slice(1, value.lastIndexOf(quote));
      value = quote === '"' ? unescapeDouble(inner) : inner;
    } else {
      const comment = value.search(/\s#/);
      if (comment >= 0) value = value.slice(0, comment).trimEnd();
    }
    entries.set(key, value);
  }
  return entries;
}

/** The loaded file's entries, kept in the locator: a test reset is a start before the file is loaded. */
class LoadedEnvFile {
  constructor(readonly entries: ReadonlyMap<string, string>) {}
}

const loadedEntries = () => locator.maybeGet(LoadedEnvFile)?.entries ?? null;

/** The process-wide environment map and its raw lookups. */
export const EnvFile = {
  get isInitialized(): boolean {
    return loadedEntries() !== null;
  },

  /**
   * Loads the file's text; `overrides` replace single entries afterwards (test builds point hosts at the
   * local sandbox this way). An empty text fails, as a start without configuration would only fail later.
   */
  load(text: string, overrides: Readonly<Record<string, string>> = {}, source = '.env'): void {
    if (text.trim() === '') throw new EnvFileEmptyError(source);
    const entries = parseEnvFile(text);
    for (const [key, value] of Object.entries(overrides)) entries.set(key, value);
    locator.registerSingleton(LoadedEnvFile, new LoadedEnvFile(entries));
  },

  /** The raw value; without a fallback an absent key raises `EnvKeyNotFoundError`. */
  get(key: string, fallback?: string): string {
    const loaded = loadedEntries();
    if (!loaded) throw new EnvNotInitializedError();
    const value = loaded.get(key);
    if (value !== undefined) return value;
    if (fallback !== undefined) return fallback;
    throw new EnvKeyNotFoundError(key);
  },

  /** The raw value, or undefined when absent. */
  maybeGet(key: string): string | undefined {
    const loaded = loadedEntries();
    if (!loaded) throw new EnvNotInitializedError();
    return loaded.get(key);
  },
};

/**
 * Reads the asset and loads it. A missing asset (any non-2xx answer or a failed fetch) or an empty file
 * fails, which stops the start.
 */
export async function loadEnvFileAsset(
  url: string,
  fetchText: (url: string) => Promise<Response> = (u) => fetch(u, { cache: 'no-store' }),
  overrides: Readonly<Record<string, string>> = {},
): Promise<void> {
  const response = await fetchText(url);
  if (!response.ok)
    throw new Error(`The environment file ${url} could not be read (HTTP ${response.status})`);
  // A web server that answers unknown paths with the app's page has no such asset either.
  if (response.headers.get('content-type')?.includes('text/html')) {
    throw new Error(`The environment file ${url} is missing (the server answered with a page)`);
  }
  EnvFile.load(await response.text(), overrides, url);
}
