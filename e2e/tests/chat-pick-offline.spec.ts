import { openChat, toThePerson } from '../src/chat';
import { chunksFetched } from '../src/chunks';
import { signedInPhone } from '../src/phones';
import { sendDrawnPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { imOnline } from '../src/session';
import { expect, test } from '../src/test';

// The web build fetches the code that reads a picked picture as a chunk of its own: the chat asks for it
// once it is drawn, so a picture picked after the network went is still there, failed, to be sent again.

test('a picture picked offline in a chat opened online is kept failed and goes once the mark is tapped back online', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  // The chunks a pick needs: the header reader and the private file system's store.
  const pickCode = chunksFetched(a.page, ['imageSizeReader', 'OpfsMediaFileStore']);
  await openChat(b.page, '10001', '林晓');
  await openChat(a.page, '10002', '周岩');
  await toThePerson(a.page);
  // Before the network goes, the chat has the code its picks need, and B's phone is linked to take the
  // picture in: both messaging layers come up after the first screens, later on a first start of the
  // sandbox and the browser.
  await expect.poll(pickCode, { timeout: 10_000 }).toBe(true);
  await imOnline(request, '10002');
  await a.context.setOffline(true);
  await sendDrawnPicture(a.page, [300, 200], 'offline.png');
  const picture = a.page.getByTestId('chat-image');
  // Made ready (re-encoded) first: a while on a loaded machine.
  await expect(picture).toHaveCount(1, { timeout: 15_000 });
  await expect(a.page.getByTestId('chat-failed-mark')).toBeVisible({ timeout: 15_000 });
  await expect(a.page.getByTestId('zu-toast').filter({ hasText: '图片无法识别' })).toHaveCount(0);
  await screenshot(a.page, 'chat-picture-picked-offline');

  await a.context.setOffline(false);
  await imOnline(request, '10001');
  await a.page.getByTestId('chat-failed-mark').click();
  await expect(a.page.getByTestId('chat-item').filter({ has: picture })).toHaveAttribute(
    'data-sent-status',
    'sent',
    { timeout: 10_000 },
  );
  await expect(b.page.getByTestId('chat-image')).toHaveCount(1);
});
