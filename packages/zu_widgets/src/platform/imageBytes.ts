import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { ImageBytesFetcher } from '../image/imageServices';

/**
 * On the phone the download goes through the native HTTP client: picture hosts send no CORS headers and
 * the page's policy lets script talk only to the app's own hosts. In a browser, fetch past every cache.
 */
export const platformImageFetcher: ImageBytesFetcher = async (url) => {
  if (Capacitor.isNativePlatform()) {
    const reply = await CapacitorHttp.get({ url, responseType: 'arraybuffer' });
    if (reply.status !== 200 || typeof reply.data !== 'string') return null;
    return Uint8Array.from(atob(reply.data), (c) => c.charCodeAt(0));
  }
  const reply = await fetch(url, { cache: 'reload', credentials: 'omit' });
  return reply.status === 200 ? new Uint8Array(await reply.arrayBuffer()) : null;
};
