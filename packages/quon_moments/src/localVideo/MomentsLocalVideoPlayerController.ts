/*
 * Decides when a local video file is opened, played, paused and freed, and works out the size of
 * its card. Visibility reports and changes in the autoplay or the gate lead to playIfAllowed(),
 * which opens the player on first need and otherwise starts it. `player` is set only once an open
 * has finished. After release() the file can be opened again, while dispose() is final. Views read
 * the public fields and redraw when their listener is called.
 */
import type { Logger } from 'zu_services';

const tag = 'MomentsLocalVideoPlayerController';
export const LOCAL_VIDEO_FAILED_TEXT = '本地视频加载失败';
/** A card out of full view lets go of its player after this long. */
export const LOCAL_RELEASE_DELAY_MS = 1500;
/** The first frame is shown this long after the player reported a width, so no black frame flashes. */
export const LOCAL_FIRST_FRAME_DELAY_MS = 180;

/** One muted player of one local file; its element is the video output. */
export interface LocalVideoPlayer {
  readonly output: HTMLElement | null;
  readonly playing: boolean;
  /** Opens the file looping, with the volume 0, without starting it. */
  open(path: string): Promise<void>;
  setVolume(volume: number): void;
  play(): Promise<void>;
  pause(): void;
  release(): void;
  onSize(listener: (width: number, height: number) => void): () => void;
  onPosition(listener: (ms: number) => void): () => void;
}

/** The feed's autoplay as a local card sees it. */
export interface LocalAutoplay {
  readonly active: boolean;
  readonly currentKey: string | null;
  report(key: string, fullyVisible: boolean, fraction: number): void;
  remove(key: string): void;
  addListener(listener: () => void): () => void;
}

/** The app-wide gate: foreground and no full-screen preview open. */
export interface LocalPlaybackGate {
  readonly foreground: boolean;
  readonly count: number;
  addListener(listener: () => void): () => void;
}

export interface LocalVideoControllerDeps {
  readonly createPlayer: () => LocalVideoPlayer;
  readonly autoplay: LocalAutoplay;
  readonly gate: LocalPlaybackGate;
  readonly setTimer: (run: () => void, ms: number) => () => void;
  readonly logger: Logger;
}

/**
 * The muted loop of one's own just-published video from its local copy: it plays only while fully
 * visible, picked by the feed's autoplay and with the gate open; it pauses at once when it leaves full
 * view and lets go of its player 1.5 s later.
 */
export class MomentsLocalVideoPlayerController {
  player: LocalVideoPlayer | null = null;
  initialising = false;
  initialised = false;
  firstFrameReady = false;
  errorText: string | null = null;
  /**
   * Kept across release(), so the card holds its proportions while the player is gone.
   */
  videoSize: { width: number; height: number } | null = null;
  positionMs = 0;
  private fullyVisible = false;
  private disposed = false;
  private width = 0;
  private height = 0;
  private releaseTimer: (() => void) | null = null;
  private firstFrameTimer: (() => void) | null = null;
  private subscriptions: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly stopListening: (() => void)[];

  constructor(
    readonly localPath: string,
    readonly itemKey: string,
    private readonly deps: LocalVideoControllerDeps,
  ) {
    const changed = () => this.onContextChanged();
    this.stopListening = [deps.autoplay.addListener(changed), deps.gate.addListener(changed)];
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notifyIfActive(): void {
    if (this.disposed) return;
    // Loops over a copy, so a listener that adds or removes others does not alter the round in
    // progress.
    for (const listener of [...this.listeners]) listener();
  }

  private get picked(): boolean {
    return this.deps.autoplay.active && this.deps.autoplay.currentKey === this.itemKey;
  }

  private get gateOpen(): boolean {
    return this.deps.gate.foreground && this.deps.gate.count === 0;
  }

  async initialize(): Promise<void> {
    // `initialising` turns away a second caller while the file is opening, since visibility and
    // context changes can both ask for it.
    if (this.localPath.trim() === '' || this.initialising || this.disposed) return;
    this.initialising = true;
    this.notifyIfActive();
    const player = this.deps.createPlayer();
    // Subscribed before open(), because the size can arrive before open() resolves.
    const subscriptions = [
      player.onSize((w, h) => this.onSize(player, w, h)),
      player.onPosition((ms) => {
        if (player === this.player) this.positionMs = ms;
      }),
    ];
    try {
      await player.open(this.localPath.trim());
      // dispose() could not free this player, as it was not yet in `player`, so it has to be
      // released here.
      if (this.disposed) {
        for (const stop of subscriptions) stop();
        player.release();
        this.initialising = false;
        return;
      }
      this.player = player;
      this.subscriptions = subscriptions;
      this.initialised = true;
      this.firstFrameReady = false;
      this.errorText = null;
      this.initialising = false;
      this.notifyIfActive();
      // The conditions are checked again, as the card may have left full view or lost its pick
      // during the open.
      await this.playIfAllowed();
    } catch (error) {
      this.deps.logger.warning(`MomentsLocalVideoPlayerController init failed: ${error}`, { error, tag });
      if (!this.disposed) this.errorText = LOCAL_VIDEO_FAILED_TEXT;
      for (const stop of subscriptions) stop();
      player.release();
      this.initialising = false;
      this.notifyIfActive();
    }
  }

  async playIfAllowed(): Promise<void> {
    // A set errorText stops here, so a file that failed to open is not tried again on each return
    // to view.
    if (!this.fullyVisible || this.errorText !== null || !this.gateOpen || !this.picked) return;
    if (!this.initialised || !this.player?.output) {
      await this.initialize();
      return;
    }
    if (!this.player.playing) {
      this.player.setVolume(0);
      // A refused play() is swallowed; a later visibility or context change can try again.
      await this.player.play().catch(() => {});
    }
  }

  onContextChanged(): void {
    if (this.picked && this.gateOpen) void this.playIfAllowed();
    else this.player?.pause();
  }

  onVisibilityChanged(fraction: number): void {
    const fully = fraction >= 1;
    if (fully !== this.fullyVisible) {
      // Set before report(), since a listener it sets off may run playIfAllowed(), which reads
      // this field.
      this.fullyVisible = fully;
      this.deps.autoplay.report(this.itemKey, fully, fraction);
      if (fully) {
        this.releaseTimer?.();
        this.releaseTimer = null;
        void this.playIfAllowed();
      } else if (this.player?.output) {
        this.player.pause();
        // At most one release is pending. A return to full view after 1400 ms cancels it and the
        // same player resumes; after 1500 ms the file is opened anew.
        this.releaseTimer ??= this.deps.setTimer(() => {
          this.releaseTimer = null;
          this.release();
        }, LOCAL_RELEASE_DELAY_MS);
      }
    } else if (fully) this.deps.autoplay.report(this.itemKey, true, fraction);
  }

  deactivate(): void {
    this.deps.autoplay.remove(this.itemKey);
    // Makes the next report of full view count as a change, so playback can start again.
    this.fullyVisible = false;
    this.firstFrameTimer?.();
    this.firstFrameTimer = null;
    this.player?.pause();
  }

  release(): void {
    this.releaseTimer?.();
    this.releaseTimer = null;
    this.firstFrameTimer?.();
    this.firstFrameTimer = null;
    // Listeners are told while `player` is already null, so they find no output to show by the
    // time the old one is torn down.
    const old = this.player;
    this.player = null;
    this.initialised = false;
    this.firstFrameReady = false;
    this.positionMs = 0;
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [];
    this.notifyIfActive();
    old?.release();
  }

  private onSize(player: LocalVideoPlayer, w: number, h: number): void {
    // During an open the player is not yet in `player`; `initialising` lets its first size
    // through.
    if (player !== this.player && !this.initialising) return;
    if (w > 0) this.width = w;
    if (h > 0) this.height = h;
    if (this.width > 0 && this.height > 0) this.videoSize = { width: this.width, height: this.height };
    // The first width starts the delay and a second one 50 ms later does not push it back.
    if (w > 0 && !this.firstFrameReady && !this.disposed && this.firstFrameTimer === null) {
      this.firstFrameTimer = this.deps.setTimer(() => {
        this.firstFrameTimer = null;
        // The player may be gone or the card out of full view by the time the delay ends.
        if (!this.disposed && this.initialised && this.player?.output && this.fullyVisible) {
          this.firstFrameReady = true;
          this.notifyIfActive();
        }
      }, LOCAL_FIRST_FRAME_DELAY_MS);
    }
  }

  dispose(): void {
    this.deactivate();
    // From here notifyIfActive() is silent, and an open still under way releases its own player.
    this.disposed = true;
    for (const stop of this.stopListening) stop();
    this.releaseTimer?.();
    this.releaseTimer = null;
    const old = this.player;
    this.player = null;
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [];
    old?.release();
    this.listeners.clear();
  }
}

/** The card's size: the known ratio within the width and the maximum height, else portrait 9:16. */
export function localVideoDisplaySize(
  width: number,
  maxHeight: number,
  known: { width: number; height: number } | null,
): { width: number; height: number } {
  // Written as a negation so that NaN is caught along with zero and negative widths.
  if (!(width > 0) || !Number.isFinite(width)) return { width: 0, height: 0 };
  const capped = Number.isFinite(maxHeight) && maxHeight > 0;
  if (known) {
    let r = known.width > 0 && known.height > 0 ? known.width / known.height : 1;
    if (!Number.isFinite(r)) r = 1;
    const h = width / r;
    // With 16:9 in 300 by 326 the height is 168.75 and the width rules. A 9:16 video would need
    // 533.3, so the height stops at 326 and the width becomes 183.375.
    return capped && maxHeight < h ? { width: maxHeight * r, height: maxHeight } : { width, height: h };
  }
  // 0.5625 is 9/16. A maximum height of 326 allows a width of 183.375, so a width of 100 is kept
  // and gives about 177.8 high, while 300 is cut to 183.375.
  if (!capped || width < maxHeight * 0.5625) return { width, height: width / 0.5625 };
  return { width: maxHeight * 0.5625, height: maxHeight };
}
