// The speech engine as the app sees it: one method channel ("volc_engine_asr") and one event channel
// ("volc_engine_asr_speech") of our own "QuonAsr" plugin. The engine records from the microphone into a
// file of the record directory it is given, streams the sound to the speech service and reports volume,
// recognised text and recording status as JSON strings on the event channel.

export const ASR_METHOD_CHANNEL = 'volc_engine_asr';
export const ASR_EVENT_CHANNEL = 'volc_engine_asr_speech';

export type AsrMethod = 'init' | 'startRecord' | 'stopRecord' | 'destroy';

export abstract class AsrChannelPort {
  /** Calls one method of the engine; a failure of the engine rejects. */
  abstract invoke(method: AsrMethod, args?: Record<string, unknown>): Promise<unknown>;
  /** Each event as the engine sent it (a JSON string from a sound engine); the answer stops listening. */
  abstract listen(onEvent: (event: unknown) => void): () => void;
}

/** An engine a test drives: it logs every call, fails the methods it is told to, and sends events. */
export class FakeAsrChannel extends AsrChannelPort {
  readonly calls: { method: AsrMethod; args?: Record<string, unknown> }[] = [];
  readonly failing = new Map<AsrMethod, Error>();
  /** What "init" answers. */
  initAnswer: unknown = true;
  /** Run on "startRecord" (the test writes the engine's file there). */
  onStart: ((args: Record<string, unknown> | undefined) => void | Promise<void>) | null = null;
  /** Run on "stopRecord". */
  onStop: (() => void | Promise<void>) | null = null;
  private readonly listeners = new Set<(event: unknown) => void>();

  async invoke(method: AsrMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const failure = this.failing.get(method);
    if (failure) throw failure;
    if (method === 'startRecord') await this.onStart?.(args);
    if (method === 'stopRecord') await this.onStop?.();
    return method === 'init' ? this.initAnswer : null;
  }

  listen(onEvent: (event: unknown) => void): () => void {
    this.listeners.add(onEvent);
    return () => {
      this.listeners.delete(onEvent);
    };
  }

  /** Sends one raw event; objects are sent as their JSON. */
  emit(event: unknown): void {
    const raw = typeof event === 'object' && event !== null ? JSON.stringify(event) : event;
    for (const listener of [...this.listeners]) listener(raw);
  }

  /** Sends one event exactly as given (a plugin that sent something other than a string). */
  emitRaw(event: unknown): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  methods(): AsrMethod[] {
    return this.calls.map((c) => c.method);
  }

  liveListeners(): number {
    return this.listeners.size;
  }
}
