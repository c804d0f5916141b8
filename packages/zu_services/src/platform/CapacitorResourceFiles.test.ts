/*
 * Tests makeDirectory against a fake plugin that keeps its directories in one set, for two callers
 * at once and for a folder that cannot be made. The class is imported after the mock is declared,
 * so it gets the fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The browser's file store as the plugin keeps it: each call takes a turn of its own, and a directory that
// is there already cannot be made again.
const directories = new Set<string>();
/**
 * A timer lets both callers finish looking before either makes the folder, so both find it missing
 * and both call mkdir.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    stat: async ({ path }: { path: string }) => {
      await tick();
      if (!directories.has(path)) throw new Error('Entry does not exist.');
      return { type: 'directory', size: 0 };
    },
    mkdir: async ({ path }: { path: string }) => {
      await tick();
      if (directories.has(path)) throw new Error('Current directory does already exist.');
      directories.add(path);
    },
  },
}));

const { CapacitorResourceFiles } = await import('./CapacitorResourceFiles');

describe('CapacitorResourceFiles.makeDirectory', () => {
  beforeEach(() => {
    directories.clear();
    // The search for missing parents stops at this root.
    directories.add('/DOCUMENTS');
  });

  it('lets two callers make the same missing folder at once (the analytics queues of each project)', async () => {
    const files = new CapacitorResourceFiles();
    await Promise.all([
      files.makeDirectory('/DOCUMENTS/analytics'),
      files.makeDirectory('/DOCUMENTS/analytics'),
    ]);
    // The second mkdir throws, but the folder is there when makeDirectory looks again, so neither
    // call fails.
    expect(directories).toContain('/DOCUMENTS/analytics');
  });

  it('still fails when the folder could not be made', async () => {
    const { Filesystem } = await import('@capacitor/filesystem');
    // This mkdir fails without adding the folder, so the second look finds nothing and the error
    // is passed on.
    vi.spyOn(Filesystem, 'mkdir').mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(new CapacitorResourceFiles().makeDirectory('/DOCUMENTS/analytics')).rejects.toThrow(
      'quota exceeded',
    );
  });
});
