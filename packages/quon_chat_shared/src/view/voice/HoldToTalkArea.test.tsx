/*
 * Mounts the real HoldToTalkArea on a fake clock, recorder and player, and checks the two moments
 * when it must clean up after itself: the bar being disabled during a hold, and the page going
 * away while the shared player sounds. The steps inside `act` let React and the pending promises
 * catch up before the page or the player is read, so their order matters.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { MediaManager } from 'quon_media_module';
import { fakeAudioModule } from 'quon_media_module/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { HoldToTalkArea } from './HoldToTalkArea';
import { playVoiceMessage } from './sharedAudio';
import type { VoiceRecordingResult } from './VoiceInputController';
import { voiceFixture } from './voiceFakes';

afterEach(unmountPage);

describe('HoldToTalkArea', () => {
  it('throws away a hold the bar locked meanwhile once the finger lifts, and its overlay goes', async () => {
    const t = voiceFixture();
    const sent: VoiceRecordingResult[] = [];
    // One element with a variable `enabled`, so the second `show` updates the mounted area and its
    // running gesture instead of starting afresh.
    const area = (enabled: boolean) => (
      <HoldToTalkArea
        voice={t.voice}
        clock={t.clock}
        enabled={enabled}
        fieldFocused={false}
        onFocusField={() => {}}
        onScrollToBottom={() => {}}
        onSend={async (result) => {
          sent.push(result);
        }}
      >
        <textarea aria-label="field" />
      </HoldToTalkArea>
    );
    const kit = mountPage(area(true));
    await kit.settle();
    fireEvent.pointerDown(screen.getByTestId('chat-hold-to-talk'), { button: 0, pointerId: 1 });
    await act(() => t.clock.advance(1_500));
    expect(screen.getByTestId('voice-recording-overlay')).toBeVisible();
    // A call began while the finger is down: the bar locks.
    kit.show(area(false));
    // The surface is still found although the bar is disabled, because the area keeps it for as
    // long as the view is holding; otherwise this release would reach nothing.
    fireEvent.pointerUp(screen.getByTestId('chat-hold-to-talk'), { pointerId: 1 });
    await act(() => t.clock.advance(0));
    // The recorder was really stopped, not just hidden, and the empty `sent` below shows its
    // result was dropped.
    expect(t.recorded()).toEqual(['start', 'stop']);
    expect(screen.queryByTestId('voice-recording-overlay')).toBeNull();
    expect(sent).toEqual([]);
  });

  // The bar goes with its page: it ends the chat's voice it leaves playing, and leaves any other sound the
  // shared player plays (a morning news card's, which keeps playing from page to page) alone.
  it.each([
    ['a voice message the chat played', 'voice', false],
    ['another sound on the shared player', 'other', true],
  ] as const)('leaving the page with %s playing: still playing %s', async (_, played, stillPlaying) => {
    const t = voiceFixture();
    const media = fakeAudioModule();
    await media.audio.init();
    // The area takes no player as a prop, so the fake one is put in the locator before mounting.
    locator.registerSingleton(MediaManager, media.manager);
    const voiceUrl = 'https://cdn/sound/1.webm';
    const newsUrl = 'https://cdn/news/morning.wav';
    const kit = mountPage(
      <HoldToTalkArea
        voice={t.voice}
        clock={t.clock}
        enabled
        fieldFocused={false}
        onFocusField={() => {}}
        onScrollToBottom={() => {}}
        onSend={async () => {}}
      >
        <textarea aria-label="field" />
      </HoldToTalkArea>,
    );
    await kit.settle();
    // A voice of the chat played first, then (or not) another sound took the player.
    await act(() => playVoiceMessage(voiceUrl, () => {}, media.audio));
    if (played === 'other') await act(() => media.audio.play(newsUrl, { repeatCount: 1 }));
    expect(media.audio.isPlaying()).toBe(true);
    await act(async () => kit.view.unmount());
    // Gives promise work begun by the unmount another turn before the player is read.
    await act(async () => {});
    expect(media.audio.isPlaying()).toBe(stillPlaying);
    expect(media.audio.currentSource).toBe(stillPlaying ? newsUrl : null);
  });
});
