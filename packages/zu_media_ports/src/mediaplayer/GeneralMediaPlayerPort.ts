/*
 * Plays a video through an element in the browser, or only records what was asked of it in the
 * fake used by tests. In both halves a port hands out a new player on every create call, and the
 * caller then drives that player until it disposes it. The browser player keeps no playing flag
 * and reads the element instead, while the fake sets its own flag in its methods.
 */
import { Subject } from 'zu_core';

// The general media player for local videos (the onboarding intro): one element per player, volume on a
// 0 to 100 scale, played once. The browser's half is an HTMLVideoElement; the view shows its element.

export interface GeneralMediaPlayer {
  /** The element a view puts on screen. */
  readonly view: HTMLVideoElement | null;
  readonly playing: boolean;
  setPlayOnce(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  open(url: string, play: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
}

export abstract class GeneralMediaPlayerPort {
  /** Prepares the library once; a failure may be retried. */
  abstract ensureInitialized(): void;
  abstract create(): GeneralMediaPlayer;
}

export class BrowserGeneralMediaPlayer implements GeneralMediaPlayer {
  readonly view: HTMLVideoElement;

  constructor(element: HTMLVideoElement = document.createElement('video')) {
    this.view = element;
    element.playsInline = true;
    element.preload = 'auto';
  }

  get playing(): boolean {
    // False before the first start too, since a new element is paused.
    return !this.view.paused && !this.view.ended;
  }

  async setPlayOnce(): Promise<void> {
    this.view.loop = false;
  }

  async setVolume(volume: number): Promise<void> {
    // Clamped before dividing, because the element throws on a volume outside 0 to 1: 30 gives
    // 0.3, 150 gives 1 and -5 gives 0.
    this.view.volume = Math.min(100, Math.max(0, volume)) / 100;
  }

  async open(url: string, play: boolean): Promise<void> {
    this.view.src = url;
    // When the browser refuses to start playback, this rejects and so does open. Without `play`,
    // open resolves once the address is set, before the video has loaded.
    if (play) await this.view.play();
  }

  async play(): Promise<void> {
    await this.view.play();
  }

  async pause(): Promise<void> {
    this.view.pause();
  }

  async dispose(): Promise<void> {
    this.view.pause();
    // Order matters: the load after the source is removed makes the element drop the media it
    // held.
    this.view.removeAttribute('src');
    this.view.load();
  }
}

export class BrowserGeneralMediaPlayerPort extends GeneralMediaPlayerPort {
  ensureInitialized(): void {}

  create(): GeneralMediaPlayer {
    return new BrowserGeneralMediaPlayer();
  }
}

export class FakeGeneralMediaPlayer implements GeneralMediaPlayer {
  readonly view = null;
  readonly calls: string[] = [];
  readonly events = new Subject<string>();
  playing = false;
  openError: unknown = null;
  disposeError: unknown = null;
  pauseError: unknown = null;
  disposed = false;

  async setPlayOnce(): Promise<void> {
    this.calls.push('playOnce');
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
  }

  async open(url: string, play: boolean): Promise<void> {
    this.calls.push(`open ${url}`);
    // Thrown after the call is recorded, so a failed open still shows in `calls` and leaves
    // `playing` as it was.
    if (this.openError !== null) throw this.openError;
    this.playing = play;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.pauseError !== null) throw this.pauseError;
    this.playing = false;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposeError !== null) throw this.disposeError;
    this.disposed = true;
    this.playing = false;
  }
}

export class FakeGeneralMediaPlayerPort extends GeneralMediaPlayerPort {
  readonly players: FakeGeneralMediaPlayer[] = [];
  initializations = 0;
  initError: unknown = null;

  ensureInitialized(): void {
    // A failed attempt is not counted, and setting the error back to null lets a retry pass.
    if (this.initError !== null) throw this.initError;
    this.initializations++;
  }

  create(): FakeGeneralMediaPlayer {
    const player = new FakeGeneralMediaPlayer();
    this.players.push(player);
    return player;
  }
}
