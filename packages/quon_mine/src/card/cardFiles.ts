import { objectUrlPosterFiles, type SaveImageOutcome } from 'quon_social_interactions';
import type { CardFiles } from './MineCardController';

/** The browser's card files: a PNG held as an object URL, given up when the card is done with. */
export const objectUrlCardFiles: CardFiles = {
  write: (png, folder, name) => objectUrlPosterFiles.write(png, folder, name),
  async delete(path) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
};

/**
 * Saves the card at `path` to the album; in the browser a download named after the album, made from its
 * own copy so the card's file may go as soon as this returns.
 */
export async function saveCardToAlbum(path: string, album: string): Promise<SaveImageOutcome> {
  try {
    const blob = await (await fetch(path)).blob();
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = `mine_card_${Date.now()}.png`;
    link.dataset.album = album;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { saved: true, message: '' };
  } catch {
    return { saved: false, message: '保存失败' };
  }
}
