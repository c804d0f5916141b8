// The clone calls at start: only the stand-in of the private chat's call availability (its banner and its
// call button ask it), whose answers come from a small chunk of its own (one status request), and the
// launcher of its call button. The call services themselves, the call controller, the transcript and the
// clone talk page are a chunk of their own over the media services (whose RTC manager they use); the clone
// talk route loads it with its page, and the call button's tap asks for it as the talk's checks begin.
import { type CallAvailability, CallAvailabilityPort, CloneTalkLauncher } from 'quon_chat_shared';
import { locator } from 'zu_core';
import { errorText, ZULogger } from 'zu_services';
import { LaunchPriority, launchManager } from '../launch/LaunchManager';
import { isCallLocation } from '../links/pageShown';
import { firstScreenShown } from '../shell/firstScreen';
import { ChunkLoad, loadChunkOnce } from './chunkLoad';
import { loadLinkServices } from './registerLinkServices';
import { loadMediaServices } from './registerMediaServices';
import { serviceModule } from './serviceModule';

type CloneTalkModule = typeof import('./cloneTalkServices');

class CloneTalkServicesLoad extends ChunkLoad<CloneTalkModule> {}

/** The clone call services, loaded (with the media services) and registered once. */
export function loadCloneTalkServices(): Promise<CloneTalkModule> {
  // The media services are fetched beside the chunk, not in its registration: a fetch that fails is asked
  // again by the next caller, a registration that fails is not.
  const fetch = () =>
    Promise.all([serviceModule('cloneTalkServices')(), loadMediaServices()]).then(([m]) => m);
  return loadChunkOnce(CloneTalkServicesLoad, fetch, async (m) => {
    await m.registerCloneTalkServicesNow();
    return m;
  });
}

/** Asks the availability chunk; the chat reads this port as it draws, before any call is made. */
class LoadingCallAvailability extends CallAvailabilityPort {
  async checkAvailability(targetId: string): Promise<CallAvailability> {
    return (await serviceModule('callAvailability')()).voiceCalls().checkAvailability(targetId);
  }

  override async hangUp(targetId: string): Promise<string | null> {
    return (await serviceModule('callAvailability')()).voiceCalls().hangUp(targetId);
  }
}

/**
 * The chat's call button opens the talk as a clone talk link does: readiness, microphone, then the page.
 * The call services, which that page waits for, are asked for at the tap, so they come during the checks.
 */
class LinkCloneTalkLauncher extends CloneTalkLauncher {
  async open(userId: string, isMounted: () => boolean): Promise<void> {
    loadCloneTalkServices().catch(() => undefined);
    await (await loadLinkServices()).opener.openCloneTalk({ isMounted }, userId);
  }
}

/** Whether the page on screen is a call with a clone (a clone talk or a topic talk). */
function onCallPage(): boolean {
  return typeof window !== 'undefined' && isCallLocation(window.location.pathname);
}

export function registerCloneTalkServices(): void {
  if (!locator.isRegistered(CallAvailabilityPort))
    locator.registerSingleton(CallAvailabilityPort, new LoadingCallAvailability());
  if (!locator.isRegistered(CloneTalkLauncher))
    locator.registerSingleton(CloneTalkLauncher, new LinkCloneTalkLauncher());
  // A run that ended in the middle of a call left it open on the server (the clone's owner sees it
  // running and cannot write): finished once the first screen is up, whether or not the user calls again.
  // A start on a call page (the app restarted in the call) leaves it to that page, which joins it again,
  // or finishes it as it makes a call of its own or goes.
  launchManager().registerPostRunAppTask(
    '结束未结束的通话',
    async () => {
      await firstScreenShown();
      if (onCallPage()) return;
      try {
        await (await serviceModule('openCall')()).finishLeftOpenCall();
      } catch (error) {
        // the next start tries again
        ZULogger.warning(`结束未完成 RTC 调用失败: ${errorText(error)}`, { tag: 'CloneTalk' });
      }
    },
    LaunchPriority.low,
  );
}
