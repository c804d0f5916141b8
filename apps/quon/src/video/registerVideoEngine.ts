// The video engine and its player and strategy services, registered with the app's services so that a
// feed list mounted before the engine's set-up after consent finds them (its items show covers until the
// engine runs). The set-up chunk (volcMedia.ts) starts them.
import { locator } from 'zu_core';
import {
  EngineViewRegistry,
  EnvVars,
  resolveVolcSdkIdentity,
  VideoEnginePort,
  VolcPlayerService,
  VolcStrategyService,
  WebVideoEngine,
} from 'zu_services';

const businessBase = () => EnvVars.getForEnvironment('BUSINESS_HOST').replace(/\/+$/, '');

export function registerVideoEngine(): void {
  if (!locator.isRegistered(EngineViewRegistry))
    locator.registerLazySingleton(EngineViewRegistry, () => new EngineViewRegistry());
  if (!locator.isRegistered(VideoEnginePort))
    locator.registerLazySingleton(
      VideoEnginePort,
      () =>
        new WebVideoEngine({
          // The player views register their boxes here; the engine renders each player into its box.
          views: locator.get(EngineViewRegistry),
          playInfoUrl: (vid) => `${businessBase()}/vod/play_info/${encodeURIComponent(vid)}`,
        }),
    );
  if (!locator.isRegistered(VolcPlayerService))
    locator.registerLazySingleton(
      VolcPlayerService,
      () =>
        new VolcPlayerService({
          engine: locator.get(VideoEnginePort),
          identity: (channel, userId) => resolveVolcSdkIdentity(channel, userId),
        }),
    );
  if (!locator.isRegistered(VolcStrategyService))
    locator.registerLazySingleton(
      VolcStrategyService,
      () => new VolcStrategyService(locator.get(VideoEnginePort)),
    );
}
