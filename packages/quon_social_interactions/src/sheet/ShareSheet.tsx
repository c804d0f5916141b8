// The share sheet behind `ShareSheetPort`: it works out the cells of a payload, shows the panel and runs
// the tapped cell's action. Actions keep running after the sheet has closed; those that need the page stop
// quietly once it is gone.
import {
  type ClipboardWriter,
  OwnClipboardCopy,
  ShareDestination,
  type SharePayload,
  type ShareSheetFooter,
  type ShareSheetOptions,
  ShareSheetPort,
} from 'quon_shared';
import type { Observable } from 'rxjs';
import { posterErrorText, QuonPosterException } from '../poster/QuonPosterException';
import {
  type ShareChatTarget,
  type ShareChatTargets,
  type ShareImageSaver,
  type ShareSheetPosterHandler,
  WechatScene,
  type WechatShareGateway,
  WechatShareResult,
} from './ports';
import { ShareCellIcon } from './ShareCellIcon';
import type { PanelItem } from './ShareSheetPanel';
import {
  BUILT_IN_LABELS,
  type BuiltInCell,
  firstRowCells,
  forwardQuery,
  hasShareable,
  resolveDestinations,
  SHARE_SHEET_TITLE,
  type ShareMethod,
  ShareText,
  sharedPostId,
  shareMethodEvent,
  systemShareData,
} from './shareSheetModel';

const TAG = 'share_actions';
const POSTER_TAG = 'ShareSheetPosterHandler';

export interface ShareSheetLog {
  error(message: string, tag: string): void;
}

/** What the sheet draws: its title, rows, chat targets and footer; `close` pops it. */
export interface ShareSheetContent {
  readonly title: string;
  readonly items: readonly PanelItem[];
  readonly secondary: readonly PanelItem[];
  readonly targets: Observable<readonly ShareChatTarget[]> | null;
  readonly onTarget: (target: ShareChatTarget) => Promise<void>;
  readonly footer?: ShareSheetFooter;
}

export interface ShareSheetDeps {
  readonly wechat: () => WechatShareGateway | undefined;
  readonly clipboard: ClipboardWriter;
  /** Sends {"post_id": id} to "/api/v2/post/share". */
  readonly sendShareReport: (postId: string) => Promise<unknown>;
  readonly track: (event: string, properties: Readonly<Record<string, string>>) => void;
  /** Pushes the publishing page with its query ("text", "link", "images"). */
  readonly openPostCreate: (query: Readonly<Record<string, string>>) => void;
  /** The platform share sheet; throws when it fails; resolves false when the user closed it unshared. */
  readonly systemShare: (data: { title: string; text?: string; url?: string }) => Promise<boolean>;
  readonly toast: (text: string) => void;
  readonly log: ShareSheetLog;
  readonly posters: () => ShareSheetPosterHandler | undefined;
  readonly saver: () => ShareImageSaver | undefined;
  readonly targets: () => ShareChatTargets | undefined;
  readonly runWithTabBarHidden: <T>(run: () => Promise<T>) => Promise<T>;
  /** The location of the page on screen; an action that opens a page over it checks it is still there. */
  readonly location?: () => string;
  /** Shows the modal sheet; completes when it has closed. */
  readonly present: (content: ShareSheetContent) => Promise<void>;
}

export class ShareSheet extends ShareSheetPort {
  constructor(private readonly deps: ShareSheetDeps) {
    super();
  }

  async show(payload: SharePayload | null, options: ShareSheetOptions = {}): Promise<void> {
    const wechat = this.deps.wechat();
    const wanted = resolveDestinations(options);
    let wechatReady = false;
    if (
      wechat &&
      hasShareable(payload, options) &&
      (wanted.includes(ShareDestination.wechat) || wanted.includes(ShareDestination.wechatMoments))
    ) {
      try {
        await wechat.autoRegisterWechat();
      } catch (e) {
        this.deps.log.error(`autoRegisterWechat failed: ${String(e)}`, TAG);
      }
      wechatReady = wechat.isReady();
    }
    const pageShown = options.isPageShown ?? (() => true);
    if (!pageShown()) return;
    const items: PanelItem[] = [
      ...firstRowCells(payload, options, wechatReady).map((cell) => ({
        key: cell,
        label: BUILT_IN_LABELS[cell],
        icon: <ShareCellIcon cell={cell} />,
        action: () => this.runCell(cell, payload, options),
      })),
      ...(options.extraActions ?? []).map((a, i) => ({ key: `extra-${i}`, ...a })),
    ];
    const secondary = (options.secondaryActions ?? []).map((a, i) => ({ key: `second-${i}`, ...a }));
    const chats = payload !== null && options.showInlineTargets !== false ? this.deps.targets() : undefined;
    // The sheet's show ends as the sheet closes: the tab bar it lowered comes back behind it, and a tap
    // meanwhile (the same post's menu again) is a show of its own.
    let closing!: (shown: Promise<void>) => void;
    const closed = new Promise<void>((resolve) => {
      closing = resolve;
    });
    const hidden = this.deps.runWithTabBarHidden(() => {
      const shown = this.deps.present({
        title: options.title ?? SHARE_SHEET_TITLE,
        items,
        secondary,
        targets: chats && payload ? chats.candidates() : null,
        onTarget: async (target) => {
          if (chats && payload) await chats.share(payload, target, options);
        },
        footer: options.footer,
      });
      closing(shown);
      return shown;
    });
    // A present that failed fails the show through either promise; the bar's own end is not waited for.
    hidden.catch(() => {});
    await Promise.race([hidden, closed]);
  }

  /** Runs one built-in cell's action (the sheet has closed already). */
  async runCell(cell: BuiltInCell, payload: SharePayload | null, options: ShareSheetOptions): Promise<void> {
    switch (cell) {
      case ShareDestination.wechat:
      case ShareDestination.wechatMoments:
        return this.toWechat(payload, options, cell === ShareDestination.wechatMoments);
      case ShareDestination.internalMoments:
        return payload ? this.forward(payload, options) : undefined;
      case ShareDestination.systemShare:
        return payload ? this.systemShare(payload, options) : undefined;
      case ShareDestination.copyLink:
        return payload ? this.copyLink(payload, options) : undefined;
      case ShareDestination.poster:
        return this.poster(options);
      case 'saveImage':
        return payload ? this.saveImage(payload, options) : undefined;
    }
  }

  /** After a done share: the post it names is reported and handed to the caller. */
  reportShareCompleted(payload: SharePayload | null, onPostShared?: (postId: string) => void): void {
    const postId = sharedPostId(payload?.link);
    if (postId === null) return;
    onPostShared?.(postId);
    void this.deps.sendShareReport(postId).catch((e: unknown) => {
      this.deps.log.error(`分享上报失败: ${String(e)}`, TAG);
    });
  }

  trackShareMethod(options: ShareSheetOptions, method: ShareMethod): void {
    const event = shareMethodEvent(options, method);
    if (event) this.deps.track(event.name, event.properties);
  }

  /** A done share: reported (when its link names a post) and tracked. */
  completed(payload: SharePayload, options: ShareSheetOptions, method: ShareMethod): void {
    this.reportShareCompleted(payload, options.onPostShared);
    this.trackShareMethod(options, method);
  }

  private async toWechat(payload: SharePayload | null, options: ShareSheetOptions, moments: boolean) {
    const posters = this.deps.posters();
    if (options.wechatSharesPoster && options.posterHandler && posters) {
      try {
        await posters.sharePosterToWechat(
          options.posterHandler,
          moments,
          (m) => this.trackShareMethod(options, m),
          this.stillShownFrom(options),
        );
      } catch (error) {
        // The poster's code did not arrive (no network): the poster share is quiet, as when its capture fails.
        this.deps.log.error(`${POSTER_TAG}: share poster to wechat failed: ${String(error)}`, POSTER_TAG);
      }
      return;
    }
    if (!payload) return;
    const failText = moments ? '朋友圈分享失败' : '微信分享失败';
    const method: ShareMethod = moments ? 'wechat_moments' : 'wechat';
    const scene = moments ? WechatScene.timeline : WechatScene.session;
    const wechat = this.deps.wechat();
    try {
      if (wechat) await wechat.autoRegisterWechat();
      if (!wechat?.isReady()) {
        this.deps.toast('微信未配置或未安装');
        return;
      }
      const link = (payload.link ?? '').trim();
      if (link === '') {
        const image = (payload.image ?? '').trim();
        if (image === '') {
          this.deps.toast('未配置分享链接');
          return;
        }
        if (!(options.isPageShown?.() ?? true)) return;
        const saver = this.deps.saver();
        if (saver && !(await saver.ensurePhotoSavePermission(() => options.isPageShown?.() ?? true))) return;
        // WeChat taking the picture is the share: a cancel there, or no answer, comes after it.
        if (await wechat.shareImageUrl(image, scene)) this.trackShareMethod(options, method);
        else this.deps.toast(failText);
        return;
      }
      const image = (payload.image ?? '').trim();
      const thumb = (payload.thumbnail ?? '').trim();
      const result = await wechat.shareWebPage({
        title: payload.title,
        description: payload.description,
        link,
        thumbnailUrl: image !== '' ? image : thumb !== '' ? thumb : null,
        scene,
      });
      if (result === WechatShareResult.failed) {
        this.deps.toast(failText);
        return;
      }
      // WeChat may hand back a cancel or no answer at all after the page was shared (its return to the app
      // is what reports, not the share), so only a failure counts as one: every other answer completes.
      this.deps.toast('分享完成');
      this.completed(payload, options, method);
    } catch (e) {
      this.deps.log.error(
        `${moments ? 'shareToWechatTimeline failed: ' : 'shareToWechat failed: '}${String(e)}`,
        TAG,
      );
      this.deps.toast(failText);
    }
  }

  private async forward(payload: SharePayload, options: ShareSheetOptions) {
    const query = forwardQuery(payload);
    if (query === null) {
      this.deps.toast('暂无可转发内容');
      return;
    }
    this.deps.openPostCreate(query);
    this.completed(payload, options, 'internal_moments');
  }

  private async systemShare(payload: SharePayload, options: ShareSheetOptions) {
    let shared: boolean;
    try {
      shared = await this.deps.systemShare(systemShareData(payload));
    } catch {
      this.deps.toast('系统分享失败');
      return;
    }
    // A sheet the user closed without sharing is no share.
    if (shared) this.completed(payload, options, 'system');
  }

  private async copyLink(payload: SharePayload, options: ShareSheetOptions) {
    const text = ShareText.compose(payload);
    if (text === '') {
      this.deps.toast('暂无可复制链接');
      return;
    }
    try {
      await this.deps.clipboard.writeText(text);
    } catch (e) {
      // Nothing was copied: saying so would send the user off to paste a link they do not have.
      this.deps.log.error(`copy link failed: ${String(e)}`, TAG);
      return;
    }
    OwnClipboardCopy.shared.remember(text);
    this.deps.toast('已复制链接');
    this.completed(payload, options, 'link');
  }

  private async poster(options: ShareSheetOptions) {
    const posters = this.deps.posters();
    if (!options.posterHandler || !posters) return;
    // The poster is made after the sheet has closed: its preview opens only while the page the sheet was
    // opened on is still the one shown, not over the page a back or a link has taken the user to.
    try {
      await posters.openPosterPreview(
        options.posterHandler,
        options.title ?? SHARE_SHEET_TITLE,
        this.stillShownFrom(options),
      );
    } catch (error) {
      // The poster's own failures are told by the handler; what reaches here is its code that did not
      // arrive, which the user would otherwise see as a tap that did nothing.
      this.deps.log.error(`${POSTER_TAG}: build poster data failed: ${String(error)}`, POSTER_TAG);
      const reason =
        error instanceof QuonPosterException ? posterErrorText(error) : '网络连接异常，请稍后再试';
      this.deps.toast(`海报生成失败：${reason}`);
    }
  }

  /** Whether the page the sheet was opened on is still the one shown, from now on. */
  private stillShownFrom(options: ShareSheetOptions): () => boolean {
    const at = this.deps.location?.();
    return () => (options.isPageShown?.() ?? true) && this.deps.location?.() === at;
  }

  private async saveImage(payload: SharePayload, options: ShareSheetOptions) {
    const saver = this.deps.saver();
    if (!saver) return;
    try {
      if (!(await saver.ensurePhotoSavePermission(() => options.isPageShown?.() ?? true))) return;
      if (!(options.isPageShown?.() ?? true)) return;
      const outcome = await saver.saveUrlToGallery((payload.image ?? '').trim(), 'Quon Share');
      if (!outcome.saved) {
        this.deps.toast(outcome.message);
        return;
      }
      this.deps.toast('已保存到相册');
      this.completed(payload, options, 'gallery');
    } catch (e) {
      this.deps.toast('保存失败');
      this.deps.log.error(`save to gallery failed: ${String(e)}`, 'share_sheet');
    }
  }
}
