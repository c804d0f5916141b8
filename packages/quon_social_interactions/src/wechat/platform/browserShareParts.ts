// The WeChat share service's parts in the app: our "QuonWechat" plugin's share calls, the picture
// download (30 s at most) and a JPEG codec on OffscreenCanvas.
import { map } from 'rxjs';
import { pluginWechatSdk, QuonWechat, type QuonWechatPlugin } from 'zu_account';
import type { ImageCodec } from '../shareImages';
import type { WechatShareSdk } from '../WechatShareService';

export const SHARE_IMAGE_WAIT_MS = 30_000;

/**
 * `btoa` wants a string with one character per byte, so the bytes are first turned into character
 * codes 0..255.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Each chunk is spread into call arguments, and an engine limits how many a call can take, so a
  // large picture can't go in one call. 70000 bytes go as 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function pluginShareSdk(plugin: QuonWechatPlugin = QuonWechat): WechatShareSdk {
  const sdk = pluginWechatSdk(plugin);
  return {
    registerApp: sdk.registerApp,
    isInstalled: sdk.isInstalled,
    // Resolves with the plugin's `sent` flag, which tells of the hand-over; the outcome arrives
    // separately on `responses`, carrying the transaction.
    shareWebPage: async (r) =>
      (
        await plugin.shareWebPage({
          scene: r.scene,
          title: r.title,
          description: r.description,
          webpageUrl: r.webpageUrl,
          thumbnail: r.thumbnail ? toBase64(r.thumbnail) : '',
          transaction: r.transaction,
        })
      ).sent,
    // The bytes go along even when there is a path, and without one the `path` key is left out
    // altogether.
    shareImage: async (r) =>
      (
        await plugin.shareImage({
          scene: r.scene,
          image: toBase64(r.image),
          extension: r.extension,
          ...(r.path ? { path: r.path } : {}),
          transaction: r.transaction,
        })
      ).sent,
    responses: sdk.responses.pipe(
      map((r) => ({ type: r.type, errCode: r.errCode, transaction: r.transaction })),
    ),
  };
}

/** The picture at `url`; null on any failure, and after 30 s (the download is then aborted). */
export async function fetchShareImage(
  url: string,
  log: (message: string) => void,
  waitMs = SHARE_IMAGE_WAIT_MS,
): Promise<Uint8Array | null> {
  const abort = new AbortController();
  // The timer runs until the `finally`, so it limits reading the body as well as waiting for the
  // headers. The abort makes the pending await reject, which ends in the `catch`.
  const timer = setTimeout(() => abort.abort(), waitMs);
  try {
    const response = await fetch(url, { signal: abort.signal });
    // An HTTP error status gives null without a log line; only a thrown error is logged.
    if (!response.ok) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    log(`[ShareEventHandler] fetch image error: ${String(e)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** JPEG on OffscreenCanvas; the bitmap is decoded with its stored orientation applied. */
export const canvasImageCodec: ImageCodec = {
  async size(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  async compressJpeg(bytes, quality, width, height) {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
    // The smaller ratio wins, so the aspect is kept: 4000x3000 into a 2048x2048 box gives 0.512,
    // hence 2048x1536.
    const scale = Math.min(1, width / bitmap.width, height / bitmap.height);
    // A very thin picture could round to a side of 0; at least one pixel is kept.
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0, w, h);
    bitmap.close();
    // Callers give quality as 0..100 and the canvas takes 0..1, so 85 becomes 0.85.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
