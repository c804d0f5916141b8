import { currentUserIdOrEmpty } from 'zu_account';
import { provider } from 'zu_core';
import { CacheManager } from 'zu_services';
import { FlagHolder } from '../panels/ChatInputPanelController';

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

/** Where the flags live: the cache manager, in the namespace of the signed-in user. */
export interface TipFlagStore {
  has(key: string, namespace: string): Promise<boolean>;
  set(key: string, namespace: string): Promise<void>;
}

const cacheManagerFlags: TipFlagStore = {
  has: (key, namespace) => CacheManager.instance.containsKey(key, { namespace }),
  set: async (key, namespace) => {
    await CacheManager.instance.set(key, true, { namespace });
  },
};

/** The chat's getting-started flags; every call reads the current user afresh. */
export class ImGettingStartedStore {
  constructor(
    private readonly flags: TipFlagStore = cacheManagerFlags,
    private readonly userId: () => string = currentUserIdOrEmpty,
  ) {}

  async isShown(key: string): Promise<boolean> {
    try {
      return await this.flags.has(key, this.userId());
    } catch {
      // A store that cannot answer shows no tip rather than one every time.
      return true;
    }
  }

  async markShown(key: string): Promise<void> {
    try {
      await this.flags.set(key, this.userId());
    } catch {
      // Not stored: the tip comes once more next time.
    }
  }
}

/** One tip: shown when its flag is absent, dismissed once (which stores the flag). */
export class FirstLaunchTip {
  readonly visible = new FlagHolder();
  /** Set once the store answered whether the tip is due. */
  readonly checked = new FlagHolder();
  private asked = false;

  constructor(
    readonly key: string,
    private readonly store: () => ImGettingStartedStore = () => new ImGettingStartedStore(),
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
