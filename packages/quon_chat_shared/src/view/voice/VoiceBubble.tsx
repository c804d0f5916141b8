import './voice.css';
import type { ReactNode } from 'react';
import { BehaviorSubject, useObservable } from 'zu_core';
import { px, ToastUtil } from 'zu_widgets';
import { voiceTranscriptKey } from '../../controller/ChatController';
import { ChatMessageExtra } from '../../extras/ChatMessageExtra';
import { type ChatImMessage, durationOf, localPathOf, remoteUrlOf } from '../../im/chatImTypes';
import { isAiMessage } from '../../summaries/messageSummaries';
import { playVoiceMessage, stopSharedAudioPlayer } from './sharedAudio';
import { useShownVoiceTexts } from './shownVoiceTextsContext';
import { VoiceInputController } from './VoiceInputController';

// A voice message: a bubble as wide as the voice is long (60 to 200 design px) with its seconds and the
// playing waves; a tap plays it on the shared player or stops it while it plays. Its transcript shows
// under it once the user turned it into text from the long-press menu.

export const MISSING_VOICE_TOAST = '语音文件不存在';

/** The bubble's width in design px for a voice of `seconds`. */
export function voiceBubbleWidth(seconds: number): number {
  return Math.min(200, Math.max(60, 60 + 6 * seconds));
}

/** The transcript the sender's recognition attached, "" when none. */
export function voiceTranscriptOf(message: ChatImMessage): string {
  return (ChatMessageExtra.of(message)?.voice?.asrText ?? '').trim();
}

/** What a tap plays: the stored copy, else this device's own file. */
export function voiceSourceOf(message: ChatImMessage): string {
  return remoteUrlOf(message) || localPathOf(message) || '';
}

export function VoicePlayIcon({ playing }: { playing: boolean }) {
  return (
    <svg
      className={playing ? 'qv-icon qv-icon--playing' : 'qv-icon'}
      viewBox="0 0 20 20"
      aria-hidden="true"
      data-testid={playing ? 'voice-playing' : undefined}
    >
      <circle className="qv-icon__dot" cx="4" cy="10" r="1.8" fill="currentColor" />
      <path
        className="qv-icon__arc1"
        d="M8 6.2a5.4 5.4 0 0 1 0 7.6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      <path
        className="qv-icon__arc2"
        d="M11.6 3a9.8 9.8 0 0 1 0 14"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

const NO_REVISION = new BehaviorSubject(0);

export function VoiceBubble({ message, voice }: { message: ChatImMessage; voice?: VoiceInputController }) {
  const input = voice ?? VoiceInputController.instance;
  const state = useObservable(input.stream, input.state);
  const shownTexts = useShownVoiceTexts();
  useObservable(shownTexts?.revision ?? NO_REVISION, shownTexts?.revision.value ?? 0);
  const seconds = Math.max(0, Math.round(durationOf(message) ?? 0));
  const source = voiceSourceOf(message);
  // A voice played from this device's file just after it was sent is still this bubble's once its
  // upload gave the message a stored copy.
  const local = localPathOf(message) ?? '';
  const playing =
    (source !== '' && state.isPlayingPath(source)) || (local !== '' && state.isPlayingPath(local));
  const sent = message.direction === 'send';
  const ai = !sent && isAiMessage(message);
  const kind = ai ? 'ai' : sent ? 'sent' : 'received';
  const transcript = voiceTranscriptOf(message);
  const shown = transcript !== '' && shownTexts?.has(voiceTranscriptKey(message)) === true;
  const onTap = () => {
    if (source === '') {
      ToastUtil.show(MISSING_VOICE_TOAST);
      return;
    }
    if (playing) void stopSharedAudioPlayer();
    else void playVoiceMessage(source, (text) => ToastUtil.show(text));
  };
  return (
    <div className={sent ? 'qv-voice qv-voice--sent' : 'qv-voice qv-voice--received'}>
      <button
        type="button"
        className={`qc-bubble qc-bubble--${kind} qv-voice__bubble`}
        data-testid="chat-voice-bubble"
        data-playing={playing}
        aria-label={playing ? `停止播放 ${seconds}秒语音` : `播放 ${seconds}秒语音`}
        style={{ width: px(voiceBubbleWidth(seconds)) }}
        onClick={onTap}
      >
        {sent ? (
          <>
            <span className="qv-voice__seconds">{`${seconds}"`}</span>
            <VoicePlayIcon playing={playing} />
          </>
        ) : (
          <>
            <VoicePlayIcon playing={playing} />
            <span className="qv-voice__seconds">{`${seconds}"`}</span>
          </>
        )}
      </button>
      {shown ? (
        <div className={`qc-bubble qc-bubble--${kind} qv-transcript`} data-testid="chat-voice-transcript">
          {transcript}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Whether the quoted voice at `source` plays now, and the tap that plays it on the shared player or stops
 * it. A quote without a source does nothing.
 */
export function useQuotedVoice(source: string): { playing: boolean; toggle: () => void } {
  const input = VoiceInputController.instance;
  const state = useObservable(input.stream, input.state);
  const trimmed = source.trim();
  const playing = trimmed !== '' && state.isPlayingPath(trimmed);
  const toggle = () => {
    if (trimmed === '') return;
    if (playing) void stopSharedAudioPlayer();
    else void playVoiceMessage(trimmed, (text) => ToastUtil.show(text));
  };
  return { playing, toggle };
}

const quotedVoiceLabel = (playing: boolean) => (playing ? '停止播放引用的语音' : '播放引用的语音');

/**
 * A quoted voice's waves and seconds. On its own (the draft bar) it is the button that plays the voice;
 * inside a quote that plays on a tap anywhere (`inTappable`) it only shows whether it plays.
 */
export function VoiceQuoteChip({
  source,
  seconds,
  inTappable = false,
}: {
  source: string;
  seconds: number;
  inTappable?: boolean;
}) {
  const { playing, toggle } = useQuotedVoice(source);
  const content = (
    <>
      <VoicePlayIcon playing={playing} />
      <span className="qv-voice__seconds">{`${Math.max(0, Math.round(seconds))}"`}</span>
    </>
  );
  if (inTappable)
    return (
      <span className="qv-quote" data-testid="chat-quoted-voice" data-playing={playing}>
        {content}
      </span>
    );
  return (
    <button
      type="button"
      className="qv-quote"
      data-testid="chat-quoted-voice"
      data-playing={playing}
      aria-label={quotedVoiceLabel(playing)}
      onClick={(event) => {
        event.stopPropagation();
        toggle();
      }}
    >
      {content}
    </button>
  );
}

/** The quote box of a quoted voice: a tap anywhere on it plays the voice, or stops it while it plays. */
export function QuotedVoiceButton({
  source,
  className,
  children,
}: {
  source: string;
  className: string;
  children: ReactNode;
}) {
  const { playing, toggle } = useQuotedVoice(source);
  return (
    <button
      type="button"
      className={className}
      data-testid="chat-quoted-box"
      aria-label={quotedVoiceLabel(playing)}
      onClick={toggle}
    >
      {children}
    </button>
  );
}
