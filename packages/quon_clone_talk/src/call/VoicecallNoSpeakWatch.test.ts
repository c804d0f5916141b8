/*
 * Exercises the silence hang-up of a call page with a real controller on test ports and a clock
 * the tests advance by hand. The helper stands in for the page: it captures the transcription
 * callback, records alerts and pops, and holds each alert open until told to close it. Speech goes
 * through that callback to restart the timer, and call state changes start or stop the watch.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { CloneTalkVoicecallController } from './CloneTalkVoicecallController';
import { callKit, deferred } from './callTestKit';
import { NO_SPEAK_TIMEOUT_MS } from './NoSpeakWatcher';
import { VoicecallNoSpeakWatch } from './VoicecallNoSpeakWatch';

async function watchedCall(options: { connectFirst?: boolean } = {}) {
  const kit = callKit();
  const controller = new CloneTalkVoicecallController('CLONE-SELF', kit.deps);
  let callback: ((text: string | null) => void) | null = null;
  const shown = { mounted: true, alerts: [] as string[], pops: 0 };
  let alertClosed = deferred<void>();
  const watch = new VoicecallNoSpeakWatch({
    controller,
    transcript: { setUserTranscriptionCallback: (cb) => (callback = cb) },
    clock: kit.clock,
    isMounted: () => shown.mounted,
    alert: (message, title) => {
      shown.alerts.push(`${title}:${message}`);
      return alertClosed.promise;
    },
    pop: () => {
      shown.pops += 1;
    },
    logger: kit.logger,
  });
  // Joining before the start makes the watch begin from the controller's current state; otherwise
  // it begins from a later state event.
  if (options.connectFirst) await controller.joinRoom();
  watch.start();
  return {
    kit,
    controller,
    watch,
    shown,
    speak: (text: string | null) => callback?.(text),
    hasCallback: () => callback !== null,
    closeAlert: () => {
      alertClosed.resolve();
      // A fresh promise keeps a later alert open, since the old one stays resolved.
      alertClosed = deferred<void>();
    },
  };
}

describe('VoicecallNoSpeakWatch', () => {
  it('a user who speaks at intervals under 120 s is never hung up; one silence of 120 s is', async () => {
    const call = await watchedCall();
    await call.controller.joinRoom();
    // Five rounds of 119 s make 595 s in total, yet the timer never reaches 120 s because each
    // transcription restarts it. A null text counts as activity too.
    for (let i = 0; i < 5; i++) {
      await call.kit.clock.advance(NO_SPEAK_TIMEOUT_MS - 1000);
      call.speak(i % 2 === 0 ? 'hello' : null);
    }
    expect(call.controller.state).toBe('connected');
    await call.kit.clock.advance(NO_SPEAK_TIMEOUT_MS);
    expect(call.controller.state).toBe('disconnected');
    expect(call.kit.overlay).toEqual([]);
  });

  it('a leave still waiting for its answer holds neither the alert nor the close, and shows no overlay', async () => {
    const call = await watchedCall({ connectFirst: true });
    const leave = deferred<void>();
    // Keeps the leave pending, so the alert and the pop below can only happen if autoHangUp
    // doesn't await it.
    call.kit.channel.nextLeave = leave;
    await call.kit.clock.advance(NO_SPEAK_TIMEOUT_MS);
    expect(call.kit.channel.leaves).toBe(1);
    expect(call.shown.alerts).toEqual(['提示:长时间未说话，已自动挂断']);
    expect(call.kit.overlay).toEqual([]);
    call.closeAlert();
    // The pop runs in the continuation after the awaited alert, so the microtasks must drain
    // first.
    await flushMicrotasks();
    expect(call.shown.pops).toBe(1);
    leave.resolve();
    await flushMicrotasks();
    expect(call.controller.state).toBe('disconnected');
    expect(call.kit.overlay).toEqual([]);
  });

  it('shows the alert after the hang-up and closes the page only once it is confirmed', async () => {
    const call = await watchedCall({ connectFirst: true });
    await call.kit.clock.advance(NO_SPEAK_TIMEOUT_MS);
    expect(call.shown.alerts).toEqual(['提示:长时间未说话，已自动挂断']);
    expect(call.shown.pops).toBe(0);
    call.closeAlert();
    await flushMicrotasks();
    expect(call.shown.pops).toBe(1);
  });

  it('the watch starts on connecting, not twice, and stops when the call leaves connected', async () => {
    const call = await watchedCall();
    expect(call.watch.watching).toBeUndefined();
    await call.controller.joinRoom();
    const watcher = call.watch.watching;
    await call.kit.clock.advance(60_000);
    // The second start returns early and leaves the running timer alone: 60 s before it plus 60 s
    // after it reach the limit. A restart here would leave the call connected at the check below.
    call.watch.startNoSpeakWatch();
    expect(call.watch.watching).toBe(watcher);
    await call.kit.clock.advance(60_000);
    expect(call.controller.state).toBe('disconnected');
    expect(call.watch.watching).toBeUndefined();
    expect(call.hasCallback()).toBe(false);
  });

  it('a page closed before the timer leaves no timer behind and shows no alert', async () => {
    const call = await watchedCall({ connectFirst: true });
    // Disposing must clear the callback and the timer even when the page is already unmounted.
    call.shown.mounted = false;
    call.watch.dispose();
    expect(call.kit.clock.pendingTimers).toBe(0);
    await call.kit.clock.advance(NO_SPEAK_TIMEOUT_MS * 2);
    expect(call.shown.alerts).toEqual([]);
    // Disposing the watch ends only the watching; it doesn't hang up the call.
    expect(call.controller.state).toBe('connected');
  });

  it('an error on the way is logged and swallowed', async () => {
    const call = await watchedCall({ connectFirst: true });
    // This second watch is never started; autoHangUp is called directly to reach the rejecting
    // alert.
    const failing = new VoicecallNoSpeakWatch({
      controller: call.controller,
      transcript: { setUserTranscriptionCallback: () => {} },
      clock: call.kit.clock,
      isMounted: () => true,
      alert: async () => {
        throw new Error('alert gone');
      },
      pop: () => {},
      logger: call.kit.logger,
    });
    await failing.autoHangUp();
    expect(call.kit.logger.messages('error')).toEqual(['自动挂断失败: alert gone']);
    // The hang-up begins before the alert, so the leave happens even though the alert fails.
    expect(call.kit.channel.leaves).toBe(1);
  });
});
