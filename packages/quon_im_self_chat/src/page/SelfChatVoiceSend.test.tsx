import { act, fireEvent, screen } from '@testing-library/react';
import { ChatController, type VoiceRecordingResult } from 'quon_chat_shared';
import { FakeChatIm, testChatControllerServices } from 'quon_chat_shared/testing';
import { LinkPreviewStatus } from 'quon_shared/link';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from 'zu_core';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { SelfChatComposer, SelfChatLinkPreviewNotifier } from './SelfChatComposer';
import { SelfChatInputBar } from './SelfChatPage';

// The hold-to-talk gesture has its own tests; here a button stands in for it and hands the bar a
// finished recording, as the gesture does on release.
const recording = vi.hoisted(() => ({ next: null as VoiceRecordingResult | null }));
vi.mock('quon_chat_shared', async (importOriginal) => {
  const actual = await importOriginal<typeof import('quon_chat_shared')>();
  return {
    ...actual,
    HoldToTalkArea: (props: { children: ReactNode; onSend: (r: VoiceRecordingResult) => Promise<void> }) => (
      <div>
        {props.children}
        <button
          type="button"
          data-testid="release-voice"
          onClick={() => void props.onSend(recording.next!)}
        />
      </div>
    ),
  };
});

afterEach(unmountPage);

async function releaseVoice(durationMs: number, words: string) {
  const { VoiceRecordingResult } = await import('quon_media_module');
  recording.next = new VoiceRecordingResult('', durationMs, words);
  await act(async () => {
    fireEvent.click(screen.getByTestId('release-voice'));
  });
}

function bar() {
  const chat = new ChatController(testChatControllerServices(new FakeChatIm()));
  const order: string[] = [];
  vi.spyOn(chat.sender, 'sendText').mockImplementation(async (text: string) => {
    order.push(`voice:${text}`);
    return true;
  });
  const composer = new SelfChatComposer({
    sender: {
      sendText: async (text) => {
        order.push(`typed:${text}`);
        return true;
      },
      sendImage: async () => {},
    },
    linkPreview: new SelfChatLinkPreviewNotifier(
      () => new Promise(() => ({ status: LinkPreviewStatus.failed, data: null, errorMessage: null })),
    ),
  });
  mountPage(
    <SelfChatInputBar
      chat={chat}
      composer={composer}
      expanded={false}
      onExpandedChanged={() => {}}
      active
      avatarUrl=""
      onAvatarTap={() => {}}
    />,
    { container: new ProviderContainer() },
  );
  const field = screen.getByTestId('self-chat-field') as HTMLTextAreaElement;
  return { field, order };
}

describe('a voice message sent from the self chat', () => {
  it('goes first, and the words waiting in the field follow it without the keyboard coming up', async () => {
    const { field, order } = bar();
    fireEvent.change(field, { target: { value: '还有这句' } });
    await releaseVoice(2_000, '语音里的话');
    expect(order).toEqual(['voice:语音里的话', 'typed:还有这句']);
    expect(field.value).toBe('');
    expect(document.activeElement).not.toBe(field);
  });

  it.each([
    ['an empty field', '', 2_000, ['voice:语音里的话']],
    ['a field of spaces', '   ', 2_000, ['voice:语音里的话']],
  ])('with %s sends only what there is', async (_case, typed, durationMs, sent) => {
    const { field, order } = bar();
    fireEvent.change(field, { target: { value: typed } });
    await releaseVoice(durationMs, '语音里的话');
    expect(order).toEqual(sent);
  });
});
