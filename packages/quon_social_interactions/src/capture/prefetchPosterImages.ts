import { filter, firstValueFrom, type Observable, take } from 'rxjs';
import { DownloadPriority, DownloadState } from 'zu_services';
import type { QuonPosterData } from '../poster/QuonPosterData';

/** The download side the prefetch needs (the resource manager's `downloadAll`). */
export interface PosterImageDownloader {
  downloadAll(
    urls: readonly string[],
    options: { priority: DownloadPriority; maxRetries: number },
  ): ReadonlyArray<Observable<{ readonly state: DownloadState }>>;
}

/** Every picture a poster shows, in the order it is drawn. */
export function posterImageUrls(data: QuonPosterData): string[] {
  const urls = [
    data.avatarUrl,
    data.imageUrl,
    data.linkSection?.previewImageUrl,
    data.linkSection?.previewSecondImageUrl,
    data.cloneTalkTopicSection?.imageUrl,
    data.originalPostSection?.imageUrl,
    ...(data.emojis ?? []).map((e) => e.imageUrl),
    data.aiCommentSection?.avatarUrl,
  ];
  return urls.map((u) => (u ?? '').trim()).filter((u) => u !== '');
}

/** Where a picture's download has got to that the capture need not wait beyond. */
const settled = (state: DownloadState) =>
  state === DownloadState.completed ||
  state === DownloadState.failed ||
  // No network: the picture would come only once it is back. The poster shows what the phone has.
  state === DownloadState.waitingForNetwork;

/**
 * Downloads the poster's pictures before a capture so they are in its pixels. Never fails: a picture
 * that did not come, or waits for the network, is captured as the poster shows it.
 */
export async function prefetchPosterImages(
  data: QuonPosterData,
  downloader: PosterImageDownloader,
): Promise<void> {
  const urls = posterImageUrls(data);
  if (urls.length === 0) return;
  try {
    const streams = downloader.downloadAll(urls, { priority: DownloadPriority.high, maxRetries: 2 });
    await Promise.all(
      streams.map((s) =>
        firstValueFrom(
          s.pipe(
            filter((p) => settled(p.state)),
            take(1),
          ),
        ),
      ),
    );
  } catch {
    // A stream that ended without an outcome: go on with the capture.
  }
}

/** How the poster gets pictures its capture can read. */
export interface PosterPictureCopies {
  /** Whether the capture can read the picture: a CORS read, from the browser's cache first. */
  readable(url: string): Promise<boolean>;
  /**
   * A local copy of the picture (its bytes fetched where no CORS rule applies: the phone's own HTTP
   * client), or null when none could be made.
   */
  copy(url: string): Promise<string | null>;
}

/**
 * The poster's data with each picture its capture could not read (a link preview's picture from a site
 * that sends no CORS headers, which the poster would draw blank) replaced by a local copy of it, where
 * one can be made; the others as they are. Never fails.
 */
export async function withReadablePictures(
  data: QuonPosterData,
  pictures: PosterPictureCopies,
): Promise<QuonPosterData> {
  const copies = new Map<string, string>();
  await Promise.all(
    [...new Set(posterImageUrls(data))].map(async (url) => {
      try {
        if (url.startsWith('data:') || url.startsWith('blob:') || (await pictures.readable(url))) return;
        const copy = await pictures.copy(url);
        if (copy) copies.set(url, copy);
      } catch {
        // Left as it is: drawn as the poster shows a picture that did not load.
      }
    }),
  );
  if (copies.size === 0) return data;
  const to = <T extends string | undefined | null>(url: T): T =>
    (url ? (copies.get(url.trim()) ?? url) : url) as T;
  const link = data.linkSection;
  const topic = data.cloneTalkTopicSection;
  const original = data.originalPostSection;
  const comment = data.aiCommentSection;
  return {
    ...data,
    avatarUrl: to(data.avatarUrl),
    imageUrl: to(data.imageUrl),
    ...(link
      ? {
          linkSection: {
            ...link,
            previewImageUrl: to(link.previewImageUrl),
            previewSecondImageUrl: to(link.previewSecondImageUrl),
          },
        }
      : {}),
    ...(topic ? { cloneTalkTopicSection: { ...topic, imageUrl: to(topic.imageUrl) } } : {}),
    ...(original ? { originalPostSection: { ...original, imageUrl: to(original.imageUrl) } } : {}),
    ...(data.emojis ? { emojis: data.emojis.map((e) => ({ ...e, imageUrl: to(e.imageUrl) })) } : {}),
    ...(comment ? { aiCommentSection: { ...comment, avatarUrl: to(comment.avatarUrl) } } : {}),
  };
}
