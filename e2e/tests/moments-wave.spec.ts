import { openComposer } from '../src/composer';
import { shotPath } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, test } from '../src/test';

for (const motion of ['no-preference', 'reduce'] as const) {
  test.describe(`motion ${motion}`, () => {
    test.use({ reducedMotion: motion });

    test('a post sent from the composer closes the page through the wave or at once', async ({
      page,
      request,
    }) => {
      await signedInPage(page, request, '10001', '林晓');
      await openComposer(page);
      const field = page.getByTestId('publish-text');
      await field.click();
      await field.fill('海风很大，浪一层一层');
      await field.blur();
      await page.getByTestId('publish-send').click();
      if (motion === 'no-preference') {
        // With WebGL the wave washes over the page before it goes; the page goes at two thirds.
        const wave = page.getByTestId('colorful-wave');
        await expect(wave).toHaveAttribute('data-running', 'true');
        // The page goes at 1.34 s: the picture is taken on the way, waiting for nothing.
        await page.waitForTimeout(300);
        await page.screenshot({ path: shotPath('composer-wave') });
      }
      await expect(page.getByTestId('postCreate-page')).toBeHidden({ timeout: 5000 });
      await expect(page).toHaveURL(/\/moments$/);
      await expect(page.getByTestId('moments-tab-page')).toBeVisible();
    });
  });
}
