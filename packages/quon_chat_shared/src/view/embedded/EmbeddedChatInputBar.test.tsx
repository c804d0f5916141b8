/*
 * Mounts the embedded chat input bar over a chat from the in-memory harness and works it as a user
 * would: typing, sending, switching to voice. The checks cover the names of its hold-to-talk
 * surface, the focus after a send, the shared player stopping, and how unsent words are stored and
 * brought back as drafts. After typing or a send the tests settle the page before they look at the
 * outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { MediaManager } from 'quon_media_module';
import { fakeAudioModule } from 'quon_media_module/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { privateConversation } from '../../im/chatImTypes';
import { chatHarness } from '../../testing/chatHarness';
import { EmbeddedChatInputBar } from './EmbeddedChatInputBar';

// Only one test registers a media manager, hence the check; the page comes down first, while the
// manager is still registered.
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
    // Makes sure the player is really playing, so that the false at the end shows a change.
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

  describe('the words left in the field', () => {
    // The draft tests start connected and with t1 as the active conversation; the one that needs a
    // late cloud answer changes the status itself.
    const talk = () => {
      const harness = chatHarness();
      harness.im.status = 'connected';
      harness.chat.activate(privateConversation('t1'));
      return harness;
    };

    // With drafts kept, typing records 晚上见 and the send then records null, which clears it, so the
    // list grows to two entries. With keepsDraft false neither step records anything. Undefined
    // leaves the bar to its default, which keeps drafts.
    it.each([
      { keepsDraft: undefined, typed: ['晚上见'], sent: ['晚上见', null] },
      { keepsDraft: false, typed: [], sent: [] },
    ])(
      'are the talk’s draft until sent, unless it starts anew (keepsDraft $keepsDraft)',
      async ({ keepsDraft, typed, sent }) => {
        const { chat, im } = talk();
        const kit = mountPage(<EmbeddedChatInputBar chat={chat} targetId="t1" keepsDraft={keepsDraft} />);
        await kit.settle();
        const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
        fireEvent.change(field, { target: { value: '晚上见' } });
        await kit.settle();
        expect(im.drafts.map((d) => d.text)).toEqual(typed);
        act(() => void fireEvent.click(screen.getByTestId('chat-send')));
        await kit.settle();
        expect(im.drafts.map((d) => d.text)).toEqual(sent);
      },
    );

    // The cloud's draft fills the field only when the device has none: with 明天一早再说 on the device
    // and 明天再说 in the cloud, the device's words win.
    it.each([
      { device: null, cloud: '明天再说', shown: '明天再说' },
      { device: '明天一早再说', cloud: '明天再说', shown: '明天一早再说' },
    ])('come back into the field as it opens: $shown', async ({ device, cloud, shown }) => {
      const { chat, im } = talk();
      im.drafts.push({ targetId: 't1', text: cloud });
      if (device) im.deviceDrafts.set('t1', device);
      const kit = mountPage(<EmbeddedChatInputBar chat={chat} targetId="t1" />);
      await kit.settle();
      expect((screen.getByTestId('chat-input') as HTMLTextAreaElement).value).toBe(shown);
    });

    it('leave what the user typed before the cloud answered', async () => {
      const { chat, im } = talk();
      // Holds the cloud's answer back until the status turns connected below, so that the typing
      // happens first.
      im.status = 'connecting';
      im.drafts.push({ targetId: 't1', text: '明天再说' });
      const kit = mountPage(<EmbeddedChatInputBar chat={chat} targetId="t1" />);
      await kit.settle();
      const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
      fireEvent.change(field, { target: { value: '好' } });
      // Typed in and deleted again, the field is as empty as an untouched one, yet the user has
      // already changed it; 明天再说 must not fill it when the answer comes.
      fireEvent.change(field, { target: { value: '' } });
      await kit.settle();
      act(() => im.setStatus('connected'));
      await kit.settle();
      expect(field.value).toBe('');
    });
  });
});
