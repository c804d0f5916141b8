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
  /** Counts the plays and stops asked for: a sound still starting goes on only while it is the last. */
  private requests = 0;
  /** The sounds being started, one after another. */
  private starts: Promise<void> = Promise.resolve();
  private starting = false;

  constructor(
    readonly keepPlayingBackend: AudioPlayback,
    readonly defaultBackend: AudioPlayback,
    private readonly logger: Logger,
  ) {
    this.current = defaultBackend;
    this.bindPlayerStreams();
  }

  /**
   * Plays one source. Sounds start one after another: a play asked while another is still starting (its
   * file still loading) begins once that one is through. A stop, or a later play, asked while a sound is
   * still starting wins over it: that sound does not go on once it is ready (a loading sound that a call
   * stopped as it joined would otherwise loop under the whole call).
   */
  playSource(
    source: string,
    repeatCount: number,
    startPositionMs: number,
    strategy: AudioResumeStrategy,
  ): Promise<void> {
    const request = ++this.requests;
    // What is still starting is cut short at once rather than waited for.
    if (this.starting) void this.current.stop().catch(() => {});
    const run = this.starts.then(() =>
      this.startSource(request, source, repeatCount, startPositionMs, strategy),
    );
    const started = run.then(
      () => {},
      () => {},
    );
    this.starts = started;
    this.starting = true;
    void started.then(() => {
      if (this.starts === started) this.starting = false;
    });
    return run;
  }

  private async startSource(
    request: number,
    source: string,
    repeatCount: number,
    startPositionMs: number,
    strategy: AudioResumeStrategy,
  ): Promise<void> {
    if (request !== this.requests) return;
    await this.current.stop();
    if (request !== this.requests) return;
    this.currentSource = source;
    this.strategy = strategy;
    const wanted =
      strategy === AudioResumeStrategy.keepPlaying ? this.keepPlayingBackend : this.defaultBackend;
    if (wanted !== this.current) {
      this.current = wanted;
      this.bindPlayerStreams();
    }
    const backend = this.current;
    await backend.play(source, repeatCount === -1, startPositionMs);
    if (request !== this.requests) {
      // Stopped, or followed by another sound, while it was starting: it is not heard.
      await backend.stop();
      return;
    }
    this.duration = await backend.duration();
  }

  async stop(): Promise<void> {
    this.requests += 1;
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
    this.requests += 1;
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
