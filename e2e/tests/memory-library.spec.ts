/*
 * Runs the memory tab in a browser against the sandbox server and compares what the page shows
 * with what the server has stored. Each test starts from a reset sandbox, seeds further memories
 * by sandbox calls, signs in, acts on the page, and then looks at the cards and, where the stored
 * state matters, at `peek`. Cards are found by their words, so the tests lean on the texts and the
 * pending state of the memories a fresh sandbox holds. Network trouble is played by route handlers
 * on the page, often steered by a flag the test flips midway. Seeds and handlers have to be in
 * place before the page load or tap they are meant to affect.
 */
import AxeBuilder from '@axe-core/playwright';
import { openChat, say } from '../src/chat';
import { holdChunkUntilReleased } from '../src/chunks';
import { signInFromLoginEntry } from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import {
  asUser,
  imOnline,
  openSavedAccounts,
  pushInApp,
  sandboxCall,
  sandboxUrl,
  signedInPage,
  switchToSavedAccount,
} from '../src/session';
import { swipe } from '../src/taps';
import {
  type APIRequestContext,
  type Browser,
  expect,
  type Locator,
  type Page,
  type Route,
  test,
} from '../src/test';
import {
  expectFailedPageNotAskedAgain,
  expectNoToast,
  holdRoute,
  loseFirstAnswer,
  wheelDown,
  wheelOnUntilShown,
} from '../src/waits';

// The memory tab over the sandbox: a memory made from what the user tells their clone arrives as the toast
// and, accepted, sits confirmed in the library; UNDO, editing and deleting; the log; what another person
// writes stays theirs; everything survives a restart of the sandbox.

interface Peek {
  /**
   * Memories seeded with `{{user_name}}` show 我 in its place on the page, so the tests look a
   * memory up by a piece of its text that contains neither.
   */
  memories: Array<{ id: string; content: string; isConfirmed: boolean; isPrivate: boolean }>;
}

/**
 * Asks the server through the test's own request client, not through the page. Route handlers set
 * on the page do not touch it, so the stored state stays readable while the page is cut off, and
 * these reads never add to a test's request counters.
 */
const peek = async (request: APIRequestContext, userId: string) =>
  (await (await request.get(`${sandboxUrl}/__sandbox/memory/peek?userId=${userId}`)).json()) as Peek;

/**
 * Matches any part of a card's text, within the library page alone, so a toast with the same words
 * is not taken for a card. Numbered seeds stay distinct because the number is enclosed: 第1张 is not
 * found in 第11张 or 第21张.
 */
const card = (page: Page, text: string) =>
  page.getByTestId('memory-library-page').locator('[data-testid^="memory-card-"]').filter({ hasText: text });

/** The edit page of the card that shows `shown`, once its field holds the memory's `words`; the field. */
async function openEdit(page: Page, shown: string, words: string): Promise<Locator> {
  // `shown` is a piece of the card's text and `words` the whole text expected in the field.
  // Waiting for the whole text means a caller's `fill` comes after the memory has loaded, not
  // before it.
  await card(page, shown).click();
  const field = page.getByTestId('edit-memory-field');
  await expect(field).toHaveValue(words);
  return field;
}

/** Critical accessibility violations of what the page shows (the designs' colours are theirs to keep). */
async function criticalViolations(page: Page, where: string): Promise<string[]> {
  // Keeps violations of critical impact only and returns them as text with the place they were
  // found. A test can thus gather several pages into one list and have a failure name them all.
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'critical')
    .map((v) => `${where}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openLibrary(page: Page) {
  // The library is the tab's second page: open on it, not on the chat beside it.
  await page.goto('/memory?tab=library');
  await expect(page.getByTestId('memory-library-page')).toBeVisible();
  await expect(page.getByTestId('memory-library-list')).toBeVisible();
}

/** 林晓 signed in, on the library. */
async function signedInLibrary(page: Page, request: APIRequestContext) {
  await signedInPage(page, request, '10001', '林晓');
  await openLibrary(page);
}

test.beforeEach(async ({ request }) => {
  // The tests edit, delete and confirm memories of the same accounts, so each needs the seeds
  // back. Numbers such as a badge of 2 hold only from this fresh state.
  await sandboxCall(request, '/__sandbox/reset', {});
});

test('what A tells the clone comes as the toast; ACCEPT keeps it confirmed; what B writes stays B’s', async ({
  page,
  request,
  browser,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');

  await openChat(page, 'CLONE-SELF');
  await say(page, '我喜欢爬山');
  const toast = page.getByTestId('memory-toast');
  await expect(toast).toContainText('我喜欢爬山', { timeout: 15_000 });
  await expect(toast).toContainText('记忆更新');
  await expect(toast).toHaveAttribute('data-phase', 'expanded');
  await expect(toast.getByTestId('memory-toast-glow')).toHaveAttribute('data-painted', 'true');
  await screenshot(page, 'memory-toast');
  await toast.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(toast).toBeHidden({ timeout: 10_000 });
  // The toast can be hidden before the server's record has changed, so the store is polled. While
  // no memory matches, the optional chain gives undefined, which is not `true`, and the poll goes
  // on.
  await expect
    .poll(
      async () =>
        (await peek(request, '10001')).memories.find((m) => m.content.includes('爬山'))?.isConfirmed,
    )
    .toBe(true);

  // B tells A and B's own clone something about B: none of it becomes A's memory.
  await openChat(b.page, '10001', '林晓');
  await say(b.page, '我喜欢潜水');
  await openChat(b.page, 'CLONE-SELF');
  await say(b.page, '我是一名摄影师');
  await expect
    .poll(async () => (await peek(request, '10002')).memories.map((m) => m.content).join('|'))
    .toContain('摄影师');
  // Read once, after B's last sentence is known to have become a memory of B's. Before that, the
  // absence of these words from A's memories would say nothing.
  expect((await peek(request, '10001')).memories.map((m) => m.content).join('|')).not.toMatch(/潜水|摄影师/);

  await openLibrary(page);
  await expect(card(page, '我喜欢爬山')).toHaveAttribute('data-confirmed', 'true');
  await expect(page.getByTestId('memory-library-page')).not.toContainText('潜水');
  await expect(page.getByTestId('home-tab-2').getByTestId('home-tab-badge')).toBeVisible();
  await screenshot(page, 'memory-library');
});

test('a memory made while the memory code is still on its way comes as the toast once it is there', async ({
  page,
  request,
}) => {
  // The memory layer's code is held back until the sandbox has made the memory: its command arrives over
  // the link before the toast's listener exists.
  const memoryCode = await holdChunkUntilReleased(page, 'memoryLayer');
  // The hold is set before sign-in, because the page may ask for its code as soon as it loads.
  await signedInPage(page, request, '10001', '林晓');
  await openChat(page, 'CLONE-SELF');
  await say(page, '我喜欢爬山');
  await expect
    .poll(async () => (await peek(request, '10001')).memories.map((m) => m.content).join('|'), {
      timeout: 15_000,
    })
    .toContain('爬山');
  const toast = page.getByTestId('memory-toast');
  // The server already has the memory at this point, so an absent toast shows that the hold worked
  // and that what appears after the release is a late delivery.
  await expect(toast).toHaveCount(0);
  memoryCode.release();
  await expect(toast).toContainText('我喜欢爬山', { timeout: 10_000 });
});

test('UNDO takes a memory away, from the toast and from the library; another is edited, then deleted', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  await expect(card(page, '最近在学吉他')).toHaveAttribute('data-confirmed', 'false');
  // Collected here and on the edit and log pages, and compared with an empty list at the very end,
  // so that one page's violations do not keep the others from being looked at.
  const violations = await criticalViolations(page, 'library');
  await expect(card(page, '最近在学吉他')).toContainText('待确认：');

  // The toast's UNDO deletes the memory it announced.
  await imOnline(request, '10001');
  // The toast is raised by a command that travels over the account's link, so the memory is
  // created after the check that the account is online.
  await sandboxCall(request, '/__sandbox/memory/create', {
    userId: '10001',
    content: '{{user_name}}会做蛋糕',
  });
  const toast = page.getByTestId('memory-toast');
  await expect(toast).toContainText('我会做蛋糕', { timeout: 15_000 });
  await expect(toast).toHaveAttribute('data-phase', 'expanded');
  await toast.getByRole('button', { name: 'UNDO' }).click();
  await expect(toast).toBeHidden();
  await expect
    .poll(async () => (await peek(request, '10001')).memories.some((m) => m.content.includes('蛋糕')))
    .toBe(false);

  // A pending card's UNDO asks first, then the card slides away.
  await card(page, '最近在学吉他').getByRole('button', { name: 'UNDO' }).click();
  await expect(page.getByText('确定不保留这条记忆吗？')).toBeVisible();
  await screenshot(page, 'memory-undo-dialog');
  await page.getByRole('button', { name: '删除' }).click();
  await expect(card(page, '最近在学吉他')).toHaveCount(0);

  // Edit a confirmed memory: the new text is saved trimmed and shown in the library.
  await card(page, '周末常去城市周边骑行').click();
  await expect(page.getByTestId('edit-memory-page')).toBeVisible();
  const field = page.getByTestId('edit-memory-field');
  await expect(field).toHaveValue('我周末常去城市周边骑行');
  // 我周末常去城市周边骑行 is eleven characters, with the 我 that stands for the user's name counted in.
  await expect(page.getByText('11/500')).toBeVisible();
  await screenshot(page, 'memory-edit');
  violations.push(...(await criticalViolations(page, 'edit')));
  // With nothing but white space there is nothing to save: the button looks and acts disabled.
  const saveButton = page.getByTestId('edit-memory-save');
  const background = () => saveButton.evaluate((el) => getComputedStyle(el).backgroundColor);
  // The enabled colour is taken while the field still holds text. Later checks compare with it,
  // first for a difference and then for a return, so the test names no colour of its own. They
  // poll because a colour may change gradually.
  const enabledLook = await background();
  await field.fill('   ');
  await expect(saveButton).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(background).not.toBe(enabledLook);
  await screenshot(page, 'memory-edit-empty');
  // `force` skips Playwright's wait for an enabled element, so the click really lands on the
  // button. The edit page staying open shows that the click did nothing.
  await saveButton.click({ force: true });
  await expect(page.getByTestId('edit-memory-page')).toBeVisible();
  await field.fill('  我周末常去山里骑行  ');
  await expect.poll(background).toBe(enabledLook);
  await page.getByTestId('edit-memory-save').click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  await expect(card(page, '我周末常去山里骑行')).toBeVisible();

  // Delete another: the confirmed memory asks with the stronger warning.
  await card(page, '做产品经理').click();
  await page.getByTestId('edit-memory-delete').click();
  await expect(page.getByText('是否确认删除记忆？')).toBeVisible();
  // Its "确认" is drawn in the warning's deep red.
  await expect(page.getByRole('button', { name: '确认' })).toHaveCSS('background-color', 'rgb(237, 56, 57)');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  await expect(card(page, '做产品经理')).toHaveCount(0);

  // The log tells of the edit and the deletion.
  await page.getByTestId('memory-log-entry').click();
  await expect(page.getByTestId('memory-log-page')).toBeVisible();
  await expect(page.locator('[data-kind="user_edit"]').first()).toContainText('编辑了一条记忆');
  await expect(page.locator('[data-kind="user_delete"]').first()).toContainText('删除了一条记忆');
  await screenshot(page, 'memory-log');
  violations.push(...(await criticalViolations(page, 'log')));
  expect(violations).toEqual([]);
});

test('a memory deleted on the other phone while its edit page is open: deleting it there closes the page, with no failure, and the card goes', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  await openEdit(page, '做产品经理', '我在一家设计公司做产品经理');
  // The edit page has to be open before the memory goes, since a card opened afterwards shows
  // 记忆不存在 instead of the field. The id is looked up in the store, and the deletion goes straight
  // to the API as the same user, which leaves this page to find out by itself.
  const gone = (await peek(request, '10001')).memories.find((m) => m.content.includes('做产品经理'));
  await (await asUser(request, '10001'))('DELETE', `/api/v2/memory/${gone?.id}`, undefined);
  await page.getByTestId('edit-memory-delete').click();
  await page.getByTestId('zu-alert').getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  await expect(card(page, '做产品经理')).toHaveCount(0);
  await expect(card(page, '周末常去城市周边骑行')).toBeVisible();
  // The server's "记忆不存在" answer is what the delete asked for: no toast says otherwise (the client
  // shows its toast as the answer comes, before the page closes).
  await expectNoToast(page, 500);
  await screenshot(page, 'memory-edit-deleted-elsewhere');
});

test('a save of a memory the other phone deleted meanwhile says it is gone over the words written, with no failure toast, and 返回 leads to the library without it', async ({
  page,
  request,
  browser,
}) => {
  await signedInLibrary(page, request);
  const other = await signedInPhone(browser, request, '10001', '林晓');
  await openLibrary(other.page);
  // Opened before the other phone deletes the memory, so this page holds a text whose record is
  // about to vanish. The words filled in next exist nowhere but in this field.
  const field = await openEdit(page, '做产品经理', '我在一家设计公司做产品经理');
  await field.fill('我在一家设计公司做产品总监，带一个五人的小组');

  // The other phone deletes it from its own edit page.
  await openEdit(other.page, '做产品经理', '我在一家设计公司做产品经理');
  await other.page.getByTestId('edit-memory-delete').click();
  await other.page.getByTestId('zu-alert').getByRole('button', { name: '确认' }).click();
  await expect(card(other.page, '做产品经理')).toHaveCount(0);

  await page.getByTestId('edit-memory-save').click();
  const notice = page.getByTestId('edit-memory-gone-notice');
  await expect(notice).toContainText('记忆不存在');
  await expect(field).toHaveValue('我在一家设计公司做产品总监，带一个五人的小组');
  // The user can still read what they wrote, but there is no record left to save to or delete. The
  // field is therefore read-only and both buttons are gone.
  await expect(field).not.toBeEditable();
  await expect(page.getByTestId('edit-memory-save')).toHaveCount(0);
  await expect(page.getByTestId('edit-memory-delete')).toHaveCount(0);
  await expectNoToast(page, 500);
  await screenshot(page, 'memory-edit-save-gone');
  await page.getByTestId('edit-memory-gone-back').click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'library');
  await expect(card(page, '做产品经理')).toHaveCount(0);
  await expect(card(page, '周末常去城市周边骑行')).toBeVisible();
  // 产品 occurs in the old text, 产品经理, and in the new one, 产品总监, so this rules out both that the
  // memory survived and that the late save created it again.
  expect((await peek(request, '10001')).memories.map((m) => m.content).join('|')).not.toContain('产品');
});

/**
 * The library on this phone and on the user's other phone, its badge at 2; the pending 学吉他 is undone on
 * this phone, and the other still shows it.
 */
async function undoneHereShownThere(page: Page, request: APIRequestContext, browser: Browser) {
  await signedInLibrary(page, request);
  const other = await signedInPhone(browser, request, '10001', '林晓');
  await openLibrary(other.page);
  const badge = other.page.getByTestId('home-tab-2').getByTestId('home-tab-badge');
  // The 2 stands for the pending seeds 最近在学吉他 and 喜欢喝不加糖的拿铁. Waiting for it before the UNDO makes
  // sure the other phone has loaded its counts, so the callers start from a known stale state.
  await expect(badge).toHaveText('2');
  await card(page, '最近在学吉他').getByRole('button', { name: 'UNDO' }).click();
  await page.getByTestId('zu-alert').getByRole('button', { name: '删除' }).click();
  await expect(card(page, '最近在学吉他')).toHaveCount(0);
  return { other, badge };
}

test('a card whose memory was deleted on the other phone says 记忆不存在 once: after 返回 the card is gone and the badge counts without it', async ({
  page,
  request,
  browser,
}) => {
  const { other, badge } = await undoneHereShownThere(page, request, browser);

  await card(other.page, '最近在学吉他').click();
  const edit = other.page.getByTestId('edit-memory-page');
  await expect(edit.getByTestId('edit-memory-gone')).toContainText('记忆不存在');
  await edit.getByTestId('edit-memory-gone').getByRole('button', { name: '返回' }).click();
  await expect(edit).toBeHidden();
  await expect(card(other.page, '最近在学吉他')).toHaveCount(0);
  await expect(card(other.page, '喜欢喝不加糖的拿铁')).toBeVisible();
  // Of the two pending memories one is gone, so the badge goes from 2 to 1 together with the card.
  await expect(badge).toHaveText('1');
  await screenshot(other.page, 'memory-card-gone-elsewhere');
});

test('ACCEPT on a card whose memory was deleted on the other phone says it failed and takes the card away as a deletion, as the memory toast does', async ({
  page,
  request,
  browser,
}) => {
  const { other, badge } = await undoneHereShownThere(page, request, browser);

  // Attached after the helper has finished, so the reads that first filled this library are not
  // counted. Only the list's own address counts, not the confirm that ACCEPT sends.
  let reads = 0;
  other.page.on('request', (r) => {
    if (r.url().includes('/api/v2/memory/cursor')) reads++;
  });
  await card(other.page, '最近在学吉他').getByRole('button', { name: 'ACCEPT' }).click();
  await expect(other.page.getByTestId('zu-toast')).toContainText('确认记忆失败');
  await expect(card(other.page, '最近在学吉他')).toHaveCount(0);
  // An accepted card sends a copy flying to the confirmed memories. This one leaves as a deleted
  // card does, so no such copy may be there.
  await expect(other.page.getByTestId('memory-accept-flight')).toHaveCount(0);
  await expect(card(other.page, '喜欢喝不加糖的拿铁')).toBeVisible();
  await expect(badge).toHaveText('1');
  // The server's answer told: the list is not read again to learn it.
  expect(reads).toBe(0);
  await screenshot(other.page, 'memory-accept-gone-elsewhere');
});

test('after a switch of account and back, the library shows the account’s own memories, not placeholders', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('memory-tab-记忆库').click();
  await expect(card(page, '做产品经理')).toBeVisible();
  // A tag chosen before the switch.
  await page.getByTestId('memory_tag_list').getByText('兴趣爱好', { exact: true }).click();
  await expect(card(page, '做产品经理')).toHaveCount(0);
  // Created with `notify` off after the list was loaded, so the open library gets no word of it.
  // Seeing 年糕 after the return therefore means that the account's list was read again.
  await sandboxCall(request, '/__sandbox/memory/create', {
    userId: '10001',
    content: '{{user_name}}的猫叫年糕',
    confirmed: true,
    notify: false,
  });

  // The home page stays through the switches: the library under it is the one the accounts share.
  await openSavedAccounts(page, { fromHome: true });
  await page.getByTestId('account-switcher-page').getByRole('button', { name: '添加账号' }).click();
  await signInFromLoginEntry(page, '13800000002');
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('memory-tab-记忆库').click();
  // 周岩 has a 做产品经理 memory too, and such a memory was just seen to vanish under 兴趣爱好. Its showing
  // here means that the tag chosen by the last account did not carry over.
  await expect(card(page, '做产品经理')).toBeVisible();
  await expect(card(page, '年糕')).toHaveCount(0);

  await openSavedAccounts(page, { fromHome: true });
  await switchToSavedAccount(page);
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('memory-tab-记忆库').click();
  await expect(card(page, '年糕')).toBeVisible();
  await expect(page.getByTestId('memory-library-skeleton')).toHaveCount(0);
  // The tab the user tapped is the one shown and the one in the address.
  await expect(page.getByTestId('memory-tab-记忆库')).toHaveAttribute('aria-pressed', 'true');
  await expect(page).toHaveURL(/\/memory\?tab=library$/);
  await screenshot(page, 'memory-library-account-back');
});

test('after a switch of account the memory tab opens at its root, not where the last account left it', async ({
  page,
  request,
}) => {
  const memory = page.getByTestId('memory-home-page');
  /** The memory tab of the account switched to, on its chat as on any sign-in; it leaves it on the library. */
  const atRootThenLibrary = async (name: string, known: string) => {
    await page.getByTestId('home-tab-2').click();
    // One page and no more: a memory tab kept from the previous account would make this two.
    await expect(memory).toHaveCount(1);
    await expect(memory).toHaveAttribute('data-tab', 'chat');
    // The pattern ends right after `/memory`, so an address that still carries `?tab=library` from
    // the last account does not pass.
    await expect(page).toHaveURL(/\/memory$/);
    await expect(
      page.getByTestId('self-chat-page').getByText(`你好${name}，我是你的分身，有什么想和我聊的吗？`),
    ).toBeVisible();
    await page.getByTestId('memory-tab-记忆库').click();
    await expect(page).toHaveURL(/\/memory\?tab=library$/);
    await expect(card(page, known)).toBeVisible();
    // Leaves the account switcher open. The caller has to go on from there, either by adding an
    // account or by switching to the saved one.
    await openSavedAccounts(page, { fromHome: true });
  };
  // Gives 周岩 a memory that 林晓 does not have. 做产品经理 is among the seeds of both, so it could not
  // tell whose library is shown.
  await sandboxCall(request, '/__sandbox/memory/create', {
    userId: '10002',
    content: '{{user_name}}是一名摄影师',
    confirmed: true,
    notify: false,
  });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/moments');
  await atRootThenLibrary('林晓', '做产品经理');
  await page.getByTestId('account-switcher-page').getByRole('button', { name: '添加账号' }).click();
  await signInFromLoginEntry(page, '13800000002');
  await atRootThenLibrary('周岩', '摄影师');
  await switchToSavedAccount(page);
  await atRootThenLibrary('林晓', '做产品经理');
  // 周岩's tab was left on the library at the last visit, so finding it on the chat shows that even
  // a returning account starts at the root.
  await switchToSavedAccount(page);
  await page.getByTestId('home-tab-2').click();
  await expect(memory).toHaveAttribute('data-tab', 'chat');
  await screenshot(page, 'memory-tab-after-switch');
});

test('a link to a memory deleted since says 记忆不存在, with no toast over it, and 返回 leads to the memory tab', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  const gone = (await peek(request, '10001')).memories.find((m) => m.content.includes('做产品经理'));
  // Without this check a failed lookup would put the word `undefined` in the address as the id,
  // and the page would say 记忆不存在 for the wrong reason.
  expect(gone).toBeDefined();
  await (await asUser(request, '10001'))('DELETE', `/api/v2/memory/${gone?.id}`, undefined);
  await page.goto(`/memory/edit?id=${gone?.id}`);
  const edit = page.getByTestId('edit-memory-page');
  await expect(edit.getByText('记忆不存在')).toBeVisible();
  // The line about the network belongs to the failure that can be retried. A deleted memory must
  // not be blamed on the connection.
  await expect(edit.getByText('请检查网络是否正常连接')).toHaveCount(0);
  await expectNoToast(page, 500);
  await screenshot(page, 'memory-edit-link-gone');
  await edit.getByTestId('edit-memory-gone').getByRole('button', { name: '返回' }).click();
  await expect(edit).toBeHidden();
  await expect(page).toHaveURL(/\/memory(\?|$)/);
  await expect(page.getByTestId('home-tab-bar')).toBeVisible();
});

test('an edit page opened without the network says so alone, and loads by itself once the network is back', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  const memory = (await peek(request, '10001')).memories.find((m) =>
    m.content.includes('周末常去城市周边骑行'),
  );
  // The memory's read finds no network; the page's code is on the phone.
  const offline = (route: Route) => route.abort('internetdisconnected');
  // Matches addresses whose id starts with `mem_`, so the reads of the list still go through. The
  // handler has a name because `unroute` needs the same function to take it off again.
  await page.route(/\/api\/v2\/memory\/mem_/, offline);
  await pushInApp(page, `/memory/edit?id=${memory?.id}&isSpeakingStyle=false`);
  const failed = page.getByTestId('edit-memory-failed');
  await expect(failed).toContainText('请检查网络是否正常连接');
  // The failed view says it: the client's network toast would lie over its words.
  await expectNoToast(page);
  await screenshot(page, 'memory-edit-offline');

  // The network comes back; nobody taps.
  await page.context().setOffline(true);
  // Aborted requests do not change the browser's own idea of being online, so the context is
  // switched off and on to raise the event that a page can react to. The handler is removed in
  // between: a retry sent the moment the network returns would otherwise be aborted too.
  await page.unroute(/\/api\/v2\/memory\/mem_/, offline);
  await page.context().setOffline(false);
  await expect(page.getByTestId('edit-memory-field')).toHaveValue('我周末常去城市周边骑行');
  await expect(failed).toHaveCount(0);
});

test('a reader past the first page edits a memory there and deletes another: the cards around each stay in view', async ({
  page,
  request,
}) => {
  // Twenty more confirmed memories and twenty-five more pending ones: the first page holds pending ones
  // only, the second the rest of them and the newest confirmed ones.
  for (let i = 1; i <= 20; i++)
    await sandboxCall(request, '/__sandbox/memory/create', {
      userId: '10001',
      content: `{{user_name}}读完了第${i}本书`,
      confirmed: true,
      notify: false,
    });
  // These 25 join the two pending seeds, and pending memories are listed before confirmed ones,
  // which is what pushes the confirmed books down past the first page.
  for (let i = 1; i <= 25; i++)
    await sandboxCall(request, '/__sandbox/memory/create', {
      userId: '10001',
      content: `{{user_name}}收藏了第${i}张唱片`,
      notify: false,
    });
  await signedInLibrary(page, request);
  const list = page.getByTestId('memory-library-list');
  /** Scrolls down until the card is drawn, then brings it into view. */
  const readDownTo = async (text: string) => {
    // The wheel scrolls whatever lies under the pointer, so the pointer is first moved to the
    // middle of the list.
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const target = card(page, text);
    await expect
      .poll(
        async () => {
          // A card further down is not in the document until the list draws it, so the count
          // doubles as the sign to stop. Steps of 300 px with a pause of 100 ms give the next page
          // time to load and keep the target from being scrolled past.
          if ((await target.count()) === 0) await page.mouse.wheel(0, 300);
          return target.count();
        },
        { intervals: [100], timeout: 15_000 },
      )
      .toBe(1);
    await target.scrollIntoViewIfNeeded();
    await expect(target).toBeInViewport();
    // Rows of a page still loading could shift the cards after their positions are measured, so
    // the spinner has to be gone first.
    await expect(list.getByTestId('zu-list-spinner')).toHaveCount(0);
    return target;
  };

  // A pending memory of the second page, saved with a new text (and so accepted).
  const edited = await readDownTo('收藏了第3张唱片');
  // Newer memories stand higher: 第4张 is above 第3张 and 第2张 below it. These two neighbours show
  // whether the reader's place was kept.
  const [above, below] = [card(page, '收藏了第4张唱片'), card(page, '收藏了第2张唱片')];
  await expect(above).toBeInViewport();
  await expect(below).toBeInViewport();
  const aboveAt = (await above.boundingBox())?.y ?? 0;
  await edited.click();
  await expect(page.getByTestId('edit-memory-page')).toBeVisible();
  await page.getByTestId('edit-memory-field').fill('我收藏了第3张黑胶唱片');
  await page.getByTestId('edit-memory-save').click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  await expect
    .poll(
      async () =>
        (await peek(request, '10001')).memories.find((m) => m.content.includes('黑胶'))?.isConfirmed,
    )
    .toBe(true);
  // Back among the same cards, where they were; the edited one has gone to the confirmed memories.
  await expect(above).toBeInViewport();
  await expect(below).toBeInViewport();
  // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel. The card above must
  // not have moved at all, although a row below it has left and the list may have been read again.
  expect((await above.boundingBox())?.y).toBeCloseTo(aboveAt, 0);
  // The saved text reads 第3张黑胶唱片, which does not contain 第3张唱片, so this looks for the old card
  // alone, wherever the edited one now stands.
  await expect(card(page, '收藏了第3张唱片')).toHaveCount(0);
  await screenshot(page, 'memory-library-edited-down-the-list');

  // A confirmed memory further down, deleted.
  const deleted = await readDownTo('读完了第15本书');
  // The same order holds among the confirmed ones: 第16本 is above the deleted 第15本 and 第14本 below,
  // which moves up to close the gap.
  const [before, after] = [card(page, '读完了第16本书'), card(page, '读完了第14本书')];
  await expect(before).toBeInViewport();
  const beforeAt = (await before.boundingBox())?.y ?? 0;
  await deleted.click();
  await page.getByTestId('edit-memory-delete').click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  await expect(card(page, '读完了第15本书')).toHaveCount(0);
  await expect(before).toBeInViewport();
  await expect(after).toBeInViewport();
  expect((await before.boundingBox())?.y).toBeCloseTo(beforeAt, 0);
  await screenshot(page, 'memory-library-deleted-down-the-list');

  // The list goes on past what was loaded, to its end.
  await readDownTo('读完了第1本书');
  await readDownTo('做产品经理');
  const end = list.getByText('- THE END -');
  // The closing line appears once there is no further page, so each round wheels on and then
  // looks, instead of scrolling once and waiting.
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 300);
        return end.count();
      },
      { intervals: [100], timeout: 10_000 },
    )
    .toBe(1);
});

test('the last memory scrolls clear of the add button and the tab bar over the list', async ({
  page,
  request,
}) => {
  // On a small screen the button and the tab bar cover a larger share of the list.
  await page.setViewportSize({ width: 360, height: 780 });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory?tab=library');
  await expect(page.getByTestId('memory-library-list')).toBeVisible();
  const add = page.getByTestId('memory-add-button');
  await expect(add).toHaveAttribute('data-shown', 'true');
  const list = page.getByTestId('memory-library-list');
  const last = page.getByTestId('memory-library-page').locator('[data-testid^="memory-card-"]').last();
  // Scrolled to its end (again while the rows are measured), the last card ends above the button.
  await expect
    .poll(async () => {
      // The result is the gap between the card's lower edge and the button's top: a card ending at
      // 600 under a button starting at 612 gives 12, and an overlap gives a negative number. While
      // either has no box the result is -1, so the poll scrolls again.
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      const [box, button] = [await last.boundingBox(), await add.boundingBox()];
      return box && button ? button.y - (box.y + box.height) : -1;
    })
    .toBeGreaterThanOrEqual(0);
  // `last` is the last card that is drawn, which need not be the last one of the list. Its text
  // confirms that the end was really reached.
  await expect(last).toContainText('做产品经理');
  await screenshot(page, 'memory-library-end');

  // Two taps on the memory tab: the library goes back to its top and shows itself being refreshed, as a
  // pull would (the read is held, so the header is looked at while it runs).
  const read = await holdRoute(page, /\/api\/v2\/memory\/cursor/);
  await page.getByTestId('home-tab-2').dblclick();
  const header = list.getByTestId('zu-refresh-header');
  await expect(header.getByTestId('zu-refreshing')).toBeVisible();
  // The refreshing header could be shown without any request. This makes sure that a read is
  // behind it before the held answer is released.
  await expect.poll(() => read.asked()).toBe(true);
  await expect(page.getByTestId('memory-log-entry')).toBeInViewport();
  await screenshot(page, 'memory-library-retap');
  read.release();
  await expect(header).toContainText('刷新完成');
  await expect(last).toContainText('做产品经理');
});

test('an edit page the app was restarted on saves into the library below it', async ({ page, request }) => {
  await signedInLibrary(page, request);
  await card(page, '周末常去城市周边骑行').click();
  await expect(page.getByTestId('edit-memory-page')).toBeVisible();
  // A reload throws away all that the app held in memory, the library under the edit page
  // included, so the save has to find its way to a library built anew.
  await page.reload();
  const field = page.getByTestId('edit-memory-field');
  await expect(field).toHaveValue('我周末常去城市周边骑行');
  await field.fill('我周末常去海边骑行');
  await page.getByTestId('edit-memory-save').click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  // The library, where the memory lives, not the chat beside it.
  await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'library');
  await expect(card(page, '我周末常去海边骑行')).toBeInViewport();
});

test('back on an edit page or the log the app was restarted on goes to the library, where their close goes', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  await card(page, '周末常去城市周边骑行').click();
  await expect(page.getByTestId('edit-memory-page')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('edit-memory-field')).toHaveValue('我周末常去城市周边骑行');
  await page.goBack();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'library');
  await expect(card(page, '周末常去城市周边骑行')).toBeInViewport();
  await expect(page).toHaveURL(/\/memory\?tab=library$/);
  await screenshot(page, 'memory-library-back-after-restart');

  await page.goto('/memory/log');
  await expect(page.getByTestId('memory-log-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('memory-log-page')).toBeHidden();
  await expect(page.getByTestId('memory-home-page')).toHaveAttribute('data-tab', 'library');
  await expect(page).toHaveURL(/\/memory\?tab=library$/);
});

test('words written on an edit page come back after a restart there and save; a page left forgets them', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  const field = await openEdit(page, '周末常去城市周边骑行', '我周末常去城市周边骑行');
  const privacy = page.getByTestId('edit-memory-page').getByRole('switch', { name: '私密记忆' });
  await field.fill('我周末常去山里骑行，也爱爬山');
  await privacy.click();
  await expect(privacy).toHaveAttribute('aria-checked', 'true');
  // Save has not been tapped, so the words and the switch can only return from a draft that
  // outlives the page.
  await page.reload();
  await expect(field).toHaveValue('我周末常去山里骑行，也爱爬山');
  await expect(privacy).toHaveAttribute('aria-checked', 'true');
  // 我周末常去山里骑行，也爱爬山 is fourteen characters, the comma included. The counter follows the restored
  // words, not the stored eleven.
  await expect(page.getByText('14/500')).toBeVisible();
  await screenshot(page, 'memory-edit-restarted');
  await page.getByTestId('edit-memory-save').click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  await expect(card(page, '我周末常去山里骑行，也爱爬山')).toContainText('私密记忆');
  const saved = (await peek(request, '10001')).memories.find((m) => m.content.includes('爬山'));
  expect(saved).toMatchObject({ content: '我周末常去山里骑行，也爱爬山', isPrivate: true });

  // Words left with the back button are not offered again, after a restart either.
  await card(page, '做产品经理').click();
  // Never saved. Leaving by the back button is what has to discard these words.
  await field.fill('我在一家设计公司做设计师');
  await page.getByTestId('edit-memory-page').getByTestId('zu-back').click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  await card(page, '做产品经理').click();
  await expect(field).toHaveValue('我在一家设计公司做产品经理');
  // Opened again within the app, the field could be right merely because the app's own state was
  // cleared. The reload shows that no draft was left in the browser either.
  await page.reload();
  await expect(field).toHaveValue('我在一家设计公司做产品经理');
});

test('a memory of emoji made of several code points saves as long as the counter stays within 500', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  const field = await openEdit(page, '周末常去城市周边骑行', '我周末常去城市周边骑行');
  // 120 families and 120 flags: 243 characters on the counter, over a thousand code points.
  const text = `${'👨‍👩‍👧‍👦🇨🇳'.repeat(120)}骑行`;
  await field.fill(text);
  // Each family and each flag counts as one character and 骑行 as two, so 120 + 120 + 2 = 242. In
  // code points a family is 7 and a flag 2, which makes 120 × 9 + 2 = 1082, so a limit of 500
  // applied to code points would refuse this text.
  await expect(page.getByText('242/500')).toBeVisible();
  await page.getByTestId('edit-memory-save').click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  await expect(card(page, text)).toBeVisible();
  // Compared whole, not by a piece, so a text cut short while being saved would not pass.
  expect((await peek(request, '10001')).memories.some((m) => m.content === text)).toBe(true);
});

test('a save, a delete, an UNDO and an ACCEPT the network failed say so and keep the words and cards; once it is back they go through', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  let down = false;
  // The library's reads of its list while the network is down.
  let reads = 0;
  // In place before the library opens and switched by `down`, so one handler serves the working
  // and the failing phases. `fallback` hands a request on untouched. Reads of the list are counted
  // only while the network is down.
  await page.route('**/api/v2/memory/**', (route) => {
    if (down && new URL(route.request().url()).pathname === '/api/v2/memory/cursor') reads++;
    return down ? route.abort('internetdisconnected') : route.fallback();
  });
  const toast = page.getByTestId('zu-toast');
  /** A failed change ends with the list read again, which fails too: its toast is the flow's last word. */
  const failed = async (first: string) => {
    // The change's own toast may already have been replaced by 刷新失败 when this looks, so either
    // text is accepted first and the later one is then required. Waiting until the toast is hidden
    // keeps the next step from matching this one's.
    await expect(toast).toContainText(first === '刷新失败' ? first : new RegExp(`${first}|刷新失败`));
    if (first !== '刷新失败') await expect(toast).toContainText('刷新失败');
    await expect(toast).toBeHidden({ timeout: 10_000 });
  };
  await openLibrary(page);
  // The dialog's code is here before the network goes.
  await card(page, '最近在学吉他').getByRole('button', { name: 'UNDO' }).click();
  await page.getByTestId('zu-alert').getByRole('button', { name: '取消' }).click();

  const field = await openEdit(page, '周末常去城市周边骑行', '我周末常去城市周边骑行');
  await field.fill('我周末常去山里骑行🚴');
  down = true;
  const save = page.getByTestId('edit-memory-save');
  await save.click();
  await expect(toast).toContainText('更新记忆失败');
  await expect(toast).toBeHidden({ timeout: 10_000 });
  // The button has to leave its saving state, or the words that were kept could not be sent again.
  await expect(save).toHaveAttribute('data-saving', 'false');
  await expect(save).toHaveText('保存记忆');
  await expect(field).toHaveValue('我周末常去山里骑行🚴');
  await page.getByTestId('edit-memory-delete').click();
  await page.getByTestId('zu-alert').getByRole('button', { name: '确认' }).click();
  await failed('删除记忆失败');
  await expect(page.getByTestId('edit-memory-page')).toBeVisible();
  await expect(page.getByTestId('edit-memory-delete')).toBeEnabled();
  down = false;
  await save.click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  await expect(card(page, '我周末常去山里骑行🚴')).toBeVisible();

  // On the cards: the pending ones stay pending and in the list.
  down = true;
  // The failed deletion above ended in a read of the list as well, so the count starts afresh. The
  // ACCEPT below brings it to 1 and the UNDO after it to 2, one read for each failed change.
  reads = 0;
  await card(page, '不加糖的拿铁').getByRole('button', { name: 'ACCEPT' }).click();
  // A confirm with no answer may have been taken: the list read again tells first, and the failure is the
  // flow's last word.
  await expect(toast).toContainText(/刷新失败|确认记忆失败/);
  // The first look accepts either text, because the failed read may show its own toast for a
  // moment. This second one insists that the failure of the confirm is what remains on the screen.
  await expect(toast).toContainText('确认记忆失败');
  await expect(toast).toBeHidden({ timeout: 10_000 });
  // One read of the list, not one per retry of the client: the network that failed the change fails it too.
  expect(reads).toBe(1);
  await expect(page.getByTestId('memory-accept-flight')).toHaveCount(0);
  await expect(card(page, '不加糖的拿铁')).toHaveAttribute('data-confirmed', 'false');
  await card(page, '最近在学吉他').getByRole('button', { name: 'UNDO' }).click();
  await page.getByTestId('zu-alert').getByRole('button', { name: '删除' }).click();
  await failed('删除记忆失败');
  expect(reads).toBe(2);
  await expect(card(page, '最近在学吉他')).toHaveAttribute('data-confirmed', 'false');
  // The counts the network failed to bring leave the badge on the two memories still waiting.
  await expect(page.getByTestId('memory-library-badge')).toHaveText('2');
  await screenshot(page, 'memory-library-network-failed');
  down = false;
  await card(page, '不加糖的拿铁').getByRole('button', { name: 'ACCEPT' }).click();
  await expect(card(page, '不加糖的拿铁')).toHaveAttribute('data-confirmed', 'true', { timeout: 10_000 });
  const kept = (await peek(request, '10001')).memories;
  // A memory deleted after all would give undefined here, not `false`, so this says both that 吉他
  // is still stored and that it is still waiting.
  expect(kept.find((m) => m.content.includes('吉他'))?.isConfirmed).toBe(false);
  expect(kept.find((m) => m.content.includes('骑行'))?.content).toBe('我周末常去山里骑行🚴');
});

test('an ACCEPT whose answer the connection lost after the server took it is done: the card stays confirmed, with no failure said', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  // The pattern takes one path segment for the id, followed by `/confirm`, so reads of the list
  // and edits are left alone.
  const asked = await loseFirstAnswer(page, /\/api\/v2\/memory\/[^/?]+\/confirm/);
  await card(page, '不加糖的拿铁').getByRole('button', { name: 'ACCEPT' }).click();
  // The accepted card flies to the confirmed ones before the confirm goes.
  await expect.poll(asked).toBe(1);
  await expectNoToast(page, 1500);
  expect((await peek(request, '10001')).memories.find((m) => m.content.includes('拿铁'))?.isConfirmed).toBe(
    true,
  );
  await expect(card(page, '不加糖的拿铁')).toHaveAttribute('data-confirmed', 'true');
  // Two memories were waiting and one is now confirmed, so 1 is left. A card put back to pending
  // after the lost answer would leave the badge at 2.
  await expect(page.getByTestId('memory-library-badge')).toHaveText('1');
});

test('the toast’s ACCEPT whose answer the connection lost after the server took it is done, with no failure said', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  await imOnline(request, '10001');
  const asked = await loseFirstAnswer(page, /\/api\/v2\/memory\/[^/?]+\/confirm/);
  await sandboxCall(request, '/__sandbox/memory/create', {
    userId: '10001',
    content: '{{user_name}}会做蛋糕',
  });
  const toast = page.getByTestId('memory-toast');
  await expect(toast).toHaveAttribute('data-phase', 'expanded', { timeout: 15_000 });
  await toast.getByRole('button', { name: 'ACCEPT' }).click();
  // The confirm must have gone out before the absence of a failure toast means anything.
  await expect.poll(asked).toBe(1);
  await expect(toast).toBeHidden({ timeout: 10_000 });
  await expectNoToast(page, 1000);
  await expect(card(page, '我会做蛋糕')).toHaveAttribute('data-confirmed', 'true');
});

/** The first answer to a memory's `method` request (PUT: a save, DELETE: a delete) is lost after the server took it. */
async function loseFirstMemoryAnswer(page: Page, method: string): Promise<() => number> {
  let lost = 0;
  // The pattern takes exactly one segment after `memory/`, so a confirm does not match. The list's
  // `cursor` address does, but it is read with another method and goes on by the check below.
  await page.route(/\/api\/v2\/memory\/[^/?]+(\?|$)/, async (route) => {
    // The counter moves only for requests of the wanted method, since the first condition ends the
    // test for the others. The first such request finds 0 > 0 false and is lost; the second finds
    // 1 > 0 true and passes. The returned number is therefore how many were sent, not how many
    // were lost.
    if (route.request().method() !== method || lost++ > 0) return route.fallback();
    // Carries the request out on the server and drops the answer, so the change is made while the
    // page sees a broken connection. Aborting without this would play a request that never
    // arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return () => lost;
}

test('a save whose answer the connection lost after the server took it closes the edit page, with no failure said', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  const field = await openEdit(page, '周末常去城市周边骑行', '我周末常去城市周边骑行');
  await field.fill('我周末常去海边骑行');
  const lost = await loseFirstMemoryAnswer(page, 'PUT');
  await page.getByTestId('edit-memory-save').click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  // The counter takes in repeats too, so 1 means that the page closed without sending the save a
  // second time.
  expect(lost()).toBe(1);
  await expectNoToast(page, 1000);
  await expect(card(page, '我周末常去海边骑行')).toBeVisible();
});

test('a delete whose answer the connection lost after the server took it closes the edit page, with no failure said', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  await openEdit(page, '做产品经理', '我在一家设计公司做产品经理');
  // Set before the deletion is confirmed in the dialog, as that is when the DELETE goes out.
  const lost = await loseFirstMemoryAnswer(page, 'DELETE');
  await page.getByTestId('edit-memory-delete').click();
  await page.getByTestId('zu-alert').getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('edit-memory-page')).toBeHidden();
  expect(lost()).toBe(1);
  await expectNoToast(page, 1000);
  await expect(card(page, '做产品经理')).toHaveCount(0);
  // The store is asked as well, because a page that closed and a card that vanished could also
  // hide a deletion that never happened.
  expect((await peek(request, '10001')).memories.some((m) => m.content.includes('做产品经理'))).toBe(false);
});

test('a memory heard of while the library’s first page hangs, over a network that then fails, leaves 重新加载, which brings both back', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // The first read of the list hangs; once let go, it and every read after it fail until the network is back.
  let down = false;
  let letGo = () => {};
  const hung = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  let reads = 0;
  // Only the list's address is handled here, so the link to the server stays up and can still
  // bring the toast while reads of the list fail. The first read waits for `letGo` and then fails
  // whatever `down` says; later ones follow the flag.
  await page.route('**/api/v2/memory/cursor*', async (route) => {
    reads++;
    if (reads === 1) {
      await hung;
      return route.abort('internetdisconnected');
    }
    return down ? route.abort('internetdisconnected') : route.fallback();
  });
  await page.goto('/memory?tab=library');
  await expect(page.getByTestId('memory-library-skeleton')).toBeVisible();
  await imOnline(request, '10001');
  // Set before the memory is created, so the read that its arrival sets off fails while the very
  // first read is still hanging.
  down = true;
  await sandboxCall(request, '/__sandbox/memory/create', {
    userId: '10001',
    content: '{{user_name}}会做蛋糕',
  });
  await expect(page.getByTestId('memory-toast')).toContainText('我会做蛋糕', { timeout: 15_000 });
  // The change's read of the list has failed before the first one gives up.
  await expect(page.getByTestId('zu-toast')).toContainText('刷新失败', { timeout: 10_000 });
  // Let go only after the other read's failure was seen. This order leaves the first load as the
  // last to fail, with nothing else on its way to fill the list, and the page has to swap its
  // placeholders for the retry.
  letGo();
  const failed = page.getByTestId('memory-library-failed');
  await expect(failed).toContainText('加载失败', { timeout: 10_000 });
  await expect(page.getByTestId('memory-library-skeleton')).toHaveCount(0);
  await screenshot(page, 'memory-library-change-during-first-load-failed');
  down = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  // The new memory and an old one are both looked for: the reload has to bring the whole list, not
  // just the card the toast announced.
  await expect(card(page, '我会做蛋糕')).toHaveAttribute('data-confirmed', 'false');
  await expect(card(page, '最近在学吉他')).toBeVisible();
});

test('the tag chips filter the library, and everything is still there after a sandbox restart', async ({
  page,
  request,
}) => {
  await signedInLibrary(page, request);
  await page.getByRole('tab', { name: '日程' }).click();
  // The entry to the log stands above the whole library only. It goes when a tag is chosen and
  // comes back with 全部.
  await expect(page.getByTestId('memory-log-entry')).toHaveCount(0);
  // The wording depends on how far away the wedding is on the day of the run, so each of the three
  // forms is accepted.
  await expect(card(page, '要去参加朋友的婚礼')).toContainText(/天后|明天|今天/);
  await expect(card(page, '骑行')).toHaveCount(0);
  await screenshot(page, 'memory-library-tag');
  await page.getByRole('tab', { name: '全部' }).click();
  await expect(page.getByTestId('memory-log-entry')).toBeVisible();

  await card(page, '不加糖的拿铁').getByRole('button', { name: 'ACCEPT' }).click();
  // A copy of the card flies down over the list to where the confirmed memories start.
  await expect(page.getByTestId('memory-accept-flight')).toContainText('不加糖的拿铁');
  await screenshot(page, 'memory-accept-flight');
  await expect(page.getByTestId('memory-accept-flight')).toHaveCount(0, { timeout: 10_000 });
  await expect(card(page, '不加糖的拿铁')).toHaveAttribute('data-confirmed', 'true');
  await expect(card(page, '不加糖的拿铁').getByTestId('memory-private-chip')).toBeVisible();

  // While the sandbox is down the request is refused. The `catch` turns that into null and then
  // into 0, so the poll goes on until the server answers 200 again, and the store is read only
  // after that.
  await request.post(`${sandboxUrl}/__sandbox/restart`, { data: {} });
  await expect
    .poll(async () => (await request.get(`${sandboxUrl}/health`).catch(() => null))?.status() ?? 0)
    .toBe(200);
  await expect
    .poll(
      async () =>
        (await peek(request, '10001')).memories.find((m) => m.content.includes('拿铁'))?.isConfirmed,
    )
    .toBe(true);
  // The open page still shows what it had loaded before the restart, so it is reloaded to make the
  // cards come from the restarted server.
  await page.reload();
  await expect(page.getByTestId('memory-library-list')).toBeVisible();
  await expect(card(page, '不加糖的拿铁')).toHaveAttribute('data-confirmed', 'true');
  await expect(card(page, '要去参加朋友的婚礼')).toBeVisible();
});

test('a library first opened offline shows its tag chips once 重新加载 brings the list back', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  let down = true;
  // Set after sign-in and limited to the memory addresses, so the account is there and the library
  // alone has no network.
  await page.route('**/api/v2/memory/**', (route) =>
    down ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.goto('/memory?tab=library');
  const failed = page.getByTestId('memory-library-failed');
  await expect(failed).toContainText('加载失败', { timeout: 15_000 });
  const chips = page.getByTestId('memory_tag_list').getByRole('tab');
  // A list given to `toHaveText` also fixes the number of chips: 全部 and nothing else. The other
  // tags have to appear after 重新加载, without the page being opened again.
  await expect(chips).toHaveText(['全部']);
  down = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('memory-library-list')).toBeVisible();
  await expect(chips.filter({ hasText: '日程' })).toBeVisible();
  await screenshot(page, 'memory-library-chips-after-offline-start');
  await chips.filter({ hasText: '日程' }).click();
  await expect(card(page, '要去参加朋友的婚礼')).toBeVisible();
  await expect(card(page, '骑行')).toHaveCount(0);
});

test('the memory log opened by address names the user by their nickname once the own record is there', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory/log');
  const list = page.getByTestId('memory-log-list');
  // This waits for the nickname, so an entry that first says 我 may still change. Only afterwards
  // is the absence of the old wording checked.
  await expect(list).toContainText('林晓删除了一条记忆');
  await expect(list).not.toContainText('我删除了一条记忆');
  await screenshot(page, 'memory-log-by-address');
});

test('a post card of the memory log opens that post', async ({ page, request }) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory/log');
  const card = page.getByTestId('memory-log-post').first();
  // The summary is read before the tap, because it is what the opened post is compared with. It
  // must not be empty, as an empty text would not tell one post from another.
  const told = (await card.locator('.qmlog-post__summary').innerText()).trim();
  expect(told).not.toBe('');
  await card.click();
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText(told)).toBeVisible();
  await expect(detail.getByText('动态已被删除')).toHaveCount(0);
  await screenshot(page, 'memory-log-post-opened');
});

test('a post card of the memory log whose post was deleted says so once: the page, no toast over it', async ({
  page,
  request,
}) => {
  // Deleted before the log is loaded, so its card is already a link to a missing post when it is
  // first drawn.
  await (await asUser(request, '10001'))('POST', '/api/v2/post/delete', { postID: 'post_link' });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory/log');
  await expect(page.getByTestId('memory-log-post').first()).toBeVisible();
  // A toast may come and go between two looks of the test, so an observer in the page notes the
  // text of each one it sees, once per text. It is installed before the tap. The list lives on
  // `window`: a full page load would lose it, and the comparison with an empty list would then
  // fail on undefined.
  await page.evaluate(() => {
    const seen = window as Window & { toasts?: string[] };
    seen.toasts = [];
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('[data-testid="zu-toast"]'))
        if (!seen.toasts?.includes(t.textContent ?? '')) seen.toasts?.push(t.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await page.getByTestId('memory-log-post').first().click();
  const detail = page.getByTestId('moments-detail');
  await expect(detail.getByText('动态已被删除')).toBeVisible();
  // A toast of the client would come with the answer: give it the time one stays.
  await page.waitForTimeout(1_000);
  expect(await page.evaluate(() => (window as Window & { toasts?: string[] }).toasts)).toEqual([]);
  await screenshot(page, 'memory-log-post-gone');
  await detail.getByTestId('zu-load-failed').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('memory-log-page')).toBeVisible();
});

test('while the library and the log load, their placeholder cards are as wide as the cards', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  // The first pages stay on their way until the placeholders were measured.
  let release!: () => void;
  // Both routes wait for this one promise, so a single `release` frees the library and the log
  // together. Once it is resolved, later requests pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  for (const url of ['**/api/v2/memory/cursor**', '**/api/v2/memory/logs**'])
    await page.route(url, async (route) => {
      await held;
      await route.continue();
    });
  const widthOf = async (selector: string) =>
    (await page.locator(selector).first().boundingBox())?.width ?? 0;
  const pageWidth = page.viewportSize()?.width ?? 0;

  await page.goto('/memory?tab=library');
  await expect(page.getByTestId('memory-library-skeleton')).toBeVisible();
  // The 40 px leave room for the margins at both sides: on a page 400 px wide a placeholder must
  // be at least 360. A placeholder that is not drawn measures 0 and fails.
  expect(await widthOf('.qml-skeleton__card')).toBeGreaterThanOrEqual(pageWidth - 40);
  await screenshot(page, 'memory-library-loading');
  await page.goto('/memory/log');
  await expect(page.getByTestId('memory-log-skeleton')).toBeVisible();
  expect(await widthOf('.qmlog-skeleton .qmlog-entry')).toBeGreaterThanOrEqual(pageWidth - 40);
  await screenshot(page, 'memory-log-loading');
  release();
  await expect(page.getByTestId('memory-log-list')).toBeVisible();
});

test('a library page that failed is asked for again at the next scroll, not while the reader waits, and the library then goes on to its end', async ({
  page,
  request,
}) => {
  // 45 memories are more than one page holds, so reading on to the end needs further requests that
  // can be made to fail.
  for (let i = 1; i <= 45; i++)
    await sandboxCall(request, '/__sandbox/memory/create', {
      userId: '10001',
      content: `{{user_name}}收藏了第${i}张唱片`,
      notify: false,
    });
  const errors: string[] = [];
  // Gathers exceptions that nothing in the page caught. The list is checked at the end, since a
  // failed page must not leave an unhandled error behind.
  page.on('pageerror', (e) => errors.push(e.message));
  await signedInPage(page, request, '10001', '林晓');
  // The network is gone for the pages after the first.
  let offline = true;
  let failedAsks = 0;
  await page.route('**/api/v2/memory/cursor**', (route) => {
    // Looks at the names of the query parameters, not at the whole address, because the path
    // itself ends in `cursor`. The first page has no such parameter and goes through; later ones
    // carry it and are aborted.
    const keys = [...new URL(route.request().url()).searchParams.keys()];
    if (!offline || !keys.some((k) => /cursor/i.test(k))) return route.continue();
    failedAsks++;
    return route.abort('internetdisconnected');
  });
  await openLibrary(page);
  const list = page.getByTestId('memory-library-list');
  await expect(card(page, '收藏了第45张唱片')).toBeVisible();
  await wheelDown(page, list, 6);
  // The reader waits at the end: the failed page is not asked for again by itself.
  await expectFailedPageNotAskedAgain(page, () => failedAsks);
  await screenshot(page, 'memory-library-failed-page');

  // The network is back: the reader's next scroll asks again, and the library goes on to its oldest card.
  offline = false;
  // The lowest number is the oldest of the 45 and sits furthest down, so reaching it takes the
  // page that failed and those after it.
  await wheelOnUntilShown(page, () => card(page, '收藏了第1张唱片').count());
  expect(errors).toEqual([]);
});

test('a log page that failed is asked for again at the next scroll, not while the reader waits', async ({
  page,
  request,
}) => {
  for (let i = 1; i <= 45; i++)
    await sandboxCall(request, '/__sandbox/memory/create', {
      userId: '10001',
      content: `{{user_name}}收藏了第${i}张唱片`,
      notify: false,
    });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedInPage(page, request, '10001', '林晓');
  // The network is gone for the pages after the first.
  let offline = true;
  let failedAsks = 0;
  await page.route('**/api/v2/memory/logs**', (route) => {
    // The log pages by the time of the last entry it has. The first request carries no such time,
    // or the word `null`, and goes through; a request with a real time is for a later page.
    const after = new URL(route.request().url()).searchParams.get('created_at');
    if (!offline || !after || after === 'null') return route.continue();
    failedAsks++;
    return route.abort('internetdisconnected');
  });
  await page.goto('/memory/log');
  // The log over the library its start puts beneath it.
  const entries = page.getByTestId('memory-log-page').locator('[data-kind]');
  await expect(entries.first()).toBeVisible();
  await page.mouse.move(207, 500);
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(200);
  }
  await expect.poll(() => failedAsks).toBeGreaterThan(0);
  await page.waitForTimeout(1000);
  // Counted after a pause, when the requests set off by the scrolling have ended. During the next
  // two seconds nobody scrolls, and at most one more request is allowed, where a loop of retries
  // would add many.
  const afterFailure = failedAsks;
  await page.waitForTimeout(2000);
  expect(failedAsks - afterFailure).toBeLessThanOrEqual(1);

  // The network is back: the reader's next scroll brings the next page.
  offline = false;
  const before = await entries.count();
  // The wait for the answer is set up before the scroll that asks for it and awaited afterwards;
  // set up later, it could miss a quick answer.
  const asked = page.waitForResponse((r) => r.url().includes('/api/v2/memory/logs') && r.ok());
  // The log already stands at its end, where wheeling down moves nothing. The short way up gives
  // the following wheel some distance to travel.
  await page.mouse.wheel(0, -150);
  await page.mouse.wheel(0, 2000);
  await asked;
  await expect.poll(() => entries.count()).not.toBe(before);
  expect(errors).toEqual([]);
});

test('a memory of one long unbroken code stays inside the toast, its library card and the talk’s proposal', async ({
  page,
  request,
}) => {
  // The code has no space or hyphen where a line would naturally break, so it fits a narrow box
  // only if the styles allow a break inside a word.
  const words = '我的会员卡号是QN20270103A7B8C9D0E1F2G3H4J5K6L7M8N9P0Q1R2S3T4U5V6W7X8Y9Z0';
  /** How far what the element holds reaches past its own box sideways (0 when it fits). */
  const spill = (element: Locator) => element.evaluate((el) => el.scrollWidth - el.clientWidth);
  await signedInLibrary(page, request);
  await imOnline(request, '10001');
  // Only the first 我 is replaced, the one the sentence starts with. The page puts it back when it
  // shows the memory.
  await sandboxCall(request, '/__sandbox/memory/create', {
    userId: '10001',
    content: words.replace('我', '{{user_name}}'),
  });
  const toast = page.getByTestId('memory-toast');
  await expect(toast).toHaveAttribute('data-phase', 'expanded', { timeout: 15_000 });
  await expect(toast).toContainText('会员卡号');
  // Content 400 px wide in a box of 360 would give 40 here. Reading the widths catches text that
  // is cut off at the edge, which a check of the words alone would pass.
  expect(await spill(toast.locator('.qmt-text'))).toBeLessThanOrEqual(0);
  await screenshot(page, 'memory-toast-long-code');
  await toast.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(toast).toBeHidden({ timeout: 10_000 });
  await expect(card(page, '会员卡号')).toHaveAttribute('data-confirmed', 'true');
  expect(await spill(card(page, '会员卡号'))).toBeLessThanOrEqual(0);

  await page.getByTestId('memory-add-button').click();
  const sheet = page.getByTestId('memory-talk-sheet');
  // 新卡号 sets this proposal apart from the memory accepted above, which has the same code.
  await sheet.getByTestId('chat-input').fill(`记住：${words.replace('卡号', '新卡号')}`);
  await sheet.getByTestId('chat-send').click();
  const proposal = sheet.getByTestId('memory-generated-card');
  await expect(proposal).toContainText('新卡号', { timeout: 10_000 });
  expect(await spill(proposal)).toBeLessThanOrEqual(0);
  await screenshot(page, 'memory-talk-long-code');
});

test('a badge of two digits on 记忆库 stands clear of 记忆更新中... beside it', async ({ page, request }) => {
  // The ten pending memories made here join the two pending seeds, so the badge reads 12, the two
  // digits the test is about.
  for (let i = 1; i <= 10; i++)
    await sandboxCall(request, '/__sandbox/memory/create', {
      userId: '10001',
      content: `{{user_name}}收藏了第${i}张唱片`,
      notify: false,
    });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory?tab=chat');
  await expect(page.getByTestId('self-chat-page')).toBeVisible();
  const badge = page.getByTestId('memory-library-badge');
  await expect(badge).toHaveText('12');
  // What the user says to the clone raises the updating mark for a while.
  await page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
  await page.getByTestId('self-chat-field').fill('周末想去看海');
  await page.getByTestId('self-chat-send').click();
  const updating = page.getByTestId('memory-updating');
  await expect(updating).toHaveAttribute('data-active', 'true');
  await expect(updating).toContainText('记忆更新中...');
  const [pill, mark] = [await badge.boundingBox(), await updating.boundingBox()];
  // The distance from the badge's right edge to the mark's left edge: 0 means that they touch,
  // less that they overlap. If either has no box the expression is null, which fails the
  // comparison too.
  expect(pill && mark && mark.x - (pill.x + pill.width)).toBeGreaterThanOrEqual(0);
  await screenshot(page, 'memory-header-badge-and-updating');
});

test('a swipe across the chat with the clone turns to 记忆库, and one across the library back to 聊天', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/memory?tab=chat');
  const memory = page.getByTestId('memory-home-page');
  const chat = page.getByTestId('self-chat-page');
  await expect(chat.getByText('你好林晓，我是你的分身，有什么想和我聊的吗？')).toBeVisible();
  // Over the middle of the chat, where its words are, as a thumb swipes.
  const box = await chat.boundingBox();
  const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
  // The finger moves left, from 370 to 40, to bring in the page on the right, and the way back
  // below mirrors it. The height is the middle of the chat, and the second swipe uses it again
  // over the library.
  await swipe(page, [370, y], [40, y]);
  await expect(memory).toHaveAttribute('data-tab', 'library');
  await expect(page).toHaveURL(/\/memory\?tab=library$/);
  await expect(page.getByTestId('memory-add-button')).toHaveAttribute('data-shown', 'true');
  await screenshot(page, 'memory-swiped-to-library');
  await swipe(page, [40, y], [370, y]);
  await expect(memory).toHaveAttribute('data-tab', 'chat');
  await expect(page).toHaveURL(/\/memory\?tab=chat$/);
});
