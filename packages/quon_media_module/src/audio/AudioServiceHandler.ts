/*
 * Owns one player for the keep-playing sound and mirrors it to two audiences: the app, through the
 * state and position subjects, and the media notification, through the background port. Requests
 * from the notification arrive on the port and end in the same methods the app calls. Player
 * events update the state, then the app's stream, then the broadcast. The player is made on first
 * need and dropped by `dispose`, after which the next source makes a new one. A source must be set
 * before the repeat mode or a play can have effect.
 */
import { type Clock, DisposeBag, Subject, systemClock } from 'zu_core';
import type {
  AssetLoader,
  AudioPlayerPort,
  BackgroundAudioPort,
  BackgroundPlaybackState,
  BackgroundProcessingState,
  BackgroundRequest,
  PortAudioPlayer,
} from 'zu_media_ports';
import { errorText, type Logger } from 'zu_services';
import { AudioPlaybackState, musicAudioContext, playbackStateOf } from './AudioPlayback';
import { audioSourceFromPath } from './audioSourceFromPath';

const TAG = 'AudioServiceHandler';

/**
 * Paused counts as 'ready' like playing, and the separate `playing` flag of the broadcast tells
 * them apart. Stopped shows as 'idle'.
 */
const PROCESSING: Readonly<Record<AudioPlaybackState, BackgroundProcessingState>> = {
  idle: 'idle',
  loading: 'loading',
  playing: 'ready',
  paused: 'ready',
  stopped: 'idle',
  completed: 'completed',
  error: 'error',
};

/**
 * The app's handler of the background audio service: the keep-playing sound's player, its state and the
 * playback state the media notification shows, and the notification's and media buttons' requests. Pause,
 * stop, seek and dispose log and swallow their failures; setting the source, playing, the repeat mode and
 * the audio context log and pass them on, so a keep-playing request that plays nothing fails.
 */
export class AudioServiceHandler {
  private player: PortAudioPlayer | null = null;
  /**
   * Listeners of the current player only, so that they can end with it while the request listener
   * in `own` lives on.
   */
  private subscriptions = new DisposeBag();
  state: AudioPlaybackState = AudioPlaybackState.idle;
  /**
   * Starts as idle, so an idle published before anything else happened is not sent.
   */
  private lastPublishedState: AudioPlaybackState = AudioPlaybackState.idle;
  positionMs = 0;
  currentSource: string | null = null;
  readonly stateController = new Subject<AudioPlaybackState>();
  readonly positionController = new Subject<number>();
  /**
   * Kept because a media button click carries no direction: `answer` reads here whether to pause
   * or play.
   */
  private lastBroadcast: BackgroundPlaybackState | null = null;

  constructor(
    private readonly port: AudioPlayerPort,
    private readonly background: BackgroundAudioPort,
    private readonly assets: AssetLoader,
    private readonly logger: Logger,
    private readonly clock: Clock = systemClock,
  ) {
    // Field initialisers run before the constructor's body, so `own` already exists here although
    // it is declared further down.
    this.own.subscribe(background.requests, (request) => void this.onRequest(request));
  }

  /** The service's requests: heard for the life of the process. */
  private readonly own = new DisposeBag();

  /** A request of the notification: its failure was logged by the operation and goes no further. */
  private async onRequest(request: BackgroundRequest): Promise<void> {
    // The subscriber discards this promise, so a rejection let through here would be an unhandled
    // one.
    await this.answer(request).catch(() => {});
  }

  private async answer(request: BackgroundRequest): Promise<void> {
    switch (request.kind) {
      case 'play':
        return this.play();
      case 'pause':
        return this.pause();
      case 'stop':
      case 'notificationDeleted':
        return this.stop();
      case 'seek':
        return this.seek(request.positionMs);
      case 'setRepeatMode':
        return this.setRepeatMode(request.mode);
      case 'click':
        // Before the first broadcast this is null, which counts as not playing, so a click plays,
        // and `play` does nothing without a source.
        return this.lastBroadcast?.playing ? this.pause() : this.play();
      default:
        // Rewind, fast forward and the rest have no answer.
        return;
    }
  }

  private ensurePlayer(): PortAudioPlayer {
    if (this.player) return this.player;
    const player = this.port.create();
    this.player = player;
    void player.setVolume(1.0).catch(() => {});
    // `dispose` used up the previous bag, so each new player gets its own.
    this.subscriptions = new DisposeBag();
    this.subscriptions.subscribe(player.states, (portState) => {
      // The state is stored first because the broadcast is built from it. A repeated state is
      // broadcast again but not published again.
      this.state = playbackStateOf(portState);
      this.publishState(this.state);
      this.broadcastPlaybackState();
    });
    this.subscriptions.subscribe(player.positions, (ms) => {
      this.positionMs = ms;
      this.positionController.next(ms);
    });
    return player;
  }

  private publishState(state: AudioPlaybackState): void {
    if (state === this.lastPublishedState) return;
    this.lastPublishedState = state;
    this.stateController.next(state);
  }

  /**
   * Builds the whole playback state afresh from `state` and `positionMs`, so both must be up to
   * date before the call. After a seek to 4200 it carries 4200 as buffered and 0 as the update
   * position. The repeat mode is sent as 'none' even while the player loops.
   */
  broadcastPlaybackState(): void {
    const playing = this.state === AudioPlaybackState.playing;
    const state: BackgroundPlaybackState = {
      controls: [
        { icon: 'drawable/audio_service_fast_rewind', label: 'Rewind', action: 'rewind' },
        playing
          ? { icon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' }
          : { icon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' },
        { icon: 'drawable/audio_service_stop', label: 'Stop', action: 'stop' },
        { icon: 'drawable/audio_service_fast_forward', label: 'Fast Forward', action: 'fastForward' },
      ],
      systemActions: ['play', 'pause', 'stop', 'seek'],
      processingState: PROCESSING[this.state],
      playing,
      updatePositionMs: 0,
      bufferedPositionMs: this.positionMs,
      speed: 1.0,
      updateTime: this.clock.now(),
      repeatMode: 'none',
      shuffleMode: 'none',
      captioningEnabled: false,
    };
    this.lastBroadcast = state;
    this.background.setPlaybackState(state);
  }

  /**
   * Creates the player if there is none, which is why the repeat mode can only follow it. The path
   * and media item are set before loading, so they stay in place when the load fails.
   */
  async setSource(path: string): Promise<void> {
    this.currentSource = path;
    this.positionMs = 0;
    this.background.setMediaItem({ id: path, title: '正在播放', artist: '音频播放器', playable: true });
    try {
      const player = this.ensurePlayer();
      // A finished sound is stopped and its state taken back to idle before the new source goes
      // in, so that `play` does not treat the new sound as completed.
      if (this.state === AudioPlaybackState.completed) {
        await player.stop();
        this.state = AudioPlaybackState.idle;
        this.publishState(this.state);
      }
      await player.setSource(await audioSourceFromPath(path, this.assets));
    } catch (error) {
      // The keep-playing request that set it hears of it: a loading sound that cannot load is an error.
      this.logger.error(`设置音频源失败: ${errorText(error)}`, { error, tag: TAG });
      throw error;
    }
  }

  private async applyAudioContext(player: PortAudioPlayer): Promise<void> {
    try {
      await player.setAudioContext(musicAudioContext(true));
    } catch (error) {
      this.logger.error(`AudioService 音频上下文配置失败: ${errorText(error)}`, { error, tag: TAG });
      throw error;
    }
  }

  /**
   * Also serves as resume. Without a source it resolves quietly. The audio context is applied
   * before the sound starts, and a failure there keeps it from starting.
   */
  async play(): Promise<void> {
    const source = this.currentSource;
    if (source === null) return;
    try {
      const player = this.ensurePlayer();
      await this.applyAudioContext(player);
      // Takes a completed sound back to its beginning: listeners see 'stopped' from the player,
      // then 'idle' from here, then 'playing' once resumed.
      if (this.state === AudioPlaybackState.completed) {
        await player.stop();
        this.positionMs = 0;
        this.state = AudioPlaybackState.idle;
        this.publishState(this.state);
      }
      // Only a player that reports no source gets the current path loaded again, so an ordinary
      // pause and resume skips the load.
      if (!player.hasSource) await player.setSource(await audioSourceFromPath(source, this.assets));
      await player.resume();
    } catch (error) {
      this.logger.error(`AudioService 播放失败: ${errorText(error)}`, { error, tag: TAG });
      throw error;
    }
  }

  /**
   * Leaves `state` alone: the change arrives through the player's state stream, which also updates
   * the notification.
   */
  async pause(): Promise<void> {
    try {
      await this.player?.pause();
    } catch (error) {
      this.logger.error(`AudioService 暂停失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  async stop(): Promise<void> {
    const player = this.player;
    if (!player) return;
    try {
      await player.stop();
      // Reset before the broadcast, so the notification gets position 0 and a Play button. After a
      // failed stop neither is touched.
      this.positionMs = 0;
      this.state = AudioPlaybackState.idle;
      this.broadcastPlaybackState();
    } catch (error) {
      this.logger.error(`AudioService 停止失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  async seek(positionMs: number): Promise<void> {
    const player = this.player;
    if (!player) return;
    try {
      // The position is stored and published only once the player has accepted the seek, without
      // waiting for the player's next position event.
      await player.seek(positionMs);
      this.positionMs = positionMs;
      this.positionController.next(positionMs);
      this.broadcastPlaybackState();
    } catch (error) {
      this.logger.error(`AudioService 跳转失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  /**
   * 'one' becomes 'loop' and 'none' becomes 'release'. With no player the call does nothing and
   * the mode is not remembered.
   */
  async setRepeatMode(mode: 'none' | 'one'): Promise<void> {
    try {
      await this.player?.setReleaseMode(mode === 'one' ? 'loop' : 'release');
    } catch (error) {
      this.logger.error(`设置循环模式失败: ${errorText(error)}`, { error, tag: TAG });
      throw error;
    }
  }

  async dispose(): Promise<void> {
    try {
      // Unsubscribing comes first, so events of the player's teardown cannot change the state.
      // Clearing the field before the wait means even a failed dispose leaves no old player
      // behind.
      this.subscriptions.dispose();
      const player = this.player;
      this.player = null;
      await player?.dispose();
      this.state = AudioPlaybackState.idle;
      this.positionMs = 0;
      this.currentSource = null;
      this.publishState(this.state);
      this.broadcastPlaybackState();
    } catch (error) {
      this.logger.error(`销毁播放器失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  async position(): Promise<number> {
    if (!this.player) return 0;
    return (await this.player.currentPosition()) ?? 0;
  }

  async duration(): Promise<number | null> {
    return this.player ? this.player.duration() : null;
  }
}
