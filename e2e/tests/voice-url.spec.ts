import { callHarness, openHarness } from '../src/harness';
import { expect, test } from '../src/test';

// The voice URL road against the sandbox's voice files, in Chromium: what may be played by its address
// plays by it, what needs a local copy plays from one (a redirected mp3, a streamed WAV whose header is
// repaired first), and a web page or a body past 25 MiB never reaches the player.

const sandbox = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8788}`;

test('remote voices are probed, copied when they must be, repaired, and refused when they are no audio', async ({
  page,
}) => {
  await openHarness(page);
  const play = (path: string) => callHarness(page, 'audio', 'playVoice', `${sandbox}${path}`);

  const direct = await play('/media/voice/sample.mp3');
  expect(direct).toEqual({
    source: `${sandbox}/media/voice/sample.mp3`,
    fromCopy: false,
    state: 'playing',
    error: null,
  });

  const moved = await play('/media/voice/moved.mp3');
  expect(moved).toMatchObject({ fromCopy: true, state: 'playing', error: null });
  expect(moved.source).toMatch(/^\/tmp\/voice_preview_cache_[0-9a-f]+\.mp3$/);

  const streamed = await play('/media/voice/streamed.wav');
  expect(streamed).toMatchObject({ fromCopy: true, state: 'playing', error: null });
  const head = await callHarness(page, 'audio', 'copyHead', streamed.source ?? '', 44);
  const u32 = (at: number) => head[at] + head[at + 1] * 256 + head[at + 2] * 65536 + head[at + 3] * 16777216;
  expect(u32(4)).not.toBe(0xffffffff);
  expect(u32(40)).toBe(u32(4) - 36);

  expect(await play('/media/voice/page.mp3')).toEqual({
    source: null,
    fromCopy: false,
    state: null,
    error: '语音链接不可播放：status=200, type=text/html, format=unknown',
  });
  const huge = await play('/media/voice/huge.mp3');
  expect(huge.error).toMatch(/^音频过大\(已下载\): \d+ bytes > 26214400 bytes$/);
  expect(await callHarness(page, 'audio', 'stop')).toBe(false);
});
