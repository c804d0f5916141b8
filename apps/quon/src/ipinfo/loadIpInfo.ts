import { LoginSession } from 'zu_account';
import { ChunkLoad, loadChunkOnce } from '../di/chunkLoad';
import { serviceModule } from '../di/serviceModule';
import { ownWorkMoment } from '../shell/firstScreen';

class IpInfoLoad extends ChunkLoad<void> {}

/**
 * The IP information's store and service, a chunk of their own: registered once it is here. Nothing on the
 * first screen reads them, so the start fetches the chunk after the first frame (after the first screen
 * when nobody is signed in); a caller that needs the service (the morning news card's weather) awaits this
 * first. The load is kept in the locator beside what it registers; a failed fetch is tried again.
 */
export function loadIpInfo(): Promise<void> {
  return loadChunkOnce(IpInfoLoad, serviceModule('ipInfo'), (m) => m.registerIpInfo());
}

/**
 * Registers the IP information once the shell's first frame is painted, or once the first screen is up
 * on a start without a sign-in (its refresh waits for one anyway).
 */
export function registerIpInfoLater(
  signedIn = LoginSession.authToken() !== undefined,
  load: () => Promise<void> = loadIpInfo,
): void {
  // A fetch that failed (offline) is forgotten, and the next caller that needs the service fetches it again.
  void ownWorkMoment(signedIn)
    .then(load)
    .catch(() => {});
}
