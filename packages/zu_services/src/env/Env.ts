import { locator } from 'zu_core';
import { buildInfo, resetBuildInfoForTests } from './buildInfo';

/** Whether this build is a test build; fixed when the program is built. */
export class PackageType {
  static readonly develop = new PackageType('develop', '测试包');
  static readonly production = new PackageType('production', '正式包');
  static readonly values: readonly PackageType[] = [PackageType.develop, PackageType.production];

  private constructor(
    readonly name: 'develop' | 'production',
    readonly label: string,
  ) {}

  /** "develop" (any case, blanks around) is a test build; any other text, or none, is production. */
  static parse(text: string | null | undefined): PackageType {
    return text?.trim().toLowerCase() === 'develop' ? PackageType.develop : PackageType.production;
  }

  /** The build's package type, worked out once. */
  static get current(): PackageType {
    const state = envState();
    state.packageType ??= PackageType.parse(buildInfo().packageType);
    return state.packageType;
  }

  toString(): string {
    return `PackageType.${this.name}`;
  }
}

/** The server environment the app runs against. */
export class Env {
  static readonly dev = new Env('dev', 'Dev开发', 'DEV_');
  static readonly fat = new Env('fat', 'Fat测试', 'FAT_');
  static readonly prod = new Env('prod', 'Prod正式', '');
  /** The order of the debug panel and of services that configure all three environments at once. */
  static readonly values: readonly Env[] = [Env.dev, Env.fat, Env.prod];

  private constructor(
    /** What is saved and compared; also the member name. */
    readonly storageName: 'dev' | 'fat' | 'prod',
    /** What the debug panel and log lines show. */
    readonly label: string,
    /** The prefix of this environment's keys in the environment file ("" in prod). */
    readonly keyPrefix: string,
  ) {}

  get name(): string {
    return this.storageName;
  }

  /** "dev", "fat" or "prod", trimmed and in any case; none for anything else. */
  static fromName(text: string | null | undefined): Env | null {
    const name = text?.trim().toLowerCase();
    return Env.values.find((env) => env.storageName === name) ?? null;
  }

  /** fat for a develop build, prod otherwise. */
  static defaultFor(packageType: PackageType): Env {
    return packageType === PackageType.develop ? Env.fat : Env.prod;
  }

  static get defaultForBuild(): Env {
    const state = envState();
    state.defaultEnv ??= Env.defaultFor(PackageType.current);
    return state.defaultEnv;
  }

  /** The environment in force; the build's default until something sets it. */
  static get current(): Env {
    return envState().current ?? Env.defaultForBuild;
  }

  static set current(env: Env) {
    const state = envState();
    if (state.current === env) return;
    state.current = env;
    notifyEnvironmentChanged();
  }

  toString(): string {
    return `Env.${this.storageName}`;
  }
}

/** The environment's state for the process, in the locator (so a test reset starts from the build's default). */
class EnvState {
  packageType: PackageType | null = null;
  defaultEnv: Env | null = null;
  current: Env | null = null;
}

function envState(): EnvState {
  if (!locator.isRegistered(EnvState)) locator.registerSingleton(EnvState, new EnvState());
  return locator.get(EnvState);
}

// The effective configuration caches itself and must be rebuilt when the environment changes; it registers
// here so that this module does not depend on it.
const changeListeners = new Set<() => void>();

export function onEnvironmentChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

export function notifyEnvironmentChanged(): void {
  for (const listener of changeListeners) listener();
}

/** Test seam: back to a fresh process of the given build (production when none is given). */
export function resetEnvForTests(build: { packageType?: string; channelId?: string } = {}): void {
  resetBuildInfoForTests(build);
  locator.unregister(EnvState);
  notifyEnvironmentChanged();
}
