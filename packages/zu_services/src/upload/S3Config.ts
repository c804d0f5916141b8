import { locator } from 'zu_core';
import { Env } from '../env/Env';
import { s3EnvValues } from './s3EnvKeys';

/** One environment's object store: its host (or, for a local stand-in, a base address), region and bucket. */
export class S3Config {
  constructor(
    readonly endpoint: string,
    readonly region: string,
    readonly bucketName: string,
    readonly env: Env,
  ) {}

  /** Builds the three configurations from the environment file; a missing key fails. */
  static configureFromEnvFile(): S3ConfigTable {
    const table = new Map<Env, S3Config>();
    for (const env of Env.values) table.set(env, new S3Config(...s3EnvValues(env), env));
    const configs = new S3ConfigTable(table);
    locator.registerSingleton(S3ConfigTable, configs);
    return configs;
  }

  /** The environment's configuration; the first one asked for builds the table. */
  static forEnvironment(env: Env): S3Config {
    const table = locator.maybeGet(S3ConfigTable) ?? S3Config.configureFromEnvFile();
    const config = table.configs.get(env);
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

/** The configurations, one per environment, kept in the locator once built. */
export class S3ConfigTable {
  constructor(readonly configs: ReadonlyMap<Env, S3Config>) {}
}
