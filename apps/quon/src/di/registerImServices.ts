// The ports through which the start-up and the account code reach the messaging layer. The layer itself
// (the IM services, their engine and the chat engine's IM services) is a chunk of its own: fetched once the
// first screen is up, or earlier when a port needs it, so nothing of it is in the start.

import { OpenPageLookup, QrScannerPort } from 'quon_shared';
import { type ImConnectionStatus, ImSessionPort } from 'zu_account';
import { AppNavigation, afterLoad, locator, type Observable } from 'zu_core';
import { ImConnectPort, ImEngineInitPort, ImErrorToastPort } from '../consent/ports';
import { RouteDeduplicateObserver } from '../router/RouteDeduplicateObserver';
import { firstFramePainted, firstScreenShown } from '../shell/firstScreen';
import { ChunkLoad, loadChunkOnce } from './chunkLoad';
import type { ImLayer } from './imLayer';
import { loadLinkServices } from './registerLinkServices';
import { loadMediaServices } from './registerMediaServices';
import { serviceModule } from './serviceModule';

/** The load of the messaging layer, kept in the locator beside the services it registers there. */
class ImLayerLoad extends ChunkLoad<ImLayer> {}

/** The messaging layer, loaded and registered once; a failed fetch is tried again by the next caller. */
export function loadImLayer(): Promise<ImLayer> {
  return loadChunkOnce(ImLayerLoad, serviceModule('imLayer'), (m) => {
    m.registerImLayer();
    return m.imLayer;
  });
}

/**
 * The messaging layer, asked for once the first frame is painted: asked for while the first page renders
 * or between that render and its frame, its fetch (a preload link put in the page for each of its chunks)
 * would hold that frame back.
 */
export function loadImLayerAfterFirstFrame(): Promise<ImLayer> {
  return firstFramePainted().then(loadImLayer);
}

/** The IM's start asked for ahead of its post-consent steps (`ImLayer.startEarly`). */
export function startImEarly(): void {
  void loadImLayer()
    .then((im) => im.startEarly())
    .catch(() => {});
}

class ImSession extends ImSessionPort {
  async startAfterLogin(): Promise<void> {
    return (await loadImLayer()).startAfterLogin();
  }
  async stopOnLogout(leavingUserId: string): Promise<void> {
    return (await loadImLayer()).stopOnLogout(leavingUserId);
  }
  watchIMConnectionStatus(): Observable<ImConnectionStatus> {
    return afterLoad(loadImLayer, (im) => im.watchIMConnectionStatus());
  }
}

export function registerImServices(): void {
  // The engine's set-up is the first thing after consent that needs the layer.
  locator.registerSingleton(ImEngineInitPort, {
    initialize: async () => (await loadImLayerAfterFirstFrame()).initialize(),
  });
  locator.registerSingleton(ImErrorToastPort, {
    start: () => void loadImLayer().then((im) => im.startErrorToast()),
  });
  locator.registerSingleton(ImConnectPort, { connect: async () => (await loadImLayer()).connect() });
  locator.registerSingleton(ImSessionPort, new ImSession());
  // A conversation row goes back to its chat when that chat is open further down the stack.
  locator.registerSingleton(OpenPageLookup, {
    popToExisting: (location: string) =>
      locator.maybeGet(RouteDeduplicateObserver)?.popToExisting(location) ?? false,
  });
  // The messages tab's scan button: the scan page's code (with its QR decoder) comes on the first tap, and
  // the page opens only while the tap's location is still shown (no other tab or page picked meanwhile);
  // its camera and its "选取照片" go through the media services' picker and its permission gates.
  locator.registerSingleton(QrScannerPort, {
    open: () =>
      void (async () => {
        const nav = locator.get(AppNavigation);
        const at = nav.location;
        const { openQrScanner, scanOptionsFrom } = await serviceModule('qrScanner')();
        if (nav.location !== at) return;
        const target = await openQrScanner(scanOptionsFrom(loadMediaServices));
        if (target) await (await loadLinkServices()).opener.open({ isMounted: () => true }, target);
      })(),
  });
  void firstScreenShown().then(() => loadImLayer().catch(() => {}));
}
