import { personChatPair, say, toThePerson, watchRowsLeaving } from '../src/chat';
import { expect, test } from '../src/test';

// A message once shown stays in the chat's list: sent or received, it never leaves the page to come back
// with the device's store or the server's page.

test('words sent and received back and forth: every row shown on either phone stays', async ({
  browser,
  request,
}) => {
  const { a, b } = await personChatPair(browser, request);
  await toThePerson(b.page);
  const leftOnA = await watchRowsLeaving(a.page, 'chat-item');
  const leftOnB = await watchRowsLeaving(b.page, 'chat-item');
  const bubbles = (page: typeof a.page) => page.getByTestId('chat-text-bubble');
  const lines: [typeof a, string][] = [
    [a, '在吗'],
    [b, '在的'],
    [a, '周末去爬山吧'],
    [a, '早上八点出发'],
    [b, '好，山脚见'],
  ];
  // Each line is answered once the other phone shows it, so both phones list them in this order.
  for (const [phone, words] of lines) {
    await say(phone.page, words);
    for (const page of [a.page, b.page])
      await expect(bubbles(page).last()).toHaveText(words, { timeout: 15_000 });
  }
  const words = lines.map(([, said]) => said);
  const newest = async (page: typeof a.page) => (await bubbles(page).allTextContents()).slice(-words.length);
  await expect.poll(() => newest(a.page), { timeout: 15_000 }).toEqual(words);
  await expect.poll(() => newest(b.page), { timeout: 15_000 }).toEqual(words);
  // Past the sends' outcomes and the read marks.
  await a.page.waitForTimeout(1500);
  expect(await newest(a.page)).toEqual(words);
  expect(await newest(b.page)).toEqual(words);
  expect(await leftOnA()).toEqual([]);
  expect(await leftOnB()).toEqual([]);
});
