// The media caches that the settings row "清理缓存" measures and clears beside the resource downloads.
// Their code (the cleaner, the picture size records of the chat) loads when the row first asks.
import { MediaCachePort, MineMediaServicesPort } from 'quon_mine';
import { locator } from 'zu_core';
import { loadMediaServices } from '../di/registerMediaServices';
import { serviceModule } from '../di/serviceModule';

// The video copies' records are one of the media services.
const caches = () =>
  loadMediaServices()
    .then(serviceModule('mediaCaches'))
    .then((m) => m.appMediaCaches());

export function registerMediaCaches(): void {
  // The own tab's avatar and background flows use the pickers and uploads of the media chunk.
  if (!locator.isRegistered(MineMediaServicesPort))
    locator.registerSingleton(MineMediaServicesPort, { load: () => loadMediaServices().then(() => {}) });
  if (locator.isRegistered(MediaCachePort)) return;
  locator.registerSingleton(MediaCachePort, {
    totalBytes: async () => (await caches()).totalBytes(),
    clearAll: async () => (await caches()).clearAll(),
  });
}
