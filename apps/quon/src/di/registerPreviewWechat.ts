// The image preview's WeChat shares over the app's WeChat share service, and its long-press sheet as the
// app's share sheet (with the chats), whose chunk loads on the first share or long press.
import { PreviewImageSheet, type PreviewImageSheetRequest, PreviewWechatShare } from 'quon_preview';
import type { WechatScene, WechatShareGateway } from 'quon_social_interactions';
import { locator } from 'zu_core';
import { loadShareServices, loadShareSheet } from './registerShareServices';

/** The slot over a WeChat share service that `load` brings. */
export class AppPreviewWechatShare extends PreviewWechatShare {
  private ready = false;

  constructor(
    private readonly load: () => Promise<
      Pick<WechatShareGateway, 'autoRegisterWechat' | 'isReady' | 'shareImageUrl'>
    >,
  ) {
    super();
  }

  async register(): Promise<void> {
    const wechat = await this.load();
    await wechat.autoRegisterWechat();
    this.ready = wechat.isReady();
  }

  isReady(): boolean {
    return this.ready;
  }

  /** WeChat took the picture unless it refused the launch (backing out there afterwards still counts). */
  async shareImageUrl(url: string, toMoments: boolean): Promise<boolean> {
    const wechat = await this.load();
    const scene = (toMoments ? 'timeline' : 'session') as WechatScene;
    return wechat.shareImageUrl(url, scene);
  }
}

/** The preview's long-press sheet over the share sheet that `load` brings. */
export class AppPreviewImageSheet extends PreviewImageSheet {
  constructor(private readonly load: () => Promise<Pick<PreviewImageSheet, 'show'>>) {
    super();
  }

  async show(request: PreviewImageSheetRequest): Promise<void> {
    const sheet = await this.load();
    // Once open, the sheet's own trouble is no reason for the preview to draw a second one.
    await sheet.show(request).catch(() => undefined);
  }

  override async fetchCodeAhead(): Promise<void> {
    await this.load();
  }
}

export function registerPreviewWechat(): void {
  if (!locator.isRegistered(PreviewImageSheet))
    locator.registerSingleton(
      PreviewImageSheet,
      new AppPreviewImageSheet(async () => (await loadShareSheet()).imageSheet),
    );
  if (locator.isRegistered(PreviewWechatShare)) return;
  locator.registerSingleton(
    PreviewWechatShare,
    new AppPreviewWechatShare(async () => (await loadShareServices()).wechat),
  );
}
