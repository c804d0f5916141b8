import type { SaveImageOutcome } from '../sheet/ports';
import type { PosterFiles } from './QuonPosterService';

export const POSTER_ALBUM = 'Quon Poster';

/**
 * The browser's poster files: a PNG is held as an object URL (what chats and WeChat take), and saving to
 * the album downloads it under its file name.
 */
export const objectUrlPosterFiles: PosterFiles = {
  async write(png, _folder, _name) {
    try {
      return URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
    } catch {
      return null;
    }
  },
};

/** Saves a poster to the album (in the browser: a download named after the file). */
export async function savePosterToAlbum(
  png: Uint8Array,
  fileName: string,
  album: string = POSTER_ALBUM,
): Promise<SaveImageOutcome> {
  try {
    const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.dataset.album = album;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { saved: true, message: '保存成功' };
  } catch (error) {
    return { saved: false, message: `保存异常: ${String(error)}` };
  }
}
