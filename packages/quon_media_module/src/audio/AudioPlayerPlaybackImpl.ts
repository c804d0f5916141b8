/*
 * Hands each playback command to the plain handler and returns the handler's own promise, so
 * callers see its completion or failure unchanged. The wrapper has already turned a repeat count
 * of -1 into `loop`.
 */
import type { AudioPlayerHandler } from './AudioPlayerHandler';
import { HandlerPlayback } from './HandlerPlayback';

/** The default backend of the shared player: the plain handler, operation for operation. */
export class AudioPlayerPlaybackImpl extends HandlerPlayback<AudioPlayerHandler> {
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
}
