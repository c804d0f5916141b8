import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl } from '../src/session';
import { expect, type Route, test } from '../src/test';

// A private chat opened by its address while the app server cannot be reached (a push tap on a train)
// has no peer record to name it: the peer's id stands in. Once the network is back the record is read
// again and the title becomes the peer's name. (The app's own files stay reachable here, as a phone keeps
// them on disk; only the server is cut off.)

test('a private chat opened by its address offline takes the peer name once the network is back', async ({
  browser,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/reset', {});
  const { page, context } = await signedInPhone(browser, request, '10001', '林晓');
  const lost = (route: Route) => route.abort('internetdisconnected');
  await page.route(`${sandboxUrl}/api/**`, lost);
  await page.goto('/chat/private?targetId=10002');
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  const title = page.getByTestId('chat-title-name');
  await expect(title).toHaveText('10002');

  // The phone's network drops and comes back, now reaching the server.
  await context.setOffline(true);
  await page.unroute(`${sandboxUrl}/api/**`, lost);
  await context.setOffline(false);
  await expect(title).toHaveText('周岩');
  await screenshot(page, 'private-chat-offline-title');
});
