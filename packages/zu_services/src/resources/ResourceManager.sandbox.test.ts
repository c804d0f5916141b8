/*
 * Runs the resource manager against a real HTTP server and a real temporary directory, so the
 * transfer, the file write and the metadata round trip are exercised together. One server and one
 * directory serve the whole suite and are removed afterwards. The second manager shares only the
 * disk with the first, so what it finds must have been persisted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { buildSandbox, type Sandbox } from 'sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadState } from './DownloadProgress';
import { NodeResourceFiles } from './NodeResourceFiles';
import { ResourceManager } from './ResourceManager';
import { ManualConnectivity } from './ResourceNetworkMonitor';

let sandbox: Sandbox;
let base: string;
let dir: string;

beforeAll(async () => {
  sandbox = await buildSandbox();
  // Port 0 lets the system pick a free port, so the real one can be read only after listening.
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const address = sandbox.app.server.address();
  base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  dir = await mkdtemp(join(tmpdir(), 'quon-resources-'));
});

afterAll(async () => {
  await sandbox.app.close();
  await rm(dir, { recursive: true, force: true });
});

describe('resource downloads over the wire', () => {
  it('streams files to disk, fails a missing one alone, and finds the rest again after a restart', async () => {
    const files = new NodeResourceFiles(dir);
    const manager = new ResourceManager(() => ({ files, connectivity: new ManualConnectivity() }));
    await manager.initialize();
    const urls = [`${base}/resources/a.png?size=70000`, `${base}/resources/missing/b.png`];
    // With no retries the 404 is final at once, and its stream must not disturb the other.
    const finals = await Promise.all(
      manager
        .downloadAll(urls, { maxRetries: 0 })
        .map((s) => firstValueFrom(s.pipe(filter((e) => e.isFinal)))),
    );
    expect(finals.map((e) => e.state)).toEqual([DownloadState.completed, DownloadState.failed]);
    expect(finals[1].error).toBe('HTTP 404');
    expect(await files.size(finals[0].filePath ?? '')).toBe(70000);
    // Metadata must be on disk before a second manager reads it.
    await manager.diskCache.flush();

    const restarted = new ResourceManager(() => ({ files, connectivity: new ManualConnectivity() }));
    await restarted.initialize();
    expect(await restarted.loadCachedFile(urls[0])).toBe(finals[0].filePath);
    expect(await restarted.cacheSize()).toBe(70000);
  });
});
