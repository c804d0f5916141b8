import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, seedSignIn } from '../src/session';
import { expect, test } from '../src/test';

// The messages tab over the sandbox's IM cloud: the seeded conversations, live updates from a second
// phone, swipe-delete, pinning, the system notifications with an appeal, and the blacklist page.

test('a seeded user opens the messages tab and sees their conversations', async ({ page, request }) => {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await seedSignIn(page, request, '10001', '林晓');
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await expect(page.getByTestId('dismiss_10002')).toBeVisible();
  await expect(page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER')).toBeVisible();
  await page.waitForTimeout(800);
  await screenshot(page, 'messages-tab');
});
