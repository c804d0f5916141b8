// Saving a previewed picture to the phone's album; in the browser the album is the downloads folder.
import { PICTURE_HEAD_BYTES, type PictureType, pictureTypeOf } from 'zu_media_ports';

const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.avi', '.mkv', '.wmv', '.flv', '.webm', '.3gp'];
const ACCEPTED = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', ...VIDEO_EXTENSIONS]);

/** The album previews save into. */
export const PREVIEW_ALBUM = 'Quon Image';
export const SAVED_TEXT = '已保存到相册';
export const SAVE_FAILED_TEXT = '保存失败';

/**
 * The extension (with its dot) a saved file gets: the path's own when accepted, else ".jpg"; the storage's
 * image-processing parameter, when it converts the format, decides over it.
 */
export function mediaExtensionOf(text: string): string {
  return addressExtensionOf(text) ?? '.jpg';
}

/** The extension the text itself gives (its own accepted one, or the storage's format); none without. */
function addressExtensionOf(text: string): string | null {
  let extension: string | null = null;
  const dot = text.lastIndexOf('.');
  if (dot >= 0) {
    const q = text.indexOf('?');
    const end = q < 0 ? text.length : q;
    const candidate = end > dot ? text.slice(dot, end).toLowerCase() : '';
    if (ACCEPTED.has(candidate)) extension = candidate;
  }
  try {
    const process = new URL(text).searchParams.get('x-tos-process');
    if (process) {
      if (process.includes('image/format,webp')) extension = '.webp';
      if (process.includes('image/format,png')) extension = '.png';
      if (process.includes('image/format,jpg') || process.includes('image/format,jpeg')) extension = '.jpg';
    }
  } catch {
    // not an address
  }
  return extension;
}

const PICTURE_EXTENSIONS: Record<PictureType, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
};

/**
 * The name a downloaded file is saved under: the address's extension, or, for an address without one (a
 * local blob: address), the kind its bytes are, so a GIF is not saved as ".jpg".
 */
export async function savedFileName(source: string, file: Blob, nowMs: number): Promise<string> {
  let extension = addressExtensionOf(source);
  if (extension === null) {
    const head = new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
    const type = pictureTypeOf(head);
    extension = type ? PICTURE_EXTENSIONS[type] : '.jpg';
  }
  return `zul_media_${nowMs}${extension}`;
}

/** The saved file's name: "zul_media_", the time in ms and the extension. */
export const galleryFileName = (text: string, nowMs: number) => `zul_media_${nowMs}${mediaExtensionOf(text)}`;

/** Which permission saving asks for: photos from Android 13 (SDK 33) on, storage before, photos when unknown. */
export const photoSavePermission = (sdkLevel: number | null): 'photos' | 'storage' =>
  sdkLevel === null || sdkLevel > 32 ? 'photos' : 'storage';

export interface GallerySaveResult {
  readonly success: boolean;
  readonly message: string;
}

/** What a download failed with, or "未知错误" when it says nothing. */
const failureText = (error: unknown) => {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() === '' ? '未知错误' : text;
};

/**
 * How a picture to save is read: from the browser's cache first, where the screen's drawing of it put it
 * (the phone's copy of what it shows), so a picture on screen is saved also with no network.
 */
const readForSave = (url: string) => fetch(url, { cache: 'force-cache' });

/**
 * The browser's album: the picture is read (the copy on the device first), then handed to the browser as
 * a file. A read that fails or brings nothing is not a save: each ending has its own text for the caller
 * to show.
 */
export async function downloadToAlbum(
  source: string,
  nowMs: number = Date.now(),
  fetchFile: (url: string) => Promise<Response> = readForSave,
): Promise<GallerySaveResult> {
  let blob: Blob;
  try {
    const response = await fetchFile(source);
    if (!response.ok) return { success: false, message: `媒体文件下载失败: HTTP ${response.status}` };
    blob = await response.blob();
  } catch (error) {
    return { success: false, message: `媒体文件下载失败: ${failureText(error)}` };
  }
  if (blob.size === 0) return { success: false, message: '下载的文件无效' };
  try {
    const name = await savedFileName(source, blob, nowMs);
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.dataset.album = PREVIEW_ALBUM;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { success: true, message: '保存成功' };
  } catch (error) {
    return { success: false, message: `保存异常: ${String(error)}` };
  }
}
