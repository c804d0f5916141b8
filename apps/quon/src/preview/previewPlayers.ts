// The video preview's players: the remote preview over the video engine's player service, the local one
// over the general media player, whose element carries the position, length and size reports.
import { VolcVideoSourceBuilder } from 'quon_media_module';
import type { GeneralMediaPlayer, MediaFileStore, PlayableFilePaths } from 'zu_media_ports';
import type { PreviewEnginePlayers, PreviewMediaPlayer, PreviewRemoteVideoModel } from 'zu_media_preview';
import type { EnginePlayer, EnginePlayerEvents, VolcPlayerService } from 'zu_services';

type Listeners = {
  prepared: (() => void)[];
  playing: ((playing: boolean) => void)[];
  completion: ((errorMessage: string | null) => void)[];
};

/** How long a preview waits for the engine's start before it counts the engine as not started. */
export const engineStartWaitMs = 15_000;

/** The engine's start, its failure ignored (the caller checks the outcome) and its wait bounded. */
async function awaitStart(start: () => Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, engineStartWaitMs);
  });
  try {
    await Promise.race([start().catch(() => {}), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The engine's player service as the remote preview drives it. */
export class EnginePreviewPlayers implements PreviewEnginePlayers<EnginePlayer> {
  private readonly listeners = new WeakMap<EnginePlayer, Listeners>();

  /**
   * `engineStart` is the app's one start of the engine (after consent, its code loaded with it): a preview
   * opened while that start is still under way, which a busy phone can take a few seconds over while the
   * feed already plays, waits for it rather than failing.
   */
  constructor(
    private readonly players: VolcPlayerService,
    private readonly engineStart?: () => Promise<void>,
  ) {}

  async createPlayer(): Promise<EnginePlayer> {
    if (!this.players.isInitialized && this.engineStart) await awaitStart(this.engineStart);
    if (!this.players.isInitialized) throw new Error('Volc player is not initialized.');
    return this.players.createPlayer();
  }

  /** One engine listener per player fans out to every callback the preview registered. */
  private of(player: EnginePlayer): Listeners {
    const known = this.listeners.get(player);
    if (known) return known;
    const fresh: Listeners = { prepared: [], playing: [], completion: [] };
    this.listeners.set(player, fresh);
    const events: EnginePlayerEvents = {
      onReadyToDisplay: () => {
        for (const l of fresh.prepared) l();
      },
      onPlaybackState: (state) => {
        if (state === 'error') return;
        for (const l of fresh.playing) l(state === 'playing');
      },
      onFinished: (error) => {
        const message =
          error === undefined ? null : String((error as { message?: unknown })?.message ?? error);
        for (const l of fresh.completion) l(message === null ? null : message || 'playback failed');
      },
    };
    player.setListener(events);
    return fresh;
  }

  onPrepared(player: EnginePlayer, listener: () => void): void {
    this.of(player).prepared.push(listener);
  }

  onPlaybackStateChanged(player: EnginePlayer, listener: (playing: boolean) => void): void {
    this.of(player).playing.push(listener);
  }

  onCompletion(player: EnginePlayer, listener: (errorMessage: string | null) => void): void {
    this.of(player).completion.push(listener);
  }

  setUrlSource(player: EnginePlayer, url: string): Promise<void> {
    return this.players.setUrlSource(player, url);
  }

  setVideoModelSource(player: EnginePlayer, model: PreviewRemoteVideoModel): Promise<void> {
    const raw: Record<string, unknown> = { Vid: model.vid, PlayInfoList: model.playInfos };
    if (model.duration != null) raw.Duration = model.duration;
    return this.players.setMediaSource(player, VolcVideoSourceBuilder.fromModel(model.vid, raw));
  }

  setLooping(player: EnginePlayer, looping: boolean): Promise<void> {
    return this.players.setLooping(player, looping);
  }

  setVolume(player: EnginePlayer, volume: number): Promise<void> {
    return this.players.setVolume(player, volume);
  }

  attachView(player: EnginePlayer, viewId: number): Promise<void> {
    return this.players.attachView(player, viewId);
  }

  play(player: EnginePlayer): Promise<void> {
    return this.players.play(player);
  }

  pause(player: EnginePlayer): Promise<void> {
    return this.players.pause(player);
  }

  seek(player: EnginePlayer, positionMs: number): Promise<void> {
    return this.players.seek(player, positionMs);
  }

  positionMs(player: EnginePlayer): Promise<number> {
    return player.currentPositionMs();
  }

  durationMs(player: EnginePlayer): Promise<number> {
    return player.durationMs();
  }

  releasePlayer(player: EnginePlayer): Promise<void> {
    this.listeners.delete(player);
    player.setListener(undefined);
    return this.players.releasePlayer(player);
  }
}

const wholeMs = (seconds: number) =>
  Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds * 1000) : 0;

/** An address a media element can load for a local file, and the release of what it holds. */
export interface PlayableAddress {
  readonly url: string;
  release(): void;
}

export type LocalFileAddress = (path: string) => Promise<PlayableAddress>;

const asItStands: LocalFileAddress = async (url) => ({ url, release: () => {} });

/**
 * The browser's address of a local video: a file of the app's own store (a picked or trimmed video) is
 * not on any server, so it plays from an object URL of its bytes, revoked with the player; a web, blob or
 * data address plays as it stands, anything else as the playable paths know it.
 */
export function localFileAddress(
  files: MediaFileStore | null,
  playable: PlayableFilePaths | null,
  urls: { make(blob: Blob): string; revoke(url: string): void } = {
    make: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
  },
): LocalFileAddress {
  return async (source) => {
    if (/^(https?:|blob:|data:)/i.test(source)) return { url: source, release: () => {} };
    const path = source.startsWith('file://') ? source.slice('file://'.length) : source;
    if (files && (await files.exists(path))) {
      const url = urls.make(await files.readBlob(path));
      return { url, release: () => urls.revoke(url) };
    }
    return { url: playable?.toPlayableUrl(path) ?? path, release: () => {} };
  };
}

/**
 * A general media player as the local preview drives it; its element (the view a page shows) reports
 * the position, the length, the end and the picture size.
 */
export class GeneralPreviewMediaPlayer implements PreviewMediaPlayer {
  private opened: PlayableAddress | null = null;

  constructor(
    readonly player: GeneralMediaPlayer,
    private readonly address: LocalFileAddress = asItStands,
  ) {}

  private get element(): HTMLVideoElement | null {
    return this.player.view;
  }

  get positionMs(): number {
    return wholeMs(this.element?.currentTime ?? 0);
  }

  get durationMs(): number {
    return wholeMs(this.element?.duration ?? 0);
  }

  get playing(): boolean {
    return this.player.playing;
  }

  async open(path: string, play: boolean): Promise<void> {
    await this.player.setPlayOnce();
    this.opened?.release();
    this.opened = await this.address(path);
    await this.player.open(this.opened.url, false);
    const element = this.element;
    if (element && element.readyState < 1)
      await new Promise<void>((resolve, reject) => {
        const done = (run: () => void) => () => {
          element.removeEventListener('loadedmetadata', ok);
          element.removeEventListener('error', fail);
          run();
        };
        const ok = done(resolve);
        const fail = done(() => reject(element.error ?? new Error('video failed to load')));
        element.addEventListener('loadedmetadata', ok);
        element.addEventListener('error', fail);
      });
    if (play) await this.player.play();
  }

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  async seek(positionMs: number): Promise<void> {
    const element = this.element;
    if (!element) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        element.removeEventListener('seeked', done);
        resolve();
      };
      element.addEventListener('seeked', done);
      element.currentTime = Math.max(0, positionMs) / 1000;
    });
  }

  private on(name: string, report: (element: HTMLVideoElement) => void): () => void {
    const element = this.element;
    if (!element) return () => {};
    const listener = () => report(element);
    element.addEventListener(name, listener);
    return () => element.removeEventListener(name, listener);
  }

  onPlaying(listener: (playing: boolean) => void): () => void {
    const stops = [this.on('playing', () => listener(true)), this.on('pause', () => listener(false))];
    return () => {
      for (const stop of stops) stop();
    };
  }

  onCompleted(listener: (completed: boolean) => void): () => void {
    return this.on('ended', () => listener(true));
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this.on('timeupdate', (e) => listener(wholeMs(e.currentTime)));
  }

  onDuration(listener: (ms: number) => void): () => void {
    return this.on('durationchange', (e) => listener(wholeMs(e.duration)));
  }

  onWidth(listener: (width: number | null) => void): () => void {
    return this.on('loadedmetadata', (e) => listener(e.videoWidth || null));
  }

  onHeight(listener: (height: number | null) => void): () => void {
    return this.on('loadedmetadata', (e) => listener(e.videoHeight || null));
  }

  async dispose(): Promise<void> {
    try {
      await this.player.dispose();
    } finally {
      this.opened?.release();
      this.opened = null;
    }
  }
}
