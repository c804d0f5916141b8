/*
 * Checks which locations count as dark, when a status bar tone is pushed, and in what order the
 * start sets up the system bars. Recorders stand in for the platform: small sinks and platforms
 * passed as arguments, and a mock of the status bar plugin for the native set-up. The set-up tests
 * also pass in the scheduler, so the step meant for a later turn runs when the test chooses.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingLogger } from 'zu_services/testing';
import { type NavigationBarStyle, NavigationBarWeb } from '../platform/navigationBar';
import { browserSystemUi, nativeSystemUi, setUpSystemUi } from '../platform/systemUiSetup';
import { applyStatusBarTone, isDarkLocation, type StatusBarTone } from './systemUi';

/**
 * Hoisted because vi.mock is lifted above the imports: a plain const would not be initialised yet
 * when its factory is run for them.
 */
const statusBar = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    show: async () => void statusBar.calls.push('show'),
    setOverlaysWebView: async () => void statusBar.calls.push('overlay'),
    setBackgroundColor: async ({ color }: { color: string }) => void statusBar.calls.push(`colour ${color}`),
    setStyle: async ({ style }: { style: string }) => void statusBar.calls.push(`style ${style}`),
  },
}));

const dark = ['/chat/private', '/preview/image'];

describe('isDarkLocation', () => {
  it.each([
    ['/chat/private', true],
    ['/chat/private?targetId=u1', true],
    ['/chat/private/middle', true],
    ['/preview/image#top', true],
    ['/chat/privately', false],
    ['/chat', false],
    ['/home', false],
  ])('%s → %s', (location, expected) => {
    // The path is cut at "?" or "#" before it is compared, and a longer path must continue with a
    // slash: "/chat/privately" begins with "/chat/private" but is not below it.
    expect(isDarkLocation(location, dark)).toBe(expected);
  });
});

describe('applyStatusBarTone', () => {
  it('pushes a style only when it changes', () => {
    const pushed: StatusBarTone[] = [];
    const sink = { apply: async (tone: StatusBarTone) => void pushed.push(tone) };
    for (const tone of ['light', 'dark', 'dark', 'light', 'light'] as const) applyStatusBarTone(tone, sink);
    // The third and fifth tones repeat the one kept in the locator, so they never reach the sink.
    expect(pushed).toEqual(['light', 'dark', 'light']);
  });

  it('a platform that refuses the style does not fail the caller', async () => {
    const sink = { apply: () => Promise.reject(new Error('not implemented')) };
    // The answer is given before the sink's promise rejects. applyStatusBarTone catches that
    // rejection; left unhandled, it would fail the test run.
    expect(applyStatusBarTone('dark', sink)).toBe(true);
  });
});

describe('setUpSystemUi', () => {
  it('locks portrait, shows the bars, then styles them on a later turn; a refusal never stops the start', async () => {
    const calls: string[] = [];
    let later: (() => void) | undefined;
    await setUpSystemUi(
      {
        lockPortrait: async () => {
          calls.push('portrait');
          throw new Error('no sensor');
        },
        showBars: async () => void calls.push('bars'),
        applyOverlayStyle: async () => void calls.push('overlay'),
      },
      (run) => {
        later = run;
      },
      (what) => calls.push(`refused ${what}`),
    );
    // The overlay is missing here because the scheduler has only stored the callback.
    expect(calls).toEqual(['portrait', 'refused orientation', 'bars']);
    later?.();
    await Promise.resolve();
    expect(calls.at(-1)).toBe('overlay');
  });
});

describe('the navigation bar style', () => {
  const recordingBar = (refuse = false) => {
    const styles: NavigationBarStyle[] = [];
    return {
      styles,
      setStyle: async (style: NavigationBarStyle) => {
        // Recorded before the refusal, so a refused call still counts as made.
        styles.push(style);
        if (refuse) throw new Error('QuonNavigationBar is not implemented on android');
      },
    };
  };

  it('the task asks for the opaque black bar with light buttons, in a browser too', async () => {
    const bar = recordingBar();
    await setUpSystemUi(browserSystemUi(bar), (run) => run());
    await vi.waitFor(() => expect(bar.styles).toEqual([{ color: '#000000', lightButtons: true }]));
  });

  it('on the phone a refusing navigation bar still leaves the transparent status bar with dark icons', async () => {
    // The mock reads this property at each call, so a fresh array drops what earlier tests
    // recorded.
    statusBar.calls = [];
    await expect(nativeSystemUi(recordingBar(true)).applyOverlayStyle()).rejects.toThrow('not implemented');
    // LIGHT is the plugin's style for light backgrounds, which means dark icons.
    expect(statusBar.calls).toEqual(['colour #00000000', 'style LIGHT']);
  });

  it('the web half sets nothing and says so in one debug line', async () => {
    const logger = new RecordingLogger();
    await new NavigationBarWeb(logger).setStyle({ color: '#000000', lightButtons: true });
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatchObject({ level: 'debug', tag: 'NavigationBar' });
    expect(logger.lines[0]?.message).toContain('#000000');
  });
});
