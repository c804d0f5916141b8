import type { MediaFileStore } from '../files/MediaFileStore';

/**
 * A local video's length as the browser's media player reads it: opened muted without playing, waited on
 * until it reports a positive length. Fails when the player cannot open it.
 */
export async function readLocalVideoInfo(
  store: MediaFileStore,
  path: string,
  timeoutMs = 10_000,
): Promise<{ durationMs: number; sizeBytes: number }> {
  const url = URL.createObjectURL(await store.blob(path));
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'metadata';
  try {
    const seconds = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('video length not known in time')), timeoutMs);
      video.onloadedmetadata = () => {
        if (Number.isFinite(video.duration) && video.duration > 0) {
          clearTimeout(timer);
          resolve(video.duration);
        }
      };
      video.ondurationchange = video.onloadedmetadata;
      video.onerror = () => {
        clearTimeout(timer);
        reject(new Error('video cannot be opened'));
      };
      video.src = url;
    });
    return { durationMs: Math.round(seconds * 1000), sizeBytes: await store.size(path) };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
