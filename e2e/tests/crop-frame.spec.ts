import { signedInPhone } from '../src/phones';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, test } from '../src/test';

// The avatar's crop screen for pictures of every shape: the square frame is one a finger can move and an
// eye can see, even over a panorama or a thin strip, and "确认" takes the avatar from it.

const pictures: Array<{ name: string; size: [number, number] }> = [
  { name: 'a panorama 16000 x 3', size: [16000, 3] },
  { name: 'a strip 2 x 900', size: [2, 900] },
  { name: 'a square 600 x 600', size: [600, 600] },
];

for (const { name, size } of pictures) {
  test(`the avatar crop of ${name} shows a frame across the screen and confirms`, async ({
    browser,
    request,
  }) => {
    const { page } = await signedInPhone(browser, request, '10001', '林晓');
    await page.goto('/mine/edit-profile');
    const buffer = Buffer.from(await page.evaluate(drawPicture, size), 'base64');
    await page.getByTestId('edit-profile-avatar').click();
    await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), {
      name: 'picture.png',
      mimeType: 'image/png',
      buffer,
    });
    const crop = page.getByTestId('crop-screen');
    const frame = crop.getByTestId('cropper');
    await expect(frame).toBeVisible();
    // The 414 px screen: the frame of a square crop spans its width, whatever the picture's shape.
    await expect.poll(async () => Math.round((await frame.boundingBox())?.width ?? 0)).toBe(414);
    await expect.poll(async () => Math.round((await frame.boundingBox())?.height ?? 0)).toBe(414);
    await screenshot(page, `crop-frame-${size.join('x')}`);
    const upload = page.waitForRequest((r) => r.method() !== 'GET' && /avatar/.test(r.url()));
    await crop.getByRole('button', { name: '确认' }).click();
    await upload;
    await expect(crop).toHaveCount(0);
  });
}
