// What the clone talk page's avatar layer draws, mirrored from the animation state, plus the emoji
// picture downloaded to a local file and measured so the pop-up can size its bubble. The view's two
// callbacks (the effect played once, the pop-up gone) travel back to the animation from here.
import { type Clock, StateController } from 'zu_core';
import { DownloadPriority, DownloadState } from 'zu_services';
import type { ActorState } from './AvatarAnimationController';
import { ActorState as Actor } from './AvatarAnimationController';
import type { AvatarAnimationNotifier, AvatarAnimationState } from './AvatarAnimationNotifier';
import { defaultEmotion, isWebUrl } from './avatarEmotions';
import type { AvatarFileReader, FirstFrameDecoder } from './avatarPorts';
import { decodeImageFileSize } from './imageFiles';

export interface CloneTalkAvatarStateChange {
  readonly image?: string | null;
  readonly effectPath?: string | null;
  readonly complete?: boolean;
  readonly actorState?: ActorState;
  readonly emojiUrl?: string | null;
  readonly emojiWidth?: number | null;
  readonly emojiHeight?: number | null;
  readonly clearEffect?: boolean;
  readonly clearEmoji?: boolean;
}

export class CloneTalkAvatarState {
  static readonly initial = new CloneTalkAvatarState(null, null, true, Actor.idle, null, null, null);
  readonly emotion = defaultEmotion;

  constructor(
    readonly image: string | null,
    readonly effectPath: string | null,
    readonly complete: boolean,
    readonly actorState: ActorState,
    readonly emojiUrl: string | null,
    readonly emojiWidth: number | null,
    readonly emojiHeight: number | null,
  ) {}

  copyWith(c: CloneTalkAvatarStateChange): CloneTalkAvatarState {
    const clearEmoji = c.clearEmoji === true;
    return new CloneTalkAvatarState(
      c.image ?? this.image,
      c.clearEffect ? null : (c.effectPath ?? this.effectPath),
      c.complete ?? this.complete,
      c.actorState ?? this.actorState,
      clearEmoji ? null : (c.emojiUrl ?? this.emojiUrl),
      clearEmoji ? null : (c.emojiWidth ?? this.emojiWidth),
      clearEmoji ? null : (c.emojiHeight ?? this.emojiHeight),
    );
  }
}

/** The resource manager as far as the emoji needs it. */
export interface AvatarDownloads {
  ready(): Promise<{
    diskCache: { lookup(url: string): Promise<{ path: string } | null> };
    downloadAll(
      urls: readonly string[],
      options: { priority?: DownloadPriority; maxRetries?: number },
    ): Array<import('zu_core').Observable<{ state: DownloadState; filePath?: string }>>;
  }>;
}

/** The local file of an asset URL: the cached one, or a high-priority download waited for up to 10 s. */
export class CloneAssetCache {
  constructor(
    private readonly downloads: AvatarDownloads,
    private readonly files: AvatarFileReader,
    private readonly clock: Clock,
  ) {}

  async fetch(url: string): Promise<string | null> {
    const manager = await this.downloads.ready();
    const cached = await manager.diskCache.lookup(url);
    if (cached && (await this.files.exists(cached.path).catch(() => false))) return cached.path;
    const stream = manager.downloadAll([url], { priority: DownloadPriority.high, maxRetries: 1 })[0];
    if (!stream) return null;
    return new Promise<string | null>((resolve) => {
      let settled = false;
      const finish = (path: string | null) => {
        if (settled) return;
        settled = true;
        timer.cancel();
        queueMicrotask(() => sub.unsubscribe());
        resolve(path);
      };
      const timer = this.clock.setTimeout(() => finish(null), 10_000);
      const sub = stream.subscribe({
        next: (e) => {
          if (e.state === DownloadState.completed) finish(e.filePath ?? null);
          else if (e.state === DownloadState.failed) finish(null);
        },
        error: () => finish(null),
      });
    });
  }
}

export interface CloneTalkAvatarDeps {
  readonly animation: AvatarAnimationNotifier;
  readonly cache: CloneAssetCache;
  readonly downloads: AvatarDownloads;
  readonly files: AvatarFileReader;
  readonly decode: FirstFrameDecoder;
  readonly clock: Clock;
}

export class CloneTalkAvatarNotifier extends StateController<CloneTalkAvatarState> {
  /** Number of the latest emoji load; only that one may write its result. */
  generation = 0;
  dismissedEmoji: string | null = null;
  downloaderReady = false;
  /** The emoji whose load is running: every new animation state re-reports it, and must not restart it. */
  private loadingEmoji: string | null = null;

  constructor(
    readonly targetId: string,
    private readonly deps: CloneTalkAvatarDeps,
  ) {
    super(CloneTalkAvatarState.initial);
    this.bag.subscribe(deps.animation.stream, (s) => {
      if (this.mounted) this.mirror(s);
    });
  }

  get mounted(): boolean {
    return !this.bag.isDisposed;
  }

  private mirror(s: AvatarAnimationState): void {
    this.emit(
      this.state.copyWith({
        image: s.image,
        effectPath: s.effectPath,
        clearEffect: s.effectPath === null,
        complete: s.complete,
        actorState: s.actorState,
      }),
    );
    this.setAvatarUrl(s.emoji);
  }

  /** Takes the emoji the animation raised: loads and measures a new one, clears on none. */
  setAvatarUrl(url: string | null): void {
    if (!url) {
      this.generation++;
      this.loadingEmoji = null;
      this.emit(this.state.copyWith({ clearEmoji: true }));
      this.dismissedEmoji = null;
      return;
    }
    if (url === this.dismissedEmoji || url === this.loadingEmoji) return;
    if (url !== this.state.emojiUrl) {
      this.emit(this.state.copyWith({ clearEmoji: true }));
      this.dismissedEmoji = null;
    } else if (this.state.emojiWidth !== null && this.state.emojiHeight !== null) return;
    this.generation++;
    this.loadingEmoji = url;
    void this.loadAvatarImage(url, this.generation).finally(() => {
      if (this.loadingEmoji === url) this.loadingEmoji = null;
    });
  }

  async ensureDownloaderReady(): Promise<boolean> {
    if (this.downloaderReady) return true;
    try {
      await this.deps.downloads.ready();
      this.downloaderReady = true;
      return true;
    } catch {
      return false;
    }
  }

  /** Loads one emoji picture and its size; a stale request (a newer one started) never writes. */
  async loadAvatarImage(url: string, request: number): Promise<void> {
    const current = () => this.mounted && this.generation === request;
    if (!(await this.ensureDownloaderReady())) return;
    // Only web pictures are fetched; any other address shows no emoji.
    const path = isWebUrl(url) ? await this.deps.cache.fetch(url).catch(() => null) : null;
    if (!current()) return;
    if (path === null) {
      this.emit(this.state.copyWith({ clearEmoji: true }));
      return;
    }
    const size = await decodeImageFileSize(path, this.deps.files, this.deps.decode, this.deps.clock);
    if (!current()) return;
    this.emit(
      size
        ? this.state.copyWith({ emojiUrl: url, emojiWidth: size.width, emojiHeight: size.height })
        : this.state.copyWith({ clearEmoji: true }),
    );
  }

  /** The pop-up has shown the emoji: it stays hidden while the animation keeps reporting it. */
  dismissEmoji(): void {
    if (!this.mounted) return;
    this.dismissedEmoji = this.state.emojiUrl;
    this.emit(this.state.copyWith({ clearEmoji: true }));
  }

  clearEmotionImage(): void {
    this.dismissEmoji();
  }

  effectFinished(): void {
    this.deps.animation.effectFinished();
  }
}
