/*
 * Runs QuonForceUpdateManager with a clock and a frame queue that the tests move by hand, so its
 * start delay and its wait for the modal layer pass without real time. Answers set on the fake
 * release service go through a repository, whose results the started manager follows. A recorder
 * stands in the dialog's place and keeps the results shown and the answers that came later. The
 * last group covers the handle that ties the manager's start to consent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks, ProviderContainer } from 'zu_core';
import { ZULogger } from 'zu_services';
import { forceUpdateProviders } from './forceUpdateProviders';
import {
  type ForceUpdateManagerDeps,
  forceUpdateStartDelayMs,
  QuonForceUpdateManager,
} from './QuonForceUpdateManager';
import { envelope, FakeReleaseService, forcedUpdate, optionalUpdate, repositoryWith } from './testing';
import type { VersionCheckResultEntity } from './versionEntities';

let warnings: string[];

// Warnings are kept because tests assert on their exact texts, such as the one for giving up.
// Errors and infos are just silenced.
beforeEach(() => {
  warnings = [];
  vi.spyOn(ZULogger, 'warning').mockImplementation((m) => {
    warnings.push(m);
  });
  vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
  vi.spyOn(ZULogger, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A manager over a fake release service, with frames run by hand and the dialogs recorded. */
function setup(service = new FakeReleaseService(), context = true) {
  const clock = new FakeClock();
  const frames: Array<() => void> = [];
  const shown: VersionCheckResultEntity[] = [];
  // The later answers of each dialog put up, as the dialog reads them.
  const answers: Array<Array<string | undefined>> = [];
  const env = {
    context,
    clock,
    shown,
    answers,
    frames,
    // Runs one queued callback. If that callback queues another, it waits for the next runFrame,
    // so one call stands for one frame. An empty queue is fine.
    runFrame: () => frames.shift()?.(),
  };
  const deps: ForceUpdateManagerDeps = {
    clock,
    // Reads `env.context` at each call. setup returns a spread copy of env, so a test has to flip
    // `t.env.context`; setting `t.context` would change nothing here.
    hasDialogContext: () => env.context,
    nextFrame: (run) => frames.push(run),
    showDialog: async (r, later) => {
      shown.push(r);
      const seen: Array<string | undefined> = [];
      answers.push(seen);
      // The stream hands over its current value on subscribing, so a list starts with the version
      // the dialog opened with. An undefined entry means that no release is forced any more.
      later.subscribe((a) => seen.push(a?.latestVersion?.version));
    },
  };
  const { repository } = repositoryWith(service);
  const manager = new QuonForceUpdateManager(repository, deps);
  return { ...env, deps, repository, manager, service, env };
}

describe('QuonForceUpdateManager', () => {
  it('checks 1.5 s after start and blocks the app for a forced update, once', async () => {
    const t = setup(new FakeReleaseService().answer(forcedUpdate('3.0.0')));
    t.manager.start();
    // The second start must not add a second timer: one request goes out after the delay, not two.
    t.manager.start();
    // One millisecond short of the delay nothing has been sent. The next step of 1 ms completes
    // it.
    await t.clock.advance(forceUpdateStartDelayMs - 1);
    expect(t.service.sent).toHaveLength(0);
    await t.clock.advance(1);
    await flushMicrotasks();
    expect(t.service.sent).toHaveLength(1);
    expect(t.shown.map((r) => r.latestVersion?.version)).toEqual(['3.0.0']);

    // Resume checks bring the same (or a newer) forced answer: still one dialog in this manager's life.
    await t.manager.checkVersion();
    await t.manager.checkVersion();
    expect(t.shown).toHaveLength(1);
  });

  it('takes the dialog down when a later answer forces no update, and shows it again when one is forced again', async () => {
    const service = new FakeReleaseService().answer(forcedUpdate('3.0.0'));
    const t = setup(service);
    t.manager.start();
    // The clock stands still in this test, so the delayed first check does not run and the
    // requests are just the ones made by hand.
    await t.manager.checkVersion();
    expect(t.answers).toEqual([['3.0.0']]);

    // A check that fails says nothing new: the update is still forced.
    service.answer(new Error('offline'));
    await t.manager.checkVersion();
    expect(t.answers).toEqual([['3.0.0']]);

    service.answer(optionalUpdate('3.0.0'));
    await t.manager.checkVersion();
    // The version is still 3.0.0, but the answer no longer forces it. That is enough to withdraw
    // the dialog.
    expect(t.answers).toEqual([['3.0.0', undefined]]);

    service.answer(forcedUpdate('3.0.1'));
    await t.manager.checkVersion();
    // Being forced again after a withdrawal opens a second dialog with its own list of answers,
    // which starts at 3.0.1.
    expect(t.shown.map((r) => r.latestVersion?.version)).toEqual(['3.0.0', '3.0.1']);
    expect(t.answers[1]).toEqual(['3.0.1']);
  });

  it.each([
    ['no update at all', envelope({ hasUpdate: false, forceUpdate: false })],
    ['an optional one', optionalUpdate('2.5.0')],
  ])(
    'withdraws a forced update that waits for the modal layer when the next answer is %s',
    async (_, body) => {
      const service = new FakeReleaseService().answer(forcedUpdate());
      // Without a modal layer the forced result stays pending and its retry sits in the frame
      // queue.
      const t = setup(service, false);
      t.manager.start();
      await t.manager.checkVersion();
      service.answer(body);
      await t.manager.checkVersion();
      // The layer is there from now on, so a retry that still held the withdrawn result would show
      // it while the remaining frames run.
      t.env.context = true;
      while (t.frames.length > 0) t.runFrame();
      expect(t.shown).toEqual([]);
    },
  );

  it('shows in the same dialog a lower release the service forces instead, and a repeated answer changes nothing', async () => {
    const service = new FakeReleaseService().answer(forcedUpdate('3.0.0'));
    const t = setup(service);
    t.manager.start();
    await t.manager.checkVersion();
    service.answer(forcedUpdate('2.5.0'), forcedUpdate('2.5.0'));
    await t.manager.checkVersion();
    await t.manager.checkVersion();
    expect(t.shown).toHaveLength(1);
    // Three checks leave two entries: the second 2.5.0 equals the one before it and is not passed
    // on.
    expect(t.answers).toEqual([['3.0.0', '2.5.0']]);
  });

  it('makes its own checks (start, resume) quietly: a failure shows no error toast; a check asked for still does', async () => {
    const t = setup(new FakeReleaseService().answer(new Error('offline')));
    t.manager.start();
    await t.clock.advance(forceUpdateStartDelayMs);
    await flushMicrotasks();
    await t.manager.checkVersion();
    await t.repository.checkForUpdate();
    // In order: the delayed check after start, the resume check through checkVersion, and the
    // check made directly on the repository. The last one alone asks for an error toast.
    expect(t.service.toasts).toEqual([false, false, true]);
  });

  it('leaves an optional update to the settings mark', async () => {
    const t = setup(new FakeReleaseService().answer(optionalUpdate()));
    t.manager.start();
    await t.manager.checkVersion();
    expect(t.shown).toEqual([]);
  });

  it('shows a result the repository already holds as soon as it starts', async () => {
    const t = setup(new FakeReleaseService().answer(forcedUpdate()));
    await t.repository.checkForUpdate();
    t.manager.start();
    // Nothing is awaited between start and this line, so the held result has to be shown within
    // the start call itself.
    expect(t.shown).toHaveLength(1);
  });

  it('shows a forced result that came before the modal layer once the layer is up, within 10 frames', async () => {
    const t = setup(new FakeReleaseService().answer(forcedUpdate()), false);
    await t.repository.checkForUpdate();
    t.manager.start();
    // Eight frames without the layer keep the wait alive. The ninth finds it and shows the dialog,
    // before the limit that would log a warning.
    for (let i = 0; i < 8; i++) t.runFrame();
    expect(t.shown).toHaveLength(0);
    t.env.context = true;
    t.runFrame();
    expect(t.shown).toHaveLength(1);
    expect(warnings).toEqual([]);
  });

  it('gives up after 10 attempts without the modal layer', async () => {
    const t = setup(new FakeReleaseService().answer(forcedUpdate()), false);
    await t.repository.checkForUpdate();
    t.manager.start();
    // This loop ends because the manager stops queueing retries once it gives up.
    while (t.frames.length > 0) t.runFrame();
    expect(warnings).toEqual(['强制更新弹窗重试次数已达上限，放弃显示']);
    t.env.context = true;
    // The queue is empty by now, so a layer that appears after the limit does not bring the dialog
    // back.
    t.runFrame();
    expect(t.shown).toHaveLength(0);
  });

  it('may show the dialog again after a stop and a new start', async () => {
    const t = setup(new FakeReleaseService().answer(forcedUpdate()));
    await t.repository.checkForUpdate();
    t.manager.start();
    t.manager.stop();
    await t.clock.advance(forceUpdateStartDelayMs);
    // The one request is the direct check above. Stopping cancelled the delayed one, or there
    // would be two.
    expect(t.service.sent).toHaveLength(1);
    t.manager.start();
    expect(t.shown).toHaveLength(2);
  });

  it('stops following a disposed repository instead of resubscribing forever', async () => {
    const t = setup();
    t.manager.start();
    t.repository.dispose();
    // Fifty rounds give a resubscribing loop time to show itself. It would log the warning again
    // and again, while one attempt logs it once.
    await flushMicrotasks(50);
    expect(warnings).toEqual(['Quon 版本流已结束，尝试重新订阅']);
    expect(t.service.sent).toHaveLength(0);
  });

  it('logs a failing check instead of throwing it', async () => {
    const t = setup();
    const errors = vi.mocked(ZULogger.error);
    // A failed request does not make this method reject, as the quiet-check test shows by awaiting
    // one. The method itself is replaced so that checkVersion meets a rejection.
    vi.spyOn(t.repository, 'checkForUpdate').mockRejectedValue(new Error('boom'));
    await expect(t.manager.checkVersion()).resolves.toBeUndefined();
    expect(errors.mock.calls.map(([m]) => m)).toEqual(['Quon 版本检查失败: boom']);
  });
});

describe('the force-update handle', () => {
  // Builds the handle in its own container, with consent and the repository given as functions.
  // `markCreated` asks whether the mark's provider exists instead of reading it, so the question
  // does not itself request the provider.
  function handleOf(t: ReturnType<typeof setup>, consent: boolean, withRepository = true) {
    const container = new ProviderContainer();
    const providers = forceUpdateProviders(
      () => (withRepository ? t.repository : undefined),
      t.deps,
      () => consent,
    );
    const handle = container.read(providers.forceUpdate);
    const markCreated = () => container.exists(providers.updateAvailable);
    return { container, handle, markCreated };
  }

  it('starts nothing before consent', () => {
    const { handle, markCreated } = handleOf(setup(), false);
    handle.startAfterConsent();
    expect([handle.manager?.isStarted, markCreated()]).toEqual([false, false]);
  });

  it('starts the manager and the new-version mark after consent, and stops with its provider', () => {
    const { container, handle, markCreated } = handleOf(setup(), true);
    handle.startAfterConsent();
    expect([handle.manager?.isStarted, markCreated()]).toEqual([true, true]);
    // Disposing the container disposes the handle's provider, which stops the manager. The test
    // holds on to the handle to see that.
    container.dispose();
    expect(handle.manager?.isStarted).toBe(false);
  });

  it('has no manager without a version repository', () => {
    const { handle } = handleOf(setup(), true, false);
    expect(handle.manager).toBeUndefined();
    // Without a manager, starting has to be a harmless call, since the consent step calls it
    // either way.
    expect(() => handle.startAfterConsent()).not.toThrow();
  });
});
