/*
 * Feeds step records into the notifier and collects the names its state publishes, from the cached
 * start value until after dispose.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CloneGenerationStatusNotifier } from './cloneGenerationStatus';
import type { StepStatusModel } from './StepStatusCache';

/**
 * The cast lets through values outside 0 to 2, such as the 3 used below.
 */
const steps = (imageClone: number) =>
  ({ voice: 2, imageStyle: 2, imageClone, userProfile: 2, contextCollect: 0 }) as StepStatusModel;

describe('CloneGenerationStatusNotifier', () => {
  it('starts from the cached record and publishes only changes, an unknown value as none', () => {
    const updates = new Subject<StepStatusModel>();
    const notifier = new CloneGenerationStatusNotifier(steps(1), updates);
    const seen: Array<string | undefined> = [];
    // Subscribing delivers the current value at once, hence the leading 'processing'; the repeated
    // 1 then adds nothing.
    notifier.state.subscribe((s) => seen.push(s?.name));
    updates.next(steps(1));
    updates.next(steps(2));
    // 3 matches no member and falls back to none, so the 0 after it is no change and 'none'
    // appears once.
    updates.next(steps(3));
    updates.next(steps(0));
    notifier.dispose();
    updates.next(steps(2));
    expect(seen).toEqual(['processing', 'done', 'none']);
  });

  it('has no status without a cached record', () => {
    const notifier = new CloneGenerationStatusNotifier(undefined, new Subject());
    expect(notifier.state.value).toBeUndefined();
  });
});
