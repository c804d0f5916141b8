// The speech input service as `MediaManager` holds it: the step after the media start lifts its
// recorder's time limit (the run bounds a recording itself), and a torn-down hold-to-talk stops it.

export abstract class MediaSpeechInput {
  /** Sets the recorder's maximum duration; -1 lifts it. */
  abstract setMaxDurationMs(ms: number): void;
  abstract stop(): Promise<void>;
}

/** Until the speech services are registered: nothing to limit or stop. */
export class NoSpeechInput extends MediaSpeechInput {
  maxDurationMs = 60_000;

  setMaxDurationMs(ms: number): void {
    this.maxDurationMs = ms;
  }

  async stop(): Promise<void> {}
}
