// The speech input service as `MediaManager` holds it: the step after the media start lifts its
// recorder's time limit (the run bounds a recording itself), and a torn-down hold-to-talk stops it.

export abstract class MediaManagerSpeech {
  /** Sets the recorder's maximum duration; -1 lifts it. */
  abstract setMaxDurationMs(ms: number): void;
  abstract stop(): Promise<void>;
}

/** Until the speech services are registered: nothing to limit or stop. */
export class NoSpeechInput extends MediaManagerSpeech {
  maxDurationMs = 60_000;

  setMaxDurationMs(ms: number): void {
    this.maxDurationMs = ms;
  }

  async stop(): Promise<void> {}
}

/** What of the speech input service the media manager reaches. */
export interface ManagedSpeechTarget {
  setMaxDurationMs(ms: number): void;
  stop(): Promise<unknown>;
}

/**
 * The speech services come with their own chunk, fetched at the first recording, which may be after the
 * media start: the limit set meanwhile is kept and handed to the service when it is attached.
 */
export class DeferredSpeechInput extends MediaManagerSpeech {
  private maxDurationMs: number | null = null;
  private target: ManagedSpeechTarget | null = null;

  setMaxDurationMs(ms: number): void {
    this.maxDurationMs = ms;
    this.target?.setMaxDurationMs(ms);
  }

  async stop(): Promise<void> {
    await this.target?.stop();
  }

  attach(target: ManagedSpeechTarget): void {
    this.target = target;
    if (this.maxDurationMs !== null) target.setMaxDurationMs(this.maxDurationMs);
  }
}
