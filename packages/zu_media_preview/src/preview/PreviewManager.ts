import { ZULogger } from 'zu_services';
import { LoadingImageRegistry } from 'zu_widgets';
import type { PreviewPresenter } from './PreviewPresenter';
import {
  GalleryPagerState,
  type PreviewMediaItem,
  type PreviewMediaSource,
  type PreviewPixelSize,
  type PreviewRemoteVideoModel,
} from './previewArgs';
import { PreviewItemFactory } from './previewItemFactory';

const TAG = 'PreviewManager';

/** The per-user picture sizes the gallery opens with; the chat's image size cache. */
export interface PreviewImageSizes {
  readonly loaded: boolean;
  ensureLoaded(): Promise<void>;
  /** The size remembered for a source, when one is. */
  sizeOf(source: string): PreviewPixelSize | null;
  /** Marks a source as just used. */
  touch(source: string, atMs: number): void;
}

export type PreviewUrlMediaType = 'image' | 'video' | 'unknown';

export interface PreviewManagerDeps {
  readonly presenter: PreviewPresenter;
  readonly pushImagePreview: (state: GalleryPagerState) => Promise<unknown>;
  readonly pushVideoPreview: (item: PreviewMediaItem) => Promise<unknown>;
  readonly imageSizes?: () => PreviewImageSizes | null;
  readonly mediaTypeOf: (url: string) => PreviewUrlMediaType;
  readonly now?: () => number;
  readonly logger?: PreviewLogger;
}

/** The lines the manager writes (the app's logger). */
export interface PreviewLogger {
  info(message: string, opts?: { tag?: string }): void;
  warning(message: string, opts?: { tag?: string; error?: unknown }): void;
}

export interface OpenImagesOptions {
  readonly initialIndex?: number;
  readonly longPressActions?: boolean;
  readonly overlays?: GalleryPagerState['overlays'];
  readonly sourceKey?: string | null;
  readonly sourceKeys?: readonly (string | null | undefined)[] | null;
  /** The opener is gone (its page was left) while the sizes were looked up: nothing opens. */
  readonly mounted?: () => boolean;
}

const isLocalMediaPath = (text: string) => text.startsWith('/') || text.startsWith('file://');

/**
 * A link that came from someone else may show only what the network or the link itself holds: an
 * http(s) address or an inline picture or video. Paths into this device's files come only from the app.
 */
export function isOpenableReceivedLink(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return (
    lower.startsWith('https://') ||
    lower.startsWith('http://') ||
    lower.startsWith('data:image/') ||
    lower.startsWith('data:video/')
  );
}

/**
 * The one way features open pictures and videos full screen: it turns what the caller holds into a route
 * argument, pushes the route through the presenter (which counts the open previews) and completes when
 * the preview has closed, or at once when nothing opens.
 */
export class PreviewManager {
  private readonly log: PreviewLogger;

  constructor(private readonly deps: PreviewManagerDeps) {
    this.log = deps.logger ?? ZULogger;
  }

  async openImages(sources: readonly string[], options: OpenImagesOptions = {}): Promise<void> {
    // Empty sources are dropped with their keys, so every page keeps the thumbnail it came from.
    const kept: string[] = [];
    const keptKeys: (string | null | undefined)[] = [];
    sources.forEach((raw, i) => {
      const source = raw.trim();
      if (source === '') return;
      kept.push(source);
      keptKeys.push(options.sourceKeys ? options.sourceKeys[i] : undefined);
    });
    if (kept.length === 0) return;
    const initialIndex = options.initialIndex ?? 0;
    const tapped = kept[Math.min(Math.max(initialIndex, 0), kept.length - 1)] as string;
    if (LoadingImageRegistry.isLoading(tapped)) {
      this.log.info(`skip image preview while source image is loading: ${tapped}`, { tag: TAG });
      return;
    }
    const sizes = await this.resolveImageSizes(kept);
    if (options.mounted && !options.mounted()) return;
    const state = new GalleryPagerState(kept, initialIndex, {
      overlays: options.overlays,
      longPressActions: options.longPressActions ?? false,
      sourceKey: options.sourceKey ?? null,
      sourceKeys: options.sourceKeys ? keptKeys : null,
      sizes,
    });
    await this.deps.presenter.present(() => this.deps.pushImagePreview(state));
  }

  /** Sizes known for the sources, one per source; none when no size at all is known. */
  async resolveImageSizes(sources: readonly string[]): Promise<(PreviewPixelSize | null)[] | null> {
    const cache = this.deps.imageSizes?.() ?? null;
    if (!cache) return null;
    try {
      await cache.ensureLoaded();
    } catch (error) {
      this.log.warning(`load image size cache failed: ${String(error)}`, { error, tag: TAG });
    }
    const now = this.deps.now?.() ?? Date.now();
    let known = false;
    const sizes = sources.map((source) => {
      if (!cache.loaded) void cache.ensureLoaded().catch(() => {});
      const size = cache.sizeOf(source);
      if (!size) return null;
      cache.touch(source, now);
      if (!(size.width > 0) || !(size.height > 0)) return null;
      known = true;
      return size;
    });
    return known ? sizes : null;
  }

  /**
   * A link from a message or a page: a picture or a video by its media type. Received links open only
   * http(s) addresses and inline data; `fromApp` lets the app's own callers open this device's files.
   */
  async openPreviewByUrl(url: string, options: { readonly fromApp?: boolean } = {}): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === '') return;
    if (!options.fromApp && !isOpenableReceivedLink(trimmed)) {
      this.log.warning(`openPreviewByUrl refused a link that is no web address: ${trimmed.slice(0, 64)}`, {
        tag: TAG,
      });
      return;
    }
    let type = this.deps.mediaTypeOf(trimmed);
    if (type === 'unknown') {
      this.log.warning(`openPreviewByUrl unknown media type, fallback to image: ${trimmed}`, { tag: TAG });
      type = 'image';
    }
    if (type === 'image') return this.openImages([trimmed], { longPressActions: false });
    return isLocalMediaPath(trimmed) ? this.openLocalVideo(trimmed) : this.openRemoteVideo(trimmed);
  }

  async openVideo(
    source: PreviewMediaSource,
    options: { readonly startPositionMs?: number; readonly sourceKey?: string } = {},
  ): Promise<void> {
    const item = PreviewItemFactory.fromSource(source, options.startPositionMs, options.sourceKey);
    if (item) await this.deps.presenter.present(() => this.deps.pushVideoPreview(item));
  }

  async openRemoteVideo(url: string): Promise<void> {
    const item = PreviewItemFactory.remoteUrlItem(url);
    if (item) await this.deps.presenter.present(() => this.deps.pushVideoPreview(item));
  }

  async openLocalVideo(path: string): Promise<void> {
    const source = PreviewItemFactory.localSource(path);
    if (source) await this.openVideo(source);
  }

  async openRemoteVideoModel(
    startPositionMs: number | null,
    sourceKey: string | null,
    model: PreviewRemoteVideoModel,
  ): Promise<void> {
    const item = PreviewItemFactory.fromRemoteModel(startPositionMs, sourceKey, model);
    if (item) await this.deps.presenter.present(() => this.deps.pushVideoPreview(item));
  }
}
