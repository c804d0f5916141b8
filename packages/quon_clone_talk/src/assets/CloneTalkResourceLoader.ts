// Brings one clone's avatar assets onto the phone before the talk page shows the clone: asks the server
// for the list, downloads every file the disk cache lacks and publishes the mean progress of all
// positions, while a looped loading sound plays on the shared player.

import { AudioResumeStrategy, type MediaAudioService } from 'quon_media_module';
import { type Observable, share } from 'rxjs';
import { StateController, type Subscription } from 'zu_core';
import {
  type ApiClient,
  CloneAssetsRequest,
  DownloadProgress,
  DownloadState,
  type ResourceManager,
  type ResourceManagerSource,
  successData,
} from 'zu_services';
import { isWebUrl } from '../avatar/avatarEmotions';
import { CloneAssetsModel } from './CloneAssetsModel';

export enum CloneAssetsPreloadStatus {
  init = 'init',
  start = 'start',
  loading = 'loading',
  finished = 'finished',
}

export const cloneAssetsPreloadStatusName = (s: CloneAssetsPreloadStatus) => `CloneAssetsPreloadStatus.${s}`;

export const loadingSoundAsset = 'packages/quon_clone_talk/assets/sounds/loading.wav';
export const assetsRequestFailedText = '获取资源失败';
export const partialDownloadFailedText = '部分资源下载失败';

/** An absent key keeps the field; `assets` or `error` given as null clears it. */
export interface CloneTalkResourceStateChange {
  readonly status?: CloneAssetsPreloadStatus;
  readonly progress?: number;
  readonly assets?: CloneAssetsModel | null;
  readonly error?: string | null;
}

export class CloneTalkResourceState {
  static readonly initial = new CloneTalkResourceState(CloneAssetsPreloadStatus.init, 0, null, null);

  constructor(
    readonly status: CloneAssetsPreloadStatus,
    readonly progress: number,
    readonly assets: CloneAssetsModel | null,
    readonly error: string | null,
  ) {}

  copyWith(change: CloneTalkResourceStateChange): CloneTalkResourceState {
    return new CloneTalkResourceState(
      change.status ?? this.status,
      change.progress ?? this.progress,
      'assets' in change ? (change.assets ?? null) : this.assets,
      'error' in change ? (change.error ?? null) : this.error,
    );
  }
}

/** The shared player as far as the loading sound needs it. */
export type LoadingSoundPlayer = Pick<MediaAudioService, 'play' | 'stop'>;

export interface CloneTalkResourceLoaderDeps {
  readonly api: ApiClient;
  readonly resources: ResourceManagerSource;
  readonly player: LoadingSoundPlayer;
}

/** The files of an asset list, in order, each appearance a position: fallback, images, effects. */
export function assetFileList(assets: CloneAssetsModel): string[] {
  const list: string[] = [];
  // Only web addresses are downloaded: a file:, data: or script address is no asset of ours.
  const add = (url: string | null | undefined) => {
    if (url && isWebUrl(url)) list.push(url);
  };
  add(assets.fallback);
  for (const url of assets.images) add(url);
  for (const url of assets.pages) add(url);
  return list;
}

export class CloneTalkResourceLoader extends StateController<CloneTalkResourceState> {
  private readonly downloads = new Set<Subscription>();
  private loading: Promise<void> | null = null;

  constructor(
    readonly targetId: string,
    private readonly deps: CloneTalkResourceLoaderDeps,
    { autoLoad = true }: { autoLoad?: boolean } = {},
  ) {
    super(CloneTalkResourceState.initial);
    if (autoLoad) void this.load();
  }

  get mounted(): boolean {
    return !this.bag.isDisposed;
  }

  private set(change: CloneTalkResourceStateChange): void {
    if (this.mounted) this.emit(this.state.copyWith(change));
  }

  /**
   * Fetches the asset list and downloads what is missing, the loading sound looping meanwhile. A load still
   * running is joined, not started again: a second start would restart the sound and fetch everything
   * twice (the call page asks as it opens, just after the loader began by itself).
   */
  load(): Promise<void> {
    this.loading ??= this.loadOnce().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async loadOnce(): Promise<void> {
    if (!this.mounted) return;
    void this.deps.player
      .play(loadingSoundAsset, { repeatCount: -1, strategy: AudioResumeStrategy.keepPlaying })
      .catch(() => {});
    this.set({ status: CloneAssetsPreloadStatus.start });
    try {
      const response = await this.deps.api.send(new CloneAssetsRequest(this.targetId));
      if (!this.mounted) return;
      const assets = successData(response, CloneAssetsModel.fromJson);
      if (!assets) {
        this.set({ status: CloneAssetsPreloadStatus.init, error: assetsRequestFailedText });
        return;
      }
      this.set({ assets });
      await this.download(assets);
    } catch (error) {
      this.set({ status: CloneAssetsPreloadStatus.init, error: errorTextOf(error) });
    }
  }

  private async download(assets: CloneAssetsModel): Promise<void> {
    if (!this.mounted) return;
    const list = assetFileList(assets);
    if (list.length === 0) {
      this.set({ status: CloneAssetsPreloadStatus.finished, progress: 1.0 });
      return;
    }
    this.set({ status: CloneAssetsPreloadStatus.loading });
    try {
      const positions = new Map<string, number[]>();
      list.forEach((url, i) => {
        positions.set(url, [...(positions.get(url) ?? []), i]);
      });
      const entries = list.map(() => DownloadProgress.queued());
      const manager: ResourceManager = await this.deps.resources.ready();
      const missing: string[] = [];
      // All lookups at once: each waits on its own file check, and fifty of them one after another
      // cost a later call about a second before it could show the clone.
      const urls = [...positions.keys()];
      const found = await Promise.all(urls.map((url) => manager.diskCache.lookup(url)));
      for (const [n, url] of urls.entries()) {
        const at = positions.get(url) ?? [];
        const cached = found[n] ?? null;
        if (cached !== null) {
          const done = new DownloadProgress(
            1.0,
            cached.size,
            cached.size,
            DownloadState.completed,
            cached.path,
          );
          for (const i of at) entries[i] = done;
        } else missing.push(url);
      }
      if (entries.length > 0) this.report(entries);
      if (missing.length > 0) {
        const streams = manager.downloadAll(missing).map((s) => s.pipe(share()));
        const ends = streams.map((stream, i) => {
          const url = missing[i] as string;
          const at = positions.get(url) ?? [];
          const sub = stream.subscribe((event) => {
            if (!this.mounted) return;
            for (const p of at) entries[p] = event;
            this.report(entries);
          });
          this.downloads.add(sub);
          return finalEvent(stream, (sub) => this.downloads.add(sub));
        });
        if (!this.mounted) return;
        await Promise.all(ends);
      }
      if (!this.mounted) return;
      if (entries.some((e) => e.state === DownloadState.failed))
        this.set({ status: CloneAssetsPreloadStatus.init, progress: 0.0, error: partialDownloadFailedText });
      else this.set({ status: CloneAssetsPreloadStatus.finished, progress: 1.0 });
    } catch (error) {
      this.set({ status: CloneAssetsPreloadStatus.init, error: errorTextOf(error) });
    } finally {
      this.cancelDownloads();
    }
  }

  private report(entries: readonly DownloadProgress[]): void {
    if (!this.mounted) return;
    const progress = entries.length === 0 ? 0 : entries.reduce((s, e) => s + e.progress, 0) / entries.length;
    this.set({ progress });
  }

  private cancelDownloads(): void {
    for (const sub of this.downloads) sub.unsubscribe();
    this.downloads.clear();
  }

  override dispose(): void {
    void this.deps.player.stop().catch(() => {});
    this.cancelDownloads();
    super.dispose();
  }
}

/** The first completed or failed event; a stream that ends without one fails the wait. */
function finalEvent(
  stream: Observable<DownloadProgress>,
  hold: (sub: Subscription) => void,
): Promise<DownloadProgress> {
  return new Promise((resolve, reject) => {
    let done = false;
    const sub: Subscription = stream.subscribe({
      next: (event) => {
        if (done) return;
        if (event.state === DownloadState.completed || event.state === DownloadState.failed) {
          done = true;
          resolve(event);
          queueMicrotask(() => sub.unsubscribe());
        }
      },
      error: (error) => {
        if (!done) reject(error);
      },
      complete: () => {
        if (!done) reject(new Error('下载流在完成前结束'));
      },
    });
    // The loader holds the wait's subscription too, so a dispose leaves nothing listening.
    hold(sub);
  });
}

function errorTextOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
