import { ShareDestination, type SharePosterSource, type ShareSheetPort } from 'quon_shared';
import type { TopicServicesDeps } from '../records/TopicServices';
import { OFFLINE_TEXT } from '../records/topicText';

export const TOPIC_SHARE_DESCRIPTION = '加入Quon，人与AI共存的新一代社交网络';
/** The poster's subtitle under the topic. */
export const TOPIC_SHARE_HINT = '和我的分身聊天解锁话题奖励';
/** A share without the topic to share. */
export const TOPIC_NOT_FOUND_TOAST = '未获取到话题信息';

/** What the topic's poster shows: the sharer, the day, the link and the topic. */
export interface TopicSharePosterSource {
  readonly userId: string;
  readonly name: string;
  readonly dateText: string;
  readonly avatarUrl: string;
  readonly shareLink: string;
  readonly topicTitle: string;
  readonly hint: string;
}

/** Who shares a topic: the signed-in user's display name and avatar address ("" when unknown). */
export interface TopicSharer {
  readonly name: string;
  readonly avatarUrl: string;
}

export interface TopicShareDeps
  extends Pick<TopicServicesDeps, 'currentUserId' | 'shareLink' | 'toast' | 'logger'> {
  readonly shareSheet: () => ShareSheetPort | undefined;
  /** The sharer, read once the own record kept on the phone is (its code may still be coming). */
  readonly sharer: () => TopicSharer | Promise<TopicSharer>;
  /** The poster the sheet's "生成海报" draws for the topic. */
  readonly posterSource: (source: TopicSharePosterSource) => Promise<SharePosterSource>;
  readonly now?: () => Date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Today as "2025.03.07". */
export function topicShareDate(now: Date): string {
  return `${now.getFullYear()}.${two(now.getMonth() + 1)}.${two(now.getDate())}`;
}

/** The link a topic is shared with: the sharer's id and the topic's, which open it for whoever follows. */
export function topicShareLink(
  deps: Pick<TopicShareDeps, 'shareLink'>,
  userId: string,
  topicId: string,
): string {
  return deps.shareLink({ to: userId, topic: topicId });
}

/**
 * Shares a topic through the app's share sheet, with the topic's poster. Without a topic or a signed-in
 * user it says why and opens nothing.
 */
export async function shareTopic(
  deps: TopicShareDeps,
  topicId: string,
  title: string,
  isPageShown: () => boolean = () => true,
): Promise<void> {
  if (topicId === '') {
    deps.toast(TOPIC_NOT_FOUND_TOAST);
    return;
  }
  const userId = deps.currentUserId();
  if (!userId) {
    deps.toast('未获取到分身信息');
    return;
  }
  const link = topicShareLink(deps, userId, topicId);
  const sharer = await deps.sharer();
  const name = sharer.name.trim() || 'Quon';
  const avatar = sharer.avatarUrl.trim();
  const topicTitle = title.trim();
  // The poster's code and the sheet's come ahead while the page is shown, else with the first share: a
  // share whose code could not come says so (the next one, with the network back, opens the sheet).
  try {
    const poster = await deps.posterSource({
      userId,
      name,
      dateText: topicShareDate(deps.now?.() ?? new Date()),
      avatarUrl: avatar,
      shareLink: link,
      topicTitle,
      hint: TOPIC_SHARE_HINT,
    });
    const sheet = deps.shareSheet();
    if (!sheet || !isPageShown()) return;
    await sheet.show(
      {
        title: topicTitle,
        description: TOPIC_SHARE_DESCRIPTION,
        link,
        image: avatar === '' ? null : avatar,
        thumbnail: avatar === '' ? null : avatar,
        kind: 'topic',
      },
      {
        destinations: [
          ShareDestination.internalMoments,
          ShareDestination.copyLink,
          ShareDestination.wechat,
          ShareDestination.wechatMoments,
          // The topic's poster is offered too: without the cell the sheet would have no way to it.
          ShareDestination.poster,
        ],
        analyticsKind: 'topic',
        analyticsContentId: topicId,
        posterHandler: poster,
        allowSaveImage: false,
        isPageShown,
      },
    );
  } catch (error) {
    deps.logger.error(`分享话题失败: ${String(error)}`, { tag: 'shareTopic', error });
    deps.toast(OFFLINE_TEXT);
  }
}
