import { ValueRecord } from 'zu_core';
import { Env, onEnvironmentChanged } from './Env';
import { EnvFile } from './EnvFile';

export interface EnvConfigFields {
  imApiAddress: string;
  imWsAddress: string;
  authHost: string;
  businessHost: string;
  objectStorageCdn: string;
  middlePlatformAuthHost: string;
  releaseHubHost: string;
  debugVersion: string;
  version: string;
  pushTitle: string;
  pushDesc: string;
  pushIOSBadgeCount: boolean;
  pushIOSSound: string;
}

const defaults: EnvConfigFields = {
  imApiAddress: '',
  imWsAddress: '',
  authHost: '',
  businessHost: '',
  objectStorageCdn: '',
  middlePlatformAuthHost: '',
  releaseHubHost: '',
  debugVersion: '',
  version: '',
  pushTitle: 'Push Title',
  pushDesc: '',
  pushIOSBadgeCount: true,
  pushIOSSound: '+1',
};

/** The field names in their fixed order: text form, JSON form and equality all follow it. */
const fieldNames = Object.keys(defaults) as Array<keyof EnvConfigFields>;

/** Hosts of the environment's server, keyed in the environment file with the environment's prefix. */
const hostKeys: ReadonlyArray<[keyof EnvConfigFields, string]> = [
  ['imApiAddress', 'OPENIM_API_ADDRESS'],
  ['imWsAddress', 'WS_ADDRESS'],
  ['authHost', 'AUTH_HOST'],
  ['businessHost', 'BUSINESS_HOST'],
  ['objectStorageCdn', 'OBJECT_STORAGE_CDN'],
  ['middlePlatformAuthHost', 'MIDDLE_PLATFORM_AUTH_HOST'],
  ['releaseHubHost', 'RELEASE_HUB_HOST'],
];

let customSettings: EnvConfig | null = null;
let cached: EnvConfig | null = null;
onEnvironmentChanged(() => {
  cached = null;
});

/** The hosts and push settings of one environment; an immutable value. */
export class EnvConfig extends ValueRecord implements EnvConfigFields {
  declare readonly imApiAddress: string;
  declare readonly imWsAddress: string;
  declare readonly authHost: string;
  declare readonly businessHost: string;
  declare readonly objectStorageCdn: string;
  declare readonly middlePlatformAuthHost: string;
  declare readonly releaseHubHost: string;
  declare readonly debugVersion: string;
  declare readonly version: string;
  declare readonly pushTitle: string;
  declare readonly pushDesc: string;
  declare readonly pushIOSBadgeCount: boolean;
  declare readonly pushIOSSound: string;

  constructor(fields: Partial<EnvConfigFields> = {}) {
    super();
    for (const name of fieldNames) {
      (this as Record<string, unknown>)[name] = fields[name] ?? defaults[name];
    }
    Object.freeze(this);
  }

  protected valueFields(): readonly unknown[] {
    return fieldNames.map((name) => this[name]);
  }

  copyWith(changes: Partial<EnvConfigFields>): EnvConfig {
    return new EnvConfig({ ...this.toFields(), ...changes });
  }

  private toFields(): EnvConfigFields {
    const out = {} as Record<string, unknown>;
    for (const name of fieldNames) out[name] = this[name];
    return out as unknown as EnvConfigFields;
  }

  toJson(): EnvConfigFields {
    return this.toFields();
  }

  toJSON(): EnvConfigFields {
    return this.toFields();
  }

  override toString(): string {
    return `EnvConfig(${fieldNames.map((name) => `${name}: ${this[name]}`).join(', ')})`;
  }

  /** Missing or null members take the defaults; a member of the wrong type is an error. */
  static fromJson(json: Readonly<Record<string, unknown>>): EnvConfig {
    const fields: Partial<Record<keyof EnvConfigFields, unknown>> = {};
    for (const name of fieldNames) {
      const value = json[name];
      if (value === undefined || value === null) continue;
      const expected = typeof defaults[name];
      if (typeof value !== expected) {
        throw new TypeError(`EnvConfig.${name}: expected ${expected}, got ${typeof value}`);
      }
      fields[name] = value;
    }
    return new EnvConfig(fields as Partial<EnvConfigFields>);
  }

  /** What the environment file holds for the given environment. Host values are taken untrimmed. */
  static fromEnvFile(env: Env): EnvConfig {
    const p = env.keyPrefix;
    const fields: Partial<EnvConfigFields> = {};
    for (const [name, key] of hostKeys) (fields as Record<string, string>)[name] = EnvFile.get(p + key, '');
    fields.pushTitle = EnvFile.get('PUSH_TITLE', 'Push Title');
    fields.pushDesc = EnvFile.get('PUSH_DESC', '');
    fields.pushIOSBadgeCount = EnvFile.get('PUSH_IOS_BADGE_COUNT', 'true') === 'true';
    fields.pushIOSSound = EnvFile.get('PUSH_IOS_SOUND', '+1');
    return new EnvConfig(fields);
  }

  /** Each text field takes the custom value when it is not empty; the badge flag always takes it. */
  static merge(base: EnvConfig, custom: EnvConfig): EnvConfig {
    const fields = {} as Record<string, unknown>;
    for (const name of fieldNames) {
      const value = custom[name];
      fields[name] = typeof value === 'string' && value === '' ? base[name] : value;
    }
    return new EnvConfig(fields as Partial<EnvConfigFields>);
  }

  /** The debug custom settings, merged over the environment file's values. */
  static get customSettings(): EnvConfig | null {
    return customSettings;
  }

  static set customSettings(value: EnvConfig | null) {
    customSettings = value;
    cached = null;
  }

  /** The configuration in force, built once and rebuilt after the environment or custom settings change. */
  static get current(): EnvConfig {
    if (cached) return cached;
    let config = EnvConfig.fromEnvFile(Env.current);
    if (customSettings) config = EnvConfig.merge(config, customSettings);
    cached = config;
    return config;
  }

  /** Drops the cached configuration so the next read rebuilds it. */
  static invalidateCurrent(): void {
    cached = null;
  }
}
