import { DisposeBag, Subject } from 'zu_core';
import { errorText, type Logger } from 'zu_services';
import { type AudioPlayback, type AudioPlaybackState, AudioResumeStrategy } from './AudioPlayback';

/** A state of the shared player, with the source it belongs to. */
export interface AudioStateEvent {
  readonly source: string;
  readonly state: AudioPlaybackState;
}

export interface AudioProgressEvent {
  readonly source: string;
  readonly positionMs: number;
  readonly durationMs: number;
}

/**
 * Owns the two backends and plays each request on the one its strategy picks. Its events carry the source
 * at the moment they are delivered, so once a stop cleared the source, late events of that sound are
 * dropped, and listeners compare the source with their own.
 */
export class AudioPlayerWrapper {
  current: AudioPlayback;
  currentSource: string | null = null;
  strategy: AudioResumeStrategy = AudioResumeStrategy.stopAndNoResume;
  duration: number | null = null;
  private readonly stateSubject = new Subject<AudioStateEvent>();
  private readonly progressSubject = new Subject<AudioProgressEvent>();
  readonly stateEvents = this.stateSubject.asObservable();
  readonly progressEvents = this.progressSubject.asObservable();
  private streams = new DisposeBag();

  constructor(
    readonly keepPlayingBackend: AudioPlayback,
    readonly defaultBackend: AudioPlayback,
    private readonly logger: Logger,
  ) {
    this.current = defaultBackend;
    this.bindPlayerStreams();
  }

  async playSource(
    source: string,
    repeatCount: number,
    startPositionMs: number,
    strategy: AudioResumeStrategy,
  ): Promise<void> {
    await this.current.stop();
    this.currentSource = source;
    this.strategy = strategy;
    const wanted =
      strategy === AudioResumeStrategy.keepPlaying ? this.keepPlayingBackend : this.defaultBackend;
    if (wanted !== this.current) {
      this.current = wanted;
      this.bindPlayerStreams();
    }
    await this.current.play(source, repeatCount === -1, startPositionMs);
    this.duration = await this.current.duration();
  }

  async stop(): Promise<void> {
    await this.current.stop();
    this.currentSource = null;
    this.duration = null;
  }

  pause(): Promise<void> {
    return this.current.pause();
  }

  /** Continues what is loaded. */
  play(): Promise<void> {
    return this.current.resume();
  }

  seek(ms: number): Promise<void> {
    return this.current.seek(ms);
  }

  async positionMs(): Promise<number> {
    return Math.trunc(await this.current.position());
  }

  durationMs(): number {
    return this.duration === null ? 0 : Math.trunc(this.duration);
  }

  setCurrentState(state: AudioPlaybackState): void {
    this.current.setState(state);
  }

  async reset(): Promise<void> {
    this.strategy = AudioResumeStrategy.stopAndNoResume;
    try {
      await this.current.dispose();
      this.currentSource = null;
      this.duration = null;
    } catch (error) {
      this.logger.error(`重置音频播放服务失败，错误: ${errorText(error)}`, { error });
    }
  }

  bindPlayerStreams(): void {
    this.streams.dispose();
    this.streams = new DisposeBag();
    this.streams.subscribe(this.current.stateStream, (state) => {
      const source = this.currentSource;
      if (source !== null) this.stateSubject.next({ source, state });
    });
    this.streams.subscribe(this.current.positionStream, (position) => {
      const source = this.currentSource;
      if (source === null) return;
      this.progressSubject.next({
        source,
        positionMs: Math.trunc(position),
        durationMs: this.duration === null ? 0 : Math.trunc(this.duration),
      });
    });
  }
}
