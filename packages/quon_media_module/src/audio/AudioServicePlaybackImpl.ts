/*
 * Turns the backend calls of the shared player into calls on the background handler and adds this
 * backend's log line to failures that reach it. The handler swallows failed pauses, stops and
 * seeks, so in practice a failing play or resume is what gets logged here and passed on.
 */
import type { Logger } from 'zu_services';
import type { AudioServiceHandler } from './AudioServiceHandler';
import { HandlerPlayback } from './HandlerPlayback';
import { logFailureAndRethrow } from './loggedFailure';

const TAG = 'AudioServicePlaybackImpl';

/** The keep-playing backend of the shared player: the background service's handler. */
export class AudioServicePlaybackImpl extends HandlerPlayback<AudioServiceHandler> {
  constructor(
    handler: AudioServiceHandler,
    private readonly logger: Logger,
  ) {
    super(handler);
  }

  private guarded(what: string, body: () => Promise<void>): Promise<void> {
    return logFailureAndRethrow(this.logger, TAG, what, body);
  }

  /**
   * The order matters: setting the source creates the player that the repeat mode needs, and the
   * seek comes once playback was started. A start position of 0 or less skips the seek.
   */
  play(source: string, loop: boolean, startPositionMs: number): Promise<void> {
    return this.guarded('AudioService 播放失败: ', async () => {
      await this.handler.setSource(source);
      await this.handler.setRepeatMode(loop ? 'one' : 'none');
      await this.handler.play();
      if (startPositionMs > 0) await this.handler.seek(startPositionMs);
    });
  }
  pause(): Promise<void> {
    return this.guarded('AudioService 暂停失败: ', () => this.handler.pause());
  }
  resume(): Promise<void> {
    return this.guarded('AudioService 恢复失败: ', () => this.handler.play());
  }
  seek(positionMs: number): Promise<void> {
    return this.guarded('AudioService 跳转失败: ', () => this.handler.seek(positionMs));
  }
  stop(): Promise<void> {
    return this.guarded('AudioService 停止失败: ', () => this.handler.stop());
  }
}
