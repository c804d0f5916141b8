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

export type PreRenderPlayerFactory = (source: EngineMediaSource) => Promise<EnginePlayer>;

/**
 * The engine's one preload strategy, shared by every feed list: the newest owner takes it over, and the
 * previous one silently loses it. Every operation runs on one chain, after the previous one settled.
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
      return operation();
    });
    this.queueTail = run.catch(() => {});
    return run;
  }
}
