import { AudioResumeStrategy } from 'quon_media_module';
import { StateController } from 'zu_core';
import type { AssetLoader, MediaFileStore } from 'zu_media_ports';
import { errorText, type Logger } from 'zu_services';

// The music under the first onboarding steps: from the profile page to the voice sample, in a loop on
// the shared player. The player plays files only, so the asset is copied to the temporary folder once.

export const INTRO_MUSIC_ASSET = 'packages/quon_onboarding/assets/sounds/loop_intro.m4a';
const TAG = 'IntroMusicController';

export interface IntroMusicDeps {
  readonly audio: {
    play(source: string, options: { repeatCount: number; strategy: AudioResumeStrategy }): Promise<void>;
    stop(): Promise<void>;
  };
  readonly files: Pick<MediaFileStore, 'temporaryDirectory' | 'length' | 'write'>;
  readonly assets: Pick<AssetLoader, 'load'>;
  readonly playable: (path: string) => string;
  readonly logger: Logger;
}

export class IntroMusicController extends StateController<boolean> {
  private disposed = false;
  /** The start under way (copying the file, loading the player), which a second play or a stop waits for. */
  private starting: Promise<boolean> | null = null;
  loopFilePath: string | null = null;

  constructor(private readonly deps: IntroMusicDeps) {
    super(false);
  }

  get playing(): boolean {
    return this.state;
  }

  async play(): Promise<void> {
    if (this.disposed) {
      this.deps.logger.warning('IntroMusicController 已被 dispose', { tag: TAG });
      return;
    }
    if (this.state) return;
    if (!this.starting) {
      this.starting = this.start().finally(() => {
        this.starting = null;
      });
    }
    await this.starting;
  }

  /** Answers whether the loop now plays. */
  private async start(): Promise<boolean> {
    try {
      const path = await this.prepareLoopFile();
      await this.deps.audio.play(this.deps.playable(path), {
        repeatCount: -1,
        strategy: AudioResumeStrategy.pauseAndResume,
      });
      this.emit(true);
      return true;
    } catch (error) {
      this.deps.logger.error(`Intro 音乐播放失败: ${errorText(error)}\n${(error as Error)?.stack ?? ''}`, {
        tag: TAG,
        error,
      });
      return false;
    }
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    // A stop asked while the loop is starting (the voice step shown before the first play got the player)
    // stops it once it has started, rather than finding nothing to stop and leaving it on.
    const started = this.starting ? await this.starting : false;
    if (!started && !this.state) return;
    try {
      await this.deps.audio.stop();
      this.emit(false);
    } catch (error) {
      this.deps.logger.error(`Intro 音乐停止失败: ${errorText(error)}`, { tag: TAG, error });
    }
  }

  async prepareLoopFile(): Promise<string> {
    if (this.loopFilePath) return this.loopFilePath;
    const target = `${await this.deps.files.temporaryDirectory()}/loop_intro.m4a`;
    // A copy cut short by a reload may have left an empty file, which is copied again.
    if (!((await this.deps.files.length(target)) ?? 0)) {
      await this.deps.files.write(target, await this.deps.assets.load(INTRO_MUSIC_ASSET));
    }
    this.loopFilePath = target;
    return target;
  }

  override dispose(): void {
    void this.stop();
    this.disposed = true;
    super.dispose();
  }
}
