import { speakingBrowser } from '../src/chromium';
import { callHarness } from '../src/harness';
import { sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// A call with the own clone from Chromium: the fake microphone speaks the fixture's phrases into a real
// WebRTC channel with the sandbox's agent, which answers with its lines and its voice; music plays on
// this phone only; the leave finishes the call once.

// This file's browser hears the fixture instead of Chromium's beep, so it gets a browser of its own.
test.use(speakingBrowser(['--disable-quic']));

interface SandboxCallRow {
  callId: string;
  finished: boolean;
  finishes: number;
  agent: boolean;
  topicId: string | null;
}

test('a call with the own clone: lines, voice and music, then one finish', async ({ page, request }) => {
  test.setTimeout(90_000);
  await signedInPage(page, request, '10001');
  await page.context().grantPermissions(['microphone']);
  expect(await callHarness(page, 'rtc', 'start')).toBe(true);

  const joined = await callHarness(page, 'rtc', 'join', 'CLONE-SELF', '10001', 'topic-1');
  expect(joined).toMatchObject({ joined: true, error: null });

  // The agent heard the first phrase and answered it: its line, the reply growing, then spoken.
  await expect
    .poll(
      async () =>
        (await callHarness(page, 'rtc', 'heard')).map((h) => h.state ?? `${h.object}:${h.turnStatus}`),
      {
        timeout: 30_000,
      },
    )
    .toEqual(
      expect.arrayContaining([
        'listening',
        'user.transcription:1',
        'thinking',
        'assistant.transcription:0',
        'assistant.transcription:1',
        'speaking',
      ]),
    );
  const heard = await callHarness(page, 'rtc', 'heard');
  expect(heard.find((h) => h.object === 'user.transcription')?.text).toMatch(/^第1句话（\d+\.\d秒）$/);
  expect(heard.find((h) => h.object === 'assistant.transcription' && h.turnStatus === 1)?.text).toMatch(
    /^\[happy\]/,
  );

  // The voice came through the frame tap at 44.1 kHz, well above silence.
  await expect
    .poll(async () => (await callHarness(page, 'rtc', 'voice')).maxRms, { timeout: 15_000 })
    .toBeGreaterThan(0.05);
  const levels = await callHarness(page, 'rtc', 'levels');
  expect(levels.reports).toBeGreaterThan(10);
  expect(levels.remote).toBeGreaterThan(0);

  await callHarness(page, 'rtc', 'music', `${sandboxUrl}/rtc/songs/1.wav`);
  await expect.poll(() => callHarness(page, 'rtc', 'mixingStates')).toContain('710');
  await callHarness(page, 'rtc', 'stopMusic');

  // A broken data stream and the agent leaving reach the call as the engine reports them.
  await sandboxCall(request, '/__sandbox/rtc/stream-error', { userId: '10001' });
  await expect.poll(() => callHarness(page, 'rtc', 'streamErrors')).toEqual(['streamMessageTimeout']);
  await sandboxCall(request, '/__sandbox/rtc/agent-quit', { userId: '10001' });
  await expect.poll(() => callHarness(page, 'rtc', 'quits')).toEqual([0]);

  await callHarness(page, 'rtc', 'leave');
  const calls = await sandboxCall<SandboxCallRow[]>(request, '/__sandbox/rtc/calls');
  expect(calls).toEqual([
    expect.objectContaining({
      callId: joined.callId,
      finished: true,
      finishes: 1,
      agent: true,
      topicId: 'topic-1',
    }),
  ]);
  expect(await callHarness(page, 'rtc', 'foregroundCalls')).toEqual([
    'startForegroundService',
    'stopForegroundService',
  ]);

  // The join against its floor: two peers of this page connecting with no server in between.
  const floors: number[] = [];
  for (let i = 0; i < 3; i++) floors.push(await callHarness(page, 'rtc', 'bareLoopbackMs'));
  test.info().annotations.push({
    type: 'figures',
    description: `join ${joined.ms.toFixed(0)} ms; bare loopback connect ${floors.map((f) => f.toFixed(0)).join(', ')} ms`,
  });
});

test('without a microphone the call is not joined and is finished on the server', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  await signedInPage(page, request, '10001');
  expect(await callHarness(page, 'rtc', 'start')).toBe(true);
  const joined = await callHarness(page, 'rtc', 'join', 'CLONE-SELF', '10001');
  expect(joined).toMatchObject({ joined: false, error: null });
  const calls = await sandboxCall<SandboxCallRow[]>(request, '/__sandbox/rtc/calls');
  expect(calls).toEqual([
    expect.objectContaining({ callId: joined.callId, finished: true, finishes: 1, agent: false }),
  ]);
  expect(await callHarness(page, 'rtc', 'foregroundCalls')).toEqual([
    'startForegroundService',
    'stopForegroundService',
  ]);
});

test('a wrong token and a second join of one uid are refused by the channel', async ({ page, request }) => {
  await signedInPage(page, request, '10001');
  expect(await callHarness(page, 'rtc', 'start')).toBe(true);
  // 110: the token is not the call's; 17: the uid is already in the channel.
  expect(await callHarness(page, 'rtc', 'refusedJoins', '10001')).toEqual([110, 'joined', 17]);
});
