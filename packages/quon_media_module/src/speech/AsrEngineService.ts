import type { AsrConfig } from './AsrConfig';
import type { VolcEngineAsr } from './VolcEngineAsrMethodChannel';

// The speech engine, initialised once: the first "init" the engine takes holds until the service is
// unregistered, which destroys the engine. The engine is made for one user (its token is that user's),
// so a signed-in user other than the one it was made for initialises it again.

export interface AsrEngineDeps {
  readonly asr: VolcEngineAsr;
  /** The engine's configuration for the given maximum record duration; throws when it cannot be made. */
  readonly config: (maxRecordDurationMs: number) => Promise<AsrConfig>;
  /** The signed-in user now, to tell when the engine was made for someone else. */
  readonly currentUserId: () => string | undefined;
}

export class AsrEngineService {
  initialized = false;
  private madeFor: string | undefined;

  constructor(private readonly deps: AsrEngineDeps) {}

  get asr(): VolcEngineAsr {
    return this.deps.asr;
  }

  async init(maxRecordDurationMs: number): Promise<void> {
    const user = this.deps.currentUserId();
    if (this.initialized && user === this.madeFor) return;
    this.initialized = false;
    const config = await this.deps.config(maxRecordDurationMs);
    this.initialized = await this.deps.asr.init(config);
    this.madeFor = user;
  }

  async startRecord(): Promise<void> {
    try {
      await this.deps.asr.startRecord();
    } catch (error) {
      // The engine may hold a configuration the service no longer takes (a token of an ended sign-in):
      // the next init makes it anew.
      this.initialized = false;
      throw error;
    }
  }
  stopRecord(): Promise<void> {
    return this.deps.asr.stopRecord();
  }
  lastRecordFile(): Promise<string | null> {
    return this.deps.asr.lastRecordFile();
  }

  /** Run when the service leaves the locator. */
  async dispose(): Promise<void> {
    try {
      await this.deps.asr.destroy();
    } finally {
      this.initialized = false;
    }
  }
}
