/*
 * Each test signs in as user 10001, mounts one clone through the harness and compares two views of
 * it: the image and actor that `face` reads back, and what the page shows. Lines are started with
 * the harness call `say`; where the test has to watch the stage during a line, its promise is kept
 * and awaited later. The asset failure is set in the sandbox, outside the page, so the test that
 * sets it also has to clear it.
 */
import AxeBuilder from '@axe-core/playwright';
import { callHarness } from '../src/harness';
import { screenshot } from '../src/screenshots';
import { sandboxCall, sandboxUrl, signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The clone talk page's avatar stage on the harness page, over the sandbox's drawn faces, driven by a
// scripted voice: the face follows the voice and the line's emotion; a broken asset keeps the fallback
// face with the reload button, and reloading brings the clone up.

const face = (page: Page) => callHarness(page, 'avatar', 'face');

/**
 * Returns rule ids rather than a count, so a failed comparison with the empty list names the
 * broken rules. Violations below critical impact pass, and colour contrast is not checked.
 */
async function criticalViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations.filter((v) => v.impact === 'critical').map((v) => v.id);
}

test.describe('clone avatar', () => {
  test('the face follows the voice: mouth and emotion while speaking, calm again after', async ({
    page,
    request,
  }) => {
    await signedInPage(page, request, '10001');
    await callHarness(page, 'avatar', 'mount', 'CLONE-SELF');
    await expect(page.getByTestId('clone-face')).toBeVisible({ timeout: 15_000 });
    // A visible face may not have its calm image yet, hence the poll; a missing image becomes an
    // empty string, which fails the match and is read again.
    await expect
      .poll(async () => (await face(page)).image ?? '', { timeout: 10_000 })
      .toContain('peace_close_open');
    await screenshot(page, 'clone-avatar-01-calm');
    expect(await criticalViolations(page)).toEqual([]);

    const seen = new Set<string>();
    // Not awaited here, since the polls below must run while the line plays.
    const speaking = callHarness(page, 'avatar', 'say', '[happy]今天天气真好，我们出去走走吧', '1', 3000);
    await expect
      .poll(
        async () => {
          const f = await face(page);
          // Images count only once the actor speaks, which keeps the calm image from before the
          // line out of the set.
          if (f.actor === 'speaking' && f.image) seen.add(f.image);
          return f.actor;
        },
        { timeout: 5000, intervals: [40] },
      )
      .toBe('speaking');
    // While the voice plays the happy faces alternate between an open and a closed mouth.
    await expect
      .poll(
        async () => {
          // The set grows across samples, so the two mouths need not be caught in one read: with
          // only `happy_open_open_1.png` seen the result is false, and a later `happy_close_` name
          // makes it true. Reading every 40 ms keeps short-lived images from being missed.
          const f = await face(page);
          if (f.image) seen.add(f.image);
          return (
            [...seen].filter((n) => n.startsWith('happy_open_')).length > 0 &&
            [...seen].filter((n) => n.startsWith('happy_close_')).length > 0
          );
        },
        { timeout: 3000, intervals: [40] },
      )
      .toBe(true);
    await expect(page.getByTestId('avatar-effect')).toBeAttached();
    await expect(page.getByTestId('clone-avatar-layer')).toHaveAttribute('data-actor', 'speaking');
    await screenshot(page, 'clone-avatar-02-speaking');
    await speaking;
    await expect.poll(async () => (await face(page)).actor, { timeout: 3000 }).toBe('idle');
    // `count()` reads once without waiting, so this comes after the actor is idle again.
    expect(await page.getByText('分身表情正在生成中').count()).toBe(0);

    // A line with a sticker: the sticker pops up in its bubble at the top right, then goes by itself.
    const sticker = `${sandboxUrl}/stickers/smile.png`;
    const withSticker = callHarness(page, 'avatar', 'say', `[excited][emoji:${sticker}]太棒了`, '2', 1500);
    await expect(page.getByTestId('clone-sticker-popup')).toBeVisible({ timeout: 5000 });
    await expect(page.getByTestId('clone-sticker-popup')).toHaveAttribute('data-phase', 'displaying');
    await screenshot(page, 'clone-avatar-05-sticker');
    await withSticker;
    await expect(page.getByTestId('clone-sticker-popup')).toHaveCount(0, { timeout: 5000 });
  });

  test('a broken face file shows the fallback face and "重新加载", which brings the clone up', async ({
    page,
    request,
  }) => {
    await signedInPage(page, request, '10001');
    // Set before the mount, so that the first load already meets the broken file.
    await sandboxCall(request, '/__sandbox/clone_assets/fail', {
      to: '10002',
      mode: 'file',
      name: 'happy_open_open_1.png',
    });
    try {
      await callHarness(page, 'avatar', 'mount', '10002');
      await expect(page.getByText('部分资源下载失败')).toBeVisible({ timeout: 60_000 });
      await expect(page.getByTestId('clone-fallback')).toBeVisible();
      const reload = page.getByRole('button', { name: '重新加载' });
      await expect(reload).toBeVisible();
      await screenshot(page, 'clone-avatar-03-failed');
      expect(await criticalViolations(page)).toEqual([]);

      // The failure has to be gone before the click, or the reload would meet it again.
      await sandboxCall(request, '/__sandbox/clone_assets/fail', { to: '10002', mode: 'none' });
      await reload.click();
      await expect(page.getByTestId('clone-face')).toBeVisible({ timeout: 20_000 });
      await expect
        .poll(async () => (await face(page)).image ?? '', { timeout: 10_000 })
        .toContain('peace_close_open');
    } finally {
      // Repeats the clearing for a run that throws before reaching it above.
      await sandboxCall(request, '/__sandbox/clone_assets/fail', { to: '10002', mode: 'none' });
    }
  });

  test('a clone with only its calm faces says so and stays calm whatever it feels', async ({
    page,
    request,
  }) => {
    await signedInPage(page, request, '10001');
    await callHarness(page, 'avatar', 'mount', '10003');
    await expect(page.getByText('分身表情正在生成中')).toBeVisible({ timeout: 15_000 });
    await callHarness(page, 'avatar', 'say', '[angry]哼', '2', 800);
    // Any `peace_` image passes, whatever the mouth.
    expect((await face(page)).image).toContain('peace_');
    await screenshot(page, 'clone-avatar-04-partial');
  });
});
