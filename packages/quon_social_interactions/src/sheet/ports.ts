// What the sheet reaches beyond itself. Each is a slot the app's di fills: the WeChat share service, the
// poster side ("生成海报" and the poster image for WeChat and chats), the album saver ("保存到相册") and the
// chat-target row.

import type { SharePayload, SharePosterSource, ShareSheetOptions } from 'quon_shared';
import type { Observable } from 'rxjs';
import type { ShareMethod } from './shareSheetModel';

/** How a WeChat share ended. Only `success` is a done share. */
export enum WechatShareResult {
  success = 'success',
  cancelled = 'cancelled',
  timeout = 'timeout',
  failed = 'failed',
}

/** A WeChat chat or WeChat Moments. */
export enum WechatScene {
  session = 'session',
  timeline = 'timeline',
}

export interface WechatWebPageShare {
  readonly title: string;
  readonly description: string;
  readonly link: string;
  readonly thumbnailUrl: string | null;
  readonly scene: WechatScene;
}

/** The WeChat share service as the sheet uses it. */
export abstract class WechatShareGateway {
  /** Registers the app with WeChat once; a no-op after its first run. */
  abstract autoRegisterWechat(): Promise<void>;
  /** Registered and installed. */
  abstract isReady(): boolean;
  abstract shareWebPage(share: WechatWebPageShare): Promise<WechatShareResult>;
  /** Shares the picture at a URL; resolves with how WeChat answered. */
  abstract shareImageUrl(url: string, scene: WechatScene): Promise<WechatShareResult>;
}

/** The poster side of the sheet, filled by the poster package. */
export abstract class ShareSheetPosterHandler {
  /**
   * "生成海报": builds the poster and opens its preview with the sheet's title, unless `stillShown` says the
   * page the sheet was opened on has been left meanwhile.
   */
  abstract openPosterPreview(
    source: SharePosterSource,
    title: string,
    stillShown?: () => boolean,
  ): Promise<void>;
  /** The WeChat cells with `wechatSharesPoster`; calls `track` once WeChat accepted the image. */
  abstract sharePosterToWechat(
    source: SharePosterSource,
    moments: boolean,
    track: (method: ShareMethod) => void,
  ): Promise<void>;
  /** The poster as an image file for a chat target; null when none could be made. */
  abstract capturePosterPath(source: SharePosterSource): Promise<string | null>;
}

export interface SaveImageOutcome {
  readonly saved: boolean;
  /** The text to toast when not saved. */
  readonly message: string;
}

/** "保存到相册": the album saver, filled by the poster/media side. */
export abstract class ShareImageSaver {
  /** Asks for the photo permission; false: the sheet stops. */
  abstract ensurePhotoSavePermission(): Promise<boolean>;
  abstract saveUrlToGallery(url: string, title: string): Promise<SaveImageOutcome>;
}

/** One chat target of the sheet's row. */
export interface ShareChatTarget {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  /** A local picture shown instead of `avatarUrl` (the own clone's). */
  readonly localAvatarPath: string;
  /** Top-centred crop (the own clone's portrait). */
  readonly alignTop: boolean;
  /** False while neither name nor avatar is known: a placeholder that cannot be tapped. */
  readonly ready: boolean;
}

/** The chat-target row: its stream, and what a tap does. */
export abstract class ShareChatTargets {
  abstract candidates(): Observable<readonly ShareChatTarget[]>;
  /** Runs a tap on a ready target with the sheet's payload and options. */
  abstract share(payload: SharePayload, target: ShareChatTarget, options: ShareSheetOptions): Promise<void>;
}
