// The system UI as the start sets it: portrait only, both bars, the transparent status bar. Its code is
// fetched by its launch task, so the first screen does not carry it.
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { paintColours } from 'zu_widgets';

/** What the start-up sets of the system UI, on the phone. */
export interface SystemUiPlatform {
  lockPortrait(): Promise<void>;
  /** Both bars shown, the page drawn under the status bar. */
  showBars(): Promise<void>;
  /** The transparent status bar with dark icons. */
  applyOverlayStyle(): Promise<void>;
}

const nativeSystemUi: SystemUiPlatform = {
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
    await StatusBar.setBackgroundColor({ color: paintColours.transparentBar });
    await StatusBar.setStyle({ style: Style.Light });
    // Capacitor offers no navigation bar style; the Android theme keeps it opaque black with light icons.
  },
};

/**
 * The launch task "设置系统UI": portrait only, both system bars shown, and, on a later turn (once the
 * window has taken the mode), the transparent status bar with dark icons. Nothing in a browser.
 */
export async function setUpSystemUi(
  platform: SystemUiPlatform | undefined = Capacitor.isNativePlatform() ? nativeSystemUi : undefined,
  later: (run: () => void) => void = (run) => void setTimeout(run, 0),
  onRefused: (what: string, error: unknown) => void = () => {},
): Promise<void> {
  if (!platform) return;
  // A platform that refuses a setting keeps its own; that never stops the start.
  await platform.lockPortrait().catch((e: unknown) => onRefused('orientation', e));
  await platform.showBars().catch((e: unknown) => onRefused('bars', e));
  later(() => void platform.applyOverlayStyle().catch((e: unknown) => onRefused('overlay style', e)));
}
