import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { callHarness, openHarness } from '../src/harness';
import { chooseFiles, drawPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { expect, test } from '../src/test';

// The picking views whose pages come later, on the harness page: a post's picture row opens the gallery
// at the tapped picture under its own key, the composer's buttons offer their sheets (the video one says
// the day's quota is used up), and the avatar crop comes back square from the real crop screen.

test('post pictures, the composer pick buttons and the avatar crop', async ({ page }) => {
  await openHarness(page);
  await callHarness(page, 'pick', 'mount', [
    [800, 600],
    [600, 800],
    [700, 700],
    [640, 480],
    [480, 640],
  ]);
  const gallery = page.getByTestId('pick-gallery');
  await expect(gallery).toBeVisible();
  await screenshot(page, 'pick-views');

  await gallery.getByRole('button', { name: '查看第3张图片' }).click();
  const opened = (await callHarness(page, 'pick', 'record')).previews;
  expect(opened).toEqual([
    { initialIndex: 2, sourceKey: expect.stringMatching(/^harness:post1:image:2:/), count: 5 },
  ]);

  await gallery.getByRole('button', { name: '图片', exact: true }).click();
  await expect(page.getByText('从手机相册选择')).toBeVisible();
  await screenshot(page, 'pick-views-photo-sheet');
  await page.getByText('拍摄图片').click();
  await gallery.getByRole('button', { name: '视频', exact: true }).click();
  await expect(page.getByText('今日视频发布次数已用完，明天再来吧')).toBeVisible();
  expect((await callHarness(page, 'pick', 'record')).taps).toEqual(['photo camera']);

  const picture = Buffer.from(await page.evaluate(drawPicture, [640, 360]), 'base64');
  await chooseFiles(page.getByTestId('pick-crop-avatar'), {
    name: 'me.png',
    mimeType: 'image/png',
    buffer: picture,
  });
  const crop = page.getByTestId('crop-screen');
  await expect(crop.getByText('裁切头像')).toBeVisible();
  await screenshot(page, 'pick-views-crop');
  await crop.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('img', { name: '裁切后的头像' })).toBeVisible();
  const cropped = (await callHarness(page, 'pick', 'record')).cropped;
  expect(cropped?.width).toBeGreaterThan(0);
  expect(cropped?.width).toBe(cropped?.height);
});

test('a picked video is checked by its metadata and a frame near its start; an unreadable one is refused', async ({
  page,
}) => {
  await openHarness(page);
  const video = (name: string) =>
    readFileSync(fileURLToPath(new URL(`../fixtures/videos/${name}`, import.meta.url))).toString('base64');
  const short = await callHarness(page, 'pick', 'checkVideo', 'short-0.2s.mp4', video('short-0.2s.mp4'));
  expect(short.result.accepted).toBe(true);
  expect(short.result.durationMs).toBe(200);
  // Shorter than 301 ms: the frame 1 ms before its end, once for the check and once for the pick's filter.
  expect(short.asked).toEqual([199, 199]);
  expect(short.frames[0]).toBeGreaterThan(0);
  expect(short.kept).toEqual(['/tmp/short-0.2s.mp4']);

  const bad = await callHarness(page, 'pick', 'checkVideo', 'unreadable.mp4', video('unreadable.mp4'));
  expect(bad.result).toEqual({
    accepted: false,
    message: '当前视频格式暂不支持，请选择系统相机拍摄的视频或标准视频文件',
    durationMs: null,
  });
  expect(bad.kept).toEqual([]);
  expect(bad.toasts).toEqual(['当前视频格式暂不支持，请选择系统相机拍摄的视频或标准视频文件']);
});

test('a picture smaller than the screen is drawn as large as the crop screen allows, the frame with it', async ({
  page,
}) => {
  await openHarness(page);
  await callHarness(page, 'pick', 'mount', [[400, 300]]);
  const crop = page.getByTestId('crop-screen');
  // The square frame takes the picture's shorter side once the picture spans the stage's width or height;
  // a strip drawn whole would leave a frame of a few pixels, so it fills the frame's full size instead.
  for (const [width, height, name, whole] of [
    [1, 1, 'dot', true],
    [120, 80, 'wide', true],
    [60, 300, 'tall', true],
    [4000, 30, 'strip', false],
  ] as const) {
    const buffer = Buffer.from(await page.evaluate(drawPicture, [width, height]), 'base64');
    await chooseFiles(page.getByTestId('pick-crop-avatar'), {
      name: `${name}.png`,
      mimeType: 'image/png',
      buffer,
    });
    await expect(crop).toBeVisible();
    const picture = crop.locator('.zm-crop__stage img');
    const stageBox = await crop.locator('.zm-crop__stage').boundingBox();
    if (!stageBox) throw new Error('no crop stage');
    const wider = stageBox.width / stageBox.height < width / height;
    const drawn = wider === whole ? 'width' : 'height';
    await expect
      .poll(async () => Math.round((await picture.boundingBox())?.[drawn] ?? 0))
      .toBe(Math.round(stageBox[drawn]));
    // The frame follows the picture's drawn size in the cropper's next render.
    const frameOff = async () => {
      const pictureBox = await picture.boundingBox();
      const frame = await crop.locator('.reactEasyCrop_CropArea').boundingBox();
      const side = Math.min(pictureBox?.width ?? 0, pictureBox?.height ?? 0, stageBox.width, stageBox.height);
      return Math.max(Math.abs((frame?.width ?? 0) - side), Math.abs((frame?.height ?? 0) - side));
    };
    await expect.poll(frameOff).toBeLessThanOrEqual(1);
    if (name === 'wide') await screenshot(page, 'pick-views-crop-small');
    await crop.getByRole('button', { name: '取消' }).click();
    await expect(crop).toHaveCount(0);
  }
});

test('a HEIC photo from the album is cropped as any other picture', async ({ page }) => {
  await openHarness(page);
  await callHarness(page, 'pick', 'mount', [[400, 300]]);
  await chooseFiles(
    page.getByTestId('pick-crop-avatar'),
    fileURLToPath(new URL('../fixtures/pictures/photo.heic', import.meta.url)),
  );
  const crop = page.getByTestId('crop-screen');
  await expect(crop.getByText('裁切头像')).toBeVisible();
  await expect
    .poll(() => crop.locator('.zm-crop__stage img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await screenshot(page, 'pick-views-crop-heic');
  await crop.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('img', { name: '裁切后的头像' })).toBeVisible();
  const cropped = (await callHarness(page, 'pick', 'record')).cropped;
  expect(cropped?.width).toBeGreaterThan(0);
  expect(cropped?.width).toBe(cropped?.height);
});

/** A JPEG drawn in the page: its left half red, its right half blue, as base64. */
function drawHalves([width, height]: number[]): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g) {
    g.fillStyle = 'rgb(255,0,0)';
    g.fillRect(0, 0, width / 2, height);
    g.fillStyle = 'rgb(0,0,255)';
    g.fillRect(width / 2, 0, width / 2, height);
  }
  return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
}

/** The JPEG with an EXIF block whose orientation says "turn 90° clockwise to show", as a phone's camera writes. */
function withExifRotation(jpeg: Buffer): Buffer {
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
    0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
    0x00, 0x00,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

test('a camera photo whose EXIF says it is turned is cropped upright', async ({ page }) => {
  await openHarness(page);
  await callHarness(page, 'pick', 'mount', [[400, 300]]);
  const jpeg = Buffer.from(await page.evaluate(drawHalves, [400, 200]), 'base64');
  await chooseFiles(page.getByTestId('pick-crop-avatar'), {
    name: 'IMG 0421 相机.jpg',
    mimeType: 'image/jpeg',
    buffer: withExifRotation(jpeg),
  });
  const crop = page.getByTestId('crop-screen');
  await expect(crop).toBeVisible();
  await crop.getByRole('button', { name: '确认' }).click();
  const avatar = page.getByRole('img', { name: '裁切后的头像' });
  await expect(avatar).toBeVisible();
  // Turned as shown, the red half is on top and the blue one below.
  const colours = await avatar.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d');
    g?.drawImage(img, 0, 0);
    const at = (x: number, y: number) => {
      const [r, , b] = g?.getImageData(x, y, 1, 1).data ?? [];
      return r > b ? 'red' : 'blue';
    };
    const w = canvas.width;
    const h = canvas.height;
    return { top: at(w / 2, h * 0.1), bottom: at(w / 2, h * 0.9) };
  });
  expect(colours).toEqual({ top: 'red', bottom: 'blue' });
});
