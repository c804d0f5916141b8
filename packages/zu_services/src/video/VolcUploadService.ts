import type { ApiClient } from '../api/ApiClient';
import { withoutClientToast } from '../api/ApiRequest';
import { GetOssTokenRequest } from '../api/catalogue/platform';
import { deviceUuid } from '../device/deviceUuid';
import { PackageInfo } from '../device/PackageInfo';
import type { Logger } from '../logging/Logger';
import { ZULogger } from '../logging/ZULogger';
import { StateError } from '../logging/ZULogRecord';
import { OSSTokenModel } from '../upload/S3Config';
import {
  NotificationQueue,
  uploaderRegionKey,
  type VideoUploader,
  type VideoUploaderSdk,
  type VideoUploadInfo,
} from './VideoUploaderSdk';

const tag = 'VolcUploadService';

/** Temporary upload credentials, fetched anew for every upload. */
export interface VolcUploadCredentials {
  readonly accessKey: string;
  readonly secretKey: string;
  readonly securityToken: string;
  readonly expireAt: string;
  /** Empty when not configured. */
  readonly serviceId: string;
  readonly region?: string;
  readonly host?: string;
  readonly tokenType: string;
}

export interface VolcUploadSettings {
  readonly appId: string;
  readonly credentials: () => Promise<VolcUploadCredentials>;
}

export interface VolcUploadRequest {
  /** The local file path of the video. */
  readonly filePath: string;
}

export class VolcUploadResult {
  constructor(
    readonly vid: string,
    readonly coverUri: string,
  ) {}
}

export class VolcUploadException extends Error {
  /** The code of an upload that its caller cancelled. */
  static readonly cancelledCode = -2;

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'VolcUploadException';
  }

  override toString(): string {
    return `VolcUploadException(code: ${this.code}, message: ${this.message})`;
  }
}

/** The configuration of the credential provider, read from the environment file at set-up. */
export interface VolcCredentialSettings {
  readonly tokenType: string;
  readonly serviceId: string;
  readonly region?: string;
  readonly host?: string;
}

/** Fetches the upload credential of the configured kind from the app server for every upload. */
export function volcCredentialProvider(
  api: () => Pick<ApiClient, 'send'>,
  settings: VolcCredentialSettings,
): () => Promise<VolcUploadCredentials> {
  return async () => {
    // A failure is the upload's caller's to tell, not the client's.
    const answer = await api().send(withoutClientToast(new GetOssTokenRequest(settings.tokenType)));
    if (!answer.isSuccess || !answer.value) {
      throw new Error(
        `GetOssTokenRequest failed: status=${answer.statusCode}, err=${answer.error ?? answer.errMsg ?? ''}`,
      );
    }
    const token = OSSTokenModel.fromJson(answer.value);
    return {
      accessKey: token.accessKey,
      secretKey: token.accessSecret,
      securityToken: token.secureToken,
      expireAt: token.expire,
      serviceId: settings.serviceId,
      region: settings.region,
      host: settings.host,
      tokenType: settings.tokenType,
    };
  };
}

/** The uploader's integer code from its text; 0 when the text is not a number. */
export function uploaderCode(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  return Number.parseInt(trimmed, 10);
}

/** The name of the file: what follows the last "/", or the whole path when there is none or it ends there. */
export function uploadFileName(normalisedPath: string): string {
  const at = normalisedPath.lastIndexOf('/');
  return at < 0 || at === normalisedPath.length - 1 ? normalisedPath : normalisedPath.slice(at + 1);
}

export const normaliseUploadPath = (path: string) => path.replaceAll('\\', '/');

interface UploadTask {
  readonly uploader: VideoUploader;
  readonly result: Promise<VolcUploadResult>;
  settle(outcome: VolcUploadResult | VolcUploadException): void;
  settled: boolean;
  finished: boolean;
}

export interface VolcSdkIdentity {
  readonly appName: string;
  readonly appVersion: string;
  readonly deviceId: string;
}

/** The app's name, version and device id for the media SDK; fallbacks, never a failure. */
export async function resolveUploaderIdentity(
  appName: string,
  logger: Logger = ZULogger,
): Promise<VolcSdkIdentity> {
  try {
    const [info, device] = await Promise.all([PackageInfo.read(), deviceUuid()]);
    return {
      appName: appName.trim() || 'unknown-app',
      appVersion: info.version.trim() || '0.0.0',
      deviceId: device.trim() || 'unknown-device',
    };
  } catch (error) {
    logger.warning(`resolve volc sdk identity failed: ${error}`, { error });
    return { appName: 'unknown-app', appVersion: '0.0.0', deviceId: 'unknown-device' };
  }
}

export interface VolcUploadServiceDeps {
  readonly sdk: VideoUploaderSdk;
  readonly identity?: () => Promise<VolcSdkIdentity>;
  readonly logger?: Logger;
}

/**
 * The one driver of the video cloud's uploader: temporary credentials fetched for every upload, one
 * upload per file (a second call for a running file shares its result), the notifications turned into one
 * result or a `VolcUploadException`, failures logged with what it takes to diagnose them (never the keys).
 */
export class VolcUploadService {
  private settings: VolcUploadSettings | undefined;
  private readonly tasks = new Map<string, UploadTask>();
  private readonly logger: Logger;
  private readonly queue: NotificationQueue;

  constructor(private readonly deps: VolcUploadServiceDeps) {
    this.logger = deps.logger ?? ZULogger;
    this.queue = new NotificationQueue((error) =>
      this.logger.error(`uploader notification failed: ${error}`, { error, tag }),
    );
  }

  get isInitialized(): boolean {
    return this.settings !== undefined;
  }

  /** The number of uploads running now. */
  get runningCount(): number {
    return this.tasks.size;
  }

  async initialize(settings: VolcUploadSettings): Promise<void> {
    if (this.settings) return;
    const identity = await (this.deps.identity ?? (() => resolveUploaderIdentity('Quon', this.logger)))();
    if (this.settings) return;
    this.deps.sdk.setEnvironment({ appId: settings.appId, channel: 'volc-upload', ...identity });
    this.settings = settings;
    this.logger.info('VolcUploadService initialized', { tag });
  }

  async uploadVideo(
    request: VolcUploadRequest,
    onProgress: (progress: number) => void = () => {},
  ): Promise<VolcUploadResult> {
    const settings = this.settings;
    if (!settings) throw new StateError('VolcUploadService is not initialized.');
    const credentials = await settings.credentials();
    const path = normaliseUploadPath(request.filePath);
    const running = this.tasks.get(path);
    if (running) return running.result;

    const uploader = this.deps.sdk.createUploader();
    uploader.setPathName([request.filePath]);
    uploader.setTopAccessKey(credentials.accessKey);
    uploader.setTopSecretKey(credentials.secretKey);
    uploader.setTopSessionToken(credentials.securityToken);
    uploader.setSpaceName(credentials.serviceId);
    if (credentials.region) uploader.setStringValue(uploaderRegionKey, credentials.region);
    if (credentials.host) uploader.setUploadDomain(credentials.host);
    uploader.setPoster(0.0);

    let settle: (outcome: VolcUploadResult | VolcUploadException) => void = () => {};
    const result = new Promise<VolcUploadResult>((resolve, reject) => {
      settle = (outcome) => (outcome instanceof VolcUploadException ? reject(outcome) : resolve(outcome));
    });
    const task: UploadTask = {
      uploader,
      result,
      settled: false,
      finished: false,
      settle(outcome) {
        if (task.settled) return;
        task.settled = true;
        settle(outcome);
      },
    };
    this.tasks.set(path, task);

    uploader.setListener({
      onProgress: (progress) => void this.queue.push(() => onProgress(progress)),
      onFailure: (codeText, message) =>
        void this.queue.push(() => {
          const code = uploaderCode(codeText);
          const text = message ?? '';
          this.logFailure(code, text, path, credentials);
          task.settle(new VolcUploadException(code, text));
          this.cleanUp(path, task);
        }),
      onComplete: (info: VideoUploadInfo) =>
        void this.queue.push(() => {
          task.settle(new VolcUploadResult(info.videoId, info.coverUri));
          this.cleanUp(path, task);
        }),
    });

    try {
      uploader.start();
    } catch (error) {
      this.cleanUp(path, task);
      throw error;
    }
    // Whatever settles it, the task is cleaned up once; the caller sees the outcome itself.
    result.then(
      () => this.cleanUp(path, task),
      () => this.cleanUp(path, task),
    );
    return result;
  }

  /**
   * Stops the running upload of a file: the uploader is stopped and closed, and its callers get a
   * `VolcUploadException` with `VolcUploadException.cancelledCode`. Answers whether an upload was running.
   */
  cancel(filePath: string): boolean {
    const path = normaliseUploadPath(filePath);
    const task = this.tasks.get(path);
    if (!task) return false;
    this.tasks.delete(path);
    try {
      task.uploader.stop();
    } catch (error) {
      this.logger.warning(`stop uploader failed: ${error}`, { error, tag });
    }
    this.cleanUp(path, task);
    task.settle(new VolcUploadException(VolcUploadException.cancelledCode, 'upload canceled by user'));
    return true;
  }

  private cleanUp(path: string, task: UploadTask): void {
    if (task.finished) return;
    task.finished = true;
    if (this.tasks.get(path) === task) this.tasks.delete(path);
    try {
      task.uploader.close();
    } catch (error) {
      this.logger.warning(`close uploader failed: ${error}`, { error, tag });
    }
  }

  private logFailure(code: number, message: string, path: string, c: VolcUploadCredentials): void {
    this.logger.error(
      [
        `volc upload failed: code=${code}`,
        `, msg=${message || '(empty)'}`,
        `, file=${uploadFileName(path)}`,
        `, serviceId=${c.serviceId}`,
        `, region=${c.region || '-'}`,
        `, host=${c.host || '(sdk-default)'}`,
        `, tokenType=${c.tokenType}`,
        `, expireAt=${c.expireAt}`,
      ].join(''),
      { tag },
    );
    if (code === -60000) {
      this.logger.warning(
        'volc upload parse response failed (-60000). check serviceId/region/host/token permission and verify response body is JSON.',
        { tag },
      );
    }
  }
}
