/*
 * Mounts the shell over fakes and checks what it does around its page: first-frame work, privacy
 * notice, hand-off, lifecycle events and status bar tone. Time moves only through the fake clock,
 * and the fakes write into one journal, so a single list shows both what happened and in which
 * order. Ports that the controller looks up in the locator are registered by the cases that need
 * them. A case can hold the first frame by passing its own `frames` array.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRIVACY_CONSENT_KEY } from 'zu_account';
import { BehaviorSubject, FakeClock, locator } from 'zu_core';
import { ToastUtil } from 'zu_widgets';
import { ConsentAnalyticsPort, ForceUpdatePort } from '../consent/ports';
import { type ConsentPrefs, FIRST_INSTALL_KEY } from '../consent/privacyConsent';
import { ClipboardLinkPort } from '../links/ports';
import type { AppLifecycleSource } from '../platform/appLifecycle';
import { AppShell } from './AppShell';
import type { AppShellDeps } from './AppShellController';
import type { StatusBarTone } from './systemUi';

/** A shell over fakes that write into one journal, so the order of what it does shows. */
function shellWith(options: { consent?: boolean; answer?: boolean; frames?: (() => void)[] } = {}) {
  const journal: string[] = [];
  const location = new BehaviorSubject('/home');
  const tones: StatusBarTone[] = [];
  const clock = new FakeClock();
  // Holds only what a case stores, so without `consent` the reads give the caller's fallback and
  // the shell takes its first-launch path.
  const values = new Map<string, boolean>();
  if (options.consent) values.set(PRIVACY_CONSENT_KEY, true);
  const prefs: ConsentPrefs = {
    getBool: (key, fallback) => values.get(key) ?? fallback,
    setBool: async (key, value) => {
      journal.push(`store ${key}`);
      values.set(key, value);
      return true;
    },
  };
  // Placeholders until the shell starts listening. That happens in a layout effect, which runs
  // inside `render`, so the real callbacks are in place when this helper returns.
  const lifecycle = { resume: () => {}, pause: () => {} };
  const source: AppLifecycleSource = {
    listen(onResume, onPause) {
      lifecycle.resume = onResume;
      lifecycle.pause = onPause;
      return () => journal.push('lifecycle off');
    },
  };
  const deps: Partial<AppShellDeps> = {
    clock,
    prefs,
    lifecycle: source,
    // Without an `answer` the notice counts as declined.
    presentPrivacyNotice: async () => {
      journal.push('notice');
      return options.answer ?? false;
    },
    preparePrivacyNotice: () => void journal.push('fetch notice'),
    handOff: async () => void journal.push('hand-off'),
    declined: () => void journal.push('drop held reports'),
    location: { current: () => location.getValue(), changes: location.asObservable() },
    statusBar: { apply: async (tone) => void tones.push(tone) },
    // The frame is painted at once unless the case holds it.
    afterFirstFrame: (work) => {
      // Unless held, the work runs during the mount itself, which is why cases can expect 'fetch
      // notice' or 'hand-off' without advancing the clock.
      if (!options.frames) work();
      else options.frames.push(work);
      // Cancelling empties the case's own array, so a case can see from it that the held work was
      // dropped.
      return () => {
        if (options.frames) options.frames.length = 0;
      };
    },
  };
  const view = render(
    <AppShell deps={deps}>
      <p>首页</p>
    </AppShell>,
  );
  return { journal, clock, lifecycle, view, location, tones };
}

afterEach(() => {
  // The locator is shared by the whole file; a port left in it would answer the next case's shell.
  locator.reset();
  vi.restoreAllMocks();
});

describe('AppShell', () => {
  it('shows its page and binds the toast after the first frame, and lets go when it goes', () => {
    const { view } = shellWith({ consent: true });
    expect(screen.getByText('首页')).toBeVisible();
    expect(ToastUtil.isInitialised).toBe(true);
    view.unmount();
    expect(ToastUtil.isInitialised).toBe(false);
  });

  it('counts the notice delay from the painted first frame, not from the commit', async () => {
    const frames: (() => void)[] = [];
    const { journal, clock } = shellWith({ answer: true, frames });
    // Far longer than the 300 ms delay, yet nothing happens, because the timer is set by the
    // first-frame work and that is still held.
    await act(() => clock.advance(1000));
    expect([journal, ToastUtil.isInitialised]).toEqual([[], false]);
    act(() => frames.shift()?.());
    expect(ToastUtil.isInitialised).toBe(true);
    // The frame came at 1000 ms on the clock, so the notice is due at 1300: nothing at 1299, shown
    // at 1300.
    await act(() => clock.advance(299));
    expect(journal).toEqual(['fetch notice']);
    await act(() => clock.advance(1));
    // Only this entry is checked, since accepting goes on to add the stores and the hand-off
    // behind it.
    expect(journal[1]).toBe('notice');
  });

  it('a shell that goes before its first frame is painted does no first-frame work', async () => {
    const frames: (() => void)[] = [];
    const { journal, clock, view } = shellWith({ answer: true, frames });
    // Going now cancels the held work, so no notice timer is ever set, and the long wait below
    // finds nothing to run.
    view.unmount();
    expect(frames).toEqual([]);
    await act(() => clock.advance(1000));
    expect(journal).toEqual(['lifecycle off']);
  });

  it('a first launch asks 300 ms after the first frame; accepting stores both flags, then hands off', async () => {
    const { journal, clock } = shellWith({ answer: true });
    // The notice's code is asked for as its wait begins.
    expect(journal).toEqual(['fetch notice']);
    await act(() => clock.advance(299));
    expect(journal).toEqual(['fetch notice']);
    await act(() => clock.advance(1));
    // The hand-off comes last because the flow awaits both writes first, so the services it starts
    // find the consent already stored.
    expect(journal).toEqual([
      'fetch notice',
      'notice',
      `store ${PRIVACY_CONSENT_KEY}`,
      `store ${FIRST_INSTALL_KEY}`,
      'hand-off',
    ]);
  });

  it('declining stores nothing, starts nothing and drops what the crash reporter kept', async () => {
    const { journal, clock } = shellWith({ answer: false });
    await act(() => clock.advance(300));
    expect(journal).toEqual(['fetch notice', 'notice', 'drop held reports']);
  });

  it('with consent already stored there is no notice (nor its code) and the hand-off starts at once', async () => {
    const { journal, clock } = shellWith({ consent: true });
    // No waiting is needed: an async function runs synchronously up to its first await, so the
    // hand-off is journalled during the mount.
    expect(journal).toEqual(['hand-off']);
    await act(() => clock.advance(1000));
    expect(journal).toEqual(['hand-off']);
  });

  it('a shell that goes before the delay asks nothing', async () => {
    const { journal, clock, view } = shellWith({ answer: true });
    view.unmount();
    await act(() => clock.advance(300));
    // The fetch had already begun at the mount; what unmounting prevents is the notice, whose
    // timer is cancelled.
    expect(journal).toEqual(['fetch notice', 'lifecycle off']);
  });

  // With no resume on record the duration falls back to 0. Without consent the resume time is
  // still kept, but neither event is reported.
  it.each([
    {
      name: 'after consent, a pause before any resume sends 0 s',
      consent: true,
      resumeFirst: false,
      sent: [0],
    },
    { name: 'before consent neither event is sent', consent: false, resumeFirst: true, sent: [] },
  ])('$name', ({ consent, resumeFirst, sent }) => {
    const analytics = { trackAppForeground: vi.fn(), trackAppBackground: vi.fn() };
    locator.registerSingleton(ConsentAnalyticsPort, analytics as unknown as ConsentAnalyticsPort);
    const { lifecycle } = shellWith({ consent });
    if (resumeFirst) lifecycle.resume();
    lifecycle.pause();
    expect(analytics.trackAppForeground).not.toHaveBeenCalled();
    expect(analytics.trackAppBackground.mock.calls.map((c) => c[0])).toEqual(sent);
  });

  it('a resume after consent checks the version, then the clipboard, then counts the app in the foreground', () => {
    const { journal, lifecycle } = shellWith({ consent: true });
    // The ports are registered after the mount, so the clipboard check of the first frame finds
    // none and stays out of the journal. The resume still finds them, because the controller asks
    // the locator at each event.
    locator.registerSingleton(ForceUpdatePort, {
      startAfterConsent: () => {},
      checkVersion: () => void journal.push('version check'),
    });
    locator.registerSingleton(ClipboardLinkPort, {
      check: async () => void journal.push('clipboard check'),
    });
    const analytics = {
      trackAppForeground: () => void journal.push('foreground'),
      trackAppBackground: () => {},
    };
    locator.registerSingleton(ConsentAnalyticsPort, analytics as unknown as ConsentAnalyticsPort);
    // Drops the 'hand-off' entry of the mount, leaving only what the resume adds.
    journal.length = 0;
    lifecycle.resume();
    expect(journal).toEqual(['version check', 'clipboard check', 'foreground']);
  });

  it('the background duration is the whole seconds since the last resume', async () => {
    const analytics = { trackAppForeground: vi.fn(), trackAppBackground: vi.fn() };
    locator.registerSingleton(ConsentAnalyticsPort, analytics as unknown as ConsentAnalyticsPort);
    const { lifecycle, clock } = shellWith({ consent: true });
    lifecycle.resume();
    // 65,999 ms is 65.999 s, which is cut to 65; rounding would send 66.
    await clock.advance(65_999);
    lifecycle.pause();
    expect(analytics.trackAppForeground).toHaveBeenCalledTimes(1);
    expect(analytics.trackAppBackground).toHaveBeenCalledWith(65);
  });

  it('sets light icons over a dark page, dark ones back on a tab page, and nothing new between light pages', () => {
    const { location, tones } = shellWith({ consent: true });
    // The first tone comes from the first-frame work, before the location changes. A tone names
    // the shade of the page, so 'dark' is the one with light icons.
    expect(tones).toEqual(['light']);
    location.next('/chat/private?targetId=u1');
    location.next('/home');
    location.next('/mine');
    // Four locations give three tones: the move from home to mine stays light and is not pushed
    // again.
    expect(tones).toEqual(['light', 'dark', 'light']);
  });
});
