/*
 * Renders voice bubbles and quote boxes over a fake audio module and checks what a tap does to the
 * shared player and to the look of the bubble. A tap runs the component's own handler, which asks
 * the shared player to play or stop; the player's state comes back through VoiceInputController
 * and ends up in `data-playing`. The bubbles get no `voice` prop and read
 * `VoiceInputController.instance`, so `withPlayer` has to run before the render.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MediaManager } from 'quon_media_module';
import { fakeAudioModule } from 'quon_media_module/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { ShownVoiceTexts } from '../../controller/ShownVoiceTexts';
import type { ChatImMessage } from '../../im/chatImTypes';
import { QuotedMessageBox } from '../quote/QuoteViews';
import { ShownVoiceTextsContext } from './shownVoiceTextsContext';
import { VoiceBubble, voiceBubbleWidth } from './VoiceBubble';
import { VoiceInputController } from './VoiceInputController';

afterEach(() => {
  // Unmounts first, so that no rendered bubble is still subscribed when the registrations it
  // relied on go.
  cleanup();
  locator.reset();
});

/**
 * `fields` is spread last and replaces whole keys: a test that passes its own `content` loses the
 * default remote URL and duration unless it repeats them.
 */
const voice = (id: number, fields: Partial<ChatImMessage> = {}): ChatImMessage => ({
  messageType: 'voice',
  messageId: id,
  direction: 'receive',
  content: { kind: 'voice', remoteUrl: `https://cdn/sound/${id}.webm`, duration: 4 },
  extra: JSON.stringify({ voice: { asr_text: '明天早上八点见', asr_type: 'volc' } }),
  ...fields,
});

/**
 * The manager and the controller are registered over the same fake, so a voice started through one
 * shows as playing in the state of the other.
 */
function withPlayer() {
  const media = fakeAudioModule();
  void media.audio.init();
  locator.registerSingleton(MediaManager, media.manager);
  locator.registerSingleton(VoiceInputController, new VoiceInputController({ audio: media.audio }));
  return { media };
}

/** A tap, and the shared player's steps after it. */
async function tap(element: HTMLElement) {
  // The click handler drops the promise of play or stop, so there is nothing to await. Waiting one
  // timer turn lets those steps settle, and doing it inside `act` gets the resulting state
  // rendered before the test looks.
  await act(async () => {
    fireEvent.click(element);
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('VoiceBubble', () => {
  // The width is 60 + 6 per second, held between 60 and 200: 4 s gives 60 + 24 = 84, while 60 s
  // would give 420 and is capped at 200. A missing duration counts as 0 and gets the minimum.
  it.each([
    ['no duration', undefined, 60, '0"'],
    ['4 seconds', 4, 84, '4"'],
    ['a minute', 60, 200, '60"'],
  ])('is as wide as the voice is long: %s', (_, duration, width, label) => {
    expect(voiceBubbleWidth(duration ?? 0)).toBe(width);
    withPlayer();
    render(<VoiceBubble message={voice(1, { content: { kind: 'voice', remoteUrl: 'x', duration } })} />);
    const bubble = screen.getByTestId('chat-voice-bubble');
    expect(bubble).toHaveTextContent(label);
    // Design px are written as rem at 100 to one, so 84 becomes 0.84rem.
    expect(bubble.style.width).toBe(`${width / 100}rem`);
  });

  it('plays on a tap, stops on the next, and playing another stops the first', async () => {
    const { media } = withPlayer();
    render(
      <>
        <VoiceBubble message={voice(1)} />
        <VoiceBubble message={voice(2)} />
      </>,
    );
    const [first, second] = screen.getAllByTestId('chat-voice-bubble');
    await tap(first);
    expect(first).toHaveAttribute('data-playing', 'true');
    await tap(second);
    // Nobody tapped the first bubble again: it goes quiet because the playing path is now the
    // second one's.
    expect(first).toHaveAttribute('data-playing', 'false');
    expect(second).toHaveAttribute('data-playing', 'true');
    expect(media.players.last?.calls).toContain('setSource https://cdn/sound/2.webm');
    await tap(second);
    expect(second).toHaveAttribute('data-playing', 'false');
    expect(media.audio.isPlaying()).toBe(false);
  });

  it('one just sent goes on showing its voice playing once its upload gives it a stored copy, and a tap stops it', async () => {
    const { media } = withPlayer();
    const local = 'blob:http://app/voice-1';
    // With no remote URL in the content, `voiceSourceOf` falls back to the local path, and that is
    // what the first tap plays.
    const sending = voice(1, {
      direction: 'send',
      content: { kind: 'voice', localPath: local, duration: 4 },
    });
    const { rerender } = render(<VoiceBubble message={sending} />);
    const bubble = screen.getByTestId('chat-voice-bubble');
    await tap(bubble);
    expect(bubble).toHaveAttribute('data-playing', 'true');
    const uploaded = {
      ...sending,
      content: {
        kind: 'voice' as const,
        localPath: local,
        remoteUrl: 'https://cdn/sound/1.webm',
        duration: 4,
      },
    };
    // From here the bubble's source is the remote URL while the player is still on the blob
    // address. The separate check of the local path is what keeps `playing` true.
    rerender(<VoiceBubble message={uploaded} />);
    expect(bubble).toHaveAttribute('data-playing', 'true');
    await tap(bubble);
    expect(bubble).toHaveAttribute('data-playing', 'false');
    expect(media.audio.isPlaying()).toBe(false);
    // Judged by the source alone, the bubble would look idle and this tap would start the stored
    // copy instead of stopping the voice.
    expect(media.players.last?.calls).not.toContain('setSource https://cdn/sound/1.webm');
  });

  it('shows the transcript of the toggled message only', () => {
    withPlayer();
    const shownVoiceTexts = new ShownVoiceTexts();
    render(
      <ShownVoiceTextsContext.Provider value={shownVoiceTexts}>
        <VoiceBubble message={voice(1)} />
        <VoiceBubble message={voice(2)} />
      </ShownVoiceTextsContext.Provider>,
    );
    expect(screen.queryByTestId('chat-voice-transcript')).toBeNull();
    // The key names message 2 by its id. Both messages carry the same transcript, so finding a
    // single one below shows that the choice goes by key and not by text.
    act(() => shownVoiceTexts.toggle('id:2'));
    expect(screen.getAllByTestId('chat-voice-transcript')).toHaveLength(1);
    expect(screen.getByText('明天早上八点见')).toBeVisible();
    act(() => shownVoiceTexts.toggle('id:2'));
    expect(screen.queryByTestId('chat-voice-transcript')).toBeNull();
  });
});

describe('a quoted voice', () => {
  // The answer itself is plain text; the quoted voice lives in its JSON `extra`, where `media_url`
  // is what plays and `voice_duration` is the number shown.
  const answer: ChatImMessage = {
    messageType: 'text',
    direction: 'receive',
    content: { kind: 'text', text: '好的' },
    extra: JSON.stringify({
      quote_message: {
        sender_name: '林晓',
        text_summary: '[语音]',
        content_type: 'voice',
        voice_duration: 3,
        media_url: 'https://cdn/sound/q.webm',
      },
    }),
  };

  it('plays on a tap anywhere on the quote, the name too, and stops on the next', async () => {
    const { media } = withPlayer();
    render(<QuotedMessageBox message={answer} />);
    // The tap lands on the name, yet the chip's `data-playing` must follow, because its look comes
    // from the player's state and not from having been tapped itself.
    await tap(screen.getByText('林晓', { exact: false }));
    expect(media.audio.currentSource).toBe('https://cdn/sound/q.webm');
    expect(media.audio.isPlaying()).toBe(true);
    expect(screen.getByTestId('chat-quoted-voice')).toHaveAttribute('data-playing', 'true');
    await tap(screen.getByTestId('chat-quoted-box'));
    expect(media.audio.isPlaying()).toBe(false);
    expect(screen.getByTestId('chat-quoted-voice')).toHaveAttribute('data-playing', 'false');
  });

  it('shows its seconds under the answer and plays the quoted voice on a tap', async () => {
    const { media } = withPlayer();
    render(<QuotedMessageBox message={answer} />);
    const chip = screen.getByTestId('chat-quoted-voice');
    expect(chip).toHaveTextContent('3"');
    await tap(chip);
    expect(media.audio.currentSource).toBe('https://cdn/sound/q.webm');
    expect(media.audio.isPlaying()).toBe(true);
  });
});
