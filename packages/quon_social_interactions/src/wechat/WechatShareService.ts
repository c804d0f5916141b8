// The app's one WeChat share service: it registers the app with WeChat once, remembers whether WeChat is
// installed, and shares a web page or a picture to a WeChat chat or to Moments. Only an answer of
// success is a done share; each answer completes the share it names (the oldest waiting when it names
// none), and a share nobody answers ends as `timeout` after 120 s.
import type { Observable, Subscription } from 'rxjs';
import type { Clock } from 'zu_core';
import { WechatScene, WechatShareGateway, WechatShareResult, type WechatWebPageShare } from '../sheet/ports';
import {
  DESCRIPTION_LIMIT,
  type ImageCodec,
  imageExtension,
  prepareShareImage,
  prepareThumbnail,
  TITLE_LIMIT,
  truncateUtf8Bytes,
  utf8Length,
} from './shareImages';

export const SHARE_ANSWER_WAIT_MS = 120_000;

/** A share answer from WeChat; `transaction` names the share it answers, when it does. */
export interface WechatShareAnswer {
  readonly type: string;
  readonly errCode: unknown;
  readonly errStr?: unknown;
  readonly transaction?: unknown;
}

/** The share half of our WeChat plugin. */
export interface WechatShareSdk {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands a web page to WeChat; `sent` false: WeChat refused it. */
  shareWebPage(request: {
    scene: WechatScene;
    title: string;
    description: string;
    webpageUrl: string;
    thumbnail: Uint8Array | null;
    transaction: string;
  }): Promise<boolean>;
  /** Hands a picture to WeChat: by its file when `path` is given (the bytes come along), else by bytes. */
  shareImage(request: {
    scene: WechatScene;
    image: Uint8Array;
    extension: string;
    path?: string;
    transaction: string;
  }): Promise<boolean>;
  readonly responses: Observable<WechatShareAnswer>;
}

export interface WechatShareLog {
  info(message: string, tag: string): void;
  warning(message: string, tag: string): void;
  error(message: string, tag: string): void;
}

export interface WechatShareServiceDeps {
  readonly sdk: WechatShareSdk;
  /** A raw entry of the environment file, undefined when absent. */
  readonly env: (key: string) => string | undefined;
  readonly codec: ImageCodec;
  /** Downloads a picture; null when it failed or took longer than 30 s. */
  readonly fetchShareImage: (url: string) => Promise<Uint8Array | null>;
  readonly clock: Pick<Clock, 'setTimeout' | 'now'>;
  readonly log: WechatShareLog;
  /** Where a picture is written to be shared by path ("zu_share"); absent: pictures go by bytes. */
  readonly tempFiles?: {
    write(data: Uint8Array, extension: string): Promise<string | null>;
    scheduleDeletion(path: string): void;
  };
}

const TAG = 'ShareEventHandler';

function firstPresent(env: (key: string) => string | undefined, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = env(key);
    if (value !== undefined) return value.trim();
  }
  return null;
}

interface Waiting {
  readonly transaction: string;
  readonly done: (result: WechatShareResult) => void;
}

export class WechatShareService extends WechatShareGateway {
  registered = false;
  installed = false;
  private autoRegisterTried = false;
  private registering: Promise<void> = Promise.resolve();
  private registeredAppId: string | null = null;
  private registeredUniversalLink: string | null = null;
  private readonly waiting: Waiting[] = [];
  private answers: Subscription | null = null;
  private nextTransaction = 1;

  constructor(private readonly deps: WechatShareServiceDeps) {
    super();
  }

  isReady(): boolean {
    return this.registered && this.installed;
  }

  /** Once per process; a failure is not retried until the next start. */
  async autoRegisterWechat(prefix = ''): Promise<void> {
    if (this.registered) return;
    // A share tapped while the start-up registration runs waits for it rather than seeing "not ready".
    if (this.autoRegisterTried) return this.registering;
    this.autoRegisterTried = true;
    this.registering = this.runAutoRegister(prefix);
    return this.registering;
  }

  private async runAutoRegister(prefix: string): Promise<void> {
    const env = this.deps.env;
    const appId = firstPresent(env, ['WECHAT_APP_ID', 'wx_app_id', 'WX_APP_ID']) ?? '';
    const link = firstPresent(env, [
      `${prefix}WECHAT_UNIVERSAL_LINK`,
      'WECHAT_UNIVERSAL_LINK',
      'wx_universal_link',
    ]);
    if (appId === '') {
      this.deps.log.warning('[ShareEventHandler] skip WeChat auto register: appId empty', TAG);
      return;
    }
    await this.initWechat(appId, link);
  }

  async initWechat(appId: string, universalLink: string | null): Promise<void> {
    if (appId === '') {
      this.deps.log.error('[ShareEventHandler] initWechat failed: appId is empty', TAG);
      return;
    }
    if (this.registered && this.registeredAppId === appId && this.registeredUniversalLink === universalLink)
      return;
    try {
      await this.deps.sdk.registerApp(appId, universalLink ?? '');
      this.installed = await this.deps.sdk.isInstalled();
      this.registeredAppId = appId;
      this.registeredUniversalLink = universalLink;
      this.registered = true;
      this.deps.log.info(`[ShareEventHandler] WeChat registered, installed: ${this.installed}`, 'common');
    } catch (e) {
      this.installed = false;
      this.registered = false;
      this.registeredAppId = null;
      this.registeredUniversalLink = null;
      this.deps.log.error(`[ShareEventHandler] initWechat failed: ${String(e)}`, TAG);
    }
  }

  async ensureWechatReady(): Promise<boolean> {
    await this.autoRegisterWechat();
    if (!this.registered) {
      this.deps.log.warning('[ShareEventHandler] 微信未初始化，请先调用 initWechat', TAG);
      return false;
    }
    if (!this.installed) {
      this.deps.log.warning('[ShareEventHandler] 微信未安装', TAG);
      return false;
    }
    return true;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<WechatShareResult> {
    if (!(await this.ensureWechatReady())) return WechatShareResult.failed;
    const title = truncateUtf8Bytes(share.title, TITLE_LIMIT);
    const description = truncateUtf8Bytes(share.description, DESCRIPTION_LIMIT);
    if (title !== share.title || description !== share.description)
      this.deps.log.info(
        `[ShareEventHandler] normalize wechat share text: titleBytes=${utf8Length(share.title)}->${utf8Length(title)}, descBytes=${utf8Length(share.description)}->${utf8Length(description)}`,
        TAG,
      );
    const thumbnail =
      share.thumbnailUrl && share.thumbnailUrl.trim() !== ''
        ? await prepareThumbnail(await this.deps.fetchShareImage(share.thumbnailUrl), this.deps.codec, (m) =>
            this.deps.log.error(m, TAG),
          )
        : null;
    return this.awaitAnswer((transaction) =>
      this.deps.sdk.shareWebPage({
        scene: share.scene,
        title,
        description,
        webpageUrl: share.link,
        thumbnail,
        transaction,
      }),
    );
  }

  async shareImageUrl(url: string, scene: WechatScene): Promise<WechatShareResult> {
    if (!(await this.ensureWechatReady())) return WechatShareResult.failed;
    const bytes = await this.deps.fetchShareImage(url);
    if (bytes === null) {
      this.deps.log.warning('[ShareEventHandler] 下载图片失败', TAG);
      return WechatShareResult.failed;
    }
    return this.shareImageBytes(bytes, scene);
  }

  async shareImageBytes(
    bytes: Uint8Array,
    scene: WechatScene = WechatScene.session,
  ): Promise<WechatShareResult> {
    if (!(await this.ensureWechatReady())) return WechatShareResult.failed;
    const { data, extension } = await prepareShareImage(bytes, this.deps.codec, (m) =>
      this.deps.log.error(m, TAG),
    );
    const files = this.deps.tempFiles;
    const path = files ? await files.write(data, extension) : null;
    if (path !== null && files) {
      // The file is WeChat's to read after the hand-over; it goes 600 s later whatever the answer.
      files.scheduleDeletion(path);
      let handed = true;
      const result = await this.awaitAnswer(async (transaction) => {
        try {
          return await this.deps.sdk.shareImage({ scene, image: data, extension, path, transaction });
        } catch (e) {
          handed = false;
          this.deps.log.error(`[ShareEventHandler] share by local path failed: ${String(e)}`, TAG);
          return false;
        }
      });
      if (handed) return result;
    }
    // No file, or the share by path failed: the picture as it was given, by bytes.
    return this.awaitAnswer((transaction) =>
      this.deps.sdk.shareImage({ scene, image: bytes, extension: imageExtension(bytes), transaction }),
    );
  }

  /** Sends one share and waits for the answer that is its own, at most 120 s. */
  private awaitAnswer(send: (transaction: string) => Promise<boolean>): Promise<WechatShareResult> {
    const transaction = `share_${this.deps.clock.now()}_${this.nextTransaction++}`;
    this.listen();
    return new Promise<WechatShareResult>((resolve) => {
      let settled = false;
      const entry: Waiting = {
        transaction,
        done: (result) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          const at = this.waiting.indexOf(entry);
          if (at >= 0) this.waiting.splice(at, 1);
          if (this.waiting.length === 0) this.stopListening();
          resolve(result);
        },
      };
      const timer = this.deps.clock.setTimeout(
        () => entry.done(WechatShareResult.timeout),
        SHARE_ANSWER_WAIT_MS,
      );
      this.waiting.push(entry);
      send(transaction).then(
        (sent) => {
          if (!sent) entry.done(WechatShareResult.failed);
        },
        (e: unknown) => {
          this.deps.log.error(`[ShareEventHandler] share request failed: ${String(e)}`, TAG);
          entry.done(WechatShareResult.failed);
        },
      );
    });
  }

  private listen(): void {
    this.answers ??= this.deps.sdk.responses.subscribe((answer) => this.onWechatShareResponse(answer));
  }

  private stopListening(): void {
    this.answers?.unsubscribe();
    this.answers = null;
  }

  /** An answer of WeChat: completes the share it names, or the oldest one waiting. */
  onWechatShareResponse(answer: WechatShareAnswer): void {
    if (answer.type !== 'share') return;
    if (typeof answer.errCode !== 'number') {
      this.deps.log.warning(
        `[ShareEventHandler] malformed share response dropped: ${String(answer.errCode)}`,
        TAG,
      );
      return;
    }
    const named =
      typeof answer.transaction === 'string' && answer.transaction !== '' ? answer.transaction : null;
    const entry = named === null ? this.waiting[0] : this.waiting.find((w) => w.transaction === named);
    if (!entry) {
      this.deps.log.warning(
        `[ShareEventHandler] share response for no waiting share dropped: ${named ?? ''}`,
        TAG,
      );
      return;
    }
    entry.done(
      answer.errCode === 0
        ? WechatShareResult.success
        : answer.errCode === -2
          ? WechatShareResult.cancelled
          : WechatShareResult.failed,
    );
  }
}
