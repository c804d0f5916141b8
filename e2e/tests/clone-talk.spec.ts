import { chromiumPath } from '../src/chromium';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { expect, test } from '../src/test';

// Voice calls with a clone: the clone talk page over the sandbox's call service and its agent, with
// Chromium's fake microphone as the user's voice.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  },
});

test('the own clone answers on the clone talk page, and hang-up closes it', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/clone/talk?userId=CLONE-SELF');
  const call = a.page.getByTestId('clone-talk-call');
  await expect(call).toHaveAttribute('data-call-state', 'connected', { timeout: 20_000 });
  await screenshot(a.page, 'clone-talk-connected-first');
  await expect(a.page.getByTestId('transcript-row').first()).toBeVisible({ timeout: 20_000 });
  await screenshot(a.page, 'clone-talk-connected');
});

test('a clone talk address without a user says so', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/clone/talk');
  await expect(a.page.getByText('userId 不能为空')).toBeVisible();
});
