// A picture for a WeChat share (a thumbnail, an image by URL) through the app's resource downloads: one
// task named "share_thumb_<µs>", one retry, at most 30 s. A download that runs out of time is cancelled by
// that same task id, so it leaves the queue instead of running on for nobody.
import type { Observable } from 'rxjs';
import type { Clock } from 'zu_core';
import { DownloadPriority, DownloadState } from 'zu_services';

export const SHARE_DOWNLOAD_WAIT_MS = 30_000;

/** The resource manager as the share download uses it. */
export interface ShareImageDownloads {
  downloadAll(
    urls: readonly string[],
    options: { priority: DownloadPriority; maxRetries: number; taskIds: readonly string[] },
  ): ReadonlyArray<Observable<{ readonly state: DownloadState; readonly filePath?: string }>>;
  cancelTask(id: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
}

let lastMicros = 0;

/** The picture's bytes; null when it failed, could not be read, or did not come within the wait. */
export function downloadShareImage(
  url: string,
  downloads: ShareImageDownloads,
  clock: Pick<Clock, 'now' | 'setTimeout'>,
  log: (message: string) => void,
  waitMs = SHARE_DOWNLOAD_WAIT_MS,
): Promise<Uint8Array | null> {
  // Microseconds since the epoch, kept rising so two downloads in one tick are two tasks.
  lastMicros = Math.max(clock.now() * 1000, lastMicros + 1);
  const taskId = `share_thumb_${lastMicros}`;
  return new Promise((resolve) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const finish = (bytes: Uint8Array | null) => {
      if (settled) return;
      settled = true;
      timer?.cancel();
      stop?.();
      resolve(bytes);
    };
    let timer: { cancel(): void } | null = null;
    try {
      const stream = downloads.downloadAll([url], {
        priority: DownloadPriority.normal,
        maxRetries: 1,
        taskIds: [taskId],
      })[0];
      if (!stream) {
        finish(null);
        return;
      }
      timer = clock.setTimeout(() => {
        void downloads.cancelTask(taskId).catch(() => {});
        finish(null);
      }, waitMs);
      const subscription = stream.subscribe({
        next: (event) => {
          if (event.state === DownloadState.completed && event.filePath) {
            const path = event.filePath;
            downloads.readBytes(path).then(finish, () => finish(null));
          } else if (event.state === DownloadState.failed || event.state === DownloadState.cancelled)
            finish(null);
        },
        error: (error: unknown) => {
          log(`[ShareEventHandler] fetch image error: ${String(error)}`);
          finish(null);
        },
      });
      stop = () => subscription.unsubscribe();
      if (settled) subscription.unsubscribe();
    } catch (error) {
      log(`[ShareEventHandler] fetch image error: ${String(error)}`);
      finish(null);
    }
  });
}
