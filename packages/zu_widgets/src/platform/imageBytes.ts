import { Capacitor, type HttpOptions, type HttpResponse, registerPlugin } from '@capacitor/core';
import type { ImageBytesFetcher } from '../image/imageServices';

// The native HTTP client that the Android runtime carries, without the core package's browser stand-in
// for it: a browser never takes this road (it fetches below), and that stand-in is a kilobyte of the
// entry's gzipped code.
interface NativeHttp {
  get(options: HttpOptions): Promise<HttpResponse>;
}
let nativeHttp: NativeHttp | undefined;

/**
 * On the phone the download goes through the native HTTP client: picture hosts send no CORS headers and
 * the page's policy lets script talk only to the app's own hosts. In a browser, fetch past every cache.
 */
export const platformImageFetcher: ImageBytesFetcher = async (url) => {
  if (Capacitor.isNativePlatform()) {
    nativeHttp ??= registerPlugin<NativeHttp>('CapacitorHttp');
    const reply = await nativeHttp.get({ url, responseType: 'arraybuffer' });
    if (reply.status !== 200 || typeof reply.data !== 'string') return null;
    return Uint8Array.from(atob(reply.data), (c) => c.charCodeAt(0));
  }
  const reply = await fetch(url, { cache: 'reload', credentials: 'omit' });
  return reply.status === 200 ? new Uint8Array(await reply.arrayBuffer()) : null;
};
