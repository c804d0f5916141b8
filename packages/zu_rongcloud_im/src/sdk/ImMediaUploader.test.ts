/*
 * Drives the media uploader with a scripted fetch, a stubbed file reader and a fake clock, so no
 * network, disk or real waiting is involved. Each test uploads one path and checks what the
 * promise resolves to: the address as text on success, an RCErrorCode on failure, never a
 * rejection. Failures must also leave exactly one log line, and the timer checks make sure that a
 * settled upload leaves nothing pending on the clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { DEFAULT_MEDIA_UPLOAD_TIMEOUT_MS, ImMediaUploader } from './ImMediaUploader';
import { RCErrorCode } from './types';

const PICTURE = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

interface Posted {
  url: string;
  init: RequestInit | undefined;
}

/**
 * Builds fresh recorders on every call, so the counts a test checks are its own. The reader here
 * always yields PICTURE; tests of a failing read need their own uploader.
 */
function uploader(
  fetchImpl: (url: string, init?: RequestInit) => Promise<Response>,
  clock = new FakeClock(),
) {
  const logs: string[] = [];
  const posted: Posted[] = [];
  const media = new ImMediaUploader({
    url: 'http://cloud/im/media',
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Recorded before the reply runs, so a request that throws or hangs still counts as posted.
      posted.push({ url: String(input), init });
      return fetchImpl(String(input), init);
    }) as typeof fetch,
    readMedia: async () => PICTURE,
    clock,
    log: (line) => logs.push(line),
  });
  return { media, logs, posted, clock };
}

/**
 * Makes a new Response per call, because a Response body can be read only once.
 */
const answer =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

describe('IM media uploader', () => {
  it("posts the file as its type with the IM token and answers the cloud's address", async () => {
    const { media, posted, clock } = uploader(
      answer(
        JSON.stringify({ errCode: 0, errMsg: '', errDlt: '', data: { url: 'http://cloud/im/media/1' } }),
      ),
    );
    expect(await media.upload('/DOCUMENTS/a.png', 'im_token')).toBe('http://cloud/im/media/1');
    expect(posted).toHaveLength(1);
    expect(posted[0]?.init?.method).toBe('POST');
    expect(posted[0]?.init?.headers).toEqual({ 'content-type': 'image/png', 'x-im-token': 'im_token' });
    // Compared by identity: the Blob from the reader must be sent itself, not wrapped or copied.
    expect(posted[0]?.init?.body).toBe(PICTURE);
    // The upload's timer goes with its answer.
    expect(clock.pendingTimers).toBe(0);
  });

  // Each row holds a name, the reply, the expected code and a fragment of the log line. Only the
  // 413 maps to messageTooLarge. The HTTP 500 and errCode 7 rows carry a usable address on
  // purpose: status and errCode must both be good before data.url counts.
  it.each([
    ['a 413 of the cloud', answer('{"errCode":413}', 413), RCErrorCode.messageTooLarge, '云端拒收'],
    [
      'a stale token',
      answer('{"errCode":31004,"data":null}', 401),
      RCErrorCode.networkUnavailable,
      'HTTP 401',
    ],
    [
      'a type the cloud does not keep',
      answer('{"errCode":415}', 415),
      RCErrorCode.networkUnavailable,
      'HTTP 415',
    ],
    [
      'a server fault, with an address in its page',
      answer('{"data":{"url":"http://cloud/im/media/x"}}', 500),
      RCErrorCode.networkUnavailable,
      'HTTP 500',
    ],
    [
      'an error code in a 200',
      answer('{"errCode":7,"data":{"url":"http://cloud/im/media/x"}}'),
      RCErrorCode.networkUnavailable,
      '错误码 7',
    ],
    ['an answer that is no JSON', answer('<html>busy</html>'), RCErrorCode.networkUnavailable, '不是 JSON'],
    [
      'an answer that is no object',
      answer('["http://cloud/im/media/x"]'),
      RCErrorCode.networkUnavailable,
      '(root)',
    ],
    [
      'an address that is no text',
      answer('{"errCode":0,"data":{"url":7}}'),
      RCErrorCode.networkUnavailable,
      'data.url',
    ],
    [
      'data that is no object',
      answer('{"errCode":0,"data":"http://x"}'),
      RCErrorCode.networkUnavailable,
      'data',
    ],
    [
      'an answer without an address',
      answer('{"errCode":0,"data":{}}'),
      RCErrorCode.networkUnavailable,
      '没有地址',
    ],
    [
      'an empty address',
      answer('{"errCode":0,"data":{"url":""}}'),
      RCErrorCode.networkUnavailable,
      '没有地址',
    ],
    [
      'a lost connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      RCErrorCode.networkUnavailable,
      'Failed to fetch',
    ],
  ])('fails on %s with one line', async (_name, reply, code, line) => {
    const { media, logs, clock } = uploader(reply);
    expect(await media.upload('/DOCUMENTS/a.png', 'im_token')).toBe(code);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(line);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['before the cloud answers', 'headers'],
    ['while its answer comes', 'body'],
  ] as const)('gives up %s once its time is up, and ends the request', async (_name, stalls) => {
    let signal: AbortSignal | undefined;
    const { media, logs, clock } = uploader(async (_url, init) => {
      signal = init?.signal ?? undefined;
      // Neither the request nor its answer ever ends by itself: only the timeout stops them.
      if (stalls === 'headers') return new Promise<Response>(() => {});
      // Headers have arrived but text() never resolves, so the time limit has to cover reading the
      // body as well as the fetch.
      return { status: 200, ok: true, text: () => new Promise<string>(() => {}) } as unknown as Response;
    });
    const result = media.upload('/DOCUMENTS/a.png', 'im_token');
    // Watches the result without awaiting it, since an await here would hang until the clock
    // moves.
    let settled: string | number | undefined;
    void result.then((r) => {
      settled = r;
    });
    // One millisecond short of the limit nothing may have settled or been aborted; the next single
    // millisecond reaches it exactly.
    await clock.advance(DEFAULT_MEDIA_UPLOAD_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    expect(signal?.aborted).toBe(false);
    await clock.advance(1);
    expect(await result).toBe(RCErrorCode.networkUnavailable);
    expect(signal?.aborted).toBe(true);
    // The whole list is compared, so aborting the request must not add a second failure line.
    expect(logs).toEqual(['[ImWebSocket] 媒体文件上传超时']);
  });

  it.each([
    ['a file that cannot be read', async () => null, '无法读取'],
    [
      'a reader that fails',
      async () => {
        throw new Error('gone');
      },
      '无法读取: Error: gone',
    ],
  ])('sends nothing for %s', async (_name, readMedia, line) => {
    const posted: string[] = [];
    const logs: string[] = [];
    const media = new ImMediaUploader({
      url: 'http://cloud/im/media',
      fetch: (async (input: RequestInfo | URL) => {
        posted.push(String(input));
        return new Response('{}');
      }) as typeof fetch,
      readMedia,
      clock: new FakeClock(),
      log: (l) => logs.push(l),
    });
    expect(await media.upload('/DOCUMENTS/a.png', 'im_token')).toBe(RCErrorCode.networkUnavailable);
    // A failed request answers the same code, so only this empty list shows that the upload
    // stopped before the fetch.
    expect(posted).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(line);
  });
});
