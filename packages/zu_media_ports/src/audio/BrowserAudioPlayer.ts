import { type Clock, Subject, systemClock, type TimerHandle } from 'zu_core';
import { BrowserPlayableFilePaths, type PlayableFilePaths } from '../files/PlayableFilePaths';
import {
  type AudioContextConfig,
  AudioPlayerPort,
  type AudioPortSource,
  type AudioPortState,
  type AudioReleaseMode,
  type PortAudioPlayer,
} from './AudioPlayerPort';

// The player over one HTMLAudioElement. Bytes (asset sounds) become a Blob URL typed with their MIME type,
// revoked when the next source replaces it or the player goes; device files become addresses through the
// playable-path port. The element has no "stopped": a stop pauses, rewinds and says stopped itself, and the
// element's pause event that follows is not reported as a pause. A sound whose data stops coming while it
// plays (its download broke off) leaves the element waiting with no end and no error, fetching it again
// and again: once it has played, `audioStallMs` of waiting without moving on, or the element's error,
// make the player pause it there, so it is told as paused and a later resume or play tries it again. One
// whose data stops before it began leaves its play() pending for good: `audioStallMs` without any data
// coming fails that play, and the source is let go so the next play loads it afresh.

/** A playing sound that has not moved on for this long, waiting for data, has broken off. */
export const audioStallMs = 6_000;

/** The failure of a play whose sound got no data for `audioStallMs` before it began. */
export class AudioLoadStalledError extends Error {
  constructor(readonly url: string) {
    super(`声音 ${audioStallMs / 1000} 秒没有收到数据，未能开始播放`);
    this.name = 'AudioLoadStalledError';
  }
}

export interface AudioElementLike {
  src: string;
  loop: boolean;
  volume: number;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export class BrowserAudioPlayer implements PortAudioPlayer {
  private readonly statesSubject = new Subject<AudioPortState>();
  private readonly positionsSubject = new Subject<number>();
  private readonly completionsSubject = new Subject<void>();
  readonly states = this.statesSubject.asObservable();
  readonly positions = this.positionsSubject.asObservable();
  readonly completions = this.completionsSubject.asObservable();
  private blobUrl: string | null = null;
  private sourceSet = false;
  private sourceSerial = 0;
  private stopping = false;
  // A pause asked of this player until the next play: told as a pause wherever the sound then is.
  private pauseAsked = false;
  private readonly listeners: [string, () => void][] = [];
  private stallTimer: TimerHandle | null = null;
  /** The current source has played: a wait for data from then on is a break in it, not a slow start. */
  private begun = false;
  /** Restarts the wait of a play still waiting for its sound to begin: data came. */
  private startWatchRenew: (() => void) | null = null;

  constructor(
    private readonly element: AudioElementLike,
    private readonly files: PlayableFilePaths,
    private readonly clock: Clock = systemClock,
  ) {
    const on = (type: string, listener: () => void) => {
      element.addEventListener(type, listener);
      this.listeners.push([type, listener]);
    };
    on('playing', () => {
      this.begun = true;
      this.stopStallWatch();
      this.statesSubject.next('playing');
    });
    on('progress', () => this.startWatchRenew?.());
    on('waiting', () => this.watchStall());
    on('stalled', () => this.watchStall());
    on('error', () => this.brokeOff());
    on('pause', () => {
      this.stopStallWatch();
      // The element pauses at its end too ("ended" reports that one), and a pause of a stop or of the
      // sound before a new play arrives after the next play() began: neither is a pause of the sound. A
      // pause that was asked for is one even at the end: a seek there right after it (a drag of the
      // progress to its end) leaves a paused element that tells no "ended".
      if (this.stopping || !element.paused) return;
      if (element.currentTime >= element.duration && !this.pauseAsked) return;
      this.statesSubject.next('paused');
    });
    on('ended', () => {
      this.stopStallWatch();
      this.completionsSubject.next();
      this.statesSubject.next('completed');
    });
    on('timeupdate', () => this.positionsSubject.next(element.currentTime * 1000));
  }

  /** Waiting for data while it plays: unless the sound moves on meanwhile, it broke off. */
  private watchStall(): void {
    if (this.stallTimer || !this.begun || this.stopping || this.element.paused) return;
    const at = this.element.currentTime;
    this.stallTimer = this.clock.setTimeout(() => {
      this.stallTimer = null;
      if (this.element.currentTime === at) this.brokeOff();
      else this.watchStall();
    }, audioStallMs);
  }

  private stopStallWatch(): void {
    this.stallTimer?.cancel();
    this.stallTimer = null;
  }

  /** The sound cannot go on: the element is paused where it is, and its pause event tells it. */
  private brokeOff(): void {
    this.stopStallWatch();
    if (!this.stopping && !this.element.paused) this.element.pause();
  }

  get hasSource(): boolean {
    return this.sourceSet;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    this.element.loop = mode === 'loop';
  }

  async setAudioContext(_context: AudioContextConfig): Promise<void> {}

  async setSource(source: AudioPortSource): Promise<void> {
    this.stopStallWatch();
    this.begun = false;
    this.dropBlob();
    const serial = ++this.sourceSerial;
    let url: string;
    if (source.kind === 'url') url = source.url;
    else if (source.kind === 'file') {
      url = await this.files.playableUrl(source.path);
      // A later source was set while this file was read: that one stays.
      if (serial !== this.sourceSerial) return;
    } else {
      const copy = new Uint8Array(source.bytes.byteLength);
      copy.set(source.bytes);
      url = URL.createObjectURL(new Blob([copy.buffer], { type: source.mimeType }));
      this.blobUrl = url;
    }
    this.element.preload = 'auto';
    this.element.src = url;
    this.sourceSet = true;
  }

  async resume(): Promise<void> {
    if (!this.sourceSet) return;
    this.stopping = false;
    this.pauseAsked = false;
    const serial = this.sourceSerial;
    const url = this.element.src;
    let stalled = false;
    let timer: TimerHandle | null = null;
    const watch = () => {
      timer?.cancel();
      timer = this.clock.setTimeout(() => {
        timer = null;
        stalled = this.startStalled(serial);
      }, audioStallMs);
    };
    watch();
    this.startWatchRenew = watch;
    try {
      await this.element.play();
    } catch (error) {
      if (stalled) throw new AudioLoadStalledError(url);
      // A pause, a stop or a new source before the sound began cuts its play() short: the player was asked
      // to, so that is no failure. Anything else (a source it cannot play, a play the browser refuses) is.
      if (!isInterruptedPlay(error)) throw error;
    } finally {
      (timer as TimerHandle | null)?.cancel();
      if (this.startWatchRenew === watch) this.startWatchRenew = null;
    }
    if (stalled) throw new AudioLoadStalledError(url);
  }

  /**
   * No data came for the sound that was to begin: its play() is cut short, it is told as paused, and
   * the source is let go, so its download ends and the next play sets it again.
   */
  private startStalled(serial: number): boolean {
    if (serial !== this.sourceSerial || this.stopping || !this.sourceSet) return false;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.sourceSet = false;
    this.begun = false;
    return true;
  }

  async pause(): Promise<void> {
    this.pauseAsked = true;
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.stopStallWatch();
    this.stopping = true;
    this.element.pause();
    if (this.sourceSet) this.element.currentTime = 0;
    this.statesSubject.next('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / 1000;
    this.positionsSubject.next(positionMs);
  }

  async currentPosition(): Promise<number | null> {
    return this.sourceSet ? this.element.currentTime * 1000 : null;
  }

  async duration(): Promise<number | null> {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? seconds * 1000 : null;
  }

  async dispose(): Promise<void> {
    this.stopStallWatch();
    this.stopping = true;
    this.element.pause();
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.element.removeAttribute('src');
    this.element.load();
    this.dropBlob();
    this.sourceSet = false;
    this.statesSubject.next('disposed');
  }

  private dropBlob(): void {
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }
}

/** The element's play() was overtaken by a pause() or a new load before playback began. */
function isInterruptedPlay(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class BrowserAudioPlayerPort extends AudioPlayerPort {
  constructor(
    private readonly files: PlayableFilePaths = new BrowserPlayableFilePaths(),
    private readonly makeElement: () => AudioElementLike = () => new Audio(),
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  create(): PortAudioPlayer {
    return new BrowserAudioPlayer(this.makeElement(), this.files, this.clock);
  }
}
