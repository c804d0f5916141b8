import type { VolcUploadService, VolcUploadSettings } from '../VolcUploadService';
import type { VolcPlayerConfig, VolcPlayerService } from './VolcPlayerService';
import type { VolcStrategyService } from './VolcStrategyService';

export interface VolcMediaConfig {
  readonly player: VolcPlayerConfig;
  readonly upload: VolcUploadSettings;
}

/** The engine's three services, started once in order: player, uploader, preload strategy. */
export class VolcMediaService {
  private initialized = false;

  constructor(
    readonly uploadService: VolcUploadService,
    readonly playerService: VolcPlayerService,
    readonly strategyService: VolcStrategyService,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** A failing step stops the sequence and leaves the service not initialised. */
  async initialize(config: VolcMediaConfig): Promise<void> {
    if (this.initialized) return;
    await this.playerService.init(config.player);
    await this.uploadService.initialize(config.upload);
    await this.strategyService.init();
    this.initialized = true;
  }
}
