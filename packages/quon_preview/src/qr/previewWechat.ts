// The image preview's "微信" and "朋友圈": the previewed picture goes to WeChat through a slot the app
// fills with its WeChat share service (this package sits below the sharing one).

export const WECHAT_UNAVAILABLE_TEXT = '微信未配置或未安装';
export const WECHAT_SESSION_FAILED_TEXT = '微信分享失败，请稍后重试';
export const WECHAT_MOMENTS_FAILED_TEXT = '朋友圈分享失败，请稍后重试';

/** WeChat as the preview uses it. */
export abstract class PreviewWechatShare {
  /** Registers with WeChat when that has not happened yet. */
  abstract register(): Promise<void>;
  /** Registered and installed. */
  abstract isReady(): boolean;
  /** Hands the picture at the address to WeChat; true when WeChat took it. */
  abstract shareImageUrl(url: string, toMoments: boolean): Promise<boolean>;
}

const isLocalPath = (source: string) => source.startsWith('/') || source.startsWith('file://');

/**
 * Shares a previewed picture to a WeChat chat or to Moments; WeChat taking it ends quietly, every other
 * ending is told once.
 */
export async function sharePreviewImageToWechat(
  source: string,
  toMoments: boolean,
  wechat: PreviewWechatShare | undefined,
  toast: (text: string) => void,
): Promise<void> {
  const failed = toMoments ? WECHAT_MOMENTS_FAILED_TEXT : WECHAT_SESSION_FAILED_TEXT;
  try {
    if (wechat) await wechat.register();
    if (!wechat?.isReady()) {
      toast(WECHAT_UNAVAILABLE_TEXT);
      return;
    }
    // A file of the phone that the preview holds no copy of cannot be handed over by address.
    if (isLocalPath(source) || !(await wechat.shareImageUrl(source, toMoments))) toast(failed);
  } catch {
    toast(failed);
  }
}
