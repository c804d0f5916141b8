import type { SpeechInputService } from './SpeechInputService';

/**
 * The media module's one speech input service, which every feature uses (the media manager holds it):
 * features reach it through this, never through a lookup of their own, which would make another.
 */
export abstract class MediaSpeechInput {
  abstract readonly speechInputService: SpeechInputService;

  /**
   * The media start-up's step after its init ("初始化音视频服务"): from then on the engine bounds no
   * recording itself; the chat's run ends its recordings at 120 s in any case.
   */
  applyMediaStartUp(): void {
    this.speechInputService.setMaxDurationMs(ENGINE_WITHOUT_LIMIT_MS);
  }
}

/** The maximum record duration the engine gets once the media module has started. */
export const ENGINE_WITHOUT_LIMIT_MS = -1;
