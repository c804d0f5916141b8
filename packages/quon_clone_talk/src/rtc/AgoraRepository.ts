import { appClock, type Clock } from 'zu_core';
import type { RtcEngine, RtcEngineFactory } from 'zu_rtc';
import { RtcLogLevel } from 'zu_rtc';
import { errorText, type Logger } from 'zu_services';

/**
 * How long the engine may take to come up, as long as its join may take: a start that hangs fails its
 * call instead of holding it (and every call after it, which share or wait for that start) for good.
 */
export const ENGINE_START_LIMIT_MS = 15_000;

class EngineStartTimeout extends Error {
  constructor() {
    super('RTC 引擎启动超时');
  }
}

/** Holds the call's engine: initialised once per call, released at its end. */
export class AgoraRepository {
  private current: RtcEngine | undefined;
  private initialised = false;
  private initialising: Promise<void> | undefined;
  /**
   * An engine whose start was given up on, with its release that still runs. The factory may hand the same
   * object to the next call: that call starts it only once the release is through, else the release would
   * take the new call's engine down (its handlers, its channel) behind its back.
   */
  private late: [RtcEngine, Promise<void>] | undefined;

  constructor(
    private readonly createEngine: RtcEngineFactory,
    private readonly logger: Logger,
    private readonly clock: Clock = appClock(),
  ) {}

  get initialized(): boolean {
    return this.initialised;
  }

  /** An initialisation is in flight: the engine is made but not up yet. */
  get starting(): boolean {
    return !this.initialised && this.initialising !== undefined;
  }

  /** The engine; throws while there is none. */
  get engine(): RtcEngine {
    if (!this.current) throw new Error('RTC 引擎未初始化');
    return this.current;
  }

  /** Concurrent callers share one initialisation; after success a repeat only warns. */
  init(appId: string): Promise<void> {
    if (this.initialised) {
      this.logger.warning('[AgoraRepository] 已经初始化，跳过重复初始化');
      return Promise.resolve();
    }
    if (this.initialising) return this.initialising;
    const run = (async () => {
      let engine: RtcEngine | undefined;
      const limit = this.startLimit();
      try {
        const made = this.createEngine();
        // The wait for that release counts in this start's time: an engine that cannot even let go fails
        // the call rather than holding it.
        if (this.late?.[0] === made) await limit.within(this.late[1]);
        this.late = undefined;
        engine = made;
        this.current = engine;
        await limit.within(engine.initialize({ appId, logConfig: { level: RtcLogLevel.error } }));
        this.initialised = true;
      } catch (error) {
        this.logger.error(`[AgoraRepository] 初始化失败: ${errorText(error)}`, {
          error,
          tag: 'AgoraRepository',
        });
        // A half-started engine holds what it took (the microphone, sockets): give it back. One that hangs
        // is not waited for again: its release goes on behind the failed call.
        if (engine && this.current === engine) {
          this.current = undefined;
          const released = engine.release().catch(() => undefined);
          if (error instanceof EngineStartTimeout) this.late = [engine, released];
          else await released;
        }
        throw error;
      } finally {
        limit.cancel();
      }
    })();
    this.initialising = run;
    // A failed run is not shared with later attempts.
    run.catch(() => {
      if (this.initialising === run) this.initialising = undefined;
    });
    return run;
  }

  /** One start's time: every wait of the start races the same deadline. */
  private startLimit(): { within(step: Promise<void>): Promise<void>; cancel(): void } {
    let timer: { cancel(): void } | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => reject(new EngineStartTimeout()), ENGINE_START_LIMIT_MS);
    });
    timeout.catch(() => undefined);
    return {
      within: (step) => Promise.race([step, timeout]),
      cancel: () => timer?.cancel(),
    };
  }

  async release(): Promise<void> {
    const engine = this.current;
    this.current = undefined;
    this.initialised = false;
    this.initialising = undefined;
    if (!engine) return;
    try {
      await engine.release();
    } catch (error) {
      this.logger.error(`[AgoraRepository] 释放失败: ${errorText(error)}`, { error, tag: 'AgoraRepository' });
    }
  }
}
