/*
 * Renders the two account pages over the account fixture and checks both what the user sees and
 * what changed underneath: stored entries, the token, requests sent and dialogs asked. Each case
 * prepares the fixture, renders, and calls `settle` so that pending promises and the redraws they
 * cause are done before it looks. The deletion cases build a real controller over the fixture's
 * API, so a click travels all the way to a recorded request.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { DeleteAccountController } from '../deletion/accountExit';
import { UserInfoModel } from '../invite/userProfile';
import { accountFixture } from '../testing/accountFixture';
import { AccountSwitcherPage } from './AccountSwitcherPage';
import { DeleteAccountPage } from './DeleteAccountPage';

// Unmounts the page after each case; a leftover one would make queries such as `getByText` find
// two matches.
afterEach(cleanup);

/**
 * Flushing inside `act` lets React apply the state updates that the settled promises cause before
 * the next check.
 */
const settle = () => act(() => flushMicrotasks(60));

/** An account saved on this phone earlier, with a token copy a switch can restore. */
const saveAccount = (f: ReturnType<typeof accountFixture>, userId: string, nickname: string) =>
  f.multiAccounts.saveSnapshot({
    authTokenJson: { userID: userId, chatToken: `chat-${userId}` },
    avatarUrl: '',
    nickname,
    userId,
  });

describe('AccountSwitcherPage', () => {
  it('shows only the empty text when nothing is saved', async () => {
    const f = accountFixture();
    render(<AccountSwitcherPage management={f.management()} />);
    await settle();
    expect(screen.getByText('暂无已保存的账号')).toBeVisible();
    expect(screen.queryByText('添加账号')).toBeNull();
  });

  it('lists the accounts newest first; the current one has no switch or remove', async () => {
    const f = accountFixture();
    // The empty nickname makes the row fall back to '用户' and the last six characters of the id:
    // 1234567890 gives 用户567890.
    await saveAccount(f, '1234567890', '');
    await f.signIn('u1');
    f.others.userInfo = { nickname: '林晓', avatarUrl: '' };
    render(<AccountSwitcherPage management={f.management()} />);
    await settle();

    const current = within(screen.getByTestId('account-row-u1'));
    expect(current.getByText('林晓')).toBeVisible();
    expect(current.getByText('当前使用')).toBeVisible();
    expect(current.getByText('当前')).toBeVisible();
    expect(current.queryByText('切换')).toBeNull();
    expect(current.queryByLabelText('移除')).toBeNull();

    const other = within(screen.getByTestId('account-row-1234567890'));
    expect(other.getByText('用户567890')).toBeVisible();
    // The avatar has no picture, so it shows the first character of the fallback name.
    expect(other.getByText('用')).toBeVisible();
    const rows = screen.getAllByTestId(/^account-row-/).map((r) => r.dataset.testid);
    // Only 1234567890 was saved by the test; opening the page saved u1 after it, which puts u1
    // first.
    expect(rows).toEqual(['account-row-u1', 'account-row-1234567890']);
    expect(screen.getByText('添加账号')).toBeVisible();
  });

  it('shows the stored list from the first frame, before the current account is saved again', async () => {
    const f = accountFixture();
    await saveAccount(f, 'u2', '周岩');
    render(<AccountSwitcherPage management={f.management()} />);
    // Checked right after `render`, with no `settle` between, so only the stored list can have
    // supplied the name.
    expect(screen.queryByText('暂无已保存的账号')).toBeNull();
    expect(screen.getByText('周岩')).toBeVisible();
    // Lets the save that the page started finish inside this case.
    await settle();
  });

  it('opened before the own record was read, names the current account once its record arrives', async () => {
    const f = accountFixture();
    await f.signIn('10001');
    render(<AccountSwitcherPage management={f.management()} />);
    await settle();
    const row = () => within(screen.getByTestId('account-row-10001'));
    // The id has only five characters, so the whole of it follows '用户'.
    expect(row().getByText('用户10001')).toBeVisible();

    // Another user's record (an answer for the account left before a switch) names nobody here.
    act(() => f.others.ownRecordVersions.next(new UserInfoModel({ userId: '20002', nickname: '周岩' })));
    await settle();
    expect(row().getByText('用户10001')).toBeVisible();

    act(() => f.others.ownRecordVersions.next(new UserInfoModel({ userId: '10001', nickname: '林晓' })));
    await settle();
    expect(row().getByText('林晓')).toBeVisible();
    // The new name must reach the stored entry as well as the screen.
    expect(f.multiAccounts.entries()[0].nickname).toBe('林晓');
  });

  it.each([
    ['the record the service holds already', true],
    ['the name saved at the last visit', false],
  ])('names the current account from %s when the page opens', async (_, held) => {
    const f = accountFixture();
    await f.signIn('10001');
    // Each run prepares just one source of the name, so neither can hide a failure of the other.
    if (held) f.others.ownRecord = new UserInfoModel({ userId: '10001', nickname: '林晓' });
    else await saveAccount(f, '10001', '林晓');
    render(<AccountSwitcherPage management={f.management()} />);
    await settle();
    expect(within(screen.getByTestId('account-row-10001')).getByText('林晓')).toBeVisible();
  });

  it('switches from a row and adds an account from the last row', async () => {
    const f = accountFixture();
    await saveAccount(f, 'u2', '周岩');
    await f.signIn('u1');
    render(<AccountSwitcherPage management={f.management()} />);
    await settle();

    fireEvent.click(within(screen.getByTestId('account-row-u2')).getByText('切换'));
    await settle();
    // The question names the account by its nickname. The fake feedback agrees here without being
    // told to.
    expect(f.feedback.confirms[0].message).toBe('确定要切换到 周岩 吗？');
    expect(f.tokens.read()?.userID).toBe('u2');
    expect(f.others.journal).toContain('go /home');

    fireEvent.click(screen.getByText('添加账号'));
    await settle();
    // Adding an account ends the current session, so no token is left.
    expect(f.tokens.read()).toBeUndefined();
  });
});

describe('DeleteAccountPage', () => {
  function mount() {
    const f = accountFixture();
    const controller = new DeleteAccountController(
      () => f.api,
      f.accountManager,
      () => f.feedback,
      f.logger,
      f.multiAccounts,
    );
    render(<DeleteAccountPage controller={controller} feedback={f.feedback} />);
    return f;
  }

  it('shows the risk notice and changes nothing when the dialog is cancelled', async () => {
    const f = mount();
    expect(screen.getByText('注销风险提示')).toBeVisible();
    expect(screen.getByText(/智能体的创建者显示为"Null"$/)).toBeVisible();
    // Must be set before the click, because the fake answers the dialog by itself.
    f.feedback.answer = false;
    fireEvent.click(screen.getByText('注销账号'));
    await settle();
    expect(f.feedback.confirms[0]).toEqual({
      message: '账号注销成功后，将无法被恢复，请务必谨慎确认！',
      options: {
        title: '是否确认注销该账号？',
        cancelText: '取消',
        confirmText: '确认',
        barrierDismissible: true,
        confirmColor: 'var(--zu-danger-deep)',
      },
    });
    // No request at all went out, so cancelling stops the flow before the controller.
    expect(f.api.sent).toHaveLength(0);
  });

  it('disables the button while the deletion runs', async () => {
    const f = mount();
    // Without a signed-in user the later check that the token is gone would prove nothing.
    await f.signIn('u1');
    let answer!: () => void;
    // Holds back the reply to the deletion request until `answer` is called, which keeps the page
    // in its busy state; other paths are answered at once.
    f.api.handler = (r) =>
      r.path === '/api/v1/user/account'
        ? new Promise((resolve) => {
            answer = () => resolve({ status: 200, body: { errCode: 0, data: true } });
          })
        : { status: 200 };
    fireEvent.click(screen.getByText('注销账号'));
    await settle();
    // While busy the button shows a spinner instead of its text, so it is found by its label.
    const button = screen.getByRole('button', { name: '注销中' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // A second click on the disabled button must add no request: the list of paths still has one
    // entry.
    fireEvent.click(button);
    await settle();
    expect(f.api.paths()).toEqual(['/api/v1/user/account']);
    answer();
    await settle();
    expect(f.tokens.read()).toBeUndefined();
    // The page is still mounted here, so the end of the deletion gives the button its text back
    // and enables it.
    expect((screen.getByText('注销账号') as HTMLButtonElement).disabled).toBe(false);
  });
});
