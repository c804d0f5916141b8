import { type Clock, type Observable, Subject, systemClock, type TimerHandle } from 'zu_core';

// The audio player as the media module sees it: a factory of players, each with one source at a time,
// a release mode, an audio context and its state and position streams. The browser's half plays through an
// HTMLAudioElement; the phone's through the same element in the web view (the native halves that route
// focus and the speaker are left to the Android project); tests use the fake below.

/** What a player plays: an address, a file of the device, or bytes held in memory (assets). */
export type AudioPortSource =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string; readonly mimeType: string }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array; readonly mimeType: string };

/** A player's own states, before the module maps them onto its playback states. */
export type AudioPortState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

export type AudioReleaseMode = 'release' | 'loop';

/** How the platform should treat a player's sound (speaker, focus, category); a browser ignores it. */
export interface AudioContextConfig {
  readonly android: {
    readonly isSpeakerphoneOn: boolean;
    readonly audioMode: 'normal';
    readonly stayAwake: boolean;
    readonly contentType: 'music' | 'sonification';
    readonly usageType: 'media';
    readonly audioFocus: 'gainTransientMayDuck';
  };
  readonly ios: { readonly category: 'playback' | 'ambient'; readonly options: readonly string[] };
}

export interface PortAudioPlayer {
  setVolume(volume: number): Promise<void>;
  setReleaseMode(mode: AudioReleaseMode): Promise<void>;
  setAudioContext(context: AudioContextConfig): Promise<void>;
  setSource(source: AudioPortSource): Promise<void>;
  /** Whether a source was set since the player was made. */
  readonly hasSource: boolean;
  resume(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Milliseconds (fractions kept), null when the player cannot tell. */
  currentPosition(): Promise<number | null>;
  duration(): Promise<number | null>;
  dispose(): Promise<void>;
  readonly states: Observable<AudioPortState>;
  /** Positions in milliseconds while it plays. */
  readonly positions: Observable<number>;
  /** One event each time the sound reached its end. */
  readonly completions: Observable<void>;
}

export abstract class AudioPlayerPort {
  abstract create(): PortAudioPlayer;
}

type FakeOperation =
  | 'setVolume'
  | 'setReleaseMode'
  | 'setAudioContext'
  | 'setSource'
  | 'resume'
  | 'pause'
  | 'stop'
  | 'seek'
  | 'dispose';

/**
 * A player that plays on a clock: a resumed sound of known length completes when its time has passed
 * (or starts again when it loops). Every call is written down; `failOn` makes one operation throw.
 */
export class FakeAudioPlayer implements PortAudioPlayer {
  readonly calls: string[] = [];
  readonly statesSubject = new Subject<AudioPortState>();
  readonly positionsSubject = new Subject<number>();
  readonly completionsSubject = new Subject<void>();
  readonly states = this.statesSubject.asObservable();
  readonly positions = this.positionsSubject.asObservable();
  readonly completions = this.completionsSubject.asObservable();
  source: AudioPortSource | null = null;
  releaseMode: AudioReleaseMode = 'release';
  volume = 1;
  context: AudioContextConfig | null = null;
  state: AudioPortState = 'stopped';
  positionMs = 0;
  disposed = false;
  private failures = new Map<FakeOperation, unknown>();
  private timer: TimerHandle | null = null;
  private startedAt = 0;

  constructor(
    private readonly lengthOf: (source: AudioPortSource) => number | null = () => null,
    private readonly clock: Clock = systemClock,
  ) {}

  failOn(operation: FakeOperation, error: unknown = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  private step(operation: FakeOperation, detail = ''): void {
    this.calls.push(detail ? `${operation} ${detail}` : operation);
    const failure = this.failures.get(operation);
    if (failure !== undefined) {
      this.failures.delete(operation);
      throw failure;
    }
  }

  get hasSource(): boolean {
    return this.source !== null;
  }

  private move(state: AudioPortState): void {
    this.state = state;
    this.statesSubject.next(state);
  }

  async setVolume(volume: number): Promise<void> {
    this.step('setVolume', String(volume));
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    this.step('setReleaseMode', mode);
    this.releaseMode = mode;
  }

  async setAudioContext(context: AudioContextConfig): Promise<void> {
    this.step('setAudioContext');
    this.context = context;
  }

  async setSource(source: AudioPortSource): Promise<void> {
    this.step(
      'setSource',
      source.kind === 'url' ? source.url : source.kind === 'file' ? source.path : 'bytes',
    );
    this.cancelTimer();
    this.source = source;
    this.positionMs = 0;
  }

  async resume(): Promise<void> {
    this.step('resume');
    if (!this.source) return;
    this.move('playing');
    this.arm();
  }

  async pause(): Promise<void> {
    this.step('pause');
    this.positionMs = this.livePosition();
    this.cancelTimer();
    if (this.state === 'playing') this.move('paused');
  }

  async stop(): Promise<void> {
    this.step('stop');
    this.cancelTimer();
    this.positionMs = 0;
    this.move('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    this.step('seek', String(positionMs));
    this.positionMs = positionMs;
    if (this.state === 'playing') this.arm();
    this.positionsSubject.next(positionMs);
  }

  async currentPosition(): Promise<number | null> {
    return this.livePosition();
  }

  async duration(): Promise<number | null> {
    return this.source ? this.lengthOf(this.source) : null;
  }

  async dispose(): Promise<void> {
    this.step('dispose');
    this.cancelTimer();
    this.disposed = true;
    this.move('disposed');
  }

  /** Says the sound was interrupted from outside: the player's own state moves (a browser pausing it). */
  emit(state: AudioPortState): void {
    this.move(state);
  }

  private livePosition(): number {
    return this.state === 'playing' && this.timer
      ? this.positionMs + this.clock.now() - this.startedAt
      : this.positionMs;
  }

  private arm(): void {
    this.cancelTimer();
    const length = this.source ? this.lengthOf(this.source) : null;
    if (length === null) return;
    this.startedAt = this.clock.now();
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        this.completionsSubject.next();
        if (this.releaseMode === 'loop') {
          this.positionMs = 0;
          this.arm();
          return;
        }
        this.positionMs = length;
        this.move('completed');
      },
      Math.max(0, length - this.positionMs),
    );
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

/** Makes fake players and keeps them, newest last. */
export class FakeAudioPlayerPort extends AudioPlayerPort {
  readonly players: FakeAudioPlayer[] = [];

  constructor(
    private readonly lengthOf: (source: AudioPortSource) => number | null = () => null,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.lengthOf, this.clock);
    this.players.push(player);
    return player;
  }

  get last(): FakeAudioPlayer | undefined {
    return this.players.at(-1);
  }
}
