/*
 * Runs the file logger over the Node file system in a real temporary directory, made fresh for
 * each test and removed afterwards. One test compares the logger's own byte count with the file on
 * disk; the other makes the directory unusable.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileLogger } from '../logging/FileLogger';
import { defaultFileLogConfig } from '../logging/LogConfig';
import { NodeFileSystem } from './NodeFileSystem';

let base: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'zu-logs-'));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(base, { recursive: true, force: true });
});

describe('FileLogger on the local disk', () => {
  it('creates the directory, appends UTF-8 lines and counts the bytes the disk holds', async () => {
    const fs = new NodeFileSystem(base);
    const logger = new FileLogger(fs);
    await logger.open(defaultFileLogConfig);
    // 第 and 行 take three bytes each in UTF-8, so counting characters would fall four bytes short
    // per line.
    for (let i = 0; i < 100; i++) await logger.write(`[INFO] 第${i}行`);
    await logger.flush();
    const entries = await fs.list(join(base, 'logs'));
    expect(entries.map((e) => e.name)).toEqual([logger.currentFileName]);
    const text = await readFile(join(base, 'logs', logger.currentFileName!), 'utf8');
    // Index 99 is the hundredth line, so the match also shows that the order held and each entry
    // got its timestamp.
    expect(text.split('\n')[99]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] \[INFO\] 第99行$/);
    expect(entries[0].size).toBe(logger.totalBytes);
  });

  it('reports a documents directory it cannot use, once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A plain file where the documents directory should be: nothing can be made under it.
    await writeFile(join(base, 'blocked'), '');
    const logger = new FileLogger(new NodeFileSystem(join(base, 'blocked')));
    await logger.open(defaultFileLogConfig);
    // The second open fails the same way but must not add a second warning.
    await logger.open(defaultFileLogConfig);
    await logger.write('x');
    expect(logger.isOpen).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
