// What the build itself carries: the package type ("develop" for test builds, "production" otherwise) and
// the distribution channel id (empty when the build names none). Both are fixed before anything reads them.

export interface BuildInfo {
  readonly packageType: string;
  readonly channelId: string;
}

let info: BuildInfo = { packageType: 'production', channelId: '' };
let read = false;

/** Sets what the build carries; only before the first read, since the values are fixed for the process. */
export function configureBuild(next: Partial<BuildInfo>): void {
  if (read) throw new Error('configureBuild must run before the build information is first read');
  info = { ...info, ...next };
}

export function buildInfo(): BuildInfo {
  read = true;
  return info;
}

/** Test seam: forgets that the build information was read, so a test may configure another build. */
export function resetBuildInfoForTests(next: Partial<BuildInfo> = {}): void {
  read = false;
  info = { packageType: 'production', channelId: '', ...next };
}
