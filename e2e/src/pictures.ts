import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';
// Pictures for journeys that pick files: drawn in the page, so their size is whatever the journey needs.

/** A plain picture of the given size, as PNG in base64; runs in the page (`page.evaluate(drawPicture, …)`). */
export function drawPicture([width, height]: number[]): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g) {
    g.fillStyle = 'teal';
    g.fillRect(0, 0, width, height);
  }
  return canvas.toDataURL('image/png').split(',')[1];
}

/** A PNG of a QR code's dark modules alone, 8 px each with its quiet zone, the rest transparent; runs in the page. */
export function drawCodeOnTransparency(modules: boolean[][]): string {
  const side = (modules.length + 8) * 8;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  if (!g) return '';
  g.fillStyle = 'black';
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) g.fillRect((x + 4) * 8, (y + 4) * 8, 8, 8);
    });
  });
  return canvas.toDataURL('image/png').split(',')[1];
}

/** Taps what opens the system's file picker and chooses the files in it. */
export async function chooseFiles(
  trigger: Locator,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<void> {
  const chooser = trigger.page().waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(files);
}

/** Sends a drawn PNG of the given size from the open chat's album (its more panel). */
export async function sendDrawnPicture(page: Page, size: [number, number], name: string): Promise<void> {
  const buffer = Buffer.from(await page.evaluate(drawPicture, size), 'base64');
  await page.getByTestId('chat-more').click();
  await chooseFiles(page.getByTestId('chat-pick-album'), { name, mimeType: 'image/png', buffer });
}

/** Holds a finger on the middle of the gallery's picture until its long-press sheet opens; the sheet. */
export async function holdForImageSheet(page: Page): Promise<Locator> {
  await page.mouse.move(207, 448);
  await page.mouse.down();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await page.mouse.up();
  return sheet;
}

/**
 * The pictures on screen that stand broken: failed to load, yet drawn (visible, not transparent), so the
 * browser puts its broken-picture mark there. Each is named by its address's last part.
 */
export function brokenPictures(page: Page): Promise<string[]> {
  return page.locator('img').evaluateAll((all) =>
    (all as HTMLImageElement[])
      .filter((p) => {
        const style = getComputedStyle(p);
        const box = p.getBoundingClientRect();
        return (
          p.complete &&
          p.naturalWidth === 0 &&
          box.width > 0 &&
          style.visibility !== 'hidden' &&
          style.opacity !== '0'
        );
      })
      .map((p) => p.src.split('/').pop() ?? p.src),
  );
}
