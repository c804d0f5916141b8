// The sheet's chat row: the own clone first, then up to 50 recent private chats; a tap opens that chat
// with the link or picture in its input (or hands it to the own clone's chat), and nothing is sent until
// the user sends it there.
import type { SharePayload, ShareSheetOptions } from 'quon_shared';
import { map, type Observable } from 'rxjs';
import { type ShareChatTarget, ShareChatTargets, type ShareSheetPosterHandler } from '../sheet/ports';
import type { ShareMethod } from '../sheet/shareSheetModel';

export const SELF_CLONE_ID = 'CLONE-SELF';
export const SELF_CLONE_NAME = '我的分身';
export const MAX_CHAT_TARGETS = 50;
/** Where the own clone's chat lives. */
export const SELF_CHAT_LOCATION = '/memory?tab=chat';

const SPECIAL_IDS: ReadonlySet<string> = new Set([
  'ONBOARDING-GUIDE',
  SELF_CLONE_ID,
  'TOPIC-CREATOR',
  'MEMORY-MODIFIER',
  'SYSTEM-NOTIFICATER',
]);

/** A target as the IM side lists it. */
export interface ImInlineTarget {
  readonly id: string;
  readonly title: string;
  readonly avatarUrl: string;
  /** The own clone's portrait is cropped from its top. */
  readonly avatarAlignment: 'topCenter' | 'center';
  readonly localAvatarPath: string;
  readonly hasProfile: boolean;
}

/** A share waiting for the own clone's chat; it takes the latest one once, when its page is active. */
export interface PendingSelfChatShare {
  readonly shareUrl: string;
  readonly shareImagePath: string;
}

export class PendingSelfChatShares {
  private latest: PendingSelfChatShare | null = null;

  /** `forward` hands each share on to the self chat as well (the app's wiring). */
  constructor(private readonly forward?: (share: PendingSelfChatShare) => void) {}

  hand(share: PendingSelfChatShare): void {
    this.latest = share;
    this.forward?.(share);
  }

  take(): PendingSelfChatShare | null {
    const share = this.latest;
    this.latest = null;
    return share;
  }
}

export interface ImShareChatTargetsDeps {
  /** The IM side's row ("own clone first" when asked, at most `limit` peers). */
  readonly inlineTargets: (limit: number) => Observable<readonly ImInlineTarget[]>;
  readonly isImInitialized: () => boolean;
  readonly isMissingProfile: (id: string) => boolean;
  readonly isBlacklisted: (id: string) => Promise<boolean>;
  /** Opens the private chat with the share, or brings the open one back; null when none could open. */
  readonly openPrivateChat: (share: {
    targetId: string;
    title: string;
    shareUrl: string;
    shareImagePath: string;
  }) => 'handedOver' | 'opened' | null;
  readonly selfChat: PendingSelfChatShares;
  /** Pops to the root page and goes to the own clone's chat; false when the app's root is not ready. */
  readonly goToSelfChat: () => boolean;
  readonly posters: () => ShareSheetPosterHandler | undefined;
  readonly completed: (payload: SharePayload, options: ShareSheetOptions, method: ShareMethod) => void;
  readonly toast: (text: string) => void;
  readonly logError: (message: string, tag: string) => void;
}

const FAILED = '分享失败，请稍后重试';

export class ImShareChatTargets extends ShareChatTargets {
  constructor(private readonly deps: ImShareChatTargetsDeps) {
    super();
  }

  candidates(): Observable<readonly ShareChatTarget[]> {
    return this.deps.inlineTargets(MAX_CHAT_TARGETS).pipe(
      map((row) =>
        row.map((t) => {
          const own = t.id === SELF_CLONE_ID;
          return {
            id: t.id,
            name: own ? SELF_CLONE_NAME : t.title,
            avatarUrl: t.avatarUrl,
            localAvatarPath: t.localAvatarPath,
            alignTop: t.avatarAlignment === 'topCenter',
            ready: own || t.hasProfile,
          };
        }),
      ),
    );
  }

  /** A tapped target: the picture is made first when the sheet shares one, then the chat opens. */
  async share(payload: SharePayload, target: ShareChatTarget, options: ShareSheetOptions): Promise<void> {
    try {
      let image: string | null = null;
      if (options.inlineShareAsImage) {
        const posters = this.deps.posters();
        if (options.posterHandler && posters)
          image = await posters.capturePosterPath(options.posterHandler, options.isPageShown);
        else if (options.inlineImageBuilder) image = await options.inlineImageBuilder();
        else {
          this.deps.toast('当前分享暂不支持图片');
          return;
        }
        if (!image || image.trim() === '') {
          // A page left before its poster was made: the share ends there, without a word.
          if (!(options.isPageShown?.() ?? true)) return;
          this.deps.toast('图片生成失败');
          return;
        }
      }
      if (await this.shareTo(payload, image, target)) this.deps.completed(payload, options, 'im_session');
      else this.deps.toast(FAILED);
    } catch (e) {
      this.deps.logError(
        `ShareSheetInlineShareHandler: share inline target failed: ${String(e)}`,
        'ShareSheetInlineShareHandler',
      );
      this.deps.toast(FAILED);
    }
  }

  /** Whether the chat (or the own clone's) was reached with the share. */
  async shareTo(payload: SharePayload, imagePath: string | null, target: ShareChatTarget): Promise<boolean> {
    const id = target.id.trim();
    if (id === '') {
      this.deps.toast('会话不可用');
      return false;
    }
    const image = (imagePath ?? '').trim();
    const link = image !== '' ? '' : (payload.link ?? '').trim();
    if (id === SELF_CLONE_ID) return this.toSelfClone(link, image);
    if (SPECIAL_IDS.has(id)) {
      this.deps.toast('该会话不支持分享');
      return false;
    }
    if (this.deps.isImInitialized()) {
      if (this.deps.isMissingProfile(id)) {
        this.deps.toast('该用户已注销');
        return false;
      }
      if (await this.deps.isBlacklisted(id)) {
        this.deps.toast('该会话不支持分享');
        return false;
      }
    }
    if (link === '' && image === '') {
      this.deps.toast('暂无可分享内容');
      return false;
    }
    try {
      const opened = this.deps.openPrivateChat({
        targetId: id,
        title: target.name,
        shareUrl: link,
        shareImagePath: image,
      });
      if (opened === null) {
        this.deps.toast('页面未就绪，请稍后重试');
        return false;
      }
      return true;
    } catch (e) {
      this.deps.logError(
        `IMShareSheetExtension: share navigation failed: ${String(e)}`,
        'IMShareSheetExtension',
      );
      this.deps.toast('打开聊天失败');
      return false;
    }
  }

  private toSelfClone(link: string, image: string): boolean {
    if (link === '' && image === '') {
      this.deps.toast('我的分身暂不支持该分享');
      return false;
    }
    this.deps.selfChat.hand({ shareUrl: image !== '' ? '' : link, shareImagePath: image });
    if (!this.deps.goToSelfChat()) {
      this.deps.toast('页面未就绪，请稍后重试');
      return false;
    }
    return true;
  }
}
