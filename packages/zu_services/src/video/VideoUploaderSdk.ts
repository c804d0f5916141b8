// The video cloud's uploader as this app drives it: our own interface, shaped after the calls the upload
// service makes, with an HTTP implementation over the sandbox's video store (`HttpVideoUploaderSdk`) and an
// in-memory fake for tests ("zu_services/testing").

/** What the uploader tells with its completion or failure notice. */
export interface VideoUploadInfo {
  readonly videoId: string;
  readonly mediaId: string;
  readonly storageKey: string;
  /** The video's media information as the cloud describes it (duration, size, format …). */
  readonly mediaInfo: Readonly<Record<string, unknown>>;
  readonly coverUri: string;
  readonly callbackArgs: string;
  /** Failures only. */
  readonly errorMessage?: string;
}

export const emptyVideoUploadInfo: VideoUploadInfo = {
  videoId: '',
  mediaId: '',
  storageKey: '',
  mediaInfo: {},
  coverUri: '',
  callbackArgs: '',
};

/**
 * The uploader's notifications, delivered one at a time and in order. The failure's code is the cloud's
 * code text as it came (a number written as text, or another word).
 */
export interface VideoUploaderListener {
  onProgress(progress: number): void;
  onFailure(codeText: string, message: string | undefined, info: VideoUploadInfo): void;
  onComplete(info: VideoUploadInfo): void;
}

/** Setting key that carries the upload region. */
export const uploaderRegionKey = 47;

/** One upload: configured by its setters, then started once and closed at the end. */
export interface VideoUploader {
  setPathName(paths: readonly string[]): void;
  setTopAccessKey(accessKey: string): void;
  setTopSecretKey(secretKey: string): void;
  setTopSessionToken(token: string): void;
  setSpaceName(space: string): void;
  setStringValue(key: number, value: string): void;
  setUploadDomain(host: string): void;
  /** Where in the video (seconds) the cover frame is taken. */
  setPoster(seconds: number): void;
  setListener(listener: VideoUploaderListener): void;
  /** Starts the upload; throws when it cannot start. */
  start(): void;
  /** Stops a running upload; no notification follows. */
  stop(): void;
  /** Releases the uploader (stopping it first when it still runs). */
  close(): void;
}

export interface VideoUploaderEnvironment {
  readonly appId: string;
  readonly appName: string;
  readonly appVersion: string;
  readonly channel: string;
  readonly deviceId: string;
}

export interface VideoUploaderSdk {
  setEnvironment(environment: VideoUploaderEnvironment): void;
  createUploader(): VideoUploader;
}

/**
 * The bridge's one queue of notifications: handlers run one after another in arrival order, and an error
 * inside one is reported and does not stop the next.
 */
export class NotificationQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly onError: (error: unknown) => void) {}

  push(handler: () => void | Promise<void>): Promise<void> {
    const run = this.tail.then(handler).catch(this.onError);
    this.tail = run;
    return run;
  }
}
