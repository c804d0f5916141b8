import { type Clock, md5Hex, systemClock } from 'zu_core';
import type { ApiClient } from '../api/ApiClient';
import { withoutClientToast } from '../api/ApiRequest';
import { GetOssTokenRequest, ServerTimeRequest } from '../api/catalogue/platform';
import type { Env } from '../env/Env';
import { ZULogger } from '../logging/ZULogger';
import { hasScheme, type OSSFileKeyType, OSSTokenModel, S3Config } from './S3Config';

/** The credential is renewed this long before it expires. */
export const uploadCredentialMargin = 120_000;

/** A file to upload: its name (for the extension and the content type) and its bytes. */
export interface UploadSource {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

/**
 * The store as the uploader uses it: one put of a whole object; answers the store's ETag. `onSent` hears
 * the bytes of the body sent so far, where the platform can tell.
 */
export interface ObjectStoreClient {
  putObject(
    bucket: string,
    key: string,
    body: Uint8Array,
    contentType: string,
    onSent?: (bytes: number) => void,
  ): Promise<string>;
}

export type ObjectStoreClientFactory = (config: S3Config, token: OSSTokenModel) => Promise<ObjectStoreClient>;

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  wav: 'audio/wav',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
};

export function extensionOf(name: string): string {
  const segment = name.slice(name.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot) : '';
}

export function contentTypeOf(name: string): string {
  return contentTypes[extensionOf(name).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The S3 client, loaded only when the first upload makes one, so the SDK stays out of the first screen's
 * code. A sandbox endpoint with its own scheme is addressed path-style; checksums only where required.
 */
type S3ClientConfig = import('@aws-sdk/client-s3').S3ClientConfig;

export const s3ClientFactory: ObjectStoreClientFactory = async (config, token) => {
  const [{ S3Client, PutObjectCommand }, { canReportUploadProgress, ProgressHttpHandler }] =
    await Promise.all([import('@aws-sdk/client-s3'), import('./xhrUpload')]);
  const withScheme = hasScheme(config.endpoint);
  const settings: S3ClientConfig = {
    region: config.region,
    endpoint: withScheme ? config.endpoint : `https://${config.endpoint}:443`,
    forcePathStyle: withScheme,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: {
      accessKeyId: token.accessKey,
      secretAccessKey: token.accessSecret,
      sessionToken: token.secureToken || undefined,
    },
  };
  const shared = new S3Client(settings);
  return {
    async putObject(bucket, key, body, contentType, onSent) {
      // A put whose progress someone hears gets a client of its own over XMLHttpRequest (cheap: the
      // credentials and settings are the cached ones); elsewhere the shared client's default handler.
      const withProgress = onSent && canReportUploadProgress();
      const client = withProgress
        ? new S3Client({ ...settings, requestHandler: new ProgressHttpHandler(onSent) as never })
        : shared;
      try {
        const answer = await client.send(
          new PutObjectCommand({ Bucket: bucket, Key: key, Body: body, ContentType: contentType }),
        );
        return answer.ETag ?? '';
      } finally {
        if (client !== shared) client.destroy();
      }
    },
  };
};

export interface UploaderDeps {
  api: () => Pick<ApiClient, 'send'>;
  clientFactory?: ObjectStoreClientFactory;
  clock?: Clock;
  /**
   * The signed-in user, whose credentials a client made now holds: the store takes them only for that
   * user's own keys, so the next user (after a sign-out or a switch) gets a client of their own.
   */
  owner?: () => string | undefined;
}

/** Uploads to the object store with temporary credentials, renewed before they run out. */
export class ObjectStorageUploader {
  private client: ObjectStoreClient | undefined;
  private clientConfig: S3Config | undefined;
  private token: OSSTokenModel | undefined;
  private clientOwner: string | undefined;
  /** Server time minus device time, once measured. */
  private clockOffsetMs: number | undefined;
  private readonly clock: Clock;
  private readonly factory: ObjectStoreClientFactory;

  constructor(private readonly deps: UploaderDeps) {
    this.clock = deps.clock ?? systemClock;
    this.factory = deps.clientFactory ?? s3ClientFactory;
  }

  /** "ugc/<scope>/<type>/<md5 of the content><extension>". */
  static async objectKey(source: UploadSource, scope: string, type: OSSFileKeyType): Promise<string> {
    return `ugc/${scope}/${type}/${md5Hex(await source.bytes())}${extensionOf(source.name)}`;
  }

  get serverClockOffsetMs(): number | undefined {
    return this.clockOffsetMs;
  }

  /** Whether the cached client may serve another upload in `env`. */
  canReuse(env: Env): boolean {
    if (!this.client || !this.clientConfig || this.clientConfig.env !== env || !this.token) return false;
    if (this.deps.owner && this.deps.owner() !== this.clientOwner) return false;
    const expires = Date.parse(this.token.expire);
    if (Number.isNaN(expires)) return false;
    return expires > this.clock.now() + (this.clockOffsetMs ?? 0) + uploadCredentialMargin;
  }

  async clientFor(env: Env): Promise<ObjectStoreClient> {
    if (this.canReuse(env) && this.client) return this.client;
    return this.createClient(env);
  }

  private async createClient(env: Env): Promise<ObjectStoreClient> {
    const config = S3Config.forEnvironment(env);
    this.clientConfig = config;
    this.clientOwner = this.deps.owner?.();
    // The credential and clock reads say nothing of a failure themselves: the upload's caller tells it.
    const answer = await this.deps.api().send(withoutClientToast(new GetOssTokenRequest('1')));
    this.token = answer.isSuccess && answer.value ? OSSTokenModel.fromJson(answer.value) : undefined;
    await this.syncServerClock();
    const client = await this.factory(config, this.token ?? new OSSTokenModel());
    this.client = client;
    return client;
  }

  async syncServerClock(): Promise<void> {
    try {
      const before = this.clock.now();
      const answer = await this.deps.api().send(withoutClientToast(new ServerTimeRequest()));
      const server = answer.isSuccess && answer.value ? Date.parse(answer.value) : Number.NaN;
      if (!Number.isNaN(server)) this.clockOffsetMs = server - before;
    } catch (error) {
      ZULogger.error(`获取服务器时间失败: ${error}`, { error });
    }
  }

  /**
   * Puts the file under `key`; answers the store's ETag, or null after logging "上传文件失败: " (also when
   * no client could be made: the credentials not given, the store's code not fetched offline). The
   * progress callback gets the fraction of the file's bytes sent: 0 as the put starts, each report of the
   * store's client as bytes sent over the length taken at the start, and 1 once stored.
   */
  async uploadFile(
    source: UploadSource,
    key: string,
    onProgress: (fraction: number) => void,
    env: Env,
  ): Promise<string | null> {
    const config = S3Config.forEnvironment(env);
    try {
      const client = await this.clientFor(env);
      const bytes = await source.bytes();
      const length = bytes.length;
      let last = 0;
      onProgress(0);
      const report = (sent: number) => {
        // An empty file has nothing to count: it is done when stored.
        if (length === 0) return;
        const fraction = Math.min(1, sent / length);
        if (fraction <= last) return;
        last = fraction;
        onProgress(fraction);
      };
      const etag = await client.putObject(config.bucketName, key, bytes, contentTypeOf(source.name), report);
      if (last < 1) onProgress(1);
      return etag;
    } catch (error) {
      ZULogger.error(`上传文件失败: ${error}`, { error });
      return null;
    }
  }
}
