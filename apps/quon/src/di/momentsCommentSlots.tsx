// The comment layer's views in the feed's slots: the preview under a feed post, the detail page's comments
// with their input, and the bell's badge.
import {
  DetailCommentHeader,
  type MomentsCommentServices,
  MomentsCommentsPanel,
  type MomentsEventPage,
  type MomentsListItemModel,
  type MomentsNotificationsBadgeController,
  MomentsPostCommentPreview,
  MomentsSlots,
  type PostInnerThoughtsServices,
  PostInnerThoughtsTrigger,
  showMomentsCommentSheet,
} from 'quon_moments';
import type { ReactNode } from 'react';
import { map } from 'rxjs';
import { locator } from 'zu_core';

/**
 * Each view closes over the services passed here, so the preview, the detail page's panel and the
 * comment sheet work on one shared comment state. The bell's stream gives null for a hidden badge
 * and an empty string for a visible one without text, so a reader must compare with null: a
 * truthiness check would hide the second.
 */
export function plugMomentsCommentSlots(
  services: MomentsCommentServices,
  badge: MomentsNotificationsBadgeController,
  innerThoughts: PostInnerThoughtsServices,
): void {
  // Uses the slots already registered, or registers them here, so plugging works whether or not
  // they were made earlier.
  const slots = locator.getOrRegister(MomentsSlots, () => new MomentsSlots());
  slots.plug({
    commentPreview: ({ post, likers }: { post: MomentsListItemModel; likers: ReactNode }) => (
      <MomentsPostCommentPreview post={post} services={services} likers={likers} />
    ),
    // The post's own commentNum is handed to the panel as its count, while the header is given the
    // total and the list by the panel when it renders.
    detailComments: ({
      post,
      targetCommentId,
      entryFrom,
      onInputExpandedChange,
      inputRef,
      inputHost,
      likers,
      counters,
    }) => (
      <MomentsCommentsPanel
        services={services}
        postId={post.id}
        postAuthorId={post.userId}
        targetCommentId={targetCommentId}
        entryFrom={entryFrom}
        commentCount={post.commentNum}
        onInputExpandedChange={onInputExpandedChange}
        inputRef={inputRef}
        inputHost={inputHost}
        likers={likers}
        collapsedTrailing={counters}
        detailPage
        header={(total, list) => (
          <DetailCommentHeader post={post} totalCount={total} list={list} innerThoughts={innerThoughts} />
        )}
      />
    ),
    // The sheet's promise is dropped, so the caller is not told when it closes.
    openComments: (post: MomentsListItemModel, page: MomentsEventPage) =>
      void showMomentsCommentSheet(services, {
        postId: post.id,
        postAuthorId: post.userId,
        commentCount: post.commentNum,
        focusInput: true,
        eventPage: page,
      }),
    innerThoughts: ({ post }: { post: MomentsListItemModel }) => (
      <PostInnerThoughtsTrigger post={post} services={innerThoughts} />
    ),
    bellBadge: badge.badge.pipe(map((b) => (b.visible ? (b.text ?? '') : null))),
  });
}
