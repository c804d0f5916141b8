import { type ApiClient, type Logger, VideoQuotaRequest } from 'zu_services';

export const VIDEO_QUOTA_USED_UP_TEXT = '今日视频发布次数已用完，明天再来吧';
export const VIDEO_QUOTA_LOADING_TITLE = '正在获取今日视频发布额度';

/** The action sheet's title over the video buttons. */
export function videoQuotaTitle(remaining: number | null): string {
  return remaining === null ? VIDEO_QUOTA_LOADING_TITLE : `今天还能发${remaining}个视频`;
}

/** Whether a video may be chosen: an unknown quota lets the server decide at publishing. */
export function hasVideoQuota(remaining: number | null): boolean {
  return remaining === null || remaining >= 1;
}

/**
 * Today's remaining video posts, never below 0; none when the request failed or the composer went away
 * meanwhile (then videos stay allowed and the publish answer decides).
 */
export async function fetchDailyVideoQuota(
  api: Pick<ApiClient, 'send'>,
  disposed: () => boolean,
  logger: Logger,
): Promise<number | null> {
  try {
    const answer = await api.send(new VideoQuotaRequest());
    if (disposed()) return null;
    if (!answer.isSuccess || !answer.value) return null;
    return Math.max(answer.value.remaining, 0);
  } catch (error) {
    if (!disposed())
      logger.warning(`Fetch video post daily quota failed: ${error}`, {
        error,
        tag: 'MomentsPublishController',
      });
    return null;
  }
}
