import { isPlayableVideo } from 'quon_media_module';
import { OwnClipboardCopy } from 'quon_shared';
import {
  confirmBlockUser,
  kitRelationFeedback,
  openReportPage,
  ReportContent,
  ReportType,
} from 'quon_user_info';
import { type AppNavigation, copyWith } from 'zu_core';
import { destructiveButtonStyle, showActionSheet, showConfirmDialog, ToastUtil } from 'zu_widgets';
import type { MomentsServices } from '../MomentsServices';
import { updatePostEverywhere } from '../posts/postChanges';
import type { MomentsListItemModel } from '../posts/postRecords';
import { POST_MENU_FAILED_TEXT } from './menuFailure';
import { showNotInterestedSheet } from './NotInterestedSheet';
import { deletePostFromMenu } from './postDelete';
import { buildPostSharePayload } from './postShare';

const DELETE_GLYPH =
  'M9 3h6l1 2h4v2H4V5h4l1-2ZM6 9h12l-1 11a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2L6 9Zm4 3v7h1.5v-7H10Zm2.5 0v7H14v-7h-1.5Z';
const REPORT_GLYPH = 'M5 3h2v1h11l-2 4.5L18 13H7v8H5V3Zm2 3v5h7.9l-1.1-2.5L14.9 6H7Z';
const DISLIKE_GLYPH =
  'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18Zm-5.3 5.1A7 7 0 0 0 15.9 17.3L6.7 8.1Zm1.4-1.4 9.2 9.2A7 7 0 0 0 8.1 6.7Z';

/** A caller cell's picture in the share sheet's round tile. */
function SheetGlyph({ d }: { d: string }) {
  return (
    <span className="qsi-cell-icon" aria-hidden="true">
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d={d} fill="currentColor" />
      </svg>
    </span>
  );
}

/** "为什么不喜欢": hide the author's posts, fewer like this, or block the author. */
export async function showDislikeReasonSheet(
  services: MomentsServices,
  post: MomentsListItemModel,
): Promise<void> {
  const content = new ReportContent(ReportType.post, post.id, post.userId);
  await showNotInterestedSheet({
    onHideAuthorPosts: async () => {
      if (await confirmHideAuthorPosts()) await services.dislike(post, true);
    },
    onNotInterested: async () => {
      await services.dislike(post, false);
    },
    onBlockAuthor: async () => {
      await confirmBlockUser(services.deps.blocks(), kitRelationFeedback, content);
    },
  });
}

/** "屏蔽对方动态确认?": every post of the author leaves the feeds for good. */
function confirmHideAuthorPosts(): Promise<boolean> {
  return showConfirmDialog('确认后将无法再看到对方的任何动态', {
    title: '屏蔽对方动态确认?',
    confirmText: '确认屏蔽',
    confirmButtonStyle: destructiveButtonStyle,
  });
}

/** "确定要删除该帖子吗？": a deleted post cannot come back. */
function confirmDeletePost(): Promise<boolean> {
  return showConfirmDialog('删除后不可恢复', {
    title: '确定要删除该帖子吗？',
    confirmText: '确认删除',
    confirmButtonStyle: destructiveButtonStyle,
  });
}

/** Where a post menu was opened, as its delete events name it. */
export type PostMenuSource = 'feed_long_press' | 'feed_menu' | 'post_detail_menu';

/**
 * A post that has a video which cannot play (no video id, no playable address, or a malformed model) is
 * not shared: its link would open a video nobody can watch.
 */
export function hasUnplayableVideo(post: MomentsListItemModel): boolean {
  return post.videos.length > 0 && post.videos.some((video) => !isPlayableVideo(video));
}

export interface PostMenuOptions {
  /** Opened from the post's detail page: a delete leaves that page. */
  readonly detail: boolean;
  /** The control that opened it; by default the more button of the feed or the detail page. */
  readonly source?: PostMenuSource;
  /**
   * Runs once the user has confirmed the delete, before the request goes out: the detail page closes
   * here, so it never shows its own post as gone. A failed delete still says so in its toast.
   */
  readonly onDeleteConfirmed?: () => void;
  /** Where the report page opens; its location tells whether the menu's page is still the one shown. */
  readonly navigation: Pick<AppNavigation, 'push' | 'location'>;
  /**
   * Whether the menu's page is on screen. The feed's menu starts once its code has come, so the location
   * it reads then is already that of a home tab picked meanwhile: the feed tells instead (its location as
   * tapped, and its page activity).
   */
  readonly isPageShown?: () => boolean;
}

/** The menu of a post: share rows, then delete for an own post, or dislike and report for another's. */
export async function showPostMenu(
  services: MomentsServices,
  post: MomentsListItemModel,
  options: PostMenuOptions,
): Promise<void> {
  const own = post.userId === services.deps.currentUserId();
  // The sheet comes after the share link and its own code: a page left meanwhile (a back, a link) gets no
  // sheet over the page shown then, nor a poster from it.
  const opened = options.navigation.location;
  const stillShown = () => options.navigation.location === opened && (options.isPageShown?.() ?? true);
  // The share link's and the sheet's code come with the first menu: when it cannot arrive the tap says the
  // network failed, and the next one fetches it again.
  const failed = (error: unknown) => {
    services.deps.logError?.(`打开帖子菜单失败: ${error}`);
    services.deps.toast(POST_MENU_FAILED_TEXT);
  };
  let link: string;
  try {
    link = await services.shareLink(post.id);
  } catch (error) {
    failed(error);
    return;
  }
  const payload = buildPostSharePayload(post, link);
  const sheet = services.deps.shareSheet?.();
  if (sheet) {
    const source = options.source ?? (options.detail ? 'post_detail_menu' : 'feed_menu');
    const track = (event: string) =>
      void services.deps.analytics?.trackSafely(event, { post_id: post.id, source }).catch(() => {});
    const deleteAction = async () => {
      track('click_feed_post_delete');
      if (!(await confirmDeletePost())) return;
      track('action_feed_post_delete_confirm');
      options.onDeleteConfirmed?.();
      await deletePostFromMenu(services, post);
    };
    const report = () =>
      openReportPage(options.navigation, new ReportContent(ReportType.post, post.id, post.userId));
    const shareable = !hasUnplayableVideo(post);
    await sheet
      .show(shareable ? payload : null, {
        analyticsKind: 'feed',
        analyticsContentId: post.id,
        isPageShown: stillShown,
        ...(shareable
          ? {
              posterHandler: services.deps.postPosterSource?.(post),
              onPostShared: (postId: string) =>
                updatePostEverywhere(
                  services.places,
                  postId,
                  (p) => copyWith(p, { shareNum: p.shareNum + 1 }),
                  post.userId,
                ),
            }
          : {
              title: '更多操作',
              showWechat: false,
              showWechatMoments: false,
              showCopyLink: false,
              showInlineTargets: false,
              allowSaveImage: false,
            }),
        ...(own
          ? {
              extraActions: [
                { label: '删除帖子', icon: <SheetGlyph d={DELETE_GLYPH} />, action: deleteAction },
              ],
            }
          : {
              secondaryActions: [
                { label: '举报', icon: <SheetGlyph d={REPORT_GLYPH} />, action: report },
                {
                  label: '不喜欢',
                  icon: <SheetGlyph d={DISLIKE_GLYPH} />,
                  action: () => showDislikeReasonSheet(services, post),
                },
              ],
            }),
      })
      .catch(failed);
    return;
  }
  const rows = [
    {
      label: '复制链接',
      onTap: async () => {
        try {
          const text = `${payload.title} ${link}`;
          await navigator.clipboard.writeText(text);
          OwnClipboardCopy.shared.remember(text);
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
              if (!(await confirmDeletePost())) return;
              options.onDeleteConfirmed?.();
              await deletePostFromMenu(services, post);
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
