/*
 * Drives voice messages, dictation, the voice sample and the chat camera through refused and
 * allowed permissions, using a state variable kept on the page's `window`. Wrapped browser calls
 * read that variable each time, so a test can change the answer in the middle of a flow without
 * reloading. The browser context itself is granted the real permission up front, which leaves the
 * refusals to the wrappers and lets an allowed request reach the real device call. The wrappers go
 * in before the page load that is to use them.
 */
import { openChat, toThePerson } from '../src/chat';
import { openComposer } from '../src/composer';
import { reloadForStepStatus, signedInUserId, signInWithPhone } from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The microphone refused where the user meets it: at the prompt, then for good, then allowed in the
// system settings. Each flow that waited on it is left as it was before the tap, ready for the next one.

/** The browser's microphone as the system would answer for the app; `setMicrophone` turns it. */
async function microphoneAs(page: Page, state: PermissionState) {
  // An init script runs before the page's own scripts on every document load. A full navigation
  // therefore puts the state back to the initial value, whatever `setMicrophone` had set.
  await page.addInitScript((initial) => {
    const w = window as unknown as { __microphone: PermissionState };
    w.__microphone = initial;
    // Bound, because the native method throws when called without its owner.
    const query = navigator.permissions.query.bind(navigator.permissions);
    // The answer for the microphone carries `state` and nothing else, with no change events; other
    // permission names still get the browser's own answer.
    navigator.permissions.query = (async (d: PermissionDescriptor) =>
      d.name === 'microphone' ? ({ state: w.__microphone } as PermissionStatus) : query(d)) as typeof query;
    const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (async (c: MediaStreamConstraints) => {
      // Both 'prompt' and 'denied' reject with the error a browser gives for a refusal, so the app
      // can tell them apart by the queried state alone. Requests without audio pass through.
      if (c.audio && w.__microphone !== 'granted')
        throw new DOMException('Permission denied', 'NotAllowedError');
      return ask(c);
    }) as typeof ask;
  }, state);
}

/**
 * Changes the current document only, so call it after the last full navigation.
 */
const setMicrophone = (page: Page, state: PermissionState) =>
  page.evaluate((s) => {
    (window as unknown as { __microphone: PermissionState }).__microphone = s;
  }, state);

/**
 * Leaves the mouse button down; the caller has to release it to end the hold.
 */
async function holdToTalk(page: Page) {
  await page.getByTestId('chat-hold-to-talk').hover();
  await page.mouse.down();
}

test('hold-to-talk with the microphone refused, then refused for good, then allowed: no recording left on', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  // Without this grant, the 'granted' step would still depend on the browser's own permission once
  // the wrapper lets the request through.
  await a.context.grantPermissions(['microphone']);
  await microphoneAs(a.page, 'prompt');
  await openChat(a.page, '10002', '周岩');
  await toThePerson(a.page);
  await holdToTalk(a.page);
  await expect(a.page.getByText('请开启麦克风权限以使用语音输入')).toBeVisible();
  await a.page.mouse.up();
  await expect(a.page.getByTestId('voice-recording-overlay')).toHaveCount(0);
  await screenshot(a.page, 'perm-hold-refused');

  await setMicrophone(a.page, 'denied');
  await holdToTalk(a.page);
  await expect(a.page.getByText('请在系统设置中开启麦克风权限')).toBeVisible();
  await a.page.mouse.up();
  await screenshot(a.page, 'perm-hold-dialog');
  await a.page.getByRole('button', { name: '取消' }).click();
  await expect(a.page.getByTestId('voice-recording-overlay')).toHaveCount(0);

  await setMicrophone(a.page, 'granted');
  await holdToTalk(a.page);
  await expect(a.page.getByTestId('voice-recording-overlay')).toBeVisible();
  // Holds long enough to leave a recording worth sending.
  await a.page.waitForTimeout(1_500);
  await a.page.mouse.up();
  await expect(a.page.getByTestId('voice-recording-overlay')).toHaveCount(0);
  // Exactly one bubble for three holds: the two refused ones sent nothing.
  await expect(a.page.getByTestId('chat-voice-bubble')).toHaveCount(1);
});

test('dictation in the composer with the microphone refused, then for good, then allowed', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.context.grantPermissions(['microphone']);
  await microphoneAs(a.page, 'prompt');
  await openComposer(a.page);
  const start = a.page.getByRole('button', { name: '开始收音' });
  await start.click();
  await expect(a.page.getByText('开始录音失败')).toBeVisible();
  await screenshot(a.page, 'perm-dictation-refused');
  // Neither the marker in the text nor the stop button may outlive a refused start.
  await expect(a.page.getByTestId('voice-marker')).toHaveCount(0);
  await expect(a.page.getByTestId('publish-recording-stop')).toHaveCount(0);

  await setMicrophone(a.page, 'denied');
  // The same message is expected again after the next tap, so the first one must be gone, or it
  // would satisfy that check by itself.
  await expect(a.page.getByText('开始录音失败')).toHaveCount(0, { timeout: 5_000 });
  await start.click();
  await expect(a.page.getByText('开始录音失败')).toBeVisible();
  await expect(a.page.getByTestId('voice-marker')).toHaveCount(0);

  await setMicrophone(a.page, 'granted');
  await start.click();
  await expect(a.page.getByTestId('voice-marker')).toHaveCount(1);
  // Waits for live text before stopping, so the recording is known to have produced something.
  await expect(a.page.locator('.qmp-live')).not.toBeEmpty({ timeout: 10_000 });
  await a.page.getByTestId('publish-recording-stop').click();
  await expect(a.page.getByTestId('voice-marker')).toHaveCount(0, { timeout: 10_000 });
});

test('the voice sample with the microphone refused, then for good, then allowed in the settings', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['microphone']);
  await microphoneAs(page, 'prompt');
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340177');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  // The id is known only once sign-in is done, and the status call below needs it.
  const userId = await signedInUserId(page);
  await sandboxCall(request, '/__sandbox/step-status', {
    userId,
    status: { userProfile: 2, imageStyle: 2, imageClone: 2, voice: 0 },
  });
  await reloadForStepStatus(page, { userProfile: 2, imageClone: 2 });
  // With `voice` at 0 and the other three at 2, opening home leads to the voice step. This full
  // load also resets the microphone to 'prompt', so the state changes come after it.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/record-voice$/);

  await page.getByTestId('voice-start').click();
  await expect(page.getByText('需要麦克风权限才能录音')).toBeVisible();
  await expect(page.getByTestId('voice-start')).toBeVisible();
  await screenshot(page, 'perm-voice-refused');

  await setMicrophone(page, 'denied');
  await page.getByTestId('voice-start').click();
  await expect(page.getByText('请在系统设置中开启麦克风权限')).toBeVisible();
  await screenshot(page, 'perm-voice-dialog');
  // Takes the settings button where the chat flow cancels; the start button must be there again
  // either way.
  await page.getByRole('button', { name: '前往设置' }).click();
  await expect(page.getByTestId('voice-start')).toBeVisible();

  await setMicrophone(page, 'granted');
  await page.getByTestId('voice-start').click();
  await expect(page.getByTestId('voice-stop')).toBeVisible();
  // The stop button alone would not show that time is being counted; reaching one second of thirty
  // does.
  await expect(page.getByTestId('voice-timer')).toHaveText('00:01/00:30', { timeout: 5_000 });
  await screenshot(page, 'perm-voice-recording');
});

test('a hold released while the microphone prompt is open: allowed later, nothing records until the next hold', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.context.grantPermissions(['microphone']);
  await microphoneAs(a.page, 'prompt');
  await openChat(a.page, '10002', '周岩');
  await toThePerson(a.page);
  // The system prompt stays up for six seconds before the user allows the microphone.
  await a.page.evaluate(() => {
    const w = window as unknown as { __microphone: PermissionState };
    // This is already the wrapper from `microphoneAs`, so the delay sits on top of it. It is
    // installed after the chat opens because a document load would drop it.
    const ask = navigator.mediaDevices.getUserMedia;
    navigator.mediaDevices.getUserMedia = (async (c: MediaStreamConstraints) => {
      if (c.audio && w.__microphone === 'prompt') {
        await new Promise((resolve) => setTimeout(resolve, 6_000));
        // Set before `ask` runs, since the inner wrapper would otherwise still see 'prompt' and
        // reject. Later requests find 'granted' and skip the wait.
        w.__microphone = 'granted';
      }
      return ask(c);
    }) as typeof ask;
  });
  await holdToTalk(a.page);
  // Gives the hold time to make its request, so the release falls while the answer is pending.
  await a.page.waitForTimeout(500);
  // The finger leaves the field to answer the prompt.
  await a.page.mouse.up();
  await expect(a.page.getByTestId('voice-recording-overlay')).toHaveCount(0);
  // The release comes at about 0.5 s and the permission at about 6 s, so waiting until about 10.5
  // s leaves over four seconds for a stray recording to show itself.
  await a.page.waitForTimeout(10_000);
  await expect(a.page.getByTestId('chat-voice-bubble')).toHaveCount(0);
  // The next hold records its own second and a half, not the time since the prompt.
  await holdToTalk(a.page);
  await expect(a.page.getByTestId('voice-recording-overlay')).toBeVisible();
  await a.page.waitForTimeout(1_500);
  await a.page.mouse.up();
  await expect(a.page.getByTestId('chat-voice-bubble')).toHaveCount(1);
  // A hold of 1.5 s may read as 1 or 2 seconds. Counted from the permission, it would come to
  // about 6 and fail the pattern.
  await expect(a.page.getByTestId('chat-voice-bubble')).toHaveText(/^[12]"$/);
});

test('the chat camera refused for good offers the settings; allowed there, the camera opens', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.context.grantPermissions(['camera']);
  // Only the permission query is replaced here; `getUserMedia` stays the browser's own, which the
  // context grant covers.
  await a.page.addInitScript(() => {
    const w = window as unknown as { __camera: PermissionState };
    w.__camera = 'denied';
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (async (d: PermissionDescriptor) =>
      d.name === 'camera' ? ({ state: w.__camera } as PermissionStatus) : query(d)) as typeof query;
  });
  await openChat(a.page, '10002', '周岩');
  await a.page.getByTestId('chat-more').click();
  await a.page.getByTestId('chat-pick-camera').click();
  await expect(a.page.getByText('请在系统设置中开启相机权限')).toBeVisible();
  await screenshot(a.page, 'perm-camera-dialog');
  await a.page.getByRole('button', { name: '取消' }).click();
  await expect(a.page.getByTestId('camera-capture-page')).toHaveCount(0);
  // Cancelling must not leave the loading indicator over the chat.
  await expect(a.page.getByTestId('zu-loading')).toHaveCount(0);

  await a.page.evaluate(() => {
    (window as unknown as { __camera: PermissionState }).__camera = 'granted';
  });
  // The panel with the camera button may or may not still be open after the dialog. `isVisible`
  // answers at once without waiting, and the panel button is tapped only when needed.
  if (!(await a.page.getByTestId('chat-pick-camera').isVisible()))
    await a.page.getByTestId('chat-more').click();
  await a.page.getByTestId('chat-pick-camera').click();
  await expect(a.page.getByTestId('camera-capture-page')).toBeVisible();
});
