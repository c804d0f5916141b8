import type { SpeechInputService } from './SpeechInputService';

/**
 * The media module's one speech input service, which every feature uses (the media manager holds it):
 * features reach it through this, never through a lookup of their own, which would make another.
 */
export abstract class MediaSpeechInput {
  abstract readonly speechInputService: SpeechInputService;
}

/** Holds one service made at registration. */
export class HeldSpeechInput extends MediaSpeechInput {
  constructor(readonly speechInputService: SpeechInputService) {
    super();
  }
}
