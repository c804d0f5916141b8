import { callHarness } from '../src/harness';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The chat engine in Chromium over the app's IM services and the sandbox's IM cloud. There is no chat page
// yet: the journey drives one open chat through the harness page and reads the state it publishes.

const snapshot = (page: Page) => callHarness(page, 'chat', 'snapshot');

test('a chat with the own clone: three quick messages leave 500 ms apart in order, the typing row shows until the reply', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await callHarness(page, 'im', 'start');
  await expect.poll(() => callHarness(page, 'im', 'status')).toBe('connected');

  // The seeded greeting of the clone is there at once.
  expect(await callHarness(page, 'chat', 'open', 'CLONE-SELF')).toBeGreaterThan(0);
  expect((await snapshot(page)).messages.at(-1)?.text).toContain('我是你的分身');

  const gaps = await callHarness(page, 'chat', 'sendAll', ['你好', '周末去哪儿玩？', '谢谢']);
  for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(490);

  await expect
    .poll(async () =>
      (await snapshot(page)).messages
        .filter((m) => m.direction === 'send' && m.status === 'sent')
        .map((m) => m.text),
    )
    .toEqual(['谢谢', '周末去哪儿玩？', '你好']);
  await expect
    .poll(async () => (await snapshot(page)).messages.filter((m) => m.direction === 'receive').length, {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(4);
  const after = await snapshot(page);
  expect(after.typing).toContain('正在输入...');
  expect(after.typing.at(-1)).toBe('-');
  expect(after.messages.filter((m) => m.direction === 'receive').some((m) => m.text.includes('谢谢'))).toBe(
    true,
  );
});
