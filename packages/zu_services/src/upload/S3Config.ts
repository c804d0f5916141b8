import { locator } from 'zu_core';
import { Env } from '../env/Env';
import { EnvFile } from '../env/EnvFile';

/** One environment's object store: its host (or, for a local stand-in, a base address), region and bucket. */
export class S3Config {
  constructor(
    readonly endpoint: string,
    readonly region: string,
    readonly bucketName: string,
    readonly env: Env,
  ) {}

  /** Builds the three configurations from the environment file; a missing key fails (launch task). */
  static configureFromEnvFile(): void {
    const table = new Map<Env, S3Config>();
    for (const env of Env.values) {
      const p = env.keyPrefix;
      table.set(
        env,
        new S3Config(
          EnvFile.get(`${p}S3_ENDPOINT`),
          EnvFile.get(`${p}S3_REGION`),
          EnvFile.get(`${p}S3_BUCKET_NAME`),
          env,
        ),
      );
    }
    locator.registerSingleton(S3ConfigTable, new S3ConfigTable(table));
  }

  static forEnvironment(env: Env): S3Config {
    const config = locator.maybeGet(S3ConfigTable)?.configs.get(env);
    if (!config) throw new Error(`S3Config for ${env.storageName} is not configured`);
    return config;
  }

  /**
   * The object's public address: virtual-host style over HTTPS for a store host; an endpoint that carries
   * its own scheme (the sandbox) is a base address and takes the bucket as a path segment.
   */
  static objectUrl(key: string, config: S3Config): string {
    if (hasScheme(config.endpoint))
      return `${config.endpoint.replace(/\/+$/, '')}/${config.bucketName}/${key}`;
    return `https://${config.bucketName}.${config.endpoint}/${key}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof S3Config &&
      other.endpoint === this.endpoint &&
      other.region === this.region &&
      other.bucketName === this.bucketName &&
      other.env === this.env
    );
  }

  toJson(): Record<string, string> {
    return {
      endpoint: this.endpoint,
      region: this.region,
      bucketName: this.bucketName,
      env: this.env.storageName,
    };
  }

  toString(): string {
    return `S3Config(endpoint: ${this.endpoint}, region: ${this.region}, bucketName: ${this.bucketName}, env: ${this.env.storageName})`;
  }
}

export function hasScheme(endpoint: string): boolean {
  return /^https?:\/\//.test(endpoint);
}

/** Temporary store credentials from the app server; the text form never shows the secret or the token. */
export class OSSTokenModel {
  constructor(
    readonly accessKey = '',
    readonly accessSecret = '',
    readonly expire = '',
    readonly secureToken = '',
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): OSSTokenModel {
    const text = (k: string) => (typeof json[k] === 'string' ? (json[k] as string) : '');
    return new OSSTokenModel(
      text('AccessKeyId'),
      text('AccessKeySecret'),
      text('Expiration'),
      text('SecurityToken'),
    );
  }

  toJson(): Record<string, string> {
    return {
      AccessKeyId: this.accessKey,
      AccessKeySecret: this.accessSecret,
      Expiration: this.expire,
      SecurityToken: this.secureToken,
    };
  }

  toString(): string {
    return `OSSTokenModel(accessKey: ${this.accessKey}, accessSecret: ***, expire: ${this.expire}, secureToken: ***)`;
  }
}

export enum OSSFileKeyType {
  avatar = 'avatar',
  picture = 'picture',
  sound = 'sound',
}

/** The configurations the launch task built, one per environment, kept in the locator. */
export class S3ConfigTable {
  constructor(readonly configs: ReadonlyMap<Env, S3Config>) {}
}
