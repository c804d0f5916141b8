import { StatusBar, Style } from '@capacitor/status-bar';
import { paintColours } from 'zu_widgets';
import type { StatusBarSink } from '../shell/systemUi';
import { hasSystemBars } from './appPlatform';

/** Transparent over the page; icons light over dark pages, dark over light ones. Nothing in a browser. */
export const platformStatusBar: StatusBarSink = {
  async apply(tone) {
    if (!hasSystemBars()) return;
    await StatusBar.setBackgroundColor({ color: paintColours.transparentBar });
    await StatusBar.setStyle({ style: tone === 'dark' ? Style.Dark : Style.Light });
  },
};
