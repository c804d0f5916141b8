/*
 * Renders the about page against a test kit and checks its update row, version line and agreement
 * links through what the user sees and what the kit records. The tests share one rhythm: act, let
 * the kit settle so pending promises and renders land, then read the screen, the update journal,
 * the clipboard or the web views. Update checks stay open until a test answers or fails them,
 * which makes the state in between observable. Each test mounts its own kit, and the hook after it
 * unmounts that kit.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { AppUpdatePort } from '../platform/ports';
import { mountMine, unmountMine } from '../testing/mineTestKit';
import { AboutPage } from './AboutPage';

afterEach(unmountMine);

/**
 * Options must be given here, since the page reads the package information as it mounts; settling
 * lets that answer reach the version line before the test goes on.
 */
async function mountPage(options: Parameters<typeof mountMine>[1] = {}) {
  const kit = mountMine(null, options);
  kit.show(<AboutPage />);
  await kit.settle();
  return kit;
}

/**
 * A function rather than a stored element, so each assertion looks the row up afresh in the
 * current DOM.
 */
const checkRow = () => screen.getByText('检查更新').closest('[data-testid="settings-row"]') as HTMLElement;

describe('CheckUpdateRow', () => {
  it('is inert while a check runs, so a second tap asks nothing', async () => {
    const kit = await mountPage();
    fireEvent.click(checkRow());
    await kit.settle();
    expect(within(checkRow()).getByText('检查中...')).toBeVisible();
    fireEvent.click(checkRow());
    await kit.settle();
    expect(kit.updates.journal).toEqual(['check']);

    kit.updates.answer({ hasUpdate: false });
    await kit.settle();
    expect(screen.getByText('当前已是最新版本')).toBeVisible();
    expect(within(checkRow()).queryByText('检查中...')).toBeNull();
    fireEvent.click(checkRow());
    // No settling is needed first: the tap handler calls the version service before its first
    // await, so the second entry is there as soon as the click returns.
    expect(kit.updates.journal).toEqual(['check', 'check']);
  });

  // A null answer takes the same branch as "no update". Only a found version goes on to markSeen
  // and then the dialog, and a failed check ends in the error toast with the journal still at its
  // first entry.
  it.each([
    { answer: null, toast: '当前已是最新版本', journal: ['check'] },
    { answer: { hasUpdate: true }, toast: null, journal: ['check', 'markSeen', 'dialog true'] },
    { answer: new Error('offline'), toast: '检查更新失败', journal: ['check'] },
  ])('an answer of $answer gives $journal and toast $toast', async ({ answer, toast, journal }) => {
    const kit = await mountPage();
    // The dot is raised beforehand, so its absence at the end can only come from the check.
    kit.updates.notice.next(true);
    await kit.settle();
    expect(within(checkRow()).queryByTestId('settings-row-dot')).not.toBeNull();
    fireEvent.click(checkRow());
    await kit.settle();
    if (answer instanceof Error) kit.updates.fail(answer);
    else kit.updates.answer(answer);
    await kit.settle();
    expect(kit.updates.journal).toEqual(journal);
    if (toast) expect(screen.getByText(toast)).toBeVisible();
    // Finding a version acknowledges it: the dot goes.
    const dotShown = within(checkRow()).queryByTestId('settings-row-dot') !== null;
    expect(dotShown).toBe(answer === null || answer instanceof Error);
  });

  // The row does not await the dialog's promise; if it did, the checking label would stay for as
  // long as the dialog is open.
  it('leaves its checking state once the update dialog is up, even one that never closes', async () => {
    const kit = await mountPage();
    fireEvent.click(checkRow());
    await kit.settle();
    kit.updates.answer({ hasUpdate: true });
    await kit.settle();
    expect(kit.updates.journal).toEqual(['check', 'markSeen', 'dialog true']);
    expect(within(checkRow()).queryByText('检查中...')).toBeNull();
  });

  it('without a version service every check finds nothing newer', async () => {
    const kit = mountMine(null);
    // Removed after the kit is mounted but before the page is shown, so the page never sees the
    // service.
    locator.unregister(AppUpdatePort);
    kit.show(<AboutPage />);
    await kit.settle();
    fireEvent.click(checkRow());
    await kit.settle();
    expect(screen.getByText('当前已是最新版本')).toBeVisible();
  });
});

describe('VersionInfoBlock', () => {
  const tapVersion = async (kit: Awaited<ReturnType<typeof mountPage>>, n: number) => {
    for (let i = 0; i < n; i++) fireEvent.click(screen.getByTestId('version-text'));
    await kit.settle();
  };

  it('the fifth tap reveals the device line for good; a tap on it copies both ids', async () => {
    const kit = await mountPage();
    expect(screen.getByTestId('version-text').textContent).toBe('v1.4.0+87');
    await tapVersion(kit, 4);
    expect(screen.queryByTestId('device-line')).toBeNull();
    await tapVersion(kit, 1);
    expect(screen.getByTestId('device-line').textContent).toBe('Device ID: dev-9');
    // Seven more taps pass the threshold of five again and leave the count at two; the line is set
    // to shown, not toggled, so it neither vanishes nor doubles.
    await tapVersion(kit, 7);
    expect(screen.getAllByTestId('device-line')).toHaveLength(1);

    fireEvent.click(screen.getByTestId('device-line'));
    await kit.settle();
    expect(kit.clipboard.written).toEqual(['User ID: u-1, Device ID: dev-9']);
    expect(screen.getByText('已复制')).toBeVisible();
  });

  it('copies an empty user id when nobody is signed in', async () => {
    const kit = await mountPage();
    // Changing the user after mounting works because the id is read at the moment of copying.
    kit.accounts.repository.currentUserId = undefined;
    await tapVersion(kit, 5);
    fireEvent.click(screen.getByTestId('device-line'));
    await kit.settle();
    expect(kit.clipboard.written).toEqual(['User ID: , Device ID: dev-9']);
  });
});

describe('VersionLabel', () => {
  it.each([
    { buildNumber: '87', text: 'v1.4.0+87' },
    { buildNumber: ' 87 ', text: 'v1.4.0+87' },
    { buildNumber: '', text: 'v1.4.0' },
    { buildNumber: '  ', text: 'v1.4.0' },
  ])('version 1.4.0 with build "$buildNumber" reads $text', async ({ buildNumber, text }) => {
    await mountPage({ packageInfo: async () => ({ packageName: 'app', version: '1.4.0', buildNumber }) });
    expect(screen.getByTestId('version-text').textContent).toBe(text);
  });

  it('shows nothing when the package information cannot be read', async () => {
    await mountPage({ packageInfo: () => Promise.reject(new Error('no platform')) });
    // The failed read is swallowed and the text keeps its initial empty value, while the button
    // itself is still rendered.
    expect(screen.getByTestId('version-text').textContent).toBe('');
  });

  it('a page closed before the package information arrives takes no answer and reports nothing', async () => {
    let answer: (values: { packageName: string; version: string; buildNumber: string }) => void = () => {};
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    // Keeps the promise's resolver, so the answer can be given after the page has gone.
    const kit = await mountPage({ packageInfo: () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByTestId('version-text').textContent).toBe('');
    kit.show(null);
    await kit.settle();
    answer({ packageName: 'app', version: '1.4.0', buildNumber: '87' });
    await kit.settle();
    window.removeEventListener('error', onError);
    expect(screen.queryByTestId('version-text')).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('AgreementLinks', () => {
  it('lists the four documents in order, each opening its page on the policy host', async () => {
    const kit = await mountPage();
    const group = screen.getAllByTestId('settings-group')[0];
    const rows = within(group).getAllByTestId('settings-row');
    expect(rows.map((r) => r.dataset.title)).toEqual([
      '用户服务协议',
      '隐私协议',
      '三方信息共享清单',
      '个人信息清单',
    ]);
    for (const r of rows) {
      fireEvent.click(r);
      await kit.settle();
      const page = screen.getByTestId('agreement-page');
      fireEvent.click(within(within(page).getByTestId('zu-topbar')).getByRole('button', { name: '返回' }));
      // The agreement page must be gone before the next row is tapped, since getByTestId throws
      // when it finds two.
      await kit.advance(300);
    }
    // A view without an entry makes the URL constructor throw, so it fails the test rather than
    // passing as a blank path.
    const paths = kit.webViews.views.map((view) => new URL(view.entries[0] ?? '').pathname);
    expect(paths).toEqual([
      '/agreements/UserAgreement',
      '/agreements/PrivacyPolicy',
      '/agreements/ThirdPartyInformationSharingList',
      '/agreements/PersonalInformationInventory',
    ]);
  });
});
