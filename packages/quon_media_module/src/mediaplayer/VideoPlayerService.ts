import type {
  AssetLoader,
  GeneralMediaPlayer,
  GeneralMediaPlayerPort,
  MediaFileStore,
  PlayableFilePaths,
} from 'zu_media_ports';
import { errorText, type Logger } from 'zu_services';

const TAG = 'VideoPlayerService';

/** The onboarding's intro video, an asset of the app. */
export const ONBOARDING_INTRO_VIDEO = 'packages/quon_onboarding/assets/videos/animation.mp4';

/**
 * Plays local videos (the onboarding intro) on the general media player: at most one player, replaced by
 * each open; assets are copied to a real file of the media directory first.
 */
export class VideoPlayerService {
  player: GeneralMediaPlayer | null = null;
  private initialised = false;
  private released = false;
  /** Counts the releases: an open that one overtook makes no player. */
  private releases = 0;

  constructor(
    private readonly port: GeneralMediaPlayerPort,
    private readonly files: MediaFileStore,
    private readonly playable: PlayableFilePaths,
    private readonly assets: AssetLoader,
    private readonly logger: Logger,
  ) {}

  /** What a view shows: the player's element, or nothing. */
  get videoOutput(): HTMLVideoElement | null {
    return this.player?.view ?? null;
  }

  get playing(): boolean {
    return this.player?.playing ?? false;
  }

  ensureMediaKit(): void {
    if (this.initialised) return;
    try {
      this.port.ensureInitialized();
      this.initialised = true;
    } catch (error) {
      this.logger.error(`MediaKit 初始化失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  async openIntroVideo(): Promise<void> {
    this.ensureMediaKit();
    const releases = this.releases + 1;
    await this.release();
    const path = await this.onboardingIntroVideoPath();
    // The copy may be one kept from before the app was loaded again: its address is read from the store.
    const url = await this.playable.playableUrl(path);
    // Released while the file was made ready (the page that asked has gone): nothing is to play.
    if (this.releases !== releases) return;
    this.released = false;
    const player = this.port.create();
    this.player = player;
    await player.setPlayOnce();
    await player.setVolume(100);
    try {
      await player.open(url, true);
    } catch (error) {
      this.logger.error(`视频打开失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  async release(): Promise<void> {
    this.releases += 1;
    const player = this.player;
    if (!player || this.released) return;
    this.released = true;
    try {
      await player.dispose();
      this.player = null;
    } catch (error) {
      this.logger.error(`视频播放器释放资源失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  async stopAndRelease(): Promise<void> {
    await this.pauseForInterruption();
    await this.release();
  }

  async pauseForInterruption(): Promise<void> {
    try {
      await this.player?.pause();
    } catch {
      // A player that cannot pause is released or replaced next.
    }
  }

  async resumeAfterInterruption(): Promise<void> {
    try {
      await this.player?.play();
    } catch {
      // Resuming is best effort.
    }
  }

  async onboardingIntroVideoPath(path = ONBOARDING_INTRO_VIDEO): Promise<string> {
    if (path.startsWith('/') || path.startsWith('http://') || path.startsWith('https://')) return path;
    if (path.startsWith('asset://')) return this.copyAssetToMediaDir(path.slice('asset://'.length));
    if (path.startsWith('packages/') || path.startsWith('assets/')) return this.copyAssetToMediaDir(path);
    return path;
  }

  async copyAssetToMediaDir(assetPath: string): Promise<string> {
    try {
      const dir = `${await this.files.temporaryDirectory()}/rezed_evadu`;
      await this.files.makeDirectory(dir);
      const target = `${dir}/${assetPath.split('/').at(-1) ?? assetPath}`;
      // A copy cut short (the app closed or loaded again while it was written) can leave the file empty:
      // only one that holds bytes is kept.
      if (((await this.files.length(target)) ?? 0) > 0) return target;
      await this.files.write(target, await this.assets.load(assetPath));
      return target;
    } catch (error) {
      throw new Error(`无法加载 Asset 文件: ${assetPath}, 错误: ${errorText(error)}`);
    }
  }
}
