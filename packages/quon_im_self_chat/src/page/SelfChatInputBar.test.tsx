/*
 * Drives the self chat input bar through a real composer and chat controller, with a fake IM layer
 * and a stubbed sender beneath them. A fixture mounts the bar in a fresh provider container and
 * hands back the objects a test steers: some tests type and tap in the field, others change the
 * composer or the panel switcher directly and check what the bar shows. Typed text passes through
 * the composer, which decides between the send button and the clone's avatar. Drafts, connection
 * and time are controlled per test, so waiting states can be held open and inspected.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import {
  ChatController,
  ChatMessageInputType,
  ConversationType,
  chatPanelSwitcherProvider,
  privateConversation,
} from 'quon_chat_shared';
import { FakeChatIm, testChatControllerServices } from 'quon_chat_shared/testing';
import { bottomBarVisibleProvider } from 'quon_shared';
import { LinkPreviewStatus } from 'quon_shared/link';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from 'zu_core';
import { SELF_CLONE_ID } from 'zu_rongcloud_im';
import { mountPage, PINYIN_SEND_CASES, unmountPage } from 'zu_widgets/testing';
import { SelfChatComposer, SelfChatLinkPreviewNotifier } from './SelfChatComposer';
import { SelfChatInputBar } from './SelfChatPage';

// Unmounting after each test keeps the test id lookups to one mounted bar.
afterEach(unmountPage);

/**
 * The preview's fetch returns a promise that never settles, so a requested link stays in the
 * loading state. That is enough for the composer to count it as something to send. Leave out
 * `whenOnline` when the connection does not matter, and pass `sent` to read the words that went
 * out.
 */
function bar(
  onAvatarTap = vi.fn(),
  im = new FakeChatIm(),
  whenOnline?: () => Promise<void>,
  sent: string[] = [],
) {
  const chat = new ChatController(testChatControllerServices(im));
  const composer = new SelfChatComposer({
    sender: {
      sendText: async (text: string) => {
        sent.push(text);
        // True tells the composer that a message was made; false would send the words back to the
        // field.
        return true;
      },
      sendImage: async () => {},
    },
    linkPreview: new SelfChatLinkPreviewNotifier(
      () => new Promise(() => ({ status: LinkPreviewStatus.failed, data: null, errorMessage: null })),
    ),
  });
  // The container is returned so that a test reads the same provider state as the mounted bar.
  const container = new ProviderContainer();
  mountPage(
    <SelfChatInputBar
      chat={chat}
      composer={composer}
      expanded={false}
      onExpandedChanged={() => {}}
      active
      avatarUrl=""
      onAvatarTap={onAvatarTap}
      whenOnline={whenOnline}
    />,
    { container },
  );
  const field = screen.getByTestId('self-chat-field') as HTMLTextAreaElement;
  return { chat, composer, field, container, onAvatarTap };
}

describe('the self chat input bar', () => {
  it('shows the clone avatar while there is nothing to send, the send button once there is', () => {
    const { field, onAvatarTap } = bar();
    expect(screen.getByTestId('self-chat-clone-avatar')).toBeTruthy();
    // Three blanks trim to an empty text, and with no picture or link waiting the avatar stays.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.queryByTestId('self-chat-send')).toBeNull();
    fireEvent.click(screen.getByTestId('self-chat-clone-avatar'));
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
    fireEvent.change(field, { target: { value: '你' } });
    expect(screen.getByTestId('self-chat-send')).toBeTruthy();
  });

  it.each(PINYIN_SEND_CASES)(
    'with $case, the send button waits for the picked word: pinyin letters are nothing to send',
    ({ before, select, composing, picked, sendable }) => {
      const { field } = bar();
      const sendShown = () => screen.queryByTestId('self-chat-send') !== null;
      if (before !== '') fireEvent.change(field, { target: { value: before } });
      // The selection is set before composition starts, because it marks where the pinyin letters
      // will go.
      field.setSelectionRange(select[0] ?? 0, select[1] ?? 0);
      fireEvent.compositionStart(field);
      fireEvent.change(field, { target: { value: composing } });
      // The expected value differs by case: words already in the field can be sendable while
      // letters are being composed.
      expect(sendShown()).toBe(sendable);
      fireEvent.change(field, { target: { value: picked } });
      fireEvent.compositionEnd(field, { data: picked });
      expect(sendShown()).toBe(true);
    },
  );

  it('a send tapped while a word is composed sends the words without its pinyin letters', async () => {
    const sent: string[] = [];
    const { field } = bar(vi.fn(), new FakeChatIm(), undefined, sent);
    fireEvent.change(field, { target: { value: '早安' } });
    // The caret sits between the two characters, so the letters land in the middle: 早 + wan + 安.
    // Taking them out must give 早安, not just a shortened end.
    field.setSelectionRange(1, 1);
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '早wan安' } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('self-chat-send'));
    });
    expect(sent).toEqual(['早安']);
    expect(field.value).toBe('');
    // The composition's late end must not bring the sent words back into the emptied field.
    fireEvent.compositionEnd(field, { data: '' });
    expect(screen.queryByTestId('self-chat-send')).toBeNull();
  });

  it('a second tap on the clone avatar while its call is opening does nothing; once it has, a tap opens again', async () => {
    let opened: () => void = () => {};
    // Each tap that gets through stores its own resolver, so the test decides when the call has
    // opened.
    const onAvatarTap = vi.fn(() => new Promise<void>((done) => (opened = done)));
    const { container } = bar(onAvatarTap);
    const switcher = container.read(chatPanelSwitcherProvider('CLONE-SELF'));
    // An open emoji panel lets the test show that the avatar tap also returns the panel to its
    // initial state.
    act(() => switcher.panel.switchPanel(ChatMessageInputType.emoji));
    const avatar = screen.getByTestId('self-chat-clone-avatar');
    fireEvent.click(avatar);
    fireEvent.click(avatar);
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
    expect(switcher.panel.state.panel).toBe(ChatMessageInputType.initial);
    expect(avatar).toHaveAttribute('aria-busy', 'true');
    await act(async () => opened());
    expect(avatar).toHaveAttribute('aria-busy', 'false');
    fireEvent.click(avatar);
    expect(onAvatarTap).toHaveBeenCalledTimes(2);
  });

  it('the second tap of a double tap on send, landing on the clone avatar that took its place, opens no call', async () => {
    const sent: string[] = [];
    const { field, onAvatarTap } = bar(vi.fn(), new FakeChatIm(), undefined, sent);
    // Time is set by hand: the send happens at 1,000,000, the ignored tap at 1,000,120 and the
    // accepted one at 1,000,520, which is 520 ms after the send.
    let now = 1_000_000;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      fireEvent.change(field, { target: { value: '你好' } });
      await act(async () => {
        fireEvent.click(screen.getByTestId('self-chat-send'));
      });
      expect(sent).toEqual(['你好']);
      now += 120;
      fireEvent.click(screen.getByTestId('self-chat-clone-avatar'));
      expect(onAvatarTap).not.toHaveBeenCalled();
      // A tap of its own, a moment later, opens the call.
      now += 400;
      fireEvent.click(screen.getByTestId('self-chat-clone-avatar'));
      expect(onAvatarTap).toHaveBeenCalledTimes(1);
    } finally {
      clock.mockRestore();
    }
  });

  it('a pending picture or a link preview shows the send button with an empty text', () => {
    const { composer } = bar();
    act(() => composer.attachImage('/tmp/p.jpg'));
    expect(screen.getByTestId('self-chat-send')).toBeTruthy();
    expect(screen.getByTestId('self-chat-pending-image')).toBeTruthy();
    // Removing the picture first brings the avatar back, so the send button seen later is due to
    // the link alone.
    act(() => composer.pendingImage.set(null));
    expect(screen.getByTestId('self-chat-clone-avatar')).toBeTruthy();
    act(() => composer.linkPreview.request('https://x.cn'));
    expect(screen.getByTestId('self-chat-link-chip')).toBeTruthy();
    expect(screen.getByTestId('self-chat-send')).toBeTruthy();
  });

  it('words the device holds for the IM server are in the field at once, with the link still down', () => {
    const im = new FakeChatIm();
    im.deviceDrafts.set(SELF_CLONE_ID, '明天再聊');
    // The connection promise stays pending, so the words can only have come from the device's
    // draft.
    const { field } = bar(vi.fn(), im, () => new Promise(() => {}));
    expect(field.value).toBe('明天再聊');
  });

  it("the cloud's draft comes into the empty field once the IM server is there; a change is saved at once", async () => {
    const im = new FakeChatIm();
    await im.saveDraft(ConversationType.private, SELF_CLONE_ID, undefined, '云端的话');
    let online: () => void = () => {};
    const { chat, field } = bar(vi.fn(), im, () => new Promise<void>((done) => (online = done)));
    chat.activate(privateConversation(SELF_CLONE_ID));
    // The cloud's draft is already saved, yet the field stays empty until the connection promise
    // resolves.
    expect(field.value).toBe('');
    await act(async () => online());
    expect(field.value).toBe('云端的话');
    // Each change reaches the IM layer in the same task, before anything is awaited.
    fireEvent.change(field, { target: { value: '云端的话，改了' } });
    expect(im.drafts.at(-1)).toEqual({ targetId: SELF_CLONE_ID, text: '云端的话，改了' });
  });

  it('a pasted link leaves the other words in the field', () => {
    const { field } = bar();
    // The field was empty before, so the link is taken out although other words surround it. The
    // parts 快看 and 这个 are trimmed and joined by one blank.
    fireEvent.change(field, { target: { value: '快看 https://x.cn/a 这个' } });
    expect(field.value).toBe('快看 这个');
    expect(screen.getByTestId('self-chat-link-chip')).toBeTruthy();
  });

  it('hides the tab bar while holding to talk and locks the field for a moment after it', () => {
    // Fake timers go in before the bar mounts, so the lock's timer runs on the clock the test
    // advances.
    vi.useFakeTimers();
    try {
      const { container, field } = bar();
      const tabBar = container.read(bottomBarVisibleProvider);
      const switcher = container.read(chatPanelSwitcherProvider('CLONE-SELF'));
      act(() => switcher.panel.setVoicePressing(true));
      expect(tabBar.value).toBe(false);
      act(() => switcher.panel.setVoicePressing(false));
      expect(tabBar.value).toBe(true);
      expect(field.readOnly).toBe(true);
      // The lock must have ended by 220 ms after the release.
      act(() => vi.advanceTimersByTime(220));
      expect(field.readOnly).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
