import { deviceStoreHolds } from '../src/deviceStore';
import { signedInPhone } from '../src/phones';
import { screenshot } from '../src/screenshots';
import { sandboxCall } from '../src/session';
import { expect, type Page, test } from '../src/test';

// A start without the app server: the level row shows the level the phone kept from the last run, from its
// first frame on, and never a level the user does not have.

/** Notes every text the page's level numbers show, from the start of every load of the page. */
async function recordLevelTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { levelTexts: string[] }).levelTexts = seen;
    const note = () => {
      for (const node of document.querySelectorAll('[data-testid="user-level-number"]')) {
        const text = node.textContent ?? '';
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { levelTexts: string[] }).levelTexts);
}

for (const [where, path] of [
  ['the own tab', '/mine'],
  ['the memory tab', '/memory'],
] as const) {
  test(`a start on ${where} with no app server shows the kept level, never Lv.0`, async ({
    browser,
    request,
  }) => {
    await sandboxCall(request, '/__sandbox/reset', {});
    await sandboxCall(request, '/__sandbox/user/level', {
      userId: '10001',
      level: 7,
      experience: 40,
      nextLevelExperience: 100,
    });
    const { page } = await signedInPhone(browser, request, '10001', '林晓');
    await page.goto(path);
    const number = page.getByTestId('user-level-number').first();
    await expect(number).toHaveText('Lv.7');
    // The phone has kept it.
    await expect.poll(() => deviceStoreHolds(page, 'quon/10001/userLevel/')).toBe(true);

    // The app server goes away; the app itself still loads (a phone carries its pages).
    await page.route('http://127.0.0.1:*/api/**', (route) => route.abort('internetdisconnected'));
    const texts = await recordLevelTexts(page);
    await page.reload();
    await expect(number).toHaveText('Lv.7');
    await screenshot(page, `level-offline-start-${path.slice(1)}`);
    // Before it is read back the row holds its place with no number.
    expect((await texts()).filter((text) => text.trim() !== '')).toEqual(['Lv.7']);
  });
}
