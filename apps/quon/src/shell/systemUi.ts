import { RoutePath } from 'quon_shared';
import { locator } from 'zu_core';
import { platformStatusBar } from '../platform/statusBar';

/** "dark": a page drawn dark under the status bar, which then shows light icons. */
export type StatusBarTone = 'dark' | 'light';

/** Where the status bar style goes; the platform's status bar in the app. */
export interface StatusBarSink {
  apply(tone: StatusBarTone): Promise<void>;
}

/** Pages drawn dark under the status bar: chats, clone talk, clone previews and full-screen media. */
export const darkPageRoutes: readonly string[] = [
  RoutePath.privateChat,
  RoutePath.cloneTalk,
  RoutePath.topicCloneTalk,
  RoutePath.clonePreview,
  RoutePath.soulBuildTransition,
  RoutePath.mineClonePreview,
  RoutePath.imagePreview,
  RoutePath.videoPreview,
].map((route) => route.fullPath);

/** The path of a location, without its query and fragment. */
function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/** A location is dark when its path is one of the dark pages' full paths or lies below one of them. */
export function isDarkLocation(location: string, darkPaths: readonly string[]): boolean {
  const path = pathOf(location);
  return darkPaths.some((dark) => path === dark || path.startsWith(`${dark}/`));
}

/** The style last pushed to the platform, for the process (kept in the locator). */
class AppliedStatusBarTone {
  tone: StatusBarTone | undefined;
}

/** The style is pushed to the platform only when it changes. */
export function applyStatusBarTone(tone: StatusBarTone, sink: StatusBarSink = platformStatusBar): boolean {
  const applied = locator.getOrRegister(AppliedStatusBarTone, () => new AppliedStatusBarTone());
  if (tone === applied.tone) return false;
  applied.tone = tone;
  // A platform that refuses the style keeps its own; the page is usable either way.
  sink.apply(tone).catch(() => {});
  return true;
}
