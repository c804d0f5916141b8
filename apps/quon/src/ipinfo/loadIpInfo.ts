import { firstFramePainted } from '../shell/firstScreen';

let loading: Promise<void> | undefined;

/**
 * The IP information's store and service, a chunk of their own: registered once it is here. Nothing on the
 * first screen reads them, so the start fetches the chunk after the first frame; a caller that needs the
 * service (the morning news card's weather) awaits this first.
 */
export function loadIpInfo(): Promise<void> {
  loading ??= import('./registerIpInfo').then((m) => m.registerIpInfo());
  return loading;
}

/** Registers the IP information once the shell's first frame is painted. */
export function registerIpInfoAfterFirstFrame(): void {
  void firstFramePainted().then(loadIpInfo);
}
