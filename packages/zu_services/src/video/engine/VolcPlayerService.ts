import type { Logger } from '../../logging/Logger';
import { ZULogger } from '../../logging/ZULogger';
import { joinPath, videoPlayerCacheDirectoryName } from '../../resources/MediaCacheCleaner';
import type { ResourceFiles } from '../../resources/ResourceFiles';
import { CacheDirectoryType } from '../../resources/ResourceFiles';
import type {
  EngineMediaSource,
  EnginePlayer,
  EnginePlayInfo,
  EngineUrlSource,
  VideoEnginePort,
} from './VideoEnginePort';
import type { VolcEngineIdentity } from './volcIdentity';

const tag = 'VolcPlayerService';

/** The engine's disk cache: 100 MiB under the temporary directory, which the platform may reclaim. */
export const videoPlayerCacheMaxSize = 104_857_600;

export interface VolcPlayerConfig {
  readonly appId: string;
  /** May be empty: the engine gets it unchanged, the identity falls back to the package name. */
  readonly channel: string;
  readonly cacheDirectory: string;
  readonly cacheMaxSize: number;
  /** The signed-in user's id at set-up; none when signed out. */
  readonly userId: string | null;
}

export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}`);
    this.name = 'ArgumentError';
  }
}

/** A text hash that is the same in every run (31-based over UTF-16 units, 32-bit), as the cache key needs. */
export function stableTextHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The URL source of a plain address: its only URL, h264, cached (and known) as "remote_<hash>". */
export function remoteUrlSource(url: string): EngineUrlSource {
  const trimmed = url.trim();
  if (!trimmed) throw new ArgumentError('url', 'must not be empty');
  const cacheKey = `remote_${Math.abs(stableTextHash(trimmed))}`;
  return { kind: 'url', vid: cacheKey, urls: [trimmed], cacheKey, codec: 'h264' };
}

/** The engine's cache directory under the temporary directory, made when missing. */
export async function videoPlayerCacheDirectory(files: ResourceFiles): Promise<string> {
  const path = joinPath(await files.directory(CacheDirectoryType.temporary), videoPlayerCacheDirectoryName);
  if (!(await files.exists(path))) await files.makeDirectory(path);
  return path;
}

export interface VolcPlayerServiceDeps {
  readonly engine: VideoEnginePort;
  readonly identity: (channel: string, userId: string | null) => Promise<VolcEngineIdentity>;
  readonly logger?: Logger;
}

/** Creates engine players, hands them sources, drives and releases them; knows which are still live. */
export class VolcPlayerService {
  private initialized = false;
  private readonly live = new Set<EnginePlayer>();
  private readonly logger: Logger;

  constructor(private readonly deps: VolcPlayerServiceDeps) {
    this.logger = deps.logger ?? ZULogger;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The players created here and not yet released (nor closed by the engine). */
  get livePlayers(): ReadonlySet<EnginePlayer> {
    return this.live;
  }

  async init(config: VolcPlayerConfig): Promise<void> {
    if (this.initialized) return;
    const identity = await this.deps.identity(config.channel, config.userId);
    await this.deps.engine.start({
      appId: config.appId,
      appName: identity.appName,
      channel: config.channel,
      appVersion: identity.appVersion,
      region: null,
      cachePath: config.cacheDirectory,
      cacheMaxSize: videoPlayerCacheMaxSize,
    });
    if (identity.userUniqueId) await this.deps.engine.setUserUniqueId(identity.userUniqueId);
    this.initialized = true;
    this.logger.info('VolcPlayerService initialized', { tag });
  }

  /** The engine's user follows the sign-in: the user's id, or "0" when nobody is signed in. */
  async setUserId(userId: string | null): Promise<void> {
    if (!this.initialized) return;
    await this.deps.engine.setUserUniqueId(userId?.trim() || '0');
  }

  async createPlayer(vid?: string | null, preCreated = false): Promise<EnginePlayer> {
    const player = this.deps.engine.newPlayer();
    await player.create(vid ?? undefined, preCreated);
    await player.setAudioTrackEnabled(true);
    this.live.add(player);
    player.onClosedByEngine(() => this.live.delete(player));
    return player;
  }

  setMediaSource(player: EnginePlayer, source: EngineMediaSource): Promise<void> {
    return player.setMediaSource(source);
  }

  setUrlSource(player: EnginePlayer, url: string): Promise<void> {
    return this.setMediaSource(player, remoteUrlSource(url));
  }

  setVideoModelSource(
    player: EnginePlayer,
    vid: string,
    options: { duration?: number; videoModelJson?: string; playInfos?: readonly EnginePlayInfo[] } = {},
  ): Promise<void> {
    const trimmed = vid.trim();
    if (!trimmed) throw new ArgumentError('vid', 'must not be empty');
    return this.setMediaSource(player, { kind: 'videoModel', vid: trimmed, ...options });
  }

  setLooping(player: EnginePlayer, looping: boolean): Promise<void> {
    return player.setLooping(looping);
  }

  play(player: EnginePlayer): Promise<void> {
    return player.play();
  }

  pause(player: EnginePlayer): Promise<void> {
    return player.pause();
  }

  seek(player: EnginePlayer, positionMs: number): Promise<void> {
    return player.seekTo(positionMs);
  }

  setVolume(player: EnginePlayer, volume: number): Promise<void> {
    return player.setVolume(volume);
  }

  attachView(player: EnginePlayer, viewId: number): Promise<void> {
    return player.attachView(viewId);
  }

  /** Leaves the live set first; a failing stop is ignored, a failing close reaches the caller. */
  async releasePlayer(player: EnginePlayer): Promise<void> {
    this.live.delete(player);
    try {
      await player.stop();
    } catch {
      // The player is closed next whatever its stop did.
    }
    await player.close();
  }
}
