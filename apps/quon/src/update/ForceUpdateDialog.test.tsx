/*
 * Exercises the real update dialog on a mounted page: first alone, then the opening of its link,
 * then the whole flow through AppUpdateService over a fake release service. A launcher that
 * records addresses takes the place of the browser and is made anew before each test. Answers set
 * on the fake service reach the dialog through the repository when a check runs. Animation time is
 * moved by hand, so a test that expects a closing has to advance the clock past the transition.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from 'zu_core';
import { QuonHttpResponseHandler, ZULogger } from 'zu_services';
import { backButtonDispatcher, ToastUtil } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { AppUpdateService, appUpdateServiceDefaults } from './AppUpdateService';
import { DownloadLinkLauncher } from './DownloadLinkLauncher';
import { ForceUpdateDialog, openDownloadLink } from './ForceUpdateDialog';
import { envelope, FakeReleaseService, forcedUpdate, optionalUpdate, repositoryWith } from './testing';
import { VersionCheckResultEntity } from './versionEntities';

/**
 * Accepts https alone, so a script link is refused at canLaunch. With `fail` set, launch throws
 * before it records, so `opened` lists just the addresses that were really handed over.
 */
class RecordingLauncher extends DownloadLinkLauncher {
  readonly opened: string[] = [];
  fail = false;
  async canLaunch(url: URL): Promise<boolean> {
    return url.protocol === 'https:';
  }
  async launch(url: URL): Promise<void> {
    if (this.fail) throw new Error('no browser');
    this.opened.push(url.href);
  }
}

/**
 * Parses the `data` part of a response envelope with the entity's own parser, so the dialog gets a
 * result built from a response body. The cast holds because the bodies passed here describe a
 * release.
 */
const resultOf = (body: { data: unknown }) =>
  VersionCheckResultEntity.fromResponseData(body.data) as VersionCheckResultEntity;

let launcher: RecordingLauncher;

beforeEach(() => {
  launcher = new RecordingLauncher();
  vi.spyOn(ZULogger, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  // Taking the page down also ends a forced dialog that is still open, and its `finally` then
  // clears the module-wide flag. If the flag stayed set, ForceUpdateDialog.show would return at
  // once in the tests that follow.
  await unmountPage();
  vi.restoreAllMocks();
});

/**
 * Leaves the dialog's promise unawaited, because a forced dialog would keep the test waiting.
 * `closed` and `dialog` are functions so that a test reads the state at the time it asks, not the
 * state at opening.
 */
function open(result: VersionCheckResultEntity) {
  const kit = mountPage(null);
  let closed = false;
  act(() => {
    void ForceUpdateDialog.show(result, launcher).then(() => {
      closed = true;
    });
  });
  return { ...kit, closed: () => closed, dialog: () => screen.queryByTestId('force-update-dialog') };
}

describe('ForceUpdateDialog', () => {
  it('shows the version and what changed', async () => {
    const d = open(resultOf(forcedUpdate('3.0.0')));
    const dialog = await screen.findByTestId('force-update-dialog');
    expect(within(dialog).getByRole('heading', { name: '发现新版本' })).toBeVisible();
    expect(within(dialog).getByText('v3.0.0')).toBeVisible();
    expect(within(dialog).getByText('更新内容：')).toBeVisible();
    expect(within(dialog).getByTestId('force-update-log').textContent).toBe('必须更新');
    expect(d.closed()).toBe(false);
  });

  it('leaves no way out of a forced update: not back, not the barrier, not updating', async () => {
    const d = open(resultOf(forcedUpdate()));
    const dialog = await screen.findByTestId('force-update-dialog');
    // The card draws this button only when it is given onLater, which a forced result leaves out.
    expect(within(dialog).queryByRole('button', { name: '稍后再说' })).toBeNull();
    fireEvent.click(screen.getByTestId('zu-barrier'));
    // For a forced dialog, show adds a back handler one priority above root popups. It takes the
    // press while the dialog is the topmost route, so back does not close it.
    act(() => void backButtonDispatcher().dispatch());
    fireEvent.click(within(dialog).getByRole('button', { name: '立即更新' }));
    await d.settle();
    // 300 ms is longer than the 250 ms transition, so a dialog that had started to close would be
    // gone before the checks below.
    await d.advance(300);
    expect(launcher.opened).toEqual(['https://dl.example/q.apk']);
    expect(d.dialog()).not.toBeNull();
    expect(d.closed()).toBe(false);
  });

  // The two buttons act inside the card, while the barrier and back act on the layer around it, so
  // those two ignore the `dialog` argument. Updating closes the dialog too, but after the attempt
  // to open the link has ended.
  it.each([
    [
      '稍后再说',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: '稍后再说' })),
    ],
    [
      '立即更新',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole('button', { name: '立即更新' })),
    ],
    ['a tap beside it', () => fireEvent.click(screen.getByTestId('zu-barrier'))],
    ['back', () => act(() => void backButtonDispatcher().dispatch())],
  ])('closes an optional update on %s', async (_, leave) => {
    const d = open(resultOf(optionalUpdate()));
    leave(await screen.findByTestId('force-update-dialog'));
    await d.settle();
    await d.advance(300);
    expect(d.closed()).toBe(true);
    expect(d.dialog()).toBeNull();
  });
});

describe('openDownloadLink', () => {
  // The cases stop at successive steps. A missing or empty link fails the first check, 'not a
  // link' makes the URL constructor throw, and 'javascript:alert(1)' parses as a URL but is
  // refused by canLaunch. In all four there is one toast and nothing is launched.
  it.each([
    ['no link', undefined, '下载链接无效'],
    ['an empty link', '', '下载链接无效'],
    ['a link that is no address', 'not a link', '下载链接格式错误'],
    ['a script link', 'javascript:alert(1)', '无法打开下载链接'],
  ])('tells the user about %s', async (_, downloadUrl, toast) => {
    const show = vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
    const result = resultOf(optionalUpdate('2.0.0', { downloadUrl }));
    await openDownloadLink(result, launcher);
    expect(show.mock.calls.map(([t]) => t)).toEqual([toast]);
    expect(launcher.opened).toEqual([]);
  });

  it('tells the user when the platform fails to open it', async () => {
    const show = vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
    // canLaunch still accepts the address, so the error comes from launch itself and ends in the
    // toast of the last catch.
    launcher.fail = true;
    await openDownloadLink(resultOf(optionalUpdate()), launcher);
    expect(show.mock.calls.map(([t]) => t)).toEqual(['打开下载链接失败']);
  });
});

describe('the update flow as the app reaches it', () => {
  // Puts an AppUpdateService over a fresh repository and hands out both, so a test can run a check
  // on the repository directly or go through the service.
  function service(answers: FakeReleaseService) {
    const { repository } = repositoryWith(answers, { userId: '10001' });
    const kit = mountPage(null);
    const updates = new AppUpdateService(
      appUpdateServiceDefaults(new ProviderContainer(), () => repository, launcher),
    );
    return { ...kit, updates, repository };
  }

  it('a postponed optional update is not offered again by later checks, and its mark stays off', async () => {
    const s = service(new FakeReleaseService().answer(optionalUpdate('2.0.0')));
    await act(() => s.repository.checkForUpdate());
    // The repository's answer alone raises the mark. Nothing has been shown to the user yet.
    expect(await firstValueFrom(s.updates.notice)).toBe(true);

    // The manual check: the version is acknowledged, then the dialog comes up.
    const result = await s.updates.checkForUpdate();
    s.updates.markSeen();
    let closed = false;
    act(() => {
      void s.updates.showUpdateDialog(result as VersionCheckResultEntity).then(() => {
        closed = true;
      });
    });
    fireEvent.click(await screen.findByRole('button', { name: '稍后再说' }));
    await s.settle();
    await s.advance(300);
    expect(closed).toBe(true);

    s.updates.startAfterConsent();
    await act(async () => {
      s.updates.checkVersion();
      // Two seconds outlast the 1.5 s wait before the manager's first check after a start, so a
      // delayed check would also have had its turn before the dialog is looked for.
      await s.clock.advance(2000);
    });
    expect(screen.queryByTestId('force-update-dialog')).toBeNull();
    expect(await firstValueFrom(s.updates.notice)).toBe(false);
  });

  it('a forced update found by the manual check shows one dialog: the one the app put up for it', async () => {
    const s = service(new FakeReleaseService().answer(forcedUpdate('3.0.0')));
    // A second service over the same repository, so both see the same answers. The override stands
    // after the spread because the later property wins, and the watcher starts only with consent.
    const updates = new AppUpdateService({
      ...appUpdateServiceDefaults(new ProviderContainer(), () => s.repository, launcher),
      consentGiven: () => true,
    });
    updates.startAfterConsent();

    // As the about page's "检查更新" goes: the check (whose forced answer the app's watcher shows at
    // once), the mark acknowledged, then the page's own dialog.
    const result = await act(() => updates.checkForUpdate());
    updates.markSeen();
    let shown = false;
    act(() => {
      void updates.showUpdateDialog(result as VersionCheckResultEntity).then(() => {
        shown = true;
      });
    });
    await s.settle();
    // While a forced dialog is up, ForceUpdateDialog.show returns before it pushes a route, so the
    // page's request adds no second card.
    expect(screen.getAllByTestId('force-update-dialog')).toHaveLength(1);
    expect(screen.getByTestId('force-update-dialog').dataset.forced).toBe('true');
    // The page's wait ends: it put up nothing that could close.
    expect(shown).toBe(true);
  });

  it('a forced update the release service withdraws takes its dialog down; a lower one forced instead is shown in it', async () => {
    const answers = new FakeReleaseService().answer(forcedUpdate('3.0.0'));
    const s = service(answers);
    const updates = new AppUpdateService({
      ...appUpdateServiceDefaults(new ProviderContainer(), () => s.repository, launcher),
      consentGiven: () => true,
    });
    updates.startAfterConsent();
    await act(() => s.repository.checkForUpdate());
    const dialog = await screen.findByTestId('force-update-dialog');
    expect(within(dialog).getByText('v3.0.0')).toBeVisible();

    // The card follows the newest answer, not the highest version: 2.5.0 replaces 3.0.0 in the
    // dialog already open.
    answers.answer(forcedUpdate('2.5.0'));
    await act(() => s.repository.checkForUpdate());
    expect(within(screen.getByTestId('force-update-dialog')).getByText('v2.5.0')).toBeVisible();
    expect(screen.getAllByTestId('force-update-dialog')).toHaveLength(1);

    // With no forced release left, the dialog's answers turn undefined. The card's effect then
    // closes the route, and the clock below runs the closing transition out.
    answers.answer(envelope({ hasUpdate: false, forceUpdate: false }));
    await act(() => s.repository.checkForUpdate());
    await s.settle();
    await s.advance(300);
    expect(screen.queryByTestId('force-update-dialog')).toBeNull();
    // Back is the page's again, not held by a dialog that is gone.
    expect(backButtonDispatcher().dispatch()).toBe(false);
  });

  // In the first case no watcher runs, so the dialog from the manual check has to follow the
  // repository by itself. In the second a watcher joins while that dialog is up; it must add no
  // card of its own and must not keep the dialog open after the withdrawal.
  it.each([
    ['before the app’s watcher has started', false],
    ['while the app’s watcher follows the same answers', true],
  ])(
    'a forced update the manual check put up %s goes when the release service withdraws it',
    async (_, watching) => {
      const answers = new FakeReleaseService().answer(forcedUpdate('3.0.0'));
      const s = service(answers);
      const result = await act(() => s.updates.checkForUpdate());
      let closed = false;
      act(() => {
        void s.updates.showUpdateDialog(result as VersionCheckResultEntity).then(() => {
          closed = true;
        });
      });
      const dialog = await screen.findByTestId('force-update-dialog');
      expect(dialog.dataset.forced).toBe('true');
      if (watching) {
        const updates = new AppUpdateService({
          ...appUpdateServiceDefaults(new ProviderContainer(), () => s.repository, launcher),
          consentGiven: () => true,
        });
        updates.startAfterConsent();
        await s.settle();
        // The watcher finds the held forced answer when it starts, yet the card from the manual
        // check remains the single one.
        expect(screen.getAllByTestId('force-update-dialog')).toHaveLength(1);
      }

      answers.answer(forcedUpdate('2.5.0'));
      await act(() => s.repository.checkForUpdate());
      expect(within(screen.getByTestId('force-update-dialog')).getByText('v2.5.0')).toBeVisible();

      answers.answer(envelope({ hasUpdate: false, forceUpdate: false }));
      await act(() => s.repository.checkForUpdate());
      await s.settle();
      await s.advance(300);
      expect(screen.queryByTestId('force-update-dialog')).toBeNull();
      expect(closed).toBe(true);
      expect(backButtonDispatcher().dispatch()).toBe(false);
    },
  );

  it('a 426 offers the dismissible dialog even when the check says the update is forced', async () => {
    const s = service(new FakeReleaseService().answer(forcedUpdate('3.0.0')));
    // Wires the API client's handler to the service as a pair: checkForUpgrade supplies the offer,
    // and offerUpgrade shows it and completes when the dialog is left.
    const handler = new QuonHttpResponseHandler(() => ({
      showToast: () => {},
      checkForUpdate: () => s.updates.checkForUpgrade(),
      showUpdateDialog: (offer) => s.updates.offerUpgrade(offer),
    }));
    let done = false;
    act(() => {
      void handler.onUpgradeRequired().then(() => {
        done = true;
      });
    });
    const dialog = await screen.findByTestId('force-update-dialog');
    expect(within(dialog).getByText('v3.0.0')).toBeVisible();
    // The flag covers the time the dialog is open. It is set while the card is up and is down
    // again once the user postpones and onUpgradeRequired completes.
    expect(handler.isUpgradeDialogShowing).toBe(true);
    // This button being there at all shows that the offer was not treated as forced, although the
    // service's answer for 3.0.0 was.
    fireEvent.click(within(dialog).getByRole('button', { name: '稍后再说' }));
    await s.settle();
    expect([done, handler.isUpgradeDialogShowing]).toEqual([true, false]);
  });
});
