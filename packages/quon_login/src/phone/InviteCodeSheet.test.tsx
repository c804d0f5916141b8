/*
 * Drives the invite code sheet through its real popup, with the login controller's redemption and
 * the navigation observed by the test. `openSheet` creates the login controller, opens the sheet
 * and waits for its field. Cases that need a redemption in flight give the controller a promise
 * they finish by hand. Leaving the sheet ends in a navigation that waits for the popup's history
 * entry to go, hence the `waitFor` around the expected calls.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loginControllerProvider } from 'zu_account';
import { rootNavigator } from 'zu_widgets';
import { showInviteCodeSheet } from './InviteCodeSheet';
import { renderLoginPage, tearDownLoginPage } from './testSupport';

afterEach(async () => {
  await tearDownLoginPage();
  cleanup();
});

async function openSheet(setup?: Parameters<typeof renderLoginPage>[1]) {
  const t = renderLoginPage(null, setup);
  // Creates the controller up front, so that a later `exists` of false means the sheet invalidated
  // it.
  t.container.read(loginControllerProvider);
  let closed = false;
  act(() => {
    // Not awaited, since the promise completes when the sheet closes; the flag records that
    // moment.
    void showInviteCodeSheet(t.container).then(() => {
      closed = true;
    });
  });
  const field = (await screen.findByTestId('invite-code-field')) as HTMLInputElement;
  // `closed` is a function because a plain boolean would be copied here while still false.
  return { ...t, field, closed: () => closed };
}

describe('InviteCodeSheet', () => {
  it('does nothing on confirm while the field is empty and keeps the sheet on a backdrop tap', async () => {
    const t = await openSheet();
    // The field drops everything but letters and digits, so ' - ' leaves an empty text.
    fireEvent.change(t.field, { target: { value: ' - ' } });
    expect(t.field.value).toBe('');
    expect(screen.getByTestId('invite-confirm').dataset.ready).toBe('false');
    // The button is marked with `aria-disabled` alone, so the click does reach `confirm`, which
    // returns on the empty code.
    fireEvent.click(screen.getByTestId('invite-confirm'));
    fireEvent.click(screen.getByTestId('invite-scrim'));
    expect(t.controller.redeemInvitation).not.toHaveBeenCalled();
    expect(screen.getByTestId('invite-code-sheet')).toBeVisible();
  });

  it('sends one redemption for two quick taps and ignores cancel meanwhile', async () => {
    let finish!: (ok: boolean) => void;
    // `finish` is assigned when the redemption is called, so it can be used only after a confirm.
    const t = await openSheet((c) =>
      c.redeemInvitation.mockImplementation(() => new Promise<boolean>((r) => (finish = r))),
    );
    fireEvent.change(t.field, { target: { value: 'QUON2025' } });
    fireEvent.click(screen.getByTestId('invite-confirm'));
    fireEvent.click(screen.getByTestId('invite-confirm'));
    fireEvent.click(screen.getByTestId('invite-cancel'));
    // `confirm` sets `busyRef` before it awaits, and both the second tap and the cancel return on
    // seeing it.
    expect(t.controller.redeemInvitation).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status', { name: '兑换中' })).toBeVisible();
    // A refused code leaves the sheet for a correction.
    await act(async () => finish(false));
    expect(t.field.value).toBe('QUON2025');
    expect(t.navigation.calls).toEqual([]);
    expect(screen.getByTestId('invite-confirm').textContent).toBe('确认');
  });

  it('moves on to the home tabs when the code is taken after a back closed the sheet', async () => {
    let finish!: (ok: boolean) => void;
    const t = await openSheet((c) =>
      c.redeemInvitation.mockImplementation(() => new Promise<boolean>((r) => (finish = r))),
    );
    fireEvent.change(t.field, { target: { value: 'QUON2025' } });
    fireEvent.click(screen.getByTestId('invite-confirm'));
    // The back button closes the top popup.
    act(() => {
      // Closes the sheet while the redemption is still unanswered.
      rootNavigator().pop();
    });
    await waitFor(() => expect(screen.queryByTestId('invite-code-sheet')).toBeNull());
    expect(t.closed()).toBe(true);
    // The success branch does not ask whether the sheet is shown, so the app moves on although the
    // card has gone.
    await act(async () => finish(true));
    await waitFor(() => expect(t.navigation.calls).toEqual(['go /home']));
    expect(t.container.exists(loginControllerProvider)).toBe(false);
  });

  it('leaves the sign-up on cancel: the sign-in is dropped and the entry page comes back', async () => {
    const t = await openSheet();
    expect(t.builds()).toBe(1);
    await act(async () => fireEvent.click(screen.getByTestId('invite-cancel')));
    await waitFor(() => expect(t.navigation.calls).toEqual(['go /login']));
    expect(t.container.exists(loginControllerProvider)).toBe(false);
    // Gives the closing promise a further turn, so its `then` has set the flag before it is read.
    await act(async () => {});
    expect(t.closed()).toBe(true);
  });
});
