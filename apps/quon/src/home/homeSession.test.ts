/*
 * Drives HomeSession with a login stream fed by hand and a frame queue the tests run themselves,
 * so the time between a sign-in and its frame can be looked at.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { LoginState, type LoginStateEvent, LogoutReason } from 'zu_account';
import { HomeSession } from './homeSession';

/**
 * Frames asked for pile up in `frames` until `runFrames` is called, and the tab indexes asked to
 * refresh land in `written`. A cancel only marks its frame, so a test can tell a cancelled frame
 * from one that was never asked for.
 */
function sessionWith(tabs = 3) {
  const states = new Subject<LoginStateEvent>();
  const frames: Array<{ run: () => void; cancelled: boolean }> = [];
  const written: number[] = [];
  const session = new HomeSession({
    tabCount: () => tabs,
    accounts: { loginStates: states },
    refreshRequest: { next: (index) => void written.push(index) },
    afterFrame: (run) => {
      const frame = { run, cancelled: false };
      frames.push(frame);
      return () => {
        frame.cancelled = true;
      };
    },
  });
  const runFrames = () => {
    // The splice empties the queue first, so no frame runs twice and one asked for during the run
    // waits for the next call.
    for (const frame of frames.splice(0)) if (!frame.cancelled) frame.run();
  };
  return { states, frames, written, session, runFrames };
}

const signedIn: LoginStateEvent = { state: LoginState.loggedIn, reason: null };

describe('HomeSession', () => {
  it('asks every tab to refresh, in order, after the frame that follows a sign-in', () => {
    const { states, written, runFrames } = sessionWith(3);
    states.next(signedIn);
    expect(written).toEqual([]);
    runFrames();
    expect(written).toEqual([0, 1, 2]);
  });

  it('ignores a sign-out', () => {
    const { states, frames, written } = sessionWith();
    states.next({ state: LoginState.loggedOut, reason: LogoutReason.userLogout });
    expect(frames).toHaveLength(0);
    expect(written).toEqual([]);
  });

  it('once disposed, cancels the waiting frame and hears no further sign-in', () => {
    const { states, frames, written, session, runFrames } = sessionWith();
    states.next(signedIn);
    session.dispose();
    expect(frames[0]?.cancelled).toBe(true);
    // The session has unsubscribed, so this queues no second frame, and `runFrames` skips the
    // cancelled first one.
    states.next(signedIn);
    runFrames();
    expect(written).toEqual([]);
  });

  it('without an account service does nothing', () => {
    const session = new HomeSession({
      tabCount: () => 2,
      accounts: undefined,
      refreshRequest: { next: () => expect.unreachable() },
      afterFrame: () => () => {},
    });
    // No subscription was made and no cancel stored, so dispose has to cope with neither being
    // there.
    expect(() => session.dispose()).not.toThrow();
  });
});
