import { type Observable, StateController, valueEquals } from 'zu_core';

/** The signed-in user's level as the card and the memory tab show it. */
export interface UserLevelCardState {
  /** The user's portrait, "" when no user record is cached. */
  readonly portrait: string;
  /** 0 when no level is cached; null while it is not known yet whether one was kept (nothing is shown). */
  readonly level: number | null;
  /** The way to the next level, 0 to 1. */
  readonly progress: number;
}

export interface CachedUserLevel {
  readonly level: number;
  readonly experience: number;
  readonly nextLevelExperience: number;
}

/**
 * Where the level view reads from: the cached level and its change stream, the cached user record and its
 * changes, and the refreshes it may start. The app fills it from the level service and the account.
 */
export abstract class UserLevelSource {
  abstract readCachedLevel(): CachedUserLevel | undefined;
  abstract readonly levelChanges: Observable<unknown>;
  abstract refreshLevel(): void;
  /** The cached record's portrait; undefined when no record of the signed-in user is cached. */
  abstract readPortrait(): string | undefined;
  abstract readonly userChanges: Observable<unknown>;
  abstract refreshUser(): void;
  abstract signedIn(): boolean;
  /**
   * Whether `readCachedLevel` can be believed: false while the level kept from the last run is still being
   * read back, when "none cached" only means "not read yet". A source that reads at once always knows.
   */
  levelKnown(): boolean {
    return true;
  }
}

/** experience / next, held to 0..1; 0 without a next level to reach. */
export function levelProgress(level: CachedUserLevel | undefined): number {
  if (!level || !(level.nextLevelExperience >= 1)) return 0;
  const share = level.experience / level.nextLevelExperience;
  return Math.min(1, Math.max(0, share));
}

export function computeUserLevelCard(source: UserLevelSource): UserLevelCardState {
  const level = source.readCachedLevel();
  const shown = level ? level.level : source.levelKnown() ? 0 : null;
  return { portrait: source.readPortrait() ?? '', level: shown, progress: levelProgress(level) };
}

/**
 * Keeps the level card's state: recomputed on every level or user change and published only when it
 * differs by value; on creation it asks for a fresh level (signed in) and a user record (none cached).
 */
export class UserLevelCardNotifier extends StateController<UserLevelCardState> {
  constructor(private readonly source: UserLevelSource) {
    super(computeUserLevelCard(source));
    this.bag.subscribe(source.levelChanges, () => this.recompute());
    this.bag.subscribe(source.userChanges, () => this.recompute());
    if (source.signedIn()) source.refreshLevel();
    if (source.readPortrait() === undefined) source.refreshUser();
  }

  private recompute(): void {
    const next = computeUserLevelCard(this.source);
    if (!valueEquals(next, this.state)) this.emit(next);
  }
}
