import type { Subject } from 'zu_core';
import { type AudioPlayback, AudioPlaybackState } from './AudioPlayback';

/** What both backends' handlers share: their state, its stream, positions, and the player's end. */
export interface PlaybackHandler {
  readonly state: AudioPlaybackState;
  readonly stateController: Subject<AudioPlaybackState>;
  readonly positionController: Subject<number>;
  dispose(): Promise<void>;
  position(): Promise<number>;
  duration(): Promise<number | null>;
}

/** The part of a backend that only passes its handler's state and positions on. */
export abstract class HandlerPlayback<H extends PlaybackHandler> implements AudioPlayback {
  constructor(readonly handler: H) {}

  abstract play(source: string, loop: boolean, startPositionMs: number): Promise<void>;
  abstract pause(): Promise<void>;
  abstract resume(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(positionMs: number): Promise<void>;

  dispose(): Promise<void> {
    return this.handler.dispose();
  }
  position(): Promise<number> {
    return this.handler.position();
  }
  duration(): Promise<number | null> {
    return this.handler.duration();
  }
  isPlaying(): boolean {
    return this.handler.state === AudioPlaybackState.playing;
  }
  setState(state: AudioPlaybackState): void {
    this.handler.stateController.next(state);
  }
  get stateStream() {
    return this.handler.stateController.asObservable();
  }
  get positionStream() {
    return this.handler.positionController.asObservable();
  }
}
