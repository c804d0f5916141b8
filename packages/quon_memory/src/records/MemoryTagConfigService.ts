// The tag catalogue: how each memory tag is named, coloured and drawn. It comes from the server once a run,
// is stored so that the next start has it at once, and its icons are fetched ahead. Every failure is silent:
// the views then work with the stored catalogue or with none.
import { BehaviorSubject, isJsonObject, SingleFlight } from 'zu_core';
import { MemoryTagConfigRequest } from 'zu_services';
import { readTagCatalogue, type TagCatalogue, tagCatalogueJson } from './memoryRecords';
import type { MemoryApi } from './memoryRepositories';

export const TAG_CONFIG_KEY = 'user_memory/tag_config';

/** The part of the preferences store the catalogue is kept in. */
export interface TagConfigStore {
  getJsonMap(key: string): Record<string, unknown> | null;
  setJson(key: string, value: unknown): Promise<boolean> | undefined;
}

export class MemoryTagConfigCache {
  constructor(private readonly store: TagConfigStore) {}

  async write(catalogue: TagCatalogue): Promise<void> {
    await this.store.setJson(TAG_CONFIG_KEY, tagCatalogueJson(catalogue));
  }

  /** The stored catalogue; none when nothing (or no object) is stored or it cannot be read. */
  read(): TagCatalogue | null {
    const json = this.store.getJsonMap(TAG_CONFIG_KEY);
    if (!isJsonObject(json)) return null;
    try {
      return readTagCatalogue(json);
    } catch {
      return null;
    }
  }
}

/** Fetches icons ahead into the resource cache. */
export interface TagIconPrefetcher {
  isCached(url: string): Promise<boolean>;
  downloadAll(urls: readonly string[]): void;
}

export class MemoryTagConfigService {
  loaded = false;
  private readonly flight = new SingleFlight<void>();

  constructor(
    private readonly api: MemoryApi,
    private readonly cache: MemoryTagConfigCache,
    private readonly icons: TagIconPrefetcher | null,
  ) {}

  /** Done at once when loaded; otherwise one server load, shared by concurrent callers. */
  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return this.flight.run(() => this.fetch());
  }

  /** The stored catalogue when there is one; else what a server load stored (none when it failed). */
  async catalogue(): Promise<TagCatalogue | null> {
    const stored = this.cache.read();
    if (stored && stored.size > 0) {
      this.loaded = true;
      return stored;
    }
    await this.ensureLoaded();
    return this.cache.read();
  }

  private async fetch(): Promise<void> {
    try {
      const response = await this.api.send(new MemoryTagConfigRequest());
      if (!response.isSuccess || response.value === undefined) return;
      const catalogue = readTagCatalogue(response.value);
      if (catalogue.size === 0) return;
      await this.cache.write(catalogue);
      this.loaded = true;
      void this.prefetchIcons(catalogue);
    } catch {
      // The stored catalogue (or none) stays in use.
    }
  }

  private async prefetchIcons(catalogue: TagCatalogue): Promise<void> {
    const icons = this.icons;
    if (!icons) return;
    try {
      const urls = [...catalogue.values()].map((c) => c.icon).filter((u) => u !== '');
      if (urls.length === 0) return;
      const missing: string[] = [];
      for (const url of urls) if (!(await icons.isCached(url))) missing.push(url);
      if (missing.length > 0) icons.downloadAll(missing);
    } catch {
      // A cache that is not there yet fetches them when the cards ask.
    }
  }
}

/** The library's tag filter: none shows every memory. The filter bar sets it; a sign-out resets it. */
export class SelectedMemoryTag {
  readonly value = new BehaviorSubject<string | null>(null);

  set(tag: string | null): void {
    if (this.value.value !== tag) this.value.next(tag);
  }
}
