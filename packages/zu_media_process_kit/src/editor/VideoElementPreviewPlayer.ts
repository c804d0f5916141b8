/*
 * Wraps one HTML video element as the editor's preview player and turns its DOM events into two
 * observable streams, the playing flag and the position in milliseconds. The element holds the
 * real state: the getters read it directly, while the subjects repeat it for subscribers. `open`
 * must resolve before there is a frame to show, and `dispose` ends both streams. The factory hands
 * the same file store to each player it creates.
 */
import { BehaviorSubject } from 'rxjs';
import type { MediaFileStore } from 'zu_media_ports';
import { type EditorPreviewPlayer, EditorPreviewPlayerFactory } from './EditorPreviewPlayer';

/** The preview player in the browser: a muted-by-choice video element over a local file's blob. */
export class VideoElementPreviewPlayer implements EditorPreviewPlayer {
  private readonly playingSubject = new BehaviorSubject(false);
  private readonly positionSubject = new BehaviorSubject(0);
  readonly playing$ = this.playingSubject.asObservable();
  readonly position$ = this.positionSubject.asObservable();
  readonly surface: HTMLVideoElement;
  private url: string | undefined;
  private frame = 0;

  constructor(private readonly files: MediaFileStore) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.dataset.testid = 'video-editor-surface';
    const sync = () => {
      // Several events can report the same state, so only a change is passed on.
      if (this.playingSubject.value !== !video.paused) this.playingSubject.next(!video.paused);
    };
    video.addEventListener('play', sync);
    video.addEventListener('pause', sync);
    video.addEventListener('ended', sync);
    // timeupdate comes four times a second; the selection end needs a finer clock while playing.
    const tick = () => {
      this.positionSubject.next(video.currentTime * 1000);
      // The frame pending at a pause still reports the final position, then the loop stops itself.
      if (!video.paused) this.frame = requestAnimationFrame(tick);
    };
    video.addEventListener('playing', () => {
      // `playing` fires again after a buffering stall; without the cancel a second loop would run
      // beside the first.
      cancelAnimationFrame(this.frame);
      this.frame = requestAnimationFrame(tick);
    });
    // No frame loop runs while paused, so a seek has to report its own position.
    video.addEventListener('seeked', () => this.positionSubject.next(video.currentTime * 1000));
    this.surface = video;
  }

  get playing(): boolean {
    return !this.surface.paused;
  }

  get positionMs(): number {
    return this.surface.currentTime * 1000;
  }

  async setPlaylistModeNone(): Promise<void> {
    this.surface.loop = false;
  }

  async setVolume(volume: number): Promise<void> {
    // Volume comes in percent, and the element throws outside 0 to 1: 150 becomes 1, -20 becomes
    // 0.
    this.surface.volume = Math.min(1, Math.max(0, volume / 100));
  }

  async open(path: string): Promise<void> {
    const blob = await this.files.readBlob(path);
    this.url = URL.createObjectURL(blob);
    const video = this.surface;
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error('the video cannot be played'));
      video.src = this.url ?? '';
    });
  }

  async play(): Promise<void> {
    await this.surface.play();
  }

  async pause(): Promise<void> {
    this.surface.pause();
  }

  async seek(positionMs: number): Promise<void> {
    this.surface.currentTime = positionMs / 1000;
  }

  async dispose(): Promise<void> {
    cancelAnimationFrame(this.frame);
    this.surface.pause();
    // Dropping the source and reloading detaches the element from the blob before its URL is
    // revoked.
    this.surface.removeAttribute('src');
    this.surface.load();
    if (this.url) URL.revokeObjectURL(this.url);
    this.playingSubject.complete();
    this.positionSubject.complete();
  }
}

export class VideoElementPreviewPlayerFactory extends EditorPreviewPlayerFactory {
  constructor(private readonly files: MediaFileStore) {
    super();
  }

  create(): EditorPreviewPlayer {
    return new VideoElementPreviewPlayer(this.files);
  }
}
