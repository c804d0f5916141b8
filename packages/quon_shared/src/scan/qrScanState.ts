/*
 * Turns the texts of scanned codes into a link target and keeps the flags a scan page draws from.
 * The notifier's methods change state through one `patch`, which emits only when a value really
 * differs. The hint runs on a single timer of the injected clock. A taken result is final: no
 * method here clears it, and the torch flag stays false from then on.
 */
import { type Clock, StateController, systemClock, type TimerHandle } from 'zu_core';
import type { LinkContext } from '../link/LinkContext';
import { ShareLinkTarget, ShareLinkTargetType } from '../link/shareLinkTarget';

// What the QR scan page decides: which scanned code opens something, and the page's small state (the
// torch button, the "not supported" hint, a result taken, an album pick running).

export const SUPPORTED_SCAN_TARGETS: ReadonlySet<ShareLinkTargetType> = new Set([
  ShareLinkTargetType.topicDetail,
  ShareLinkTargetType.cloneTalk,
  ShareLinkTargetType.momentsDetail,
  ShareLinkTargetType.profile,
]);

export interface ScannedCode {
  readonly url?: string;
  readonly rawValue?: string;
  readonly displayValue?: string;
}

/** The first code, by its bookmark address, raw value and display value, that names something to open. */
export function firstSupportedTarget(
  codes: readonly ScannedCode[],
  context?: LinkContext,
): ShareLinkTarget | null {
  for (const code of codes) {
    for (const value of [code.url, code.rawValue, code.displayValue]) {
      const text = value?.trim() ?? '';
      // Absent and blank values are passed over, so they never reach the link parser.
      if (text === '') continue;
      const target = ShareLinkTarget.fromClipboardText(text, context);
      // A target of another type does not end the search: an external bookmark still lets the same
      // code's raw value be tried, then the next code.
      if (SUPPORTED_SCAN_TARGETS.has(target.type)) return target;
    }
  }
  return null;
}

export interface QrScanPageState {
  readonly unsupportedHintVisible: boolean;
  readonly torchAvailable: boolean;
  readonly resultHandled: boolean;
  readonly pickingFromAlbum: boolean;
}

const HINT_MS = 2_000;

export class QrScanPageNotifier extends StateController<QrScanPageState> {
  /**
   * Null until the first report, so that even a first false counts as news.
   */
  private lastTorch: boolean | null = null;
  private hintTimer: TimerHandle | null = null;

  constructor(private readonly clock: Clock = systemClock) {
    super({
      unsupportedHintVisible: false,
      torchAvailable: false,
      resultHandled: false,
      pickingFromAlbum: false,
    });
    this.bag.add(() => this.cancelHint());
  }

  private patch(change: Partial<QrScanPageState>): void {
    const next = { ...this.state, ...change };
    if (Object.entries(change).some(([k, v]) => this.state[k as keyof QrScanPageState] !== v))
      this.emit(next);
  }

  private cancelHint(): void {
    this.hintTimer?.cancel();
    this.hintTimer = null;
  }

  syncTorch(available: boolean): void {
    if (available === this.lastTorch) return;
    this.lastTorch = available;
    // The report is remembered above even after a result was taken, but it can no longer bring the
    // button back.
    this.patch({ torchAvailable: this.state.resultHandled ? false : available });
  }

  markResultHandled(): void {
    if (this.state.resultHandled) return;
    this.patch({ resultHandled: true, torchAvailable: false });
  }

  showUnsupportedHint(): void {
    // Without this, the timer of an earlier call would hide the renewed hint too soon.
    this.cancelHint();
    this.patch({ unsupportedHintVisible: true });
    this.hintTimer = this.clock.setTimeout(() => {
      this.hintTimer = null;
      this.patch({ unsupportedHintVisible: false });
    }, HINT_MS);
  }

  hideUnsupportedHint(): void {
    if (!this.state.unsupportedHintVisible) return;
    this.cancelHint();
    this.patch({ unsupportedHintVisible: false });
  }

  setPickingFromAlbum(value: boolean): void {
    this.patch({ pickingFromAlbum: value });
  }
}
