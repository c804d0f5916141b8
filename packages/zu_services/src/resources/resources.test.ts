/*
 * Tests the disk cache, download queue, manager and network monitor with the outside world
 * replaced: files live in memory, time moves only when a test advances the clock, connectivity is
 * switched by hand and transfers follow a script. Every test gets fresh parts from `beforeEach`.
 * The usual path is to enqueue addresses, collect the events of their streams, advance the clock
 * so that pending work runs, and then compare events, transfer calls and cache records.
 * Subscribing before the clock moves matters, because the tests read the events as they arrive.
 */
import { firstValueFrom, type Observable, filter as rxFilter, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, md5Hex } from 'zu_core';
import {
  DownloadPriority,
  type DownloadProgress,
  DownloadState,
  downloadPriorities,
  downloadPriorityLabel,
  downloadPriorityWeight,
} from './DownloadProgress';
import { localIsoText } from './localIsoText';
import { ResourceDiskCache, urlKey } from './ResourceDiskCache';
import {
  type DownloadCall,
  DownloadFailureKind,
  DownloadTransportError,
  downloadErrorText,
  type ResourceDownloader,
} from './ResourceDownloader';
import { defaultFileName, ResourceDownloadQueue, retryDelaySeconds } from './ResourceDownloadQueue';
import { CacheDirectoryType, MemoryResourceFiles } from './ResourceFiles';
import { ResourceManager } from './ResourceManager';
import { ManualConnectivity, ResourceNetworkMonitor } from './ResourceNetworkMonitor';
import { ResourceSettings } from './ResourceSettings';

const mib = 1_048_576;
const minute = 60_000;

/** A downloader whose answer per address a test scripts; unscripted addresses get 4 bytes. */
class ScriptedDownloader implements ResourceDownloader {
  readonly calls: string[] = [];
  /**
   * Held transfers by address; a test ends one by calling its `resolve`.
   */
  readonly running = new Map<string, { resolve: () => void; call: DownloadCall }>();
  script: (url: string, attempt: number) => 'ok' | 'hold' | Error = () => 'ok';

  constructor(private readonly files: MemoryResourceFiles) {}

  async download(url: string, target: string, call: DownloadCall): Promise<void> {
    this.calls.push(url);
    // The current call is already in the list, so the first attempt is number 1.
    const outcome = this.script(url, this.calls.filter((u) => u === url).length);
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'hold') {
      // A held transfer waits until the test resolves it, then goes on to write the file like a
      // normal one. An abort rejects it instead, so a cancelled transfer writes nothing.
      await new Promise<void>((resolve, reject) => {
        this.running.set(url, { resolve, call });
        call.signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    call.onProgress(2, 4);
    // The file exists before the last progress event and before the promise resolves, so it can be
    // measured and recorded as soon as the download returns.
    this.files.put(target, new Uint8Array([1, 2, 3, 4]));
    call.onProgress(4, 4);
  }
}

/**
 * The returned array keeps filling while the test goes on, so it can be read again after each
 * step.
 */
function collect(stream: Observable<DownloadProgress>): DownloadProgress[] {
  const seen: DownloadProgress[] = [];
  stream.subscribe((e) => seen.push(e));
  return seen;
}

/**
 * Rejects when the stream completes without a final event, so a lost result fails the test rather
 * than passing unnoticed.
 */
function finalOf(stream: Observable<DownloadProgress>): Promise<DownloadProgress> {
  return firstValueFrom(stream.pipe(rxFilter((e) => e.isFinal)));
}

let clock: FakeClock;
let files: MemoryResourceFiles;
let net: ManualConnectivity;
let downloader: ScriptedDownloader;
let cache: ResourceDiskCache;
let queue: ResourceDownloadQueue;
/**
 * Shared by all tests, which works because settings cannot be changed after construction.
 */
const settings = new ResourceSettings();

/**
 * Builds on whatever `files`, `net`, `downloader` and `clock` hold at the time, so those must be
 * assigned first.
 */
async function build(): Promise<void> {
  cache = new ResourceDiskCache(files, settings, clock);
  await cache.initialize();
  queue = new ResourceDownloadQueue(
    cache,
    settings,
    new ResourceNetworkMonitor(net),
    files,
    downloader,
    clock,
  );
}

beforeEach(async () => {
  clock = new FakeClock();
  files = new MemoryResourceFiles();
  net = new ManualConnectivity(['wifi']);
  // Writes into the same in-memory files that the cache reads; with separate ones a finished
  // download would look missing.
  downloader = new ScriptedDownloader(files);
  await build();
});

describe('resource disk cache', () => {
  it('keys an address by its MD5, the empty address by ""', () => {
    expect(urlKey('https://a.example/x.png')).toBe(md5Hex('https://a.example/x.png'));
    expect(urlKey('https://a.example/x.png')).toHaveLength(32);
    expect(urlKey('')).toBe('');
  });

  it('stores a relative path that resolves back, and survives a new instance through its metadata', async () => {
    files.put('/app/cache/resources/a.png', 'abcd');
    await cache.cacheFile('u', '/app/cache/resources/a.png');
    await cache.flush();
    // Falls back to an empty object, so missing metadata shows as a failed comparison rather than
    // a read error.
    const stored = JSON.parse(
      files.files.has('/app/documents/cache_metadata.json')
        ? await files.readText('/app/documents/cache_metadata.json')
        : '{}',
    );
    // The path is kept relative to the directory named by `directoryType`, so
    // `/app/cache/resources/a.png` is stored as `resources/a.png` and stays valid if that
    // directory moves.
    expect(stored[urlKey('u')]).toMatchObject({
      filePath: 'resources/a.png',
      fileSize: 4,
      directoryType: 'cache',
      accessCount: 1,
    });
    // `initialize` is not called here: the lookup alone has to load the metadata.
    const again = new ResourceDiskCache(files, settings, clock);
    expect(await again.lookup('u')).toEqual({ path: '/app/cache/resources/a.png', size: 4 });
  });

  it('believes an existence check of a cache file for 15 minutes, then asks the disk and drops a vanished file', async () => {
    files.put('/app/cache/resources/a.png', 'abcd');
    await cache.cacheFile('u', '/app/cache/resources/a.png');
    // Removed behind the cache's back, so its record still claims the file exists.
    files.files.delete('/app/cache/resources/a.png');
    const asked = files.diskQuestions;
    await clock.advance(14 * minute);
    expect(await cache.lookup('u')).not.toBeNull(); // believed, no disk question
    expect(files.diskQuestions).toBe(asked);
    expect(cache.cachedPath('u')).toBe('/app/cache/resources/a.png');
    // Now 29 minutes after recording and 15 after the last lookup, so the check has expired
    // whichever of the two it is counted from.
    await clock.advance(15 * minute);
    expect(await cache.lookup('u')).toBeNull();
    expect(cache.entryCount).toBe(0);
  });

  it('fails to record a missing file with its path', async () => {
    await expect(cache.cacheFile('u', '/app/cache/none.png')).rejects.toThrow(
      'File does not exist: /app/cache/none.png',
    );
  });

  it('evicts least recently used files down to 80 % once the 500 MiB limit is passed', async () => {
    // One second between files gives each a distinct access time, which makes the eviction order
    // definite: a is the oldest and e the newest.
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      files.put(`/app/cache/${name}`, 'x');
      await cache.cacheFile(name, `/app/cache/${name}`);
      await clock.advance(1000);
    }
    await cache.lookup('a'); // a is now the most recent
    // Recorded sizes stand in for big files: 5 x 100 MiB is exactly the limit.
    const recorded = cache as unknown as { entries: Map<string, { fileSize: number }> };
    // Reaches into the private records to reach the limit without allocating 500 MiB.
    for (const e of recorded.entries.values()) e.fileSize = 100 * mib;
    files.put('/app/cache/f', 'x');
    // The total becomes 500 MiB + 1 and the target is 400 MiB. Dropping b leaves 400 MiB + 1,
    // still over by one byte, so c goes too and 300 MiB + 1 remains. The earlier lookup saved a.
    await cache.cacheFile('f', '/app/cache/f'); // one byte over
    expect(cache.totalSize()).toBe(300 * mib + 1);
    expect(['b', 'c'].map((n) => files.files.has(`/app/cache/${n}`))).toEqual([false, false]);
    expect([...recorded.entries.keys()].sort()).toEqual(['a', 'd', 'e', 'f'].map(urlKey).sort());
  });

  // The limit is inclusive: 23 hours is too early and exactly 24 runs. A marker in the future also
  // runs, since waiting for it to age could block the tidy-up for as long as a year in the last
  // row.
  it.each([
    [23, false],
    [24, true],
    // Written on a clock that was ahead, or in a zone east of here (the marker carries no zone).
    [-16, true],
    [-24 * 365, true],
  ])('runs the start-up tidy-up when the marker is %i hours old: %s', async (hours, runs) => {
    // Negative hours put the marker ahead of the clock: -16 writes a time 16 hours from now.
    files.put('/app/documents/last_cleanup_time.txt', localIsoText(clock.now() - hours * 3_600_000));
    const fresh = new ResourceDiskCache(files, settings, clock);
    await fresh.initialize();
    // Moves no time, but lets pending work finish before the marker is read.
    await clock.advance(0);
    const marker = await files.readText('/app/documents/last_cleanup_time.txt');
    // A run is recognised by the marker carrying the current time; no row uses 0 hours, where the
    // old marker would look the same.
    expect(marker === localIsoText(clock.now())).toBe(runs);
  });

  it('drops an unreadable entry and reads an unknown directory type as cache', async () => {
    files.put('/app/cache/ok', 'x');
    const at = localIsoText(clock.now());
    const entry = {
      filePath: 'ok',
      fileSize: 1,
      createdAt: at,
      lastAccessedAt: at,
      fileExistsCached: true,
      lastExistenceCheck: at,
    };
    // Only k2 is unreadable, because its size is text; k1 has a valid shape and must survive its
    // unknown directory type, which leaves one entry.
    files.put(
      '/app/documents/cache_metadata.json',
      JSON.stringify({ k1: { ...entry, directoryType: 'sideways' }, k2: { ...entry, fileSize: 'big' } }),
    );
    const fresh = new ResourceDiskCache(files, settings, clock);
    await fresh.initialize();
    expect(fresh.entryCount).toBe(1);
  });
});

describe('download queue', () => {
  it('runs ten at once and serves a critical address before the remaining normal ones', async () => {
    downloader.script = () => 'hold';
    // Twelve addresses for ten slots leave n10 and n11 queued when the critical one arrives.
    const normal = Array.from({ length: 12 }, (_, i) => `https://r.example/n${i}.png`);
    queue.enqueue(normal);
    queue.enqueue(['https://r.example/critical.png'], { priority: DownloadPriority.critical });
    await clock.advance(0);
    expect(downloader.calls).toHaveLength(10);
    downloader.running.get(normal[0])?.resolve();
    await clock.advance(0);
    // Index 10 is the eleventh transfer, the first to start after a slot came free; the critical
    // address overtakes n10 and n11 though it was queued last.
    expect(downloader.calls[10]).toBe('https://r.example/critical.png');
  });

  it('answers a cached address with one done event and no transfer', async () => {
    files.put('/app/cache/resources/x.png', 'abc');
    await cache.cacheFile('https://r.example/x.png', '/app/cache/resources/x.png');
    const [stream] = queue.enqueue(['https://r.example/x.png']);
    const done = await finalOf(stream);
    expect(done).toMatchObject({
      state: DownloadState.completed,
      filePath: '/app/cache/resources/x.png',
      totalBytes: 3,
    });
    // The three bytes reported above come from the cache record, as no transfer ran.
    expect(downloader.calls).toEqual([]);
  });

  it('downloads to the default path, reports progress and records the file', async () => {
    // The path has no extension, so `.png` has to come from the query.
    const url = 'https://r.example/avatar?fmt=png';
    const [stream] = queue.enqueue([url]);
    const seen = collect(stream);
    await finalOf(stream);
    const path = `/app/cache/resources/${urlKey(url)}.png`;
    // Compares the events as text, which covers percentage, byte counts, state label and path
    // together: 2 of 4 bytes reads as 50.0%.
    expect(seen.map(String)).toEqual([
      'DownloadProgress(50.0%, 2/4字节, 下载中)',
      'DownloadProgress(100.0%, 4/4字节, 下载中)',
      `DownloadProgress(100.0%, 4/4字节, 已完成, path: ${path})`,
    ]);
    expect(cache.cachedPath(url)).toBe(path);
    // A finished task must leave the table, or its id would still count as taken.
    expect(queue.tasks.size).toBe(0);
  });

  it('parks work while offline and downloads it when the network returns', async () => {
    // Assigning `kinds` tells no listener, so the outage is found only when the queue asks the
    // platform.
    net.kinds = ['none'];
    const [stream] = queue.enqueue(['https://r.example/a.png']);
    const seen = collect(stream);
    await clock.advance(0);
    expect(seen.at(-1)?.state).toBe(DownloadState.waitingForNetwork);
    expect(queue.waitingCount).toBe(1);
    // `set` does tell the listeners, and this change from offline to online releases the parked
    // task.
    net.set(['wifi']);
    expect((await finalOf(stream)).state).toBe(DownloadState.completed);
  });

  it("resumes parked work when a download's own check saw the network back before its change was told", async () => {
    net.kinds = ['none'];
    const [parked] = queue.enqueue(['https://r.example/a.png']);
    const seen = collect(parked);
    await clock.advance(0);
    expect(seen.at(-1)?.state).toBe(DownloadState.waitingForNetwork);
    // Back online; the platform's change event is still on its way when the next download checks.
    net.kinds = ['wifi'];
    // The check made for b finds the network back and reports it on the monitor's stream, which
    // wakes a as well.
    const [next] = queue.enqueue(['https://r.example/b.png']);
    expect((await finalOf(next)).state).toBe(DownloadState.completed);
    // The late event finds nothing changed and sends nothing, so a must already have been released
    // by b's check.
    net.set(['wifi']);
    await clock.advance(0);
    expect(seen.at(-1)?.state).toBe(DownloadState.completed);
    expect(queue.waitingCount).toBe(0);
  });

  it('retries a failing server with back-off, four tries in all, then sends the final failure', async () => {
    downloader.script = () => new DownloadTransportError(DownloadFailureKind.badResponse, 'HTTP 500', 500);
    // One draw for each of the three retries; zero picks the shortest delay in the jitter range,
    // which makes the times below exact.
    clock.queueRandom(0, 0, 0);
    const [stream] = queue.enqueue(['https://r.example/a.png']);
    const final = finalOf(stream);
    await clock.advance(0);
    const triesAt = async (ms: number) => {
      await clock.advance(ms);
      return downloader.calls.length;
    };
    // One millisecond before the first retry is due. The later tries then fall 2, 5 and 11 seconds
    // after the start.
    expect(await triesAt(1999)).toBe(1);
    expect(await triesAt(1)).toBe(2); // 2 s
    expect(await triesAt(3000)).toBe(3); // 3 s (4 − 1 jitter)
    expect(await triesAt(6000)).toBe(4); // 6 s (8 − 2 jitter)
    expect(await final).toMatchObject({ state: DownloadState.failed, error: 'HTTP 500' });
  });

  it.each([
    ['offline: parked without using a try', ['none'], 1, DownloadState.waitingForNetwork],
    ['online: retried and then failed, so nobody waits forever', ['wifi'], 4, DownloadState.failed],
  ])('a connect timeout while %s', async (_name, kinds, tries, last) => {
    let attempt = 0;
    downloader.script = () => {
      attempt++;
      // Changed during the transfer, so the check before the download still found the device
      // online and only the handling of the timeout sees the new state.
      net.kinds = kinds; // the device's state as the timeout is handled
      return new DownloadTransportError(DownloadFailureKind.connectionTimeout, 'connect timeout');
    };
    const [stream] = queue.enqueue(['https://r.example/a.png']);
    const seen = collect(stream);
    // Longer than all three back-off waits at their longest, 2 + 5 + 10 seconds, so the online row
    // reaches its last try whatever the jitter.
    await clock.advance(60_000);
    expect(attempt).toBe(tries);
    expect(seen.at(-1)?.state).toBe(last);
  });

  it('refuses a download when free space is low, with its error text and without retries', async () => {
    files.freeSpace = 100 * mib;
    const [stream] = queue.enqueue(['https://r.example/a.png']);
    expect(await finalOf(stream)).toMatchObject({ state: DownloadState.failed, error: '存储空间不足' });
    // The space check comes before the transfer, so the downloader is never called.
    expect(downloader.calls).toEqual([]);
  });

  it('fails a truncated or missing file for that task alone', async () => {
    downloader.script = (url) =>
      url.endsWith('missing.png')
        ? new DownloadTransportError(DownloadFailureKind.badResponse, 'HTTP 404', 404)
        : 'ok';
    // Without retries the 404 is final immediately and the clock need not be advanced.
    const [missing, fine] = queue.enqueue(['https://r.example/missing.png', 'https://r.example/fine.png'], {
      maxRetries: 0,
    });
    expect(await finalOf(missing)).toMatchObject({ state: DownloadState.failed, error: 'HTTP 404' });
    expect((await finalOf(fine)).state).toBe(DownloadState.completed);
  });

  it('shares one task and stream for a repeated task id', async () => {
    downloader.script = () => 'hold';
    const [a] = queue.enqueue(['https://r.example/a.png'], { taskIds: ['t'] });
    // The id is already taken, so this call joins the first task and its own address is never
    // fetched.
    const [b] = queue.enqueue(['https://r.example/other.png'], { taskIds: ['t'] });
    await clock.advance(0);
    expect(downloader.calls).toEqual(['https://r.example/a.png']);
    // Both waits subscribe before the transfer is released; subscribing later could miss the final
    // event.
    const both = Promise.all([finalOf(a), finalOf(b)]);
    downloader.running.get('https://r.example/a.png')?.resolve();
    expect((await both).map((e) => e.state)).toEqual([DownloadState.completed, DownloadState.completed]);
  });

  it('cancels a running task once (true, then false) and frees its slot', async () => {
    downloader.script = () => 'hold';
    const [stream] = queue.enqueue(['https://r.example/a.png'], { taskIds: ['t'] });
    const seen = collect(stream);
    await clock.advance(0);
    expect(queue.executingCount).toBe(1);
    expect(await queue.cancel('t')).toBe(true);
    // The first call already removed the task, so there is nothing left to cancel.
    expect(await queue.cancel('t')).toBe(false);
    expect(seen.at(-1)?.state).toBe(DownloadState.cancelled);
    expect(queue.executingCount).toBe(0);
    // `toArray` emits only when the stream completes, so a stream left open would hang here until
    // the test times out.
    const events = await firstValueFrom(stream.pipe(toArray()));
    expect(events).toEqual([]); // the stream is closed
  });

  it('cancels a task queued at high priority and leaves the rest of every queue waiting', async () => {
    downloader.script = () => 'hold';
    // With every slot held, the tasks that follow stay in their queues, where cancelling is to be
    // tested.
    queue.enqueue(Array.from({ length: 10 }, (_, i) => `https://r.example/busy${i}`)); // every slot taken
    const high = queue.enqueue(['https://r.example/h1', 'https://r.example/h2', 'https://r.example/h3'], {
      priority: DownloadPriority.high,
      taskIds: ['h1', 'h2', 'h3'],
    });
    queue.enqueue(['https://r.example/low'], { priority: DownloadPriority.low, taskIds: ['low'] });
    await clock.advance(0);
    const seen = collect(high[1] as Observable<DownloadProgress>);
    expect(await queue.cancel('h2')).toBe(true);
    const cancelled = seen.filter((e) => e.state === DownloadState.cancelled);
    // Exactly one event, with nothing received and -1 for a total that is unknown because no
    // transfer began.
    expect(cancelled).toEqual([expect.objectContaining({ progress: 0, receivedBytes: 0, totalBytes: -1 })]);
    // h1, h3 and low remain, so cancelling took one task out and not its neighbours.
    expect(queue.queuedCount).toBe(3);
    // Three slots come free for three waiting tasks, so each can start and their order can be read
    // from the calls.
    downloader.running.get('https://r.example/busy0')?.resolve();
    downloader.running.get('https://r.example/busy1')?.resolve();
    downloader.running.get('https://r.example/busy2')?.resolve();
    await clock.advance(0);
    // Skips the ten busy transfers; the high queue empties in order before the low one is served.
    expect(downloader.calls.slice(10)).toEqual([
      'https://r.example/h1',
      'https://r.example/h3',
      'https://r.example/low',
    ]);
  });

  it('cancels a task waiting for the network so that it stays gone when the network returns', async () => {
    net.set(['none']);
    const [stream] = queue.enqueue(['https://r.example/a.png'], { taskIds: ['t'] });
    const seen = collect(stream);
    await clock.advance(0);
    expect(queue.waitingCount).toBe(1);
    expect(await queue.cancel('t')).toBe(true);
    expect(queue.waitingCount).toBe(0);
    net.set(['wifi']);
    // Gives the returned network ample time to start a transfer, so an empty call list means the
    // task is really gone.
    await clock.advance(10_000);
    expect(downloader.calls).toEqual([]);
    expect(seen.filter((e) => e.state === DownloadState.cancelled)).toHaveLength(1);
  });

  it('clears every task and queue', async () => {
    downloader.script = () => 'hold';
    // Ten of these run and two wait, so clearing has to deal with both kinds.
    queue.enqueue(Array.from({ length: 12 }, (_, i) => `https://r.example/${i}`));
    await clock.advance(0);
    await queue.clearAll();
    expect([queue.tasks.size, queue.queuedCount, queue.executingCount]).toEqual([0, 0, 0]);
  });
});

describe('download rules', () => {
  it('serves the priorities heaviest first, each with its weight and label', () => {
    // The array order is what this fixes: weights must fall from 4 to 1.
    expect(downloadPriorities.map((p) => [p, downloadPriorityWeight(p), downloadPriorityLabel(p)])).toEqual([
      [DownloadPriority.critical, 4, '关键'],
      [DownloadPriority.high, 3, '高'],
      [DownloadPriority.normal, 2, '普通'],
      [DownloadPriority.low, 1, '低'],
    ]);
  });

  // An extension in the path wins, then one named by the query, and `.bin` is used when neither
  // gives one.
  it.each([
    ['https://r.example/a/b.jpeg?x=1', '.jpeg'],
    ['https://r.example/pic?type=png', '.png'],
    ['https://r.example/noext', '.bin'],
    ['https://r.example/clip.mp4', '.mp4'],
  ])('names %s with %s', (url, ext) => {
    expect(defaultFileName(url)).toBe(urlKey(url) + ext);
  });

  // The wait starts at 2 seconds, doubles per retry and is capped at 30, then varies by a quarter
  // rounded down. Retry 2 is 4 ± 1. Retry 5 would be 32, is capped to 30 and varies by 7, giving
  // 23 to 37, so jitter may pass the cap.
  it.each([
    [1, [2, 2]],
    [2, [3, 5]],
    [3, [6, 10]],
    [5, [23, 37]],
  ])('waits retry %i within %j seconds', (k, [low, high]) => {
    expect(retryDelaySeconds(k, settings, () => 0)).toBe(low);
    // A draw just below 1 must reach the upper end, so the range includes both of its limits.
    expect(retryDelaySeconds(k, settings, () => 0.999)).toBe(high);
  });

  // The whole query is dropped, since it may carry a signature; a fragment after it is kept.
  it.each([
    ['https://r.example/a.png?X-Signature=s3cr3t&Expires=9', 'https://r.example/a.png'],
    ['https://r.example/a.png?sig=1#part', 'https://r.example/a.png#part'],
    ['https://r.example/a.png', 'https://r.example/a.png'],
  ])('logs a failed download of %s without its query', (url, shown) => {
    const error = new DownloadTransportError(DownloadFailureKind.badResponse, 'HTTP 403', 403);
    expect(downloadErrorText(error, url)).toBe(`下载错误：badResponse HTTP 403 对于 ${shown}`);
  });

  it('reads a setting of the wrong kind as the reader default', () => {
    // The override replaces the default in the table, so the 10 comes from the fallback passed to
    // `read`.
    expect(
      new ResourceSettings({ 'download.maxConcurrency': 'ten' }).read('download.maxConcurrency', 10),
    ).toBe(10);
  });
});

describe('resource manager and network monitor', () => {
  it('refuses work before initialisation with its state error', () => {
    // Building the manager does not start it, and the call throws directly, which is why it is
    // wrapped in a function.
    const manager = new ResourceManager(() => ({ files }));
    expect(() => manager.downloadAll(['https://r.example/a'])).toThrow(
      'ResourceManager not initialized. Call initialize() first.',
    );
  });

  it('initialises once and downloads through its parts', async () => {
    const manager = new ResourceManager(() => ({ files, connectivity: net, downloader, clock }));
    await manager.initialize();
    // Already initialised, so this must return without building the parts again.
    await manager.ensureReady();
    const [stream] = manager.downloadAll(['https://r.example/a.png']);
    const done = await finalOf(stream);
    expect(await manager.isCached('https://r.example/a.png')).toBe(true);
    // The scripted transfer writes four bytes, and the cache counts just that file.
    expect(await manager.cacheSize()).toBe(4);
    expect(done.filePath?.startsWith('/app/cache/resources/')).toBe(true);
    expect(await manager.temporaryDirectory()).toBe('/app/tmp');
  });

  it('reports only changes between online and offline', async () => {
    const monitor = new ResourceNetworkMonitor(net);
    // The monitor starts as offline, so its first check counts as a change to online. Waiting for
    // it before subscribing keeps that event out of the list.
    await monitor.isConnected();
    const seen: boolean[] = [];
    monitor.connectivity.subscribe((c) => seen.push(c));
    // Wi-Fi to mobile stays online and sends nothing. The first `none` sends false, the repeat and
    // the empty list both still mean offline, and `wifi` sends true.
    net.set(['cellular']);
    net.set(['none']);
    net.set(['none']);
    net.set([]);
    net.set(['wifi']);
    expect(seen).toEqual([false, true]);
  });

  it('keeps the documents directory distinct from the cache directory', async () => {
    expect(await files.directory(CacheDirectoryType.documents)).not.toBe(
      await files.directory(CacheDirectoryType.cache),
    );
  });
});
