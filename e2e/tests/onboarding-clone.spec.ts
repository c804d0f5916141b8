/*
 * Drives the onboarding from the photo step to the clone preview in a real browser against a
 * scripted sandbox. Most tests first bring a fresh sign-in to the photo step by writing the step
 * status on the server and having the phone take it in, then send a drawn portrait through the
 * album and the crop. From there they follow the URL, which tells the step the app has chosen.
 * Failures are set up in two ways: sandbox calls script the server's answer beforehand, and page
 * routes break single requests. Several of those routes read a local flag, so the test mends the
 * network by flipping it.
 */
import {
  answerProfile,
  drawPortrait,
  keptOwnGender,
  readQuestion,
  reloadForStepStatus,
  sandboxStepStatus,
  signedInUserId,
  signInWithPhone,
  storedStepStatus,
} from '../src/onboarding';
import { chooseFiles } from '../src/pictures';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';
import { expectNothingWithin } from '../src/waits';

// A new user makes their clone: the portrait photo (album, 3:4 crop, face check), the avatar style, the
// generation wait and the voice sample, up to the clone preview. The sandbox checks the face as scripted
// and makes the clone after a short delay.

async function newUserAtPhotoStep(page: Page, request: APIRequestContext, digits: string): Promise<string> {
  // Everything up to the first URL check goes through the real sign-in. Only the profile step is
  // skipped, by marking it done on the server instead of answering its questions, so this user has
  // picked no gender.
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, digits);
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  await sandboxCall(request, '/__sandbox/step-status', { userId, status: { userProfile: 2 } });
  // The sandbox call changed the server's status alone. The phone has its own stored copy, which
  // must take in the change before home is opened, or home could send the user back to the profile
  // step.
  await reloadForStepStatus(page, { userProfile: 2 });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
  // The id is what later sandbox calls need to read or set this user's steps.
  return userId;
}

/** From the photo step: "一键捏脸", through the photo guide the first time, to the camera-or-album sheet. */
async function openPhotoChoice(page: Page, firstTime: boolean): Promise<void> {
  await page.getByTestId('photo-start').click();
  // The flag has to match what the run has already shown. With true after the guide was seen, the
  // test waits for a guide that does not come; with false on the first try, the guide still stands
  // between the tap and the sheet.
  if (firstTime) {
    await expect(page.getByTestId('photo-guide')).toBeVisible();
    await expect(page.getByText('图片示意')).toBeVisible();
    await screenshot(page, 'onboarding-photo-guide');
    await readQuestion(page, 'photo-guide');
    await page.getByTestId('photo-guide-choose').click();
  }
}

/** From the photo step: the album, the crop, the check. */
async function choosePortrait(page: Page, firstTime: boolean): Promise<void> {
  await openPhotoChoice(page, firstTime);
  // The picture is drawn inside the page and comes back as base64, so no image file is kept with
  // the tests. At 600 by 800 it already has the crop's ratio, 600 / 800 = 3 / 4.
  const portrait = await page.evaluate(drawPortrait, [600, 800]);
  await chooseFiles(page.getByRole('button', { name: '从相册选择' }), {
    name: 'portrait.png',
    mimeType: 'image/png',
    buffer: Buffer.from(portrait, 'base64'),
  });
  const crop = page.getByTestId('crop-screen');
  await expect(crop.getByText('裁切图片')).toBeVisible();
  // Returns as soon as the crop is confirmed, without waiting for the face check. The caller has
  // to await the outcome, which is the style page for a good photo and a refusal on the photo step
  // otherwise.
  await crop.getByRole('button', { name: '确认' }).click();
}

test('a new user gives a photo, picks a style, waits for it and records a voice sample', async ({
  page,
  context,
  request,
}) => {
  // The recording runs in real time and the generation has its own waits, so this test gets a
  // longer limit of its own.
  test.setTimeout(90_000);
  await context.grantPermissions(['microphone', 'camera']);
  const userId = await newUserAtPhotoStep(page, request, '13712340101');
  await expect(page.getByText('生成你的公开社交形象')).toBeVisible();
  await screenshot(page, 'onboarding-photo-step');

  await choosePortrait(page, true);
  await expect(page).toHaveURL(/\/onboarding\/select-gen-image-favor$/);
  const preview = page.getByTestId('style-preview');
  await expect(preview).toHaveAttribute('data-style', 'style001');
  await expect(page.getByText('更喜欢哪种风格')).toBeVisible();
  await screenshot(page, 'onboarding-style-choice');

  // One item's drag runs one and a half slots and snaps: the preview moves on to another style.
  const strip = page.getByTestId('style-carousel');
  const box = await strip.boundingBox();
  // boundingBox gives null for an element that is not visible. Stopping here names the cause and
  // lets the lines below use the box without further checks.
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // The drag is 80 px to the right in two moves of 40. With 4 steps each, the page sees eight
  // pointer moves of 10 px rather than one jump, as a finger would give.
  await page.mouse.move(box.x + box.width / 2 + 40, y, { steps: 4 });
  await page.mouse.move(box.x + box.width / 2 + 80, y, { steps: 4 });
  await page.mouse.up();
  // Which style the strip snaps to is left open; it only must differ from the first. The one it
  // landed on is read next and becomes the reference for the keyboard part.
  await expect(preview).not.toHaveAttribute('data-style', 'style001');
  const dragged = await preview.getAttribute('data-style');
  await screenshot(page, 'onboarding-style-dragged');

  // A keyboard reaches the strip with Tab, as a slider named by the question, and moves it by one style.
  const slider = page.getByRole('slider', { name: '更喜欢哪种风格' });
  const onSlider = () => page.evaluate(() => document.activeElement?.getAttribute('role') === 'slider');
  // Focus is checked before each press, so no Tab is spent once the slider has it. The cap of ten
  // ends the loop if the slider cannot be reached, and the focus check below then fails.
  for (let i = 0; i < 10 && !(await onSlider()); i++) await page.keyboard.press('Tab');
  await expect(slider).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(preview).not.toHaveAttribute('data-style', dragged ?? '');
  // Right and then left must come back to the dragged style, which shows that one key press moves
  // by one style. The second left then ends on another style, so the choice sent later was made by
  // keyboard.
  await page.keyboard.press('ArrowLeft');
  await expect(preview).toHaveAttribute('data-style', dragged ?? '');
  await page.keyboard.press('ArrowLeft');
  await expect(preview).not.toHaveAttribute('data-style', dragged ?? '');
  const chosen = await preview.getAttribute('data-style');
  // The slider's value is the number at the end of the style id: "style003" gives "003", then 3,
  // and the attribute reads "3". If the id were missing, Number would give NaN and the fallback
  // makes it 0.
  await expect(slider).toHaveAttribute('aria-valuenow', String(Number(chosen?.slice(-3)) || 0));
  await screenshot(page, 'onboarding-style-keyboard');

  // The wait is set up before the tap, since a request sent before anyone listens would be missed.
  // The same order holds for the other request and response waits here.
  const clone = page.waitForRequest((r) => r.url().endsWith('/api/v1/clone/image_clone'));
  await page.getByTestId('start-creating').click();
  // The body must carry the style picked last by keyboard and a picture address in the object
  // store, not a local one.
  expect((await clone).postDataJSON()).toMatchObject({
    style_id: chosen,
    image_url: expect.stringContaining('/s3/'),
  });
  await expect(page).toHaveURL(/\/onboarding\/animation-loading$/);
  await expect(page.getByTestId('generation-notice')).toBeVisible({ timeout: 6_000 });
  await expect(page.getByText('正在生成你的Avatar和专属表情包')).toBeVisible();
  await expect
    .poll(() =>
      page.locator('[data-testid="intro-video"] video').evaluate((v: HTMLVideoElement) => v.currentTime),
    )
    .toBeGreaterThan(0);
  await screenshot(page, 'onboarding-generation-wait');

  // The clone is made on the server meanwhile.
  await expect
    .poll(async () => (await sandboxStepStatus(request, userId)).imageClone, { timeout: 8_000 })
    .toBe(2);

  // Tapped only once the sandbox reports the image clone as 2, so the voice step begins with the
  // clone finished on the server.
  await page.getByTestId('generation-next').click();
  await expect(page).toHaveURL(/\/onboarding\/record-voice$/);
  await expect(page.getByText('找一个安静的环境')).toBeVisible();
  await screenshot(page, 'onboarding-voice-idle');

  await page.getByTestId('voice-start').click();
  await expect(page.getByTestId('voice-stop')).toBeVisible();
  await expect(page.getByText('找一个安静的环境')).toHaveCount(0);
  // Any second from 01 to 09 will do: this shows that the clock has started, without depending on
  // how quickly the page is looked at.
  await expect(page.getByTestId('voice-timer')).toHaveText(/^00:0[1-9]\/00:30$/, { timeout: 3_000 });
  await screenshot(page, 'onboarding-voice-recording');
  await expect(page.getByTestId('voice-timer')).toHaveText('00:05/00:30', { timeout: 8_000 });
  // A little past the moment the clock turns to five seconds, so the sample is longer than five
  // seconds instead of ending right on the mark.
  await page.waitForTimeout(300);
  const voice = page.waitForRequest(
    (r) => r.url().endsWith('/api/v1/clone/voice_clone') && r.method() === 'POST',
  );
  await page.getByTestId('voice-stop').click();
  // The recording is uploaded first and the clone request only names it, so the address must point
  // into the object store.
  expect((await voice).postDataJSON().voice_url).toContain('/s3/');
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  // Read once, without polling: by the time the preview page is open, the server must already
  // count the voice step as done.
  expect((await sandboxStepStatus(request, userId)).voice).toBe(2);
});

test('a woman whose profile read the network drops on the way to the style page is offered the women’s styles', async ({
  page,
}) => {
  // The shared helper is not used here because it marks the profile done without any answers. This
  // test needs the gender to be chosen in the form.
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340111');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await answerProfile(page, '小雨', 'onboarding-woman', '女');
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
  // The submit had the own record read again: the phone keeps it with the gender just chosen.
  await expect.poll(() => keptOwnGender(page)).toBe('女');
  // Cut off only after the kept record is known to hold the gender. Any earlier and the phone
  // would have nothing to fall back on; from here on, the style page has to work from that record.
  await page.route('**/api/v1/user/profile**', (route) => route.abort('internetdisconnected'));
  await choosePortrait(page, true);
  await expect(page).toHaveURL(/\/onboarding\/select-gen-image-favor$/);
  await expect(page.getByTestId('style-preview')).toHaveAttribute('data-style', 'style001');
  // The id style001 is also the first one shown to a user who picked no gender, so it cannot tell
  // the two sets apart. The picture's address does.
  await expect(page.getByTestId('style-preview').locator('img')).toHaveAttribute('src', /female_style001/);
  await screenshot(page, 'onboarding-woman-styles');
});

test('a photo showing two faces is refused and the user stays on the photo step', async ({
  page,
  request,
}) => {
  await newUserAtPhotoStep(page, request, '13712340102');
  // The answer is scripted before the photo is chosen, as the check follows the crop at once. The
  // faces lie side by side: n = 1 gives a box from x 100 to 180 with key points at 120 and 160, n
  // = 2 one from 200 to 280 with points at 220 and 260.
  await sandboxCall(request, '/__sandbox/face/next', {
    reply: {
      hasFace: true,
      faces: [1, 2].map((n) => ({
        boundingBox: { left: n * 100, top: 100, width: 80, height: 100 },
        score: 0.9,
        keyPoints: [
          { x: n * 100 + 20, y: 140 },
          { x: n * 100 + 60, y: 140 },
        ],
      })),
    },
  });
  await choosePortrait(page, true);
  await expect(page.getByText('请上传单人五官清晰的正面照')).toBeVisible();
  // This address was already open before the photo was chosen, so it proves something only after
  // the refusal's text has appeared.
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  await screenshot(page, 'onboarding-photo-refused');
  // The guide was offered once in this run: the next try goes straight to the choice.
  await page.getByTestId('photo-start').click();
  // A count of zero also holds before anything has opened. The album button on the next line is
  // what shows that the tap led straight to the sheet.
  await expect(page.getByTestId('photo-guide')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '从相册选择' })).toBeVisible();
});

test('a photo taken with the in-app camera goes through the 3:4 crop to the style step', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['camera']);
  await newUserAtPhotoStep(page, request, '13712340105');
  await page.getByTestId('photo-start').click();
  await readQuestion(page, 'photo-guide');
  await page.getByTestId('photo-guide-choose').click();
  await page.getByRole('button', { name: '拍照' }).click();
  // Chromium's fake camera feeds the capture page; the shot is confirmed, then cropped.
  const camera = page.getByTestId('camera-capture-page');
  // The shutter bears the same name as the sheet's camera entry, so it is looked up inside the
  // capture page. Waiting for it to be enabled keeps the shot from being tried too early.
  await expect(camera.getByRole('button', { name: '拍照' })).toBeEnabled();
  await camera.getByRole('button', { name: '拍照' }).click();
  await camera.getByRole('button', { name: '使用照片' }).click();
  const crop = page.getByTestId('crop-screen');
  await expect(crop.getByText('裁切图片')).toBeVisible();
  await screenshot(page, 'onboarding-camera-crop');
  await crop.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/onboarding\/select-gen-image-favor$/);
  // What is uploaded for the clone is the crop: a picture three quarters as wide as it is tall.
  const upload = page.waitForRequest((r) => r.url().includes('/s3/') && r.method() === 'PUT');
  // The upload belongs to this tap, not to the crop's confirmation, which is why the wait for it
  // can be set up as late as the style page.
  await page.getByTestId('start-creating').click();
  // The query is cut off the upload's address, so "photo.png?x=1" becomes "photo.png", and the
  // stored object is then read back with a plain GET.
  const stored = (await upload).url().split('?')[0] as string;
  // The wait above ends when the upload is sent, not when it is stored. Reaching the generation
  // page first makes sure there is an object to read.
  await expect(page).toHaveURL(/\/onboarding\/animation-loading$/);
  const body = await (await request.get(stored)).body();
  // Node has no picture decoder of its own, so the browser measures the file. The bytes cross over
  // as a plain array of numbers, because arguments to the page are serialised, and are packed into
  // a Uint8Array there.
  const size = await page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      return { width: bitmap.width, height: bitmap.height };
    },
    [...body],
  );
  // One digit of precision allows a difference below 0.05 from 0.75, which leaves room for
  // rounding to whole pixels. A square picture (1.0) or a 9:16 one (0.56) would fail.
  expect(size.width / size.height).toBeCloseTo(3 / 4, 1);
});

test('a refused clone can be tried again with the same photo', async ({ page, request }) => {
  await newUserAtPhotoStep(page, request, '13712340103');
  await choosePortrait(page, true);
  await expect(page.getByTestId('style-preview')).toHaveAttribute('data-style', 'style001');
  // One refusal is scripted, so the first tap fails and the second goes through without another
  // sandbox call.
  await sandboxCall(request, '/__sandbox/clone/outcome', { refuse: 1 });
  await page.getByTestId('start-creating').click();
  await expect(page.getByText('克隆图片失败')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding\/select-gen-image-favor$/);
  // Set up after the first try has failed, so that try's upload cannot satisfy it. The second tap
  // has to upload the photo again, with no new choice or crop in between.
  const uploads = page.waitForRequest((r) => r.url().includes('/s3/') && r.method() === 'PUT');
  await page.getByTestId('start-creating').click();
  await uploads;
  await expect(page).toHaveURL(/\/onboarding\/animation-loading$/);
});

test('a photo whose upload failed can be sent again from the style page', async ({ page, request }) => {
  await newUserAtPhotoStep(page, request, '13712340108');
  await choosePortrait(page, true);
  await expect(page.getByTestId('style-preview')).toHaveAttribute('data-style', 'style001');
  // The object store turns every upload away until the network is back.
  let storeDown = true;
  await page.route('**/s3/**', async (route) => {
    // The flag is read for each request, so clearing it later lets uploads through without
    // removing the route. Reads from the store pass even while it is down.
    if (route.request().method() !== 'PUT' || !storeDown) return route.continue();
    await route.fulfill({ status: 503, body: '' });
  });
  await page.getByTestId('start-creating').click();
  await expect(page.getByText('图片上传失败')).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding\/select-gen-image-favor$/);
  await screenshot(page, 'onboarding-photo-upload-failed');
  storeDown = false;
  const uploads = page.waitForRequest((r) => r.url().includes('/s3/') && r.method() === 'PUT');
  await page.getByTestId('start-creating').click();
  await uploads;
  await expect(page).toHaveURL(/\/onboarding\/animation-loading$/);
});

test('a reload on each of the photo, wait and voice pages opens the same page again', async ({
  page,
  request,
}) => {
  await newUserAtPhotoStep(page, request, '13712340104');
  // The pages are opened by address with only the profile step done, so the wait and voice pages
  // must stay open although no clone has been made for this user.
  for (const [path, testId] of [
    ['/onboarding/select-image', 'photo-step-page'],
    ['/onboarding/animation-loading', 'animation-loading-page'],
    ['/onboarding/record-voice', 'voice-sample-page'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByTestId(testId)).toBeVisible();
    await page.reload();
    // The path is anchored at the end, so a redirect to another step fails here, as does one that
    // adds anything after it.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.getByTestId(testId)).toBeVisible();
    // The intro video copied before the reload plays again from that copy.
    if (testId === 'animation-loading-page')
      await expect
        .poll(() =>
          page.locator('[data-testid="intro-video"] video').evaluate((v: HTMLVideoElement) => v.currentTime),
        )
        .toBeGreaterThan(0);
  }
});

test('an intro video whose copy a reload cut short is copied again and plays', async ({ page, request }) => {
  await newUserAtPhotoStep(page, request, '13712340104');
  // What a reload in the middle of the copy leaves: the file made, its bytes never written.
  await page.evaluate(async () => {
    // This is the browser's private file system for the origin. The directories and the file name
    // must be the ones the page itself uses; under another path it would simply make a fresh copy
    // and the test would pass without meeting the empty file.
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp', { create: true });
    const dir = await tmp.getDirectoryHandle('rezed_evadu', { create: true });
    // Asking for the handle with create makes a file of zero length. No writer is opened, so it
    // stays empty, and a check for mere existence would take it for a finished copy.
    await dir.getFileHandle('animation.mp4', { create: true });
  });
  await page.goto('/onboarding/animation-loading');
  await expect
    .poll(() =>
      page.locator('[data-testid="intro-video"] video').evaluate((v: HTMLVideoElement) => v.currentTime),
    )
    .toBeGreaterThan(0);
});

test('a reload of the style page, whose checked photo is gone, lands on the photo step as a start would', async ({
  page,
  request,
}) => {
  await newUserAtPhotoStep(page, request, '13712340108');
  await choosePortrait(page, true);
  await expect(page).toHaveURL(/\/onboarding\/select-gen-image-favor$/);
  await expect(page.getByTestId('style-preview')).toHaveAttribute('data-style', 'style001');
  // The reload starts a new document, and the checked photo does not outlive the old one. The
  // style page would have nothing to send, so the user must land one step earlier.
  await page.reload();
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
  await expect(page.getByText('请先选择图片')).toHaveCount(0);
  // From there the flow goes on as before.
  await choosePortrait(page, true);
  await expect(page).toHaveURL(/\/onboarding\/select-gen-image-favor$/);
  // Arriving on the style page is not enough: the start control must also report that it can be
  // used with the newly chosen photo.
  await expect(page.getByTestId('start-creating')).toHaveAttribute('data-enabled', 'true');
});

test('a clone preview whose portrait the network failed to bring offers a retry, not the generating notice', async ({
  page,
  request,
}) => {
  const userId = await newUserAtPhotoStep(page, request, '13712340105');
  // With all four steps at 2, home leads to the clone preview. The finished clone is set
  // separately, so there is a portrait to load once the retry gets through.
  const status = { userProfile: 2, imageStyle: 2, imageClone: 2, voice: 2 };
  await sandboxCall(request, '/__sandbox/step-status', { userId, status });
  await sandboxCall(request, '/__sandbox/clone/finished', { userId });
  let failing = true;
  // In place before the reload, so the preview's first read of the portrait already fails.
  // Clearing the flag before the retry is tapped lets the next read reach the sandbox.
  await page.route('**/api/v1/clone/image_style**', (route) =>
    failing ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.continue(),
  );
  await reloadForStepStatus(page, status);
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  const failed = page.getByTestId('clone-load-failed');
  await expect(failed).toContainText('加载失败');
  // Checked once the failure view is up. Before that, the generating notice could be missing
  // simply because nothing had been drawn yet.
  await expect(page.getByText('形象正在生成中...')).toHaveCount(0);
  await screenshot(page, 'onboarding-clone-preview-failed');
  failing = false;
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('你的数字生命体已激活')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('a start after a clone whose status read the network lost opens the next step, not the done one again', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['microphone']);
  const userId = await newUserAtPhotoStep(page, request, '13712340109');
  await choosePortrait(page, true);
  await expect(page.getByTestId('style-preview')).toHaveAttribute('data-style', 'style001');
  // The status reads after the image clone and after the voice clone are lost: the phone keeps the old one.
  let offline = true;
  // Added after the photo step is reached, because getting there needs the status to be read. Only
  // the status is lost; the clone requests still arrive, so server and phone drift apart.
  await page.route('**/api/v1/novice/progress', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  const cloned = page.waitForResponse((r) => r.url().endsWith('/api/v1/clone/image_clone'));
  await page.getByTestId('start-creating').click();
  // Waits for the server's answer, not just the sending, so the clone has been taken before the
  // stored status is looked at.
  await cloned;
  await expect(page).toHaveURL(/\/onboarding\/animation-loading$/);
  // Makes sure the phone really holds the old status. If a read had slipped through, the start
  // below would find the right step without having to ask again.
  expect(await storedStepStatus(page)).toMatchObject({ imageClone: 0 });

  // A start with the network back: not the photo step again (a second photo, a second clone), the voice.
  offline = false;
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding\/record-voice$/);
  await expect(page.getByTestId('voice-start')).toBeVisible();

  // Lost once more, now for the read after the voice clone. The phone then still has voice at 0,
  // and the next start must open the preview rather than ask for a second sample.
  offline = true;
  await page.getByTestId('voice-start').click();
  await expect(page.getByTestId('voice-timer')).toHaveText('00:05/00:30', { timeout: 9_000 });
  await page.getByTestId('voice-stop').click();
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  expect(await storedStepStatus(page)).toMatchObject({ voice: 0 });
  offline = false;
  await page.goto('/');
  await expect(page).toHaveURL(/\/onboarding\/clone-preview$/);
  await expect(page.getByTestId('clone-preview-page')).toBeVisible();
  expect((await sandboxStepStatus(request, userId)).voice).toBe(2);
});

test('a start while the voice sample is still being made asks the profile questions again, then holds on the photo step', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await signInWithPhone(page, '13712340110');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  const userId = await signedInUserId(page);
  // Here 1 marks a step still in the making, against 2 for done. The profile is at 2 on the
  // server, and yet home is expected to open its questions again while voice and image clone are
  // at 1.
  await sandboxCall(request, '/__sandbox/step-status', {
    userId,
    status: { voice: 1, imageStyle: 0, imageClone: 1, userProfile: 2, contextCollect: 0 },
  });
  await reloadForStepStatus(page, { voice: 1, imageClone: 1 });
  await page.goto('/home');
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await answerProfile(page, '小周', 'onboarding-voice-in-making');

  // The photo step, reached with the refreshed status in: it stays and takes a photo, where leaving for
  // home would bring the profile questions back.
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  // Polled because the phone may store the refreshed status after the address has changed. The
  // page check below counts only once that status is in, as it is what could move the user away.
  await expect.poll(() => storedStepStatus(page)).toMatchObject({ voice: 1, imageClone: 1, userProfile: 2 });
  await expect(page.getByTestId('photo-step-page')).toBeVisible();
  await choosePortrait(page, true);
  await expect(page).toHaveURL(/\/onboarding\/select-gen-image-favor$/);
  await expect(page.getByTestId('style-preview')).toHaveAttribute('data-style', 'style001');
});

test('back on the generation wait keeps the user there, with its notice and the way on', async ({
  page,
  request,
}) => {
  await newUserAtPhotoStep(page, request, '13712340109');
  await choosePortrait(page, true);
  await page.getByTestId('start-creating').click();
  await expect(page).toHaveURL(/\/onboarding\/animation-loading$/);
  // The photo and the style are behind the user now: back neither goes there nor skips the wait.
  await page.goBack();
  await expect(page.getByTestId('generation-notice')).toBeVisible({ timeout: 6_000 });
  await expect(page).toHaveURL(/\/onboarding\/animation-loading$/);
  await expect(page.getByTestId('photo-step-page')).toHaveCount(0);
  await expect(page.getByTestId('voice-sample-page')).toHaveCount(0);
  await screenshot(page, 'onboarding-generation-wait-after-back');
  // A second back must be held as well: a guard used up by the first one would let the user out
  // here.
  await page.goBack();
  await expect(page).toHaveURL(/\/onboarding\/animation-loading$/);
  // Holding the user must not block the way forward, so the button still has to lead to the voice
  // step after two backs.
  await page.getByTestId('generation-next').click();
  await expect(page).toHaveURL(/\/onboarding\/record-voice$/);
});

test('a file that is no picture, picked as the photo, is let go without a word, and the step takes another', async ({
  page,
  request,
}) => {
  await recordToasts(page);
  await newUserAtPhotoStep(page, request, '13712340124');
  await openPhotoChoice(page, true);
  await chooseFiles(page.getByRole('button', { name: '从相册选择' }), {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture'),
  });
  // However short-lived: every toast the page put up is recorded.
  await expectNothingWithin(page, 2000, async () => expect(await toastsSeen(page)).toEqual([]));
  // Looked at after the two seconds of watching for toasts, so a crop screen that was going to
  // open has had time to do so.
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  await expect(page).toHaveURL(/\/onboarding\/select-image$/);
  // The guide counts as seen although its first choice came to nothing, so the second try goes
  // straight to the sheet.
  await choosePortrait(page, false);
  await expect(page).toHaveURL(/\/onboarding\/select-gen-image-favor$/);
});
