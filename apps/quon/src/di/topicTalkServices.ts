// The morning news card's services, a chunk of their own: fetched with the first card on screen, after the
// media services (whose shared player the card follows) are registered.
import { MediaManager } from 'quon_media_module';
import { MorningNewsCard, MorningNewsServices } from 'quon_topic';
import { locator } from 'zu_core';
import { IpInfoManager, ZULogger } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import { loadIpInfo } from '../ipinfo/loadIpInfo';
import { loadMediaServices } from './registerMediaServices';

export { MorningNewsCard };

export async function registerMorningNewsServicesNow(): Promise<void> {
  await Promise.all([loadMediaServices().catch(() => undefined), loadIpInfo().catch(() => undefined)]);
  if (locator.isRegistered(MorningNewsServices)) return;
  locator.registerSingleton(
    MorningNewsServices,
    new MorningNewsServices({
      weather: locator.maybeGet(IpInfoManager),
      player: () => locator.maybeGet(MediaManager)?.audio,
      toast: (text) => ToastUtil.show(text),
      logger: ZULogger,
      afterTurn: (fn) => setTimeout(fn, 0),
    }),
  );
}
