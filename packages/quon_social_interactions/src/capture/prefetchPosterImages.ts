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
