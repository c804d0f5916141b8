import { Filesystem } from '@capacitor/filesystem';

/** When the app's file at `path` was last written, in whole seconds since the epoch; fails without it. */
export async function fileModifiedSeconds(path: string): Promise<number> {
  const { mtime } = await Filesystem.stat({ path });
  return Math.floor(mtime / 1000);
}
