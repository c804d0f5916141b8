import { signedInPhone } from './phones';
import { type APIRequestContext, type Browser, expect, type Locator, type Page } from './test';
import { holdFor } from './waits';

// Steps of the private chat journeys.

export async function openChat(page: Page, targetId: string, title = '') {
  await page.goto(
    `/chat/private?targetId=${encodeURIComponent(targetId)}&title=${encodeURIComponent(title)}`,
  );
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
}

/** Holds a finger on the bubble until the menu opens. */
export async function longPress(page: Page, bubble: Locator) {
  await bubble.hover();
  await page.mouse.down();
  await expect(page.getByTestId('chat-message-actions')).toBeVisible();
  await page.mouse.up();
}

export const menuEntry = (page: Page, label: string) =>
  page.getByTestId('chat-message-actions').getByRole('menuitem', { name: label });

/**
 * The seed user's messages tab once its list has settled: the day's recommended chat, which the tab pulls
 * as it is first shown, is in, and its unopened mark counts in the tab's badge (the system notifier's four,
 * the other seed user's one and the recommendation: 6). Until then the count may still lack it.
 */
export async function seededMessagesSettled(page: Page) {
  await expect(page.getByTestId('dismiss_20001')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('dismiss_10002')).toBeVisible();
}

/** Types a message into the chat's field and sends it. */
export async function say(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
}

/** Turns the chat from the peer's clone (where it starts) to the person. */
export async function toThePerson(page: Page) {
  const toggle = page.getByTestId('chat-clone-toggle');
  await expect(toggle).toHaveText('找分身');
  await toggle.click();
  await expect(toggle).toHaveText('找本人');
}

/**
 * A (10001, 林晓) and B (10002, 周岩) on two phones, each with the chat with the other open (to the peer's
 * clone, where it starts), A's microphone allowed if `microphone` (a grant replaces the context's others,
 * the camera's).
 */
export async function chatPair(browser: Browser, request: APIRequestContext, microphone = false) {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  if (microphone) await a.context.grantPermissions(['microphone']);
  await openChat(a.page, '10002', '周岩');
  await openChat(b.page, '10001', '林晓');
  return { a, b };
}

/** The chat pair with A writing to B in person, A's microphone allowed unless `microphone` is false. */
export async function personChatPair(browser: Browser, request: APIRequestContext, microphone = true) {
  const pair = await chatPair(browser, request, microphone);
  await toThePerson(pair.a.page);
  return pair;
}

/**
 * A (10001) has talked with B (10002), so each is among the other's recent chats: A sends `words` from the
 * chat opened by its address and B's chat with A shows them.
 */
export async function aTalkedWithB(a: Page, b: Page, words: string) {
  await openChat(a, '10002', '周岩');
  const input = a.getByTestId('chat-input');
  await input.fill(words);
  // A page loaded straight into the chat can show its field before the IM engine is up: a send tapped then
  // puts the words back into the field, and the user taps again.
  const sent = a.getByTestId('chat-text-bubble').filter({ hasText: words });
  await expect(async () => {
    if ((await input.inputValue()) !== '') await a.getByTestId('chat-send').click();
    await expect(sent).toHaveCount(1, { timeout: 2_000 });
  }).toPass();
  await openChat(b, '10001', '林晓');
  // B's clone may answer it in the same chat, quoting the words: the first bubble is A's.
  await expect(b.getByTestId('chat-text-bubble').filter({ hasText: words }).first()).toBeVisible();
}

/**
 * Watches the page for rows of `testId` that leave it (removed and not put back in the same mutation
 * batch: a row moved within the list is not counted). The answer reads what left so far, as
 * "<text> (<row key>)" each.
 */
export async function watchRowsLeaving(page: Page, testId: string): Promise<() => Promise<string[]>> {
  const slot = `__left_${testId.replace(/\W/g, '_')}`;
  await page.evaluate(
    ({ testId, slot }) => {
      const left: string[] = [];
      (window as unknown as Record<string, string[]>)[slot] = left;
      const selector = `[data-testid="${testId}"]`;
      new MutationObserver((mutations) => {
        for (const mutation of mutations)
          for (const node of mutation.removedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const rows = node.matches(selector) ? [node] : [...node.querySelectorAll<HTMLElement>(selector)];
            for (const row of rows)
              if (!row.isConnected)
                left.push(
                  `${row.textContent} (${row.closest<HTMLElement>('[data-key]')?.dataset.key ?? node.dataset.key ?? ''})`,
                );
          }
      }).observe(document.body, { childList: true, subtree: true });
    },
    { testId, slot },
  );
  return () => page.evaluate((slot) => [...(window as unknown as Record<string, string[]>)[slot]], slot);
}

/**
 * Records a voice by holding the talk button for `ms` and sends it by letting go; `scope` is where the
 * button is (the chat page, or a sheet over it).
 */
export async function sendVoice(page: Page, ms: number, scope: Page | Locator = page) {
  await scope.getByTestId('chat-hold-to-talk').hover();
  await page.mouse.down();
  await expect(page.getByTestId('voice-recording-overlay')).toBeVisible();
  await holdFor(page, ms);
  await page.mouse.up();
  await expect(page.getByTestId('voice-recording-overlay')).toHaveCount(0);
}
