/*
 * Checks the privacy notice as a user meets it: pushed over an empty page, then answered, refused
 * or left standing. Each test mounts the login harness, starts the notice without awaiting its
 * promise, and acts through clicks or the back dispatcher. The harness supplies the timers and a
 * recording terminator, so closing animations and the app's exit can be observed. The harness is
 * unmounted after every test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { backButtonDispatcher } from 'zu_widgets';
import { mountLogin, unmountLogin } from '../testing/loginTestKit';
import { presentPrivacyNotice } from './PrivacyNoticeDialog';

afterEach(unmountLogin);

/**
 * The promise settles only when the notice closes, so it is not awaited here; its answer is
 * captured in a variable and read through a function. Undefined therefore means "still open", as
 * distinct from false.
 */
async function present() {
  const kit = mountLogin();
  let answer: boolean | undefined;
  act(() => {
    void presentPrivacyNotice().then((a) => {
      answer = a;
    });
  });
  const notice = await screen.findByTestId('privacy-notice');
  return { ...kit, notice, answer: () => answer };
}

describe('presentPrivacyNotice', () => {
  it('answers true on "同意并继续"', async () => {
    const p = await present();
    fireEvent.click(within(p.notice).getByRole('button', { name: '同意并继续' }));
    await p.settle();
    expect(p.answer()).toBe(true);
    // The answer comes first; the notice leaves the document once the route's 250 ms transition
    // has run.
    await p.advance(250);
    expect(screen.queryByTestId('privacy-notice')).toBeNull();
  });

  it('stays on a tap beside the card and on the back button', async () => {
    const p = await present();
    fireEvent.click(screen.getByTestId('zu-barrier'));
    fireEvent.click(screen.getByTestId('zu-blur-scrim'));
    // The notice's own back handler takes this event, because its route is the topmost one.
    act(() => void backButtonDispatcher().dispatch());
    await p.settle();
    expect(p.answer()).toBeUndefined();
    expect(screen.getByTestId('privacy-notice')).toBeVisible();
  });

  it('the second "《隐私协议》" opens the privacy policy above it; back returns to the notice', async () => {
    const p = await present();
    // The notice text draws the same three links twice, so the label matches two of them and index
    // 1 is the later one.
    const links = within(p.notice).getAllByRole('link', { name: '《隐私协议》' });
    expect(links).toHaveLength(2);
    fireEvent.click(links[1]);
    const page = await screen.findByTestId('agreement-page');
    expect(within(page).getByRole('heading', { name: '隐私政策' })).toBeVisible();

    // With the document page on top, the notice's handler lets the event through, and back closes
    // that page instead.
    act(() => void backButtonDispatcher().dispatch());
    await p.advance(300);
    expect(screen.queryByTestId('agreement-page')).toBeNull();
    expect(screen.getByTestId('privacy-notice')).toBeVisible();
    expect(p.answer()).toBeUndefined();
  });

  it('"不同意" ends the app and answers nothing', async () => {
    const p = await present();
    fireEvent.click(within(p.notice).getByRole('button', { name: '不同意' }));
    await p.settle();
    // The recording terminator just counts exits. Refusing does not close the route, so the
    // promise stays pending.
    expect(p.terminator.exits).toBe(1);
    expect(p.answer()).toBeUndefined();
  });

  it('the notice text names each document twice, in order', async () => {
    const p = await present();
    const names = within(p.notice)
      .getAllByRole('link')
      .map((l) => l.textContent);
    expect(names).toEqual([
      '《用户协议》',
      '《隐私协议》',
      '《个人信息清单》',
      '《用户协议》',
      '《隐私协议》',
      '《个人信息清单》',
    ]);
    // Index 2 is the first link to the personal information list; its address begins with the base
    // the harness loaded from the environment text.
    expect(
      within(p.notice)
        .getAllByRole('link')
        .map((l) => l.getAttribute('href'))[2],
    ).toBe('https://policy.example/agreements/PersonalInformationInventory');
  });
});
