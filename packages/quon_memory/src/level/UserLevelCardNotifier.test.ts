/*
 * Checks the level card's state over a fake source whose cached values are plain fields and whose
 * change streams are subjects. The notifier reads the source while it is constructed and
 * afterwards only when a stream emits, so a test sets the fields first, and later fires the
 * matching subject after each change.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'zu_core';
import {
  type CachedUserLevel,
  levelProgress,
  UserLevelCardNotifier,
  UserLevelSource,
} from './UserLevelCardNotifier';

class FakeSource extends UserLevelSource {
  level: CachedUserLevel | undefined;
  portrait: string | undefined;
  signed = true;
  levelRefreshes = 0;
  userRefreshes = 0;
  readonly levelChanges = new Subject<void>();
  readonly userChanges = new Subject<void>();
  readCachedLevel() {
    return this.level;
  }
  /**
   * Counts the call and emits nothing, so the state seen right after construction comes from the
   * cached fields alone.
   */
  refreshLevel() {
    this.levelRefreshes++;
  }
  readPortrait() {
    return this.portrait;
  }
  refreshUser() {
    this.userRefreshes++;
  }
  signedIn() {
    return this.signed;
  }
}

const lv = (level: number, experience: number, nextLevelExperience: number) => ({
  level,
  experience,
  nextLevelExperience,
});

// The share is held to 0..1: 150 / 100 = 1.5 is cut to 1, and -5 / 100 = -0.05 is raised to 0. A
// next level below 1 returns 0 before the division; otherwise 50 / 0 would be Infinity and show a
// full bar.
describe('level progress', () => {
  it.each([
    ['a quarter of the way', lv(2, 30, 120), 0.25],
    ['no next level to reach', lv(2, 50, 0), 0],
    ['past the next level', lv(2, 150, 100), 1],
    ['a negative experience', lv(2, -5, 100), 0],
    ['nothing cached', undefined, 0],
  ])('%s', (_name, level, progress) => {
    expect(levelProgress(level)).toBe(progress);
  });
});

describe('UserLevelCardNotifier', () => {
  it('starts from the cache and asks for a fresh level, and a user record when none is cached', () => {
    const source = new FakeSource();
    source.level = lv(3, 30, 120);
    const notifier = new UserLevelCardNotifier(source);
    expect(notifier.state).toEqual({ portrait: '', level: 3, progress: 0.25 });
    expect(source.levelRefreshes).toBe(1);
    expect(source.userRefreshes).toBe(1);
    notifier.dispose();
  });

  it('signed out with nothing cached: level 0, no refresh of the level', () => {
    const source = new FakeSource();
    source.signed = false;
    source.portrait = 'https://x/p.png';
    const notifier = new UserLevelCardNotifier(source);
    // Level is 0 and not null because the fake inherits `levelKnown`, which returns true.
    expect(notifier.state).toEqual({ portrait: 'https://x/p.png', level: 0, progress: 0 });
    expect(source.levelRefreshes).toBe(0);
    expect(source.userRefreshes).toBe(0);
    notifier.dispose();
  });

  it('publishes a change only when the card differs, and stops listening at dispose', () => {
    const source = new FakeSource();
    source.level = lv(1, 10, 100);
    source.portrait = 'a';
    const notifier = new UserLevelCardNotifier(source);
    const seen: unknown[] = [];
    notifier.stream.subscribe((s) => seen.push(s));
    source.levelChanges.next();
    source.userChanges.next();
    // The one entry is the current state handed over on subscribing; both recomputes gave an equal
    // card and emitted nothing.
    expect(seen).toHaveLength(1);
    source.level = lv(2, 10, 100);
    source.levelChanges.next();
    source.portrait = 'b';
    source.userChanges.next();
    expect(seen).toEqual([
      { portrait: 'a', level: 1, progress: 0.1 },
      { portrait: 'a', level: 2, progress: 0.1 },
      { portrait: 'b', level: 2, progress: 0.1 },
    ]);
    notifier.dispose();
    expect(source.levelChanges.observed).toBe(false);
    expect(source.userChanges.observed).toBe(false);
  });
});
