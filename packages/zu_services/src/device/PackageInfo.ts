import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface PackageInfoValues {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** What a web build reports; the app sets its own values at start. */
let webValues: PackageInfoValues = { packageName: 'com.halvor.quon', version: '0.1.0', buildNumber: '1' };
let reader: () => Promise<PackageInfoValues> = readPlatform;
let known: Promise<PackageInfoValues> | undefined;

async function readPlatform(): Promise<PackageInfoValues> {
  if (!Capacitor.isNativePlatform()) return webValues;
  const info = await App.getInfo();
  return { packageName: info.id, version: info.version, buildNumber: info.build };
}

/** The app's package name, version and build number: read from the platform once and kept. */
export const PackageInfo = {
  read(): Promise<PackageInfoValues> {
    known ??= reader().catch((e) => {
      // A failed read is not kept: the next caller asks again.
      known = undefined;
      throw e;
    });
    return known;
  },

  /** The values of a build that runs in a browser, where there is no package to ask. */
  setWebValues(values: PackageInfoValues): void {
    webValues = values;
    known = undefined;
  },

  /** Test seam: a reader of the platform and a fresh process. */
  resetForTests(read: () => Promise<PackageInfoValues> = readPlatform): void {
    reader = read;
    known = undefined;
  },
};
