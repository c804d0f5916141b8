/*
 * Runs the notifier over a repository whose release service and preferences live in memory, so a
 * check reaches the mark through the repository's own streams. The table covers one answer per
 * row; the longer test follows one user from seeing a version to being offered a newer one. The
 * last case has no repository at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import { envelope, FakeReleaseService, forcedUpdate, optionalUpdate, repositoryWith } from './testing';
import { UpdateAvailableNotifier } from './UpdateAvailableNotifier';

afterEach(() => vi.restoreAllMocks());

describe('the new-version mark', () => {
  it.each([
    ['an optional update', optionalUpdate('2.0.0'), [], true],
    ['an optional update the user acknowledged', optionalUpdate('2.0.0'), ['2.0.0'], false],
    ['an optional update without a version text', optionalUpdate(''), [], false],
    ['a forced update', forcedUpdate(), [], false],
    ['no update', envelope({ hasUpdate: false }), [], false],
  ])('for %s is %s', async (_, answer, dismissed, lit) => {
    const { repository, prefs, dismissals } = repositoryWith(new FakeReleaseService().answer(answer));
    // Stored under the key for the empty user id before the check: with '2.0.0' in the list, an
    // answer of 2.0.0 is filtered out and the mark stays off.
    prefs.values.set(dismissals.storageKey, dismissed);
    const notifier = new UpdateAvailableNotifier(repository);
    await repository.checkForUpdate();
    expect(notifier.state.updateAvailable).toBe(lit);
    // Identity, not equality: the state carries the repository's own result object even in the
    // rows where the mark is off.
    expect(notifier.state.result).toBe(repository.latestResultValue);
  });

  it('goes off when seen, stays off for that version, and lights again for a newer one', async () => {
    const service = new FakeReleaseService().answer(optionalUpdate('2.0.0'));
    const { repository, dismissals } = repositoryWith(service, { userId: '10001' });
    await repository.checkForUpdate();
    const notifier = new UpdateAvailableNotifier(repository);
    expect(notifier.state.updateAvailable).toBe(true);

    notifier.markSeen();
    expect(notifier.state.updateAvailable).toBe(false);
    expect(notifier.state.result?.latestVersion?.version).toBe('2.0.0');
    expect(dismissals.list()).toEqual(['2.0.0']);
    // The queue is empty, so the service repeats 2.0.0, which the list now holds.
    await repository.checkForUpdate();
    expect(notifier.state.updateAvailable).toBe(false);

    service.answer(optionalUpdate('2.1.0'));
    await repository.checkForUpdate();
    expect(notifier.state.updateAvailable).toBe(true);
  });

  it('stays off without a version repository', () => {
    vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const notifier = new UpdateAvailableNotifier(undefined);
    notifier.markSeen();
    expect(notifier.state.updateAvailable).toBe(false);
  });
});
