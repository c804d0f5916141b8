/*
 * Plays one local file through a video element that open() creates and release() tears down. The
 * bytes come from the injected reader and become an object URL; the element's own events feed the
 * size and position listeners. Until open() has created the element, `output` is null and the
 * volume, play and pause calls do nothing. A caller that needs the first size has to subscribe
 * before it opens.
 */
import type { LocalVideoPlayer } from './MomentsLocalVideoPlayerController';

/** The browser's local player: one muted, looping video element over an object URL of the file. */
export class ElementLocalVideoPlayer implements LocalVideoPlayer {
  private element: HTMLVideoElement | null = null;
  private url: string | null = null;
  private readonly sizeListeners = new Set<(w: number, h: number) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();

  constructor(
    /** The file's bytes; they play from an object URL that the release revokes. */
    private readonly readFile: (path: string) => Promise<Blob>,
  ) {}

  get output(): HTMLElement | null {
    return this.element;
  }

  get playing(): boolean {
    return this.element !== null && !this.element.paused;
  }

  async open(path: string): Promise<void> {
    const blob = await this.readFile(path);
    const video = document.createElement('video');
    video.muted = true;
    video.loop = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.volume = 0;
    video.className = 'qm-local-video__output';
    video.setAttribute('data-testid', 'local-video-output');
    // Registered before the listener that resolves open(), so size listeners hear the first
    // dimensions while the caller is still awaiting open().
    video.addEventListener('loadedmetadata', () => {
      for (const l of this.sizeListeners) l(video.videoWidth, video.videoHeight);
    });
    video.addEventListener('timeupdate', () => {
      // currentTime is in seconds: 2.3456 is reported as 2346 ms.
      for (const l of this.positionListeners) l(Math.round(video.currentTime * 1000));
    });
    this.url = URL.createObjectURL(blob);
    this.element = video;
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener(
        'error',
        () => reject(new Error(`video element error ${video.error?.code ?? ''}`)),
        {
          once: true,
        },
      );
      // Set last, so that both outcomes already have a listener when loading starts.
      video.src = this.url as string;
    });
  }

  setVolume(volume: number): void {
    if (this.element) this.element.volume = volume;
  }

  async play(): Promise<void> {
    await this.element?.play();
  }

  pause(): void {
    this.element?.pause();
  }

  release(): void {
    const video = this.element;
    this.element = null;
    if (video) {
      video.pause();
      // Dropping src and calling load() makes the element let go of its media before the URL is
      // revoked.
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
    this.sizeListeners.clear();
    this.positionListeners.clear();
  }

  onSize(listener: (w: number, h: number) => void): () => void {
    this.sizeListeners.add(listener);
    return () => this.sizeListeners.delete(listener);
  }

  onPosition(listener: (ms: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }
}
