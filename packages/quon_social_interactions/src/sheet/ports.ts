// What the sheet reaches beyond itself. Each is a slot the app's di fills: the WeChat share service, the
// poster side ("生成海报" and the poster image for WeChat and chats), the album saver ("保存到相册") and the
// chat-target row.

import type { SharePosterSource } from 'quon_shared';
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
  /**
   * The WeChat cells with `wechatSharesPoster`; calls `track` once WeChat accepted the image. Nothing goes
   * to WeChat once `stillShown` says the sheet's page has been left.
   */
  abstract sharePosterToWechat(
    source: SharePosterSource,
    moments: boolean,
    track: (method: ShareMethod) => void,
    stillShown?: () => boolean,
  ): Promise<void>;
  /**
   * The poster as an image file for a chat target; null when none could be made, and once `stillShown`
   * says the page that asked has been left.
   */
  abstract capturePosterPath(source: SharePosterSource, stillShown?: () => boolean): Promise<string | null>;
}

export interface SaveImageOutcome {
  readonly saved: boolean;
  /** The text to toast when not saved. */
  readonly message: string;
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

export { ShareChatTargets, ShareImageSaver, WechatShareGateway } from './servicePorts';
