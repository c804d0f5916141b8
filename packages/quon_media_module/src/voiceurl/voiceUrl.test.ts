/*
 * Checks the voice road from its pure parts up to whole downloads. The first suites call the
 * sniffing, header repair, cache key and local-copy rule directly on small byte arrays and made-up
 * probe results. The last one starts a real HTTP server on the loopback address and sends the road
 * through redirects, streamed bodies, error pages and oversized files, with copies kept in an
 * in-memory store. The byte builders at the top are shared by the suites, and the server must be
 * listening before an address can be formed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttp } from 'zu_media_ports';
import { MemoryMediaFileStore } from 'zu_media_ports/testing';
import { RecordingLogger } from 'zu_services/testing';
import { isPlayableAudioResponse, sniffAudioFormat } from './sniffAudioFormat';
import { MAX_VOICE_BYTES, type VoiceProbeResult, VoiceUrlPlayback, voiceCacheKey } from './VoiceUrlPlayback';
import { findChunk, WavHeaderFixer } from './WavHeaderFixer';

/**
 * Strings become one byte per character and numbers stay as they are: bytes('ID3', 4) is 49 44 33
 * 04 in hex.
 */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));
/**
 * A little-endian writer of the test's own, so expected sizes do not pass through the fixer's
 * code.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

/** "RIFF", size, "WAVE", a 16-byte "fmt " chunk, then the chunks given. */
const wav = (riffSize: number, ...chunks: number[][]) =>
  new Uint8Array([
    ...bytes('RIFF'),
    ...u32(riffSize),
    ...bytes('WAVE', 'fmt '),
    ...u32(16),
    ...new Array(16).fill(1),
    ...chunks.flat(),
  ]);
/**
 * The declared size and the real body length are given separately, so a chunk can claim more than
 * it holds. No pad byte is added.
 */
const chunk = (id: string, size: number, body: number) => [
  ...bytes(id),
  ...u32(size),
  ...new Array(body).fill(0),
];

describe('sniffing and the playable verdict', () => {
  // The second byte decides the two 0xFF rows: 0xF3 masked with 0xF0 gives 0xF0 and passes, 0xE3
  // gives 0xE0 and does not. In the last row the declared audio type wins over the HTML bytes and
  // comes back in lower case.
  it.each([
    [bytes('RIFF', 0, 0, 0, 0, 'WAVE'), null, 'wav'],
    [bytes('OggS', 0, 0, 0, 0, 0, 0, 0, 0), null, 'ogg'],
    [bytes('fLaC', 0, 0, 0, 0, 0, 0, 0, 0), null, 'flac'],
    [bytes(0, 0, 0, 0x20, 'ftypM4A '), '', 'mp4/m4a'],
    [bytes('ID3', 4), null, 'mp3'],
    [bytes(0xff, 0xf3, 0x44), null, 'aac/mp3'],
    [bytes(0xff, 0xe3, 0x44), null, 'unknown'],
    [bytes(0xd0, 'IFF', 0, 0, 0, 0, 'WAVE'), null, 'unknown'],
    [bytes('<html>'), 'AUDIO/WAV', 'audio/wav'],
  ])('%j declared %j is %s', (head, type, format) => {
    expect(sniffAudioFormat(head, type)).toBe(format);
  });

  // Status is judged first, so a 404 fails even as audio/mpeg. An audio or octet-stream type then
  // passes without a look at the format or preview, while "hello" gets past the preview check and
  // fails on its unknown format.
  it.each([
    ['audio/wav', 'audio/wav', 200, 'anything', true],
    ['application/octet-stream', 'unknown', 206, null, true],
    ['text/html', 'unknown', 200, '<!DOCTYPE html><html>', false],
    ['application/json', 'unknown', 200, '{"code":404}', false],
    [null, 'mp3', 200, 'ID3', true],
    [null, 'unknown', 200, 'hello', false],
    ['audio/mpeg', 'audio/mpeg', 404, null, false],
  ])('type %s, format %s, status %i: playable %s', (type, format, status, preview, playable) => {
    expect(isPlayableAudioResponse(type, format, status, preview)).toBe(playable);
  });
});

describe('the WAV header repair', () => {
  // Runs one repair in a fresh store and reads the file back, so a test can compare the stored
  // bytes as well as the result.
  async function fix(file: Uint8Array) {
    const files = new MemoryMediaFileStore();
    const logger = new RecordingLogger();
    await files.write('/tmp/v.wav', file);
    const fixed = await new WavHeaderFixer(files, logger).fixHeader('/tmp/v.wav');
    return { fixed, after: await files.read('/tmp/v.wav'), logger };
  }

  it('sets both streamed sizes of the 46-byte example', async () => {
    // The builder's fixed part is 36 bytes, so "data" stands at 36, its size at 40 and its payload
    // at 44. Two payload bytes make 46, hence 46 - 8 = 38 and 46 - 44 = 2.
    const { fixed, after, logger } = await fix(wav(0xffffffff, [...bytes('data'), ...u32(0xffffffff), 5, 6]));
    expect(after.length).toBe(46);
    expect(fixed).toBe(true);
    expect([...after.subarray(4, 8)]).toEqual(u32(38));
    expect([...after.subarray(40, 44)]).toEqual(u32(2));
    expect(logger.messages('warning')).toEqual([
      '修复 RIFF size: 4294967295 -> 38',
      '修复 data size: 4294967295 -> 2',
    ]);
  });

  it('leaves a sound header alone', async () => {
    const { fixed, logger } = await fix(wav(38, [...bytes('data'), ...u32(2), 5, 6]));
    expect(fixed).toBe(false);
    // A header that needs no repair still logs one warning; only the false result tells that
    // nothing was written.
    expect(logger.messages('warning')).toEqual(['WAV 头检查通过: riffSize=38, dataSize=2, fileSize=46']);
  });

  it('walks past an odd-sized chunk and its pad byte, and scans when a size points past the end', () => {
    // The LIST body says "data" itself: only a walk that skips it, pad byte included, finds the real one.
    const padded = wav(0, [...bytes('LIST'), ...u32(5), ...bytes('xdata', 0)], chunk('data', 2, 2));
    // LIST starts at 36, and 5 body bytes plus the pad lead to the real chunk at 50. A plain scan
    // would stop at the letters at 45 and report a size field at 49.
    expect(findChunk(padded, 'data')).toEqual({ sizeFieldOffset: 54, payloadOffset: 58 });
    // JUNK at 36 claims 9999 bytes, which would lead to 10043, far past the end. The walk gives
    // up, and the scan finds "data" at 44.
    const broken = wav(0, chunk('JUNK', 9999, 0), chunk('data', 2, 2));
    expect(findChunk(broken, 'data')).toEqual({ sizeFieldOffset: 48, payloadOffset: 52 });
  });

  // The first two files are turned away silently, by length and by the missing RIFF mark. The
  // third is 46 bytes with a full "fmt " chunk, so it gets as far as the search for "data" and
  // logs its absence.
  it.each([
    ['a 40-byte file', new Uint8Array(40), []],
    ['a file that is no WAV', new Uint8Array(60), []],
    ['no data chunk', wav(38, chunk('LIST', 2, 2)), ['未找到 data chunk，跳过修复: /tmp/v.wav']],
  ])('%s is not rewritten', async (_, file, warnings) => {
    const { fixed, logger } = await fix(file);
    expect(fixed).toBe(false);
    expect(logger.messages()).toEqual(warnings);
  });
});

describe('the cache key', () => {
  // The empty address never enters the loop and stays 0; "a" is 0 × 31 + 97, which is 61 in hex.
  it.each([
    ['', '0'],
    ['a', '61'],
    [
      'https://h/a.mp3',
      (() => {
        let h = 0n;
        for (const b of new TextEncoder().encode('https://h/a.mp3'))
          h = BigInt.asIntN(64, h * 31n + BigInt(b));
        return (h < 0n ? -h : h).toString(16);
      })(),
    ],
  ])('%j keys %s', (url, key) => {
    expect(voiceCacheKey(url)).toBe(key);
  });

  it('wraps at 64 bits and stays positive', () => {
    // 400 bytes overflow 64 bits many times over. The pattern allows no minus sign and at most 16
    // digits, which also fits the largest absolute value, 2 to the power 63.
    const key = voiceCacheKey('https://example.com/'.repeat(20));
    expect(key).toMatch(/^[0-9a-f]{1,16}$/);
  });
});

describe('the local-copy rule', () => {
  // The defaults describe a voice that may play from its own address; each row then changes what
  // should force a copy.
  const probe = (over: Partial<VoiceProbeResult>): VoiceProbeResult => ({
    url: 'https://cdn.example/v.mp3',
    finalUrl: 'https://cdn.example/v.mp3',
    statusCode: 200,
    contentType: 'audio/mpeg',
    format: 'audio/mpeg',
    playable: true,
    ...over,
  });
  // The host word is set here so that its rule is active. The rule itself sends no request.
  const road = new VoiceUrlPlayback(
    new FetchHttp(),
    new MemoryMediaFileStore(),
    new RecordingLogger(),
    'speech-audio',
  );
  it.each([
    ['https://cdn.example/v.mp3', {}, false],
    ['https://cdn.example/v.mp3', { finalUrl: 'https://other/v.mp3' }, true],
    ['https://speech-audio.example/v.mp3', {}, true],
    ['https://cdn.example/v.mp3', { format: 'wav' }, true],
    ['https://cdn.example/v.WAV', {}, true],
    ['https://cdn.example/voice', {}, true],
    ['https://cdn.example/v.mp3', { contentType: null }, true],
    ['https://cdn.example/v.mp3', { contentType: 'application/octet-stream' }, true],
  ])('%s with %j: copy %s', (url, over, copy) => {
    expect(road.needsLocalCopy(url, probe({ url, ...over }))).toBe(copy);
  });
});

describe('the voice URL road on a local server', () => {
  let server: Server;
  let base = '';
  // 2009 bytes, more than the 1024 the probe keeps, so reading the head has to stop early.
  const mp3 = bytes('ID3', 3, 0, 0, 0, 0, 0, ...new Array(2000).fill(0x55));
  const streamedWav = wav(0xffffffff, [...bytes('data'), ...u32(0xffffffff), ...new Array(100).fill(3)]);

  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = req.url ?? '';
      // The server ignores the probe's range header and answers 200 with the full body.
      if (path === '/v.mp3') {
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': mp3.length });
        res.end(mp3);
      } else if (path === '/moved.mp3') {
        res.writeHead(302, { location: '/v.mp3' });
        res.end();
      } else if (path === '/stream.wav') {
        res.writeHead(200, { 'content-type': 'audio/wav' });
        res.end(streamedWav);
      } else if (path === '/page.mp3') {
        // The charset part is dropped before the type is reported, so the refusal below names
        // plain text/html.
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><html><body>not found</body></html>');
      } else if (path === '/error.mp3') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"code":500}');
      } else if (path === '/huge.mp3') {
        res.writeHead(200, { 'content-type': 'audio/mpeg' });
        // Thirty pieces of 1 MiB exceed the 25 MiB limit, and with no declared length only the
        // running count during the download can notice.
        const piece = Buffer.alloc(1 << 20, 0x55);
        let sent = 0;
        const more = () => {
          while (sent < 30 && res.write(piece)) sent++;
          if (sent >= 30) res.end();
          else
            res.once('drain', () => {
              // A write that returns false has still taken its piece, so that piece is counted
              // here, once the buffer has drained.
              sent++;
              more();
            });
        };
        more();
      } else if (path === '/declared-huge.mp3') {
        // One byte over the limit by declaration alone: the header is enough for a refusal, before
        // a file is opened.
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': MAX_VOICE_BYTES + 1 });
        res.end();
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system choose a free port, so the base address is known only after
    // listening. The case tables therefore hold bare paths.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Each call makes a new store, so a copy cached by one test cannot satisfy another.
  const road = () => {
    const files = new MemoryMediaFileStore();
    return { files, road: new VoiceUrlPlayback(new FetchHttp(), files, new RecordingLogger()) };
  };

  it('plays an mp3 from its address, and the same behind a redirect from a copy', async () => {
    const { files, road: r } = road();
    expect(await r.resolvePlayableVoice(`${base}/v.mp3`)).toBe(`${base}/v.mp3`);
    const copy = await r.resolvePlayableVoice(`${base}/moved.mp3`);
    // The name is keyed by the address asked for, not the one the redirect led to.
    expect(copy).toBe(`/tmp/voice_preview_cache_${voiceCacheKey(`${base}/moved.mp3`)}.mp3`);
    expect(await files.read(copy)).toEqual(mp3);
    // The copy is found again without a request.
    expect(await r.downloadVoiceFile(`${base}/moved.mp3`)).toBe(copy);
  });

  it('copies a streamed WAV and repairs its sizes', async () => {
    const { files, road: r } = road();
    const copy = await r.resolvePlayableVoice(`${base}/stream.wav`);
    const after = await files.read(copy);
    expect(copy.endsWith('.wav')).toBe(true);
    // The streamed file is 44 + 100 = 144 bytes, so its RIFF size becomes 136.
    expect([...after.subarray(4, 8)]).toEqual(u32(after.length - 8));
  });

  it.each([
    ['/page.mp3', '语音链接不可播放：status=200, type=text/html, format=unknown'],
    ['/error.mp3', '语音链接不可播放：status=200, type=application/json, format=unknown'],
    ['/gone.mp3', '语音链接不可播放：status=404, type=-, format=unknown'],
  ])('%s is refused: %s', async (path, message) => {
    await expect(road().road.resolvePlayableVoice(`${base}${path}`)).rejects.toThrow(message);
  });

  it('refuses more than 25 MiB, declared or streamed, and keeps no cut-off copy', async () => {
    const { files, road: r } = road();
    await expect(r.downloadVoiceFile(`${base}/declared-huge.mp3`)).rejects.toThrow(
      `音频过大: ${MAX_VOICE_BYTES + 1} bytes > ${MAX_VOICE_BYTES} bytes`,
    );
    const names: string[] = [];
    const write = files.openWrite.bind(files);
    files.openWrite = async (path) => {
      names.push(path);
      const sink = await write(path);
      return {
        // A failed expectation in here rejects the download with a different message, which the
        // pattern below would not match.
        write: async (chunk) => {
          // While the body streams in, the cache's own name holds nothing.
          expect([...files.files.keys()]).toEqual([path]);
          await sink.write(chunk);
        },
        close: () => sink.close(),
      };
    };
    // The overrun total depends on how the network cuts the body, so it is matched as digits only.
    await expect(r.downloadVoiceFile(`${base}/huge.mp3`)).rejects.toThrow(
      /^音频过大\(已下载\): \d+ bytes > 26214400 bytes$/,
    );
    expect(names).toEqual([`/tmp/voice_preview_cache_${voiceCacheKey(`${base}/huge.mp3`)}.mp3.part`]);
    // The partial file was deleted when the limit was passed.
    expect(files.files.size).toBe(0);
  });

  it('drops a cached copy of 0 bytes or over the limit and tries the next name', async () => {
    const { files, road: r } = road();
    const url = `${base}/v.mp3`;
    const stem = `/tmp/voice_preview_cache_${voiceCacheKey(url)}`;
    await files.write(`${stem}.mp3`, new Uint8Array(0));
    await files.write(`${stem}.wav`, new Uint8Array(MAX_VOICE_BYTES + 1));
    await files.write(`${stem}.m4a`, new Uint8Array([1]));
    // The names are tried in the order .mp3, .wav, .m4a. The first two fail the size check and are
    // deleted; one byte is the smallest size accepted, so the third is returned without a
    // download.
    expect(await r.downloadVoiceFile(url)).toBe(`${stem}.m4a`);
    expect([...files.files.keys()]).toEqual([`${stem}.m4a`]);
  });

  it('an address that does not parse is an argument error', async () => {
    await expect(road().road.resolvePlayableVoice('http://')).rejects.toThrow('非法 URL: http://');
  });
});
