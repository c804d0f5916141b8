/*
 * Plays short sounds by path and publishes the path of each one that completes. A play finds or
 * creates the path's player, configures it, loads the source and resumes it. Failures along the
 * way are logged and swallowed, so callers never see a rejection.
 */
import { DisposeBag, Subject, type Subscription } from 'zu_core';
import type { AssetLoader, AudioPlayerPort, PortAudioPlayer } from 'zu_media_ports';
import { errorText, type Logger } from 'zu_services';
import { audioSourceFromPath } from '../audio/audioSourceFromPath';

const TAG = 'AudioEffectService';

const EFFECT_CONTEXT = {
  android: {
    isSpeakerphoneOn: true,
    audioMode: 'normal',
    stayAwake: false,
    contentType: 'sonification',
    usageType: 'media',
    audioFocus: 'gainTransientMayDuck',
  },
  ios: { category: 'ambient', options: [] },
} as const;

/**
 * Short interface sounds, apart from the shared player: one player per sound file, kept for the life of
 * the process, so an effect never stops a voice and a repeated effect restarts at once.
 */
export class AudioEffectService {
  /**
   * Keyed by the path exactly as given, so two spellings of one file would get two players.
   */
  private readonly players = new Map<string, PortAudioPlayer>();
  private readonly completionSubscriptions = new Map<string, Subscription>();
  private readonly bag = new DisposeBag();
  private readonly completionsSubject = new Subject<string>();
  readonly completions = this.completionsSubject.asObservable();

  constructor(
    private readonly port: AudioPlayerPort,
    private readonly assets: AssetLoader,
    private readonly logger: Logger,
  ) {}

  async play(path: string): Promise<void> {
    try {
      let player = this.players.get(path);
      // A kept player may still be sounding, so it is stopped before it is set up again.
      if (player) await player.stop();
      else {
        player = this.port.create();
        await player.setVolume(1.0);
        // Stored before the source loads: if loading fails, the next play of this path reuses this
        // player.
        this.players.set(path, player);
        this.watchCompletion(path, player);
      }
      await this.applyAudioContext(player);
      await player.setSource(await audioSourceFromPath(path, this.assets));
      await player.setReleaseMode('release');
      await player.setVolume(1.0);
      await player.resume();
    } catch (error) {
      this.logger.error(`播放音效失败: ${errorText(error)}`, { error, tag: TAG });
    }
  }

  private async applyAudioContext(player: PortAudioPlayer): Promise<void> {
    try {
      await player.setAudioContext(EFFECT_CONTEXT);
    } catch (error) {
      this.logger.error(`音效播放器音频上下文配置失败: ${errorText(error)}`, { error, tag: TAG });
      // Rethrown so that `play` gives up before it sets a source or resumes.
      throw error;
    }
  }

  private watchCompletion(path: string, player: PortAudioPlayer): void {
    // Keeps one subscription per path, so a completion is not published twice.
    this.completionSubscriptions.get(path)?.unsubscribe();
    const subscription = this.bag.subscribe(player.completions, () => {
      if (!this.completionsSubject.closed) this.completionsSubject.next(path);
    });
    this.completionSubscriptions.set(path, subscription);
  }
}
