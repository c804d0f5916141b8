import { LoginSession } from 'zu_account';
import { ownWorkMoment } from '../shell/firstScreen';

let loading: Promise<void> | undefined;

/**
 * The IP information's store and service, a chunk of their own: registered once it is here. Nothing on the
 * first screen reads them, so the start fetches the chunk after the first frame (after the first screen
 * when nobody is signed in); a caller that needs the service (the morning news card's weather) awaits this
 * first.
 */
export function loadIpInfo(): Promise<void> {
  loading ??= import('./registerIpInfo').then((m) => m.registerIpInfo());
  return loading;
}

/**
 * Registers the IP information once the shell's first frame is painted, or once the first screen is up
 * on a start without a sign-in (its refresh waits for one anyway).
 */
export function registerIpInfoLater(
  signedIn = LoginSession.authToken() !== undefined,
  load: () => Promise<void> = loadIpInfo,
): void {
  void ownWorkMoment(signedIn).then(load);
}
