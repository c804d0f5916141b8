// The app's one WeChat share service: over the app's registration with WeChat (WechatRegistration.ts), it
// shares a web page or a picture to a WeChat chat or to Moments. A web page waits for WeChat's answer: each
// answer completes the share it names (the oldest waiting when it names none), and a share nobody answers
// ends as `timeout` after 120 s. A picture ends at the hand-over: WeChat taking it is the share, and its
// answer, which may never come, is only logged.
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
import type { WechatRegistration, WechatRegistrationSdk, WechatShareLog } from './WechatRegistration';

export type { WechatShareLog } from './WechatRegistration';

export const SHARE_ANSWER_WAIT_MS = 120_000;

/** A share answer from WeChat; `transaction` names the share it answers, when it does. */
export interface WechatShareAnswer {
  readonly type: string;
  readonly errCode: unknown;
  readonly errStr?: unknown;
  readonly transaction?: unknown;
}

/** The share half of our WeChat plugin (with the registration's calls, which the sheet's code makes too). */
export interface WechatShareSdk extends WechatRegistrationSdk {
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

export interface WechatShareServiceDeps {
  readonly sdk: WechatShareSdk;
  /** The app's one registration, made before the share service (the start registers through it). */
  readonly registration: WechatRegistration;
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
const PICTURE_TRANSACTION = 'image_';

interface Waiting {
  readonly transaction: string;
  readonly done: (result: WechatShareResult) => void;
}

export class WechatShareService extends WechatShareGateway {
  private readonly waiting: Waiting[] = [];
  private answers: Subscription | null = null;
  private nextTransaction = 1;

  constructor(private readonly deps: WechatShareServiceDeps) {
    super();
  }

  get registered(): boolean {
    return this.deps.registration.registered;
  }

  get installed(): boolean {
    return this.deps.registration.installed;
  }

  isReady(): boolean {
    return this.deps.registration.isReady();
  }

  /** Once per process; a failure is not retried until the next start. */
  autoRegisterWechat(prefix = ''): Promise<void> {
    return this.deps.registration.autoRegisterWechat(prefix);
  }

  initWechat(appId: string, universalLink: string | null): Promise<void> {
    return this.deps.registration.initWechat(appId, universalLink);
  }

  ensureWechatReady(): Promise<boolean> {
    return this.deps.registration.ensureWechatReady();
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

  /** The picture at `url` to WeChat: true once WeChat took it (see `shareImageBytes`). */
  async shareImageUrl(url: string, scene: WechatScene): Promise<boolean> {
    if (!(await this.ensureWechatReady())) return false;
    const bytes = await this.deps.fetchShareImage(url);
    if (bytes === null) {
      this.deps.log.warning('[ShareEventHandler] 下载图片失败', TAG);
      return false;
    }
    return this.shareImageBytes(bytes, scene);
  }

  /**
   * Hands a picture to WeChat: true when WeChat took it, false when it refused it or WeChat is not there.
   * Nothing waits for WeChat's answer: the user is in WeChat by then, and one who never comes back from
   * it must not find the app still busy with the share.
   */
  async shareImageBytes(bytes: Uint8Array, scene: WechatScene = WechatScene.session): Promise<boolean> {
    if (!(await this.ensureWechatReady())) return false;
    const { data, extension } = await prepareShareImage(bytes, this.deps.codec, (m) =>
      this.deps.log.error(m, TAG),
    );
    const files = this.deps.tempFiles;
    const path = files ? await files.write(data, extension) : null;
    if (path !== null && files) {
      // The file is WeChat's to read after the hand-over; it goes 600 s later.
      files.scheduleDeletion(path);
      try {
        return await this.deps.sdk.shareImage({
          scene,
          image: data,
          extension,
          path,
          transaction: this.pictureTransaction(),
        });
      } catch (e) {
        this.deps.log.error(`[ShareEventHandler] share by local path failed: ${String(e)}`, TAG);
      }
    }
    // No file, or the share by path failed: the picture as it was given, by bytes.
    try {
      return await this.deps.sdk.shareImage({
        scene,
        image: bytes,
        extension: imageExtension(bytes),
        transaction: this.pictureTransaction(),
      });
    } catch (e) {
      this.deps.log.error(`[ShareEventHandler] share request failed: ${String(e)}`, TAG);
      return false;
    }
  }

  /** A picture's transaction: its answer is told apart from a web page's by the prefix. */
  private pictureTransaction(): string {
    return `${PICTURE_TRANSACTION}${this.deps.clock.now()}_${this.nextTransaction++}`;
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
    if (named?.startsWith(PICTURE_TRANSACTION)) {
      // A picture's share ended at its hand-over.
      this.deps.log.info(
        `[ShareEventHandler] picture share answered: errCode=${answer.errCode}, errStr=${String(answer.errStr ?? '')}`,
        TAG,
      );
      return;
    }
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
