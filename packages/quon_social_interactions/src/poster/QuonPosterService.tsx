import { MomentsListItemModel } from 'quon_moments';
import type { SharePosterSource } from 'quon_shared';
import type { Logger } from 'zu_services';
import { withinTimeLimit } from '../capture/captureTimeLimit';
import type { CaptureDeps } from '../capture/captureViewPng';
import { captureLongView, type LongCaptureHost } from '../capture/longCapture';
import {
  type PosterImageDownloader,
  type PosterPictureCopies,
  prefetchPosterImages,
  withReadablePictures,
} from '../capture/prefetchPosterImages';
import {
  type SaveImageOutcome,
  ShareSheetPosterHandler,
  WechatScene,
  type WechatShareGateway,
} from '../sheet/ports';
import type { ShareMethod } from '../sheet/shareSheetModel';
import { PosterBody } from './PosterView';
import { POSTER_ALBUM, savePosterToAlbum } from './posterFiles';
import { type PosterPostLink, PostPosterSource } from './posterSources';
import type { PosterSource, QuonPosterData } from './QuonPosterData';
import { posterErrorText, QuonPosterException } from './QuonPosterException';

export const POSTER_FOLDER = 'quon_poster';
export const MISSING_QR_TEXT = '缺少二维码链接';
export const INLINE_SHARE_PREFIX = 'inline_share_';
export const POSTER_PREVIEW_PREFIX = 'poster_preview_';
export type PosterFilePrefix = typeof INLINE_SHARE_PREFIX | typeof POSTER_PREVIEW_PREFIX;
/** The log tags of the sheet's poster side and of the preview page. */
export const POSTER_HANDLER_TAG = 'ShareSheetPosterHandler';
export const POSTER_PREVIEW_TAG = 'QuonPosterPreviewPage';

/**
 * How long a poster's capture may take, its pictures' download included, before it fails with
 * "截图超时". A capture normally ends within a second; its longest wait on purpose is the 5 s it gives
 * the pictures to decode, and three times that leaves a slow network and a slow phone their room. Past
 * it, a picture that never comes would only keep the user under the loading overlay, which holds the back
 * button too.
 */
export const POSTER_CAPTURE_TIME_LIMIT_MS = 15_000;

/** The app's global loading overlay (one show, one hide; shows are not counted). */
export interface PosterLoading {
  show(): void;
  hide(): void;
}

/** Where a made poster goes: a file the chats and WeChat can take, the album. */
export interface PosterFiles {
  /** Writes the PNG as "<folder>/<name>" of the app's files; its path, null when it failed. */
  write(png: Uint8Array, folder: string, name: string): Promise<string | null>;
}

export interface PosterPreviewRequest {
  readonly data: QuonPosterData;
  readonly title: string;
  /** Whose introduction the preview fetches for its poster; null: none ("还没有简介..."). */
  readonly userId: string | null;
  readonly service: QuonPosterService;
}

export interface QuonPosterServiceDeps {
  readonly capture: CaptureDeps;
  /** The post-detail share link, for posts handed over as they are. */
  readonly postLink: PosterPostLink;
  readonly host: () => LongCaptureHost;
  readonly pixelRatio: () => number;
  readonly downloader: () => PosterImageDownloader | null;
  /**
   * Local copies of the pictures a capture cannot read (a site's picture with no CORS headers): the poster
   * draws those, on its preview and in its captures. Without it such a picture is drawn blank.
   */
  readonly pictureCopies?: PosterPictureCopies;
  /** The user's introduction, "" when the record has none; raises when the record could not be read. */
  readonly fetchIntroduction: (userId: string) => Promise<string>;
  readonly openPreview: (request: PosterPreviewRequest) => Promise<void>;
  readonly files: PosterFiles;
  readonly wechat: () => WechatShareGateway | undefined;
  readonly toast: (text: string) => void;
  readonly log: Logger;
  /**
   * The photo permission a poster needs before it goes to WeChat or the album; false: the action stops
   * (the check has shown its own guidance).
   */
  readonly photoPermission: () => Promise<boolean>;
  /** Saves a poster's picture into the album under the file's name; the message tells a failure. */
  readonly saveToAlbum?: (png: Uint8Array, fileName: string, album: string) => Promise<SaveImageOutcome>;
  /** Laid over the screen while a poster is captured and handed on. */
  readonly loading: PosterLoading;
  readonly now?: () => number;
  readonly captureTimeLimitMs?: number;
}

const isPosterSource = (s: SharePosterSource): s is PosterSource =>
  typeof (s as Partial<PosterSource>).buildPosterData === 'function';

/**
 * The poster side of the share sheet: builds a source's poster data, opens its preview, captures it
 * (off-screen, long) for WeChat and chats.
 */
export class QuonPosterService extends ShareSheetPosterHandler {
  constructor(private readonly deps: QuonPosterServiceDeps) {
    super();
  }

  /** The source's data; refused without a QR link. */
  /** A post may come as it is; every other shareable thing comes as its poster source. */
  asPosterSource(source: SharePosterSource): PosterSource | null {
    if (source instanceof MomentsListItemModel) return new PostPosterSource(source, this.deps.postLink);
    return isPosterSource(source) ? source : null;
  }

  async posterData(raw: SharePosterSource): Promise<QuonPosterData> {
    const source = this.asPosterSource(raw);
    if (!source) throw new QuonPosterException('无法生成海报');
    const data = await source.buildPosterData();
    if (data.qrUrl.trim() === '') throw new QuonPosterException(MISSING_QR_TEXT);
    return this.readable(data);
  }

  private readable(data: QuonPosterData): Promise<QuonPosterData> {
    const copies = this.deps.pictureCopies;
    return copies ? withReadablePictures(data, copies) : Promise.resolve(data);
  }

  /** The user's introduction, trimmed; "" for no user, and when it could not be fetched (logged). */
  async fetchIntroduction(userId: string): Promise<string> {
    const id = userId.trim();
    if (id === '') return '';
    try {
      return (await this.deps.fetchIntroduction(id)).trim();
    } catch (error) {
      // The poster keeps its "还没有简介..." line.
      this.logError(POSTER_HANDLER_TAG, `fetch introduction failed for userId: ${id}`, error, false);
      return '';
    }
  }

  /** The preview page's fetch of its poster's introduction: trimmed, and a failure raises. */
  async requestIntroduction(userId: string): Promise<string> {
    return (await this.deps.fetchIntroduction(userId)).trim();
  }

  introductionOf(source: SharePosterSource): Promise<string> {
    return this.fetchIntroduction(this.asPosterSource(source)?.posterUserId ?? '');
  }

  /**
   * An error line under the tag, which also opens its message; the error's text follows it unless the
   * message says whose the failure was instead (the error still goes with the record).
   */
  logError(tag: string, message: string, error?: unknown, errorInMessage = true): void {
    const text = error === undefined || !errorInMessage ? '' : posterErrorText(error);
    this.deps.log.error(`${tag}: ${message}${text}`, { tag, error });
  }

  /** The photo permission, asked only while the page is shown; false: the action stops. */
  async photoPermission(stillShown: () => boolean): Promise<boolean> {
    if (!stillShown()) return false;
    return (await this.deps.photoPermission()) && stillShown();
  }

  /** A poster's picture into the album "Quon Poster" under its file's name. */
  saveToAlbum(png: Uint8Array, path: string): Promise<SaveImageOutcome> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    return (this.deps.saveToAlbum ?? savePosterToAlbum)(png, name, POSTER_ALBUM);
  }

  /** Runs `work` under the loading overlay, which goes whatever way it ends. */
  async underLoading<T>(work: () => Promise<T>): Promise<T> {
    this.deps.loading.show();
    try {
      return await work();
    } finally {
      this.deps.loading.hide();
    }
  }

  /**
   * The poster of the data as PNG bytes, captured at the device's ratio. The preview page captures the
   * poster as it shows it, `topGap` below the picture's top; the sheet's captures start at the poster.
   * `isOpen` is the asking page's: once it has closed the capture stops with "页面已关闭", and at once
   * when the page aborts `stop`. A capture still going at the time limit fails with "截图超时".
   */
  captureData(
    data: QuonPosterData,
    introduction: string,
    topGap: number | string = 0,
    isOpen: () => boolean = () => true,
    stop?: AbortSignal,
  ): Promise<Uint8Array> {
    return withinTimeLimit(
      (givenUp) => this.capturing(data, introduction, topGap, () => isOpen() && !givenUp.aborted, givenUp),
      this.deps.captureTimeLimitMs ?? POSTER_CAPTURE_TIME_LIMIT_MS,
      stop,
    );
  }

  private async capturing(
    data: QuonPosterData,
    introduction: string,
    topGap: number | string,
    isOpen: () => boolean,
    givenUp: AbortSignal,
  ): Promise<Uint8Array> {
    const downloader = this.deps.downloader();
    if (downloader) await prefetchPosterImages(data, downloader);
    const shown = await this.readable(data);
    const base = this.deps.host();
    const host: LongCaptureHost = { ...base, isOpen: () => base.isOpen() && isOpen(), givenUp };
    if (!host.isOpen()) throw new QuonPosterException('页面已关闭');
    return captureLongView(
      (width) => <PosterBody data={shown} introduction={introduction} width={width} topGap={topGap} />,
      this.deps.pixelRatio(),
      host,
      this.deps.capture,
    ).then((png) => {
      // The last picture may come as the page closes: it is no poster of an open page.
      if (!host.isOpen()) throw new QuonPosterException('页面已关闭');
      return png;
    });
  }

  async capturePosterImage(
    source: SharePosterSource,
    isOpen: () => boolean = () => true,
  ): Promise<Uint8Array> {
    const data = await this.posterData(source);
    return this.captureData(data, await this.introductionOf(source), 0, isOpen);
  }

  /**
   * Writes a poster into the poster folder as "<prefix><ms>.png" ("inline_share_" for the sheet's
   * captures, "poster_preview_" for the preview page's); its path, or null. The file stays: a chat or
   * WeChat reads it after this returns, and the day-old sweep removes it.
   */
  async writePosterFile(
    png: Uint8Array,
    prefix: PosterFilePrefix = INLINE_SHARE_PREFIX,
  ): Promise<string | null> {
    const now = this.deps.now?.() ?? Date.now();
    return this.deps.files.write(png, POSTER_FOLDER, `${prefix}${now}.png`);
  }

  async openPosterPreview(
    source: SharePosterSource,
    title: string,
    stillShown: () => boolean = () => true,
  ): Promise<void> {
    let data: QuonPosterData;
    try {
      data = await this.posterData(source);
    } catch (error) {
      this.logError(POSTER_HANDLER_TAG, 'build poster data failed: ', error);
      this.deps.toast(`海报生成失败：${posterErrorText(error)}`);
      return;
    }
    if (!stillShown()) return;
    // The page fetches its poster's introduction itself, once it is shown.
    const userId = this.asPosterSource(source)?.posterUserId ?? null;
    await this.deps.openPreview({ data, title, userId, service: this });
  }

  /**
   * The sheet's WeChat cells for a poster: the poster goes as a picture, and a share WeChat took is tracked.
   * Everything else stays quiet here (the sheet has closed): a failed share, and a capture that failed,
   * which is only logged. A page left while the poster is made sends nothing: the capture stops there.
   * The photo permission comes first; refused, nothing is captured.
   */
  async sharePosterToWechat(
    source: SharePosterSource,
    moments: boolean,
    track: (method: ShareMethod) => void,
    stillShown: () => boolean = () => true,
  ): Promise<void> {
    if (!(await this.photoPermission(stillShown))) return;
    await this.underLoading(async () => {
      try {
        const path = await this.writePosterFile(await this.capturePosterImage(source, stillShown));
        if (!path || !stillShown()) return;
        // WeChat taking the picture is the share: a cancel there, or no answer, comes after it.
        if ((await this.shareFileToWechat(path, moments, stillShown)) === true)
          track(moments ? 'wechat_moments' : 'wechat');
      } catch (error) {
        this.logError(POSTER_HANDLER_TAG, 'share poster to wechat failed: ', error);
      }
    });
  }

  /**
   * A poster's file to WeChat, once WeChat is registered: whether WeChat took it; null when the page has
   * closed meanwhile, or when WeChat is not there ("微信未配置或未安装").
   */
  private async shareFileToWechat(
    path: string,
    moments: boolean,
    isOpen: () => boolean,
  ): Promise<boolean | null> {
    const wechat = this.deps.wechat();
    if (wechat) await wechat.autoRegisterWechat();
    if (!isOpen()) return null;
    if (!wechat?.isReady()) {
      this.deps.toast('微信未配置或未安装');
      return null;
    }
    return wechat.shareImageUrl(path, moments ? WechatScene.timeline : WechatScene.session);
  }

  /**
   * The preview page's "微信" and "朋友圈" for its captured poster: "分享完成" once WeChat took it (also when
   * the user then backs out there, or WeChat leaves it unanswered), "分享失败" when it refused. Nothing goes
   * once the page has closed.
   */
  async sharePreviewPoster(
    png: Uint8Array,
    moments: boolean,
    isOpen: () => boolean = () => true,
  ): Promise<void> {
    try {
      const path = await this.writePosterFile(png, POSTER_PREVIEW_PREFIX);
      if (!path) throw new QuonPosterException('图片生成失败');
      const result = await this.shareFileToWechat(path, moments, isOpen);
      if (result === null) return;
      this.deps.toast(result ? '分享完成' : '分享失败');
    } catch (error) {
      this.logError(POSTER_PREVIEW_TAG, 'share to wechat failed: ', error);
      this.deps.toast(moments ? '朋友圈分享失败' : '微信分享失败');
    }
  }

  /**
   * The poster as a file for a chat target (and the inner thought's upload); null when none was made, and
   * at once, without the overlay, once the page that asked has been left.
   */
  async capturePosterPath(
    source: SharePosterSource,
    stillShown: () => boolean = () => true,
  ): Promise<string | null> {
    if (!stillShown()) return null;
    return this.underLoading(async () => {
      try {
        const png = await this.capturePosterImage(source, stillShown);
        return await this.writePosterFile(png);
      } catch (error) {
        this.logError(POSTER_HANDLER_TAG, 'capture poster failed ', error);
        this.deps.toast(`海报生成失败：${posterErrorText(error)}`);
        return null;
      }
    });
  }
}
