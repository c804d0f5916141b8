/*
 * Turns play, pause and skip requests and the engine's mixing events into one published state. A
 * song is started silent by playIndex, and the fade in begins when the engine reports that it
 * plays, so status follows the engine and not the request. All volume changes during playback
 * share one fade timer and one pending promise, which a new fade or disposal settles. Because
 * disposal also releases waiting code, most steps after an await look at disposed before touching
 * the engine again.
 */
import { type Clock, type Observable, StateController, type TimerHandle, ValueRecord } from 'zu_core';
import { AudioMixingStateType } from 'zu_rtc';
import type { RTCAudioMixingService } from '../rtc/RTCAudioMixingService';
import type { CloneBgmService } from './CloneBgmService';

/**
 * The values equal the member names, which lets showField print a status as
 * BgmPlaybackStatus.loading.
 */
export enum BgmPlaybackStatus {
  idle = 'idle',
  loading = 'loading',
  playing = 'playing',
  paused = 'paused',
  error = 'error',
}

const FADE_STEP_MS = 50;

export class CloneBgmState extends ValueRecord {
  static readonly typeName = 'CloneBgmState';
  readonly allBgms: readonly string[] = [];
  readonly playlist: readonly string[] = [];
  /**
   * -1 means that no song has been chosen yet; otherwise an index into playlist, not into allBgms.
   */
  readonly currentIndex: number = -1;
  readonly currentBgmUrl: string | null = null;
  readonly status: BgmPlaybackStatus = BgmPlaybackStatus.idle;
  readonly errorMessage: string | null = null;
  readonly isLoaded: boolean = false;
  readonly isFading: boolean = false;
  readonly volume: number = 1.0;

  constructor(p: Partial<Omit<CloneBgmState, keyof ValueRecord>> = {}) {
    super();
    // Field initialisers run right after super() returns, so the given values are applied here;
    // applied inside the base constructor they would be overwritten by the defaults.
    this.init(p);
    // Copied and frozen, so a caller changing its own array later does not alter a published
    // state.
    this.allBgms = Object.freeze([...this.allBgms]);
    this.playlist = Object.freeze([...this.playlist]);
  }

  copyWith(p: Partial<Omit<CloneBgmState, keyof ValueRecord>>): CloneBgmState {
    return new CloneBgmState({ ...this, ...p });
  }

  protected override showField(key: string, value: unknown): string {
    if (key === 'status') return `BgmPlaybackStatus.${String(value)}`;
    return super.showField(key, value);
  }
}

type MixingState = 'playing' | 'paused' | 'stopped' | 'error';

/**
 * Engine states without an entry map to undefined and are dropped by the subscription.
 */
const mixingStates: Partial<Record<number, MixingState>> = {
  [AudioMixingStateType.playing]: 'playing',
  [AudioMixingStateType.paused]: 'paused',
  [AudioMixingStateType.stopped]: 'stopped',
  [AudioMixingStateType.failed]: 'error',
};

/**
 * Background music of one clone talk: the list shuffled once, songs one after the other through the
 * engine's mixing, short fades at every start, pause, resume and skip. Switching and skipping keep the
 * engine's own "stopped" of a song change from advancing twice; one fade runs at a time.
 */
export class CloneBgmController extends StateController<CloneBgmState> {
  /**
   * The level every fade in returns to, between 0 and 1; 0.5 holds until the engine's playout
   * volume has been read.
   */
  private baseVolume = 0.5;
  private baseVolumeRead = false;
  /**
   * Set while a fade waits for its next step; onMixingState reads it as "a fade is running".
   */
  private fadeTimer: TimerHandle | undefined;
  /**
   * Resolves the promise of the running fade, so code awaiting a cancelled fade is not left
   * hanging.
   */
  private fadeDone: (() => void) | undefined;
  private fadeInTimer: TimerHandle | undefined;
  private switching = false;
  private skipping = false;
  private disposed = false;

  constructor(
    private readonly service: CloneBgmService,
    /** Reached at each use: the engine's mixing of the call in force. */
    private readonly mixing: () => RTCAudioMixingService,
    mixingStateEvents: Observable<{ state: AudioMixingStateType }>,
    private readonly clock: Clock,
  ) {
    super(new CloneBgmState());
    this.bag.subscribe(mixingStateEvents, (e) => {
      const mapped = mixingStates[e.state];
      if (mapped && !this.disposed) this.onMixingState(mapped);
    });
  }

  private set(p: Partial<Omit<CloneBgmState, keyof ValueRecord>>): void {
    this.emit(this.state.copyWith(p));
  }

  /**
   * Resolves true once songs are there. An empty list leaves isLoaded false, so a later call asks
   * the service again.
   */
  async loadList(): Promise<boolean> {
    if (this.state.isLoaded) return true;
    this.set({ status: BgmPlaybackStatus.loading });
    const list = await this.service.getBgmList();
    if (this.disposed) return false;
    if (list.length > 0) {
      this.set({ allBgms: list, status: BgmPlaybackStatus.idle, isLoaded: true });
      // Reads allBgms from the state, so it must follow the set above.
      this.buildPlaylist();
      return true;
    }
    this.set({ status: BgmPlaybackStatus.error, errorMessage: 'BGM list is empty' });
    return false;
  }

  /** Fisher-Yates over the indices with the clock's random numbers. */
  private buildPlaylist(): void {
    const order = this.state.allBgms.map((_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      // j runs from 0 to i as long as random() stays below 1. For three songs and 0.5 twice: i = 2
      // gives j = 1 and the order 0, 2, 1; i = 1 gives j = 1 and changes nothing.
      const j = Math.floor(this.clock.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    this.set({ playlist: order.map((i) => this.state.allBgms[i]), currentIndex: -1 });
  }

  /**
   * Resumes a paused song, starts the first one when none was chosen, and otherwise starts the
   * current song from its beginning.
   */
  async play(): Promise<void> {
    if (this.state.playlist.length === 0 && !(await this.loadList())) return;
    if (this.state.status === BgmPlaybackStatus.paused && this.state.currentIndex >= 0) {
      await this.mixing().resume();
      await this.fadeTo(this.baseVolume, 300);
      return;
    }
    if (this.state.currentIndex < 0) {
      if (this.state.playlist.length > 0) await this.playIndex(0);
    } else {
      await this.playIndex(this.state.currentIndex);
    }
  }

  async togglePlayPause(): Promise<void> {
    if (this.state.isFading) return;
    if (this.state.status === BgmPlaybackStatus.paused) {
      await this.mixing().resume();
      if (!this.disposed) await this.fadeTo(this.baseVolume, 300);
    } else if (this.state.status === BgmPlaybackStatus.playing) {
      // The fade comes before the pause so the song does not break off; it leaves the volume at 0,
      // from where the resume fades in.
      await this.fadeTo(0, 300);
      if (!this.disposed) await this.mixing().pause();
    } else {
      await this.play();
    }
  }

  /**
   * Ignored while another skip or a fade runs. A song that is not playing, or is already silent,
   * goes without the fade and stop.
   */
  async next(): Promise<void> {
    if (this.skipping || this.state.isFading) return;
    this.skipping = true;
    try {
      if (this.state.status === BgmPlaybackStatus.playing && this.state.volume > 0) {
        this.cancelFade();
        await this.fadeTo(0, 500);
        if (this.disposed) return;
        await this.mixing().stop();
      }
      if (this.disposed) return;
      await this.clock.delay(50);
      await this.advance();
    } finally {
      this.skipping = false;
    }
  }

  private async advance(): Promise<void> {
    const { playlist, currentIndex } = this.state;
    if (playlist.length === 0) return;
    if (this.state.volume > 0) await this.fadeTo(0, 500);
    // The last index wraps to 0, and -1 also leads to 0: with three songs 2 gives 0 and 1 gives 2.
    await this.playIndex(currentIndex >= playlist.length - 1 ? 0 : currentIndex + 1);
  }

  private async playIndex(i: number): Promise<void> {
    if (this.disposed || i < 0 || i >= this.state.playlist.length) return;
    // Raised before the stop below, whose "stopped" event would otherwise count as the song's end.
    this.switching = true;
    try {
      await this.mixing().stop();
      const url = this.state.playlist[i];
      this.set({ currentIndex: i, currentBgmUrl: url, status: BgmPlaybackStatus.loading });
      const source = await this.service.resolveBgmSource(url);
      if (this.disposed) return;
      if (!this.baseVolumeRead) {
        // Must be read before setVolume(0), or the base level could come back as silence.
        this.baseVolume = await this.mixing().playoutVolume();
        this.baseVolumeRead = true;
      }
      await this.mixing().setVolume(0);
      // The state has to read 0 too: the "playing" event starts the fade in only from volume 0.
      this.set({ volume: 0 });
      await this.mixing().start(source);
    } finally {
      this.switching = false;
    }
  }

  private onMixingState(state: MixingState): void {
    switch (state) {
      case 'playing':
        this.set({ status: BgmPlaybackStatus.playing });
        if (!this.baseVolumeRead) {
          // Marked before the answer arrives, so a second event does not read the volume again.
          this.baseVolumeRead = true;
          void this.mixing()
            .playoutVolume()
            .then((v) => {
              this.baseVolume = v;
            });
        }
        if (this.state.volume === 0 && !this.fadeTimer && !this.skipping) {
          this.fadeInTimer?.cancel();
          this.fadeInTimer = this.clock.setTimeout(() => {
            this.fadeInTimer = undefined;
            if (!this.disposed) void this.fadeTo(this.baseVolume, 300);
          }, 100);
        }
        return;
      case 'paused':
        this.set({ status: BgmPlaybackStatus.paused });
        return;
      case 'stopped':
        if (this.switching || this.skipping) return;
        // A stop during plain playback means the song ran out; in any other status, or during a
        // fade, it just ends in idle.
        if (this.state.status === BgmPlaybackStatus.playing && !this.fadeTimer) void this.advance();
        else this.set({ status: BgmPlaybackStatus.idle });
        return;
      case 'error':
        this.set({ status: BgmPlaybackStatus.error, errorMessage: 'Playback failed' });
    }
  }

  private cancelFade(): void {
    this.fadeTimer?.cancel();
    this.fadeTimer = undefined;
    // The resolver is taken out of the field before it is called, so it runs once.
    const done = this.fadeDone;
    this.fadeDone = undefined;
    done?.();
  }

  /** Steps of 50 ms from the current volume to `target`; resolves when done or the controller is gone. */
  fadeTo(target: number, durationMs: number): Promise<void> {
    // The old fade ends first, so the new one starts from the volume it had reached and two timers
    // never compete.
    this.cancelFade();
    const from = this.state.volume;
    if (Math.abs(target - from) < 0.001) return Promise.resolve();
    this.set({ isFading: true });
    // Rounded up: 300 ms give 6 steps, 120 ms give 3 and so last 150 ms.
    const steps = Math.ceil(durationMs / FADE_STEP_MS);
    const step = (target - from) / steps;
    let n = 0;
    let v = from;
    return new Promise<void>((resolve) => {
      this.fadeDone = resolve;
      const tick = () => {
        if (this.disposed) {
          this.fadeTimer = undefined;
          this.fadeDone = undefined;
          resolve();
          return;
        }
        n++;
        v = Math.min(1, Math.max(0, v + step));
        // Not awaited, so a slow engine does not stretch the fade.
        void this.mixing().setVolume(v);
        this.set({ volume: v });
        if (n >= steps) {
          this.fadeTimer = undefined;
          this.fadeDone = undefined;
          // Sets the exact target, because the added steps can carry a small floating-point error.
          this.set({ volume: target, isFading: false });
          resolve();
          return;
        }
        this.fadeTimer = this.clock.setTimeout(tick, FADE_STEP_MS);
      };
      this.fadeTimer = this.clock.setTimeout(tick, FADE_STEP_MS);
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    // Set before the pending fade is resolved below, so the code that wakes up sees it and stops.
    this.disposed = true;
    this.fadeInTimer?.cancel();
    this.fadeTimer?.cancel();
    this.fadeTimer = undefined;
    const done = this.fadeDone;
    this.fadeDone = undefined;
    done?.();
    void this.mixing()
      .stop()
      .catch(() => undefined);
    super.dispose();
  }
}
