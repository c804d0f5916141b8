import { pointAtTestSandbox } from '../src/sandboxEnv';
import { sandboxCall } from '../src/session';
import { expect, test } from '../src/test';

type Received = Array<{
  appid: string;
  '#event_name'?: string;
  '#type': string;
  '#time': string;
  properties: Record<string, unknown>;
}>;

test('analytics events reach the receiver only after the privacy consent', async ({ page, request }) => {
  const received = () => sandboxCall<Received>(request, '/__sandbox/analytics');
  await pointAtTestSandbox(page);
  await page.goto('/');
  const notice = page.getByTestId('privacy-notice');
  await expect(notice.getByRole('heading', { name: '欢迎使用Quon' })).toBeVisible();
  expect(await received()).toEqual([]);

  // Every event the receiver gets was made after the consent: nothing was recorded before it.
  const consentAt = Date.now();
  await notice.getByRole('button', { name: '同意并继续' }).click();
  await expect
    .poll(async () => (await received()).map((e) => e['#event_name'] ?? e['#type']), { timeout: 15_000 })
    .toContain('action_app_launch');
  const launch = (await received()).find((e) => e['#event_name'] === 'action_app_launch');
  expect(launch?.appid).toBe('sandbox-app');
  expect(launch?.properties).toMatchObject({ is_logged_in: false, user_id: 'unknown', platform: 'Android' });
  expect(typeof launch?.properties.session_id).toBe('string');
  for (const event of await received()) {
    expect(Date.parse(String(event['#time']))).toBeGreaterThanOrEqual(consentAt - 1000);
  }
});
