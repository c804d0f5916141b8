import { NEVER } from 'rxjs';
import { BehaviorSubject, locator, type Observable } from 'zu_core';
import { DeviceCompatInfo } from '../device/DeviceCompatInfo';
import { DeviceInfoProvider } from '../device/DeviceInfoProvider';
import { deviceUuid } from '../device/deviceUuid';
import { PackageInfo, type PackageInfoValues } from '../device/PackageInfo';
import { Env } from '../env/Env';
import { EnvFile, EnvKeyNotFoundError } from '../env/EnvFile';
import type { Logger } from '../logging/Logger';
import { ZULogger } from '../logging/ZULogger';
import type { FeatureResult, FlagAttributes, FlagSdk, FlagSdkStarter } from './FlagSdk';

const TAG = 'GrowthBookHelper';

export const growthBookHostKey = 'GROWTHBOOK_HOST_URL';
export const growthBookClientKeyKey = 'GROWTHBOOK_API_KEY';
/** The flag the start-up log line reports, since it decides whether anything is logged at all. */
const debugFlag = 'switch_env_whitelist';

export interface GrowthBookHelperDeps {
  /** The user id of the stored sign-in, or undefined when nobody is signed in. */
  userId: () => string | undefined;
  /** This process's copy of the privacy consent: when true, construction starts the SDK. */
  consentConfirmed: () => boolean;
  /** An entry of the environment file; an absent one raises the loader's error. */
  envValue: (key: string) => string;
  deviceUuid: () => Promise<string>;
  packageInfo: () => Promise<PackageInfoValues>;
  device: { model(): Promise<string>; osVersion(): Promise<string> };
  compat: { osName(): Promise<string>; osVersionName(): Promise<string>; marketName(): Promise<string> };
  envLabel: () => string;
  /**
   * Holds the SDK's load for a moment of the start (the app's: its first frame painted): called at each
   * start with the load, which it calls once that moment has come (at once when it is past). The
   * attributes are read meanwhile.
   */
  holdLoad: (load: () => void) => void;
  startSdk: FlagSdkStarter;
  logger: Logger;
}

type RequiredDeps = Pick<GrowthBookHelperDeps, 'userId' | 'consentConfirmed'>;

const defaults = (): Omit<GrowthBookHelperDeps, keyof RequiredDeps> => ({
  envValue: (key) => EnvFile.get(key),
  deviceUuid,
  packageInfo: () => PackageInfo.read(),
  // Read through at each call, so that a helper made without them (a test's) touches no device service.
  device: {
    model: () => DeviceInfoProvider.instance.model(),
    osVersion: () => DeviceInfoProvider.instance.osVersion(),
  },
  compat: {
    osName: () => DeviceCompatInfo.instance.osName(),
    osVersionName: () => DeviceCompatInfo.instance.osVersionName(),
    marketName: () => DeviceCompatInfo.instance.marketName(),
  },
  envLabel: () => Env.current.label,
  holdLoad: (load) => load(),
  // The SDK comes in a chunk of its own, fetched by the first start (after the privacy consent).
  startSdk: (settings) => import('./growthBookSdk').then((m) => m.growthBookSdkStarter(settings)),
  logger: ZULogger,
});

interface PendingCreation {
  readonly promise: Promise<FlagSdk | undefined>;
  resolve(sdk: FlagSdk | undefined): void;
  reject(error: unknown): void;
}

function pendingCreation(): PendingCreation {
  let resolve!: (sdk: FlagSdk | undefined) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<FlagSdk | undefined>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const valueText = (value: unknown) =>
  typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);

/**
 * The app's feature flags, from the GrowthBook service. Until the first load has succeeded every flag
 * reads off (`isOn` false, `evaluate` none); the readiness stream tells when the SDK is there, and again
 * each time it is replaced or has fetched new flags.
 *
 * Every package reads flags from here: the static members answer through the helper in the locator, as
 * if no flag were set while none is registered (so callers that may run before the service registration
 * use them); views read a flag with `useFlag` from the view kit.
 */
export class GrowthBookHelper {
  private readonly deps: GrowthBookHelperDeps;
  private readonly holder = new BehaviorSubject<FlagSdk | undefined>(undefined);
  private current: FlagSdk | undefined;
  private uuid = '';
  private packageValues: PackageInfoValues | undefined;
  private pending: PendingCreation | undefined;
  private disposed = false;

  constructor(deps: RequiredDeps & Partial<GrowthBookHelperDeps>) {
    this.deps = { ...defaults(), ...deps };
    if (this.deps.consentConfirmed()) {
      this.initialize({ forceRefresh: true }).catch(() => {
        // Logged by the creation; a later start tries again.
      });
    }
  }

  // --- answers through the locator ---------------------------------------------------------------

  private static registered(): GrowthBookHelper | undefined {
    return locator.maybeGet(GrowthBookHelper);
  }

  static isOn(key: string): boolean {
    return GrowthBookHelper.registered()?.isOn(key) ?? false;
  }

  static evaluate(key: string): FeatureResult | undefined {
    return GrowthBookHelper.registered()?.evaluate(key);
  }

  static get deviceId(): string {
    return GrowthBookHelper.registered()?.deviceId ?? '';
  }

  /** Without a helper: a stream that never delivers an SDK. */
  static get readiness(): Observable<FlagSdk | undefined> {
    return GrowthBookHelper.registered()?.readiness ?? NEVER;
  }

  static async refreshFeatures(): Promise<void> {
    await GrowthBookHelper.registered()?.refreshFeatures();
  }

  // --- the helper -------------------------------------------------------------------------------

  /** The current SDK first, then every SDK published after it. */
  get readiness(): Observable<FlagSdk | undefined> {
    return this.holder.asObservable();
  }

  /** The published SDK, or undefined while none has loaded. */
  get sdk(): FlagSdk | undefined {
    return this.current;
  }

  get deviceId(): string {
    return this.uuid;
  }

  isOn(key: string): boolean {
    return this.sdk?.evalFeature(key).on === true;
  }

  evaluate(key: string): FeatureResult | undefined {
    return this.sdk?.evalFeature(key);
  }

  /**
   * Starts the SDK when there is none yet, or anew when forced; concurrent callers share one start.
   * Resolves with the current SDK (none once disposed); rejects when the start fails.
   */
  async initialize({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<FlagSdk | undefined> {
    if (!this.sdk || forceRefresh) {
      const sdk = await this.create();
      if (sdk) this.setReady(sdk);
    }
    return this.sdk;
  }

  /** A started SDK; one start at a time, shared by every caller while it runs. */
  create(): Promise<FlagSdk | undefined> {
    if (this.pending) return this.pending.promise;
    const pending = pendingCreation();
    this.pending = pending;
    this.start().then(
      (sdk) => {
        if (this.pending !== pending) {
          // Disposed while it started: nobody can use it any more.
          sdk.destroy();
          return;
        }
        this.logStarted(sdk);
        this.pending = undefined;
        pending.resolve(sdk);
      },
      (error: unknown) => {
        if (this.pending === pending) this.pending = undefined;
        this.deps.logger.error(`初始化GrowthBook失败: ${error}`, { error, tag: TAG });
        pending.reject(error);
      },
    );
    return pending.promise;
  }

  /** Fetches the flags again and publishes the SDK again; nothing without an SDK. */
  async refreshFeatures(): Promise<void> {
    const sdk = this.sdk;
    if (!sdk) return;
    await sdk.refreshFeatures();
    this.republish(sdk);
  }

  /** Publishes a newly started SDK in place of the one before. */
  setReady(sdk: FlagSdk): void {
    if (this.disposed) return;
    const previous = this.current;
    if (previous === sdk) return;
    this.current = sdk;
    this.holder.next(sdk);
    previous?.destroy();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const pending = this.pending;
    this.pending = undefined;
    pending?.resolve(undefined);
    const sdk = this.current;
    this.current = undefined;
    this.holder.complete();
    sdk?.destroy();
  }

  private republish(sdk: FlagSdk): void {
    if (!this.disposed && this.sdk === sdk) this.holder.next(sdk);
  }

  private async start(): Promise<FlagSdk> {
    const hostUrl = this.requiredEnv(growthBookHostKey);
    const clientKey = this.requiredEnv(growthBookClientKeyKey);
    const [attributes] = await Promise.all([this.buildAttributes(), this.held()]);
    const { logger } = this.deps;
    let started: FlagSdk | undefined;
    started = await this.deps.startSdk({
      hostUrl,
      clientKey,
      attributes,
      enabled: true,
      qaMode: false,
      forcedVariations: {},
      trackingCallback: () => logger.info('success tracking', { tag: TAG }),
      refreshHandler: (refreshed) => {
        logger.info(`refreshed: ${refreshed}`, { tag: TAG });
        // New flags from a refresh of the SDK's own: readers re-read them.
        if (refreshed && started) this.republish(started);
      },
      onInitializationFailure: (error) =>
        logger.error(`initialization failed: ${error instanceof Error ? error.message : error}`, {
          error,
          tag: TAG,
        }),
    });
    return started;
  }

  /** Settles once `holdLoad` lets the SDK load; a hold that throws holds nothing. */
  private held(): Promise<void> {
    return new Promise<void>((resolve) => {
      try {
        this.deps.holdLoad(resolve);
      } catch {
        resolve();
      }
    });
  }

  /** Both keys are required; an empty entry counts as missing. */
  private requiredEnv(key: string): string {
    const value = this.deps.envValue(key).trim();
    if (value === '') throw new EnvKeyNotFoundError(key);
    return value;
  }

  private async buildAttributes(): Promise<FlagAttributes> {
    const { deps } = this;
    this.uuid = await deps.deviceUuid();
    this.packageValues ??= await deps.packageInfo();
    const pkg = this.packageValues;
    const [deviceModel, osVersion, packageName, osName, osVersionName, marketName] = await Promise.all([
      deps.device.model(),
      deps.device.osVersion(),
      Promise.resolve(pkg.packageName),
      deps.compat.osName(),
      deps.compat.osVersionName(),
      deps.compat.marketName(),
    ]);
    deps.logger.info(`设置deviceUUID: ${this.uuid}`, { tag: TAG });
    return {
      id: deps.userId() ?? '0',
      env: deps.envLabel(),
      device_uuid: this.uuid,
      app_version: pkg.version,
      app_build_number: pkg.buildNumber,
      platform: 'android',
      device_model: deviceModel,
      os_version: osVersion,
      package_name: packageName,
      language: 'zh_CN',
      device_os_name: osName,
      device_os_version: osVersionName,
      device_market_name: marketName,
    };
  }

  private logStarted(sdk: FlagSdk): void {
    const { logger } = this.deps;
    logger.info(`初始化GrowthBook: ${sdk}`, { tag: TAG });
    logger.info(`[DEBUG] GrowthBook attributes: ${JSON.stringify(sdk.getAttributes())}`, { tag: TAG });
    const r = sdk.evalFeature(debugFlag);
    logger.info(`[DEBUG] ${debugFlag}: on=${r.on}, value=${valueText(r.value)}, source=${r.source}`, {
      tag: TAG,
    });
  }
}

/** What a class that only asks whether flags are on takes: the helper, or its static side. */
export type FlagReader = Pick<GrowthBookHelper, 'isOn'>;
