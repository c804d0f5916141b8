import { FlagHolder } from 'quon_chat_shared';
import { GettingStartedStore } from 'quon_shared';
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

  constructor(
    readonly key: string,
    private readonly store: () => GettingStartedStore = () => new GettingStartedStore(),
  ) {}

  /** After the host's first frame: shows the tip unless it was dismissed before or the host is gone. */
  async showIfFirst(stillThere: () => boolean): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    const shown = await this.store().isShown(this.key);
    if (!shown && stillThere()) this.visible.set(true);
    this.checked.set(true);
  }

  /** Hides the tip for good; a tip that is not showing stores nothing. */
  dismiss(): void {
    if (!this.visible.state) return;
    this.visible.set(false);
    void this.store().markShown(this.key);
  }

  /** The host went away: the tip goes without being stored, so it comes again next time. */
  withdraw(): void {
    this.asked = false;
    this.visible.set(false);
  }
}

/** The sticker button's tip, for every chat of the process. */
export const stickerTipVisibleProvider = provider(() => new FirstLaunchTip(STICKER_TIP_KEY), {
  name: 'stickerTipVisibleProvider',
});

/** The clone toggle's guide, for every chat of the process. */
export const cloneToggleGuideVisibleProvider = provider(() => new FirstLaunchTip(CLONE_TOGGLE_TIP_KEY), {
  name: 'cloneToggleGuideVisibleProvider',
});
