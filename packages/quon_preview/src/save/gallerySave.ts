// Saving a previewed picture to the phone's album; in the browser the album is the downloads folder.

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
  let extension = '.jpg';
  const dot = text.lastIndexOf('.');
  if (dot >= 0) {
    const q = text.indexOf('?');
    const end = q < 0 ? text.length : q;
    const candidate = end > dot ? text.slice(dot, end).toLowerCase() : '';
    extension = ACCEPTED.has(candidate) ? candidate : '.jpg';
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

/** The saved file's name: "zul_media_", the time in ms and the extension. */
export const galleryFileName = (text: string, nowMs: number) => `zul_media_${nowMs}${mediaExtensionOf(text)}`;

/** Which permission saving asks for: photos from Android 13 (SDK 33) on, storage before, photos when unknown. */
export const photoSavePermission = (sdkLevel: number | null): 'photos' | 'storage' =>
  sdkLevel === null || sdkLevel > 32 ? 'photos' : 'storage';

export interface GallerySaveResult {
  readonly success: boolean;
  readonly message: string;
}

/** The browser's album: the picture is downloaded as a file. */
export async function downloadToAlbum(
  source: string,
  nowMs: number = Date.now(),
): Promise<GallerySaveResult> {
  try {
    const response = await fetch(source);
    if (!response.ok) return { success: false, message: `媒体文件下载失败: ${response.status}` };
    const blob = await response.blob();
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = galleryFileName(source, nowMs);
    link.dataset.album = PREVIEW_ALBUM;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { success: true, message: '保存成功' };
  } catch (error) {
    return {
      success: false,
      message: `媒体文件下载失败: ${error instanceof Error ? error.message : '未知错误'}`,
    };
  }
}
