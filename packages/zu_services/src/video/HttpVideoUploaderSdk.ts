/*
 * Uploads a video file over a signed HTTP protocol and tells a listener how it goes. The SDK
 * object holds the options and the environment, and each uploader it creates reads both from it. A
 * caller sets the path, keys, space and listener, then calls `start` once; the run reads the file,
 * posts it, stores a cover frame if one can be taken, and reports completion. `send` signs and
 * sends both requests and reports their failures itself. Stopping an uploader silences it for
 * good. `browserPosterFrame` is a separate helper whose shape fits the `posterFrame` option.
 */
import { tryParseJson } from 'zu_core';
import { ZULogger } from '../logging/ZULogger';
import { canReportUploadProgress, sendWithUploadProgress } from '../upload/xhrUpload';
import {
  emptyVideoUploadInfo,
  uploaderRegionKey,
  type VideoUploader,
  type VideoUploaderEnvironment,
  type VideoUploaderListener,
  type VideoUploaderSdk,
  type VideoUploadInfo,
} from './VideoUploaderSdk';

/** Code texts of failures this uploader finds itself (the cloud's own come in its answer). */
export const uploaderFailure = {
  fileUnreadable: '-30001',
  network: '-30002',
  /** An answer that is not the JSON the protocol speaks. */
  parseResponse: '-60000',
} as const;

/**
 * Without `readFile` the path is fetched as an address. Without `posterFrame` no cover is sent and
 * the one named in the answer stands.
 */
export interface HttpVideoUploaderOptions {
  /** The upload domain when the caller sets none. */
  readonly defaultDomain: string;
  /** The bytes of a local video path. */
  readonly readFile?: (path: string) => Promise<Blob>;
  /** A cover frame of the video at the given second, or null when none can be taken. */
  readonly posterFrame?: (video: Blob, seconds: number) => Promise<Blob | null>;
}

/** Reads a path that the web view can load: a blob: or data: address, or the web view's file address. */
const fetchFile = async (path: string): Promise<Blob> => {
  const reply = await fetch(path);
  // `fetch` resolves for HTTP errors too, so without this check an error page would be uploaded as
  // the video.
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return reply.blob();
};

/**
 * The padding keeps each byte at two digits: 10 becomes `0a`, and a 32-byte signature always has
 * 64 characters.
 */
const hex = (bytes: ArrayBuffer) =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** HMAC-SHA256 of the text with the secret, in hex: the request's signature. */
export async function signUploadRequest(secret: string, text: string): Promise<string> {
  // The key is imported as not extractable and for signing only. `crypto.subtle` exists only in
  // secure contexts, such as HTTPS pages and localhost.
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return hex(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(text)));
}

/** What the signature covers: method, path, time, space and body length, one per line. */
export const uploadStringToSign = (method: string, path: string, date: string, space: string, size: number) =>
  [method, path, date, space, String(size)].join('\n');

const baseOf = (domain: string) =>
  (/^[a-z][a-z0-9+.-]*:\/\//i.test(domain) ? domain : `https://${domain}`).replace(/\/+$/, '');

/** The web uploader over the video store's HTTP protocol (the sandbox speaks it). */
export class HttpVideoUploaderSdk implements VideoUploaderSdk {
  /**
   * Uploaders read this through the SDK object when they need it, so a later change also reaches
   * uploaders created before it.
   */
  environment: VideoUploaderEnvironment | undefined;

  constructor(readonly options: HttpVideoUploaderOptions) {}

  setEnvironment(environment: VideoUploaderEnvironment): void {
    this.environment = environment;
  }

  createUploader(): VideoUploader {
    return new HttpVideoUploader(this);
  }
}

/**
 * Good for one upload: `started` is never reset, and an aborted controller cannot be used again.
 */
class HttpVideoUploader implements VideoUploader {
  private paths: readonly string[] = [];
  private accessKey = '';
  private secretKey = '';
  private sessionToken = '';
  private space = '';
  private readonly values = new Map<number, string>();
  private domain: string | undefined;
  private posterSeconds: number | undefined;
  private listener: VideoUploaderListener | undefined;
  /**
   * Cancels the request in flight and also serves as the closed flag, so the two cannot disagree.
   */
  private readonly abort = new AbortController();
  private started = false;

  constructor(private readonly sdk: HttpVideoUploaderSdk) {}

  setPathName(paths: readonly string[]): void {
    // Copied, so a list the caller changes later has no effect here. Only the first path is
    // uploaded.
    this.paths = [...paths];
  }
  setTopAccessKey(accessKey: string): void {
    this.accessKey = accessKey;
  }
  setTopSecretKey(secretKey: string): void {
    this.secretKey = secretKey;
  }
  setTopSessionToken(token: string): void {
    this.sessionToken = token;
  }
  setSpaceName(space: string): void {
    this.space = space;
  }
  setStringValue(key: number, value: string): void {
    this.values.set(key, value);
  }
  setUploadDomain(host: string): void {
    this.domain = host;
  }
  setPoster(seconds: number): void {
    this.posterSeconds = seconds;
  }
  setListener(listener: VideoUploaderListener): void {
    this.listener = listener;
  }

  start(): void {
    // Setup mistakes are thrown to the caller, not sent to the listener. The checks run before
    // `started` is set, so after one fails the caller can supply what is missing and call `start`
    // again.
    if (this.started) throw new Error('uploader already started');
    if (!this.sdk.environment) throw new Error('uploader environment not set');
    const path = this.paths[0];
    if (!path) throw new Error('no file to upload');
    if (!this.listener) throw new Error('no listener');
    this.started = true;
    // Not awaited: `start` returns before the file is read, and the outcome arrives through the
    // listener.
    void this.run(path);
  }

  stop(): void {
    // The listener goes first, so the aborted request's own error has nobody left to reach.
    this.listener = undefined;
    this.abort.abort('stopped');
  }

  close(): void {
    this.stop();
  }

  private get closed(): boolean {
    return this.abort.signal.aborted;
  }

  /**
   * Fills the members not given from the empty info. `errorMessage` is written last, so it always
   * matches the message passed beside it.
   */
  private fail(code: string, message: string, info: Partial<VideoUploadInfo> = {}): void {
    if (this.closed) return;
    this.listener?.onFailure(code, message, { ...emptyVideoUploadInfo, ...info, errorMessage: message });
  }

  private async run(path: string): Promise<void> {
    const options = this.sdk.options;
    let video: Blob;
    try {
      video = await (options.readFile ?? fetchFile)(path);
    } catch (error) {
      this.fail(uploaderFailure.fileUnreadable, `file not readable: ${error}`);
      return;
    }
    // `stop` may have been called while the file was being read; nothing is sent then.
    if (this.closed) return;
    const base = baseOf(this.domain ?? options.defaultDomain);
    // `/videos/clip.mp4` gives `clip.mp4`, a path without a slash is taken whole, and a path
    // ending in a slash falls back to `video`.
    const name = path.slice(path.lastIndexOf('/') + 1) || 'video';
    // Starts below 0 so that the first report, 0 percent, passes the check for growth in `onSent`.
    let lastPercent = -1;
    const onSent = (bytes: number) => {
      // Rounded down and capped, so 100 appears only once the count reaches the video's size:
      // 1,999 of 2,000 bytes is 99. An empty video counts as 100 at once, which avoids dividing by
      // zero. Percentages that do not grow are dropped below.
      const percent = video.size === 0 ? 100 : Math.min(100, Math.floor((bytes * 100) / video.size));
      if (percent <= lastPercent || this.closed) return;
      lastPercent = percent;
      this.listener?.onProgress(percent);
    };
    onSent(0);
    // The file name is percent-encoded because header values cannot carry arbitrary Unicode.
    const answer = await this.send(
      'POST',
      `${base}/upload`,
      video,
      { 'x-vod-file-name': encodeURIComponent(name) },
      onSent,
    );
    // `send` has already told the listener about the failure, or the uploader was stopped; a
    // report here would be a second one.
    if (!answer) return;
    const result = answer.Result as Record<string, unknown> | undefined;
    // A member that is missing or not a string becomes empty text, so the info always has its full
    // shape.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const info: VideoUploadInfo = {
      videoId: text(result?.Vid),
      mediaId: text(result?.MediaId),
      storageKey: text(result?.StorageKey),
      mediaInfo: (result?.MediaInfo as Record<string, unknown> | undefined) ?? {},
      coverUri: text(result?.CoverUri),
      callbackArgs: text(result?.CallbackArgs),
    };
    // The id is the one member an answer must have, since the cover's address is built from it.
    // The rest of the info still goes along with the failure.
    if (!info.videoId) {
      this.fail(uploaderFailure.parseResponse, 'answer without a video id', info);
      return;
    }
    const coverUri = await this.uploadCover(base, video, info.videoId);
    if (this.closed) return;
    // Closes the progress at 100 before completion when the byte reports stopped short or never
    // came.
    if (lastPercent < 100) this.listener?.onProgress(100);
    this.listener?.onComplete(coverUri ? { ...info, coverUri } : info);
  }

  /** The cover frame at the poster time, stored beside the video; its URI, or null to keep the cloud's. */
  private async uploadCover(base: string, video: Blob, vid: string): Promise<string | null> {
    const grab = this.sdk.options.posterFrame;
    // Compared with undefined because 0 is a valid poster time, the first frame.
    if (!grab || this.posterSeconds === undefined) return null;
    let frame: Blob | null = null;
    try {
      frame = await grab(video, this.posterSeconds);
    } catch (error) {
      // Only logged: the video is already stored by now, so a frame that cannot be taken must not
      // fail the upload.
      ZULogger.warning(`poster frame failed: ${error}`, { error, tag: 'VideoUploader' });
    }
    if (!frame || this.closed) return null;
    // No progress listener is passed, since the percentages count the video's bytes alone.
    const answer = await this.send('PUT', `${base}/cover/${encodeURIComponent(vid)}`, frame, {});
    const uri = answer?.Result && (answer.Result as Record<string, unknown>).CoverUri;
    return typeof uri === 'string' && uri ? uri : null;
  }

  /** One signed request; the answer's JSON when it reports success, else null after the failure notice. */
  private async send(
    method: string,
    url: string,
    body: Blob,
    extra: Record<string, string>,
    onSent?: (bytes: number) => void,
  ): Promise<Record<string, unknown> | null> {
    // One timestamp serves both the signature and the `x-vod-date` header. Taking the time twice
    // could give two values, and the signature would no longer match the header.
    const date = new Date().toISOString();
    const region = this.values.get(uploaderRegionKey);
    // Only the path of the address is signed, in its encoded form and without the host, together
    // with the exact body length.
    const signature = await signUploadRequest(
      this.secretKey,
      uploadStringToSign(method, new URL(url).pathname, date, this.space, body.size),
    );
    const environment = this.sdk.environment;
    const headers: Record<string, string> = {
      'content-type': body.type || 'application/octet-stream',
      'x-vod-access-key': this.accessKey,
      'x-vod-security-token': this.sessionToken,
      'x-vod-date': date,
      'x-vod-space': this.space,
      'x-vod-signature': signature,
      'x-vod-app-id': environment?.appId ?? '',
      'x-vod-device-id': environment?.deviceId ?? '',
      ...(region ? { 'x-vod-region': region } : {}),
      ...extra,
    };
    let status: number;
    let replyText: string;
    try {
      if (canReportUploadProgress()) {
        const reply = await sendWithUploadProgress({
          method,
          url,
          headers,
          body,
          signal: this.abort.signal,
          onSent,
        });
        status = reply.status;
        replyText = await reply.body.text();
      } else {
        const reply = await fetch(url, { method, headers, body, signal: this.abort.signal });
        status = reply.status;
        replyText = await reply.text();
        // This branch cannot watch the bytes leave, so it reports the whole body once the reply is
        // in.
        onSent?.(body.size);
      }
    } catch (error) {
      // An abort by `stop` also lands here, and `fail` keeps quiet because the uploader is closed
      // by then.
      this.fail(uploaderFailure.network, `upload request failed: ${error}`);
      return null;
    }
    if (this.closed) return null;
    const decoded = tryParseJson(replyText);
    // `typeof null` is `object`, so a bare JSON `null` needs its own check.
    if (typeof decoded !== 'object' || decoded === null) {
      this.fail(uploaderFailure.parseResponse, `HTTP ${status}: answer is not JSON`);
      return null;
    }
    // A list reads as an answer without members, as it always has.
    const answer = decoded as Record<string, unknown>;
    // A missing code counts as success, and the number 0 and the text `0` are treated alike.
    const code = answer.Code === undefined ? '0' : String(answer.Code);
    if (status < 200 || status > 299 || code !== '0') {
      // A code in the answer wins over the HTTP status. Without one the status is negated, so a
      // bare 503 is reported as `-503`.
      this.fail(
        code === '0' ? String(-status) : code,
        typeof answer.Message === 'string' ? answer.Message : '',
      );
      return null;
    }
    return answer;
  }
}

/**
 * The cover frame of a video in the web view: the video decoded by a video element, the frame at the
 * given second drawn at most 720 px on its long side, as JPEG. Null when the browser cannot decode it.
 */
export async function browserPosterFrame(
  video: Blob,
  seconds: number,
  timeoutMs = 5000,
): Promise<Blob | null> {
  // Outside a page there is no element to decode with, so the caller simply gets no cover.
  if (typeof document === 'undefined') return null;
  const element = document.createElement('video');
  const url = URL.createObjectURL(video);
  element.muted = true;
  element.playsInline = true;
  element.preload = 'auto';
  try {
    // Whichever comes first decides: a decoded frame, a load error or the timeout. Later events
    // change nothing, because a promise settles only once.
    const ready = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      const done = (ok: boolean) => {
        clearTimeout(timer);
        resolve(ok);
      };
      element.addEventListener('error', () => done(false), { once: true });
      element.addEventListener(
        'loadeddata',
        () => {
          // The first frame is already there at this point, so time 0 needs no seek.
          if (seconds <= 0) {
            done(true);
            return;
          }
          // The listener is added before the seek starts, so its end cannot be missed.
          element.addEventListener('seeked', () => done(true), { once: true });
          element.currentTime = seconds;
        },
        { once: true },
      );
    });
    element.src = url;
    // A file without a picture, such as plain audio, can load and still have zero width and
    // height.
    if (!(await ready) || !element.videoWidth || !element.videoHeight) return null;
    // Shrinks but never enlarges: 1920 × 1080 gets a scale of 0.375 and becomes 720 × 405, while
    // 640 × 480 keeps its size.
    const scale = Math.min(1, 720 / Math.max(element.videoWidth, element.videoHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(element.videoWidth * scale);
    canvas.height = Math.round(element.videoHeight * scale);
    canvas.getContext('2d')?.drawImage(element, 0, 0, canvas.width, canvas.height);
    // Awaited inside the `try`, so the cleanup below runs only after the JPEG has been encoded.
    // `toBlob` passes null when it cannot encode.
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  } finally {
    // Dropping the source and loading again makes the element let go of the video. Revoking the
    // address then frees the blob, which it would otherwise keep alive as long as the page.
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(url);
  }
}
