/*
 * Measures the rendered page, comparing the boxes of fields, buttons and cards with the window and
 * with the line where a simulated keyboard starts. The keyboard or text size helper is called
 * before the page under test is opened; the test then brings the page to the state in question and
 * reads positions. The main group is repeated for every entry of smallPhones, and two further
 * groups cover a 360 x 740 screen with a larger root font and a taller phone. Positions that may
 * still be moving are polled, while values that are compared with one another are mostly read in a
 * single evaluate.
 */
import { callHarness, openHarness } from '../src/harness';
import { signInWithPhone } from '../src/onboarding';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall, signedInPage } from '../src/session';
import {
  coveringKeyboard,
  largerRootFont,
  largerSystemText,
  showKeyboard,
  smallPhones,
} from '../src/smallPhone';
import { expect, type Locator, type Page, test } from '../src/test';
import { openTopicsTab, proposeTopic } from '../src/topics';

// The app on small phones (360 x 640, 320 x 568), with the system's text made larger and a soft keyboard
// that covers the page: what the user has to read or reach stays inside the screen and above the keys.

const box = async (l: Locator) => {
  // Playwright gives null for an element that is not visible, and the throw says so at once. The
  // coordinates count from the top left of the viewport, so `y` can be compared directly with the
  // top of the keys.
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};
const bottomOf = async (l: Locator) => {
  const b = await box(l);
  return b.y + b.height;
};
const screenHeight = (page: Page) => page.evaluate(() => window.innerHeight);
/** Raises a keyboard of 42 % of the phone's height over the page; where its keys start. */
async function keyboardUp(page: Page, phone: { height: number }) {
  // On a 640 high phone this is 268.8, rounded to 269, so the keys start at 371; on a 568 high one
  // it is 239 and 329. The subtraction suits a keyboard that lies over an unchanged window. Where
  // a test shrinks the viewport instead, the height is already gone from `innerHeight` and would
  // be taken off twice.
  const keyboard = Math.round(phone.height * 0.42);
  await showKeyboard(page, keyboard);
  return { keyboard, keysTop: (await screenHeight(page)) - keyboard };
}

// The test titles are the same for each phone, so the name in the describe title tells them apart.
// It also goes into the screenshot names, which would otherwise collide between phones.
for (const phone of smallPhones) {
  test.describe(phone.name, () => {
    test.use({ viewport: { width: phone.width, height: phone.height } });

    test('the memory tab’s chat field rises above a keyboard that covers the page', async ({
      page,
      request,
    }) => {
      await coveringKeyboard(page);
      await signedInPage(page, request, '10001', '林晓');
      await page.goto('/memory?tab=chat');
      await expect(page.getByTestId('self-chat-page')).toBeVisible();
      await page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
      const field = page.getByTestId('self-chat-field');
      await expect(field).toBeFocused();
      const { keysTop } = await keyboardUp(page, phone);
      // A count of zero asks for the bar to be gone from the DOM, not just hidden. The two polls
      // after it bound the field from both sides: its bottom no lower than the keys, its top still
      // below the screen's upper edge.
      await expect(page.getByTestId('home-tab-bar')).toHaveCount(0);
      await expect.poll(() => bottomOf(field)).toBeLessThanOrEqual(keysTop);
      await expect.poll(async () => (await box(field)).y).toBeGreaterThan(0);
      await screenshot(page, `small-${phone.name}-memory-keyboard`);
      // The keyboard goes down: the field stands above the tab bar again.
      await showKeyboard(page, 0);
      await expect(page.getByTestId('home-tab-bar')).toBeVisible();
      // Read once, after the bar is visible again, because the poll below evaluates its limit a
      // single time and repeats only the field's position.
      const barTop = (await box(page.getByTestId('home-tab-bar'))).y;
      await expect.poll(() => bottomOf(field)).toBeLessThanOrEqual(barTop);
    });

    test('the tab bar gives way to a keyboard that shrinks the page, and comes back once it goes', async ({
      page,
      request,
    }) => {
      await signedInPage(page, request, '10001', '林晓');
      await page.goto('/memory?tab=chat');
      await expect(page.getByTestId('self-chat-page')).toBeVisible();
      const bar = page.getByTestId('home-tab-bar');
      await expect(bar).toBeVisible();
      await page.getByTestId('self-chat-input').locator('.qsc-bar__box').click();
      await expect(page.getByTestId('self-chat-field')).toBeFocused();
      // The web view is resized with the keyboard: the window itself loses the keys' height.
      const keyboard = Math.round(phone.height * 0.42);
      // No covering keyboard is set up in this test: the window itself goes from 640 to 371, or
      // from 568 to 329. The field is then measured against the new window height, and the old
      // viewport is restored to bring the bar back.
      await page.setViewportSize({ width: phone.width, height: phone.height - keyboard });
      await expect(bar).toHaveCount(0);
      // Nor does the field keep the tab bar's room: it stands just above the keys.
      const field = page.getByTestId('self-chat-field');
      // The gap between the field's bottom and the window's bottom has to stay under 48 pixels.
      // This alone would accept a field pushed below the window, where the gap is negative; the
      // next poll rules that out.
      await expect.poll(async () => (await screenHeight(page)) - (await bottomOf(field))).toBeLessThan(48);
      await expect.poll(() => bottomOf(field)).toBeLessThanOrEqual(phone.height - keyboard);
      await screenshot(page, `small-${phone.name}-memory-resized-keyboard`);
      await page.setViewportSize({ width: phone.width, height: phone.height });
      await expect(bar).toBeVisible();
    });

    test('an alert with a long message keeps its card on screen, the message scrolling and the buttons in reach', async ({
      page,
    }) => {
      await openHarness(page);
      await callHarness(page, 'widgets', 'mount');
      // Thirty numbered sentences make the message taller than its room on the card. The numbers
      // run from 1 to 30, so the last sentence can be found by its own number once the message is
      // scrolled to its end.
      const long = Array.from(
        { length: 30 },
        (_, i) => `第${i + 1}条：服务器返回的说明文字，内容很长。`,
      ).join('');
      // This call returns with the alert still open. The user's choice is fetched separately
      // through `result`, after the OK button has been pressed.
      await callHarness(page, 'widgets', 'confirm', long, '提示');
      const card = page.getByTestId('zu-alert');
      const ok = card.getByRole('button', { name: '确定' });
      await expect(ok).toBeVisible();
      await screenshot(page, `small-${phone.name}-long-alert`);
      // All three facts come from one layout, so nothing can shift between the readings. A
      // `scrollHeight` above `clientHeight` means the text overflows its own box, and the half
      // pixel allows for fractional layout positions.
      const fit = await card.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const buttons = (el.querySelector('.zu-alert-actions') as Element).getBoundingClientRect();
        const message = el.querySelector('.zu-alert-message') as HTMLElement;
        return {
          cardOnScreen: r.top >= 0 && r.bottom <= window.innerHeight,
          buttonsInCard: buttons.bottom <= r.bottom + 0.5,
          messageScrolls: message.scrollHeight > message.clientHeight,
        };
      });
      expect(fit).toEqual({ cardOnScreen: true, buttonsInCard: true, messageScrolls: true });
      // The end of the message is reached by scrolling it.
      await card.locator('.zu-alert-message').evaluate((m) => m.scrollTo(0, m.scrollHeight));
      await expect(card.getByText(/第30条/)).toBeInViewport();
      await ok.click();
      expect(await callHarness(page, 'widgets', 'result')).toBe(true);
    });

    test('with larger system text the tab and row counts sit in the middle of their dots', async ({
      page,
      request,
    }) => {
      await largerSystemText(page, 1.5);
      await signedInPage(page, request, '10001', '林晓');
      await page.goto('/conversations');
      const tabBadge = page.getByTestId('home-tab-1').getByTestId('home-tab-badge');
      const rowBadge = page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER').getByTestId('qi-unread-badge');
      await expect(tabBadge).toHaveText('6', { timeout: 15_000 });
      await expect(rowBadge).toHaveText('4');
      await screenshot(page, `small-${phone.name}-badges-large-text`);
      for (const badge of [tabBadge, rowBadge]) {
        const fit = await badge.evaluate((el) => {
          const range = document.createRange();
          // The range gives the box of the digits themselves, where the element's own rectangle
          // would give only the dot. With text from 10 to 24 and a dot from 8 to 26, both middles
          // are at 17 and the digits lie inside. A difference of one pixel between the middles is
          // accepted.
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect();
          const dot = el.getBoundingClientRect();
          return {
            centred: Math.abs((text.top + text.bottom) / 2 - (dot.top + dot.bottom) / 2) <= 1,
            inside: text.top >= dot.top - 0.5 && text.bottom <= dot.bottom + 0.5,
          };
        });
        expect(fit).toEqual({ centred: true, inside: true });
      }
    });

    test('the nickname step’s Next stands above a keyboard that covers the page, and back below once it goes', async ({
      page,
    }) => {
      await coveringKeyboard(page);
      await pointAtTestSandbox(page);
      await consentGiven(page);
      // The width makes the number differ by phone: 360 gives 13712343601 and 320 gives
      // 13712343201. The sign-in test below ends its numbers in 2 instead, so the two tests don't
      // share one. The account has to land on the first onboarding step for the nickname field to
      // be there.
      await signInWithPhone(page, `1371234${phone.width}1`);
      await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
      const field = page.getByPlaceholder('输入你的昵称');
      await expect(field).toBeFocused();
      await field.fill('小林');
      const { keysTop } = await keyboardUp(page, phone);
      const next = page.getByTestId('onboarding-next');
      await expect.poll(() => bottomOf(next)).toBeLessThanOrEqual(keysTop);
      // The button's top is read once, when the matcher is called, and only the field is polled
      // against it. The poll before this one therefore has to come first, so that the button has
      // already risen above the keys.
      await expect.poll(() => bottomOf(field)).toBeLessThanOrEqual((await box(next)).y);
      await screenshot(page, `small-${phone.name}-nickname-keyboard`);
      await showKeyboard(page, 0);
      // Below the old top of the keys means the button has really come down again; the check after
      // it keeps the button from dropping off the screen.
      await expect.poll(() => bottomOf(next)).toBeGreaterThan(keysTop);
      await expect.poll(() => bottomOf(next)).toBeLessThanOrEqual(await screenHeight(page));
    });

    test('the sign-in pages’ Next stands above a keyboard that covers the page, and back in place once it goes', async ({
      page,
    }) => {
      await coveringKeyboard(page);
      await pointAtTestSandbox(page);
      await consentGiven(page);
      // The order matters: the second round starts on the page the first one left, with the number
      // typed, and presses its Next to reach the code page. Waiting for the resend countdown there
      // makes sure the code page is up before anything is measured.
      for (const step of ['phone', 'code'] as const) {
        if (step === 'phone') {
          await page.goto('/login/phone');
          await page.getByTestId('phone-number-field').click();
          await page.getByTestId('phone-number-field').pressSequentially(`1371234${phone.width}2`);
        } else {
          await page.getByTestId('phone-next').click();
          await expect(page.getByTestId('sms-resend')).toHaveText(/重新发送（\d+）/);
          await page.getByTestId('sms-code-input').click();
        }
        const next = page.getByTestId(step === 'phone' ? 'phone-next' : 'verify-next');
        // The resting place is taken before the keyboard rises, and the button has to return to
        // exactly this `y` at the end of the round. Measured later, it would already include the
        // lift.
        const rest = await box(next);
        const { keysTop } = await keyboardUp(page, phone);
        await expect.poll(() => bottomOf(next)).toBeLessThanOrEqual(keysTop);
        // Lifted no higher than the keys ask for, so the title above stays on the screen.
        await expect
          .poll(
            async () =>
              (
                await box(
                  page.getByTestId(`${step === 'phone' ? 'phone-number' : 'verify-code'}-page`).locator('h1'),
                )
              ).y,
          )
          .toBeGreaterThanOrEqual(0);
        await screenshot(page, `small-${phone.name}-sign-in-${step}-keyboard`);
        await showKeyboard(page, 0);
        await expect.poll(async () => (await box(next)).y).toBe(rest.y);
      }
    });

    test('the feedback page’s submit button stands above a keyboard that covers the page', async ({
      page,
      request,
    }) => {
      await coveringKeyboard(page);
      await signedInPage(page, request, '10001', '林晓');
      await page.goto('/mine/settings/feedback');
      const content = page.getByTestId('feedback-content');
      await content.click();
      await content.fill('长按消息没有反应Supercalifragilisticexpialidocious😀');
      const { keyboard, keysTop } = await keyboardUp(page, phone);
      const submit = page.getByTestId('feedback-submit');
      await expect.poll(() => bottomOf(submit)).toBeLessThanOrEqual(keysTop);
      // The contact field at the form's end, written in next, is scrolled into what the keys leave.
      await page.getByTestId('feedback-contact').focus();
      // Focus moved to the contact field while the keys were still up. Lowering and raising them
      // again makes the keyboard arrive with that field focused, at the same height as before.
      await showKeyboard(page, 0);
      await showKeyboard(page, keyboard);
      // The limit is the top of the submit button, not the top of the keys: the button stands
      // above the keys and would cover a field that only cleared the keyboard.
      await expect
        .poll(() => bottomOf(page.getByTestId('feedback-contact')))
        .toBeLessThanOrEqual((await box(submit)).y);
      await screenshot(page, `small-${phone.name}-feedback-keyboard`);
      await showKeyboard(page, 0);
      await expect.poll(() => bottomOf(submit)).toBeGreaterThan(keysTop);
    });

    test('a topic field written in under a covering keyboard stays above the keys, the buttons give way', async ({
      page,
      request,
    }) => {
      // The confirm page is reached only by proposing a whole topic first, four texts in all, so
      // the test is given 90 seconds.
      test.setTimeout(90_000);
      await coveringKeyboard(page);
      await signedInPage(page, request, '10001', '林晓');
      await openTopicsTab(page);
      await proposeTopic(page, ['周末去哪儿玩', '问问对方周末的安排', '一张手绘周末地图', '地图很好看']);
      const confirm = page.getByTestId('topic-confirm-page');
      await confirm.getByRole('button', { name: '编辑奖励', exact: true }).click();
      // Playwright matches names by substring unless told otherwise, so `exact` keeps this from
      // also matching a field whose longer name merely contains the word.
      const field = confirm.getByRole('textbox', { name: '奖励', exact: true });
      await expect(field).toBeFocused();
      const { keysTop } = await keyboardUp(page, phone);
      // `toBeHidden` passes whether the button is removed or just not shown, so this check doesn't
      // depend on how the page makes room.
      await expect(confirm.getByRole('button', { name: '确认创建' })).toBeHidden();
      await expect.poll(() => bottomOf(field)).toBeLessThanOrEqual(keysTop);
      await screenshot(page, `small-${phone.name}-topic-keyboard`);
      await field.blur();
      await showKeyboard(page, 0);
      await expect(confirm.getByRole('button', { name: '确认创建' })).toBeVisible();
    });

    test('the topic form’s buttons give way to a keyboard that shrinks the page, and come back once it goes', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      await signedInPage(page, request, '10001', '林晓');
      await openTopicsTab(page);
      await proposeTopic(page, ['周末去哪儿玩', '问问对方周末的安排', '一张手绘周末地图', '地图很好看']);
      const confirm = page.getByTestId('topic-confirm-page');
      const create = confirm.getByRole('button', { name: '确认创建' });
      await expect(create).toBeVisible();
      await confirm.getByRole('button', { name: '编辑奖励', exact: true }).click();
      const field = confirm.getByRole('textbox', { name: '奖励', exact: true });
      await expect(field).toBeFocused();
      const keyboard = Math.round(phone.height * 0.42);
      await page.setViewportSize({ width: phone.width, height: phone.height - keyboard });
      // Here the window has shrunk, so the limit for the field is the new window height, phone
      // height less keyboard. The size is put back before the blur, and the button has to be
      // visible again after both.
      await expect(create).toBeHidden();
      await expect.poll(() => bottomOf(field)).toBeLessThanOrEqual(phone.height - keyboard);
      await screenshot(page, `small-${phone.name}-topic-resized-keyboard`);
      await page.setViewportSize({ width: phone.width, height: phone.height });
      await field.blur();
      await expect(create).toBeVisible();
    });

    test('with larger system text the own clone card holds its figure and both its lines', async ({
      page,
      request,
    }) => {
      await largerSystemText(page, 1.3);
      await signedInPage(page, request, '10001', '林晓');
      await page.goto('/mine');
      const card = page.getByTestId('mine-page').getByTestId('clone-generation-bar');
      await expect(card.getByTestId('clone-generation-status')).toBeVisible();
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `small-${phone.name}-mine-large-text`);
      // Measured in one go: the page above the card may still be settling.
      const fit = await card.evaluate((el) => {
        // The selectors are looked up inside the card. A part that is missing gives null, and
        // reading its rectangle throws, so the test fails instead of passing without a
        // measurement.
        const r = (q: string) => (el.querySelector(q) as Element).getBoundingClientRect();
        const face = el.getBoundingClientRect();
        const round = r('.qo-clone-card__icon');
        const figure = r('.qo-clone-card__icon svg');
        const lines = [r('.qo-clone-card__title'), r('[data-testid="clone-generation-status"]')];
        return {
          figureInRound: figure.bottom <= round.bottom + 0.5 && figure.top >= round.top - 0.5,
          linesInCard: lines.every((l) => l.top >= face.top - 0.5 && l.bottom <= face.bottom + 0.5),
        };
      });
      expect(fit).toEqual({ figureInRound: true, linesInCard: true });
    });

    test('with a larger root font the own profile’s dark backdrop still lies under its whole header', async ({
      page,
      request,
    }) => {
      await largerRootFont(page, 1.3);
      await signedInPage(page, request, '10001', '林晓');
      await page.goto('/mine');
      const mine = page.getByTestId('mine-page');
      await expect(mine.getByTestId('clone-generation-bar')).toBeVisible();
      // With the introduction in (two lines at this size) the header is taller than the 3:4 picture.
      await expect(mine.getByText('喜欢在周末去海边拍日落', { exact: false })).toBeVisible();
      await screenshot(page, `small-${phone.name}-mine-larger-root`);
      // The counters, the buttons and the clone card under them stand on the darkened picture.
      const bottoms = await mine.evaluate((el) => {
        const bottom = (q: string) => (el.querySelector(q) as Element).getBoundingClientRect().bottom;
        return {
          backdrop: bottom('[data-testid="profile-backdrop-block"]'),
          header: bottom('[data-testid="profile-header"]'),
        };
      });
      expect(bottoms.backdrop).toBeGreaterThanOrEqual(bottoms.header);
      // Scrolled to the posts, no piece of the backdrop is left standing under the top bar.
      await mine.locator('.qp-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // A bottom at or above 0 puts the whole block past the upper edge of the viewport. It is
      // polled because the page may need a moment to react to the scroll.
      await expect
        .poll(() =>
          mine.getByTestId('profile-backdrop-block').evaluate((el) => el.getBoundingClientRect().bottom),
        )
        .toBeLessThanOrEqual(0);
    });

    test('with larger system text a profile post’s month stays on the line of its day', async ({
      page,
      request,
    }) => {
      await largerSystemText(page, 1.3);
      await signedInPage(page, request, '10001', '林晓');
      await page.goto('/mine');
      // The post's words start after the day and the month.
      const date = page.getByTestId('mine-page').getByTestId('profile-post-date').first();
      await date.scrollIntoViewIfNeeded();
      const dateFit = await date.evaluate((el) => {
        // A month wrapped onto a second line would end lower than the day: with the day ending at
        // 40, a month ending at 38 passes and one ending at 58 fails. The body is looked up
        // through the enclosing row, since it lies outside the date element.
        const day = (el.querySelector('.qpp-date__day') as Element).getBoundingClientRect();
        const month = (el.querySelector('.qpp-date__month') as Element).getBoundingClientRect();
        const row = el.closest('.qpp-post__row') as Element;
        const body = (row.querySelector('.qpp-post__body') as Element).getBoundingClientRect();
        return { oneLine: month.bottom <= day.bottom + 0.5, bodyAfter: body.left >= month.right };
      });
      expect(dateFit).toEqual({ oneLine: true, bodyAfter: true });
    });

    test('buttons and fields are drawn in the face of the words around them, not the browser’s own', async ({
      page,
      request,
    }) => {
      await signedInPage(page, request, '10001', '林晓');
      // The face a control shows, beside the one of the page it stands in.
      const faces = (control: Locator) =>
        control.evaluate((el) => ({
          control: getComputedStyle(el).fontFamily,
          page: getComputedStyle(el.closest('[data-testid$="-page"]') ?? document.body).fontFamily,
        }));
      const expectPageFace = async (control: Locator) => {
        await expect(control).toBeVisible();
        const { control: face, page: around } = await faces(control);
        expect(face).toBe(around);
        // Whatever "PingFang SC" the page asks for first, a phone without it falls back to the kit's face.
        expect(face).toContain('Noto Sans CJK SC');
      };
      await page.goto('/moments');
      await expectPageFace(page.getByTestId('comment-entry-box').first());
      await page.goto('/search');
      await expectPageFace(page.locator('.zu-search-box__go'));
      await expectPageFace(page.locator('.zu-search-box__field'));
      await page.goto('/chat/private/middle?targetId=10002');
      await page.getByTestId('private_chat_middle_report').click();
      await page.getByText('诈骗信息').click();
      await expectPageFace(page.getByTestId('report-next'));
      await screenshot(page, `small-${phone.name}-report-next-face`);
    });
  });
}

// A 360 x 740 phone whose system font is 1.3 times the usual, as the web view's text zoom grows the root
// font: the rows, bars and cards that grow with it keep their texts whole and inside the screen.
test.describe('360x740 with a larger root font', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  // Thirty characters, far more than a row of a 360 pixel screen can show. Together with a message
  // of 125 characters it makes both lines of the row overflow unless they are cut short.
  const LONG_NAME = '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十';

  test('the conversation rows hold their two lines, one row under the other', async ({ page, request }) => {
    // The name and the message are put into the sandbox before the sign-in, so the conversation
    // list already has them when it is opened.
    await sandboxCall(request, '/__sandbox/im/profile', { userId: '10002', name: LONG_NAME });
    await sandboxCall(request, '/__sandbox/im/message', {
      from: '10002',
      to: '10001',
      text: `很长的消息${'内容'.repeat(60)}`,
    });
    await largerRootFont(page, 1.3);
    await signedInPage(page, request, '10001', '林晓');
    await page.goto('/conversations');
    const row = page.getByTestId('dismiss_10002');
    await expect(row).toContainText('很长的消息', { timeout: 15_000 });
    await screenshot(page, 'small-360x740-root-conversations');
    // Polled: the rows kept from the last start stand in until the list's own are drawn and measured.
    const fits = () =>
      page.getByTestId('messages-tab-page').evaluate((el) => {
        const rows = Array.from(el.querySelectorAll('.qi-list__item--sized'), (item) => {
          const box = item.getBoundingClientRect();
          const card = (item.querySelector('.qi-card') as Element).getBoundingClientRect();
          // Only elements without child elements and with some visible text are measured. Wrappers
          // are left out, as their boxes can be larger than the words in them.
          const texts = Array.from(item.querySelectorAll('.qi-card *'))
            .filter((t) => t.childElementCount === 0 && (t.textContent ?? '').trim())
            .map((t) => t.getBoundingClientRect());
          const within = (r: DOMRect, outer: { top: number; bottom: number }) =>
            r.top >= outer.top - 0.5 && r.bottom <= outer.bottom + 0.5;
          return {
            top: box.top,
            bottom: box.bottom,
            // The card (the row's face) and its texts lie inside the height the list gave the row.
            inside: within(card, box) && texts.every((t) => within(t, card)),
          };
        });
        // `every` is true for an empty list, so the count of at least three keeps the other two
        // from passing on a list not yet drawn. For stacking, the first row has nothing above it
        // and passes; each later one must start where the row before it ended, or lower.
        return {
          atLeastThree: rows.length >= 3,
          inside: rows.every((r) => r.inside),
          stacked: rows.every((r, i) => i === 0 || r.top >= rows[i - 1].bottom - 0.5),
        };
      });
    await expect.poll(fits).toMatchObject({ atLeastThree: true, inside: true, stacked: true });
  });

  test('the chat bar keeps its hint on one line, and the settings scroll to their last row whole', async ({
    page,
    request,
  }) => {
    await largerRootFont(page, 1.3);
    await signedInPage(page, request, '10001', '林晓');
    await page.goto(`/chat/private?targetId=10002&title=${encodeURIComponent('周岩')}`);
    const field = page.getByTestId('chat-input');
    await expect(field).toHaveAttribute('placeholder', '输入或按住说话');
    await screenshot(page, 'small-360x740-root-chat-bar');
    // A placeholder has no element whose box could be measured, so its text is measured on a
    // canvas with the placeholder's size and the field's font family.
    const hint = await field.evaluate((el) => {
      const style = getComputedStyle(el);
      const hintStyle = getComputedStyle(el, '::placeholder');
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      context.font = `${hintStyle.fontSize} ${style.fontFamily}`;
      const text = context.measureText(el.getAttribute('placeholder') ?? '').width;
      // The limit lies between one line and two. With a line height of 26 and a top padding of 8,
      // for example, it is 55: one line takes 42 and two take 68. The top padding is counted
      // twice, to stand for the bottom one as well.
      return {
        oneLine:
          el.clientHeight <=
          Number.parseFloat(style.lineHeight) * 1.5 + 2 * Number.parseFloat(style.paddingTop),
        fits: text <= el.clientWidth,
      };
    });
    expect(hint).toEqual({ oneLine: true, fits: true });

    await page.goto('/chat/private/middle?targetId=10002');
    const settings = page.getByTestId('chat-settings-page');
    const clear = settings.getByTestId('private_chat_middle_clear_chat');
    await clear.scrollIntoViewIfNeeded();
    // A ratio of 0.99 asks for practically the whole row in view and leaves room for fractional
    // pixels at its edge.
    await expect(clear).toBeInViewport({ ratio: 0.99 });
    await screenshot(page, 'small-360x740-root-chat-settings');
    const rowsWhole = await settings.evaluate((el) =>
      Array.from(el.querySelectorAll('.qu-card')).every((card) => {
        const c = card.getBoundingClientRect();
        return Array.from(card.querySelectorAll('.qu-row')).every((row) => {
          const r = row.getBoundingClientRect();
          return r.top >= c.top - 0.5 && r.bottom <= c.bottom + 0.5;
        });
      }),
    );
    expect(rowsWhole).toBe(true);
  });

  test('the follow tabs and the morning news card stay whole on the screen', async ({ page, request }) => {
    await largerRootFont(page, 1.3);
    await signedInPage(page, request, '10001', '林晓');
    await page.goto('/mine/follow-user-list?tabIndex=0');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['互相关注', '关注', '粉丝']);
    await screenshot(page, 'small-360x740-root-follow-tabs');
    // Each label is whole: as wide as its text set on one line, no ellipsis.
    for (const tab of await tabs.all())
      expect(
        await tab.evaluate((el) => {
          const style = getComputedStyle(el);
          const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          // The room for the label is the tab's width without its side paddings: a tab 120 wide
          // with 12 on each side leaves 96. An ellipsis doesn't change `textContent`, so only
          // comparing widths shows that a label is cut.
          const room =
            el.getBoundingClientRect().width -
            Number.parseFloat(style.paddingLeft) -
            Number.parseFloat(style.paddingRight);
          return context.measureText(el.textContent ?? '').width <= room + 0.5;
        }),
      ).toBe(true);

    await page.goto('/conversations');
    await page.getByTestId('dismiss_system_SYSTEM-NOTIFICATER').click();
    const card = page.getByTestId('morning_news_message_card');
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByTestId('morning_news_city')).toHaveText('上海市');
    await screenshot(page, 'small-360x740-root-morning-news');
    const right = await card.evaluate((el) => el.getBoundingClientRect().right);
    expect(right).toBeLessThanOrEqual(await page.evaluate(() => window.innerWidth));
  });
});

test.describe('414x896', () => {
  test('the sign-in page’s Next, clear of a covering keyboard, does not move when the keyboard comes', async ({
    page,
  }) => {
    await coveringKeyboard(page);
    await pointAtTestSandbox(page);
    await consentGiven(page);
    await page.goto('/login/phone');
    await page.getByTestId('phone-number-field').click();
    const next = page.getByTestId('phone-next');
    const rest = await box(next);
    // The height only sizes the keyboard: 42 % of 896 is 376, so in a window that tall the keys
    // start at 520. The next check confirms the button rests above that line, without which
    // staying still would be the wrong thing to expect.
    const { keysTop } = await keyboardUp(page, { height: 896 });
    expect(rest.y + rest.height).toBeLessThanOrEqual(keysTop);
    // A frame for a lift to be drawn, had there been one.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Read once rather than polled: a poll would be satisfied by a first reading taken before the
    // button moved. The two frames before it give such a move time to show.
    expect((await box(next)).y).toBe(rest.y);
  });
});
