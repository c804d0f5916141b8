/*
 * Drives the whole settings page against the mine test kit, whose navigation, accounts, updates
 * and flags are fakes that a case sets up and then reads back. A case mounts through `mountPage`,
 * taps a row or button, and calls `kit.settle()` before it reads the screen, since page pushes,
 * dialogs and cache figures come through promises. The cache cases also register a
 * `FakeMediaCaches`, whose byte count changes when it is cleared. `unmountMine` runs after each
 * case, and each mount makes fresh fakes, so no count or recorded push carries over.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { provide } from 'zu_widgets/testing';
import { MediaCachePort } from '../platform/ports';
import { mountMine, unmountMine } from '../testing/mineTestKit';
import { SettingsPage } from './SettingsPage';

afterEach(unmountMine);

/**
 * Titles in document order, read from `data-title`. Rows inside the group carry the same test id
 * as those outside it, so this list spans both.
 */
const titles = () => screen.getAllByTestId('settings-row').map((r) => r.dataset.title);
const row = (title: string) =>
  screen.getAllByTestId('settings-row').find((r) => r.dataset.title === title) as HTMLElement;

/**
 * Mounts the kit with nothing drawn first, so that the flag is in place before the page renders
 * for the first time. `options` go to the kit as they are, and the returned kit holds the fakes a
 * case inspects.
 */
async function mountPage(options: Parameters<typeof mountMine>[1] = {}, multiAccounts = false) {
  const kit = mountMine(null, options);
  if (multiAccounts) kit.flags.set('mul_accounts', true);
  kit.show(<SettingsPage />);
  await kit.settle();
  return kit;
}

describe('SettingsPage rows', () => {
  it.each([
    { multiAccounts: false, first: ['隐私设置', '关于 Quon'] },
    { multiAccounts: true, first: ['隐私设置', '账号管理', '关于 Quon'] },
  ])('with "mul_accounts" on=$multiAccounts the list starts $first', async ({ multiAccounts, first }) => {
    await mountPage({}, multiAccounts);
    expect(screen.getByRole('heading', { name: '设置' })).toBeVisible();
    expect(titles()).toEqual([...first, '意见与反馈', '清理缓存', '注销帐号']);
    // The group holds the four rows after the standalone ones.
    const group = screen.getByTestId('settings-group');
    expect(
      within(group)
        .getAllByTestId('settings-row')
        .map((r) => r.dataset.title),
    ).toEqual(['关于 Quon', '意见与反馈', '清理缓存', '注销帐号']);
  });

  it('each row pushes its page', async () => {
    const kit = await mountPage({}, true);
    // "清理缓存" is left out because its tap asks a question instead of pushing a page. The five
    // locations differ, so the per-location guard in `usePageOpener` lets each of these taps
    // through.
    for (const title of ['隐私设置', '账号管理', '关于 Quon', '意见与反馈', '注销帐号']) {
      fireEvent.click(row(title));
    }
    await kit.settle();
    expect(kit.navigation.calls).toEqual([
      'push /mine/settings/private',
      'push /mine/settings/account-management',
      'push /mine/settings/about',
      'push /mine/settings/feedback',
      'push /mine/settings/delete-account',
    ]);
  });

  it('a row tapped twice before its page is drawn opens that page once; back on the settings it opens again', async () => {
    const kit = await mountPage();
    // The pushed page stays until it is popped.
    let popped!: () => void;
    // Records the push, then stays pending until `popped` is called. `usePageOpener` keeps a
    // location in its set until the push promise settles, so a pending push stands for a page that
    // is still open.
    kit.navigation.push = async (location: string) => {
      kit.navigation.calls.push(`push ${location}`);
      await new Promise<void>((resolve) => (popped = resolve));
      return undefined;
    };
    fireEvent.click(row('意见与反馈'));
    fireEvent.click(row('意见与反馈'));
    await kit.settle();
    expect(kit.navigation.calls).toEqual(['push /mine/settings/feedback']);
    popped();
    // The opener frees the location in a promise callback, so this settle has to come before the
    // next tap; otherwise that tap would still count as a repeat and be dropped.
    await kit.settle();
    fireEvent.click(row('意见与反馈'));
    // No settle is needed here: the click handler calls `push` synchronously, and the location is
    // recorded before the first await.
    expect(kit.navigation.calls).toEqual(['push /mine/settings/feedback', 'push /mine/settings/feedback']);
  });

  it.each([
    {
      name: 'version and build',
      read: async () => ({ version: '1.4.0', buildNumber: '87' }),
      text: 'v1.4.0+87',
    },
    {
      name: 'a blank build number',
      // A build number of spaces must drop the "+" as well, giving "v1.4.0" and not "v1.4.0+" with
      // blanks after it.
      read: async () => ({ version: '1.4.0', buildNumber: '  ' }),
      text: 'v1.4.0',
    },
    {
      name: 'an unreadable package',
      read: () => Promise.reject(new Error('no package')),
      text: '',
    },
  ])('the about row shows $name as "$text"', async ({ read, text }) => {
    // `read` is awaited inside `packageInfo`, so its rejection becomes the rejection of the whole
    // package lookup.
    await mountPage({ packageInfo: async () => ({ packageName: 'app', ...(await read()) }) });
    // `SettingsRow` draws no trailing element for an empty text, so the query gives null there and
    // the fallback turns it into ''.
    expect(within(row('关于 Quon')).queryByText(/^v/)?.textContent ?? '').toBe(text);
  });

  it('the about row carries the red dot while a new version is not acknowledged', async () => {
    const kit = await mountPage();
    // A function rather than a stored element, because the dot is added by a later render and has
    // to be looked up again.
    const dot = () => within(row('关于 Quon')).queryByTestId('settings-row-dot');
    expect(dot()).toBeNull();
    kit.updates.notice.next(true);
    await kit.settle();
    expect(dot()).not.toBeNull();
  });
});

describe('SettingsPage sign-out', () => {
  const logout = () => fireEvent.click(screen.getByRole('button', { name: '退出登录' }));

  it('asks first; cancelling changes nothing', async () => {
    const kit = await mountPage();
    logout();
    await kit.settle();
    expect(screen.getByText('是否退出登录？')).toBeVisible();
    expect(screen.getByText('退出登录不会丢失任何数据，你仍可以登录此账号')).toBeVisible();
    // Opening the question must not sign out yet; the counter would already read 1 if the logout
    // ran before the answer.
    expect(kit.accounts.logouts).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await kit.settle();
    // The kit's timers run on a fake clock, so time-based work of the closing dialog moves on only
    // when the case advances it.
    await kit.advance(300);
    expect(screen.queryByText('是否退出登录？')).toBeNull();
    expect(kit.accounts.logouts).toBe(0);
  });

  it.each([
    { fails: false, toast: null },
    { fails: true, toast: '登出失败' },
  ])('confirming signs out once (failing=$fails, toast $toast)', async ({ fails, toast }) => {
    const kit = await mountPage();
    // The fake's `logout` answers false instead of throwing, and counts the call either way, which
    // is why one logout is expected in both cases.
    kit.accounts.failLogout = fails;
    logout();
    await kit.settle();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await kit.settle();
    await kit.settle();
    expect(kit.accounts.logouts).toBe(1);
    // Compares presence with expectation, so the succeeding case also proves that no failure toast
    // appeared.
    expect(screen.queryByText('登出失败') !== null).toBe(toast !== null);
  });
});

/** Media caches holding a given number of bytes until cleared; `failClear` makes the clearing throw. */
class FakeMediaCaches extends MediaCachePort {
  failClear = false;
  constructor(public bytes: number) {
    super();
  }
  async totalBytes() {
    return this.bytes;
  }
  async clearAll() {
    // Throws before `bytes` is reset, so a failed clearing leaves the size as it was.
    if (this.failClear) throw new Error('disk busy');
    this.bytes = 0;
  }
}

describe('SettingsPage cache row', () => {
  async function mountWithCaches(bytes: number, failClear = false) {
    const caches = new FakeMediaCaches(bytes);
    caches.failClear = failClear;
    const kit = await mountPage({ register: [provide(MediaCachePort, caches)] });
    await kit.settle();
    return { kit, caches };
  }
  // Undefined when the row has no trailing text, so a missing size fails the comparison rather
  // than passing as empty.
  const trailing = () => row('清理缓存').querySelector('.qm-row__trailing')?.textContent;

  it('shows the size, asks, clears and says what it freed', async () => {
    // The size is 3,150,728 bytes. Divided by 1,048,576 that is about 3.0048, which two decimals
    // show as 3.00.
    const { kit } = await mountWithCaches(3 * 1_048_576 + 5_000);
    expect(trailing()).toBe('3.00M');
    fireEvent.click(row('清理缓存'));
    await kit.settle();
    expect(
      screen.getByText('将清理使用过程中缓存的临时数据，清理后不会影响正常使用，是否继续？'),
    ).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await kit.settle();
    await kit.settle();
    // The toast names the size from before the clearing, while the row already shows the new total
    // of 0.
    expect(screen.getByText('已清理 3.00M')).toBeVisible();
    expect(trailing()).toBe('0.00M');
  });

  it.each([
    { name: 'cancelling keeps everything', button: '取消', failClear: false, toast: null, left: '1.00M' },
    { name: 'a failing clearing says so', button: '确认', failClear: true, toast: '清理失败', left: '1.00M' },
  ])('$name', async ({ button, failClear, toast, left }) => {
    const { kit, caches } = await mountWithCaches(1_048_576, failClear);
    fireEvent.click(row('清理缓存'));
    await kit.settle();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await kit.settle();
    await kit.settle();
    // Both cases keep the full 1,048,576 bytes: cancelling never reaches `clearAll`, and the
    // failing one throws before the reset.
    expect(caches.bytes).toBe(1_048_576);
    expect(trailing()).toBe(left);
    if (toast) expect(screen.getByText(toast)).toBeVisible();
  });
});
