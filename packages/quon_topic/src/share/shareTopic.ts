import { showActionSheet } from 'zu_widgets';
import type { TopicServicesDeps } from '../records/TopicServices';

export const TOPIC_SHARE_DESCRIPTION = '加入Quon，人与AI共存的新一代社交网络';

type ShareDeps = Pick<
  TopicServicesDeps,
  'currentUserId' | 'shareLink' | 'toast' | 'systemShare' | 'copyText'
>;

/** The link a topic is shared with: the sharer's id and the topic's, which open it for whoever follows. */
export function topicShareLink(deps: Pick<ShareDeps, 'shareLink'>, userId: string, topicId: string): string {
  return deps.shareLink({ to: userId, topic: topicId });
}

/**
 * Shares a topic through the share sheet: copy the link, or the system's share. Without a topic or a
 * signed-in user it says why and opens nothing.
 */
export async function shareTopic(
  deps: ShareDeps,
  topicId: string,
  title: string,
  sheet: typeof showActionSheet = showActionSheet,
): Promise<void> {
  if (topicId === '') {
    deps.toast('未获取到话题信息');
    return;
  }
  const userId = deps.currentUserId();
  if (!userId) {
    deps.toast('未获取到分身信息');
    return;
  }
  const link = topicShareLink(deps, userId, topicId);
  const payload = { title: title.trim(), description: TOPIC_SHARE_DESCRIPTION, link, topicId };
  const share = deps.systemShare;
  await sheet([
    {
      label: '复制链接',
      onTap: async () => {
        try {
          await deps.copyText(`${payload.title} ${link}`);
          deps.toast('链接已复制');
        } catch {
          deps.toast('复制失败');
        }
      },
    },
    ...(share ? [{ label: '分享', onTap: () => share(payload) }] : []),
  ]);
}
