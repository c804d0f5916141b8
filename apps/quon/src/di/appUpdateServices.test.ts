/*
 * Checks that unregistering the version repository disposes it, which closes both of its result
 * streams.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { AppVersionRepository } from '../update/AppVersionRepository';
import { appUpdateService } from './appUpdateServices';

afterEach(() => locator.reset());

describe('the version check services', () => {
  it('let the version repository go with its registration: its result streams end', () => {
    appUpdateService();
    const repository = locator.get(AppVersionRepository);
    let ended = 0;
    repository.latestResult.subscribe({ complete: () => (ended += 1) });
    repository.latestDismissed.subscribe({ complete: () => (ended += 1) });
    // The repository was made by the `get` above, so the registration's `dispose` has an instance
    // to act on; each stream then completes once.
    locator.unregister(AppVersionRepository);
    expect(repository.isClosed).toBe(true);
    expect(ended).toBe(2);
  });
});
