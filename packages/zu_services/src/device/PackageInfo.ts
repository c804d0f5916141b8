import { locator, SingleFlight } from 'zu_core';
import { readPlatformPackageInfo } from '../platform/devicePlatform';

export interface PackageInfoValues {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** Reads the package values once and keeps them; the process's one lives in the locator. */
export class PackageInfoSource {
  private known: PackageInfoValues | undefined;
  private readonly reading = new SingleFlight<PackageInfoValues>();

  constructor(private readonly reader: () => Promise<PackageInfoValues> = readPlatformPackageInfo) {}

  read(): Promise<PackageInfoValues> {
    if (this.known) return Promise.resolve(this.known);
    // A failed read is not kept: the next caller asks again.
    return this.reading.run(() =>
      this.reader().then((values) => {
        this.known = values;
        return values;
      }),
    );
  }
}

/** The app's package name, version and build number: read from the platform once and kept. */
export const PackageInfo = {
  read(): Promise<PackageInfoValues> {
    return locator.getOrRegister(PackageInfoSource, () => new PackageInfoSource()).read();
  },
};
