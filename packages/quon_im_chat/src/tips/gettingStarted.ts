import { FlagHolder } from 'quon_chat_shared';
import { GettingStartedStore } from 'quon_shared';
import type { Subscription } from 'rxjs';
import { provider } from 'zu_core';

// The chat's first-launch tips: the sticker button's "这是你的专属表情包" over the input bar and the clone
// toggle's "点击切换为只和真人聊天" under the title. Each is shown until it is dismissed once; the dismissal
// is remembered per signed-in user, so another account on the same phone meets the tips again. Only the
// presence of a key counts.

export const STICKER_TIP_KEY = 'quon/getting_started/im/first_launch_sticker_button';
export const CLONE_TOGGLE_TIP_KEY = 'quon/getting_started/im/first_launch_clone_toggle';
export const STICKER_TIP_TEXT = '这是你的专属表情包';
export const CLONE_TOGGLE_TIP_TEXT = '点击切换为只和真人聊天';
/** Both tips go by themselves after this long. */
export const TIP_SHOW_MS = 5000;

/** The chat's getting-started flags (the store the app's tips share). */
export { GettingStartedStore as ImGettingStartedStore, type TipFlagStore } from 'quon_shared';

/** One tip: shown when its flag is absent, dismissed once (which stores the flag). */
export class FirstLaunchTip {
  readonly visible = new FlagHolder();
  /** Set once the store answered whether the tip is due. */
  readonly checked = new FlagHolder();
  private asked = false;
  /** Whether this page's check answered. */
  private answered = false;
  /** The control the tip points at was used before the tip came up. */
  private used = false;

  constructor(
    readonly key: string,
    private readonly store: () => GettingStartedStore = () => new GettingStartedStore(),
  ) {}

  /** After the host's first frame: shows the tip unless it was dismissed before or the host is gone. */
  async showIfFirst(stillThere: () => boolean): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    const shown = await this.store().isShown(this.key);
    this.answered = true;
    const used = this.used;
    this.used = false;
    // A tip whose control was already used is done with, though it never showed.
    if (!shown && used) void this.store().markShown(this.key);
    else if (!shown && stillThere()) this.visible.set(true);
    this.checked.set(true);
  }

  /** Hides the tip for good; a tip that is not showing stores nothing. */
  dismiss(): void {
    if (!this.visible.state) return;
    this.visible.set(false);
    void this.store().markShown(this.key);
  }

  /**
   * The control the tip points at was used: a tip that is up is dismissed; one not up yet (the control
   * used while the page slid in or while the flag was read) does not come, and counts as dismissed.
   */
  controlUsed(): void {
    if (this.visible.state) this.dismiss();
    else if (!this.answered) this.used = true;
  }

  /** The host went away: the tip goes without being stored, so it comes again next time. */
  withdraw(): void {
    this.asked = false;
    this.answered = false;
    this.visible.set(false);
  }
}

/**
 * Asks for `first`, then for `then` once `first` is not up (not due, dismissed, or gone by itself), so a
 * page's two bubbles come one after the other and never lie there together. Answers the stop for a page
 * that goes before `then` was asked for.
 */
export function showInTurn(
  first: FirstLaunchTip,
  then: FirstLaunchTip,
  stillThere: () => boolean,
): () => void {
  let settled = false;
  let waiting: Subscription | undefined;
  const next = () => {
    if (settled) return;
    settled = true;
    waiting?.unsubscribe();
    void then.showIfFirst(stillThere);
  };
  void first.showIfFirst(stillThere).then(() => {
    if (settled) return;
    waiting = first.visible.stream.subscribe((up) => {
      if (!up) next();
    });
    // The first was not up: its current value asked for the second at once.
    if (settled) waiting.unsubscribe();
  });
  return () => {
    settled = true;
    waiting?.unsubscribe();
  };
}

/** The sticker button's tip, for every chat of the process. */
export const stickerTipVisibleProvider = provider(() => new FirstLaunchTip(STICKER_TIP_KEY), {
  name: 'stickerTipVisibleProvider',
});

/** The clone toggle's guide, for every chat of the process. */
export const cloneToggleGuideVisibleProvider = provider(() => new FirstLaunchTip(CLONE_TOGGLE_TIP_KEY), {
  name: 'cloneToggleGuideVisibleProvider',
});
