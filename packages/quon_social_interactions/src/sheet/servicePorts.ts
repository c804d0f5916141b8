// The sheet's WeChat share, album and chat-target slots, in a file apart from the results and the poster
// slot that the start's own code uses, so the entry does not carry them.
import type { SharePayload, ShareSheetOptions } from 'quon_shared';
import type { Observable } from 'rxjs';
import type {
  SaveImageOutcome,
  ShareChatTarget,
  WechatScene,
  WechatShareResult,
  WechatWebPageShare,
} from './ports';

/** The WeChat share service as the sheet uses it. */
export abstract class WechatShareGateway {
  /** Registers the app with WeChat once; a no-op after its first run. */
  abstract autoRegisterWechat(): Promise<void>;
  /** Registered and installed. */
  abstract isReady(): boolean;
  abstract shareWebPage(share: WechatWebPageShare): Promise<WechatShareResult>;
  /**
   * Hands the picture at a URL to WeChat; true once WeChat took it. WeChat's answer is not waited for: a
   * cancel there, or no answer at all, comes after the picture was shared.
   */
  abstract shareImageUrl(url: string, scene: WechatScene): Promise<boolean>;
}

/** "保存到相册": the album saver, filled by the poster/media side. */
export abstract class ShareImageSaver {
  /**
   * Asks for the photo permission; false: the sheet stops. A refusal offers the system settings while
   * the asking page is still there.
   */
  abstract ensurePhotoSavePermission(isMounted?: () => boolean): Promise<boolean>;
  abstract saveUrlToGallery(url: string, title: string): Promise<SaveImageOutcome>;
}

/** The chat-target row: its stream, and what a tap does. */
export abstract class ShareChatTargets {
  abstract candidates(): Observable<readonly ShareChatTarget[]>;
  /** Runs a tap on a ready target with the sheet's payload and options. */
  abstract share(payload: SharePayload, target: ShareChatTarget, options: ShareSheetOptions): Promise<void>;
}
