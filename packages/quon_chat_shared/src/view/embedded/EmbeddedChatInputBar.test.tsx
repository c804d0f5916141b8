import { act, fireEvent, screen } from '@testing-library/react';
import { MediaManager } from 'quon_media_module';
import { fakeAudioModule } from 'quon_media_module/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { chatHarness } from '../../testing/chatHarness';
import { EmbeddedChatInputBar } from './EmbeddedChatInputBar';

afterEach(async () => {
  await unmountPage();
  if (locator.isRegistered(MediaManager)) locator.unregister(MediaManager);
});

describe('the embedded chat input bar', () => {
  it('names its hold-to-talk surface as the page hints over the field, and by its words in voice mode', async () => {
    const { chat } = chatHarness();
    const kit = mountPage(<EmbeddedChatInputBar chat={chat} targetId="t1" hint="发消息或按住说话" />);
    await kit.settle();
    expect(screen.getByRole('textbox', { name: '发消息或按住说话' })).toBeTruthy();
    expect(screen.getByTestId('chat-hold-to-talk')).toHaveAccessibleName('发消息或按住说话');
    act(() => void fireEvent.click(screen.getByRole('button', { name: '语音' })));
    expect(screen.getByTestId('chat-hold-to-talk')).toHaveAccessibleName('按住 说话');
  });

  it('keeps the field focused for the next words after a send from its button', async () => {
    const { chat } = chatHarness();
    const kit = mountPage(<EmbeddedChatInputBar chat={chat} targetId="t1" hint="发消息或按住说话" />);
    await kit.settle();
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    act(() => field.focus());
    fireEvent.change(field, { target: { value: '晚上见' } });
    await kit.settle();
    act(() => void fireEvent.click(screen.getByTestId('chat-send')));
    await kit.settle();
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
  });

  it('stops the voice or spoken reply the shared player is playing when words go out', async () => {
    const media = fakeAudioModule();
    await media.audio.init();
    locator.registerSingleton(MediaManager, media.manager);
    await media.audio.play('https://cdn/tts/reply.mp3');
    expect(media.audio.isPlaying()).toBe(true);
    const { chat } = chatHarness();
    const kit = mountPage(<EmbeddedChatInputBar chat={chat} targetId="t1" hint="发消息或按住说话" />);
    await kit.settle();
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '好的' } });
    await kit.settle();
    act(() => void fireEvent.click(screen.getByTestId('chat-send')));
    await kit.settle();
    expect(media.audio.isPlaying()).toBe(false);
    expect(media.audio.currentSource).toBeNull();
  });
});
