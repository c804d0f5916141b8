/*
 * Keeps the engine's preload strategy in step with one list of videos. An update turns the entries
 * into sources and starts or stops the strategy, and the enabled switch does the same without
 * forgetting the sources. Preloading does nothing until a start has succeeded. Errors from
 * strategy steps are caught and logged, so callers need not handle them, and after dispose further
 * updates, switches and preloads are ignored.
 */
import {
  type EngineMediaSource,
  type EnginePlayer,
  type EngineVideoModelSource,
  type Logger,
  type VolcPlayerService,
  type VolcStrategyService,
  ZULogger,
} from 'zu_services';
import type { VideoPreloadEntry } from './VideoPreloadEntry';
import { VolcVideoSourceBuilder } from './VolcVideoSourceBuilder';

const tag = 'VolcVideoStrategySession';

/** One list's hold on the engine's preload strategy: its sources, and preloading around the next item. */
export class VolcVideoStrategySession {
  /**
   * An object with no content whose identity marks this session in its calls to the strategy
   * service.
   */
  private readonly owner = {};
  private vids: string[] = [];
  private sources: EngineVideoModelSource[] = [];
  private enabled = true;
  private started = false;
  private disposed = false;
  private lastPreloadIndex: number | null = null;
  private readonly logger: Logger;

  constructor(
    private readonly players: VolcPlayerService,
    private readonly strategy: VolcStrategyService,
    logger?: Logger,
  ) {
    this.logger = logger ?? ZULogger;
  }

  get isStarted(): boolean {
    return this.started;
  }

  async update(entries: readonly VideoPreloadEntry[]): Promise<void> {
    if (this.disposed) return;
    const sources = entries
      .filter((e) => e.vid.trim() !== '')
      .map((e) => VolcVideoSourceBuilder.fromEntry(e));
    if (sources.length === 0) {
      this.sources = [];
      this.vids = [];
      this.lastPreloadIndex = null;
      await this.guarded('stop', () => this.stop());
      return;
    }
    const vids = sources.map((s) => s.vid);
    // Compares vids in order, so the same videos rearranged count as a new list.
    const same = vids.length === this.vids.length && vids.every((v, i) => v === this.vids[i]);
    // Stored even when the vids are unchanged: a fresh model for the same vid then reaches the
    // engine with the next preload, which sends the sources again.
    this.sources = sources;
    this.vids = vids;
    // Lets the same index be preloaded again after an update.
    this.lastPreloadIndex = null;
    if (this.enabled && (!this.started || !same)) await this.guarded('start', () => this.start());
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (this.disposed || enabled === this.enabled) return;
    this.enabled = enabled;
    if (!enabled) await this.guarded('stop', () => this.stop());
    else if (this.sources.length > 0) await this.guarded('start', () => this.start());
  }

  /**
   * A strategy step that failed (the engine's queue gives up on a step that does not answer) leaves the
   * list without preloading; its videos still play when asked, so the list goes on.
   */
  private async guarded(step: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.logger.warning(`VolcVideoStrategySession ${step} failed: ${error}`, { error, tag });
    }
  }

  async preload(index: number): Promise<void> {
    if (this.disposed || !this.started || !this.enabled) return;
    if (index < 0 || index >= this.vids.length || index === this.lastPreloadIndex) return;
    // Set before the first await, so a repeated call for this index returns even while the first
    // is still running.
    this.lastPreloadIndex = index;
    try {
      if (this.sources.length > 0) await this.strategy.setSources(this.owner, this.sources);
      await this.strategy.preload(index, this.owner);
    } catch (error) {
      this.logger.warning(`VolcVideoStrategySession preload failed: ${error}`, { error, tag });
    }
  }

  async dispose(): Promise<void> {
    // Set before stopping, so calls that arrive during the stop already return early.
    this.disposed = true;
    await this.guarded('stop', () => this.stop());
  }

  private async start(): Promise<void> {
    if (this.sources.length === 0 || !this.enabled) return;
    await this.strategy.enable(this.owner, (source) => this.preRenderPlayer(source));
    await this.strategy.setSources(this.owner, this.sources);
    // Set after both steps succeeded. If either fails it keeps its old value, and a session that
    // had not started tries again at the next update.
    this.started = true;
  }

  private async stop(): Promise<void> {
    this.lastPreloadIndex = null;
    if (!this.started) return;
    // Cleared before the await, so preloads are refused while the strategy is being disabled, and
    // a second stop does nothing.
    this.started = false;
    await this.strategy.disable(this.owner);
  }

  /** A muted, looping player for the source the engine names, ready before the item asks for it. */
  private async preRenderPlayer(source: EngineMediaSource): Promise<EnginePlayer> {
    // A plain URL source has no vid, so its cache key names the player.
    const vid = source.kind === 'url' ? source.cacheKey : source.vid;
    const player = await this.players.createPlayer(vid, true);
    await this.players.setMediaSource(player, source);
    await player.setAudioTrackEnabled(true);
    await player.setLooping(true);
    await player.setVolume(0);
    await player.setScalingMode(2);
    return player;
  }
}
