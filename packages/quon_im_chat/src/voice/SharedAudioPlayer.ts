import { locator, StateController } from 'zu_core';
import { ZULogger } from 'zu_services';

// The one player of voice messages in the app: a new voice stops the one playing, so at most one plays.
// Its state tells every voice bubble which source plays.

export interface AudioPlayback {
  readonly source: string | null;
  readonly isPlaying: boolean;
}

/** What the player needs of an audio element. */
export interface AudioSink {
  src: string;
  play(): Promise<void>;
  pause(): void;
  currentTime: number;
  onended: ((event: Event) => void) | null;
  onerror: ((event: Event | string) => void) | null;
}

const STOPPED: AudioPlayback = { source: null, isPlaying: false };

export class SharedAudioPlayer extends StateController<AudioPlayback> {
  private sink: AudioSink | null = null;

  constructor(private readonly makeSink: () => AudioSink = () => new Audio()) {
    super(STOPPED);
  }

  static get instance(): SharedAudioPlayer {
    if (!locator.isRegistered(SharedAudioPlayer))
      locator.registerSingleton(SharedAudioPlayer, new SharedAudioPlayer());
    return locator.get(SharedAudioPlayer);
  }

  isPlaying(source: string): boolean {
    return this.state.isPlaying && this.state.source === source;
  }

  /** Plays a source from its start, stopping whatever played; fails when the source cannot be played. */
  async play(source: string): Promise<void> {
    this.stopSink();
    const sink = this.makeSink();
    this.sink = sink;
    const ended = () => {
      if (this.sink !== sink) return;
      this.sink = null;
      this.emit(STOPPED);
    };
    sink.onended = ended;
    sink.onerror = ended;
    sink.src = source;
    this.emit({ source, isPlaying: true });
    try {
      await sink.play();
    } catch (error) {
      ended();
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.stopSink();
    if (this.state.isPlaying) this.emit(STOPPED);
  }

  private stopSink(): void {
    const sink = this.sink;
    this.sink = null;
    if (!sink) return;
    sink.onended = null;
    sink.onerror = null;
    sink.pause();
    sink.currentTime = 0;
  }
}

/** Stops the shared player; a failure is logged, never thrown. */
export async function stopSharedAudioPlayer(player = SharedAudioPlayer.instance): Promise<void> {
  try {
    await player.stop();
  } catch (error) {
    ZULogger.error(`停止播放失败: ${String(error)}`, { error });
  }
}

/** Plays a voice file on the shared player; a failure shows "播放语音失败". */
export async function playVoiceFile(
  source: string,
  toast: (text: string) => void,
  player = SharedAudioPlayer.instance,
): Promise<void> {
  try {
    await player.play(source);
  } catch (error) {
    ZULogger.warning(`播放语音失败: ${String(error)}`, { error });
    toast('播放语音失败');
  }
}
