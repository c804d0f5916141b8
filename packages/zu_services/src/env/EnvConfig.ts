import { Json, locator, type RecordFields, type RecordProps, recordReader, ValueRecord } from 'zu_core';
import { Env, onEnvironmentChanged } from './Env';
import { EnvFile } from './EnvFile';

export type EnvConfigFields = RecordFields<EnvConfig>;

/** Hosts of the environment's server, keyed in the environment file with the environment's prefix. */
const hostKeys: ReadonlyArray<[string, string]> = [
  ['imApiAddress', 'OPENIM_API_ADDRESS'],
  ['imWsAddress', 'WS_ADDRESS'],
  ['authHost', 'AUTH_HOST'],
  ['businessHost', 'BUSINESS_HOST'],
  ['objectStorageCdn', 'OBJECT_STORAGE_CDN'],
  ['middlePlatformAuthHost', 'MIDDLE_PLATFORM_AUTH_HOST'],
  ['releaseHubHost', 'RELEASE_HUB_HOST'],
];

/** The configuration in force with the custom settings and the environment it was built from (locator). */
class BuiltEnvConfig {
  constructor(
    readonly config: EnvConfig,
    readonly custom: EnvConfig | null,
    readonly env: Env,
  ) {}
}
onEnvironmentChanged(() => EnvConfig.invalidateCurrent());

/** The hosts and push settings of one environment; an immutable value. */
export class EnvConfig extends ValueRecord {
  static readonly typeName = 'EnvConfig';
  readonly imApiAddress: string = '';
  readonly imWsAddress: string = '';
  readonly authHost: string = '';
  readonly businessHost: string = '';
  readonly objectStorageCdn: string = '';
  readonly middlePlatformAuthHost: string = '';
  readonly releaseHubHost: string = '';
  readonly debugVersion: string = '';
  readonly version: string = '';
  readonly pushTitle: string = 'Push Title';
  readonly pushDesc: string = '';
  readonly pushIOSBadgeCount: boolean = true;
  readonly pushIOSSound: string = '+1';

  constructor(fields: RecordProps<EnvConfig> = {}) {
    super();
    this.init(fields);
    Object.freeze(this);
  }

  copyWith(changes: RecordProps<EnvConfig>): EnvConfig {
    return new EnvConfig({ ...this, ...changes });
  }

  override toJson(): Record<string, unknown> & EnvConfigFields {
    return super.toJson() as Record<string, unknown> & EnvConfigFields;
  }

  /** Missing or null members take the defaults; a member of the wrong type is an error. */
  static readonly fromJson = recordReader(EnvConfig, {
    imApiAddress: Json.optString,
    imWsAddress: Json.optString,
    authHost: Json.optString,
    businessHost: Json.optString,
    objectStorageCdn: Json.optString,
    middlePlatformAuthHost: Json.optString,
    releaseHubHost: Json.optString,
    debugVersion: Json.optString,
    version: Json.optString,
    pushTitle: Json.optString,
    pushDesc: Json.optString,
    pushIOSBadgeCount: Json.optBool,
    pushIOSSound: Json.optString,
  });

  /** What the environment file holds for the given environment. Host values are taken untrimmed. */
  static fromEnvFile(env: Env): EnvConfig {
    const p = env.keyPrefix;
    const fields: Record<string, unknown> = {};
    for (const [name, key] of hostKeys) fields[name] = EnvFile.get(p + key, '');
    fields.pushTitle = EnvFile.get('PUSH_TITLE', 'Push Title');
    fields.pushDesc = EnvFile.get('PUSH_DESC', '');
    fields.pushIOSBadgeCount = EnvFile.get('PUSH_IOS_BADGE_COUNT', 'true') === 'true';
    fields.pushIOSSound = EnvFile.get('PUSH_IOS_SOUND', '+1');
    return new EnvConfig(fields);
  }

  /** Each text field takes the custom value when it is not empty; the badge flag always takes it. */
  static merge(base: EnvConfig, custom: EnvConfig): EnvConfig {
    const fields: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(custom)) {
      fields[name] = typeof value === 'string' && value === '' ? base[name as keyof EnvConfigFields] : value;
    }
    return new EnvConfig(fields);
  }

  /** The debug custom settings, merged over the environment file's values (kept in the locator). */
  static get customSettings(): EnvConfig | null {
    return locator.maybeGet(CustomEnvSettings)?.config ?? null;
  }

  /** Puts custom settings in force, or none with null. */
  static applyCustomSettings(value: EnvConfig | null): void {
    if (value) locator.registerSingleton(CustomEnvSettings, new CustomEnvSettings(value));
    else locator.unregister(CustomEnvSettings);
  }

  /** The configuration in force, built once and rebuilt after the environment or custom settings change. */
  static get current(): EnvConfig {
    const custom = EnvConfig.customSettings;
    const env = Env.current;
    const built = locator.maybeGet(BuiltEnvConfig);
    if (built && built.custom === custom && built.env === env) return built.config;
    let config = EnvConfig.fromEnvFile(env);
    if (custom) config = EnvConfig.merge(config, custom);
    locator.registerSingleton(BuiltEnvConfig, new BuiltEnvConfig(config, custom, env));
    return config;
  }

  /** Drops the cached configuration so the next read rebuilds it. */
  static invalidateCurrent(): void {
    locator.unregister(BuiltEnvConfig);
  }
}

/** The debug panel's custom hosts while they are in force (`EnvConfig.applyCustomSettings`). */
export class CustomEnvSettings {
  constructor(readonly config: EnvConfig) {}
}
