import { isJsonObject, Json, type RecordProps, recordReader, ValueRecord } from 'zu_core';

// The release service's answer to a version check. Both records are values (equality and hash over every
// field), print as "Name(field: value, ...)" and write back the keys they were read from, in table order.
// A member of the wrong type is an error: the version check treats the whole answer as unusable.

/** The newest release. */
export class VersionInfoEntity extends ValueRecord {
  static readonly typeName = 'VersionInfoEntity';
  readonly id?: string;
  readonly platform?: string;
  readonly version: string = '';
  readonly buildNumber: number = 0;
  readonly downloadUrl?: string;
  readonly updateLog: string = '';
  /** Carried as sent; only the check result's own flag decides whether an update is forced. */
  readonly forceUpdate: boolean = false;
  readonly status?: string;
  readonly releaseTime?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: RecordProps<VersionInfoEntity> = {}) {
    super();
    this.init(fields);
    Object.freeze(this);
  }

  /** Build numbers come both as ints and as doubles: any number is cut to an int. */
  static readonly fromJson = recordReader(VersionInfoEntity, {
    id: Json.optString,
    platform: Json.optString,
    version: Json.optString,
    buildNumber: Json.optInt,
    downloadUrl: Json.optString,
    updateLog: Json.optString,
    forceUpdate: Json.optBool,
    status: Json.optString,
    releaseTime: Json.optString,
    createdAt: Json.optString,
    updatedAt: Json.optString,
  });
}

/** The check result. */
export class VersionCheckResultEntity extends ValueRecord {
  static readonly typeName = 'VersionCheckResultEntity';
  readonly hasUpdate: boolean = false;
  readonly forceUpdate: boolean = false;
  readonly latestVersion?: VersionInfoEntity;

  constructor(fields: RecordProps<VersionCheckResultEntity> = {}) {
    super();
    this.init(fields);
    Object.freeze(this);
  }

  copyWith(changes: RecordProps<VersionCheckResultEntity>): VersionCheckResultEntity {
    return new VersionCheckResultEntity({ ...this, ...changes });
  }

  static readonly fromJson = recordReader(VersionCheckResultEntity, {
    hasUpdate: Json.optBool,
    forceUpdate: Json.optBool,
    latestVersion: Json.record(VersionInfoEntity.fromJson),
  });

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
