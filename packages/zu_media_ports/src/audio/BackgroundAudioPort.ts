/*
 * Links an app's keep-playing sound to the controls the platform shows for it, as one abstract
 * port with a browser implementation and a fake for tests. Data runs two ways: the app hands in a
 * media item and playback states, and what a user presses comes back through `requests` as plain
 * tagged objects. In the browser, requests begin once `start` has registered the action handlers
 * on the session, while item and state are written straight onto that session. The fake keeps what
 * it was given and emits whatever request a test passes in.
 */
import { type Observable, Subject } from 'zu_core';

// The platform's background audio service: a media session whose notification, lock screen and media
// buttons control the app's keep-playing sound. In a browser that is the Media Session API; on the phone
// our plugin "QuonBackgroundAudio" (its definition in platform/audio) with a foreground service.

export interface BackgroundAudioConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string;
  readonly notificationColor: string | null;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth: number | null;
  readonly artDownscaleHeight: number | null;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

export interface BackgroundMediaItem {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly playable: boolean;
}

export interface BackgroundControl {
  readonly icon: string;
  readonly label: string;
  readonly action: 'rewind' | 'pause' | 'play' | 'stop' | 'fastForward';
}

export type BackgroundProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

export interface BackgroundPlaybackState {
  readonly controls: readonly BackgroundControl[];
  readonly systemActions: readonly ('play' | 'pause' | 'stop' | 'seek')[];
  readonly processingState: BackgroundProcessingState;
  readonly playing: boolean;
  readonly updatePositionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly repeatMode: 'none' | 'one';
  readonly shuffleMode: 'none';
  readonly captioningEnabled: boolean;
}

/** What the notification, the lock screen and media buttons ask of the app. */
export type BackgroundRequest =
  | { readonly kind: 'play' | 'pause' | 'stop' | 'click' | 'notificationDeleted' | 'rewind' | 'fastForward' }
  | { readonly kind: 'seek'; readonly positionMs: number }
  | { readonly kind: 'setRepeatMode'; readonly mode: 'none' | 'one' };

export abstract class BackgroundAudioPort {
  abstract start(config: BackgroundAudioConfig): Promise<void>;
  abstract setMediaItem(item: BackgroundMediaItem): void;
  abstract setPlaybackState(state: BackgroundPlaybackState): void;
  abstract readonly requests: Observable<BackgroundRequest>;
}

/**
 * The part of the session used here, so that a plain object with these three members can be passed
 * to the constructor.
 */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: ((details: { seekTime?: number }) => void) | null): void;
}

/** The browser's media session: its action handlers become requests, the state its playback state. */
export class BrowserBackgroundAudio extends BackgroundAudioPort {
  /**
   * Must stay above `requests`: fields are initialised in order, and the next one reads this
   * subject.
   */
  private readonly subject = new Subject<BackgroundRequest>();
  readonly requests = this.subject.asObservable();

  /**
   * Both defaults probe with `typeof`, which does not throw on an undeclared global, so the class
   * can be built outside a browser. The session is then undefined, and the item itself serves as
   * metadata where `MediaMetadata` is missing.
   */
  constructor(
    private readonly session: MediaSessionLike | undefined = typeof navigator !== 'undefined'
      ? (navigator.mediaSession as unknown as MediaSessionLike | undefined)
      : undefined,
    private readonly makeMetadata: (item: BackgroundMediaItem) => unknown = (item) =>
      typeof MediaMetadata === 'undefined'
        ? item
        : new MediaMetadata({ title: item.title, artist: item.artist }),
  ) {
    super();
  }

  async start(_config: BackgroundAudioConfig): Promise<void> {
    const session = this.session;
    // Without a session the promise still resolves; no handler is registered, so `requests` stays
    // silent.
    if (!session) return;
    // Each action is registered in its own try, because `setActionHandler` throws for an action
    // the browser does not know. With one try around the whole list, the first unknown action
    // would lose those after it.
    const handle = (action: string, request: (details: { seekTime?: number }) => BackgroundRequest) => {
      try {
        session.setActionHandler(action, (details) => this.subject.next(request(details ?? {})));
      } catch {
        // A browser without that action keeps the others.
      }
    };
    handle('play', () => ({ kind: 'play' }));
    handle('pause', () => ({ kind: 'pause' }));
    handle('stop', () => ({ kind: 'stop' }));
    handle('seekbackward', () => ({ kind: 'rewind' }));
    handle('seekforward', () => ({ kind: 'fastForward' }));
    // The session tells seconds, the port milliseconds: a `seekTime` of 12.5 becomes 12500.
    // Without a `seekTime` the request seeks to 0.
    handle('seekto', (details) => ({ kind: 'seek', positionMs: (details.seekTime ?? 0) * 1000 }));
  }

  setMediaItem(item: BackgroundMediaItem): void {
    if (this.session) this.session.metadata = this.makeMetadata(item);
  }

  setPlaybackState(state: BackgroundPlaybackState): void {
    if (!this.session) return;
    // `playing` is looked at first, so a sound that is buffering but playing shows as playing. Not
    // playing, 'completed' or 'error' still gives 'paused'; just 'idle' gives 'none'.
    this.session.playbackState = state.playing
      ? 'playing'
      : state.processingState === 'idle'
        ? 'none'
        : 'paused';
  }
}

/** A service a test starts, asks things of (`request`) and reads back. */
export class FakeBackgroundAudio extends BackgroundAudioPort {
  private readonly subject = new Subject<BackgroundRequest>();
  readonly requests = this.subject.asObservable();
  config: BackgroundAudioConfig | null = null;
  readonly items: BackgroundMediaItem[] = [];
  readonly states: BackgroundPlaybackState[] = [];
  /**
   * Anything but null makes `start` reject with this very value, and `config` then keeps what it
   * held before.
   */
  startError: unknown = null;

  async start(config: BackgroundAudioConfig): Promise<void> {
    if (this.startError !== null) throw this.startError;
    this.config = config;
  }

  setMediaItem(item: BackgroundMediaItem): void {
    // Keeps the object itself in call order, so a test can compare identity as well as content.
    this.items.push(item);
  }

  setPlaybackState(state: BackgroundPlaybackState): void {
    this.states.push(state);
  }

  get lastState(): BackgroundPlaybackState | undefined {
    // Undefined until the first state has been set.
    return this.states.at(-1);
  }

  request(request: BackgroundRequest): void {
    this.subject.next(request);
  }
}
