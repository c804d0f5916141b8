// The vendor video engine as the app drives it: players, their sources and the preload strategy. No
// engine SDK runs here; the web half plays each player on one HTML video element, the tests use a fake.

export type EngineCodec = 'h264' | 'h265' | 'byteVC2';

export type EngineResolution =
  | '360p'
  | '480p'
  | '720p'
  | '1080p'
  | '4k'
  | 'auto'
  | 'unknown'
  | '240p'
  | '540p'
  | 'hdr'
  | '2k'
  | '1080p 50fps'
  | '2k 50fps'
  | '4k 50fps'
  | '1080p 60fps'
  | '2k 60fps'
  | '4k 60fps'
  | '1080p 120fps'
  | '2k 120fps'
  | '4k 120fps'
  | '240p HDR'
  | '360p HDR'
  | '480p HDR'
  | '540p HDR'
  | '720p HDR'
  | '1080p HDR'
  | '2k HDR'
  | '4k HDR'
  | 'adaptive auto';

/** One playable rendition of a video model: its URLs in the order to try them. */
export interface EnginePlayInfo {
  readonly urls: readonly string[];
  readonly cacheKey: string;
  readonly fileType: string;
  readonly format?: string;
  readonly playAuth?: string;
  readonly urlExpiries?: readonly string[];
  readonly width?: number;
  readonly height?: number;
  readonly bitrate?: number;
  readonly codec: EngineCodec;
  readonly resolution: EngineResolution;
}

export interface EngineUrlSource {
  readonly kind: 'url';
  readonly vid: string;
  readonly urls: readonly string[];
  readonly cacheKey: string;
  readonly codec: EngineCodec;
}

export interface EngineVidSource {
  readonly kind: 'vid';
  readonly vid: string;
}

export interface EngineVideoModelSource {
  readonly kind: 'videoModel';
  readonly vid: string;
  readonly duration?: number;
  readonly videoModelJson?: string;
  readonly playInfos?: readonly EnginePlayInfo[];
}

export type EngineMediaSource = EngineUrlSource | EngineVidSource | EngineVideoModelSource;

/** What a player reports: its playback state, ready to display, and the end (with an error or none). */
export type EnginePlaybackState = 'stopped' | 'playing' | 'paused' | 'error';

export interface EnginePlayerEvents {
  onPlaybackState?(state: EnginePlaybackState): void;
  onReadyToDisplay?(): void;
  onFinished?(error?: unknown): void;
}

/** The plug-in's player object; calls on a player the engine never created only log and do nothing. */
export interface EnginePlayer {
  create(vid: string | undefined, preCreated: boolean): Promise<void>;
  setListener(events: EnginePlayerEvents | undefined): void;
  setAudioTrackEnabled(enabled: boolean): Promise<void>;
  setMediaSource(source: EngineMediaSource): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setScalingMode(mode: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
  attachView(viewId: number): Promise<void>;
  /** The playback position in whole milliseconds (the fraction counted up); 0 before `create`. */
  currentPositionMs(): Promise<number>;
  /** The length in whole milliseconds (the fraction counted up); 0 while it is not known. */
  durationMs(): Promise<number>;
  /** Moves the playback to a position in milliseconds. */
  seekTo(positionMs: number): Promise<void>;
  /** Called when the engine itself closed this player (a pre-render player it no longer needs). */
  onClosedByEngine(listener: () => void): void;
}

export interface VideoEngineStart {
  readonly appId: string;
  readonly appName: string;
  readonly channel: string;
  readonly appVersion: string;
  readonly region: string | null;
  readonly cachePath: string;
  readonly cacheMaxSize: number;
}

/** The engine asks the app for a ready player for one of the strategy's sources. */
export type PreRenderHandler = (source: EngineMediaSource) => Promise<EnginePlayer | null>;

export abstract class VideoEnginePort {
  abstract start(config: VideoEngineStart): Promise<void>;
  abstract setUserUniqueId(id: string): Promise<void>;
  abstract newPlayer(): EnginePlayer;
  /** The one process-wide pre-render callback; none makes the engine's requests answer 0. */
  abstract setPreRenderHandler(handler: PreRenderHandler | undefined): void;
  abstract enableStrategy(type: number, scene: number): Promise<void>;
  abstract clearAllStrategies(): Promise<void>;
  abstract setStrategySources(sources: readonly EngineVideoModelSource[]): Promise<void>;
  abstract startPreload(index: number): Promise<void>;
  /** The preload-task channel's "ls_clearAllCaches". */
  abstract clearAllCaches(): Promise<void>;
}
