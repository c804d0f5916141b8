import { ValueRecord } from 'zu_core';

// The release service's answer to a version check. Both records are values (equality and hash over every
// field), print as "Name(field: value, ...)" and write back the keys they were read from, in table order.
// A member of the wrong type is an error: the version check treats the whole answer as unusable.

type Json = Readonly<Record<string, unknown>>;

function optionalText(json: Json, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

function flag(json: Json, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a bool: ${JSON.stringify(v)}`);
  return v;
}

/** Any number, cut to an int (the service sends build numbers both as ints and as doubles). */
function truncatedInt(json: Json, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`"${key}" is not a number: ${JSON.stringify(v)}`);
  return Math.trunc(v);
}

const isJsonObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function printed(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

abstract class VersionRecord extends ValueRecord {
  protected abstract readonly typeName: string;
  protected abstract fields(): ReadonlyArray<readonly [string, unknown]>;

  protected valueFields(): readonly unknown[] {
    return this.fields().map(([, v]) => v);
  }

  toJson(): Record<string, unknown> {
    return Object.fromEntries(
      this.fields().map(([k, v]) => [k, v instanceof VersionRecord ? v.toJson() : (v ?? null)]),
    );
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  override toString(): string {
    return `${this.typeName}(${this.fields()
      .map(([k, v]) => `${k}: ${printed(v)}`)
      .join(', ')})`;
  }
}

export interface VersionInfoFields {
  id?: string;
  platform?: string;
  version: string;
  buildNumber: number;
  downloadUrl?: string;
  updateLog: string;
  /** Carried as sent; only the check result's own flag decides whether an update is forced. */
  forceUpdate: boolean;
  status?: string;
  releaseTime?: string;
  createdAt?: string;
  updatedAt?: string;
}

/** The newest release. */
export class VersionInfoEntity extends VersionRecord implements VersionInfoFields {
  protected readonly typeName = 'VersionInfoEntity';
  readonly id?: string;
  readonly platform?: string;
  readonly version: string;
  readonly buildNumber: number;
  readonly downloadUrl?: string;
  readonly updateLog: string;
  readonly forceUpdate: boolean;
  readonly status?: string;
  readonly releaseTime?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: Partial<VersionInfoFields> = {}) {
    super();
    this.id = fields.id;
    this.platform = fields.platform;
    this.version = fields.version ?? '';
    this.buildNumber = fields.buildNumber ?? 0;
    this.downloadUrl = fields.downloadUrl;
    this.updateLog = fields.updateLog ?? '';
    this.forceUpdate = fields.forceUpdate ?? false;
    this.status = fields.status;
    this.releaseTime = fields.releaseTime;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['platform', this.platform],
      ['version', this.version],
      ['buildNumber', this.buildNumber],
      ['downloadUrl', this.downloadUrl],
      ['updateLog', this.updateLog],
      ['forceUpdate', this.forceUpdate],
      ['status', this.status],
      ['releaseTime', this.releaseTime],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ];
  }

  static fromJson(json: Json): VersionInfoEntity {
    return new VersionInfoEntity({
      id: optionalText(json, 'id'),
      platform: optionalText(json, 'platform'),
      version: optionalText(json, 'version') ?? '',
      buildNumber: truncatedInt(json, 'buildNumber'),
      downloadUrl: optionalText(json, 'downloadUrl'),
      updateLog: optionalText(json, 'updateLog') ?? '',
      forceUpdate: flag(json, 'forceUpdate'),
      status: optionalText(json, 'status'),
      releaseTime: optionalText(json, 'releaseTime'),
      createdAt: optionalText(json, 'createdAt'),
      updatedAt: optionalText(json, 'updatedAt'),
    });
  }
}

export interface VersionCheckResultFields {
  hasUpdate: boolean;
  forceUpdate: boolean;
  latestVersion?: VersionInfoEntity;
}

/** The check result. */
export class VersionCheckResultEntity extends VersionRecord implements VersionCheckResultFields {
  protected readonly typeName = 'VersionCheckResultEntity';
  readonly hasUpdate: boolean;
  readonly forceUpdate: boolean;
  readonly latestVersion?: VersionInfoEntity;

  constructor(fields: Partial<VersionCheckResultFields> = {}) {
    super();
    this.hasUpdate = fields.hasUpdate ?? false;
    this.forceUpdate = fields.forceUpdate ?? false;
    this.latestVersion = fields.latestVersion;
    Object.freeze(this);
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['hasUpdate', this.hasUpdate],
      ['forceUpdate', this.forceUpdate],
      ['latestVersion', this.latestVersion],
    ];
  }

  copyWith(changes: Partial<VersionCheckResultFields>): VersionCheckResultEntity {
    return new VersionCheckResultEntity({
      hasUpdate: this.hasUpdate,
      forceUpdate: this.forceUpdate,
      latestVersion: this.latestVersion,
      ...changes,
    });
  }

  static fromJson(json: Json): VersionCheckResultEntity {
    const latest = json.latestVersion;
    if (latest !== undefined && latest !== null && !isJsonObject(latest))
      throw new TypeError(`"latestVersion" is not an object: ${JSON.stringify(latest)}`);
    return new VersionCheckResultEntity({
      hasUpdate: flag(json, 'hasUpdate'),
      forceUpdate: flag(json, 'forceUpdate'),
      latestVersion: latest ? VersionInfoEntity.fromJson(latest) : undefined,
    });
  }

  /**
   * The result inside the answer's data: the data itself when it carries "hasUpdate", else its "data"
   * member when that is an object (some gateways wrap it once more); anything else is no result.
   */
  static fromResponseData(data: unknown): VersionCheckResultEntity | undefined {
    if (!isJsonObject(data)) return undefined;
    if ('hasUpdate' in data) return VersionCheckResultEntity.fromJson(data);
    return isJsonObject(data.data) ? VersionCheckResultEntity.fromJson(data.data) : undefined;
  }

  /** A result handed back by a caller that only knows its fields (a record, or its JSON form). */
  static from(value: unknown): VersionCheckResultEntity {
    if (value instanceof VersionCheckResultEntity) return value;
    const json = isJsonObject(value) ? value : {};
    const latest = json.latestVersion;
    return new VersionCheckResultEntity({
      hasUpdate: json.hasUpdate === true,
      forceUpdate: json.forceUpdate === true,
      latestVersion:
        latest instanceof VersionInfoEntity
          ? latest
          : isJsonObject(latest)
            ? VersionInfoEntity.fromJson(latest)
            : undefined,
    });
  }
}
