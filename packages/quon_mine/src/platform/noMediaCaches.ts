import type { MediaCachePort } from './ports';

/** Without the app's media caches (tests, pages mounted alone): nothing to measure or clear. */
export const noMediaCaches: MediaCachePort = {
  totalBytes: async () => 0,
  clearAll: async () => {},
};
