import { WechatScene, type WechatShareGateway } from '../sheet/ports';

export const WECHAT_LAUNCH_FAILED_TEXT = '拉起微信失败，请重试';

export interface ScreenshotWechatDeps {
  readonly wechat: WechatShareGateway | undefined;
  readonly toast: (text: string) => void;
  readonly log: (message: string) => void;
}

/**
 * The screenshot card to a WeChat chat or to Moments. WeChat taking the picture ends it quietly (also when
 * the user then backs out there); only a launch WeChat refused is told, and an error is only logged.
 */
export async function shareScreenshotToWechat(
  picture: string,
  toMoments: boolean,
  deps: ScreenshotWechatDeps,
): Promise<void> {
  try {
    const wechat = deps.wechat;
    if (wechat) await wechat.autoRegisterWechat();
    if (!wechat?.isReady()) {
      deps.toast('微信未配置或未安装');
      return;
    }
    const taken = await wechat.shareImageUrl(picture, toMoments ? WechatScene.timeline : WechatScene.session);
    if (!taken) deps.toast(WECHAT_LAUNCH_FAILED_TEXT);
  } catch (error) {
    deps.log(`WeChat share failed: ${String(error)}`);
  }
}
