import {
  type ChatQuoteMessageDraft,
  type NullableHolder,
  quoteMessagePayload,
  type ReadyImage,
  type SendImageOptions,
} from 'quon_chat_shared';
import { afterNextPaint } from 'quon_shared';
import { useEffect, useState } from 'react';
import { filter, type Observable, take } from 'rxjs';
import { type Clock, systemClock, useService } from 'zu_core';
import {
  type ApiClient,
  DownloadPriority,
  type DownloadProgress,
  DownloadState,
  EmojiListRequest,
  type QuonEmojiModel,
  type ResourceManager,
  ZULogger,
} from 'zu_services';

// The signed-in user's stickers: the list from the app server with every first picture warmed in the
// file cache at low priority, the download that turns a sticker's address into a local file (waiting at
// most 10 s, sharing a prefetch that is still running), and the send of a tapped sticker as a GIF message.

export const STICKER_DOWNLOAD_TIMEOUT_MS = 10_000;
export const STICKER_DOWNLOAD_FAILED_TEXT = '表情包下载失败';
export const STICKER_SEND_FAILED_TEXT = '表情发送失败';
const TAG = 'emojiListProvider';
const MEDIA_TAG = 'PrivateChatMediaController';

/** What the sticker cache needs of the resource manager. */
export interface StickerFileSource {
  ensureReady(): Promise<void>;
  /** The file the disk cache holds for the address, when it still exists. */
  cachedFile(url: string): Promise<string | null>;
  download(url: string, priority: DownloadPriority): Observable<DownloadProgress> | null;
}

/**
 * The sticker files over the app's resource manager. `started` settles once the app started its manager,
 * which it does after the first screen: the manager is asked nothing before.
 */
export const resourceManagerStickerFiles = (
  manager: () => ResourceManager,
  started: () => Promise<void> = async () => {},
): StickerFileSource => ({
  async ensureReady() {
    await started();
    await manager().ensureReady();
  },
  async cachedFile(url) {
    const path = manager().getCachedFile(url);
    return path !== null && (await manager().files.exists(path)) ? path : null;
  },
  download: (url, priority) => manager().downloadAll([url], { priority, maxRetries: 1 })[0] ?? null,
});

/** A local file for the address: the cached one, else a fresh download; none after 10 s or a failure. */
export async function downloadResourceToCache(
  url: string,
  priority: DownloadPriority,
  files: StickerFileSource,
  clock: Clock = systemClock,
): Promise<string | null> {
  try {
    await files.ensureReady();
    const cached = await files.cachedFile(url);
    if (cached !== null) return cached;
    const progress = files.download(url, priority);
    if (!progress) return null;
    return await new Promise<string | null>((resolve) => {
      let done = false;
      const finish = (path: string | null) => {
        if (done) return;
        done = true;
        timer.cancel();
        subscription?.unsubscribe();
        resolve(path);
      };
      const timer = clock.setTimeout(() => finish(null), STICKER_DOWNLOAD_TIMEOUT_MS);
      let subscription: { unsubscribe(): void } | undefined;
      subscription = progress
        .pipe(
          filter((e) => e.state === DownloadState.completed || e.state === DownloadState.failed),
          take(1),
        )
        .subscribe({
          next: (e) => finish(e.state === DownloadState.completed ? (e.filePath ?? null) : null),
          error: (error: unknown) => {
            ZULogger.error('emojiListProvider downloadResourceToCache stream error', {
              tag: TAG,
              error,
              stackTrace: error instanceof Error ? error.stack : undefined,
            });
            finish(null);
          },
        });
      if (done) subscription.unsubscribe();
    });
  } catch {
    return null;
  }
}

/** The sticker list; empty on any failure. The first pictures are warmed without waiting. */
export async function loadStickers(
  request: () => Promise<readonly QuonEmojiModel[] | null>,
  prefetch: (url: string) => void,
): Promise<readonly QuonEmojiModel[]> {
  try {
    const stickers = (await request()) ?? [];
    for (const sticker of stickers) {
      const url = sticker.firstImageUrl;
      if (url !== '') prefetch(url);
    }
    return stickers;
  } catch {
    return [];
  }
}

/**
 * The signed-in user's stickers and their files: the list from the app server and a sticker's picture as
 * a local file the chat's engine can send. One for the process, made by the app's di module.
 */
export class StickerService {
  /** The resource manager answered once; a start that failed is tried again with the next sticker. */
  private resourcesReady = false;

  constructor(
    private readonly api: Pick<ApiClient, 'send'>,
    private readonly files: StickerFileSource,
    /** Reads the bytes of a cached file. */
    private readonly readBytes: (path: string) => Promise<Uint8Array>,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Starts the resource manager once; a failure is logged and the download is tried all the same. */
  private async startResources(): Promise<void> {
    if (this.resourcesReady) return;
    try {
      await this.files.ensureReady();
      this.resourcesReady = true;
    } catch (error) {
      ZULogger.error(`PrivateChatMediaController: resource manager initialize failed: ${error}`, {
        tag: MEDIA_TAG,
        error,
      });
    }
  }

  /** The sticker list, empty on any failure; the first pictures are warmed without waiting. */
  list(): Promise<readonly QuonEmojiModel[]> {
    return loadStickers(
      async () => {
        const answer = await this.api.send(new EmojiListRequest());
        return answer.isSuccess ? (answer.value?.items ?? null) : null;
      },
      (url) => void downloadResourceToCache(url, DownloadPriority.low, this.files, this.clock),
    );
  }

  /**
   * A sticker's picture as the chat's engine takes a local file: the cached file (downloaded now at high
   * priority, or waited for when its prefetch still runs), handed over as an address of this page, which
   * is how the engine reads files the user picked too.
   */
  async localFile(url: string): Promise<string | null> {
    await this.startResources();
    const path = await downloadResourceToCache(url, DownloadPriority.high, this.files, this.clock);
    if (path === null) return null;
    try {
      const bytes = await this.readBytes(path);
      return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: pictureMime(bytes) }));
    } catch (error) {
      ZULogger.error(`PrivateChatMediaController: read sticker file failed: ${error}`, {
        tag: MEDIA_TAG,
      });
      return null;
    }
  }
}

/** The sticker service over the app's resource manager. */
export function resourceManagerStickers(
  api: Pick<ApiClient, 'send'>,
  manager: () => ResourceManager,
  started: () => Promise<void>,
): StickerService {
  return new StickerService(api, resourceManagerStickerFiles(manager, started), (path) =>
    manager().files.readBytes(path),
  );
}

export interface StickerSendDeps {
  readonly sender: {
    sendImageWhenReady(ready: Promise<ReadyImage | null>, options?: SendImageOptions): Promise<void>;
  };
  /** Drops the link card and the prepared text before a picture goes out (the typed words stay). */
  readonly clearLinkAndPending: () => void;
  readonly quote: NullableHolder<ChatQuoteMessageDraft>;
  /** False once the page is gone. */
  readonly live: () => boolean;
  readonly toast: (text: string) => void;
  /** A local file of the address the chat's engine can send (by default the cache's file). */
  readonly localFile: (url: string) => Promise<string | null>;
}

/**
 * A tapped sticker: its first picture as a local file, sent as a GIF message marked as a sticker. It takes
 * its place in the chat at the tap, so words sent while its file downloads go after it.
 */
export async function sendSticker(sticker: QuonEmojiModel, deps: StickerSendDeps): Promise<void> {
  if (!deps.live()) return;
  const image = sticker.images[0];
  const url = image?.imageUrl ?? '';
  if (url === '') return;
  deps.clearLinkAndPending();
  const { quote } = deps;
  const draft = quote.state;
  if (draft) quote.set(null);
  const shape = { gif: true, width: image?.imageWidth ?? null, height: image?.imageHeight ?? null };
  let failure = null as string | null;
  const failed = (error: unknown) => {
    ZULogger.error(`PrivateChatMediaController: send sticker message failed: ${error}`, { tag: MEDIA_TAG });
    failure = STICKER_SEND_FAILED_TEXT;
  };
  // The tap sent it: once its file is here it goes, also when the page has gone meanwhile.
  const file = deps.localFile(url).then(
    (path) => {
      if (!path) failure = STICKER_DOWNLOAD_FAILED_TEXT;
      return path ? { path, ...shape } : null;
    },
    (error) => {
      failed(error);
      return null;
    },
  );
  try {
    await deps.sender.sendImageWhenReady(file, {
      extra: {
        image_type: 'emoji',
        emoji_id: sticker.id,
        ...(draft ? quoteMessagePayload(draft.message, draft.senderName) : {}),
      },
      ...shape,
    });
  } catch (error) {
    failed(error);
  }
  if (failure === null) return;
  // The quote comes back to the field when the sticker it went with could not go.
  if (draft && quote.state === null && deps.live()) quote.set(draft);
  if (deps.live()) deps.toast(failure);
}

/** The picture's type from its first bytes (the upload names it). */
export function pictureMime(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0xff, 0xd8)) return 'image/jpeg';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'application/octet-stream';
}

/**
 * The stickers for a view: null until the list is there. Asked for once the view's first frame is painted:
 * the panel that shows them is closed at first, and the request and the pictures' warming would otherwise
 * hold back that frame.
 */
export function useStickers(): readonly QuonEmojiModel[] | null {
  const service = useService(StickerService);
  const [stickers, setStickers] = useState<readonly QuonEmojiModel[] | null>(null);
  useEffect(() => {
    let live = true;
    const asked = afterNextPaint(
      () =>
        void service.list().then((value) => {
          if (live) setStickers(value);
        }),
    );
    return () => {
      live = false;
      asked();
    };
  }, [service]);
  return stickers;
}
