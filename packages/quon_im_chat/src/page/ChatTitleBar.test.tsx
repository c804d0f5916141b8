/*
 * Mounts the title bar on its own with chosen props and checks what its pill, marks and settings
 * button show and which callbacks a click reaches. The clone mode lives in the props, not in the
 * bar, so a click is judged by the value handed to the callback. Each test's page is unmounted
 * before the next.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { ChatTitleBar, PEER_ONLINE_TOAST } from './ChatTitleBar';

afterEach(unmountPage);

describe('ChatTitleBar clone toggle', () => {
  it('flips between the clone and the person while the peer is away', () => {
    const change = vi.fn();
    // A bare `cloneMode` means true: the pill reads 找分身, and a click asks for the opposite, false.
    mountPage(<ChatTitleBar name="周岩" online={false} cloneMode onCloneModeChange={change} />);
    const pill = screen.getByRole('switch');
    expect(pill).toHaveTextContent('找分身');
    fireEvent.click(pill);
    expect(change).toHaveBeenCalledWith(false);
  });

  it('keeps its value and says why while the peer is there in person', async () => {
    const change = vi.fn();
    const kit = mountPage(<ChatTitleBar name="周岩" online cloneMode={false} onCloneModeChange={change} />);
    expect(screen.getByTestId('chat-peer-online')).toHaveTextContent('在线');
    // The pill only looks disabled: it carries a class, not the `disabled` attribute, so the click
    // still reaches the handler, which shows the toast and returns before the callback.
    fireEvent.click(screen.getByRole('switch'));
    await kit.advance(50);
    expect(change).not.toHaveBeenCalled();
    expect(screen.getByText(PEER_ONLINE_TOAST)).toBeVisible();
  });

  it('has no toggle in the chat with the own clone', () => {
    // Null is what removes the pill; false would still draw it, reading 找本人.
    mountPage(<ChatTitleBar name="我的分身" online={false} cloneMode={null} onCloneModeChange={() => {}} />);
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('ChatTitleBar marks', () => {
  it.each([
    { verified: true, badge: true },
    { verified: false, badge: false },
  ])('shows the verified mark only for a verified peer ($verified)', ({ verified, badge }) => {
    mountPage(
      <ChatTitleBar name="周岩" online={false} verified={verified} cloneMode onCloneModeChange={() => {}} />,
    );
    // `queryByRole` gives null instead of throwing, so one assertion serves both rows.
    expect(screen.queryByRole('img', { name: '已认证' }) !== null).toBe(badge);
  });

  it('clears the pill out of the way while a recording runs, and keeps it dim while the peer is online', () => {
    const kit = mountPage(
      <ChatTitleBar
        name="周岩"
        online
        voicePressing={false}
        cloneMode={false}
        onCloneModeChange={() => {}}
      />,
    );
    // The two classes are independent: the dim one follows `online`, the pressing one
    // `voicePressing`.
    expect(screen.getByRole('switch')).toHaveClass('qc-pill--disabled');
    expect(screen.getByRole('switch')).not.toHaveClass('qc-pill--pressing');
    kit.show(
      <ChatTitleBar name="周岩" online voicePressing cloneMode={false} onCloneModeChange={() => {}} />,
    );
    expect(screen.getByRole('switch')).toHaveClass('qc-pill--pressing');
  });
});

describe('ChatTitleBar settings button', () => {
  it('opens the chat settings', () => {
    const open = vi.fn();
    mountPage(
      <ChatTitleBar
        name="周岩"
        online={false}
        cloneMode
        onCloneModeChange={() => {}}
        onOpenSettings={open}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '聊天设置' }));
    expect(open).toHaveBeenCalledOnce();
  });

  it('is absent in a chat without settings', () => {
    // The button depends on `onOpenSettings` being passed, not on the null `cloneMode`.
    mountPage(<ChatTitleBar name="我的分身" online={false} cloneMode={null} onCloneModeChange={() => {}} />);
    expect(screen.queryByRole('button', { name: '聊天设置' })).toBeNull();
  });
});
