import type { Observable } from 'zu_core';
import type { AudioPortState } from 'zu_media_ports';

// The vocabulary of the shared player: its playback states, the resume strategies a play request picks its
// backend and its interruption handling by, and the backend interface both backends implement.

export const AudioPlaybackState = {
  idle: 'idle',
  loading: 'loading',
  playing: 'playing',
  paused: 'paused',
  stopped: 'stopped',
  completed: 'completed',
  error: 'error',
} as const;
export type AudioPlaybackState = (typeof AudioPlaybackState)[keyof typeof AudioPlaybackState];

export const AudioResumeStrategy = {
  keepPlaying: 'keepPlaying',
  pauseAndResume: 'pauseAndResume',
  stopAndNoResume: 'stopAndNoResume',
} as const;
export type AudioResumeStrategy = (typeof AudioResumeStrategy)[keyof typeof AudioResumeStrategy];

/** A player's own state as a playback state: a disposed player counts as stopped. */
export function playbackStateOf(state: AudioPortState): AudioPlaybackState {
  return state === 'disposed' ? AudioPlaybackState.stopped : state;
}

export interface AudioPlayback {
  play(source: string, loop: boolean, startPositionMs: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  dispose(): Promise<void>;
  /** Milliseconds, 0 when unknown. */
  position(): Promise<number>;
  /** Milliseconds, null when unknown. */
  duration(): Promise<number | null>;
  isPlaying(): boolean;
  /** Publishes a state on the backend's stream without touching the player. */
  setState(state: AudioPlaybackState): void;
  readonly stateStream: Observable<AudioPlaybackState>;
  /** Positions in milliseconds. */
  readonly positionStream: Observable<number>;
}

/** The audio context the plain and the background player give their players. */
export const musicAudioContext = (stayAwake: boolean) =>
  ({
    android: {
      isSpeakerphoneOn: true,
      audioMode: 'normal',
      stayAwake,
      contentType: 'music',
      usageType: 'media',
      audioFocus: 'gainTransientMayDuck',
    },
    ios: { category: 'playback', options: [] },
  }) as const;
