// The 48 x 48 pictures of the notification tabs' empty views: a heart for likes, a speech bubble for
// comments and mentions, a bell for the follows tab's notices.
import type { ReactElement } from 'react';
import type { NotificationList } from '../MomentsNotificationsNotifier';

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function LikePicture() {
  return (
    <path
      {...stroke}
      d="M24 38s-13-7.6-13-17.2C11 16 14.6 12.5 19 12.5c2.3 0 4 1.1 5 2.8 1-1.7 2.7-2.8 5-2.8 4.4 0 8 3.5 8 8.3C37 30.4 24 38 24 38z"
    />
  );
}

function CommentPicture() {
  return (
    <>
      <path
        {...stroke}
        d="M10 12h28a4 4 0 0 1 4 4v14a4 4 0 0 1-4 4H22l-7 6v-6h-5a4 4 0 0 1-4-4V16a4 4 0 0 1 4-4z"
      />
      <path {...stroke} d="M17 21h14M17 26h9" />
    </>
  );
}

function SystemPicture() {
  return (
    <>
      <path {...stroke} d="M14 32V22a10 10 0 0 1 20 0v10l3 3H11l3-3z" />
      <path {...stroke} d="M21 38.5a3.2 3.2 0 0 0 6 0M24 9v3" />
    </>
  );
}

const pictures: Record<NotificationList, () => ReactElement> = {
  likes: LikePicture,
  comments: CommentPicture,
  collapsedComments: CommentPicture,
  system: SystemPicture,
};

/** The empty view's picture of a list. */
export function EmptyNotificationPicture({ list }: { list: NotificationList }) {
  const Picture = pictures[list];
  return (
    <svg className="qn-empty-picture" viewBox="0 0 48 48" aria-hidden="true" data-list={list}>
      <Picture />
    </svg>
  );
}
