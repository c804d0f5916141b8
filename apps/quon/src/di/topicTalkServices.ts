// The morning news card's services, a chunk of their own: fetched with the first card on screen, after the
// media services (whose shared player the card follows) are registered.
import { MediaManager } from 'quon_media_module';
import { type IpWeatherSource, MorningNewsCard, MorningNewsServices } from 'quon_topic';
import { defer, EMPTY, switchMap } from 'rxjs';
import { locator } from 'zu_core';
import { IpInfoManager, ZULogger } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import { loadIpInfo } from '../ipinfo/loadIpInfo';
import { loadMediaServices } from './registerMediaServices';

export { MorningNewsCard };

/**
 * The IP weather, its service looked up at each ask: the service's code that could not come at the start
 * (a network that failed then) is fetched again by the next card that asks.
 */
export function ipWeather(load: () => Promise<void> = loadIpInfo): IpWeatherSource {
  const manager = () =>
    load().then(
      () => locator.maybeGet(IpInfoManager),
      () => locator.maybeGet(IpInfoManager),
    );
  return {
    changes: defer(manager).pipe(switchMap((m) => m?.changes ?? EMPTY)),
    getOrFetch: async () => (await manager())?.getOrFetch() ?? null,
  };
}

export async function registerMorningNewsServicesNow(): Promise<void> {
  // Without the shared player a card could not play: its code that could not come fails the card's own, which
  // then says so in its place and asks again on a tap. The weather's is asked again by the card itself.
  // The start's media set-up lost with that code is done by the load that brings it.
  await Promise.all([loadMediaServices(), loadIpInfo().catch(() => undefined)]);
  if (locator.isRegistered(MorningNewsServices)) return;
  locator.registerSingleton(
    MorningNewsServices,
    new MorningNewsServices({
      weather: ipWeather(),
      player: () => locator.maybeGet(MediaManager)?.audio,
      toast: (text) => ToastUtil.show(text),
      logger: ZULogger,
      afterTurn: (fn) => setTimeout(fn, 0),
    }),
  );
}
