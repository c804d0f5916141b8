/*
 * Checks that a missing avatar, null or empty, gives the grey box and not the default avatar,
 * which is kept for a picture that fails to load.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { TopicRewardDialog } from './TopicRewardDialog';

// Without it the second case could find two dialogs, and `getByTestId` throws on more than one
// match.
afterEach(cleanup);

it.each([null, ''])(
  'shows a plain grey square beside the name of a creator without any picture (%j)',
  (avatar) => {
    render(
      <TopicRewardDialog
        message="一张我拍的海边日落"
        rewardImageUrl={null}
        ownerNickname="周岩"
        ownerAvatar={avatar}
        onConfirm={() => {}}
      />,
    );
    const dialog = screen.getByTestId('topic-reward-dialog');
    expect(within(dialog).getByTestId('zu-skeleton-box')).toBeTruthy();
    expect(within(dialog).queryByTestId('zu-default-avatar')).toBeNull();
    expect(dialog.textContent).toContain('周岩');
  },
);
