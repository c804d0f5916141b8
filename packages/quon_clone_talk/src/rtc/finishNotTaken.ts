// Whether a call's finish still has to go again, read from its answer, and the tries that send it again: a
// module of its own, so that the record of open calls (loaded at the start, without the call services)
// shares them at no cost.
import type { Observable, Subscription } from 'rxjs';
import type { Clock, TimerHandle } from 'zu_core';
import type { ApiResponse } from 'zu_services';

/**
 * Whether the call may still be open on the server after this answer to its finish: none came (no network,
 * or the answer was lost on the way back) or the server failed (5xx). Any other answer is the server's word
 * on the call, a refusal included.
 */
export function finishNotTaken(response: ApiResponse<unknown>): boolean {
  const status = response.statusCode;
  return status === undefined || status === 0 || status >= 500;
}

/**
 * The waits before each new try of a finish the server did not take, doubling from 1 s to at most 30 s;
 * once they are spent, the network's return or the next start sends it.
 */
export const FINISH_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000];

/** A finish waiting for its next try: the timer of the try, and the network's return, whichever comes first. */
interface FinishWaiting {
  /** The timed tries already made since the last failure that began the wait (or the network's return). */
  tries: number;
  timer?: TimerHandle;
  online?: Subscription;
}

/**
 * The new tries of the finishes the server did not take, by call id: each goes again after the next wait
 * of `FINISH_RETRY_DELAYS_MS`, or at once when the network is back, whichever comes first; one try of a
 * call at a time. The try itself is the caller's: it sends that call's finish, and arms the next try or
 * stops them by its answer.
 */
export class FinishRetries {
  private readonly waiting = new Map<string, FinishWaiting>();

  constructor(
    private readonly clock: Clock,
    /** Fires each time the device is online again. */
    private readonly networkBack?: Observable<unknown>,
  ) {}

  /** Arms the next try of the call's finish, unless one is armed already. */
  later(callId: string, send: () => void): void {
    let waiting = this.waiting.get(callId);
    if (waiting === undefined) {
      waiting = { tries: 0 };
      this.waiting.set(callId, waiting);
    }
    if (waiting.timer !== undefined || waiting.online !== undefined) return;
    const entry = waiting;
    const again = (networkBack: boolean) => {
      entry.timer?.cancel();
      entry.online?.unsubscribe();
      entry.timer = undefined;
      entry.online = undefined;
      // Back online, the network's own tries begin afresh.
      if (networkBack) entry.tries = 0;
      send();
    };
    const delay = FINISH_RETRY_DELAYS_MS[entry.tries];
    if (delay !== undefined) {
      entry.tries++;
      entry.timer = this.clock.setTimeout(() => again(false), delay);
    }
    let fired = false;
    entry.online = this.networkBack?.subscribe(() => {
      if (fired) return;
      fired = true;
      again(true);
    });
  }

  /** The server has the call's finish: no try of it is left waiting. */
  stop(callId: string): void {
    const waiting = this.waiting.get(callId);
    if (waiting === undefined) return;
    waiting.timer?.cancel();
    waiting.online?.unsubscribe();
    this.waiting.delete(callId);
  }
}
