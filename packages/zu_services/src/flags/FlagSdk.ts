// The feature-flag SDK as `GrowthBookHelper` drives it: started once with its settings, then asked for
// flag results. The real one is the GrowthBook SDK (growthBookSdk.ts); tests put a fake in its place.

/** One flag's evaluation. */
export interface FeatureResult {
  readonly value: unknown;
  readonly on: boolean;
  /** Why the SDK answered so ("defaultValue", "force", "experiment", "unknownFeature" ...). */
  readonly source: string;
}

/** What the flag service targets on: the user, the app and the device. */
export interface FlagAttributes {
  readonly id: string;
  readonly env: string;
  readonly device_uuid: string;
  readonly app_version: string;
  readonly app_build_number: string;
  readonly platform: string;
  readonly device_model: string;
  readonly os_version: string;
  readonly package_name: string;
  readonly language: string;
  readonly device_os_name: string;
  readonly device_os_version: string;
  readonly device_market_name: string;
}

export interface FlagSdkSettings {
  readonly hostUrl: string;
  readonly clientKey: string;
  readonly attributes: FlagAttributes;
  readonly enabled: boolean;
  readonly qaMode: boolean;
  readonly forcedVariations: Readonly<Record<string, number>>;
  /** An experiment was shown to this user. */
  readonly trackingCallback: (experiment: unknown, result: unknown) => void;
  /** The SDK fetched the flags again on its own; true when it got new ones. */
  readonly refreshHandler: (refreshed: boolean) => void;
  /** The first load failed; the start fails with the same error. */
  readonly onInitializationFailure: (error: unknown) => void;
}

/** A started SDK with its flags loaded. */
export interface FlagSdk {
  evalFeature(key: string): FeatureResult;
  /** The attributes the SDK evaluates with. */
  getAttributes(): Record<string, unknown>;
  /** Fetches the flags from the flag service again; rejects when that fails. */
  refreshFeatures(): Promise<void>;
  /** Stops it: no more refreshes and callbacks. */
  destroy(): void;
}

/** Starts an SDK and resolves once its first load has succeeded; rejects when that load fails. */
export type FlagSdkStarter = (settings: FlagSdkSettings) => Promise<FlagSdk>;
