/*
 * Drives keepRowsInStepWithRemarks with a hand-made remark service and a rename that only records
 * the name it is given, so the number of renames can be counted with and without a signed-in user.
 */
import type { UserRemarkService } from 'quon_user_info';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AccountManager } from 'zu_account';
import { locator } from 'zu_core';
import { keepRowsInStepWithRemarks } from './registerMessagesServices';

describe('the messages tab’s kept rows and the remarks', () => {
  it.each([
    ['signed in: renamed once the stored remarks are read, and at every change', '10001', 1],
    ['nobody signed in: renamed at every change only', undefined, 0],
  ])('%s', async (_, userId, atLoad) => {
    locator.registerSingleton(AccountManager, {
      repository: { currentUserId: userId },
    } as unknown as AccountManager);
    const changes = new Subject<void>();
    const remarks: Record<string, string> = { '10002': '岩哥' };
    const service = {
      changes,
      peek: (id: string) => remarks[id] ?? null,
      store: { ensureLoaded: () => Promise.resolve() },
    } as unknown as UserRemarkService;
    const named: (string | null)[] = [];
    keepRowsInStepWithRemarks(service, (remarkOf) => named.push(remarkOf('10002')));
    // The store's promise is already resolved, so its rename is queued ahead of this await and has
    // run when the test goes on.
    await Promise.resolve();
    expect(named).toHaveLength(atLoad);
    // The rename gets a lookup, not a snapshot, so the deleted remark reads as null at the next
    // change.
    delete remarks['10002'];
    changes.next();
    expect(named.at(-1)).toBeNull();
    expect(named).toHaveLength(atLoad + 1);
  });
});
