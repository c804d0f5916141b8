import type { MediaSpeechInput } from './MediaSpeechInput';

// Apart from the input itself: the start registers a source, and the input's code comes with the speech
// services after the first screen.

/** Where the media module's speech input comes from: its code is fetched on first use. */
export abstract class SpeechInputSource {
  abstract load(): Promise<MediaSpeechInput>;
}
