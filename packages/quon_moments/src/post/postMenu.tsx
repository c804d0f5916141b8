import {
  confirmBlockUser,
  kitRelationFeedback,
  openReportPage,
  ReportContent,
  ReportType,
} from 'quon_user_info';
import type { AppNavigation } from 'zu_core';
import { showActionSheet, showConfirmDialog, ToastUtil } from 'zu_widgets';
import type { MomentsServices } from '../MomentsServices';
import type { MomentsListItemModel } from '../posts/postRecords';
import { buildPostSharePayload } from './postShare';

/** "为什么不喜欢": hide the author's posts, fewer like this, or block the author. */
export async function showDislikeReasonSheet(
  services: MomentsServices,
  post: MomentsListItemModel,
): Promise<void> {
  const content = new ReportContent(ReportType.post, post.id, post.userId);
  await showActionSheet(
    [
      {
        label: '我不想看TA的动态',
        onTap: async () => {
          if (await showConfirmDialog('将不再为你推荐TA的动态', { confirmText: '确定' }))
            await services.dislike(post, true);
        },
      },
      { label: '我不想看此类内容', onTap: () => services.dislike(post, false) },
      {
        label: '我想完全拉黑TA',
        onTap: () => confirmBlockUser(services.deps.blocks(), kitRelationFeedback, content),
      },
    ],
    { title: '为什么不喜欢' },
  );
}

export interface PostMenuOptions {
  /** Opened from the post's detail page: a delete leaves that page. */
  readonly detail: boolean;
  readonly onDeleted?: () => void;
  /** Where the report page opens. */
  readonly navigation: Pick<AppNavigation, 'push'>;
}

/** The menu of a post: share rows, then delete for an own post, or dislike and report for another's. */
export async function showPostMenu(
  services: MomentsServices,
  post: MomentsListItemModel,
  options: PostMenuOptions,
): Promise<void> {
  const own = post.userId === services.deps.currentUserId();
  const link = services.shareLink(post.id);
  const payload = buildPostSharePayload(post, link);
  const rows = [
    {
      label: '复制链接',
      onTap: async () => {
        try {
          await navigator.clipboard.writeText(`${payload.title} ${link}`);
          ToastUtil.show('链接已复制');
        } catch {
          ToastUtil.show('复制失败');
        }
      },
    },
    ...(services.deps.share
      ? [{ label: '分享', onTap: () => services.deps.share?.({ title: payload.title, url: link }) }]
      : []),
    ...(own
      ? [
          {
            label: '删除',
            onTap: async () => {
              if (!(await showConfirmDialog('确定删除这条动态吗？', { confirmText: '删除' }))) return;
              if (await services.deletePost(post)) options.onDeleted?.();
            },
          },
        ]
      : [
          { label: '不喜欢', onTap: () => showDislikeReasonSheet(services, post) },
          {
            label: '举报',
            onTap: () =>
              openReportPage(options.navigation, new ReportContent(ReportType.post, post.id, post.userId)),
          },
        ]),
  ];
  await showActionSheet(rows);
}
