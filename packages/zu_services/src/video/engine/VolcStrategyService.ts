import type { Logger } from '../../logging/Logger';
import { ZULogger } from '../../logging/ZULogger';
import type {
  EngineMediaSource,
  EnginePlayer,
  EngineVideoModelSource,
  VideoEnginePort,
} from './VideoEnginePort';

const tag = 'VolcStrategyService';

/** An opaque token: the feed session that holds the strategy now. */
export type StrategyOwner = object;

/** An operation that has not settled by then lets the chain go on; its caller gets an error. */
export const strategyStepLimitMs = 10_000;

export type PreRenderPlayerFactory = (source: EngineMediaSource) => Promise<EnginePlayer>;

/**
 * The engine's one preload strategy, shared by every feed list: the newest owner takes it over, and the
 * previous one silently loses it. Every operation runs on one chain, after the previous one settled (or
 * outlived `strategyStepLimitMs`: one stuck engine call must not hold every feed list's later ones).
 */
export class VolcStrategyService {
  private initialized = false;
  private owner: StrategyOwner | undefined;
  private queueTail: Promise<unknown> = Promise.resolve();
  private readonly logger: Logger;

  constructor(
    private readonly engine: VideoEnginePort,
    logger?: Logger,
  ) {
    this.logger = logger ?? ZULogger;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get currentOwner(): StrategyOwner | undefined {
    return this.owner;
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.logger.info('VolcStrategyService initialized', { tag });
  }

  enable(owner: StrategyOwner, onCreatePreRenderPlayer: PreRenderPlayerFactory): Promise<void> {
    return this.queued(async () => {
      if (this.owner !== undefined && this.owner !== owner) await this.engine.clearAllStrategies();
      this.owner = owner;
      this.engine.setPreRenderHandler(onCreatePreRenderPlayer);
      await this.engine.enableStrategy(2, 0);
    });
  }

  setSources(owner: StrategyOwner, sources: readonly EngineVideoModelSource[]): Promise<void> {
    return this.queued(async () => {
      if (this.owner === owner) await this.engine.setStrategySources(sources);
    });
  }

  preload(index: number, owner: StrategyOwner): Promise<void> {
    return this.queued(async () => {
      if (this.owner === owner) await this.engine.startPreload(index);
    });
  }

  disable(owner: StrategyOwner): Promise<void> {
    return this.queued(async () => {
      if (this.owner !== owner) return;
      await this.engine.clearAllStrategies();
      this.engine.setPreRenderHandler(undefined);
      this.owner = undefined;
    });
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queueTail.then(async () => {
      await this.init();
      return this.limited(operation());
    });
    this.queueTail = run.catch(() => {});
    return run;
  }

  private limited<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.logger.warning(`VolcStrategyService operation still pending after ${strategyStepLimitMs} ms`, {
          tag,
        });
        reject(new Error('strategy operation timed out'));
      }, strategyStepLimitMs);
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
