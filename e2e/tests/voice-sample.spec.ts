import { callHarness, openHarness } from '../src/harness';
import { expect, test } from '../src/test';

// The onboarding voice sample's recorder in Chromium, over its fake microphone: the recording is an
// MPEG-4 audio file named ".m4a" in the documents directory, and the input level arrives every 100 ms.

test('a voice sample records an ".m4a" of the documents directory and reads the microphone level every 100 ms', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['microphone']);
  await openHarness(page);
  // The record button's tap: without a gesture on the page its sound stays suspended.
  await page.mouse.click(10, 10);
  const result = await callHarness(page, 'voiceSample', 'record', 3_000);
  expect(result.path).toMatch(/\/voice_record_\d{13}\.m4a$/);
  expect(result.file).toBe(result.path);
  expect(result.size).toBeGreaterThan(1_000);
  expect(result.box).toBe('ftyp');
  // About thirty readings in 3 s. Chromium's fake microphone is silent between rare beeps, which may
  // or may not fall inside a reading, so the level itself is only checked to be a level; the dB to level
  // table is the recorder's unit tests'.
  expect(result.levels).toBeGreaterThanOrEqual(10);
  expect(result.loudest).toBeGreaterThanOrEqual(0);
  expect(result.loudest).toBeLessThanOrEqual(1);
});
