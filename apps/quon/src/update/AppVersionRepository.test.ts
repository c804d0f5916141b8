/*
 * Checks what the repository posts to the release service, which answers replace the one it keeps,
 * and how dismissed versions are stored. A fake service gives its queued answers in order, and
 * repositoryWith builds a repository over it with a chosen user, build number or preferences.
 * Tests subscribe to the repository's streams to see each published value, including the current
 * one that a new subscriber gets at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZULogger } from 'zu_services';
import {
  envelope,
  FakeReleaseService,
  forcedUpdate,
  MemoryDismissalPrefs,
  optionalUpdate,
  repositoryWith,
} from './testing';

let errors: string[];

// The list is renewed for each test, so the counts of logged errors below cover one test only.
beforeEach(() => {
  errors = [];
  vi.spyOn(ZULogger, 'error').mockImplementation((message) => {
    errors.push(message);
  });
});

afterEach(() => vi.restoreAllMocks());

describe('AppVersionRepository.checkForUpdate', () => {
  it('posts the running version to the release service and publishes the answer', async () => {
    const service = new FakeReleaseService().answer(optionalUpdate('2.0.0'));
    const { repository } = repositoryWith(service);
    const seen: Array<string | undefined> = [];
    repository.latestResult.subscribe((r) => seen.push(r?.latestVersion?.version));

    const result = await repository.checkForUpdate();

    expect(service.sent).toEqual([
      {
        url: 'https://release.example/api/v1/versions/check-update',
        body: { platform: 'android', currentVersion: '1.4.0', currentBuildNumber: 140 },
      },
    ]);
    expect(result?.latestVersion?.version).toBe('2.0.0');
    // The leading undefined is the value held before any check, replayed on subscribing.
    expect(seen).toEqual([undefined, '2.0.0']);
  });

  it('sends build number 0 when the package build is not a number', async () => {
    const service = new FakeReleaseService();
    await repositoryWith(service, { buildNumber: '14a' }).repository.checkForUpdate();
    // The whole text must be a number: parseInt alone would read "14a" as 14.
    expect(service.sent[0].body.currentBuildNumber).toBe(0);
  });

  it('accepts data wrapped once more in "data"', async () => {
    const service = new FakeReleaseService().answer(envelope({ data: forcedUpdate().data }));
    const result = await repositoryWith(service).repository.checkForUpdate();
    expect([result?.forceUpdate, result?.latestVersion?.version]).toEqual([true, '3.0.0']);
  });

  // The last column is how many errors are logged. Data that is missing or no object just yields
  // no result, while a reader's failure is thrown again by the repository and logged like a failed
  // request.
  it.each([
    ['data that is no object', envelope('upgrade soon'), 0],
    ['an answer without data', { errCode: 0 }, 0],
    ['data of the wrong shape', envelope({ hasUpdate: 'yes' }), 1],
    ['a failed request', new Error('socket hang up'), 1],
  ])('keeps the previous result after %s', async (_, second, logged) => {
    const service = new FakeReleaseService().answer(optionalUpdate('2.0.0'), second);
    const { repository } = repositoryWith(service);
    const first = await repository.checkForUpdate();
    const seen: unknown[] = [];
    repository.latestResult.subscribe((r) => seen.push(r));

    const again = await repository.checkForUpdate();

    // The very same object comes back, since a check returns what the results stream holds and not
    // what the request gave.
    expect(again).toBe(first);
    // Subscribed after the first check, so the list starts with its result; a second entry would
    // mean the failed check had published something.
    expect(seen).toEqual([first]);
    expect(errors).toHaveLength(logged);
    if (logged) expect(errors[0]).toMatch(/^checkAppVersion failed, fallback to cached value: /);
  });

  it.each([
    ['a failed request', new Error('socket hang up')],
    ['a refusal', { errCode: 500, errMsg: 'busy' }],
  ])('throws after %s when the user asked, whatever answer it kept', async (_, second) => {
    const service = new FakeReleaseService().answer(envelope({ hasUpdate: false }), second);
    const { repository } = repositoryWith(service);
    expect(await repository.checkForUpdate({ asked: true })).toBeDefined();
    // The first answer is still kept at this point, but with `asked` the check throws instead of
    // passing it off as the newest.
    await expect(repository.checkForUpdate({ asked: true })).rejects.toThrow();
    // A check the app made on its own still falls back to what it kept.
    expect(await repository.checkForUpdate()).toBeDefined();
  });

  it('answers nothing when the first request fails', async () => {
    const service = new FakeReleaseService().answer(new Error('offline'));
    // A quiet fallback has nothing to fall back to: the stream still holds its initial undefined.
    expect(await repositoryWith(service).repository.checkForUpdate()).toBeUndefined();
  });
});

describe('dismissed versions', () => {
  it('records the newest version under the signed-in user and tells that it is dismissed', async () => {
    const service = new FakeReleaseService().answer(optionalUpdate('2.0.0'));
    const { repository, prefs } = repositoryWith(service, { userId: '10001' });
    const dismissed: boolean[] = [];
    repository.latestDismissed.subscribe((d) => dismissed.push(d));

    await repository.checkForUpdate();
    repository.publishDismissed(true);
    repository.publishDismissed(true);

    // True is the initial value, false comes from the check itself, which finds 2.0.0 not yet
    // dismissed, and each publishDismissed(true) adds a true, as the stream does not drop repeats.
    // The list is read right after the add is started, without waiting for it, so an added version
    // must show in list() at once.
    expect(dismissed).toEqual([true, false, true, true]);
    // Dismissing 2.0.0 twice stores it once.
    expect(prefs.values.get('10001/common_robot/zu/clickVersion/')).toEqual(['2.0.0']);
  });

  it('keeps one list for everybody signed out, under the key of the empty id', async () => {
    const prefs = new MemoryDismissalPrefs();
    const service = new FakeReleaseService().answer(optionalUpdate('2.0.0'));
    const first = repositoryWith(service, { prefs });
    await first.repository.checkForUpdate();
    first.repository.publishDismissed(true);

    expect([...prefs.values.keys()]).toEqual(['/common_robot/zu/clickVersion/']);
    // A new repository over the same preferences finds the version, so the list lives there and
    // not in the repository; user 10002 reads under another key and finds none.
    expect(repositoryWith(service, { prefs }).dismissals.list()).toEqual(['2.0.0']);
    expect(repositoryWith(service, { prefs, userId: '10002' }).dismissals.list()).toEqual([]);
  });

  it('adds a version once and keeps the order of the others', async () => {
    const { dismissals, prefs } = repositoryWith(new FakeReleaseService());
    // Written straight to the preferences, so the order to be kept does not depend on add().
    prefs.values.set(dismissals.storageKey, ['1.0.0', '1.1.0']);
    await dismissals.add('1.0.0');
    await dismissals.add('2.0.0');
    expect(dismissals.list()).toEqual(['1.0.0', '1.1.0', '2.0.0']);
  });

  it('does nothing without a newest version', () => {
    const { repository, prefs } = repositoryWith(new FakeReleaseService());
    const dismissed: boolean[] = [];
    repository.latestDismissed.subscribe((d) => dismissed.push(d));
    repository.publishDismissed(true);
    // Without a version publishDismissed returns before it stores or publishes, so only the
    // initial true is seen.
    expect([dismissed, prefs.values.size]).toEqual([[true], 0]);
  });
});
