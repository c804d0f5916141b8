/*
 * Checks which block events reach the two streams of the relation services, and that leaving a
 * stream also gives up its place on the subject behind it. Both tests subscribe first and then
 * publish the same four actions through the block service, comparing what arrives as short texts
 * or counting the listeners left.
 */
import type { Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { subscriberCount } from 'zu_core';
import type { RelationServices } from './RelationServices';
import { ReportContent, ReportType, UnlikeType } from './relationModels';
import { testRelationServices } from './testing';

/** Every kind of block event, published through the service as the server agrees to each. */
async function publishAll(services: RelationServices): Promise<void> {
  // Post id and author differ, so the `u1` expected below shows that an event is told by the
  // author and not by `p1`.
  const post = new ReportContent(ReportType.post, 'p1', 'u1');
  await services.blocks.blockContentType(post);
  await services.blocks.blockUserPosts(post);
  await services.blocks.blockUserCompletely(ReportContent.forUser('u2'));
  await services.blocks.unblockUser('u3');
}

describe('the relation services’ block streams', () => {
  it('give whole-user blocks and unblocks to the block stream, and every block event by its user', async () => {
    const services = testRelationServices();
    const blocks: string[] = [];
    const changes: string[] = [];
    services.userBlockChanges().subscribe((e) => blocks.push(`${e.action} ${e.target.relatedUserId}`));
    services.relationChanges().subscribe((e) => changes.push(`${e.action} ${e.targetUserId}`));
    await publishAll(services);
    // Matches `changesUserBlock`, which is false for the two post-level actions on `u1`.
    expect(blocks).toEqual([`${UnlikeType.blockUserCompletely} u2`, `${UnlikeType.unblockUser} u3`]);
    expect(changes).toEqual([
      `${UnlikeType.blockContentType} u1`,
      `${UnlikeType.blockUserPosts} u1`,
      `${UnlikeType.blockUserCompletely} u2`,
      `${UnlikeType.unblockUser} u3`,
    ]);
  });

  it.each<[string, (services: RelationServices) => Observable<unknown>]>([
    ['userBlockChanges', (s) => s.userBlockChanges()],
    ['relationChanges', (s) => s.relationChanges()],
  ])('%s lets go of the service’s events when its subscriber does', async (_name, stream) => {
    const services = testRelationServices();
    // The service's own subject: how many listen to it is what a stream left behind would show.
    const events = (services.blocks as unknown as { subject: Subject<unknown> }).subject;
    const seen: unknown[] = [];
    const first = stream(services).subscribe((e) => seen.push(e));
    const second = stream(services).subscribe(() => {});
    // Two subscriptions to the stream count as two on the subject, so each has to be released on
    // its own.
    expect(subscriberCount(events)).toBe(2);
    first.unsubscribe();
    expect(subscriberCount(events)).toBe(1);
    await publishAll(services);
    // The four events go out while the second subscription is still open; the first, already
    // released, must record none of them.
    expect(seen).toEqual([]);
    second.unsubscribe();
    expect(subscriberCount(events)).toBe(0);
  });
});
