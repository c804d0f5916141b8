// The long-press sheet of a previewed picture as the app draws it: the app's share sheet, with its chats,
// which lives in a package above this one; the app registers it here. Without it the preview draws its
// own sheet of the same cells (`showImageSheet`), without the chats.
import type { ReactNode } from 'react';

/** One long press's sheet: its title, its cells' actions, the picture a chat gets and the QR entry. */
export interface PreviewImageSheetRequest {
  readonly title: string;
  readonly onWechat: () => Promise<void>;
  readonly onMoments: () => Promise<void>;
  readonly onSave: () => Promise<void>;
  /** The picture a tapped chat receives: its address, or null when there is none. */
  readonly image: () => Promise<string | null>;
  /** The "识别二维码" entry under the cells, made with the sheet's close. */
  readonly footer: (close: () => void) => ReactNode;
}

export abstract class PreviewImageSheet {
  /**
   * Opens the sheet; completes when it has closed. Rejects, having shown nothing, only when the sheet
   * cannot be opened (its code could not be fetched): the preview then draws its own.
   */
  abstract show(request: PreviewImageSheetRequest): Promise<void>;

  /**
   * Fetches ahead the code the sheet opens with (a chunk of its own in the web build), so a long press
   * once the network has gone still opens it; nothing to fetch by default.
   */
  async fetchCodeAhead(): Promise<void> {}
}
