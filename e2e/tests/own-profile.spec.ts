import { drawPortrait } from '../src/onboarding';
import { signedInPhone } from '../src/phones';
import { chooseFiles } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { asUser, imOnline, sandboxCall, signedInPage } from '../src/session';
import { type APIRequestContext, type Browser, expect, type Page, type Route, test } from '../src/test';
import { recordToasts, toastsSeen } from '../src/toasts';
import { expectNothingWithin, holdRoute, readsAtOnce } from '../src/waits';

// The own profile tab: the signed-in user's record in the profile frame, its counters, the clone card,
// and every editor reached from "编辑资料", whose saves show on the tab at once (a refused one keeps its editor
// open with the words typed, and the old value stays).

const ownPage = (page: Page) => page.getByTestId('mine-page');
const editRow = (page: Page, field: string) => page.getByTestId(`edit-row-${field}`);

async function openEditor(page: Page, field: string) {
  await editRow(page, field).click();
  await expect(page.getByText('页面未找到')).toHaveCount(0);
}

const save = (page: Page) => page.getByTestId('zu-topbar-save');

/** What the sandbox answers a save it was told to refuse. */
const REFUSED = '资料审核未通过，请修改后重试';

/** Holds the save of a new avatar until the function given back is called. */
async function holdAvatarSave(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const url = '**/api/v1/user/upsert_profile';
  await page.route(url, async (route) => {
    if ((route.request().postData() ?? '').includes('avator')) await held;
    await route.continue();
  });
  return async () => {
    const answered = page.waitForResponse(
      (r) =>
        r.url().includes('/api/v1/user/upsert_profile') && (r.request().postData() ?? '').includes('avator'),
    );
    release();
    await answered;
    await page.unroute(url);
  };
}

test('A edits every field, the avatar and the background and sees each on the tab; a refused name comes back', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const { page } = a;
  await recordToasts(page);
  await page.goto('/mine');
  const own = ownPage(page);
  await expect(own.getByTestId('profile-introduction')).toHaveText(/海边拍日落/);
  await expect(own.getByTestId('profile-chips')).toContainText('INFP');
  await screenshot(page, 'own-profile');

  await own.getByTestId('own-profile-edit').click();
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  await expect(editRow(page, 'nickname')).toContainText('林晓');
  await expect(editRow(page, 'birthday')).toContainText('去设置');
  await screenshot(page, 'own-profile-edit');

  // The name: 30 emoji are 30 characters, and one save however often "保存" is tapped.
  await openEditor(page, 'nickname');
  const field = page.getByTestId('edit-text-field');
  await expect(field).toHaveValue('林晓');
  await field.fill('😀'.repeat(30));
  await expect(page.getByTestId('edit-text-counter')).toHaveText('30/30');
  await screenshot(page, 'own-profile-edit-name');
  await field.fill('晓晓');
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/user/upsert_profile')) saves.push(r.postData() ?? '');
  });
  await save(page).dblclick();
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  await expect(editRow(page, 'nickname')).toContainText('晓晓');
  expect(saves).toEqual([JSON.stringify({ nickname: '晓晓' })]);

  await openEditor(page, 'introduction');
  await page.getByTestId('edit-text-field').fill('周末在山里徒步。');
  await save(page).click();
  await expect(editRow(page, 'introduction')).toContainText('周末在山里徒步。');

  // The birthday: no stored date, so the wheel starts today; thirty years back.
  await openEditor(page, 'birthday');
  await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('birthday-row').click();
  const wheels = page.getByTestId('birthday-picker').getByRole('listbox');
  await wheels.first().focus();
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowUp');
  await screenshot(page, 'own-profile-edit-birthday');
  await page.getByRole('dialog', { name: '选择你的生日' }).getByRole('button', { name: '关闭' }).click();
  const year = String(new Date().getFullYear() - 30);
  await expect(page.getByTestId('birthday-row')).toContainText(`${year}.`);
  await save(page).click();
  await expect(editRow(page, 'birthday')).toContainText(`${year}-`);

  await openEditor(page, 'mbti');
  await page.getByTestId('mbti-row').click();
  await page.getByTestId('mbti-axis-EI').getByText('E (外向)').click();
  await screenshot(page, 'own-profile-edit-mbti');
  await page.getByRole('dialog', { name: '选择你的MBTI' }).getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('mbti-row')).toContainText('ENFP');
  await save(page).click();
  await expect(editRow(page, 'mbti')).toContainText('ENFP');

  await openEditor(page, 'location');
  await page.getByTestId('region-中国').click();
  await page.getByTestId('region-浙江').click();
  await page.getByTestId('region-杭州').click();
  await expect(page.getByTestId('region-杭州')).toContainText('已选地区');
  await screenshot(page, 'own-profile-edit-region');
  // "保存" stays enabled while the region is saved; a double tap still saves it once.
  saves.length = 0;
  await save(page).dblclick();
  await expect(editRow(page, 'location')).toContainText('浙江 杭州');
  expect(saves).toEqual([JSON.stringify({ location: '浙江 杭州' })]);

  await openEditor(page, 'gender');
  await page.getByTestId('gender-option-Ta').click();
  await save(page).click();
  await expect(editRow(page, 'gender')).toContainText('Ta');

  await openEditor(page, 'occupation');
  await page.getByTestId('edit-text-field').fill('风光摄影师');
  await save(page).click();
  await expect(editRow(page, 'occupation')).toContainText('风光摄影师');

  // Refused by the server: its reason is the one toast, and the editor stays with what was typed; back on
  // the edit page the old name is there.
  await sandboxCall(request, '/__sandbox/profile/refuse-next-save', { userId: '10001' });
  await openEditor(page, 'nickname');
  await page.getByTestId('edit-text-field').fill('不行的名字');
  const toastsBefore = (await toastsSeen(page)).length;
  await save(page).click();
  await expect(page.getByText(REFUSED)).toBeVisible();
  await expectNothingWithin(page, 500, async () =>
    expect((await toastsSeen(page)).slice(toastsBefore)).toEqual([REFUSED]),
  );
  await expect(page.getByTestId('edit-text-field')).toHaveValue('不行的名字');
  await expect(save(page)).toHaveAttribute('aria-disabled', 'false');
  await screenshot(page, 'own-profile-edit-name-refused');
  await page.goBack();
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  await expect(editRow(page, 'nickname')).toContainText('晓晓');
  // A choice refused: the picker closes, the old choice is back, and the reason says why.
  await sandboxCall(request, '/__sandbox/profile/refuse-next-save', { userId: '10001' });
  await openEditor(page, 'gender');
  await page.getByTestId('gender-option-男').click();
  await save(page).click();
  await expect(page.getByText(REFUSED)).toBeVisible();
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  await expect(editRow(page, 'gender')).toContainText('Ta');

  // The avatar: from the album, cropped round, uploaded, and shown at once. Back on the crop screen
  // leaves the crop only: the edit page stays, and nothing is saved.
  const picture = await page.evaluate(drawPortrait, [600, 600]);
  const pickAvatar = async () => {
    await page.getByTestId('edit-profile-avatar').click();
    await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), {
      name: 'avatar.png',
      mimeType: 'image/png',
      buffer: Buffer.from(picture, 'base64'),
    });
  };
  const crop = page.getByTestId('crop-screen');
  await pickAvatar();
  await expect(crop).toBeVisible();
  await page.goBack();
  await expect(crop).toHaveCount(0);
  await expect(page).toHaveURL(/\/mine\/edit-profile$/);
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  expect(saves.filter((body) => body.includes('avator'))).toEqual([]);
  await pickAvatar();
  await expect(crop).toBeVisible();
  await screenshot(page, 'own-profile-edit-avatar-crop');
  const avatarSaved = page.waitForRequest(
    (r) => r.url().includes('/api/v1/user/upsert_profile') && (r.postData() ?? '').includes('avator'),
  );
  // While the new avatar is on its way a busy veil lies over it, and the page stays in use.
  const releaseAvatar = await holdAvatarSave(page);
  await crop.getByRole('button', { name: '确认' }).click();
  const avatarUrl: string = (await avatarSaved).postDataJSON().avator;
  expect(avatarUrl).toMatch(/^https?:\/\//);
  const editVeil = page.getByTestId('edit-profile-avatar').getByTestId('avatar-uploading');
  await expect(editVeil).toBeVisible();
  await screenshot(page, 'own-profile-edit-avatar-uploading');
  await openEditor(page, 'nickname');
  await expect(page.getByTestId('edit-text-field')).toBeVisible();
  await page.goBack();
  await expect(editVeil).toBeVisible();
  await releaseAvatar();
  await expect(editVeil).toHaveCount(0);
  await expect(page.getByTestId('edit-profile-avatar').locator('img')).toHaveAttribute(
    'src',
    /^(https?|blob):/,
  );

  await page.goBack();
  await expect(own.getByTestId('profile-name')).toHaveText('晓晓');
  await expect(own.getByTestId('profile-introduction')).toHaveText('周末在山里徒步。');
  await expect(own.getByTestId('profile-chips')).toContainText('ENFP');
  await expect(own.getByTestId('profile-chips')).toContainText('浙江 杭州');
  await expect(own.getByTestId('profile-chips')).toContainText('Ta');
  await expect(own.getByTestId('profile-chips')).toContainText('风光摄影师');
  await expect(own.getByTestId('profile-avatar').locator('img')).toBeVisible();
  await expect(own.getByTestId('profile-avatar')).toHaveAttribute('data-url', avatarUrl);
  await screenshot(page, 'own-profile-edited');

  // A tap on the own avatar previews it with its change buttons; the clone's portrait becomes the avatar.
  await own.getByTestId('profile-avatar').click();
  const buttons = page.getByTestId('own-preview-buttons');
  await expect(buttons.getByRole('button', { name: '上传新头像' })).toBeVisible();
  await screenshot(page, 'own-profile-avatar-preview');
  // The preview lies over the tab bar, so the buttons take the taps.
  await buttons.getByRole('button', { name: '使用分身照' }).click();
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  const portraitSaved = page.waitForRequest(
    (r) => r.url().includes('/api/v1/user/upsert_profile') && (r.postData() ?? '').includes('avator'),
  );
  const releasePortrait = await holdAvatarSave(page);
  await page.getByTestId('crop-screen').getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  const portraitAvatar: string = (await portraitSaved).postDataJSON().avator;
  const ownVeil = own.getByTestId('profile-avatar').getByTestId('avatar-uploading');
  await expect(ownVeil).toBeVisible();
  await screenshot(page, 'own-profile-avatar-uploading');
  await releasePortrait();
  await expect(ownVeil).toHaveCount(0);
  expect(portraitAvatar).toMatch(/^https?:\/\//);
  expect(portraitAvatar).not.toBe(avatarUrl);
  await expect(own.getByTestId('profile-avatar')).toHaveAttribute('data-url', portraitAvatar);
  await expect(own.getByTestId('profile-avatar').locator('img')).toBeVisible();
  await expect(page.getByText(/分身形象失败|头像上传失败/)).toHaveCount(0);
  await screenshot(page, 'own-profile-portrait-avatar');

  // A tap on the card's free area previews the background; "更换背景图" picks, crops 3:4 and uploads one.
  await own.getByTestId('profile-chips').click();
  const backgroundButton = page
    .getByTestId('own-preview-buttons')
    .getByRole('button', { name: '更换背景图' });
  await expect(backgroundButton).toBeVisible();
  await screenshot(page, 'own-profile-background-preview');
  const backdrop = await page.evaluate(drawPortrait, [600, 800]);
  await chooseFiles(backgroundButton, {
    name: 'background.png',
    mimeType: 'image/png',
    buffer: Buffer.from(backdrop, 'base64'),
  });
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  const backgroundSaved = page.waitForRequest(
    (r) =>
      r.url().includes('/api/v1/user/upsert_profile') && (r.postData() ?? '').includes('backgroundImage'),
  );
  await page.getByTestId('crop-screen').getByRole('button', { name: '确认' }).click();
  const backgroundUrl: string = (await backgroundSaved).postDataJSON().backgroundImage;
  expect(backgroundUrl).toMatch(/^https?:\/\//);
  await expect(own.getByTestId('profile-backdrop-block')).toHaveAttribute('data-url', backgroundUrl);
  await expect(page.getByText('背景图上传失败')).toHaveCount(0);
  await screenshot(page, 'own-profile-background');

  // A new start reads the saved record.
  await page.reload();
  await expect(ownPage(page).getByTestId('profile-name')).toHaveText('晓晓');
});

test('a start straight onto the own tab shows the level row under the header', async ({
  browser,
  request,
}) => {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  // The first page of this start is the own tab: the memory tab's pages have not been fetched.
  await page.goto('/mine');
  const level = ownPage(page).getByTestId('user-level-view');
  await expect(level).toBeVisible();
  await expect(level.getByTestId('user-level-number')).toHaveText(/^Lv\.\d+$/);
  await screenshot(page, 'own-profile-level-row');
});

test("A's clone card asks for the clone again and turns to 分身生成成功", async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const { page } = a;
  await page.goto('/mine');
  const card = ownPage(page).getByTestId('clone-generation-bar');
  await expect(card).toBeVisible();
  await sandboxCall(request, '/__sandbox/onboarding/clone-status', { userId: '10001', code: 1001 });
  await expect(card).toHaveAttribute('data-status', 'none');
  await card.click();
  await expect(card).toContainText('分身正在生成中...');
  await expect(card).toContainText('分身生成成功', { timeout: 10_000 });
  await screenshot(page, 'own-profile-clone-ready');
});

test("A's clone, made while A never opened the own tab, is ready there and told at the tab's first show", async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/onboarding/steps', { userId: '10001', imageClone: 1 });
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/');
  await imOnline(request, '10001');
  // The clone is made before the own tab's code, and its watch of the clone, has come.
  expect(
    await sandboxCall<{ devices: number }>(request, '/__sandbox/onboarding/clone-status', {
      userId: '10001',
      code: 1000,
    }),
  ).toEqual({ devices: 1 });
  await page.getByTestId('home-tab-3').click();
  const card = ownPage(page).getByTestId('clone-generation-bar');
  await expect(card).toContainText('分身生成成功');
  await expect(page.getByText('你的分身已生成，快去开启语音通话吧！')).toBeVisible();
  await screenshot(page, 'own-profile-clone-ready-at-first-show');
});

test("B follows A, A's 粉丝 grows, and A follows back from the list: 互相关注", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await a.page.goto('/mine');
  const fans = ownPage(a.page).getByTestId('profile-stat-粉丝');
  await expect(fans).toContainText('0');

  await b.page.goto('/profile?userId=10001');
  await b.page.getByTestId('profile-page').getByTestId('profile-follow').click();
  await expect(b.page.getByTestId('profile-page').getByTestId('profile-stat-粉丝')).toContainText('1');

  // Back on the tab after another page: the counters are read again.
  await ownPage(a.page).getByTestId('own-profile-settings').click();
  await expect(a.page.getByTestId('settings-page')).toBeVisible();
  await a.page.goBack();
  await expect(fans).toContainText('1');

  await fans.click();
  await expect(a.page).toHaveURL(/\/mine\/follow-user-list\?tabIndex=2$/);
  await expect(a.page.getByTestId('follow-tab-follower')).toHaveAttribute('aria-selected', 'true');
  // Each tab keeps its list while another shows: B's row is looked for in the fans' list.
  const rowB = a.page.getByTestId('follow-list-follower').getByTestId('follow-row-10002');
  await expect(rowB).toContainText('周岩');
  await expect(rowB.getByTestId('follow-row-button')).toHaveText('回关');
  await rowB.getByTestId('follow-row-button').click();
  await expect(rowB.getByTestId('follow-row-button')).toHaveText('互相关注');
  // A's first follow of B: the actions sheet opens at once, as followed.
  const sheet = a.page.getByTestId('profile-more-actions');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '取消关注' })).toBeVisible();
  await screenshot(a.page, 'own-profile-follow-sheet');
  await a.page
    .getByTestId('sheet-backdrop')
    .last()
    .click({ position: { x: 200, y: 100 } });
  await expect(sheet).toHaveCount(0);

  // The row's more button opens it too; an unfollow there turns the row without a second request.
  await rowB.getByTestId('follow-row-more').click();
  await expect(sheet).toBeVisible();
  const unfollows: string[] = [];
  a.page.on('request', (r) => {
    if (/\/api\/v1\/user\/(un)?follow\b/.test(r.url())) unfollows.push(r.url());
  });
  await sheet.getByRole('button', { name: '取消关注' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(rowB.getByTestId('follow-row-button')).toHaveText('回关');
  expect(unfollows).toHaveLength(1);
  // Followed again from the row: no sheet this time.
  await rowB.getByTestId('follow-row-button').click();
  await expect(rowB.getByTestId('follow-row-button')).toHaveText('互相关注');
  await expect(sheet).toHaveCount(0);
  await a.page.getByTestId('follow-tab-interrelated').click();
  const mutualB = a.page.getByTestId('follow-list-interrelated').getByTestId('follow-row-10002');
  await expect(mutualB).toBeVisible();
  await screenshot(a.page, 'own-profile-follow-list');

  // The search keeps the rows whose name holds the keyword.
  const search = a.page.getByTestId('follow-search');
  await search.fill('不存在');
  await search.press('Enter');
  await expect(a.page.getByTestId('follow-list-empty')).toBeVisible();
  await expect(search).not.toBeFocused();
  // Each tab keeps its own search: the fans' field is empty and its list whole; back, the words are there.
  await a.page.getByTestId('follow-tab-follower').click();
  await expect(search).toHaveValue('');
  await expect(rowB).toBeVisible();
  await a.page.getByTestId('follow-tab-interrelated').click();
  await expect(search).toHaveValue('不存在');
  await expect(a.page.getByTestId('follow-list-empty')).toBeVisible();
  // The clear icon only empties the field; "搜索" on the empty field brings the whole list back.
  await a.page.getByTestId('follow-search-clear').click();
  await expect(search).toHaveValue('');
  await expect(a.page.getByTestId('follow-list-empty')).toBeVisible();
  await screenshot(a.page, 'own-profile-follow-search');
  await a.page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(mutualB).toBeVisible();

  await a.page.goBack();
  await expect(ownPage(a.page).getByTestId('profile-stat-关注')).toContainText('1');
});

test('A reads down the 粉丝 list past its first page, looks at 关注 and comes back among the same rows, a new follower above them and a follow back among them', async ({
  browser,
  request,
}) => {
  // Sixty followers, newest first: fan10001_60 … fan10001_41 are the first page, fan10001_25 is on the second.
  await sandboxCall(request, '/__sandbox/relations/followers', { userId: '10001', count: 60 });
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/mine/follow-user-list?tabIndex=2');
  const list = a.page.getByTestId('follow-list-follower');
  await expect(list.getByTestId('follow-row-fan10001_60')).toBeVisible();
  const box = await list.boundingBox();
  if (!box) throw new Error('no list');
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const read = list.getByTestId('follow-row-fan10001_25');
  await expect
    .poll(
      async () => {
        await a.page.mouse.wheel(0, 400);
        return read.count();
      },
      { intervals: [100], timeout: 15_000 },
    )
    .toBe(1);
  await read.scrollIntoViewIfNeeded();
  await expect(read).toBeInViewport();
  // A next page asked for on the way down has come.
  await expect(list.getByTestId('zu-list-spinner')).toHaveCount(0);
  const before = await read.boundingBox();
  const rowsHeight = () =>
    list.locator('.qm-follow-rows').evaluate((el) => el.getBoundingClientRect().height);
  const heightBefore = await rowsHeight();

  await a.page.getByTestId('follow-tab-following').click();
  await expect(a.page.getByTestId('follow-list-empty')).toBeVisible();
  // Someone follows A meanwhile: the list read again as its tab shows starts with them. And A follows
  // back, from another phone, a follower beside the row read.
  await sandboxCall(request, '/__sandbox/relations/followers', { userId: '10001', count: 61 });
  await (await asUser(request, '10001'))('POST', '/api/v1/user/follow', { userId: 'fan10001_24' });
  const beside = list.getByTestId('follow-row-fan10001_24').getByTestId('follow-row-button');
  await expect(beside).toHaveText('回关');
  await a.page.getByTestId('follow-tab-follower').click();
  // The rows loaded before stay, one row more with the new follower (not the first page alone).
  await expect.poll(rowsHeight).toBeGreaterThan(heightBefore);
  expect(await rowsHeight()).toBeCloseTo(heightBefore + (before?.height ?? 0), 0);
  // The reader is among the rows they left, where they left them; those rows' page was read again too.
  await expect(read).toBeInViewport();
  expect(await read.boundingBox()).toEqual(before);
  await expect(beside).toHaveText('互相关注');
  await screenshot(a.page, 'own-follow-list-back-in-place');
  // Up top, the new follower.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(list.getByTestId('follow-row-fan10001_61')).toBeInViewport();
  await screenshot(a.page, 'own-follow-list-new-follower');
});

test("another user's follower list names its rows in blue-grey and offers no search, follow or more button", async ({
  page,
  request,
}) => {
  await sandboxCall(request, '/__sandbox/relations/followers', { userId: '10001', count: 2 });
  await signedInPage(page, request, '10002', '周岩');
  await page.goto('/profile?userId=10001');
  await page.getByTestId('profile-page').getByTestId('profile-stat-粉丝').click();
  const row = page.getByTestId('follow-row-fan10001_1');
  await expect(row).toBeVisible();
  await expect(row.locator('.qm-follow-row__name')).toHaveCSS('color', 'rgb(87, 107, 146)');
  await expect(page.getByTestId('follow-list-page').getByTestId('follow-row-button')).toHaveCount(0);
  await expect(page.getByTestId('follow-list-page').getByTestId('follow-row-more')).toHaveCount(0);
  await expect(page.getByTestId('follow-search')).toHaveCount(0);
  await screenshot(page, 'follow-list-of-another-user');
  // A follower is a person the server knows: the row opens their profile, under the name the row shows.
  const name = await row.locator('.qm-follow-row__name').innerText();
  await row.click();
  const profile = page.getByTestId('profile-page').last();
  await expect(profile.getByTestId('profile-name')).toHaveText(name);
  await expect(profile.getByText('资料加载失败')).toHaveCount(0);
  await screenshot(page, 'follower-profile');
});

test('A hides the follower list and B sees 该用户已设置粉丝列表不可见', async ({ browser, request }) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await a.page.goto('/mine/settings');
  await a.page.getByText('隐私设置').click();
  await expect(a.page.getByTestId('privacy-settings-page')).toBeVisible();
  const follower = a.page.getByTestId('privacy-follower').getByRole('switch');
  await expect(follower).toHaveAttribute('aria-checked', 'true');
  const switched = a.page.waitForResponse((r) => r.url().includes('/api/v1/user/switch_follower'));
  await follower.click();
  await switched;
  await expect(follower).toHaveAttribute('aria-checked', 'false');
  await screenshot(a.page, 'own-profile-privacy');

  await b.page.goto('/profile?userId=10001');
  await b.page.getByTestId('profile-page').getByTestId('profile-stat-粉丝').click();
  await expect(b.page.getByTestId('follow-list-page')).toBeVisible();
  await expect(b.page.getByTestId('follow-list-hidden')).toContainText('该用户已设置粉丝列表不可见');
  await b.page.getByTestId('follow-tab-following').click();
  await expect(b.page.getByRole('tabpanel').getByTestId('follow-list-hidden')).toHaveCount(0);
  await expect(b.page.getByTestId('follow-list-hidden')).toBeHidden();
  await screenshot(b.page, 'own-profile-hidden-followers');

  // A new start shows the saved position at once.
  await a.page.reload();
  await expect(a.page.getByTestId('privacy-follower').getByRole('switch')).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('a file that is no picture, picked as the avatar or the background, says 选择图片失败 and saves nothing', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const { page } = a;
  await page.goto('/mine/edit-profile');
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/user/upsert_profile')) saves.push(r.postData() ?? '');
  });
  const note = { name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') };
  await page.getByTestId('edit-profile-avatar').click();
  await chooseFiles(page.getByRole('button', { name: '从手机相册选择' }), note);
  await expect(page.getByText('选择图片失败')).toBeVisible();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  await screenshot(page, 'own-profile-not-a-picture');

  await chooseFiles(editRow(page, 'background'), note);
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  await expect(page.getByText('选择图片失败').first()).toBeVisible();
  expect(saves).toEqual([]);
  await expect(editRow(page, 'background')).toContainText('未设置');
});

test('pictures that could not come while the phone was offline come once the network is back', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const { page, context } = a;
  // Offline for the pictures only: the app's own code is on the phone.
  const offline = (route: Route) =>
    route.request().resourceType() === 'image' ? route.abort('internetdisconnected') : route.fallback();
  await page.route('http://127.0.0.1:*/__sandbox/**', offline);
  await page.goto('/mine');
  const avatar = ownPage(page).getByTestId('profile-avatar');
  await expect(avatar.getByTestId('zu-rimage-failed')).toBeVisible();
  // A post's pictures say so, in lines that do not run into each other.
  const failedText = ownPage(page).getByText('网络异常，内容加载失败').first();
  await expect(failedText).toBeVisible();
  expect(await failedText.evaluate((el) => getComputedStyle(el).lineHeight)).not.toBe('0px');
  await screenshot(page, 'own-profile-offline-pictures');

  await page.unroute('http://127.0.0.1:*/__sandbox/**', offline);
  // The phone's network comes back.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(avatar.getByTestId('zu-rimage-failed')).toHaveCount(0);
  await expect(avatar.locator('img')).toBeVisible();
  await expect(ownPage(page).getByText('网络异常，内容加载失败')).toHaveCount(0);
  await screenshot(page, 'own-profile-pictures-back');
});

/** 林晓's phone restarted on one of the edit page's editors, opened by its road. */
async function restartedOnEditor(
  browser: Browser,
  request: APIRequestContext,
  editor: string,
): Promise<Page> {
  const { page } = await signedInPhone(browser, request, '10001', '林晓');
  await page.goto('/mine');
  await ownPage(page).getByTestId('own-profile-edit').click();
  await openEditor(page, editor);
  await page.reload();
  return page;
}

test('an editor the app was restarted on saves and leaves for the home page', async ({
  browser,
  request,
}) => {
  const page = await restartedOnEditor(browser, request, 'nickname');
  const field = page.getByTestId('edit-text-field');
  await expect(field).toHaveValue('林晓');
  await field.fill('晓晓');
  await save(page).click();
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await page.getByTestId('home-tab-3').click();
  await expect(ownPage(page)).toContainText('晓晓');
});

test('a picker the app was restarted on shows the stored choice once the own record is read', async ({
  browser,
  request,
}) => {
  const page = await restartedOnEditor(browser, request, 'gender');
  await expect(page.getByTestId('gender-option-女')).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'own-profile-restarted-gender');
  // Started on the page's address, as a restart does.
  await page.goto('/mine/edit-profile/mbti');
  await expect(page.getByTestId('mbti-row')).toContainText('INFP');
});

test('a tap on the selected own tab, then at once on the gear: the settings stay open', async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  await a.page.goto('/mine');
  await expect(ownPage(a.page).getByTestId('profile-user-id')).toHaveText('@_10001');
  // The lone tap's switch to the tab's root comes after the double-tap window, when the settings are up.
  await a.page.evaluate(async () => {
    const tap = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click();
    tap('home-tab-3');
    await new Promise((done) => setTimeout(done, 50));
    tap('own-profile-settings');
  });
  await expect(a.page.getByTestId('settings-page')).toBeVisible();
  await a.page.waitForTimeout(600);
  await expect(a.page.getByTestId('settings-page')).toBeVisible();
  await expect(a.page).toHaveURL(/\/mine\/settings$/);
});

test('a name of zero-width marks alone cannot be saved; one with letters among them can', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/mine');
  await ownPage(page).getByTestId('own-profile-edit').click();
  await openEditor(page, 'nickname');
  const field = page.getByTestId('edit-text-field');
  await expect(field).toHaveValue('林晓');
  await field.fill('\u200B\u200D ');
  await expect(save(page)).toHaveAttribute('aria-disabled', 'true');
  await screenshot(page, 'own-profile-edit-name-invisible');
  await field.fill('\u200B林晓\u200B');
  await expect(save(page)).toHaveAttribute('aria-disabled', 'false');
});

test('a record named with blanks and zero-width marks alone is titled as the own card names it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // The server's record of the user, with a name that shows nothing.
  await page.route(/\/api\/v1\/user\/profile(\?|$)/, async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    const own = body.data?.userId === '10001';
    await route.fulfill({
      response: answer,
      json: own ? { ...body, data: { ...body.data, nickname: ' \u200B\u2060 ' } } : body,
    });
  });
  await page.goto('/mine');
  const title = ownPage(page).getByTestId('profile-top-bar-title');
  await expect(title).toHaveText('Quon 用户');
  await ownPage(page)
    .getByTestId('profile_scroll_10001')
    .evaluate((el) => el.scrollTo(0, 400));
  await expect(title).toBeVisible();
  await screenshot(page, 'own-profile-blank-name-title');
});

test("a follow back answered once A has opened that fan's profile puts no actions sheet over the profile", async ({
  browser,
  request,
}) => {
  const a = await signedInPhone(browser, request, '10001', '林晓');
  const b = await signedInPhone(browser, request, '10002', '周岩');
  await b.page.goto('/profile?userId=10001');
  await b.page.getByTestId('profile-page').getByTestId('profile-follow').click();
  await expect(b.page.getByTestId('profile-page').getByTestId('profile-stat-粉丝')).toContainText('1');

  await a.page.goto('/mine/follow-user-list?tabIndex=2');
  const rowB = a.page.getByTestId('follow-list-follower').getByTestId('follow-row-10002');
  await expect(rowB.getByTestId('follow-row-button')).toHaveText('回关');
  // The follow back is held until A has opened B's profile from the row.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await a.page.route('**/api/v1/user/follow', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await rowB.getByTestId('follow-row-button').click();
  await expect.poll(() => asked).toBe(true);
  await rowB.getByText('周岩').first().click();
  const profile = a.page.getByTestId('profile-page');
  await expect(profile).toBeVisible();
  const answered = a.page.waitForResponse('**/api/v1/user/follow');
  release();
  await answered;
  const sheet = a.page.getByTestId('profile-more-actions');
  await expectNothingWithin(a.page, 1_000, async () => expect(await sheet.count()).toBe(0));
  await expect(profile).toBeVisible();
});

test('a double tap on the title and a double tap on the tab while a pull refreshes the own page add no second refresh; each alone shows the list’s indicator', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // The own record comes several times as the page opens on a first start, and the counters follow it:
  // they are never read twice at once.
  const counters = readsAtOnce(page, /\/api\/v1\/user\/social_stat/);
  // Each refresh reads the own posts' first page again.
  const postsPath = /\/api\/v2\/user\/publish(\?|$)/;
  const firstPosts = page.waitForResponse(postsPath, { timeout: 10_000 });
  await page.goto('/mine');
  await firstPosts;
  await expect(ownPage(page).getByTestId('profile-stat-粉丝')).toBeVisible();
  let postReads = 0;
  page.on('request', (r) => {
    if (postsPath.test(r.url())) postReads++;
  });
  const posts = await holdRoute(page, postsPath);
  // A pull from the pinned top bar, beside its title (a mouse's drag ends in a click where it ends, as a
  // finger's pull does not: on the header card, it would open the background's preview).
  const bar = ownPage(page).getByTestId('profile-top-bar');
  const box = (await bar.boundingBox()) ?? { x: 0, y: 0, width: 414, height: 56 };
  await page.mouse.move(box.x + 12, box.y + box.height - 12);
  await page.mouse.down();
  await page.mouse.move(box.x + 12, box.y + box.height + 300, { steps: 10 });
  await page.mouse.up();
  await expect.poll(posts.asked).toBe(true);
  // While it runs: a double tap on the title and one on the tab add nothing.
  const title = ownPage(page).getByTestId('profile-top-bar-title');
  await title.click({ timeout: 5000 });
  await title.click({ timeout: 5000 });
  await page.getByTestId('home-tab-3').dblclick({ timeout: 5000 });
  await expectNothingWithin(page, 800, async () => expect(postReads).toBe(1));
  const indicator = ownPage(page).getByTestId('zu-refreshing');
  await expect(indicator).toHaveCount(1);
  posts.release();
  await expect(indicator).toHaveCount(0);
  await expect(ownPage(page).getByTestId('zu-refresh-header')).toHaveText('', { timeout: 3000 });
  expect(postReads).toBe(1);

  // A double tap on the tab alone refreshes with the same indicator, under the top bar.
  const again = await holdRoute(page, postsPath);
  await page.getByTestId('home-tab-3').dblclick({ timeout: 5000 });
  await expect(indicator).toBeVisible();
  await expect.poll(() => postReads).toBe(2);
  // The mouse's double clicks above selected the words under them, as a finger's double tap does not.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await screenshot(page, 'own-profile-refreshing');
  again.release();
  await expect(indicator).toHaveCount(0);
  expect(counters.most()).toBe(1);
});
