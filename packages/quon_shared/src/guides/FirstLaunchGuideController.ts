// The first-launch guides point a user at a clone feature the first time it can be seen. One guide shows
// at a time, and the next no sooner than 3 s after the last one closed, so they never crowd the feed.
import { AccountManager, type LoginStateEvent } from 'zu_account';
import { appClock, type Clock, locator, type Observable, Subject } from 'zu_core';

/** The kinds of first-launch guide. */
export type MomentsTipType =
  'approveAIComment' | 'approvedAICommentStyle' | 'cloneStar' | 'heartOS' | 'longPressAIComment';

/** How long after a guide closed the next may show. */
export const GUIDE_GAP_MS = 3000;

export class FirstLaunchGuideController {
  private shown: MomentsTipType | undefined;
  /** The guide that closed last. */
  private closed: MomentsTipType | undefined;
  /** When the last guide closed, on the stopwatch (µs). */
  private lastFinishedAt: number | undefined;
  private readonly finishedKinds = new Subject<MomentsTipType>();
  private readonly drawnKinds = new Subject<MomentsTipType>();
  /** Each guide kind as a bubble of it comes on screen while it is the guide shown. */
  readonly drawn: Observable<MomentsTipType> = this.drawnKinds;

  constructor(
    private readonly clock: Clock = appClock(),
    loginStates: Observable<LoginStateEvent> | undefined = locator.maybeGet(AccountManager)?.loginStates,
  ) {
    // A guide is the signed-in user's: a sign-out (or a switch of account) frees the slot, so a guide
    // granted whose bubble never came does not keep the next user from theirs.
    loginStates?.subscribe((event) => {
      if (event.state === 'loggedOut') this.reset();
    });
  }

  /** The guide showing now. */
  get current(): MomentsTipType | undefined {
    return this.shown;
  }

  /** Each guide kind as it closes. */
  get finished(): Observable<MomentsTipType> {
    return this.finishedKinds.asObservable();
  }

  /** A bubble of `kind` is on screen. */
  markDrawn(kind: MomentsTipType): void {
    if (this.shown === kind) this.drawnKinds.next(kind);
  }

  /** Gives back the guide of `kind` whose bubble never came, with no pause after it: nobody saw it. */
  lapse(kind: MomentsTipType): void {
    if (this.shown === kind) this.shown = undefined;
  }

  /** Claims the one guide slot; refused while a guide shows or within 3 s of the last one closing. */
  tryShow(kind: MomentsTipType): boolean {
    if (this.shown !== undefined) return false;
    // On the stopwatch: a phone clock set back would hold every guide for as long.
    if (
      this.lastFinishedAt !== undefined &&
      this.clock.monotonicMicros() - this.lastFinishedAt < GUIDE_GAP_MS * 1000
    )
      return false;
    this.shown = kind;
    return true;
  }

  /**
   * Gives the turn back to the guide of `kind` whose bubble came into sight again: it is the same guide, not
   * a new one, so the pause after it does not hold it when it was the last to close (one granted since whose
   * bubble never came was seen by nobody). True while it has the turn.
   */
  resume(kind: MomentsTipType): boolean {
    if (this.shown === undefined && this.closed === kind) this.shown = kind;
    return this.shown === kind || this.tryShow(kind);
  }

  /** Ends the guide of `kind` when it is the one showing; any other kind changes nothing. */
  finish(kind: MomentsTipType): void {
    if (this.shown !== kind) return;
    this.shown = undefined;
    this.closed = kind;
    this.lastFinishedAt = this.clock.monotonicMicros();
    this.finishedKinds.next(kind);
  }

  /** Frees the slot and forgets the pause after the last guide, for the next user. */
  reset(): void {
    this.shown = undefined;
    this.lastFinishedAt = undefined;
  }
}
