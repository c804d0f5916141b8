import {
  type CaptureDeps,
  cardPixelRatio,
  frameCardPicture,
  type SaveImageOutcome,
  shareCardFileToWechat,
  type WechatShareGateway,
} from 'quon_social_interactions';
import { StateController } from 'zu_core';
import { paintColours } from 'zu_widgets';

export const CARD_FOLDER = 'quon_mine_card';
export const CARD_ALBUM = 'Quon Mine Card';
const TAG = 'MineCardController';

export interface MineCardState {
  /** 0: the first style, 1: the second. */
  readonly style: number;
  readonly isSaving: boolean;
  readonly isCapturing: boolean;
}

export const initialMineCardState: MineCardState = { style: 0, isSaving: false, isCapturing: false };

/** Where captured cards are written: a file per card, by folder and name; its path, or null. */
export interface CardFiles {
  write(png: Uint8Array, folder: string, name: string): Promise<string | null>;
  delete(path: string): Promise<void>;
}

export interface MineCardDeps {
  /** The capture boundary around the card, as the page holds it. */
  readonly boundary: () => HTMLElement | null;
  readonly capture: CaptureDeps;
  readonly devicePixelRatio: () => number;
  readonly files: CardFiles;
  readonly saveToAlbum: (path: string, album: string) => Promise<SaveImageOutcome>;
  /** The photo permission; false stops a save or a WeChat share. */
  readonly photoPermission: () => Promise<boolean>;
  readonly wechat: () => WechatShareGateway | undefined;
  readonly loading: { show(): void; hide(): void };
  readonly toast: (text: string) => void;
  readonly log: { error(message: string, error?: unknown): void; warning(message: string): void };
  readonly now: () => number;
}

/**
 * The own card page's model: the style shown, and the flags that take the shadows and the "换一换" button
 * off the card while it is captured for a save or a share; capturing, saving and sharing the card.
 */
export class MineCardController extends StateController<MineCardState> {
  private saveAsked = false;

  constructor(private readonly deps: MineCardDeps) {
    super(initialMineCardState);
  }

  get live(): boolean {
    return !this.bag.isDisposed;
  }

  private patch(change: Partial<MineCardState>): void {
    this.emit({ ...this.state, ...change });
  }

  toggleStyle(): void {
    this.patch({ style: this.state.style === 0 ? 1 : 0 });
  }

  /**
   * The card as a framed PNG, or null when there is no card on screen to take. A capture inside another
   * one (a save's) runs at once; otherwise the card is redrawn without its capture-only parts first.
   */
  async captureCardPng(): Promise<Uint8Array | null> {
    if (this.state.isCapturing) return this.captureNow();
    this.patch({ isCapturing: true });
    try {
      await this.deps.capture.clock.endOfFrame();
      return await this.captureNow();
    } finally {
      this.patch({ isCapturing: false });
    }
  }

  private async captureNow(): Promise<Uint8Array | null> {
    const element = this.deps.boundary();
    if (!element?.isConnected) return null;
    const box = element.getBoundingClientRect();
    if (!(box.width > 0) || !(box.height > 0)) return null;
    const ratio = this.deps.devicePixelRatio();
    const { raster } = this.deps.capture;
    // A picture the card shows and the copy could not read would be missing from the saved card: no card.
    const rendered = await raster.render(element, cardPixelRatio(ratio), { shownPicturesRequired: true });
    if (!rendered) return null;
    try {
      return await frameCardPicture(rendered, ratio, paintColours.greyF2, raster);
    } finally {
      rendered.release();
    }
  }

  /** Captures the card into a new "quon_mine_card" file; its path, or null. */
  async writeCardToTempFile(): Promise<string | null> {
    const png = await this.captureCardPng();
    if (!png || png.length === 0) return null;
    const path = await this.deps.files.write(png, CARD_FOLDER, `mine_card_${this.deps.now()}.png`);
    return path ? path : null;
  }

  async deleteTempCardFile(path: string): Promise<void> {
    await this.deps.files.delete(path);
  }

  /** Deletes a captured card's file once it has been used; a failed delete is logged, not passed on. */
  private async discardTempCardFile(path: string): Promise<void> {
    try {
      await this.deleteTempCardFile(path);
    } catch (error) {
      this.deps.log.warning(`${TAG}: cleanup temp image failed ${String(error)}`);
    }
  }

  /** "保存图片": the card into the album, with one toast however it ends. */
  async saveCard(isShown: () => boolean = () => true): Promise<void> {
    // A second tap while the permission is still being asked for is the same save.
    if (this.state.isSaving || this.saveAsked) return;
    this.saveAsked = true;
    try {
      await this.runSave(isShown);
    } finally {
      this.saveAsked = false;
    }
  }

  private async runSave(isShown: () => boolean): Promise<void> {
    if (!(await this.deps.photoPermission()) || !isShown()) return;
    this.patch({ isSaving: true });
    await this.deps.capture.clock.endOfFrame();
    if (!isShown() || !this.live) {
      this.patch({ isSaving: false });
      return;
    }
    let path: string | null = null;
    this.deps.loading.show();
    try {
      path = await this.writeCardToTempFile();
      if (!path) this.deps.toast('保存失败');
      else {
        const outcome = await this.deps.saveToAlbum(path, CARD_ALBUM);
        this.deps.toast(outcome.saved ? '已保存到相册' : outcome.message);
      }
    } catch (error) {
      this.deps.log.error(`${TAG}: save card failed`, error);
      this.deps.toast('保存失败');
    } finally {
      if (path) await this.discardTempCardFile(path);
      this.deps.loading.hide();
      this.patch({ isSaving: false });
    }
  }

  /** The card as a picture to a WeChat chat, or to Moments. */
  async shareCardToWechat(toMoments: boolean, isShown: () => boolean = () => true): Promise<void> {
    if (!(await this.deps.photoPermission()) || !isShown()) return;
    this.deps.loading.show();
    let path: string | null = null;
    try {
      try {
        path = await this.writeCardToTempFile();
      } catch (error) {
        this.deps.log.error(`${TAG}: share card to wechat failed`, error);
        this.deps.toast(toMoments ? '朋友圈分享失败' : '微信分享失败');
        return;
      }
      await shareCardFileToWechat(path, toMoments, {
        wechat: this.deps.wechat(),
        toast: this.deps.toast,
        log: (message) => this.deps.log.error(message),
      });
    } finally {
      // The share has read the picture by now (WeChat takes a copy of its own): the card's file goes, as
      // a save's does, so shares do not pile files up. Only a chat share's file stays with the chat.
      if (path) await this.discardTempCardFile(path);
      this.deps.loading.hide();
    }
  }
}
