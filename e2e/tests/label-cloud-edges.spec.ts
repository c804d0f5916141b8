import { screenshot } from '../src/screenshots';
import { signedInPage } from '../src/session';
import { expect, type Page, test } from '../src/test';

// The label cloud spans the screen's width: its chips, chosen ones with their thicker ring included, keep
// clear of both side edges on a large and on small phones, floating or standing still.

const phones = [
  { width: 414, height: 896 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
];

/** The nearest any chip comes to the left and the right screen edge over a number of frames. */
function nearestToEdges(page: Page, frames: number) {
  return page.evaluate(
    (count) =>
      new Promise<{ left: number; right: number }>((resolve) => {
        let left = Number.POSITIVE_INFINITY;
        let right = Number.POSITIVE_INFINITY;
        let n = 0;
        const sample = () => {
          const cloud = document.querySelector('[data-testid="edit-labels-cloud"]') as Element;
          // What the chips are drawn in cuts them off at its sides: where it ends counts as the edge.
          const clip = (cloud.querySelector('.zu-cloud__content') as Element).getBoundingClientRect();
          const leftEdge = Math.max(0, clip.left);
          const rightEdge = Math.min(window.innerWidth, clip.right);
          for (const chip of cloud.querySelectorAll('.zu-bubble__chip')) {
            const r = chip.getBoundingClientRect();
            left = Math.min(left, r.left - leftEdge);
            right = Math.min(right, rightEdge - r.right);
          }
          if (++n >= count) resolve({ left, right });
          else requestAnimationFrame(sample);
        };
        sample();
      }),
    frames,
  );
}

for (const phone of phones) {
  for (const motion of ['no-preference', 'reduce'] as const) {
    test(`at ${phone.width} px wide no label bubble touches a side edge (motion: ${motion})`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(phone);
      await page.emulateMedia({ reducedMotion: motion });
      await signedInPage(page, request, '10001');
      await page.goto('/mine');
      await page.getByTestId('mine-page').getByTestId('own-profile-edit').click();
      await page.getByTestId('edit-row-labels').click();
      const cloud = page.getByTestId('edit-labels-cloud');
      const bubble = (name: string) => cloud.getByRole('button', { name, exact: true });
      for (const name of ['旅行', '露营', '摄影']) {
        await bubble(name).dispatchEvent('click');
        await expect(bubble(name)).toHaveAttribute('aria-pressed', 'true');
      }
      await expect(bubble('胶片')).toBeVisible();
      await expect(cloud.getByTestId('zu-bubble-cloud')).toHaveAttribute('data-settled', 'true');
      const nearest = await nearestToEdges(page, motion === 'reduce' ? 1 : 180);
      expect(nearest.left).toBeGreaterThanOrEqual(4);
      expect(nearest.right).toBeGreaterThanOrEqual(4);
      if (phone.width === 414) await screenshot(page, `label-cloud-edges-${motion}`);
    });
  }
}
