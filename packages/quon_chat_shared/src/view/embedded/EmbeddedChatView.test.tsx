import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerImCustomMessages } from 'zu_rongcloud_im/testing';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { ChatTheme } from '../../enums/chatEnums';
import { privateConversation } from '../../im/chatImTypes';
import { received } from '../../testing/chatFixtures';
import { chatHarness } from '../../testing/chatHarness';
import { EmbeddedChatView } from './EmbeddedChatView';

afterEach(unmountPage);
beforeEach(() => void registerImCustomMessages());

describe('the embedded chat list', () => {
  it('shows the page empty view until a message comes, then the messages in the theme it was given', async () => {
    const { chat, im, frames } = chatHarness();
    chat.activate(privateConversation('p1'));
    const kit = mountPage(
      <EmbeddedChatView chat={chat} theme={ChatTheme.light} empty={<div>还没有消息</div>} recording />,
    );
    expect(screen.getByText('还没有消息')).toBeInTheDocument();
    expect(screen.getByTestId('embedded-chat')).toHaveClass('qc-embedded--light');
    act(() => im.receivedSubject.next(received('你好呀', { targetId: 'p1', sentTime: 1000 })));
    act(() => frames.frame());
    await kit.settle();
    expect(screen.getByText('你好呀')).toBeInTheDocument();
    expect(screen.queryByText('还没有消息')).toBeNull();
    expect(screen.getByTestId('chat-recording-room')).toBeInTheDocument();
  });
});
