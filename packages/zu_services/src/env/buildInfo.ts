// What the build itself carries: the package type ("develop" for test builds, "production" otherwise) and
// the distribution channel id (empty when the build names none). Both are fixed before anything reads them;
// they live in the locator, so a test reset starts from a production build again.
import { locator } from 'zu_core';

export interface BuildInfo {
  readonly packageType: string;
  readonly channelId: string;
}

class BuildInfoHolder {
  read = false;
  constructor(public info: BuildInfo) {}
}

const productionBuild: BuildInfo = { packageType: 'production', channelId: '' };

function holder(): BuildInfoHolder {
  if (!locator.isRegistered(BuildInfoHolder))
    locator.registerSingleton(BuildInfoHolder, new BuildInfoHolder(productionBuild));
  return locator.get(BuildInfoHolder);
}

/** Sets what the build carries; only before the first read, since the values are fixed for the process. */
export function configureBuild(next: Partial<BuildInfo>): void {
  const h = holder();
  if (h.read) throw new Error('configureBuild after buildInfo was read');
  h.info = { ...h.info, ...next };
}

export function buildInfo(): BuildInfo {
  const h = holder();
  h.read = true;
  return h.info;
}

/** Test seam: a build not read yet, of the given kind (production unless said otherwise). */
export function resetBuildInfoForTests(next: Partial<BuildInfo> = {}): void {
  locator.registerSingleton(BuildInfoHolder, new BuildInfoHolder({ ...productionBuild, ...next }));
}
