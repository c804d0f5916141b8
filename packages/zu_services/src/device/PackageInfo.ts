import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { locator, SingleFlight } from 'zu_core';

export interface PackageInfoValues {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** What a web build reports, where there is no package to ask. */
const webValues: PackageInfoValues = { packageName: 'com.halvor.quon', version: '0.1.0', buildNumber: '1' };

async function readPlatform(): Promise<PackageInfoValues> {
  if (!Capacitor.isNativePlatform()) return webValues;
  const info = await App.getInfo();
  return { packageName: info.id, version: info.version, buildNumber: info.build };
}

/** Reads the package values once and keeps them; the process's one lives in the locator. */
export class PackageInfoSource {
  private known: PackageInfoValues | undefined;
  private readonly reading = new SingleFlight<PackageInfoValues>();

  constructor(private readonly reader: () => Promise<PackageInfoValues> = readPlatform) {}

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
