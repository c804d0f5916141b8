// The Android navigation bar's colour and button tone. Capacitor's status bar plugin has no setting for
// the navigation bar, so this is a small plugin of ours, "QuonNavigationBar" (its native half belongs to
// the Android project). A browser has no navigation bar: the web half sets nothing and says so once.
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { type Logger, ZULogger } from 'zu_services';

export interface NavigationBarStyle {
  /** The bar's colour, "#RRGGBB" or "#AARRGGBB". */
  readonly color: string;
  /** Light buttons, for a dark bar. */
  readonly lightButtons: boolean;
}

export interface NavigationBarPlugin {
  setStyle(options: NavigationBarStyle): Promise<void>;
}

export class NavigationBarWeb extends WebPlugin implements NavigationBarPlugin {
  constructor(private readonly logger: Logger = ZULogger) {
    super();
  }

  async setStyle(options: NavigationBarStyle): Promise<void> {
    this.logger.debug(
      `[NavigationBar] 浏览器没有系统导航栏，不设置颜色 ${options.color}（${options.lightButtons ? '浅色' : '深色'}按钮）`,
      { tag: 'NavigationBar' },
    );
  }
}

export const NavigationBar = registerPlugin<NavigationBarPlugin>('QuonNavigationBar', {
  web: () => new NavigationBarWeb(),
});
