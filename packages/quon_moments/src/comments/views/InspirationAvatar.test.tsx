/*
 * Checks when a comment's avatar carries the approval cover and where a tap on it goes. Each case
 * mounts one CommentItemView with a scripted comment and mock actions, and the cases that click
 * then look at which mock ran. The cover is expected on the reader's own unapproved clone comment,
 * and the table lists comments that keep the plain avatar.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { comment } from '../testing/scriptedApi';
import { type CommentItemActions, CommentItemView } from './CommentItemView';

afterEach(unmountPage);

/**
 * Built anew for each mount, so the exact call count below starts from zero.
 */
const actions = () =>
  ({
    onLike: vi.fn(),
    onReply: vi.fn(),
    onLongPress: vi.fn(),
    onApprove: vi.fn(),
    onDisapprove: vi.fn(async () => {}),
    onUserTap: vi.fn(),
    currentUserId: 'me',
  }) satisfies CommentItemActions;

/**
 * Its id equals `currentUserId` in `actions()`, which makes it the reader's own clone; the 'u2'
 * row breaks that match.
 */
const clone = { id: 'me', name: '林晓的分身', avatar: 'https://a/clone.png', isAI: true };

describe('the inspiration cover', () => {
  it('lies over the own clone avatar and a tap on it approves instead of opening the profile', () => {
    const acts = actions();
    mountPage(
      <CommentItemView
        selfComment
        comment={comment('S', { from: clone, isAI: true, canApprove: true })}
        actions={acts}
      />,
    );
    const cover = screen.getByTestId('inspiration-avatar');
    expect(cover).toHaveClass('qm-inspire--medium');
    // The picture stays under the cover, which holds the swaying sparkle.
    expect(cover.querySelector('img')).toHaveAttribute('src', 'https://a/clone.png');
    fireEvent.click(within(cover).getByRole('button', { name: '认可分身评论' }));
    expect(acts.onApprove).toHaveBeenCalledTimes(1);
    expect(acts.onUserTap).not.toHaveBeenCalled();
    expect(screen.getByTestId('comment-sweep')).toBeInTheDocument();
  });

  it('is the small one on a reply', () => {
    mountPage(
      <CommentItemView
        reply
        comment={comment('R', { from: clone, isAI: true, canApprove: true })}
        actions={actions()}
      />,
    );
    expect(screen.getByTestId('inspiration-avatar')).toHaveClass('qm-inspire--small');
  });

  // Only the last row has a third element: for the others `selfComment` arrives undefined and
  // defaults to true, so that row alone tests the position in the list.
  it.each([
    ['an approved clone comment', { from: clone, isAI: true, canApprove: true, isApproved: true }],
    ["another user's clone", { from: { ...clone, id: 'u2' }, isAI: true }],
    ["the reader's own words", { from: { ...clone, isAI: false }, isAI: false }],
    [
      'the own clone comment below the head of the list',
      { from: clone, isAI: true, canApprove: true },
      false,
    ],
  ])('%s has a plain avatar that opens the profile', (_, extra, selfComment = true) => {
    const acts = actions();
    mountPage(<CommentItemView selfComment={selfComment} comment={comment('C', extra)} actions={acts} />);
    expect(screen.queryByTestId('inspiration-avatar')).toBeNull();
    // The name pattern may match several buttons; the first in document order is taken as the
    // avatar.
    fireEvent.click(screen.getAllByRole('button', { name: /林晓/ })[0] as HTMLElement);
    expect(acts.onUserTap).toHaveBeenCalled();
  });
});
