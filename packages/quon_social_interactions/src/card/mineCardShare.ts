import type { ShareSheetPort } from 'quon_shared';
import type { ReactNode } from 'react';
import { WechatScene, type WechatShareGateway } from '../sheet/ports';

/** What the own card page's controller does for the card's shares. */
export interface MineCardShareActions {
  /** Captures the card into a "quon_mine_card" file; its path, or null. */
  writeCardToTempFile(): Promise<string | null>;
  shareCardToWechat(toMoments: boolean): Promise<void>;
  saveCard(): Promise<void>;
}

export const MINE_CARD_SHARE_DESCRIPTION = '来看看我的个人主页';

/** The card's share title: the trimmed name + "的名片", or "我的 Quon 名片" without a name. */
export function mineCardShareTitle(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '我的 Quon 名片' : `${trimmed}的名片`;
}

/**
 * The card's share sheet: chats get the card as a picture (its file stays, the chat owns it), and the
 * card's own "微信", "朋友圈" and "保存到相册" replace the built-in cells. A card page left while the sheet's
 * code comes (`isPageShown` false by then) gets no sheet over the page shown instead.
 */
export function openMineCardShareSheet(
  sheet: ShareSheetPort,
  card: MineCardShareActions,
  name: string,
  profileLink: string,
  icons: { wechat: ReactNode; moments: ReactNode; download: ReactNode } = {
    wechat: null,
    moments: null,
    download: null,
  },
  isPageShown: () => boolean = () => true,
): Promise<void> {
  return sheet.show(
    {
      title: mineCardShareTitle(name),
      description: MINE_CARD_SHARE_DESCRIPTION,
      link: profileLink,
      kind: 'profile',
    },
    {
      showWechat: false,
      showWechatMoments: false,
      showCopyLink: false,
      allowSaveImage: false,
      inlineShareAsImage: true,
      inlineImageBuilder: () => card.writeCardToTempFile(),
      extraActions: [
        { label: '微信', icon: icons.wechat, action: () => card.shareCardToWechat(false) },
        { label: '朋友圈', icon: icons.moments, action: () => card.shareCardToWechat(true) },
        { label: '保存到相册', icon: icons.download, action: () => card.saveCard() },
      ],
      isPageShown,
    },
  );
}

export interface CardWechatShareDeps {
  readonly wechat: WechatShareGateway | undefined;
  readonly toast: (text: string) => void;
  readonly log: (message: string) => void;
}

/**
 * Shares a captured card (its file address; null when the capture gave nothing) to a WeChat chat or to
 * Moments; one toast for every ending.
 */
export async function shareCardFileToWechat(
  path: string | null,
  toMoments: boolean,
  deps: CardWechatShareDeps,
): Promise<void> {
  try {
    if (!path) {
      deps.toast('图片生成失败');
      return;
    }
    const wechat = deps.wechat;
    if (wechat) await wechat.autoRegisterWechat();
    if (!wechat?.isReady()) {
      deps.toast('微信未配置或未安装');
      return;
    }
    const taken = await wechat.shareImageUrl(path, toMoments ? WechatScene.timeline : WechatScene.session);
    // WeChat taking the picture is the share: a cancel there, or no answer, comes after it.
    deps.toast(taken ? '分享完成' : '分享失败');
  } catch (error) {
    deps.log(`MineCardController: share card to wechat failed ${String(error)}`);
    deps.toast(toMoments ? '朋友圈分享失败' : '微信分享失败');
  }
}
