// The settings row "清理缓存": how much the app's caches hold, and their clearing after a confirmation.
import { locator, provider, StateController } from 'zu_core';
import { ResourceManager, ResourceManagerSource, ZULogger } from 'zu_services';
import { LoadingOverlay, showConfirmDialog, ToastUtil } from 'zu_widgets';
import { noMediaCaches } from '../platform/noMediaCaches';
import { MediaCachePort } from '../platform/ports';

const gib = 1_073_741_824;
const mib = 1_048_576;

/** "12.34M" below 1 GiB, "1.00G" from there on. */
export function formatCacheSize(bytes: number): string {
  return bytes < gib ? `${(bytes / mib).toFixed(2)}M` : `${(bytes / gib).toFixed(2)}G`;
}

export interface CacheClearState {
  readonly sizeText: string;
  readonly clearing: boolean;
}

/** The caches the row measures and clears: the resource downloads, then the media caches. */
export interface ClearableCaches {
  measure(): Promise<number>;
  /** Cancels the downloads, deletes the resource files, then the media caches. */
  clear(): Promise<void>;
}

/** The app's resource manager once it is started, or none when it is not set up or did not start. */
async function startedResourceManager(): Promise<ResourceManager | null> {
  const source = locator.maybeGet(ResourceManagerSource);
  if (source) return source.ready().catch(() => null);
  return locator.maybeGet(ResourceManager) ?? null;
}

/** The app's caches: the resource manager (when it was set up) and the media caches' port. */
export function appCaches(
  resources: () => Promise<ResourceManager | null> = startedResourceManager,
  media: () => MediaCachePort = () => locator.getOr(MediaCachePort, noMediaCaches),
): ClearableCaches {
  return {
    async measure() {
      const manager = await resources();
      const own = manager ? await manager.cacheSize() : 0;
      return own + (await media().totalBytes());
    },
    async clear() {
      const manager = await resources();
      if (manager) {
        await manager.clearAll();
        await manager.diskCache.clearAll();
      }
      await media().clearAll();
    },
  };
}

/** The row's state: the size text ("--" until measured) and whether a clearing runs. */
export class CacheClearNotifier extends StateController<CacheClearState> {
  /**
   * Moved on as a clearing shows its size: a measuring begun before (the page's first, on a slow disk)
   * read what the clearing then deleted, and its answer is dropped.
   */
  private clearings = 0;

  constructor(private readonly caches: ClearableCaches = appCaches()) {
    super({ sizeText: '--', clearing: false });
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const clearings = this.clearings;
    const sizeText = await this.measuredText();
    if (clearings !== this.clearings) return;
    this.emit({ ...this.state, sizeText });
  }

  /** Clears and answers the bytes freed (never negative); 0 at once while a clearing runs. */
  async clear(): Promise<number> {
    if (this.state.clearing) return 0;
    this.emit({ ...this.state, clearing: true });
    try {
      const before = await this.caches.measure();
      await this.caches.clear();
      const after = await this.caches.measure();
      this.clearings += 1;
      this.emit({ sizeText: formatCacheSize(after), clearing: false });
      return Math.max(0, before - after);
    } catch (error) {
      this.emit({ ...this.state, clearing: false });
      throw error;
    }
  }

  private async measuredText(): Promise<string> {
    try {
      return formatCacheSize(await this.caches.measure());
    } catch {
      return '0.00M';
    }
  }
}

/** One notifier while the settings page shows the row; a new page measures afresh. */
export const cacheClearProvider = provider(() => new CacheClearNotifier(), { name: 'cacheClearProvider' });

export const clearCacheTitle = '清理缓存';
export const clearCacheMessage = '将清理使用过程中缓存的临时数据，清理后不会影响正常使用，是否继续？';

/** The row's tap: asks, clears behind the loading overlay and says what it freed. */
export async function showClearCacheDialog(
  notifier: CacheClearNotifier,
  isShown: () => boolean,
): Promise<void> {
  if (notifier.state.clearing) return;
  const confirmed = await showConfirmDialog(clearCacheMessage, {
    title: clearCacheTitle,
    confirmText: '确认',
  });
  if (!confirmed || !isShown()) return;
  LoadingOverlay.show();
  try {
    const freed = await notifier.clear();
    ToastUtil.show(`已清理 ${formatCacheSize(freed)}`);
  } catch (error) {
    ZULogger.error(`清理缓存失败: ${error}`, { error });
    ToastUtil.show('清理失败');
  } finally {
    LoadingOverlay.hide();
  }
}
