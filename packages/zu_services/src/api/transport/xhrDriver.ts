/*
 * Wraps one XMLHttpRequest in a promise and passes its progress to `events` on the way. The
 * handlers are set before `send`, and exactly one of load, error or abort settles the promise.
 * Aborting the request's signal aborts the XHR, whose abort event then rejects.
 */
import {
  parseHeaderBlock,
  type RawDriver,
  RawNetworkError,
  type RawRequest,
  type RawResponse,
} from './RawDriver';

/** The web view's XMLHttpRequest: the one browser API that shows the upload and the answer's start. */
export const xhrDriver: RawDriver = {
  reportsUpload: true,
  send(request: RawRequest, events) {
    return new Promise<RawResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url, true);
      // `responseText` throws unless the response type is text, so the load handler must choose
      // its body by this same test.
      xhr.responseType = request.responseType === 'bytes' ? 'arraybuffer' : 'text';
      xhr.withCredentials = request.withCredentials;
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      const hasBody = request.body !== undefined && request.body !== null;
      // Without a body the browser fires no upload events, so `connected` and `sent` are never
      // reported for such a request and `headers` is the first sign of life.
      if (hasBody) {
        xhr.upload.addEventListener('progress', (e) => {
          if (e.loaded > 0) events.connected();
        });
        xhr.upload.addEventListener('load', () => events.sent());
      }
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) events.headers();
      };
      xhr.onprogress = () => events.chunk();
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseHeaderBlock(xhr.getAllResponseHeaders()),
          body:
            request.responseType === 'bytes'
              ? new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0))
              : (xhr.responseText ?? ''),
        });
      // The browser tells nothing more: refused, reset, DNS and TLS failures all look the same here.
      xhr.onerror = () => reject(new RawNetworkError('XMLHttpRequest failed', 'connectionError'));
      xhr.onabort = () => reject(new RawNetworkError('aborted', 'unknown'));
      request.signal.addEventListener('abort', () => xhr.abort(), { once: true });
      xhr.send(hasBody ? (request.body as XMLHttpRequestBodyInit) : null);
    });
  },
};
