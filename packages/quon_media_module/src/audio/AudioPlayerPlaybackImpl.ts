import { type AudioPlayback, AudioPlaybackState } from './AudioPlayback';
import type { AudioPlayerHandler } from './AudioPlayerHandler';

/** The default backend of the shared player: the plain handler, operation for operation. */
export class AudioPlayerPlaybackImpl implements AudioPlayback {
  constructor(private readonly handler: AudioPlayerHandler) {}

  play(source: string, loop: boolean, startPositionMs: number): Promise<void> {
    return this.handler.play(source, loop, startPositionMs);
  }
  pause(): Promise<void> {
    return this.handler.pause();
  }
  resume(): Promise<void> {
    return this.handler.resume();
  }
  stop(): Promise<void> {
    return this.handler.stop();
  }
  seek(positionMs: number): Promise<void> {
    return this.handler.seek(positionMs);
  }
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
