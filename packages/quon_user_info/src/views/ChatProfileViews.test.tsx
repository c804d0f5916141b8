/*
 * Mounts the chat-side profile views on a page and checks what a user sees and what a tap reports
 * back. Each case mounts its own page and finds elements by test id, role, text or class; the page
 * is unmounted after each case, so a query cannot match an element left from the one before.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import {
  BlockedUserBanner,
  ChatPeerHeader,
  ChatSettingsCard,
  ChatSettingsRow,
  ChatSettingsSwitchRow,
} from './ChatProfileViews';

afterEach(unmountPage);

/**
 * A null onFollowTap reaches the view as null, since a default parameter replaces only undefined;
 * the case without a button relies on this.
 */
const header = (isFollowed: boolean, isMutual: boolean, onFollowTap: (() => void) | null = () => {}) => (
  <ChatPeerHeader
    avatarUrl=""
    displayName="周岩"
    isVerified
    isFollowed={isFollowed}
    isMutual={isMutual}
    onAvatarTap={() => {}}
    onFollowTap={onFollowTap}
  />
);

describe('the chat-side profile views', () => {
  it.each([
    [false, false, '关注', 'false'],
    [true, false, '已关注', 'true'],
    [false, true, '互相关注', 'false'],
  ])(
    'a header followed %s, mutual %s reads "%s", its fill following the follow flag only',
    (followed, mutual, label, drawnFollowed) => {
      mountPage(header(followed, mutual));
      const button = screen.getByTestId('private_chat_middle_follow_button');
      expect(button).toHaveTextContent(label);
      // Dataset values are strings, so the boolean flag is compared as text. In the third row the
      // label is 互相关注 while this stays 'false', because the attribute takes isFollowed alone.
      expect(button.dataset.followed).toBe(drawnFollowed);
      expect(screen.getByRole('img', { name: '已认证' })).toBeVisible();
    },
  );

  it('has no follow button for an account that cannot be followed', () => {
    mountPage(header(false, false, null));
    expect(screen.queryByTestId('private_chat_middle_follow_button')).toBeNull();
  });

  it('draws hairlines between rows only', () => {
    const { view } = mountPage(
      <ChatSettingsCard>
        <ChatSettingsRow title="举报" testId="a" onTap={() => {}} />
      </ChatSettingsCard>,
    );
    // The card draws a line only before rows whose index is above 0, so n rows give n - 1 lines:
    // none here, one after the rerender with two.
    expect(view.container.querySelectorAll('.qu-card__line')).toHaveLength(0);
    view.rerender(
      <ChatSettingsCard>
        <ChatSettingsRow title="设置备注" testId="a" onTap={() => {}} />
        <ChatSettingsRow title="设置关系描述" testId="b" onTap={() => {}} />
      </ChatSettingsCard>,
    );
    expect(view.container.querySelectorAll('.qu-card__line')).toHaveLength(1);
  });

  it('a switch row toggles from its title and from its switch, once per tap', () => {
    const changes: boolean[] = [];
    mountPage(
      <ChatSettingsSwitchRow
        title="置顶聊天"
        testId="pin"
        value={false}
        onChanged={(v) => changes.push(v)}
      />,
    );
    fireEvent.click(screen.getByText('置顶聊天'));
    fireEvent.click(screen.getByRole('switch', { name: '置顶聊天' }));
    // The value prop stays false between the taps, so both ask for true. A title tap that toggled
    // twice through the label would leave three entries.
    expect(changes).toEqual([true, true]);
  });

  it('unblocks from the banner', () => {
    const unblock = vi.fn();
    mountPage(<BlockedUserBanner text="你已将对方拉黑，解除后可再次互动" onUnblock={unblock} />);
    fireEvent.click(screen.getByRole('button', { name: '解除拉黑' }));
    expect(unblock).toHaveBeenCalledOnce();
  });
});
