/*
 * Runs one recording from start to result on top of the speech input service. start subscribes to
 * recognised text, has playback stopped, begins recording and arms a limit timer; onContent keeps
 * the newest text; stop ends the recording, may wait for the final text and returns the result.
 * The limit only calls onLimit, so the caller has to stop the run. Each way of ending goes through
 * reset, apart from teardown, which clears up by itself, and a session can be started again
 * afterwards.
 */
import type { Subscription } from 'rxjs';
import type { Clock, TimerHandle } from 'zu_core';
import type { Logger } from 'zu_services';
import type { SpeechInputService } from './SpeechInputService';
import { type AudioRecordContentModel, listenSpeech } from './SpeechRecognitionEvent';

// One recording run of a chat input bar: it collects the recognised text, ends by itself after 120 s,
// and at its stop waits up to 3 s for the final text (not for runs under a second, which are not sent).

export const RUN_LIMIT_MS = 120_000;
export const FINAL_WAIT_MS = 3_000;
export const MIN_WAIT_MS = 1_000;

/** What a run gives: its file (empty when none), its length and its text. */
export class VoiceRecordingResult {
  constructor(
    readonly filePath: string,
    readonly durationMs: number,
    readonly text: string | null,
  ) {}

  /** The length, at most two minutes. */
  get cappedDurationMs(): number {
    return Math.min(this.durationMs, RUN_LIMIT_MS);
  }

  /** Whole seconds of the capped length, halves upward. */
  get seconds(): number {
    // 90,500 ms gives 91; 125,000 ms is capped first and gives 120.
    return Math.round(this.cappedDurationMs / 1000);
  }
}

export interface SpeechRunDeps {
  readonly service: SpeechInputService;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly toast: (text: string) => void;
}

export class SpeechRecognitionSession {
  private contentSubscription: Subscription | null = null;
  private lastText: string | null = null;
  private startTime: number | null = null;
  private limitTimer: TimerHandle | null = null;
  /**
   * Lets stop wait for the final text. pending mirrors the promise's state, which cannot be read
   * synchronously.
   */
  private finalWait: { promise: Promise<void>; release: () => void; pending: boolean } | null = null;
  stopping = false;

  constructor(private readonly deps: SpeechRunDeps) {}

  private get service(): SpeechInputService {
    return this.deps.service;
  }

  /**
   * Resolves to false on failure instead of throwing; the error has then been logged and shown,
   * and the session is reset.
   */
  async start(onLimit: () => void, stopPlayback: () => Promise<void>): Promise<boolean> {
    this.lastText = null;
    this.finalWait = makeWait();
    // Subscribed before recording begins, so that early texts are not missed.
    if (!this.contentSubscription) {
      this.contentSubscription = listenSpeech(this.service.recorder.repository.contentStream, (content) =>
        this.onContent(content),
      );
    }
    try {
      await stopPlayback();
      await this.service.start();
      // Taken after the service has started, so the time for the permission and the engine's
      // preparation is not counted as recording.
      this.startTime = this.deps.clock.now();
      this.limitTimer?.cancel();
      this.limitTimer = this.deps.clock.setTimeout(() => {
        this.limitTimer = null;
        onLimit();
      }, RUN_LIMIT_MS);
      return true;
    } catch (error) {
      this.deps.logger.error(`开始录音失败: ${String(error)}`, { error });
      this.deps.toast('开始录音失败');
      this.cancelLimit();
      this.reset();
      return false;
    }
  }

  private onContent(content: AudioRecordContentModel): void {
    // An empty text never wipes what was recognised before. The text is stored ahead of the
    // release below, so the waiting stop reads the final one.
    if (content.text !== '' && content.text !== this.lastText) this.lastText = content.text;
    if (content.isFinal && this.finalWait?.pending) this.finalWait.release();
  }

  /** The run's result; none when a stop is already under way. */
  async stop(): Promise<VoiceRecordingResult | null> {
    if (this.stopping) return null;
    // Set before the first await, so a second stop in the meantime, say by the limit timer and a
    // tap together, gets null.
    this.stopping = true;
    try {
      // The engine's own duration is preferred and the clock fills in when it is zero. With no
      // content yet and a start 2,400 ms ago, elapsed is 2400 and the final text is waited for; if
      // the engine then reports 2,600, the result says 2600. At 800 ms there is no wait.
      const before = this.engineDuration();
      let elapsed =
        before > 0
          ? before
          : this.startTime !== null
            ? Math.round(this.deps.clock.now() - this.startTime)
            : 0;
      const text = await this.stopAndCollect(elapsed >= MIN_WAIT_MS);
      const after = this.engineDuration();
      if (after > 0) elapsed = after;
      // A failed stop still gives a result, with null as its text; a null result means only that
      // another stop was running.
      return new VoiceRecordingResult(this.service.recorder.recordFile, elapsed, text);
    } finally {
      this.stopping = false;
    }
  }

  private engineDuration(): number {
    return this.service.recorder.lastContent?.duration ?? 0;
  }

  private async stopAndCollect(waitForFinal: boolean): Promise<string | null> {
    this.cancelLimit();
    try {
      await this.service.stop();
      const wait = this.finalWait;
      if (waitForFinal && wait?.pending) {
        let timer: TimerHandle | null = null;
        // Whichever comes first: the release, giving false, or the timeout, giving true. A timeout
        // is logged, and the last partial text is used.
        const timedOut = await Promise.race([
          wait.promise.then(() => false),
          new Promise<boolean>((resolve) => {
            timer = this.deps.clock.setTimeout(() => resolve(true), FINAL_WAIT_MS);
          }),
        ]);
        // Cancelled in both cases, so no timer is left behind once the final text came early.
        (timer as TimerHandle | null)?.cancel();
        if (timedOut) this.deps.logger.error('等待 ASR 最终结果超时');
      }
      // Read before reset, which clears lastText.
      const text = this.lastText;
      this.reset();
      return text;
    } catch (error) {
      this.deps.logger.error(`停止录音失败: ${String(error)}`, { error });
      this.deps.toast('停止录音失败');
      this.reset();
      return null;
    }
  }

  async cancel(): Promise<void> {
    this.cancelLimit();
    try {
      await this.service.cancel();
    } catch (error) {
      this.deps.logger.error(`取消录音失败: ${String(error)}`, { error });
      this.deps.toast('取消录音失败');
    }
    this.reset();
  }

  /**
   * Like a stop whose text is dropped, but a failure is neither logged nor shown.
   */
  async stopQuietly(): Promise<void> {
    this.cancelLimit();
    try {
      await this.service.stop();
    } catch {
      // the owner is going away
    }
    this.reset();
  }

  /** Its controller went away. */
  teardown(): void {
    // Leaves the recorder alone: ending a recording is up to stop, cancel or stopQuietly.
    this.cancelLimit();
    this.contentSubscription?.unsubscribe();
    this.contentSubscription = null;
    this.lastText = null;
    this.startTime = null;
    this.stopping = false;
  }

  private cancelLimit(): void {
    this.limitTimer?.cancel();
    this.limitTimer = null;
  }

  private reset(): void {
    // Frees a stop that is still waiting, which would otherwise sit out the whole timeout once the
    // wait is dropped.
    if (this.finalWait?.pending) this.finalWait.release();
    this.finalWait = null;
    this.contentSubscription?.unsubscribe();
    this.contentSubscription = null;
    this.startTime = null;
    this.lastText = null;
  }
}

function makeWait(): { promise: Promise<void>; release: () => void; pending: boolean } {
  // The promise's executor runs synchronously, so the real resolve is in place before makeWait
  // returns.
  let resolve = () => {};
  const wait = {
    promise: new Promise<void>((r) => {
      resolve = r;
    }),
    pending: true,
    release: () => {
      wait.pending = false;
      resolve();
    },
  };
  return wait;
}
