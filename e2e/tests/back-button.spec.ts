/*
 * Checks what one press of back does in different places of the app: over questions, panels,
 * sheets and galleries, inside an embedded web page, and after a reload. Most journeys sign in,
 * load a base page and then use `pushInApp` to put another page over it, so that the browser
 * history has an entry of the app beneath. After a press they check both the address and what is
 * on screen, because a layer can close without the address changing, and the address can change
 * while the wrong page shows. The sandbox's own web page serves as content for the web view and as
 * the place outside the app.
 */
import { openComposer } from '../src/composer';
import { sendDrawnPicture } from '../src/pictures';
import { screenshot } from '../src/screenshots';
import { pushInApp, sandboxUrl, signedInPage } from '../src/session';
import { expect, test } from '../src/test';

// The phone's back button, which the browser's back stands in for: it reaches what is on top first.

test('back on the composer with words asks about the draft; back on the question keeps the words there', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await openComposer(page);
  await page.getByTestId('publish-text').fill('写了一半的动态');
  await page.goBack();
  const question = page.getByText('是否保存草稿？');
  await expect(question).toBeVisible();
  // The press is used up by the question: the composer is still there and the address has not
  // moved, although the browser did go back.
  await expect(page.getByTestId('postCreate-page')).toBeVisible();
  await expect(page).toHaveURL(/\/moments\/create$/);
  await screenshot(page, 'back-composer-question');
  // Back on the question answers neither button: the question goes, the composer stays with the words.
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('postCreate-page')).toBeVisible();
  await expect(page.getByTestId('publish-text')).toHaveValue('写了一半的动态');
  // "不保存" drops them and closes the composer.
  await page.goBack();
  await page.getByRole('button', { name: '不保存', exact: true }).click();
  await expect(page.getByTestId('postCreate-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/moments$/);
  await openComposer(page);
  // An empty field proves that the refused draft is gone, so the words found at the end of the
  // test can come only from the later save.
  await expect(page.getByTestId('publish-text')).toHaveValue('');

  // "保存" keeps them for the next opening.
  await page.getByTestId('publish-text').fill('留着下次写');
  await page.goBack();
  // `exact` is needed here because '保存' is also part of '不保存', and a loose match would find both
  // buttons.
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByTestId('postCreate-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/moments$/);
  await page.getByTestId('home-tab-add').click();
  // Nothing is reloaded between saving and reopening, so this shows that the draft outlives the
  // composer, not that it outlives the app.
  await expect(page.getByTestId('publish-text')).toHaveValue('留着下次写', { timeout: 15_000 });
});

test('back on a web page walks its own pages first, then closes it; the feed below is as it was', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  // The address is encoded because it travels as a query value inside another address; its own
  // colon and slashes must not be read as part of the route.
  await pushInApp(page, `/webview?url=${encodeURIComponent(`${sandboxUrl}/webview-test/own`)}`);
  const web = page.getByTestId('webview-page');
  await expect(web.getByRole('heading', { name: '沙盒活动页' })).toBeVisible();
  // The link is inside the frame, while the headings are looked for in the page around it, since a
  // page locator does not reach into frames. The app's own title therefore has to follow the frame
  // from page to page.
  await page.frameLocator('.zu-webview__frame').getByRole('link', { name: '下一页' }).click();
  await expect(web.getByRole('heading', { name: '沙盒活动页 · 第2页' })).toBeVisible();

  await page.goBack();
  // `exact` matters here: the second page's heading begins with the same words, so a loose match
  // would pass even if back had done nothing.
  await expect(web.getByRole('heading', { name: '沙盒活动页', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/webview\?/);
  // The frame is on its first page again and has nothing left to walk, so this press closes the
  // web view.
  await page.goBack();
  await expect(page.getByTestId('webview-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
});

test('back in a chat closes the emoji panel, then the more panel, one press each, then the chat', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await pushInApp(page, `/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}`);
  const chat = page.getByTestId('private-chat-page');
  await expect(chat).toBeVisible();

  await page.getByTestId('chat-emoji-toggle').click();
  await expect(page.getByTestId('chat-emoji-panel')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('chat-emoji-panel')).toHaveCount(0);
  await expect(chat).toBeVisible();
  // The query mark in the pattern shows that the chat's own address, with its parameters, is still
  // the current one.
  await expect(page).toHaveURL(/\/chat\/private\?/);

  await page.getByTestId('chat-more').click();
  await expect(page.getByTestId('chat-pick-album')).toBeVisible();
  await screenshot(page, 'back-chat-more-panel');
  await page.goBack();
  // Closed, its dimmed backdrop goes with it and the bar takes taps again.
  await expect(page.getByTestId('chat-more-panel')).toHaveCount(0);
  await expect(chat).toBeVisible();
  // A click waits until its target can receive it, so a backdrop left over the bar would make this
  // step time out instead of passing unseen.
  await page.getByTestId('chat-emoji-toggle').click();
  await expect(page.getByTestId('chat-emoji-panel')).toBeVisible();
  // This time the panel is closed by its own button and not by back. The next press must then
  // leave the chat at once; an entry left behind by the panel would use it up.
  await page.getByTestId('chat-emoji-toggle').click();
  await expect(page.getByTestId('chat-emoji-panel')).toHaveCount(0);

  await page.goBack();
  await expect(chat).toHaveCount(0);
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
});

test('back closes a picture opened from a chat; forward does not bring back an empty gallery', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await pushInApp(page, `/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}`);
  await page.getByTestId('chat-clone-toggle').click();
  // Waiting for the new label makes sure that the switch has happened before the picture is sent.
  await expect(page.getByTestId('chat-clone-toggle')).toHaveText('找本人');
  await sendDrawnPicture(page, [600, 400], 'lake.png');
  const picture = page.getByTestId('chat-image').last();
  // Waits until the image has finished loading, so that the click does not fall on a picture still
  // on its way.
  await expect(picture.locator('img')).toHaveJSProperty('complete', true);
  await picture.click();
  await expect(page.getByTestId('image-gallery')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('image-gallery')).toHaveCount(0);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  // Forward leads to the entry that the gallery had used. The gallery is closed, so the chat must
  // stay on show, with neither an empty gallery nor its error text over it.
  await page.goForward();
  await expect(page).toHaveURL(/\/chat\/private\?/);
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await expect(page.getByText('图片预览打开失败，请返回重试')).toHaveCount(0);
  await expect(page.getByTestId('image-gallery')).toHaveCount(0);
  // The history is the chat's again: back leaves it for the conversations.
  await page.goBack();
  await expect(page).toHaveURL(/\/conversations$/);
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
});

test('back on the phone binding page steps from the code to the number, then closes the page', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await pushInApp(page, '/login/wechat-phone-binding');
  const binding = page.getByTestId('phone-binding-page');
  // The number is typed with bare key presses, which go to whatever has the focus, so the focus
  // must be in the field first.
  await expect(binding.getByTestId('phone-number-field')).toBeFocused();
  await page.keyboard.type('13912340002');
  await binding.getByTestId('binding-page-get-code').click();
  await expect(binding.getByRole('heading', { name: '请输入短信验证码' })).toBeVisible();

  await page.goBack();
  await expect(binding.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  await expect(binding.getByTestId('phone-number-field')).toBeFocused();
  // The address is the page's and not the step's, so it is the heading that tells the number step
  // from the code step.
  await expect(page).toHaveURL(/\/login\/wechat-phone-binding$/);
  await page.goBack();
  await expect(binding).toHaveCount(0);
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
});

test('back on a page opened by its address goes home, and on another tab’s root to the first tab', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // Loaded directly, the profile has no page of the app opened before it in this journey. Back
  // must still lead to the feed and not out of the app.
  await page.goto('/profile?userId=10002');
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();

  await page.getByTestId('home-tab-3').click();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  // The tab bar keeps its own selected mark, which has to follow a change of tab made by back and
  // not just one made by a tap.
  await expect(page.getByTestId('home-tab-0')).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'back-first-tab');
});

test('after a reload one back from home leaves the app, past the pages of the start before it', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  // Where the user came from before opening the app.
  const outside = `${sandboxUrl}/webview-test/own`;
  await page.goto(outside);
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await pushInApp(page, '/profile?userId=10002');
  await expect(page.getByTestId('profile-page')).toBeVisible();

  // The journey so far is the outside page, the feed, then the profile. The reload starts the app
  // again on the profile, and two presses must be enough: one to the feed, one to the outside
  // page. A feed left over from the first start would need a third.
  await page.reload();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(outside);
});

test('after a reload with a sheet open one back from home leaves the app, past the sheet’s entry too', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  const outside = `${sandboxUrl}/webview-test/own`;
  await page.goto(outside);
  await page.goto('/moments');
  await page.getByRole('tab', { name: 'Space' }).click();
  const post = page.getByTestId('qmf-space-list').locator('[data-post-id="post_nine"]');
  await post.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await post.getByRole('button', { name: '更多' }).click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  // The sheet holds a history entry of its own over the feed's: the reload starts the app on it.
  await expect.poll(() => page.evaluate(() => 'zuPopupGuard' in (window.history.state ?? {}))).toBe(true);

  await page.reload();
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  // The sheet is not restored by the reload, but its history entry was there when the app started.
  // One press has to pass both that entry and the feed's.
  await page.goBack();
  await expect(page).toHaveURL(outside);
});

test('forward after back closed a dialog keeps the pages below, and the next back is the page’s', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await pushInApp(page, '/mine/settings');
  const logout = page.getByRole('button', { name: '退出登录' });
  await logout.click();
  const question = page.getByText('是否退出登录？');
  await expect(question).toBeVisible();
  // The press closes the dialog and leaves the settings open. The dialog's entry now lies ahead in
  // the history, which is what the step forward relies on.
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(logout).toBeVisible();

  // Forward onto the dialog's old entry opens nothing and keeps the settings over the profile tab.
  await page.goForward();
  await expect(page).toHaveURL(/\/mine\/settings$/);
  await expect(logout).toBeVisible();
  await expect(question).toHaveCount(0);
  // This press must belong to the settings page. If stepping onto the dialog's old entry had left
  // something to undo, it would be spent there and the settings would stay open.
  await page.goBack();
  await expect(page).toHaveURL(/\/mine$/);
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(logout).toHaveCount(0);
});

test('a hardware Escape closes the profile’s sheet of actions as back does, and leaves the profile open', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001');
  await page.goto('/moments');
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await pushInApp(page, '/profile?userId=10002');
  const profile = page.getByTestId('profile-page');
  // Waits for the name in the top bar, so the profile's data has arrived before its actions are
  // opened.
  await expect(profile.getByTestId('profile-top-bar-title')).toContainText('周岩');
  await profile.getByRole('button', { name: '更多' }).click();
  const sheet = page.getByTestId('profile-more-actions');
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(profile).toBeVisible();
  // Closing the sheet must not move the address: the profile is still the current page, with the
  // same user.
  await expect(page).toHaveURL(/\/profile\?userId=10002$/);
  // Over the plain page Escape does nothing; back leaves it.
  await page.keyboard.press('Escape');
  await expect(profile).toBeVisible();
  // One press is enough although the sheet was closed by a key and not by back, so the sheet has
  // left no entry that would use it up.
  await page.goBack();
  await expect(profile).toHaveCount(0);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
});
