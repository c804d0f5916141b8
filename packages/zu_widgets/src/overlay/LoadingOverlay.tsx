import { locator } from 'zu_core';
import { backButtonDispatcher } from '../popup/BackButton';
import { LoadingView } from './LoadingView';
import { type OverlayEntry, type OverlayLayer, rootOverlay } from './OverlayLayer';

export interface LoadingOptions {
  text?: string;
  /** The colour of a plain text (white when absent). */
  textColor?: string;
  /** Draws the text with the sweeping colour gradient. */
  flowingText?: boolean;
}

/**
 * The one global loading view, laid over the whole screen while a long operation runs. Shows are not
 * counted: a show while shown replaces the view, and one hide removes it. While it is up the back button
 * does nothing: the operation it blocks for is not left halfway.
 */
export class LoadingOverlay {
  /** What the overlay holds while the process runs; kept in the locator, so a test reset unbinds it. */
  private static get state(): LoadingOverlayState {
    if (!locator.isRegistered(LoadingOverlayState))
      locator.registerSingleton(LoadingOverlayState, new LoadingOverlayState());
    return locator.get(LoadingOverlayState);
  }

  static get isShowing(): boolean {
    return LoadingOverlay.state.showing;
  }

  /** Remembers the overlay of the root view (`overlay`), or the root one when that is mounted. */
  static init(overlay?: OverlayLayer): void {
    LoadingOverlay.state.overlay = overlay ?? (rootOverlay().isMounted ? rootOverlay() : undefined);
  }

  static ensureOverlay(): void {
    if (!LoadingOverlay.state.overlay && rootOverlay().isMounted)
      LoadingOverlay.state.overlay = rootOverlay();
  }

  static show(options: LoadingOptions = {}): void {
    LoadingOverlay.ensureOverlay();
    const overlay = LoadingOverlay.state.overlay;
    if (!overlay) return;
    if (LoadingOverlay.state.showing) {
      // The view that replaces this one keeps its hold on the back button: giving it back and taking it
      // again would have the browser's history step back and forth under the view.
      const back = LoadingOverlay.state.releaseBack;
      LoadingOverlay.state.releaseBack = undefined;
      LoadingOverlay.hide();
      LoadingOverlay.state.releaseBack = back;
    }
    if (LoadingOverlay.state.inProgress) return;
    LoadingOverlay.state.inProgress = true;
    try {
      if (LoadingOverlay.state.entry) {
        LoadingOverlay.removeQuietly(overlay, LoadingOverlay.state.entry);
        LoadingOverlay.state.entry = undefined;
        LoadingOverlay.state.showing = false;
      }
      const { text, textColor, flowingText = false } = options;
      LoadingOverlay.state.entry = overlay.insert(() => (
        <LoadingView text={text} textColor={textColor} flowingText={flowingText} />
      ));
      LoadingOverlay.state.showing = true;
      LoadingOverlay.state.releaseBack ??= backButtonDispatcher().addScreenLayer();
    } finally {
      LoadingOverlay.state.inProgress = false;
      // A view that could not be laid over the screen holds nothing.
      if (!LoadingOverlay.state.showing) {
        LoadingOverlay.state.releaseBack?.();
        LoadingOverlay.state.releaseBack = undefined;
      }
    }
  }

  static hide(): void {
    const overlay = LoadingOverlay.state.overlay;
    const entry = LoadingOverlay.state.entry;
    if (!LoadingOverlay.state.showing || !entry) return;
    if (overlay) LoadingOverlay.removeQuietly(overlay, entry);
    LoadingOverlay.state.releaseBack?.();
    LoadingOverlay.state.releaseBack = undefined;
    LoadingOverlay.state.entry = undefined;
    LoadingOverlay.state.showing = false;
    LoadingOverlay.state.inProgress = false;
  }

  static dispose(): void {
    LoadingOverlay.hide();
    LoadingOverlay.state.overlay = undefined;
    LoadingOverlay.state.inProgress = false;
  }

  /** The shell's name for `dispose`. */
  static release(): void {
    LoadingOverlay.dispose();
  }

  private static removeQuietly(overlay: OverlayLayer, entry: OverlayEntry): void {
    try {
      overlay.remove(entry);
    } catch {
      // Already gone with its overlay; nothing is left to take away.
    }
  }
}

class LoadingOverlayState {
  overlay: OverlayLayer | undefined;
  entry: OverlayEntry | undefined;
  showing = false;
  inProgress = false;
  /** Gives the back button back once the view is gone. */
  releaseBack: (() => void) | undefined;
}
