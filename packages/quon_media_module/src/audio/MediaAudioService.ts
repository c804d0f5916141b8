/*
 * Puts the start of the background audio service in front of the shared player. `init` runs the
 * start, which settles a readiness promise, and the asynchronous operations wait on that promise
 * before they go to the wrapper, the effects or the keep-playing backend. The getters and
 * `isPlaying` answer at once without waiting. Calls made before `init` hang until a start settles
 * them.
 */
import type { Observable } from 'zu_core';
import type { BackgroundAudioPort } from 'zu_media_ports';
import type { Logger } from 'zu_services';
import type { AudioEffectService } from '../effects/AudioEffectService';
import { OneStartAtATime } from '../oneStartAtATime';
import { AudioResumeStrategy } from './AudioPlayback';
import type { AudioPlayerWrapper, AudioProgressEvent, AudioStateEvent } from './AudioPlayerWrapper';
import { type BackgroundPlaybackService, initAudioService } from './BackgroundPlaybackService';

export interface PlayOptions {
  /** -1 loops until stopped; any other count plays once. */
  readonly repeatCount?: number;
  readonly startPositionMs?: number;
  readonly strategy?: AudioResumeStrategy;
}

/** A completion that settles once; `promise` never rejects unheard. */
class Readiness {
  readonly promise: Promise<void>;
  /**
   * Tells `start` whether this readiness is used up, since a promise cannot be asked for its
   * state.
   */
  settled = false;
  resolve!: () => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolve = () => {
        this.settled = true;
        resolve();
      };
      this.reject = (error) => {
        this.settled = true;
        reject(error);
      };
    });
    // Marks a rejection as handled when nobody waits yet. Those who do await `promise` still
    // receive the error.
    this.promise.catch(() => {});
  }
}

/**
 * The shared player as every caller sees it. Each operation waits until the background audio service has
 * started. A failed start fails the operations that wait and those asked meanwhile with its error, and the
 * next start (the post-consent step runs again after a failed step) tries again with a fresh readiness.
 */
export class MediaAudioService {
  private initialised = false;
  /**
   * Exists from construction, so a play asked before `init` has something to wait on.
   */
  private readiness = new Readiness();
  private readonly starts = new OneStartAtATime(() => this.start());

  constructor(
    readonly wrapper: AudioPlayerWrapper,
    readonly effects: AudioEffectService,
    readonly backgroundPlayback: BackgroundPlaybackService,
    private readonly background: BackgroundAudioPort,
    private readonly logger: Logger,
  ) {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    return this.starts.run();
  }

  private async start(): Promise<void> {
    // The first start keeps the original readiness, because early callers already wait on it.
    // After a failure it is settled and gets replaced. Until then, new operations fail at once
    // with the old error.
    if (this.readiness.settled) this.readiness = new Readiness();
    const readiness = this.readiness;
    try {
      await initAudioService(this.background, this.logger);
      // Set before the promise resolves, so whoever was waiting finds `isInitialised` true.
      this.initialised = true;
      readiness.resolve();
    } catch (error) {
      readiness.reject(error);
      throw error;
    }
  }

  waitUntilReady(): Promise<void> {
    return this.readiness.promise;
  }

  /**
   * Defaults to one playing from position 0 with the strategy that does not resume. `??` keeps an
   * explicit 0.
   */
  async play(source: string, options: PlayOptions = {}): Promise<void> {
    await this.waitUntilReady();
    await this.wrapper.playSource(
      source,
      options.repeatCount ?? 1,
      options.startPositionMs ?? 0,
      options.strategy ?? AudioResumeStrategy.stopAndNoResume,
    );
  }

  async stop(): Promise<void> {
    await this.waitUntilReady();
    await this.wrapper.stop();
  }

  async pause(): Promise<void> {
    await this.waitUntilReady();
    await this.wrapper.pause();
  }

  async resume(): Promise<void> {
    await this.waitUntilReady();
    await this.wrapper.play();
  }

  async seek(positionMs: number): Promise<void> {
    await this.waitUntilReady();
    await this.wrapper.seek(positionMs);
  }

  async positionMs(): Promise<number> {
    await this.waitUntilReady();
    return this.wrapper.positionMs();
  }

  async durationMs(): Promise<number> {
    await this.waitUntilReady();
    return this.wrapper.durationMs();
  }

  isPlaying(): boolean {
    return this.wrapper.current.isPlaying();
  }

  async playEffect(path: string): Promise<void> {
    await this.waitUntilReady();
    await this.effects.play(path);
  }

  /**
   * The wrapper is reset before the keep-playing backend is disposed. The background service stays
   * started, so later plays need no new `init`.
   */
  async reset(): Promise<void> {
    await this.waitUntilReady();
    await this.wrapper.reset();
    await this.backgroundPlayback.dispose();
  }

  get currentSource(): string | null {
    return this.wrapper.currentSource;
  }

  get stateEvents(): Observable<AudioStateEvent> {
    return this.wrapper.stateEvents;
  }

  get progressEvents(): Observable<AudioProgressEvent> {
    return this.wrapper.progressEvents;
  }
}
