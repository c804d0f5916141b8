import { MediaSpeechInput } from './MediaSpeechInput';
import type { SpeechInputService } from './SpeechInputService';

// Apart from the abstract input, which the start's own code holds: only the speech services
// (speechServices.ts in the app), which come after the first screen, make one.

/** Holds one service made at registration. */
export class HeldSpeechInput extends MediaSpeechInput {
  constructor(readonly speechInputService: SpeechInputService) {
    super();
  }
}
