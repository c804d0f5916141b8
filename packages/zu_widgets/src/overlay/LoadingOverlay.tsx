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
 * counted: a show while shown replaces the view, and one hide removes it.
 */
export class LoadingOverlay {
  private static overlay: OverlayLayer | undefined;
  private static entry: OverlayEntry | undefined;
  private static showing = false;
  private static inProgress = false;

  static get isShowing(): boolean {
    return LoadingOverlay.showing;
  }

  /** Remembers the overlay of the root view (`overlay`), or the root one when that is mounted. */
  static init(overlay?: OverlayLayer): void {
    LoadingOverlay.overlay = overlay ?? (rootOverlay.isMounted ? rootOverlay : undefined);
  }

  static ensureOverlay(): void {
    if (!LoadingOverlay.overlay && rootOverlay.isMounted) LoadingOverlay.overlay = rootOverlay;
  }

  static show(options: LoadingOptions = {}): void {
    LoadingOverlay.ensureOverlay();
    const overlay = LoadingOverlay.overlay;
    if (!overlay) return;
    if (LoadingOverlay.showing) LoadingOverlay.hide();
    if (LoadingOverlay.inProgress) return;
    LoadingOverlay.inProgress = true;
    try {
      if (LoadingOverlay.entry) {
        LoadingOverlay.removeQuietly(overlay, LoadingOverlay.entry);
        LoadingOverlay.entry = undefined;
        LoadingOverlay.showing = false;
      }
      const { text, textColor, flowingText = false } = options;
      LoadingOverlay.entry = overlay.insert(() => (
        <LoadingView text={text} textColor={textColor} flowingText={flowingText} />
      ));
      LoadingOverlay.showing = true;
    } finally {
      LoadingOverlay.inProgress = false;
    }
  }

  static hide(): void {
    const overlay = LoadingOverlay.overlay;
    const entry = LoadingOverlay.entry;
    if (!LoadingOverlay.showing || !entry) return;
    if (overlay) LoadingOverlay.removeQuietly(overlay, entry);
    LoadingOverlay.entry = undefined;
    LoadingOverlay.showing = false;
    LoadingOverlay.inProgress = false;
  }

  static dispose(): void {
    LoadingOverlay.hide();
    LoadingOverlay.overlay = undefined;
    LoadingOverlay.inProgress = false;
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
