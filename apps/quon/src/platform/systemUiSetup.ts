// The system UI as the start sets it: portrait only, both bars, the transparent status bar and the opaque
// black navigation bar. Its code is fetched by its launch task, so the first screen does not carry it.
import { StatusBar, Style } from '@capacitor/status-bar';
import { paintColours } from 'zu_widgets';
import { hasSystemBars } from './appPlatform';
import { NavigationBar, type NavigationBarPlugin, type NavigationBarStyle } from './navigationBar';

/** What the start-up sets of the system UI, on the phone. */
export interface SystemUiPlatform {
  lockPortrait(): Promise<void>;
  /** Both bars shown, the page drawn under the status bar. */
  showBars(): Promise<void>;
  /** The transparent status bar with dark icons, the opaque black navigation bar with light buttons. */
  applyOverlayStyle(): Promise<void>;
}

/** Opaque black under the page, so its light buttons always read. */
export const navigationBarStyle: NavigationBarStyle = { color: paintColours.black, lightButtons: true };

export function nativeSystemUi(navigationBar: NavigationBarPlugin = NavigationBar): SystemUiPlatform {
  return {
    async lockPortrait() {
      // Loaded here: the start's first chunk has no use for it.
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    },
    async showBars() {
      await StatusBar.show();
      await StatusBar.setOverlaysWebView({ overlay: true });
    },
    async applyOverlayStyle() {
      // Each bar on its own: one that refuses its style leaves the other's in place.
      const results = await Promise.allSettled([
        (async () => {
          await StatusBar.setBackgroundColor({ color: paintColours.transparentBar });
          await StatusBar.setStyle({ style: Style.Light });
        })(),
        navigationBar.setStyle(navigationBarStyle),
      ]);
      const refused = results.find((r) => r.status === 'rejected');
      if (refused) throw refused.reason;
    },
  };
}

/** A browser keeps its own orientation and has no system bars; the navigation bar's web half logs that. */
export function browserSystemUi(navigationBar: NavigationBarPlugin = NavigationBar): SystemUiPlatform {
  return {
    lockPortrait: async () => {},
    showBars: async () => {},
    applyOverlayStyle: () => navigationBar.setStyle(navigationBarStyle),
  };
}

/**
 * The launch task "设置系统UI": portrait only, both system bars shown, and, on a later turn (once the
 * window has taken the mode), the bars' colours and icon tones.
 */
export async function setUpSystemUi(
  platform: SystemUiPlatform = hasSystemBars() ? nativeSystemUi() : browserSystemUi(),
  later: (run: () => void) => void = (run) => void setTimeout(run, 0),
  onRefused: (what: string, error: unknown) => void = () => {},
): Promise<void> {
  // A platform that refuses a setting keeps its own; that never stops the start.
  await platform.lockPortrait().catch((e: unknown) => onRefused('orientation', e));
  await platform.showBars().catch((e: unknown) => onRefused('bars', e));
  later(() => void platform.applyOverlayStyle().catch((e: unknown) => onRefused('overlay style', e)));
}
