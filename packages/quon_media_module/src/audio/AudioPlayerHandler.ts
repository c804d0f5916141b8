/*
 * Drives one port player and republishes its states and positions on two subjects that outlive it.
 * The first play creates the player and subscribes to it; pause, resume, seek and stop act on that
 * same player and do nothing while there is none. Those operations and play run through a shared
 * failure helper, while dispose logs its own failure and still completes. A play after a dispose
 * builds a fresh player and feeds the same subjects.
 */
import { DisposeBag, Subject } from 'zu_core';
import type { AssetLoader, AudioPlayerPort, PortAudioPlayer } from 'zu_media_ports';
import { errorText, type Logger } from 'zu_services';
import { AudioPlaybackState, musicAudioContext, playbackStateOf } from './AudioPlayback';
import { audioSourceFromPath } from './audioSourceFromPath';
import { logFailureAndRethrow } from './loggedFailure';

const TAG = 'AudioPlayerHandler';

/** The plain player of the shared audio: one port player, made by the first play, reused by every play. */
export class AudioPlayerHandler {
  private player: PortAudioPlayer | null = null;
  private subscriptions = new DisposeBag();
  state: AudioPlaybackState = AudioPlaybackState.idle;
  readonly stateController = new Subject<AudioPlaybackState>();
  readonly positionController = new Subject<number>();

  constructor(
    private readonly port: AudioPlayerPort,
    private readonly assets: AssetLoader,
    private readonly logger: Logger,
  ) {}

  private ensurePlayer(): PortAudioPlayer {
    if (this.player) return this.player;
    const player = this.port.create();
    this.player = player;
    // Setting the volume is neither awaited nor allowed to fail the play: a rejection is dropped
    // here.
    void player.setVolume(1.0).catch(() => {});
    this.subscriptions = new DisposeBag();
    this.subscriptions.subscribe(player.states, (portState) => {
      const state = playbackStateOf(portState);
      this.state = state;
      this.stateController.next(state);
    });
    this.subscriptions.subscribe(player.positions, (ms) => this.positionController.next(ms));
    return player;
  }

  private guarded(what: string, body: () => Promise<void>): Promise<void> {
    return logFailureAndRethrow(this.logger, TAG, what, body);
  }

  play(source: string, loop: boolean, startPositionMs: number): Promise<void> {
    return this.guarded('AudioPlayer 播放失败: ', async () => {
      const player = this.ensurePlayer();
      const resolved = await audioSourceFromPath(source, this.assets);
      await player.setReleaseMode(loop ? 'loop' : 'release');
      await this.applyAudioContext(player);
      await player.setSource(resolved);
      await player.resume();
      // The seek comes after the source is set and resumed; a start position of 0 or less needs
      // none.
      if (startPositionMs > 0) await player.seek(startPositionMs);
    });
  }

  private async applyAudioContext(player: PortAudioPlayer): Promise<void> {
    try {
      await player.setAudioContext(musicAudioContext(false));
    } catch (error) {
      this.logger.error(`音乐播放器音频上下文配置失败: ${errorText(error)}`, { error, tag: TAG });
      throw error;
    }
  }

  pause(): Promise<void> {
    return this.guarded('AudioPlayer 暂停失败: ', async () => {
      await this.player?.pause();
    });
  }

  resume(): Promise<void> {
    return this.guarded('AudioPlayer 恢复失败: ', async () => {
      // A stopped sound is not revived by resume, which then completes without effect. A port
      // state of "disposed" counts as stopped here too.
      if (this.player && this.state !== AudioPlaybackState.stopped) await this.player.resume();
    });
  }

  seek(positionMs: number): Promise<void> {
    return this.guarded('AudioPlayer 跳转失败: ', async () => {
      await this.player?.seek(positionMs);
    });
  }

  stop(): Promise<void> {
    return this.guarded('AudioPlayer 停止失败: ', async () => {
      await this.player?.stop();
    });
  }

  async dispose(): Promise<void> {
    try {
      // Unsubscribing comes first, so what the player reports while being disposed no longer
      // reaches `state` or the subjects; `state` keeps its last value.
      this.subscriptions.dispose();
      const player = this.player;
      // Cleared before the await, so a play asked for during the disposal creates a new player
      // instead of using the dying one.
      this.player = null;
      await player?.dispose();
    } catch (error) {
      this.logger.error(`销毁播放器失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  async position(): Promise<number> {
    if (!this.player) return 0;
    // An unknown position reads as 0, whereas `duration` keeps unknown as null.
    return (await this.player.currentPosition()) ?? 0;
  }

  async duration(): Promise<number | null> {
    return this.player ? this.player.duration() : null;
  }
}
