import { Subject } from 'zu_core';
import type { FeatureResult, FlagSdk } from '../flags/FlagSdk';
import { GrowthBookHelper } from '../flags/GrowthBookHelper';

const never = () => new Promise<never>(() => {});

/**
 * The one flag fake: a flag service whose flags a case sets, registered under `GrowthBookHelper` (so the
 * helper's static members and `useFlag` read it). Publishing is up to the case (`publish`); a flag never
 * set evaluates to nothing and reads off.
 */
export class FakeFlags extends GrowthBookHelper {
  readonly flags = new Map<string, boolean>();
  refreshes = 0;
  private id = 'device-42';
  private readonly published = new Subject<FlagSdk | undefined>();

  constructor() {
    super({
      userId: () => undefined,
      consentConfirmed: () => false,
      envValue: () => '',
      deviceUuid: never,
      packageInfo: never,
      device: { model: never, osVersion: never },
      compat: { osName: never, osVersionName: never, marketName: never },
      envLabel: () => '',
      startSdk: never,
    });
  }

  set(key: string, on: boolean): this {
    this.flags.set(key, on);
    return this;
  }

  /** Tells the readers that the flags may have changed, as a newly published SDK does. */
  publish(): void {
    this.published.next(fakeSdk);
  }

  /** An event without an SDK, which carries nothing to read. */
  publishEmpty(): void {
    this.published.next(undefined);
  }

  override get readiness() {
    return this.published.asObservable();
  }

  override get deviceId(): string {
    return this.id;
  }

  override set deviceId(id: string) {
    this.id = id;
  }

  override isOn(key: string): boolean {
    return this.flags.get(key) === true;
  }

  override evaluate(key: string): FeatureResult | undefined {
    if (!this.flags.has(key)) return undefined;
    const on = this.flags.get(key) === true;
    return { value: on, on, source: 'force' };
  }

  override async refreshFeatures(): Promise<void> {
    this.refreshes++;
  }
}

/** What `publish` hands out by default: an SDK that has every flag off (the fake answers itself). */
const fakeSdk: FlagSdk = {
  evalFeature: () => ({ value: null, on: false, source: 'unknownFeature' }),
  getAttributes: () => ({}),
  refreshFeatures: async () => {},
  destroy: () => {},
};
