/*
 * Lets tests run code that uploads video without uploading anything. The code under test gets its
 * uploader from the fake SDK; the test then reaches that same object through `last` or `uploaders`
 * and plays progress, failure or completion into the listener registered on it. Calls are kept as
 * plain strings, so their order and arguments compare with a simple array.
 */
import {
  emptyVideoUploadInfo,
  type VideoUploader,
  type VideoUploaderEnvironment,
  type VideoUploaderListener,
  type VideoUploaderSdk,
  type VideoUploadInfo,
} from '../video/VideoUploaderSdk';

/** An uploader that writes down each call and sends the notifications a test plays. */
export class FakeVideoUploader implements VideoUploader {
  /** Each call as "name(arguments)". */
  readonly calls: string[] = [];
  /**
   * Undefined until setListener runs, and a later listener replaces it. A notification played
   * before then is dropped silently.
   */
  listener: VideoUploaderListener | undefined;
  started = false;
  closed = false;
  startError: Error | undefined;
  closeError: Error | undefined;

  setPathName(paths: readonly string[]): void {
    this.calls.push(`setPathName(${paths.join(',')})`);
  }
  setTopAccessKey(accessKey: string): void {
    this.calls.push(`setTopAccessKey(${accessKey})`);
  }
  setTopSecretKey(secretKey: string): void {
    this.calls.push(`setTopSecretKey(${secretKey})`);
  }
  setTopSessionToken(token: string): void {
    this.calls.push(`setTopSessionToken(${token})`);
  }
  setSpaceName(space: string): void {
    this.calls.push(`setSpaceName(${space})`);
  }
  setStringValue(key: number, value: string): void {
    this.calls.push(`setStringValue(${key},${value})`);
  }
  setUploadDomain(host: string): void {
    this.calls.push(`setUploadDomain(${host})`);
  }
  setPoster(seconds: number): void {
    // One fixed decimal: 2 is written as "setPoster(2.0)".
    this.calls.push(`setPoster(${seconds.toFixed(1)})`);
  }
  setListener(listener: VideoUploaderListener): void {
    this.calls.push('setListener');
    this.listener = listener;
  }
  start(): void {
    this.calls.push('start');
    // Thrown after the call is recorded, so a failed start appears in `calls` while `started`
    // stays false.
    if (this.startError) throw this.startError;
    this.started = true;
  }
  stopError: Error | undefined;

  stop(): void {
    this.calls.push('stop');
    if (this.stopError) throw this.stopError;
  }

  close(): void {
    this.calls.push('close');
    // Set before the throw, so a close that fails still counts as closed.
    this.closed = true;
    if (this.closeError) throw this.closeError;
  }

  progress(value: number): void {
    this.listener?.onProgress(value);
  }
  fail(codeText: string, message?: string, info: Partial<VideoUploadInfo> = {}): void {
    // The given fields come last and win over the empty info, so a test names only those it cares
    // about.
    this.listener?.onFailure(codeText, message, { ...emptyVideoUploadInfo, ...info });
  }
  complete(info: Partial<VideoUploadInfo>): void {
    this.listener?.onComplete({ ...emptyVideoUploadInfo, ...info });
  }
}

/** The uploader SDK in memory: the environment it was given and every uploader it made. */
export class FakeVideoUploaderSdk implements VideoUploaderSdk {
  environment: VideoUploaderEnvironment | undefined;
  readonly uploaders: FakeVideoUploader[] = [];
  /** Set up each new uploader (to make its start or close fail). */
  prepare: (uploader: FakeVideoUploader) => void = () => {};

  setEnvironment(environment: VideoUploaderEnvironment): void {
    this.environment = environment;
  }

  createUploader(): FakeVideoUploader {
    const uploader = new FakeVideoUploader();
    // Runs before the uploader is handed out, so an error set here is in place before the caller
    // can start it. During this call `last` is still the previous uploader.
    this.prepare(uploader);
    this.uploaders.push(uploader);
    return uploader;
  }

  get last(): FakeVideoUploader | undefined {
    return this.uploaders.at(-1);
  }
}
