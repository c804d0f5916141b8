/*
 * Checks where the two cards and their buttons stand, by measuring boxes in the page. Two phone
 * sizes run both cards with a simulated keyboard, and a third, smaller one runs the binding card
 * with larger text. In each test the keyboard mode or text size is set first, the sign-in steps
 * then lead to the card, and measuring comes last. The keyboard's height is passed from the helper
 * that raises it to the position checks, so both work from the same number.
 */
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven } from '../src/session';
import { aboveKeyboard, coveringKeyboard, largerSystemText, showKeyboard } from '../src/smallPhone';
import { expect, type Page, test } from '../src/test';
import { openWechatPhoneBinding } from '../src/wechat';

// The sign-up's two cards, the invite code and the WeChat phone binding, stand over the login pages like
// dialogs: a soft keyboard that covers the page (an edge-to-edge web view keeps its height) lifts the card
// into what the keys leave, so its buttons stay in reach while the user types; a larger system text on a
// small phone keeps each button's label on one line.

const SANDBOX_OTP = '123456';

/** How many lines the element's text takes. */
const textLines = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    // A range over the contents yields a box for each piece of text on each line, and pieces on
    // one line share a top. Tops of 99.8 and 100.2 both round to 100 and count once; a wrapped
    // piece at 124 makes it two. Boxes of nested elements count as well, so a child with a
    // different top would add a line.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
  });

/**
 * The name ends up in the group's title and in the screenshot names, which keeps the pictures of
 * the two sizes apart.
 */
const phones = [
  { name: '360x640', width: 360, height: 640 },
  { name: '414x896', width: 414, height: 896 },
] as const;

/** Raises a keyboard of 42 % of the phone's height over the page; its height. */
async function keyboardUp(page: Page, phone: { height: number }): Promise<number> {
  // Rounded to whole pixels: 640 gives 268.8, so 269, and 896 gives 376.32, so 376.
  const keyboard = Math.round(phone.height * 0.42);
  await showKeyboard(page, keyboard);
  return keyboard;
}

for (const phone of phones) {
  test.describe(phone.name, () => {
    // Holds for this group alone, so each size gets its own viewport from the moment its page is
    // created.
    test.use({ viewport: { width: phone.width, height: phone.height } });

    test('the invite code card rises above a keyboard that covers the page, and back once it goes', async ({
      page,
    }) => {
      await coveringKeyboard(page);
      await pointAtTestSandbox(page);
      await consentGiven(page);
      await page.goto('/login/phone');
      const number = page.getByTestId('phone-number-field');
      await number.click();
      await number.pressSequentially('13800000003');
      await page.getByTestId('phone-next').click();
      await expect(page.getByTestId('sms-resend')).toHaveText(/重新发送（\d+）/);
      await page.getByTestId('sms-code-input').click();
      // Keys go to whatever has the focus, which is why the code input is clicked first.
      await page.keyboard.type(SANDBOX_OTP);
      await page.getByTestId('verify-next').click();

      const sheet = page.getByTestId('invite-code-sheet');
      await sheet.getByTestId('invite-code-field').click();
      const keyboard = await keyboardUp(page, phone);
      // Polled because the card may still be moving; once the button is clear, the field is read a
      // single time.
      await expect.poll(() => aboveKeyboard(page, '[data-testid="invite-confirm"]', keyboard)).toBe('above');
      expect(await aboveKeyboard(page, '[data-testid="invite-code-field"]', keyboard)).toBe('above');
      await screenshot(page, `login-sheets-keyboard-invite-${phone.name}`);

      // Without the keyboard the card stands in the middle of the screen again.
      await showKeyboard(page, 0);
      await expect
        .poll(async () => {
          // The card's middle must meet the screen's: on a height of 640, a card 300 tall has to
          // start at 170, as 170 + 150 - 320 is 0. A card without a box gives null, which is not
          // 0, so the poll goes on.
          const card = await sheet.getByRole('dialog').boundingBox();
          return card ? Math.abs(Math.round(card.y + card.height / 2 - phone.height / 2)) : null;
        })
        .toBe(0);
    });

    test('the WeChat phone binding card keeps its button above a covering keyboard in both steps', async ({
      page,
      request,
    }) => {
      await coveringKeyboard(page);
      const sheet = await openWechatPhoneBinding(page, request);
      const field = sheet.getByTestId('phone-number-field');
      await field.click();
      await field.pressSequentially('13912345678');
      // Reassigned in the second step; the polling callbacks read the variable when they run and
      // so see the current height.
      let keyboard = await keyboardUp(page, phone);
      await expect.poll(() => aboveKeyboard(page, '[data-testid="binding-primary"]', keyboard)).toBe('above');
      // Takes in the whole dialog, not only its button: the card has to fit into what the keys
      // leave.
      expect(await aboveKeyboard(page, '[data-testid="phone-binding-sheet"] [role="dialog"]', keyboard)).toBe(
        'above',
      );

      await sheet.getByTestId('binding-primary').click();
      await expect(sheet.getByRole('heading', { name: '输入验证码' })).toBeVisible();
      keyboard = await keyboardUp(page, phone);
      // No field is clicked before typing, so this step passes only if the code input has taken
      // the focus by itself.
      await page.keyboard.type(SANDBOX_OTP);
      await expect.poll(() => aboveKeyboard(page, '[data-testid="binding-primary"]', keyboard)).toBe('above');
      await screenshot(page, `login-sheets-keyboard-binding-${phone.name}`);
      await sheet.getByTestId('binding-primary').click();
      await expect(sheet).toBeHidden();
      await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
    });
  });
}

test.describe('320x568 with larger system text', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the phone binding card keeps "获取验证码" and "确认绑定" on one line inside their buttons', async ({
    page,
    request,
  }) => {
    // Set before the card opens, so it is laid out with the larger text from the start.
    await largerSystemText(page);
    const sheet = await openWechatPhoneBinding(page, request);
    await expect(sheet.getByTestId('binding-primary')).toHaveText('获取验证码');
    // Measured once without retrying, so the label is awaited first; otherwise the lines of
    // another text could be counted.
    expect(await textLines(page, 'binding-primary')).toBe(1);
    expect(await textLines(page, 'binding-secondary')).toBe(1);
    const card = await sheet.getByRole('dialog').boundingBox();
    const button = await sheet.getByTestId('binding-primary').boundingBox();
    // Compares right edges: with a card at 16 and 288 wide, the button must end by 304. A missing
    // box makes the expression null, which fails toBe(true).
    expect(card && button && button.x + button.width <= card.x + card.width).toBe(true);
    await screenshot(page, 'login-sheets-binding-larger-text');

    const field = sheet.getByTestId('phone-number-field');
    await field.click();
    await field.pressSequentially('13912345678');
    await sheet.getByTestId('binding-primary').click();
    // The same button serves both steps, so its new label shows that the second step has arrived
    // before its lines are counted.
    await expect(sheet.getByTestId('binding-primary')).toHaveText('确认绑定');
    expect(await textLines(page, 'binding-primary')).toBe(1);
  });
});
