/*
 * Checks how a share picture download ends: with bytes, with null, or by running out of time. A
 * fake resource manager writes down each call as a line of text and hands out a stream the test
 * feeds by hand, while a fake clock drives the wait. The tests start a download, push events or
 * advance the clock, then compare the result with the recorded calls.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { DownloadState } from 'zu_services';
import { downloadShareImage, type ShareImageDownloads } from './shareImageDownload';

type Event = { state: DownloadState; filePath?: string };

function downloads(readFails = false) {
  // A plain Subject replays nothing, so events pushed right after the start are seen only because
  // `downloadShareImage` subscribes before it returns its promise.
  const stream = new Subject<Event>();
  const calls: string[] = [];
  const fake: ShareImageDownloads = {
    downloadAll: (urls, options) => {
      calls.push(`download ${urls.join()} ${options.taskIds.join()} retries=${options.maxRetries}`);
      return [stream];
    },
    cancelTask: async (id) => {
      calls.push(`cancel ${id}`);
      return true;
    },
    readBytes: async (path) => {
      // Throws before recording, so an unreadable file leaves no "read" line.
      if (readFails) throw new Error('gone');
      calls.push(`read ${path}`);
      return new Uint8Array([7]);
    },
  };
  return { fake, stream, calls };
}

describe('the share picture download', () => {
  it.each<[string, Event | 'error', Uint8Array | null]>([
    [
      'a finished download gives the file',
      { state: DownloadState.completed, filePath: '/c/a.png' },
      new Uint8Array([7]),
    ],
    ['a failed one gives none', { state: DownloadState.failed }, null],
    ['a stream error gives none, with a log line', 'error', null],
  ])('%s', async (_name, event, want) => {
    const clock = new FakeClock(1_000);
    const { fake, stream, calls } = downloads();
    const lines: string[] = [];
    const result = downloadShareImage('https://cdn.example/a.png', fake, clock, (l) => lines.push(l));
    if (event === 'error') stream.error(new Error('offline'));
    else stream.next(event);
    expect(await result).toEqual(want);
    // The number in the id is matched loosely because it comes from a counter the module keeps
    // across downloads.
    expect(calls[0]).toMatch(/^download https:\/\/cdn.example\/a.png share_thumb_\d+ retries=1$/);
    expect(lines).toEqual(event === 'error' ? ['[ShareEventHandler] fetch image error: Error: offline'] : []);
    // Nothing is cancelled once the download has ended, and no timer is left.
    await clock.advance(30_000);
    // A timer still running would have fired by now and recorded a cancel.
    expect(calls.some((c) => c.startsWith('cancel'))).toBe(false);
  });

  it('cancels a download that did not end within 30 s by the task id it was started with', async () => {
    const clock = new FakeClock(1_000);
    const { fake, stream, calls } = downloads();
    let result: Uint8Array | null | undefined;
    void downloadShareImage('https://cdn.example/slow.png', fake, clock, () => {}).then((r) => {
      result = r;
    });
    // A progress event is not an end state, so the promise stays pending and the wait goes on.
    stream.next({ state: DownloadState.downloading });
    await clock.advance(29_999);
    expect(result).toBeUndefined();
    await clock.advance(1);
    expect(result).toBeNull();
    // The recorded line is "download, url, task id, retries", so the third word is the id.
    const id = calls[0]?.split(' ')[2];
    expect(calls.slice(1)).toEqual([`cancel ${id}`]);
    // A late completion changes nothing.
    stream.next({ state: DownloadState.completed, filePath: '/c/late.png' });
    // Ending by timeout also unsubscribed from the stream, so the late file is not read: the
    // download and its cancel remain the two calls.
    expect(calls).toHaveLength(2);
  });

  it('two downloads in one tick are two tasks, and an unreadable file gives none', async () => {
    const clock = new FakeClock(1_000);
    const first = downloads(true);
    const second = downloads();
    const a = downloadShareImage('u1', first.fake, clock, () => {});
    // The clock has not moved since the first start, so this id differs only because the counter
    // goes up by at least one.
    const b = downloadShareImage('u2', second.fake, clock, () => {});
    first.stream.next({ state: DownloadState.completed, filePath: '/c/1.png' });
    second.stream.next({ state: DownloadState.cancelled });
    expect([await a, await b]).toEqual([null, null]);
    expect(first.calls[0]?.split(' ')[2]).not.toBe(second.calls[0]?.split(' ')[2]);
  });
});
